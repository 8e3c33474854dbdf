import {
  type App,
  StorageData,
  StorageError,
  StorageLoading,
  type StorageState,
  storageNotifierProvider,
} from '@halvex/models';
import { useContainer, useProvider } from '@halvex/platform/react';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { AppDetailContent } from './app-detail-content.tsx';
import { appDetailQuery, notFoundClearRequest } from './app-detail-queries.ts';
import { AppDetailSkeleton } from './app-detail-skeleton.tsx';
import { ErrorScaffold } from './error-scaffold.tsx';

export interface AppDetailScreenProps {
  identifier: string;
  /** Hex key, when the route named the publisher. */
  author: string | null;
}

/** The skeleton alone: no title bar, menu or install bar yet. */
export function AppDetailLoadingPage() {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      <AppDetailSkeleton />
    </Box>
  );
}

/** When nothing matched: drop what the query could have found, then leave the page. */
function useNotFoundExit(identifier: string, author: string | null) {
  const container = useContainer();
  const navigate = useNavigate();
  useEffect(() => {
    let mounted = true;
    let handled = false;
    const subscription = container.listen(appDetailQuery(identifier, author), (next) => {
      const state = next as StorageState<App>;
      if (handled || !(state instanceof StorageData) || state.models.length > 0) return;
      handled = true;
      void container
        .read(storageNotifierProvider.notifier)
        .clear(notFoundClearRequest(identifier, author))
        .catch(() => {})
        .then(() => {
          if (mounted) navigate(-1);
        });
    });
    return () => {
      mounted = false;
      subscription.close();
    };
  }, [container, navigate, identifier, author]);
}

/** The page of one catalogue app: a skeleton until it is known, its error, or its content. */
export function AppDetailScreen({ identifier, author }: AppDetailScreenProps) {
  const state = useProvider(appDetailQuery(identifier, author));
  useNotFoundExit(identifier, author);
  // Offline, every relay fails: a stored app still shows, only an unknown one shows the error.
  if (state instanceof StorageError && state.models.length === 0) {
    return <ErrorScaffold title="Open App" message={String(state.exception)} />;
  }
  const loading = state instanceof StorageLoading;
  if (loading && state.models.length === 0) return <AppDetailLoadingPage />;
  return <AppDetailContent app={state.models[0] ?? null} loading={loading} />;
}
