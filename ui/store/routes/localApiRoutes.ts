/*
 * Finds the handler for a request's url and runs it as one database unit behind the rights check.
 * A request enters at dispatchLocalRequest, which looks the url up in the ordered table, puts the
 * rights check in front of the handler found and passes a copy of the route to runLocalRoute.
 * There the outcome, whether a value, a route error or a failure, becomes an ApiResponse. Table
 * order is part of the logic, since the first match wins. The lookup reads the url alone, so a
 * route's method list does not turn a request away here.
 */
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

export type RouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface LocalRoute {
  /**
   * Compared with startsWith, so ids, subpaths and query strings after it match too. On an entry
   * with a pattern it is just a label and takes no part in the lookup.
   */
  prefix: string;
  /** Matches by pattern instead of by prefix. */
  pattern?: RegExp;
  /** The methods the handler serves; each write among them has its rows in the route rights table. */
  methods: readonly RouteMethod[];
  handler: RouteHandler;
}

/**
 * Shared by several routes: a write method added here needs a rights row for each of them, or the
 * route table test reports it as missing.
 */
const READ_WRITE: readonly RouteMethod[] = ['GET', 'POST', 'PATCH', 'DELETE'];

/** Searched in order; the first entry whose prefix the url begins with serves it. */
export const localApiRoutes: readonly LocalRoute[] = [
  { prefix: '/api/products', methods: READ_WRITE, handler: handleProductsRoute },
  { prefix: '/api/customers/credit-payment', methods: ['POST'], handler: handleCreditPaymentRoute },
  { prefix: '/api/customers/link-credit', methods: ['POST'], handler: handleLinkCreditRoute },
  { prefix: '/api/sales-orders/void-items', methods: ['POST'], handler: handleVoidItemsRoute },
  { prefix: '/api/sales-orders/import', methods: ['POST'], handler: handleSalesImportRoute },
  { prefix: '/api/sales-orders', methods: ['GET', 'POST', 'PATCH'], handler: handleSalesOrdersRoute },
  { prefix: '/api/customers', methods: READ_WRITE, handler: handleCustomersRoute },
  { prefix: '/api/categories', methods: READ_WRITE, handler: handleCategoriesRoute },
  { prefix: '/api/settings/reset', methods: ['POST'], handler: handleSettingsResetRoute },
  { prefix: '/api/settings-kv', methods: READ_WRITE, handler: handleSettingsKvRoute },
  { prefix: '/api/settings', methods: ['GET', 'PATCH', 'POST'], handler: handleSettingsRoute },
  { prefix: '/api/auth/login', methods: ['GET', 'POST'], handler: handleLoginRoute },
  { prefix: '/api/users/<id>/pin', pattern: /^\/api\/users\/\d+\/pin/, methods: ['PATCH'], handler: handleUserPinRoute },
  { prefix: '/api/users', methods: READ_WRITE, handler: handleUsersRoute },
  { prefix: '/api/discounts', methods: READ_WRITE, handler: handleDiscountsRoute },
  { prefix: '/api/suppliers', methods: READ_WRITE, handler: handleSuppliersRoute },
  { prefix: '/api/stocktakes/<id>/complete', pattern: COMPLETE_PATH, methods: ['POST'], handler: handleStocktakeCompleteRoute },
  { prefix: '/api/stocktakes', methods: READ_WRITE, handler: handleStocktakesRoute },
  { prefix: '/api/stocktake-items', methods: READ_WRITE, handler: handleStocktakeItemsRoute },
  { prefix: '/api/orders', methods: READ_WRITE, handler: handlePurchaseOrdersRoute },
  { prefix: '/api/order-items', methods: READ_WRITE, handler: handlePurchaseOrderItemsRoute },
  { prefix: '/api/cash-outs', methods: ['GET', 'POST'], handler: handleCashOutsRoute },
  { prefix: '/api/database/factory-reset', methods: ['POST'], handler: handleFactoryResetRoute },
  { prefix: '/api/audit-logs', methods: ['GET', 'POST'], handler: handleAuditLogsRoute },
  { prefix: '/api/user-preferences', methods: ['GET', 'POST', 'PATCH'], handler: handleUserPreferencesRoute },
  { prefix: '/api/reports/sales', methods: ['GET'], handler: handleSalesReportsRoute },
  { prefix: '/api/reports/live', methods: ['GET'], handler: handleLiveReportsRoute },
  { prefix: '/api/reports/transactions', methods: ['GET'], handler: handleTransactionReportsRoute },
];

/**
 * Narrow entries must stand above the wider ones they begin with: '/api/sales-orders/import' also
 * starts with '/api/sales-orders', and '/api/settings-kv' with '/api/settings'. Moved below, they
 * would never be reached.
 */
export function findLocalRoute(url: string): LocalRoute | null {
  for (const route of localApiRoutes) {
    // For '/api/users/3/pin' the pin pattern matches first; '/api/users/3' fails it and goes on to
    // the '/api/users' prefix.
    if (route.pattern ? route.pattern.test(url) : url.startsWith(route.prefix)) return route;
  }
  return null;
}

/**
 * Carries a route error out of the atomic callback as a throw, so that the writes are undone while
 * the catch below can still tell an expected answer from a failure.
 */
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
        // The await has to stay inside the try: a handler's rejected promise would otherwise skip
        // the catch. Handlers get the method in capitals, so 'patch' arrives as 'PATCH'.
        result = await route.handler(method.toUpperCase(), url, body, context);
      } catch (error) {
        if (error instanceof RouteError) throw new RolledBack(error);
        throw error;
      }
      // A returned error is recognised by shape, not class: { status: 404 } rolls back, while a
      // record whose status is 'draft' is an ordinary value and is kept.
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
  // The check runs inside the same atomic unit as the handler, with the same arguments. A refusal
  // takes the place of the handler's answer, so the handler is not called; null or undefined lets
  // it run.
  const guarded: RouteHandler = async (verb, path, payload, ctx) => (await routeRefusal(verb, path, payload, ctx)) ?? route.handler(verb, path, payload, ctx);
  return runLocalRoute({ ...route, handler: guarded }, method, url, body, context);
}
