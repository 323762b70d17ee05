import { lazy } from 'react';
import { LiveRouteGate } from '../shell/routing/PageGate';
import type { PageRoute } from '../shell/routing/pageRoutes';
// The first screen of every start is in the page's own bundle: a page loaded later would hold it back.
import { LoginPage } from '../shell/login/LoginPage';

/** The pages of the program; a page is listed once it exists. Rows match whole paths. */
export const PAGE_ROUTES: PageRoute[] = [
  { path: '/db-error', page: lazy(() => import('../shell/pages/DatabaseErrorPage')) },
  { path: '/login', page: LoginPage },
  { path: '/', page: lazy(() => import('../pos/HomeRoute')) },
  { path: '/customer-display', page: lazy(() => import('../pos/display/CustomerDisplayPage')) },
  { path: '/help', page: lazy(() => import('../shell/help/HelpPage')) },
  { path: '/suppliers', page: lazy(() => import('../suppliers/SuppliersPage')), gate: 'suppliers' },
  { path: '/customers', page: lazy(() => import('../customers/CustomersPage')), gate: 'customers' },
  { path: '/discounts', page: lazy(() => import('../discounts/DiscountsPage')), gate: 'discounts' },
  { path: '/inventory', page: lazy(() => import('../inventory/InventoryPage')), gate: 'inventory' },
  { path: '/sales', page: lazy(() => import('../sales/SalesPage')), gate: 'sales' },
  { path: '/transactions', page: lazy(() => import('../transaction-history/TransactionHistoryPage')), gate: 'transactions' },
  { path: '/live', page: lazy(() => import('../live/LiveDashboardPage').then(({ default: Live }) => ({ default: () => <LiveRouteGate component={Live} /> }))), gate: 'live' },
  { path: '/label-printing', page: lazy(() => import('../label-printing/LabelPrintingPage')), gate: 'labels' },
  // The page admits administrators only and says so to anyone else.
  { path: '/settings', page: lazy(() => import('../settings/SettingsPage')) },
];
