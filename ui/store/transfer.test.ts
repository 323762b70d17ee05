/*
 * Checks that a backup document carries the whole shop and that importing one either replaces the
 * listed tables or changes nothing. Most tests fill a shop through busyShop, take the raw rows
 * with dataOf before and after the step under test, and compare them table by table. The engine's
 * cached reads are checked beside the raw rows, since an import, a failed import and a clearing
 * must each leave the two in agreement. The tests never call initialize: the first call on an
 * engine has to start it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATEST_MIGRATION_VERSION } from './migrations';
import { createTestEngine } from './testing/testEngine';
import type { OfflineSyncEngine } from './engine';
import { dbSchema } from './schema';

/**
 * Every table of the shop's schema, with the engine's queue of changes and its notes: what a backup has to carry
 * so that a terminal restored from it lacks nothing.
 */
const SHOP_TABLES = [...Object.values(dbSchema).map((def) => def.tableName), 'syncQueue', 'metadata'];

// Besides keeping the output quiet, the spy on console.error is what the failed imports are
// checked against. It is set again for each test because restoreAllMocks removes it afterwards.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A shop with a row in every table of the document. */
async function busyShop(): Promise<OfflineSyncEngine> {
  const { engine } = createTestEngine();
  await engine.put('products', { id: 40, name: 'Bread', price: '12.00', image: '', stockQuantity: 8, barcode: '6001234', sellByWeight: false });
  // This id is far above 32 bits but below Number.MAX_SAFE_INTEGER, so it passes through JSON text
  // without losing a digit.
  await engine.put('salesOrders', {
    id: 1_700_000_000_000_001,
    items: [{ productId: 40, quantity: 2, price: '12.00' }],
    subtotal: '20.87',
    taxAmount: '3.13',
    total: '24.00',
    paymentMethod: 'cash',
    status: 'completed',
    createdAt: 1_700_000_000_000,
  });
  await engine.put('sales_order_items', { id: 1, productId: 40, quantity: 2, price: '12.00' });
  // Supplier 1 is stored only further down, so this row goes in before the one it points to.
  await engine.put('orders', { id: 3, supplierId: 1, status: 'draft', orderDate: 1_700_000_000_000 });
  await engine.put('order_items', { id: 4, orderId: 3, productId: 40, productName: 'Bread', quantity: 10, unitCost: '6.00' });
  await engine.put('customers', { id: 2, name: 'Regular', phone: '0821234567', creditBalance: 45.5 });
  await engine.put('users', { id: 3, name: 'Sam', pin: '135791', role: 'cashier', permissions: ['sell', 'void'] });
  await engine.mergeSettings({ storeName: 'Corner Shop', vatPercentage: 15, receiptShowBarcode: true });
  // Plain SQL sets what queueing would not: a retry count of 1 and a fixed version, so the import
  // test can see that the first is kept and the second is dropped.
  await engine.run(
    "INSERT INTO syncQueue (id, type, action, data, timestamp, retries, version) VALUES ('1700000000000-abc', 'product', 'update', '{\"id\":40}', 1700000000000, 1, 1700000000000)",
  );
  await engine.put('user_preferences', { id: 1, userId: 3, preferenceKey: 'grid', preferenceValue: 'list' });
  await engine.put('discounts', { id: 1, name: 'Staff', type: 'percentage', value: '10', active: true, productIds: [40] });
  await engine.put('cash_outs', { id: 1, userId: 1, date: 1_700_000_000_000, cashReceived: '100.00', changeGiven: '20.00', expectedCash: '80.00' });
  await engine.setMetadata('backup_history', '[{"at":"2024-01-01"}]');
  await engine.put('credit_ledger', { id: 1, customerId: 2, amount: 45.5, type: 'purchase' });
  await engine.put('audit_logs', { id: 1, userId: 1, action: 'void', entityType: 'order', entityId: 5, deviceId: 'dev-a' });
  await engine.put('suppliers', { id: 1, name: 'Bakery Ltd' });
  await engine.put('stocktakes', { id: 1, name: 'March count' });
  await engine.put('stocktake_items', { id: 1, stocktakeId: 1, productId: 40, expectedQty: 8, actualQty: 7 });
  await engine.setSetting('payment_methods', '[{"id":"cash"}]');
  return engine;
}

async function dataOf(engine: OfflineSyncEngine): Promise<Record<string, unknown[]>> {
  return (await engine.exportDatabase()).data;
}

