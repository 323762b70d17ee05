/*
 * Opens SQLite files built by hand in older shapes and checks what the migrations make of them
 * during start-up. An old database is described to imageOf, its bytes go to start, and the running
 * engine is then queried for columns, rows and the recorded version. Console output is mocked, and
 * the error mock doubles as the record of failed steps, because runMigrations logs a failure
 * instead of throwing it. The cases cover the choice of steps by stored version, a rerun over a
 * current database, the move of sales into sales_orders, and a step that fails halfway.
 */
import initSqlJs, { type Database } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from './testing/testEngine';
import type { OfflineSyncEngine } from './engine';

/** Builds an SQLite file the way an older version of the program left it. */
async function imageOf(build: (db: Database) => void): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  build(db);
  const bytes = db.export();
  db.close();
  return bytes;
}

/** The tables every older database has: metadata, one settings row, two users and a product. */
function olderBase(db: Database, version: string | null): void {
  db.run('CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT, lastModified INTEGER)');
  // With null no row is written at all, which getMigrationVersion reads as version 0, so every
  // step runs.
  if (version !== null) db.run("INSERT INTO metadata VALUES ('migration_version', ?, 1)", [version]);
  db.run(
    "CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, store_name TEXT NOT NULL DEFAULT 'Corvalo POS', currency TEXT NOT NULL DEFAULT 'R', theme TEXT NOT NULL DEFAULT 'light', updated_at INTEGER)",
  );
  // The id must be 1: step 12 copies the shop's name, currency and theme from the settings row
  // with that id.
  db.run("INSERT INTO settings VALUES (1, 'Corner Shop', 'USD', 'light', 1700000000000)");
  db.run(
    'CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, pin TEXT NOT NULL, role TEXT NOT NULL, is_owner INTEGER NOT NULL DEFAULT 0, created_at INTEGER)',
  );
  db.run("INSERT INTO users VALUES (1, 'Owner', '246810', 'admin', 1, 1), (2, 'Till', '135791', 'cashier', 0, 1)");
  db.run(
    "CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, price TEXT NOT NULL, image TEXT NOT NULL, stock_quantity INTEGER NOT NULL, barcode TEXT UNIQUE, category TEXT NOT NULL DEFAULT 'General')",
  );
  db.run("INSERT INTO products (id, name, price, image, stock_quantity, barcode) VALUES (40, 'Bread', '12.00', '', 8, '6001234')");
}

async function start(image: Uint8Array): Promise<OfflineSyncEngine> {
  // The migrations are reached through the engine's own start-up rather than by calling
  // runMigrations, so a step that broke the start would show here too.
  const { engine } = createTestEngine({ image });
  await engine.initEngine();
  return engine;
}

async function columnsOf(engine: OfflineSyncEngine, table: string): Promise<string[]> {
  return (await engine.query<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])).map((c) => c.name);
}

async function tableNames(engine: OfflineSyncEngine): Promise<string[]> {
  return (await engine.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name);
}

function migrationErrors(): unknown[][] {
  // Matches the exact first argument that runMigrations logs, so other errors on the console are
  // left out. Statements that fail inside guarded() do not appear here either, since their errors
  // are swallowed. Works while console.error is the mock set up in beforeEach.
  return vi.mocked(console.error).mock.calls.filter((call) => /^\[OfflineSync\] Migration v\d+ failed:$/.test(String(call[0])));
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console methods back, so the next test's mocks start without the calls of this
  // one.
  vi.restoreAllMocks();
});

