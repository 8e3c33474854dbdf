import { useProvider } from '@halvex/platform/react';
import { appInitializationProvider } from '../../services/app-initialization.ts';
import { resolveNaddrRouteId } from '../../utils/route-id.ts';
import { AppDetailLoadingPage, AppDetailScreen } from './app-detail-screen.tsx';

/** The route's id: an naddr names the publisher too; anything else is the package id. */
export function AppDetailRoute({ id }: { id: string }) {
  // Queries need the store's kinds, registered by start-up.
  const startup = useProvider(appInitializationProvider);
  if (startup.status !== 'data') return <AppDetailLoadingPage />;
  const { identifier, author } = resolveNaddrRouteId(id);
  return <AppDetailScreen key={id} identifier={identifier} author={author} />;
}
