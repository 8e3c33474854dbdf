import type { Ref } from '@halvex/platform';
import type { StorageNotifier } from './storage-notifier.ts';
import { storageNotifierProvider } from './storage-notifier-provider.ts';

export const RefExt = {
  storage(ref: Ref): StorageNotifier {
    return ref.read(storageNotifierProvider.notifier);
  },
};
