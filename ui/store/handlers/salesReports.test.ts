/*
 * Checks the figures that the sales report endpoint answers, by storing orders in a test API and
 * comparing the JSON with sums worked out by hand. Each test builds its own shop with three
 * products, writes orders straight into the `sales_orders` table and then asks for a date range
 * through the request path. Timestamps are made from local calendar fields, so the results depend
 * on the process time zone, which the last groups change on purpose. A zone must therefore be set
 * before the timestamps meant for it are built. Order ids come from one counter that runs on
 * through all the tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApi } from '../testing/testApi';

type Api = Awaited<ReturnType<typeof createTestApi>>;

const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

/**
 * Every field is optional so that a test can store incomplete lines. An absent `cost` and an empty
 * one differ: absent falls back to another cost, while '' counts as zero.
 */
interface Line {
  productId?: number;
  productName?: string;
  quantity?: number | string;
  price?: string;
  cost?: string;
  costPrice?: string;
  voided?: boolean;
}

/**
 * Never reset, so an id is not reused even between tests; no test relies on a particular value.
 */
let nextId = 1;

/**
 * `fields` is spread last and so overrides any default, including `status` and even the serialized
 * `items`. The `total` is stored as given and is not computed from the lines, so a test has to
 * keep the two in step itself wherever that matters.
 */
async function addOrder(api: Api, fields: Record<string, unknown>, lines: Line[]) {
  await api.engine.put('sales_orders', {
    id: nextId++,
    items: JSON.stringify(lines),
    total: '0.00',
    paymentMethod: 'cash',
    status: 'completed',
    ...fields,
  });
}

/**
 * A limit of 0 is falsy and is dropped from the URL just like a missing one, so the test of a
 * refused zero writes its URL by hand.
 */
async function report(api: Api, start: string, end: string, limit?: number) {
  const url = `/api/reports/sales?startDate=${start}&endDate=${end}${limit ? `&limit=${limit}` : ''}`;
  return api.request('GET', url);
}

/**
 * Takes the month as 1 to 12 and returns epoch milliseconds for that local wall-clock time, noon
 * by default. The zone in force at the moment of the call decides the result.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * Signs in as the owner, so the report is allowed unless a test signs in someone else. Cheese has
 * an empty category on purpose: its sales are expected under 'Unknown'.
 */
async function shopApi() {
  const api = await createTestApi();
  api.signIn(ADMIN);
  await api.engine.put('products', { id: 1, name: 'Bread', price: '20.00', cost: '12.00', image: '', stockQuantity: 5, category: 'Bakery' });
  await api.engine.put('products', { id: 2, name: 'Milk', price: '15.00', cost: '9.00', image: '', stockQuantity: 5, category: 'Dairy' });
  await api.engine.put('products', { id: 3, name: 'Cheese', price: '50.00', cost: '30.00', image: '', stockQuantity: 5, category: '' });
  return api;
}

const bread = (quantity: number, extra: Partial<Line> = {}): Line => ({ productId: 1, productName: 'Bread', quantity, price: '20.00', ...extra });
const milk = (quantity: number, extra: Partial<Line> = {}): Line => ({ productId: 2, productName: 'Milk', quantity, price: '15.00', ...extra });

