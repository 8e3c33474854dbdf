import { type AppStack, StorageLoading } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import Update from '@mui/icons-material/Update';
import { alpha, Box, Typography } from '@mui/material';
import { useLocation, useNavigate } from 'react-router';
import { AppColors } from '../../theme/index.ts';
import { currentBranch } from '../../utils/branch.ts';
import { forLayout } from '../../utils/layout-text.ts';
import { profileQuery } from '../../widgets/app_card/publisher-profile.ts';
import { AuthorContainer } from '../../widgets/profile_display/author-container.tsx';
import { TimeAgoText } from '../../widgets/time_ago/time-ago-text.tsx';

/** The stack's name, who publishes it and when it last changed. */
export function StackHeader({ stack }: { stack: AppStack }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const author = stack.event.pubkey;
  const state = useProvider(profileQuery(author));
  const profile = state.models[0] ?? null;
  const isProfileLoading = state instanceof StorageLoading && profile === null;
  const muted = alpha(AppColors.onSurface, 0.7);
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography
        variant="headlineLarge"
        component="h1"
        dir="auto"
        sx={{ overflowWrap: 'anywhere' }}
      >
        {forLayout(stack.name ?? stack.event.getFirstTagValue('d') ?? '', 3)}
      </Typography>
      <Box sx={{ alignSelf: 'flex-start', maxWidth: '100%' }}>
        <AuthorContainer
          profile={profile}
          pubkey={author}
          prefix="Published by"
          singleLine
          fontSize={14}
          isLoading={isProfileLoading}
          onTap={() => navigate(`/${currentBranch(pathname)}/user/${author}`)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: muted, fontSize: 13 }}>
        <Update sx={{ fontSize: 16 }} />
        <span>Updated </span>
        <TimeAgoText timestamp={stack.event.createdAt} />
      </Box>
    </Box>
  );
}
