import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { halvexTheme } from '../theme/index.ts';
import { DialogHost } from '../widgets/common/base-dialog.tsx';
import { ToastHost } from '../widgets/common/toast-host.tsx';

/** The root view. The screens take the place of the empty body as they arrive. */
export function HalvexApp() {
  return (
    <ThemeProvider theme={halvexTheme}>
      <CssBaseline />
      <Box data-testid="halvex-root" sx={{ minHeight: '100vh', bgcolor: 'background.default' }} />
      <ToastHost />
      <DialogHost />
    </ThemeProvider>
  );
}
