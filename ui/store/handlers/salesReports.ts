import type { OfflineSyncEngine } from '../engine';
import type { RouteContext, RouteHandler } from '../routes/context';
import { badRequest } from '../routes/routeError';
import { parseTimestamp } from '../ids';
import {
  LINE_SEEN,
  NOT_SALES,
  PLACED_FROM,
  PLACED_TO,
  REBUILD_SALES_SUMS,
  SALES_DAYS_TABLE,
  SALES_LINES_TABLE,
  SALES_MONTHS_TABLE,
  SALES_SUMS_ZONE_KEY,
  isIsoMoment,
  salesSumsZone,
} from '../salesLines';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
export const DEFAULT_TOP_PRODUCTS = 5;
export const MAX_TOP_PRODUCTS = 100;

/** The figures of the sales page for one range of local days; money in currency units rounded to cents. */
export interface SalesReport {
  startDate: string;
  endDate: string;
  totalSales: number;
  totalOrders: number;
  averageOrderValue: number;
  totalCost: number;
  totalProfit: number;
  salesByDay: { date: string; total: number }[];
  salesByCategory: { name: string; revenue: number; cost: number; profit: number }[];
  salesByPaymentMethod: { name: string; value: number }[];
  topProducts: { name: string; quantity: number }[];
}

type Day = [number, number, number];

