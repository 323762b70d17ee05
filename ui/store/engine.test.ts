/*
 * Runs the sync engine on real SQLite files and checks start-up and repair, the durability of
 * writes, record mapping, caching and transactions. Most tests take an engine together with a
 * store whose bytes are the database file as last committed. Opening those bytes on a separate
 * connection shows what is really in the file, without the engine's cache or open transactions.
 * Handing them to a second engine plays a restart.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATEST_MIGRATION_VERSION } from './migrations';
import { openDB } from 'idb';
import { createTestEngine, memoryDatabase } from './testing/testEngine';
import { IMAGE_DB_NAME, IMAGE_KEY, IMAGE_OBJECT_STORE, openIndexedDbImageStore } from './imageStore';
import { OfflineSyncEngine } from './engine';
import { exportDatabaseFile, loadSqlite, openMemoryDatabase } from './sqlite';
import { openIndexedDbPagesDatabase, PAGES_DB_NAME } from './storage/idbPages';

/** A database file made by SQLite itself. */
async function fileOf(build: (db: import('./sqlite').Database) => void): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = openMemoryDatabase(sqlite3);
  build(db);
  const bytes = exportDatabaseFile(sqlite3, db);
  db.close();
  return bytes;
}

/** Reads a database file as a restart would find it. */
async function inFile<T>(bytes: Uint8Array | undefined, read: (db: import('./sqlite').Database) => T): Promise<T> {
  // The connection closes as soon as read returns, so read must be synchronous and hand back plain
  // values, not a statement or a promise that still needs the database.
  const db = openMemoryDatabase(await loadSqlite(), bytes);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Builds its file with sql.js instead of the engine's own SQLite module, so the tests of older
 * images start from bytes that another library wrote.
 */
async function imageOf(build: (db: import('sql.js').Database) => void): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  build(db);
  const bytes = db.export();
  db.close();
  return bytes;
}

