/*
 * Checks that the sales lines table, with its day and month summaries, stays true to the stored
 * orders however those orders are written: through the API, the engine or raw SQL. Tests seed a
 * shop, write orders, then look from two sides: the sales report gives the figures a user would
 * see, and the derived tables are compared with a rebuild from the orders. The orders are the
 * source and the other tables only follow them, so the tests never write a line row themselves.
 * The last test takes the tables away and expects a fresh start of the engine to build them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApi } from './testing/testApi';
import { createTestEngine } from './testing/testEngine';
import { REBUILD_SALES_LINES, REBUILD_SALES_SUMS, SALES_DAYS_TABLE, SALES_LINES_TABLE, SALES_MONTHS_TABLE } from './salesLines';
import type { OfflineSyncEngine } from './engine';

type Api = Awaited<ReturnType<typeof createTestApi>>;

const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * Months count from 0, so 4 is May. Local noon keeps orders a few minutes later on the same date,
 * and a shift of whole days lands on the intended date even across a one-hour clock change.
 */
const DAY = new Date(2024, 4, 1, 12).getTime();
const DATE = '2024-05-01';

/**
 * Carries no cost, so the figures fall back to the product's 12.00; a test that needs the line's
 * own cost passes it in extra, which is spread last and wins.
 */
const bread = (quantity: number, extra: Record<string, unknown> = {}) => ({ productId: 1, productName: 'Bread', quantity, price: '20.00', ...extra });
const milk = (quantity: number, extra: Record<string, unknown> = {}) => ({ productId: 2, productName: 'Milk', quantity, price: '15.00', ...extra });

/**
 * The unit costs seeded here, 12.00 and 9.00, and the two categories are what the expected totals
 * below are worked out from; changing them changes those numbers. Signing in comes first because
 * the report, void and import requests need a user with the rights.
 */
async function shopApi(): Promise<Api> {
  const api = await createTestApi({ online: false });
  api.signIn(ADMIN);
  await api.engine.put('products', { id: 1, name: 'Bread', price: '20.00', cost: '12.00', image: '', stockQuantity: 50, category: 'Bakery' });
  await api.engine.put('products', { id: 2, name: 'Milk', price: '15.00', cost: '9.00', image: '', stockQuantity: 50, category: 'Dairy' });
  return api;
}

/**
 * Writes straight through the engine, past the sales route, so a test can store states that route
 * might not produce. The fields come last and may replace even the items text. The total stays
 * 0.00 unless given, since the expected revenue comes from price times quantity of the lines.
 */
async function putOrder(api: Api, id: number, lines: unknown[], fields: Record<string, unknown> = {}) {
  await api.engine.put('sales_orders', { id, items: JSON.stringify(lines), total: '0.00', paymentMethod: 'cash', status: 'completed', createdAt: DAY, ...fields });
}

/**
 * Start and end are the same date, so an order moved to another day drops out of the result. Only
 * the three parts built from lines are kept, which lets whole answers be compared with toEqual.
 */
async function figures(api: Api) {
  const answer = await api.request('GET', `/api/reports/sales?startDate=${DATE}&endDate=${DATE}`);
  expect(answer.status).toBe(200);
  const { totalCost, salesByCategory, topProducts } = answer.json;
  return { totalCost, salesByCategory, topProducts };
}

/**
 * The fixed order matters because toEqual compares arrays by position. Rows come back with
 * camelCase keys: order_id is read as orderId.
 */
const lineRows = (engine: OfflineSyncEngine) => engine.query(`SELECT * FROM ${SALES_LINES_TABLE} ORDER BY order_id, position`);
const derivedRows = async (engine: OfflineSyncEngine) => ({
  lines: await lineRows(engine),
  days: await engine.query(`SELECT * FROM ${SALES_DAYS_TABLE} ORDER BY order_id`),
  months: await engine.query(`SELECT * FROM ${SALES_MONTHS_TABLE} ORDER BY product_id, product_name, month`),
});

