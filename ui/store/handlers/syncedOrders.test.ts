/*
 * Checks how a main terminal stores sales pushed to it by client terminals: once per sync key,
 * under a free id, with the seller taken from the session. Most sales are made by a real client
 * request function on a database of its own, whose pushed order is then sent as `storeSyncedOrder`
 * to a second, separate database. Others are written by hand to leave fields out or to make false
 * claims. The results are read from the main terminal's tables, so stock, credit and remembered
 * keys are checked along with the answer.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from '../testing/testEngine';
import { inProcessDatabase, STANDALONE_RUNTIME } from '../testing/testApi';
import { createApiClient } from '../request/apiRequest';
import type { OfflineSyncEngine, StoreRecord } from '../engine';

type Body = Record<string, unknown>;

/**
 * The amounts agree with each other: 2 x 15.00 + 18.00 = 48.00, and 50 paid leaves 2.00 change.
 * Tests that alter a line or the total depend on this, because a total that does not match its
 * lines is refused.
 */
const CASH_SALE: Body = {
  items: [
    { productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00', cost: '8.50' },
    { productId: 3, productName: 'Salted Crisps 125g', quantity: 1, price: '18.00', cost: '11.00' },
  ],
  subtotal: '48.00',
  total: '48.00',
  paymentMethod: 'cash',
  cashReceived: '50',
  change: '2.00',
};
/**
 * One unit for 15.00 on the account of customer 1, so a single booking leaves a balance of 15.
 */
const CREDIT_SALE: Body = {
  items: [{ productId: 2, productName: 'Orange Soda 330ml', quantity: 1, price: '15.00' }],
  subtotal: '15.00',
  total: '15.00',
  paymentMethod: 'credit',
  customerId: 1,
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A sale as a client terminal stores it and pushes it: made by the client's own request function. */
async function clientSale(body: Body, orderNumber: number): Promise<StoreRecord> {
  // The client gets an engine of its own. Its stock and orders are apart from those of the main
  // terminal, so the sale cannot reach the latter except through the order this function returns.
  const { engine } = createTestEngine();
  await engine.initialize();
  await engine.mergeSettings({ deviceRole: 'client', serverIpAddress: 'http://127.0.0.1:9' });
  const pushed: StoreRecord[] = [];
  const client = createApiClient({
    engine: inProcessDatabase(engine, () => 'till-7'),
    socket: { sendOrder: (order) => pushed.push(order) },
    runtime: { ...STANDALONE_RUNTIME, getDesktopBridge: () => ({ getNextOrderNumber: async () => ({ orderNumber }) }) },
    currentUser: () => ({ id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null }),
    deviceId: () => 'till-7',
    // Any call over the network fails, so the sale must be stored by the client itself and pushed,
    // which is the path these tests need.
    fetch: async () => {
      throw new Error('the main terminal is down');
    },
  });
  const response = await client.apiRequest('POST', '/api/sales-orders', body);
  expect(response.status).toBe(200);
  // Exactly one push is expected; a second would mean the client sends the same sale twice.
  expect(pushed).toHaveLength(1);
  return pushed[0];
}

/**
 * `store` is returned as well, because the restart test opens a second engine from its bytes.
 */
async function mainTerminal() {
  const { engine, store } = createTestEngine();
  await engine.initialize();
  return { engine, store, database: inProcessDatabase(engine, () => 'main-till') };
}

async function count(engine: OfflineSyncEngine, table: string): Promise<number> {
  // The table name is put into the SQL text since a bound parameter can stand for a value but not
  // for a table. Callers pass fixed names.
  return (await engine.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
}

/**
 * Returns the stored figure unconverted, or undefined when there is no such product, so a missing
 * product cannot pass for a stock of 0.
 */
async function stockOf(engine: OfflineSyncEngine, id: number): Promise<unknown> {
  return (await engine.get<StoreRecord>('products', id))?.stockQuantity;
}

/** The built-in cashier as a session on the main terminal carries it. */
const SESSION_CASHIER = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

describe('a sale pushed by a client terminal', () => {
  it('is stored under its id with its stock change, the client\'s time and device, and the session\'s cashier', async () => {
    const order = await clientSale(CASH_SALE, 5001);
    const { engine, database } = await mainTerminal();
    const answer = await database.send('storeSyncedOrder', { order, syncKey: 'till-7:5001:x', sourceDeviceId: 'till-7', user: SESSION_CASHIER });

    // `createdAt` must be the client's own time, not the moment the main terminal received the
    // sale.
    expect(answer).toEqual({ duplicate: false, order: expect.objectContaining({ id: 5001, total: '48.00', createdAt: order.createdAt }) });
    expect(await engine.get('salesOrders', 5001)).toMatchObject({
      deviceId: 'till-7',
      deviceName: 'Linux POS',
      userId: 2,
      cashierName: 'Cashier',
      status: 'completed',
      source: 'pos',
    });
    // Two of product 1 and one of product 3 are taken from the main terminal's stock: 50 - 2 = 48
    // and 30 - 1 = 29.
    expect([await stockOf(engine, 1), await stockOf(engine, 3)]).toEqual([48, 29]);
    // A sale of another terminal leaves this terminal's receipt and cart alone.
    expect((await engine.getSettings())?.lastReceipt ?? null).toBeNull();
  });

  it('sent again with the same sync key answers the order stored the first time and stores nothing', async () => {
    const order = await clientSale(CREDIT_SALE, 5002);
    const { engine, database } = await mainTerminal();
    // The same input object serves all three sends, so the sync key stays identical even where the
    // order is altered.
    const input = { order, syncKey: 'till-7:5002:x', sourceDeviceId: 'till-7' };
    const first = await database.send('storeSyncedOrder', input);
    const again = await database.send('storeSyncedOrder', input);
    // The repeat may even arrive changed: the key alone decides.
    const changed = await database.send('storeSyncedOrder', { ...input, order: { ...order, total: '99.00' } });

    // The repeat gives back the first answer with just the flag turned. For the altered order this
    // also shows that the total of 99.00 was ignored.
    expect(again).toEqual({ ...first, duplicate: true });
    expect(changed).toEqual({ ...first, duplicate: true });
    expect(await count(engine, 'sales_orders')).toBe(1);
    // One unit sold from 45. Had the repeats been processed, each would have taken another unit
    // and added another 15 to the customer's credit.
    expect(await stockOf(engine, 2)).toBe(44);
    // Its credit is booked once.
    expect((await engine.get<StoreRecord>('customers', 1))?.creditBalance).toBe(15);
    expect(await engine.query('SELECT order_id, amount FROM credit_ledger')).toEqual([{ orderId: 5002, amount: 15 }]);
  });

  it('whose id is taken is stored under a new id, leaving the order there as it was', async () => {
    const { engine, database } = await mainTerminal();
    // Puts an unrelated order of the main terminal under the number the client is about to use;
    // both terminals can hand out the same number.
    await engine.put('salesOrders', { id: 5003, items: '[]', total: '7.00', paymentMethod: 'card', status: 'completed', deviceId: 'main-till' });
    const order = await clientSale(CASH_SALE, 5003);

    const answer = await database.send('storeSyncedOrder', { order, syncKey: 'till-7:5003:x', sourceDeviceId: 'till-7' });
    // The answer is either an order or an error. This narrows the type for the lines below and
    // makes a refusal fail with its reason.
    if ('error' in answer) throw new Error(answer.error);
    expect(answer.order.id).not.toBe(5003);
    expect(await engine.get('salesOrders', 5003)).toMatchObject({ total: '7.00', deviceId: 'main-till' });
    expect(await engine.get('salesOrders', answer.order.id)).toMatchObject({ total: '48.00', deviceId: 'till-7' });
    // The repeat answers the new id.
    const again = await database.send('storeSyncedOrder', { order, syncKey: 'till-7:5003:x', sourceDeviceId: 'till-7' });
    // The client still knows its sale as 5003, so the repeat has to be found by its key and
    // answered with the id it was actually given.
    expect(again).toMatchObject({ duplicate: true, order: { id: answer.order.id } });
  });

  it('remembers its sync key in the database file: a repeat after a restart stores nothing', async () => {
    const order = await clientSale(CASH_SALE, 5004);
    const first = await mainTerminal();
    await first.database.send('storeSyncedOrder', { order, syncKey: 'till-7:5004:x', sourceDeviceId: 'till-7' });

    // Opens a new engine on the bytes the first one saved. Nothing held in memory carries over, so
    // a recognised repeat proves the key was stored with the data.
    const { engine } = createTestEngine({ image: first.store.bytes });
    const reopened = inProcessDatabase(engine, () => 'main-till');
    expect(await reopened.send('storeSyncedOrder', { order, syncKey: 'till-7:5004:x', sourceDeviceId: 'till-7' })).toMatchObject({ duplicate: true });
    expect(await count(engine, 'sales_orders')).toBe(1);
    // The stock is still 48, so the sale was deducted once across both runs.
    expect(await stockOf(engine, 1)).toBe(48);
  });

  it('is stored again when the order its key stood for is gone (the data was reset)', async () => {
    const order = await clientSale(CASH_SALE, 5005);
    const { engine, database } = await mainTerminal();
    await database.send('storeSyncedOrder', { order, syncKey: 'till-7:5005:x', sourceDeviceId: 'till-7' });
    // Deletes the order directly while its key has already been remembered. A key alone must not
    // count as a duplicate, or the client would be told its sale is stored when it is gone. Its id
    // is free again, so the order returns under 5005.
    await engine.del('salesOrders', 5005);
    expect(await database.send('storeSyncedOrder', { order, syncKey: 'till-7:5005:x', sourceDeviceId: 'till-7' })).toMatchObject({
      duplicate: false,
      order: { id: 5005 },
    });
  });

  it('without a sync key is keyed as the client outbox keys it', async () => {
    const order = await clientSale(CASH_SALE, 5006);
    const { engine, database } = await mainTerminal();
    await database.send('storeSyncedOrder', { order, sourceDeviceId: 'till-7' });
    expect(await database.send('storeSyncedOrder', { order, sourceDeviceId: 'till-7' })).toMatchObject({ duplicate: true });
    // The key is made of the sending device, the order id and the order's creation time. It has to
    // match the client's own form, so that a sale sent once with a key and once without is still
    // recognised.
    expect(await engine.query('SELECT sync_key FROM synced_orders')).toEqual([{ syncKey: `till-7:5006:${String(order.createdAt)}` }]);
  });

  it('takes the defaults for what the order does not say', async () => {
    const { engine, database } = await mainTerminal();
    // Built by hand without device, status, source or time, and with the lines as JSON text
    // instead of an array; both forms are accepted.
    const order = { id: 5007, ...CASH_SALE, items: JSON.stringify(CASH_SALE.items) };
    await database.send('storeSyncedOrder', { order, syncKey: 'k-5007', sourceDeviceId: 'till-9' });
    expect(await engine.get('salesOrders', 5007)).toMatchObject({
      source: 'pos',
      status: 'completed',
      deviceId: 'till-9',
      deviceName: 'Client POS',
      cashierName: '',
    });
  });

  // The second column changes the main terminal's users before the sale arrives, the third is the
  // user sent with it, and the last is the seller expected on the order. The session supplies the
  // id, the users table supplies the name, and where either is missing the order names nobody.
  it.each<[string, (engine: OfflineSyncEngine) => Promise<unknown>, unknown, { userId: number | null; cashierName: string }]>([
    ['the session\'s user, whatever the order names', async () => undefined, SESSION_CASHIER, { userId: 2, cashierName: 'Cashier' }],
    ['the session\'s user under the name stored now', (engine) => engine.run("UPDATE users SET name = 'Thandi' WHERE id = 2"), SESSION_CASHIER, { userId: 2, cashierName: 'Thandi' }],
    ['nobody when the session\'s user was deleted', (engine) => engine.run('DELETE FROM users WHERE id = 2'), SESSION_CASHIER, { userId: null, cashierName: '' }],
    ['nobody without a session', async () => undefined, undefined, { userId: null, cashierName: '' }],
    ['nobody for a user record that is no user', async () => undefined, 'Admin', { userId: null, cashierName: '' }],
  ])('names as its seller %s', async (_case, change, user, seller) => {
    const { engine, database } = await mainTerminal();
    // Has to run before the order is sent, because the seller is looked up when the sale is
    // stored.
    await change(engine);
    // A terminal's claim: the owner sold it, on another terminal.
    const order = { id: 5020, ...CASH_SALE, userId: 1, cashierName: 'Admin', deviceId: 'till-1' };
    // The order claims user 1 and device `till-1`, while the message comes from `till-7`. The
    // sending device and the session's user win over what the order says about itself.
    const answer = await database.send('storeSyncedOrder', { order, syncKey: 'k-5020', sourceDeviceId: 'till-7', user });
    expect(answer).toMatchObject({ duplicate: false, order: { id: 5020, deviceId: 'till-7', ...seller } });
    // Checked in the table too, so that a correct answer cannot hide a wrong stored row.
    expect(await engine.get('salesOrders', 5020)).toMatchObject({ deviceId: 'till-7', ...seller });
  });

  it('sells a custom amount line, which names no product of the catalogue', async () => {
    const { engine, database } = await mainTerminal();
    // The id belongs to no product. The line is accepted as a custom amount, unlike the unknown
    // products in the refusal cases below.
    const custom = { productId: 1_780_000_000_000_001, productName: 'ITEM 1', quantity: 1, price: '12.50', cost: '0' };
    // The custom line raises the total from 48.00 to 60.50. It is paid exactly, so the change
    // becomes 0.00 and the amounts still agree.
    const order = { id: 5021, ...CASH_SALE, items: [...(CASH_SALE.items as Body[]), custom], subtotal: '60.50', total: '60.50', change: '0.00', cashReceived: '60.50' };
    expect(await database.send('storeSyncedOrder', { order, syncKey: 'k-5021', sourceDeviceId: 'till-7', user: SESSION_CASHIER })).toMatchObject({ order: { total: '60.50' } });
    // The two catalogue lines reduce stock as in the plain sale, and the custom line adds no
    // further change.
    expect([await stockOf(engine, 1), await stockOf(engine, 3)]).toEqual([48, 29]);
  });

  // Each order is wrong in one respect. The unknown products replace lines of the same value, such
  // as 18.00 for 18.00, so the total still matches and the refusal must come from the product. The
  // pattern is matched against the reason in the answer.
  it.each<[string, unknown, RegExp]>([
    ['no order', undefined, /JSON object/],
    ['a product the main terminal does not have', { ...CASH_SALE, items: [...(CASH_SALE.items as Body[]).slice(0, 1), { productId: 999, productName: 'Smuggled', quantity: 1, price: '18.00' }] }, /^Unknown product: 999 \(Smuggled\)$/],
    ['a product named like a custom amount but not one', { ...CASH_SALE, items: [{ productId: 998, productName: 'ITEM 1 extra', quantity: 2, price: '15.00' }, (CASH_SALE.items as Body[])[1]] }, /^Unknown product: 998/],
    ['a total that does not match its lines', { ...CASH_SALE, total: '40.00' }, /^Invalid sales order data: total/],
    ['no lines', { ...CASH_SALE, items: '[]' }, /^Invalid sales order data/],
    ['credit for a customer the main terminal does not have', { ...CREDIT_SALE, customerId: 404 }, /existing customer/],
  ])('with %s is refused with the reason, and neither stored nor remembered', async (_case, order, message) => {
    const { engine, database } = await mainTerminal();
    // A missing order stays undefined; spreading it would turn it into an object with an id and
    // test a different case.
    const input = { order: order === undefined ? undefined : { id: 5010, ...(order as Body) }, syncKey: 'k-5010', sourceDeviceId: 'till-7' };
    const answer = await database.send('storeSyncedOrder', input);
    // A refusal arrives as an ordinary answer holding `error`, not as a rejected promise, so the
    // sender can read the reason.
    expect(answer).toEqual({ error: expect.stringMatching(message) });
    expect(await count(engine, 'sales_orders')).toBe(0);
    // The key must not be remembered either, otherwise a later send under it could be taken for a
    // sale already stored.
    expect(await count(engine, 'synced_orders')).toBe(0);
    expect(await stockOf(engine, 1)).toBe(50);
    // The stock and the customer's balance are checked as well, because a refusal halfway through
    // must not leave a deduction or a credit behind. A customer without a balance counts as 0.
    expect((await engine.get<StoreRecord>('customers', 1))?.creditBalance ?? 0).toBe(0);
  });
});
