// The page's one entry to every printer: how a sale's receipt reaches paper, reports, labels and printer tests.
import { isDesktopApp, isMobileApp } from '../../platform/runtime';
import type { ApiResponse } from '../../store/request/apiRequest';
import type { LabelPrintItem, LabelProduct, LabelSettings } from '../labels/labelContent';
import type { ReceiptOrder } from '../orderReceipt';
import { generateReceiptText } from '../receipt';
import { BLUETOOTH_TEST_TEXT, isBluetoothLeAddress, printOnBluetoothLe } from '../bluetooth';
import type { ReceiptSettings } from '../receiptStyles';
import {
  generateCashOutReport,
  generateCashOutReportA4,
  generateSalesReport,
  printCashOutReportA4,
  type CashOutCounted,
  type CashOutReportSummary,
  type ReportOrder,
  type ReportProduct,
} from '../reports';
import { bridgeMethod, printHtml, printHtmlOnHost, printInPopup, readDeviceAnswer, sendEscPosJob, type DeviceAnswer, type EscPosOptions, type PopupOpener } from './escPosTransport';
import { printLabelBatch, type LabelBatchItem, type LabelBatchPacing, type LabelBatchResult } from './labelBatch';

export type PrinterSettings = ReceiptSettings & LabelSettings;

/** The request function of the page's local API. */
export type SettingsRequest = (method: string, path: string) => Promise<ApiResponse>;

/** The ways a receipt reaches paper, in the order they are tried. */
export type PrintRoute = 'a4' | 'escpos' | 'host-receipt' | 'pdf' | 'browser';

export interface PrintStep {
  route: PrintRoute;
  ok: boolean;
  /** Outside the desktop application: the print dialog opened, and the cashier chooses the printer there. */
  dialog?: boolean;
  error?: string;
}

/** What became of a receipt: whether it printed, by which way, and every way that was tried. */
export interface PrintOutcome {
  printed: boolean;
  route: PrintRoute | null;
  /** Receipt printing is switched off in the settings. */
  skipped: boolean;
  steps: PrintStep[];
  message: string;
}

export const THERMAL_DISABLED_MESSAGE = 'Receipt printing skipped: thermal printing is disabled and A4 printing is not enabled.';

const ROUTE_TEXT: Record<PrintRoute, string> = {
  a4: 'Invoice printed on the A4 printer',
  escpos: 'Receipt printed on the receipt printer',
  'host-receipt': 'Receipt printed on the system printer',
  pdf: 'Receipt printed as a PDF on the system printer',
  browser: 'Receipt opened in the print dialog',
};

const DIALOG_TEXT: Partial<Record<PrintRoute, string>> = {
  a4: 'Invoice opened in the print dialog',
  pdf: 'Receipt opened in the print dialog',
};

const failedText = (steps: PrintStep[]) =>
  `Receipt could not be printed: ${steps.map((step) => step.error ?? 'failed').join('; ') || 'no printer'}`;

function outcome(steps: PrintStep[]): PrintOutcome {
  const last = steps.at(-1);
  if (last?.ok) {
    const message = (last.dialog && DIALOG_TEXT[last.route]) || ROUTE_TEXT[last.route];
    return { printed: true, route: last.route, skipped: false, steps, message };
  }
  return { printed: false, route: null, skipped: false, steps, message: failedText(steps) };
}

const stepOf = (route: PrintRoute, answer: DeviceAnswer): PrintStep => (answer.ok ? { route, ok: true } : { route, ok: false, error: answer.error });

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The page's default request function; loaded on first use so that this module does not start the database. */
async function pageSettingsRequest(method: string, path: string): Promise<ApiResponse> {
  const { apiRequest } = await import('../../store/api');
  return apiRequest(method, path);
}

/**
 * The document the PDF receipt prints in: one full-window frame showing the PDF. It holds no script (the page's
 * content policy allows none inline): whoever writes it prints the frame once it has loaded.
 */
