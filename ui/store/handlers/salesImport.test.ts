/*
 * Posts whole files of past orders to the sales import route and checks both the answer and what
 * is left in the tables. Each case calls shop() for an api with the owner signed in and one
 * product in stock, then builds its body from order() and line(), which take overrides for the
 * fields under test. The stored rows are read straight from the database, so a refused import can
 * be shown to have stored nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { StoreRecord } from '../engine';

const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

async function shop() {
  const api = await createTestApi();
  api.signIn(ADMIN as never);
  await api.engine.put('products', { id: 5, name: 'Tea', price: '10.00', cost: '4.00', stockQuantity: 20, category: 'Drinks', image: '' });
  return api;
}

const line = (fields: Record<string, unknown> = {}) => ({ productId: 5, productName: 'Tea', quantity: 2, price: '10.00', cost: '4.00', ...fields });
/**
 * One line of 2 × 10.00 gives 20.00, so the total of 23.00 leaves 3.00 as tax. No subtotal or tax
 * is sent, because the route works both out.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  items: [line()],
  total: '23.00',
  paymentMethod: 'cash',
  source: 'pos',
  status: 'completed',
  createdAt: '2024-03-05T08:15:00.000Z',
  cashReceived: '50.00',
  change: '27.00',
  discount: '0',
  ...fields,
});

/**
 * Sorted by id, while the cases expect the rows in the order posted: generated ids have to rise
 * from one insert to the next.
 */
async function storedOrders(api: Awaited<ReturnType<typeof shop>>) {
  return api.engine.query<StoreRecord>('SELECT * FROM sales_orders ORDER BY id');
}

describe('sales import route', () => {
  it('stores every order with its own time, figures that add up, mapped statuses and no stock change', async () => {
    const api = await shop();
    const answer = await api.request('POST', '/api/sales-orders/import', {
      orders: [
        order(),
        order({ status: 'confirmed', createdAt: '2024-03-06T10:00:00.000Z', total: '15.00', items: [line({ quantity: 2 })] }),
        order({ status: 'cancelled', paymentMethod: 'card', items: JSON.stringify([line({ quantity: 1 })]), total: '10.00' }),
        order({ status: 'voided', items: [line(), line({ voided: true })] }),
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ imported: 4 });
    const rows = await storedOrders(api);
    // The third order sends its lines as JSON text and is read the same way. The fourth skips its
    // voided line, so the subtotal is 20.00 and not 40.00, which keeps the tax at 3.00.
    expect(rows.map((row) => [row.status, row.createdAt, row.subtotal, row.taxAmount, row.total])).toEqual([
      ['completed', Date.parse('2024-03-05T08:15:00.000Z'), '20.00', '3.00', '23.00'],
      // The total below its lines was discounted.
      ['completed', Date.parse('2024-03-06T10:00:00.000Z'), '15.00', '0.00', '15.00'],
      ['cancelled', Date.parse('2024-03-05T08:15:00.000Z'), '10.00', '0.00', '10.00'],
      ['voided', Date.parse('2024-03-05T08:15:00.000Z'), '20.00', '3.00', '23.00'],
    ]);
    expect((await api.engine.get<StoreRecord>('products', 5))?.stockQuantity).toBe(20);
    const settings = await api.engine.get<StoreRecord>('settings', 1);
    expect(settings?.lastReceipt ?? null).toBeNull();
  });

  // The bad order is second in the list, at index 1, and is named Row 3 because the header counts
  // as row 1. Where only the row is expected, the wording comes from validateSalesOrder.
  it.each([
    ['a status the store does not know', { status: 'Pending' }, 'Row 3: status "Pending"'],
    ['no time', { createdAt: '' }, 'Row 3: createdAt must be a valid date'],
    ['a total of 0', { total: '0' }, 'Row 3: total must be an amount above 0'],
    ['no lines', { items: [] }, 'Row 3: items must be a non-empty list'],
    ['an unknown payment method', { paymentMethod: 'bitcoin' }, 'Row 3: '],
    ['a line without a product', { items: [{ quantity: 1, price: '1.00' }], total: '1.00' }, 'Row 3: '],
  ])('refuses the whole import when one order has %s', async (_name, change, message) => {
    const api = await shop();
    const answer = await api.request('POST', '/api/sales-orders/import', { orders: [order(), order(change)] });
    expect(answer.status).toBe(400);
    expect(String((answer.json as { message?: string }).message)).toContain('Nothing was imported');
    expect(String((answer.json as { message?: string }).message)).toContain(message);
    // The first order was valid, yet it is not stored either.
    expect(await storedOrders(api)).toEqual([]);
  });

  it('refuses a body without orders and a user without the reports right', async () => {
    const api = await shop();
    expect((await api.request('POST', '/api/sales-orders/import', { orders: [] })).status).toBe(400);
    // A bare list is not a record, so the route finds no orders in it.
    expect((await api.request('POST', '/api/sales-orders/import', [order()])).status).toBe(400);
    // The cashier gets the same empty list of actions in the session and in the users table, so
    // the 403 does not hang on which of the two is read.
    api.signIn({ ...ADMIN, id: 2, role: 'cashier', isOwner: false, permissions: JSON.stringify({ pages: ['pos'], actions: [] }) } as never);
    await api.engine.put('users', { id: 2, name: 'Cashier', role: 'cashier', isOwner: 0, pin: 'x', permissions: JSON.stringify({ pages: ['pos'], actions: [] }) });
    expect((await api.request('POST', '/api/sales-orders/import', { orders: [order()] })).status).toBe(403);
    expect(await storedOrders(api)).toEqual([]);
  });
});
