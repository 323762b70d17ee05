export { useSalesMetrics, type SalesMetricsState } from './useSalesMetrics';
export { EMPTY_SALES_METRICS, SALES_REPORT_PATH, fetchSalesReport, salesReportKey, type SalesMetrics } from './salesReport';
export { SalesMetricCards, type SalesMetricCardsProps } from './SalesMetricCards';
export { CHART_COLORS, SalesCharts, SalesTrendChart, TOP_PRODUCT_LIMITS, displayDay, type SalesChartsProps, type SalesTrendChartProps } from './SalesCharts';
