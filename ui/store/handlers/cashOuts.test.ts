/*
 * Fixes how a day's cash figures are worked out and when a cash-out may be stored. The tests put
 * sales straight into the engine, then ask the API for the daily summary or post a cash-out and
 * compare the answer with sums worked by hand. Expected cash is the cash received less the change
 * given, so the refund of a partial void shows up as added change. A posted figure that disagrees
 * with the day's own is refused, and then neither a record nor a queue entry may remain. Days
 * follow the local calendar, which is why times are built in local time and some tests switch the
 * time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginUser } from '../auth/session';
import { createTestApi } from '../testing/testApi';
import { createTestEngine } from '../testing/testEngine';

type Api = Awaited<ReturnType<typeof createTestApi>>;

/**
 * Runs on through all the tests without a reset. Ids need only differ within one engine, and the
 * void tests, which use the fixed id 500, add no orders through this counter.
 */
let nextId = 1;

interface Line {
  quantity?: unknown;
  voided?: boolean;
  /**
   * Not subtracted from the quantity, which already is what is still sold: quantity 2 with
   * voidedQuantity 1 counts 2 items.
   */
  voidedQuantity?: number;
}

/**
 * Stores the sale directly, without the order route. By default it is a completed card sale of
 * 10.00 with one line, and whatever the caller passes is spread last and wins. There is no default
 * time, so callers must give createdAt or the sale belongs to no known day. The line prices need
 * not add up to the total, as the summary takes the stored total.
 */
async function addOrder(api: Api, fields: Record<string, unknown>, lines: Line[] = [{ quantity: 1 }]) {
  const id = nextId++;
  await api.engine.put('sales_orders', {
    id,
    items: JSON.stringify(lines.map((line, i) => ({ productId: i + 1, productName: `Item ${i + 1}`, price: '1.00', cost: '0', ...line }))),
    total: '10.00',
    paymentMethod: 'card',
    status: 'completed',
    ...fields,
  });
  return id;
}

/**
 * Works as an admin because user 1 is stored as one; the cash-out list below shows that user's
 * name as "Admin".
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
// Rights are read from the stored user, not from this copy.
const asUser = (id: number): LoginUser => ({ ...ADMIN, id, name: `User ${id}`, role: 'cashier', isOwner: false });

/** A test API with the shop's admin signed in. */
async function signedInApi(options?: { online?: boolean }) {
  const api = await createTestApi(options);
  api.signIn(ADMIN);
  return api;
}

/**
 * Local time, noon unless told otherwise, with the month counted from 1 where Date counts from 0.
 * Days out of range roll over, which the boundary tests use: at(2024, 5, 0, 23) is 23:00 on 30
 * April.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

/**
 * No date sends no query at all, while an empty string sends "date=". The two are different
 * requests and both must mean today.
 */
async function summary(api: Api, date?: string) {
  const answer = await api.request('GET', date === undefined ? '/api/cash-outs/daily-summary' : `/api/cash-outs/daily-summary?date=${encodeURIComponent(date)}`);
  expect(answer.status).toBe(200);
  return answer.json;
}

