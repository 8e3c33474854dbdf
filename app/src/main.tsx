import { registerAppRestart, registerSignerPlugin, WebDeepLinks } from '@halvex/device';
import { ProviderScope } from '@halvex/platform/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installErrorHooks } from './main/error-hooks.ts';
import { installFonts } from './main/fonts.ts';
import { HalvexApp } from './main/halvex-app.tsx';
import { createRootContainer } from './main/provider-container.ts';
import { startStorageWorkerEarly } from './main/storage-worker.ts';
import { registerServiceWorker } from './sw/register-service-worker.ts';
import { reportDroppedError } from './utils/dropped-errors.ts';

// Read before the router rewrites the address: a launch link rides on it.
const launchUrl = globalThis.location.href;
installErrorHooks();
// The one supported locale.
document.documentElement.lang = 'en-US';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');

// A tab opened by a link while the app runs elsewhere hands the link over; that tab holds the
// database, so this one starts nothing.
if (await new WebDeepLinks({ launchUrl }).forwardInitialLinkToOpenTab()) {
  rootElement.textContent = 'Opened in the Halvex tab that is already open.';
  Object.assign(rootElement.style, { color: '#E8EAED', font: '16px system-ui', padding: '24px' });
} else {
  startStorageWorkerEarly();
  const container = createRootContainer({ launchUrl });
  installFonts();
  registerSignerPlugin();
  registerAppRestart();
  registerServiceWorker().catch(reportDroppedError);

  createRoot(rootElement, {
    // View errors go to the console in React's own form; the page's boundary keeps the app running.
    onUncaughtError: (error, info) => console.error(error, info.componentStack),
  }).render(
    <StrictMode>
      <ProviderScope container={container}>
        <HalvexApp />
      </ProviderScope>
    </StrictMode>,
  );
}
