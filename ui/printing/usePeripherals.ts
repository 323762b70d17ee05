/*
 * Gives React components one object through which they reach the receipt printer, scanner, cash
 * drawer, customer display and scale. A receipt goes one of three ways: a direct ESC/POS job when
 * a printer type and address are given, the printer service's chain in the desktop application, or
 * the browser's print dialog elsewhere. Reprinting reads the stored settings first and then runs
 * the same function as a first print. The other device actions share a wrapper that turns their
 * outcome into a toast and an error into a fallback answer. The device list is React state copied
 * from the shared peripheralManager, so it is as fresh as the hook's last copy.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { toast } from '../components';
import { barcodeScanner } from '../pos/state/barcodeScanner';
import { isDesktopApp } from '../platform/runtime';
import { useCurrency } from '../shell/providers';
import { useApiRequest } from '../shell/services';
import { collectPageCss, printHtml } from './browserPrint';
import { cashDrawerService, customerDisplayService, scaleService, type DisplayContent, type ScaleReading } from './deviceServices';
import { receiptPropsFromOrder, type ReceiptOrder } from './orderReceipt';
import { peripheralManager, type PeripheralDevice } from './peripheralManager';
import { receiptPrintCss, renderReceiptHtml } from './printReceiptDocument';
import { receiptPrinterOf } from './receiptPrinter';
import { PrinterService, THERMAL_DISABLED_MESSAGE, type PrinterSettings, type PrintOutcome } from './printerService';
import type { CashOutCounted, CashOutReportSummary } from './reports';

/**
 * The service fields are the shared module objects themselves. Calling one directly goes past the
 * toasts and the error handling that openCashDrawer, readScaleWeight and the like add around it.
 */
export interface Peripherals {
  devices: PeripheralDevice[];
  /**
   * Turns true once the manager has initialized and stays false when that fails.
   */
  isInitialized: boolean;
  isDiscovering: boolean;
  printer: PrinterService;
  scanner: typeof barcodeScanner;
  cashDrawer: typeof cashDrawerService;
  customerDisplay: typeof customerDisplayService;
  scale: typeof scaleService;
  peripheralManager: typeof peripheralManager;
  discoverDevices(): Promise<PeripheralDevice[]>;
  testConnection(deviceId: string): Promise<boolean>;
  getDevicesByType(type: PeripheralDevice['type']): PeripheralDevice[];
  /**
   * Prints a stored sale's receipt and answers whether it printed, once the print has run; never rejects.
   * Every failure shows a toast; a success shows one when a printer was named.
   */
  printReceipt(order: ReceiptOrder, printerType?: string | null, printerAddress?: string | null): Promise<boolean>;
  /** Prints a stored sale's receipt again on the printer and by the way the sale's own print took; as `printReceipt`. */
  reprintReceipt(order: ReceiptOrder): Promise<boolean>;
  printCashOutReport(summary: CashOutReportSummary, counted: CashOutCounted, printerType?: string, printerAddress?: string): Promise<boolean>;
  printCashOutReportA4(summary: CashOutReportSummary, counted: CashOutCounted): Promise<boolean>;
  openCashDrawer(port?: string, pulse?: number): Promise<boolean>;
  /**
   * Null stands for a failed reading, whether the scale service answered null or threw.
   */
  readScaleWeight(): Promise<ScaleReading | null>;
  updateCustomerDisplay(content: DisplayContent, displayType?: string, displayAddress?: string): Promise<boolean>;
}

type Toast = { title: string; description: string };

/** Runs a device action and shows the toast of its outcome; an error is logged and answers `onError`. */
async function withToasts<T>(
  action: () => Promise<T>,
  texts: { ok?: Toast; failed?: Toast; error: Toast; log: string },
  succeeded: (answer: T) => boolean,
  onError: T,
): Promise<T> {
  try {
    // Awaited inside the try, so a rejected action reaches the catch below and not the caller.
    const answer = await action();
    if (succeeded(answer)) {
      // A text that is left out means silence for that outcome: a scale reading or a display
      // update that works shows no toast.
      if (texts.ok) toast(texts.ok);
    } else if (texts.failed) {
      toast({ ...texts.failed, variant: 'destructive' });
    }
    return answer;
  } catch (error) {
    console.error(texts.log, error);
    toast({ ...texts.error, variant: 'destructive' });
    return onError;
  }
}

const PRINT_FAILED_TOAST_MS = 10_000;

/** Why a receipt did not print, in the words of each way that was tried. */
function failureText(outcome: PrintOutcome): string {
  // A step without an error text is dropped. Two failed steps with "The printer reported a
  // failure" and "no default printer" give "Failed to print receipt: The printer reported a
  // failure; no default printer".
  const reasons = outcome.steps.map((step) => step.error).filter(Boolean);
  return reasons.length ? `Failed to print receipt: ${reasons.join('; ')}` : 'Failed to print receipt';
}

