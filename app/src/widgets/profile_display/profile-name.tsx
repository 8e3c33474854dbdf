import { type Profile, Utils } from '@halvex/models';
import { Box } from '@mui/material';
import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/index.ts';
import { forLayout } from '../../utils/layout-text.ts';
import { StringAbbreviationExt } from '../../utils/string-abbreviation.ts';
import { SkeletonBone } from '../common/skeleton-bone.tsx';

// The loading name's own palette, darker than the app-wide bones, so the key over it stays legible.
const nameShimmer = {
  baseColor: '#14253D',
  highlightColor: '#1C3251',
};

export interface ProfileNameWidgetProps {
  pubkey: string;
  profile: Profile | null | undefined;
  isLoading: boolean;
  style?: CSSProperties;
  maxLines?: number;
  skeletonWidth: number;
}

const lineClamp = (maxLines: number): CSSProperties =>
  maxLines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : {
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      };

function npubOf(pubkey: string): string {
  try {
    return Utils.encodeShareableFromString(pubkey);
  } catch {
    return pubkey;
  }
}

/** A person's name, else their shortened npub; while loading, the npub over a shimmering bar. */
export function ProfileNameWidget({
  pubkey,
  profile,
  isLoading,
  style,
  maxLines = 1,
  skeletonWidth,
}: ProfileNameWidgetProps) {
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : 14;
  if (isLoading) {
    return (
      <Box
        component="span"
        data-testid="profile-name-loading"
        sx={{
          display: 'inline-block',
          position: 'relative',
          width: skeletonWidth,
          height: 1.2 * fontSize,
          verticalAlign: 'middle',
        }}
      >
        <SkeletonBone
          width={skeletonWidth}
          height={1.2 * fontSize}
          borderRadius={4}
          config={{ ...AppColors.getSkeletonizerConfig(), ...nameShimmer }}
          sx={{ position: 'absolute', inset: 0 }}
        />
        <Box
          component="span"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            color: '#FFFFFF',
            fontWeight: 500,
            fontSize,
            ...lineClamp(maxLines),
          }}
        >
          {StringAbbreviationExt.abbreviateNpub(npubOf(pubkey))}
        </Box>
      </Box>
    );
  }
  const name = profile ? profile.nameOrNpub : npubOf(pubkey);
  return (
    <Box component="span" dir="auto" sx={{ ...style, ...lineClamp(maxLines) }}>
      {forLayout(StringAbbreviationExt.abbreviateNpub(name), maxLines)}
    </Box>
  );
}
