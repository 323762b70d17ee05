import { lazy } from 'react';
import { useSettings } from '../shell/providers';
import { PageSpinner } from '../shell/routing/PageSpinner';

const PosPage = lazy(() => import('./PosPage'));

/** "/": the selling page. */
export function HomeRoute() {
  const { isLoading } = useSettings();
  if (isLoading) return <PageSpinner />;
  return <PosPage />;
}

export default HomeRoute;