describe('exportDatabase', () => {
  it('answers a document of every table in order, raw rows as stored', async () => {
    const engine = await busyShop();
    const document = await engine.exportDatabase();
    expect(document).toMatchObject({ version: 3, appName: 'Corvalo POS', engine: 'sqlite' });
    // Holds only when the timestamp is already in the exact form toISOString gives; another date
    // format would parse but not compare equal.
    expect(new Date(document.timestamp).toISOString()).toBe(document.timestamp);
    // A table of the schema that the document left out would be lost by every backup.
    expect(Object.keys(document.data).sort()).toEqual([...SHOP_TABLES].sort());
    // Guards the fixture as well: a table added to the schema without a row in busyShop fails
    // here. The table name is paired with the result so that a failure tells which table it was.
    for (const table of SHOP_TABLES) expect([table, document.data[table].length > 0]).toEqual([table, true]);
    // Raw rows keep the column names and SQLite's own values: false is 0, true is 1, and a list is
    // its JSON text. The product is looked up by id because the sample products are in the table
    // too.
    expect(document.data.products.find((p) => p.id === 40)).toMatchObject({ stock_quantity: 8, sell_by_weight: 0 });
    expect(document.data.discounts[0]).toMatchObject({ product_ids: '[40]', active: 1 });
    expect(document.data.settings[0]).toMatchObject({ store_name: 'Corner Shop', receipt_show_barcode: 1 });
  });

  it('answers an empty list for a table it cannot read', async () => {
    const { engine } = createTestEngine();
    await engine.run('DROP TABLE stocktake_items');
    const data = await dataOf(engine);
    expect(data.stocktake_items).toEqual([]);
    // The three sample products are still exported, so one unreadable table does not cost the
    // others their rows.
    expect(data.products).toHaveLength(3);
  });
});

describe('export then import into another terminal', () => {
  it('gives every table the same rows, but for the sync stamps the import drops', async () => {
    const source = await busyShop();
    // Through text, as a backup file carries it.
    const document = JSON.parse(JSON.stringify(await source.exportDatabase())) as unknown;
    const sent = await dataOf(source);

    const { engine: target } = createTestEngine();
    await target.getProducts(); // a cache the import must drop
    await expect(target.importDatabase(document)).resolves.toBe(true);
    const received = await dataOf(target);

    for (const table of SHOP_TABLES) {
      let expected = sent[table] as Record<string, unknown>[];
      // The row's lastModified is null after an import, so the expected rows are changed to match;
      // key and value must still be equal.
      if (table === 'metadata') expected = expected.map((row) => ({ ...row, lastModified: null }));
      // Only the version is lost: the queued change arrives with its timestamp and its retry count
      // of 1, so it does not get extra tries.
      if (table === 'syncQueue') expected = expected.map((row) => ({ ...row, version: null }));
      expect([table, received[table]]).toEqual([table, expected]);
    }
    // The list read before the import held just the sample products; finding Bread shows that it
    // was read again.
    expect((await target.getProducts()).map((p) => p.name)).toContain('Bread');
    expect((await target.getSettings())?.storeName).toBe('Corner Shop');
    expect(await target.getMetadata('migration_version')).toBe(String(LATEST_MIGRATION_VERSION));
  });
});

describe('importDatabase of part of a database', () => {
  it('replaces only the tables the document holds a list for', async () => {
    const engine = await busyShop();
    const before = await dataOf(engine);
    await engine.getProducts();
    // Customers and settings are present but are not lists, so they count as not given and their
    // tables stay. The unknown key in the product row is left out rather than failing the import.
    await engine.importDatabase({
      data: {
        products: [{ id: 70, name: 'Tea', price: '9.00', image: '', stockQuantity: 4, lastModified: 1, version: 2, notAColumn: 'x' }],
        customers: 'not a list',
        settings: { id: 1 },
      },
    });
    const after = await dataOf(engine);
    // The list replaces the table and is not merged into it: the sample products and Bread are
    // gone, leaving Tea alone.
    expect(after.products).toEqual([expect.objectContaining({ id: 70, name: 'Tea', stock_quantity: 4 })]);
    expect(Object.keys(after.products[0] as object)).not.toContain('not_a_column');
    expect((await engine.getProducts()).map((p) => p.id)).toEqual([70]);
    for (const table of SHOP_TABLES.filter((t) => t !== 'products')) {
      expect([table, after[table]]).toEqual([table, before[table]]);
    }
  });

  it('empties a table whose list is empty', async () => {
    const engine = await busyShop();
    // An empty list is an instruction to empty the table, unlike a missing one, which leaves it as
    // it was.
    await engine.importDatabase({ data: { suppliers: [] } });
    expect(await engine.getAll('suppliers')).toEqual([]);
    expect(await engine.getAll('stocktakes')).toHaveLength(1);
  });
});

