import type { Profile } from '@halvex/models';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { currentBranch } from '../../utils/branch.ts';
import { NostrEntityWidget, NoteParser } from '../../widgets/nostr_entities/index.ts';
import { isLikelyLong } from './user-lists.ts';

const COLLAPSED_HEIGHT = 120;

/** The profile's "about" as Nostr text; a long one starts cut behind "Read more". */
export function UserBio({ profile }: { profile: Profile }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [expanded, setExpanded] = useState(false);
  const about = profile.about ?? '';
  if (about === '') return null;
  const collapsed = !expanded && isLikelyLong(about);
  const text = NoteParser.parse({
    theme,
    text: about,
    style: { ...theme.typography.bodyMedium, color: '#C1C7CD', lineHeight: 1.5 },
    linkStyle: { color: theme.palette.primary.main, lineHeight: 1.5 },
    nip19Builder: (reference) => (
      <NostrEntityWidget
        text={reference}
        colors={[theme.palette.primary.main, theme.palette.secondary.main]}
        onProfileTap={(pubkey) => navigate(`/${currentBranch(pathname)}/user/${pubkey}`)}
      />
    ),
  });
  return (
    <Box component="section" aria-label="Bio">
      <Box
        data-collapsed={collapsed}
        // What the fold cuts off is reached through "Read more", not hidden beneath it.
        inert={collapsed}
        sx={
          collapsed
            ? {
                maxHeight: COLLAPSED_HEIGHT,
                overflow: 'hidden',
                maskImage: 'linear-gradient(to bottom, black 70%, transparent 100%)',
              }
            : undefined
        }
      >
        {text}
      </Box>
      {collapsed && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button
            size="small"
            onClick={() => setExpanded(true)}
            sx={(t) => ({ bgcolor: alpha(t.palette.primary.main, 0.18), px: 2 })}
          >
            Read more
          </Button>
        </Box>
      )}
    </Box>
  );
}
