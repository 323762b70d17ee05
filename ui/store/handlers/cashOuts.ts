import { z } from 'zod';
import type { RouteContext } from '../routes/context';
import type { OfflineSyncEngine, StoreRecord } from '../engine';
import { objectBody, queryOf } from '../routes/bodies';
import { RouteError, badRequest } from '../routes/routeError';
import { money, parseBody, recordId } from '../routes/validate';
import { fromCents, parseMoney, toCents } from '../money';
import { generateId, parseTimestamp } from '../ids';
import { userHoldsAction } from './rights';
import { auditMoneyWrite } from './auditTrail';
import { salesTakings } from './salesReports';

export const CASH_OUT_REFUSED = 'You may not record a cash-out.';
export const CASH_OUTS_HIDDEN = 'You may not see the cash-outs.';

/** The day's takings as the cash-out dialog shows them. */
export interface CashOutSummary {
  date: string;
  openingCash: string;
  cashReceived: string;
  changeGiven: string;
  expectedCash: string;
  transactionCount: number;
  totalSales: string;
  /** sum of the quantities sold; weighed lines add their decimal quantity */
  totalItems: number;
  totalProfit: string;
}

/** The day's takings without the profit, which the sales figures give (see getDailyCashOutSummary). */
export type DailyTakings = Omit<CashOutSummary, 'totalProfit'>;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// A time text written with an offset, or in a terminal's local time, shows a clock at most this far from UTC.
const EARLIEST_OFFSET_MS = 12 * HOUR_MS;
const LATEST_OFFSET_MS = 14 * HOUR_MS;
const CASH_METHODS = new Set(['cash', 'cash_with_discount']);
// toISOString's form: fixed width, so text order is time order.
const UTC_ISO_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z';

/** "YYYY-MM-DD" of the terminal's local calendar. */
export function localDateText(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** First and last millisecond of a local calendar day, or null when the text is no day. */
export function localDayBounds(date: string): { from: number; to: number } | null {
  if (!DAY_TEXT.test(date)) return null;
  const from = parseTimestamp(date);
  if (Number.isNaN(from)) return null;
  const start = new Date(from);
  // The next local midnight, not 24 hours on: a day with a clock change is 23 or 25 hours long.
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1).getTime();
  return { from, to: next - 1 };
}

const utcDateText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export interface DailySalesQuery {
  sql: string;
  params: (number | string)[];
  from: number;
  to: number;
}

/**
 * The day's counted orders, whichever form their time is stored in. Milliseconds meet the numeric
 * bounds only; ISO text meets the text bounds only (in SQLite a number never equals or exceeds a
 * text). toISOString text is compared exactly; other time texts are taken from a day either side
 * and read by parseTimestamp afterwards. Both ranges can be read from an index on created_at.
 */
export function dailySalesQuery(date: string): DailySalesQuery {
  const bounds = localDayBounds(date);
  if (!bounds) throw badRequest('date must be a day written YYYY-MM-DD');
  const { from, to } = bounds;
  const sql = `SELECT id, status, total, payment_method AS paymentMethod, cash_received AS cashReceived,
  "change" AS change, items, created_at AS createdAt
FROM sales_orders
WHERE status NOT IN ('voided', 'pending', 'cancelled')
  AND ((created_at BETWEEN ? AND ?)
    OR (created_at >= ? AND created_at < ? AND (created_at BETWEEN ? AND ? OR created_at NOT GLOB ?)))`;
  const params = [
    from,
    to,
    utcDateText(from - EARLIEST_OFFSET_MS),
    utcDateText(to + LATEST_OFFSET_MS + DAY_MS),
    new Date(from).toISOString(),
    new Date(to).toISOString(),
    UTC_ISO_GLOB,
  ];
  return { sql, params, from, to };
}

interface DailySaleRow {
  id: unknown;
  status: unknown;
  total: unknown;
  paymentMethod: unknown;
  cashReceived: unknown;
  change: unknown;
  items: unknown;
  createdAt: unknown;
}

const centsOf = (value: unknown): number | null =>
  typeof value === 'number' || typeof value === 'string' ? parseMoney(value) : null;