describe('sales report figures', () => {
  it('counts what was sold and leaves out what was not', async () => {
    const api = await shopApi();
    const day = at(2024, 5, 1);
    // Counted: 40 + 30 + 55 (one bread line fully voided, milk partly voided to 1).
    await addOrder(api, { total: '40.00', createdAt: day }, [bread(2)]);
    // This method is expected to be folded into 'card': 30 here plus 55 from the next order gives
    // the 85 checked below. The empty cost must stay zero and not fall back to the product's 9.00.
    await addOrder(api, { total: '30.00', paymentMethod: 'card_with_discount', createdAt: day + 60_000 }, [milk(2, { cost: '' })]);
    await addOrder(api, { total: '55.00', paymentMethod: 'card', createdAt: day + 120_000 }, [
      bread(1, { voided: true }),
      milk(1, { costPrice: '8.00' }),
      { productId: 3, productName: 'Cheese', quantity: 0.8, price: '50.00', cost: '31.25' },
      { productId: 99, productName: 'Gift', quantity: 1, price: '0.00' },
    ]);
    // Not sales.
    for (const status of ['voided', 'pending', 'cancelled']) {
      await addOrder(api, { total: '999.00', status, createdAt: day }, [bread(9)]);
    }
    // Outside the range.
    await addOrder(api, { total: '77.00', createdAt: at(2024, 5, 2, 0, 0) }, [bread(3)]);

    const answer = await report(api, '2024-05-01', '2024-05-01');
    expect(answer.status).toBe(200);
    const figures = answer.json;
    // Cost: bread 2 x 12 = 24; milk 2 x "" = 0; milk 1 x 8 (costPrice) = 8; cheese 0.8 x 31.25 = 25; gift 0.
    expect(figures).toMatchObject({ totalSales: 125, totalOrders: 3, averageOrderValue: 41.67, totalCost: 57, totalProfit: 68 });
    expect(figures.salesByDay).toEqual([{ date: '2024-05-01', total: 125 }]);
    expect(figures.salesByPaymentMethod).toEqual([
      { name: 'card', value: 85 },
      { name: 'cash', value: 40 },
    ]);
    // Category cost reads the line's cost or else the product's, never costPrice.
    expect(figures.salesByCategory).toEqual([
      { name: 'Dairy', revenue: 45, cost: 9, profit: 36 },
      { name: 'Unknown', revenue: 40, cost: 25, profit: 15 },
      { name: 'Bakery', revenue: 40, cost: 24, profit: 16 },
    ]);
    expect(figures.topProducts).toEqual([
      { name: 'Milk', quantity: 3 },
      { name: 'Bread', quantity: 2 },
      { name: 'Gift', quantity: 1 },
      { name: 'Cheese', quantity: 0.8 },
    ]);
  });

  it('answers zeros for a range without sales', async () => {
    const api = await shopApi();
    await addOrder(api, { total: '10.00', status: 'voided', createdAt: at(2024, 5, 1) }, [bread(1)]);
    // `toEqual` pins the whole answer: lists are empty rather than missing, and the average is 0
    // although there are no orders to divide by.
    expect((await report(api, '2024-05-01', '2024-05-31')).json).toEqual({
      startDate: '2024-05-01',
      endDate: '2024-05-31',
      totalSales: 0,
      totalOrders: 0,
      averageOrderValue: 0,
      totalCost: 0,
      totalProfit: 0,
      salesByDay: [],
      salesByCategory: [],
      salesByPaymentMethod: [],
      topProducts: [],
    });
  });

  it('keeps the top products to the limit, largest first, ties in order of appearance', async () => {
    const api = await shopApi();
    // Every third product, P0, P3, up to P27, has quantity 5 and the others 1, so ten products tie
    // for the top and the limit has to cut through the tie.
    const lines = Array.from({ length: 30 }, (_, i) => ({ productId: 50 + i, productName: `P${i}`, quantity: i % 3 === 0 ? 5 : 1, price: '1.00' }));
    await addOrder(api, { total: '30.00', createdAt: at(2024, 5, 1) }, lines);
    // Same name as a line above but another product id. Products are joined by name, so P1 reaches
    // 1 + 1 = 2 and 31 lines give 30 entries.
    await addOrder(api, { total: '1.00', createdAt: at(2024, 5, 1, 13) }, [{ productId: 99, productName: 'P1', quantity: 1, price: '1.00' }]);
    const top = (await report(api, '2024-05-01', '2024-05-01', 3)).json.topProducts;
    expect(top).toEqual([
      { name: 'P0', quantity: 5 },
      { name: 'P3', quantity: 5 },
      { name: 'P6', quantity: 5 },
    ]);
    const all = (await report(api, '2024-05-01', '2024-05-01', 100)).json.topProducts;
    expect(all).toHaveLength(30);
    expect(all.find((p: { name: string }) => p.name === 'P1')).toEqual({ name: 'P1', quantity: 2 });
  });

  it('reads orders whose time is stored as text and odd order lines without failing', async () => {
    const api = await shopApi();
    await addOrder(api, { total: '10.00', createdAt: new Date(at(2024, 5, 1, 9)).toISOString() }, [bread(1)]);
    // A date without a time counts as local midnight of that day, which keeps it inside the range
    // in any zone.
    await addOrder(api, { total: '5.00', createdAt: '2024-05-01' }, [milk(1)]);
    await addOrder(api, { total: '7.00', createdAt: at(2024, 5, 1), items: 'not json' }, []);
    await api.engine.run(`UPDATE sales_orders SET items = 'not json' WHERE total = '7.00'`);
    const figures = (await report(api, '2024-05-01', '2024-05-01')).json;
    // The order with unreadable items still counts with its stored total, 10 + 5 + 7 = 22, but
    // adds no products.
    expect(figures).toMatchObject({ totalSales: 22, totalOrders: 3 });
    // The bread at 09:00 is newer than the milk of local midnight.
    expect(figures.topProducts).toEqual([
      { name: 'Bread', quantity: 1 },
      { name: 'Milk', quantity: 1 },
    ]);
  });

  // 30 February has the right shape but is no real day, so matching the pattern alone would let it
  // through.
  it.each([
    ['a missing start', '/api/reports/sales?endDate=2024-05-01', 400, 'startDate must be a date written YYYY-MM-DD'],
    ['an unreal date', '/api/reports/sales?startDate=2024-02-30&endDate=2024-03-01', 400, 'startDate must be a date written YYYY-MM-DD'],
    ['a start after the end', '/api/reports/sales?startDate=2024-05-02&endDate=2024-05-01', 400, 'startDate must not be after endDate'],
    ['a bad limit', '/api/reports/sales?startDate=2024-05-01&endDate=2024-05-01&limit=0', 400, 'limit must be a whole number from 1 to 100'],
  ])('refuses %s with a clear message', async (_case, url, status, message) => {
    const api = await shopApi();
    const answer = await api.request('GET', url);
    expect(answer.status).toBe(status);
    // Searches the serialized body, so the test does not depend on which field carries the
    // message.
    expect(JSON.stringify(answer.json)).toContain(message);
  });

  it('needs the right to view reports', async () => {
    const api = await shopApi();
    await api.engine.put('users', { id: 3, name: 'Cashier', pin: 'x', role: 'cashier', permissions: JSON.stringify({ pages: ['sales'], actions: [] }) });
    await api.engine.put('users', { id: 4, name: 'Reporter', pin: 'y', role: 'cashier', permissions: JSON.stringify({ pages: ['sales'], actions: ['viewReports'] }) });
    // The session copies `permissions: null` from the admin for both cashiers, so the differing
    // answers have to come from the stored `users` rows, found by id.
    const cashier = { ...ADMIN, id: 3, name: 'Cashier', role: 'cashier', isOwner: false };
    api.signIn(cashier);
    expect((await report(api, '2024-05-01', '2024-05-01')).status).toBe(403);
    api.signIn(null);
    expect((await report(api, '2024-05-01', '2024-05-01')).status).toBe(403);
    api.signIn({ ...cashier, id: 4, name: 'Reporter' });
    expect((await report(api, '2024-05-01', '2024-05-01')).status).toBe(200);
  });
});

