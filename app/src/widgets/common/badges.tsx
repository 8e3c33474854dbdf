import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const defaultBadgeColor = 'rgba(244, 67, 54, 0.4)';

export interface BadgePillProps {
  children: ReactNode;
  color?: string;
}

export function BadgePill({ children, color = defaultBadgeColor }: BadgePillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 18,
        minHeight: 18,
        px: '6px',
        py: '2px',
        borderRadius: '9px',
        bgcolor: color,
      }}
    >
      {children}
    </Box>
  );
}

export interface CountBadgeProps {
  count: number;
  color?: string;
}

/** Never more than two digits. */
function countBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export function CountBadge({ count, color }: CountBadgeProps) {
  return (
    <BadgePill color={color}>
      <Box
        component="span"
        sx={{
          color: '#FFFFFF',
          fontSize: '10px',
          fontWeight: 700,
          lineHeight: 1.2,
          textAlign: 'center',
        }}
      >
        {countBadgeText(count)}
      </Box>
    </BadgePill>
  );
}
