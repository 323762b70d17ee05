/*
 * Covers the way from a url to an answer: which handler the route table picks, how a handler's
 * value becomes a status and body, and what stays in the database afterwards. The last group runs
 * small handlers through `runLocalRoute` on a new engine per test. It holds that a request's
 * writes are kept or undone together, that a returned route error undoes them just as a thrown one
 * does, and that overlapping requests do not interleave.
 */
import { describe, expect, it } from 'vitest';
import { findLocalRoute, localApiRoutes, runLocalRoute, type LocalRoute } from './localApiRoutes';
import { toApiResponse } from './apiResponse';
import { RouteError } from './routeError';
import { createTestEngine } from '../testing/testEngine';
import type { RouteContext } from './context';
import * as products from '../handlers/products';
import * as customers from '../handlers/customers';
import * as catalogue from '../handlers/catalogue';
import * as cashOuts from '../handlers/cashOuts';
import * as users from '../handlers/users';
import * as system from '../handlers/system';

/**
 * The handler modules merged into one map by export name, so that a route's function can be traced
 * back to a name by identity.
 */
const handlers: Record<string, unknown> = { ...products, ...customers, ...catalogue, ...cashOuts, ...users, ...system };
/**
 * Null means that no route serves the url; "unknown" means that one does, with a function these
 * modules do not export.
 */
const handlerName = (url: string) => {
  const handler = findLocalRoute(url)?.handler;
  return handler ? (Object.keys(handlers).find((name) => handlers[name] === handler) ?? 'unknown') : null;
};

describe('route table', () => {
  it.each([
    ['/api/products', 'handleProductsRoute'],
    ['/api/products/barcode/600123', 'handleProductsRoute'],
    ['/api/customers/credit-payment', 'handleCreditPaymentRoute'],
    ['/api/customers/link-credit', 'handleLinkCreditRoute'],
    ['/api/customers/7', 'handleCustomersRoute'],
    ['/api/sales-orders/void-items', 'handleVoidItemsRoute'],
    ['/api/sales-orders/12/void', 'handleSalesOrdersRoute'],
    ['/api/categories', 'handleCategoriesRoute'],
    ['/api/settings/reset', 'handleSettingsResetRoute'],
    ['/api/settings-kv?key=payment_methods', 'handleSettingsKvRoute'],
    ['/api/settings', 'handleSettingsRoute'],
    ['/api/auth/login', 'handleLoginRoute'],
    ['/api/users/3/pin', 'handleUserPinRoute'],
    ['/api/users/3', 'handleUsersRoute'],
    ['/api/users/abc/pin', 'handleUsersRoute'],
    ['/api/discounts/4', 'handleDiscountsRoute'],
    ['/api/suppliers', 'handleSuppliersRoute'],
    ['/api/stocktakes/1', 'handleStocktakesRoute'],
    ['/api/stocktake-items?stocktakeId=1', 'handleStocktakeItemsRoute'],
    ['/api/orders/2', 'handlePurchaseOrdersRoute'],
    ['/api/order-items?orderId=2', 'handlePurchaseOrderItemsRoute'],
    ['/api/cash-outs', 'handleCashOutsRoute'],
    ['/api/database/factory-reset', 'handleFactoryResetRoute'],
    ['/api/audit-logs?deviceId=x', 'handleAuditLogsRoute'],
    ['/api/user-preferences', 'handleUserPreferencesRoute'],
    ['/api/unknown', null],
    ['/sync/status', null],
  ])('%s is served by %s', (url, expected) => {
    // The order of the table shows in pairs such as "/api/users/3/pin" and "/api/users/abc/pin":
    // without a numeric id the PIN route does not apply, and the url falls to the general users
    // route.
    expect(handlerName(url)).toBe(expected);
  });

  // With "/api/settings" ahead of "/api/settings/reset" this would fail, since the later prefix
  // starts with the earlier one.
  it('puts every longer prefix before the shorter one it extends', () => {
    const prefixes = localApiRoutes.map((r) => r.prefix);
    prefixes.forEach((prefix, i) => {
      prefixes.slice(i + 1).forEach((later) => {
        // Equal prefixes may both stand in the table; only a longer one behind its own beginning
        // is an error.
        expect(later.startsWith(prefix) && later !== prefix, `${later} is shadowed by ${prefix}`).toBe(false);
      });
    });
  });
});

describe('answers', () => {
  // False, 0 and an empty list are values and answer 200; only null and undefined count as nothing
  // found. The first row shows that a plain object with a status and a message is treated like a
  // `RouteError`.
  it.each([
    [{ status: 401, message: 'Invalid PIN' }, 401, false],
    [{ user: {}, success: true, status: 200 }, 200, true],
    [false, 200, true],
    [0, 200, true],
    [null, 404, false],
    [undefined, 404, false],
    [[], 200, true],
  ])('%j answers %i', async (value, status, ok) => {
    const response = toApiResponse(value);
    expect(response.status).toBe(status);
    expect(response.ok).toBe(ok);
    // Undefined has no JSON form, so the answer carries null instead; `??` mirrors that while
    // leaving false and 0 alone.
    expect(await response.json()).toEqual(value ?? null);
    expect(await response.text()).toBe(JSON.stringify(value ?? null));
  });
});

