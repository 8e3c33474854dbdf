import { keyframes } from '@emotion/react';
import Skeleton from '@mui/material/Skeleton';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, type SkeletonizerConfig } from '../../theme/app-colors.ts';

export interface SkeletonBoneProps {
  width?: number | string;
  height?: number | string;
  /** `text` is a bar rounded by half its height; `circle` a disc. */
  shape?: 'rect' | 'text' | 'circle';
  borderRadius?: number;
  /** A container drawn as one bone, sized by what it holds. */
  children?: ReactNode;
  config?: SkeletonizerConfig;
  sx?: SxProps<Theme>;
}

/** CSS angle of the gradient line from `begin` to `end` across a box of the given size. */
function gradientAngle(config: SkeletonizerConfig, width: number, height: number): number {
  const dx = ((config.end.x - config.begin.x) / 2) * width;
  const dy = ((config.end.y - config.begin.y) / 2) * height;
  return (Math.atan2(dx, -dy) * 180) / Math.PI;
}

/** One loading placeholder in the app's shared shimmer. */
export function SkeletonBone({
  width,
  height,
  shape = 'rect',
  borderRadius,
  children,
  config = AppColors.getSkeletonizerConfig(),
  sx,
}: SkeletonBoneProps) {
  // Bones sized in percent or by their children take a square's slant.
  const sized = typeof width === 'number' && typeof height === 'number';
  const angle = sized ? gradientAngle(config, width, height) : gradientAngle(config, 1, 1);
  const [s0, s1, s2] = config.stops.map((s) => `${s * 100}%`);
  const sweep = keyframes`
    from { transform: translateX(${config.lowerBound * 100}%); }
    to { transform: translateX(${config.upperBound * 100}%); }
  `;
  const radius =
    shape === 'circle'
      ? '50%'
      : shape === 'text' && typeof height === 'number'
        ? `${height * config.textBorderRadiusFactor}px`
        : `${borderRadius ?? 4}px`;

  return (
    <Skeleton
      variant={shape === 'circle' ? 'circular' : 'rectangular'}
      animation={false}
      width={width}
      height={height}
      sx={[
        {
          bgcolor: config.baseColor,
          borderRadius: radius,
          position: 'relative',
          overflow: 'hidden',
          '&::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(${angle}deg, ${config.baseColor} ${s0}, ${config.highlightColor} ${s1}, ${config.baseColor} ${s2})`,
            animation: `${sweep} ${config.durationMs}ms linear infinite`,
          },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Skeleton>
  );
}
