/*
 * Runs the schema texts in real in-memory SQLite databases and compares what SQLite reports with
 * the definitions and with lists written out by hand. Most cases follow one path: a text goes
 * through openWith, rows or tableInfo read the result back, and the test closes its database. The
 * generated and the fallback text are each checked alone, then against each other, so that the
 * known differences in the settings table are the full list of differences. The hand-written lists
 * and counts have to change together with the definitions.
 */
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  FALLBACK_DDL,
  buildSchemaDdl,
  buildTableDdl,
  dbSchema,
  getColumnRenameMap,
  getTableColumns,
} from './schema';
import { PRINTER_STATUS_COLUMN, SETTINGS_COLUMNS, SETTINGS_DEFAULTS } from './settingsColumns';
import type { ColumnDef, TableDef } from './types';

/**
 * Set once by beforeAll and shared by the tests; each test that needs a database opens its own
 * from it, so no rows pass from one test to the next.
 */
let SQL: SqlJsStatic;

// Loading sql.js is asynchronous, so it has to finish before the first openWith call, which is
// synchronous.
beforeAll(async () => {
  SQL = await initSqlJs();
});

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/**
 * exec takes a text of many statements, which the schema texts need. The caller closes the
 * database.
 */
function openWith(ddl: string): Database {
  const db = new SQL.Database();
  db.exec(ddl);
  return db;
}

/**
 * Steps through the result one row at a time and frees the statement at the end, because its
 * memory belongs to the SQLite library and is not garbage collected.
 */
function rows(db: Database, sql: string, params: SqlValue[] = []): Record<string, SqlValue>[] {
  const stmt = db.prepare(sql);
  stmt.bind(params);
  const out: Record<string, SqlValue>[] = [];
  while (stmt.step()) out.push(stmt.getAsObject());
  stmt.free();
  return out;
}

/**
 * SQLite adds sqlite_sequence by itself with the first AUTOINCREMENT table, so it is filtered out.
 * Ordering by rowid gives the order of creation, as nothing is dropped here.
 */
function tableNames(db: Database): string[] {
  return rows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid").map(
    (row) => String(row.name),
  );
}

/**
 * A default comes back as SQL source text: a text default keeps its quotes, as in
 * "'disconnected'", and no default is null, which is kept apart from the string 'null'.
 */
function tableInfo(db: Database, table: string): ColumnInfo[] {
  return rows(db, `PRAGMA table_info(${table})`).map((row) => ({
    name: String(row.name),
    type: String(row.type),
    notnull: Number(row.notnull),
    dflt_value: row.dflt_value === null ? null : String(row.dflt_value),
    pk: Number(row.pk),
  }));
}

/**
 * Takes in indexes as well as tables, including the ones SQLite makes for UNIQUE columns, so an
 * object added by a second run would show.
 */
function masterSql(db: Database): string[] {
  return rows(db, 'SELECT type, name, sql FROM sqlite_master ORDER BY name').map((row) => `${row.type} ${row.name} ${row.sql}`);
}

const STORE_ORDER = [
  'users', 'customers', 'categories', 'products', 'discounts', 'salesOrders', 'salesOrderItems', 'settings',
  'cashOuts', 'userPreferences', 'auditLogs', 'suppliers', 'stocktakes', 'stocktakeItems', 'orders',
  'orderItems', 'settingsKv', 'creditLedger',
];

/**
 * The 18 shop tables under their SQL names in definition order, then the engine's two.
 */
const GENERATED_TABLES = [
  'users', 'customers', 'categories', 'products', 'discounts', 'sales_orders', 'sales_order_items', 'settings',
  'cash_outs', 'user_preferences', 'audit_logs', 'suppliers', 'stocktakes', 'stocktake_items', 'orders',
  'order_items', 'settings_kv', 'credit_ledger', 'syncQueue', 'metadata',
];

/**
 * The same 20 names, but credit_ledger comes right after audit_logs instead of after settings_kv.
 */
const FALLBACK_TABLES = [
  'users', 'customers', 'categories', 'products', 'discounts', 'sales_orders', 'sales_order_items', 'settings',
  'cash_outs', 'user_preferences', 'audit_logs', 'credit_ledger', 'suppliers', 'stocktakes', 'stocktake_items',
  'orders', 'order_items', 'settings_kv', 'syncQueue', 'metadata',
];