/** The lines and both summaries as the triggers left them must equal those built afresh from the stored orders. */
async function expectLinesOfOrders(engine: OfflineSyncEngine): Promise<void> {
  // The rows must be read before the rebuild, which replaces them; read afterwards, both sides
  // would be the rebuilt ones and the check could not fail.
  const kept = await derivedRows(engine);
  // The lines are rebuilt ahead of the sums, in one transaction, so the summaries are not left
  // beside half-built lines if a statement fails.
  await engine.transaction((tx) => {
    for (const sql of [...REBUILD_SALES_LINES, ...REBUILD_SALES_SUMS]) tx.run(sql);
  });
  expect(kept).toEqual(await derivedRows(engine));
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the lines table follows every write of the orders', () => {
  it('counts a void of one line, in full or in part, and of a whole order', async () => {
    const api = await shopApi();
    await putOrder(api, 10, [bread(2), milk(3)], { total: '85.00' });
    await putOrder(api, 11, [bread(1)], { total: '20.00' });
    // Three bread at 12.00 and three milk at 9.00 cost 36 + 27 = 63; revenue is 3 × 20 = 60 and 3
    // × 15 = 45.
    expect(await figures(api)).toEqual({
      totalCost: 63,
      salesByCategory: [
        { name: 'Bakery', revenue: 60, cost: 36, profit: 24 },
        { name: 'Dairy', revenue: 45, cost: 27, profit: 18 },
      ],
      topProducts: [
        { name: 'Bread', quantity: 3 },
        { name: 'Milk', quantity: 3 },
      ],
    });

    const voidItems = (body: Record<string, unknown>) =>
      api.request('POST', '/api/sales-orders/void-items', { orderId: 10, userId: 1, reason: 'test', ...body });
    // Voids one of the three milk, so the line stays with 2.
    expect((await voidItems({ itemIds: [2], voidQuantities: { 2: 1 } })).json.success).toBe(true);
    expect((await figures(api)).topProducts).toEqual([
      { name: 'Bread', quantity: 3 },
      { name: 'Milk', quantity: 2 },
    ]);
    // Without voidQuantities the whole bread line of order 10 goes. Order 11 still has one bread,
    // so the cost falls to 12 + 2 × 9 = 30.
    expect((await voidItems({ itemIds: [1] })).json.success).toBe(true);
    expect(await figures(api)).toEqual({
      totalCost: 30,
      salesByCategory: [
        { name: 'Bakery', revenue: 20, cost: 12, profit: 8 },
        { name: 'Dairy', revenue: 30, cost: 18, profit: 12 },
      ],
      topProducts: [
        { name: 'Milk', quantity: 2 },
        { name: 'Bread', quantity: 1 },
      ],
    });
    await expectLinesOfOrders(api.engine);

    const voided = await api.request('PATCH', '/api/sales-orders/11/void', { userId: 1, reason: 'test' });
    expect(voided.status).toBe(200);
    expect((await figures(api)).topProducts).toEqual([{ name: 'Milk', quantity: 2 }]);
    await expectLinesOfOrders(api.engine);
  });

  it('drops a deleted order and brings it back with a restored backup, which does not carry the table', async () => {
    const api = await shopApi();
    await putOrder(api, 10, [bread(2)]);
    // Stored as ISO text while order 10 holds a number, so the restore is tried with both forms of
    // time.
    await putOrder(api, 11, [milk(1)], { createdAt: new Date(DAY).toISOString() });
    const before = await figures(api);
    const backup = await api.engine.exportDatabase();
    expect(Object.keys(backup.data)).not.toContain(SALES_LINES_TABLE);

    await api.engine.del('sales_orders', 10);
    await api.engine.del('sales_orders', 11);
    expect((await figures(api)).topProducts).toEqual([]);
    expect(await lineRows(api.engine)).toEqual([]);

    // The round trip through JSON text leaves only what a backup saved as JSON would carry. The
    // lines must then come from the restored orders, as the backup has none.
    await api.engine.importDatabase(JSON.parse(JSON.stringify(backup)));
    expect(await figures(api)).toEqual(before);
    await expectLinesOfOrders(api.engine);

    await api.engine.clearAllData();
    expect(await derivedRows(api.engine)).toEqual({ lines: [], days: [], months: [] });
  });

  it("keeps a month's newest line when the newest order of a product goes, or an older one", async () => {
    const api = await shopApi();
    const costed = { cost: '5.00' };
    await putOrder(api, 1, [bread(1, costed), milk(1, costed)], { createdAt: DAY });
    // The two products are listed in the opposite order to order 1, so a product's position
    // differs between its orders.
    await putOrder(api, 2, [milk(2, costed), bread(2, costed)], { createdAt: DAY + 60_000 });
    await putOrder(api, 3, [bread(3, costed)], { createdAt: DAY + 120_000 });
    await putOrder(api, 4, [milk(1, costed)], { createdAt: DAY + 86_400_000 * 3 });
    await expectLinesOfOrders(api.engine);
    // Order 3 is the newest with bread, 1 the oldest with both, and 4 the newest with milk.
    // Checking after each deletion catches a month row that goes wrong in between, even if a later
    // deletion would hide it.
    for (const id of [3, 1, 4]) {
      await api.engine.del('sales_orders', id);
      await expectLinesOfOrders(api.engine);
    }
    // Only order 2 is left, with two of each: one line and 2000 thousandths per product. These
    // fixed numbers do not depend on the rebuild being right.
    expect((await derivedRows(api.engine)).months.map((row) => [row.productName, row.lines, row.thousandths])).toEqual([
      ['Bread', 1, 2000],
      ['Milk', 1, 2000],
    ]);
  });

  it('counts imported orders and orders replaced by a merge once', async () => {
    const api = await shopApi();
    const imported = await api.request('POST', '/api/sales-orders/import', {
      orders: [{ items: [bread(2, { cost: '10.00' })], total: '40.00', paymentMethod: 'cash', status: 'completed', createdAt: new Date(DAY).toISOString() }],
    });
    expect(imported.status).toBe(200);
    // The line's own cost of 10.00 wins over the product's 12.00, giving 20 and not 24.
    expect(await figures(api)).toMatchObject({ totalCost: 20, topProducts: [{ name: 'Bread', quantity: 2 }] });

    // A record written again under its id, as a merge or a restore does, and a raw replace.
    await putOrder(api, 20, [milk(1)]);
    await putOrder(api, 20, [milk(4)]);
    await api.engine.run(
      `INSERT OR REPLACE INTO sales_orders (id, items, total, payment_method, status, created_at) VALUES (21, ?, '15.00', 'cash', 'completed', ?)`,
      [JSON.stringify([milk(1)]), DAY],
    );
    // SQLite runs delete triggers for a row removed by REPLACE only when recursive triggers are
    // on, so the old lines of order 21 could easily stay behind and count twice.
    await api.engine.run(
      `INSERT OR REPLACE INTO sales_orders (id, items, total, payment_method, status, created_at) VALUES (21, ?, '15.00', 'cash', 'completed', ?)`,
      [JSON.stringify([milk(1)]), DAY],
    );
    // Order 20 counts its last 4 milk, not 1 + 4, and order 21 counts 1, which makes 5.
    expect((await figures(api)).topProducts).toEqual([
      { name: 'Milk', quantity: 5 },
      { name: 'Bread', quantity: 2 },
    ]);
    await expectLinesOfOrders(api.engine);
  });

  it('follows a change of time, status or id, and keeps no lines for an order without a time or JSON items', async () => {
    const api = await shopApi();
    await putOrder(api, 10, [bread(1)], { status: 'pending' });
    await putOrder(api, 11, [milk(1)], { createdAt: null });
    await putOrder(api, 12, [bread(1)], { items: 'not json' });
    expect((await figures(api)).topProducts).toEqual([]);

    await api.engine.run("UPDATE sales_orders SET status = 'completed' WHERE id = 10");
    await api.engine.run('UPDATE sales_orders SET created_at = ? WHERE id = 11', [DAY]);
    expect((await figures(api)).topProducts).toEqual([
      { name: 'Bread', quantity: 1 },
      { name: 'Milk', quantity: 1 },
    ]);
    await api.engine.run("UPDATE sales_orders SET payment_method = 'card_with_discount', total = '18.50' WHERE id = 11");
    await api.engine.run('UPDATE sales_orders SET id = 30 WHERE id = 10');
    // One day later is outside the report's date, so the milk leaves the figures while its line
    // stays in the table.
    await api.engine.run('UPDATE sales_orders SET created_at = ? WHERE id = 11', [DAY + 86_400_000]);
    expect((await figures(api)).topProducts).toEqual([{ name: 'Bread', quantity: 1 }]);
    // Order 10 lives on as 30 with no line left under the old id, and order 12 has none because
    // its items are not JSON.
    expect((await lineRows(api.engine)).map((row) => row.orderId)).toEqual([11, 30]);
    await expectLinesOfOrders(api.engine);
  });
});

