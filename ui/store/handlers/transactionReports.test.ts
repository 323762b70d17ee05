/*
 * Drives the transaction history route through a test API: orders are put straight into the
 * engine, then read back by GET as a signed-in user. The cases cover order and paging across
 * millisecond and text times, the status and search filters, refused queries, the page cap and who
 * may read the page. Each case builds its own API, so stored orders don't carry over; only the id
 * counter is shared.
 */
import { describe, expect, it } from 'vitest';
import { createTestApi } from '../testing/testApi';

type Api = Awaited<ReturnType<typeof createTestApi>>;

const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * Takes months from 1 and builds local time, because the route reads its dates as local days; the
 * cases then hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

let nextId = 100;
async function addOrder(api: Api, fields: Record<string, unknown>) {
  const id = (fields.id as number | undefined) ?? nextId++;
  // The fields come last to override the defaults. createdAt has no default, so each caller must
  // give one for its order to fall in a range.
  await api.engine.put('sales_orders', { id, items: '[]', total: '10.00', paymentMethod: 'card', status: 'completed', cashierName: 'Thandi', ...fields });
  return id;
}

async function page(api: Api, query: string) {
  const answer = await api.request('GET', `/api/reports/transactions?${query}`);
  return answer;
}

const ids = (answer: { json: { orders: { id: number }[] } }) => answer.json.orders.map((order) => order.id);

async function shop() {
  const api = await createTestApi();
  api.signIn(ADMIN);
  return api;
}

