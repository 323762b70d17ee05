/*
 * Shows the sales history of a chosen date range and starts the reports, exports, imports and
 * cash-outs that go with it. The range and report type come from one hook and flow down to the
 * figures, the exports and the preview, so they describe the same period. The figures are read by
 * a memoised child, while the page itself reads only the products and fetches a range's orders
 * when a preview is asked for. Dialogs are opened by flags in the page's state, one of which can
 * also be set by a window event. Header and controls are hidden on paper, where a plain heading
 * with the period takes their place.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, Badge, Separator, Skeleton, useToast } from '../components';
import { AppLayout, MobileHeader } from '../shell/layout';
import { PullToRefresh } from '../shell/settingsKit';
import { useCurrency } from '../shell/providers';
import { useLowStockThreshold } from '../inventory';
import { printHtml } from '../printing/printerService';
import { DateRangeFilter, REPORT_TYPES, parseLocalDate, useSalesDateRange, type DateRange } from './range';
import { SALES_REPORT_PATH, SalesCharts, SalesMetricCards, useSalesMetrics } from './figures';
import { fetchRangeOrders, useSalesExport } from './export';
import { generateReportPreview, type ReportProduct } from './a4Report';
import { CashOutDialog, CashOutHistoryDialog } from './cashOut';
import { StockReportDialog, type StockReportProduct } from './stockReport';
import { ReportPreviewDialog, SalesReportActions } from './page';

/**
 * Five minutes in milliseconds: 5 × 60 × 1000 = 300,000. While the cached products are younger
 * than this, returning to the page does not read them again by itself.
 */
const FRESH_MS = 300_000;
/**
 * Name of the window event that opens the cash-out dialog. Whoever dispatches it must use exactly
 * this string, as nothing else ties the two sides together.
 */
const OPEN_CASH_OUT_EVENT = 'openCashOutDialog';

/**
 * The same product list feeds the A4 report, the exports and the stock report dialog, so an entry
 * has to satisfy both shapes.
 */
type PageProduct = ReportProduct & StockReportProduct;

/**
 * Writes a range date in the reader's locale. Text that parseLocalDate gives no date for is shown
 * as it came, so the heading never prints an invalid date for it.
 */
function shortDate(text: string): string {
  const date = parseLocalDate(text);
  return date ? date.toLocaleDateString() : text;
}

/**
 * Takes no room on screen and appears only in print, where the page header and filter bar drop out
 * through their print:hidden class. Without it a printed page would not tell which period its
 * figures cover.
 */
function PrintedHeader({ range }: { range: DateRange }) {
  return (
    <div className="hidden print:block">
      <h1 className="text-2xl font-bold">Business Performance Report</h1>
      <p>{`Period: ${shortDate(range.start)} — ${shortDate(range.end)}`}</p>
    </div>
  );
}

function Placeholders() {
  return (
    <div className="flex flex-col gap-4 p-4 lg:p-6" data-testid="sales-placeholders">
      <Skeleton className="h-8 w-48" />
      <Skeleton className="h-64 w-full" />
      <Skeleton className="h-6 w-full" />
      <Skeleton className="h-6 w-full" />
      <Skeleton className="h-6 w-2/3" />
    </div>
  );
}

/**
 * Anything may be thrown in JavaScript, so the message is used only from a real Error with a text
 * in it. A thrown string or an Error with an empty message both give 'Unknown error'.
 */
const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/**
 * memo compares these props shallowly. Opening a dialog redraws the page but leaves the figures
 * alone as long as dateRange and both functions keep their identity, so an inline arrow function
 * passed here would undo that.
 */
interface SalesFiguresProps {
  dateRange: DateRange;
  topProductsLimit: number;
  onTopProductsLimitChange(limit: number): void;
  formatPrice(value: number | string): string;
}