describe('which steps run', () => {
  // Observable effects of single steps on the older base, which lacks all of them:
  // step 2 adds settings.printer_status, step 12 copies the store name into settings_kv,
  // step 16 adds orders.device_name, step 21 adds users.permissions.
  it.each([
    { stored: null, ran: { 2: true, 12: true, 16: true, 21: true }, recorded: '25' },
    { stored: 'not a number', ran: { 2: true, 12: true, 16: true, 21: true }, recorded: '25' },
    { stored: '', ran: { 2: true, 12: true, 16: true, 21: true }, recorded: '25' },
    { stored: '11', ran: { 2: false, 12: true, 16: true, 21: true }, recorded: '25' },
    { stored: '20', ran: { 2: false, 12: false, 16: false, 21: true }, recorded: '25' },
    { stored: '22', ran: { 2: false, 12: false, 16: false, 21: false }, recorded: '25' },
    { stored: '30', ran: { 2: false, 12: false, 16: false, 21: false }, recorded: '30' },
  ])('stored version $stored', async ({ stored, ran, recorded }) => {
    // A step runs when its number is above the stored one: from '11', step 2 is skipped and 12 to
    // 25 run. Text without leading digits counts as 0. '30' is past the latest version, so nothing
    // runs and '30' stays recorded.
    const engine = await start(await imageOf((db) => olderBase(db, stored)));

    expect((await columnsOf(engine, 'settings')).includes('printer_status')).toBe(ran[2]);
    // Step 12 is what fills these keys from the settings row, so a database stored at 20 or later
    // ends with none of them.
    expect(await engine.getAllSettingsKv()).toEqual(ran[12] ? { store_name: 'Corner Shop', currency: 'USD', theme: 'light' } : {});
    expect((await columnsOf(engine, 'orders')).includes('device_name')).toBe(ran[16]);
    expect((await columnsOf(engine, 'users')).includes('permissions')).toBe(ran[21]);
    expect(await engine.getMetadata('migration_version')).toBe(recorded);
    // The settings row is older than the column; SQLite gives existing rows the default named in
    // ADD COLUMN.
    if (ran[2]) expect((await engine.getSettings())?.printerStatus).toBe('disconnected');
    // The shop's own rows come through every path untouched.
    expect(await engine.get('products', 40)).toMatchObject({ name: 'Bread', stockQuantity: 8 });
    expect((await engine.getSettings())?.storeName).toBe('Corner Shop');
    expect(migrationErrors()).toEqual([]);
  });

  it('reruns every step over a current database without error or change to its rows', async () => {
    const first = createTestEngine();
    await first.engine.put('products', { id: 41, name: 'Milk', price: '18.50', image: '', stockQuantity: 3 });
    // 'v?' parses to no number and so reads as version 0, which sends a fully migrated database
    // through all the steps again.
    await first.engine.run("UPDATE metadata SET value = 'v?' WHERE key = 'migration_version'");
    // The second engine starts from store.bytes, so the changed version has to be written out
    // before those bytes are taken.
    await first.engine.flush();
    const before = (await first.engine.exportDatabase()).data;

    const engine = await start(first.store.bytes!);
    expect(await engine.getMetadata('migration_version')).toBe('25');
    expect(migrationErrors()).toEqual([]);
    const after = (await engine.exportDatabase()).data;
    for (const table of ['products', 'users', 'settings', 'categories', 'customers', 'sales_orders', 'orders']) {
      // Pairing the rows with the table name makes a failed comparison say which table changed.
      expect([table, after[table]]).toEqual([table, before[table]]);
    }
  });
});

