import { keyframes } from '@emotion/react';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { bodyFontFamily } from '../../theme/text-theme.ts';
import type { ToastAction, ToastType } from '../../utils/toasts.tsx';
import { toastAnimationMs, useToastDismissal } from './use-toast-dismissal.ts';

export interface ToastOverlayProps {
  title: string;
  description?: string;
  icon: ReactNode;
  type: ToastType;
  actions: readonly ToastAction[];
  onDismiss: () => void;
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideIn = keyframes`from { transform: translateY(-100%); } to { transform: translateY(0); }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-100%); }`;
// The exit runs the entry backwards, so its curves are the entry's mirrored.
const enter = `${fadeIn} ${toastAnimationMs}ms cubic-bezier(0, 0, 0.58, 1) both, ${slideIn} ${toastAnimationMs}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`;
const exit = `${fadeOut} ${toastAnimationMs}ms cubic-bezier(0.42, 0, 1, 1) both, ${slideOut} ${toastAnimationMs}ms cubic-bezier(0.645, 0, 0.785, 0.39) both`;

/** One toast: slides in, closes by itself unless a pointer rests on it. */
export function ToastOverlay({
  title,
  description,
  icon,
  type,
  actions,
  onDismiss,
}: ToastOverlayProps) {
  const { leaving, dismiss, handlers } = useToastDismissal(type, actions.length > 0, onDismiss);

  const runAction = async (action: ToastAction) => {
    try {
      await action.onPressed();
      dismiss();
    } catch (error) {
      console.warn(`Toast action "${action.label}" failed`, error);
    }
  };

  const colors = useTheme().palette.toast[type];
  const alignIcon = description !== undefined || actions.length > 0 ? 'flex-start' : 'center';

  return (
    <Box
      role={type === 'error' ? 'alert' : 'status'}
      aria-label={title}
      {...handlers}
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: '12px',
        right: '12px',
        zIndex: (theme) => theme.zIndex.snackbar,
        maxHeight: '70vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: alignIcon,
        gap: '12px',
        p: '14px 40px 14px 14px',
        borderRadius: '12px',
        bgcolor: colors.background,
        border: `1px solid ${colors.border}`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
        color: colors.foreground,
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        animation: leaving ? exit : enter,
      }}
    >
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 36,
          height: 36,
          borderRadius: '8px',
          bgcolor: alpha(colors.foreground, 0.2),
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontFamily: bodyFontFamily }}>
        <Box
          sx={{
            fontSize: '16px',
            fontWeight: 600,
            lineHeight: 1.35,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
        {description !== undefined && (
          <Box
            sx={{
              mt: '4px',
              fontSize: '13px',
              lineHeight: 1.45,
              color: alpha(colors.foreground, 0.9),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {description}
          </Box>
        )}
        {actions.length > 0 && (
          <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {actions.map((action) => (
              <ToastActionButton
                key={action.label}
                label={action.label}
                color={colors.foreground}
                onPressed={() => void runAction(action)}
              />
            ))}
          </Box>
        )}
      </Box>
      <IconButton
        aria-label="Close"
        size="small"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          dismiss();
        }}
        sx={{ position: 'absolute', top: 6, right: 6, color: colors.foreground, p: '4px' }}
      >
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

function ToastActionButton({
  label,
  color,
  onPressed,
}: {
  label: string;
  color: string;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="outlined"
      size="small"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
      sx={{
        minWidth: 0,
        px: '12px',
        py: '4px',
        borderRadius: '8px',
        color,
        borderColor: alpha(color, 0.6),
        fontFamily: bodyFontFamily,
        fontSize: '13px',
        fontWeight: 600,
        '&:hover': { borderColor: color, bgcolor: alpha(color, 0.12) },
      }}
    >
      {label}
    </Button>
  );
}
