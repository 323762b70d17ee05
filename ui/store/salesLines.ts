import { REPORTED_PAYMENT_METHODS } from './saleFigures';

/**
 * sales_order_lines: one row per line of each sales order, kept by the database itself. Triggers
 * on sales_orders rewrite an order's lines whenever the order is written, so every write path keeps
 * the table right. It is derived data: backups leave it out and the triggers rebuild it on restore.
 *
 * Rows are kept in order of product, so that the lines of a long range are summed per product in one
 * pass without sorting; the index on `at` serves short ranges. `at` is the order's created_at as
 * milliseconds: the stored number, or the moment of a time stored as UTC text in the form
 * toISOString writes ("2024-05-01T10:00:00.000Z"); null for any other text, which readers parse
 * themselves (see isIsoMoment). A line without a product id has '' as its product. An order
 * without a time has no lines: no range holds it.
 */
export const SALES_LINES_TABLE = 'sales_order_lines';

const TABLE_DDL = `CREATE TABLE IF NOT EXISTS ${SALES_LINES_TABLE} (
  product_id NOT NULL,
  product_name TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  at INTEGER,
  created_at NOT NULL,
  status TEXT,
  thousandths INTEGER NOT NULL,
  price INTEGER NOT NULL,
  revenue INTEGER NOT NULL,
  line_cost INTEGER,
  cost_price INTEGER,
  voided INTEGER NOT NULL,
  PRIMARY KEY (product_id, product_name, order_id, position)
) WITHOUT ROWID`;

const INDEX_DDL = [
  `CREATE INDEX IF NOT EXISTS idx_sales_order_lines_at ON ${SALES_LINES_TABLE} (at)`,
  `CREATE INDEX IF NOT EXISTS idx_sales_order_lines_order ON ${SALES_LINES_TABLE} (order_id)`,
];

const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Whether a stored text time has its moment in the lines' `at` (the same test the table's SQL makes). */
export function isIsoMoment(text: string): boolean {
  if (!ISO_MOMENT.test(text)) return false;
  const at = Date.parse(text);
  return !Number.isNaN(at) && new Date(at).toISOString() === text;
}

// Half-up cents of decimal text, thousandths of a quantity, and cents of a unit price times thousandths.
const CENTS = (expr: string) => `CAST(ROUND(CAST(${expr} AS REAL) * 100) AS INTEGER)`;
const THOUSANDTHS = (expr: string) => `CAST(ROUND(CAST(${expr} AS REAL) * 1000) AS INTEGER)`;
const HALF_UP_THOUSANDTH = (expr: string) => `CAST(ROUND((${expr}) / 1000.0) AS INTEGER)`;

const momentOf = (time: string) => `CASE
    WHEN typeof(${time}) IN ('integer', 'real') THEN ${time}
    WHEN typeof(${time}) = 'text' AND strftime('%Y-%m-%dT%H:%M:%fZ', ${time}) = ${time}
      THEN CAST(ROUND(unixepoch(${time}, 'subsec') * 1000) AS INTEGER)
  END`;

/**
 * The line rows of the order `o`. jsonb_each hands each line over parsed once, so reading its
 * fields costs no further parse. Lines that are not objects, and items that are not JSON, give none.
 */
function linesOf(o: string, from = ''): string {
  const field = (path: string) => `json_extract(j.value, '${path}')`;
  return `SELECT product_id, product_name, order_id, position, at, created_at, status, thousandths, price,
         ${HALF_UP_THOUSANDTH('price * thousandths')},
         ${HALF_UP_THOUSANDTH('cost * thousandths')},
         ${HALF_UP_THOUSANDTH('cost_price * thousandths')},
         voided
    FROM (SELECT COALESCE(${field('$.productId')}, ${field('$.id')}, '') AS product_id,
                 COALESCE(${field('$.productName')}, '') AS product_name,
                 ${o}.id AS order_id, j.key AS position, ${momentOf(`${o}.created_at`)} AS at,
                 ${o}.created_at AS created_at, ${o}.status AS status,
                 ${THOUSANDTHS(`COALESCE(${field('$.quantity')}, 0)`)} AS thousandths,
                 ${CENTS(`COALESCE(${field('$.price')}, 0)`)} AS price,
                 ${CENTS(field('$.cost'))} AS cost,
                 ${CENTS(field('$.costPrice'))} AS cost_price,
                 COALESCE(${field('$.voided')}, 0) IN (1, 'true', '1') AS voided
            FROM ${from}jsonb_each(CASE WHEN json_valid(${o}.items) THEN ${o}.items ELSE '[]' END) j
           WHERE j.type = 'object' AND ${o}.created_at IS NOT NULL)`;
}

