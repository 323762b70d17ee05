export { StockReportDialog, printStockReport, type StockReportDialogProps } from './StockReportDialog';
export {
  STOCK_REPORT_OPTIONS,
  buildStockReportHtml,
  formatGeneratedAt,
  getUniqueCategories,
  stockReportOptions,
  type StockReportMode,
  type StockReportOption,
  type StockReportProduct,
} from './stockReportDocument';
