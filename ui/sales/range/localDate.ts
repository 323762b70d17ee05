/** One of the four report periods; a new range starts with "daily". */
export type ReportType = 'daily' | 'weekly' | 'monthly' | 'yearly';

export const REPORT_TYPES: readonly ReportType[] = ['daily', 'weekly', 'monthly', 'yearly'];

/** Two local calendar dates as "YYYY-MM-DD"; either may be empty after a date field was cleared. */
export interface DateRange {
  start: string;
  end: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar date of the moment as "YYYY-MM-DD". */
export function formatLocalDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A "YYYY-MM-DD" text as local midnight of that date; null when it is not a real date. */
export function parseLocalDate(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function isReportType(value: unknown): value is ReportType {
  return typeof value === 'string' && (REPORT_TYPES as readonly string[]).includes(value);
}

/** The first and last local day of the period of that type around the moment. */
export function periodBounds(reportType: ReportType | string, date: Date): { start: Date; end: Date } {
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  switch (reportType) {
    case 'weekly': {
      const sunday = day - date.getDay();
      return { start: new Date(year, month, sunday), end: new Date(year, month, sunday + 6) };
    }
    case 'monthly':
      return { start: new Date(year, month, 1), end: new Date(year, month + 1, 0) };
    case 'yearly':
      return { start: new Date(year, 0, 1), end: new Date(year, 11, 31) };
    default:
      return { start: new Date(year, month, day), end: new Date(year, month, day) };
  }
}

/** The preset range of a report type around the moment. */
export function presetRange(reportType: ReportType | string, date: Date = new Date()): DateRange {
  const { start, end } = periodBounds(reportType, date);
  return { start: formatLocalDate(start), end: formatLocalDate(end) };
}

/**
 * Whether the range can be queried: both ends real dates and the start not after the end. Pages show a
 * state of their own otherwise and query nothing.
 */
export function rangeProblem(range: DateRange): string | null {
  if (!range.start || !range.end) return 'Choose both a start and an end date.';
  const start = parseLocalDate(range.start);
  const end = parseLocalDate(range.end);
  if (!start || !end) return 'Enter the dates as real calendar dates.';
  if (start > end) return 'The start date is after the end date.';
  return null;
}
