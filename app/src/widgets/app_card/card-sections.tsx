import type { App, Profile } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { alpha, Box, Button, Typography } from '@mui/material';
import {
  installOperationProvider,
  isActiveOperation,
} from '../../services/package_manager/index.ts';
import { AppExt } from '../../utils/app-ext.ts';
import { InstallButton } from '../install_button/index.ts';
import { showZapDialog } from '../zap_widgets/index.ts';

const ORANGE = '#F7931A';

/** The compact install or update button, while the app has an update or an operation. */
export function UpdateButtonSection({ app }: { app: App }) {
  const operation = useProvider(installOperationProvider(app.identifier));
  if (!AppExt.hasUpdate(app) && operation == null) return null;
  return (
    <Box sx={{ mt: '10px', ml: 'calc(clamp(50px, 21%, 68px) + 14px)', minHeight: 38 }}>
      <InstallButton app={app} release={app.latestRelease.value} compact />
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
    void showZapDialog(app, profile);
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
        {`Enjoying ${app.name ?? 'this app'}? Zap it!`}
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
