import { type Profile, Utils } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import Key from '@mui/icons-material/Key';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { settingsProvider } from '../../services/settings-provider.ts';
import { AppColors } from '../../theme/index.ts';
import { openExternalUrl } from '../../utils/http-url.ts';
import { ProfileAvatar } from '../../widgets/profile_display/profile-avatar.tsx';
import { ProfileNameWidget } from '../../widgets/profile_display/profile-name.tsx';

function npubOf(pubkey: string): string | undefined {
  try {
    return Utils.encodeShareableFromString(pubkey);
  } catch {
    return undefined;
  }
}

const muted = alpha(AppColors.onSurface, 0.6);

/** The shortened npub; a tap opens the user's profile on the web. */
function NpubRow({ pubkey }: { pubkey: string }) {
  const { profileViewerBase } = useProvider(settingsProvider);
  const npub = npubOf(pubkey);
  if (npub === undefined) return null;
  return (
    <ButtonBase
      aria-label={`Open ${npub} on the web`}
      onClick={() => openExternalUrl(`${profileViewerBase}${npub}`)}
      sx={{ alignSelf: 'flex-start', gap: 0.75, color: muted, borderRadius: 1 }}
    >
      <Key sx={{ fontSize: 14 }} />
      <Typography variant="bodySmall" component="span" sx={{ color: muted }}>
        {`${npub.slice(0, 12)}...${npub.slice(-8)}`}
      </Typography>
      <OpenInNew sx={{ fontSize: 14 }} />
    </ButtonBase>
  );
}

export interface UserHeaderProps {
  profile: Profile | null;
  pubkey: string;
  isLoading: boolean;
}

export function UserHeader({ profile, pubkey, isLoading }: UserHeaderProps) {
  const nip05 = profile?.nip05;
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <ProfileAvatar profile={profile} radius={40} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0, flex: 1 }}>
        <Typography variant="headlineSmall" component="h1" sx={{ wordBreak: 'break-word' }}>
          <ProfileNameWidget
            pubkey={pubkey}
            profile={profile}
            isLoading={isLoading}
            style={{ fontSize: 26 }}
            maxLines={2}
            skeletonWidth={180}
          />
        </Typography>
        <NpubRow pubkey={pubkey} />
        {nip05 !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Verified color="primary" sx={{ fontSize: 14 }} />
            <Typography variant="bodySmall" noWrap sx={{ color: muted }}>
              {nip05}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
