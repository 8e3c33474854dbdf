import { StorageLoading } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appInitializationProvider } from '../../services/app-initialization.ts';
import { settingsProvider } from '../../services/settings-provider.ts';
import { AppCard } from '../../widgets/app_card/app-card.tsx';
import { profileQuery } from '../../widgets/app_card/publisher-profile.ts';
import { ZappersForApps } from '../../widgets/zap_widgets/index.ts';
import { StackLinkCard } from './stack-link-card.tsx';
import { UserBio } from './user-bio.tsx';
import { UserHeader } from './user-header.tsx';
import { newestFirst, publishedApps } from './user-lists.ts';
import { userAppsQuery, userStacksQuery } from './user-queries.ts';

function Page({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="user-screen-scroll"
      sx={{ height: '100%', overflowY: 'scroll', px: 2, pt: 2, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A Nostr user's page: who they are, what their apps earned, their bio, apps and stacks. */
export function UserScreen({ pubkey }: { pubkey: string }) {
  const { catalogueOperatorPubkey } = useProvider(settingsProvider);
  const profileState = useProvider(profileQuery(pubkey));
  const profile = profileState.models[0] ?? null;
  const apps = publishedApps(
    useProvider(userAppsQuery(pubkey)).models,
    pubkey,
    catalogueOperatorPubkey,
  );
  const stacks = newestFirst(useProvider(userStacksQuery(pubkey)).models);
  return (
    <Page>
      <UserHeader
        profile={profile}
        pubkey={pubkey}
        isLoading={profileState instanceof StorageLoading && profile === null}
      />
      {apps.length > 0 && (
        <ZappersForApps
          apps={apps}
          appZapsPrefix="user-screen-app-zaps"
          fileZapsPrefix="user-screen-metadata-zaps"
        />
      )}
      {profile !== null && <UserBio profile={profile} />}
      {apps.length > 0 && (
        <Section title="Published Apps">
          {apps.map((app) => (
            <AppCard key={app.event.addressableId} app={app} showPublisher={false} />
          ))}
        </Section>
      )}
      {stacks.length > 0 && (
        <Section title="App Stacks">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {stacks.map((stack) => (
              <StackLinkCard key={stack.event.addressableId} stack={stack} pubkey={pubkey} />
            ))}
          </Box>
        </Section>
      )}
    </Page>
  );
}

/** The route's page: queries wait for start-up, which registers the store's kinds. */
export function UserRoute({ pubkey }: { pubkey: string }) {
  const startup = useProvider(appInitializationProvider);
  if (startup.status !== 'data') {
    return (
      <Page>
        <UserHeader profile={null} pubkey={pubkey} isLoading />
      </Page>
    );
  }
  return <UserScreen key={pubkey} pubkey={pubkey} />;
}
