import type { OfflineSyncEngine } from '../engine';
import type { RouteContext, RouteHandler } from '../routes/context';
import { RouteError, badRequest } from '../routes/routeError';
import { parseTimestamp } from '../ids';
import { userHoldsAction } from './rights';
import { SALES_LINES_TABLE, isIsoMoment } from '../salesLines';

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
export const REPORTS_REFUSED = 'You do not have permission to view reports';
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
const utcDayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A stretch of local days of equal length; days with a clock change are a stretch of their own. */
interface DayRun {
  start: number;
  base: number;
  uniform: boolean;
}

interface RangeBounds {
  from: number;
  to: number;
  days: string[];
  runs: DayRun[];
}

/** The local days of the range, from local midnight of the first to the last millisecond of the last. */
export function localRange(first: Day, last: Day): RangeBounds {
  const days: string[] = [];
  const runs: DayRun[] = [];
  let index = 0;
  let start = new Date(first[0], first[1] - 1, first[2]);
  const end = new Date(last[0], last[1] - 1, last[2]).getTime();
  while (start.getTime() <= end) {
    const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    const uniform = next.getTime() - start.getTime() === DAY_MS;
    const previous = runs[runs.length - 1];
    if (!previous || !uniform || !previous.uniform) runs.push({ start: start.getTime(), base: index, uniform });
    days.push(dayText(start));
    start = next;
    index += 1;
  }
  return { from: new Date(first[0], first[1] - 1, first[2]).getTime(), to: start.getTime() - 1, days, runs };
}

/** SQL giving the index of the local day of `at` within the range. */
function dayIndexSql(runs: readonly DayRun[]): { sql: string; params: number[] } {
  const params: number[] = [];
  const value = (run: DayRun) => {
    if (!run.uniform) {
      params.push(run.base);
      return '?';
    }
    params.push(run.base, run.start, DAY_MS);
    return `(? + CAST((at - ?) / ? AS INTEGER))`;
  };
  if (runs.length === 1) return { sql: value(runs[0]), params };
  let sql = 'CASE';
  for (let i = 0; i < runs.length - 1; i += 1) {
    params.push(runs[i + 1].start);
    sql += ` WHEN at < ? THEN ${value(runs[i])}`;
  }
  sql += ` ELSE ${value(runs[runs.length - 1])} END`;
  return { sql, params };
}

// Half-up cents of decimal text, and of cents times a quantity in thousandths, in SQL.
const CENTS = (expr: string) => `CAST(ROUND(CAST(${expr} AS REAL) * 100) AS INTEGER)`;
// An exact half of a whole number is exact in floating point, so ROUND meets it the same way money.ts does.
const HALF_UP_THOUSANDTH = (expr: string) => `CAST(ROUND((${expr}) / 1000.0) AS INTEGER)`;

const NOT_SALES = `('voided', 'pending', 'cancelled')`;

/**
 * The counted orders of the range with their moment `at`. Millisecond times come from the index
 * range alone; the few text times near the range are read by parseTimestamp and joined in by id.
 */
const COUNTED_SQL = `counted AS (
  SELECT id, created_at AS at, total, payment_method FROM sales_orders
   WHERE created_at BETWEEN ? AND ? AND status NOT IN ${NOT_SALES}
  UNION ALL
  SELECT o.id, e.at, o.total, o.payment_method
    FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS at FROM json_each(?)) e
    JOIN sales_orders o ON o.id = e.id
   WHERE o.status NOT IN ${NOT_SALES}
)`;

