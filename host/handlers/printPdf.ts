import { rm, writeFile } from 'node:fs/promises';
import type { HostContext } from '../hostContext.js';
import { PrintPdfSchema, validateIPC } from '../ipc/index.js';

type PdfPrintContext = Pick<HostContext, 'shell' | 'state' | 'log' | 'temp'>;

export interface PrintPdfAnswer {
  success: boolean;
  error?: string;
}

/**
 * Prints a finished PDF document silently on the default printer, on paper of the size given. The document lives in
 * the private temp folder for the job only. Bad input throws the validation error; a refused job answers its reason.
 */
export async function printPdf(ctx: PdfPrintContext, payload: unknown): Promise<PrintPdfAnswer> {
  const checked = validateIPC(PrintPdfSchema, payload);
  if (!ctx.state.mainWindow) return { success: false, error: 'No main window' };
  const file = ctx.temp.filePath('document-', '.pdf');
  try {
    await writeFile(file, checked.pdf, { mode: 0o600, flag: 'wx' });
    await ctx.shell.printing.printFile(file, {
      pageSize: { widthMm: checked.widthMm, heightMm: checked.heightMm },
      title: checked.title,
    });
    return { success: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    ctx.log.error('PDF print failed:', message);
    return { success: false, error: message };
  } finally {
    await rm(file, { force: true }).catch(() => undefined);
  }
}
