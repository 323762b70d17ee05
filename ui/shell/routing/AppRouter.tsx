import { lazy, Suspense, type ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import { ErrorBoundary } from './ErrorBoundary';
import { LiveRouteGate, PageGate } from './PageGate';
import { PageSpinner } from './PageSpinner';
// The first screen of every start is in the page's own bundle: a page loaded later would hold it back.
import { LoginPage } from '../login/LoginPage';

const DatabaseErrorPage = lazy(() => import('../pages/DatabaseErrorPage'));
const NotFoundPage = lazy(() => import('../pages/NotFoundPage'));
const HomeRoute = lazy(() => import('../../pos/HomeRoute'));
const CustomerDisplayPage = lazy(() => import('../../pos/display/CustomerDisplayPage'));
const HelpPage = lazy(() => import('../help/HelpPage'));

export interface PageRoute {
  path: string;
  page: ComponentType;
  /** Page id a user needs; none for open pages. */
  gate?: string;
}

/** The pages of the program; a page is listed once it exists. Rows match whole paths. */
export const PAGE_ROUTES: PageRoute[] = [
  { path: '/db-error', page: DatabaseErrorPage },
  { path: '/login', page: LoginPage },
  { path: '/', page: HomeRoute },
  { path: '/customer-display', page: CustomerDisplayPage },
  { path: '/help', page: HelpPage },
  { path: '/suppliers', page: lazy(() => import('../../suppliers/SuppliersPage')), gate: 'suppliers' },
  { path: '/customers', page: lazy(() => import('../../customers/CustomersPage')), gate: 'customers' },
  { path: '/discounts', page: lazy(() => import('../../discounts/DiscountsPage')), gate: 'discounts' },
  { path: '/inventory', page: lazy(() => import('../../inventory/InventoryPage')), gate: 'inventory' },
  { path: '/sales', page: lazy(() => import('../../sales/SalesPage')), gate: 'sales' },
  { path: '/transactions', page: lazy(() => import('../../transaction-history/TransactionHistoryPage')), gate: 'transactions' },
  { path: '/live', page: lazy(() => import('../../live/LiveDashboardPage').then(({ default: Live }) => ({ default: () => <LiveRouteGate component={Live} /> }))), gate: 'live' },
  { path: '/label-printing', page: lazy(() => import('../../label-printing/LabelPrintingPage')), gate: 'labels' },
  // The page admits administrators only and says so to anyone else.
  { path: '/settings', page: lazy(() => import('../../settings/SettingsPage')) },
];

/** Whether a page is routed at exactly this path. */
export function hasPageRoute(path: string): boolean {
  return PAGE_ROUTES.some((route) => route.path === path);
}

export function AppRouter() {
  return (
    <ErrorBoundary>
      <Suspense fallback={<PageSpinner text="Loading..." />}>
        <Routes>
          {PAGE_ROUTES.map(({ path, page: Page, gate }) => (
            <Route key={path} path={path} element={gate ? <PageGate page={gate} component={Page} /> : <Page />} />
          ))}
          <Route path="*" element={<NotFoundPage />} />
        </Routes>
      </Suspense>
    </ErrorBoundary>
  );
}
