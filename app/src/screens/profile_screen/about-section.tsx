import { useContainer, useProvider } from '@halvex/platform/react';
import Code from '@mui/icons-material/Code';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type PackageInfo, packageManagerProvider } from '../../services/package_manager/index.ts';
import { settingsProvider } from '../../services/settings-provider.ts';
import { openExternalUrl } from '../../utils/http-url.ts';

const HALVEX_PACKAGE_ID = 'dev.halvex.alpha';
const LOGO = `${import.meta.env.BASE_URL}icons/icon-192.png`;
const WARNING_ORANGE = '#F59E0B';

/** "1.4.0+27"; a part the platform did not give is left out. */
function versionLine({ versionName, versionCode }: PackageInfo): string {
  const parts = [versionName, versionCode == null ? null : String(versionCode)];
  return parts.filter((part) => part !== null && part !== '').join('+') || 'Unknown';
}

function AboutCard({ children }: { children: ReactNode }) {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="titleMedium" component="h2">
          About
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function BuildInformation({ info }: { info: PackageInfo }) {
  const { sourceRepositoryUrl } = useProvider(settingsProvider);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          component="img"
          src={LOGO}
          alt="Halvex logo"
          sx={{ width: 40, height: 40, borderRadius: '50%' }}
        />
        <Box>
          <Typography variant="bodyLarge">Version</Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {versionLine(info)}
          </Typography>
        </Box>
      </Box>
      <ButtonBase
        onClick={() => openExternalUrl(sourceRepositoryUrl)}
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <Code sx={{ width: 40 }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="bodyLarge">Source Code</Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            View on GitHub
          </Typography>
        </Box>
        <OpenInNew fontSize="small" />
      </ButtonBase>
    </>
  );
}

/** The installed build of the product and where its source lives. */
export function AboutSection() {
  const container = useContainer();
  const { installed } = useProvider(packageManagerProvider);
  const info = installed.get(HALVEX_PACKAGE_ID);
  if (info !== undefined) {
    return (
      <AboutCard>
        <BuildInformation info={info} />
      </AboutCard>
    );
  }
  if (installed.size === 0) {
    return (
      <AboutCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} aria-hidden />
          <Typography variant="bodyMedium">Loading Halvex build information…</Typography>
        </Box>
      </AboutCard>
    );
  }
  return (
    <AboutCard>
      <Typography variant="bodyMedium" sx={{ color: WARNING_ORANGE }}>
        Halvex version details are unavailable right now.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        onClick={() => {
          void container.read(packageManagerProvider.notifier).syncInstalledPackages();
        }}
        sx={{ alignSelf: 'flex-start' }}
      >
        Retry
      </Button>
    </AboutCard>
  );
}
