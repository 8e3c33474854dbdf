import { Box, Typography } from '@mui/material';
import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';
import { matchPath } from 'react-router';
import { NotFoundPage } from './not-found-page.tsx';

const SearchScreen = lazy(() =>
  import('../screens/search_screen/search-screen.tsx').then((m) => ({ default: m.SearchScreen })),
);
const UpdatesScreen = lazy(() =>
  import('../screens/updates_screen/updates-screen.tsx').then((m) => ({
    default: m.UpdatesScreen,
  })),
);
const ProfileScreen = lazy(() =>
  import('../screens/profile_screen/profile-screen.tsx').then((m) => ({
    default: m.ProfileScreen,
  })),
);
const AppDetailScreen = lazy(() =>
  import('../screens/app_detail_screen/app-detail-route.tsx').then((m) => ({
    default: m.AppDetailRoute,
  })),
);
const AppStackScreen = lazy(() =>
  import('../screens/app_stack_screen/app-stack-screen.tsx').then((m) => ({
    default: m.AppStackRoute,
  })),
);
const UserScreen = lazy(() =>
  import('../screens/user_screen/user-screen.tsx').then((m) => ({ default: m.UserRoute })),
);

function pageFor(path: string): ReactNode {
  const pathname = path.split('?')[0];
  const root = matchPath('/:tab', pathname);
  if (root?.params.tab === 'search') return <SearchScreen />;
  if (root?.params.tab === 'updates') return <UpdatesScreen />;
  if (root?.params.tab === 'profile') return <ProfileScreen />;
  const app = matchPath('/:tab/app/:id', pathname);
  if (app) return <AppDetailScreen id={app.params.id ?? ''} />;
  const stack = matchPath('/:tab/stack/:id', pathname);
  if (stack) return <AppStackScreen id={stack.params.id ?? ''} />;
  const user = matchPath('/:tab/user/:pubkey', pathname);
  if (user) return <UserScreen pubkey={user.params.pubkey ?? ''} />;
  return <NotFoundPage path={pathname} />;
}

/** A page that fails to draw shows its error in its place; the rest of the app goes on. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error, info.componentStack);
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <Typography role="alert" color="error" sx={{ p: 3 }}>
        {String(this.state.error)}
      </Typography>
    );
  }
}

export interface StackPageProps {
  path: string;
  visible: boolean;
  textScale: number;
}

/** One page of a tab's stack. Pages under the top stay alive, hidden, with their scroll places. */
export function StackPage({ path, visible, textScale }: StackPageProps) {
  return (
    <Box
      inert={!visible}
      data-page={path}
      sx={{
        position: 'absolute',
        inset: 0,
        px: '4px',
        visibility: visible ? 'visible' : 'hidden',
        zoom: textScale === 1 ? undefined : textScale,
      }}
    >
      <PageErrorBoundary>
        <Suspense fallback={null}>{pageFor(path)}</Suspense>
      </PageErrorBoundary>
    </Box>
  );
}
