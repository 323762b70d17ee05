/*
 * Holds the shop's table definitions and derives from them the SQL that creates the tables, the
 * list of renamed fields and the column names of each table. For the SQL, buildSchemaDdl passes
 * each definition to buildTableDdl, which has columnDdl and sqlDefault check and write every
 * column. The two lookups are built on first use and then kept for the life of the module, which
 * works because the definitions are frozen. The engine's own tables and the fallback text are
 * written by hand, so a changed shop column has to be changed in the fallback too, and a changed
 * engine column in its list of names.
 */
import { PRINTER_STATUS_COLUMN, SETTINGS_COLUMNS } from './settingsColumns';
import type { ColumnDef, ColumnKind, TableDef } from './types';

/**
 * Freezes copies of the columns, not the objects passed in, so SETTINGS_COLUMNS and its entries
 * stay as their own module made them. The definition's column list is therefore a different array
 * from the one given, though equal in content and order.
 */
function table(tableName: string, columns: readonly ColumnDef[]): TableDef {
  // Object.freeze reaches one level only, hence three calls: for the definition, for its list and
  // for each column. With one missing, a caller could alter a column after the lookups below had
  // been built, and they would no longer agree with the SQL.
  return Object.freeze({
    tableName,
    columns: Object.freeze(columns.map((column) => Object.freeze({ ...column }))),
  });
}

