export {
  REPORT_TYPES,
  formatLocalDate,
  isReportType,
  parseLocalDate,
  periodBounds,
  presetRange,
  rangeProblem,
  type DateRange,
  type ReportType,
} from './localDate';
export { getReportTitle, type ReportTitle } from './reportTitle';
export { escapeReportHtml } from '../../printing/reports';
export { DATE_TYPING_DELAY_MS, useSalesDateRange, type SalesDateRange } from './useSalesDateRange';
export { DateRangeFilter, type DateRangeFilterProps } from './DateRangeFilter';
export { reportSummaryDocument, reportSummaryFragment, type SummaryFigures } from './summaryDocument';
export { useSalesReportPrinting, type SalesReportPrinting, type SalesReportPrintingOptions } from './useSalesReportPrinting';
