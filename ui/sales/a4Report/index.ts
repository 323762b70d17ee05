export {
  calculateReportTotals,
  isSold,
  type PaymentMethodTotal,
  type ReportLine,
  type ReportOrder,
  type ReportProduct,
  type ReportTotals,
} from './reportFigures';
export {
  buildDailyBreakdownSection,
  buildMonthlyBreakdownSection,
  buildOrderSummarySection,
  buildPaymentMethodsSection,
  buildProductSalesSection,
  buildReportHeader,
  buildSummarySection,
  buildTopProductsSection,
  buildTransactionListSection,
  buildWeeklyBreakdownSection,
  type FormatPrice,
} from './reportSections';
export {
  buildSalesReportBody,
  buildSalesReportHtml,
  exportSalesReportPdf,
  generateReportPreview,
  readReportSettings,
  renderSalesReportDocument,
  type ReportToast,
  type SalesReportContext,
  type SalesReportInput,
  type SalesReportRequest,
} from './reportDocument';