/** Definitions of the shop's tables, keyed by store name, in the order the schema creates them. */
export const dbSchema = Object.freeze({
  users: table('users', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'name', field: 'name', kind: 'text', notNull: true },
    { column: 'pin', field: 'pin', kind: 'text', notNull: true },
    { column: 'role', field: 'role', kind: 'text', notNull: true },
    { column: 'is_owner', field: 'isOwner', kind: 'boolean', notNull: true, default: false },
    { column: 'permissions', field: 'permissions', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
    { column: 'last_login', field: 'lastLogin', kind: 'timestamp' },
  ]),
  customers: table('customers', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'name', field: 'name', kind: 'text', notNull: true },
    { column: 'email', field: 'email', kind: 'text' },
    { column: 'phone', field: 'phone', kind: 'text' },
    { column: 'id_number', field: 'idNumber', kind: 'text' },
    { column: 'photo', field: 'photo', kind: 'text' },
    { column: 'loyalty_points', field: 'loyaltyPoints', kind: 'integer', default: 0 },
    { column: 'total_spent', field: 'totalSpent', kind: 'text', default: '0' },
    { column: 'credit_balance', field: 'creditBalance', kind: 'real', default: 0 },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
  categories: table('categories', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'name', field: 'name', kind: 'text', notNull: true, unique: true },
    { column: 'description', field: 'description', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
  products: table('products', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'name', field: 'name', kind: 'text', notNull: true },
    { column: 'price', field: 'price', kind: 'text', notNull: true },
    { column: 'cost', field: 'cost', kind: 'text', default: '0' },
    { column: 'image', field: 'image', kind: 'text', notNull: true },
    { column: 'stock_quantity', field: 'stockQuantity', kind: 'integer', notNull: true },
    { column: 'barcode', field: 'barcode', kind: 'text', unique: true },
    { column: 'plu', field: 'plu', kind: 'text' },
    { column: 'category_id', field: 'categoryId', kind: 'integer' },
    { column: 'category', field: 'category', kind: 'text', notNull: true, default: 'General' },
    { column: 'weight', field: 'weight', kind: 'real' },
    { column: 'weight_unit', field: 'weightUnit', kind: 'text' },
    { column: 'sell_by_weight', field: 'sellByWeight', kind: 'boolean', default: false },
    { column: 'is_pre_packed', field: 'isPrePacked', kind: 'boolean', default: false },
    { column: 'supplier_id', field: 'supplierId', kind: 'integer' },
    { column: 'reorder_point', field: 'reorderPoint', kind: 'integer', default: 10 },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
  discounts: table('discounts', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'name', field: 'name', kind: 'text', notNull: true },
    { column: 'type', field: 'type', kind: 'text', notNull: true },
    { column: 'value', field: 'value', kind: 'text', notNull: true },
    { column: 'active', field: 'active', kind: 'boolean', notNull: true, default: true },
    { column: 'product_ids', field: 'productIds', kind: 'text' },
  ]),
  salesOrders: table('sales_orders', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'customer_id', field: 'customerId', kind: 'integer' },
    { column: 'user_id', field: 'userId', kind: 'integer' },
    { column: 'items', field: 'items', kind: 'text', notNull: true },
    { column: 'subtotal', field: 'subtotal', kind: 'text' },
    { column: 'tax_amount', field: 'taxAmount', kind: 'text' },
    { column: 'total', field: 'total', kind: 'text', notNull: true },
    { column: 'vat_percentage', field: 'vatPercentage', kind: 'text' },
    { column: 'payment_method', field: 'paymentMethod', kind: 'text', notNull: true },
    { column: 'source', field: 'source', kind: 'text', notNull: true, default: 'pos' },
    { column: 'status', field: 'status', kind: 'text', notNull: true, default: 'pending' },
    { column: 'notes', field: 'notes', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
    { column: 'cash_received', field: 'cashReceived', kind: 'text' },
    { column: 'change', field: 'change', kind: 'text' },
    { column: 'discount', field: 'discount', kind: 'text', default: '0' },
    { column: 'device_id', field: 'deviceId', kind: 'text', default: '' },
    { column: 'device_name', field: 'deviceName', kind: 'text', default: '' },
    { column: 'cashier_name', field: 'cashierName', kind: 'text', default: '' },
  ]),
  salesOrderItems: table('sales_order_items', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'product_id', field: 'productId', kind: 'integer', notNull: true },
    { column: 'quantity', field: 'quantity', kind: 'integer', notNull: true },
    { column: 'price', field: 'price', kind: 'text', notNull: true },
    { column: 'original_price', field: 'originalPrice', kind: 'text' },
    { column: 'discounted_price', field: 'discountedPrice', kind: 'text' },
    { column: 'voided', field: 'voided', kind: 'boolean', notNull: true, default: false },
  ]),
  settings: table('settings', SETTINGS_COLUMNS),
  cashOuts: table('cash_outs', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'user_id', field: 'userId', kind: 'integer', notNull: true },
    { column: 'date', field: 'date', kind: 'timestamp', notNull: true },
    { column: 'opening_cash', field: 'openingCash', kind: 'text', default: '0' },
    { column: 'cash_received', field: 'cashReceived', kind: 'text', notNull: true },
    { column: 'change_given', field: 'changeGiven', kind: 'text', notNull: true },
    { column: 'expected_cash', field: 'expectedCash', kind: 'text', notNull: true },
    { column: 'actual_cash', field: 'actualCash', kind: 'text' },
    { column: 'discrepancy', field: 'discrepancy', kind: 'text' },
    { column: 'notes', field: 'notes', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
  userPreferences: table('user_preferences', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'user_id', field: 'userId', kind: 'integer', notNull: true },
    { column: 'preference_key', field: 'preferenceKey', kind: 'text', notNull: true },
    { column: 'preference_value', field: 'preferenceValue', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
    { column: 'updated_at', field: 'updatedAt', kind: 'timestamp' },
  ]),
  auditLogs: table('audit_logs', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'user_id', field: 'userId', kind: 'integer', notNull: true },
    { column: 'action', field: 'action', kind: 'text', notNull: true },
    { column: 'entity_type', field: 'entityType', kind: 'text', notNull: true },
    { column: 'entity_id', field: 'entityId', kind: 'integer', notNull: true },
    { column: 'old_value', field: 'oldValue', kind: 'text' },
    { column: 'new_value', field: 'newValue', kind: 'text' },
    { column: 'reason', field: 'reason', kind: 'text' },
    { column: 'ip_address', field: 'ipAddress', kind: 'text' },
    { column: 'user_agent', field: 'userAgent', kind: 'text' },
    { column: 'device_id', field: 'deviceId', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
  suppliers: table('suppliers', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'name', field: 'name', kind: 'text', notNull: true },
    { column: 'contact_person', field: 'contactPerson', kind: 'text' },
    { column: 'email', field: 'email', kind: 'text' },
    { column: 'phone', field: 'phone', kind: 'text' },
    { column: 'address', field: 'address', kind: 'text' },
    { column: 'notes', field: 'notes', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
  stocktakes: table('stocktakes', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'name', field: 'name', kind: 'text', notNull: true },
    { column: 'status', field: 'status', kind: 'text', notNull: true, default: 'draft' },
    { column: 'notes', field: 'notes', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
    { column: 'completed_at', field: 'completedAt', kind: 'timestamp' },
  ]),
  stocktakeItems: table('stocktake_items', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'stocktake_id', field: 'stocktakeId', kind: 'integer', notNull: true },
    { column: 'product_id', field: 'productId', kind: 'integer', notNull: true },
    { column: 'barcode', field: 'barcode', kind: 'text' },
    { column: 'product_name', field: 'productName', kind: 'text' },
    { column: 'expected_qty', field: 'expectedQty', kind: 'integer', notNull: true, default: 0 },
    { column: 'actual_qty', field: 'actualQty', kind: 'integer', notNull: true, default: 0 },
  ]),
  orders: table('orders', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'supplier_id', field: 'supplierId', kind: 'integer' },
    { column: 'stocktake_id', field: 'stocktakeId', kind: 'integer' },
    { column: 'status', field: 'status', kind: 'text', notNull: true, default: 'draft' },
    { column: 'notes', field: 'notes', kind: 'text' },
    { column: 'order_date', field: 'orderDate', kind: 'timestamp' },
    { column: 'received_date', field: 'receivedDate', kind: 'timestamp' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
  orderItems: table('order_items', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'order_id', field: 'orderId', kind: 'integer', notNull: true },
    { column: 'product_id', field: 'productId', kind: 'integer' },
    { column: 'product_name', field: 'productName', kind: 'text' },
    { column: 'quantity', field: 'quantity', kind: 'integer', notNull: true, default: 1 },
    { column: 'received_qty', field: 'receivedQty', kind: 'integer', notNull: true, default: 0 },
    { column: 'unit_cost', field: 'unitCost', kind: 'text', default: '0' },
  ]),
  settingsKv: table('settings_kv', [
    { column: 'key', field: 'key', kind: 'text', primaryKey: true },
    { column: 'value', field: 'value', kind: 'text' },
    { column: 'updated_at', field: 'updatedAt', kind: 'timestamp' },
  ]),
  creditLedger: table('credit_ledger', [
    { column: 'id', field: 'id', kind: 'integer', primaryKey: true, autoincrement: true },
    { column: 'customer_id', field: 'customerId', kind: 'integer', notNull: true },
    { column: 'order_id', field: 'orderId', kind: 'integer' },
    { column: 'amount', field: 'amount', kind: 'real', notNull: true },
    { column: 'type', field: 'type', kind: 'text', notNull: true },
    { column: 'notes', field: 'notes', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'timestamp' },
  ]),
});

