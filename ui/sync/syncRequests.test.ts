/*
 * Sends requests to answerSyncRequest on a store from createTestApi and checks the answer, the
 * changes handed to broadcast and the number of remoteMutation calls. mainPage builds a new
 * context for a test and numbers the requests, so an expected id such as "req-2" depends on the
 * order of the calls in that test. Route requests go through its remote helper, which wraps
 * method, URL and user into an "api" payload, while other actions use ask directly. Rows written
 * by one request stay in the store for the later ones of the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApi } from '../store/testing/testApi';
import type { LoginUser } from '../store/auth/session';
import type { StoreRecord } from '../store/engine';
import { answerSyncRequest, type SyncRequestContext } from './syncRequests';

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * The amounts agree with each other: one item at 15.00 gives a subtotal and total of 15.00. A test
 * that changes the total alone therefore gets a refusal about the total.
 */
const SALE = {
  id: 6001,
  items: JSON.stringify([{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00' }]),
  subtotal: '15.00',
  total: '15.00',
  paymentMethod: 'cash',
  createdAt: '2025-03-01T08:00:00.000Z',
  deviceId: 'till-7',
  deviceName: 'Linux POS',
  cashierName: 'Cashier',
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The main terminal's page answering its host; what it asks the host to broadcast is recorded. */
async function mainPage() {
  const api = await createTestApi({ terminalId: 'main-till' });
  const broadcasts: { table: string; action: string; data: unknown; exclude?: string }[] = [];
  let mutations = 0;
  const context: SyncRequestContext = {
    engine: api.database,
    // The exclude key is set only when a device is to be skipped, so a recorded entry shows which
    // broadcasts leave a terminal out.
    broadcast: (table, action, data, exclude) => broadcasts.push({ table, action, data, ...(exclude ? { exclude } : {}) }),
    remoteMutation: () => {
      mutations += 1;
    },
  };
  let next = 0;
  // The counter is raised before use, so the first request of a page is "req-1".
  const ask = (action: string, payload?: unknown) => answerSyncRequest({ id: `req-${++next}`, action, payload }, context);
  // Leaving the user out means ADMIN, while an explicit null stays null and stands for nobody
  // signed in. The auth has no ownTerminal flag, so answerApi passes this user on unchanged.
  const api_ = (method: string, url: string, data?: unknown, user: LoginUser | null = ADMIN) =>
    ask('api', { method, url, data, auth: { user, terminalId: 'web-1' } });
  // The mutation count is returned as a function because a plain number would stay at 0, its value
  // when mainPage returns.
  return { ...api, broadcasts, mutations: () => mutations, ask, remote: api_ };
}

describe('"api" requests of the host', () => {
  it('a write answers the route status and body, refreshes the pages and is broadcast by its first path segment', async () => {
    const main = await mainPage();
    // The query string is there to show that the table is still read as "products" from the path.
    const answer = await main.remote('PATCH', '/api/products/1?from=web', { price: '16.00' });
    expect(answer).toEqual({ id: 'req-1', data: { status: 200, body: expect.objectContaining({ id: 1, price: '16.00' }) } });
    expect(main.mutations()).toBe(1);
    expect(main.broadcasts).toEqual([{ table: 'products', action: 'update', data: expect.objectContaining({ id: 1, price: '16.00' }) }]);
  });

  it('a read, a refused write and a sign-in are neither broadcast nor refresh anything', async () => {
    const main = await mainPage();
    expect(await main.remote('GET', '/api/products/1')).toMatchObject({ data: { status: 200, body: { id: 1 } } });
    expect(await main.remote('GET', '/api/products/999999')).toMatchObject({ data: { status: 404, body: null } });
    // Status 400 lies outside 200 to 299, so answerApi skips both the refresh and the broadcast
    // although the method is a write.
    expect(await main.remote('PATCH', '/api/products/1', { price: 'free' })).toMatchObject({ data: { status: 400 } });
    // This is a POST answered with 200, so the check for the table "auth" is what keeps it from
    // being broadcast.
    expect(await main.remote('POST', '/api/auth/login', { pin: '530917' }, null)).toMatchObject({ data: { status: 200, body: { user: { id: 1 } } } });
    expect(main.broadcasts).toEqual([]);
    expect(main.mutations()).toBe(0);
  });

  it('a delete is broadcast with the id of its path, so the clients can delete the row too', async () => {
    const main = await mainPage();
    const category = (await main.remote('POST', '/api/categories', { name: 'Bakery' })) as { data: { body: StoreRecord } };
    // Creating the category was broadcast too. The array is emptied in place because the context
    // keeps pushing into this same array.
    main.broadcasts.length = 0;
    await main.remote('DELETE', `/api/categories/${String(category.data.body.id)}`);
    // DELETE has no entry in ACTION_OF_METHOD, so the action falls back to "delete".
    expect(main.broadcasts).toEqual([{ table: 'categories', action: 'delete', data: { id: category.data.body.id } }]);
  });

  it('a credit payment is broadcast as the customer it changed', async () => {
    const main = await mainPage();
    await main.remote('POST', '/api/customers/credit-payment', { customerId: 1, amount: 5, paymentMethod: 'cash' });
    // The action follows the HTTP method, so a POST gives "create" even though customer 1 existed
    // before the payment.
    expect(main.broadcasts).toEqual([{ table: 'customers', action: 'create', data: expect.objectContaining({ id: 1, name: 'Sample Customer' }) }]);
  });
});

describe('"create-order", "export", "import" and the rest', () => {
  it('stores a pushed sale once: the first answer is broadcast to the other terminals, the repeat only answered', async () => {
    const main = await mainPage();
    const payload = { order: SALE, syncKey: 'till-7:6001:x', sourceDeviceId: 'till-7' };
    const first = await main.ask('create-order', payload);
    expect(first).toEqual({ id: 'req-1', data: { duplicate: false, order: expect.objectContaining({ id: 6001, deviceId: 'till-7' }) } });
    // The device that sent the sale is excluded, as it holds the row already.
    expect(main.broadcasts).toEqual([{ table: 'salesOrders', action: 'create', data: expect.objectContaining({ id: 6001 }), exclude: 'till-7' }]);

    const again = await main.ask('create-order', payload);
    // The repeat returns the order stored the first time, and the counts below stay at one
    // broadcast and one refresh.
    expect(again).toEqual({ id: 'req-2', data: { duplicate: true, order: (first as { data: { order: unknown } }).data.order } });
    expect(main.broadcasts).toHaveLength(1);
    expect(main.mutations()).toBe(1);
  });

  it('a refused sale is answered with the reason as its answer', async () => {
    const main = await mainPage();
    // The reason stands inside data, not in a top-level error, because a refused sale is a result
    // of the store and not an exception caught by answerSyncRequest.
    expect(await main.ask('create-order', { order: { ...SALE, total: '1.00' }, syncKey: 'k', sourceDeviceId: 'till-7' })).toEqual({
      id: 'req-1',
      data: { error: expect.stringMatching(/^Invalid sales order data: total/) },
    });
    expect(main.broadcasts).toEqual([]);
  });

  it("merges a client's products, sales orders and customers whose ids are new here, and nothing else", async () => {
    const main = await mainPage();
    // Product 1 exists here and must keep its own name and price, product 900 is new, and users is
    // a table the merge must not touch.
    const answer = await main.ask('merge', {
      products: [
        { id: 1, name: 'Client Cola', price: '1.00', image: '', stock_quantity: 1 },
        { id: 900, name: 'Rye Bread', price: '24.00', image: '', stock_quantity: 6 },
      ],
      customers: [{ id: 901, name: 'Ann Peters' }],
      sales_orders: [{ id: 902, items: '[]', total: '5.00', payment_method: 'cash', status: 'completed' }],
      users: [{ id: 903, name: 'Intruder', pin: '111111', role: 'admin' }],
    });
    expect(answer).toEqual({ id: 'req-1', data: { products: 1, sales_orders: 1, customers: 1 } });
    expect(await main.engine.get('products', 1)).toMatchObject({ name: 'Cola 330ml', price: '15.00' });
    expect(await main.engine.get('products', 900)).toMatchObject({ name: 'Rye Bread' });
    expect(await main.engine.get('customers', 901)).toMatchObject({ name: 'Ann Peters' });
    expect(await main.engine.get('salesOrders', 902)).toMatchObject({ total: '5.00' });
    expect(await main.engine.get('users', 903)).toBeNull();
    // Three tables gained a row, yet the page is refreshed once for the whole merge.
    expect(main.mutations()).toBe(1);
    // A payload that is no object makes the store call fail, and the caught message becomes a
    // top-level error.
    expect(await main.ask('merge', 'nonsense')).toEqual({ id: 'req-2', error: 'Invalid merge data format' });
  });

  it("runs the host's own request as the user signed in on this page", async () => {
    const api = await createTestApi({ terminalId: 'main-till' });
    const context = (user: LoginUser | null): SyncRequestContext => ({
      engine: api.database,
      broadcast: () => {},
      remoteMutation: () => {},
      // The payload below carries a null user. With ownTerminal true and selfServe false,
      // answerApi replaces it with what this function returns.
      currentUser: () => user,
      deviceId: () => 'main-till',
    });
    const hostRequest = (user: LoginUser | null) =>
      answerSyncRequest(
        {
          id: 'h1',
          action: 'api',
          payload: { method: 'POST', url: '/api/users', data: { name: 'Thandi', pin: '246813', role: 'cashier' }, auth: { user: null, terminalId: 'server', ownTerminal: true, selfServe: false } },
        },
        context(user),
      );
    // The same request is refused or accepted purely by who is signed in on the page: 403 for
    // nobody, 200 for the owner.
    expect(await hostRequest(null)).toMatchObject({ data: { status: 403 } });
    expect(await hostRequest(ADMIN)).toMatchObject({ data: { status: 200, body: { name: 'Thandi' } } });
  });

  it('exports the tables and imports tables, leaving a table the import does not name as it was', async () => {
    const main = await mainPage();
    const exported = (await main.ask('export')) as { data: Record<string, StoreRecord[]> };
    expect(exported.data.products.map((p) => p.name)).toEqual(['Cola 330ml', 'Orange Soda 330ml', 'Salted Crisps 125g']);

    const imported = await main.ask('import', { categories: [{ id: 9, name: 'Deli' }] });
    expect(imported).toEqual({ id: 'req-2', data: true });
    // An imported table is replaced as a whole, so the categories that were there before are gone
    // and "Deli" is the only one left.
    expect((await main.engine.getAll('categories')).map((c) => c.name)).toEqual(['Deli']);
    expect(await main.engine.getAll('products')).toHaveLength(3);
    expect(main.mutations()).toBe(1);
    expect(await main.ask('import', undefined)).toEqual({ id: 'req-3', error: expect.any(String) });
  });

  it('answers an unknown action with an error at once, and a message without an id not at all', async () => {
    const main = await mainPage();
    // A null payload has no method, which answerApi treats as GET, so nothing can be broadcast
    // whatever the status.
    expect(await main.ask('api', null)).toMatchObject({ data: { status: 405 } });
    expect(main.broadcasts).toEqual([]);
    expect(await main.ask('reboot')).toEqual({ id: 'req-2', error: 'Unknown sync action: reboot' });
    // Without an id the host could not match an answer to its request, so the result is null even
    // for a known action.
    expect(await answerSyncRequest({ action: 'export' }, { engine: main.database, broadcast: () => {}, remoteMutation: () => {} })).toBeNull();
    expect(await answerSyncRequest(null, { engine: main.database, broadcast: () => {}, remoteMutation: () => {} })).toBeNull();
  });
});
