/*
 * Runs the terminal's cart store against an in-process database and compares what a window shows
 * with what is stored. Each case opens one or more windows, waits for the stored cart to load,
 * makes changes and flushes them before reading the database back. Versions tie it together: a
 * change takes the next number, and the database keeps a write only when its version is above the
 * stored one. The sale, park and take cases check that the screen and the stored cart still agree
 * after an operation that replaces the whole cart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApi } from '../../store/testing/testApi';
import { inProcessDatabase } from '../../store/testing/testApi';
import type { CartLine } from '../types';
import { ActiveCartStore, activeCartStoreFor } from './activeCartStore';
import { buildSalesOrderBody } from './submitOrder';

type Api = Awaited<ReturnType<typeof createTestApi>>;

const CASHIER = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };
const cola = { id: 1, name: 'Cola 330ml', price: '15.00', cost: '9.00' };
const crisps = { id: 3, name: 'Salted Crisps 125g', price: '18.00', cost: '11.00' };
/**
 * Two lines of one product share a key by default (`k-1` for cola), so a test that puts a second
 * cola line in the cart passes its own.
 */
const line = (product: typeof cola, quantity: number, lineKey = `k-${product.id}`): CartLine => ({ product, quantity, lineKey }) as CartLine;

const stores: ActiveCartStore[] = [];

/** A window of the program on the terminal's database: a store of its own, as after a reload. */
function windowOn(api: Api): ActiveCartStore {
  // Stores are cached per client object, so a second window exists only because this call gets a
  // client of its own. With a shared client, the reload cases would read the first store's memory
  // instead of the database.
  const store = activeCartStoreFor(inProcessDatabase(api.engine));
  stores.push(store);
  return store;
}

async function stored(api: Api) {
  const cart = await api.database.send('readActiveCart');
  // The customer is left as stored text, so tests compare it with a JSON string or null.
  return { version: cart.version, names: (JSON.parse(cart.lines) as CartLine[]).map((l) => l.product.name), customer: cart.customer };
}

async function sell(api: Api, lines: CartLine[], cartVersion: number) {
  api.signIn(CASHIER);
  const body = buildSalesOrderBody({ method: 'card' }, lines, {
    cart: lines,
    vatPercentage: 0,
    settings: {},
    user: CASHIER,
    customer: null,
    deviceId: 'till-1',
    cartVersion,
  });
  const response = await api.client.apiRequest('POST', '/api/sales-orders', body);
  expect(response.status).toBe(200);
}

afterEach(() => {
  // All stores talk over one channel name. A store left open would hear the carts of later tests
  // and could adopt one with a higher version.
  stores.splice(0).forEach((store) => store.close());
});

