import {
  type App,
  type FileMetadata,
  LocalAndRemoteSource,
  query,
  Release,
  StorageError,
  StorageLoading,
} from '@halvex/models';
import { useContainer, useProvider } from '@halvex/platform/react';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { alpha, Box, Button, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { packageManagerProvider } from '../../services/package_manager/index.ts';
import { formatDate } from '../../utils/time-utils.ts';
import { ContextX } from '../../utils/toasts.tsx';

const PURPLE = '#9C6ADE';

function debugReleasesQuery(app: App) {
  return query(Release, new LocalAndRemoteSource({ relays: 'AppCatalog', stream: false }), {
    tags: app.event.addressableIdTagMap,
    subscriptionPrefix: 'debug-releases',
    and: (release) => [release.latestMetadata.query(), release.latestAsset.query()],
  });
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function InstallVersionButton({ app, file }: { app: App; file: FileMetadata }) {
  const container = useContainer();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const install = async () => {
    setLoading(true);
    try {
      await container
        .read(packageManagerProvider.notifier)
        .startDownload(app.identifier, file, app.name);
    } catch {
      if (mounted.current) ContextX.showError('Installation failed. Please try again.');
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  return (
    <Button
      variant="contained"
      disabled={loading}
      onClick={() => void install()}
      sx={{ width: 100, height: 36, flexShrink: 0 }}
    >
      {loading ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : 'Install'}
    </Button>
  );
}

function safeVersion(release: Release): string {
  try {
    return release.version;
  } catch {
    return '?';
  }
}

function ReleaseCard({ app, release }: { app: App; release: Release }) {
  const file = release.latestMetadata.value;
  const notes = release.releaseNotes;
  const size = Math.floor((file?.size ?? 0) / 1_048_576);
  return (
    <Card variant="outlined" data-testid="debug-release" sx={{ p: 1.5, my: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Version ${safeVersion(release)}`}</Typography>
          {file && (
            <>
              <Typography variant="bodySmall" component="p">
                {`Released ${formatDate(file.event.createdAt)}`}
              </Typography>
              <Typography variant="bodySmall" component="p">{`${size} MB`}</Typography>
            </>
          )}
        </Box>
        {file && <InstallVersionButton app={app} file={file} />}
      </Box>
      {notes !== undefined && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            mt: 1,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {notes}
        </Typography>
      )}
    </Card>
  );
}

function ReleaseList({ app }: { app: App }) {
  const state = useProvider(debugReleasesQuery(app));
  const centred = { textAlign: 'center', py: 2 } as const;
  if (state instanceof StorageLoading) {
    return (
      <Box sx={centred}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  if (state instanceof StorageError) {
    return (
      <Typography color="error" sx={centred}>
        {`Error loading releases: ${state.exception}`}
      </Typography>
    );
  }
  if (state.models.length === 0) return <Typography sx={centred}>No releases found</Typography>;
  return state.models.map((release) => (
    <ReleaseCard key={release.event.id} app={app} release={release} />
  ));
}

/** The maintainer's list of every published version of the app, each installable. */
export function DebugVersionsSection({ app }: { app: App }) {
  const [expanded, setExpanded] = useState(false);
  // Watched while folded too, so the list is ready when it opens.
  const state = useProvider(debugReleasesQuery(app));
  void state;
  return (
    <Box sx={{ mt: 2 }}>
      <Divider sx={{ mb: 2 }} />
      <Button
        fullWidth
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        endIcon={expanded ? <ExpandLess /> : <ExpandMore />}
        sx={{ height: 48, bgcolor: alpha(PURPLE, 0.18), color: PURPLE }}
      >
        🐛 Debug: All Versions
      </Button>
      {expanded && <ReleaseList app={app} />}
    </Box>
  );
}
