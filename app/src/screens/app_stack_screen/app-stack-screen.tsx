import { StorageError, StorageLoading } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { appInitializationProvider } from '../../services/app-initialization.ts';
import { resolveNaddrRouteId } from '../../utils/route-id.ts';
import { ErrorScaffold } from '../app_detail_screen/error-scaffold.tsx';
import { AppStackContent } from './app-stack-content.tsx';
import { appStackQuery } from './app-stack-queries.ts';
import { AppStackSkeleton } from './app-stack-skeleton.tsx';

interface AppStackScreenProps {
  identifier: string;
  author: string | null;
}

/** The page of one app stack: a skeleton, its error, "Stack not found", or its apps. */
function AppStackScreen({ identifier, author }: AppStackScreenProps) {
  const state = useProvider(appStackQuery(identifier, author));
  if (state instanceof StorageLoading) return <AppStackSkeleton />;
  if (state instanceof StorageError) {
    return <ErrorScaffold title="App Stack" message={String(state.exception)} />;
  }
  const stack = state.models[0];
  if (stack === undefined) return <ErrorScaffold title="App Stack" message="Stack not found" />;
  return <AppStackContent stack={stack} />;
}

/** The route's id: an naddr names the author too; anything else is the stack's identifier. */
export function AppStackRoute({ id }: { id: string }) {
  const startup = useProvider(appInitializationProvider);
  if (startup.status !== 'data') return <AppStackSkeleton />;
  const { identifier, author } = resolveNaddrRouteId(id);
  return <AppStackScreen key={id} identifier={identifier} author={author} />;
}
