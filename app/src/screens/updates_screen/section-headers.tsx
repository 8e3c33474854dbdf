import type { App } from '@halvex/models';
import { useContainer } from '@halvex/platform/react';
import DownloadIcon from '@mui/icons-material/Download';
import { alpha, Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { packageManagerProvider } from '../../services/package_manager/index.ts';
import { AppColors } from '../../theme/index.ts';
import { reportDroppedError } from '../../utils/dropped-errors.ts';
import { useMounted } from '../../utils/use-mounted.ts';
import { CountBadge } from '../../widgets/common/badges.tsx';
import { updateAllRecords } from './update-all.ts';

interface HeaderProps {
  icon: ReactNode;
  title: string;
  count: number;
}

function HeaderTitle({ icon, title, count }: HeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <CountBadge count={count} color={alpha(AppColors.primary, 0.5)} />
    </Box>
  );
}

/** A section's title with its count, without an action. */
export function SectionHeader(props: HeaderProps) {
  return (
    <Box sx={{ mx: 2, mt: 2.5, mb: 1 }}>
      <HeaderTitle {...props} />
    </Box>
  );
}

function UpdateAllButton({ apps }: { apps: readonly App[] }) {
  const container = useContainer();
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  const run = async () => {
    setRunning(true);
    try {
      await container.read(packageManagerProvider.notifier).queueDownloads(updateAllRecords(apps));
    } catch (error) {
      reportDroppedError(error);
    } finally {
      if (mounted.current) setRunning(false);
    }
  };
  return (
    <Button
      size="small"
      disabled={running}
      onClick={() => void run()}
      startIcon={
        running ? (
          <CircularProgress size={14} aria-label="Queueing updates" />
        ) : (
          <DownloadIcon fontSize="small" />
        )
      }
    >
      Update All
    </Button>
  );
}

/** An update section's title, with "Update All" beside it (under it on narrow screens). */
export function UpdatesSectionHeader({ apps, ...props }: HeaderProps & { apps: readonly App[] }) {
  return (
    <Box
      component="header"
      sx={{
        mx: 2,
        mt: 2.5,
        mb: 1,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: 1,
      }}
    >
      <HeaderTitle {...props} />
      <UpdateAllButton apps={apps} />
    </Box>
  );
}
