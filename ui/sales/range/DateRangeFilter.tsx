/*
 * Renders the controls for a date range and a report type, holding no state of its own: values
 * come in as props and each change goes out through a callback. The select's plain string is
 * narrowed by isReportType before it is passed on, so the parent receives only known types.
 */
import { CalendarDays } from 'lucide-react';
import { Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { isReportType, type ReportType } from './localDate';

/**
 * The dates are "YYYY-MM-DD" text as a date input uses it. Clearing a field reports an empty
 * string, and nothing here checks that start comes before end, so the receiver must handle both
 * cases.
 */
export interface DateRangeFilterProps {
  dateRangeStart: string;
  dateRangeEnd: string;
  reportType: ReportType;
  onDateRangeStartChange(text: string): void;
  onDateRangeEndChange(text: string): void;
  onReportTypeChange(type: ReportType): void;
  className?: string;
}

/**
 * The array order is the order in the menu. The type rejects unknown values but does not demand
 * that each report type be listed.
 */
const REPORT_TYPE_ITEMS: { value: ReportType; label: string }[] = [
  { value: 'daily', label: 'Daily Report' },
  { value: 'weekly', label: 'Weekly Report' },
  { value: 'monthly', label: 'Monthly Report' },
  { value: 'yearly', label: 'Yearly Report' },
];

/** The two date pickers joined by "to" and the report type select, in one wrapping row. */
export function DateRangeFilter({
  dateRangeStart,
  dateRangeEnd,
  reportType,
  onDateRangeStartChange,
  onDateRangeEndChange,
  onReportTypeChange,
  className,
}: DateRangeFilterProps) {
  // Filtering drops a missing className, so the text "undefined" does not end up in the class
  // list.
  return (
    <div className={['flex flex-wrap items-center gap-2', className].filter(Boolean).join(' ')} data-testid="date-range-filter">
      <div className="flex min-w-0 basis-full items-center gap-2 sm:basis-auto">
        <CalendarDays className="hidden size-6 shrink-0 text-muted-foreground sm:block" aria-hidden="true" />
        <Input
          type="date"
          aria-label="Start date"
          className="min-w-0 flex-1 px-2 text-base sm:w-48 sm:flex-none sm:px-4 sm:text-lg"
          value={dateRangeStart}
          onChange={(event) => onDateRangeStartChange(event.target.value)}
        />
        <span className="shrink-0 text-base text-muted-foreground">to</span>
        <Input
          type="date"
          aria-label="End date"
          className="min-w-0 flex-1 px-2 text-base sm:w-48 sm:flex-none sm:px-4 sm:text-lg"
          value={dateRangeEnd}
          onChange={(event) => onDateRangeEndChange(event.target.value)}
        />
      </div>
      <Select value={reportType} onValueChange={(value) => isReportType(value) && onReportTypeChange(value)}>
        <SelectTrigger aria-label="Report type" className="w-full sm:w-52">
          <SelectValue placeholder="Select report type" />
        </SelectTrigger>
        <SelectContent>
          {REPORT_TYPE_ITEMS.map((item) => (
            <SelectItem key={item.value} value={item.value}>
              {item.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