function readDay(text: string | null, what: string): Day {
  const match = DAY_TEXT.exec(text ?? '');
  if (match) {
    const [year, month, day] = match.slice(1).map(Number);
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return [year, month, day];
  }
  throw badRequest(`${what} must be a date written YYYY-MM-DD`);
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
interface RangeBounds {
  from: number;
  to: number;
}

/** The moments of the range's local days, from local midnight of the first to the last millisecond of the last. */
function localRange(first: Day, last: Day): RangeBounds {
  const from = new Date(first[0], first[1] - 1, first[2]).getTime();
  return { from, to: new Date(last[0], last[1] - 1, last[2] + 1).getTime() - 1 };
}

// Half-up cents of decimal text, and of cents times a quantity in thousandths, in SQL.
const CENTS = (expr: string) => `CAST(ROUND(CAST(${expr} AS REAL) * 100) AS INTEGER)`;
// An exact half of a whole number is exact in floating point, so ROUND meets it the same way money.ts does.
const HALF_UP_THOUSANDTH = (expr: string) => `CAST(ROUND((${expr}) / 1000.0) AS INTEGER)`;

/** Rebuilds the summaries when the zone they were placed in is not this code's zone. */
async function keepSumsInZone(engine: OfflineSyncEngine): Promise<void> {
  const zone = salesSumsZone();
  if ((await engine.getMetadata(SALES_SUMS_ZONE_KEY)) === zone) return;
  for (const sql of REBUILD_SALES_SUMS) await engine.run(sql);
  await engine.setMetadata(SALES_SUMS_ZONE_KEY, zone);
}

interface UnplacedOrder {
  id: unknown;
  createdAt: unknown;
  method: string;
  cents: number;
}

/**
 * Counted orders whose day SQL does not place, read by parseTimestamp: those of the range as order
 * groups, and as JSON [id, at] pairs those whose lines have no moment of their own.
 */
async function unplacedOrders(engine: OfflineSyncEngine, bounds: RangeBounds): Promise<{ groups: OrderGroup[]; lines: string }> {
  const rows = await engine.query<UnplacedOrder>(
    `SELECT order_id AS id, created_at AS createdAt, method, cents FROM ${SALES_DAYS_TABLE} WHERE day = ''`,
  );
  const groups: OrderGroup[] = [];
  const lines: [unknown, number][] = [];
  for (const row of rows) {
    const at = parseTimestamp(row.createdAt);
    if (!(at >= bounds.from && at <= bounds.to)) continue;
    groups.push({ method: row.method, day: dayText(new Date(at)), orders: 1, cents: Number(row.cents), latest: Math.floor(at) });
    const placedLines = typeof row.createdAt === 'number' || isIsoMoment(String(row.createdAt));
    if (!placedLines) lines.push([row.id, Math.floor(at)]);
  }
  return { groups, lines: JSON.stringify(lines) };
}

const COUNTED_LINE = `l.voided = 0 AND l.status NOT IN ${NOT_SALES}`;
// A line's product cost is looked up only for a line that carries no cost of its own.
const PRODUCT_COST = `COALESCE((SELECT ${CENTS('COALESCE(p.cost, 0)')} FROM products p WHERE p.id = l.product_id), 0)`;

/** The rows of `grouped` (sums per product id and name) with the product's category as it is now; the page adds them up. */
const byCategorySql = (grouped: string) => `WITH grouped AS (${grouped})
  SELECT COALESCE(NULLIF(p.category, ''), 'Unknown') AS category, g.product_name AS product, g.revenue AS revenue,
         g.categoryCost AS categoryCost, g.cost AS cost, g.thousandths AS thousandths, g.seen AS latest
    FROM grouped g LEFT JOIN products p ON p.id = g.product_id`;

const LINE_COST = `COALESCE(l.line_cost, l.cost_price, ${HALF_UP_THOUSANDTH(`${PRODUCT_COST} * l.thousandths`)})`;

/** The sums of the lines `l` the FROM text gives, `at` being their order's moment, and their cost alone. */
function linesPiece(from: string, at: string, params: unknown[]): SqlPiece {
  return { sql: lineGroupsSql(from, at), costSql: `SELECT SUM(${LINE_COST}) AS cost FROM ${from}`, params };
}

function lineGroupsSql(from: string, at: string): string {
  return byCategorySql(`SELECT l.product_id, l.product_name, SUM(l.thousandths) AS thousandths,
           SUM(l.revenue) AS revenue,
           SUM(COALESCE(l.line_cost, ${HALF_UP_THOUSANDTH(`${PRODUCT_COST} * l.thousandths`)})) AS categoryCost,
           SUM(${LINE_COST}) AS cost,
           MAX(${LINE_SEEN('l', at)}) AS seen
      FROM ${from}
     GROUP BY l.product_id, l.product_name`);
}

/**
 * The rows of `sql` with the given columns, handed over as one JSON text: SQLite writes it and
 * JSON.parse reads it far faster than rows are read one value at a time.
 */
async function jsonRows<T>(engine: OfflineSyncEngine, columns: readonly (keyof T & string)[], sql: string, params: readonly unknown[]): Promise<T[]> {
  const [{ rows }] = await engine.query<{ rows: string }>(
    `SELECT json_group_array(json_array(${columns.join(', ')})) AS rows FROM (${sql})`,
    params,
  );
  return (JSON.parse(rows) as unknown[][]).map((values) => Object.fromEntries(columns.map((column, i) => [column, values[i]])) as T);
}

const ORDER_COLUMNS = ['method', 'day', 'orders', 'cents', 'latest'] as const;
const orderRowsOf = (engine: OfflineSyncEngine, sql: string, params: readonly unknown[]) => jsonRows<OrderGroup>(engine, ORDER_COLUMNS, sql, params);

interface LocalMonth {
  key: string;
  start: number;
  end: number;
}

function monthsOf(first: Day, last: Day): LocalMonth[] {
  const months: LocalMonth[] = [];
  for (let year = first[0], month = first[1] - 1; year < last[0] || (year === last[0] && month <= last[1] - 1); month += 1) {
    const start = new Date(year, month, 1);
    const next = new Date(year, month + 1, 1);
    months.push({ key: `${start.getFullYear()}-${pad(start.getMonth() + 1)}`, start: start.getTime(), end: next.getTime() - 1 });
    if (month === 11) {
      year += 1;
      month = -1;
    }
  }
  return months;
}

/** Stretches [from, to] of moments, joined where one ends the millisecond before the next begins. */
function joined(spans: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const span of spans) {
    const previous = out[out.length - 1];
    if (previous && previous[1] + 1 === span[0]) previous[1] = span[1];
    else out.push([...span]);
  }
  return out;
}