describe('daily summary', () => {
  it('sums the cash of the day and the figures of every counted sale', async () => {
    const api = await signedInApi();
    const noon = at(2024, 5, 1);
    await addOrder(api, { total: '50.00', paymentMethod: 'cash', cashReceived: '100', change: '50', createdAt: noon });
    // The card sale raises the sales to 70.00 but leaves the drawer at 100.00 - 50.00 = 50.00.
    await addOrder(api, { total: '20.00', paymentMethod: 'card', createdAt: noon + 1 });
    expect(await summary(api, '2024-05-01')).toEqual({
      date: '2024-05-01',
      openingCash: '0.00',
      cashReceived: '100.00',
      changeGiven: '50.00',
      expectedCash: '50.00',
      transactionCount: 2,
      totalSales: '70.00',
      totalItems: 2,
      // The lines cost 0: the whole of the sales is profit.
      totalProfit: '70.00',
    });
  });

  // Worked through: the first sale costs 2 × 8.50 + 11.00 = 28.00 and the second 0.5 × 6.00 =
  // 3.00, so the profit is 55.20 + 25.00 - 31.00 = 49.20. The VAT within the first total (48.00 +
  // 7.20) stays in the profit.
  it("takes the profit from the sales figures' own computation of that day", async () => {
    const api = await signedInApi();
    const noon = at(2024, 5, 1);
    // Unlike addOrder, this adds no cost to a line, so the fallbacks to costPrice and to the
    // product's own cost come into play.
    const sale = (fields: Record<string, unknown>, lines: Record<string, unknown>[]) =>
      api.engine.put('sales_orders', { id: nextId++, paymentMethod: 'card', status: 'completed', createdAt: noon, items: JSON.stringify(lines), ...fields });
    // The line's cost; the product's cost (11.00) for a line without one.
    await sale({ total: '55.20', vatPercentage: '15' }, [
      { productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00', cost: '8.50' },
      { productId: 3, productName: 'Salted Crisps 125g', quantity: 1, price: '18.00' },
    ]);
    // costPrice where there is no cost, weighed to the gram; a cost of "0" costs 0; a voided line costs nothing.
    await sale({ total: '25.00', paymentMethod: 'cash_with_discount', cashReceived: '30.00', change: '5.00' }, [
      { productId: 2, productName: 'Orange Soda 330ml', quantity: 0.5, price: '20.00', costPrice: '6.00' },
      { productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00', cost: '0' },
      { productId: 3, productName: 'Salted Crisps 125g', quantity: 2, price: '18.00', cost: '11.00', voided: true },
    ]);
    // Neither a voided sale nor another day's sale counts.
    await sale({ total: '100.00', status: 'voided' }, [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '100.00', cost: '1.00' }]);
    // One millisecond past the midnight that ends the day. The exact edges are tested per time
    // zone further down.
    await sale({ total: '100.00', createdAt: at(2024, 5, 2, 0, 0, 0, 1) }, [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '100.00', cost: '1.00' }]);

    const cashOut = await summary(api, '2024-05-01');
    // The sales report answers with numbers and the cash-out with text of two decimals, so the
    // same sums appear below as 80.2 and "80.20". A change to the cost rules in one of them alone
    // breaks this test.
    const figures = (await api.request('GET', '/api/reports/sales?startDate=2024-05-01&endDate=2024-05-01')).json;
    // 80.20 sold, 17.00 + 11.00 + 3.00 cost
    expect(cashOut).toMatchObject({ totalSales: '80.20', totalProfit: '49.20' });
    expect(figures).toMatchObject({ totalSales: 80.2, totalProfit: 49.2 });
  });

  it.each([
    ['a cash sale without cash received counts its total', { paymentMethod: 'cash', total: '12.30' }, { cashReceived: '12.30', changeGiven: '0.00', totalSales: '12.30', transactionCount: 1 }],
    ['a cash sale with an empty cash received counts its total', { paymentMethod: 'cash', total: '12.30', cashReceived: '' }, { cashReceived: '12.30', totalSales: '12.30' }],
    ['a cash sale with a price override counts as cash', { paymentMethod: 'cash_with_discount', total: '15.00', cashReceived: '20.00', change: '5.00' }, { cashReceived: '20.00', changeGiven: '5.00', expectedCash: '15.00', totalSales: '15.00' }],
    ['a card sale adds to the sales only', { paymentMethod: 'card', total: '9.99', cashReceived: '9.99' }, { cashReceived: '0.00', totalSales: '9.99', transactionCount: 1 }],
    ['a confirmed cash sale is counted but took no cash yet', { paymentMethod: 'cash', status: 'confirmed', total: '8.00' }, { cashReceived: '0.00', totalSales: '8.00', transactionCount: 1 }],
    ['a voided sale counts nowhere', { paymentMethod: 'cash', status: 'voided', total: '8.00' }, { cashReceived: '0.00', totalSales: '0.00', transactionCount: 0, totalItems: 0 }],
    ['a pending sale counts nowhere', { paymentMethod: 'cash', status: 'pending', total: '8.00' }, { cashReceived: '0.00', totalSales: '0.00', transactionCount: 0 }],
    ['a cancelled sale counts nowhere', { paymentMethod: 'cash', status: 'cancelled', total: '8.00' }, { totalSales: '0.00', transactionCount: 0 }],
    ['sums are taken to the cent', { paymentMethod: 'cash', total: '0.10', cashReceived: '0.1', change: '0' }, { cashReceived: '0.10', totalSales: '0.10' }],
  ])('%s', async (_case, fields, expected) => {
    const api = await signedInApi();
    // The case's fields override the defaults, card and completed among them, so a case names only
    // what matters to it. A sale's status decides twice: "confirmed" enters the sales but not the
    // drawer, while "pending", "cancelled" and "voided" enter neither.
    await addOrder(api, { createdAt: at(2024, 5, 1), ...fields });
    expect(await summary(api, '2024-05-01')).toMatchObject(expected);
  });

  it('adds sums to the cent across sales', async () => {
    const api = await signedInApi();
    // These sales hold no cash received, so each one counts its total as received: 0.10 + 0.20 +
    // 0.10 = 0.40, with no change to take off.
    for (const total of ['0.10', '0.20', '0.10']) await addOrder(api, { paymentMethod: 'cash', total, createdAt: at(2024, 5, 1) });
    expect(await summary(api, '2024-05-01')).toMatchObject({ cashReceived: '0.40', totalSales: '0.40', expectedCash: '0.40' });
  });

  it.each([
    ['plain lines', [{ quantity: 2 }, { quantity: 3 }], 5],
    ['a line without a quantity counts 1', [{}, { quantity: 0 }, { quantity: 2 }], 4],
    ['a fully voided line counts nothing', [{ quantity: 3, voided: true }, { quantity: 1 }], 1],
    ['a partly voided line counts what is still sold', [{ quantity: 2, voidedQuantity: 1 }], 2],
    ['weighed lines add their weight', [{ quantity: 0.25 }, { quantity: 1.5 }, { quantity: 0.1 }], 1.85],
  ])('counts items: %s', async (_case, lines, expected) => {
    const api = await signedInApi();
    // A quantity of 0 counts 1, just like a missing one: the second case gives 1 + 1 + 2 = 4.
    await addOrder(api, { createdAt: at(2024, 5, 1) }, lines);
    // Compared exactly, so a rounding remainder in 0.25 + 1.5 + 0.1 would fail the weighed case.
    expect((await summary(api, '2024-05-01')).totalItems).toBe(expected);
  });

  it('counts sales whose time is stored as milliseconds, as ISO text, or as ISO text with an offset', async () => {
    const api = await signedInApi();
    const noon = at(2024, 5, 1);
    // The totals in this test are powers of two, so the sum tells which sales were counted: 31.00
    // is all five, 15.00 all but the last.
    await addOrder(api, { total: '1.00', createdAt: noon });
    await addOrder(api, { total: '2.00', createdAt: new Date(noon).toISOString() });
    // The same instant without its milliseconds. As text it differs from the form above, so it
    // must be read as a time and not matched by its shape.
    await addOrder(api, { total: '4.00', createdAt: new Date(noon).toISOString().replace('.000Z', 'Z') });
    await addOrder(api, { total: '8.00', createdAt: '2024-05-01T23:30:00+05:00' });
    // 23:30 at UTC-10 is the next day everywhere east of UTC-10 but 10 hours.
    const lateWest = '2024-05-01T23:30:00-10:00';
    await addOrder(api, { total: '16.00', createdAt: lateWest });
    // The instant is 09:30 UTC on 2 May, so whether it still belongs to 1 May depends on the zone
    // the test runs in. The expected sum is chosen accordingly.
    const inDay = Date.parse(lateWest) <= at(2024, 5, 1, 23, 59, 59, 999);
    expect((await summary(api, '2024-05-01')).totalSales).toBe(inDay ? '31.00' : '15.00');
  });

  it('answers 400 for a date that is no day', async () => {
    const api = await signedInApi();
    // The first two have the right shape but name no real day; "2024-5-1" names a real day but
    // lacks the zeros. Shape and calendar both have to be checked.
    for (const date of ['2024-13-01', '2024-02-30', '01/05/2024', 'today', '2024-5-1']) {
      const answer = await api.request('GET', `/api/cash-outs/daily-summary?date=${encodeURIComponent(date)}`);
      expect(answer.status, date).toBe(400);
      expect(answer.json.message).toMatch(/YYYY-MM-DD/);
    }
  });

  it('fails with a clear error on a sale whose items are not a list', async () => {
    const api = await signedInApi();
    const id = await addOrder(api, { createdAt: at(2024, 5, 1) });
    // Written by raw SQL, since addOrder can only store a proper list. One such sale fails the
    // whole summary instead of being skipped, which would understate the day, and the error names
    // the order to look at.
    await api.engine.run("UPDATE sales_orders SET items = '{broken' WHERE id = ?", [id]);
    const answer = await api.request('GET', '/api/cash-outs/daily-summary?date=2024-05-01');
    expect(answer.status).toBe(500);
    expect(answer.json.error).toBe(`Sales order ${id} has items that are not a list`);
  });
});

