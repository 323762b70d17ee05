/*
 * Serves a harness page with Vite, has Chromium build receipts, labels and invoices in it, and
 * reads the results back in Node with command line PDF and barcode tools. Receipts and labels
 * return as PDF data URIs, while an invoice returns as HTML that a second page prints to PDF. The
 * tests share one server, one harness page and one scratch folder. Pictures for people go to the
 * shots folder, and those made for the barcode reader go to the scratch folder.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Page } from 'playwright-core';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { SHOTS } from './support/screens';
import { LABEL_SETTINGS, LABEL_VALUES, LABELS, labelRegions } from './support/labelSheet';
import {
  countValues,
  missingTools,
  pdfFromDataUri,
  pdfPages,
  pdfText,
  readBarcodes,
  renderPages,
  renderRegions,
  scratchFolder,
} from '../ui/printing/pdf/fixtures/pdfTools';
import type { InvoiceOrder, InvoiceSettings } from '../ui/printing/invoice';
import { FIXED_SALE, FIXED_SALE_CREATED } from '../ui/printing/fixtures/fixedSale';

// The PDF receipt, A4 invoice and labels built by the browser's own builds of the PDF and barcode
// libraries, printed the way Chromium prints a page, and read back from the paper.

const CREATED = FIXED_SALE_CREATED;
const SALE = { ...FIXED_SALE, status: 'completed', source: 'pos' };
const SHOP = {
  storeName: 'Corner Shop & Deli',
  storeAddress: '12 Main Road, Durban',
  storePhone: '031 555 0101',
  storeEmail: 'hello@corner.shop',
  vatNumber: '4123456789',
  vatPercentage: 15,
  currency: 'R',
  receiptFooterText: 'Come again soon',
};

/**
 * Holds the tools this machine lacks; an empty list lets all the tests here run.
 */
const tools = missingTools('pdftotext', 'pdfinfo', 'pdftoppm', 'zbarimg');
const withTools = tools.length === 0 ? it : it.skip;
/**
 * The invoice tests read no barcode, so they still run when zbarimg alone is missing. every() is
 * true for an empty list, which covers the case where nothing is missing.
 */