interface SqlPiece {
  /** rows per product and name */
  sql: string;
  /** the same lines' cost as one row */
  costSql: string;
  params: unknown[];
}

/**
 * The pieces of the range's line sums, each giving rows per product and name (category, product, revenue, categoryCost, cost, thousandths, latest). A
 * local month is read from the month sums when the range holds all of its lines (it lies inside the
 * range, or no line of it falls outside); the rest of the range, and lines without a cost of their
 * own, from the lines.
 */
async function linePieces(engine: OfflineSyncEngine, bounds: RangeBounds, months: LocalMonth[], unplaced: string): Promise<SqlPiece[]> {
  const whole: LocalMonth[] = [];
  const rest: [number, number][] = [];
  for (const month of months) {
    const inRange: [number, number] = [Math.max(month.start, bounds.from), Math.min(month.end, bounds.to)];
    let isWhole = month.start >= PLACED_FROM && month.end <= PLACED_TO;
    if (isWhole && (month.start < bounds.from || month.end > bounds.to)) {
      const [{ outside }] = await engine.query<{ outside: number }>(
        `SELECT EXISTS (SELECT 1 FROM ${SALES_LINES_TABLE} WHERE at BETWEEN ? AND ?)
             OR EXISTS (SELECT 1 FROM ${SALES_LINES_TABLE} WHERE at BETWEEN ? AND ?) AS outside`,
        [month.start, bounds.from - 1, bounds.to + 1, month.end],
      );
      isWhole = !outside;
    }
    if (isWhole) whole.push(month);
    else rest.push(inRange);
  }

  const pieces: SqlPiece[] = [];
  if (whole.length === 1) {
    // A month has one row per product and name: read from its index as they are.
    pieces.push({
      sql: byCategorySql(`SELECT product_id, product_name, thousandths, revenue, cost AS categoryCost, cost, latest AS seen
                            FROM ${SALES_MONTHS_TABLE} WHERE month = ?`),
      costSql: `SELECT SUM(cost) AS cost FROM ${SALES_MONTHS_TABLE} WHERE month = ?`,
      params: [whole[0].key],
    });
  } else if (whole.length > 1) {
    // Unary + keeps the planner off the month index for several months, so the sums are read in product order.
    const inMonths = '+month IN (SELECT value FROM json_each(?))';
    pieces.push({
      sql: byCategorySql(monthSumsSql(inMonths)),
      costSql: `SELECT SUM(cost) AS cost FROM ${SALES_MONTHS_TABLE} WHERE ${inMonths}`,
      params: [JSON.stringify(whole.map((entry) => entry.key))],
    });
  }
  for (const [from, to] of joined(whole.map((entry) => [entry.start, entry.end]))) {
    pieces.push(linesPiece(`${SALES_LINES_TABLE} l WHERE l.line_cost IS NULL AND l.at BETWEEN ? AND ? AND ${COUNTED_LINE}`, 'l.at', [from, to]));
  }
  for (const [from, to] of joined(rest)) {
    pieces.push(linesPiece(`${SALES_LINES_TABLE} l WHERE l.at BETWEEN ? AND ? AND ${COUNTED_LINE}`, 'l.at', [from, to]));
  }
  if (unplaced !== '[]') {
    pieces.push(
      linesPiece(
        `(SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS at FROM json_each(?)) e
          JOIN ${SALES_LINES_TABLE} l ON l.order_id = e.id WHERE ${COUNTED_LINE}`,
        'e.at',
        [unplaced],
      ),
    );
  }
  return pieces;
}

const monthSumsSql = (where: string) => `SELECT product_id, product_name, SUM(thousandths) AS thousandths, SUM(revenue) AS revenue,
          SUM(cost) AS categoryCost, SUM(cost) AS cost, MAX(latest) AS seen
     FROM ${SALES_MONTHS_TABLE} WHERE ${where}
    GROUP BY product_id, product_name`;

