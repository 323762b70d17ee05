/*
 * Drives the sales order routes with whole requests and checks the answer, the stored rows, the
 * stock, the customer's balance and the sync queue together. Cases make a sale through the route
 * when they need its effects, or write a row with storeOrder when they need a state the route
 * would not leave. Later steps then change or void that order, and the tables are read directly to
 * show what moved. Cases that read the queue open their api with online: false. The day cases also
 * switch the time zone of the process, so their dates must be built inside the tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// Writes need a signed-in user with the right: these tests act as the built-in admin unless they sign in someone else.
import { createSignedInTestApi as createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';
import { SALES_ORDER_EDITABLE_FIELDS } from './salesOrderChanges';
import { localDateText } from './cashOuts';
import { dbSchema } from '../schema';

type Api = Awaited<ReturnType<typeof createTestApi>>;
/**
 * Loose on purpose: many cases send fields that are missing, misspelt or of the wrong type.
 */
type Body = Record<string, unknown>;

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

/**
 * 2 × 15.00 + 1 × 18.00 = 48.00, on which the figures of SALE rest: 7.20 VAT, 55.20 to pay and
 * 4.80 change out of 60. A new price or quantity here also moves the totals expected after a void
 * of one unit.
 */
const LINES = [
  { productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00', cost: '8.50' },
  { productId: 3, productName: 'Salted Crisps 125g', quantity: 1, price: '18.00', cost: '11.00' },
];
// 48.00 plus 15 % VAT
const SALE: Body = {
  items: LINES,
  subtotal: '48.00',
  taxAmount: '7.20',
  total: '55.20',
  vatPercentage: '15',
  paymentMethod: 'cash',
  cashReceived: '60',
  change: '4.80',
  userId: 1,
  customerId: null,
};

// An order is answered as its row is stored: every column of the table, under the page's names, in the table's order.
const ORDER_FIELDS = dbSchema.salesOrders.columns.map((column) => column.field);

/**
 * Rows queued in the same millisecond share a timestamp, so rowid keeps them in the order they
 * were inserted. The data column holds JSON text and is parsed here, so that it can be compared
 * with an answered order.
 */
async function queued(api: Api) {
  const rows = await api.engine.query<{ type: string; action: string; data: string }>('SELECT type, action, data FROM syncQueue ORDER BY timestamp, rowid');
  return rows.map((row) => ({ type: row.type, action: row.action, data: JSON.parse(row.data) }));
}

/**
 * The table name goes into the SQL as text because a name cannot be a bound parameter; pass
 * literals only.
 */
async function count(api: Api, table: string): Promise<number> {
  return (await api.engine.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
}

/**
 * Undefined when the customer does not exist, so a missing row cannot pass for a balance of 0.
 */
async function creditBalance(api: Api, customerId = 1): Promise<unknown> {
  return (await api.engine.get<{ creditBalance: unknown }>('customers', customerId))?.creditBalance;
}

/** An order stored as another writer left it. */
async function storeOrder(api: Api, id: number, fields: Body) {
  // The given fields come last and win over the defaults. This skips the route: no stock is taken,
  // nothing is put on the account and nothing is queued, which the void cases below count on.
  await api.engine.put('salesOrders', { id, items: '[]', total: '0.00', paymentMethod: 'cash', status: 'completed', ...fields });
}

describe('sales orders: a new sale', () => {
  it('stores the sale under its own id, time, device and cashier, and queues it', async () => {
    const api = await createTestApi({ online: false, terminalId: 'pos_1700000000000_till7' });
    api.signIn(ADMIN);
    const before = Date.now();
    // The body claims an id, a time, a device, a cashier and a discount of its own, and its first
    // line carries a discounted price and a voided count. None of these may reach the stored sale.
    // If the 12.00 counted, the subtotal would be 42.00 and not 48.00.
    const answer = await api.request('POST', '/api/sales-orders', {
      ...SALE,
      id: 5,
      createdAt: 1,
      deviceId: 'elsewhere',
      cashierName: 'Someone else',
      discount: '5.00',
      items: [{ ...LINES[0], discountedPrice: '12.00', voidedQuantity: 1 }, LINES[1]],
    });
    expect(answer.status).toBe(200);
    const order = answer.json;
    // Compared as lists, so a column in another position fails as well as one missing or added.
    expect(Object.keys(order)).toEqual(ORDER_FIELDS);
    // The id of 5 in the body would fail this bound.
    expect(order.id).toBeGreaterThan(1e15);
    // The stored time lies between two readings of the clock, so the 1 sent as createdAt was not
    // used.
    expect(order.createdAt).toBeGreaterThanOrEqual(before);
    expect(order.createdAt).toBeLessThanOrEqual(Date.now());
    expect(order).toMatchObject({
      subtotal: '48.00',
      taxAmount: '7.20',
      total: '55.20',
      vatPercentage: '15',
      paymentMethod: 'cash',
      source: 'pos',
      status: 'completed',
      cashReceived: '60',
      change: '4.80',
      discount: '0',
      cashierName: 'Admin',
      userId: 1,
      customerId: null,
    });
    // The device id the page started its database with.
    expect(order.deviceId).toBe('pos_1700000000000_till7');
    expect(order.deviceName).toMatch(/ POS$/);
    // Each line gains voided: false, and the first loses the discountedPrice and voidedQuantity it
    // was sent with. A new sale starts with no line or unit voided, whatever the body says.
    expect(JSON.parse(order.items)).toEqual([
      { ...LINES[0], voided: false },
      { ...LINES[1], voided: false },
    ]);
    expect((await api.request('GET', `/api/sales-orders/${order.id}`)).json).toEqual(order);
    // Exactly one entry, holding the order as answered.
    expect(await queued(api)).toEqual([{ type: 'sales_order', action: 'create', data: order }]);
  });

  // Without a status the sale is completed, and without a source it comes from the till ("pos").
  // Each row overrides one of these at most. The cashier is the signed-in user even when the
  // source is the web.
  it.each([
    [{ status: 'pending' }, 'pending', 'pos'],
    [{}, 'completed', 'pos'],
    [{ source: 'web' }, 'completed', 'web'],
  ])('with %j stores status %s and source %s', async (extra, status, source) => {
    const api = await createTestApi();
    const order = (await api.request('POST', '/api/sales-orders', { ...SALE, ...extra })).json;
    expect(order).toMatchObject({ status, source, cashierName: 'Admin' });
  });

  // Every row sends a subtotal of 20.00 and VAT of 3.00, which match none of the expected results,
  // so figures copied from the body would fail. Three units at 0.10 must give 0.30 although
  // floating point gives 0.30000000000000004. The weighed line is 0.5 × 4.35 = 2.175, rounded to
  // 2.18. The override charges 2 × 8.00 = 16.00, and 15 % of that is 2.40. The voided line of 5 is
  // left out.
  it.each([
    ['VAT on lines of 100', [{ productId: 1, quantity: 4, price: '25.00' }], '15', ['100.00', '15.00', '115.00'], '115.00'],
    ['three units at 0.10', [{ productId: 1, quantity: 3, price: '0.10' }], '0', ['0.30', '0.00', '0.30'], '0.30'],
    // The catalogue subtotal the page sends (20.00 and 3.00 VAT) gives way to the prices charged.
    ['a price override with VAT', [{ productId: 1, quantity: 2, price: '8.00', originalPrice: '10.00' }], '15', ['16.00', '2.40', '18.40'], '18.40'],
    ['a weighed line', [{ productId: 2, quantity: 0.5, price: '4.35' }], '0', ['2.18', '0.00', '2.18'], '2.18'],
    ['a line voided at the till', [{ productId: 1, quantity: 1, price: 9 }, { productId: 2, quantity: 1, price: 5, voided: true }], '0', ['9.00', '0.00', '9.00'], '9'],
  ])('takes subtotal and VAT from the prices charged: %s', async (_case, items, vatPercentage, [subtotal, taxAmount, total], sentTotal) => {
    const api = await createTestApi();
    const answer = await api.request('POST', '/api/sales-orders', {
      ...SALE,
      items,
      vatPercentage,
      subtotal: '20.00',
      taxAmount: '3.00',
      total: sentTotal,
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ subtotal, taxAmount, total });
    // Price and quantity stay in the form they were sent: the price given as the number 9 is
    // stored as a number, not as "9.00".
    expect(JSON.parse(answer.json.items)[0]).toMatchObject({ price: items[0].price, quantity: items[0].quantity });
  });

  // Each row spoils one thing in SALE or replaces the whole body, and expects the part of the
  // message that names the fault. Lines sent as JSON text get the same checks as a list, which is
  // why that row expects a path such as items[0].quantity. The limits are tested just past their
  // edge: 10000 units against 9999, three decimals in a total, four in a weight.
  it.each<[string, unknown, string]>([
    ['no lines', { ...SALE, items: [] }, 'Items must be a non-empty array'],
    ['lines as text that is no JSON', { ...SALE, items: '[{' }, 'Items must be valid JSON array'],
    // A synced order carries its lines as JSON text.
    ['lines as JSON text with 10000 units', { ...SALE, items: JSON.stringify([{ ...LINES[0], quantity: 10000 }]) }, 'items[0].quantity: Quantity must be at most 9999'],
    ['a total of three decimals', { ...SALE, total: '55.205' }, 'Invalid total format'],
    ['an unknown payment method', { ...SALE, paymentMethod: 'cheque' }, 'paymentMethod'],
    ['a line of quantity 0', { ...SALE, items: [{ ...LINES[0], quantity: 0 }] }, 'items[0].quantity'],
    ['a weighed quantity of four decimals', { ...SALE, items: [{ ...LINES[0], quantity: 0.0005 }] }, 'Quantity must have at most 3 decimals'],
    ['a line price that is no number', { ...SALE, items: [{ ...LINES[0], price: 'abc' }, LINES[1]] }, 'items[0].price: must be an amount of money'],
    ['a line price below 0', { ...SALE, items: [LINES[0], { ...LINES[1], price: '-18.00' }] }, 'items[1].price: must not be below 0'],
    ['a line cost that is no number', { ...SALE, items: [{ ...LINES[0], cost: 'n/a' }, LINES[1]] }, 'items[0].cost: must be an amount of money'],
    ['cash received that is no number', { ...SALE, cashReceived: 'lots' }, 'cashReceived: must be an amount of money'],
    ['change below 0', { ...SALE, change: -1 }, 'change: must not be below 0'],
    ['a VAT above 100', { ...SALE, vatPercentage: '150' }, 'vatPercentage: must be at most 100'],
    ['a total that does not match the lines', { ...SALE, total: '50.00' }, 'total: 50.00 does not match the lines and VAT (55.20)'],
    ['a body that is a list', [SALE], 'Invalid sales order data: '],
  ])('refuses a sale with %s with 400 and stores nothing', async (_case, body, message) => {
    const api = await createTestApi({ online: false });
    const answer = await api.request('POST', '/api/sales-orders', body);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toMatch(/^Invalid sales order data: /);
    expect(answer.json.message).toContain(message);
    // A refusal must leave no trace in either place: an order that was queued but not stored would
    // be as wrong as the reverse.
    expect(await count(api, 'sales_orders')).toBe(0);
    expect(await queued(api)).toEqual([]);
  });
});

// A credit sale writes the order, the customer's balance, a ledger entry and a queue entry. These
// cases check that the four are stored together or not at all.
describe('sales orders: credit sales', () => {
  // The cash fields are set to undefined because the spread would otherwise carry over the 60
  // received and 4.80 change of SALE. One unit at 25.50 without VAT keeps subtotal and total
  // equal.
  const CREDIT_SALE = { ...SALE, items: [{ productId: 1, quantity: 1, price: '25.50' }], vatPercentage: '0', subtotal: '25.50', taxAmount: '0.00', total: '25.50', paymentMethod: 'credit', cashReceived: undefined, change: undefined, customerId: 1 };

  it('raises the balance and books one purchase in the ledger, all queued as the one sale', async () => {
    const api = await createTestApi({ online: false });
    // Starting from 10 tells adding from overwriting: 10 + 25.50 = 35.50.
    await api.engine.run('UPDATE customers SET credit_balance = 10 WHERE id = 1');
    const order = (await api.request('POST', '/api/sales-orders', CREDIT_SALE)).json;
    expect(await creditBalance(api)).toBe(35.5);
    const ledger = await api.engine.query<Record<string, unknown>>('SELECT * FROM credit_ledger');
    expect(ledger).toEqual([expect.objectContaining({ customerId: 1, orderId: order.id, amount: 25.5, type: 'purchase' })]);
    // The ledger keeps its time as date text, so it only has to parse.
    expect(Number.isNaN(Date.parse(ledger[0].createdAt as string))).toBe(false);
    // The balance and the ledger entry get no queue entries of their own.
    expect((await queued(api)).map((entry) => [entry.type, entry.action])).toEqual([['sales_order', 'create']]);
  });

  // A missing, a null and an unknown customer get the same answer, as in each case there is no
  // account to charge.
  it.each([
    ['names no customer', { customerId: undefined }],
    ['names the customer null', { customerId: null }],
    ['names a customer that does not exist', { customerId: 99 }],
  ])('refuses a credit sale that %s and stores nothing', async (_case, extra) => {
    const api = await createTestApi({ online: false });
    const answer = await api.request('POST', '/api/sales-orders', { ...CREDIT_SALE, ...extra });
    expect(answer.json).toEqual({ status: 400, message: 'A credit sale needs an existing customer' });
    expect([await count(api, 'sales_orders'), await count(api, 'credit_ledger'), await count(api, 'syncQueue')]).toEqual([0, 0, 0]);
  });

  // The same id 99 that refuses a credit sale is accepted here: a paid sale books nothing on an
  // account, so the id is simply kept.
  it('keeps a paid sale that names a customer this terminal does not know, without a credit effect', async () => {
    const api = await createTestApi();
    const answer = await api.request('POST', '/api/sales-orders', { ...SALE, customerId: 99 });
    expect(answer.json.customerId).toBe(99);
    expect(await count(api, 'credit_ledger')).toBe(0);
  });

  // Dropping a table makes one of the writes fail. The sale and the raised balance must then be
  // undone whichever write it was, so all of them have to share one transaction.
  it.each([
    ['the ledger entry', 'DROP TABLE credit_ledger'],
    ['the queue entry', 'DROP TABLE syncQueue'],
  ])('stores neither the sale nor the balance when %s cannot be stored', async (_case, breakIt) => {
    const api = await createTestApi({ online: false });
    await api.engine.run('UPDATE customers SET credit_balance = 10 WHERE id = 1');
    await api.engine.run(breakIt);
    // Keeps the expected error out of the test output. The finally block restores console.error
    // even when the assertion fails, so later tests do not run with it silenced.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const answer = await api.request('POST', '/api/sales-orders', CREDIT_SALE);
      expect(answer.status).toBe(500);
    } finally {
      logged.mockRestore();
    }
    // Makes the reads below come from the database and not from rows the engine may still hold
    // from the failed attempt.
    api.engine.clearCache();
    expect(await count(api, 'sales_orders')).toBe(0);
    expect(await creditBalance(api)).toBe(10);
  });
});

/** Local time as ISO text in a given offset from UTC, in minutes. */
function isoAtOffset(ms: number, offsetMinutes: number): string {
  // toISOString prints UTC, so the instant is moved by the offset first and the digits then read
  // as local time there. Cutting at 23 characters keeps the milliseconds and drops the "Z". With
  // an offset of 840, 12:00 UTC becomes 02:00 of the next day, followed by +14:00.
  const shifted = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 23);
  const sign = offsetMinutes < 0 ? '-' : '+';
  // The sign is split off before the division, as rounding down a negative number would go too
  // far: -90 must give -01:30, while -90 / 60 rounds down to -2.
  const abs = Math.abs(offsetMinutes);
  return `${shifted}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

// Day boundaries east and west of UTC; 10 March 2024 is also a short day in Los Angeles.
describe.each([
  ['Africa/Johannesburg', -120],
  ['America/Los_Angeles', 480],
  ['Pacific/Kiritimati', -840],
])('sales orders: days in %s', (zone, offsetAtMidnight) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // Shows that the zone took effect; otherwise the cases could pass in the machine's own zone.
    // The offset counts minutes from local time to UTC, so zones east of UTC are negative. Los
    // Angeles still has 480 at this midnight because its clocks change later that night.
    expect(new Date(2024, 2, 10).getTimezoneOffset()).toBe(offsetAtMidnight);
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  async function shopWithOrders() {
    const api = await createTestApi();
    // Builds the instant from local parts, so it must run after beforeAll has set the zone. Months
    // count from 0, which makes 2 March.
    const local = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(...(parts as [number, number, number])).getTime();
    // Eleven orders around 10 March, their times held as numbers, ISO text, loose text, text that
    // is no time, and null. Order 6 is 23:00 local time written at +14:00: in Johannesburg that is
    // 21:00 UTC and reads 11:00 on 11 March. A filter that compared the leading date of the text
    // would put it on the wrong day.
    const times: Array<[number, unknown]> = [
      [1, local(2024, 2, 10)], // first moment of the day
      [2, local(2024, 2, 10, 23, 59, 59, 999)], // last moment of the day
      [3, local(2024, 2, 11)], // first moment of the next day
      [4, local(2024, 2, 9, 23, 59, 59, 999)], // last moment of the day before
      [5, new Date(local(2024, 2, 10, 12)).toISOString()], // ISO text in UTC
      [6, isoAtOffset(local(2024, 2, 10, 23), 14 * 60)], // ISO text whose own date is the next day
      [7, '2024-03-10'], // a bare date: local midnight
      [8, 'March 10, 2024 15:30'], // text without a leading date
      [9, 'yesterday'],
      [10, null],
      [11, new Date(local(2024, 2, 12, 12)).toISOString()],
    ];
    for (const [id, createdAt] of times) await storeOrder(api, id, { createdAt });
    return api;
  }

  const ids = (orders: Array<{ id: number }>) => orders.map((order) => order.id);

  it('answers the orders of the days asked, newest first, whichever form their time has', async () => {
    const api = await shopWithOrders();
    const oneDay = await api.request('GET', '/api/sales-orders?startDate=2024-03-10&endDate=2024-03-10');
    // By local time: 23:59:59.999, 23:00, 15:30, 12:00, then midnight twice. Orders 7 and 1 share
    // that midnight, and the higher id comes first. Orders 9 and 10 have no readable time and
    // belong to no day.
    expect(ids(oneDay.json)).toEqual([2, 6, 8, 5, 7, 1]);
    // Each order of the list as it reads alone.
    expect(oneDay.json[0]).toEqual((await api.request('GET', `/api/sales-orders/${oneDay.json[0].id}`)).json);
    const threeDays = await api.request('GET', `/api/sales-orders?startDate=${encodeURIComponent('2024-03-09')}&endDate=2024-03-11`);
    // The wider range adds order 3 at the front and order 4 at the end. Order 11, on 12 March,
    // stays out.
    expect(ids(threeDays.json)).toEqual([3, 2, 6, 8, 5, 7, 1, 4]);
    // A range that ends before it starts is empty, not an error and not the full list.
    expect((await api.request('GET', '/api/sales-orders?startDate=2024-03-11&endDate=2024-03-10')).json).toEqual([]);
  });

  // The filter applies only with two valid dates; anything else answers the full list. 30 February
  // must count as invalid: rolled over to 1 March it would give a range up to 10 March, and orders
  // 3 and 11 would be missing.
  it.each([
    ['no dates', ''],
    ['only a start date', '?startDate=2024-03-10'],
    ['a date that does not exist', '?startDate=2024-02-30&endDate=2024-03-10'],
    ['a date in another form', '?startDate=10/03/2024&endDate=2024-03-10'],
  ])('answers every order, newest first, for %s', async (_case, query) => {
    const api = await shopWithOrders();
    // Orders without a readable time are kept here and come last, again with the higher id first.
    expect(ids((await api.request('GET', `/api/sales-orders${query}`)).json)).toEqual([11, 3, 2, 6, 8, 5, 7, 1, 4, 10, 9]);
  });
});

describe('sales orders: changes and whole voids', () => {
  // Makes a sale through the route, then empties the queue, so that what a case finds there comes
  // from its own request and not from the sale.
  async function apiWithSale(extra: Body = {}) {
    const api = await createTestApi({ online: false });
    const order = (await api.request('POST', '/api/sales-orders', { ...SALE, ...extra })).json;
    await api.engine.run('DELETE FROM syncQueue');
    return { api, order };
  }

  it('stores a change of the notes, takes the other fields sent as they are stored as no change, and queues it', async () => {
    const { api, order } = await apiWithSale();
    api.signIn(ADMIN);
    // The lines as JSON text or as a list in another key order, money in another form: the same values.
    const lines = (JSON.parse(order.items) as Body[]).map((line) => Object.fromEntries(Object.entries(line).reverse()));
    // Sends the whole order back with one real change. 55.2 equals the stored 55.20 to the cent,
    // the number 60 equals the text "60", and the reversed keys of the lines are sorted before
    // they are compared. The id and payment_method are not on the list of refused fields, so they
    // cause no refusal, and not editable, so they are not stored.
    const body = { ...order, items: lines, total: '55.2', cashReceived: 60, notes: 'Collect at the back door', id: 5, payment_method: 'bogus' };
    const answer = await api.request('PATCH', `/api/sales-orders/${order.id}`, body);
    expect(answer.status).toBe(200);
    // Apart from the notes, the order equals the one from before the request.
    expect(answer.json).toEqual({ ...order, notes: 'Collect at the back door' });
    expect((await api.request('GET', `/api/sales-orders/${order.id}`)).json).toEqual(answer.json);
    expect(await queued(api)).toEqual([{ type: 'sales_order', action: 'update', data: answer.json }]);
  });

  // Every field of an order but its id and the editable ones, with a change the generic PATCH refuses.
  const REFUSED_CHANGES: Array<[string, Body, string]> = [
    ['status', { status: 'voided' }, 'A sale is voided through Void Order'],
    ['status', { status: 'cancelled' }, 'closed by the sale that completes it'],
    ['total', { total: '0.01', paymentMethod: 'cash' }, 'Void Items, each with its right and PIN'],
    ['subtotal', { subtotal: '1.00' }, 'Void Items'],
    ['taxAmount', { taxAmount: '0.00' }, 'Void Items'],
    ['items', { items: [LINES[0]] }, 'Void Items'],
    ['discount', { discount: '50.00' }, 'Void Items'],
    ['vatPercentage', { vatPercentage: '0' }, 'Void Items'],
    ['cashReceived', { cashReceived: '5.00' }, 'Void Order'],
    ['change', { change: '50.00' }, 'Void Order'],
    ['paymentMethod', { paymentMethod: 'credit' }, 'A sale is linked to a customer through Link to Credit'],
    ['customerId', { customerId: 1 }, 'A sale is linked to a customer through Link to Credit'],
    ['createdAt', { createdAt: '2020-01-01T10:00:00.000Z' }, 'Who made a sale, where and when is set by the sale'],
    ['userId', { userId: 2 }, 'Who made a sale'],
    ['cashierName', { cashierName: 'Someone else' }, 'Who made a sale'],
    ['deviceId', { deviceId: 'another-till' }, 'Who made a sale'],
    ['deviceName', { deviceName: 'Another till' }, 'Who made a sale'],
    ['source', { source: 'web' }, 'Who made a sale'],
  ];

  // Guards against a column that nobody has classified: a field added to the table fails here
  // until it is editable or has a row in REFUSED_CHANGES. The set folds the two status rows into
  // one.
  it('names every field of an order as editable or refused', () => {
    const classified = new Set(['id', ...SALES_ORDER_EDITABLE_FIELDS, ...REFUSED_CHANGES.map(([field]) => field)]);
    // Both sides are copied before sorting, because sort works in place and ORDER_FIELDS must keep
    // the table's order for the check of a new sale's keys.
    expect([...classified].sort()).toEqual([...ORDER_FIELDS].sort());
  });

  // The expected text comes from the flow that FLOW_OF_FIELD gives each field. The row that
  // changes the total also sends the stored payment method, which is no change and adds no reason
  // of its own.
  it.each(REFUSED_CHANGES)('refuses a change of %s %j even for an admin, naming the flow, and changes nothing', async (_field, change, flow) => {
    const { api, order } = await apiWithSale();
    api.signIn(ADMIN);
    const day = localDateText(new Date(order.createdAt));
    // The cash expected for the order's own local day, read before the attempt and compared again
    // at the end, so a refused change cannot move the till's count either.
    const expected = (await api.request('GET', `/api/cash-outs/daily-summary?date=${day}`)).json.expectedCash;
    // The notes alone would be accepted. Sent with a refused field they must not be stored, as the
    // request is refused as a whole.
    const answer = await api.request('PATCH', `/api/sales-orders/${order.id}`, { ...change, notes: 'changed as well' });
    expect(answer.status).toBe(403);
    expect(answer.json.message).toContain(`Order #${order.id} was not changed`);
    expect(answer.json.message).toContain(flow);
    expect((await api.request('GET', `/api/sales-orders/${order.id}`)).json).toEqual(order);
    expect(await queued(api)).toEqual([]);
    expect((await api.request('GET', `/api/cash-outs/daily-summary?date=${day}`)).json.expectedCash).toBe(expected);
  });

  // These values also differ from the stored ones, so the refusal by flow would answer 403. A 400
  // means the form of a value is checked before it is asked who may change the field.
  it.each([
    ['an unknown status', { status: 'done' }, 'status'],
    ['a total that is no money', { total: 'abc' }, 'total: must be an amount of money'],
    ['no lines', { items: [] }, 'items: must be a non-empty list of order lines'],
    ['a customer id of 0', { customerId: 0 }, 'customerId: must be a record id'],
    ['a VAT above 100', { vatPercentage: '150' }, 'vatPercentage: must be at most 100'],
    ['a time that is none', { createdAt: 'whenever' }, 'createdAt: must be a time'],
  ])('refuses a change with %s and keeps the order', async (_case, body, message) => {
    const { api, order } = await apiWithSale();
    const answer = await api.request('PATCH', `/api/sales-orders/${order.id}`, body);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(message);
    expect((await api.request('GET', `/api/sales-orders/${order.id}`)).json).toEqual(order);
  });

  it('voids a whole order, queues it and answers it', async () => {
    const { api, order } = await apiWithSale();
    api.signIn(ADMIN);
    const answer = await api.request('PATCH', `/api/sales-orders/${order.id}/void`, { userId: 1, reason: 'Voided from POS interface' });
    const voided = (await api.request('GET', `/api/sales-orders/${order.id}`)).json;
    // Only the status changes: the lines and the money stay as sold, so the order still shows what
    // was voided.
    expect(voided).toEqual({ ...order, status: 'voided' });
    expect(answer.json).toEqual({ success: true, order: voided });
    // Queued as an update that carries the whole order, not just the new status.
    expect(await queued(api)).toEqual([{ type: 'sales_order', action: 'update', data: voided }]);
  });

  // A write no route offers has no row in the route rights table and is refused before it runs.
  it.each([
    ['GET', '/api/sales-orders/999', undefined, 404],
    ['PATCH', '/api/sales-orders/999', { status: 'completed' }, 404],
    ['PATCH', '/api/sales-orders', { status: 'completed' }, 403],
    ['POST', '/api/sales-orders/12', SALE, 403],
    ['DELETE', '/api/sales-orders/1', undefined, 403],
  ])('%s %s completes with nothing (%i)', async (method, url, body, status) => {
    // The store holds one sale under a generated id, so 999 names no order.
    const { api } = await apiWithSale();
    expect((await api.request(method, url, body)).status).toBe(status);
    // Still one order: nothing was deleted and no second sale was added.
    expect(await count(api, 'sales_orders')).toBe(1);
  });
});

