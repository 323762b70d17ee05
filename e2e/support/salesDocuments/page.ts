// Loaded into the real window by the sales documents test: the export, import and reports of the sales page,
// run by the page's own modules against the page's database and the host's bridge.
import { exportSalesCsv, importSalesCsv } from '../../../ui/sales/export';
import { exportSalesReportPdf } from '../../../ui/sales/a4Report';
import { printStockReport } from '../../../ui/sales/stockReport';
import { CURRENCIES, formatPriceWith } from '../../../ui/shell/providers';
import type { DateRange, ReportType } from '../../../ui/sales/range';
import type { StockReportMode } from '../../../ui/sales/stockReport';
import { actAs, apiRequest } from './pageApi';

/**
 * A toast reduced to plain text, the form in which each run hands its messages back to the test.
 */
interface Said {
  title: string;
  description?: string;
  variant?: string;
}

const formatPrice = (value: number) => formatPriceWith(CURRENCIES.R, value);

/**
 * Each call makes its own list, so the toasts of one run never mix with those of another.
 */
function collector() {
  const toasts: Said[] = [];
  // An absent description stays undefined, since String() would turn it into the word "undefined".
  return { toasts, toast: (message: Said) => void toasts.push({ title: String(message.title), description: message.description === undefined ? undefined : String(message.description), variant: message.variant }) };
}

/**
 * The cast to never[] fits whatever order type the report expects; nothing checks the rows at run
 * time.
 */
async function rangeOrders(range: DateRange) {
  const answer = await apiRequest('GET', `/api/sales-orders?startDate=${range.start}&endDate=${range.end}`);
  return (await answer.json()) as never[];
}

// Call actAs first: requests made through apiRequest carry the user it set last, and null before
// that.
(globalThis as unknown as { salesDocumentsUnderTest: unknown }).salesDocumentsUnderTest = {
  actAs,
  async exportCsv(range: DateRange) {
    const { toasts, toast } = collector();
    // Stays null when the export ends without handing over a CSV.
    let file: { csv: string; name: string } | null = null;
    // The callback keeps the text and name in memory for the test to inspect.
    const count = await exportSalesCsv(range, toast, (csv, name) => (file = { csv, name }));
    return { count, file, toasts };
  },
  async importCsv(text: string) {
    const { toasts, toast } = collector();
    const imported = await importSalesCsv(text, toast);
    return { imported, toasts };
  },
  async printA4(range: DateRange, reportType: ReportType) {
    const { toasts, toast } = collector();
    const products = (await (await apiRequest('GET', '/api/products')).json()) as never[];
    const printed = await exportSalesReportPdf({ orders: await rangeOrders(range), products, formatPrice, reportType, dateRange: range }, toast);
    return { printed, toasts };
  },
  // Takes no toast collector, so the caller gets the print result alone.
  async printStock(mode: StockReportMode, categories: string[], threshold: number) {
    const products = (await (await apiRequest('GET', '/api/products')).json()) as never[];
    return printStockReport(products, mode, categories, threshold);
  },
};
