import type { RouteContext, RouteHandler } from './context';
import { failureApiResponse, toApiResponse, type ApiResponse } from './apiResponse';
import { RouteError, isRouteError } from './routeError';
import { routeRefusal } from './routeRights';
import { handleProductsRoute, handleSalesOrdersRoute, handleVoidItemsRoute } from '../handlers/products';
import { handleCreditPaymentRoute, handleCustomersRoute, handleLinkCreditRoute } from '../handlers/customers';
import {
  handleCategoriesRoute,
  handleDiscountsRoute,
  handlePurchaseOrderItemsRoute,
  handlePurchaseOrdersRoute,
  handleSettingsKvRoute,
  handleSettingsResetRoute,
  handleSettingsRoute,
  handleStocktakeItemsRoute,
  handleStocktakesRoute,
  handleSuppliersRoute,
  handleUserPreferencesRoute,
} from '../handlers/catalogue';
import { handleCashOutsRoute } from '../handlers/cashOuts';
import { COMPLETE_PATH, handleStocktakeCompleteRoute } from '../handlers/stocktakeCompletion';
import { handleLoginRoute, handleUserPinRoute, handleUsersRoute } from '../handlers/users';
import { handleSalesReportsRoute } from '../handlers/salesReports';
import { handleLiveReportsRoute } from '../handlers/liveReports';
import { handleTransactionReportsRoute } from '../handlers/transactionReports';
import { handleSalesImportRoute } from '../handlers/salesImport';
import { handleAuditLogsRoute, handleFactoryResetRoute } from '../handlers/system';

export interface LocalRoute {
  prefix: string;
  /** Matches by pattern instead of by prefix. */
  pattern?: RegExp;
  handler: RouteHandler;
}

/** Searched in order; the first entry whose prefix the url begins with serves it. */
export const localApiRoutes: readonly LocalRoute[] = [
  { prefix: '/api/products', handler: handleProductsRoute },
  { prefix: '/api/customers/credit-payment', handler: handleCreditPaymentRoute },
  { prefix: '/api/customers/link-credit', handler: handleLinkCreditRoute },
  { prefix: '/api/sales-orders/void-items', handler: handleVoidItemsRoute },
  { prefix: '/api/sales-orders/import', handler: handleSalesImportRoute },
  { prefix: '/api/sales-orders', handler: handleSalesOrdersRoute },
  { prefix: '/api/customers', handler: handleCustomersRoute },
  { prefix: '/api/categories', handler: handleCategoriesRoute },
  { prefix: '/api/settings/reset', handler: handleSettingsResetRoute },
  { prefix: '/api/settings-kv', handler: handleSettingsKvRoute },
  { prefix: '/api/settings', handler: handleSettingsRoute },
  { prefix: '/api/auth/login', handler: handleLoginRoute },
  { prefix: '/api/users/<id>/pin', pattern: /^\/api\/users\/\d+\/pin/, handler: handleUserPinRoute },
  { prefix: '/api/users', handler: handleUsersRoute },
  { prefix: '/api/discounts', handler: handleDiscountsRoute },
  { prefix: '/api/suppliers', handler: handleSuppliersRoute },
  { prefix: '/api/stocktakes/<id>/complete', pattern: COMPLETE_PATH, handler: handleStocktakeCompleteRoute },
  { prefix: '/api/stocktakes', handler: handleStocktakesRoute },
  { prefix: '/api/stocktake-items', handler: handleStocktakeItemsRoute },
  { prefix: '/api/orders', handler: handlePurchaseOrdersRoute },
  { prefix: '/api/order-items', handler: handlePurchaseOrderItemsRoute },
  { prefix: '/api/cash-outs', handler: handleCashOutsRoute },
  { prefix: '/api/database/factory-reset', handler: handleFactoryResetRoute },
  { prefix: '/api/audit-logs', handler: handleAuditLogsRoute },
  { prefix: '/api/user-preferences', handler: handleUserPreferencesRoute },
  { prefix: '/api/reports/sales', handler: handleSalesReportsRoute },
  { prefix: '/api/reports/live', handler: handleLiveReportsRoute },
  { prefix: '/api/reports/transactions', handler: handleTransactionReportsRoute },
];

export function findLocalRoute(url: string): LocalRoute | null {
  for (const route of localApiRoutes) {
    if (route.pattern ? route.pattern.test(url) : url.startsWith(route.prefix)) return route;
  }
  return null;
}

class RolledBack {
  constructor(readonly answer: unknown) {}
}

/**
 * Runs a route's handler as one unit: its writes are kept only when it answers a value.
 * A route error (returned or thrown) and a failure leave the database as it was.
 */
export async function runLocalRoute(
  route: LocalRoute,
  method: string,
  url: string,
  body: unknown,
  context: RouteContext,
): Promise<ApiResponse> {
  try {
    const value = await context.engine.atomic(async () => {
      let result: unknown;
      try {
        result = await route.handler(method.toUpperCase(), url, body, context);
      } catch (error) {
        if (error instanceof RouteError) throw new RolledBack(error);
        throw error;
      }
      if (isRouteError(result)) throw new RolledBack(result);
      return result;
    });
    return toApiResponse(value);
  } catch (error) {
    if (error instanceof RolledBack) return toApiResponse(error.answer);
    return failureApiResponse(error);
  }
}

/**
 * Serves one request: the route of its path, run only when the route rights table lets the
 * request's user; null when no route serves the path.
 */
export async function dispatchLocalRequest(method: string, url: string, body: unknown, context: RouteContext): Promise<ApiResponse | null> {
  const route = findLocalRoute(url);
  if (!route) return null;
  const guarded: RouteHandler = async (verb, path, payload, ctx) => (await routeRefusal(verb, path, payload, ctx)) ?? route.handler(verb, path, payload, ctx);
  return runLocalRoute({ ...route, handler: guarded }, method, url, body, context);
}