describe('sales orders: a void gives back the stock and the credit', () => {
  // Two Cola by the unit and 0.75 kg of a weighed product: 30.00 + 15.00, no VAT.
  const VOID_SALE: Body = {
    items: [
      { productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00', cost: '8.50', lineKey: 'a' },
      { productId: 2, productName: 'Loose Apples', quantity: 0.75, price: '20.00', cost: '9.00', lineKey: 'b' },
    ],
    subtotal: '45.00',
    taxAmount: '0.00',
    total: '45.00',
    vatPercentage: '0',
    userId: 1,
  };
  // The test below compares its payment with this very object to decide whether a purchase entry
  // is expected. A row that passed an equal copy would be taken for a cash sale.
  const CREDIT = { paymentMethod: 'credit', customerId: 1 };
  const CASH = { paymentMethod: 'cash', cashReceived: '50.00', change: '5.00', customerId: null };
  // The stock of the two products before any sale. VOID_SALE takes 2 and 0.75 from it, which
  // leaves 48 and 44.25.
  const STOCK_BEFORE = { 1: 50, 2: 45 };

  // One void request: the whole order, or the lines named by key with an optional count for each.
  // Without counts the named lines are voided in full.
  type Step = { whole: true } | { lineKeys: string[]; voidQuantities?: Record<string, number> };
  const WHOLE: Step = { whole: true };

  async function stockOf(api: Api): Promise<Record<number, number>> {
    const rows = await api.engine.query<{ id: number; stockQuantity: number }>('SELECT id, stock_quantity AS stockQuantity FROM products WHERE id IN (1, 2)');
    return Object.fromEntries(rows.map((row) => [row.id, row.stockQuantity]));
  }

  // Read in the order of insertion, so the expected entries can be listed as they were booked.
  async function ledgerOf(api: Api) {
    return api.engine.query<Body>('SELECT customer_id AS customerId, order_id AS orderId, amount, type, notes FROM credit_ledger ORDER BY rowid');
  }

  // Hands the answer back without checking it, since some cases repeat a void that is refused and
  // look only at what it left behind.
  function voidStep(api: Api, orderId: number, step: Step) {
    return 'whole' in step
      ? api.request('PATCH', `/api/sales-orders/${orderId}/void`, { reason: 'test' })
      : api.request('POST', '/api/sales-orders/void-items', { orderId, reason: 'test', ...step });
  }

  // Each row gives the payment, the voids in turn, then the stock, the balance and the void
  // entries expected at the end. Voiding 1 Cola and 0.25 kg gives back 15.00 + 5.00 = 20.00, so
  // the balance falls from 45 to 25 and the stock rises to 49 and 44.5. The whole void after it
  // finds 1 Cola and 0.5 kg still sold, 15.00 + 10.00 = 25.00, and brings both back to where they
  // started.
  it.each<[string, Body, Step[], Record<number, number>, number, [number, string][]]>([
    ['a whole void of a cash sale puts every unit back and books no credit', CASH, [WHOLE], STOCK_BEFORE, 0, []],
    ['a whole void of a credit sale puts every unit back and takes the total off the balance', CREDIT, [WHOLE], STOCK_BEFORE, 0, [[45, 'Order #<id> voided']]],
    ['a void of one line of a credit sale gives back that line', CREDIT, [{ lineKeys: ['a'] }], { 1: 50, 2: 44.25 }, 15, [[30, 'Lines of order #<id> voided']]],
    [
      'a void of part of two lines gives back the units and the amount voided, weighed to the gram',
      CREDIT,
      [{ lineKeys: ['a', 'b'], voidQuantities: { a: 1, b: 0.25 } }],
      { 1: 49, 2: 44.5 },
      25,
      [[20, 'Lines of order #<id> voided']],
    ],
    [
      'a whole void after a void of part of the lines gives back only what was still sold',
      CREDIT,
      [{ lineKeys: ['a', 'b'], voidQuantities: { a: 1, b: 0.25 } }, WHOLE],
      STOCK_BEFORE,
      0,
      [
        [20, 'Lines of order #<id> voided'],
        [25, 'Order #<id> voided'],
      ],
    ],
    ['a partial void of a cash sale gives back the units only', CASH, [{ lineKeys: ['b'], voidQuantities: { b: 0.5 } }], { 1: 48, 2: 44.75 }, 0, []],
    ['a second whole void changes nothing', CREDIT, [WHOLE, WHOLE], STOCK_BEFORE, 0, [[45, 'Order #<id> voided']]],
    ['a second void of a line voided in full changes nothing', CREDIT, [{ lineKeys: ['a'] }, { lineKeys: ['a'] }], { 1: 50, 2: 44.25 }, 15, [[30, 'Lines of order #<id> voided']]],
  ])('%s', async (_case, payment, steps, stock, balance, voids) => {
    const api = await createTestApi({ online: false });
    api.signIn(ADMIN);
    const order = (await api.request('POST', '/api/sales-orders', { ...VOID_SALE, ...payment })).json;
    // Checks that the sale did take the stock; otherwise a void that gave nothing back could go
    // unnoticed.
    expect(await stockOf(api)).toEqual({ 1: 48, 2: 44.25 });
    // Run one after the other, because each void depends on what the one before left sold.
    for (const step of steps) await voidStep(api, order.id, step);

    expect(await stockOf(api)).toEqual(stock);
    expect(await creditBalance(api)).toBe(balance);
    const ledger = await ledgerOf(api);
    // Only the credit sale has a purchase entry, and it keeps its full 45 after a void. What is
    // given back goes into entries of its own, whose notes name the generated order id.
    const booked = payment === CREDIT ? [{ customerId: 1, orderId: order.id, amount: 45, type: 'purchase', notes: null }] : [];
    const given = voids.map(([amount, notes]) => ({ customerId: 1, orderId: order.id, amount, type: 'void', notes: notes.replace('<id>', String(order.id)) }));
    // Compares the whole ledger, so an extra or repeated entry fails too.
    expect(ledger).toEqual([...booked, ...given]);
  });

  it('refuses a second whole void with a 409 and leaves stock, balance and ledger', async () => {
    const api = await createTestApi({ online: false });
    api.signIn(ADMIN);
    const order = (await api.request('POST', '/api/sales-orders', { ...VOID_SALE, ...CREDIT })).json;
    await voidStep(api, order.id, WHOLE);
    const again = await voidStep(api, order.id, WHOLE);
    expect([again.status, again.json.message]).toEqual([409, `Order #${order.id} is already voided; nothing was changed`]);
    // Once the order is voided, its single lines cannot be voided either, or their units would go
    // back twice.
    const lines = await voidStep(api, order.id, { lineKeys: ['a'] });
    expect(lines.status).toBe(409);
    expect(await stockOf(api)).toEqual(STOCK_BEFORE);
    expect(await creditBalance(api)).toBe(0);
    // The purchase and the first void; the refused requests booked nothing.
    expect(await count(api, 'credit_ledger')).toBe(2);
  });

  // These orders are written straight to the table, so the stock still stands at 50 and 45 when
  // the void comes. In the second row only the weighed line is open: 0.75 kg goes back, for 45.75
  // in stock, and 0.75 × 20.00 = 15.00 comes off the balance, leaving 30.
  it.each<[string, Body, Record<number, number>, number]>([
    // Voided before voids gave anything back: it stays as it is.
    ['an order voided earlier', { status: 'voided' }, { 1: 50, 2: 45 }, 45],
    // A line voided earlier kept what it gave back then; the open line goes back.
    [
      'an order with a line voided earlier',
      { items: JSON.stringify([{ ...(VOID_SALE.items as Body[])[0], voided: true }, (VOID_SALE.items as Body[])[1]]), total: '15.00' },
      { 1: 50, 2: 45.75 },
      30,
    ],
    // A self-serve order waiting at the till took no stock and no credit.
    ['a pending order', { status: 'pending' }, { 1: 50, 2: 45 }, 45],
  ])('leaves what %s took', async (_case, fields, stock, balance) => {
    const api = await createTestApi({ online: false });
    api.signIn(ADMIN);
    await storeOrder(api, 60, { items: JSON.stringify(VOID_SALE.items), total: '45.00', vatPercentage: '0', ...CREDIT, ...fields });
    // Books by hand what a credit sale through the route would have booked. With this entry in
    // place the order counts as put on the account, so a balance that does not move is down to the
    // state of the order.
    await api.engine.put('credit_ledger', { id: 1, customerId: 1, orderId: 60, amount: 45, type: 'purchase', createdAt: '2024-05-01T10:00:00.000Z' });
    await api.engine.put('customers', { id: 1, name: 'Sample Customer', creditBalance: 45 });
    await voidStep(api, 60, WHOLE);
    expect(await stockOf(api)).toEqual(stock);
    expect(await creditBalance(api)).toBe(balance);
  });

  // The order says credit and names a customer, but the ledger has no purchase for it, so there is
  // nothing to take back. The units are returned all the same: 50 + 2 and 45 + 0.75, as storeOrder
  // took none.
  it('takes nothing off the balance of a credit order that was never put on the account', async () => {
    const api = await createTestApi({ online: false });
    api.signIn(ADMIN);
    await storeOrder(api, 61, { items: JSON.stringify(VOID_SALE.items), total: '45.00', ...CREDIT });
    await voidStep(api, 61, WHOLE);
    expect(await creditBalance(api)).toBe(0);
    expect(await count(api, 'credit_ledger')).toBe(0);
    expect(await stockOf(api)).toEqual({ 1: 52, 2: 45.75 });
  });

  it('keeps nothing of a void whose audit row cannot be stored', async () => {
    const api = await createTestApi({ online: false });
    api.signIn(ADMIN);
    const order = (await api.request('POST', '/api/sales-orders', { ...VOID_SALE, ...CREDIT })).json;
    // Makes every insert into the audit table fail. A void without its audit row must not stand,
    // so the status, the stock, the balance and the ledger all have to be rolled back with it.
    await api.engine.run("CREATE TRIGGER audit_fails BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const answer = await voidStep(api, order.id, WHOLE);
    expect(answer.status).toBe(500);
    expect((await api.request('GET', `/api/sales-orders/${order.id}`)).json.status).toBe('completed');
    expect(await stockOf(api)).toEqual({ 1: 48, 2: 44.25 });
    expect(await creditBalance(api)).toBe(45);
    // Only the purchase entry of the sale is left.
    expect(await count(api, 'credit_ledger')).toBe(1);
  });
});

describe('sales orders: voiding lines', () => {
  // An open line at 10.00. It has no productId by default, because one case looks a line up by its
  // own id.
  const line = (fields: Body) => ({ productName: 'Item', price: '10.00', cost: '0', voided: false, ...fields });

  // Each row gives the stored lines, the request and the lines expected. A count below the
  // quantity moves units from quantity to voidedQuantity and leaves the line open: 1 of 3 gives 2
  // and 1. A count that reaches or passes the quantity marks the line voided and keeps its
  // quantity, so 5 of 3 stays at 3. When counts are sent, a chosen line without one is left alone;
  // without counts every chosen line is voided in full.
  it.each<[string, Body[], Body, Body[]]>([
    ['a count below the quantity keeps the rest', [line({ productId: 1, quantity: 3 })], { itemIds: [1], voidQuantities: { 1: 1 } }, [line({ productId: 1, quantity: 2, voidedQuantity: 1 })]],
    ['a count above the quantity voids the line', [line({ productId: 1, quantity: 3 })], { itemIds: [1], voidQuantities: { 1: 5 } }, [line({ productId: 1, quantity: 3, voided: true })]],
    [
      'no counts void every chosen line',
      [line({ productId: 1, quantity: 3 }), line({ productId: 2, quantity: 1 })],
      { itemIds: [1] },
      [line({ productId: 1, quantity: 3, voided: true }), line({ productId: 2, quantity: 1 })],
    ],
    ['a weighed line gives up a fraction', [line({ productId: 1, quantity: 0.75 })], { itemIds: [1], voidQuantities: { 1: 0.25 } }, [line({ productId: 1, quantity: 0.5, voidedQuantity: 0.25 })]],
    [
      'a line key takes a count from that line only, of two weighed lines of one product',
      [line({ productId: 1, quantity: 0.75, lineKey: 'a' }), line({ productId: 1, quantity: 0.5, lineKey: 'b' })],
      { lineKeys: ['b'], voidQuantities: { b: 0.25 } },
      [line({ productId: 1, quantity: 0.75, lineKey: 'a' }), line({ productId: 1, quantity: 0.25, voidedQuantity: 0.25, lineKey: 'b' })],
    ],
    [
      'a line key without counts voids that line only',
      [line({ productId: 1, quantity: 0.75, lineKey: 'a' }), line({ productId: 1, quantity: 0.5, lineKey: 'b' })],
      { lineKeys: ['a'] },
      [line({ productId: 1, quantity: 0.75, lineKey: 'a', voided: true }), line({ productId: 1, quantity: 0.5, lineKey: 'b' })],
    ],
    [
      'line keys take their own counts; a key without a count is left',
      [line({ productId: 1, quantity: 3, lineKey: 'a' }), line({ productId: 1, quantity: 2, lineKey: 'b' }), line({ productId: 2, quantity: 1, lineKey: 'c' })],
      { lineKeys: ['a', 'b', 'c'], voidQuantities: { a: 1, b: 2 } },
      [
        line({ productId: 1, quantity: 2, voidedQuantity: 1, lineKey: 'a' }),
        line({ productId: 1, quantity: 2, voided: true, lineKey: 'b' }),
        line({ productId: 2, quantity: 1, lineKey: 'c' }),
      ],
    ],
    [
      'a product on two lines without counts voids both',
      [line({ productId: 1, quantity: 2 }), line({ productId: 1, quantity: 3 })],
      { itemIds: [1] },
      [line({ productId: 1, quantity: 2, voided: true }), line({ productId: 1, quantity: 3, voided: true })],
    ],
    [
      'a count of a product whose other line was voided before is taken from the open line',
      [line({ productId: 1, quantity: 2, voided: true }), line({ productId: 1, quantity: 3 })],
      { itemIds: [1], voidQuantities: { 1: 1 } },
      [line({ productId: 1, quantity: 2, voided: true }), line({ productId: 1, quantity: 2, voidedQuantity: 1 })],
    ],
    ['a line without a product id is found by its id', [line({ id: 77, quantity: 2 })], { itemIds: ['77'] }, [line({ id: 77, quantity: 2, voided: true })]],
    ['a second partial void adds to the units voided', [line({ productId: 1, quantity: 2, voidedQuantity: 1 })], { itemIds: [1], voidQuantities: { 1: 1 } }, [line({ productId: 1, quantity: 1, voidedQuantity: 2 })]],
    ['a line voided before is left alone', [line({ productId: 1, quantity: 3, voided: true })], { itemIds: [1], voidQuantities: { 1: 1 } }, [line({ productId: 1, quantity: 3, voided: true })]],
    ['a count of 0 leaves the line', [line({ productId: 1, quantity: 3 })], { itemIds: [1], voidQuantities: { 1: 0 } }, [line({ productId: 1, quantity: 3 })]],
  ])('%s', async (_case, lines, request, expected) => {
    const api = await createTestApi({ online: false });
    api.signIn(ADMIN);
    await storeOrder(api, 40, { items: JSON.stringify(lines) });
    const answer = await api.request('POST', '/api/sales-orders/void-items', { orderId: 40, userId: 1, reason: 'test', ...request });
    expect(answer.json.success).toBe(true);
    expect(JSON.parse(answer.json.order.items)).toEqual(expected);
    const stored = (await api.request('GET', '/api/sales-orders/40')).json;
    expect(answer.json.order).toEqual(stored);
    // One update is queued even in the cases that leave every line as it was, such as a count of
    // 0.
    expect(await queued(api)).toEqual([{ type: 'sales_order', action: 'update', data: stored }]);
  });

  // The expected figures are subtotal, tax and total. With VAT, 10.00 + 20.00 = 30.00 is taxed
  // again at 15 %, which gives 4.50. Without VAT the stored tax is kept and the discount taken
  // off: 10.00 + 5.00 - 2.00 = 13.00. The overridden price gives 2 × 8.00 = 16.00. Half of the
  // line at 4.35 is 2.175, rounded to 2.18.
  it.each<[string, Body, Body, [string, string, string]]>([
    [
      'VAT is taken again on the new subtotal',
      { items: JSON.stringify([line({ productId: 1, quantity: 2 }), line({ productId: 2, quantity: 1, price: '20.00' })]), vatPercentage: '15', taxAmount: '6.00', total: '46.00' },
      { itemIds: [1], voidQuantities: { 1: 1 } },
      ['30.00', '4.50', '34.50'],
    ],
    [
      'without VAT the stored tax and the discount stay',
      { items: JSON.stringify([line({ productId: 1, quantity: 2 })]), vatPercentage: '0', taxAmount: '5.00', discount: '2.00', total: '23.00' },
      { itemIds: [1], voidQuantities: { 1: 1 } },
      ['10.00', '5.00', '13.00'],
    ],
    [
      'an overridden price counts over the catalogue price',
      { items: JSON.stringify([line({ productId: 1, quantity: 2, discountedPrice: '8.00' }), line({ productId: 2, quantity: 1 })]), total: '26.00' },
      { itemIds: [2] },
      ['16.00', '0.00', '16.00'],
    ],
    [
      'a weighed rest is taken to the cent',
      { items: JSON.stringify([line({ productId: 1, quantity: 1, price: '4.35' })]), total: '4.35' },
      { itemIds: [1], voidQuantities: { 1: 0.5 } },
      ['2.18', '0.00', '2.18'],
    ],
    ['voiding every line leaves nothing to pay', { items: JSON.stringify([line({ productId: 1, quantity: 2 })]), vatPercentage: '15', total: '23.00' }, { itemIds: [1] }, ['0.00', '0.00', '0.00']],
  ])('%s', async (_case, order, request, [subtotal, taxAmount, total]) => {
    const api = await createTestApi();
    api.signIn(ADMIN);
    await storeOrder(api, 41, order);
    const answer = await api.request('POST', '/api/sales-orders/void-items', { orderId: 41, ...request });
    expect(answer.json.order).toMatchObject({ subtotal, taxAmount, total });
  });

  it('voids lines of a sale made through the route', async () => {
    const api = await createTestApi();
    api.signIn(ADMIN);
    const order = (await api.request('POST', '/api/sales-orders', SALE)).json;
    // One of the two Cola goes: 48.00 - 15.00 = 33.00, with 15 % VAT of 4.95 on top. Here the
    // count is keyed by product id, which works because product 1 is on one line only.
    const answer = await api.request('POST', '/api/sales-orders/void-items', { orderId: order.id, itemIds: [1], voidQuantities: { 1: 1 } });
    expect(answer.json.order).toMatchObject({ id: order.id, subtotal: '33.00', taxAmount: '4.95', total: '37.95' });
  });

  // A missing order id and an id that names no order answer 404; a request of the wrong form
  // answers 400. When lines are chosen by itemIds, the keys of voidQuantities must be product ids
  // as well, so "one" is refused.
  it.each<[string, unknown, number, unknown]>([
    ['no order id', { itemIds: [1] }, 404, { status: 404, message: 'orderId is required' }],
    ['an order id of no order', { orderId: 999, itemIds: [1] }, 404, { status: 404, message: 'Order not found' }],
    ['an order id that is no id', { orderId: 'abc', itemIds: [1] }, 400, expect.objectContaining({ message: expect.stringContaining('orderId') })],
    ['no item ids', { orderId: 40 }, 400, expect.objectContaining({ message: expect.stringContaining('itemIds') })],
    ['item ids that are no list', { orderId: 40, itemIds: 'all' }, 400, expect.objectContaining({ message: expect.stringContaining('itemIds') })],
    ['a count below 0', { orderId: 40, itemIds: [1], voidQuantities: { 1: -1 } }, 400, expect.objectContaining({ message: expect.stringContaining('voidQuantities') })],
    ['a count keyed by no product id', { orderId: 40, itemIds: [1], voidQuantities: { one: 1 } }, 400, expect.objectContaining({ message: expect.stringContaining('voidQuantities.one') })],
    ['a body that is a list', [40], 400, { status: 400, message: 'The void request must be a JSON object' }],
  ])('refuses a void request with %s and keeps the order', async (_case, body, status, json) => {
    const api = await createTestApi();
    const items = JSON.stringify([line({ productId: 1, quantity: 3 })]);
    await storeOrder(api, 40, { items, total: '30.00' });
    const answer = await api.request('POST', '/api/sales-orders/void-items', body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(json);
    // The lines are compared as text, so even storing the same lines again in another form would
    // fail.
    expect((await api.request('GET', '/api/sales-orders/40')).json).toMatchObject({ items, total: '30.00' });
  });

  // A line must be named without doubt before units are taken from it. A count for product 1 could
  // mean either of its two open lines, so the request is refused instead of one being picked. The
  // same goes for a key that two lines share. One unknown key refuses the whole request, including
  // the line that was found.
  it.each<[string, Body, RegExp]>([
    ['a count of a product on two open lines', { itemIds: [1], voidQuantities: { 1: 0.25 } }, /^Product 1 is on 2 lines of order #42: name the line by its lineKey/],
    ['a line key that is on no line', { lineKeys: ['x'] }, /^Order #42 has no line "x"/],
    ['a line key that two lines share', { lineKeys: ['c'], voidQuantities: { c: 1 } }, /^Order #42 has 2 lines keyed "c"/],
    ['one known and one unknown line key', { lineKeys: ['a', 'x'] }, /has no line "x"/],
    ['both line keys and product ids', { lineKeys: ['a'], itemIds: [1] }, /either by lineKeys or by itemIds/],
    ['line keys that are no list', { lineKeys: 'a' }, /lineKeys: must be a list of line keys/],
    ['an empty line key', { lineKeys: [''] }, /lineKeys\.0: must be a line key/],
    ['a count below 0 for a line key', { lineKeys: ['a'], voidQuantities: { a: -1 } }, /voidQuantities\.a/],
  ])('refuses %s with a 400 and voids nothing', async (_case, request, message) => {
    const api = await createTestApi({ online: false });
    // Lines a and b hold the same product, and the last two lines share the key c. At 10.00 each
    // the four come to 7.50 + 5.00 + 10.00 + 20.00 = 42.50, the stored total.
    const items = JSON.stringify([
      line({ productId: 1, quantity: 0.75, lineKey: 'a' }),
      line({ productId: 1, quantity: 0.5, lineKey: 'b' }),
      line({ productId: 2, quantity: 1, lineKey: 'c' }),
      line({ productId: 2, quantity: 2, lineKey: 'c' }),
    ]);
    await storeOrder(api, 42, { items, total: '42.50', cashReceived: '50.00', change: '7.50' });
    const answer = await api.request('POST', '/api/sales-orders/void-items', { orderId: 42, ...request });
    expect(answer.status).toBe(400);
    // Some refusals open with a general sentence. It is cut off so that patterns tied to the start
    // of the message fit both kinds.
    expect(answer.json.message.replace(/^The void request is not valid: /, '')).toMatch(message);
    expect((await api.request('GET', '/api/sales-orders/42')).json).toMatchObject({ items, total: '42.50', change: '7.50' });
    expect(await queued(api)).toEqual([]);
  });

  it('serves only POST', async () => {
    const api = await createTestApi();
    await storeOrder(api, 40, {});
    expect((await api.request('GET', '/api/sales-orders/void-items')).status).toBe(404);
    // Order 40 is stored, so this 404 is about the method and not about a missing order.
    expect((await api.request('PATCH', '/api/sales-orders/void-items', { orderId: 40, itemIds: [] })).status).toBe(404);
  });
});
