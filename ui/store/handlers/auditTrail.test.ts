/*
 * Checks that a write of money or stock by a user without full access leaves exactly one audit
 * row, stored together with the write or not at all. A table of writes feeds three tests: one
 * compares the row, one expects none for an admin or the owner, and one drops the audit table and
 * expects the write to be undone. These build a fresh seeded shop, sign a user in, send the
 * request and read the engine directly. The remaining tests cover a request relayed from another
 * terminal and stock writes that change nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';
import { ALL_ACTIONS, ALL_PAGES } from '../auth/permissions';
import { localDateText } from './cashOuts';
import { runRemoteRequest } from './remoteRequests';

type Api = Awaited<ReturnType<typeof createTestApi>>;
type Row = Record<string, any>;

/**
 * The audit code looks this id up among the stored users and ignores the role given here. shop()
 * stores no user 1, so the tests rely on createTestApi having stored one with full access.
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
// Not an admin, yet holding every page and action, so each write below is one they may make.
const CLERK: LoginUser = { ...ADMIN, id: 5, name: 'Thandi', role: 'cashier', isOwner: false };
/**
 * With the role cashier, only the owner flag can spare this user an audit row. The stored user 6
 * holds the same pair, with the flag as 1.
 */
const OWNER: LoginUser = { ...ADMIN, id: 6, name: 'Owner', role: 'cashier', isOwner: true };
const TERMINAL = 'till-3';

