/*
 * Sends finished PDFs through the window's desktopBridge to the default CUPS printer and inspects
 * the files that come out. Each test notes the existing output with pdfsNow() before printing, and
 * nextPdf() then picks up the file that is new against it. The temp folder is checked along the
 * way to show that the host leaves no document behind. Output files are gathered in printed and
 * deleted at the end unless KEEP_PRINTS is set.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jsPDF } from 'jspdf';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/app';
import { cupsPdfIsDefault, cupsPdfPrinter, nextPdf, pdfPageSize, pdfsNow, pdfText, PRINTER } from './support/cupsPdf';
import { startTestHost } from './support/testHost';

/** Calls the bridge's printPdf from the page, as the page's own code does. */
function printPdf(page: Page, request: Record<string, unknown>): Promise<unknown> {
  return page.evaluate((record) => (globalThis as unknown as { desktopBridge: { printPdf(r: unknown): Promise<unknown> } }).desktopBridge.printPdf(record), request);
}

/** A receipt-sized PDF as the page's PDF builder hands it over. */
function receiptPdf(text: string): string {
  // The page is 80 by 120 mm, the same size the good requests give as widthMm and heightMm.
  const doc = new jsPDF({ unit: 'mm', format: [80, 120] });
  doc.setFontSize(14);
  doc.text(text, 8, 20);
  return doc.output('datauristring');
}

/**
 * An inch is 72 points or 25.4 mm, so 80 mm is about 226.8 points and 120 mm about 340.2.
 */
const MM_IN_PT = 72 / 25.4;

/**
 * Null means ready to print; otherwise this holds the reason for skipping. The default printer
 * matters because the requests name no printer.
 */
const unavailable = cupsPdfPrinter() ?? (cupsPdfIsDefault() ? null : `${PRINTER} is not the default printer (lpadmin -d ${PRINTER})`);
if (unavailable) console.warn(`[skip] PDF printing through CUPS: ${unavailable} (start cupsd and add cups-pdf as the default "${PRINTER}", as .ci/run does)`);

describe.skipIf(unavailable !== null)('finished PDF documents printed from the real window through CUPS', () => {
  let host: RunningHost;
  let page: Page;
  const printed: string[] = [];
  // A function, because host is not set until beforeAll has run and the folder must be read afresh
  // at each check.
  const tempFiles = () => readdirSync(host.ctx.temp.dir);

  beforeAll(async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-pdf-print-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
  });
  afterAll(async () => {
    await host?.quit();
    if (!process.env.KEEP_PRINTS) for (const file of printed) rmSync(file, { force: true });
  });

  it('prints the PDF on the default printer on paper of its size, and keeps no file', async () => {
    const before = pdfsNow();
    const pdf = receiptPdf('PDF RECEIPT 1042');
    // jsPDF writes a filename parameter into its data URI, so the host has to accept this longer
    // prefix.
    expect(pdf.startsWith('data:application/pdf;filename=generated.pdf;base64,')).toBe(true);
    await expect(printPdf(page, { pdf, widthMm: 80, heightMm: 120, title: 'Receipt 1042' })).resolves.toEqual({ success: true });
    // Checked as soon as the answer is in: the temp file must be gone by then, not at some later
    // time.
    expect(tempFiles()).toEqual([]);
    const file = await nextPdf(before);
    printed.push(file);
    expect(pdfText(file)).toContain('PDF RECEIPT 1042');
    const [width, height] = pdfPageSize(file);
    // The tolerance of 1.5 points is about half a millimetre.
    expect(Math.abs(width - 80 * MM_IN_PT)).toBeLessThan(1.5);
    expect(Math.abs(height - 120 * MM_IN_PT)).toBeLessThan(1.5);
    expect([...pdfsNow()].filter((f) => !before.has(f))).toEqual([file]);
  });

  it('refuses a document that is not a PDF with the validation envelope and prints nothing', async () => {
    const before = pdfsNow();
    // The media type says PDF but the bytes are HTML, so the refusal has to come from the content.
    const html = `data:application/pdf;base64,${Buffer.from('<html><body>PDF RECEIPT 1043</body></html>').toString('base64')}`;
    // Each request breaks one rule: the content, then the media type, then a width of 5 mm with a
    // real PDF.
    const refusals: Array<[Record<string, unknown>, RegExp]> = [
      [{ pdf: html, widthMm: 80, heightMm: 120 }, /^IPC validation failed: pdf: The document is not a PDF/],
      [{ pdf: 'data:text/html;base64,PGh0bWw+', widthMm: 80, heightMm: 120 }, /^IPC validation failed: pdf: The PDF must be a data URI/],
      [{ pdf: receiptPdf('PDF RECEIPT 1044'), widthMm: 5, heightMm: 120 }, /^IPC validation failed: widthMm: /],
    ];
    for (const [request, message] of refusals) {
      const answer = await printPdf(page, request);
      // A refusal resolves with an error envelope; the promise does not reject.
      expect(answer).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR', message: expect.stringMatching(message) } });
      expect(tempFiles()).toEqual([]);
    }
    // Jobs print in order: the only new output is the one good document sent after the refusals.
    await expect(printPdf(page, { pdf: receiptPdf('PDF RECEIPT 1045'), widthMm: 80, heightMm: 120 })).resolves.toEqual({ success: true });
    const file = await nextPdf(before);
    printed.push(file);
    expect([...pdfsNow()].filter((f) => !before.has(f))).toEqual([file]);
    const text = pdfText(file);
    expect(text).toContain('PDF RECEIPT 1045');
    expect(text).not.toMatch(/PDF RECEIPT 104[34]/);
    expect(tempFiles()).toEqual([]);
  });
});
