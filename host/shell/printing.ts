import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { ChromiumBrowser } from './browser.js';
import type { ChromiumWindow } from './chromiumWindow.js';
import { run, type RunResult } from './command.js';
import type { InstalledPrinter, ShellDialogs, ShellLog, ShellPrinting } from './index.js';

/** Printer names from `lpstat -p` and the default from `lpstat -d`. */
export function parsePrinters(printersText: string, defaultText: string): InstalledPrinter[] {
  const defaultName = /system default destination:\s*(\S+)/.exec(defaultText)?.[1] ?? '';
  const names = [...printersText.matchAll(/^printer\s+(\S+)/gm)].map((match) => match[1]);
  return names.map((name) => ({ name, isDefault: name === defaultName }));
}

export async function listPrinters(): Promise<InstalledPrinter[]> {
  const [printers, byDefault] = await Promise.all([run('lpstat', ['-p']), run('lpstat', ['-d'])]);
  return parsePrinters(printers.stdout, byDefault.stdout);
}

function millimetres(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A CUPS queue name: printable, no blanks, "/" or "#", and not read as an option. */
export function isValidPrinterName(name: string): boolean {
  return /^[^\s/#\\\x00-\x1f\x7f-][^\s/#\\\x00-\x1f\x7f]{0,126}$/.test(name);
}

/** The `lp` arguments of a job: the printer (none: the default), a custom paper size and the job's name when given. */
export function lpArguments(printer: string | undefined, pageSize?: { widthMm: number; heightMm: number }, title?: string): string[] {
  const args: string[] = [];
  if (printer) args.push('-d', printer);
  // Without the size CUPS would print the page on A4.
  if (pageSize) args.push('-o', `PageSize=Custom.${millimetres(pageSize.widthMm)}x${millimetres(pageSize.heightMm)}mm`);
  if (title) args.push('-t', title);
  // No file named: lp reads the job from standard input.
  return args;
}

/** Sends a PDF to `lp` on standard input; success is its exit status. */
export async function printPdf(
  pdf: Buffer,
  printer: string | undefined,
  pageSize?: { widthMm: number; heightMm: number },
  title?: string,
): Promise<RunResult> {
  return run('lp', lpArguments(printer, pageSize, title), pdf);
}

/** Why an `lp` run did not take the job, in one line. */
export function lpFailure(result: RunResult): string {
  const said = result.stderr.trim().replace(/\s+/g, ' ').slice(0, 300);
  if (result.code === null) return `lp could not be started${said ? `: ${said}` : ''}`;
  return said || `lp exited with status ${result.code}`;
}

/** The height of the page's body in millimetres, read over CDP (the page's scripts may be off). */
async function bodyHeightMm(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'body' });
    const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
    // CSS pixels are 1/96 inch; a millimetre more keeps the last line off a second page.
    return Math.ceil((model.height * 25.4) / 96) + 1;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Printing through CUPS: a window's page becomes a PDF of the job's paper, which goes to `lp` like a finished PDF. */
export function createChromiumPrinting(browser: ChromiumBrowser, dialogs: ShellDialogs, log: ShellLog): ShellPrinting {
  return {
    listPrinters: () => listPrinters(),

    print: async (target, request) => {
      const window = browser.windowOf((target as ChromiumWindow).page);
      if (!window || window.isDestroyed()) throw new Error('The window to print is closed');
      const printer = request.printer || undefined;
      if (printer && !isValidPrinterName(printer)) throw new Error(`Invalid printer name: ${printer.slice(0, 64)}`);
      if (!request.silent) {
        const { response } = await dialogs.showMessageBox(null, {
          type: 'question',
          title: 'Print',
          message: `Print on ${printer ?? 'the default printer'}?`,
          buttons: ['Print', 'Cancel'],
        });
        if (response !== 0) return false;
      }
      // A roll page is never shorter than it is wide: the print system would turn such a page sideways.
      const size =
        request.pageSize ??
        (request.rollWidthMm ? { widthMm: request.rollWidthMm, heightMm: Math.max(request.rollWidthMm, await bodyHeightMm(window.page)) } : undefined);
      const pdf = await window.page.pdf({
        printBackground: request.printBackground ?? true,
        // A page without a CSS size is A4, the paper lp prints on without a size.
        ...(size ? { width: `${size.widthMm}mm`, height: `${size.heightMm}mm` } : { preferCSSPageSize: true, format: 'A4' }),
      });
      const result = await printPdf(pdf, printer, size);
      if (result.code !== 0) {
        log.error(`[Shell] lp failed (${result.code ?? 'not started'}): ${result.stderr.trim().slice(0, 300)}`);
        return false;
      }
      return true;
    },

    printFile: async (file, request) => {
      const printer = request.printer || undefined;
      if (printer && !isValidPrinterName(printer)) throw new Error(`Invalid printer name: ${printer.slice(0, 64)}`);
      const result = await printPdf(await readFile(file), printer, request.pageSize, request.title || undefined);
      if (result.code !== 0) {
        const failure = lpFailure(result);
        log.error(`[Shell] lp failed (${result.code ?? 'not started'}): ${failure}`);
        throw new Error(failure);
      }
    },
  };
}
