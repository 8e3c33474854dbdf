import { provider } from '@halvex/platform';
import { createBrowserRouter } from 'react-router';
import { startingLocation } from './redirects.ts';
import { routes } from './routes.tsx';
import { GO } from './tab-stacks.ts';

/**
 * The app's URL router, once per container; the services reach it through their port. A launch
 * at "/" starts where the start redirect leads before the router reads the address: the redirect,
 * drawn and run by the router, could land after a launch link's navigation and replace it.
 */
export const browserRouterProvider = provider(
  () => {
    const { pathname, search, hash } = globalThis.location;
    const start = startingLocation(pathname);
    if (start !== pathname) {
      globalThis.history.replaceState(globalThis.history.state, '', `${start}${search}${hash}`);
    }
    return createBrowserRouter(routes);
  },
  { name: 'browserRouterProvider' },
);

/** A "go": the location replaces the whole page stack of its tab (deep links use it). */
export function goTo(router: ReturnType<typeof createBrowserRouter>, path: string): Promise<void> {
  return router.navigate(path, { replace: true, state: GO });
}
