import { lazy, Suspense } from 'react';
import { Route, Routes } from 'react-router';
import { ErrorBoundary } from './ErrorBoundary';
import { PageGate } from './PageGate';
import { PageSpinner } from './PageSpinner';
import { usePageRoutes } from './pageRoutes';

const NotFoundPage = lazy(() => import('../pages/NotFoundPage'));

/** Routes every page of the table given to it; any other path shows the not-found page. */
export function AppRouter() {
  const routes = usePageRoutes();
  return (
    <ErrorBoundary>
      <Suspense fallback={<PageSpinner text="Loading..." />}>
        <Routes>
          {routes.map(({ path, page: Page, gate }) => (
            <Route key={path} path={path} element={gate ? <PageGate page={gate} component={Page} /> : <Page />} />
          ))}
          <Route path="*" element={<NotFoundPage />} />
        </Routes>
      </Suspense>
    </ErrorBoundary>
  );
}