describe('voids and the cash in the drawer', () => {
  // Worth 30.00 together before VAT. Voids can name a line by its lineKey or, through itemIds, by
  // its productId.
  const LINES = [
    { productId: 1, productName: 'Bread', quantity: 1, price: '10.00', cost: '0', voided: false, lineKey: 'a' },
    { productId: 2, productName: 'Cheese', quantity: 1, price: '20.00', cost: '0', voided: false, lineKey: 'b' },
  ];
  // A void-items body, or 'whole order' for PATCH ".../void".
  type Void = Record<string, unknown> | 'whole order';

  // Each case holds a name, the sale's fields, the voids in order, the expected summary and the
  // change stored on the order afterwards. In the VAT case, voiding the bread refunds 10.00 × 1.15
  // = 11.50, so the change grows from 5.50 to 17.00 and the drawer holds 40.00 - 17.00 = 23.00,
  // the new total. Where no cash received was stored, the change stays null and the lowered total
  // alone gives the expected cash.
  it.each<[string, Record<string, unknown>, Void[], Record<string, unknown>, unknown]>([
    [
      'a line voided and handed back leaves the rest of a cash sale',
      { paymentMethod: 'cash', total: '30.00', cashReceived: '30.00', change: '0.00' },
      [{ lineKeys: ['a'] }],
      { cashReceived: '30.00', changeGiven: '10.00', expectedCash: '20.00', totalSales: '20.00', transactionCount: 1 },
      '10.00',
    ],
    [
      'voids one after another hand back each part',
      { paymentMethod: 'cash', total: '30.00', cashReceived: '30.00', change: '0.00' },
      [{ lineKeys: ['b'], voidQuantities: { b: 0.5 } }, { lineKeys: ['a'] }],
      { cashReceived: '30.00', changeGiven: '20.00', expectedCash: '10.00', totalSales: '10.00' },
      '20.00',
    ],
    [
      'the change of the sale is kept and the refund added to it',
      { paymentMethod: 'cash_with_discount', total: '30.00', cashReceived: '50', change: '20.00' },
      [{ lineKeys: ['a'] }],
      { cashReceived: '50.00', changeGiven: '30.00', expectedCash: '20.00', totalSales: '20.00' },
      '30.00',
    ],
    [
      'the refund holds the VAT of the voided line',
      { paymentMethod: 'cash', vatPercentage: '15', taxAmount: '4.50', total: '34.50', cashReceived: '40.00', change: '5.50' },
      [{ itemIds: [1] }],
      { cashReceived: '40.00', changeGiven: '17.00', expectedCash: '23.00', totalSales: '23.00' },
      '17.00',
    ],
    [
      'a cash sale without cash received counts its new total',
      { paymentMethod: 'cash', total: '30.00', cashReceived: null, change: null },
      [{ lineKeys: ['a'] }],
      { cashReceived: '20.00', changeGiven: '0.00', expectedCash: '20.00', totalSales: '20.00' },
      null,
    ],
    [
      'a card sale hands back no cash',
      { paymentMethod: 'card', total: '30.00', cashReceived: '30.00', change: '0.00' },
      [{ lineKeys: ['a'] }],
      { cashReceived: '0.00', changeGiven: '0.00', expectedCash: '0.00', totalSales: '20.00' },
      '0.00',
    ],
    [
      'a whole void takes the sale out of the drawer',
      { paymentMethod: 'cash', total: '30.00', cashReceived: '50.00', change: '20.00' },
      ['whole order'],
      { cashReceived: '0.00', changeGiven: '0.00', expectedCash: '0.00', totalSales: '0.00', transactionCount: 0 },
      '20.00',
    ],
    [
      'a whole void after a partial one leaves nothing',
      { paymentMethod: 'cash', total: '30.00', cashReceived: '30.00', change: '0.00' },
      [{ lineKeys: ['a'] }, 'whole order'],
      { cashReceived: '0.00', changeGiven: '0.00', expectedCash: '0.00', totalSales: '0.00', transactionCount: 0 },
      '10.00',
    ],
  ])('%s', async (_case, fields, voids, expected, change) => {
    const api = await signedInApi();
    api.signIn({ id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null });
    await api.engine.put('sales_orders', { id: 500, items: JSON.stringify(LINES), status: 'completed', createdAt: at(2024, 5, 1), ...fields });
    // The voids run one by one, as each works on what the one before left. Half the cheese (10.00)
    // and then the bread (10.00) bring the change to 20.00.
    for (const step of voids) {
      const answer =
        step === 'whole order'
          ? await api.request('PATCH', '/api/sales-orders/500/void', {})
          : await api.request('POST', '/api/sales-orders/void-items', { orderId: 500, ...step });
      expect(answer.status).toBe(200);
    }
    expect(await summary(api, '2024-05-01')).toMatchObject(expected);
    // Read from the order itself, because the summary cannot show it after a whole void: the sale
    // drops out by its status, while its change stays as it was, 20.00 or 10.00.
    expect(((await api.engine.get('sales_orders', 500)) as Record<string, unknown>).change).toBe(change);
  });
});

