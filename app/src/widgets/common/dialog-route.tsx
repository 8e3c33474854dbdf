import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

/** What a dialog shown with `showBaseDialog` knows of the route it sits on. */
export interface DialogRoute {
  open: boolean;
  barrierColor: string;
  /** Closes the route; the first result given wins. */
  close: (result?: unknown) => void;
  /** Called once the exit transition has finished. */
  onExited: () => void;
}

const DialogRouteContext = createContext<DialogRoute | null>(null);

export function useDialogRoute(): DialogRoute {
  const route = useContext(DialogRouteContext);
  if (!route) throw new Error('A BaseDialog must be shown with showBaseDialog');
  return route;
}

/** Closes the dialog this view sits in, giving `result` to whoever awaits `showBaseDialog`. */
export function useDialogClose<T = unknown>(): (result?: T) => void {
  return useDialogRoute().close;
}

type DialogBuilder<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

interface Entry {
  id: number;
  route: DialogRoute;
  view: ReactNode;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: readonly Entry[]) {
  entries = next;
  for (const listener of listeners) listener();
}

function replaceRoute(id: number, patch: Partial<DialogRoute>) {
  update(entries.map((e) => (e.id === id ? { ...e, route: { ...e.route, ...patch } } : e)));
}

const barrierColor = 'rgba(0, 0, 0, 0.25)';

/**
 * Opens a dialog over everything on a dimmed barrier. Resolves with the value it is closed
 * with, or `undefined` when it is dismissed.
 */
export function showBaseDialog<T>(dialog: DialogBuilder<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      resolve(result as T | undefined);
      replaceRoute(id, { open: false });
    };
    const onExited = () => update(entries.filter((e) => e.id !== id));
    const view = typeof dialog === 'function' ? dialog(close) : dialog;
    update([...entries, { id, view, route: { open: true, barrierColor, close, onExited } }]);
  });
}

/** Dismisses every dialog and forgets them all, as when the view they were shown over goes. */
export function dismissAllDialogs(): void {
  const open = entries;
  update([]);
  for (const e of open) e.route.close();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getEntries = () => entries;

/** Where dialogs appear. Mount once, inside the theme and every provider the dialogs read. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, getEntries);
  return shown.map((e) => (
    <DialogRouteContext.Provider key={e.id} value={e.route}>
      {e.view}
    </DialogRouteContext.Provider>
  ));
}