/** The line figures of the range as the page shows them: by category, the best sellers by name, and the cost. */
interface LineFigures {
  /** [category, revenue, categoryCost], newest first */
  categories: [string, number | null, number | null][];
  /** [product name, thousandths], most sold first, ties newest first */
  products: [string, number | null][];
  cost: number | null;
}

/**
 * The pieces summed in SQL, so that only the categories, the best sellers and the cost are handed
 * over, not a row per product sold. A group's `latest` ranks it as its first appearance in a
 * newest-first list of the orders would.
 */
async function lineFigures(engine: OfflineSyncEngine, pieces: readonly SqlPiece[], limit: number): Promise<LineFigures> {
  if (pieces.length === 0) return { categories: [], products: [], cost: 0 };
  const source = pieces.map((piece) => `SELECT * FROM (${piece.sql})`).join(' UNION ALL ');
  const [{ figures }] = await engine.query<{ figures: string }>(
    `WITH src AS MATERIALIZED (${source})
     SELECT json_object(
       'categories', json((SELECT json_group_array(json_array(category, revenue, categoryCost) ORDER BY latest DESC)
                        FROM (SELECT category, SUM(revenue) AS revenue, SUM(categoryCost) AS categoryCost, MAX(latest) AS latest
                                FROM src GROUP BY category))),
       'products', json((SELECT json_group_array(json_array(product, thousandths) ORDER BY thousandths DESC, latest DESC)
                      FROM (SELECT product, COALESCE(SUM(thousandths), 0) AS thousandths, MAX(latest) AS latest
                              FROM src GROUP BY product ORDER BY thousandths DESC, latest DESC LIMIT ?))),
       'cost', (SELECT SUM(cost) FROM src)) AS figures`,
    [...pieces.flatMap((piece) => piece.params), limit],
  );
  return JSON.parse(figures) as LineFigures;
}

/** The cost of the pieces' lines alone, without sorting them by category or name. */
async function lineCost(engine: OfflineSyncEngine, pieces: readonly SqlPiece[]): Promise<number> {
  if (pieces.length === 0) return 0;
  const source = pieces.map((piece) => `SELECT cost FROM (${piece.costSql})`).join(' UNION ALL ');
  const [{ cost }] = await engine.query<{ cost: number | null }>(`SELECT SUM(cost) AS cost FROM (${source})`, pieces.flatMap((piece) => piece.params));
  return Number(cost) || 0;
}

const units = (cents: number) => cents / 100 || 0;

interface OrderGroup {
  method: string | null;
  day: string;
  orders: number;
  cents: number;
  latest: number;
}

/** Groups in order of first appearance in a newest-first list of orders (a line's `latest` also ranks its place in the order). */
function byLatest<T extends { latest: number }>(groups: Map<string, T>): [string, T][] {
  return [...groups.entries()].sort((a, b) => b[1].latest - a[1].latest);
}

function addTo<T>(groups: Map<string, T>, key: string, fresh: () => T, add: (entry: T) => void): void {
  let entry = groups.get(key);
  if (!entry) {
    entry = fresh();
    groups.set(key, entry);
  }
  add(entry);
}

/** The sums of a range of local days: the counted orders by day and payment method, the counted lines' figures. */
async function rangeGroups(
  engine: OfflineSyncEngine,
  startDate: string,
  endDate: string,
): Promise<{ orderRows: OrderGroup[]; pieces: SqlPiece[] }> {
  const first = readDay(startDate, 'startDate');
  const last = readDay(endDate, 'endDate');
  if (new Date(first[0], first[1] - 1, first[2]) > new Date(last[0], last[1] - 1, last[2])) {
    throw badRequest('startDate must not be after endDate');
  }
  const bounds = localRange(first, last);
  await keepSumsInZone(engine);
  const unplaced = await unplacedOrders(engine, bounds);
  const orderRows = [
    ...(await orderRowsOf(engine, 
      `SELECT method, day, COUNT(*) AS orders, SUM(cents) AS cents, MAX(at) AS latest
         FROM ${SALES_DAYS_TABLE} WHERE day BETWEEN ? AND ? GROUP BY day, method`,
      [startDate, endDate],
    )),
    ...unplaced.groups,
  ];
  return { orderRows, pieces: await linePieces(engine, bounds, monthsOf(first, last), unplaced.lines) };
}

