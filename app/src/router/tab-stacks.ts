export const TABS = ['search', 'updates', 'profile'] as const;
export type Tab = (typeof TABS)[number];

export const tabRoot = (tab: Tab): string => `/${tab}`;

export function tabOf(pathname: string): Tab | null {
  const first = pathname.split('/').find((segment) => segment !== '') ?? '';
  return (TABS as readonly string[]).includes(first) ? (first as Tab) : null;
}

/** Each tab's pages, bottom first; a tab that was never shown has none. */
export interface TabStacks {
  readonly current: Tab;
  readonly stacks: Readonly<Partial<Record<Tab, readonly string[]>>>;
}

/** Navigation state that tells the tracker a location was set by the stacks themselves. */
export const KEEP_STACKS = { halvexStacks: 'keep' } as const;
/** A "go": the location replaces the tab's whole stack. */
export const GO = { halvexStacks: 'go' } as const;

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface LocationChange {
  action: HistoryAction;
  /** Path and query. */
  path: string;
  pathname: string;
  state: unknown;
}

export interface StacksUpdate {
  stacks: TabStacks;
  /** Where the location must go (a push) so that the browser agrees with the stacks. */
  redirect?: string;
}

function stackFor(tab: Tab, path: string): string[] {
  return path === tabRoot(tab) ? [tabRoot(tab)] : [tabRoot(tab), path];
}

const top = (stack: readonly string[]) => stack[stack.length - 1];

function marker(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as { halvexStacks?: unknown }).halvexStacks
    : undefined;
}

export function initialStacks(pathname: string, path: string): TabStacks {
  const tab = tabOf(pathname) ?? 'search';
  return { current: tab, stacks: { [tab]: stackFor(tab, tabOf(pathname) ? path : tabRoot(tab)) } };
}

/**
 * What the system back does: pop the current tab's page; at a tab's root, go to the Search tab;
 * at the Search root, stay.
 */
function backFrom(stacks: TabStacks): StacksUpdate {
  const { current } = stacks;
  const stack = stacks.stacks[current] ?? [tabRoot(current)];
  if (stack.length > 1) {
    const popped = stack.slice(0, -1);
    return {
      stacks: { current, stacks: { ...stacks.stacks, [current]: popped } },
      redirect: top(popped),
    };
  }
  if (current !== 'search') {
    const search = stacks.stacks.search ?? [tabRoot('search')];
    return {
      stacks: { current: 'search', stacks: { ...stacks.stacks, search } },
      redirect: top(search),
    };
  }
  return { stacks, redirect: top(stack) };
}

/** Follows one location change of the single browser history into the tabs' stacks. */
export function followLocation(stacks: TabStacks, change: LocationChange): StacksUpdate {
  // A back or forward of the browser is the system back.
  if (change.action === 'POP') return backFrom(stacks);
  const tab = tabOf(change.pathname);
  if (tab === null) return { stacks };
  const own = stacks.stacks[tab];
  const kind = marker(change.state);
  let next: readonly string[];
  if (kind === 'keep') {
    next = own ?? stackFor(tab, change.path);
  } else if (kind === 'go') {
    next = stackFor(tab, change.path);
  } else if (change.path === tabRoot(tab)) {
    next = [tabRoot(tab)];
  } else if (change.action === 'REPLACE' && own) {
    next = [...own.slice(0, -1), change.path];
  } else {
    const base = own ?? [tabRoot(tab)];
    next = top(base) === change.path ? base : [...base, change.path];
  }
  return { stacks: { current: tab, stacks: { ...stacks.stacks, [tab]: next } } };
}

/** A tab tap: the current tab back to its root, another tab as it was left. */
export function tapTab(stacks: TabStacks, tab: Tab): StacksUpdate {
  const own = stacks.stacks[tab] ?? [tabRoot(tab)];
  if (tab === stacks.current) {
    if (own.length === 1) return { stacks };
    return {
      stacks: { current: tab, stacks: { ...stacks.stacks, [tab]: [tabRoot(tab)] } },
      redirect: tabRoot(tab),
    };
  }
  return {
    stacks: { current: tab, stacks: { ...stacks.stacks, [tab]: own } },
    redirect: top(own),
  };
}
