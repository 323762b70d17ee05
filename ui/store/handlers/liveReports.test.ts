/*
 * Checks the live report by calling its route on a test API and comparing the figures, the
 * low-stock list and the rights to see it. The clock stands still at one Wednesday afternoon, and
 * orders are placed by day and hour relative to it, so the expected dates and sums are fixed. Each
 * test creates its own API and signs a user in before asking for the report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';

type Api = Awaited<ReturnType<typeof createTestApi>>;

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * Id 2 is also the row whose permissions the rights tests update.
 */
const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

// Wednesday 12 June 2024, 15:00 local time.
const NOW = new Date(2024, 5, 12, 15, 0, 0);
/**
 * The Date constructor carries days over, so any offset works: at(-7, 23, 59) is 5 June, 23:59
 * local time, in milliseconds.
 */
const at = (dayOffset: number, hour: number, minute = 0) => new Date(2024, 5, 12 + dayOffset, hour, minute).getTime();

/**
 * Shared by the whole module and not reset between tests; the id expected further down depends on
 * it.
 */
let nextId = 1;
async function addOrder(api: Api, fields: Record<string, unknown>) {
  const id = nextId++;
  // A completed cash sale of 10.00 unless the fields say otherwise. There is no default createdAt,
  // so each caller gives one.
  await api.engine.put('sales_orders', {
    id,
    items: JSON.stringify([{ productId: 1, productName: 'Tea', price: '1.00', quantity: 1 }]),
    total: '10.00',
    paymentMethod: 'cash',
    status: 'completed',
    source: 'pos',
    ...fields,
  });
  return id;
}

async function report(api: Api) {
  const answer = await api.request('GET', '/api/reports/live');
  expect(answer.status).toBe(200);
  return answer.json;
}

beforeEach(() => {
  // Only Date is faked; timers stay real, so asynchronous work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('live report figures', () => {
  it('counts today against yesterday, by hour, method and day, skipping what was not sold', async () => {
    const api = await createTestApi();
    api.signIn(ADMIN);
    await addOrder(api, { total: '10.00', paymentMethod: 'cash', createdAt: at(0, 0, 30) });
    await addOrder(api, { total: '20.00', paymentMethod: 'card_with_discount', createdAt: at(0, 9) });
    // Creation times come in three forms here: milliseconds, ISO text, and on the next line
    // milliseconds as text. All must land in the right hour.
    await addOrder(api, { total: '4.50', paymentMethod: 'CARD', createdAt: new Date(at(0, 9, 15)).toISOString() });
    await addOrder(api, { total: '3.00', paymentMethod: 'credit', status: 'confirmed', createdAt: String(at(0, 14)) });
    await api.engine.put('customers', { id: 5, name: 'Thandi' });
    await addOrder(api, { total: '2.00', paymentMethod: 'cash_with_discount', customerId: 5, createdAt: at(0, 14, 59) });
    // This order and the next two were not sold: they count among today's orders but add no
    // revenue.
    await addOrder(api, { total: '99.00', status: 'voided', createdAt: at(0, 10) });
    await addOrder(api, { total: '98.00', status: 'pending', source: 'web', paymentMethod: 'pending', createdAt: at(0, 11) });
    await addOrder(api, { total: '97.00', status: 'cancelled', createdAt: at(0, 12) });
    await addOrder(api, { total: '8.00', createdAt: at(-1, 23, 59) });
    await addOrder(api, { total: '50.00', status: 'voided', createdAt: at(-1, 8) });
    // The first instant of the seven-day window, which belongs to it.
    await addOrder(api, { total: '1.50', createdAt: at(-6, 0, 0) });
    await addOrder(api, { total: '5.25', createdAt: new Date(at(-3, 0, 10)).toISOString() });
    await addOrder(api, { total: '7.00', status: 'cancelled', createdAt: new Date(at(-1, 9)).toISOString() });
    // One minute before the window opens; the order after it lies exactly on tomorrow's midnight,
    // the excluded end. Either one would add 100.00 to a figure if a bound slipped.
    await addOrder(api, { total: '100.00', createdAt: at(-7, 23, 59) });
    await addOrder(api, { total: '100.00', createdAt: at(1, 0, 0) });

    const live = await report(api);
    // 10.00 + 20.00 + 4.50 + 3.00 + 2.00 = 39.50 over 5 sales gives 7.90. The confirmed order is a
    // sale but not completed, hence 4 of the 8.
    expect(live.today).toEqual({ date: '2024-06-12', revenue: '39.50', orders: 8, completed: 4, sales: 5, averageOrderValue: '7.90' });
    // Only the 8.00 sale earns; the voided and the cancelled order bring the count to 3.
    expect(live.yesterday).toEqual({ date: '2024-06-11', revenue: '8.00', orders: 3 });
    expect(live.hourly).toHaveLength(24);
    expect(live.hourly.filter((point: { revenue: number }) => point.revenue > 0)).toEqual([
      { hour: 0, label: '12am', revenue: 10 },
      { hour: 9, label: '9am', revenue: 24.5 },
      { hour: 14, label: '2pm', revenue: 5 },
    ]);
    // Discounted methods join their plain ones and case is ignored: cash is 10 + 2, card is 20 +
    // 4.50.
    expect(live.paymentSplit).toEqual({ cash: 12, card: 24.5, credit: 3 });
    expect(live.week).toEqual([
      { date: '2024-06-06', label: 'Thu', revenue: 1.5 },
      { date: '2024-06-07', label: 'Fri', revenue: 0 },
      { date: '2024-06-08', label: 'Sat', revenue: 0 },
      { date: '2024-06-09', label: 'Sun', revenue: 5.25 },
      { date: '2024-06-10', label: 'Mon', revenue: 0 },
      { date: '2024-06-11', label: 'Tue', revenue: 8 },
      { date: '2024-06-12', label: 'Wed', revenue: 39.5 },
    ]);
    // Today's orders, every status, newest first, whole (the detail dialog shows their lines).
    expect(live.orders.map((order: { total: string }) => order.total)).toEqual(['2.00', '3.00', '97.00', '98.00', '99.00', '4.50', '20.00', '10.00']);
    // Only the order stored with a customerId gets a name; the next one has none.
    expect(live.orders[0]).toMatchObject({ customerName: 'Thandi' });
    expect(live.orders[1].customerName).toBeUndefined();
    // The list carries no lines; the detail dialog reads the whole order.
    expect(live.orders[0].items ?? null).toBeNull();
    // The 2.00 order was the fifth one added, so its id is 5 only while no earlier test adds
    // orders.
    expect(live.orders[0]).toMatchObject({ id: 5, status: 'completed', paymentMethod: 'cash_with_discount', source: 'pos' });
  });

  it('answers zeros for a shop without sales', async () => {
    const api = await createTestApi();
    api.signIn(ADMIN);
    const live = await report(api);
    // With no sales the average must be zero, not the result of dividing by 0.
    expect(live.today).toMatchObject({ revenue: '0.00', orders: 0, averageOrderValue: '0.00' });
    expect(live.yesterday).toMatchObject({ revenue: '0.00', orders: 0 });
    expect(live.paymentSplit).toEqual({ cash: 0, card: 0, credit: 0 });
    expect(live.orders).toEqual([]);
  });
});