describe('months read from their sums', () => {
  // A function, so each order gets new line objects. The lines cover a fallback to the product's
  // cost, an empty cost, fractional quantities and a voided line.
  const lines = () => [bread(2), milk(1.5, { cost: '' }), { productId: 3, productName: 'Cheese', quantity: 0.35, price: '50.00' }, milk(1, { voided: true })];

  it('give the figures the lines give, whatever else the months hold', async () => {
    const api = await shopApi();
    // February whole, March up to the 20th, and sales outside the range added one by one.
    await addOrder(api, { total: '92.50', createdAt: at(2024, 2, 1, 0, 0) }, lines());
    await addOrder(api, { total: '40.00', paymentMethod: 'card', createdAt: at(2024, 2, 29, 23, 59) }, [bread(2, { cost: '11.00' })]);
    await addOrder(api, { total: '15.00', createdAt: at(2024, 3, 20, 23, 59) }, [milk(1)]);
    const before = (await report(api, '2024-02-01', '2024-03-20')).json;
    // Sales follow the stored totals, 92.5 + 40 + 15 = 147.5. Cost follows the lines: 24 + 0 +
    // 0.35 x 30 = 34.5 for the first order, then 22 and 9, together 65.5.
    expect(before).toMatchObject({ totalSales: 147.5, totalOrders: 3, totalCost: 65.5 });
    expect(before.topProducts).toEqual([
      { name: 'Bread', quantity: 4 },
      { name: 'Milk', quantity: 2.5 },
      { name: 'Cheese', quantity: 0.35 },
    ]);

    // The two orders just outside the range come first, so the answer must still equal `before`;
    // the one inside comes last and adds 20 to sales and 12 to cost. Asking again after each write
    // also shows that a month already summed takes in later orders.
    for (const createdAt of [at(2024, 3, 21, 0, 0), at(2024, 1, 31, 23, 59), at(2024, 2, 15)]) {
      await addOrder(api, { total: '20.00', createdAt }, [bread(1)]);
      const figures = (await report(api, '2024-02-01', '2024-03-20')).json;
      if (createdAt === at(2024, 2, 15)) {
        expect(figures).toMatchObject({ totalSales: 167.5, totalOrders: 4, totalCost: 77.5 });
        expect(figures.topProducts[0]).toEqual({ name: 'Bread', quantity: 5 });
      } else {
        expect(figures).toEqual(before);
      }
    }
  });

  it('of one whole month still join products of one name and rank categories by their newest sale', async () => {
    const api = await shopApi();
    await addOrder(api, { total: '40.00', createdAt: at(2024, 5, 3) }, [bread(2, { cost: '12.00' })]);
    await addOrder(api, { total: '75.00', createdAt: at(2024, 5, 10) }, [milk(5, { cost: '9.00' })]);
    // Another product that carries the same name, and no product of the shop.
    await addOrder(api, { total: '20.00', createdAt: at(2024, 5, 20) }, [{ productId: 99, productName: 'Bread', quantity: 1, price: '20.00', cost: '10.00' }]);
    const may = (await report(api, '2024-05-01', '2024-05-31', 5)).json;
    expect(may.topProducts).toEqual([
      { name: 'Milk', quantity: 5 },
      { name: 'Bread', quantity: 3 },
    ]);
    // Order follows the newest sale, 20 May, 10 May, 3 May, and not the revenue, or Dairy with 75
    // would lead. Product 99 is unknown to the shop, so its line joins Bread by name above but not
    // Bakery here.
    expect(may.salesByCategory).toEqual([
      { name: 'Unknown', revenue: 20, cost: 10, profit: 10 },
      { name: 'Dairy', revenue: 75, cost: 45, profit: 30 },
      { name: 'Bakery', revenue: 40, cost: 24, profit: 16 },
    ]);
    expect(may).toMatchObject({ totalSales: 135, totalCost: 79, totalProfit: 56 });
    expect((await report(api, '2024-05-01', '2024-05-31', 1)).json.topProducts).toEqual([{ name: 'Milk', quantity: 5 }]);
  });

  it('leave times before 1970 to the lines', async () => {
    const api = await shopApi();
    // Before the epoch the millisecond value is negative; in UTC this one is -3,600,000.
    await addOrder(api, { total: '40.00', createdAt: at(1969, 12, 31, 23, 0) }, [bread(2)]);
    await addOrder(api, { total: '15.00', createdAt: at(1970, 1, 1, 1, 0) }, [milk(1)]);
    const figures = (await report(api, '1969-12-31', '1970-01-01')).json;
    expect(figures).toMatchObject({ totalSales: 55, totalOrders: 2, totalCost: 33 });
    expect(figures.salesByDay).toEqual([
      { date: '1969-12-31', total: 40 },
      { date: '1970-01-01', total: 15 },
    ]);
    expect(figures.topProducts).toEqual([
      { name: 'Bread', quantity: 2 },
      { name: 'Milk', quantity: 1 },
    ]);
  });
});

