import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { Listenable, NotifierProvider, ProviderContainer } from '../state/index.ts';
import { useContainer } from './provider-scope.ts';

interface Store<T> {
  /** Holds the provider from the commit on; returns the release. */
  attach(): () => void;
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

function storeOf<T>(container: ProviderContainer, listenable: Listenable<T>): Store<T> {
  const changeListeners = new Set<() => void>();
  const changed = () => {
    for (const onChange of [...changeListeners]) onChange();
  };
  return {
    attach() {
      const subscription = container.listen(listenable, changed, changed);
      return () => subscription.close();
    },
    subscribe(onChange) {
      changeListeners.add(onChange);
      return () => changeListeners.delete(onChange);
    },
    getSnapshot: () => container.read(listenable),
  };
}

/**
 * Watches a provider: the view rerenders on every change and stops watching when it unmounts.
 * The watch starts in the commit (a layout effect) rather than in the passive effect of
 * useSyncExternalStore, so an auto-dispose provider read during render survives until then.
 */
export function useProvider<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  const store = useMemo(() => storeOf(container, listenable), [container, listenable]);
  useLayoutEffect(() => store.attach(), [store]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** The notifier object of a notifier provider, kept alive while the view is mounted. */
export function useNotifier<N, S>(provider: NotifierProvider<N, S>): N {
  return useProvider(provider.notifier);
}
