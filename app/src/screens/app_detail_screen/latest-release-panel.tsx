import type { FileMetadata, Release } from '@halvex/models';
import { alpha, Box, Divider, Typography } from '@mui/material';
import { AppColors } from '../../theme/index.ts';
import { formatDate } from '../../utils/time-utils.ts';
import { ReleaseNotes } from '../../widgets/release_notes/release-notes.tsx';

function versionOf(file: FileMetadata, release: Release): string {
  if (file.version !== undefined) return file.version;
  try {
    return release.version;
  } catch {
    return 'unknown';
  }
}

/** "LATEST RELEASE": the version, how long ago its file came out, and the notes. */
export function LatestReleasePanel({ release, file }: { release: Release; file: FileMetadata }) {
  return (
    <Box component="section" aria-label="Latest release">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 2 }}>
        <Divider sx={{ flex: 1 }} />
        <Typography variant="labelLarge" component="h2" sx={{ letterSpacing: 1.2 }}>
          LATEST RELEASE
        </Typography>
        <Divider sx={{ flex: 1 }} />
      </Box>
      <Box
        data-testid="latest-version"
        sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(AppColors.primary, 0.12), mb: 1 }}
      >
        <Typography component="span">Version: </Typography>
        <Typography component="span" sx={{ fontWeight: 700 }}>
          {versionOf(file, release)}
        </Typography>
        <Typography component="span" sx={{ color: alpha(AppColors.onSurface, 0.6) }}>
          {` (${formatDate(file.event.createdAt)})`}
        </Typography>
      </Box>
      <ReleaseNotes release={release} />
    </Box>
  );
}
