import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { ReactNode } from 'react';
import { copyToClipboard } from './clipboard.ts';

export type ToastType = 'info' | 'error';

export interface ToastAction {
  label: string;
  /** Awaited before the toast closes; a rejection leaves the toast in place. */
  onPressed: () => Promise<unknown> | unknown;
}

export interface ToastEntry {
  id: number;
  title: string;
  description?: string;
  icon: ReactNode;
  type: ToastType;
  actions: readonly ToastAction[];
}

let currentToast: ToastEntry | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrentToast(entry: ToastEntry | null) {
  currentToast = entry;
  for (const listener of listeners) listener();
}

export function subscribeToToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getCurrentToast(): ToastEntry | null {
  return currentToast;
}

/** Clears the slot only while it still holds this toast, so a newer one survives. */
export function dismissToast(id: number): void {
  if (currentToast?.id === id) setCurrentToast(null);
}

/** The newest toast replaces the one on screen at once. */
function showCustomToast(
  title: string,
  description: string | undefined,
  icon: ReactNode,
  type: ToastType,
  actions: readonly ToastAction[],
): void {
  setCurrentToast({ id: nextId++, title, description, icon, type, actions });
}

export interface ShowErrorOptions {
  description?: string;
}

export interface ShowInfoOptions {
  description?: string;
  actions?: readonly ToastAction[];
}

export const ContextX = {
  showError(title: string, { description }: ShowErrorOptions = {}): void {
    const actions: ToastAction[] =
      description === undefined
        ? []
        : [
            {
              label: 'Copy',
              onPressed: async () => {
                if (!(await copyToClipboard(`${title}\n\n${description}`))) {
                  throw new Error('The clipboard refused the text');
                }
              },
            },
          ];
    showCustomToast(title, description, <ErrorOutlineOutlined />, 'error', actions);
  },

  showInfo(title: string, { description, actions = [] }: ShowInfoOptions = {}): void {
    showCustomToast(title, description, <InfoOutlined />, 'info', actions);
  },
};