// The figures read their own range: their answer redraws the cards and charts, not the page around them.
const SalesFigures = memo(function SalesFigures({ dateRange, topProductsLimit, onTopProductsLimitChange, formatPrice }: SalesFiguresProps) {
  const { toast } = useToast();
  const figures = useSalesMetrics(dateRange, topProductsLimit);
  const { metrics } = figures;
  // While a range's figures come, the charts keep the last drawn ones (hidden), so they are not drawn twice.
  const shownCharts = useRef(metrics);
  // Written during the render, so the line below already sees the new figures in the same pass,
  // which state could not do without a second render. During loading the ref keeps its value; on
  // the first render that is whatever metrics held at mount.
  if (!figures.isLoading) shownCharts.current = metrics;
  const chartMetrics = shownCharts.current;

  // The toast belongs in an effect so that it appears when the error changes and not on each
  // redraw. The alert below carries the same text and stays for as long as the error does.
  useEffect(() => {
    if (figures.error) toast({ title: 'Error', description: `The sales figures could not be read: ${errorText(figures.error)}`, variant: 'destructive' });
  }, [figures.error, toast]);

  // The cards take the current metrics together with the loading flag, while the charts take the
  // retained ones. Mixing the two up would redraw the charts once for the loading state and again
  // for the answer.
  return (
    <>
      {figures.rangeProblem && (
        <Alert className="print:hidden" data-testid="range-problem">
          {figures.rangeProblem}
        </Alert>
      )}
      {figures.error && (
        <Alert variant="destructive" className="print:hidden">
          {`The sales figures could not be read: ${errorText(figures.error)}`}
        </Alert>
      )}

      <SalesMetricCards
        totalSales={metrics.totalSales}
        totalOrders={metrics.totalOrders}
        averageOrderValue={metrics.averageOrderValue}
        totalProfit={metrics.totalProfit}
        formatPrice={formatPrice}
        isCalculating={figures.isLoading}
      />
      {/* The charts stay mounted under the placeholder, so a new range only updates them. */}
      <div className="relative">
        {figures.isLoading && <Skeleton className="absolute inset-0 z-10 min-h-[400px]" data-testid="charts-loading" />}
        <div className={figures.isLoading ? 'invisible' : undefined} aria-hidden={figures.isLoading || undefined}>
          <SalesCharts
            salesByDay={chartMetrics.salesByDay}
            salesByCategory={chartMetrics.salesByCategory}
            salesByPaymentMethod={chartMetrics.salesByPaymentMethod}
            topProducts={chartMetrics.topProducts}
            formatPrice={formatPrice}
            topProductsLimit={topProductsLimit}
            onTopProductsLimitChange={onTopProductsLimitChange}
          />
        </div>
      </div>
    </>
  );
});

