import type { App, Profile } from '@halvex/models';
import { alpha, Box, ButtonBase } from '@mui/material';
import { AppExt } from '../../services/app-ext.ts';
import { AppColors } from '../../theme/index.ts';
import { ProfileAvatar } from './profile-avatar.tsx';
import { ProfileNameWidget } from './profile-name.tsx';

export interface AuthorContainerProps {
  profile: Profile | null | undefined;
  pubkey?: string;
  prefix: string;
  suffix?: string;
  singleLine: boolean;
  fontSize: number;
  app?: App;
  onTap?: () => void;
  isLoading: boolean;
}

/** "Published by <avatar> <name>", for an app's or a stack's publisher. */
export function AuthorContainer({
  profile,
  pubkey,
  prefix,
  suffix,
  singleLine,
  fontSize,
  app,
  onTap,
  isLoading,
}: AuthorContainerProps) {
  if (app && AppExt.isRelaySigned(app)) return null;
  const key = pubkey ?? profile?.event.pubkey ?? '';
  const base = { fontSize, color: alpha(AppColors.onSurface, 0.7), fontWeight: 500 };
  const text = (
    <Box
      component="span"
      sx={{
        ...base,
        display: 'inline',
        ...(singleLine
          ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }
          : {}),
      }}
    >
      {`${prefix} `}
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 1.4 * fontSize,
          height: 1.4 * fontSize,
          mr: '6px',
          verticalAlign: 'middle',
        }}
      >
        <ProfileAvatar profile={profile} radius={0.7 * fontSize} />
      </Box>
      <ProfileNameWidget
        pubkey={key}
        profile={profile}
        isLoading={isLoading}
        style={{ ...base, fontWeight: 600 }}
        maxLines={1}
        skeletonWidth={100}
      />
      {suffix}
    </Box>
  );
  if (!onTap) return text;
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: '8px', textAlign: 'left', maxWidth: '100%' }}>
      {text}
    </ButtonBase>
  );
}