export function pdfReceiptHtml(title: string, pdfUrl: string, widthMm: number, heightMm: number, escape: (text: string) => string): string {
  return [
    '<!DOCTYPE html>',
    `<html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>`,
    `<style>@page{margin:0;size:${widthMm}mm ${heightMm}mm}html,body{margin:0;padding:0;height:100%;overflow:hidden;`,
    '-webkit-print-color-adjust:exact;print-color-adjust:exact}iframe{display:block;border:0;width:100%;height:100vh}</style>',
    '</head><body>',
    `<iframe title="${escape(title)}" src="${escape(pdfUrl)}"></iframe>`,
    '</body></html>',
  ].join('');
}

const PDF_FRAME_TIMEOUT_MS = 10_000;

/** A finished PDF held as a data URI, in the shape `printPdfDocument` reads. */
export function pdfOfDataUri(dataUri: string): { output(type: 'datauristring'): string; output(type: 'blob'): Blob } {
  const output = (type: 'datauristring' | 'blob'): never => {
    if (type === 'datauristring') return dataUri as never;
    const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    return new Blob([bytes], { type: 'application/pdf' }) as never;
  };
  return { output } as { output(type: 'datauristring'): string; output(type: 'blob'): Blob };
}

/** Shows the PDF document in a pop-up and opens the print dialog of its frame; false when no pop-up opens. */
export async function printPdfInPopup(html: string, open?: PopupOpener): Promise<boolean> {
  const popup = (open ?? (() => (typeof window.open === 'function' ? window.open('', '_blank') : null)))();
  if (!popup) return false;
  try {
    popup.document.open();
    popup.document.write(html);
    popup.document.close();
    const frame = popup.document.querySelector('iframe');
    if (!frame) return false;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, PDF_FRAME_TIMEOUT_MS);
      frame.addEventListener('load', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    popup.focus();
    (frame.contentWindow ?? popup).print();
    return true;
  } catch (error) {
    console.error('Error printing the PDF receipt in a pop-up window:', error);
    return false;
  }
}

export class PrinterService {
  private static instance: PrinterService | undefined;

  /** The outcome of the last ESC/POS receipt, printer test or report. */
  isConnected = false;

  constructor(
    private readonly request: SettingsRequest = pageSettingsRequest,
    /** How a print window opens outside the desktop application. */
    private readonly popupOpener?: PopupOpener,
  ) {}

  static getInstance(): PrinterService {
    PrinterService.instance ??= new PrinterService();
    return PrinterService.instance;
  }

  /** The settings record, or null when it cannot be read. */
  async readSettings(warning: string): Promise<PrinterSettings | null> {
    try {
      const response = await this.request('GET', '/api/settings');
      if (!response.ok) return null;
      const record = (await response.json()) as PrinterSettings | null;
      return record && typeof record === 'object' ? record : null;
    } catch (error) {
      console.warn(warning, error);
      return null;
    }
  }

  /** Prints a sale's receipt by the first way that works and answers what happened; never rejects. */
  async print(order: ReceiptOrder, given?: PrinterSettings | null): Promise<PrintOutcome> {
    const settings = given ?? (await this.readSettings('Could not fetch settings for receipt printing'));
    const steps: PrintStep[] = [];

    if (settings?.a4PrintingEnabled === true) {
      steps.push(await this.printA4Step(order, settings));
      return outcome(steps);
    }
    if (settings?.thermalReceiptEnabled === false) {
      console.warn(THERMAL_DISABLED_MESSAGE);
      return { printed: false, route: null, skipped: true, steps, message: THERMAL_DISABLED_MESSAGE };
    }

    const type = settings?.printerType || 'usb';
    const highSpeed = settings?.receiptPrintMethod === 'high-speed';
    if (highSpeed && (type === 'network' || Boolean(settings?.printerIp) || isDesktopApp())) {
      const address = settings?.printerIp || settings?.printerDeviceId || undefined;
      const step = await this.escPosReceipt(order, type, address, settings);
      steps.push(step);
      if (step.ok) return outcome(steps);
      console.warn('High-speed printing failed, falling back to high-fidelity', step.error);
    }

    const printReceipt = bridgeMethod('printReceipt');
    if (printReceipt) {
      let step: PrintStep;
      try {
        step = stepOf('host-receipt', readDeviceAnswer(await printReceipt(order, settings ?? {}, true)));
        if (!step.ok) console.warn('Rich receipt printing failed, printing a PDF instead:', step.error);
      } catch (error) {
        console.error('Rich receipt printing failed:', error);
        step = { route: 'host-receipt', ok: false, error: errorText(error) };
      }
      steps.push(step);
      if (step.ok) return outcome(steps);
    }

    steps.push(await this.pdfReceiptStep(order, settings));
    return outcome(steps);
  }