describe('a short range among many orders', () => {
  it('gives the figures a long range gives for the same lines', async () => {
    const api = await shopApi();
    await putOrder(api, 1, [bread(2, { cost: '11.00' }), milk(1.5)]);
    await putOrder(api, 2, [milk(1), { productName: 'Gift', quantity: 1, price: '0.00' }], { createdAt: new Date(DAY + 60_000).toISOString() });
    // The three orders hold their time as a number, as ISO text ending in Z and as ISO text with
    // an offset; all must fall on the same day.
    await putOrder(api, 3, [milk(1)], { createdAt: new Date(DAY + 120_000).toISOString().replace('Z', '+00:00') });
    const long = await figures(api);
    // Sixty orders on other days make the one day a small share of all orders.
    for (let id = 100; id < 160; id += 1) await putOrder(api, id, [bread(1)], { createdAt: DAY - 10 * 86_400_000 });
    expect(await figures(api)).toEqual(long);
    // Cost is 2 × 11 + 3.5 × 9 = 53.5. The gift has no productId, so it falls under Unknown with
    // no cost.
    expect(long).toEqual({
      totalCost: 53.5,
      salesByCategory: [
        { name: 'Dairy', revenue: 52.5, cost: 31.5, profit: 21 },
        { name: 'Unknown', revenue: 0, cost: 0, profit: 0 },
        { name: 'Bakery', revenue: 40, cost: 22, profit: 18 },
      ],
      topProducts: [
        { name: 'Milk', quantity: 3.5 },
        { name: 'Bread', quantity: 2 },
        { name: 'Gift', quantity: 1 },
      ],
    });
  });
});

