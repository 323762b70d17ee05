import { lazy } from 'react';
import { useSettings } from '../shell/providers';
import { PageSpinner } from '../shell/routing/PageSpinner';
import { usePermissions } from '../shell/routing/usePermissions';
import { isMobileApp } from '../platform/runtime';

const PosPage = lazy(() => import('./PosPage'));
const LiveDashboardPage = lazy(() => import('../live/LiveDashboardPage'));

/** "/": the live dashboard when the shop makes it the start page and the user may see it, else the selling page. */
export function HomeRoute() {
  const { settings, isLoading } = useSettings();
  const { isFullAccess, hasPage } = usePermissions();
  if (isLoading) return <PageSpinner />;
  const live = settings?.liveDashboardDefault === true && (isFullAccess || hasPage('live')) && !isMobileApp();
  return live ? <LiveDashboardPage /> : <PosPage />;
}

export default HomeRoute;
