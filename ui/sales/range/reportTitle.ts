import { formatLocalDate, parseLocalDate, periodBounds, type DateRange, type ReportType } from './localDate';

/** A report's heading and its period line. */
export interface ReportTitle {
  title: string;
  summary: string;
}

const TITLES: Record<ReportType, string> = {
  daily: 'Daily Sales Report',
  weekly: 'Weekly Sales Report',
  monthly: 'Monthly Sales Report',
  yearly: 'Yearly Sales Report',
};

const shortDate = (date: Date) => date.toLocaleDateString();

function periodSummary(reportType: ReportType | string, date: Date): string {
  switch (reportType) {
    case 'weekly': {
      const { start, end } = periodBounds('weekly', date);
      return `${shortDate(start)} - ${shortDate(end)}`;
    }
    case 'monthly':
      return `${date.toLocaleDateString('en-US', { month: 'long' })} ${date.getFullYear()}`;
    case 'yearly':
      return String(date.getFullYear());
    default:
      return shortDate(date);
  }
}

/**
 * The report's heading by its type and the period line. With a range, the period line describes that range:
 * the type's own form when the range is exactly the type's period around its start, else the two dates (or
 * the one date). Without a usable range it is the type's period around the date.
 */
export function getReportTitle(reportType: ReportType | string, date: Date, range?: DateRange | null): ReportTitle {
  const title = TITLES[reportType as ReportType] ?? TITLES.daily;
  const start = parseLocalDate(range?.start);
  const end = parseLocalDate(range?.end);
  if (!start || !end) return { title, summary: periodSummary(reportType, date) };
  const own = periodBounds(reportType, start);
  if (formatLocalDate(own.start) === range!.start && formatLocalDate(own.end) === range!.end) {
    return { title, summary: periodSummary(reportType, start) };
  }
  if (range!.start === range!.end) return { title, summary: shortDate(start) };
  return { title, summary: `${shortDate(start)} - ${shortDate(end)}` };
}