const withPoppler = tools.every((tool) => tool === 'zbarimg') ? it : it.skip;
/**
 * Text taken from a PDF keeps layout gaps and line ends, so each run of whitespace becomes one
 * space before lines are compared.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ');

describe('print documents built in Chromium', () => {
  let server: ViteDevServer;
  let browser: TestBrowser;
  let page: Page;
  const scratch = scratchFolder();
  const shots = path.join(SHOTS, 'print-documents');

  beforeAll(async () => {
    // Emptied first, so that pictures from an earlier run do not mix with new ones.
    rmSync(shots, { recursive: true, force: true });
    mkdirSync(shots, { recursive: true });
    // The project's own Vite configuration is left out. With strictPort the server fails if the
    // port found free has been taken meanwhile, instead of moving to another one.
    server = await createServer({
      configFile: false,
      root: path.resolve('e2e/harness/printDocuments'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    await server.listen();
    browser = await launchTestBrowser();
    page = await browser.context.newPage();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the harness server has no address');
    await page.goto(address);
    // Waits for the page's ready mark before build() uses printDocuments. Attached is enough,
    // since a body without visible content would not count as visible.
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    scratch.cleanup();
  });

  // page.evaluate passes a single argument, so name and args travel together in one object.
  const build = <T>(name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(({ name, args }) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => T>>).printDocuments[name](...args), { name, args });

  withTools('prints a sale as a receipt PDF of paper width that reads back line by line', async () => {
    const pdf = pdfFromDataUri(await build<string>('receiptPdf', SALE, SHOP));
    expect(pdfPages(pdf)).toMatchObject({ pages: [{ widthMm: 80, heightMm: 250 }], title: 'Receipt #1042', author: 'Corner Shop & Deli' });
    const text = squash(pdfText(pdf));
    // The amounts hang together: 30.00 + 188.75 gives 218.75 with the voided line left out, 15% of
    // that is 32.81, the total is 251.56, and 48.44 change makes 300.00.
    for (const line of ['CORNER SHOP & DELI', 'Order #: 1042', 'Cola 330ml', '2 x R15.00 R30.00', '0.755 x R250.00 R188.75', '3 x R12.50 VOIDED', 'TAX (15%): R32.81', 'TOTAL: R251.56', 'Change: R48.44', 'Come again soon']) {
      expect(text).toContain(line);
    }
    renderPages(pdf, shots, 'receipt', 150);
  });

  withTools('continues a receipt of 130 lines on a second page', async () => {
    // Numbered names let the check below spot a line lost, repeated or moved at the page break.
    // The totals are overridden to fit 130 items at 1.00 without tax.
    const items = Array.from({ length: 130 }, (_, i) => ({ productId: i + 1, productName: `Line ${i + 1}`, price: '1.00', quantity: 1 }));
    const pdf = pdfFromDataUri(await build<string>('receiptPdf', { ...SALE, items: JSON.stringify(items), subtotal: '130.00', taxAmount: '0.00', total: '130.00' }, SHOP));
    expect(pdfPages(pdf).pages).toEqual([
      { widthMm: 80, heightMm: 2000 },
      { widthMm: 80, heightMm: 2000 },
    ]);
    const text = pdfText(pdf);
    expect([...text.matchAll(/Line (\d+)/g)].map((match) => Number(match[1]))).toEqual(items.map((_, i) => i + 1));
    // pdftotext puts a form feed after each page, so index 1 is the text of the second page.
    expect(text.split('\f')[1]).toContain('TOTAL:');
  });

  withTools('prints an A4 sheet of 33 labels whose 33 barcodes scan', async () => {
    const pdf = pdfFromDataUri(await build<string>('labelSheetPdf', LABELS, LABEL_SETTINGS));
    // The 33 labels run onto a second A4 page; toMatchObject compares array lengths too, so a
    // third page would fail.
    expect(pdfPages(pdf)).toMatchObject({ pages: [{ widthMm: 210, heightMm: 297 }, { widthMm: 210, heightMm: 297 }], title: 'Labels' });
    const symbols = readBarcodes(renderRegions(pdf, labelRegions(33, LABEL_SETTINGS), scratch.dir));
    expect(symbols).toHaveLength(33);
    // Compared as counts per value, so the order of reading does not matter but a missing or extra
    // copy does.
    expect(countValues(symbols.map((symbol) => symbol.data))).toEqual(LABEL_VALUES);
    expect(squash(pdfText(pdf))).toContain('Bananas Bananas');
    renderPages(pdf, shots, 'label-sheet', 150);
  });

  withTools('prints one label on a page of the label size', async () => {
    // Landscape puts the longer side across, hence a page 40 mm wide and 30 mm high.
    const pdf = pdfFromDataUri(await build<string>('labelPdf', LABELS[0].product, { ...LABEL_SETTINGS, labelOrientation: 'landscape', labelBarcodeFormat: 'EAN13' }));
    expect(pdfPages(pdf).pages).toEqual([{ widthMm: 40, heightMm: 30 }]);
    expect(readBarcodes(renderPages(pdf, scratch.dir, 'label', 600))).toEqual([{ type: 'EAN-13', data: '6001234567899' }]);
    renderPages(pdf, shots, 'label', 300);
  });

  withPoppler.each(['standard', 'modern', 'compact', 'invoice'])('prints the %s A4 invoice on one A4 page', async (template) => {
    const settings: InvoiceSettings = { ...SHOP, a4Template: template, a4ShowBarcode: true, a4HeaderStyle: 'boxed', a4AccentColor: '#0f766e' };
    const html = await build<string>('invoiceHtml', SALE as InvoiceOrder, settings);
    // The invoice gets a page of its own, so the harness page stays loaded for the next template;
    // the finally block closes it even when a check fails.
    const sheet = await browser.context.newPage();
    try {
      await sheet.setContent(html);
      // preferCSSPageSize takes the paper size from the invoice's own CSS, so the size check below
      // tests the document and not a print default. Backgrounds have to be asked for, as Chromium
      // leaves them out by default.
      const pdf = await sheet.pdf({ preferCSSPageSize: true, printBackground: true });
      // Rounded to whole millimetres, because PDF sizes are in points and A4 does not convert
      // exactly.
      expect(pdfPages(pdf).pages.map((sheet) => [Math.round(sheet.widthMm), Math.round(sheet.heightMm)])).toEqual([[210, 297]]);
      const text = squash(pdfText(pdf));
      for (const line of ['Corner Shop & Deli', 'Tel: 031 555 0101', 'VAT No: 4123456789', 'Cola 330ml', 'R188.75', 'Tax (15%) R32.81', 'TOTAL R251.56', 'Thank you for your business!']) {
        expect(text).toContain(line);
      }
      expect(text).not.toContain('Cheddar');
      expect(text).toContain(template === 'invoice' ? 'TAX INVOICE' : 'INVOICE');
      // The bill-to box stands beside the store's, so its lines interleave with the store's in the text.
      expect(text).toContain(template === 'invoice' ? 'Thandi Nkosi' : 'Customer: Thandi Nkosi');
      renderPages(pdf, shots, `invoice-${template}`, 100);
    } finally {
      await sheet.close();
    }
  });
});