  /** The last way: a PDF receipt. A sale whose receipt cannot be made (lines that are not valid JSON) throws. */
  private async pdfReceiptStep(order: ReceiptOrder, settings: PrinterSettings | null): Promise<PrintStep> {
    const [{ generateReceiptPdf, getPaperWidthMm, getReceiptPageHeightMm }, { buildReceiptData }, { escapeHtml }] = await Promise.all([
      import('../pdf'),
      import('../receipt'),
      import('../invoice'),
    ]);
    const document = generateReceiptPdf(order, settings);
    const title = `Receipt #${order.id}`;
    const widthMm = getPaperWidthMm(settings);
    const heightMm = getReceiptPageHeightMm(buildReceiptData(order, settings).items.length);
    try {
      const printed = await this.printPdfDocument(document, { widthMm, heightMm, title });
      if (printed.ok) return isDesktopApp() ? { route: 'pdf', ok: true } : { route: 'pdf', ok: true, dialog: true };
      return { route: 'pdf', ok: false, error: printed.error };
    } catch (error) {
      console.error('Error printing the PDF receipt:', error);
      return { route: 'pdf', ok: false, error: errorText(error) };
    }
  }

  /**
   * Prints a finished PDF on paper of the given size: in the desktop program the host prints it (a hidden window
   * cannot render a PDF in a frame, and pop-ups get no printer); in a browser a pop-up shows it from a blob: URL and
   * opens its print dialog, with no script inline.
   */
  async printPdfDocument(
    document: { output(type: 'datauristring'): string; output(type: 'blob'): Blob },
    page: { widthMm: number; heightMm: number; title: string },
  ): Promise<{ ok: boolean; error?: string }> {
    if (isDesktopApp()) {
      const printPdf = bridgeMethod('printPdf');
      if (!printPdf) return { ok: false, error: 'This host cannot print a PDF' };
      const answer = readDeviceAnswer(await printPdf({ pdf: document.output('datauristring'), ...page }));
      return answer.ok ? { ok: true } : { ok: false, error: answer.error ?? 'The host did not print the PDF' };
    }
    const { escapeHtml } = await import('../invoice');
    const url = URL.createObjectURL(document.output('blob'));
    const ok = await printPdfInPopup(pdfReceiptHtml(page.title, url, page.widthMm, page.heightMm, escapeHtml), this.popupOpener);
    // The print dialog holds its own copy once it is open.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return ok ? { ok } : { ok, error: `No print window could be opened for ${page.title}` };
  }

  private async printA4Step(order: ReceiptOrder, settings: PrinterSettings): Promise<PrintStep> {
    try {
      const { generateA4InvoiceHtml } = await import('../invoice');
      const html = generateA4InvoiceHtml(order as Parameters<typeof generateA4InvoiceHtml>[0], settings);
      const host = await printHtmlOnHost(html);
      if (host?.ok) return { route: 'a4', ok: true };
      // In the desktop application the host is the only way to a printer.
      if (host) return { route: 'a4', ok: false, error: host.error ?? 'The system printer did not print the invoice' };
      if (await printInPopup(html, this.popupOpener)) return { route: 'a4', ok: true, dialog: true };
      return { route: 'a4', ok: false, error: 'No print window could be opened' };
    } catch (error) {
      console.error('Error printing the A4 invoice:', error);
      return { route: 'a4', ok: false, error: errorText(error) };
    }
  }

