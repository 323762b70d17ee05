import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from './testing/testEngine';
import { createMemoryImageStore, IMAGE_DB_NAME, IMAGE_KEY, IMAGE_OBJECT_STORE, openIndexedDbImageStore } from './imageStore';
import { OfflineSyncEngine } from './engine';
import { loadSqlJsForNode } from './sqlite';

async function imageOf(build: (db: import('sql.js').Database) => void): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  build(db);
  const bytes = db.export();
  db.close();
  return bytes;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('creates, migrates, seeds and persists a new database', async () => {
    const { engine, store } = createTestEngine();
    await engine.initEngine();
    const tables = (await engine.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map(
      (t) => t.name,
    );
    for (const t of ['users', 'products', 'sales_orders', 'settings', 'syncQueue', 'metadata', 'purchase_orders', 'purchase_order_items']) {
      expect(tables).toContain(t);
    }
    expect(await engine.getMetadata('migration_version')).toBe('22');
    expect((await engine.getProducts()).map((p) => p.name)).toEqual(['Cola 330ml', 'Orange Soda 330ml', 'Salted Crisps 125g']);
    expect((await engine.getSettings())?.printerStatus).toBe('disconnected');
    expect(store.writes).toBe(0);
    await vi.waitFor(() => expect(store.writes).toBe(1));

    // The written image reopens with the same data.
    const SQL = await initSqlJs();
    const reopened = new SQL.Database(store.bytes);
    expect(reopened.exec('SELECT COUNT(*) FROM products')[0].values[0][0]).toBe(3);

    // Starting again on that image changes nothing, so nothing is written back.
    const again = createTestEngine({ image: store.bytes, persistDelayMs: 1, network: { isOnline: () => true, onOnline: () => {} } });
    await again.engine.initialize();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(again.store.writes).toBe(0);
  });

  it('keeps the data of the page store across engines (reload)', async () => {
    const first = new OfflineSyncEngine({ loadSqlJs: loadSqlJsForNode });
    await first.put('products', { id: 77, name: 'Tea', price: '9.00', image: '', stockQuantity: 4 });
    await first.flush();
    const second = new OfflineSyncEngine({ loadSqlJs: loadSqlJsForNode });
    expect(await second.get('products', 77)).toMatchObject({ name: 'Tea', stockQuantity: 4 });

    const raw = await openIndexedDbImageStore();
    expect((await raw.read())?.byteLength).toBeGreaterThan(0);
    expect([IMAGE_DB_NAME, IMAGE_OBJECT_STORE, IMAGE_KEY]).toEqual(['sqlite-vfs', 'data', 'pos-sqlite']);
  });

  it('adds missing multi-word columns of an older image as TEXT without default', async () => {
    const image = await imageOf((db) => {
      db.run("CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, price TEXT NOT NULL, image TEXT NOT NULL, category TEXT NOT NULL DEFAULT 'General')");
      db.run("INSERT INTO products (id, name, price, image) VALUES (5, 'Old', '1.00', '')");
    });
    const { engine } = createTestEngine({ image });
    expect(await engine.get('products', 5)).toMatchObject({ name: 'Old', stockQuantity: null, weightUnit: null });
    const info = await engine.query<{ name: string; type: string; dfltValue: unknown }>("SELECT name, type, dflt_value FROM pragma_table_info('products')");
    expect(info.find((c) => c.name === 'weight_unit')).toEqual({ name: 'weight_unit', type: 'TEXT', dfltValue: null });
  });

  it('refuses an image that is not SQLite and leaves it stored as it was', async () => {
    const junk = new TextEncoder().encode('this is not a database file, just some text padding it out'.repeat(20));
    const { engine, store } = createTestEngine({ image: junk });
    await expect(engine.initEngine()).rejects.toThrow(/stored database cannot be opened/);
    await expect(engine.getProducts()).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 150));
    expect(store.writes).toBe(0);
    expect(store.bytes).toBe(junk);
  });

  it('tries the whole start-up again after a failed one', async () => {
    const store = createMemoryImageStore();
    const openImageStore = vi.fn().mockRejectedValueOnce(new Error('store unavailable')).mockResolvedValue(store);
    const engine = new OfflineSyncEngine({ loadSqlJs: loadSqlJsForNode, openImageStore });
    await expect(engine.getProducts()).rejects.toThrow('store unavailable');
    expect((await engine.getProducts()).length).toBe(3);
    expect(openImageStore).toHaveBeenCalledTimes(2);
  });
});

