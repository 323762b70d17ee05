// The SQL the benchmark runs, the same text on sql.js and on native SQLite.
import { quoteIdent } from '../ui/store/connection';
import { computeOrderTotals } from '../ui/store/money';
import type { SalesOrderLine } from '../ui/store/types';

/**
 * A span of local time as bounds of both stored forms of a sale's time: milliseconds (the main
 * terminal) and ISO 8601 text in UTC (a client terminal). Text never equals a number in SQLite, so
 * each form only meets its own bounds, and both ranges can be read from an index on created_at.
 */
export interface TimeRange {
  fromMs: number;
  toMs: number;
  fromIso: string;
  toIso: string;
}

export function timeRange(from: Date, to: Date): TimeRange {
  const fromMs = from.getTime();
  const toMs = to.getTime() - 1;
  return { fromMs, toMs, fromIso: new Date(fromMs).toISOString(), toIso: new Date(toMs).toISOString() };
}

/** The local calendar day that holds `at`. */
export function localDay(at: number): TimeRange {
  const d = new Date(at);
  return timeRange(new Date(d.getFullYear(), d.getMonth(), d.getDate()), new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1));
}

const MONTHS = 12;

/** The starts of the twelve local calendar months that end with the month holding `at`, and the end of the last. */
function monthBounds(at: number): Date[] {
  const d = new Date(at);
  return Array.from({ length: MONTHS + 1 }, (_, i) => new Date(d.getFullYear(), d.getMonth() - MONTHS + 1 + i, 1));
}

export function rangeParams(range: TimeRange): [number, number, string, string] {
  return [range.fromMs, range.toMs, range.fromIso, range.toIso];
}

// A year holds most orders: reading them in table order beats going through the index.
const IN_LONG_RANGE = '((+created_at BETWEEN ? AND ?) OR (+created_at BETWEEN ? AND ?))';
const COUNTED = "status NOT IN ('voided', 'pending', 'cancelled')";
const cents = (expression: string) => `CAST(ROUND(${expression} * 100) AS INTEGER)`;

export const BARCODE_LOOKUP_SQL = 'SELECT * FROM products WHERE barcode = ?';

export interface MonthFiguresRow {
  month: string;
  orders: number;
  totalCents: number;
  taxCents: number;
}

// Each order is put in its month by comparing its time with the months' local starts, worked out
// here as the page works out its calendar; SQLite's own 'localtime' is slower and need not agree.
const MONTH_CASE = `CASE ${'WHEN created_at < ? THEN ? '.repeat(MONTHS)}END`;

/** Counted orders, takings and VAT per local calendar month. */
export const MONTH_FIGURES_SQL = `SELECT
  CASE WHEN typeof(created_at) = 'text' THEN ${MONTH_CASE} ELSE ${MONTH_CASE} END AS month,
  COUNT(*) AS orders, SUM(${cents('total')}) AS totalCents, SUM(${cents('COALESCE(tax_amount, 0)')}) AS taxCents
FROM sales_orders
WHERE ${IN_LONG_RANGE} AND ${COUNTED}
GROUP BY month ORDER BY month`;

/** "YYYY-MM" of a local date. */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The year of months that ends with the month holding `at`, and the parameters of MONTH_FIGURES_SQL for it. */
export function monthFigures(at: number): { range: TimeRange; params: (number | string)[] } {
  const bounds = monthBounds(at);
  const range = timeRange(bounds[0], bounds[MONTHS]);
  const ends = bounds.slice(1);
  const keys = bounds.slice(0, MONTHS).map(monthKey);
  const isoCases = ends.flatMap((end, i) => [end.toISOString(), keys[i]]);
  const msCases = ends.flatMap((end, i) => [end.getTime(), keys[i]]);
  return { range, params: [...isoCases, ...msCases, ...rangeParams(range)] };
}

export const SIGN_IN_USERS_SQL = 'SELECT * FROM users';

/** Relative, so that sales made meanwhile elsewhere are not overwritten. */
export const STOCK_CHANGE_SQL = 'UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ?';

export interface SaleProduct {
  id: number;
  name: string;
  price: string;
  cost: string;
}

export interface Sale {
  /** the sales_orders row, by column */
  order: Record<string, string | number | null>;
  lines: SalesOrderLine[];
}

/** A completed cash sale of the given products, one unit each. */
export function makeSale(id: number, products: readonly SaleProduct[], now: number): Sale {
  const lines: SalesOrderLine[] = products.map((p) => ({
    productId: p.id,
    productName: p.name,
    quantity: 1,
    price: p.price,
    cost: p.cost,
    voided: false,
  }));
  const totals = computeOrderTotals(lines, '15');
  return {
    lines,
    order: {
      id,
      customer_id: null,
      user_id: 2,
      items: JSON.stringify(lines),
      subtotal: totals.subtotal,
      tax_amount: totals.taxAmount,
      total: totals.total,
      vat_percentage: '15',
      payment_method: 'cash',
      source: 'pos',
      status: 'completed',
      created_at: now,
      cash_received: totals.total,
      change: '0.00',
      device_id: 'pos_bench',
      device_name: 'Linux POS',
      cashier_name: 'Cashier',
    },
  };
}

/** The insert the engine's record write makes of a row with these columns. */
export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}