/**
 * Follows the object above, so a new table appears in this type by itself. It knows the store
 * names as keys, but since table() returns a plain TableDef, it does not know the column names of
 * each table.
 */
export type DbSchema = typeof dbSchema;

/**
 * SQLite has no boolean or date type of its own, so flags and timestamps are both stored as
 * INTEGER. Typing this as a Record over ColumnKind makes the compiler ask for an entry whenever a
 * kind is added.
 */
const SQL_TYPES: Readonly<Record<ColumnKind, string>> = Object.freeze({
  integer: 'INTEGER',
  boolean: 'INTEGER',
  timestamp: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
});

/**
 * Table and column names go into the SQL without quotes, so they may hold only letters, digits and
 * underscores and may not start with a digit: a4_template passes, while 4a, a-b and an empty name
 * do not. The anchors make the whole name count; without them "a TEXT, b" would pass because of
 * its first letter.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Used by both the generated and the fallback text, so the two cannot differ here.
 * ENGINE_TABLE_COLUMNS repeats the column names by hand and has to change along with it. As with
 * every IF NOT EXISTS statement here, a database that already has the table keeps its old columns,
 * so a column added to this text reaches only new databases.
 */
const SYNC_QUEUE_DDL =
  'CREATE TABLE IF NOT EXISTS syncQueue (id TEXT PRIMARY KEY, type TEXT, action TEXT, data TEXT, timestamp INTEGER, retries INTEGER, version INTEGER);';
