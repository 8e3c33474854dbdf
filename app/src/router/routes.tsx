import { Navigate, type RouteObject, useLocation, useParams } from 'react-router';
import { MainScaffold } from './main-scaffold.tsx';
import { marketRedirect, startingLocation } from './redirects.ts';
import { GO, TABS } from './tab-stacks.ts';

function MarketRedirect() {
  const { packageId } = useParams();
  return <Navigate to={marketRedirect(packageId)} replace state={GO} />;
}

function StartRedirect() {
  const { pathname } = useLocation();
  return <Navigate to={startingLocation(pathname)} replace />;
}

/** The shell draws each tab's own page stack itself; a matched route only names the page. */
function DrawnByShell() {
  return null;
}

// Every tab has the same three detail routes.
const tabRoutes: RouteObject[] = TABS.flatMap((tab) =>
  [`/${tab}`, `/${tab}/app/:id`, `/${tab}/stack/:id`, `/${tab}/user/:pubkey`].map((path) => ({
    path,
    Component: DrawnByShell,
  })),
);

export const routes: RouteObject[] = [
  { path: '/market/:packageId?', element: <MarketRedirect /> },
  { path: '/', element: <StartRedirect /> },
  // A location outside every tab is drawn by the shell too, as a page that is not there.
  { element: <MainScaffold />, children: [...tabRoutes, { path: '*', Component: DrawnByShell }] },
];
