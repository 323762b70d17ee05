/*
 * Runs the placer of the sales summaries against a test database whose days, months and recorded
 * zone were spoiled by hand, selling more between its calls. The outcome must equal what
 * REBUILD_SALES_SUMS gives for the same orders.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSignedInTestApi, TEST_ADMIN } from './testing/testApi';
import { REBUILD_SALES_SUMS, SALES_SUMS_ZONE_KEY, salesSumsZone } from './salesLines';
import { createSalesSumsPlacer } from './salesSumsZone';

/**
 * The line carries a cost because lines without one are left out of the month sums.
 */
const sale = (productId: number) => ({
  items: [{ productId, productName: `Product ${productId}`, quantity: 1, price: '15.00', cost: '8.50' }],
  subtotal: '15.00',
  taxAmount: '0.00',
  total: '15.00',
  vatPercentage: '0',
  paymentMethod: 'cash',
  cashReceived: '15',
  change: '0.00',
  userId: 1,
  customerId: null,
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the sales summaries placed again after a change of zone', () => {
  it('are placed a slice a call with sales between the calls, as one rebuild would place them, and the zone recorded last', async () => {
    const api = await createSignedInTestApi();
    const sell = async (productId: number) => {
      const answer = await api.database.send('request', { method: 'POST', url: '/api/sales-orders', body: sale(productId), user: TEST_ADMIN, terminalId: 'till-1' });
      expect(answer?.status).toBe(200);
    };
    for (const productId of [1, 2, 1, 3, 2]) await sell(productId);
    // As if placed in another zone: other days and months, another zone recorded.
    await api.engine.run("UPDATE sales_order_days SET day = '1999-01-0' || (order_id % 9 + 1)");
    // Revenue is zeroed too, so moving the rows to the right month is not enough: they must be
    // summed again.
    await api.engine.run("UPDATE sales_line_months SET month = '1999-01', revenue = 0");
    await api.engine.setMetadata(SALES_SUMS_ZONE_KEY, 'Elsewhere/Zone 0');

    const place = createSalesSumsPlacer(api.engine, { msPerCall: 0 });
    let calls = 0;
    for (let done = false; !done; calls += 1) {
      done = await place();
      // Until the work is done the old zone must stay recorded, or a half-finished run would pass
      // for a complete one.
      if (!done) expect(await api.engine.getMetadata(SALES_SUMS_ZONE_KEY)).toBe('Elsewhere/Zone 0');
      // Sells products 1, 2 and 3 after the first three calls, while the triggers keep writing to
      // the same tables.
      if (calls < 3) await sell(calls + 1);
    }
    expect(calls).toBeGreaterThan(2);
    expect(await api.engine.getMetadata(SALES_SUMS_ZONE_KEY)).toBe(salesSumsZone());

    const sums = async () => ({
      days: await api.engine.query('SELECT * FROM sales_order_days ORDER BY 1, 2, 3'),
      months: await api.engine.query('SELECT * FROM sales_line_months ORDER BY 1, 2, 3'),
    });
    const placed = await sums();
    // Five sales before and three during the calls, one row per order.
    expect(placed.days).toHaveLength(8);
    // The placed rows were read before this rebuild overwrites them.
    for (const sql of REBUILD_SALES_SUMS) await api.engine.run(sql);
    expect(placed).toEqual(await sums());
    // Placed: the next call does nothing.
    expect(await place()).toBe(true);
  });
});
