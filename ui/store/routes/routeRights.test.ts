/*
 * Checks that the route table, the route rights table, the handlers and the page's canWrite agree
 * on who may do what. The first group compares the tables and probes the handlers directly. The
 * next sends one sample request per write row as several kinds of caller, each on a freshly built
 * shop, and dumps the database before and after to prove that a refusal changed nothing. The
 * remaining groups cover the default cashier, users changed after sign-in, special allowances,
 * reads and buttons. Many cases are derived from ROUTE_RIGHTS, so a new write row needs a sample
 * request in WRITES.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApi, TEST_ADMIN } from '../testing/testApi';
import { createTestEngine } from '../testing/testEngine';
import { ALL_ACTIONS, ALL_PAGES, type UserPermissions } from '../auth/permissions';
import type { LoginUser } from '../auth/session';
import { runRemoteRequest, type RemoteAuth } from '../handlers/remoteRequests';
import { findLocalRoute, localApiRoutes } from './localApiRoutes';
import { canWrite, refusalFor, ROUTE_RIGHTS, routeRightOf, WRITE_METHODS, type RouteNeed, type RouteRight } from './routeRights';

type Api = Awaited<ReturnType<typeof createTestApi>>;

// Keeps warnings and errors out of the test output; the afterEach below puts the real console
// functions back.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const isWrite = (method: string) => WRITE_METHODS.includes(method as never);
/** A path of a row as a request would name it. */
const samplePath = (path: string) => path.replace(/\/\*\*$/, '').replaceAll(':id', '900');

describe('the route table and the route rights table', () => {
  it('names only paths that a route serves', () => {
    // A row path like '/api/users/:id/pin' is tried as '/api/users/900/pin', because the route's
    // pattern wants digits where the id stands. The second argument of expect names the row that
    // failed.
    for (const row of ROUTE_RIGHTS) expect(findLocalRoute(samplePath(row.path)), `${row.method} ${row.path}`).not.toBeNull();
  });

  it('has no two rows for one method and path', () => {
    const keys = ROUTE_RIGHTS.map((row) => `${row.method} ${row.path}`);
    // Keeps a key whose first position is not its own, so a failure prints the repeated rows
    // themselves.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it('has a row for every write each route of the route table serves, and none for a method the route does not serve', () => {
    // A row counts for a route only if looking up its sample path gives that same route object. A
    // PATCH row for '/api/users/:id/pin' therefore does not stand in for the PATCH row that
    // '/api/users' needs. GET is left out of this direction.
    const missing = localApiRoutes.flatMap((route) =>
      route.methods.filter((method) => isWrite(method) && !ROUTE_RIGHTS.some((row) => row.method === method && findLocalRoute(samplePath(row.path)) === route)).map((method) => `${method} ${route.prefix}`),
    );
    expect(missing).toEqual([]);
    // Covers GET rows as well. A path that finds no route gives undefined, which also counts as
    // stray.
    const stray = ROUTE_RIGHTS.filter((row) => !findLocalRoute(samplePath(row.path))?.methods.includes(row.method)).map((row) => `${row.method} ${row.path}`);
    expect(stray).toEqual([]);
  });

  // Each handler is asked every method at its own path and at those the rights table names below it:
  // one it serves (any answer but "nothing here") must be listed in the route table, so that it has its rows.
  it.each(localApiRoutes.map((route) => [route.prefix, route] as const))('%s serves only the methods the route table lists', async (_prefix, route) => {
    // The handler is called directly, not through the dispatcher, so a method that is served but
    // not listed cannot hide behind a refusal of the rights table.
    const { engine } = createTestEngine();
    await engine.initialize();
    const below = ROUTE_RIGHTS.map((row) => samplePath(row.path)).filter((path) => findLocalRoute(path) === route);
    // The route's own path may also be named by a row, so the Set keeps it from being probed
    // twice. For the stocktake completion the label becomes '/api/stocktakes/900/complete'.
    const paths = [...new Set([samplePath(route.prefix.replace('<id>', ':id')), ...below])];
    // One body goes to each handler, so it mixes fields of several kinds of request.
    const body = { key: 'probe', name: 'Probe', pin: '112233', role: 'cashier', orderId: 900, counts: [], products: [], orders: [] };
    const unlisted: string[] = [];
    for (const method of ['GET', ...WRITE_METHODS] as const) {
      if (route.methods.includes(method)) continue;
      for (const path of paths) {
        // Starts as true so that a throwing handler counts as serving the request; just an answer
        // of undefined or null means that it does not know the method at this path.
        let served = true;
        try {
          const answer = await route.handler(method, path, body, { engine, user: TEST_ADMIN, terminalId: 'probe', ownTerminal: true });
          served = answer !== undefined && answer !== null;
        } catch {
          // A refusal of the body is an answer: the route serves the request.
        }
        if (served) unlisted.push(`${method} ${path}`);
      }
    }
    expect(unlisted).toEqual([]);
  });
});

