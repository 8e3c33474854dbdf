import { alpha, Box, type BoxProps } from '@mui/material';
import { AppColors } from '../../theme/index.ts';

/** 21 % of the card's inner width, kept between 50 and 68 px. */
export const ICON_SIZE = 'clamp(50px, 21%, 68px)';

const frame = {
  display: 'block',
  boxSizing: 'border-box',
  width: 'calc(100% - 32px)',
  mx: 2,
  my: '6px',
  p: 2,
  borderRadius: 4,
  border: `0.5px solid ${alpha(AppColors.outline, 0.6)}`,
  bgcolor: AppColors.surface,
  textAlign: 'left',
  // Off-screen cards skip their layout and paint.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 140px',
} as const;

export interface CardFrameProps extends Omit<BoxProps, 'onClick'> {
  onClick?: () => void;
}

/**
 * The rounded, bordered box of a card; with `onClick` a tap anywhere on it opens what it shows.
 * The box itself is no control, so the buttons a card holds are not nested inside another one:
 * the card's content names the control that keyboards and screen readers reach.
 */
export function CardFrame({ onClick, children, ...rest }: CardFrameProps) {
  const data = rest as Record<string, unknown>;
  return (
    <Box
      onClick={onClick === undefined ? undefined : () => onClick()}
      sx={onClick === undefined ? frame : { ...frame, cursor: 'pointer' }}
      {...data}
    >
      {children}
    </Box>
  );
}