describe('a database from before the lines table', () => {
  it('gets the table filled from its orders at the first start, and the triggers from then on', async () => {
    const first = createTestEngine();
    await first.engine.initEngine();
    await first.engine.put('sales_orders', { id: 5, items: JSON.stringify([bread(2), milk(1)]), total: '55.00', paymentMethod: 'cash', status: 'completed', createdAt: DAY });
    // Turns a current database back into one without the derived tables. The triggers have to go
    // too, or the next write of an order would fail on a missing table; the lowered version number
    // makes the next start migrate again.
    await first.engine.transaction((tx) => {
      for (const name of ['replace', 'insert', 'renumber', 'update', 'delete']) tx.run(`DROP TRIGGER trg_sales_order_lines_${name}`);
      for (const name of ['insert', 'delete']) tx.run(`DROP TRIGGER trg_sales_line_months_${name}`);
      for (const table of ['sales_order_days', 'sales_line_months']) tx.run(`DROP TABLE ${table}`);
      tx.run(`DROP TABLE ${SALES_LINES_TABLE}`);
      tx.run("UPDATE metadata SET value = '22' WHERE key = 'migration_version'");
    });
    // Written while no trigger exists, so its line can only come from the filling at the next
    // start.
    await first.engine.put('sales_orders', { id: 6, items: JSON.stringify([bread(1)]), total: '20.00', paymentMethod: 'cash', status: 'completed', createdAt: DAY });

    const { engine } = createTestEngine({ image: first.store.bytes });
    await engine.initEngine();
    expect(await engine.getMetadata('migration_version')).toBe('25');
    expect((await lineRows(engine)).map((row) => [row.orderId, row.productName, row.thousandths])).toEqual([
      [5, 'Bread', 2000],
      [5, 'Milk', 1000],
      [6, 'Bread', 1000],
    ]);
    // A deletion after the migration shows that the triggers are back, not just that the table was
    // filled once.
    await engine.del('sales_orders', 5);
    expect((await lineRows(engine)).map((row) => row.orderId)).toEqual([6]);
    await expectLinesOfOrders(engine);
  });
});
