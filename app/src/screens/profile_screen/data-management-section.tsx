import { errorText } from '@halvex/platform';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { restartApp } from '../../services/app-restart.ts';
import { ContextX } from '../../utils/toasts.tsx';
import {
  BaseDialog,
  BaseDialogTitle,
  showBaseDialog,
  useDialogClose,
} from '../../widgets/common/base-dialog.tsx';

function ClearAllDataDialog() {
  const close = useDialogClose<boolean>();
  const theme = useTheme();
  return (
    <BaseDialog
      icon={<WarningAmber fontSize="inherit" />}
      iconColor={theme.palette.error.main}
      title={<BaseDialogTitle text="Clear local storage" />}
      content={
        <Typography variant="bodyMedium">
          Clears all cached data (except NWC secret) and restarts the app. You will be signed out.
        </Typography>
      }
      actions={[
        <Button key="cancel" onClick={() => close(false)}>
          Cancel
        </Button>,
        <Button key="clear" variant="contained" color="error" onClick={() => close(true)}>
          Clear storage
        </Button>,
      ]}
    />
  );
}

/** Stays until the page goes; only a failed restart closes it. */
function RestartingDialog() {
  return (
    <BaseDialog
      dismissible={false}
      icon={<CircularProgress size={16} color="inherit" aria-hidden />}
      title="Restarting..."
      actions={[]}
    />
  );
}

async function clearAllData(): Promise<void> {
  let closeProgress: () => void = () => {};
  void showBaseDialog((close) => {
    closeProgress = close;
    return <RestartingDialog />;
  });
  try {
    await restartApp();
  } catch (error) {
    // The marker may be written already: the next start clears the store all the same.
    closeProgress();
    ContextX.showError('Restart failed', { description: errorText(error) });
  }
}

async function showClearAllDataDialog(): Promise<void> {
  if ((await showBaseDialog<boolean>(<ClearAllDataDialog />)) === true) await clearAllData();
}

export function DataManagementSection() {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <Card>
      <CardContent>
        <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
          Data Management
        </Typography>
        <ButtonBase
          onClick={() => void showClearAllDataDialog()}
          sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, width: '100%', py: 1 }}
        >
          <Box
            sx={{
              display: 'inline-flex',
              p: 1,
              borderRadius: '50%',
              bgcolor: alpha(error, 0.15),
              color: error,
            }}
          >
            <DeleteSweep />
          </Box>
          <Typography variant="bodyLarge" sx={{ color: error }}>
            Clear local storage
          </Typography>
        </ButtonBase>
      </CardContent>
    </Card>
  );
}