  /** The A4 invoice of a sale, silently through the host, else through a print window; true when it went. */
  async printA4(order: ReceiptOrder, settings: PrinterSettings): Promise<boolean> {
    return (await this.printA4Step(order, settings)).ok;
  }

  private async escPosReceipt(order: ReceiptOrder, type: string, address: string | undefined, given?: PrinterSettings | null): Promise<PrintStep> {
    try {
      const settings = given ?? (await this.readSettings('Could not fetch settings for receipt formatting:'));
      const text = generateReceiptText(order, settings);
      const answer = await sendEscPosJob(text, type, address, {
        autoCut: settings?.receiptAutoCut ?? true,
        openCashDrawer: settings?.receiptOpenCashDrawer ?? true,
        baudRate: settings?.printerBaudRate || '9600',
        codepage: settings?.printerCodepage || 'cp437',
      });
      this.isConnected = answer.ok;
      return stepOf('escpos', answer);
    } catch (error) {
      console.error('Error in ESC/POS printing:', error);
      this.isConnected = false;
      return { route: 'escpos', ok: false, error: errorText(error) };
    }
  }

  /** The thermal receipt text of a sale as one ESC/POS job to the printer given, and what became of it. */
  async printEscPosReceipt(order: ReceiptOrder, type = 'usb', address?: string): Promise<PrintOutcome> {
    return outcome([await this.escPosReceipt(order, type, address)]);
  }

  /** The thermal receipt text of a sale as one ESC/POS job; true when it printed. */
  async printEscPos(order: ReceiptOrder, type = 'usb', address?: string): Promise<boolean> {
    return (await this.escPosReceipt(order, type, address)).ok;
  }

  /** Prints the host's test page on a printer; true when it printed. */
  async testPrinter(type = 'usb', address?: string, baudRate?: string): Promise<boolean> {
    try {
      if (type === 'bluetooth' && isBluetoothLeAddress(address)) {
        this.isConnected = (await printOnBluetoothLe(address, BLUETOOTH_TEST_TEXT, await this.codepage())).ok;
        return this.isConnected;
      }
      if (type === 'bluetooth' && isMobileApp()) return false; // no Bluetooth LE client; a desktop one is a serial port
      const test = bridgeMethod('testPrinter');
      if (!test) return false;
      this.isConnected = readDeviceAnswer(await test(type, address, baudRate)).ok;
      return this.isConnected;
    } catch (error) {
      console.error('Error testing printer:', error);
      this.isConnected = false;
      return false;
    }
  }

  generateReceiptText(order: ReceiptOrder, settings?: PrinterSettings | null): string {
    return generateReceiptText(order, settings);
  }

  getStatus(): boolean {
    return this.isConnected;
  }

  /** The code page option of a job that is not a receipt: from the settings, CP437 when they cannot be read. */
  private async codepage(): Promise<string> {
    const settings = await this.readSettings('Could not fetch settings for the printer code page:');
    return settings?.printerCodepage || 'cp437';
  }

  /** A thermal report as one ESC/POS job; never opens the drawer. True when it printed. */
  async printReport(content: string, type = 'usb', address?: string): Promise<boolean> {
    try {
      const answer = await sendEscPosJob(content, type, address, { openCashDrawer: false, codepage: await this.codepage() });
      this.isConnected = answer.ok;
      return answer.ok;
    } catch (error) {
      console.error('Error printing report:', error);
      this.isConnected = false;
      return false;
    }
  }

  async printCashOutReport(summary: CashOutReportSummary, counted: CashOutCounted, type = 'usb', address?: string): Promise<boolean> {
    try {
      const settings = await this.readSettings('Could not fetch settings for the cash-out report:');
      return await this.printReport(generateCashOutReport(summary, counted, settings), type, address);
    } catch (error) {
      console.error('Error printing cash out report:', error);
      return false;
    }
  }

