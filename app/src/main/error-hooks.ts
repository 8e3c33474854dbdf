import { reportDroppedError } from '../utils/dropped-errors.ts';

/** Takes over the page's uncaught errors and rejections; returns the undo. */
export function installErrorHooks(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportDroppedError(event.reason);
  };
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportDroppedError(event.error ?? event.message);
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