const COLUMNS = 'product_id, product_name, order_id, position, at, created_at, status, thousandths, price, revenue, line_cost, cost_price, voided';
const insertLines = (o: string, from = '') => `INSERT INTO ${SALES_LINES_TABLE} (${COLUMNS}) ${linesOf(o, from)}`;
const dropLines = (id: string) => `DELETE FROM ${SALES_LINES_TABLE} WHERE order_id = ${id}`;

/*
 * Two summaries of the same orders in the shop's local days, for the sales figures:
 * sales_order_days has one row per counted order under its local day and payment method, so a
 * range of days is read in day order without sorting; sales_line_months has the sums of the
 * counted lines that carry their own cost, per product, name and local month. SQLite places the
 * days by 'localtime', which is the zone of the JavaScript that runs it; SALES_SUMS_ZONE_KEY
 * records the zone they were placed in, and readers rebuild both when the zone differs.
 *
 * Times outside 1970-2037 are left to readers (SQLite maps them onto other years for
 * 'localtime'): such an order has '' as its day, as has an order whose time SQL cannot read.
 */
export const SALES_DAYS_TABLE = 'sales_order_days';
export const SALES_MONTHS_TABLE = 'sales_line_months';
export const SALES_SUMS_ZONE_KEY = 'sales_sums_zone';
/** The moments SQL places in local days and months. */
export const PLACED_FROM = Date.UTC(1970, 0, 2);
export const PLACED_TO = Date.UTC(2037, 11, 31) - 1;
export const NOT_SALES = `('voided', 'pending', 'cancelled')`;

const DAYS_DDL = `CREATE TABLE IF NOT EXISTS ${SALES_DAYS_TABLE} (
  day TEXT NOT NULL,
  method TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  at,
  created_at,
  cents INTEGER NOT NULL,
  PRIMARY KEY (day, method, order_id)
) WITHOUT ROWID`;

const MONTHS_DDL = `CREATE TABLE IF NOT EXISTS ${SALES_MONTHS_TABLE} (
  product_id NOT NULL,
  product_name TEXT NOT NULL,
  month TEXT NOT NULL,
  lines INTEGER NOT NULL,
  thousandths INTEGER NOT NULL,
  revenue INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  latest INTEGER NOT NULL,
  PRIMARY KEY (product_id, product_name, month)
) WITHOUT ROWID`;

const SUMS_INDEX_DDL = [
  `CREATE INDEX IF NOT EXISTS idx_sales_order_days_order ON ${SALES_DAYS_TABLE} (order_id)`,
  `CREATE INDEX IF NOT EXISTS idx_sales_line_months_month ON ${SALES_MONTHS_TABLE} (month, product_id, product_name, thousandths, revenue, cost, latest)`,
  `CREATE INDEX IF NOT EXISTS idx_sales_order_lines_uncosted ON ${SALES_LINES_TABLE} (at) WHERE line_cost IS NULL`,
];

const localMonth = (at: string) => `strftime('%Y-%m', ${at} / 1000.0, 'unixepoch', 'localtime')`;
const placed = (at: string) => `${at} BETWEEN ${PLACED_FROM} AND ${PLACED_TO}`;
/** A line that counts as sold, has its own cost and a placed moment: the lines the months sum. */
const summed = (l: string) =>
  `${placed(`${l}.at`)} AND ${l}.line_cost IS NOT NULL AND ${l}.voided = 0 AND ${l}.status NOT IN ${NOT_SALES}`;
/** A line's rank among the lines of newer and older orders: its order's moment (`at`), then its place. */
export const LINE_SEEN = (l: string, at = `${l}.at`) => `${at} * 1000 - MIN(${l}.position, 999)`;