describe('a database from before the table renames (version 16)', () => {
  const SALES_COLUMNS =
    'id, customer_id, user_id, items, subtotal, tax_amount, total, vat_percentage, payment_method, source, status, notes, created_at, cash_received, change, discount, device_id, device_name, cashier_name';

  function version16(db: Database, withSaleAlreadyMoved: boolean): void {
    // Stored at 16, so the renames of step 17 are the first thing to run.
    olderBase(db, '16');
    // Sales lived in "orders" and "order_items"; purchase orders in "purchase_orders".
    db.run(
      `CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, user_id INTEGER, items TEXT NOT NULL, subtotal TEXT, tax_amount TEXT, total TEXT NOT NULL, vat_percentage TEXT, payment_method TEXT, source TEXT NOT NULL DEFAULT 'pos', status TEXT NOT NULL DEFAULT 'pending', notes TEXT, created_at INTEGER, cash_received TEXT, change TEXT, discount TEXT DEFAULT '0', device_id TEXT DEFAULT '', device_name TEXT DEFAULT '', cashier_name TEXT DEFAULT '')`,
    );
    // Thirteen placeholders for nineteen columns: user, VAT percentage, source, status, notes and
    // discount are the same for each sale. The values bound below follow the order of
    // SALES_COLUMNS.
    const sale = `INSERT INTO orders (${SALES_COLUMNS}) VALUES (?, ?, 1, ?, ?, ?, ?, '15', ?, 'pos', 'completed', NULL, ?, ?, ?, '0', ?, ?, ?)`;
    // The figures agree with each other: 2 x 12.00 = 24.00, of which 3.13 is VAT at 15 percent,
    // and 50.00 in cash leaves 26.00 change.
    db.run(sale, [7, null, '[{"productId":40,"quantity":2,"price":"12.00"}]', '20.87', '3.13', '24.00', 'cash', 1_690_000_000_000, '50.00', '26.00', 'dev-a', 'Front till', 'Owner']);
    db.run(sale, [12, 3, '[{"productId":40,"quantity":1,"price":"12.00"}]', '10.43', '1.57', '12.00', 'card', 1_690_000_100_000, null, null, 'dev-b', 'Back till', 'Till']);
    // Has no payment method, so step 18 must pass it over; it is expected to stay in "orders" and
    // be missing from "sales_orders".
    db.run(sale, [15, null, '[]', '0.00', '0.00', '0.00', null, 1_690_000_200_000, null, null, '', '', '']);
    db.run('CREATE TABLE order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL, product_id INTEGER NOT NULL, quantity INTEGER NOT NULL, price TEXT NOT NULL)');
    db.run("INSERT INTO order_items VALUES (1, 7, 40, 2, '12.00'), (2, 12, 40, 1, '12.00')");
    db.run(
      "CREATE TABLE purchase_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, supplier_id INTEGER, status TEXT NOT NULL DEFAULT 'draft', notes TEXT, order_date INTEGER, received_date INTEGER, created_at INTEGER)",
    );
    // Occupies the table that step 17 tries to rename to "orders", a name the sales still hold.
    db.run("INSERT INTO purchase_orders (id, supplier_id, status) VALUES (5, 1, 'received')");
    if (withSaleAlreadyMoved) {
      // As an earlier, interrupted upgrade might have left it.
      db.run(
        "CREATE TABLE sales_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, user_id INTEGER, items TEXT NOT NULL, subtotal TEXT, tax_amount TEXT, total TEXT NOT NULL, vat_percentage TEXT, payment_method TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'pos', status TEXT NOT NULL DEFAULT 'pending', notes TEXT, created_at INTEGER, cash_received TEXT, change TEXT, discount TEXT DEFAULT '0', device_id TEXT DEFAULT '', device_name TEXT DEFAULT '', cashier_name TEXT DEFAULT '')",
      );
      // Shares id 7 with a sale in "orders" but differs in items, total, payment method and
      // status, so an overwrite by the copy could not go unnoticed.
      db.run("INSERT INTO sales_orders (id, items, total, payment_method, status) VALUES (7, '[]', '99.00', 'card', 'voided')");
    }
  }

  it('moves every sale with a payment method into sales_orders under its old id', async () => {
    const engine = await start(await imageOf((db) => version16(db, false)));

    // Read with plain SQL to compare the stored columns; the engine returns them under camelCase
    // names, such as taxAmount for tax_amount. Sale 15 must be absent, and toEqual on the whole
    // array checks that as well.
    const sales = await engine.query('SELECT * FROM sales_orders ORDER BY id');
    expect(sales).toEqual([
      expect.objectContaining({
        id: 7,
        items: '[{"productId":40,"quantity":2,"price":"12.00"}]',
        subtotal: '20.87',
        taxAmount: '3.13',
        total: '24.00',
        paymentMethod: 'cash',
        status: 'completed',
        createdAt: 1_690_000_000_000,
        cashReceived: '50.00',
        change: '26.00',
        deviceId: 'dev-a',
        deviceName: 'Front till',
        cashierName: 'Owner',
      }),
      expect.objectContaining({ id: 12, customerId: 3, total: '12.00', paymentMethod: 'card', deviceName: 'Back till', cashierName: 'Till' }),
    ]);
    expect((await engine.getSalesOrders()).map((s) => s.id)).toEqual([7, 12]);
    expect(await engine.getMetadata('migration_version')).toBe('25');
    expect(migrationErrors()).toEqual([]);

    // Nothing of the old tables is dropped.
    expect((await engine.query('SELECT id FROM orders ORDER BY id')).map((r) => r.id)).toEqual([7, 12, 15]);
    expect((await engine.query('SELECT id, order_id FROM order_items ORDER BY id'))).toEqual([
      { id: 1, orderId: 7 },
      { id: 2, orderId: 12 },
    ]);
    // Purchase order 5 is still under the old table name: "orders" kept the sales, so the rename
    // of "purchase_orders" could not take effect.
    expect(await engine.query('SELECT id, status FROM purchase_orders')).toEqual([{ id: 5, status: 'received' }]);
    expect(await tableNames(engine)).toEqual(expect.arrayContaining(['sales_orders', 'sales_order_items', 'orders', 'order_items']));
  });

  it('leaves a sale already present in sales_orders as it is', async () => {
    const engine = await start(await imageOf((db) => version16(db, true)));
    // The copy decides row by row: id 7 is taken and keeps its voided 99.00, while id 12 is free
    // and is still inserted.
    expect(await engine.query('SELECT id, total, payment_method, status FROM sales_orders ORDER BY id')).toEqual([
      { id: 7, total: '99.00', paymentMethod: 'card', status: 'voided' },
      { id: 12, total: '12.00', paymentMethod: 'card', status: 'completed' },
    ]);
  });
});

