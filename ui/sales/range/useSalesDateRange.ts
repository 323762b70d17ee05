import { useCallback, useEffect, useRef, useState } from 'react';
import { useDebounce } from '../../pos/state';
import { presetRange, type DateRange, type ReportType } from './localDate';

export const DATE_TYPING_DELAY_MS = 500;

export interface SalesDateRange {
  /** The range the pages query with. */
  dateRange: DateRange;
  /** The texts shown in the two date fields. */
  dateRangeStart: string;
  dateRangeEnd: string;
  setDateRangeStart(text: string): void;
  setDateRangeEnd(text: string): void;
  reportType: ReportType;
  setReportType(type: ReportType): void;
}

/**
 * A page's report period: presets by report type around today, and typed dates that take effect once each
 * field has rested for half a second. Kept only while the page is shown.
 */
export function useSalesDateRange(): SalesDateRange {
  const [reportType, setReportTypeState] = useState<ReportType>('daily');
  const [initial] = useState(() => presetRange('daily'));
  const [dateRange, setDateRange] = useState<DateRange>(initial);
  const [dateRangeStart, setDateRangeStart] = useState(initial.start);
  const [dateRangeEnd, setDateRangeEnd] = useState(initial.end);
  const debouncedStart = useDebounce(dateRangeStart, DATE_TYPING_DELAY_MS);
  const debouncedEnd = useDebounce(dateRangeEnd, DATE_TYPING_DELAY_MS);
  const firstRun = useRef(true);

  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    setDateRange((current) => (current.start === debouncedStart && current.end === debouncedEnd ? current : { start: debouncedStart, end: debouncedEnd }));
  }, [debouncedStart, debouncedEnd]);

  const setReportType = useCallback((type: ReportType) => {
    const preset = presetRange(type);
    setReportTypeState(type);
    setDateRange(preset);
    setDateRangeStart(preset.start);
    setDateRangeEnd(preset.end);
  }, []);

  return { dateRange, dateRangeStart, dateRangeEnd, setDateRangeStart, setDateRangeEnd, reportType, setReportType };
}
