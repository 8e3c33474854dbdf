import { storageNotifierProvider } from '@halvex/models';
import { createContainer } from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import { TarnwellStorageNotifier } from '@halvex/tarnwell';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HalvexApp } from './main/halvex-app.tsx';
import { spawnStorageWorker } from './main/storage-worker.ts';

const container = createContainer({
  overrides: [
    storageNotifierProvider.overrideWith(
      (ref) => new TarnwellStorageNotifier(ref, { spawn: spawnStorageWorker }),
    ),
  ],
});
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');

createRoot(rootElement).render(
  <StrictMode>
    <ProviderScope container={container}>
      <HalvexApp />
    </ProviderScope>
  </StrictMode>,
);
