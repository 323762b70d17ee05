/*
 * Upgrades a shop's database in numbered steps, from whatever version its metadata table records
 * up to the latest. runMigrations reads that version once, walks the list in order and runs each
 * higher step in a transaction that also records the step's number. Steps reach the database
 * through a function that takes plain SQL text. They are written to be repeatable, because an
 * unreadable version counts as 0 and starts everything over. Failures come in two kinds: guarded()
 * swallows those of single statements, and any other error undoes its step.
 */
import type { SqlConnection } from './connection';
import { SALES_LINES_DDL, SALES_SUMS_DDL, SALES_SUMS_ZONE_KEY, salesSumsZone } from './salesLines';

type RunQuery = (sql: string) => void;

/** One numbered schema step; every statement tolerates having run already. */
export interface Migration {
  /**
   * Compared with the stored version to decide whether the step runs, then stored itself.
   * Databases already past a number skip it, so a later change to the schema needs a new step, not
   * an edit to an old one.
   */
  version: number;
  name: string;
  /**
   * Runs inside the transaction opened by runMigrations; throwing from here is how a step asks to
   * be undone.
   */
  up: (runQuery: RunQuery) => void;
}

/**
 * Has to rise with each step added: a database recorded at this number or above returns early,
 * before the list is looked at.
 */
export const LATEST_MIGRATION_VERSION = 25;
const VERSION_KEY = 'migration_version';

/** Runs statements whose failure (a column or table that exists, a table that does not) is expected. */
function guarded(runQuery: RunQuery, ...statements: string[]): void {
  for (const sql of statements) {
    // One try per statement, so a column that exists does not keep the next ones from being added.
    // Any error is swallowed, not just the expected ones, and the step still counts as done.
    try {
      runQuery(sql);
    } catch {
      // already applied, or nothing to apply it to
    }
  }
}

/**
 * Builds the step's function without running it. SQLite adds one column per ALTER TABLE, hence a
 * statement for each.
 */
const addColumns = (table: string, ...columns: string[]) => (runQuery: RunQuery) =>
  guarded(runQuery, ...columns.map((column) => `ALTER TABLE ${table} ADD COLUMN ${column}`));

/**
 * Names the columns on both sides of the copy in step 18, so values land correctly even if the two
 * tables order their columns differently.
 */
const SALES_COLUMNS =
  'id, customer_id, user_id, items, subtotal, tax_amount, total, vat_percentage, payment_method, source, status, notes, created_at, cash_received, change, discount, device_id, device_name, cashier_name';

