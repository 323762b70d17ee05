import { parseTimestamp } from '../../store/ids';
import { fromCents, parseMoney, type MoneyValue } from '../../store/money';
import { DEFAULT_CURRENCY, printableText } from '../receipt';
import { DEFAULT_STORE_NAME, type ReceiptSettings } from '../receiptStyles';

/** Lines joined as thermal text: every line ends with a line feed. */
export function textBlock(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

/** A stored time (milliseconds, ISO text, a local "YYYY-MM-DD" day or a Date), or null when unreadable. */
export function readTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  let ms = parseTimestamp(value);
  // Stored local times may separate date and time with a space.
  if (Number.isNaN(ms) && typeof value === 'string') ms = parseTimestamp(value.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The terminal's locale date of a stored time; "now" when there is none. */
export function localeDate(value: unknown, now: Date): string {
  return printableText((readTime(value) ?? now).toLocaleDateString());
}

/** The report's amount of a money value: two decimals, 0 when it holds no number. */
export function reportMoney(value: MoneyValue | null | undefined): string {
  return fromCents(parseMoney(value) ?? 0);
}

/** A count or quantity as a plain number. */
export function plainCount(value: unknown): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(Math.round(number * 1000) / 1000) : '0';
}

export function reportCurrency(settings: ReceiptSettings | null | undefined): string {
  return printableText(settings?.currency || DEFAULT_CURRENCY);
}

export function reportStoreName(settings: ReceiptSettings | null | undefined): string {
  return settings?.storeName || DEFAULT_STORE_NAME;
}