export default function SalesPage() {
  const range = useSalesDateRange();
  const { dateRange, reportType, setReportType } = range;
  const { formatPrice } = useCurrency();
  const { toast } = useToast();
  const queryClient = useQueryClient();
  const lowStockThreshold = useLowStockThreshold();

  // Kept in the page and handed down, with the state setter itself as the callback. React keeps a
  // setter's identity, which suits the memoised figures.
  const [topProductsLimit, setTopProductsLimit] = useState(5);
  const [previewOpen, setPreviewOpen] = useState(false);
  // The preview's document outlives the closing of its dialog and is replaced only by the next
  // successful build. Printing uses this stored text.
  const [previewHtml, setPreviewHtml] = useState('');
  const [cashOutOpen, setCashOutOpen] = useState(false);
  const [cashOutsOpen, setCashOutsOpen] = useState(false);
  const [stockReportOpen, setStockReportOpen] = useState(false);

  const productsQuery = useQuery<PageProduct[] | null>({ queryKey: ['/api/products'], staleTime: FRESH_MS });
  // The answer may be null, or undefined after a failed read. Both become an empty list, so the
  // exports and the stock report can count on an array.
  const products = Array.isArray(productsQuery.data) ? productsQuery.data : [];
  // The page holds no orders: the exports read the range's orders themselves when asked.
  const { handleExportPDF, handleExportCSV, handleImportCSV, isExporting, isImporting } = useSalesExport(null, products, dateRange, reportType, formatPrice, toast);

  // Runs once at mount, and also while the placeholders are showing. An event that arrives then
  // sets the flag, and the dialog opens once the page is drawn. The cleanup passes the same
  // function object, without which the listener would stay after the page is gone.
  useEffect(() => {
    const open = () => setCashOutOpen(true);
    window.addEventListener(OPEN_CASH_OUT_EVENT, open);
    return () => window.removeEventListener(OPEN_CASH_OUT_EVENT, open);
  }, []);

  const handleNavAction = useCallback(
    (id: string) => {
      // Steps to the next report type and wraps after the last: in a list of four, index 3 gives 4
      // % 4 = 0. A type that is not in the list has index -1 and so leads to the first entry.
      if (id === 'date') setReportType(REPORT_TYPES[(REPORT_TYPES.indexOf(reportType) + 1) % REPORT_TYPES.length]);
      else if (id === 'export') void handleExportPDF();
    },
    [reportType, setReportType, handleExportPDF],
  );

  // Runs for the action bar's onPrintThermal. The steps are sequential: read the orders, build the
  // HTML, store it, then open the dialog, so the dialog does not open on an earlier report. If
  // reading or building fails, the stored document stays as it was and a toast gives the reason.
  const openPreview = useCallback(async () => {
    try {
      const orders = await fetchRangeOrders(dateRange);
      setPreviewHtml(await generateReportPreview({ orders, products, formatPrice, reportType, dateRange }));
      setPreviewOpen(true);
    } catch (error) {
      toast({ title: 'Preview Failed', description: `The report could not be prepared: ${errorText(error)}`, variant: 'destructive' });
    }
  }, [dateRange, products, formatPrice, reportType, toast]);

  const printPreview = useCallback(async () => {
    const html = previewHtml;
    // Starts as false so that a print that throws and a print that reports failure end in the same
    // toast; only the thrown error is logged as well.
    let printed = false;
    try {
      printed = await printHtml(html);
    } catch (error) {
      console.error('Report print failed:', error);
    }
    if (printed) toast({ title: 'Print Started', description: 'The report is being printed.' });
    else toast({ title: 'Print Failed', description: 'The report could not be printed.', variant: 'destructive' });
  }, [previewHtml, toast]);

  // Marks the orders and the figures as stale, which makes the queries in use read again. Keys
  // match by prefix, so entries for other ranges are covered too. The joined promise lets the pull
  // gesture wait for both; products are not part of it.
  const refresh = useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ['/api/sales-orders'] }),
        queryClient.invalidateQueries({ queryKey: [SALES_REPORT_PATH] }),
      ]),
    [queryClient],
  );

  // Has to come after all the hooks above, since React needs the same hooks in the same order on
  // each render. A failed products read is no longer pending, so the page is then drawn with an
  // empty product list.
  if (productsQuery.isPending) {
    // The navigation handler is passed here as well, so the date and export actions respond before
    // the products have arrived.
    return (
      <AppLayout onNavAction={handleNavAction}>
        <Placeholders />
      </AppLayout>
    );
  }

  return (
    <AppLayout onNavAction={handleNavAction}>
      <MobileHeader title="Sales History" />
      <PullToRefresh onRefresh={refresh}>
        <div className="flex flex-col gap-6 p-4 pb-28 lg:p-6">
          <header className="flex flex-col gap-2 print:hidden">
            <Badge variant="secondary" className="w-fit">
              Real-time Analytics
            </Badge>
            <h1 className="text-3xl font-bold tracking-tight lg:text-4xl">
              Reports & <span className="text-primary">Analytics</span>
            </h1>
            <p className="text-base text-muted-foreground">Monitor business performance and track sales trends with precision.</p>
          </header>

          {/* The filter and the operations take a row each: the operations then have the whole width for their labels. */}
          <section className="sticky top-0 z-20 flex flex-col gap-3 rounded-xl border bg-card/95 p-3 shadow-sm backdrop-blur print:hidden">
            <div className="flex min-w-0 items-center gap-4">
              <div className="hidden shrink-0 flex-col lg:flex">
                <span className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Time Period</span>
                <span className="text-base font-semibold">Filter By Date</span>
              </div>
              <DateRangeFilter
                dateRangeStart={range.dateRangeStart}
                dateRangeEnd={range.dateRangeEnd}
                reportType={reportType}
                onDateRangeStartChange={range.setDateRangeStart}
                onDateRangeEndChange={range.setDateRangeEnd}
                onReportTypeChange={setReportType}
                className="min-w-0 flex-1"
              />
            </div>
            <Separator />
            <div className="flex min-w-0 flex-1 items-center gap-4">
              {/* Only where the row has room to spare: the actions come first. */}
              <div className="hidden shrink-0 flex-col 2xl:flex">
                <span className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Operations</span>
                <span className="text-base font-semibold">Reports & Management</span>
              </div>
              <div className="min-w-0 flex-1">
                <SalesReportActions
                  onExportPDF={() => void handleExportPDF()}
                  onPrintThermal={() => void openPreview()}
                  onExportCSV={() => void handleExportCSV()}
                  onImportCSV={(file) => void handleImportCSV(file)}
                  onStockReport={() => setStockReportOpen(true)}
                  onCashOut={() => setCashOutOpen(true)}
                  onViewCashOuts={() => setCashOutsOpen(true)}
                  isExporting={isExporting}
                  isImporting={isImporting}
                />
              </div>
            </div>
          </section>

          <PrintedHeader range={dateRange} />

          <SalesFigures dateRange={dateRange} topProductsLimit={topProductsLimit} onTopProductsLimitChange={setTopProductsLimit} formatPrice={formatPrice} />
        </div>
      </PullToRefresh>

      <ReportPreviewDialog open={previewOpen} onOpenChange={setPreviewOpen} previewHtml={previewHtml} onPrint={() => void printPreview()} />
      <CashOutDialog open={cashOutOpen} onOpenChange={setCashOutOpen} />
      <CashOutHistoryDialog open={cashOutsOpen} onOpenChange={setCashOutsOpen} />
      <StockReportDialog open={stockReportOpen} onOpenChange={setStockReportOpen} products={products} lowStockThreshold={lowStockThreshold} />
    </AppLayout>
  );
}