/** The page's way to every device, with a toast for each outcome of the common actions. */
export function usePeripherals(): Peripherals {
  const apiRequest = useApiRequest();
  // Kept for as long as `apiRequest` stays the same. The print callbacks and the returned object
  // depend on this instance, so a new one on each render would renew them all.
  const printer = useMemo(() => new PrinterService(apiRequest), [apiRequest]);
  const [devices, setDevices] = useState<PeripheralDevice[]>([]);
  const [isInitialized, setInitialized] = useState(false);
  const [isDiscovering, setDiscovering] = useState(false);

  useEffect(() => {
    // The initialization cannot be cancelled, so this flag stops a late result from setting state
    // or showing a toast once the component is gone. An error is logged even then.
    let alive = true;
    peripheralManager
      .initialize()
      .then(() => {
        if (!alive) return;
        setDevices(peripheralManager.getDevices());
        setInitialized(true);
      })
      .catch((error: unknown) => {
        console.error('Error initializing peripherals:', error);
        if (alive) toast({ title: 'Peripheral Error', description: 'Failed to initialize peripherals', variant: 'destructive' });
      });
    return () => {
      alive = false;
    };
  }, []);

  const discoverDevices = useCallback(async (): Promise<PeripheralDevice[]> => {
    setDiscovering(true);
    try {
      const found = await peripheralManager.discoverDevices();
      setDevices(found);
      return found;
    } catch (error) {
      console.error('Error discovering devices:', error);
      toast({ title: 'Discovery Error', description: 'Failed to discover peripheral devices', variant: 'destructive' });
      // The caller gets an empty list, while the `devices` state keeps what the last successful
      // copy gave.
      return [];
    } finally {
      // Runs after success and failure alike, so the flag cannot stay on after an error.
      setDiscovering(false);
    }
  }, []);

  const { formatPrice } = useCurrency();

  /**
   * Outside the desktop application the browser prints the receipt as the preview shows it, from a frame of the
   * page (a pop-up's PDF frame would need what the page's content policy refuses, and leave a window per sale).
   */
  const printInBrowser = useCallback(
    async (order: ReceiptOrder): Promise<PrintOutcome> => {
      const settings: PrinterSettings = (await printer.readSettings('Could not fetch settings for receipt printing')) ?? {};
      // This and the next check ask for an explicit true or false. When no settings could be read,
      // A4 counts as off and the thermal receipt as on, so the receipt still prints. A4 comes
      // first, so a disabled thermal receipt does not hold back an A4 one.
      if (settings.a4PrintingEnabled === true) return printer.print(order, settings);
      if (settings.thermalReceiptEnabled === false) return { printed: false, route: null, skipped: true, steps: [], message: THERMAL_DISABLED_MESSAGE };
      const html = renderReceiptHtml(receiptPropsFromOrder(order, settings, formatPrice));
      // The receipt's print rules follow the page's styles because, at equal specificity, the
      // later CSS rule wins.
      const started = await printHtml(html, `${collectPageCss()}\n${receiptPrintCss(settings)}`);
      // Success here means that the print dialog was opened; the browser does not tell the page
      // whether the user went through with it.
      const step = started ? { route: 'browser' as const, ok: true, dialog: true } : { route: 'browser' as const, ok: false, error: 'The browser did not open its print dialog' };
      return { printed: started, route: started ? 'browser' : null, skipped: false, steps: [step], message: started ? 'Receipt opened in the print dialog' : 'Receipt could not be printed' };
    },
    [formatPrice, printer],
  );

  const printReceipt = useCallback<Peripherals['printReceipt']>(
    async (order, printerType, printerAddress) => {
      try {
        // Both parts are needed. A type alone, such as "usb" without an address, goes through the
        // print chain or the browser. A direct job that fails is reported and not tried another
        // way.
        const direct = Boolean(printerType && printerAddress);
        const outcome = direct
          ? await printer.printEscPosReceipt(order, printerType!, printerAddress!)
          : isDesktopApp()
            ? await printer.print(order)
            : await printInBrowser(order);
        // A receipt that was skipped, for example because thermal receipts are turned off, answers
        // false with no toast, since nothing went wrong.
        if (outcome.skipped) return false;
        if (outcome.printed) {
          if (direct) toast({ title: 'Print Success', description: 'Receipt printed successfully' });
          return true;
        }
        console.warn('Receipt printing failed:', outcome.message);
        // Outlasts the sale's own notice, which arrives just after it.
        toast({ title: 'Print Failed', description: failureText(outcome), variant: 'destructive', duration: PRINT_FAILED_TOAST_MS });
        return false;
      } catch (error) {
        // Reached when something threw, such as order items that are not valid JSON; a printer's
        // reported refusal comes back as an outcome and is handled above.
        console.error('Error printing receipt:', error);
        toast({ title: 'Print Error', description: 'Error printing receipt', variant: 'destructive' });
        return false;
      }
    },
    [printer, printInBrowser],
  );

  const reprintReceipt = useCallback<Peripherals['reprintReceipt']>(
    async (order) => {
      // The settings as stored now, as the sale read them when it completed.
      const { printerType, printerAddress } = receiptPrinterOf(await printer.readSettings('Could not fetch settings for the receipt printer'));
      // With no type or no address in the settings, this call takes the same chain as a sale
      // without a named printer.
      return printReceipt(order, printerType, printerAddress);
    },
    [printer, printReceipt],
  );

  // The object keeps its identity until a listed value changes, so components can use it as a
  // dependency. `devices` must be listed because getDevicesByType closes over it; the module's
  // services never change and need no entry.
  return useMemo<Peripherals>(
    () => ({
      devices,
      isInitialized,
      isDiscovering,
      printer,
      scanner: barcodeScanner,
      cashDrawer: cashDrawerService,
      customerDisplay: customerDisplayService,
      scale: scaleService,
      peripheralManager,
      discoverDevices,
      testConnection: (deviceId) =>
        withToasts(
          async () => {
            const ok = await peripheralManager.testConnection(deviceId);
            // Copied again whether the test passed or not, so the page shows the devices as the
            // manager holds them afterwards. If the test throws, this is not reached and the old
            // list stays.
            setDevices(peripheralManager.getDevices());
            return ok;
          },
          {
            ok: { title: 'Connection Success', description: 'Device connected successfully' },
            failed: { title: 'Connection Failed', description: 'Failed to connect to device' },
            error: { title: 'Connection Error', description: 'Error testing device connection' },
            log: 'Error testing device connection:',
          },
          Boolean,
          false,
        ),
      // Filters the list of this render and does not ask the manager, so it agrees with `devices`.
      getDevicesByType: (type) => devices.filter((device) => device.type === type),
      printReceipt,
      reprintReceipt,
      // Boolean serves as the success test: true shows the success toast, false the failed one and
      // a thrown error the error one. The last two both answer false, so the caller cannot tell
      // them apart.
      printCashOutReport: (summary, counted, printerType, printerAddress) =>
        withToasts(
          () => printer.printCashOutReport(summary, counted, printerType, printerAddress),
          {
            ok: { title: 'Print Success', description: 'Cash out report printed successfully' },
            failed: { title: 'Print Failed', description: 'Failed to print cash out report' },
            error: { title: 'Print Error', description: 'Error printing cash out report' },
            log: 'Error printing cash out report:',
          },
          Boolean,
          false,
        ),
      printCashOutReportA4: (summary, counted) =>
        withToasts(
          () => printer.printCashOutReportA4(summary, counted),
          {
            ok: { title: 'Print Success', description: 'A4 cash out report printed successfully' },
            failed: { title: 'Print Failed', description: 'Failed to print A4 cash out report' },
            error: { title: 'Print Error', description: 'Error printing A4 cash out report' },
            log: 'Error printing A4 cash out report:',
          },
          Boolean,
          false,
        ),
      openCashDrawer: (port, pulse) =>
        withToasts(
          () => cashDrawerService.open(port, pulse),
          {
            ok: { title: 'Cash Drawer', description: 'Cash drawer opened successfully' },
            failed: { title: 'Cash Drawer Error', description: 'Failed to open cash drawer' },
            error: { title: 'Cash Drawer Error', description: 'Error opening cash drawer' },
            log: 'Error opening cash drawer:',
          },
          Boolean,
          false,
        ),
      // Null is the sole sign of failure, so any other reading counts as success whatever weight
      // it holds.
      readScaleWeight: () =>
        withToasts<ScaleReading | null>(
          () => scaleService.readWeight(),
          {
            failed: { title: 'Scale Error', description: 'Failed to read weight from scale' },
            error: { title: 'Scale Error', description: 'Error reading weight from scale' },
            log: 'Error reading scale weight:',
          },
          (reading) => reading !== null,
          null,
        ),
      // A refused update and a thrown error both answer false, each with its own toast, while a
      // success stays quiet.
      updateCustomerDisplay: (content, displayType, displayAddress) =>
        withToasts(
          () => customerDisplayService.update(content, displayType, displayAddress),
          {
            failed: { title: 'Display Error', description: 'Failed to update customer display' },
            error: { title: 'Display Error', description: 'Error updating customer display' },
            log: 'Error updating customer display:',
          },
          Boolean,
          false,
        ),
    }),
    [devices, isInitialized, isDiscovering, printer, discoverDevices, printReceipt, reprintReceipt],
  );
}
