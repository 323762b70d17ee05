import type { OfflineSyncEngine, StoreRecord } from '../engine';
import type { RouteContext } from '../routes/context';
import { queryOf } from '../routes/bodies';
import { badRequest } from '../routes/routeError';
import { parseTimestamp } from '../ids';
import { mapSalesOrderRow } from './salesOrders';

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 200;

export type TransactionStatusFilter = 'all' | 'completed' | 'pending' | 'voided';
const STATUS_FILTERS: readonly TransactionStatusFilter[] = ['all', 'completed', 'pending', 'voided'];

export interface TransactionPage {
  orders: StoreRecord[];
  /** How many orders the range and filters hold in all. */
  total: number;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDay(text: string | null, name: string): Date {
  const match = DATE_ONLY.exec((text ?? '').trim());
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  if (!match || !date || date.getFullYear() !== Number(match[1]) || date.getMonth() !== Number(match[2]) - 1 || date.getDate() !== Number(match[3])) {
    throw badRequest(`${name} must be a date in the form YYYY-MM-DD`);
  }
  return date;
}

const dayText = (date: Date, days: number) => new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + days)).toISOString().slice(0, 10);

function wholeNumber(text: string | null, name: string, fallback: number, max: number): number {
  if (text === null || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim())) throw badRequest(`${name} must be a whole number of 0 or more`);
  return Math.min(Number(text.trim()), max);
}

interface Filter {
  sql: string;
  params: (string | number)[];
}

/** The status and search filters as SQL over one sales_orders row. */
function rowFilter(status: TransactionStatusFilter, search: string): Filter {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  if (status === 'completed') parts.push("(status = 'completed' OR status IS NULL OR status = '')");
  else if (status === 'pending' || status === 'voided') {
    parts.push('status = ?');
    params.push(status);
  }
  const needle = search.trim().toLowerCase();
  if (needle) {
    parts.push(
      "(instr(CAST(id AS TEXT), ?) > 0 OR instr(lower(COALESCE(total, '')), ?) > 0 OR instr(lower(COALESCE(cashier_name, '')), ?) > 0 OR instr(lower(COALESCE(payment_method, '')), ?) > 0)",
    );
    params.push(needle, needle, needle, needle);
  }
  return { sql: parts.length ? ` AND ${parts.join(' AND ')}` : '', params };
}

interface TimedRow {
  /** The whole row, once read. */
  row: StoreRecord | null;
  time: number;
  id: number;
}

const newerFirst = (a: { time: number; id: number }, b: { time: number; id: number }) => b.time - a.time || b.id - a.id;

/**
 * One page of a range's orders, newest first, with the count of them all. Times stored as milliseconds are
 * counted and paged by SQL over the created_at index; those stored as text (orders from client terminals)
 * are listed by id and time from the same index near the range, placed exactly by their parsed time, and
 * merged in. Only the rows of the page are read whole.
 */
export async function transactionPage(
  engine: OfflineSyncEngine,
  range: { start: number; end: number; firstText: string; afterText: string },
  filter: Filter,
  offset: number,
  limit: number,
): Promise<TransactionPage> {
  const numeric = `FROM sales_orders WHERE created_at >= ? AND created_at <= ?${filter.sql}`;
  const numericParams = [range.start, range.end, ...filter.params];
  const [{ n: numericCount }] = await engine.query<{ n: number }>(`SELECT count(*) AS n ${numeric}`, numericParams);

  const textTimes = await engine.query<{ id: number; createdAt: unknown }>(
    `SELECT id, created_at FROM sales_orders
     WHERE ((created_at >= ? AND created_at < ?)
        OR (created_at >= '' AND created_at < X'' AND created_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'))${filter.sql}`,
    [range.firstText, range.afterText, ...filter.params],
  );
  const texts = textTimes
    .map((row) => ({ id: Number(row.id), time: parseTimestamp(row.createdAt) }))
    .filter((entry) => entry.time >= range.start && entry.time <= range.end)
    .sort(newerFirst);

  const total = Number(numericCount) + texts.length;
  const numericPage = (skip: number, take: number) =>
    take <= 0
      ? Promise.resolve([] as StoreRecord[])
      : engine.query<StoreRecord>(`SELECT * ${numeric} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, [...numericParams, take, skip]);

  if (texts.length === 0) {
    const rows = await numericPage(offset, limit);
    return { orders: rows.map(mapSalesOrderRow), total };
  }

  // How many text-timed orders come before the page: text order j stands at j plus the millisecond-timed
  // orders newer than it, which grows with j, so a binary search finds the first one at or after the page.
  let before = 0;
  if (offset > 0) {
    let high = texts.length;
    while (before < high) {
      const middle = (before + high) >> 1;
      const { time, id } = texts[middle];
      const [{ n }] = await engine.query<{ n: number }>(
        `SELECT count(*) AS n ${numeric} AND (created_at > ? OR (created_at = ? AND id > ?))`,
        [...numericParams, time, time, id],
      );
      if (middle + Number(n) < offset) before = middle + 1;
      else high = middle;
    }
  }
  // The page is the newest `limit` of what follows: the millisecond-timed orders after the first
  // offset - before of them, and the text-timed ones after the first `before`.
  const numericRows = await numericPage(offset - before, limit);
  const candidates: TimedRow[] = [
    ...numericRows.map((row) => ({ row, time: parseTimestamp(row.createdAt), id: Number(row.id) })),
    ...texts.slice(before, before + limit).map((entry) => ({ row: null, ...entry })),
  ]
    .sort(newerFirst)
    .slice(0, Math.max(0, limit));
  const wanted = candidates.filter((entry) => entry.row === null).map((entry) => entry.id);
  const whole = new Map<number, StoreRecord>();
  if (wanted.length > 0) {
    const rows = await engine.query<StoreRecord>(`SELECT * FROM sales_orders WHERE id IN (${wanted.map(() => '?').join(', ')})`, wanted);
    for (const row of rows) whole.set(Number(row.id), row);
  }
  const orders = candidates.map((entry) => entry.row ?? whole.get(entry.id)).filter((row): row is StoreRecord => row !== undefined);
  return { orders: orders.map(mapSalesOrderRow), total };
}

/** GET "/api/reports/transactions?startDate=&endDate=&status=&search=&offset=&limit=": one page of the history. */
export async function handleTransactionReportsRoute(method: string, url: string, _body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'GET') return undefined;
  const query = queryOf(url);
  const first = localDay(query.get('startDate'), 'startDate');
  const last = localDay(query.get('endDate'), 'endDate');
  if (first > last) throw badRequest('startDate must not be after endDate');
  const status = (query.get('status') || 'all') as TransactionStatusFilter;
  if (!STATUS_FILTERS.includes(status)) throw badRequest(`status must be one of ${STATUS_FILTERS.join(', ')}`);
  const offset = wholeNumber(query.get('offset'), 'offset', 0, Number.MAX_SAFE_INTEGER);
  const limit = Math.max(1, wholeNumber(query.get('limit'), 'limit', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE));
  const range = {
    start: first.getTime(),
    end: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59, 999).getTime(),
    // A text time's own date differs from the local date by less than two days, whatever its offset.
    firstText: dayText(first, -2),
    afterText: dayText(last, 3),
  };
  return transactionPage(context.engine, range, rowFilter(status, query.get('search') ?? ''), offset, limit);
}
