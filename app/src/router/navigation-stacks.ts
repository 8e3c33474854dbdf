import { Notifier, notifierProvider } from '@halvex/platform';
import type { createBrowserRouter } from 'react-router';
import { browserRouterProvider } from './router-provider.ts';
import {
  followLocation,
  initialStacks,
  KEEP_STACKS,
  type StacksUpdate,
  type Tab,
  type TabStacks,
  tapTab,
} from './tab-stacks.ts';

type Router = ReturnType<typeof createBrowserRouter>;

/**
 * Keeps a page stack per tab over the browser's one history. Each back of the browser is taken
 * as the system back and the location is set to where that leads, so both always agree.
 */
export class NavigationStacksNotifier extends Notifier<TabStacks> {
  readonly #router: Router;
  readonly #unsubscribe: () => void;
  #lastKey: string;

  constructor(router: Router) {
    const { location } = router.state;
    super(initialStacks(location.pathname, location.pathname + location.search));
    this.#router = router;
    this.#lastKey = location.key;
    this.#unsubscribe = router.subscribe((state) => {
      const { location: next, historyAction } = state;
      if (next.key === this.#lastKey) return;
      this.#lastKey = next.key;
      this.#apply(
        followLocation(this.state, {
          action: historyAction,
          path: next.pathname + next.search,
          pathname: next.pathname,
          state: next.state,
        }),
      );
    });
    this.#keepOneEntryBehind();
  }

  /** A back at the first entry would leave the app; a copy of it below makes that back ours. */
  #keepOneEntryBehind(): void {
    const entry = globalThis.history?.state as { idx?: number } | null | undefined;
    if (entry?.idx !== 0) return;
    const { location } = this.#router.state;
    queueMicrotask(() => {
      this.#router.navigate(location.pathname + location.search, { state: KEEP_STACKS });
    });
  }

  #apply(update: StacksUpdate): void {
    this.state = update.stacks;
    const target = update.redirect;
    if (target === undefined) return;
    // Outside the router's own notification, which is still running.
    queueMicrotask(() => {
      if (this.mounted) this.#router.navigate(target, { state: KEEP_STACKS });
    });
  }

  tapTab(tab: Tab): void {
    this.#apply(tapTab(this.state, tab));
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}

export const navigationStacksProvider = notifierProvider<NavigationStacksNotifier, TabStacks>(
  (ref) => new NavigationStacksNotifier(ref.read(browserRouterProvider)),
  { name: 'navigationStacksProvider' },
);
