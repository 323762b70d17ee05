/*
 * Decides at load whether the printer and the PDF tools are there, and skips the suite if not. The
 * setup starts the host, puts a recorder around its ESC/POS opener and loads a bundled printer
 * service into the page. The print tests call that service, wait for a PDF that was not in the
 * folder before, and check its size, text or barcodes. The tests share one record of opened
 * connections, so the last one, which expects it to be empty, has to run after the two that print.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import type { EscposTarget } from '../host/devices';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { FIXED_SALE } from '../ui/printing/fixtures/fixedSale';
import { generateLabelSheetPdf } from '../ui/printing/labels';
import { countValues, missingTools, pdfPages, pdfWords, readBarcodes, renderPages, renderRegions, scratchFolder } from '../ui/printing/pdf/fixtures/pdfTools';
import type { PrinterSettings } from '../ui/printing/printerService';
import { cupsPdfIsDefault, cupsPdfPrinter, nextPdf, pdfsNow, pdfText, PRINTER } from './support/cupsPdf';
import { LABEL_SETTINGS, LABEL_VALUES, LABELS, labelRegions } from './support/labelSheet';
import { SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';

// An A4 invoice and an A4 sheet of labels, printed by the page's printer service in the real window, through the
// host, to the system's default printer (cups-pdf), and read back from the PDF that printer wrote.

/* eslint-disable @typescript-eslint/no-explicit-any */
function whyUnavailable(): string | null {
  // A non-empty string here is the reason for skipping, not a printer's name. The first reason
  // found is returned, and null means the suite can run.
  const printer = cupsPdfPrinter();
  if (printer) return printer;
  if (!cupsPdfIsDefault()) return `${PRINTER} is not the default printer (lpadmin -d ${PRINTER})`;
  return missingTools('pdftotext', 'pdfinfo', 'pdftoppm', 'zbarimg').length > 0 ? 'poppler-utils or zbar-tools is missing' : null;
}
/**
 * Worked out while the module loads, because `describe.skipIf` needs its answer before any hook
 * runs.
 */
const unavailable = whyUnavailable();
if (unavailable) console.warn(`[skip] A4 documents through the host and CUPS: ${unavailable} (start cupsd and add cups-pdf as "${PRINTER}", as .ci/run does)`);

const ORDER = { ...FIXED_SALE, customerId: null, userId: 1, status: 'completed' };
const SHOP = {
  storeName: 'Corner Shop & Deli',
  storeAddress: '12 Main Road, Durban',
  storePhone: '031 555 0101',
  vatNumber: '4123456789',
  vatPercentage: 15,
  currency: 'R',
};
/**
 * A4 in whole points: 210 mm × 72 / 25.4 is 595.3 and 297 mm is 841.9, rounded to 595 and 842.
 */
const A4_SIZE = [595, 842];
/**
 * Text taken from a PDF has line breaks and column gaps; as single spaces, a phrase matches
 * however it was laid out.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ');

/** Runs a member of the page's printer service in the real window. */
function service<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the page and can't see this function's variables, so the name and the
  // arguments travel as one serialised value. Arguments must therefore be plain data.
  return page.evaluate(([name, values]) => (globalThis as any).printerServiceUnderTest[name as string](...(values as unknown[])), [member, args] as const);
}

