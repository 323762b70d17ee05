/*
 * Drives the real window over its desktop bridge and judges printing by the PDF that the CUPS
 * printer writes. One host and page, started before the tests, serve the whole suite, which is
 * skipped when the printer is not available. A printing test notes which PDFs exist, asks the
 * bridge to print, then reads the new file's text, and for the receipt its page size and job count
 * too. Refused or failed prints are judged by the bridge's answer instead. Each of these also
 * expects the host's temp folder to be empty once the answer is in.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { cupsPdfPrinter, nextPdf, pdfPageSize, pdfsNow, pdfText, PRINTER } from './support/cupsPdf';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;

/** Calls one bridge method from the page, as the page's own code does. */
function bridge(page: Page, method: string, ...args: unknown[]): Promise<any> {
  // page.evaluate hands a single argument to the function, so the method name and its arguments
  // travel together as one tuple. The function runs inside the page, where only values that can be
  // serialized arrive.
  return page.evaluate(([name, values]) => ((globalThis as any).desktopBridge as Bridge)[name as string](...(values as unknown[])), [method, args] as const);
}

/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook runs.
 * Null means the printer can be used; otherwise it is the reason shown in the warning.
 */
const unavailable = cupsPdfPrinter();
if (unavailable) console.warn(`[skip] HTML receipt printing through CUPS: ${unavailable} (start cupsd and add cups-pdf as "${PRINTER}", as .ci/run does)`);

/**
 * The amounts agree with each other: 2 × 15.00 + 12.50 = 42.50, and 50.00 − 42.50 = 7.50 change.
 * The voided 9.99 is outside the total and must not be printed.
 */
const order = {
  id: 1042,
  items: [
    { name: 'Cola 330ml', quantity: 2, price: '15.00' },
    { name: 'Bread & <Butter>', quantity: 1, price: '12.50' },
    { name: 'Voided plum', quantity: 1, price: '9.99', voided: true },
  ],
  total: '42.50',
  paymentMethod: 'cash',
  cashReceived: '50.00',
  change: '7.50',
  createdAt: '2026-12-30T10:15:00.000Z',
};

describe.skipIf(unavailable !== null)('HTML receipts and reports printed from the real window through CUPS', () => {
  let host: RunningHost;
  let page: Page;
  const printed: string[] = [];

  beforeAll(async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-html-print-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
  });
  afterAll(async () => {
    // The host is undefined when the start itself failed, and the optional call keeps that first
    // error the one reported.
    await host?.quit();
    if (!process.env.KEEP_PRINTS) for (const file of printed) rmSync(file, { force: true });
  });

  it('prints the receipt on the named printer on paper of the receipt width, and keeps no file', async () => {
    // Must be taken before the print: a PDF counts as new when it is not in this set, here and in
    // the job count at the end.
    const before = pdfsNow();
    const settings = {
      printerName: PRINTER,
      storeName: 'Corner <Shop> & Co',
      storePhone: '021 555 0101',
      receiptShowOrderNumber: true,
      receiptShowPaymentMethod: true,
      receiptFooterText: 'See you soon',
      receiptOpenCashDrawer: true,
    };
    await expect(bridge(page, 'printReceipt', order, settings, true)).resolves.toBe(true);
    // Read straight after the answer, without polling, so the host must have removed its own files
    // by the time the call resolves.
    expect(readdirSync(host.ctx.temp.dir)).toEqual([]);
    const file = await nextPdf(before);
    printed.push(file);
    const text = pdfText(file);
    // The translucent lines (store details, item details, caption, footer) reach the PDF as images, not text.
    for (const expected of ['CORNER <SHOP> & CO', 'Order Reference', '#1042', 'CASH', 'Cola 330ml', 'R30.00', 'Bread & <Butter>', 'R12.50', 'TOTAL', 'R42.50', 'Cash Received', 'R50.00', 'Change', 'R7.50']) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('Voided plum');
    const [width, height] = pdfPageSize(file);
    // 80 mm is 226.8 pt; the page is as long as the receipt, far shorter than A4.
    expect(Math.abs(width - 226.8)).toBeLessThan(1.5);
    expect(height).toBeGreaterThan(200);
    expect(height).toBeLessThan(842);
    // Only the print that ran: no USB printer here, so no drawer and no second job.
    expect([...pdfsNow()].filter((f) => !before.has(f))).toEqual([file]);
  });

  it('answers false for a printer that does not exist, and keeps no file', async () => {
    await expect(bridge(page, 'printReceipt', order, { printerName: 'NoSuchQueue' }, true)).resolves.toBe(false);
    expect(readdirSync(host.ctx.temp.dir)).toEqual([]);
  });

  it('answers a payload the channel refuses with the validation envelope', async () => {
    // The refusal comes back as a resolved value, not as a rejected call. The rest of the order is
    // the one that printed above, so the message has to name the quantity of item 0.
    const answer = await bridge(page, 'printReceipt', { ...order, items: [{ name: 'Cheese', quantity: 0.12345, price: '1.00' }] }, {}, true);
    expect(answer).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR', message: expect.stringMatching(/^IPC validation failed: order\.items\.0\.quantity/) } });
    expect(readdirSync(host.ctx.temp.dir)).toEqual([]);
  });

  it('prints a report document on the default printer', async () => {
    // The report call names no printer, so its PDF can be found only if the system's default is
    // the one watched here.
    const defaultPrinter = spawnSync('lpstat', ['-d'], { encoding: 'utf8' }).stdout;
    if (!defaultPrinter.includes(PRINTER)) {
      console.warn(`[skip] report printing: ${PRINTER} is not the default printer (lpadmin -d ${PRINTER})`);
      return;
    }
    const before = pdfsNow();
    // The hidden window loads the report's own file and nothing else: no frame or refresh to another file.
    const secret = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-secret-')), 'secret.txt');
    // A real, readable file: had either the refresh or the frame loaded it, its text could show up
    // in the PDF.
    writeFileSync(secret, 'SECRET-PIN-4242');
    const other = pathToFileURL(secret).href;
    const html = `<!DOCTYPE html><html><head><meta http-equiv="refresh" content="0;url=${other}"></head><body style="font-family: sans-serif"><h1>Cash-out report</h1><p>Total sales R1234.50</p><iframe src="${other}"></iframe></body></html>`;
    await expect(bridge(page, 'printReport', html, true)).resolves.toEqual({ success: true });
    expect(readdirSync(host.ctx.temp.dir)).toEqual([]);
    const file = await nextPdf(before);
    printed.push(file);
    const text = pdfText(file);
    // The gap in the pattern also matches line breaks, since the heading and the paragraph are
    // separate lines in the extracted text.
    expect(text).toMatch(/Cash-out report[\s\S]*Total sales R1234\.50/);
    expect(text).not.toContain('SECRET');
  });
});
