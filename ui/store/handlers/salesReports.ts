import type { OfflineSyncEngine } from '../engine';
import type { RouteContext, RouteHandler } from '../routes/context';
import { RouteError, badRequest } from '../routes/routeError';
import { parseTimestamp } from '../ids';
import { userHoldsAction } from './rights';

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

// Half-up cents of decimal text, and of a unit price times a quantity (thousandths), in SQL.
const CENTS = (expr: string) => `CAST(ROUND(CAST(${expr} AS REAL) * 100) AS INTEGER)`;
const THOUSANDTHS = (expr: string) => `CAST(ROUND(CAST(${expr} AS REAL) * 1000) AS INTEGER)`;
// An exact half of a whole number is exact in floating point, so ROUND meets it the same way money.ts does.
const HALF_UP_THOUSANDTH = (expr: string) => `CAST(ROUND((${expr}) / 1000.0) AS INTEGER)`;

const NOT_SALES = `('voided', 'pending', 'cancelled')`;

/**
 * The counted orders of the range with their moment `at`. Millisecond times come from the index
 * range alone; the few text times near the range are read by parseTimestamp and joined in by id.
 */
const COUNTED_SQL = `counted AS (
  SELECT id, created_at AS at, total, payment_method, items FROM sales_orders
   WHERE created_at BETWEEN ? AND ? AND status NOT IN ${NOT_SALES}
  UNION ALL
  SELECT o.id, e.at, o.total, o.payment_method, o.items
    FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS at FROM json_each(?)) e
    JOIN sales_orders o ON o.id = e.id
   WHERE o.status NOT IN ${NOT_SALES}
)`;

async function textTimedOrders(engine: OfflineSyncEngine, bounds: RangeBounds): Promise<string> {
  const rows = await engine.query<{ id: unknown; createdAt: unknown }>(
    `SELECT id, created_at AS createdAt FROM sales_orders
      WHERE (created_at >= ? AND created_at < ?)
         OR (created_at >= '' AND created_at < X'' AND created_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*')`,
    // A text time's own date differs from the local date by less than two days, whatever its offset.
    [utcDayText(bounds.from - 2 * DAY_MS), utcDayText(bounds.to + 3 * DAY_MS)],
  );
  const inRange: [unknown, number][] = [];
  for (const row of rows) {
    const at = parseTimestamp(row.createdAt);
    if (at >= bounds.from && at <= bounds.to) inRange.push([row.id, Math.floor(at)]);
  }
  return JSON.stringify(inRange);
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
    [bounds.from, bounds.to, extra, ...dayIndex.params],
  );

  // jsonb_each hands each line over parsed once, so reading its fields costs no further parse.
  const line = (path: string) => `json_extract(j.value, '${path}')`;
  const quantity = THOUSANDTHS(`COALESCE(${line('$.quantity')}, 0)`);
  const productCost = CENTS('COALESCE(p.cost, 0)');
  const lineCost = CENTS(line('$.cost'));
  const costPrice = CENTS(line('$.costPrice'));
  // Each stage is materialized so that every field of a line is read once, not once per use.
  const lineRows = await engine.query<LineGroup>(
    `WITH ${COUNTED_SQL},
     raw AS MATERIALIZED (
       SELECT c.at * 1000 - MIN(j.key, 999) AS seen,
              p.category AS productCategory,
              COALESCE(${line('$.productName')}, '') AS product,
              ${CENTS(`COALESCE(${line('$.price')}, 0)`)} AS price,
              ${quantity} AS thousandths,
              ${lineCost} AS lineCost,
              ${costPrice} AS costPrice,
              ${productCost} AS productCost
         FROM counted c
         JOIN jsonb_each(CASE WHEN json_valid(c.items) THEN c.items ELSE '[]' END) j
         LEFT JOIN products p ON p.id = COALESCE(${line('$.productId')}, ${line('$.id')})
        WHERE j.type = 'object' AND COALESCE(${line('$.voided')}, 0) NOT IN (1, 'true', '1')
     ),
     lines AS (
       SELECT seen, COALESCE(NULLIF(productCategory, ''), 'Unknown') AS category, product, thousandths,
              ${HALF_UP_THOUSANDTH('price * thousandths')} AS revenue,
              ${HALF_UP_THOUSANDTH('COALESCE(lineCost, productCost) * thousandths')} AS categoryCost,
              ${HALF_UP_THOUSANDTH('COALESCE(lineCost, costPrice, productCost) * thousandths')} AS cost
         FROM raw
     )
     SELECT category, product, SUM(revenue) AS revenue, SUM(categoryCost) AS categoryCost, SUM(cost) AS cost,
            SUM(thousandths) AS thousandths, MAX(seen) AS latest
       FROM lines GROUP BY category, product`,
    [bounds.from, bounds.to, extra],
  );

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