/** Quantity sold on one order in thousandths (weighed lines have up to 3 decimals); fully voided lines sold nothing. */
function itemThousandths(order: DailySaleRow): number {
  let lines: unknown = order.items;
  if (typeof lines === 'string') {
    try {
      lines = JSON.parse(lines);
    } catch {
      lines = undefined;
    }
  }
  if (!Array.isArray(lines)) throw new Error(`Sales order ${String(order.id)} has items that are not a list`);
  let sum = 0;
  for (const line of lines as Array<Record<string, unknown> | null>) {
    if (line && (line.voided === true || line.voided === 1)) continue;
    const raw = line?.quantity;
    const quantity = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    sum += Number.isFinite(quantity) && quantity !== 0 ? Math.round(quantity * 1000) : 1000;
  }
  return sum;
}

/** Sums the day's orders: every counted order for the figures, completed cash sales for the drawer. */
export function summariseDailySales(date: string, rows: readonly DailySaleRow[], from: number, to: number): DailyTakings {
  let count = 0;
  let sales = 0;
  let received = 0;
  let change = 0;
  let items = 0;
  for (const row of rows) {
    const at = parseTimestamp(row.createdAt);
    if (!(at >= from && at <= to)) continue;
    const total = centsOf(row.total) ?? 0;
    count += 1;
    sales += total;
    if (row.status === 'completed' && CASH_METHODS.has(row.paymentMethod as string)) {
      // A sale without the cash handed over took its total.
      received += centsOf(row.cashReceived) ?? total;
      change += centsOf(row.change) ?? 0;
    }
    items += itemThousandths(row);
  }
  return {
    date,
    openingCash: '0.00',
    cashReceived: fromCents(received),
    changeGiven: fromCents(change),
    expectedCash: fromCents(received - change),
    transactionCount: count,
    totalSales: fromCents(sales),
    totalItems: items / 1000,
  };
}

/**
 * The cash-out summary of one local day ("YYYY-MM-DD"; today when absent). Its profit is the
 * sales page's profit of that day, from the same computation.
 */
export async function getDailyCashOutSummary(engine: OfflineSyncEngine, date: string = localDateText()): Promise<CashOutSummary> {
  const { sql, params, from, to } = dailySalesQuery(date);
  const rows = await engine.query<DailySaleRow>(sql, params);
  const { profitCents } = await salesTakings(engine, date, date);
  return { ...summariseDailySales(date, rows, from, to), totalProfit: fromCents(profitCents) };
}

const CASH_OUT_FIELDS = [
  ['id', 'id'],
  ['userId', 'user_id'],
  ['date', 'date'],
  ['openingCash', 'opening_cash'],
  ['cashReceived', 'cash_received'],
  ['changeGiven', 'change_given'],
  ['expectedCash', 'expected_cash'],
  ['actualCash', 'actual_cash'],
  ['discrepancy', 'discrepancy'],
  ['notes', 'notes'],
  ['createdAt', 'created_at'],
] as const;

/** A cash-out in its answered fields, from a row with snake_case or camelCase keys (snake_case wins). */
export function mapCashOutRow(row: StoreRecord): StoreRecord {
  const out: StoreRecord = {};
  for (const [field, column] of CASH_OUT_FIELDS) out[field] = row[column] !== undefined ? row[column] : (row[field] ?? null);
  return out;
}

const dayText = z
  .string({ error: 'must be a day written YYYY-MM-DD' })
  .refine((value) => localDayBounds(value) !== null, { message: 'must be a day written YYYY-MM-DD' });

const cashOutSchema = z.looseObject({
  // The request's own user is stored; a body's user id is not trusted.
  userId: recordId.optional(),
  date: dayText,
  // The day's figures are the database's: sent ones are checked against them, absent ones filled in.
  openingCash: money().nullable().optional(),
  cashReceived: money().nullable().optional(),
  changeGiven: money().nullable().optional(),
  expectedCash: money().nullable().optional(),
  totalSales: money().nullable().optional(),
  transactionCount: z.int({ error: 'must be a whole number' }).nonnegative().nullable().optional(),
  // What the user counted.
  actualCash: money().nullable().optional(),
  // Counted minus expected: below 0 when cash is missing.
  discrepancy: money({ negative: true }).nullable().optional(),
  notes: z.string({ error: 'must be text' }).nullable().optional(),
});

type CashOutBody = z.output<typeof cashOutSchema>;

const CHECKED_FIGURES = ['openingCash', 'cashReceived', 'changeGiven', 'expectedCash', 'totalSales'] as const;

