/*
 * Builds the text of a sales report for a receipt printer from a list of orders. The sections are
 * pushed into one array in print order, and textBlock turns that array into the returned string.
 * Totals and best sellers come from salesStats, which filters out orders that are no sale by
 * itself, while the date line reads the unfiltered list. The period decides which sections appear:
 * staff figures in the daily report, single transactions in the monthly and yearly ones. The
 * exported functions at the end each fix a period and leave the other arguments to the caller.
 */
import { makeDivider, printableText } from '../receipt';
import type { ReceiptSettings } from '../receiptStyles';
import { localeDate, plainCount, readTime, reportCurrency, reportMoney, reportStoreName, textBlock } from './reportText';
import { computeSalesStats, countsAsSale, getTopSellingProducts, type ReportOrder, type ReportProduct } from './salesStats';

export type SalesReportPeriod = 'daily' | 'weekly' | 'monthly' | 'yearly';

const TOP_PRODUCTS = 10;
const TOP_NAME_LENGTH = 15;

/**
 * An order for which readTime gives no time counts as made at `now`, so it can move the end of the
 * range to today.
 */
function dateLine(orders: readonly ReportOrder[], period: SalesReportPeriod, now: Date): string {
  const times = orders.map((order) => readTime(order.createdAt) ?? now).map((time) => time.getTime());
  // Math.min and Math.max of an empty list give Infinity and -Infinity, which are no dates, so no
  // orders means today's date alone.
  if (times.length === 0) return `Date: ${localeDate(now, now)}`;
  const first = localeDate(Math.min(...times), now);
  // A daily report names the day of its earliest order, even when the orders run past midnight.
  if (period === 'daily') return `Date: ${first}`;
  return `Date Range: ${first} - ${localeDate(Math.max(...times), now)}`;
}

function orderTime(order: ReportOrder, now: Date): string {
  return printableText((readTime(order.createdAt) ?? now).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }));
}

/**
 * The thermal sales report of a period's orders. Figures count only orders that are sales (not
 * voided, pending or cancelled); the dates cover every order given.
 */
export function generateSalesReport(
  orders: readonly ReportOrder[],
  settings: ReceiptSettings | null | undefined,
  products: readonly ReportProduct[] | undefined,
  period: SalesReportPeriod = 'daily',
  now: Date = new Date(),
): string {
  const thick = makeDivider('thick', settings);
  const thin = makeDivider('thin', settings);
  const cur = reportCurrency(settings);
  const amount = (value: number | string | null | undefined) => `${cur}${reportMoney(value)}`;
  const stats = computeSalesStats(orders, products);
  // The same test as in computeSalesStats, so the transactions listed below number exactly
  // `stats.totalOrders`.
  const sales = orders.filter(countsAsSale);
  const lines: string[] = [];

  lines.push(thick, '', printableText(reportStoreName(settings)).toUpperCase(), `${period.toUpperCase()} SALES REPORT`, '', thick, '');
  if (settings?.storeAddress) lines.push(printableText(settings.storeAddress, true), '');
  if (settings?.storePhone) lines.push(`Tel: ${printableText(settings.storePhone)}`, '');
  lines.push(dateLine(orders, period, now), '');

  lines.push(thin, '', 'SUMMARY:', thin);
  lines.push(`TOTAL ITEMS: ${plainCount(stats.totalItems)}`);
  lines.push(`TOTAL PROFIT: ${amount(stats.totalProfit)}`);
  lines.push(`TOTAL SALES: ${amount(stats.totalSales)}`);
  lines.push(`TOTAL ORDERS: ${stats.totalOrders}`);
  lines.push(`TOTAL COST: ${amount(stats.totalCost)}`);
  lines.push(`TOTAL DISCOUNTS: ${amount(stats.totalDiscounts)}`);
  lines.push(thin, '');

  if (period === 'daily') {
    lines.push('STAFF PERFORMANCE:', thin);
    for (const [label, entry] of Object.entries(stats.staffPerformance)) {
      lines.push(`${printableText(label)}:`, `  Sales: ${entry.count} | Total: ${amount(entry.total)}`, `  Profit: ${amount(entry.profit)}`, '');
    }
    lines.push(thin, '');
  }

  lines.push('PAYMENT METHODS:', thin);
  for (const [method, entry] of Object.entries(stats.paymentMethods)) {
    lines.push(`${printableText(method)}:`, `  Count: ${entry.count}`, `  Amount: ${amount(entry.amount)}`, '');
  }
  lines.push(thin, '');

  if (period === 'monthly' || period === 'yearly') {
    lines.push('TRANSACTION SUMMARY:', thin);
    sales.forEach((order, index) => {
      lines.push(`Order #${order.id ?? ''}`, `Time: ${orderTime(order, now)}`, `Payment: ${printableText(order.paymentMethod || 'Unknown')}`);
      lines.push(`Total: ${amount(order.total)}`);
      const cash = order.cashReceived;
      // A cash amount of 0 still prints; null, undefined or an empty string drops both the paid
      // and the change line.
      if (cash !== null && cash !== undefined && cash !== '') lines.push(`Cash Paid: ${amount(cash)}`, `Change: ${amount(order.change)}`);
      lines.push(thin);
      if (index < sales.length - 1) lines.push('');
    });
    lines.push('');
  }

  lines.push('TOP SELLING PRODUCTS:', thin);
  const top = getTopSellingProducts(orders, products, TOP_PRODUCTS);
  if (top.length === 0) lines.push('No items sold');
  for (const product of top) {
    // Array.from splits by code point, so the cut cannot halve a surrogate pair as a plain string
    // slice could. "Wholemeal Bread Large" is cut after 15 characters and prints as "Wholemeal
    // Bread...".
    const name = Array.from(printableText(product.name)).slice(0, TOP_NAME_LENGTH).join('');
    lines.push(`${name}...`);
    lines.push(`  Qty: ${plainCount(product.totalQuantity)}, Rev: ${amount(product.totalRevenue)}, Prof: ${amount(product.totalProfit)}`);
  }
  lines.push(thin, '');

  const title = `${period.charAt(0).toUpperCase()}${period.slice(1)}`;
  lines.push(thick, '', `End of ${title} Report`, '', thick);
  return textBlock(lines);
}

type ReportOf = (orders: readonly ReportOrder[], settings: ReceiptSettings | null | undefined, products?: readonly ReportProduct[], now?: Date) => string;

/**
 * A `now` left out arrives as undefined and sets off the default of generateSalesReport, so the
 * clock is read at each call and not once when the module loads.
 */
const reportOf = (period: SalesReportPeriod): ReportOf => (orders, settings, products, now) =>
  generateSalesReport(orders, settings, products, period, now);

export const generateDailySalesReport = reportOf('daily');
export const generateWeeklySalesReport = reportOf('weekly');
export const generateMonthlySalesReport = reportOf('monthly');
export const generateYearlySalesReport = reportOf('yearly');
