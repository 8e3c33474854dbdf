import { futureProvider } from '@halvex/platform';

/**
 * The app's start-up, which views and services wait for. The root container binds it to the
 * start-up sequence; a container without one has nothing to wait for.
 */
export const appInitializationProvider = futureProvider<void>(async () => {}, {
  name: 'appInitializationProvider',
});
