import type { App } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import Download from '@mui/icons-material/Download';
import Update from '@mui/icons-material/Update';
import { alpha, Box } from '@mui/material';
import { AppExt } from '../../services/app-ext.ts';
import { installedPackageProvider } from '../../services/package_manager/index.ts';
import { AppColors } from '../../theme/index.ts';
import { forLayout } from '../../utils/layout-text.ts';
import { saneVersionCode } from '../../utils/sane-numbers.ts';
import { GradientLoader } from '../gradient_loader/gradient-loader.tsx';

const HIGHLIGHT = '#213A60';

interface PillProps {
  version: string;
  background: string;
  color: string;
  /** null: no icon. */
  icon: 'blocked' | 'update' | 'check' | 'download' | null;
  versionCode?: number;
  installed?: boolean;
}

function PillIcon({ icon, color }: { icon: PillProps['icon']; color: string }) {
  const sx = { fontSize: 12, ml: '4px', color, flexShrink: 0 };
  if (icon === 'blocked') return <Block sx={sx} data-testid="pill-blocked" />;
  if (icon === 'update') return <Update sx={sx} data-testid="pill-update" />;
  if (icon === 'check') return <Check sx={sx} data-testid="pill-check" />;
  if (icon === 'download') return <Download sx={sx} data-testid="pill-download" />;
  return null;
}

function Pill({ version, background, color, icon, versionCode, installed = false }: PillProps) {
  const code = saneVersionCode(versionCode);
  const text = forLayout(code === undefined ? version : `${version} (${code})`);
  return (
    <Box
      component="span"
      data-testid="version-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        minWidth: 0,
        borderRadius: '8px',
        px: '9px',
        py: installed ? '5.25px' : '5px',
        bgcolor: background,
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 11,
          lineHeight: '14px',
          fontWeight: 700,
          color,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
      <PillIcon icon={icon} color={icon === 'blocked' ? color : '#FFFFFF'} />
    </Box>
  );
}

/** The installed or latest version of an app, or both side by side when they differ. */
export function VersionPillWidget({ app, dual }: { app: App; dual: boolean }) {
  // The lists and pages that place the pill load its app's latest release themselves.
  const installed = useProvider(installedPackageProvider(app.identifier));
  const file = AppExt.latestFileMetadata(app);
  const latest = file?.version;
  const installedName = installed?.versionName ?? undefined;
  const hasUpdate = AppExt.hasUpdate(app);
  const hasDowngrade = AppExt.hasDowngrade(app);

  if (dual && (hasUpdate || hasDowngrade) && installedName && latest) {
    const showCodes =
      installedName === latest &&
      installed?.versionCode != null &&
      file?.versionCode !== undefined &&
      installed.versionCode !== file.versionCode;
    const muted = alpha(AppColors.outline, 0.3);
    return (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%' }}>
        <Pill
          version={installedName}
          background={muted}
          color={AppColors.onSurface}
          icon={null}
          installed
          versionCode={showCodes ? (installed?.versionCode ?? undefined) : undefined}
        />
        <ArrowForward sx={{ fontSize: 16, mx: '2px', color: AppColors.onSurfaceVariant }} />
        <Pill
          version={latest}
          background={hasDowngrade ? muted : HIGHLIGHT}
          color={hasDowngrade ? alpha(AppColors.onSurface, 0.5) : '#FFFFFF'}
          icon={hasDowngrade ? 'blocked' : 'update'}
          versionCode={showCodes ? file?.versionCode : undefined}
        />
      </Box>
    );
  }

  const version = installedName ?? latest;
  if (!version) return <GradientLoader width={60} height={24} borderRadius="8px" />;
  const icon = installed == null ? 'download' : hasUpdate ? 'update' : 'check';
  return <Pill version={version} background={HIGHLIGHT} color="#FFFFFF" icon={icon} />;
}
