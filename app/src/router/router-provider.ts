import { provider } from '@halvex/platform';
import { createBrowserRouter } from 'react-router';
import { routes } from './routes.tsx';
import { GO } from './tab-stacks.ts';

/** The app's URL router, once per container; the services reach it through their port. */
export const browserRouterProvider = provider(() => createBrowserRouter(routes), {
  name: 'browserRouterProvider',
});

/** A "go": the location replaces the whole page stack of its tab (deep links use it). */
export function goTo(router: ReturnType<typeof createBrowserRouter>, path: string): Promise<void> {
  return router.navigate(path, { replace: true, state: GO });
}
