/*
 * Fetches the sales figures of a date range and supplies the cache key and the empty result that
 * go with them.
 */
import { apiRequest, throwIfResNotOk } from '../../store';
import type { DateRange } from '../range';

/** Figures of one range as GET "/api/reports/sales" answers them; money in currency units. */
export interface SalesMetrics {
  totalSales: number;
  totalOrders: number;
  averageOrderValue: number;
  totalCost: number;
  totalProfit: number;
  salesByDay: { date: string; total: number }[];
  salesByCategory: { name: string; revenue: number; cost: number; profit: number }[];
  salesByPaymentMethod: { name: string; value: number }[];
  topProducts: { name: string; quantity: number }[];
}

export const SALES_REPORT_PATH = '/api/reports/sales';

/**
 * One shared object, so its arrays keep their identity between renders; never change it in place.
 */
export const EMPTY_SALES_METRICS: SalesMetrics = {
  totalSales: 0,
  totalOrders: 0,
  averageOrderValue: 0,
  totalCost: 0,
  totalProfit: 0,
  salesByDay: [],
  salesByCategory: [],
  salesByPaymentMethod: [],
  topProducts: [],
};

/**
 * The order matters: useSalesMetrics reads start and end from positions 1 and 2.
 */
export const salesReportKey = (range: DateRange, limit: number) => [SALES_REPORT_PATH, range.start, range.end, limit] as const;

/**
 * A failed response rejects before its body is parsed. Fields absent from the answer fall back to
 * the empty figures, but an explicit null is kept.
 */
export async function fetchSalesReport(range: DateRange, limit: number): Promise<SalesMetrics> {
  const query = new URLSearchParams({ startDate: range.start, endDate: range.end, limit: String(limit) });
  const response = await apiRequest('GET', `${SALES_REPORT_PATH}?${query.toString()}`);
  await throwIfResNotOk(response);
  return { ...EMPTY_SALES_METRICS, ...((await response.json()) as Partial<SalesMetrics>) };
}
