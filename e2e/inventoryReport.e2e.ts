/*
 * Prints the inventory report with the page's own printing code and checks the paper result: the
 * text of the PDF, and the barcodes as a scanner would read them. The start of the host is
 * followed by loading a bundled test entry into its page, and the test calls the global that entry
 * leaves there. The suite is skipped unless the PDF printer is the system's default and the tools
 * for reading its output are installed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { missingTools, readBarcodes, renderPages } from '../ui/printing/pdf/fixtures/pdfTools';
import { cupsPdfIsDefault, cupsPdfPrinter, nextPdf, pdfsNow, pdfText, PRINTER } from './support/cupsPdf';
import { SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';

// The inventory report printed by the page in the real window, through the host, to the system's default
// printer (cups-pdf), and read back from the PDF that printer wrote.

/* eslint-disable @typescript-eslint/no-explicit-any */
function whyUnavailable(): string | null {
  // The first thing found wanting is the one reported, and null means the suite can run. The
  // default printer matters because the print call names none.
  const printer = cupsPdfPrinter();
  if (printer) return printer;
  if (!cupsPdfIsDefault()) return `${PRINTER} is not the default printer (lpadmin -d ${PRINTER})`;
  return missingTools('pdftotext', 'pdftoppm', 'zbarimg').length > 0 ? 'poppler-utils or zbar-tools is missing' : null;
}
const unavailable = whyUnavailable();
if (unavailable) console.warn(`[skip] the inventory report through the host and CUPS: ${unavailable}`);

/**
 * Chosen for what could go wrong on paper: a comma, markup and quotes in a name, a stock below
 * zero, and a product with neither barcode nor PLU.
 */
const PRODUCTS = [
  { name: 'Cola, Zero', category: 'Drinks', price: '15.00', image: '🥤', stockQuantity: 12, barcode: '6001234567890', plu: '0101' },
  { name: '<b>Bold</b> & "Brown" Bread', category: 'Bakery', price: '12.50', image: '🍞', stockQuantity: -3, barcode: 'BREAD-42', plu: null },
  { name: 'Loose Apples', category: 'Fruit', price: '2.99', image: '', stockQuantity: 40, barcode: null, plu: null },
];
/**
 * Text taken from a PDF has runs of spaces and line breaks between table cells; with single spaces
 * a whole row can be matched as one phrase.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ');

describe.skipIf(unavailable !== null)('the inventory report printed from the real window through the host', () => {
  let host: RunningHost;
  let page: Page;
  const printed: string[] = [];
  const shots = path.join(SHOTS, 'inventory-report');

  beforeAll(async () => {
    // Pictures of an earlier run are removed first, so the folder holds this run's pages alone.
    rmSync(shots, { recursive: true, force: true });
    mkdirSync(shots, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-inventory-report-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    // Bundled in memory as a self-running script, because the page cannot import the TypeScript
    // entry itself.
    const bundle = await build({ entryPoints: [path.resolve('e2e/support/inventoryReportPage.ts')], bundle: true, format: 'iife', write: false, platform: 'browser', target: 'es2022', logLevel: 'error' });
    // Has to come after the page has loaded: a navigation or reload would drop the global again.
    await page.evaluate(bundle.outputFiles[0].text);
  });
  afterAll(async () => {
    await host?.quit();
    if (!process.env.KEEP_PRINTS) for (const file of printed) rmSync(file, { force: true });
  });

  it('prints every product as plain text with its barcode, which scans', async () => {
    const before = pdfsNow();
    await expect(page.evaluate((products) => (globalThis as any).inventoryReportUnderTest.print(products), PRODUCTS)).resolves.toBe(true);
    const file = await nextPdf(before);
    printed.push(file);
    const text = squash(pdfText(file));
    for (const line of ['Inventory Report', 'Total Products: 3', 'Cola, Zero', '<b>Bold</b> & "Brown" Bread', 'Loose Apples', 'R15.00', 'R12.50', 'R2.99', '0101', 'No Barcode', 'BREAD-42']) {
      expect(text).toContain(line);
    }
    // The whole row in order: name, category, price, stock, a dash for the missing PLU, and the
    // words that stand in for a barcode.
    expect(text).toMatch(/Loose Apples Fruit R2\.99 40 - No Barcode/);
    const pdf = readFileSync(file);
    const pages = renderPages(pdf, shots, 'report', 300);
    // Two of the three products have a barcode, so exactly two must be read. Sorting makes the
    // order in which they are found irrelevant.
    expect(readBarcodes(pages).map((symbol) => symbol.data).sort()).toEqual(['6001234567890', 'BREAD-42']);
    // This smaller rendering is for people to look at; nothing is checked on it.
    renderPages(pdf, shots, 'preview', 80);
    // One call must make one print job, so no second PDF may have appeared.
    expect([...pdfsNow()].filter((f) => !before.has(f))).toEqual([file]);
  });
});