const MONTH_COLUMNS = 'product_id, product_name, month, lines, thousandths, revenue, cost, latest';
const monthSums = (from: string, where: string) => `SELECT l.product_id, l.product_name, ${localMonth('l.at')}, COUNT(*),
       SUM(l.thousandths), SUM(l.revenue), SUM(l.line_cost), MAX(${LINE_SEEN('l')})
  FROM ${from} WHERE ${summed('l')} AND ${where} GROUP BY 1, 2, 3`;

const M = SALES_MONTHS_TABLE;
const rowOf = (l: string) =>
  `product_id = ${l}.product_id AND product_name = ${l}.product_name AND month = ${localMonth(`${l}.at`)}`;

/**
 * Triggers on the lines table that keep the month sums, line by line: a counted line with its own
 * cost adds to its product's month row; one that goes is taken off, the newest of the others looked
 * up where it was the newest, and a row left without lines goes.
 */
const MONTH_TRIGGERS: readonly [name: string, sql: string][] = [
  [
    'trg_sales_line_months_insert',
    `AFTER INSERT ON ${SALES_LINES_TABLE} WHEN ${summed('NEW')} BEGIN
       INSERT INTO ${M} (${MONTH_COLUMNS})
       VALUES (NEW.product_id, NEW.product_name, ${localMonth('NEW.at')}, 1, NEW.thousandths, NEW.revenue, NEW.line_cost, ${LINE_SEEN('NEW')})
       ON CONFLICT (product_id, product_name, month) DO UPDATE SET lines = lines + 1,
         thousandths = thousandths + excluded.thousandths, revenue = revenue + excluded.revenue,
         cost = cost + excluded.cost, latest = MAX(latest, excluded.latest);
     END`,
  ],
  [
    'trg_sales_line_months_delete',
    `AFTER DELETE ON ${SALES_LINES_TABLE} WHEN ${summed('OLD')} BEGIN
       UPDATE ${M} SET lines = lines - 1, thousandths = thousandths - OLD.thousandths, revenue = revenue - OLD.revenue,
         cost = cost - OLD.line_cost,
         latest = CASE WHEN latest > ${LINE_SEEN('OLD')} THEN latest ELSE COALESCE((
           SELECT MAX(${LINE_SEEN('l')}) FROM ${SALES_LINES_TABLE} l
            WHERE l.product_id = OLD.product_id AND l.product_name = OLD.product_name AND ${summed('l')}
              AND ${localMonth('l.at')} = ${localMonth('OLD.at')}), latest) END
        WHERE ${rowOf('OLD')};
       DELETE FROM ${M} WHERE ${rowOf('OLD')} AND lines <= 0;
     END`,
  ],
];

/** Takes the order `id` out of the lines (their triggers take them off the month sums) and the days. */
const forgetOrder = (id: string) => [dropLines(id), `DELETE FROM ${SALES_DAYS_TABLE} WHERE order_id = ${id}`];

/** The method a payment counts under (reportedPaymentMethod), in SQL. */
const REPORTED_METHOD = (method: string) =>
  `CASE ${method} ${Object.entries(REPORTED_PAYMENT_METHODS)
    .map(([stored, counted]) => `WHEN '${stored}' THEN '${counted}'`)
    .join(' ')}
                  ELSE ${method} END`;

/** Half-up cents of the total of the order `o`, 0 when it has none. */
export const CENTS_OF_TOTAL = (o: string) => `COALESCE(CAST(ROUND(CAST(${o}.total AS REAL) * 100) AS INTEGER), 0)`;

/** The summary row of the order `o` (a row of `table` when given) when it counts as sold. */
function dayOf(o: string, table = ''): string {
  return `SELECT CASE WHEN ${placed('m.at')} THEN date(m.at / 1000.0, 'unixepoch', 'localtime') ELSE '' END,
         COALESCE(${REPORTED_METHOD('m.payment_method')}, ''),
         m.id, m.at, CASE WHEN ${placed('m.at')} THEN NULL ELSE m.created_at END, ${CENTS_OF_TOTAL('m')}
    FROM (SELECT ${o}.id AS id, ${o}.payment_method AS payment_method, ${o}.created_at AS created_at, ${o}.total AS total,
                 ${momentOf(`${o}.created_at`)} AS at ${table ? `FROM ${table} ${o}` : ''}
           WHERE ${o}.created_at IS NOT NULL AND ${o}.status NOT IN ${NOT_SALES}) m`;
}

