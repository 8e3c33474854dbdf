import { alpha, Box, type BoxProps, ButtonBase } from '@mui/material';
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
  /** What the card's own button is called, for a card that opens something. */
  label?: string;
}

/**
 * The rounded, bordered box of a card; with `onClick` the whole box is one tap target. The target
 * is a button of its own laid over the card, not the card itself, so that the buttons a card holds
 * are not nested inside another control; they lie above it.
 */
export function CardFrame({ onClick, label, children, ...rest }: CardFrameProps) {
  const data = rest as Record<string, unknown>;
  if (onClick) {
    return (
      <Box sx={[frame, { position: 'relative', '& .MuiButtonBase-root': { zIndex: 2 } }]} {...data}>
        <ButtonBase
          aria-label={label}
          onClick={() => onClick()}
          sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit', zIndex: '1 !important' }}
        />
        {children}
      </Box>
    );
  }
  return (
    <Box sx={frame} {...data}>
      {children}
    </Box>
  );
}