/**
 * The primary key on key gives each entry one row, so an INSERT OR REPLACE, such as the one that
 * records the zone of the sales summaries, overwrites the earlier value instead of adding a
 * second.
 */
const METADATA_DDL = 'CREATE TABLE IF NOT EXISTS metadata (key TEXT PRIMARY KEY, value TEXT, lastModified INTEGER);';

/** Columns of the engine's own tables, as their fixed statements create them. */
const ENGINE_TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  syncQueue: ['id', 'type', 'action', 'data', 'timestamp', 'retries', 'version'],
  metadata: ['key', 'value', 'lastModified'],
});

/**
 * Writes a default as an SQL literal after checking it against the column's kind. The check has to
 * happen here because SQLite accepts a text default on an INTEGER column without complaint, and
 * the mistake would surface only in the rows. columnDdl calls this only when a default is set.
 */
function sqlDefault(tableName: string, column: ColumnDef): string {
  const value = column.default;
  // Each kind takes one JavaScript type: true or false for a flag, a string for text, a finite
  // number for real. The last branch serves integer and timestamp and wants a safe integer, so
  // 1.5, NaN and 2 ** 53 are refused, while 2.5 is fine for a real column.
  const fits =
    column.kind === 'boolean'
      ? typeof value === 'boolean'
      : column.kind === 'text'
        ? typeof value === 'string'
        : column.kind === 'real'
          ? typeof value === 'number' && Number.isFinite(value)
          : typeof value === 'number' && Number.isSafeInteger(value);
  // A default of null lands here as well, since it matches none of the types. A column without a
  // default leaves the property out.
  if (!fits) {
    throw new Error(`Default of ${tableName}.${column.column} does not fit its kind ${column.kind}`);
  }
  // Comes before the text branch because a flag is stored as a number: true becomes 1, where
  // String(true) would write the word.
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  // SQL escapes a quote inside a literal by doubling it, so it's becomes 'it''s'. replaceAll is
  // needed because replace with a string would double only the first quote and let a second one
  // end the literal early.
  return `'${String(value).replaceAll("'", "''")}'`;
}

/**
 * Writes one column as name, type, key, NOT NULL, UNIQUE and DEFAULT, leaving out what does not
 * apply. For example, is_owner gives "is_owner INTEGER NOT NULL DEFAULT 0". Anything unusable
 * throws, which stops the whole table, since a table lacking one column would be harder to notice
 * than a missing table. The table name is used only in messages.
 */
function columnDdl(tableName: string, column: ColumnDef): string {
  // The typeof test comes first because a regular expression turns its argument into a string: an
  // undefined name would be tested as "undefined" and pass.
  if (typeof column.column !== 'string' || !IDENTIFIER.test(column.column)) {
    throw new Error(`Invalid column name in ${tableName}: ${String(column.column)}`);
  }
  // hasOwn keeps out names that every object inherits. A kind of "toString" would otherwise find a
  // function and write its source into the SQL instead of being reported as unknown.
  const sqlType = Object.hasOwn(SQL_TYPES, column.kind) ? SQL_TYPES[column.kind] : undefined;
  if (sqlType === undefined) {
    throw new Error(`Unknown kind of ${tableName}.${column.column}: ${String(column.kind)}`);
  }
  let text = `${column.column} ${sqlType}`;
  // AUTOINCREMENT is added inside this branch because SQLite's grammar wants it directly after
  // PRIMARY KEY.
  if (column.primaryKey) {
    text += ' PRIMARY KEY';
    if (column.autoincrement) {
      // SQLite allows AUTOINCREMENT on an INTEGER primary key and nowhere else. Throwing here
      // names the column and costs one table, whereas a bad statement would fail later, when the
      // whole schema text is run. The test looks at the mapped SQL type, not at the kind.
      if (sqlType !== 'INTEGER') {
        throw new Error(`Autoincrement needs an integer key: ${tableName}.${column.column}`);
      }
      text += ' AUTOINCREMENT';
    }
  } else if (column.autoincrement) {
    throw new Error(`Autoincrement on a column that is not the key: ${tableName}.${column.column}`);
  }
  // A notNull set on a key has no effect on the text, so key columns come out the same with or
  // without it.
  if (column.notNull && !column.primaryKey) text += ' NOT NULL';
  // NULL does not count as a duplicate in SQLite, so a unique column that may be NULL, such as the
  // barcode of a product, still allows many rows without a value.
  if (column.unique) text += ' UNIQUE';
  // Compares with undefined instead of testing for truth, because false, 0 and an empty string are
  // real defaults. A plain truth test would drop the DEFAULT 0 of is_owner, and an insert that
  // omits this NOT NULL column would then fail.
  if (column.default !== undefined) text += ` DEFAULT ${sqlDefault(tableName, column)}`;
  return text;
}