const DAY_COLUMNS = 'day, method, order_id, at, created_at, cents';

const rememberOrder = (o: string) => [insertLines(o), `INSERT INTO ${SALES_DAYS_TABLE} (${DAY_COLUMNS}) ${dayOf(o)}`];

const body = (statements: string[]) => `BEGIN ${statements.map((sql) => `${sql};`).join(' ')} END`;
const UPDATE_OF = 'AFTER UPDATE OF id, items, status, created_at';

// An INSERT OR REPLACE removes the old row without a delete trigger, so an insert clears first.
const LINE_TRIGGERS: readonly [name: string, sql: string][] = [
  ['trg_sales_order_lines_insert', `AFTER INSERT ON sales_orders ${body([dropLines('NEW.id'), insertLines('NEW')])}`],
  ['trg_sales_order_lines_update', `${UPDATE_OF} ON sales_orders ${body([dropLines('OLD.id'), dropLines('NEW.id'), insertLines('NEW')])}`],
  ['trg_sales_order_lines_delete', `AFTER DELETE ON sales_orders ${body([dropLines('OLD.id')])}`],
];

const hasDerived = (id: string) =>
  `EXISTS (SELECT 1 FROM ${SALES_LINES_TABLE} WHERE order_id = ${id}) OR EXISTS (SELECT 1 FROM ${SALES_DAYS_TABLE} WHERE order_id = ${id})`;

/**
 * The same triggers once the summaries exist: they keep the lines and both summaries. The BEFORE
 * triggers take out what an order about to be replaced left behind (an INSERT OR REPLACE, or a new
 * id taken from another order), only when there is something to take out.
 */
const SUM_TRIGGERS: readonly [name: string, sql: string][] = [
  ['trg_sales_order_lines_replace', `BEFORE INSERT ON sales_orders WHEN ${hasDerived('NEW.id')} ${body(forgetOrder('NEW.id'))}`],
  ['trg_sales_order_lines_insert', `AFTER INSERT ON sales_orders ${body(rememberOrder('NEW'))}`],
  [
    'trg_sales_order_lines_renumber',
    `BEFORE UPDATE OF id ON sales_orders WHEN NEW.id <> OLD.id AND (${hasDerived('NEW.id')}) ${body(forgetOrder('NEW.id'))}`,
  ],
  [
    'trg_sales_order_lines_update',
    `${UPDATE_OF}, payment_method, total ON sales_orders ${body([...forgetOrder('OLD.id'), ...rememberOrder('NEW')])}`,
  ],
  ['trg_sales_order_lines_delete', `AFTER DELETE ON sales_orders ${body(forgetOrder('OLD.id'))}`],
];

const createTriggers = (triggers: readonly [string, string][]) =>
  triggers.flatMap(([name, sql]) => [`DROP TRIGGER IF EXISTS ${name}`, `CREATE TRIGGER ${name} ${sql}`]);
const dropIndexes = (ddl: readonly string[]) => ddl.map((sql) => `DROP INDEX IF EXISTS ${/INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]}`);

/** Empties the lines table and fills it from the stored orders, in its own order so each row is appended. */
export const REBUILD_SALES_LINES: readonly string[] = [
  `DELETE FROM ${SALES_LINES_TABLE}`,
  `${insertLines('o', 'sales_orders o, ')} ORDER BY 1, 2, 3, 4`,
];

/**
 * The tables the triggers keep from the sales orders. Emptied before every order is deleted at
 * once, the triggers find nothing to take off, one order at a time.
 */
export const SALES_DERIVED_TABLES = [SALES_MONTHS_TABLE, SALES_DAYS_TABLE, SALES_LINES_TABLE] as const;