const sent = (value: unknown): value is string | number => value !== undefined && value !== null;

/**
 * The cash-out as stored: the day's figures as the database counts them, the counted cash as sent,
 * and the discrepancy counted minus expected. A figure sent that differs is refused with 400,
 * naming each one, so a cash-out made on a stale summary is never stored.
 */
function cashOutRecord(fields: CashOutBody, day: CashOutSummary, userId: number): StoreRecord {
  const problems: string[] = [];
  for (const field of CHECKED_FIGURES) {
    const value = fields[field];
    if (sent(value) && toCents(value) !== toCents(day[field])) problems.push(`${field} ${fromCents(toCents(value))} (the day's: ${day[field]})`);
  }
  if (sent(fields.transactionCount) && fields.transactionCount !== day.transactionCount) {
    problems.push(`transactionCount ${fields.transactionCount} (the day's: ${day.transactionCount})`);
  }
  if (problems.length > 0) {
    throw badRequest(
      `The cash-out's figures do not match the sales of ${day.date}: ${problems.join('; ')}. Nothing was stored; open the cash-out again to see the day's figures.`,
    );
  }
  const counted = sent(fields.actualCash) ? toCents(fields.actualCash) : null;
  if (counted === null && sent(fields.discrepancy)) throw badRequest('A discrepancy needs the counted cash (actualCash); nothing was stored.');
  const discrepancy = counted === null ? null : counted - toCents(day.expectedCash);
  if (discrepancy !== null && sent(fields.discrepancy) && toCents(fields.discrepancy) !== discrepancy) {
    throw badRequest(
      `discrepancy ${fromCents(toCents(fields.discrepancy))} is not the counted cash less the expected cash (${fromCents(counted!)} - ${day.expectedCash} = ${fromCents(discrepancy)}); nothing was stored.`,
    );
  }
  return {
    id: generateId(),
    userId,
    date: fields.date,
    openingCash: day.openingCash,
    cashReceived: day.cashReceived,
    changeGiven: day.changeGiven,
    expectedCash: day.expectedCash,
    actualCash: counted === null ? null : fromCents(counted),
    discrepancy: discrepancy === null ? null : fromCents(discrepancy),
    notes: fields.notes ?? null,
    createdAt: new Date().toISOString(),
  };
}

async function listCashOuts(context: RouteContext): Promise<StoreRecord[]> {
  const rows = await context.engine.query<StoreRecord>(
    'SELECT c.*, u.name AS user_name FROM cash_outs c LEFT JOIN users u ON u.id = c.user_id',
  );
  const newest = (row: StoreRecord) => {
    const at = parseTimestamp(row.createdAt);
    return Number.isNaN(at) ? -Infinity : at;
  };
  return rows
    .sort((a, b) => newest(b) - newest(a) || Number(b.id) - Number(a.id))
    .map((row) => ({ ...mapCashOutRow(row), userName: typeof row.userName === 'string' ? row.userName : 'Unknown' }));
}

export async function handleCashOutsRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  if (method === 'GET') {
    if (!(await userHoldsAction(context, ['cashOut', 'viewReports']))) return new RouteError(403, CASH_OUTS_HIDDEN);
    if (url.includes('/daily-summary')) {
      const date = queryOf(url).get('date');
      return getDailyCashOutSummary(engine, date ? date : undefined);
    }
    return listCashOuts(context);
  }

  if (method === 'POST') {
    if (!context.user || !(await userHoldsAction(context, ['cashOut']))) return new RouteError(403, CASH_OUT_REFUSED);
    const fields = parseBody(cashOutSchema, objectBody(body), 'The cash-out');
    // Read in the request's own unit: no sale lands between the count and the record.
    const record = cashOutRecord(fields, await getDailyCashOutSummary(engine, fields.date), context.user.id);
    await engine.transaction((tx) => {
      tx.insert('cash_outs', record);
      const { date, expectedCash, actualCash, discrepancy } = record;
      auditMoneyWrite(tx, context, { action: 'cash_out', entityType: 'cash_out', entityId: record.id as number, after: { date, expectedCash, actualCash, discrepancy } });
    });
    await engine.queueAction('cash_out', 'create', record);
    await engine.flush();
    return record;
  }

  return undefined;
}