// Local days east and west of UTC, across a clock change.
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(['Pacific/Auckland', 'America/Los_Angeles'])('local days in %s', (zone) => {
  it('buckets by the local calendar day, also on a day of 23 or 25 hours', async () => {
    // Has to come before the first call of `at`, which builds its times in the current zone.
    process.env.TZ = zone;
    const api = await shopApi();
    // The first minute and the last minute of local days, around both clock changes of 2024.
    const cases: [number, string][] = [
      [at(2024, 3, 10, 0, 0), '2024-03-10'],
      [at(2024, 3, 10, 23, 59), '2024-03-10'],
      [at(2024, 4, 7, 0, 0), '2024-04-07'],
      [at(2024, 4, 7, 23, 59), '2024-04-07'],
      [at(2024, 4, 8, 0, 30), '2024-04-08'],
      [at(2024, 9, 29, 23, 59), '2024-09-29'],
      [at(2024, 11, 3, 23, 59), '2024-11-03'],
      [at(2024, 11, 4, 0, 0), '2024-11-04'],
    ];
    for (const [createdAt] of cases) await addOrder(api, { total: '1.00', createdAt }, [bread(1)]);
    // Just outside the range on either side.
    await addOrder(api, { total: '50.00', createdAt: at(2024, 3, 10, 0, 0) - 1 }, [bread(1)]);
    await addOrder(api, { total: '50.00', createdAt: at(2024, 11, 5, 0, 0) }, [bread(1)]);

    const figures = (await report(api, '2024-03-10', '2024-11-04')).json;
    // The expected totals count the cases per date, as each order is worth 1.00. The cases are
    // listed in date order and a Map keeps insertion order, so this also checks that days come out
    // ascending and that days without sales are left out.
    const expected = new Map<string, number>();
    for (const [, date] of cases) expected.set(date, (expected.get(date) ?? 0) + 1);
    expect(figures.salesByDay).toEqual([...expected.entries()].map(([date, total]) => ({ date, total })));
    expect(figures.totalOrders).toBe(cases.length);

    // In Auckland this day has 25 hours, so 23:59 lies 24 hours and 59 minutes after its start. An
    // end computed as start plus 24 hours would lose that sale and give 1 instead of 2.
    const single = (await report(api, '2024-04-07', '2024-04-07')).json;
    expect(single.salesByDay).toEqual([{ date: '2024-04-07', total: 2 }]);
  });
});