/** Empties both summaries and sums them again in the zone of the code that runs the statements. */
export const REBUILD_SALES_SUMS: readonly string[] = [
  `DELETE FROM ${SALES_DAYS_TABLE}`,
  `DELETE FROM ${SALES_MONTHS_TABLE}`,
  `INSERT INTO ${SALES_DAYS_TABLE} (${DAY_COLUMNS}) ${dayOf('o', 'sales_orders')} ORDER BY 1, 2, 3`,
  `INSERT INTO ${SALES_MONTHS_TABLE} (${MONTH_COLUMNS}) ${monthSums(`${SALES_LINES_TABLE} l`, 'true')}`,
];

/** What the summaries' local days depend on: the zone's name and its offsets over the years they cover. */
export function salesSumsZone(): string {
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  const offsets: number[] = [];
  for (const year of [1975, 1990, 2000, 2010, 2020, 2026, 2037]) {
    for (const month of [0, 3, 6, 9]) offsets.push(new Date(year, month, 15).getTimezoneOffset());
  }
  return `${name} ${offsets.join(',')}`;
}

/**
 * Statements that create the lines table, fill it from the stored orders, then add its indexes
 * (built once, faster than kept up row by row) and triggers; safe to run again.
 */
export const SALES_LINES_DDL: readonly string[] = [
  ...dropIndexes(INDEX_DDL),
  TABLE_DDL,
  ...REBUILD_SALES_LINES,
  ...INDEX_DDL,
  ...createTriggers(LINE_TRIGGERS),
];

/**
 * Statements that create both summaries beside the lines table, fill them, add their indexes and
 * put the triggers that keep all three in place; safe to run again. The caller records
 * salesSumsZone() under SALES_SUMS_ZONE_KEY.
 */
export const SALES_SUMS_DDL: readonly string[] = [
  ...dropIndexes(SUMS_INDEX_DDL),
  DAYS_DDL,
  MONTHS_DDL,
  ...REBUILD_SALES_SUMS,
  ...SUMS_INDEX_DDL,
  ...createTriggers(MONTH_TRIGGERS),
  ...createTriggers(SUM_TRIGGERS),
];

/** The rows of a rebuild's slice after the key bound to `?1` (the lowest number for the first slice: every key is after it). */
const after = (column: string) => `${column} > ?1`;

/**
 * A rebuild of the lines and both summaries in slices, for a database whose sales-order triggers
 * were set aside while its orders went in at once (a restore): `count` orders a slice, in id
 * order, then the month sums `products` products a slice. `?1` is the last key of the slice before,
 * the lowest number for the first.
 */
export function salesDerivedSlices(count: number, products: number) {
  const orders = `(SELECT * FROM sales_orders WHERE ${after('id')} ORDER BY id LIMIT ${count})`;
  const summed = `(SELECT DISTINCT product_id FROM ${SALES_LINES_TABLE} WHERE ${after('product_id')} ORDER BY product_id LIMIT ${products})`;
  return {
    lastOrder: `SELECT MAX(id) AS last FROM ${orders}`,
    orders: [insertLines('o', `${orders} o, `), `INSERT INTO ${SALES_DAYS_TABLE} (${DAY_COLUMNS}) ${dayOf('o', orders)}`],
    lastProduct: `SELECT MAX(product_id) AS last FROM ${summed}`,
    months: `INSERT INTO ${SALES_MONTHS_TABLE} (${MONTH_COLUMNS}) ${monthSums(`${SALES_LINES_TABLE} l`, `l.product_id IN ${summed}`)}`,
    /** The days of the slice's orders placed again, whatever rows they had. */
    daysAgain: [`DELETE FROM ${SALES_DAYS_TABLE} WHERE order_id IN (SELECT id FROM ${orders})`, `INSERT INTO ${SALES_DAYS_TABLE} (${DAY_COLUMNS}) ${dayOf('o', orders)}`],
    /** The month sums of the slice's products summed again from their lines. */
    monthsAgain: [
      `DELETE FROM ${SALES_MONTHS_TABLE} WHERE product_id IN ${summed}`,
      `INSERT INTO ${SALES_MONTHS_TABLE} (${MONTH_COLUMNS}) ${monthSums(`${SALES_LINES_TABLE} l`, `l.product_id IN ${summed}`)}`,
    ],
  };
}

/** The tables whose triggers keep the derived tables. */
export const SALES_TRIGGER_TABLES = ['sales_orders', SALES_LINES_TABLE] as const;
