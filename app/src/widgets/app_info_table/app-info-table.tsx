import { type App, type FileMetadata, Utils } from '@halvex/models';
import { alpha, Box, Typography } from '@mui/material';
import { AppExt, FileMetadataExt } from '../../services/app-ext.ts';
import { AppColors } from '../../theme/index.ts';
import { openExternalUrl } from '../../utils/http-url.ts';
import { saneSize, saneVersionCode } from '../../utils/sane-numbers.ts';
import { StringAbbreviationExt } from '../../utils/string-abbreviation.ts';
import { TimeUtils } from '../../utils/time-utils.ts';
import { DownloadTextContainer } from '../download_text/download-text-container.tsx';
import { InfoRow } from './info-row.tsx';
import { formatMegabytes, licenceDisplayName } from './licence-names.ts';
import { VersionCodePills } from './version-code-pills.tsx';

const { abbreviate } = StringAbbreviationExt;

function SourceValue({ repository }: { repository: string | undefined }) {
  if (repository === undefined) {
    return (
      <Typography variant="bodyMedium" sx={{ color: '#FF8A80', fontWeight: 700 }}>
        Not available
      </Typography>
    );
  }
  return (
    <DownloadTextContainer
      url={repository}
      text=""
      ellipsize
      fontSize={14}
      showFullUrl={false}
      onTap={() => openExternalUrl(repository)}
    />
  );
}

/** Facts about the app and its installable file, with copy buttons for the long values. */
export function AppInfoTable({ app, fileMetadata }: { app: App; fileMetadata: FileMetadata }) {
  const npub = Utils.encodeShareableFromString(app.event.pubkey);
  const hash = fileMetadata.event.getFirstTagValue('x');
  const certificate = FileMetadataExt.certificateHash(fileMetadata);
  const size = saneSize(fileMetadata.size);
  const fileCode = saneVersionCode(fileMetadata.versionCode);
  const release = app.latestRelease.value;
  const license = app.license;
  return (
    <Box
      role="table"
      aria-label="App information"
      sx={{
        bgcolor: alpha(AppColors.surface, 0.6),
        border: `1px solid ${alpha(AppColors.outline, 0.2)}`,
        borderRadius: '12px',
        p: 2,
      }}
    >
      <InfoRow label="Source" trailing={<SourceValue repository={app.repository} />} />
      {license !== undefined && <InfoRow label="License" value={licenceDisplayName(license)} />}
      <InfoRow label="App ID" value={app.identifier} />
      <InfoRow label="Author npub" value={abbreviate(npub)} copyValue={npub} />
      {hash !== undefined && (
        <InfoRow label="File hash" value={abbreviate(hash)} copyValue={hash} />
      )}
      {certificate !== null && (
        <InfoRow label="Certificate hash" value={abbreviate(certificate)} copyValue={certificate} />
      )}
      {size !== undefined && <InfoRow label="Size" value={formatMegabytes(size)} />}
      {fileCode !== undefined && (
        <InfoRow
          label="Version code"
          trailing={
            <VersionCodePills
              installedCode={saneVersionCode(AppExt.installedPackage(app)?.versionCode) ?? null}
              fileCode={fileCode}
            />
          }
        />
      )}
      {release !== null && (
        <InfoRow label="Release date" value={TimeUtils._formatFullDate(release.event.createdAt)} />
      )}
    </Box>
  );
}
