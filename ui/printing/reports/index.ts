export { escapeReportHtml } from './escapeReportHtml';
export {
  computeSalesStats,
  countsAsSale,
  getTopSellingProducts,
  staffLabel,
  type ReportOrder,
  type ReportProduct,
  type SalesStats,
  type TopProductStat,
} from './salesStats';
export {
  generateDailySalesReport,
  generateMonthlySalesReport,
  generateSalesReport,
  generateWeeklySalesReport,
  generateYearlySalesReport,
  type SalesReportPeriod,
} from './salesReport';
export {
  generateCashOutReport,
  generateCashOutReportA4,
  printCashOutReportA4,
  type CashOutA4Printing,
  type CashOutCounted,
  type CashOutReportSummary,
} from './cashOutReport';