/** A range's takings in cents: the orders' totals, the cost of the lines sold, and the profit between them. */
export interface SalesTakings {
  salesCents: number;
  costCents: number;
  profitCents: number;
}

function takingsOf(orderRows: readonly OrderGroup[], costCents: number): SalesTakings {
  const salesCents = orderRows.reduce((sum, row) => sum + (Number(row.cents) || 0), 0);
  return { salesCents, costCents, profitCents: salesCents - costCents };
}

/** The takings of a range of local days ("YYYY-MM-DD"), as the sales page figures them. */
export async function salesTakings(engine: OfflineSyncEngine, startDate: string, endDate: string): Promise<SalesTakings> {
  const { orderRows, pieces } = await rangeGroups(engine, startDate, endDate);
  return takingsOf(orderRows, await lineCost(engine, pieces));
}

export async function buildSalesReport(engine: OfflineSyncEngine, startDate: string, endDate: string, limit: number): Promise<SalesReport> {
  const { orderRows, pieces } = await rangeGroups(engine, startDate, endDate);
  const lines = await lineFigures(engine, pieces, limit);
  const takings = takingsOf(orderRows, Number(lines.cost) || 0);

  let totalOrders = 0;
  const methods = new Map<string, { cents: number; latest: number }>();
  const days = new Map<string, number>();
  for (const row of orderRows) {
    const cents = Number(row.cents) || 0;
    totalOrders += Number(row.orders);
    addTo(methods, String(row.method ?? ''), () => ({ cents: 0, latest: -Infinity }), (entry) => {
      entry.cents += cents;
      entry.latest = Math.max(entry.latest, Number(row.latest));
    });
    days.set(String(row.day), (days.get(String(row.day)) ?? 0) + cents);
  }

  return {
    startDate,
    endDate,
    totalSales: units(takings.salesCents),
    totalOrders,
    averageOrderValue: totalOrders === 0 ? 0 : units(Math.round(takings.salesCents / totalOrders)),
    totalCost: units(takings.costCents),
    totalProfit: units(takings.profitCents),
    salesByDay: [...days.entries()]
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map(([date, cents]) => ({ date, total: units(cents) })),
    salesByCategory: lines.categories.map(([name, revenue, cost]) => {
      const revenueCents = Number(revenue) || 0;
      const costCents = Number(cost) || 0;
      return { name, revenue: units(revenueCents), cost: units(costCents), profit: units(revenueCents - costCents) };
    }),
    salesByPaymentMethod: byLatest(methods).map(([name, entry]) => ({ name, value: units(entry.cents) })),
    topProducts: lines.products.map(([name, thousandths]) => ({ name, quantity: (Number(thousandths) || 0) / 1000 })),
  };
}

function readLimit(text: string | null): number {
  if (text === null || text === '') return DEFAULT_TOP_PRODUCTS;
  const limit = Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_TOP_PRODUCTS) {
    throw badRequest(`limit must be a whole number from 1 to ${MAX_TOP_PRODUCTS}`);
  }
  return limit;
}

/** GET "/api/reports/sales?startDate=&endDate=&limit=": the sales page's figures from SQL sums. */
export const handleSalesReportsRoute: RouteHandler = async (method: string, url: string, _body: unknown, context: RouteContext) => {
  if (method !== 'GET') return undefined;
  const path = url.split('?')[0];
  if (path !== '/api/reports/sales') return undefined;
  const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  return buildSalesReport(context.engine, query.get('startDate') ?? '', query.get('endDate') ?? '', readLimit(query.get('limit')));
};