  generateCashOutReport(summary: CashOutReportSummary, counted: CashOutCounted, settings?: PrinterSettings | null): string {
    return generateCashOutReport(summary, counted, settings);
  }

  generateCashOutReportA4(summary: CashOutReportSummary, counted: CashOutCounted, settings?: PrinterSettings | null): string {
    return generateCashOutReportA4(summary, counted, settings);
  }

  printCashOutReportA4(summary: CashOutReportSummary, counted: CashOutCounted): Promise<boolean> {
    const printReport = bridgeMethod('printReport');
    return printCashOutReportA4(summary, counted, {
      readSettings: () => this.readSettings('Could not fetch settings for the cash-out report:'),
      printReport: printReport ? (html, silent) => printReport(html, silent) : undefined,
      printHtml,
      logError: (message, error) => console.error(message, error),
    });
  }

  generateDailySalesReport(orders: readonly ReportOrder[], settings: PrinterSettings | null | undefined, products?: readonly ReportProduct[]): string {
    return generateSalesReport(orders, settings, products, 'daily');
  }

  generateWeeklySalesReport(orders: readonly ReportOrder[], settings: PrinterSettings | null | undefined, products?: readonly ReportProduct[]): string {
    return generateSalesReport(orders, settings, products, 'weekly');
  }

  generateMonthlySalesReport(orders: readonly ReportOrder[], settings: PrinterSettings | null | undefined, products?: readonly ReportProduct[]): string {
    return generateSalesReport(orders, settings, products, 'monthly');
  }

  generateYearlySalesReport(orders: readonly ReportOrder[], settings: PrinterSettings | null | undefined, products?: readonly ReportProduct[]): string {
    return generateSalesReport(orders, settings, products, 'yearly');
  }

  /** `copies` thermal labels of one product as one job; never cuts, never opens the drawer. */
  async printLabel(product: LabelProduct, settings: PrinterSettings, copies = 1): Promise<boolean> {
    try {
      const { buildThermalLabel } = await import('../labels');
      const codepage = settings.printerCodepage || 'cp437';
      return await buildThermalLabel(product, settings, copies, (content, type, address, options) =>
        sendEscPosJob(content, type, address, { ...options, codepage }).then((answer) => answer.ok),
      );
    } catch (error) {
      console.error('Error printing label:', error);
      return false;
    }
  }

  /**
   * Thermal labels of several products, one job after another within the printer channel's rate limit; answers
   * which printed, so that only those are cleared and a retry sends only the others.
   */
  async printLabels<K>(items: readonly LabelBatchItem<K>[], settings: PrinterSettings, pacing?: LabelBatchPacing): Promise<LabelBatchResult<K>> {
    const { thermalLabelJob } = await import('../labels');
    const codepage = settings.printerCodepage || 'cp437';
    return printLabelBatch(
      items,
      (item) => {
        const job = thermalLabelJob(item.product, settings, item.copies);
        return sendEscPosJob(job.content, job.type, job.address, { ...job.options, codepage } satisfies EscPosOptions);
      },
      pacing,
    );
  }

  /** One label as a PDF data URI. */
  async generateLabelPDF(product: LabelProduct, settings: PrinterSettings): Promise<string> {
    const { buildLabelPdf } = await import('../labels');
    return buildLabelPdf(product, settings);
  }

  /** The A4 sticker sheets of the items; true when the sheet went to a printer or a print window. */
  async printA4Labels(items: readonly LabelPrintItem[], settings: PrinterSettings): Promise<boolean> {
    try {
      const { printLabelSheet } = await import('../labels');
      return await printLabelSheet(items, settings, printHtml, async ({ pdf, ...page }) => {
        const printed = await this.printPdfDocument(pdfOfDataUri(pdf), page);
        if (!printed.ok) console.warn('The label sheet did not print:', printed.error);
        return printed.ok;
      });
    } catch (error) {
      console.error('Error printing A4 labels:', error);
      return false;
    }
  }
}
