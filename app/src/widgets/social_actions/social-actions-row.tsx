import { type App, type Profile, Signer } from '@halvex/models';
import { useContainer, useProvider } from '@halvex/platform/react';
import AppsIcon from '@mui/icons-material/Apps';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { AppExt } from '../../services/app-ext.ts';
import { appAddress, bookmarksProvider } from '../../services/bookmarks_service/index.ts';
import { AppColors } from '../../theme/index.ts';
import { useMounted } from '../../utils/use-mounted.ts';
import { AddToStackDialog } from '../app_stack_widgets/index.ts';
import { SaveAppDialog } from '../bookmark_widgets/index.ts';
import { showBaseDialog } from '../common/base-dialog.tsx';
import { ZapButton } from '../zap_widgets/index.ts';
import { _handleSaveApp } from './handle-save-app.ts';
import { ZappersListSection } from './zappers-list-section.tsx';

export interface SocialActionsRowProps {
  app: App;
  /** The publisher's profile; none until its query has settled. */
  profile: Profile | null;
}

const WINE = '#A3324F';
const STACK_BLUE = '#1E63D6';
const iconButton = { height: 36, minWidth: 0, flex: 16, p: 0, boxShadow: 'none' } as const;

/** Zap, save and add-to-stack for the app, and who zapped it. */
export function SocialActionsRow({ app, profile }: SocialActionsRowProps) {
  const container = useContainer();
  const mounted = useMounted();
  const pubkey = useProvider(Signer.activePubkeyProvider);
  const saved = useProvider(bookmarksProvider);
  const signedIn = pubkey !== null;
  const isSaved = saved.status === 'data' && saved.value.has(appAddress(app));
  const showsSaved = signedIn && isSaved;

  const onSave = () => {
    if (!signedIn) {
      void showBaseDialog(<SaveAppDialog app={app} isSaved={isSaved} />);
      return;
    }
    void _handleSaveApp(() => mounted.current, container, app, isSaved);
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, height: 36 }}>
        <Box sx={{ flex: 68, minWidth: 0 }}>
          <ZapButton app={app} authorProfile={profile} />
        </Box>
        <Button
          variant="contained"
          aria-label={showsSaved ? 'Remove from saved' : 'Save app'}
          aria-pressed={showsSaved}
          onClick={onSave}
          sx={{
            ...iconButton,
            color: showsSaved ? '#fff' : alpha(AppColors.onSurface, 0.6),
            bgcolor: showsSaved ? WINE : AppColors.surfaceContainerHighest,
            '&:hover': { bgcolor: showsSaved ? WINE : AppColors.outline },
          }}
        >
          {showsSaved ? <Bookmark fontSize="small" /> : <BookmarkBorder fontSize="small" />}
        </Button>
        <Button
          variant="contained"
          aria-label="Add to app stack"
          onClick={() => void showBaseDialog(<AddToStackDialog app={app} />)}
          sx={{ ...iconButton, color: '#fff', bgcolor: STACK_BLUE }}
        >
          <AppsIcon fontSize="small" />
        </Button>
      </Box>
      {!AppExt.isRelaySigned(app) && <ZappersListSection app={app} />}
    </Box>
  );
}