/**
 * 87 names in the exact order of the fallback's settings columns. The pieces are joined before the
 * split, so each piece but the last has to end with a comma and a space.
 */
const FALLBACK_SETTINGS_ORDER = (
  'id, store_name, store_address, store_phone, store_email, store_logo, currency, printer_name, printer_type, ' +
  'printer_ip, printer_device_id, scanner_device_id, scanner_com_port, camera_device_id, camera_scanner_enabled, ' +
  'camera_facing, camera_resolution, camera_torch_enabled, camera_continuous_scan, camera_supported_formats, ' +
  'cash_drawer_port, customer_display_type, customer_display_value, scale_port, scale_device_id, receipt_width, ' +
  'receipt_custom_width, receipt_header_text, receipt_footer_text, receipt_font_size, receipt_show_logo, ' +
  'receipt_show_order_number, receipt_show_date, receipt_show_customer, receipt_show_payment_method, ' +
  'receipt_show_barcode, receipt_logo_size, qr_code_scale, receipt_continuous_printing, receipt_prevent_scaling, ' +
  'receipt_max_lines_per_page, receipt_show_qr_code, payment_qr_code, theme, device_role, server_ip_address, ' +
  'auto_backup_enabled, backup_frequency, backup_location, session_timeout, password_min_length, ' +
  'password_require_special, low_stock_threshold, stock_alert_enabled, audit_logging_enabled, audit_log_level, ' +
  'updated_at, vat_percentage, vat_number, saved_carts, last_receipt, active_cart, sidebar_collapsed, ' +
  'pos_inventory_view_mode, cloud_sync_url, cloud_sync_interval, printer_status, touch_keyboard_enabled, ' +
  'auto_launch_enabled, enable_bluetooth_peripherals, cash_drawer_pulse, scanner_type, receipt_print_method, ' +
  'receipt_auto_cut, receipt_open_cash_drawer, a4_printing_enabled, a4_template, self_serve_enabled, ' +
  'self_serve_hotspot_enabled, self_serve_ssid, self_serve_password, label_show_store_name, a4_footer_text, ' +
  'a4_accent_color, thermal_receipt_enabled, live_dashboard_default, mobile_sync_enabled'
).split(', ');

/**
 * 49 names in definition order. With the 135 defined columns the sums agree: 135 - 49 + 1 for
 * printer_status = 87 in the fallback.
 */
const FALLBACK_LACKS = (
  'advice_list, printer_codepage, printer_baud_rate, printer_model, printer_manufacturer, receipt_header_font, ' +
  'receipt_header_scale, receipt_items_font, receipt_items_scale, receipt_numbers_font, receipt_numbers_scale, ' +
  'receipt_details_font, receipt_details_scale, receipt_metadata_font, receipt_metadata_scale, receipt_logo_scale, ' +
  'receipt_divider_opacity, receipt_show_item_divider, receipt_item_divider_style, receipt_show_total_divider, ' +
  'receipt_compact_mode, label_width, label_height, label_show_price, label_show_barcode, label_show_name, ' +
  'label_show_address, label_show_phone, label_store_name_override, label_orientation, label_font_size, ' +
  'label_price_size, label_barcode_height, label_margin, label_spacing, label_barcode_format, ' +
  'label_show_packed_date, label_show_expiry_date, label_expiry_days, a4_sticker_template, a4_font_family, ' +
  'a4_header_style, a4_show_logo, a4_show_vat, a4_show_qr_code, a4_show_barcode, hide_live_dashboard, ' +
  'active_cart_version, active_cart_customer'
).split(', ');

