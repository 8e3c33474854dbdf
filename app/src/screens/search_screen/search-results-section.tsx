import {
  App,
  query,
  RemoteSource,
  StorageData,
  StorageError,
  StorageLoading,
} from '@halvex/models';
import { errorText } from '@halvex/platform';
import { useProvider } from '@halvex/platform/react';
import ErrorIcon from '@mui/icons-material/Error';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Typography } from '@mui/material';
import { type RefObject, useEffect } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import { animateScrollTop } from '../../utils/animate-scroll.ts';
import { AppCard } from '../../widgets/app_card/app-card.tsx';
import { PLATFORM } from '../../widgets/latest_releases_container/latest-releases-notifier.ts';

function searchQuery(text: string, platform: string = PLATFORM) {
  return query(App, new RemoteSource({ relays: 'AppCatalog', stream: false }), {
    search: text,
    tags: { '#f': [platform] },
    limit: 20,
    subscriptionPrefix: 'search-results',
    and: (app) => [
      app.latestRelease.query({
        and: (release) => [release.latestMetadata.query(), release.latestAsset.query()],
      }),
    ],
  });
}

function Centred({ icon, title, text }: { icon: React.ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', p: 3 }}>
      {icon}
      <Typography variant="titleSmall" component="p">
        {title}
      </Typography>
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

export interface SearchResultsSectionProps {
  text: string;
  scrollElement: RefObject<HTMLElement | null>;
  /** Start-up still running: a query now would fail, so the search waits for the storage. */
  initialising: boolean;
}

const skeletons = (
  <>
    <AppCard app={null} isLoading />
    <AppCard app={null} isLoading />
  </>
);

export function SearchResultsSection({ initialising, ...props }: SearchResultsSectionProps) {
  if (initialising) {
    return (
      <section aria-label="Search results">
        {skeletons}
        <Box sx={{ height: 24 }} />
      </section>
    );
  }
  return <SearchResults {...props} />;
}

function SearchResults({ text, scrollElement }: Omit<SearchResultsSectionProps, 'initialising'>) {
  const state = useProvider(searchQuery(text));

  useEffect(() => {
    if (!(state instanceof StorageData)) return;
    const element = scrollElement.current;
    if (!element) return;
    // After this frame, so the new results are laid out first.
    let cancelScroll = () => {};
    const frame = requestAnimationFrame(() => {
      cancelScroll = animateScrollTop(element, 0, 100);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelScroll();
    };
  }, [state, scrollElement]);

  let body: React.ReactNode;
  if (state instanceof StorageLoading) {
    body = skeletons;
  } else if (state instanceof StorageError) {
    body = (
      <Centred
        icon={<ErrorIcon color="error" />}
        title="Search Error"
        text={errorText(state.exception)}
      />
    );
  } else if (!(state instanceof StorageData) || state.models.length === 0) {
    body = (
      <Centred
        icon={<SearchOffIcon sx={{ color: 'grey.500' }} />}
        title="No results found"
        text={`No apps found for "${text}"`}
      />
    );
  } else {
    body = state.models.map((app) => (
      <AppCard
        key={app.event.addressableId}
        app={app}
        showDualVersion={AppExt.hasUpdate(app)}
        showPublisher
        showDescription
      />
    ));
  }
  return (
    <section aria-label="Search results">
      {body}
      <Box sx={{ height: 24 }} />
    </section>
  );
}
