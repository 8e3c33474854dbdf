import { LocalAndRemoteSource, Signer } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { Box, CircularProgress } from '@mui/material';
import {
  categorizedAppsProvider,
  updateCountProvider,
} from '../services/update_categories/index.ts';
import { AppColors } from '../theme/index.ts';
import { BadgePill, CountBadge } from '../widgets/common/badges.tsx';
import { ProfileAvatar } from '../widgets/profile_display/profile-avatar.tsx';
import { TabGlyph } from './scaffold-frame.tsx';
import type { Tab } from './tab-stacks.ts';

const activeProfileSource = new LocalAndRemoteSource({
  relays: new Set(['social', 'vertex']),
  stream: true,
  cacheDuration: 7200 * 1000,
});

function UpdatesBadge() {
  const categorized = useProvider(categorizedAppsProvider);
  const count = useProvider(updateCountProvider);
  let badge = null;
  if (categorized.isLoading) {
    badge = (
      <BadgePill>
        <CircularProgress
          size={8}
          thickness={6}
          sx={{ color: '#FFFFFF' }}
          aria-label="Checking for updates"
        />
      </BadgePill>
    );
  } else if (count >= 1) {
    badge = <CountBadge count={count} />;
  }
  return badge && <Box sx={{ position: 'absolute', top: -6, right: -10 }}>{badge}</Box>;
}

function SignedInAvatar({ pubkey, selected }: { pubkey: string; selected: boolean }) {
  const profile = useProvider(Signer.activeProfileProvider(activeProfileSource));
  return (
    <Box
      data-pubkey={pubkey}
      sx={{
        borderRadius: '50%',
        boxShadow: selected ? `0 0 0 2px ${AppColors.primary}` : 'none',
        display: 'flex',
      }}
    >
      <ProfileAvatar profile={profile} radius={14} />
    </Box>
  );
}

function ProfileIcon({ selected }: { selected: boolean }) {
  const pubkey = useProvider(Signer.activePubkeyProvider);
  if (pubkey === null) return <TabGlyph tab="profile" />;
  return <SignedInAvatar pubkey={pubkey} selected={selected} />;
}

/** A tab's icon with what the app knows: the Updates count, the signed-in user's picture. */
export function TabIcon({ tab, selected }: { tab: Tab; selected: boolean }) {
  if (tab === 'profile') return <ProfileIcon selected={selected} />;
  if (tab === 'search') return <TabGlyph tab="search" />;
  return (
    <TabGlyph tab={tab}>
      <UpdatesBadge />
    </TabGlyph>
  );
}