describe('a step that fails', () => {
  // An index named like the table step 11 creates second makes that CREATE TABLE fail,
  // after the step's first statement has already created "purchase_orders".
  async function blockedStep11(): Promise<OfflineSyncEngine> {
    return start(
      await imageOf((db) => {
        // Stored at 10, so step 11 is the first to run and nothing before it can affect the
        // outcome.
        olderBase(db, '10');
        // Tables and indexes share one set of names in SQLite. IF NOT EXISTS forgives an existing
        // table of that name, but not an index.
        db.run('CREATE INDEX purchase_order_items ON products (name)');
      }),
    );
  }

  it('is undone whole and logged, and the later steps still run', async () => {
    const engine = await blockedStep11();

    // Comparing the whole list also proves that steps 12 to 25 logged no failure of their own.
    expect(migrationErrors()).toEqual([['[OfflineSync] Migration v11 failed:', expect.objectContaining({ message: expect.stringMatching(/already an index named purchase_order_items/) })]]);
    // The step's first CREATE TABLE succeeded, so the table can be missing only because the
    // transaction was rolled back.
    expect(await tableNames(engine)).not.toContain('purchase_orders');
    expect(await engine.getAllSettingsKv()).toEqual({ store_name: 'Corner Shop', currency: 'USD', theme: 'light' });
    expect(await columnsOf(engine, 'users')).toContain('permissions');
    // Each later step records its own number, so the version ends at 25 although step 11 failed,
    // and the next start does not try step 11 again.
    expect(await engine.getMetadata('migration_version')).toBe('25');
  });

  it('does not stop the start-up', async () => {
    const engine = await blockedStep11();
    expect(await engine.get('products', 40)).toMatchObject({ name: 'Bread' });
    // A write after the failure shows that the rollback left no transaction open that would block
    // the engine.
    await engine.put('products', { id: 41, name: 'Milk', price: '18.50', image: '', stockQuantity: 3 });
    expect(await engine.get('products', 41)).toMatchObject({ name: 'Milk' });
    expect((await engine.getUsers()).map((u) => u.name)).toEqual(['Owner', 'Till']);
  });
});
