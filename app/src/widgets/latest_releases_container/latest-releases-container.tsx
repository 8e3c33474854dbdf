import { type App, StorageError } from '@halvex/models';
import { errorText } from '@halvex/platform';
import { useContainer, useProvider } from '@halvex/platform/react';
import ErrorIcon from '@mui/icons-material/Error';
import { alpha, Box, CircularProgress, Typography } from '@mui/material';
import { type RefObject, useEffect } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import { categorizedAppsProvider } from '../../services/update_categories/index.ts';
import { AppColors } from '../../theme/index.ts';
import { reportDroppedError } from '../../utils/dropped-errors.ts';
import { AppCard } from '../app_card/app-card.tsx';
import { latestReleasesProvider } from './latest-releases-notifier.ts';
import { LatestReleasesStatusDot } from './status-dot.tsx';

const LOAD_MORE_WITHIN_PX = 300;

function Header({ loading }: { loading: boolean }) {
  const rule = <Box sx={{ flex: 1, height: '1px', bgcolor: alpha(AppColors.outline, 0.8) }} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mx: 2, my: 2 }}>
      {rule}
      <Typography
        component="h2"
        sx={{
          fontSize: 13,
          letterSpacing: '2px',
          fontWeight: loading ? 300 : 700,
          color: alpha(AppColors.onSurface, loading ? 0.5 : 0.9),
        }}
      >
        LATEST RELEASES
      </Typography>
      {!loading && <LatestReleasesStatusDot />}
      {rule}
    </Box>
  );
}

const skeletons = (
  <>
    <AppCard app={null} isLoading />
    <AppCard app={null} isLoading />
    <AppCard app={null} isLoading />
  </>
);

function LiveReleases({ scrollElement }: { scrollElement: RefObject<HTMLElement | null> }) {
  const container = useContainer();
  const state = useProvider(latestReleasesProvider);
  const categorized = useProvider(categorizedAppsProvider);

  useEffect(() => {
    const element = scrollElement.current;
    if (!element) return;
    const onScroll = () => {
      const current = container.read(latestReleasesProvider);
      if (current.isLoadingMore || !current.hasMore) return;
      const maxExtent = element.scrollHeight - element.clientHeight;
      if (element.scrollTop >= maxExtent - LOAD_MORE_WITHIN_PX) {
        container.read(latestReleasesProvider.notifier).loadMore().catch(reportDroppedError);
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [container, scrollElement]);

  const pinned = [...categorized.automatic, ...categorized.manual].filter((app) =>
    AppExt.isHalvexApp(app),
  );
  const pinnedIds = new Set(pinned.map((app) => app.event.addressableId));
  const list: App[] = [
    ...pinned,
    ...state.shownApps.filter((app) => !pinnedIds.has(app.event.addressableId)),
  ];

  let body = skeletons;
  // While the relays are asked, the apps already stored show at once.
  if (state.storage.models.length === 0) {
    body = skeletons;
  } else if (state.storage instanceof StorageError) {
    body = (
      <Box sx={{ textAlign: 'center', p: 3 }}>
        <ErrorIcon color="error" />
        <Typography variant="titleSmall">Error loading apps</Typography>
        <Typography variant="bodyMedium">{errorText(state.storage.exception)}</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        {list.map((app) => (
          <AppCard
            key={app.event.addressableId}
            app={app}
            showDualVersion={AppExt.hasUpdate(app)}
            showPublisher
            showDescription
          />
        ))}
        <Box sx={{ height: 10 }} />
        {state.isLoadingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={20} aria-label="Loading more apps" />
          </Box>
        ) : (
          !state.hasMore &&
          list.length > 0 && (
            <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'grey.500' }}>
              No more apps to load
            </Typography>
          )
        )}
        <Box sx={{ height: 24 }} />
      </>
    );
  }
  return (
    <>
      <Header loading={false} />
      {body}
    </>
  );
}

export interface LatestReleasesContainerProps {
  /** The home page's scroller: paging follows it. */
  scrollElement: RefObject<HTMLElement | null>;
  /** Start-up still running: skeletons only, and no query yet. */
  isLoading: boolean;
}

export function LatestReleasesContainer({
  scrollElement,
  isLoading,
}: LatestReleasesContainerProps) {
  if (isLoading) {
    return (
      <section aria-label="Latest releases">
        <Header loading />
        {skeletons}
      </section>
    );
  }
  return (
    <section aria-label="Latest releases">
      <LiveReleases scrollElement={scrollElement} />
    </section>
  );
}
