import type { App, AppStack } from '@halvex/models';
import { useContainer, useProvider } from '@halvex/platform/react';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import { packageManagerProvider } from '../../services/package_manager/index.ts';
import { AppCard } from '../../widgets/app_card/app-card.tsx';
import { StackCommentsSection } from '../../widgets/comments_section/index.ts';
import { CountBadge } from '../../widgets/common/badges.tsx';
import { stackAppsQuery } from './app-stack-queries.ts';
import { sortAppsUninstalledFirst, stackAppsInOrder, withRefreshedCopies } from './stack-apps.ts';
import { StackHeader } from './stack-header.tsx';

function EmptyAppsPlaceholder() {
  return (
    <Box sx={{ textAlign: 'center', py: 4, color: 'grey.500' }}>
      <AppsOutlined sx={{ fontSize: 48 }} />
      <Typography>No apps in this stack</Typography>
    </Box>
  );
}

function StackPage({ stack, apps }: { stack: AppStack; apps: readonly App[] }) {
  const container = useContainer();
  // Read, not watched: an install while the page is open leaves the order as it is.
  const ordered = sortAppsUninstalledFirst(apps, container.read(packageManagerProvider).installed);
  return (
    <Box data-testid="app-stack-scroll" sx={{ height: '100%', overflowY: 'auto', pb: 2 }}>
      <StackHeader stack={stack} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Typography variant="titleMedium" component="h2">
          Apps in this stack
        </Typography>
        <CountBadge count={apps.length} />
      </Box>
      {ordered.length === 0 ? (
        <EmptyAppsPlaceholder />
      ) : (
        ordered.map((app) => (
          <AppCard
            key={app.event.addressableId}
            app={app}
            showDualVersion={AppExt.hasUpdate(app)}
            showPublisher
            showDescription
          />
        ))
      )}
      <Box sx={{ px: 2, mt: 3 }}>
        <StackCommentsSection stack={stack} />
      </Box>
    </Box>
  );
}

function RefreshedStackPage({ stack, apps }: { stack: AppStack; apps: readonly App[] }) {
  const identifiers = useMemo(() => [...new Set(apps.map((app) => app.identifier))], [apps]);
  const refreshed = useProvider(
    stackAppsQuery(stack.event.getFirstTagValue('d') ?? '', identifiers),
  );
  return <StackPage stack={stack} apps={withRefreshedCopies(apps, refreshed.models)} />;
}

/** The stack's page once it is known: its header and its apps, refreshed from the catalogue. */
export function AppStackContent({ stack }: { stack: AppStack }) {
  const apps = stackAppsInOrder(stack);
  if (apps.length === 0) return <StackPage stack={stack} apps={[]} />;
  return <RefreshedStackPage stack={stack} apps={apps} />;
}