describe('table definitions', () => {
  it('are frozen and keyed by store name in creation order', () => {
    expect(Object.keys(dbSchema)).toEqual(STORE_ORDER);
    expect(Object.isFrozen(dbSchema)).toBe(true);
    for (const def of Object.values(dbSchema) as TableDef[]) {
      expect(Object.isFrozen(def)).toBe(true);
      expect(Object.isFrozen(def.columns)).toBe(true);
      // Object.freeze is shallow, so the table, its column list and each column are checked
      // separately.
      for (const column of def.columns) expect(Object.isFrozen(column)).toBe(true);
    }
  });

  it('name every field as the camelCase of its column', () => {
    for (const def of Object.values(dbSchema) as TableDef[]) {
      for (const column of def.columns) {
        // Drops each underscore and capitalises what follows, so a4_show_vat becomes a4ShowVat. A
        // digit after an underscore would just close up, since it has no upper case.
        expect(column.field).toBe(column.column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()));
      }
    }
  });

  it('give settings 135 defined columns, 136 with the migration-added printer_status', () => {
    expect(dbSchema.settings.columns).toHaveLength(135);
    expect(SETTINGS_COLUMNS.filter((column) => column.kind === 'boolean')).toHaveLength(44);
    expect(dbSchema.settings.columns.some((column) => column.column === 'printer_status')).toBe(false);
    expect(getTableColumns('settings')?.size).toBe(136);
    expect(getTableColumns('settings')?.has('printer_status')).toBe(true);
    // toMatchObject compares just these keys, so other defaults may change without failing here.
    expect(SETTINGS_DEFAULTS).toMatchObject({
      storeName: 'Corvalo POS',
      receiptWidth: '80mm',
      lowStockThreshold: 10,
      cloudSyncInterval: 5,
      receiptShowLogo: true,
      receiptShowBarcode: false,
      printerStatus: 'disconnected',
    });
    // Columns without a default have no key at all, which is stricter than a key holding
    // undefined.
    expect('id' in SETTINGS_DEFAULTS).toBe(false);
    expect('vatNumber' in SETTINGS_DEFAULTS).toBe(false);
  });
});

describe('buildTableDdl', () => {
  it('generates the users statement', () => {
    const expected =
      'CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ' +
      'pin TEXT NOT NULL, role TEXT NOT NULL, is_owner INTEGER NOT NULL DEFAULT 0, permissions TEXT, ' +
      'created_at INTEGER, last_login INTEGER);';
    expect(buildTableDdl(dbSchema.users)).toBe(expected);
    expect(buildSchemaDdl().split('\n')[0]).toBe(expected);
  });

  // A valid text column that each case spoils through extra, so the refusal comes from the named
  // cause and not from something else in the definition.
  const column = (extra: Partial<ColumnDef>): ColumnDef => ({ column: 'c', field: 'c', kind: 'text', ...extra });
  it.each<[string, TableDef]>([
    ['a table name that is no identifier', { tableName: 'x (a TEXT); DROP TABLE users; --', columns: [column({})] }],
    ['a column name that is no identifier', { tableName: 't', columns: [column({ column: 'a TEXT, b' })] }],
    ['no columns', { tableName: 't', columns: [] }],
    ['an unknown kind', { tableName: 't', columns: [column({ kind: 'blob' as ColumnDef['kind'] })] }],
    ['a text default on an integer column', { tableName: 't', columns: [column({ kind: 'integer', default: '1' })] }],
    ['a number default on a flag', { tableName: 't', columns: [column({ kind: 'boolean', default: 1 })] }],
    ['a fractional default on an integer column', { tableName: 't', columns: [column({ kind: 'integer', default: 1.5 })] }],
    ['a column defined twice', { tableName: 't', columns: [column({}), column({})] }],
    ['autoincrement on a text key', { tableName: 't', columns: [column({ primaryKey: true, autoincrement: true })] }],
    ['autoincrement off the key', { tableName: 't', columns: [column({ kind: 'integer', autoincrement: true })] }],
  ])('refuses %s', (_, def) => {
    expect(() => buildTableDdl(def)).toThrow();
  });

  it('quotes text defaults so that a quote stays inside the value', () => {
    // Unescaped, the quote in it's would end the value and the rest would run as SQL, since
    // openWith executes every statement in the text. Doubled quotes keep it one literal.
    const def: TableDef = {
      tableName: 't',
      columns: [
        { column: 'id', field: 'id', kind: 'integer', primaryKey: true },
        { column: 'note', field: 'note', kind: 'text', default: "it's'); DROP TABLE t; --" },
        { column: 'rate', field: 'rate', kind: 'real', default: 2.5 },
        { column: 'flag', field: 'flag', kind: 'boolean', notNull: true, default: true },
      ],
    };
    const db = openWith(buildTableDdl(def));
    // Gives only the id, so the other three values read back must come from the DEFAULT clauses;
    // the flag's true arrives as 1.
    db.run('INSERT INTO t (id) VALUES (1)');
    expect(rows(db, 'SELECT note, rate, flag FROM t')).toEqual([{ note: "it's'); DROP TABLE t; --", rate: 2.5, flag: 1 }]);
    db.close();
  });
});

