import { errorText } from '@halvex/platform';
import { useProvider } from '@halvex/platform/react';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Card, CardContent, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { halvexTheme } from '../theme/index.ts';
import { DialogHost } from '../widgets/common/base-dialog.tsx';
import { ToastHost } from '../widgets/common/toast-host.tsx';
import { storageStartupProvider } from './storage-startup.ts';

function InitializationError({ error }: { error: unknown }) {
  return (
    <Box
      data-testid="initialization-error"
      sx={{
        position: 'fixed',
        inset: 0,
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

/** The root view. The screens take the place of the empty body as they arrive. */
export function HalvexApp() {
  const startup = useProvider(storageStartupProvider);
  return (
    <ThemeProvider theme={halvexTheme}>
      <CssBaseline />
      <Box
        data-testid="halvex-root"
        data-storage={startup.status}
        sx={{ minHeight: '100vh', bgcolor: 'background.default' }}
      >
        {startup.status === 'error' && <InitializationError error={startup.error} />}
      </Box>
      <ToastHost />
      <DialogHost />
    </ThemeProvider>
  );
}
