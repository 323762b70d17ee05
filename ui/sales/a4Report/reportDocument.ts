// The A4 sales report as one self-contained HTML document, and its two uses: the preview's
// content and the printed report.
import { apiRequest } from '../../store';
import { DEFAULT_STORE_NAME } from '../../printing';
import { printHtml } from '../../printing/printerService';
import { escapeReportHtml, getReportTitle, type DateRange, type ReportType } from '../range';
import { calculateReportTotals, type ReportOrder, type ReportProduct } from './reportFigures';
import {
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

/**
 * All that the body needs, already resolved: the store name and title are final texts here, and
 * only the address and phone may be absent. The texts are raw and not yet escaped.
 */
export interface SalesReportContext {
  orders: readonly ReportOrder[];
  products: readonly ReportProduct[];
  formatPrice: FormatPrice;
  storeName: string;
  storeAddress?: string | null;
  storePhone?: string | null;
  reportTitle: string;
  dateRangeSummary: string;
}

/**
 * Puts the sections in their fixed order: header, summary, payment methods, the breakdown where
 * the type has one, products, then orders. It does no reading and no printing, so it can be called
 * with plain data.
 */
export function buildSalesReportBody(reportType: ReportType | string, context: SalesReportContext): string {
  const { orders, products, formatPrice } = context;
  // Computed once and shared by the summary and the payment table, so their sums agree. The later
  // sections receive the orders themselves and do their own grouping.
  const totals = calculateReportTotals(orders, products);
  // Defined by exclusion, so an unknown report type is laid out as a daily report instead of
  // losing sections. The summary below is likewise given 'daily' for such a type.
  const daily = reportType !== 'weekly' && reportType !== 'monthly' && reportType !== 'yearly';
  const parts = [
    buildReportHeader(context.storeName, context.reportTitle, context.dateRangeSummary, context.storeAddress, context.storePhone),
    buildSummarySection(totals, formatPrice, daily ? 'daily' : reportType),
    buildPaymentMethodsSection(totals.paymentMethods, totals.totalSales, totals.totalOrders, formatPrice, daily),
  ];
  // The breakdown is one step finer than the period: a week by days, a month by weeks, a year by
  // months. A daily report has none, as there is only one day to show.
  if (reportType === 'weekly') parts.push(buildDailyBreakdownSection(orders, products, formatPrice));
  if (reportType === 'monthly') parts.push(buildWeeklyBreakdownSection(orders, products, formatPrice));
  if (reportType === 'yearly') parts.push(buildMonthlyBreakdownSection(orders, products, formatPrice));
  // The last two sections go together: a daily report gets the top products and the transaction
  // list, the longer periods get the product sales and the order summary.
  parts.push(daily ? buildTopProductsSection(orders, products, formatPrice) : buildProductSalesSection(orders, products, formatPrice));
  parts.push(daily ? buildTransactionListSection(orders, formatPrice) : buildOrderSummarySection(orders, formatPrice));
  return parts.join('\n');
}

/**
 * Embedded in the document, so the report needs no stylesheet from outside. Colours are variables,
 * which lets the dark scheme replace the palette in one place. The print-color-adjust rules ask
 * the browser to keep backgrounds on paper, break-inside tries to hold rows and cards on one page,
 * and the last rule hides whatever is marked no-print.
 */
const STYLES = `
:root { --ink: #1f2937; --muted: #6b7280; --paper: #ffffff; --band: #eef2ff; --accent: #1e40af; --rule: #d1d5db; --shade: #f9fafb; --highlight: #dbeafe; --success: #dcfce7; --success-ink: #166534; }
@media (prefers-color-scheme: dark) {
  :root { --ink: #e5e7eb; --muted: #9ca3af; --paper: #111827; --band: #1e293b; --accent: #3b82f6; --rule: #374151; --shade: #1f2937; --highlight: #1e3a8a; --success: #14532d; --success-ink: #bbf7d0; }
}
@page { size: A4; margin: 15mm 20mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; padding: 24px; font-family: "Helvetica Neue", Helvetica, Arial, sans-serif; font-size: 13px; color: var(--ink); background: var(--paper); }
p, h1, h2, h3 { orphans: 3; widows: 3; }
.report-header { text-align: center; background: var(--band); padding: 20px; border-radius: 8px; margin-bottom: 20px; }
.store-name { font-size: 26px; font-weight: 700; text-transform: uppercase; letter-spacing: 1px; overflow-wrap: anywhere; }
.report-title { font-size: 18px; margin: 8px 0 4px; text-transform: uppercase; color: var(--accent); }
.report-period { color: var(--muted); }
.store-info p { margin: 2px 0; color: var(--muted); }
.summary-grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); gap: 12px; margin-bottom: 20px; }
.summary-card { border: 1px solid var(--rule); border-radius: 8px; padding: 12px; break-inside: avoid; }
.summary-card.highlight { background: var(--highlight); }
.summary-card.success { background: var(--success); color: var(--success-ink); }
.card-label { font-size: 11px; color: var(--muted); text-transform: uppercase; }
.summary-card.success .card-label { color: inherit; }
.card-value { font-size: 20px; font-weight: 700; margin-top: 4px; overflow-wrap: anywhere; }
.section { margin-bottom: 20px; break-inside: avoid; page-break-inside: avoid; }
.section-title { font-size: 14px; text-transform: uppercase; border-bottom: 2px solid var(--accent); padding-bottom: 4px; margin: 0 0 8px; }
table { width: 100%; border-collapse: collapse; break-inside: avoid; page-break-inside: avoid; }
tr { break-inside: avoid; page-break-inside: avoid; }
th { background: var(--accent); color: #ffffff; text-transform: uppercase; font-size: 11px; text-align: left; padding: 6px 8px; }
td { padding: 6px 8px; border-bottom: 1px solid var(--rule); overflow-wrap: anywhere; }
tbody tr:nth-child(even) { background: var(--shade); }
.amount { text-align: right; font-family: "Courier New", Courier, monospace; white-space: nowrap; }
td.nowrap { white-space: nowrap; }
tfoot td { font-weight: 700; border-top: 2px solid var(--accent); }
.print-button { position: fixed; top: 12px; right: 12px; min-height: 44px; padding: 10px 16px; font-size: 14px; border: 0; border-radius: 6px; background: var(--accent); color: #ffffff; cursor: pointer; }
.report-footer { margin-top: 24px; text-align: center; color: var(--muted); font-size: 11px; }
@media (max-width: 768px) {
  .summary-grid { grid-template-columns: 1fr; }
  body { padding: 12px; }
  .print-button { position: static; display: block; margin: 0 0 12px auto; }
}
@media print { .no-print { display: none !important; } body { padding: 0; } }
`;

/**
 * Wraps a finished body into a full page. The body is inserted as it is, so its builders must have
 * escaped their texts already; escaping it here would show the tags as text. Title and summary
 * arrive raw and are escaped below.
 */
export function renderSalesReportDocument(body: string, title: string, summary: string): string {
  // The time of building, in the locale of the running browser. It appears in the footer, which is
  // marked no-print and so stays off the paper, as does the print button.
  const generated = new Date().toLocaleString();
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeReportHtml(`${title} - ${summary}`)}</title>
<style>${STYLES}</style>
</head>
<body>
<button type="button" class="print-button no-print" onclick="window.print()">🖨️ Print Report</button>
${body}
<footer class="report-footer no-print">
<p>Generated by Corvalo POS System</p>
<p>Report generated on ${escapeReportHtml(generated)}</p>
</footer>
</body>
</html>`.trim();
}

/**
 * Every field may be missing or null, so callers need a fallback or must accept an absent value.
 */
interface StoreSettings {
  storeName?: string | null;
  storeAddress?: string | null;
  storePhone?: string | null;
}

/** The settings record, or null when it cannot be read. */
export async function readReportSettings(warning?: string): Promise<StoreSettings | null> {
  // Failures end in null here, so a report can still be built without the store's details. That
  // covers a refused answer, a failed request and a body that is not JSON.
  try {
    const response = await apiRequest('GET', '/api/settings');
    if (!response.ok) return null;
    // The await matters: returning the bare promise would let a JSON error escape this try block
    // and reject in the caller.
    return (await response.json()) as StoreSettings;
  } catch (error) {
    // Logged only for a thrown failure and only when the caller gave a text. An answer that is not
    // ok returns null above without a message.
    if (warning) console.warn(warning, error);
    return null;
  }
}

/**
 * The settings must be passed explicitly, even as null, so a caller has to decide about them
 * before building. Building itself then runs without waiting for anything.
 */
export interface SalesReportRequest {
  orders: readonly ReportOrder[];
  products: readonly ReportProduct[];
  formatPrice: FormatPrice;
  reportType: ReportType | string;
  dateRange?: DateRange | null;
  settings: StoreSettings | null;
}

/** The whole report document of the orders given; orders that were never sold are left out. */
export function buildSalesReportHtml(request: SalesReportRequest): { html: string; title: string } {
  // Title and period text are derived once and used for both the visible header and the document's
  // title. The current time is passed along, and a missing range becomes null.
  const { title, summary } = getReportTitle(request.reportType, new Date(), request.dateRange ?? null);
  const settings = request.settings;
  // An empty store name falls back to the default just as null or absent settings do, because ||
  // treats them alike. Address and phone have no default and are handed on as they are.
  const body = buildSalesReportBody(request.reportType, {
    orders: request.orders.filter((order) => order.status !== 'voided'),
    products: request.products,
    formatPrice: request.formatPrice,
    storeName: settings?.storeName || DEFAULT_STORE_NAME,
    storeAddress: settings?.storeAddress,
    storePhone: settings?.storePhone,
    reportTitle: title,
    dateRangeSummary: summary,
  });
  // The title is returned next to the HTML so that the export can name the report in its messages
  // without deriving it a second time.
  return { html: renderSalesReportDocument(body, title, summary), title };
}

/**
 * The result type is unknown because the return value is not used; a toast function that returns a
 * handle fits as well as one that returns nothing.
 */
export type ReportToast = (message: { title: string; description?: string; variant?: 'default' | 'destructive' }) => unknown;

/**
 * The build request without its settings: the preview and the export both take this and add the
 * settings they have read.
 */
export interface SalesReportInput {
  orders: readonly ReportOrder[];
  products: readonly ReportProduct[];
  formatPrice: FormatPrice;
  reportType: ReportType | string;
  dateRange?: DateRange | null;
}

/** The preview's document; throws when it cannot be built. */
export async function generateReportPreview(input: SalesReportInput): Promise<string> {
  // No warning text is passed, so a failed settings read stays silent and the preview appears
  // under the default store name. What can reject here is the building, which the caller has to
  // catch.
  const settings = await readReportSettings();
  return buildSalesReportHtml({ ...input, settings }).html;
}

/** Prints the A4 report and says how it went. */
export async function exportSalesReportPdf(input: SalesReportInput, toast: ReportToast): Promise<boolean> {
  // Reading, building and printing share one try block, so the caller gets true or false instead
  // of a rejection from any of these steps.
  try {
    const settings = await readReportSettings('Could not fetch settings for PDF export');
    const { html, title } = buildSalesReportHtml({ ...input, settings });
    const printed = await printHtml(html);
    // Two kinds of failure are kept apart: false from the printer means the report was built but
    // not printed, while a thrown error goes to the catch below with its own message.
    if (printed) toast({ title: 'Print Started', description: `${title} is being printed.` });
    else toast({ title: 'Print Failed', description: `${title} could not be printed.`, variant: 'destructive' });
    return printed;
  } catch (error) {
    // The cause goes to the console and the user gets a general text, since the error may come
    // from building as well as from printing.
    console.error('Sales report export failed:', error);
    toast({ title: 'Export Failed', description: 'Failed to generate sales report. Please try again.', variant: 'destructive' });
    return false;
  }
}