// One request per write row, as a page sends it, on the shop `shop()` sets up; an admin gets `ok`
// ("any": the route's own rules decide, the rights table lets it through).
interface WriteCase {
  method: string;
  url: string;
  body?: unknown;
  /**
   * Left out, it stands for 200. With 'any' the status is not checked, only that the message
   * differs from the table's refusal, so a 400 from the handler itself passes.
   */
  ok?: number | 'any';
}

/**
 * One item at 15.00, so subtotal and total are 15.00 as well; the import case spreads this sale
 * and adds a status and a date.
 */
const SALE = { items: [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00' }], subtotal: '15.00', total: '15.00', paymentMethod: 'cash' };
/**
 * The change and the delete aim at id 900, under which `shop()` stores one record of each kind
 * used here.
 */
const records = (base: string, create: object, change: object): WriteCase[] => [
  { method: 'POST', url: base, body: create },
  { method: 'PATCH', url: `${base}/900`, body: change },
  { method: 'DELETE', url: `${base}/900` },
];

/**
 * caseOf takes the first entry that falls under a row, so a second entry for the same row would
 * not be sent. To try a row differently, change its entry or write a separate test.
 */
const WRITES: WriteCase[] = [
  { method: 'POST', url: '/api/auth/login', body: { pin: '530917' } },
  { method: 'POST', url: '/api/products', body: { name: 'Brown Bread', price: '12.50', image: '', stockQuantity: 20 } },
  { method: 'POST', url: '/api/products/import', body: { products: [{ name: 'Rooibos', price: '30.00', image: '', stockQuantity: 3 }] } },
  { method: 'PATCH', url: '/api/products/1', body: { stockDelta: 5 } },
  { method: 'DELETE', url: '/api/products/1' },
  { method: 'POST', url: '/api/customers', body: { name: 'Ben' } },
  { method: 'PATCH', url: '/api/customers/900', body: { phone: '0821234567' } },
  { method: 'DELETE', url: '/api/customers/900' },
  { method: 'POST', url: '/api/customers/credit-payment', body: { customerId: 900, amount: '5.00', paymentMethod: 'cash' } },
  { method: 'POST', url: '/api/customers/link-credit', body: { orderId: 70, orderTotal: '30.00', customerId: 900 } },
  { method: 'POST', url: '/api/sales-orders', body: SALE },
  { method: 'PATCH', url: '/api/sales-orders/70', body: { notes: 'Paid at the door' }, ok: 'any' },
  { method: 'PATCH', url: '/api/sales-orders/70/void', body: { reason: 'Wrong item' } },
  { method: 'POST', url: '/api/sales-orders/void-items', body: { orderId: 70, lineKeys: ['a'], voidQuantities: { a: 1 }, reason: 'Wrong item' } },
  {
    method: 'POST',
    url: '/api/sales-orders/import',
    body: { orders: [{ ...SALE, status: 'completed', createdAt: '2024-03-05T08:15:00.000Z' }] },
  },
  ...records('/api/categories', { name: 'Bakery' }, { description: 'Bread' }),
  ...records('/api/discounts', { name: 'Ten', type: 'percentage', value: '10' }, { name: 'Eleven' }),
  ...records('/api/suppliers', { name: 'Fresh Farms' }, { phone: '021 555' }),
  ...records('/api/stocktakes', { name: 'March count' }, { name: 'April count' }),
  { method: 'POST', url: '/api/stocktakes/900/complete', body: { counts: [{ id: 900, actualQty: 500 }] } },
  ...records('/api/stocktake-items', { stocktakeId: 900, productId: 2 }, { actualQty: 500 }),
  ...records('/api/orders', { notes: 'Monthly' }, { notes: 'Weekly' }),
  ...records('/api/order-items', { orderId: 900, productName: 'Milk' }, { quantity: 3 }),
  { method: 'POST', url: '/api/settings', body: { storeName: 'Corner Shop' } },
  { method: 'PATCH', url: '/api/settings', body: { storeName: 'Corner Shop' } },
  { method: 'POST', url: '/api/settings/reset' },
  { method: 'POST', url: '/api/settings-kv', body: { key: 'greeting', value: 'Hi' } },
  { method: 'PATCH', url: '/api/settings-kv', body: { key: 'greeting', value: 'Hello' } },
  { method: 'DELETE', url: '/api/settings-kv?key=greeting' },
  { method: 'POST', url: '/api/users', body: { name: 'Thandi', pin: '246813', role: 'cashier' } },
  { method: 'PATCH', url: '/api/users/3', body: { name: 'Sam B' } },
  { method: 'DELETE', url: '/api/users/3' },
  { method: 'PATCH', url: '/api/users/3/pin', body: { pin: '135246' } },
  { method: 'POST', url: '/api/user-preferences', body: { userId: 1, preferenceKey: 'theme', preferenceValue: 'dark' } },
  { method: 'PATCH', url: '/api/user-preferences', body: { userId: 1, preferenceKey: 'theme', preferenceValue: 'light' } },
  {
    method: 'POST',
    url: '/api/cash-outs',
    body: { date: '2024-05-01', openingCash: '0.00', cashReceived: '100.00', changeGiven: '50.00', expectedCash: '50.00', actualCash: '50.00', discrepancy: 0 },
    ok: 'any',
  },
  { method: 'POST', url: '/api/database/factory-reset' },
  { method: 'POST', url: '/api/audit-logs', body: { userId: 1, action: 'note', entityType: 'shop', entityId: 1 } },
];

/**
 * These ids link two places: `shop()` stores the users with their permissions, and send signs in
 * as the same ids. They must differ from 3, which is the user that the '/api/users/3' requests
 * change or delete.
 */
const WITH_USER = 5;
const WITHOUT_USER = 6;
/**
 * The session user carries null permissions on purpose of the check: what counts is the row stored
 * under the same id, which is where `shop()` writes them.
 */
const cashier = (id: number): LoginUser => ({ id, name: `Cashier ${id}`, role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null });
/**
 * A need given as a word, such as 'admin' or 'open', has no lists and becomes two empty ones.
 * holding then grants nothing and lacking grants each page and action, so an admin row is tried
 * with a cashier who has every other right and must still be refused.
 */
const needsOf = (need: RouteNeed) => (typeof need === 'object' ? need : { pages: [], actions: [] });
/** Exactly the pages and actions a row lists. */
const holding = (need: RouteNeed): UserPermissions => ({ pages: [...(needsOf(need).pages ?? [])], actions: [...(needsOf(need).actions ?? [])] });
/** Every page and action but those a row lists. */
const lacking = (need: RouteNeed): UserPermissions => ({
  pages: ALL_PAGES.filter((page) => !(needsOf(need).pages ?? []).includes(page)),
  actions: ALL_ACTIONS.filter((action) => !(needsOf(need).actions ?? []).includes(action)),
});

/** A shop with a record of each kind under id 900 (a sale under 70), and the two cashiers of a row. */
async function shop(row: RouteRight): Promise<Api> {
  // Each call builds a new database, so a test may delete or void records without affecting the
  // next one.
  const api = await createTestApi({ online: false });
  const { engine } = api;
  await engine.put('users', { id: 3, name: 'Sam', role: 'cashier', pin: 'x', isOwner: 0 });
  // Permissions are stored as JSON text. The row decides them, so users 5 and 6 differ from one
  // shop to another.
  await engine.put('users', { id: WITH_USER, name: 'With', role: 'cashier', pin: 'y', isOwner: 0, permissions: JSON.stringify(holding(row.needs)) });
  await engine.put('users', { id: WITHOUT_USER, name: 'Without', role: 'cashier', pin: 'z', isOwner: 0, permissions: JSON.stringify(lacking(row.needs)) });
  const lines = [{ productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00', lineKey: 'a' }];
  // Two units at 15.00 make the total of 30.00, the same orderTotal that the link-credit request
  // names. The void-items request takes one unit of line 'a', so the line must hold at least one
  // and carry that key.
  await engine.put('sales_orders', { id: 70, items: JSON.stringify(lines), total: '30.00', paymentMethod: 'cash', status: 'completed', createdAt: Date.now() });
  await engine.put('customers', { id: 900, name: 'Ann', creditBalance: 20 });
  await engine.put('suppliers', { id: 900, name: 'Dairy Co' });
  await engine.put('discounts', { id: 900, name: 'Five', type: 'percentage', value: '5' });
  await engine.put('categories', { id: 900, name: 'Empty', color: '#000' });
  await engine.put('stocktakes', { id: 900, name: 'Night count', status: 'draft' });
  // Belongs to stocktake 900, since the request that completes the stocktake counts item 900.
  await engine.put('stocktake_items', { id: 900, stocktakeId: 900, productId: 1, expectedQty: 5, actualQty: 5 });
  await engine.put('orders', { id: 900, notes: 'Open' });
  await engine.put('order_items', { id: 900, orderId: 900, productName: 'Bread' });
  // The PATCH and DELETE requests on '/api/settings-kv' name this key, so it has to exist
  // beforehand.
  await engine.setSetting('greeting', 'Hi');
  // Empties the queue after the setup, so an entry found there later was written after this point.
  await engine.run('DELETE FROM syncQueue');
  return api;
}

/** Every row of every table. */
async function everything(api: Api): Promise<Record<string, unknown[]>> {
  // Table names come from the schema, so a new table is covered without a change here. The sync
  // queue is a table too, which means that a refused write that still queued something would show
  // up as a difference.
  const tables = await api.engine.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) out[name] = await api.engine.query(`SELECT * FROM "${name}"`);
  return out;
}

type Caller = 'admin' | 'cashier with the right' | 'cashier without the right' | 'no session from a paired terminal' | 'a stranger on the LAN';

/**
 * Callers at this terminal sign in and go through the page's request function; the two callers
 * from outside go through runRemoteRequest with an auth object and no user. Both ways end in the
 * same status and body shape, so the test can treat them alike.
 */
async function send(api: Api, caller: Caller, request: WriteCase): Promise<{ status: number; body: any }> {
  const remote = (auth: RemoteAuth) => runRemoteRequest(api.engine, { method: request.method, url: request.url, data: request.body, auth });
  if (caller === 'no session from a paired terminal') return remote({ user: null, terminalId: 'till-2' });
  if (caller === 'a stranger on the LAN') return remote({ user: null, terminalId: 'self-serve:192.168.1.77', selfServe: true });
  // Signs in before each local request, so no user is left over from an earlier one.
  api.signIn(caller === 'admin' ? TEST_ADMIN : cashier(caller === 'cashier with the right' ? WITH_USER : WITHOUT_USER));
  const answer = await api.request(request.method, request.url, request.body);
  return { status: answer.status, body: answer.json };
}

/** What a caller gets: allowed (the route's own answer), or refused by the table. */
function expected(row: RouteRight, caller: Caller): 'allowed' | 'refused' {
  // An open row lets in each caller but the stranger, a paired terminal without a session
  // included.
  if (row.needs === 'open') return caller === 'a stranger on the LAN' ? 'refused' : 'allowed';
  // Has to come before the checks of rights: a stranger gets through only where the row names
  // selfServeOrder, whatever pages or actions it asks for.
  if (caller === 'a stranger on the LAN') return row.alsoAllows?.includes('selfServeOrder') ? 'allowed' : 'refused';
  if (caller === 'admin' || caller === 'cashier with the right') return 'allowed';
  // Left over here are the cashier who lacks the right and the paired terminal without a session.
  return 'refused';
}

const writeRows = ROUTE_RIGHTS.filter((row) => isWrite(row.method));
/**
 * Compares by identity, which relies on routeRightOf returning the row object of ROUTE_RIGHTS
 * itself and not a copy.
 */
const caseOf = (row: RouteRight) => WRITES.find((request) => routeRightOf(request.method, request.url) === row);
const CALLERS: Caller[] = ['cashier without the right', 'no session from a paired terminal', 'a stranger on the LAN', 'cashier with the right', 'admin'];

describe('who may write, route by route', () => {
  it('tries every write row of the table, and each try has its row', () => {
    // The first check finds rows that no request tries, the second finds requests that match no
    // row. The non-null assertions on caseOf further down rely on the first.
    expect(writeRows.filter((row) => !caseOf(row)).map((row) => `${row.method} ${row.path}`)).toEqual([]);
    expect(WRITES.filter((request) => !routeRightOf(request.method, request.url)).map((request) => `${request.method} ${request.url}`)).toEqual([]);
  });

  // A row that lists pages or actions gives five tests. One that needs 'admin' or is 'open' gives
  // four, because it has no list that a cashier could hold.
  const table = writeRows.flatMap((row) =>
    CALLERS.filter((caller) => !(caller === 'cashier with the right' && (row.needs === 'admin' || row.needs === 'open'))).map(
      (caller) => [`${row.method} ${row.path}`, caller, row] as const,
    ),
  );

  it.each(table)('%s, %s', async (_name, caller, row) => {
    const request = caseOf(row)!;
    const api = await shop(row);
    // Taken after the setup and before the request, so a difference can only come from the
    // request.
    const before = await everything(api);
    const answer = await send(api, caller, request);
    if (expected(row, caller) === 'refused') {
      expect(answer.status, JSON.stringify(answer.body)).toBe(403);
      // The exact wording is checked for the signed-in cashier alone; a caller without a session
      // may be refused in other words, such as "Sign in to" followed by what the row is for.
      if (caller === 'cashier without the right') expect(answer.body.message).toBe(refusalFor(request.method, request.url));
      expect(await everything(api)).toEqual(before);
      return;
    }
    const ok = request.ok ?? 200;
    // The route may still refuse by its own rules here, so an absent message is replaced by an
    // empty text and compared with the table's refusal.
    if (ok === 'any') expect(answer.body?.message ?? '').not.toBe(refusalFor(request.method, request.url));
    else expect(answer.status, JSON.stringify(answer.body)).toBe(ok);
  });
});

describe('the cashier of the default rights (the pages pos and customers, the action cashOut)', () => {
  // Method, url and body of writes outside the default rights. Linking credit and deleting are
  // listed although the customers page is among those rights: the page alone does not open each
  // write on customers.
  const CLOSED: [string, string, unknown][] = [
    ['POST', '/api/customers/link-credit', { orderId: 70, orderTotal: '30.00', customerId: 900 }],
    ['DELETE', '/api/customers/900', undefined],
    ['POST', '/api/categories', { name: 'Bakery' }],
    ['PATCH', '/api/categories/900', { name: 'Full' }],
    ['DELETE', '/api/categories/900', undefined],
    ['POST', '/api/suppliers', { name: 'Fresh Farms' }],
    ['PATCH', '/api/suppliers/900', { name: 'Dairy' }],
    ['DELETE', '/api/suppliers/900', undefined],
    ['POST', '/api/stocktakes', { name: 'March count' }],
    ['PATCH', '/api/stocktake-items/900', { actualQty: 500 }],
    ['POST', '/api/orders', { notes: 'Monthly' }],
  ];

  it.each(CLOSED)('is refused %s %s, and nothing changes', async (method, url, body) => {
    const api = await shop(routeRightOf(method, url)!);
    const before = await everything(api);
    // User 2 comes with createTestApi, not with `shop()`, whose own cashiers hold rights made to
    // fit the row.
    api.signIn(cashier(2));
    const answer = await api.request(method, url, body);
    expect(answer).toMatchObject({ status: 403, json: { message: refusalFor(method, url) } });
    // Each refusal says who can help.
    expect(answer.json.message).toMatch(/an admin/);
    expect(await everything(api)).toEqual(before);
  });

  it('is told what to do in words', () => {
    // Shows the two forms of a refusal: a right that an admin can grant, and a write kept for
    // admins.
    expect(refusalFor('POST', '/api/categories')).toBe('You do not have the right to manage categories. Ask an admin.');
    expect(refusalFor('DELETE', '/api/customers/900')).toBe('Only an admin can delete customers.');
  });
});

describe('the user as stored now', () => {
  it('refuses a user deleted since signing in, and follows a changed role both ways', async () => {
    const api = await shop(routeRightOf('POST', '/api/categories')!);
    // The session claims to be an admin while `shop()` stored user 3 as a cashier, so the 403
    // shows that the stored role decides.
    api.signIn({ ...cashier(3), role: 'admin' });
    // The page still remembers an admin; the stored user is a cashier.
    expect((await api.request('POST', '/api/categories', { name: 'Bakery' })).status).toBe(403);
    await api.engine.run("UPDATE users SET role = 'admin' WHERE id = 3");
    // The role was changed by plain SQL, so the cache is cleared before the next request reads the
    // user again.
    api.engine.clearCache();
    expect((await api.request('POST', '/api/categories', { name: 'Bakery' })).status).toBe(200);
    await api.engine.del('users', 3);
    // A missing user gets a message of its own instead of the row's usual refusal. The words
    // "manage categories" in it come from the row that was asked for.
    expect((await api.request('POST', '/api/categories', { name: 'Pastry' })).json).toEqual({
      status: 403,
      message: 'Your user no longer exists. Sign in again to manage categories.',
    });
  });

  it('takes the session user of a remote request as stored now, never the role the session names', async () => {
    const api = await shop(routeRightOf('POST', '/api/categories')!);
    const before = await everything(api);
    // The session names user 2 as admin and owner at once. If either claim were believed, the
    // category would be saved and both checks below would fail.
    const answer = await runRemoteRequest(api.engine, {
      method: 'POST',
      url: '/api/categories',
      data: { name: 'Bakery' },
      auth: { user: { ...cashier(2), role: 'admin', isOwner: true }, terminalId: 'till-2' },
    });
    expect(answer.status).toBe(403);
    expect(await everything(api)).toEqual(before);
  });
});

describe('what the rows let through besides their right', () => {
  it("a user's own preferences, not another's", async () => {
    const api = await createTestApi({ online: false });
    api.signIn(cashier(2));
    // Allowed because the userId in the body is that of the signed-in user; the next request
    // differs in that field alone and is refused.
    expect((await api.request('POST', '/api/user-preferences', { userId: 2, preferenceKey: 'theme', preferenceValue: 'dark' })).status).toBe(200);
    expect((await api.request('POST', '/api/user-preferences', { userId: 1, preferenceKey: 'theme', preferenceValue: 'dark' })).status).toBe(403);
    // Nor once the user is deleted.
    api.signIn(cashier(77));
    // The body matches the session here too, but no user 77 is stored, so owning the preference is
    // not enough.
    expect((await api.request('POST', '/api/user-preferences', { userId: 77, preferenceKey: 'theme', preferenceValue: 'dark' })).status).toBe(403);
  });

  it("the screen's own state at this terminal, for whoever is at it; not from another terminal", async () => {
    const api = await createTestApi({ online: false });
    api.signIn(cashier(2));
    expect((await api.request('PATCH', '/api/settings', { posInventoryViewMode: 'list' })).status).toBe(200);
    // One further field is enough to refuse the whole change: storeName is not part of the
    // screen's state, so the view mode beside it does not get through either.
    expect((await api.request('PATCH', '/api/settings', { posInventoryViewMode: 'grid', storeName: 'Mine' })).status).toBe(403);
    // Sends a field that is accepted at this terminal, so the 403 comes from the request's origin
    // and not from its content.
    const remote = await runRemoteRequest(api.engine, { method: 'PATCH', url: '/api/settings', data: { posInventoryViewMode: 'grid' }, auth: { user: cashier(2), terminalId: 'till-2' } });
    expect(remote.status).toBe(403);
  });

  it("the host's own record of a paired terminal's doing, which nobody else may write", async () => {
    const api = await createTestApi({ online: false });
    const entry = { userId: 1, action: 'terminal_registered', entityType: 'device', entityId: 0 };
    // Passes with no user at all because ownTerminal marks the request as the host's own. The next
    // request has a signed-in cashier but lacks that mark, and is refused.
    expect((await runRemoteRequest(api.engine, { method: 'POST', url: '/api/audit-logs', data: entry, auth: { user: null, terminalId: 'server', ownTerminal: true } })).status).toBe(200);
    expect((await runRemoteRequest(api.engine, { method: 'POST', url: '/api/audit-logs', data: entry, auth: { user: cashier(2), terminalId: 'till-2' } })).status).toBe(403);
    // One entry means that the accepted request wrote its record and the refused one left none.
    expect(await api.engine.getAll('audit_logs')).toHaveLength(1);
  });

  it("a new shop's first admin, from this page before anyone signs in, and only while the shop has no user", async () => {
    const api = await createTestApi({ online: false });
    const first = { name: 'Owner', pin: '246813', role: 'admin', isOwner: true };
    // Nobody is signed in, but the shop still has users, so the setup allowance does not apply
    // yet.
    expect((await api.request('POST', '/api/users', first)).status).toBe(403);
    await api.engine.clearStore('users');
    // This has to come before the local request: once that one has created the owner, the shop has
    // a user again and a 403 here would prove nothing about remote terminals.
    expect((await runRemoteRequest(api.engine, { method: 'POST', url: '/api/users', data: first, auth: { user: null, terminalId: 'till-2' } })).status).toBe(403);
    expect((await api.request('POST', '/api/users', first)).status).toBe(200);
  });
});

describe('a request without a row', () => {
  // '/api/categoriesX' does find a route, since the lookup compares prefixes, and is stopped by
  // the rights table alone. No route lists PUT, and the other two name a method or path for which
  // there is no row.
  it.each([
    ['PUT', '/api/products/1'],
    ['DELETE', '/api/cash-outs/1'],
    ['POST', '/api/sales-orders/70'],
    ['GET', '/api/categoriesX'],
  ])('%s %s is not run, even for an admin', async (method, url) => {
    const api = await createTestApi({ online: false });
    api.signIn(TEST_ADMIN);
    const before = await everything(api);
    const answer = await api.request(method, url, { name: 'x' });
    expect(answer).toEqual({ status: 403, ok: false, json: { status: 403, message: `${method} ${url} is not offered: it has no row in the route rights table.` } });
    expect(await everything(api)).toEqual(before);
  });
});

describe('reads that show users or money', () => {
  const POS_ONLY = { pages: ['pos'], actions: [] };
  // Each entry is a url, the permissions stored for the reader and the expected status. Several
  // urls appear twice with different permissions, such as the sales report: the sales page alone
  // gives 403, the viewReports action gives 200.
  const READS: [string, UserPermissions, number][] = [
    // The selling screen's own reads, for a cashier of the till alone.
    ['/api/products', POS_ONLY, 200],
    ['/api/products/barcode/0470931582645', POS_ONLY, 200],
    ['/api/categories', POS_ONLY, 200],
    ['/api/settings', POS_ONLY, 200],
    ['/api/discounts', POS_ONLY, 200],
    ['/api/customers', POS_ONLY, 200],
    ['/api/sales-orders?status=pending', POS_ONLY, 200],
    ['/api/sales-orders/70', POS_ONLY, 200],
    ['/api/sales-orders', POS_ONLY, 200],
    // Those of other pages.
    ['/api/users', POS_ONLY, 403],
    ['/api/users/1', POS_ONLY, 403],
    ['/api/users', { pages: ['pos'], actions: ['manageUsers'] }, 200],
    ['/api/customers', { pages: ['inventory'], actions: [] }, 403],
    ['/api/sales-orders', { pages: ['inventory', 'labels'], actions: [] }, 403],
    ['/api/cash-outs', POS_ONLY, 403],
    ['/api/cash-outs/daily-summary?date=2024-05-01', { pages: ['pos'], actions: ['cashOut'] }, 200],
    ['/api/audit-logs', { pages: ['pos', 'transactions'], actions: ['cashOut'] }, 403],
    ['/api/audit-logs', { pages: [], actions: ['viewReports'] }, 200],
    ['/api/reports/sales?startDate=2024-05-01&endDate=2024-05-01', { pages: ['sales'], actions: [] }, 403],
    ['/api/reports/sales?startDate=2024-05-01&endDate=2024-05-01', { pages: [], actions: ['viewReports'] }, 200],
    ['/api/reports/live', POS_ONLY, 403],
    ['/api/reports/transactions?startDate=2024-05-01&endDate=2024-05-01', { pages: ['transactions'], actions: [] }, 200],
  ];

  it.each(READS)('GET %s with %j answers %i', async (url, permissions, status) => {
    // The full shop is needed because '/api/sales-orders/70' must find a stored sale to answer
    // 200.
    const api = await shop(routeRightOf('GET', url)!);
    // The permissions are written to the stored user, because the session built by cashier(7)
    // carries none.
    await api.engine.put('users', { id: 7, name: 'Reader', role: 'cashier', pin: 'r', isOwner: 0, permissions: JSON.stringify(permissions) });
    api.signIn(cashier(7));
    const answer = await api.request('GET', url);
    expect(answer.status, JSON.stringify(answer.json)).toBe(status);
    if (status === 403) expect(answer.json.message).toBe(refusalFor('GET', url));
  });

  it.each(['/api/users', '/api/customers', '/api/sales-orders', '/api/cash-outs', '/api/audit-logs', '/api/reports/sales'])(
    'GET %s answers nothing to a paired terminal without a session',
    async (url) => {
      const api = await shop(routeRightOf('GET', url)!);
      // No user is signed in at the paired terminal, so being paired is not enough to read these
      // lists.
      expect((await runRemoteRequest(api.engine, { method: 'GET', url, auth: { user: null, terminalId: 'till-2' } })).status).toBe(403);
    },
  );
});

describe("the page's buttons ask the same rows", () => {
  // The stock clerk carries permissions in the session as well, because canWrite judges the user
  // object it is given, while the dispatcher goes by the stored one. The test stores the same
  // permissions under id 8 so that both judge the same rights.
  const users: [string, LoginUser | null][] = [
    ['nobody', null],
    ['the admin', TEST_ADMIN],
    ['the default cashier', cashier(2)],
    ['a stock clerk', { ...cashier(8), permissions: { pages: ['inventory'], actions: ['manageCategories', 'editProducts'] } }],
  ];

  it.each(users)('canWrite agrees with the dispatcher for %s on every write row', async (_who, user) => {
    // One database serves all rows of a user, unlike the tests by row above, so writes that were
    // accepted stay in place for the requests after them.
    const api = await createTestApi({ online: false });
    if (user && user.id === 8) await api.engine.put('users', { id: 8, name: 'Clerk', role: 'cashier', pin: 'c', isOwner: 0, permissions: JSON.stringify(user.permissions) });
    api.signIn(user);
    const disagree: string[] = [];
    for (const row of writeRows) {
      const request = caseOf(row)!;
      const before = await everything(api);
      const answer = await api.request(request.method, request.url, request.body);
      // A 403 counts as the table's refusal only with one of its two messages. A route's own
      // error, such as one for a record that does not exist, means that the table let the request
      // through.
      const refused = answer.status === 403 && answer.json?.message !== undefined && [refusalFor(request.method, request.url), `Sign in to ${row.what}.`].includes(answer.json.message);
      // The page's own setup before sign-in passes the table; it offers nobody a button.
      const setup = !user && row.alsoAllows?.includes('setup');
      // The two disagree when they are equal: canWrite true with a refusal, or canWrite false
      // without one.
      if (!setup && canWrite(user, request.method, request.url) === refused) disagree.push(`${row.method} ${row.path}`);
      if (refused) expect(await everything(api)).toEqual(before);
      // After a completed factory reset the users and records of this test can no longer be relied
      // on, so the loop ends and rows further down are not compared for that user.
      if (answer.status === 200 && row.path === '/api/database/factory-reset') break;
    }
    expect(disagree).toEqual([]);
  });
});
