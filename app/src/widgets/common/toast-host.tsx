import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { dismissToast, getCurrentToast, subscribeToToasts } from '../../utils/toasts.tsx';
import { ToastOverlay } from './toast-overlay.tsx';

/**
 * Where toasts appear, over everything. Mount once inside the theme. The portal node is made
 * with each toast, so a dialog that opened earlier does not hide it from assistive technology.
 */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToToasts, getCurrentToast);
  if (!toast) return null;
  return createPortal(
    <ToastOverlay
      key={toast.id}
      title={toast.title}
      description={toast.description}
      icon={toast.icon}
      type={toast.type}
      actions={toast.actions}
      onDismiss={() => dismissToast(toast.id)}
    />,
    document.body,
  );
}