/** The orders of the range whose time is stored as text, as JSON [id, at] pairs: all, and those the lines' `at` lacks. */
async function textTimedOrders(engine: OfflineSyncEngine, bounds: RangeBounds): Promise<{ orders: string; lines: string }> {
  const rows = await engine.query<{ id: unknown; createdAt: unknown }>(
    `SELECT id, created_at AS createdAt FROM sales_orders
      WHERE (created_at >= ? AND created_at < ?)
         OR (created_at >= '' AND created_at < X'' AND created_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*')`,
    // A text time's own date differs from the local date by less than two days, whatever its offset.
    [utcDayText(bounds.from - 2 * DAY_MS), utcDayText(bounds.to + 3 * DAY_MS)],
  );
  const orders: [unknown, number][] = [];
  const lines: [unknown, number][] = [];
  for (const row of rows) {
    const at = parseTimestamp(row.createdAt);
    if (!(at >= bounds.from && at <= bounds.to)) continue;
    orders.push([row.id, Math.floor(at)]);
    if (!isIsoMoment(String(row.createdAt))) lines.push([row.id, Math.floor(at)]);
  }
  return { orders: JSON.stringify(orders), lines: JSON.stringify(lines) };
}

const COUNTED_LINE = `l.voided = 0 AND l.status NOT IN ${NOT_SALES}`;
// A line's product cost is looked up only for a line that carries no cost of its own.
const PRODUCT_COST = `COALESCE((SELECT ${CENTS('COALESCE(p.cost, 0)')} FROM products p WHERE p.id = l.product_id), 0)`;

/**
 * Per product and name, the sums of the lines `l` the FROM text gives, `at` being their order's moment;
 * then per category (the product's now) and name.
 */
function lineGroupsSql(from: string, at: string): string {
  return `WITH grouped AS (
    SELECT l.product_id, l.product_name, SUM(l.thousandths) AS thousandths,
           SUM(l.revenue) AS revenue,
           SUM(COALESCE(l.line_cost, ${HALF_UP_THOUSANDTH(`${PRODUCT_COST} * l.thousandths`)})) AS categoryCost,
           SUM(COALESCE(l.line_cost, l.cost_price, ${HALF_UP_THOUSANDTH(`${PRODUCT_COST} * l.thousandths`)})) AS cost,
           MAX(${at} * 1000 - MIN(l.position, 999)) AS seen
      FROM ${from}
     GROUP BY l.product_id, l.product_name
  )
  SELECT COALESCE(NULLIF(p.category, ''), 'Unknown') AS category, g.product_name AS product, SUM(g.revenue) AS revenue,
         SUM(g.categoryCost) AS categoryCost, SUM(g.cost) AS cost, SUM(g.thousandths) AS thousandths, MAX(g.seen) AS latest
    FROM grouped g LEFT JOIN products p ON p.id = g.product_id
   GROUP BY category, product`;
}

// From this share of all orders on, reading every line in product order beats the index on `at` and a sort.
const SCAN_SHARE = 1 / 12;

/** The line figures of the range from the lines table, per category and product name. */
async function lineGroups(engine: OfflineSyncEngine, bounds: RangeBounds, textTimed: string, orderRows: readonly OrderGroup[]): Promise<LineGroup[]> {
  const inRange = orderRows.reduce((sum, row) => sum + Number(row.orders), 0);
  let scan = false;
  if (inRange > 0) {
    const [{ n }] = await engine.query<{ n: number }>('SELECT COUNT(*) AS n FROM sales_orders');
    scan = inRange >= Number(n) * SCAN_SHARE;
  }
  // Unary + keeps the planner off the index on `at`, so the table is read in its product order.
  const timed = await engine.query<LineGroup>(
    lineGroupsSql(`${SALES_LINES_TABLE} l WHERE ${scan ? '+' : ''}l.at BETWEEN ? AND ? AND ${COUNTED_LINE}`, 'l.at'),
    [bounds.from, bounds.to],
  );
  if (textTimed === '[]') return timed;
  const texts = await engine.query<LineGroup>(
    lineGroupsSql(
      `(SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS at FROM json_each(?)) e
        JOIN ${SALES_LINES_TABLE} l ON l.order_id = e.id WHERE ${COUNTED_LINE}`,
      'e.at',
    ),
    [textTimed],
  );
  return [...timed, ...texts];
}

const units = (cents: number) => cents / 100 || 0;

interface OrderGroup {
  method: string | null;
  day: number;
  orders: number;
  cents: number;
  latest: number;
}