describe('schema text', () => {
  it.each([
    ['generated', buildSchemaDdl, GENERATED_TABLES],
    ['fallback', () => FALLBACK_DDL, FALLBACK_TABLES],
  ] as const)('%s text creates 20 tables, one statement per line, and a second run changes nothing', (_, ddl, tables) => {
    const text = ddl();
    // Holds only while no statement contains a line break of its own.
    expect(text.split('\n')).toHaveLength(20);
    const db = openWith(text);
    expect(tableNames(db)).toEqual(tables);
    // A row stored before the second run shows that IF NOT EXISTS keeps the data and not just the
    // table layout.
    db.run("INSERT INTO categories (name) VALUES ('Drinks')");
    const before = masterSql(db);
    db.exec(text);
    expect(masterSql(db)).toEqual(before);
    expect(rows(db, 'SELECT name FROM categories')).toEqual([{ name: 'Drinks' }]);
    db.close();
  });

  it('enforces the unique columns and allows several products without barcode', () => {
    const db = openWith(buildSchemaDdl());
    // SQLite treats NULLs as distinct under UNIQUE, so two products without barcode are accepted
    // while a second '6001' is not. The count of 3 below is two NULLs and one '6001'.
    const addProduct = (barcode: string | null) =>
      db.run("INSERT INTO products (name, price, image, stock_quantity, barcode) VALUES ('P', '1.00', '', 1, ?)", [barcode]);
    addProduct(null);
    addProduct(null);
    addProduct('6001');
    expect(() => addProduct('6001')).toThrow(/UNIQUE/);
    db.run("INSERT INTO categories (name) VALUES ('Bakery')");
    expect(() => db.run("INSERT INTO categories (name) VALUES ('Bakery')")).toThrow(/UNIQUE/);
    expect(rows(db, 'SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 3 }]);
    expect(rows(db, 'SELECT COUNT(*) AS n FROM categories')).toEqual([{ n: 1 }]);
    db.close();
  });

  it('fills the defaults of a sales order given only its required columns, and flags read as 0 and 1', () => {
    const db = openWith(buildSchemaDdl());
    db.run("INSERT INTO sales_orders (items, total, payment_method) VALUES ('[]', '10.00', 'cash')");
    expect(rows(db, 'SELECT source, status, discount, device_id, device_name, cashier_name FROM sales_orders')).toEqual([
      { source: 'pos', status: 'pending', discount: '0', device_id: '', device_name: '', cashier_name: '' },
    ]);
    // The driver's types do not list booleans, hence the cast; the value bound as true is read
    // back as 1.
    db.run("INSERT INTO products (name, price, image, stock_quantity, is_pre_packed) VALUES ('P', '1.00', '', 1, ?)", [
      true as unknown as SqlValue,
    ]);
    expect(rows(db, 'SELECT sell_by_weight, is_pre_packed FROM products')).toEqual([{ sell_by_weight: 0, is_pre_packed: 1 }]);
    // payment_method is required and has no default, so leaving it out must fail.
    expect(() => db.run("INSERT INTO sales_orders (items, total) VALUES ('[]', '1.00')")).toThrow(/NOT NULL/);
    db.close();
  });

  it('gives a new settings row every defined default', () => {
    const db = openWith(buildSchemaDdl());
    db.run('INSERT INTO settings (id) VALUES (1)');
    const [row] = rows(db, 'SELECT * FROM settings');
    // The first column is the id, which the insert sets to 1 and which has no default to compare.
    for (const column of SETTINGS_COLUMNS.slice(1)) {
      const expected = column.default === undefined ? null : typeof column.default === 'boolean' ? Number(column.default) : column.default;
      // The column name is put on both sides so that a failure tells which column differs.
      expect([column.column, row[column.column]]).toEqual([column.column, expected]);
    }
    db.close();
  });
});

describe('fallback text', () => {
  it('repeats the generated statement of every table but settings word for word', () => {
    // Word 5, counted from 0, of "CREATE TABLE IF NOT EXISTS users" is the table name. A table
    // missing from the generated text would give undefined and fail the comparison.
    const generated = new Map(buildSchemaDdl().split('\n').map((line) => [line.split(' ')[5], line]));
    for (const line of FALLBACK_DDL.split('\n')) {
      const table = line.split(' ')[5];
      if (table !== 'settings') expect(line).toBe(generated.get(table));
    }
  });

  it('differs from the generated image only in the listed settings columns', () => {
    const generated = openWith(buildSchemaDdl());
    const fallback = openWith(FALLBACK_DDL);
    // Sorted, because credit_ledger is created at a different place in the two texts.
    expect([...tableNames(fallback)].sort()).toEqual([...tableNames(generated)].sort());
    for (const table of GENERATED_TABLES.filter((name) => name !== 'settings')) {
      expect(tableInfo(fallback, table)).toEqual(tableInfo(generated, table));
    }

    // A Map keeps insertion order, so the names missing from the fallback come out in definition
    // order, as FALLBACK_LACKS lists them.
    const gen = new Map(tableInfo(generated, 'settings').map((info) => [info.name, info]));
    const fb = tableInfo(fallback, 'settings');
    expect(fb.map((info) => info.name)).toEqual(FALLBACK_SETTINGS_ORDER);
    expect([...gen.keys()].filter((name) => !fb.some((info) => info.name === name))).toEqual(FALLBACK_LACKS);
    expect(fb.filter((info) => !gen.has(info.name))).toEqual([
      { name: 'printer_status', type: 'TEXT', notnull: 0, dflt_value: "'disconnected'", pk: 0 },
    ]);
    // Comparing JSON text works because tableInfo builds each object with its keys in the same
    // order.
    const changed = fb.filter((info) => gen.has(info.name) && JSON.stringify(info) !== JSON.stringify(gen.get(info.name)));
    // Each pair is the fallback's column, then the generated one: the camera formats have no
    // default in the fallback, and both cart columns accept NULL there.
    expect(changed.map((info) => [info, gen.get(info.name)])).toEqual([
      [
        { name: 'camera_supported_formats', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
        {
          name: 'camera_supported_formats',
          type: 'TEXT',
          notnull: 0,
          dflt_value: "'qr_code,code_128,code_39,ean_13,ean_8,upc_a,upc_e'",
          pk: 0,
        },
      ],
      [
        { name: 'saved_carts', type: 'TEXT', notnull: 0, dflt_value: "'[]'", pk: 0 },
        { name: 'saved_carts', type: 'TEXT', notnull: 1, dflt_value: "'[]'", pk: 0 },
      ],
      [
        { name: 'active_cart', type: 'TEXT', notnull: 0, dflt_value: "'[]'", pk: 0 },
        { name: 'active_cart', type: 'TEXT', notnull: 1, dflt_value: "'[]'", pk: 0 },
      ],
    ]);
    generated.close();
    fallback.close();
  });
});

describe('getColumnRenameMap', () => {
  it('lists the 207 multi-word columns once, in definition order, and keeps the list', () => {
    const map = getColumnRenameMap();
    expect(map).toHaveLength(207);
    // toBe asks for the very same array, which proves that the second call does not build the list
    // again.
    expect(getColumnRenameMap()).toBe(map);
    expect(Object.isFrozen(map)).toBe(true);
    expect(map[0]).toEqual(['users', 'isOwner', 'is_owner']);
    expect(map).toContainEqual(['products', 'stockQuantity', 'stock_quantity']);
    expect(map).toContainEqual(['settings', 'a4ShowVat', 'a4_show_vat']);
    expect(map.some(([table, field]) => table === 'products' && field === 'name')).toBe(false);
    expect(map.some(([, , column]) => column === 'printer_status')).toBe(false);
    expect(map.every(([, , column]) => column.includes('_'))).toBe(true);
    // The table name is part of the key because several tables share a column name such as
    // user_id.
    expect(new Set(map.map(([table, , column]) => `${table}.${column}`)).size).toBe(207);
  });
});

describe('getTableColumns', () => {
  it('answers the columns of all 20 tables as the database holds them after the printer_status migration', () => {
    const db = openWith(buildSchemaDdl());
    // ADD COLUMN appends, so printer_status comes last in the table, and getTableColumns must give
    // it last too.
    db.run(`ALTER TABLE settings ADD COLUMN ${PRINTER_STATUS_COLUMN.column} TEXT DEFAULT 'disconnected'`);
    for (const table of GENERATED_TABLES) {
      expect([table, [...(getTableColumns(table) ?? [])]]).toEqual([table, tableInfo(db, table).map((info) => info.name)]);
    }
    // Lookup goes by SQL table name, so the store name salesOrders is unknown where sales_orders
    // is known.
    expect(getTableColumns('salesOrders')).toBeUndefined();
    expect(getTableColumns('sqlite_master')).toBeUndefined();
    db.close();
  });
});
