import { type App, Signer, StorageData } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { Box } from '@mui/material';
import { useLocation, useNavigate } from 'react-router';
import { AppExt } from '../../services/app-ext.ts';
import { installedPackageProvider } from '../../services/package_manager/index.ts';
import { settingsProvider } from '../../services/settings-provider.ts';
import { currentBranch } from '../../utils/branch.ts';
import { isDebugMode } from '../../utils/debug-mode.ts';
import { openExternalUrl } from '../../utils/http-url.ts';
import { profileQuery } from '../../widgets/app_card/publisher-profile.ts';
import { AppHeader } from '../../widgets/app_header/app-header.tsx';
import { AppInfoTable } from '../../widgets/app_info_table/app-info-table.tsx';
import { CommentsSection } from '../../widgets/comments_section/index.ts';
import { DownloadTextContainer } from '../../widgets/download_text/download-text-container.tsx';
import { ExpandableMarkdown } from '../../widgets/expandable_markdown/expandable-markdown.tsx';
import { InstallButton } from '../../widgets/install_button/index.ts';
import { AuthorContainer } from '../../widgets/profile_display/author-container.tsx';
import { DebugVersionsSection } from '../../widgets/release_notes/debug-versions-section.tsx';
import { markdownStyle } from '../../widgets/release_notes/markdown-style.ts';
import { ScreenshotsGallery } from '../../widgets/screenshots_gallery/screenshots-gallery.tsx';
import { AppActionsMenu } from './app-actions-menu.tsx';
import { AppDetailSkeleton, AuthorSkeleton } from './app-detail-skeleton.tsx';
import { AppSocialActions } from './app-social-actions.tsx';
import { ErrorScaffold } from './error-scaffold.tsx';
import { LatestReleasePanel } from './latest-release-panel.tsx';
import { RefreshingIndicator } from './refreshing-indicator.tsx';

function PublisherLine({ app }: { app: App }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const state = useProvider(profileQuery(app.event.pubkey));
  const profile = state instanceof StorageData ? (state.models[0] ?? null) : null;
  if (profile === null) return <AuthorSkeleton />;
  return (
    <AuthorContainer
      profile={profile}
      pubkey={app.event.pubkey}
      prefix="Published by"
      singleLine
      fontSize={14}
      app={app}
      isLoading={false}
      onTap={() => navigate(`/${currentBranch(pathname)}/user/${app.event.pubkey}`)}
    />
  );
}

function SourceLine({ app, url }: { app: App; url: string | undefined }) {
  if (url === undefined) return null;
  const repository = app.repository;
  return (
    <DownloadTextContainer
      url={url}
      text="Released at "
      ellipsize
      fontSize={14}
      showFullUrl={false}
      onTap={repository === undefined ? null : () => openExternalUrl(repository)}
    />
  );
}

function Sections({ app, debug }: { app: App; debug: boolean }) {
  const release = app.latestRelease.value;
  const file = AppExt.latestFileMetadata(app);
  if (release === null || file === null) return <AppDetailSkeleton />;
  return (
    <>
      <AppHeader app={app} />
      {AppExt.isRelaySigned(app) ? (
        <SourceLine app={app} url={file.event.getFirstTagValue('url')} />
      ) : (
        <PublisherLine app={app} />
      )}
      {app.images.size > 0 && (
        <Box sx={{ mt: 2, mx: -2 }}>
          <ScreenshotsGallery app={app} />
        </Box>
      )}
      {app.description !== '' && (
        <Box component="section" aria-label="Description" sx={{ mt: 2 }}>
          <ExpandableMarkdown
            data={app.description}
            styleSheet={markdownStyle(12)}
            onTapLink={(url) => openExternalUrl(url)}
          />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      <AppSocialActions app={app} />
      <Box sx={{ height: 16 }} />
      <LatestReleasePanel release={release} file={file} />
      <Box sx={{ mt: 2 }}>
        <AppInfoTable app={app} fileMetadata={file} />
      </Box>
      <Box sx={{ mt: 3 }}>
        <CommentsSection app={app} fileMetadata={file} />
      </Box>
      {debug && <DebugVersionsSection app={app} />}
      <Box sx={{ height: 100 }} />
    </>
  );
}

/** The page of one app: sections over a scroll, the install bar and the menu above them. */
export function AppDetailContent({ app, loading }: { app: App | null; loading: boolean }) {
  const pubkey = useProvider(Signer.activePubkeyProvider);
  const settings = useProvider(settingsProvider);
  const installed = useProvider(installedPackageProvider(app?.identifier ?? '')) != null;
  if (app === null) return <ErrorScaffold title="Open App" message="App not found" />;
  const debug = isDebugMode(pubkey, settings.maintainerPubkey);
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        data-testid="app-detail-scroll"
        sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2, pb: 10, boxSizing: 'border-box' }}
      >
        <Sections app={app} debug={debug} />
      </Box>
      <InstallButton app={app} release={app.latestRelease.value} compact={false} />
      <AppActionsMenu app={app} installed={installed} />
      {loading && <RefreshingIndicator />}
    </Box>
  );
}
