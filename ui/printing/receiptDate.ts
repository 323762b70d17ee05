const RECEIPT_DATE = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' });

function readDate(value: number | string | Date): Date | null {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A sale's time as a medium date and a medium time with seconds (Dec 26, 2026, 1:14:05 PM).
 * Takes milliseconds or date text; a text with a space between date and time is read too;
 * anything unreadable, or no time at all, shows the current time.
 */
export function formatReceiptDate(createdAt: number | string | null | undefined, now: () => Date = () => new Date()): string {
  let date = createdAt === null || createdAt === undefined ? now() : readDate(createdAt);
  if (!date && typeof createdAt === 'string') {
    // Digits as text are milliseconds, as stored times elsewhere are read.
    date = /^\d+$/.test(createdAt.trim()) ? readDate(Number(createdAt)) : readDate(createdAt.replace(' ', 'T'));
  }
  return RECEIPT_DATE.format(date ?? now());
}