describe('persistence', () => {
  it('writes one image 100 ms after the last of a burst, and flush writes at once', async () => {
    const { engine, store } = createTestEngine();
    await engine.flush();
    const before = store.writes;
    vi.useFakeTimers();
    for (let i = 0; i < 10; i += 1) {
      if (i > 0) vi.advanceTimersByTime(5);
      await engine.put('categories', { id: 100 + i, name: `C${i}` });
    }
    expect(store.writes).toBe(before);
    vi.advanceTimersByTime(99);
    expect(store.writes).toBe(before);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(store.writes).toBe(before + 1));

    await engine.put('categories', { id: 200, name: 'Last' });
    await engine.flush();
    expect(store.writes).toBe(before + 2);
    expect(engine.persistTimeout).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(store.writes).toBe(before + 2);
  });

  it('reports a failed flush to its caller', async () => {
    const store = createMemoryImageStore();
    store.write = async () => {
      throw new Error('quota exceeded');
    };
    const engine = new OfflineSyncEngine({ loadSqlJs: loadSqlJsForNode, openImageStore: async () => store });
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
    expect(raw[0].values[0]).toEqual(['[{"productId":1,"quantity":2}]', 'cash', 'pos']);
    const order = await engine.get<Record<string, unknown>>('salesOrders', 9);
    expect(order).toMatchObject({ items: '[{"productId":1,"quantity":2}]', paymentMethod: 'cash', deviceId: '' });
    expect(order).not.toHaveProperty('notAColumn');

    await engine.put('products', { id: 50, name: 'Flag', price: '1.00', image: '', stockQuantity: 1, sellByWeight: true });
    expect(await engine.get('products', 50)).toMatchObject({ sellByWeight: 1, isPrePacked: 0, stockQuantity: 1 });
  });

  it('replaces the whole row and never another one', async () => {
    const { engine } = createTestEngine();
    await engine.put('products', { id: 60, name: 'A', price: '1.00', image: '', stockQuantity: 1, barcode: '111', plu: '42' });
    await engine.put('products', { id: 60, name: 'A2', price: '2.00', image: '', stockQuantity: 1, barcode: '111' });
    expect(await engine.get('products', 60)).toMatchObject({ name: 'A2', plu: null });

    // Colliding with another row's barcode fails and changes nothing.
    await expect(engine.put('products', { id: 1, name: 'Clash', price: '1.00', image: '', stockQuantity: 1, barcode: '111' })).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await engine.get('products', 1)).toMatchObject({ name: 'Cola 330ml' });
    expect(await engine.get('products', 60)).toMatchObject({ name: 'A2' });
  });

  it('answers null and empty lists for missing rows and tables', async () => {
    const { engine } = createTestEngine();
    expect(await engine.get('products', 123456)).toBeNull();
    expect(await engine.get('noSuchTable', 1)).toBeNull();
    expect(await engine.getItems('noSuchTable')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[OfflineSync] getItems(no_such_table) failed:', expect.anything());
    await expect(engine.put('noSuchTable', { id: 1 })).rejects.toThrow(/no such table/);
  });

  it('serves getItems from the cache until a write to that store', async () => {
    const { engine } = createTestEngine();
    const first = await engine.getProducts();
    await engine.run("UPDATE products SET name = 'Behind the cache' WHERE id = 1");
    expect(await engine.getProducts()).toBe(first);
    await engine.put('products', { ...first[1] });
    expect((await engine.getProducts()).find((p) => p.id === 1)?.name).toBe('Behind the cache');
  });

  it('stores a list as one unit, in call order, and reports a failure', async () => {
    const { engine, store } = createTestEngine();
    await engine.flush();
    const writes = store.writes;
    await engine.storeItems('products', []);
    await new Promise((r) => setTimeout(r, 150));
    expect(store.writes).toBe(writes);

    const order: string[] = [];
    const bad = engine
      .storeItems('categories', [{ id: 300, name: 'Fresh' }, { id: 301, name: 'Drinks' }])
      .then(() => order.push('first ok'), () => order.push('first failed'));
    const good = engine.storeItems('categories', [{ id: 302, name: 'Frozen' }]).then(() => order.push('second'));
    await Promise.all([bad, good]);
    expect(order).toEqual(['first failed', 'second']);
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
    expect(await engine.getAll('credit_ledger')).toEqual([]);

    await engine.transaction((tx) => {
      tx.update('products', 1, { stockQuantity: 49 });
      tx.insert('credit_ledger', { customerId: 1, amount: 5, type: 'purchase' });
    });
    expect(await engine.get('products', 1)).toMatchObject({ stockQuantity: 49 });
    expect(await engine.getAll('credit_ledger')).toHaveLength(1);
  });
});