describe("the terminal's cart", () => {
  it('stores every change at once and in order; a reloaded window shows the cart as last shown', async () => {
    const api = await createTestApi({ online: false });
    const till = windowOn(api);
    // The load began when the store was created; this returns the same promise and just waits for
    // it.
    await till.load();
    till.setLines([line(cola, 1)]);
    till.setLines((lines) => [...lines, line(crisps, 2)]);
    till.setLines((lines) => lines.map((l) => (l.product.id === 1 ? { ...l, quantity: 3 } : l)));
    till.setCustomer({ id: 9, name: 'Thandi' } as never);
    await till.flush();
    // Four changes from version 0 give version 4. Version 1 is sent at once, 2 and 3 are replaced
    // while waiting, and 4 is sent next.
    expect(await stored(api)).toEqual({ version: 4, names: ['Cola 330ml', 'Salted Crisps 125g'], customer: '{"id":9,"name":"Thandi"}' });

    const reloaded = windowOn(api);
    // A scan before the stored cart was read is kept on top of it.
    reloaded.setLines((lines) => [...lines, line(cola, 1, 'new')]);
    // The early scan is replayed on the loaded version 4 and becomes version 5. It has to be an
    // updater function: a plain array would replace the stored lines when replayed.
    await reloaded.load();
    expect(reloaded.getSnapshot()).toMatchObject({ version: 5, customer: { id: 9 } });
    expect(reloaded.getSnapshot().lines.map((l) => [l.product.name, l.quantity])).toEqual([
      ['Cola 330ml', 3],
      ['Salted Crisps 125g', 2],
      ['Cola 330ml', 1],
    ]);
    await reloaded.flush();
    expect((await stored(api)).version).toBe(5);
  });

  it.each([
    ['a write of an older version', 2, false],
    ['a write of the same version', 3, false],
    ['a write of a newer version', 4, true],
  ])('keeps the stored cart over %s', async (_name, version, lands) => {
    const api = await createTestApi({ online: false });
    const till = windowOn(api);
    await till.load();
    // Three changes bring the stored cart to version 3, which the table's 2, 3 and 4 are measured
    // against.
    till.setLines([line(cola, 1)]);
    till.setLines([line(cola, 2)]);
    till.setLines([line(crisps, 1)]);
    await till.flush();
    const answer = await api.database.send('writeActiveCart', { version, lines: JSON.stringify([line(cola, 9)]), customer: null });
    expect(answer.stored).toBe(lands);
    expect((await stored(api)).names).toEqual(lands ? ['Cola 330ml'] : ['Salted Crisps 125g']);
  });

  it('refuses a stored cart that is not a list of lines, and keeps the one stored', async () => {
    const api = await createTestApi({ online: false });
    // Version 1 would be new enough over the initial 0, so the shape of the lines is what gets
    // this refused.
    await expect(api.database.send('writeActiveCart', { version: 1, lines: '{"a":1}', customer: null })).rejects.toThrow(/lines must be a list/);
    await expect(api.database.send('writeActiveCart', { version: 0, lines: '[]', customer: null })).rejects.toThrow(/version/);
    expect(await stored(api)).toEqual({ version: 0, names: [], customer: null });
  });

  it("is emptied by the sale's own transaction: no write of the sold cart lands after it, and a reload shows it empty", async () => {
    const api = await createTestApi({ online: false });
    const till = windowOn(api);
    await till.load();
    till.setLines([line(cola, 1)]);
    till.setLines([line(cola, 2)]);
    const sold = till.getSnapshot();
    // The sale goes out while the writes of the cart it sells are still on their way.
    await sell(api, sold.lines, sold.version);
    expect(await stored(api)).toMatchObject({ names: [] });
    // A copy of the sold cart that arrives late is older than the empty cart.
    const late = await api.database.send('writeActiveCart', { version: sold.version, lines: JSON.stringify(sold.lines), customer: null });
    expect(late.stored).toBe(false);
    // The sold version is 2, so the emptied screen gets at least version 3. If a refused write
    // already made the store adopt the emptied cart, the number goes above that one instead.
    till.saleStored(sold.version);
    await till.flush();
    expect(till.getSnapshot().lines).toEqual([]);

    const reloaded = windowOn(api);
    await reloaded.load();
    expect(reloaded.getSnapshot().lines).toEqual([]);
    // The next shopper's cart is stored over the emptied one.
    reloaded.setLines([line(crisps, 1)]);
    await reloaded.flush();
    expect((await stored(api)).names).toEqual(['Salted Crisps 125g']);
  });

  it('parks the cart on the saved list and takes a saved cart off it, each in one write; a saved cart is taken once', async () => {
    const api = await createTestApi({ online: false });
    const till = windowOn(api);
    await till.load();
    till.setLines([line(cola, 2)]);
    till.setCustomer({ id: 9, name: 'Thandi' } as never);
    expect(await till.park({ id: 'cart_1', name: 'Saved Cart - one', createdAt: 1 })).toBe(true);
    expect(till.getSnapshot()).toMatchObject({ lines: [], customer: null });
    expect(await stored(api)).toMatchObject({ names: [], customer: null });
    const list = () => api.engine.getSettings().then((s) => (JSON.parse(String(s?.savedCarts)) as { id: string }[]).map((c) => c.id));
    expect(await list()).toEqual(['cart_1']);
    // Nothing to park: the list stays as it is.
    expect(await till.park({ id: 'cart_2', name: 'Saved Cart - two', createdAt: 2 })).toBe(false);
    expect(await list()).toEqual(['cart_1']);

    till.setLines([line(crisps, 1)]);
    // The crisps change is flushed first; then one call swaps the carts, parking the crisps as
    // `cart_3`.
    expect(await till.take('cart_1', { id: 'cart_3', name: 'Saved Cart - three', createdAt: 3 })).toBe(true);
    expect(till.getSnapshot()).toMatchObject({ customer: { id: 9 } });
    expect(till.getSnapshot().lines.map((l) => l.product.name)).toEqual(['Cola 330ml']);
    expect(await stored(api)).toMatchObject({ names: ['Cola 330ml'] });
    // The cart that was on screen took the loaded one's place on the list.
    expect(await list()).toEqual(['cart_3']);
    // The saved cart is gone, so the answer is null and the store returns before touching the
    // screen.
    expect(await till.take('cart_1')).toBe(false);
    expect(till.getSnapshot().lines.map((l) => l.product.name)).toEqual(['Cola 330ml']);
  });

  it('shows one cart in every window of the terminal', async () => {
    const api = await createTestApi({ online: false });
    const first = windowOn(api);
    const second = windowOn(api);
    // Both windows must be loaded first, because a store ignores messages until its own stored
    // cart is read.
    await Promise.all([first.load(), second.load()]);
    first.setLines([line(cola, 1)]);
    // The second window has to adopt version 1 before it changes anything. Otherwise its own
    // change would also be version 1, and the database refuses an equal version.
    await vi.waitFor(() => expect(second.getSnapshot().lines.map((l) => l.product.name)).toEqual(['Cola 330ml']));
    second.setLines((lines) => [...lines, line(crisps, 1)]);
    await vi.waitFor(() => expect(first.getSnapshot().lines).toHaveLength(2));
    await Promise.all([first.flush(), second.flush()]);
    expect(await stored(api)).toMatchObject({ version: 2, names: ['Cola 330ml', 'Salted Crisps 125g'] });
  });
});