describe('transaction history pages', () => {
  it('pages the range newest first, merging times stored as text exactly, and counts them all', async () => {
    const api = await shop();
    // Millisecond times, and text times as synced or old orders carry them, interleaved.
    await addOrder(api, { id: 1, createdAt: at(2024, 5, 1, 9) });
    await addOrder(api, { id: 2, createdAt: new Date(at(2024, 5, 1, 10)).toISOString() });
    await addOrder(api, { id: 3, createdAt: at(2024, 5, 1, 11) });
    await addOrder(api, { id: 4, createdAt: at(2024, 5, 2, 8) });
    await addOrder(api, { id: 5, createdAt: new Date(at(2024, 5, 2, 9)).toISOString() });
    await addOrder(api, { id: 6, createdAt: new Date(at(2024, 5, 3, 23, 59)).toISOString() });
    await addOrder(api, { id: 7, createdAt: at(2024, 5, 3, 12) });
    // Same time as order 7, so the higher id decides and 8 comes before 7.
    await addOrder(api, { id: 8, createdAt: at(2024, 5, 3, 12) });
    // Outside the range, by a local day either side.
    await addOrder(api, { id: 9, createdAt: at(2024, 4, 30, 23, 59) });
    // Midnight after endDate, one millisecond past the end of the range.
    await addOrder(api, { id: 10, createdAt: new Date(at(2024, 5, 4, 0, 0)).toISOString() });

    const newestFirst = [6, 8, 7, 5, 4, 3, 2, 1];
    for (const limit of [1, 2, 3, 5, 8, 20]) {
      const seen: number[] = [];
      // With limit 3 the page at offset 3 is 5, 4, 3: one text time (6) precedes it, so two
      // millisecond rows (8, 7) are skipped before merging. Offset 9 lies past the end and adds
      // nothing, yet the total stays 8.
      for (let offset = 0; offset < 10; offset += limit) {
        const answer = await page(api, `startDate=2024-05-01&endDate=2024-05-03&offset=${offset}&limit=${limit}`);
        expect(answer.status).toBe(200);
        expect(answer.json.total).toBe(8);
        seen.push(...ids(answer));
      }
      expect(seen).toEqual(newestFirst);
    }
  });

  it.each([
    ['all', '', [6, 5, 4, 3, 2, 1]],
    ['completed', '', [3, 2, 1]],
    ['pending', '', [4]],
    ['voided', '', [5]],
    ['all', 'CARD', [3, 2]],
    ['all', '.75', [6]],
    ['all', 'nomsa', [2]],
    ['all', '600', [6]],
    ['completed', "'; DROP TABLE sales_orders; --", []],
  ])('status %s, search %j', async (status, search, expected) => {
    const api = await shop();
    // An empty status counts as completed, so this order is expected under that filter.
    await addOrder(api, { id: 1, status: '', paymentMethod: 'cash', createdAt: at(2024, 6, 1, 8) });
    await addOrder(api, { id: 2, paymentMethod: 'card_with_discount', cashierName: 'Nomsa', createdAt: new Date(at(2024, 6, 1, 9)).toISOString() });
    await addOrder(api, { id: 3, paymentMethod: 'Card', createdAt: at(2024, 6, 1, 10) });
    await addOrder(api, { id: 4, status: 'pending', paymentMethod: 'pending', createdAt: at(2024, 6, 1, 11) });
    await addOrder(api, { id: 5, status: 'voided', paymentMethod: 'cash', createdAt: at(2024, 6, 1, 12) });
    // Cancelled has no filter of its own, so this order shows only under "all". Its id gives the
    // id search a number that no other order contains.
    await addOrder(api, { id: 600, status: 'cancelled', total: '12.75', paymentMethod: 'cash', createdAt: at(2024, 6, 1, 13) });
    const answer = await page(api, `startDate=2024-06-01&endDate=2024-06-01&status=${status}&search=${encodeURIComponent(search)}`);
    expect(answer.status).toBe(200);
    expect(ids(answer).map((id) => (id === 600 ? 6 : id))).toEqual(expected);
    // The total counts what the filters leave, not the whole day: 1 for "nomsa", 0 for the quoted
    // text, which is matched as plain characters.
    expect(answer.json.total).toBe(expected.length);
  });

  // 30 February fits the date pattern but rolls over to 1 March, so it is refused when the parts
  // are compared.
  it.each([
    ['startDate=&endDate=2024-06-01', 'startDate must be a date in the form YYYY-MM-DD'],
    ['startDate=2024-06-01', 'endDate must be a date in the form YYYY-MM-DD'],
    ['startDate=2024-02-30&endDate=2024-03-01', 'startDate must be a date in the form YYYY-MM-DD'],
    ['startDate=2024-06-02&endDate=2024-06-01', 'startDate must not be after endDate'],
    ['startDate=2024-06-01&endDate=2024-06-01&status=odd', 'status must be one of all, completed, pending, voided'],
    ['startDate=2024-06-01&endDate=2024-06-01&offset=-1', 'offset must be a whole number of 0 or more'],
    ['startDate=2024-06-01&endDate=2024-06-01&limit=ten', 'limit must be a whole number of 0 or more'],
  ])('refuses %s', async (query, message) => {
    const api = await shop();
    const answer = await page(api, query);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.json)).toContain(message);
  });

  it('keeps a page to at most 200 orders', async () => {
    const api = await shop();
    // One second apart, the orders run from 08:00:00 to 08:03:24, all within the day asked for.
    for (let i = 0; i < 205; i += 1) await addOrder(api, { createdAt: at(2024, 7, 1, 8) + i * 1000 });
    const answer = await page(api, 'startDate=2024-07-01&endDate=2024-07-01&limit=500');
    expect(answer.json.orders).toHaveLength(200);
    expect(answer.json.total).toBe(205);
  });

  it.each([
    ['nobody signed in', null, 403],
    ['a cashier with the default rights', { ...ADMIN, id: 2, name: 'Cashier', role: 'cashier', isOwner: false }, 403],
    ['a user given the transactions page', { ...ADMIN, id: 3, name: 'Clerk', role: 'cashier', isOwner: false }, 200],
  ])('%s', async (_label, user, status) => {
    // Not shop(), which would sign the admin in before the case's own user.
    const api = await createTestApi();
    // Only this stored row grants the page; the signed-in Clerk carries the null permissions
    // copied from ADMIN.
    await api.engine.put('users', { id: 3, name: 'Clerk', pin: 'x', role: 'cashier', permissions: JSON.stringify({ pages: ['transactions'], actions: [] }) });
    api.signIn(user);
    const answer = await page(api, 'startDate=2024-06-01&endDate=2024-06-01');
    // No orders are stored here, so the 200 case also shows that an empty day is a normal answer.
    expect(answer.status).toBe(status);
  });
});
