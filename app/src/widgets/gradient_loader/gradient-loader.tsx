import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';

// A lighter band crosses the bone from its top-left corner to its bottom-right corner.
const sweep = keyframes`
  from { background-position: 100% 100%; }
  to { background-position: 0% 0%; }
`;

export interface GradientLoaderProps {
  width?: number | string;
  height?: number | string;
  borderRadius?: number | string;
  sx?: SxProps<Theme>;
}

/** One placeholder bone: a dark diagonal gradient under a moving shimmer. */
export function GradientLoader({ width, height, borderRadius = 4, sx }: GradientLoaderProps) {
  return (
    <Box
      aria-hidden
      data-testid="gradient-loader"
      sx={[
        {
          width,
          height,
          borderRadius,
          flexShrink: 0,
          backgroundColor: '#2A2A2A',
          backgroundImage:
            'linear-gradient(135deg, #2A2A2A 0%, #2A2A2A 35%, #3A3A3A 50%, #2A2A2A 65%, #2A2A2A 100%)',
          backgroundSize: '300% 300%',
          animation: `${sweep} 1500ms ease-in-out infinite`,
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    />
  );
}

/** @public The loader as the catalogue screens' builders call it. */
export function buildGradientLoader(props: GradientLoaderProps = {}) {
  return <GradientLoader {...props} />;
}
