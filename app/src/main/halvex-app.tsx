import { storageNotifierProvider } from '@halvex/models';
import { errorText } from '@halvex/platform';
import { useContainer, useNotifier, useProvider } from '@halvex/platform/react';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Card, CardContent, Typography } from '@mui/material';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { browserRouterProvider } from '../router/router-provider.ts';
import { appInitializationProvider } from '../services/app-initialization.ts';
import { DialogHost } from '../widgets/common/base-dialog.tsx';
import { ToastHost } from '../widgets/common/toast-host.tsx';
import { observeAppLifecycle, observeConnectivity } from './app-lifecycle.ts';

function InitializationError({ error }: { error: unknown }) {
  return (
    <Box
      data-testid="initialization-error"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Card sx={{ maxWidth: 480 }}>
        <CardContent sx={{ textAlign: 'center' }}>
          <ErrorIcon color="error" fontSize="large" />
          <Typography variant="h6">Initialization Error</Typography>
          <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
            {errorText(error)}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
}

/** The root view: the router's pages, live from the first frame, and the start-up's failure. */
export function HalvexApp() {
  const container = useContainer();
  useNotifier(storageNotifierProvider);
  const startup = useProvider(appInitializationProvider);
  const router = useProvider(browserRouterProvider);

  useEffect(() => {
    const stopLifecycle = observeAppLifecycle(container);
    const stopConnectivity = observeConnectivity(container);
    return () => {
      stopLifecycle();
      stopConnectivity();
    };
  }, [container]);

  return (
    <>
      <Box
        data-testid="halvex-root"
        data-storage={startup.status}
        sx={{ minHeight: '100vh', bgcolor: 'background.default' }}
      >
        <RouterProvider router={router} />
        {startup.status === 'error' && <InitializationError error={startup.error} />}
      </Box>
      <ToastHost />
      <DialogHost />
    </>
  );
}