describe('a request is one unit of work', () => {
  // The context handed to the route holds the same engine that the test reads afterwards, so
  // handlers must write through their context for the checks to mean anything.
  async function setup(handler: LocalRoute['handler']) {
    const { engine } = createTestEngine();
    await engine.initialize();
    const context: RouteContext = { engine, user: null, terminalId: 't1' };
    const route: LocalRoute = { prefix: '/api/test', methods: ['GET', 'POST'], handler };
    const countCategories = async () => (await engine.query<{ n: number }>('SELECT COUNT(*) AS n FROM categories'))[0].n;
    return { engine, context, route, countCategories };
  }

  // The middle case throws nothing: its handler completes normally, and the returned route error
  // alone has to undo the write.
  it.each([
    ['throws', async () => Promise.reject(new Error('disk full')), 500, { error: 'disk full' }],
    ['answers a route error', async () => new RouteError(409, 'Taken'), 409, { status: 409, message: 'Taken' }],
    ['throws a route error', async () => Promise.reject(new RouteError(400, 'Bad')), 400, { status: 400, message: 'Bad' }],
  ])('a handler that writes and then %s leaves the database as it was', async (_name, fail, status, json) => {
    const { engine, route, context, countCategories } = await setup(async (_m, _u, _b, ctx) => {
      // The write comes before the failure, so there is something to undo.
      await ctx.engine.put('categories', { id: 99, name: 'Half-made', color: '#000' });
      return fail();
    });
    // Compared with a count taken beforehand, since a new database may already hold categories of
    // its own.
    const before = await countCategories();
    const response = await runLocalRoute(route, 'POST', '/api/test', {}, context);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(json);
    expect(await countCategories()).toBe(before);
    expect(await engine.get('categories', 99)).toBeNull();
  });

  it('keeps the writes of a handler that answers, and persists them', async () => {
    const { engine, route, context } = await setup(async (_m, _u, _b, ctx) => {
      await ctx.engine.put('categories', { id: 98, name: 'Kept', color: '#000' });
      // The flush happens while the request is still open, and the write must survive that as
      // well.
      await ctx.engine.flush();
      return { ok: 1 };
    });
    const response = await runLocalRoute(route, 'POST', '/api/test', {}, context);
    expect(response.status).toBe(200);
    expect(await engine.get('categories', 98)).toMatchObject({ name: 'Kept' });
  });

  it('keeps or undoes each request of a run on its own, whichever failed before it', async () => {
    // Failures stand between successes, so an undo that reached too far, or a unit left open,
    // would change the result of a neighbour.
    const outcomes = ['answer', 'throw', 'answer', 'route error', 'throw', 'answer'] as const;
    const { engine, route, context } = await setup(async (_m, url, _b, ctx) => {
      // The last path segment picks both the outcome and the row: "/api/test/3" writes id 203 and
      // then returns the route error.
      const index = Number(url.split('/').at(-1));
      await ctx.engine.put('categories', { id: 200 + index, name: `C${index}`, color: '#000' });
      if (outcomes[index] === 'throw') throw new Error('refused');
      if (outcomes[index] === 'route error') return new RouteError(409, 'Taken');
      return { ok: index };
    });
    const statuses: number[] = [];
    // Each request is awaited before the next begins, so the statuses line up with the outcomes.
    for (const index of outcomes.keys()) statuses.push((await runLocalRoute(route, 'POST', `/api/test/${index}`, {}, context)).status);
    expect(statuses).toEqual([200, 500, 200, 409, 500, 200]);
    const kept = await engine.query<{ id: number }>('SELECT id FROM categories WHERE id >= 200 ORDER BY id');
    // Indexes 0, 2 and 5 answered; the rows 201, 203 and 204 were written too, but went with their
    // failed requests.
    expect(kept.map((row) => row.id)).toEqual([200, 202, 205]);
    // Nothing is left open: a write outside any request is committed on its own.
    await engine.put('categories', { id: 299, name: 'After', color: '#000' });
    // A second engine opened on the exported image reads the rows back, so the check does not rest
    // on the first engine's state.
    const { engine: again } = createTestEngine({ image: await engine.exportImage() });
    expect((await again.query<{ id: number }>('SELECT id FROM categories WHERE id >= 200 ORDER BY id')).map((row) => row.id)).toEqual([200, 202, 205, 299]);
  });

  it('runs overlapping requests one after another', async () => {
    const order: string[] = [];
    const { route, context } = await setup(async (_m, url) => {
      order.push(`start ${url}`);
      // The pause gives the second request time to start inside the first; without queueing,
      // "start b" would come before "end a".
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`end ${url}`);
      return true;
    });
    // Both calls are made before either is awaited, and the one made first is expected to run
    // first.
    await Promise.all([runLocalRoute(route, 'GET', 'a', undefined, context), runLocalRoute(route, 'GET', 'b', undefined, context)]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
  });
});
