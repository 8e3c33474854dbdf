import type { App, Profile } from '@halvex/models';
import { useContainer } from '@halvex/platform/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppExt } from '../../services/app-ext.ts';
import { showZapDialog } from './show-zap-dialog.tsx';

export interface ZapButtonProps {
  app: App;
  /** The app event author's profile; none while not loaded. */
  authorProfile: Profile | null;
}

function hasLightningAddress(profile: Profile | null): boolean {
  try {
    return (profile?.lud16?.trim() ?? '') !== '';
  } catch {
    return false;
  }
}

/** Opens the zap dialog; usable only when the publisher has a Lightning address. */
export function ZapButton({ app, authorProfile }: ZapButtonProps) {
  const container = useContainer();
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!hasLightningAddress(authorProfile)}
      onClick={() => void showZapDialog(app, authorProfile, container)}
      sx={{ height: 36, minWidth: 0, gap: '6px' }}
    >
      {/* A light amber: orange on the button's blue is too faint where no emoji font draws it. */}
      <Box component="span" aria-hidden sx={{ color: '#FFE082', flexShrink: 0 }}>
        ⚡️
      </Box>
      <Box
        component="span"
        sx={{
          color: '#fff',
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {AppExt.isRelaySigned(app) ? 'Zap' : 'Zap this app'}
      </Box>
    </Button>
  );
}
