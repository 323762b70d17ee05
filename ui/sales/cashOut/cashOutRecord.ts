import type { CashOutCounted, CashOutReportSummary } from '../../printing/reports';
import { fromCents, parseMoney } from '../../store/money';

/** The day's takings as GET "/api/cash-outs/daily-summary" answers them. */
export interface CashOutSummary {
  date: string;
  openingCash: string;
  cashReceived: string;
  changeGiven: string;
  expectedCash: string;
  totalSales: string;
  totalProfit: string;
  transactionCount: number;
  totalItems: number;
}

/** The cash-out the dialog stores with POST "/api/cash-outs". */
export interface CashOutRecord {
  date: string;
  userId?: number;
  openingCash: string;
  cashReceived: string;
  changeGiven: string;
  expectedCash: string;
  actualCash: string;
  discrepancy: string;
  notes: string;
}

/** A stored cash-out as GET "/api/cash-outs" lists it; older records may carry column names. */
export type StoredCashOut = Record<string, unknown>;

// A drawer holds far less; a longer run of digits is a barcode that reached the field.
export const MAX_COUNTED_WHOLE_DIGITS = 9;
const COUNTED_TEXT = /^\d+(?:\.\d{0,2})?$|^\.\d{1,2}$/;

export type CountedProblem = 'missing' | 'invalid' | 'too-large';

/** What is wrong with the counted-cash text, or null when it is an amount that can be stored. */
export function countedProblem(text: string): CountedProblem | null {
  const value = text.trim();
  if (value === '') return 'missing';
  if (!COUNTED_TEXT.test(value)) return 'invalid';
  if (value.split('.')[0].replace(/^0+(?=\d)/, '').length > MAX_COUNTED_WHOLE_DIGITS) return 'too-large';
  return null;
}

/** Counted minus expected in cents; a count that does not read as a number counts as 0. */
export function discrepancyCents(counted: string, expected: string | null | undefined): number {
  return (parseMoney(counted.trim() === '' ? null : counted) ?? 0) - (parseMoney(expected) ?? 0);
}

/** The sign and colour a discrepancy shows with: "+" and green from 0 up, no sign and red below 0. */
export function discrepancyDisplay(cents: number): { sign: '+' | ''; shortage: boolean; absCents: number } {
  return cents < 0 ? { sign: '', shortage: true, absCents: -cents } : { sign: '+', shortage: false, absCents: cents };
}

/** The record of a cash-out from the day's summary and what was counted. */
export function buildCashOutRecord(summary: CashOutSummary, counted: string, notes: string, userId?: number): CashOutRecord {
  const actual = parseMoney(counted) ?? 0;
  const record: CashOutRecord = {
    date: summary.date,
    openingCash: summary.openingCash,
    cashReceived: summary.cashReceived,
    changeGiven: summary.changeGiven,
    expectedCash: summary.expectedCash,
    actualCash: fromCents(actual),
    discrepancy: fromCents(actual - (parseMoney(summary.expectedCash) ?? 0)),
    notes: notes.trim(),
  };
  if (userId === undefined) return record;
  const { date, ...rest } = record;
  return { date, userId, ...rest };
}

const SNAKE: Record<string, string> = {
  expectedCash: 'expected_cash',
  actualCash: 'actual_cash',
  openingCash: 'opening_cash',
  cashReceived: 'cash_received',
  changeGiven: 'change_given',
  createdAt: 'created_at',
  userName: 'user_name',
};

/** A field of a stored cash-out by its camelCase name, else by its column name. */
export function cashOutField(record: StoredCashOut, field: string): unknown {
  const value = record[field];
  if (value !== undefined && value !== null) return value;
  const column = SNAKE[field];
  return column ? record[column] : undefined;
}

const moneyText = (value: unknown, fallback = '0'): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : fallback;

/** A stored cash-out as the report's summary and counted parts, for a reprint. */
export function reprintParts(record: StoredCashOut): { summary: CashOutReportSummary; counted: CashOutCounted } {
  const field = (name: string) => moneyText(cashOutField(record, name));
  const notes = cashOutField(record, 'notes');
  return {
    summary: {
      date: String(cashOutField(record, 'date') ?? cashOutField(record, 'createdAt') ?? ''),
      openingCash: field('openingCash'),
      cashReceived: field('cashReceived'),
      changeGiven: field('changeGiven'),
      expectedCash: field('expectedCash'),
      totalSales: '0',
      totalProfit: '0',
      totalItems: 0,
      transactionCount: 0,
    },
    counted: { actualCash: field('actualCash'), discrepancy: field('discrepancy'), notes: typeof notes === 'string' ? notes : '' },
  };
}

/** Cents of a stored money value; absent or unreadable is 0. */
export function storedCents(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number' ? (parseMoney(value) ?? 0) : 0;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date in the platform's short form; a "YYYY-MM-DD" text shows its own calendar date in every zone. */
export function shortDate(value: unknown): string {
  if (typeof value === 'string') {
    const day = DAY_TEXT.exec(value);
    if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).toLocaleDateString();
  }
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? String(value) : at.toLocaleDateString();
}