beforeEach(() => {
  // Silences the warnings that failing calls are expected to print. The spy also records them,
  // which the test of missing tables relies on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('creates, migrates, seeds and commits a new database', async () => {
    const { engine, store } = createTestEngine();
    await engine.initEngine();
    const tables = (await engine.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map(
      (t) => t.name,
    );
    for (const t of ['users', 'products', 'sales_orders', 'settings', 'syncQueue', 'metadata', 'purchase_orders', 'purchase_order_items']) {
      expect(tables).toContain(t);
    }
    // The metadata table keeps the version as text, hence the String around the number.
    expect(await engine.getMetadata('migration_version')).toBe(String(LATEST_MIGRATION_VERSION));
    expect((await engine.getProducts()).map((p) => p.name)).toEqual(['Cola 330ml', 'Orange Soda 330ml', 'Salted Crisps 125g']);
    expect((await engine.getSettings())?.printerStatus).toBe('disconnected');

    // The file reopens with the same data.
    const file = store.bytes!;
    expect(await inFile(file, (db) => db.selectValue('SELECT COUNT(*) FROM products'))).toBe(3);

    // Starting again on that file changes nothing in it.
    const again = createTestEngine({ image: file });
    await again.engine.initialize();
    // The second start finds a matching schema stamp and rows in both products and settings, so it
    // skips the schema work and the seed, and its transaction commits with nothing written.
    // Comparing bytes would expose even one needless write.
    expect(Buffer.from(again.store.bytes!).equals(Buffer.from(file))).toBe(true);
  });

  it('keeps the data of the IndexedDB page store across engines (reload), and moves an image of the old engine in once', async () => {
    // The old engine kept the whole image in "sqlite-vfs" / "data" / "pos-sqlite".
    expect([IMAGE_DB_NAME, IMAGE_OBJECT_STORE, IMAGE_KEY]).toEqual(['sqlite-vfs', 'data', 'pos-sqlite']);
    const legacy = await openIndexedDbImageStore();
    await legacy.write(
      await imageOf((db) => {
        db.run("CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, price TEXT NOT NULL, image TEXT NOT NULL, stock_quantity INTEGER NOT NULL)");
        db.run("INSERT INTO products (id, name, price, image, stock_quantity) VALUES (76, 'Coffee', '12.00', '', 2)");
      }),
    );

    // Each call gives a new engine with its own connection and cache, so what the second one finds
    // must have come through IndexedDB.
    const pages = async () => {
      const sqlite3 = await loadSqlite();
      return new OfflineSyncEngine({ openDatabase: async () => openIndexedDbPagesDatabase(sqlite3, await openIndexedDbImageStore()) });
    };
    const first = await pages();
    expect(await first.get('products', 76)).toMatchObject({ name: 'Coffee', stockQuantity: 2 });
    // The move takes the image out of its old place, so the second engine below can get row 76
    // only from the page store.
    expect(await legacy.read()).toBeUndefined();
    await first.put('products', { id: 77, name: 'Tea', price: '9.00', image: '', stockQuantity: 4 });
    // put commits in SQLite, but this storage makes pages durable in afterWork, which put does not
    // call and flush awaits. Closing without it could lose row 77.
    await first.flush();
    first.opened?.close?.();

    const second = await pages();
    expect(await second.get('products', 77)).toMatchObject({ name: 'Tea', stockQuantity: 4 });
    expect(await second.get('products', 76)).toMatchObject({ name: 'Coffee' });
    second.opened?.close?.();

    // Opened without a version, idb takes the database at its current one. Had the engine not
    // created it, this would make an empty database and the count would fail for want of the pages
    // store.
    const raw = await openDB(PAGES_DB_NAME);
    expect(await raw.count('pages')).toBeGreaterThan(0);
    raw.close();
  });

  it('adds missing multi-word columns of an older image as TEXT without default', async () => {
    const image = await imageOf((db) => {
      db.run("CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, price TEXT NOT NULL, image TEXT NOT NULL, category TEXT NOT NULL DEFAULT 'General')");
      db.run("INSERT INTO products (id, name, price, image) VALUES (5, 'Old', '1.00', '')");
    });
    const { engine } = createTestEngine({ image });
    // The columns are added by ALTER TABLE with type TEXT and no default, so a row that was there
    // before reads null in them. Code using stockQuantity must therefore expect null, not 0, on
    // such rows.
    expect(await engine.get('products', 5)).toMatchObject({ name: 'Old', stockQuantity: null, weightUnit: null });
    const info = await engine.query<{ name: string; type: string; dfltValue: unknown }>("SELECT name, type, dflt_value FROM pragma_table_info('products')");
    // query renames result columns as it does record fields, so dflt_value arrives as dfltValue;
    // null means that the column declares no default.
    expect(info.find((c) => c.name === 'weight_unit')).toEqual({ name: 'weight_unit', type: 'TEXT', dfltValue: null });
  });

  // Plain text fails at the first read of sqlite_master, before anything is written. The file
  // whose only table was dropped is valid SQLite and passes that read with a count of 0; it is
  // refused because its storage did not report it as fresh.
  it.each([
    ['not SQLite', async () => new TextEncoder().encode('this is not a database file, just some text padding it out'.repeat(20)), /stored database cannot be opened/],
    ['empty (0 bytes)', async () => new Uint8Array(0), /database file is empty/],
    ['SQLite with pages but no tables', () => fileOf((db) => db.exec('CREATE TABLE t (x); DROP TABLE t')), /stored database is empty: it was damaged/],
  ])('refuses a stored file that is %s and leaves it as it was', async (_, make, message) => {
    const file = await make();
    // Two checks need this copy: the store must still hold the same array object, and the bytes
    // inside that object must not have been altered in place.
    const copy = file.slice();
    const { engine, store } = createTestEngine({ image: file });
    await expect(engine.initEngine()).rejects.toThrow(message);
    // A failed start-up is not remembered, so this call runs it again and is refused again,
    // instead of working on a half-open database.
    await expect(engine.getProducts()).rejects.toThrow();
    expect(engine.opened).toBeNull();
    expect(store.bytes).toBe(file);
    expect(file).toEqual(copy);
  });

  it.each([
    ['a table', 'DROP TABLE synced_orders', "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'synced_orders'", 1],
    ['a column', 'ALTER TABLE products DROP COLUMN weight_unit', "SELECT COUNT(*) FROM pragma_table_info('products') WHERE name = 'weight_unit'", 1],
    ['an index', 'DROP INDEX idx_sales_orders_created_at', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'idx_sales_orders_created_at'", 1],
  ])('gives back %s that a file set up before has lost', async (_, damage, probe, expected) => {
    // The first start leaves a schema stamp in the file. The damage makes the file's schema differ
    // from that stamp, which is what sends the next start through the schema work again.
    const first = createTestEngine();
    await first.engine.initialize();
    const sqlite3 = await loadSqlite();
    const db = openMemoryDatabase(sqlite3, first.store.bytes);
    db.exec(damage);
    // The probe also runs on the damaged file and must find 0 there; otherwise a damage statement
    // without effect would pass as a repair.
    const lost = { bytes: exportDatabaseFile(sqlite3, db), found: db.selectValue(probe) };
    db.close();
    expect(lost.found).toBe(0);
    const again = createTestEngine({ image: lost.bytes });
    await again.engine.initialize();
    expect(await inFile(again.store.bytes, (db) => db.selectValue(probe))).toBe(expected);
  });

  it('tries the whole start-up again after a failed one', async () => {
    // Only the first open fails. The failure clears the stored start-up promise, so the next call
    // opens the database anew, while calls after a success reuse the started engine: hence two
    // opens in all.
    const openDatabase = vi.fn().mockRejectedValueOnce(new Error('store unavailable')).mockImplementation(memoryDatabase());
    const engine = new OfflineSyncEngine({ openDatabase });
    await expect(engine.getProducts()).rejects.toThrow('store unavailable');
    expect((await engine.getProducts()).length).toBe(3);
    expect(openDatabase).toHaveBeenCalledTimes(2);
  });
});

