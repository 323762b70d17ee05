/*
 * Gives a sales page two actions: printing its report and printing a duplicate receipt. The report
 * is tried as text on the receipt printer, then as an HTML summary through the desktop host, then
 * through the browser's print, and stops at the first that succeeds. A failure in the first two is
 * logged and leads to the next, so the user sees one message about the outcome. The summary is
 * built only once the receipt printer has failed, and the host and the browser share it. A
 * duplicate receipt has no such chain here and is left to the peripherals.
 */
import { useCallback } from 'react';
import { useToast } from '../../components';
import { usePeripherals, type ReceiptOrder } from '../../printing';
import { bridgeMethod, printHtml, readDeviceAnswer, type PrinterSettings } from '../../printing/printerService';
import type { ReportOrder } from '../../printing/reports';
import { fromCents, toCents } from '../../store/money';
import type { DateRange, ReportType } from './localDate';
import { getReportTitle } from './reportTitle';
import { reportSummaryDocument, reportSummaryFragment } from './summaryDocument';


export interface SalesReportPrintingOptions {
  /** The orders the report covers (the range's orders that are not voided). */
  filteredOrders: readonly ReportOrder[];
  /**
   * Receives the amount in whole currency units, not cents.
   */
  formatPrice(amount: number): string;
  reportType: ReportType;
  /** The range chosen; the report's period line describes it. */
  dateRange?: DateRange | null;
}

export interface SalesReportPrinting {
  handlePrintThermal(): Promise<void>;
  handlePrintOrder(order: ReceiptOrder): Promise<void>;
}

/**
 * Doubles as a check at run time: a type missing from this table falls back to "daily" in the
 * handler.
 */
const REPORT_WORD: Record<ReportType, string> = { daily: 'daily', weekly: 'weekly', monthly: 'monthly', yearly: 'yearly' };

/**
 * An Error with an empty message, or a thrown value that is no Error, becomes "Unknown error" so
 * the message on screen is not left blank.
 */
const errorMessage = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** The sales report to the receipt printer (with the host's and the browser's print behind it) and a duplicate receipt. */
export function useSalesReportPrinting({ filteredOrders, formatPrice, reportType, dateRange }: SalesReportPrintingOptions): SalesReportPrinting {
  const { toast } = useToast();
  const peripherals = usePeripherals();
  const { printer, reprintReceipt } = peripherals;

  const handlePrintThermal = useCallback(async () => {
    const type = REPORT_WORD[reportType] ?? 'daily';
    try {
      // The settings may be null; the printer then counts as "usb" with no address, and the
      // summary uses the default store name.
      const settings: PrinterSettings | null = await printer.readSettings('Could not fetch settings for the sales report:');
      const printerType = settings?.printerType || 'usb';
      // An empty id or address becomes undefined, so the Bluetooth check below catches a blank
      // field as well as a missing one.
      const address = (printerType === 'bluetooth' ? settings?.printerDeviceId : settings?.printerIp) || undefined;
      // Ends the attempt without trying the host or the browser, so the user is sent to the
      // settings.
      if (printerType === 'bluetooth' && !address) {
        toast({ title: 'Bluetooth Printer Not Configured', description: 'Please configure a Bluetooth printer device ID in settings.', variant: 'destructive' });
        return;
      }

      // The last branch takes "daily", which is also what an unknown type was mapped to above, so
      // the text and the messages agree.
      const text =
        type === 'weekly'
          ? printer.generateWeeklySalesReport(filteredOrders, settings)
          : type === 'monthly'
            ? printer.generateMonthlySalesReport(filteredOrders, settings)
            : type === 'yearly'
              ? printer.generateYearlySalesReport(filteredOrders, settings)
              : printer.generateDailySalesReport(filteredOrders, settings);
      // Stays false both when the printer reports failure and when it throws; the inner try keeps
      // a throw from reaching the outer catch, which would skip the fallbacks.
      let printed = false;
      try {
        printed = await printer.printReport(text, printerType, address);
      } catch (error) {
        console.error('Thermal report print failed:', error);
      }
      if (printed) {
        toast({ title: 'Report Printed', description: `Sales ${type} report has been sent to the thermal printer.` });
        return;
      }

      // The current date matters only when the range is missing or not usable; otherwise the
      // heading follows the range.
      const heading = getReportTitle(reportType, new Date(), dateRange);
      // Adds in whole cents to keep fractions from drifting: "10.10" and "5.25" give 1010 + 525 =
      // 1535, then 15.35 for formatting. A missing total counts as 0.
      const totalCents = filteredOrders.reduce((sum, order) => sum + toCents(order.total ?? 0), 0);
      const fragment = reportSummaryFragment(settings, heading, { orderCount: filteredOrders.length, totalSales: formatPrice(Number(fromCents(totalCents))) });

      // Without a desktop host there is no such method, and the report goes straight to the
      // browser.
      const hostPrint = bridgeMethod('printReport');
      if (hostPrint) {
        try {
          // The host gets the bare fragment, while the browser below needs it wrapped as a
          // document.
          const answer = await hostPrint(fragment, true);
          // A call that returns is not yet a success: the answer itself can carry a failure, which
          // is logged and passed on to the browser like a throw.
          if (readDeviceAnswer(answer).ok) {
            toast({ title: 'Report Printed', description: `Sales ${type} report has been sent to the printer.` });
            return;
          }
          console.warn('Host report print failed:', answer);
        } catch (error) {
          console.warn('Host report print failed:', error);
        }
      }

      const started = await printHtml(reportSummaryDocument(fragment, heading));
      // Worded as started, not printed, because the outcome in the browser's own print dialog is
      // not known here.
      if (started) {
        toast({ title: 'Print Started', description: `Sales ${type} report is being printed via browser.` });
      } else {
        toast({ title: 'Print Failed', description: `The sales ${type} report could not be printed: no printer answered and the print window did not open.`, variant: 'destructive' });
      }
    } catch (error) {
      // Reached by errors outside the two inner tries, such as reading the settings, building the
      // text or opening the browser's print.
      console.error('Sales report print failed:', error);
      toast({ title: 'Print Failed', description: `Printing failed: ${errorMessage(error)}.`, variant: 'destructive' });
    }
  }, [dateRange, filteredOrders, formatPrice, printer, reportType, toast]);

  const handlePrintOrder = useCallback(
    async (order: ReceiptOrder) => {
      // A false answer and a throw end in the same message; the error's details go to the console
      // only.
      let printed = false;
      try {
        // The sale's own printer and route, whatever the receipt engine.
        printed = await reprintReceipt(order);
      } catch (error) {
        console.error('Duplicate receipt print failed:', error);
      }
      if (printed) {
        toast({ title: 'Print Successful', description: `Order #${order.id} receipt has been printed successfully.` });
      } else {
        toast({
          title: 'Print Failed',
          description: 'Printing failed. Please make sure your thermal printer is connected and configured properly.',
          variant: 'destructive',
        });
      }
    },
    [reprintReceipt, toast],
  );

  return { handlePrintThermal, handlePrintOrder };
}
