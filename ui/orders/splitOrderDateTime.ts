/**
 * Holds an order time as display text; input that is empty or gives no valid date yields dashes
 * with `valid` false instead of throwing.
 */
export interface OrderDateTime {
  date: string;
  time: string;
  valid: boolean;
}

const NONE: OrderDateTime = { date: '—', time: '—', valid: false };
const DATE_FORMAT = new Intl.DateTimeFormat('en-ZA', { day: 'numeric', month: 'short', year: 'numeric' });
/**
 * Digits kept as text must go through Number first, since the Date constructor would try to parse
 * them as a date text. '2026-12-26' does not match because of its inner dashes.
 */
const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A stored order time (milliseconds, their digits as text, or a date text) as its local date and time. */
export function splitOrderDateTime(value: unknown): OrderDateTime {
  if (value === null || value === undefined || value === '') return NONE;
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') date = NUMBER_TEXT.test(value) ? new Date(Number(value)) : new Date(value);
  else date = new Date(value as ConstructorParameters<typeof Date>[0]);
  if (Number.isNaN(date.getTime())) return NONE;
  return {
    date: DATE_FORMAT.format(date),
    time: `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`,
    valid: true,
  };
}
