import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;

/** Calls one bridge method from the page, as the page's own code does. */
function bridge(page: Page, method: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(([name, values]) => ((globalThis as any).desktopBridge as Bridge)[name as string](...(values as unknown[])), [method, args] as const);
}

const PRINTER = 'PDF';
// cups-pdf writes into the home folder of the job's user ("Out ${HOME}/PDF"), anonymous jobs into its spool.
const OUTPUT_DIRS = [path.join(os.homedir(), 'PDF'), `/var/spool/cups-pdf/${os.userInfo().username}`, '/var/spool/cups-pdf/ANONYMOUS'];

function cupsPdfPrinter(): string | null {
  const result = spawnSync('lpstat', ['-p', PRINTER], { encoding: 'utf8' });
  if (result.error) return 'lpstat is not installed';
  if (result.status !== 0) return (result.stderr || result.stdout).trim() || `no printer ${PRINTER}`;
  const device = spawnSync('lpstat', ['-v', PRINTER], { encoding: 'utf8' }).stdout;
  return device.includes('cups-pdf:') ? null : `the printer ${PRINTER} is not a cups-pdf printer`;
}

const unavailable = cupsPdfPrinter();
if (unavailable) console.warn(`[skip] HTML receipt printing through CUPS: ${unavailable} (start cupsd and add cups-pdf as "${PRINTER}", as .ci/run does)`);

function pdfsNow(): Set<string> {
  const found = new Set<string>();
  for (const dir of OUTPUT_DIRS) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) if (name.endsWith('.pdf')) found.add(path.join(dir, name));
  }
  return found;
}

/** The PDF cups-pdf writes for the next job: waits for a new file whose size has settled. */
async function nextPdf(before: Set<string>): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const fresh = [...pdfsNow()].filter((file) => !before.has(file));
    if (fresh.length === 1) {
      const size = statSync(fresh[0]).size;
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (size > 0 && statSync(fresh[0]).size === size && spawnSync('pdfinfo', [fresh[0]]).status === 0) return fresh[0];
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('cups-pdf wrote no PDF');
}

const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
const pdfPageSize = (file: string) => /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))!.slice(1).map(Number);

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
    await host?.quit();
    if (!process.env.KEEP_PRINTS) for (const file of printed) rmSync(file, { force: true });
  });

  it('prints the receipt on the named printer on paper of the receipt width, and keeps no file', async () => {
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
    const answer = await bridge(page, 'printReceipt', { ...order, items: [{ name: 'Cheese', quantity: 0.12345, price: '1.00' }] }, {}, true);
    expect(answer).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR', message: expect.stringMatching(/^IPC validation failed: order\.items\.0\.quantity/) } });
    expect(readdirSync(host.ctx.temp.dir)).toEqual([]);
  });

  it('prints a report document on the default printer', async () => {
    const defaultPrinter = spawnSync('lpstat', ['-d'], { encoding: 'utf8' }).stdout;
    if (!defaultPrinter.includes(PRINTER)) {
      console.warn(`[skip] report printing: ${PRINTER} is not the default printer (lpadmin -d ${PRINTER})`);
      return;
    }
    const before = pdfsNow();
    // The hidden window loads the report's own file and nothing else: no frame or refresh to another file.
    const secret = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-secret-')), 'secret.txt');
    writeFileSync(secret, 'SECRET-PIN-4242');
    const other = pathToFileURL(secret).href;
    const html = `<!DOCTYPE html><html><head><meta http-equiv="refresh" content="0;url=${other}"></head><body style="font-family: sans-serif"><h1>Cash-out report</h1><p>Total sales R1234.50</p><iframe src="${other}"></iframe></body></html>`;
    await expect(bridge(page, 'printReport', html, true)).resolves.toEqual({ success: true });
    expect(readdirSync(host.ctx.temp.dir)).toEqual([]);
    const file = await nextPdf(before);
    printed.push(file);
    const text = pdfText(file);
    expect(text).toMatch(/Cash-out report[\s\S]*Total sales R1234\.50/);
    expect(text).not.toContain('SECRET');
  });
});
