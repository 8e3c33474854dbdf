import type { App, Profile } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { alpha, Box, Button, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import {
  installOperationProvider,
  isActiveOperation,
} from '../../services/package_manager/index.ts';
import { reportDroppedError } from '../../utils/dropped-errors.ts';
import { forLayout } from '../../utils/layout-text.ts';

// A card draws these only for an app with an update or a running install: their code (and the
// zap dialog's) stays out of the list's own load.
const InstallButton = lazy(() =>
  import('../install_button/index.ts').then((m) => ({ default: m.InstallButton })),
);

const ORANGE = '#F7931A';

/** The compact install or update button, while the app has an update or an operation. */
export function UpdateButtonSection({ app }: { app: App }) {
  const operation = useProvider(installOperationProvider(app.identifier));
  if (!AppExt.hasUpdate(app) && operation == null) return null;
  return (
    <Box sx={{ mt: '10px', ml: 'calc(clamp(50px, 21%, 68px) + 14px)', minHeight: 38 }}>
      <Suspense fallback={null}>
        <InstallButton app={app} release={app.latestRelease.value} compact />
      </Suspense>
    </Box>
  );
}

/** While the app downloads or installs, an invitation to zap its publisher. */
export function ZapEncouragementSection({ app, profile }: { app: App; profile: Profile | null }) {
  const operation = useProvider(installOperationProvider(app.identifier));
  const zappable = profile !== null && (profile.lud16 ?? '').trim() !== '';
  if (!isActiveOperation(operation) || AppExt.isRelaySigned(app) || !zappable) return null;
  const open = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    import('../zap_widgets/index.ts')
      .then(({ showZapDialog }) => showZapDialog(app, profile))
      .catch(reportDroppedError);
  };
  return (
    <Box
      onClick={open}
      sx={{
        mt: '10px',
        p: 1.25,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: alpha(ORANGE, 0.12),
        border: `1px solid ${alpha(ORANGE, 0.3)}`,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
        Enjoying <bdi>{forLayout(app.name ?? 'this app')}</bdi>? Zap it!
      </Typography>
      <Button
        size="small"
        variant="contained"
        onClick={open}
        sx={{ bgcolor: ORANGE, py: 0.5, px: 2 }}
      >
        Zap
      </Button>
    </Box>
  );
}
