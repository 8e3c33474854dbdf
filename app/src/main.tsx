import { CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstPaint } from './main/after-first-paint.ts';
import { startStorageWorkerEarly } from './main/early-storage-worker.ts';
import { installErrorHooks } from './main/error-hooks.ts';
import { installFonts } from './main/fonts.ts';
import { ShellPlaceholder } from './router/scaffold-frame.tsx';
import { halvexTheme } from './theme/index.ts';
import { reportDroppedError } from './utils/dropped-errors.ts';

// The shell's frame paints from this small start; the app's services, storage and screens load
// after that paint.
const LaunchedApp = lazy(async () => {
  await afterFirstPaint();
  // The storage worker's code and SQLite load beside the app's code, not after it.
  startStorageWorkerEarly();
  // The home page's code is fetched beside the app's, not once the app first draws it.
  import('./screens/search_screen/search-screen.tsx').catch(reportDroppedError);
  const { LaunchedApp } = await import('./main/launched-app.tsx');
  return { default: LaunchedApp };
});

installErrorHooks();
// The one supported locale.
document.documentElement.lang = 'en-US';
installFonts();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');

createRoot(rootElement, {
  // View errors go to the console in React's own form; the page's boundary keeps the app running.
  onUncaughtError: (error, info) => console.error(error, info.componentStack),
}).render(
  <StrictMode>
    <ThemeProvider theme={halvexTheme}>
      <CssBaseline />
      <Suspense fallback={<ShellPlaceholder />}>
        <LaunchedApp />
      </Suspense>
    </ThemeProvider>
  </StrictMode>,
);
