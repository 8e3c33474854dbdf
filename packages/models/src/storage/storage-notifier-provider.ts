import { notifierProvider } from '@halvex/platform';
import { DummyStorageNotifier } from './dummy-storage-notifier.ts';
import type { StorageNotifier } from './storage-notifier.ts';
import type { StorageState } from './storage-state.ts';

/** The storage of the container: in memory unless the container overrides it. */
export const storageNotifierProvider = notifierProvider<StorageNotifier, StorageState>(
  (ref) => new DummyStorageNotifier(ref),
  { name: 'storageNotifierProvider' },
);