// Days are the terminal's local calendar; each zone runs the same cases.
describe.each([
  ['Africa/Johannesburg', '2024-05-01'],
  ['Pacific/Auckland', '2024-04-07'], // clocks go back: a 25-hour day
  ['America/Los_Angeles', '2024-03-10'], // clocks go forward: a 23-hour day
  ['America/Los_Angeles', '2024-05-01'],
  ['Pacific/Kiritimati', '2024-05-01'],
])('day boundaries in %s on %s', (zone, day) => {
  const savedZone = process.env.TZ;
  beforeEach(() => {
    // Node applies a new TZ to dates made afterwards, so the times must be built inside the tests
    // and not while the cases are being collected.
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = savedZone;
    // Done here as well as the zone, so the faked clock does not leak out when an expectation
    // fails.
    vi.useRealTimers();
  });

  it('counts the sales from local midnight to the last millisecond of the day, in both stored forms', async () => {
    // Makes sure the switch of zone took effect; otherwise the cases would all run in the
    // machine's own zone and prove nothing about the others.
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    const [y, m, d] = day.split('-').map(Number);
    const first = at(y, m, d, 0);
    // One millisecond before the next local midnight. Adding 24 hours to the first moment would
    // miss this on the days of 23 and 25 hours.
    const last = at(y, m, d + 1, 0) - 1;
    const api = await signedInApi();
    const inside = [first, last, first + 12 * 3_600_000];
    // The nearest moments on either side of the day; a boundary off by a single millisecond
    // changes the count.
    const outside = [first - 1, last + 1];
    for (const time of [...inside, ...outside]) {
      await addOrder(api, { paymentMethod: 'cash', total: '1.00', createdAt: time });
      // Each moment is stored a second time as ISO text, so the three moments inside make 6 sales
      // of 1.00.
      await addOrder(api, { paymentMethod: 'cash', total: '1.00', createdAt: new Date(time).toISOString() });
    }
    expect(await summary(api, day)).toMatchObject({ transactionCount: 2 * inside.length, cashReceived: `${2 * inside.length}.00` });
    // The cash-out of that day stores the same local day's figures.
    const stored = await api.request('POST', '/api/cash-outs', { date: day, actualCash: '6.00' });
    expect(stored.json).toMatchObject({ date: day, cashReceived: '6.00', expectedCash: '6.00', discrepancy: '0.00' });
    // The same count with an expected cash of 10.00 is refused, as the day holds 6.00.
    expect((await api.request('POST', '/api/cash-outs', { date: day, expectedCash: '10.00', actualCash: '6.00' })).status).toBe(400);
  });

  it("summarises the terminal's own today when no date is given", async () => {
    const [y, m, d] = day.split('-').map(Number);
    // Just after local midnight, when the UTC date east of UTC is still yesterday's.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past midnight local time: in Johannesburg it is still 22:30 of the day before in UTC.
    // Only Date is faked, so real timers go on serving asynchronous work.
    vi.setSystemTime(at(y, m, d, 0, 30));
    const api = await signedInApi();
    await addOrder(api, { total: '3.00', createdAt: Date.now() });
    // An hour and a half earlier but on the local day before, so its 5.00 must stay out.
    await addOrder(api, { total: '5.00', createdAt: at(y, m, d - 1, 23, 0) });
    expect(await summary(api)).toMatchObject({ date: day, totalSales: '3.00', transactionCount: 1 });
    expect(await summary(api, '')).toMatchObject({ date: day, totalSales: '3.00' });
  });
});