describe('a change of zone', () => {
  it('places the stored sales in the local days and months of the zone the page runs in now', async () => {
    process.env.TZ = 'Pacific/Auckland';
    const api = await shopApi();
    // 20:00 UTC: the next morning in Auckland, the same afternoon in Los Angeles.
    await addOrder(api, { total: '20.00', createdAt: Date.UTC(2024, 4, 1, 20) }, [bread(1)]);
    // `Date.UTC` counts months from 0, so 4 is May. In Auckland this moment is already 08:00 on 1
    // June, which puts the milk outside the May report.
    await addOrder(api, { total: '15.00', createdAt: Date.UTC(2024, 4, 31, 20) }, [milk(1)]);
    // A function, because the same request is repeated after the zone changes while the stored
    // orders stay as they are.
    const may = async () => (await report(api, '2024-05-01', '2024-05-31')).json;
    expect((await may()).salesByDay).toEqual([{ date: '2024-05-02', total: 20 }]);
    expect((await may()).topProducts).toEqual([{ name: 'Bread', quantity: 1 }]);

    process.env.TZ = 'America/Los_Angeles';
    // At 13:00 local time both sales now fall in May, and the bread moves from 2 May back to 1
    // May. Day or month sums worked out under the earlier zone would give the wrong answer here.
    expect((await may()).salesByDay).toEqual([
      { date: '2024-05-01', total: 20 },
      { date: '2024-05-31', total: 15 },
    ]);
    expect((await may()).topProducts).toEqual([
      { name: 'Milk', quantity: 1 },
      { name: 'Bread', quantity: 1 },
    ]);
    process.env.TZ = originalZone;
  });
});