describe.skipIf(unavailable !== null)('A4 documents printed from the real window through the host to the system printer', () => {
  let host: RunningHost;
  let page: Page;
  let drawerPrinter: TcpPrinter;
  let settings: PrinterSettings;
  const opened: EscposTarget[] = [];
  // Each PDF is added before its contents are checked, so a test that fails later still has its
  // file removed at the end.
  const printed: string[] = [];
  const scratch = scratchFolder();
  const shots = path.join(SHOTS, 'host-documents');

  beforeAll(async () => {
    rmSync(shots, { recursive: true, force: true });
    mkdirSync(shots, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-host-documents-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    // Every ESC/POS connection the host opens (receipts, tests, the drawer) is counted.
    const devices = host.ctx.devices;
    // Bound to its owner before the property is replaced, or the wrapper would call itself.
    const openEscpos = devices.openEscpos.bind(devices);
    devices.openEscpos = (target) => {
      // Recorded before the connection is tried, so an attempt that fails counts too.
      opened.push(target);
      return openEscpos(target);
    };
    // Built in memory as a self-running script, which the page can evaluate as text. The entry
    // path is resolved from the working directory, so the tests must be started at the project's
    // root.
    const bundle = await build({ entryPoints: [path.resolve('e2e/support/printerServicePage.ts')], bundle: true, format: 'iife', write: false, platform: 'browser', target: 'es2022', logLevel: 'error' });
    await page.evaluate(bundle.outputFiles[0].text);
    // The till has a receipt printer with a drawer: neither document may reach it.
    drawerPrinter = await startTcpPrinter();
    // Needs the address of the printer started just above, so it can't be set up earlier.
    settings = {
      ...SHOP,
      printerType: 'network',
      printerIp: drawerPrinter.address,
      receiptPrintMethod: 'high-speed',
      receiptOpenCashDrawer: true,
      a4PrintingEnabled: true,
      a4Template: 'invoice',
      a4HeaderStyle: 'boxed',
      a4AccentColor: '#0f766e',
      a4ShowBarcode: true,
      ...LABEL_SETTINGS,
    };
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on when the setup failed before the printer or the
    // host existed.
    await drawerPrinter?.close();
    await host?.quit();
    scratch.cleanup();
    // Any non-empty `KEEP_PRINTS` leaves the PDFs in place to be looked at.
    if (!process.env.KEEP_PRINTS) for (const file of printed) rmSync(file, { force: true });
  });

  it("prints a sale's A4 invoice on one A4 page that reads back with the shop, the order, its lines and the total", async () => {
    // Taken before printing: a file counts as this test's own only if it is not in this set.
    const before = pdfsNow();
    await expect(service(page, 'printA4', ORDER, settings)).resolves.toBe(true);
    const file = await nextPdf(before);
    printed.push(file);
    const pdf = readFileSync(file);
    // Compares the whole list, so a second page fails as surely as a wrong size.
    expect(pdfPages(pdf).pages.map((sheet) => [Math.round((sheet.widthMm * 72) / 25.4), Math.round((sheet.heightMm * 72) / 25.4)])).toEqual([A4_SIZE]);
    const text = squash(pdfText(file));
    // The figures fit together: 251.56 less 32.81 is 218.75, and 15% of that is 32.81.
    for (const line of ['Corner Shop & Deli', 'TAX INVOICE', 'Order #: 1042', 'Thandi Nkosi', 'Cola 330ml', 'Beef Biltong', 'R188.75', 'Tax (15%) R32.81', 'TOTAL R251.56']) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('Cheddar');
    renderPages(pdf, shots, 'invoice', 100);
    // Only the invoice printed, once.
    expect([...pdfsNow()].filter((f) => !before.has(f))).toEqual([file]);
  });

  it('prints an A4 sheet of 33 labels on two A4 pages whose 33 barcodes scan where the grid puts them', async () => {
    const before = pdfsNow();
    await expect(service(page, 'printA4Labels', LABELS, settings)).resolves.toBe(true);
    const file = await nextPdf(before);
    printed.push(file);
    const pdf = readFileSync(file);
    const sizes = pdfPages(pdf).pages.map((sheet) => [Math.round((sheet.widthMm * 72) / 25.4), Math.round((sheet.heightMm * 72) / 25.4)]);
    expect(sizes).toEqual([A4_SIZE, A4_SIZE]);
    // Each sticker read alone: the grid lands on the paper where the sheet's layout puts it.
    const symbols = readBarcodes(renderRegions(pdf, labelRegions(33, LABEL_SETTINGS), scratch.dir));
    expect(symbols).toHaveLength(33);
    expect(countValues(symbols.map((symbol) => symbol.data))).toEqual(LABEL_VALUES);
    expect(squash(pdfText(file))).toContain('Bananas Bananas');
    // The printer's copy is the sheet itself, neither scaled nor moved: every word within half a millimetre of its place.
    const sheet = pdfWords(Buffer.from(generateLabelSheetPdf(LABELS, LABEL_SETTINGS).output('arraybuffer')));
    const words = pdfWords(pdf);
    // Text and page must match in order first, since the loop below pairs the words of the two
    // PDFs by index.
    expect(words.map((word) => [word.page, word.text])).toEqual(sheet.map((word) => [word.page, word.text]));
    for (const [i, word] of words.entries()) {
      expect(Math.abs(word.xMm - sheet[i].xMm)).toBeLessThan(0.5);
      expect(Math.abs(word.yMm - sheet[i].yMm)).toBeLessThan(0.5);
    }
    renderPages(pdf, shots, 'labels', 150);
    expect([...pdfsNow()].filter((f) => !before.has(f))).toEqual([file]);
  });

  it('neither document opened a connection to a receipt printer or the drawer', async () => {
    // Covers both print tests above, and must come before the report below, which adds an entry.
    expect(opened).toEqual([]);
    expect(drawerPrinter.jobs).toEqual([]);
    // The watch sees a job that does go to the receipt printer.
    await expect(service(page, 'printReport', 'SHIFT TOTALS\n', 'network', drawerPrinter.address)).resolves.toBe(true);
    // Exactly one entry, which also shows that the recorder was still in place during the print
    // tests.
    expect(opened).toEqual([{ kind: 'network', address: drawerPrinter.address }]);
    expect(await drawerPrinter.waitForJobs(1)).toHaveLength(1);
  });
});