/**
 * Keep the numbers ascending. The steps run in list order and each overwrites the recorded
 * version, so a lower number placed last would leave the database marked too low.
 */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  { version: 1, name: 'baseline_schema', up: () => {} },
  { version: 2, name: 'add_printer_status_columns', up: addColumns('settings', "printer_status TEXT DEFAULT 'disconnected'") },
  {
    version: 3,
    name: 'ensure_modern_settings',
    up: addColumns(
      'settings',
      'touch_keyboard_enabled INTEGER DEFAULT 1',
      'auto_launch_enabled INTEGER DEFAULT 0',
      'enable_bluetooth_peripherals INTEGER DEFAULT 0',
      'cash_drawer_pulse INTEGER DEFAULT 200',
      "scanner_type TEXT DEFAULT 'usb'",
      "receipt_print_method TEXT DEFAULT 'high-fidelity'",
      'receipt_auto_cut INTEGER DEFAULT 1',
      'receipt_open_cash_drawer INTEGER DEFAULT 1',
      'a4_printing_enabled INTEGER DEFAULT 0',
      "a4_template TEXT DEFAULT 'standard'",
    ),
  },
  { version: 4, name: 'add_cart_and_receipt_storage', up: addColumns('settings', "saved_carts TEXT DEFAULT '[]'", 'last_receipt TEXT') },
  { version: 5, name: 'add_active_cart_storage', up: addColumns('settings', "active_cart TEXT DEFAULT '[]'") },
  {
    version: 6,
    name: 'add_ui_persistence_columns',
    up: addColumns('settings', 'sidebar_collapsed INTEGER DEFAULT 0', "pos_inventory_view_mode TEXT DEFAULT 'grid'"),
  },
  { version: 7, name: 'add_cloud_sync_url', up: addColumns('settings', 'cloud_sync_url TEXT') },
  { version: 8, name: 'add_cloud_sync_interval', up: addColumns('settings', 'cloud_sync_interval INTEGER DEFAULT 5') },
  {
    version: 9,
    name: 'add_suppliers_table',
    // Not guarded: IF NOT EXISTS already covers a rerun, and a real error should undo and log the
    // step.
    up: (runQuery) =>
      runQuery(
        'CREATE TABLE IF NOT EXISTS suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, contact_person TEXT, email TEXT, phone TEXT, address TEXT, notes TEXT, created_at INTEGER)',
      ),
  },
  {
    version: 10,
    name: 'add_stocktaking_tables',
    up: (runQuery) => {
      runQuery(
        "CREATE TABLE IF NOT EXISTS stocktakes (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'draft', notes TEXT, created_at INTEGER, completed_at INTEGER)",
      );
      runQuery(
        'CREATE TABLE IF NOT EXISTS stocktake_items (id INTEGER PRIMARY KEY AUTOINCREMENT, stocktake_id INTEGER NOT NULL, product_id INTEGER NOT NULL, barcode TEXT, product_name TEXT, expected_qty INTEGER NOT NULL DEFAULT 0, actual_qty INTEGER NOT NULL DEFAULT 0)',
      );
    },
  },
  {
    version: 11,
    name: 'add_purchase_orders_tables',
    // Creates the tables under the names that step 17 later tries to change to "orders" and
    // "order_items".
    up: (runQuery) => {
      runQuery(
        "CREATE TABLE IF NOT EXISTS purchase_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, supplier_id INTEGER, status TEXT NOT NULL DEFAULT 'draft', notes TEXT, order_date INTEGER, received_date INTEGER, created_at INTEGER)",
      );
      runQuery(
        "CREATE TABLE IF NOT EXISTS purchase_order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, purchase_order_id INTEGER NOT NULL, product_id INTEGER, product_name TEXT, quantity INTEGER NOT NULL DEFAULT 1, received_qty INTEGER NOT NULL DEFAULT 0, unit_cost TEXT DEFAULT '0')",
      );
    },
  },
  {
    version: 12,
    name: 'add_settings_kv_table',
    up: (runQuery) => {
      runQuery('CREATE TABLE IF NOT EXISTS settings_kv (key TEXT PRIMARY KEY, value TEXT, updated_at INTEGER)');
      // OR IGNORE keeps a value already in settings_kv, so a rerun does not bring back an old
      // store name. Each name serves as both key and source column, and a settings row without
      // updated_at gets 0.
      guarded(
        runQuery,
        ...['store_name', 'currency', 'theme'].map(
          (column) =>
            `INSERT OR IGNORE INTO settings_kv (key, value, updated_at) SELECT '${column}', ${column}, COALESCE(updated_at, 0) FROM settings WHERE id = 1`,
        ),
      );
    },
  },
  { version: 13, name: 'add_product_ids_to_discounts', up: addColumns('discounts', 'product_ids TEXT') },
  {
    version: 14,
    name: 'add_self_serve_settings',
    up: addColumns(
      'settings',
      'self_serve_enabled INTEGER DEFAULT 0',
      'self_serve_hotspot_enabled INTEGER DEFAULT 0',
      "self_serve_ssid TEXT DEFAULT 'Corvalo POS-SelfServe'",
      "self_serve_password TEXT DEFAULT '90417263'",
    ),
  },
  { version: 15, name: 'add_device_id_to_audit_logs', up: addColumns('audit_logs', 'device_id TEXT') },
  {
    version: 16,
    name: 'add_device_cashier_to_sales_orders',
    up: addColumns('orders', "device_id TEXT DEFAULT ''", "device_name TEXT DEFAULT ''", "cashier_name TEXT DEFAULT ''"),
  },
  {
    version: 17,
    name: 'rename_tables_for_ordering_system',
    // The order matters: sales must leave the name "orders" before purchase orders can take it. If
    // "sales_orders" already exists, the first rename fails, then the third does too because
    // "orders" is still taken, and the sales stay where they were for step 18 to copy.
    up: (runQuery) =>
      guarded(
        runQuery,
        'ALTER TABLE orders RENAME TO sales_orders',
        'ALTER TABLE order_items RENAME TO sales_order_items',
        'ALTER TABLE purchase_orders RENAME TO orders',
        'ALTER TABLE purchase_order_items RENAME TO order_items',
        'ALTER TABLE products ADD COLUMN reorder_point INTEGER DEFAULT 10',
        'ALTER TABLE orders ADD COLUMN stocktake_id INTEGER',
      ),
  },
  {
    version: 18,
    name: 'recover_orphaned_sales_data',
    // Picks up sales left in "orders", using the device and cashier columns that step 16 added
    // there. Where "orders" holds purchase orders it has no payment_method, so the statement fails
    // and is skipped. A sale whose id is already in sales_orders is left as it is there.
    up: (runQuery) =>
      guarded(
        runQuery,
        `INSERT OR IGNORE INTO sales_orders (${SALES_COLUMNS}) SELECT ${SALES_COLUMNS} FROM orders WHERE payment_method IS NOT NULL`,
      ),
  },
  { version: 19, name: 'add_mobile_sync_enabled', up: addColumns('settings', 'mobile_sync_enabled INTEGER DEFAULT 1') },
  {
    version: 20,
    name: 'add_a4_customization_and_thermal_toggle',
    up: addColumns(
      'settings',
      'thermal_receipt_enabled INTEGER DEFAULT 1',
      "a4_accent_color TEXT DEFAULT '#1e40af'",
      "a4_font_family TEXT DEFAULT 'helvetica'",
      "a4_header_style TEXT DEFAULT 'centered'",
      'a4_show_logo INTEGER DEFAULT 1',
      'a4_show_vat INTEGER DEFAULT 1',
      'a4_show_qr_code INTEGER DEFAULT 0',
      'a4_show_barcode INTEGER DEFAULT 0',
      'a4_footer_text TEXT',
    ),
  },
  { version: 21, name: 'add_user_permissions', up: addColumns('users', 'permissions TEXT') },
  { version: 22, name: 'add_hide_live_dashboard_setting', up: addColumns('settings', 'hide_live_dashboard INTEGER DEFAULT 0') },
  {
    version: 23,
    name: 'add_sales_order_lines',
    up: (runQuery) => {
      for (const sql of SALES_LINES_DDL) runQuery(sql);
    },
  },
  {
    version: 24,
    name: 'add_sales_sums',
    up: (runQuery) => {
      for (const sql of SALES_SUMS_DDL) runQuery(sql);
      // runQuery takes no parameters, so text goes into the SQL itself with its quotes doubled:
      // a'b becomes 'a''b'.
      const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;
      // Written in the same transaction as the tables above, so the recorded zone and the sums'
      // schema arrive together or not at all.
      runQuery(
        `INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (${literal(SALES_SUMS_ZONE_KEY)}, ${literal(salesSumsZone())}, ${Date.now()})`,
      );
    },
  },
  {
    version: 25,
    name: 'add_active_cart_version',
    up: addColumns('settings', 'active_cart_version INTEGER NOT NULL DEFAULT 0', 'active_cart_customer TEXT'),
  },
]);