/** The CREATE TABLE IF NOT EXISTS statement of one table; throws when the definition is unusable. */
export function buildTableDdl(def: TableDef): string {
  // The optional chaining lets a null or undefined definition reach the check below and fail with
  // a message about the table name.
  const tableName = def?.tableName;
  if (typeof tableName !== 'string' || !IDENTIFIER.test(tableName)) {
    throw new Error(`Invalid table name: ${String(tableName)}`);
  }
  const columns = def.columns;
  // An empty list would give "CREATE TABLE ... ()", which SQLite cannot parse.
  if (!Array.isArray(columns) || columns.length === 0) {
    throw new Error(`Table ${tableName} has no columns`);
  }
  // Names already used in this table, in lower case, because SQLite ignores case in column names:
  // Name and name would be the same column to it.
  const names = new Set<string>();
  let keys = 0;
  // Besides collecting the text, the callback fills names and counts keys, so it relies on running
  // once per column and in order. columnDdl must come first: it has proved the name to be a string
  // before toLowerCase is called on it.
  const parts = columns.map((column: ColumnDef) => {
    const text = columnDdl(tableName, column);
    const name = column.column.toLowerCase();
    if (names.has(name)) throw new Error(`Column ${tableName}.${column.column} is defined twice`);
    names.add(name);
    if (column.primaryKey) keys += 1;
    return text;
  });
  // Each key is written on its own column, and SQLite accepts that for one column per table only.
  // A table without any key passes.
  if (keys > 1) throw new Error(`Table ${tableName} has more than one primary key`);
  // Written without line breaks and closed with a semicolon, because the schema text puts one
  // statement on each line. A line break inside a text default would break that rule, as the tests
  // split the text by lines.
  return `CREATE TABLE IF NOT EXISTS ${tableName} (${parts.join(', ')});`;
}

/** The schema text of all 20 tables, one statement per line; a table that cannot be built is left out. */
export function buildSchemaDdl(): string {
  const statements: string[] = [];
  // Goes in the order of dbSchema, which is therefore the order of creation. No definition refers
  // to another table, so SQLite itself would accept a different order, but the tests compare this
  // one.
  for (const def of Object.values(dbSchema)) {
    // The try is inside the loop so that one bad definition costs only its own table. The result
    // can then have fewer than 20 lines, and a caller learns of it only from the warning or by
    // looking for the table.
    try {
      statements.push(buildTableDdl(def));
    } catch (error) {
      console.warn('[Schema] table left out of the schema text:', error);
    }
  }
  // The engine's tables come last and bypass buildTableDdl, so they are in the text even if every
  // shop table had been left out.
  statements.push(SYNC_QUEUE_DDL, METADATA_DDL);
  // Joined without a line break at the end, so splitting by lines gives one entry per table and no
  // empty last one.
  return statements.join('\n');
}

/**
 * Tables of the engine's own beside the shop's: synced_orders remembers each sale another
 * terminal pushed (its sync key and the id it was stored under), so a repeat is stored once.
 */
export const EXTRA_DDL: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS synced_orders (sync_key TEXT PRIMARY KEY, order_id INTEGER NOT NULL, source_device_id TEXT, received_at INTEGER)',
];

