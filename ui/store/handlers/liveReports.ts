import type { RouteContext } from '../routes/context';
import type { StoreRecord } from '../engine';
import { pathOf } from '../routes/bodies';
import { fromCents, parseMoney } from '../money';
import { parseTimestamp } from '../ids';
import { mapSalesOrderRow } from './salesOrders';

const PATH = '/api/reports/live';
const DEFAULT_LOW_STOCK_THRESHOLD = 10;
/** The low-stock panel lists at most this many products; the count covers them all. */
export const LOW_STOCK_LISTED = 15;
const WEEK_DAYS = 7;
const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
// What the list of today's orders shows of each; the detail dialog reads the whole order.
const LIST_COLUMNS = 'id, customer_id, total, status, source, payment_method, created_at, device_name, cashier_name';
const NOT_SOLD = new Set(['voided', 'cancelled', 'pending']);

export interface HourlyRevenuePoint {
  hour: number;
  label: string;
  revenue: number;
}

export interface DailyRevenuePoint {
  date: string;
  label: string;
  revenue: number;
}

export interface PaymentSplit {
  cash: number;
  card: number;
  credit: number;
}

export interface LiveDayFigures {
  date: string;
  /** sum of the totals of the day's sales */
  revenue: string;
  /** every order of the day, voided and cancelled included */
  orders: number;
}

export interface LiveTodayFigures extends LiveDayFigures {
  /** orders whose status is "completed" or empty */
  completed: number;
  /** orders that count as sales (not voided, cancelled or pending) */
  sales: number;
  averageOrderValue: string;
}

export interface LiveLowStock {
  threshold: number;
  count: number;
  products: StoreRecord[];
}

/** What the live dashboard shows, read by index over the last seven local days. */
export interface LiveReport {
  today: LiveTodayFigures;
  yesterday: LiveDayFigures;
  hourly: HourlyRevenuePoint[];
  paymentSplit: PaymentSplit;
  week: DailyRevenuePoint[];
  /** today's orders, all statuses, newest first, without their lines (GET "/api/sales-orders/<id>" has them) */
  orders: StoreRecord[];
  lowStock: LiveLowStock;
}

/** "12am", "1am" ... "12pm", "1pm" ... "11pm". */
export function formatHourLabel(hour: number): string {
  if (hour === 0) return '12am';
  if (hour < 12) return `${hour}am`;
  if (hour === 12) return '12pm';
  return `${hour - 12}pm`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
/** "YYYY-MM-DD" of a calendar date moved by some days, without time zones. */
const shiftedText = (at: Date, days: number) => new Date(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate() + days)).toISOString().slice(0, 10);

function lowStockThresholdOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : DEFAULT_LOW_STOCK_THRESHOLD;
}

/**
 * Rows created between two local times, whichever form created_at has. Millisecond times meet the
 * numeric range (unless `textOnly`); text times whose leading date lies near the range, and texts
 * without one, are read by parseTimestamp afterwards. Each arm is a range of the created_at index.
 */
async function rowsBetween<T extends StoreRecord>(context: RouteContext, columns: string, start: number, after: number, textOnly = false): Promise<T[]> {
  const first = new Date(start);
  const last = new Date(after - 1);
  const numeric = textOnly ? '' : '(created_at >= ? AND created_at < ?) OR ';
  const rows = await context.engine.query<T>(
    `SELECT ${columns} FROM sales_orders
     WHERE ${numeric}(created_at >= ? AND created_at < ?)
        OR (created_at >= '' AND created_at < X'' AND created_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*')`,
    [...(textOnly ? [] : [start, after]), shiftedText(first, -2), shiftedText(last, 3)],
  );
  return rows.filter((row) => {
    const time = parseTimestamp(row.createdAt);
    return time >= start && time < after;
  });
}

/**
 * Orders and sold cents per day of the days before today, for millisecond times: summed by SQL over
 * the index, so that no row of those days is carried into JavaScript. `starts` are the local midnights
 * of those days and of today.
 */
async function pastDaysByMilliseconds(context: RouteContext, starts: number[]): Promise<{ orders: number; cents: number }[]> {
  const days = starts.length - 1;
  const cases = starts
    .slice(1, -1)
    .map((_, i) => `WHEN created_at < ? THEN ${i}`)
    .join(' ');
  const rows = await context.engine.query<{ day: number; orders: number; cents: number | null }>(
    `SELECT CASE ${cases} ELSE ${days - 1} END AS day, COUNT(*) AS orders,
       SUM(CASE WHEN status IN ('voided', 'cancelled', 'pending') THEN 0 ELSE CAST(ROUND(CAST(total AS REAL) * 100) AS INTEGER) END) AS cents
     FROM sales_orders WHERE created_at >= ? AND created_at < ? GROUP BY day`,
    [...starts.slice(1, -1), starts[0], starts[days]],
  );
  const sums = Array.from({ length: days }, () => ({ orders: 0, cents: 0 }));
  for (const row of rows) sums[Number(row.day)] = { orders: Number(row.orders), cents: Number(row.cents ?? 0) };
  return sums;
}

const isSale = (status: unknown) => !NOT_SOLD.has(typeof status === 'string' ? status : '');
const centsOf = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? (parseMoney(value) ?? 0) : 0);
const amount = (cents: number) => cents / 100;

