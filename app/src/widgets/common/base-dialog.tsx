import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { Fragment, type ReactNode } from 'react';
import { useDialogRoute } from './dialog-route.tsx';

export interface BaseDialogProps {
  title: ReactNode;
  content?: ReactNode;
  actions: ReactNode[];
  /** An icon or an emoji before the title. */
  icon?: ReactNode;
  iconColor?: string;
  /** The content's largest width; `Infinity` for none. */
  maxWidth?: number;
  /** Whether a tap beside it or the back key closes it; one that must stay says false. */
  dismissible?: boolean;
}

/** The shared frame of the app's dialogs. Show it with `showBaseDialog`. */
export function BaseDialog({
  title,
  content,
  actions,
  icon,
  iconColor,
  maxWidth = 560,
  dismissible = true,
}: BaseDialogProps) {
  const route = useDialogRoute();
  return (
    <Dialog
      open={route.open}
      onClose={dismissible ? () => route.close() : undefined}
      maxWidth={false}
      slotProps={{
        transition: { onExited: route.onExited },
        backdrop: { sx: { backgroundColor: route.barrierColor, backdropFilter: 'blur(8px)' } },
        paper: {
          elevation: 10,
          sx: {
            m: '20px 16px',
            maxHeight: 'calc(100% - 40px)',
            maxWidth: 'calc(100% - 32px)',
            minWidth: 280,
            borderRadius: '28px',
            bgcolor: 'background.paper',
            backgroundImage: 'none',
          },
        },
      }}
    >
      <DialogTitle sx={{ p: '24px 24px 16px' }}>
        {icon === undefined ? (
          title
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box
              component="span"
              sx={{ display: 'inline-flex', fontSize: '16px', lineHeight: 1, color: iconColor }}
            >
              {icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
          </Box>
        )}
      </DialogTitle>
      {content !== undefined && (
        <DialogContent sx={{ px: '24px', pb: '24px', typography: 'bodyMedium' }}>
          <Box sx={{ maxWidth: Number.isFinite(maxWidth) ? `${maxWidth}px` : 'none' }}>
            {content}
          </Box>
        </DialogContent>
      )}
      {actions.length > 0 && (
        <DialogActions
          sx={{ p: '0 24px 24px', gap: '8px', '& > :not(style) ~ :not(style)': { ml: 0 } }}
        >
          {actions.map((action, i) => (
            // Actions are a fixed row; their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={i}>{action}</Fragment>
          ))}
        </DialogActions>
      )}
    </Dialog>
  );
}

export function BaseDialogTitle({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ fontWeight: 700 }}>
      {text}
    </Box>
  );
}

export function BaseDialogContent({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {children}
    </Box>
  );
}

export function BaseDialogAction({ onPressed }: { onPressed: () => void }) {
  return (
    <Button variant="text" onClick={onPressed}>
      Cancel
    </Button>
  );
}

export { DialogHost, showBaseDialog, useDialogClose } from './dialog-route.tsx';
