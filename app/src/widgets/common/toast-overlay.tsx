import { keyframes } from '@emotion/react';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { bodyFontFamily } from '../../theme/text-theme.ts';
import type { ToastAction, ToastType } from '../../utils/toasts.tsx';

export interface ToastOverlayProps {
  title: string;
  description?: string;
  icon: ReactNode;
  type: ToastType;
  actions: readonly ToastAction[];
  onDismiss: () => void;
}

const animationMs = 300;
/** Movement beyond this is a swipe, not a tap. */
const touchSlop = 18;
const flingSpeed = 100;
const velocityWindowMs = 100;

const palette = {
  info: { background: '#0284C7', border: alpha('#0369A1', 0.8) },
  error: { background: '#DC2626', border: alpha('#B91C1C', 0.8) },
} as const;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideIn = keyframes`from { transform: translateY(-100%); } to { transform: translateY(0); }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-100%); }`;
// The exit runs the entry backwards, so its curves are the entry's mirrored.
const enter = `${fadeIn} ${animationMs}ms cubic-bezier(0, 0, 0.58, 1) both, ${slideIn} ${animationMs}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`;
const exit = `${fadeOut} ${animationMs}ms cubic-bezier(0.42, 0, 1, 1) both, ${slideOut} ${animationMs}ms cubic-bezier(0.645, 0, 0.785, 0.39) both`;

export function autoCloseDelayMs(type: ToastType, hasActions: boolean): number {
  if (hasActions) return 10_000;
  return type === 'error' ? 8_000 : 6_000;
}

interface Sample {
  y: number;
  t: number;
}

/** Vertical speed in pixels per second over the last moments of a drag. */
function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= velocityWindowMs) ?? last;
  if (last.t === first.t) return 0;
  return ((last.y - first.y) / (last.t - first.t)) * 1000;
}

/** One toast: slides in, closes by itself unless a pointer rests on it. */
export function ToastOverlay({
  title,
  description,
  icon,
  type,
  actions,
  onDismiss,
}: ToastOverlayProps) {
  const [leaving, setLeaving] = useState(false);
  const hovered = useRef(false);
  const dismissing = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const drag = useRef<{ start: number; samples: Sample[]; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const dismiss = useCallback(() => {
    if (dismissing.current) return;
    dismissing.current = true;
    setLeaving(true);
    later(animationMs, () => onDismissRef.current());
  }, [later]);

  const delay = autoCloseDelayMs(type, actions.length > 0);
  const startAutoClose = useCallback(() => {
    later(delay, () => {
      if (!hovered.current) dismiss();
    });
  }, [later, delay, dismiss]);

  useEffect(() => {
    const pending = timers.current;
    dismissing.current = false;
    startAutoClose();
    // A replaced toast's waits die with it.
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [startAutoClose]);

  const onPointerEnter = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') hovered.current = true;
  };
  const onPointerLeave = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || !hovered.current) return;
    hovered.current = false;
    startAutoClose();
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { start: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }], moved: false };
    suppressClick.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (!d.moved && Math.abs(e.clientY - d.start) > touchSlop) {
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    suppressClick.current = true;
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (releaseVelocity(d.samples) < -flingSpeed) dismiss();
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    dismiss();
  };

  const runAction = async (action: ToastAction) => {
    try {
      await action.onPressed();
      dismiss();
    } catch (error) {
      console.warn(`Toast action "${action.label}" failed`, error);
    }
  };

  const colors = palette[type];
  const alignIcon = description !== undefined || actions.length > 0 ? 'flex-start' : 'center';

  return (
    <Box
      role={type === 'error' ? 'alert' : 'status'}
      aria-label={title}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClick={onClick}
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
        color: '#FFFFFF',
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
          bgcolor: alpha('#FFFFFF', 0.2),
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
              color: alpha('#FFFFFF', 0.7),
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
        sx={{ position: 'absolute', top: 6, right: 6, color: '#FFFFFF', p: '4px' }}
      >
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

function ToastActionButton({ label, onPressed }: { label: string; onPressed: () => void }) {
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
        color: '#FFFFFF',
        borderColor: alpha('#FFFFFF', 0.6),
        fontFamily: bodyFontFamily,
        fontSize: '13px',
        fontWeight: 600,
        '&:hover': { borderColor: '#FFFFFF', bgcolor: alpha('#FFFFFF', 0.12) },
      }}
    >
      {label}
    </Button>
  );
}