describe('cash-outs', () => {
  // The day of the body: a cash sale of 50.00 paid with 100.00, and a card sale of 20.00.
  async function signedInShop(options?: { online?: boolean }) {
    const api = await signedInApi(options);
    await addOrder(api, { paymentMethod: 'cash', total: '50.00', cashReceived: '100.00', change: '50.00', createdAt: at(2024, 5, 1, 9) });
    await addOrder(api, { paymentMethod: 'card', total: '20.00', createdAt: at(2024, 5, 1, 10) });
    // Empties the queue last, so that whatever a test finds there comes from its own request.
    await api.engine.run('DELETE FROM syncQueue');
    return api;
  }

  const body = {
    date: '2024-05-01',
    userId: 2,
    openingCash: '0.00',
    cashReceived: '100.00',
    changeGiven: '50.00',
    expectedCash: '50.00',
    actualCash: '48.5',
    discrepancy: -1.5,
    notes: 'Short by R1.50',
  };

  it('stores a cash-out, queues it and writes the image at once', async () => {
    const api = await signedInShop({ online: false });
    const answer = await api.request('POST', '/api/cash-outs', body);
    expect(answer.status).toBe(200);
    const record = answer.json;
    // The answer holds the normalised record: 48.5 becomes "48.50", the number -1.5 becomes
    // "-1.50", and the signed-in user 1 replaces the body's user 2.
    expect(record).toMatchObject({ ...body, userId: 1, actualCash: '48.50', discrepancy: '-1.50' });
    expect(new Date(record.createdAt).toISOString()).toBe(record.createdAt);
    const [queued] = await api.engine.query<{ type: string; action: string; data: string }>('SELECT type, action, data FROM syncQueue');
    // The queue must carry the very record that was answered, including its id and time, and not
    // the body as it was sent.
    expect({ ...queued, data: JSON.parse(queued.data) }).toEqual({ type: 'cash_out', action: 'create', data: record });

    // The saved image holds it already, without waiting for the delayed save.
    const reopened = createTestEngine({ image: api.store.bytes });
    // A second engine opened on the saved bytes sees only what has reached the image, not what the
    // first one still holds in memory.
    await reopened.engine.initialize();
    expect(await reopened.engine.get('cash_outs', record.id)).toMatchObject({ userId: 1, date: '2024-05-01', expectedCash: '50.00', discrepancy: '-1.50' });
  });

  it('lists cash-outs newest first with the name of their user, "Unknown" once the user is gone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const api = await signedInShop();
      // Gives 2 May the same cash figures as 1 May, so the same body fits both days with only its
      // date changed.
      await addOrder(api, { paymentMethod: 'cash', total: '50.00', cashReceived: '100.00', change: '50.00', createdAt: at(2024, 5, 2, 9) });
      vi.setSystemTime(new Date('2024-05-01T18:00:00Z'));
      const older = (await api.request('POST', '/api/cash-outs', body)).json;
      // User 3 must be stored while recording the cash-out, as rights are read from the store, and
      // is deleted only afterwards.
      await api.engine.put('users', { id: 3, name: 'Temp', pin: 'x', role: 'cashier' });
      vi.setSystemTime(new Date('2024-05-02T18:00:00Z'));
      api.signIn(asUser(3));
      const newer = (await api.request('POST', '/api/cash-outs', { ...body, date: '2024-05-02' })).json;
      // Back to the admin before the deletion, since a user no longer stored could not read the
      // list.
      api.signIn(ADMIN);
      await api.engine.del('users', 3);
      const list = (await api.request('GET', '/api/cash-outs')).json as Array<Record<string, unknown>>;
      expect(list.map((c) => [c.id, c.userName])).toEqual([
        [newer.id, 'Unknown'],
        [older.id, 'Admin'],
      ]);
      // Compares the order of the keys too, with the joined userName after the stored fields.
      expect(Object.keys(list[0])).toEqual([
        'id',
        'userId',
        'date',
        'openingCash',
        'cashReceived',
        'changeGiven',
        'expectedCash',
        'actualCash',
        'discrepancy',
        'notes',
        'createdAt',
        'userName',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no date', { date: undefined }, 400],
    ['a date that is no day', { date: '2024-02-30' }, 400],
    ['a negative cash received', { cashReceived: '-1.00' }, 400],
    ['counted cash that is no number', { actualCash: 'forty' }, 400],
    ['notes that are no text', { notes: 5 }, 400],
    ['a user id that is no record id', { userId: 'me' }, 400],
  ])('refuses a cash-out with %s and stores nothing', async (_case, change, status) => {
    const api = await signedInShop({ online: false });
    // A change to undefined still overrides the body's value, so the first case sends no date.
    const answer = await api.request('POST', '/api/cash-outs', { ...body, ...change });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
    expect(await api.engine.query('SELECT * FROM cash_outs')).toEqual([]);
    expect(await api.engine.query('SELECT * FROM syncQueue')).toEqual([]);
  });

  it.each([
    ['an expected cash the day does not hold', { expectedCash: '60.00' }, 'expectedCash 60.00 (the day\'s: 50.00)'],
    ['the cash of a sale left out', { cashReceived: '90.00', expectedCash: '40.00', discrepancy: '8.50' }, 'cashReceived 90.00 (the day\'s: 100.00)'],
    ['change the day did not give', { changeGiven: '0.00' }, 'changeGiven 0.00 (the day\'s: 50.00)'],
    ['an opening float', { openingCash: '10.00' }, 'openingCash 10.00 (the day\'s: 0.00)'],
    ['sales of another day', { totalSales: '170.00' }, 'totalSales 170.00 (the day\'s: 70.00)'],
    ['a count of sales the day does not hold', { transactionCount: 3 }, 'transactionCount 3 (the day\'s: 2)'],
    ['a discrepancy that is not counted less expected', { discrepancy: '0.00' }, 'discrepancy 0.00 is not the counted cash less the expected cash (48.50 - 50.00 = -1.50)'],
    ['a discrepancy without a count', { actualCash: undefined }, 'A discrepancy needs the counted cash'],
  ])('refuses a cash-out with %s with 400, naming it, and stores nothing', async (_case, change, message) => {
    const api = await signedInShop({ online: false });
    // The second case is consistent in itself (90.00 - 50.00 = 40.00 and 48.50 - 40.00 = 8.50), so
    // only a comparison with the stored sales can catch it.
    const answer = await api.request('POST', '/api/cash-outs', { ...body, ...change });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(message);
    // Leaves out the first letter so that it matches with a capital or without.
    expect(answer.json.message).toContain('othing was stored');
    expect(await api.engine.query('SELECT * FROM cash_outs')).toEqual([]);
    expect(await api.engine.query('SELECT * FROM syncQueue')).toEqual([]);
  });

  it("refuses figures read before a later sale of the day, and stores the day's figures when they are left out", async () => {
    const api = await signedInShop({ online: false });
    // No cash received, so the total counts: 107.01 received less 50.00 change makes 57.01
    // expected, and the body's 50.00 is out of date.
    await addOrder(api, { paymentMethod: 'cash', total: '7.01', createdAt: at(2024, 5, 1, 17) });
    expect((await api.request('POST', '/api/cash-outs', body)).status).toBe(400);
    // With the figures left out, the server fills in the day's own. 57.00 counted less 57.01
    // expected gives -0.01.
    const answer = await api.request('POST', '/api/cash-outs', { date: '2024-05-01', actualCash: '57', notes: 'Counted twice' });
    expect(answer.status).toBe(200);
    const expected = {
      userId: 1,
      date: '2024-05-01',
      openingCash: '0.00',
      cashReceived: '107.01',
      changeGiven: '50.00',
      expectedCash: '57.01',
      actualCash: '57.00',
      discrepancy: '-0.01',
      notes: 'Counted twice',
    };
    expect(answer.json).toMatchObject(expected);
    expect(await api.engine.get('cash_outs', answer.json.id)).toMatchObject(expected);
  });

  it('stores a cash-out without a count with neither count nor discrepancy', async () => {
    const api = await signedInShop();
    const answer = await api.request('POST', '/api/cash-outs', { date: '2024-05-01' });
    // Null and not "0.00": a drawer nobody counted must stay distinct from one counted as empty.
    expect(answer.json).toMatchObject({ expectedCash: '50.00', actualCash: null, discrepancy: null });
  });

  it.each([
    ['the request user, not the user the body names', ADMIN, { userId: 2 }, 1],
    ['a cashier with the default rights', asUser(3), {}, 3],
  ])('stores the cash-out of %s', async (_case, user, change, storedUser) => {
    const api = await signedInShop();
    // Stored without permissions, so the default rights of a cashier apply.
    await api.engine.put('users', { id: 3, name: 'Cashier', pin: 'x', role: 'cashier' });
    api.signIn(user);
    // Both cases send a userId of 2 and neither may store it.
    const answer = await api.request('POST', '/api/cash-outs', { ...body, ...change });
    expect(answer.status).toBe(200);
    expect(answer.json.userId).toBe(storedUser);
    expect(await api.engine.get('cash_outs', answer.json.id)).toMatchObject({ userId: storedUser });
  });

  it.each([
    ['nobody signed in', null, null],
    ['a user without the cash-out right', asUser(4), JSON.stringify({ pages: ['pos', 'sales'], actions: ['viewReports'] })],
    ['a user no longer stored', asUser(5), null],
  ])('refuses a cash-out for %s and stores nothing', async (_case, user, permissions) => {
    const api = await signedInApi();
    // Only user 4 is stored. User 5 has a session but no record, and must be refused like nobody
    // at all.
    if (user && user.id === 4) await api.engine.put('users', { id: 4, name: 'Reports', pin: 'y', role: 'cashier', permissions });
    api.signIn(user);
    const answer = await api.request('POST', '/api/cash-outs', body);
    // No sale was added, so the body's figures would not fit the day either. The 403 shows that
    // the right is checked before the figures.
    expect(answer.status).toBe(403);
    expect(answer.json.message).toBe('You may not record a cash-out.');
    expect(await api.engine.query('SELECT * FROM cash_outs')).toEqual([]);
    expect(await api.engine.query('SELECT * FROM syncQueue')).toEqual([]);
  });

  it.each([
    ['the cash-out right', ['cashOut'], 200],
    ['the reports right', ['viewReports'], 200],
    ['neither', ['voidOrders'], 403],
  ])('reads the summary and the list with %s', async (_case, actions, status) => {
    const api = await signedInApi();
    // Either right is enough for reading, whereas recording needs the cash-out right: viewReports
    // alone was refused above.
    await api.engine.put('users', { id: 6, name: 'Six', pin: 'z', role: 'cashier', permissions: JSON.stringify({ pages: ['pos'], actions }) });
    api.signIn(asUser(6));
    for (const path of ['/api/cash-outs', '/api/cash-outs/daily-summary?date=2024-05-01']) {
      const answer = await api.request('GET', path);
      expect(answer.status, path).toBe(status);
      if (status === 403) expect(answer.json.message).toBe('You may not see the cash-outs.');
    }
    api.signIn(null);
    expect((await api.request('GET', '/api/cash-outs')).status).toBe(403);
  });

  it('serves GET and POST only', async () => {
    // The admin is signed in, so the refusals below cannot come from a right this user lacks.
    const api = await signedInApi();
    // No route offers them: the route rights table has no row for them.
    expect((await api.request('DELETE', '/api/cash-outs/1')).status).toBe(403);
    expect((await api.request('PATCH', '/api/cash-outs/1', body)).status).toBe(403);
  });
});