describe('live report low stock', () => {
  // Stock equal to the threshold counts as low, so Five is listed at 5 and Ten at 10. A threshold
  // of 0 must hold and not fall back to the default. Names come in the order the products were
  // added.
  it.each([
    ['the default of 10', undefined, ['Five', 'Ten', 'Empty', 'Minus'], 4],
    ['a threshold of 0', 0, ['Empty', 'Minus'], 2],
    ['a threshold of 5', 5, ['Five', 'Empty', 'Minus'], 3],
  ])('%s', async (_case, threshold, names, count) => {
    const api = await createTestApi();
    api.signIn(ADMIN);
    // The first case saves no setting, which is what brings the default into play.
    if (threshold !== undefined) expect((await api.request('PATCH', '/api/settings', { lowStockThreshold: threshold })).status).toBe(200);
    for (const [name, stockQuantity] of [['Five', 5], ['Ten', 10], ['Eleven', 11], ['Empty', 0], ['Minus', -2]] as const) {
      await api.engine.put('products', { name, price: '1.00', image: '', stockQuantity, category: 'Tea' });
    }
    const live = await report(api);
    expect(live.lowStock.threshold).toBe(threshold ?? 10);
    expect(live.lowStock.count).toBe(count);
    expect(live.lowStock.products.map((p: { name: string }) => p.name)).toEqual(names);
  });

  it('counts every low product and lists the first 15', async () => {
    const api = await createTestApi();
    api.signIn(ADMIN);
    for (let i = 0; i < 20; i++) await api.engine.put('products', { name: `Low ${i}`, price: '1.00', image: '', stockQuantity: 1 });
    const live = await report(api);
    expect(live.lowStock.count).toBe(20);
    // The list stops at LOW_STOCK_LISTED while the count above still covers all 20.
    expect(live.lowStock.products).toHaveLength(15);
  });
});

describe('live report rights', () => {
  // What decides for a cashier is "live" among the pages; the viewReports action does not open it.
  // Null permissions leave the stored row untouched.
  it.each([
    ['the Admin', ADMIN, null, 200],
    ['a cashier granted the live page', CASHIER, JSON.stringify({ pages: ['pos', 'live'], actions: [] }), 200],
    ['a cashier with the default rights', CASHIER, null, 403],
    ['a cashier with reports but not the live page', CASHIER, JSON.stringify({ pages: ['pos', 'sales'], actions: ['viewReports'] }), 403],
    ['nobody signed in', null, null, 403],
  ])('%s', async (_case, user, permissions, status) => {
    const api = await createTestApi();
    // Written to the stored user because the CASHIER object itself carries null permissions.
    if (permissions !== null) await api.engine.run('UPDATE users SET permissions = ? WHERE id = ?', [permissions, 2]);
    api.signIn(user);
    const answer = await api.request('GET', '/api/reports/live');
    expect(answer.status).toBe(status);
  });
});
