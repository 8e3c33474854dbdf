import { AddressInput, type App, type AppStack, type Profile, Utils } from '@halvex/models';
import AppsIcon from '@mui/icons-material/Apps';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { alpha, Box, ButtonBase } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppColors, createProfessionalTextTheme } from '../../theme/index.ts';
import { currentBranch } from '../../utils/branch.ts';
import { firstValidHttpUrl } from '../../utils/http-url.ts';
import { forLayout } from '../../utils/layout-text.ts';
import { NetworkImage } from '../network_image/network-image.tsx';
import { ProfileAvatar } from '../profile_display/profile-avatar.tsx';
import { ProfileNameWidget } from '../profile_display/profile-name.tsx';

const filled = alpha(AppColors.onSurface, 0.08);
const titleSize = createProfessionalTextTheme().titleMedium.fontSize ?? '16px';
const tileBox = { width: '100%', aspectRatio: '1', borderRadius: '8px', overflow: 'hidden' };
const centred = {
  ...tileBox,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: filled,
};

function AppIconTile({ app }: { app: App }) {
  const url = firstValidHttpUrl(app.icons);
  if (url === undefined) {
    return (
      <Box sx={centred}>
        <AppsIcon sx={{ fontSize: 18, color: 'grey.600' }} />
      </Box>
    );
  }
  return (
    <Box sx={tileBox}>
      <NetworkImage
        src={url}
        fadeInMs={200}
        opacity={0.87}
        placeholder={<Box sx={{ ...tileBox, bgcolor: filled }} />}
        fallback={
          <Box sx={centred}>
            <BrokenImageIcon sx={{ fontSize: 18, color: 'grey.600' }} />
          </Box>
        }
      />
    </Box>
  );
}

export function AppIconsRow({ apps, totalCount }: { apps: readonly App[]; totalCount: number }) {
  const slots = [0, 1, 2, 3].map((index) => {
    if (index === 3 && totalCount > 3) {
      return (
        <Box
          key={index}
          sx={{ ...centred, fontSize: 12, fontWeight: 700, color: alpha(AppColors.onSurface, 0.8) }}
        >
          {`+${totalCount - 3}`}
        </Box>
      );
    }
    const app = apps[index];
    if (app) return <AppIconTile key={index} app={app} />;
    return <Box key={index} data-testid="empty-slot" sx={{ ...tileBox, bgcolor: filled }} />;
  });
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px' }}>{slots}</Box>
  );
}

/** One line that fades out at the right edge instead of ending in an ellipsis. */
export function FadingText({ text }: { text: string }) {
  const line = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Measured again whenever the text changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what changes the width
  useLayoutEffect(() => {
    const element = line.current;
    if (element) setOverflows(element.scrollWidth > element.clientWidth);
  }, [text]);
  return (
    <Box
      ref={line}
      dir="auto"
      data-fading={overflows}
      sx={{
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontFamily: 'Inter',
        fontSize: `calc(${titleSize} * 0.9)`,
        fontWeight: 700,
        color: AppColors.onSurface,
        maskImage: overflows ? 'linear-gradient(to right, #000 80%, transparent 100%)' : 'none',
      }}
    >
      {forLayout(text)}
    </Box>
  );
}

export interface StackCardProps {
  stack: AppStack;
  authorProfile: Profile | null;
  previewIdentifiers: readonly string[];
  appsByIdentifier: ReadonlyMap<string, App>;
  isProfileLoading: boolean;
}

export function StackCard({
  stack,
  authorProfile,
  previewIdentifiers,
  appsByIdentifier,
  isProfileLoading,
}: StackCardProps) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const identifier = stack.event.getFirstTagValue('d') ?? '';
  const title = stack.name ?? identifier;
  const apps = previewIdentifiers
    .map((id) => appsByIdentifier.get(id))
    .filter((app): app is App => app !== undefined);
  const open = () => {
    const naddr = Utils.encodeShareableIdentifier(
      new AddressInput({ identifier, author: stack.event.pubkey, kind: 30267, relays: [] }),
    );
    navigate(`/${currentBranch(pathname)}/stack/${naddr}`);
  };
  return (
    <ButtonBase
      onClick={open}
      data-testid="stack-card"
      data-stack={identifier}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1,
        p: 1.25,
        width: '100%',
        textAlign: 'left',
        borderRadius: 3,
        border: `0.5px solid ${alpha(AppColors.outline, 0.6)}`,
        bgcolor: AppColors.surface,
      }}
    >
      <FadingText text={title} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <ProfileAvatar profile={authorProfile} radius={9} />
        <Box sx={{ minWidth: 0, overflow: 'hidden' }}>
          <ProfileNameWidget
            pubkey={stack.event.pubkey}
            profile={authorProfile}
            isLoading={isProfileLoading}
            style={{ fontSize: 12, color: alpha(AppColors.onSurface, 0.6) }}
            maxLines={1}
            skeletonWidth={80}
          />
        </Box>
      </Box>
      <AppIconsRow apps={apps} totalCount={stack.event.getTagSetValues('a').size} />
    </ButtonBase>
  );
}