async function shop(): Promise<Api> {
  const api = await createTestApi({ online: false, terminalId: TERMINAL });
  const permissions = JSON.stringify({ pages: [...ALL_PAGES], actions: [...ALL_ACTIONS] });
  await api.engine.put('users', { id: 5, name: 'Thandi', pin: 'x', role: 'cashier', isOwner: 0, permissions });
  await api.engine.put('users', { id: 6, name: 'Owner', pin: 'y', role: 'cashier', isOwner: 1 });
  const lines = JSON.stringify([{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00' }]);
  // Created now, so the sale falls into today's cash-out. It is the only source of the 15.00 that
  // the cash-out case expects in the drawer.
  await api.engine.put('sales_orders', { id: 40, items: lines, total: '15.00', paymentMethod: 'cash', status: 'completed', createdAt: Date.now() });
  await api.engine.put('stocktakes', { id: 60, name: 'Shelf count', status: 'draft' });
  await api.engine.put('stocktake_items', { id: 61, stocktakeId: 60, productId: 1, productName: 'Cola 330ml', expectedQty: 50, actualQty: 50 });
  return api;
}

interface Write {
  method: string;
  url: string;
  /**
   * A function, so each request gets an object of its own.
   */
  body: () => Row;
  /** The audit row the write leaves, and what it kept. */
  row: { action: string; entityType: string; entityId: number; oldValue?: Row | null; newValue: Row };
  /** Reads back what the write changed, to show it was kept or not. */
  effect(api: Api): Promise<unknown>;
}

const stock = async (api: Api) => (await api.engine.get<Row>('products', 1))?.stockQuantity;
/**
 * A balance that was never set reads as null, so the values before and after a failed write still
 * compare.
 */
const balance = async (api: Api) => (await api.engine.get<Row>('customers', 1))?.creditBalance ?? null;

const WRITES: Array<[string, Write]> = [
  [
    'a stock top-up or delivery (stockDelta)',
    {
      method: 'PATCH',
      url: '/api/products/1',
      // 50 in stock plus 12 gives 62. The row keeps the delta beside the result.
      body: () => ({ stockDelta: 12 }),
      row: { action: 'stock_change', entityType: 'product', entityId: 1, oldValue: { stockQuantity: 50 }, newValue: { stockQuantity: 62, stockDelta: 12 } },
      effect: stock,
    },
  ],
  [
    'a stock figure set in a product edit (stockQuantity)',
    {
      method: 'PATCH',
      url: '/api/products/1',
      // An absolute figure: the row holds 50 and 500 and no delta.
      body: () => ({ name: 'Cola 330ml', stockQuantity: 500 }),
      row: { action: 'stock_change', entityType: 'product', entityId: 1, oldValue: { stockQuantity: 50 }, newValue: { stockQuantity: 500 } },
      effect: stock,
    },
  ],
  [
    'a credit payment',
    {
      method: 'POST',
      url: '/api/customers/credit-payment',
      // A payment lowers what the customer owes, here from 0 to -10. The row keeps the amount as
      // text but the balance as a number.
      body: () => ({ customerId: 1, amount: '10.00', paymentMethod: 'cash' }),
      row: { action: 'credit_payment', entityType: 'customer', entityId: 1, oldValue: { creditBalance: 0 }, newValue: { creditBalance: -10, amount: '10.00', paymentMethod: 'cash' } },
      effect: balance,
    },
  ],
  [
    'a link to credit',
    {
      method: 'POST',
      url: '/api/customers/link-credit',
      // The row belongs to the order, while the effect is read from the customer: the balance
      // rises from 0 to 15.
      body: () => ({ orderId: 40, orderTotal: '15.00', customerId: 1 }),
      row: {
        action: 'link_credit',
        entityType: 'sales_order',
        entityId: 40,
        oldValue: { paymentMethod: 'cash', customerId: null },
        newValue: { paymentMethod: 'credit', customerId: 1, amount: '15.00', creditBalance: 15 },
      },
      effect: balance,
    },
  ],
  [
    'a cash-out',
    {
      method: 'POST',
      url: '/api/cash-outs',
      // 14.00 counted less 15.00 expected gives -1.00. The id is not known beforehand, so -1 marks
      // it for the test to fill in.
      body: () => ({ date: localDateText(), actualCash: '14.00' }),
      row: { action: 'cash_out', entityType: 'cash_out', entityId: -1, oldValue: null, newValue: { date: localDateText(), expectedCash: '15.00', actualCash: '14.00', discrepancy: '-1.00' } },
      effect: async (api) => (await api.engine.query('SELECT expected_cash FROM cash_outs')).length,
    },
  ],
  [
    'a stocktake completion',
    {
      method: 'POST',
      url: '/api/stocktakes/60/complete',
      // The seeded line says 50, so the count of 44 sent here is what moves the stock.
      body: () => ({ counts: [{ id: 61, actualQty: 44 }] }),
      row: { action: 'stocktake_complete', entityType: 'stocktake', entityId: 60, oldValue: null, newValue: { adjusted: [{ productId: 1, before: 50, after: 44 }] } },
      effect: stock,
    },
  ],
];

/**
 * Reads the whole table, so a second or stray row fails a test too.
 */
const auditRows = (api: Api) => api.engine.query<Row>('SELECT * FROM audit_logs');

describe('the audit trail of writes of money and stock', () => {
  it.each(WRITES)('%s by a user who is no admin leaves one row: who, what, when and from which terminal', async (_case, write) => {
    const api = await shop();
    api.signIn(CLERK);
    const before = Date.now();
    const answer = await api.request(write.method, write.url, write.body());
    expect(answer.status, JSON.stringify(answer.json)).toBe(200);
    const rows = await auditRows(api);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // For the cash-out, the id comes from the answer.
    const entityId = write.row.entityId === -1 ? answer.json.id : write.row.entityId;
    expect(row).toMatchObject({ userId: 5, action: write.row.action, entityType: write.row.entityType, entityId, deviceId: TERMINAL });
    expect(JSON.parse(row.newValue)).toEqual({ by: { id: 5, name: 'Thandi' }, ...write.row.newValue });
    // A missing old value is stored as a null column and an explicit null as the JSON text "null";
    // both read back as null.
    expect(row.oldValue === null ? null : JSON.parse(row.oldValue)).toEqual(write.row.oldValue ?? null);
    const at = Date.parse(row.createdAt);
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it.each(WRITES)('%s by an admin or the owner leaves none', async (_case, write) => {
    for (const user of [ADMIN, OWNER]) {
      // A new shop for each user, so the second write starts from the same state as the first.
      const api = await shop();
      api.signIn(user);
      expect((await api.request(write.method, write.url, write.body())).status).toBe(200);
      expect(await auditRows(api)).toEqual([]);
    }
  });

  it.each(WRITES)('%s is not kept when its audit row cannot be written', async (_case, write) => {
    const api = await shop();
    api.signIn(CLERK);
    const unchanged = await write.effect(api);
    // Without its table the audit insert throws. As it runs in the write's own transaction, the
    // stock, balance or cash-out must roll back with it.
    await api.engine.run('DROP TABLE audit_logs');
    expect((await api.request(write.method, write.url, write.body())).status).toBe(500);
    expect(await write.effect(api)).toEqual(unchanged);
  });

  it('names the terminal a request came from through the main terminal', async () => {
    const api = await shop();
    // Nobody is signed in on this API: user and terminal come from the request's auth, and the
    // terminal id is stored with the prefix "remote:".
    const answer = await runRemoteRequest(api.engine, {
      method: 'PATCH',
      url: '/api/products/1',
      data: { stockDelta: -2 },
      auth: { user: CLERK, terminalId: 'till-9' },
    });
    expect(answer.status).toBe(200);
    expect(await auditRows(api)).toEqual([expect.objectContaining({ userId: 5, action: 'stock_change', deviceId: 'remote:till-9' })]);
  });

  it.each([
    ['a product change that leaves the stock as it is', { price: '16.00', stockQuantity: 50 }],
    ['a stock delta of 0', { stockDelta: 0 }],
  ])('leaves no row for %s', async (_case, body) => {
    // Both bodies are accepted with 200. The first names the stock figure already stored, 50, so a
    // row must depend on a real change and not on the field being sent.
    const api = await shop();
    api.signIn(CLERK);
    expect((await api.request('PATCH', '/api/products/1', body)).status).toBe(200);
    expect(await auditRows(api)).toEqual([]);
  });
});