/** Indexes for the lookups a shop makes all day: a day's orders by their time, a customer's sales by the customer. */
export const INDEX_DDL: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_sales_orders_created_at ON sales_orders (created_at)',
  'CREATE INDEX IF NOT EXISTS idx_sales_orders_customer ON sales_orders (customer_id, status, total) WHERE customer_id IS NOT NULL',
];

/** Fixed schema text for when the generated text is unusable; its settings table is the older layout. */
export const FALLBACK_DDL: string = [
  'CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, pin TEXT NOT NULL, role TEXT NOT NULL, is_owner INTEGER NOT NULL DEFAULT 0, permissions TEXT, created_at INTEGER, last_login INTEGER);',
  "CREATE TABLE IF NOT EXISTS customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, email TEXT, phone TEXT, id_number TEXT, photo TEXT, loyalty_points INTEGER DEFAULT 0, total_spent TEXT DEFAULT '0', credit_balance REAL DEFAULT 0, created_at INTEGER);",
  'CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, description TEXT, created_at INTEGER);',
  "CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, price TEXT NOT NULL, cost TEXT DEFAULT '0', image TEXT NOT NULL, stock_quantity INTEGER NOT NULL, barcode TEXT UNIQUE, plu TEXT, category_id INTEGER, category TEXT NOT NULL DEFAULT 'General', weight REAL, weight_unit TEXT, sell_by_weight INTEGER DEFAULT 0, is_pre_packed INTEGER DEFAULT 0, supplier_id INTEGER, reorder_point INTEGER DEFAULT 10, created_at INTEGER);",
  'CREATE TABLE IF NOT EXISTS discounts (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, type TEXT NOT NULL, value TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1, product_ids TEXT);',
  "CREATE TABLE IF NOT EXISTS sales_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, user_id INTEGER, items TEXT NOT NULL, subtotal TEXT, tax_amount TEXT, total TEXT NOT NULL, vat_percentage TEXT, payment_method TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'pos', status TEXT NOT NULL DEFAULT 'pending', notes TEXT, created_at INTEGER, cash_received TEXT, change TEXT, discount TEXT DEFAULT '0', device_id TEXT DEFAULT '', device_name TEXT DEFAULT '', cashier_name TEXT DEFAULT '');",
  'CREATE TABLE IF NOT EXISTS sales_order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, quantity INTEGER NOT NULL, price TEXT NOT NULL, original_price TEXT, discounted_price TEXT, voided INTEGER NOT NULL DEFAULT 0);',
  `CREATE TABLE IF NOT EXISTS settings (${[
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    "store_name TEXT NOT NULL DEFAULT 'Corvalo POS'",
    'store_address TEXT',
    'store_phone TEXT',
    'store_email TEXT',
    'store_logo TEXT',
    "currency TEXT NOT NULL DEFAULT 'R'",
    'printer_name TEXT',
    "printer_type TEXT DEFAULT 'usb'",
    'printer_ip TEXT',
    'printer_device_id TEXT',
    'scanner_device_id TEXT',
    'scanner_com_port TEXT',
    'camera_device_id TEXT',
    'camera_scanner_enabled INTEGER NOT NULL DEFAULT 1',
    "camera_facing TEXT DEFAULT 'back'",
    "camera_resolution TEXT DEFAULT 'auto'",
    'camera_torch_enabled INTEGER DEFAULT 0',
    'camera_continuous_scan INTEGER DEFAULT 0',
    'camera_supported_formats TEXT',
    'cash_drawer_port TEXT',
    'customer_display_type TEXT',
    'customer_display_value TEXT',
    'scale_port TEXT',
    'scale_device_id TEXT',
    "receipt_width TEXT DEFAULT '80mm'",
    'receipt_custom_width INTEGER',
    'receipt_header_text TEXT',
    'receipt_footer_text TEXT',
    "receipt_font_size TEXT DEFAULT 'medium'",
    'receipt_show_logo INTEGER DEFAULT 1',
    'receipt_show_order_number INTEGER DEFAULT 1',
    'receipt_show_date INTEGER DEFAULT 1',
    'receipt_show_customer INTEGER DEFAULT 1',
    'receipt_show_payment_method INTEGER DEFAULT 1',
    'receipt_show_barcode INTEGER DEFAULT 0',
    'receipt_logo_size INTEGER DEFAULT 100',
    'qr_code_scale INTEGER DEFAULT 100',
    'receipt_continuous_printing INTEGER DEFAULT 0',
    'receipt_prevent_scaling INTEGER DEFAULT 0',
    'receipt_max_lines_per_page INTEGER DEFAULT 50',
    'receipt_show_qr_code INTEGER DEFAULT 0',
    'payment_qr_code TEXT',
    "theme TEXT NOT NULL DEFAULT 'light'",
    "device_role TEXT DEFAULT 'standalone'",
    'server_ip_address TEXT',
    'auto_backup_enabled INTEGER DEFAULT 0',
    "backup_frequency TEXT DEFAULT 'daily'",
    'backup_location TEXT',
    'session_timeout INTEGER DEFAULT 30',
    'password_min_length INTEGER DEFAULT 6',
    'password_require_special INTEGER DEFAULT 0',
    'low_stock_threshold INTEGER DEFAULT 10',
    'stock_alert_enabled INTEGER DEFAULT 1',
    'audit_logging_enabled INTEGER DEFAULT 1',
    "audit_log_level TEXT DEFAULT 'info'",
    'updated_at INTEGER',
    'vat_percentage REAL',
    'vat_number TEXT',
    "saved_carts TEXT DEFAULT '[]'",
    'last_receipt TEXT',
    "active_cart TEXT DEFAULT '[]'",
    'sidebar_collapsed INTEGER DEFAULT 0',
    "pos_inventory_view_mode TEXT DEFAULT 'grid'",
    'cloud_sync_url TEXT',
    'cloud_sync_interval INTEGER DEFAULT 5',
    "printer_status TEXT DEFAULT 'disconnected'",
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
    'self_serve_enabled INTEGER DEFAULT 0',
    'self_serve_hotspot_enabled INTEGER DEFAULT 0',
    "self_serve_ssid TEXT DEFAULT 'Corvalo POS-SelfServe'",
    "self_serve_password TEXT DEFAULT '90417263'",
    'label_show_store_name INTEGER DEFAULT 0',
    'a4_footer_text TEXT',
    "a4_accent_color TEXT DEFAULT '#1e40af'",
    'thermal_receipt_enabled INTEGER DEFAULT 1',
    'live_dashboard_default INTEGER DEFAULT 0',
    'mobile_sync_enabled INTEGER DEFAULT 0',
  ].join(', ')});`,
  "CREATE TABLE IF NOT EXISTS cash_outs (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, date INTEGER NOT NULL, opening_cash TEXT DEFAULT '0', cash_received TEXT NOT NULL, change_given TEXT NOT NULL, expected_cash TEXT NOT NULL, actual_cash TEXT, discrepancy TEXT, notes TEXT, created_at INTEGER);",
  'CREATE TABLE IF NOT EXISTS user_preferences (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, preference_key TEXT NOT NULL, preference_value TEXT, created_at INTEGER, updated_at INTEGER);',
  'CREATE TABLE IF NOT EXISTS audit_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, action TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id INTEGER NOT NULL, old_value TEXT, new_value TEXT, reason TEXT, ip_address TEXT, user_agent TEXT, device_id TEXT, created_at INTEGER);',
  'CREATE TABLE IF NOT EXISTS credit_ledger (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER NOT NULL, order_id INTEGER, amount REAL NOT NULL, type TEXT NOT NULL, notes TEXT, created_at INTEGER);',
  'CREATE TABLE IF NOT EXISTS suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, contact_person TEXT, email TEXT, phone TEXT, address TEXT, notes TEXT, created_at INTEGER);',
  "CREATE TABLE IF NOT EXISTS stocktakes (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'draft', notes TEXT, created_at INTEGER, completed_at INTEGER);",
  'CREATE TABLE IF NOT EXISTS stocktake_items (id INTEGER PRIMARY KEY AUTOINCREMENT, stocktake_id INTEGER NOT NULL, product_id INTEGER NOT NULL, barcode TEXT, product_name TEXT, expected_qty INTEGER NOT NULL DEFAULT 0, actual_qty INTEGER NOT NULL DEFAULT 0);',
  "CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY AUTOINCREMENT, supplier_id INTEGER, stocktake_id INTEGER, status TEXT NOT NULL DEFAULT 'draft', notes TEXT, order_date INTEGER, received_date INTEGER, created_at INTEGER);",
  "CREATE TABLE IF NOT EXISTS order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL, product_id INTEGER, product_name TEXT, quantity INTEGER NOT NULL DEFAULT 1, received_qty INTEGER NOT NULL DEFAULT 0, unit_cost TEXT DEFAULT '0');",
  'CREATE TABLE IF NOT EXISTS settings_kv (key TEXT PRIMARY KEY, value TEXT, updated_at INTEGER);',
  SYNC_QUEUE_DDL,
  METADATA_DDL,
].join('\n');

