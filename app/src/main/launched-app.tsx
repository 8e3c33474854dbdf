import { registerAppRestart, registerSignerPlugin, WebDeepLinks } from '@halvex/device';
import { ProviderScope } from '@halvex/platform/react';
import { Box } from '@mui/material';
import { registerServiceWorker } from '../sw/register-service-worker.ts';
import { reportDroppedError } from '../utils/dropped-errors.ts';
import { takeEarlyStorageWorker } from './early-storage-worker.ts';
import { HalvexApp } from './halvex-app.tsx';
import { createRootContainer } from './provider-container.ts';

// Read before the router, which this module's app creates, rewrites the address: a launch link
// rides on it.
const launchUrl = globalThis.location.href;

// A tab opened by a link while the app runs elsewhere hands the link over; that tab holds the
// database, so this one starts nothing and ends the storage worker that the page started early,
// which has not touched the database.
const forwarded = await new WebDeepLinks({ launchUrl }).forwardInitialLinkToOpenTab();
if (forwarded) takeEarlyStorageWorker()?.worker.terminate();
const container = forwarded ? null : createRootContainer({ launchUrl });
if (container) {
  registerSignerPlugin();
  registerAppRestart();
  registerServiceWorker().catch(reportDroppedError);
}

/** The app with its services, or the word that another tab has it. */
export function LaunchedApp() {
  if (container === null) {
    return (
      <Box sx={{ color: '#E8EAED', font: '16px system-ui', p: '24px' }}>
        Opened in the Halvex tab that is already open.
      </Box>
    );
  }
  return (
    <ProviderScope container={container}>
      <HalvexApp />
    </ProviderScope>
  );
}