/**
 * Gives 0 for a missing table, a missing row or text that does not start with a number, which
 * makes all steps run. parseInt reads leading digits, so '16' and '16x' both give 16.
 */
export function getMigrationVersion(conn: SqlConnection): number {
  try {
    const rows = conn.rows('SELECT value FROM metadata WHERE key = ?', [VERSION_KEY]);
    if (!rows.length) return 0;
    const version = Number.parseInt(String(rows[0].value), 10);
    return Number.isNaN(version) ? 0 : version;
  } catch {
    return 0;
  }
}

export function setMigrationVersion(conn: SqlConnection, version: number, now = Date.now()): void {
  conn.run('INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', [VERSION_KEY, String(version), now]);
}

/**
 * Brings the database up to the latest version. Each step is one unit: a step that
 * fails leaves none of its changes behind, is logged, and the next step runs.
 */
export function runMigrations(conn: SqlConnection, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = getMigrationVersion(conn);
  if (current >= LATEST_MIGRATION_VERSION) return;
  for (const step of migrations) {
    // Uses the version read before the loop, so steps that succeed along the way do not change
    // which ones are skipped.
    if (step.version <= current) continue;
    try {
      conn.transaction(() => {
        step.up((sql) => conn.run(sql));
        // Inside the transaction, so a number is recorded exactly when its step's changes are
        // kept.
        setMigrationVersion(conn, step.version);
      });
    } catch (error) {
      // Not rethrown, so the shop still starts. If step 11 fails and 12 succeeds, 12 is recorded
      // and 11 is not retried; if 25 fails after 24 succeeded, 24 stays recorded and 25 runs again
      // at the next start.
      console.error(`[OfflineSync] Migration v${step.version} failed:`, error);
    } finally {
      // Needed after success and rollback alike, since either can leave tables different from what
      // the connection saw during the step.
      conn.forgetTables();
    }
  }
}