interface LineGroup {
  category: string;
  product: string;
  revenue: number;
  categoryCost: number;
  cost: number;
  thousandths: number;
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

export async function buildSalesReport(engine: OfflineSyncEngine, startDate: string, endDate: string, limit: number): Promise<SalesReport> {
  const first = readDay(startDate, 'startDate');
  const last = readDay(endDate, 'endDate');
  if (new Date(first[0], first[1] - 1, first[2]) > new Date(last[0], last[1] - 1, last[2])) {
    throw badRequest('startDate must not be after endDate');
  }
  const bounds = localRange(first, last);
  const extra = await textTimedOrders(engine, bounds);
  const dayIndex = dayIndexSql(bounds.runs);

  const orderRows = await engine.query<OrderGroup>(
    `WITH ${COUNTED_SQL}
     SELECT CASE payment_method WHEN 'card_with_discount' THEN 'card' WHEN 'cash_with_discount' THEN 'cash' ELSE payment_method END AS method,
            ${dayIndex.sql} AS day, COUNT(*) AS orders, SUM(${CENTS('total')}) AS cents, MAX(at) AS latest
       FROM counted GROUP BY method, day`,
    [bounds.from, bounds.to, extra.orders, ...dayIndex.params],
  );

  const lineRows = await lineGroups(engine, bounds, extra.lines, orderRows);

  let totalCents = 0;
  let totalOrders = 0;
  const methods = new Map<string, { cents: number; latest: number }>();
  const days = new Map<number, number>();
  for (const row of orderRows) {
    const cents = Number(row.cents) || 0;
    totalCents += cents;
    totalOrders += Number(row.orders);
    addTo(methods, String(row.method ?? ''), () => ({ cents: 0, latest: -Infinity }), (entry) => {
      entry.cents += cents;
      entry.latest = Math.max(entry.latest, Number(row.latest));
    });
    days.set(Number(row.day), (days.get(Number(row.day)) ?? 0) + cents);
  }

  let costCents = 0;
  const categories = new Map<string, { revenue: number; cost: number; latest: number }>();
  const products = new Map<string, { thousandths: number; latest: number }>();
  for (const row of lineRows) {
    const latest = Number(row.latest);
    costCents += Number(row.cost) || 0;
    addTo(categories, row.category, () => ({ revenue: 0, cost: 0, latest: -Infinity }), (entry) => {
      entry.revenue += Number(row.revenue) || 0;
      entry.cost += Number(row.categoryCost) || 0;
      entry.latest = Math.max(entry.latest, latest);
    });
    addTo(products, String(row.product), () => ({ thousandths: 0, latest: -Infinity }), (entry) => {
      entry.thousandths += Number(row.thousandths) || 0;
      entry.latest = Math.max(entry.latest, latest);
    });
  }

  const topProducts = byLatest(products)
    .sort((a, b) => b[1].thousandths - a[1].thousandths)
    .slice(0, limit)
    .map(([name, entry]) => ({ name, quantity: entry.thousandths / 1000 }));

  return {
    startDate,
    endDate,
    totalSales: units(totalCents),
    totalOrders,
    averageOrderValue: totalOrders === 0 ? 0 : units(Math.round(totalCents / totalOrders)),
    totalCost: units(costCents),
    totalProfit: units(totalCents - costCents),
    salesByDay: [...days.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([index, cents]) => ({ date: bounds.days[index], total: units(cents) })),
    salesByCategory: byLatest(categories).map(([name, entry]) => ({
      name,
      revenue: units(entry.revenue),
      cost: units(entry.cost),
      profit: units(entry.revenue - entry.cost),
    })),
    salesByPaymentMethod: byLatest(methods).map(([name, entry]) => ({ name, value: units(entry.cents) })),
    topProducts,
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
  if (!(await userHoldsAction(context, ['viewReports']))) return new RouteError(403, REPORTS_REFUSED);
  const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  return buildSalesReport(context.engine, query.get('startDate') ?? '', query.get('endDate') ?? '', readLimit(query.get('limit')));
};