describe('persistence', () => {
  // Each case gives a name, a write through the engine, a read that runs on the file itself, and
  // the value that read must find.
  it.each<[string, (engine: OfflineSyncEngine) => Promise<unknown>, (db: import('./sqlite').Database) => unknown, unknown]>([
    ['put', (e) => e.put('categories', { id: 100, name: 'C100' }), (db) => db.selectValue('SELECT name FROM categories WHERE id = 100'), 'C100'],
    [
      'storeItems',
      (e) => e.storeItems('categories', [{ id: 101, name: 'C101' }, { id: 102, name: 'C102' }]),
      (db) => db.selectValues('SELECT name FROM categories WHERE id > 100 ORDER BY id'),
      ['C101', 'C102'],
    ],
    ['del', (e) => e.del('products', 1), (db) => db.selectValue('SELECT COUNT(*) FROM products WHERE id = 1'), 0],
    ['setSetting', (e) => e.setSetting('theme', 'dark'), (db) => db.selectValue("SELECT value FROM settings_kv WHERE key = 'theme'"), 'dark'],
    ['setMetadata', (e) => e.setMetadata('k', 'v'), (db) => db.selectValue("SELECT value FROM metadata WHERE key = 'k'"), 'v'],
    ['mergeSettings', (e) => e.mergeSettings({ storeName: 'Kiosk' }), (db) => db.selectValue('SELECT store_name FROM settings WHERE id = 1'), 'Kiosk'],
    ['queueAction', (e) => e.queueAction('product', 'update', { id: 1 }), (db) => db.selectValue('SELECT COUNT(*) FROM syncQueue'), 1],
    [
      'transaction',
      (e) => e.transaction((tx) => tx.update('products', 1, { stockQuantity: 7 })),
      (db) => db.selectValue('SELECT stock_quantity FROM products WHERE id = 1'),
      7,
    ],
    [
      'atomic',
      (e) => e.atomic(() => e.put('categories', { id: 103, name: 'C103' })),
      (db) => db.selectValue('SELECT name FROM categories WHERE id = 103'),
      'C103',
    ],
  ])('%s: the write is in the database file when the call returns', async (_, write, read, expected) => {
    const { engine, store } = createTestEngine();
    await engine.initialize();
    await write(engine);
    // No flush comes before this read: the bytes must already hold the commit when the call
    // returns.
    expect(await inFile(store.bytes, read)).toEqual(expected);
    // A restart on that file starts with it.
    const again = createTestEngine({ image: store.bytes });
    await again.engine.initialize();
    // Checks that start-up does not undo the write. After the del case two of the three seeded
    // products remain, so the table is not empty and product 1 is not seeded again.
    expect(await inFile(again.store.bytes, read)).toEqual(expected);
  });

  it('rolls a refused commit back whole and stays usable', async () => {
    const { engine, store } = createTestEngine();
    // A deferred foreign key is checked at commit: the commit itself fails.
    await engine.run(
      'PRAGMA foreign_keys = ON; CREATE TABLE owner (id INTEGER PRIMARY KEY); CREATE TABLE pet (id INTEGER PRIMARY KEY, owner_id INTEGER REFERENCES owner (id) DEFERRABLE INITIALLY DEFERRED)',
    );
    await expect(
      engine.transaction((tx) => {
        tx.update('products', 1, { stockQuantity: 0 });
        // Owner 99 does not exist, yet this insert succeeds, because the deferred key is checked
        // only at COMMIT. SQLite keeps the transaction open when that check fails, so the stock
        // change above is undone only by an explicit rollback.
        tx.run('INSERT INTO pet (id, owner_id) VALUES (1, 99)');
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await engine.get('products', 1)).toMatchObject({ stockQuantity: 50 });
    expect(await engine.query('SELECT * FROM pet')).toEqual([]);

    // If the failed transaction were still open, this write would join it and not reach the file.
    await engine.put('categories', { id: 400, name: 'After' });
    expect(await inFile(store.bytes, (db) => [db.selectValue('SELECT stock_quantity FROM products WHERE id = 1'), db.selectValue('SELECT name FROM categories WHERE id = 400')])).toEqual([
      50,
      'After',
    ]);
  });

  it('reports a failed flush to its caller', async () => {
    const open = memoryDatabase();
    const engine = new OfflineSyncEngine({
      openDatabase: async () => ({
        ...(await open()),
        // Start-up awaits afterWork as well, so the error already arises in the start-up that
        // flush triggers, and flush passes it on.
        afterWork: async () => {
          throw new Error('quota exceeded');
        },
      }),
    });
    await expect(engine.flush()).rejects.toThrow('quota exceeded');
  });
});

describe('records', () => {
  it('maps store names, fields and values', async () => {
    const { engine } = createTestEngine();
    await engine.put('salesOrders', {
      id: 9,
      items: [{ productId: 1, quantity: 2 }],
      total: '30.00',
      paymentMethod: 'cash',
      lastModified: 1,
      version: 2,
      notAColumn: 'x',
    });
    const raw = await engine.execQuery('SELECT items, payment_method, source FROM sales_orders WHERE id = 9');
    // The array is stored as JSON text, and source, which the record did not give, holds its
    // column default.
    expect(raw[0].values[0]).toEqual(['[{"productId":1,"quantity":2}]', 'cash', 'pos']);
    const order = await engine.get<Record<string, unknown>>('salesOrders', 9);
    // Reading does not parse the JSON again, so callers get items as a string. The field without a
    // column was dropped on writing, without an error.
    expect(order).toMatchObject({ items: '[{"productId":1,"quantity":2}]', paymentMethod: 'cash', deviceId: '' });
    expect(order).not.toHaveProperty('notAColumn');

    await engine.put('products', { id: 50, name: 'Flag', price: '1.00', image: '', stockQuantity: 1, sellByWeight: true });
    // Booleans are stored as 1 and 0 and come back as numbers; get does not turn them into true
    // and false as getSettings does for its own fields.
    expect(await engine.get('products', 50)).toMatchObject({ sellByWeight: 1, isPrePacked: 0, stockQuantity: 1 });
  });

  it('replaces the whole row and never another one', async () => {
    const { engine } = createTestEngine();
    await engine.put('products', { id: 60, name: 'A', price: '1.00', image: '', stockQuantity: 1, barcode: '111', plu: '42' });
    await engine.put('products', { id: 60, name: 'A2', price: '2.00', image: '', stockQuantity: 1, barcode: '111' });
    // The second put left out plu, so the stored '42' became null. To change some fields and keep
    // the rest, use update inside a transaction.
    expect(await engine.get('products', 60)).toMatchObject({ name: 'A2', plu: null });

    // Colliding with another row's barcode fails and changes nothing.
    await expect(engine.put('products', { id: 1, name: 'Clash', price: '1.00', image: '', stockQuantity: 1, barcode: '111' })).rejects.toThrow(
      /UNIQUE/,
    );
    // SQLite's INSERT OR REPLACE would delete row 60 to free its barcode and then store the clash,
    // so both rows are read to show that neither was touched.
    expect(await engine.get('products', 1)).toMatchObject({ name: 'Cola 330ml' });
    expect(await engine.get('products', 60)).toMatchObject({ name: 'A2' });
  });

  it('answers null and empty lists for missing rows and tables', async () => {
    const { engine } = createTestEngine();
    expect(await engine.get('products', 123456)).toBeNull();
    // A missing table and a missing row give the same null, so a caller cannot tell them apart;
    // only the console warning does.
    expect(await engine.get('noSuchTable', 1)).toBeNull();
    expect(await engine.getItems('noSuchTable')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[OfflineSync] getItems(no_such_table) failed:', expect.anything());
    // Writes differ from reads here: a failed one is raised, so no caller takes lost data for
    // stored.
    await expect(engine.put('noSuchTable', { id: 1 })).rejects.toThrow(/no such table/);
  });

  it('serves getItems from the cache until a write to that store or raw SQL', async () => {
    const { engine } = createTestEngine();
    const first = await engine.getProducts();
    // runQuery leaves the cache alone, unlike run, so the list read before stays in use.
    engine.runQuery("UPDATE products SET name = 'Behind the cache' WHERE id = 1");
    // toBe holds because getItems hands out the cached array itself, not a copy. A caller that
    // changes it changes what later readers get.
    expect(await engine.getProducts()).toBe(first);
    // Rewriting a different product is enough: a write drops the whole cached list of its table,
    // and the next read brings in the new name of product 1.
    await engine.put('products', { ...first[1] });
    expect((await engine.getProducts()).find((p) => p.id === 1)?.name).toBe('Behind the cache');
    await engine.run("UPDATE products SET name = 'Raw' WHERE id = 1");
    expect((await engine.getProducts()).find((p) => p.id === 1)?.name).toBe('Raw');
  });

  it('stores a list as one unit, in call order, and reports a failure', async () => {
    const { engine } = createTestEngine();
    await engine.initialize();
    const { sqlite3, db } = engine.opened!;
    // SQLite counts the rows inserted, updated and deleted on this connection. An unchanged count
    // proves that an empty list writes nothing and, above all, does not empty the table.
    const changes = sqlite3.capi.sqlite3_total_changes(db);
    await engine.storeItems('products', []);
    expect(sqlite3.capi.sqlite3_total_changes(db)).toBe(changes);

    const order: string[] = [];
    // Both calls start before either is awaited. This one handles its own rejection, so
    // Promise.all still resolves and the order can be compared.
    const bad = engine
      .storeItems('categories', [{ id: 300, name: 'Fresh' }, { id: 301, name: 'Drinks' }])
      .then(() => order.push('first ok'), () => order.push('first failed'));
    const good = engine.storeItems('categories', [{ id: 302, name: 'Frozen' }]).then(() => order.push('second'));
    await Promise.all([bad, good]);
    expect(order).toEqual(['first failed', 'second']);
    // Category 300 goes with the failed list, while the list queued behind it is stored in full.
    expect(await engine.get('categories', 300)).toBeNull();
    expect(await engine.get('categories', 302)).toMatchObject({ name: 'Frozen' });
  });

  it('commits a transaction whole or not at all', async () => {
    const { engine } = createTestEngine();
    await expect(
      engine.transaction((tx) => {
        tx.update('products', 1, { stockQuantity: 0 });
        tx.insert('credit_ledger', { customerId: 1, amount: 5, type: 'purchase' });
        tx.insert('credit_ledger', { customerId: 1, type: 'purchase' }); // amount is NOT NULL
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await engine.get('products', 1)).toMatchObject({ stockQuantity: 50 });
    // This read also caches the empty list. The transaction below must drop that entry when it
    // ends, or the last check would still find no ledger row.
    expect(await engine.getAll('credit_ledger')).toEqual([]);

    await engine.transaction((tx) => {
      // update writes only the given columns, so the product keeps its name and price, which put
      // would have replaced.
      tx.update('products', 1, { stockQuantity: 49 });
      tx.insert('credit_ledger', { customerId: 1, amount: 5, type: 'purchase' });
    });
    expect(await engine.get('products', 1)).toMatchObject({ stockQuantity: 49 });
    expect(await engine.getAll('credit_ledger')).toHaveLength(1);
  });
});