/** [table name, field name, column name] of a column whose field differs from its column name. */
export type ColumnRenameEntry = readonly [table: string, field: string, column: string];

/**
 * Undefined means not built yet. It is set once and not cleared, so the list always reflects
 * dbSchema as it stood at the first call.
 */
let renameMap: readonly ColumnRenameEntry[] | undefined;

/** Every column whose field name differs from its column name, in definition order; built once. */
export function getColumnRenameMap(): readonly ColumnRenameEntry[] {
  if (renameMap) return renameMap;
  const entries: ColumnRenameEntry[] = [];
  // Reads only dbSchema, so printer_status, which a migration adds and no definition contains,
  // does not appear in the list even though its field and column names differ.
  for (const def of Object.values(dbSchema) as readonly TableDef[]) {
    const tableName = def?.tableName;
    const columns = def?.columns;
    // A malformed definition is skipped here, while buildTableDdl throws for it, so one bad table
    // does not take the renames of the others away.
    if (typeof tableName !== 'string' || !Array.isArray(columns)) continue;
    for (const column of columns as readonly ColumnDef[]) {
      // For users, name is passed over because both names are equal, and is_owner gives ['users',
      // 'isOwner', 'is_owner']. A caller that finds no entry for a defined column can use its name
      // unchanged.
      if (column.field !== column.column) {
        // Each entry is frozen on its own because freezing the list does not protect the arrays
        // inside it, and all callers share them.
        entries.push(Object.freeze([tableName, column.field, column.column] as const));
      }
    }
  }
  // Assigned only when the list is complete, so an error on the way leaves nothing half built and
  // the next call starts again.
  renameMap = Object.freeze(entries);
  return renameMap;
}

