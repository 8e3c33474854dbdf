import { provider, StateError } from '@halvex/platform';

/** What the services ask of the app's URL router. */
export interface AppRouter {
  /** Shows the route of a location in place of the current one. */
  go(location: string): void;
}

/**
 * The port to the app's URL router: the root container binds it to the shell's router, tests to
 * a recording one.
 */
export const routerProvider = provider<AppRouter>(
  () => {
    throw new StateError('No router is bound to routerProvider');
  },
  { name: 'routerProvider' },
);