describe('importDatabase of a bad document', () => {
  // Text is refused even when it holds valid JSON, so a caller parses the backup file first. One
  // bad row refuses the whole document, though the row before it is good.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', '{"data":{}}'],
    ['a list', [{ data: {} }]],
    ['no data', { version: 3, appName: 'Corvalo POS' }],
    ['data null', { data: null }],
    ['data a text', { data: 'products' }],
    ['data a list', { data: [[]] }],
    ['a row that is no record', { data: { products: [{ id: 70, name: 'Tea', price: '9.00', image: '', stockQuantity: 4 }, 'Tea'] } }],
    ['a null row', { data: { customers: [null] } }],
  ])('%s fails with "Invalid backup data format" and changes nothing', async (_case, document) => {
    const engine = await busyShop();
    const before = await dataOf(engine);
    await expect(engine.importDatabase(document)).rejects.toThrow('Invalid backup data format');
    expect(await dataOf(engine)).toEqual(before);
  });

  // Rows are numbered from 1 within their table: the customer without a name is the second, and
  // the third product repeats the barcode of the first. The product between them has no barcode
  // and raises nothing.
  it.each([
    ['a missing not-null value', { customers: [{ id: 5, name: 'Ok' }, { id: 6, phone: '0821234567' }] }, /customers row 2: .*NOT NULL/],
    ['a duplicate id', { categories: [{ id: 5, name: 'A' }, { id: 5, name: 'B' }] }, /categories row 2: .*UNIQUE/],
    [
      'a duplicate barcode',
      {
        products: [
          { id: 1, name: 'A', price: '1.00', image: '', stockQuantity: 1, barcode: '111' },
          { id: 2, name: 'B', price: '1.00', image: '', stockQuantity: 1 },
          { id: 3, name: 'C', price: '1.00', image: '', stockQuantity: 1, barcode: '111' },
        ],
      },
      /products row 3: .*UNIQUE/,
    ],
  ])('%s names table and row, and undoes the whole import', async (_case, tables, message) => {
    const engine = await busyShop();
    const before = await dataOf(engine);
    // The tables before the bad one in document order are replaced first.
    const document = { data: { products: [{ id: 80, name: 'Early', price: '1.00', image: '', stockQuantity: 1 }], users: [], ...tables } };
    await expect(engine.importDatabase(document)).rejects.toThrow(message);
    // The failure is both logged and raised, with the same message naming table and row.
    expect(console.error).toHaveBeenCalledWith('[OfflineSync] Import failed:', expect.objectContaining({ message: expect.stringMatching(message) }));
    expect(await dataOf(engine)).toEqual(before);
    // The cached read has to follow the undo as well: a list kept from the half-done import would
    // show product 80.
    expect((await engine.getProducts()).map((p) => p.id)).toEqual((before.products as { id: number }[]).map((p) => p.id));
  });
});

describe('clearAllData', () => {
  it('empties every table, so the settings read null until the next start seeds them', async () => {
    const { engine, store } = createTestEngine();
    await engine.setSetting('payment_methods', '[]');
    // These two reads fill the caches, so the empty answers after the clearing cannot come from
    // caches that never held anything.
    await engine.getProducts();
    await engine.getSettings();
    await engine.clearAllData();

    const data = await dataOf(engine);
    for (const table of SHOP_TABLES) expect([table, data[table]]).toEqual([table, []]);
    expect(await engine.getSettings()).toBeNull();
    expect(await engine.getProducts()).toEqual([]);
    // The migration version goes with the metadata, so the next start finds none and has to record
    // it anew.
    expect(await engine.getMetadata('migration_version')).toBeNull();

    await engine.flush();
    // An engine opened from an image reports fresh as false, so the seeding checked below has to
    // happen without that flag.
    const { engine: next } = createTestEngine({ image: store.bytes });
    expect((await next.getSettings())?.storeName).toBe('Corvalo POS');
    expect((await next.getUsers()).map((u) => u.name)).toEqual(['Admin', 'Cashier']);
    expect(await next.getProducts()).toHaveLength(3);
    expect(await next.getMetadata('migration_version')).toBe(String(LATEST_MIGRATION_VERSION));
    // The payment_methods entry set at the start does not return, and seeding adds no entries of
    // this kind.
    expect(await next.getAllSettingsKv()).toEqual({});
  });
});
