import type { LogLevel } from '@halvex/tarnwell';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { orange, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { AppColors } from '../../theme/index.ts';

export const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

export function StatusChip({
  icon,
  label,
  color,
}: {
  icon: ReactElement;
  label: string;
  color: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '2px',
        borderRadius: '8px',
        color,
        bgcolor: alpha(color, 0.1),
        fontSize: 12,
        fontWeight: 700,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

export function TabButton({
  label,
  isSelected,
  onTap,
}: {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={isSelected}
      onClick={onTap}
      sx={(theme) => ({
        flex: 1,
        py: 1,
        borderRadius: '20px',
        typography: 'labelLarge',
        fontWeight: isSelected ? 700 : 500,
        // The selected tab is drawn as a filled button: black on the primary blue is too faint.
        color: isSelected ? '#FFFFFF' : alpha(theme.palette.text.primary, 0.7),
        bgcolor: isSelected ? AppColors.filledButton : alpha(theme.palette.text.primary, 0.05),
      })}
    >
      {label}
    </ButtonBase>
  );
}

export function EmptyState({ message }: { message: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
      <CheckCircleOutlined sx={{ fontSize: 40, opacity: 0.3 }} />
      <Typography variant="bodyMedium" sx={{ opacity: 0.7 }}>
        {message}
      </Typography>
    </Box>
  );
}

export function LevelBadge({ level }: { level: LogLevel }) {
  const theme = useTheme();
  const color =
    level === 'error' ? red[500] : level === 'warning' ? orange[500] : theme.palette.primary.main;
  return (
    <Box
      component="span"
      sx={{
        px: '4px',
        borderRadius: '4px',
        fontSize: 10,
        fontWeight: 700,
        color,
        bgcolor: alpha(color, 0.12),
        flexShrink: 0,
      }}
    >
      {level.toUpperCase()}
    </Box>
  );
}