/**
 * Built on the first call of getTableColumns and shared from then on. The key is the SQL name,
 * such as sales_orders, not the store name.
 */
let tableColumns: ReadonlyMap<string, ReadonlySet<string>> | undefined;

/**
 * Column names of a table by its table name, for the 20 tables of the schema
 * (settings with the migration-added printer_status); undefined for any other name.
 */
export function getTableColumns(tableName: string): ReadonlySet<string> | undefined {
  if (!tableColumns) {
    // Filled as a local map and published at the end, so a failed build cannot leave a map that
    // lacks some tables and answers undefined for them.
    const map = new Map<string, ReadonlySet<string>>();
    for (const def of Object.values(dbSchema) as readonly TableDef[]) {
      // A fresh array, so the push on the next line does not touch the frozen definition.
      const names = def.columns.map((column) => column.column);
      // Recognises settings by identity, which works because the loop yields the same object that
      // dbSchema holds. The name goes at the end because ALTER TABLE ADD COLUMN appends there,
      // which makes 135 defined columns and one added, 136 in the order the database reports.
      if (def === dbSchema.settings) names.push(PRINTER_STATUS_COLUMN.column);
      map.set(def.tableName, new Set(names));
    }
    // These two tables have no definition in dbSchema; without this line they would look unknown,
    // although both schema texts create them.
    for (const [name, columns] of Object.entries(ENGINE_TABLE_COLUMNS)) map.set(name, new Set(columns));
    tableColumns = map;
  }
  // The match is exact, including case: Users gives undefined, although SQLite would find the
  // table. A Map also has no inherited keys, so a name such as constructor is unknown as well. The
  // set returned is the stored one and is read-only just for the compiler, so a caller that wants
  // to change it has to copy it first.
  return tableColumns.get(tableName);
}
