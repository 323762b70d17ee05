import { rm, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { HostContext } from '../hostContext.js';
import type { PrintReceiptPayload } from '../ipc/index.js';
import { buildReceiptHtml, receiptPaperWidthMm, resolveReceiptData } from '../printing/index.js';
import type { ShellWindow } from '../shell/index.js';

type ReceiptPrintContext = Pick<HostContext, 'shell' | 'state' | 'log' | 'temp' | 'devices'>;

/** The drawer pulse on the first USB printer, when there is one; never waited for, never fails the print. */
function pulseDrawer(ctx: ReceiptPrintContext): void {
  void (async () => {
    try {
      const printers = await ctx.devices.findUsbPrinters().catch(() => []);
      if (printers.length === 0) return;
      const connection = await ctx.devices.openEscpos({ kind: 'usb' });
      connection.cashdraw();
      await connection.close();
    } catch (error) {
      ctx.log.warn('Could not auto-open cash drawer after print success:', error);
    }
  })();
}

/**
 * Prints the receipt of a checked payload as an HTML document on the system printer named in the settings (the
 * default one when none); resolves the system's outcome and rejects when the document could not be loaded.
 */
export async function printReceipt(ctx: ReceiptPrintContext, payload: PrintReceiptPayload): Promise<boolean> {
  const silent = payload.silent ?? true;
  const settings = payload.settings;
  const data = resolveReceiptData(payload.order, settings);
  if (!ctx.state.mainWindow) throw new Error('No main window');
  const window: ShellWindow = await ctx.shell.windows.createHiddenWindow();
  let file: string | null = null;
  let printed: boolean;
  try {
    file = ctx.temp.filePath('receipt-', '.html');
    await writeFile(file, buildReceiptHtml(data, settings), { encoding: 'utf8', mode: 0o600 });
    try {
      await window.loadURL(pathToFileURL(file).href);
    } catch (error) {
      ctx.log.error('Receipt print failed:', error);
      throw error;
    }
    printed = await ctx.shell.printing.print(window, {
      silent,
      printBackground: true,
      printer: settings.printerName || undefined,
      rollWidthMm: receiptPaperWidthMm(settings),
    });
  } finally {
    await window.close().catch(() => undefined);
    if (file) await rm(file, { force: true }).catch(() => undefined);
  }
  if (printed && settings.receiptOpenCashDrawer === true) pulseDrawer(ctx);
  return printed;
}
