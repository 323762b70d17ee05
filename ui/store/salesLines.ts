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

// An INSERT OR REPLACE removes the old row without a delete trigger, so an insert clears first.
const TRIGGERS: readonly [name: string, sql: string][] = [
  [
    'trg_sales_order_lines_insert',
    `AFTER INSERT ON sales_orders BEGIN ${dropLines('NEW.id')}; ${insertLines('NEW')}; END`,
  ],
  [
    'trg_sales_order_lines_update',
    `AFTER UPDATE OF id, items, status, created_at ON sales_orders BEGIN ${dropLines('OLD.id')}; ${dropLines('NEW.id')}; ${insertLines('NEW')}; END`,
  ],
  ['trg_sales_order_lines_delete', `AFTER DELETE ON sales_orders BEGIN ${dropLines('OLD.id')}; END`],
];

/** Empties the table and fills it from the stored orders, in its own order so each row is appended. */
export const REBUILD_SALES_LINES: readonly string[] = [
  `DELETE FROM ${SALES_LINES_TABLE}`,
  `${insertLines('o', 'sales_orders o, ')} ORDER BY 1, 2, 3, 4`,
];

/**
 * Statements that create the table, fill it from the stored orders, then add its indexes (built
 * once, faster than kept up row by row) and triggers; safe to run again.
 */
export const SALES_LINES_DDL: readonly string[] = [
  ...INDEX_DDL.map((sql) => `DROP INDEX IF EXISTS ${/INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]}`),
  TABLE_DDL,
  ...REBUILD_SALES_LINES,
  ...INDEX_DDL,
  ...TRIGGERS.flatMap(([name, body]) => [`DROP TRIGGER IF EXISTS ${name}`, `CREATE TRIGGER ${name} ${body}`]),
];
