import type { Profile, Zap } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import {
  isCountedZap,
  receiptSignersProvider,
  recipientsKey,
} from '../../services/zap_service/index.ts';
import { ProfileAvatar } from '../profile_display/profile-avatar.tsx';
import { formatSatsCompact } from './format-sats.ts';
import { summariseZappers } from './zapper-totals.ts';

export interface ZappersHorizontalListProps {
  zaps: readonly Zap[];
  profilesByPubkey: ReadonlyMap<string, Profile>;
}

const dimmed = (theme: { palette: { text: { secondary: string } } }) =>
  alpha(theme.palette.text.secondary, 0.8);

/**
 * Who zapped and how much. Only receipts signed by the recipient's own Lightning service count;
 * one is left out while that service's key is still being looked up.
 */
export function ZappersHorizontalList({ zaps, profilesByPubkey }: ZappersHorizontalListProps) {
  const signers = useProvider(receiptSignersProvider(recipientsKey(zaps)));
  const summary = useMemo(
    () =>
      summariseZappers(
        zaps.filter((zap) => isCountedZap(zap, signers)),
        profilesByPubkey,
      ),
    [zaps, signers, profilesByPubkey],
  );
  if (summary.zappers.length === 0) return null;
  return (
    <Box
      role="list"
      aria-label="Zappers"
      // It scrolls sideways: the keyboard must be able to reach it to scroll it.
      tabIndex={0}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        height: 44,
        overflowX: 'auto',
        overflowY: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', flexShrink: 0 }}>
        <Typography variant="titleLarge" component="span" sx={{ color: '#fff' }}>
          {`⚡️${formatSatsCompact(summary.sats)}`}
        </Typography>
        <Typography variant="bodyMedium" sx={(theme) => ({ color: dimmed(theme) })}>
          sats by
        </Typography>
      </Box>
      {summary.zappers.map((zapper) => (
        <Box
          key={zapper.pubkey}
          role="listitem"
          aria-label={zapper.profile?.nameOrNpub ?? zapper.pubkey}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexShrink: 0 }}
        >
          <ProfileAvatar profile={zapper.profile} radius={12} />
          <Typography
            variant="labelSmall"
            sx={(theme) => ({ fontWeight: 700, color: dimmed(theme) })}
          >
            {formatSatsCompact(zapper.sats)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
