/*
 * Writes checked HTML to a temporary file, loads it into a hidden window and prints that window,
 * answering failures as an object instead of throwing. The window is closed before its file is
 * deleted, after success and failure alike.
 */
import { rm, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { HostContext } from '../hostContext.js';
import { PrintReportSchema, validateIPC } from '../ipc/index.js';
import type { ShellWindow } from '../shell/index.js';

/** Prints a finished HTML document on the default printer from a hidden window; nothing is left behind. */
export async function printReport(ctx: HostContext, htmlContent: unknown, silent: unknown): Promise<{ success: boolean; error?: string }> {
  if (!ctx.state.mainWindow) return { success: false, error: 'No main window' };
  let file: string | null = null;
  let window: ShellWindow | null = null;
  try {
    // Validation sits inside the try, so a bad payload is answered with its message like any other
    // failure.
    const checked = validateIPC(PrintReportSchema, { htmlContent, silent });
    file = ctx.temp.filePath('report-', '.html');
    await writeFile(file, checked.htmlContent, { encoding: 'utf8', mode: 0o600 });
    window = await ctx.shell.windows.createHiddenWindow();
    await window.loadURL(pathToFileURL(file).href);
    const printed = await ctx.shell.printing.print(window, { silent: checked.silent, printBackground: true });
    // A print that resolves to false gives success false with no error text.
    return { success: printed };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    if (window) await window.close().catch(() => undefined);
    if (file) await rm(file, { force: true }).catch(() => undefined);
  }
}