function splitOf(method: unknown): keyof PaymentSplit {
  const name = typeof method === 'string' && method.trim() !== '' ? method.trim().toLowerCase() : 'cash';
  if (name === 'card' || name === 'card_with_discount') return 'card';
  if (name === 'credit') return 'credit';
  return 'cash';
}

function newestFirst(orders: StoreRecord[]): StoreRecord[] {
  return orders
    .map((order) => ({ order, time: parseTimestamp(order.createdAt), id: Number(order.id) }))
    .sort((a, b) => (b.time === a.time ? b.id - a.id : b.time - a.time))
    .map((entry) => entry.order);
}

/** Each order with its customer's name, when it names a customer. */
async function withCustomerNames(context: RouteContext, orders: StoreRecord[]): Promise<StoreRecord[]> {
  const ids = [...new Set(orders.map((order) => order.customerId).filter((id): id is number => typeof id === 'number'))];
  if (ids.length === 0) return orders;
  const rows = await context.engine.query<{ id: number; name: string }>(`SELECT id, name FROM customers WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  const names = new Map(rows.map((row) => [row.id, row.name]));
  return orders.map((order) => (names.has(order.customerId as number) ? { ...order, customerName: names.get(order.customerId as number) } : order));
}

interface WindowRow extends StoreRecord {
  status: unknown;
  total: unknown;
  createdAt: unknown;
}

/** The dashboard's figures for the local day of `now`, its day before and the six days up to it. */
export async function liveReport(context: RouteContext, now: Date = new Date()): Promise<LiveReport> {
  const midnight = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime();
  const dayStarts = Array.from({ length: WEEK_DAYS + 1 }, (_, i) => midnight(i - (WEEK_DAYS - 1)));
  const todayStart = dayStarts[WEEK_DAYS - 1];
  const tomorrow = dayStarts[WEEK_DAYS];

  const todayRows = await withCustomerNames(context, newestFirst((await rowsBetween<StoreRecord>(context, LIST_COLUMNS, todayStart, tomorrow)).map(mapSalesOrderRow)));

  // Before today: millisecond times summed in SQL, text times (rare) read one by one.
  const week = (await pastDaysByMilliseconds(context, dayStarts.slice(0, WEEK_DAYS))).map((sums, i) => ({ start: dayStarts[i], ...sums }));
  const textRows = await rowsBetween<WindowRow>(context, 'id, status, total, created_at AS createdAt', dayStarts[0], todayStart, true);
  for (const row of textRows) {
    const time = parseTimestamp(row.createdAt);
    let day = WEEK_DAYS - 2;
    while (day > 0 && time < week[day].start) day -= 1;
    week[day].orders += 1;
    if (isSale(row.status)) week[day].cents += centsOf(row.total);
  }

  const hourly = Array.from({ length: 24 }, () => 0);
  const split: PaymentSplit = { cash: 0, card: 0, credit: 0 };
  for (const order of todayRows) {
    if (!isSale(order.status)) continue;
    const cents = centsOf(order.total);
    hourly[new Date(parseTimestamp(order.createdAt)).getHours()] += cents;
    split[splitOf(order.paymentMethod)] += cents;
  }
  const todaySales = todayRows.filter((order) => isSale(order.status));
  const todayCents = todaySales.reduce((sum, order) => sum + centsOf(order.total), 0);
  const completed = todayRows.filter((order) => order.status === 'completed' || order.status === '' || order.status == null).length;
  const average = todaySales.length > 0 ? Math.round(todayCents / todaySales.length) : 0;
  week.push({ start: todayStart, orders: todayRows.length, cents: todayCents });
  const yesterday = week[WEEK_DAYS - 2];

  const settings = await context.engine.getSettings();
  const threshold = lowStockThresholdOf((settings as StoreRecord | null)?.lowStockThreshold);
  const lowWhere = 'COALESCE(stock_quantity, 0) <= ?';
  const [{ count }] = await context.engine.query<{ count: number }>(`SELECT COUNT(*) AS count FROM products WHERE ${lowWhere}`, [threshold]);
  const lowProducts = await context.engine.query<StoreRecord>(
    `SELECT id, name, category, stock_quantity AS stockQuantity, barcode FROM products WHERE ${lowWhere} ORDER BY id LIMIT ?`,
    [threshold, LOW_STOCK_LISTED],
  );

  return {
    today: {
      date: dateText(new Date(todayStart)),
      revenue: fromCents(todayCents),
      orders: todayRows.length,
      completed,
      sales: todaySales.length,
      averageOrderValue: fromCents(average),
    },
    yesterday: { date: dateText(new Date(yesterday.start)), revenue: fromCents(yesterday.cents), orders: yesterday.orders },
    hourly: hourly.map((cents, hour) => ({ hour, label: formatHourLabel(hour), revenue: amount(cents) })),
    paymentSplit: { cash: amount(split.cash), card: amount(split.card), credit: amount(split.credit) },
    week: week.map(({ start, cents }) => {
      const day = new Date(start);
      return { date: dateText(day), label: WEEKDAY_LABELS[day.getDay()], revenue: amount(cents) };
    }),
    orders: todayRows,
    lowStock: { threshold, count: Number(count), products: lowProducts },
  };
}

/** GET "/api/reports/live": the live dashboard's figures, for users with the "live" page. */
export async function handleLiveReportsRoute(method: string, url: string, _body: unknown, context: RouteContext): Promise<unknown> {
  const path = pathOf(url);
  if (method !== 'GET' || (path !== PATH && path !== `${PATH}/`)) return undefined;
  return liveReport(context);
}
