/*
 * Drives card sales through the selling screen of a running host and checks what arrives at a fake
 * TCP printer, byte for byte, or at the cups-pdf system printer as a PDF. Host, page and printer
 * are shared by the whole suite, and the tests depend on their order: the first sale leaves its
 * bytes in `printer.jobs` for the reprint test to compare with, and the refused-printer test
 * leaves a dead address in the settings for the test after it. `usePrinterAt` switches the
 * destination through the page's own database. `sell` ends with the receipt preview open, so every
 * test closes it before the next begins.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { encodeForPrinter } from '../ui/printing/escpos';
import { generateReceiptText } from '../ui/printing/receipt';
import type { PrinterSettings } from '../ui/printing/printerService';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, callPageDatabase, installShopImage, readStoredShop, rowsOf } from './support/shopImage';
import { SHOTS } from './support/screens';
import { cupsPdfIsDefault, cupsPdfPrinter, nextPdf, pdfPageSize, pdfText, pdfsNow } from './support/cupsPdf';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
const PULSE = '1b700019fa';
/**
 * Together with `PULSE` this frames the expected job: one goes before the receipt's bytes, the
 * other after them. Both must stay lowercase hex, since they are joined to the output of `hex` and
 * compared as strings.
 */
const CUT = '1d564200';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Stored as the product's barcode in the setup and typed by the scan in `sell`; the two must be
 * the same for the scan to find the tea.
 */
const TEA = '6001234500017';

describe('a sale on the selling screen prints its receipt through the host', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;

  // Reads the stored shop anew on each call. The order by creation time matters: `sell` takes the
  // last id as the newest sale.
  const storedOrderIds = async () => rowsOf<{ id: number }>(await readStoredShop(page), 'SELECT id FROM sales_orders ORDER BY created_at').map((row) => row.id);
  const toasts = () => page.locator('[data-slot="toast"][data-state="open"]');

  // Sells one tea by card and returns the stored order's id, leaving the receipt preview open. The
  // id is found by difference: the count must grow by exactly one, say from 2 to 3, and the last
  // id is then the new sale's.
  async function sell(): Promise<number> {
    const before = await storedOrderIds();
    await wedgeScan(page, TEA);
    await page.locator('[data-line-key]', { hasText: 'Rooibos Tea' }).waitFor();
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    // The preview on screen does not prove that the order is already stored, so the count is
    // polled. Taking the last id at once could return the sale before.
    await expect.poll(async () => (await storedOrderIds()).length).toBe(before.length + 1);
    return (await storedOrderIds()).at(-1)!;
  }

  /** Marks the toasts on screen, so that `newToasts` finds only those raised after. */
  const markToasts = () => page.evaluate(() => document.querySelectorAll('[data-slot="toast"]').forEach((toast) => toast.setAttribute('data-seen', '')));
  // A locator is evaluated again at each use, so toasts raised later are found while marked ones
  // stay out, even if they are still open.
  const newToasts = () => page.locator('[data-slot="toast"][data-state="open"]:not([data-seen])');

  async function closeReceipt() {
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    // Waiting until the preview is gone keeps the next wait for "Receipt Preview" from being met
    // by this one.
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
  }

  /** Points the till's receipt printer at an address (none: the system printer), through the page's own database, and signs in again. */
  async function usePrinterAt(address: string | null) {
    // The name's é, ü and € lie outside ASCII, so the receipt's heading exercises the code page.
    // The system printer case also blanks `printerIp`, so that an address merged in by an earlier
    // test does not remain.
    await callPageDatabase(page, 'mergeSettings', [
      address ? { printerType: 'network', printerIp: address, printerCodepage: 'cp858', storeName: 'Café Müller €' } : { printerType: 'usb', printerIp: '', storeName: 'Café Müller €' },
    ]);
    // The reload drops what the page held in memory, and the PIN is needed again. The waits that
    // follow end on the cart, so a caller can scan as soon as this returns.
    await page.reload();
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await enterPin(page, '530917');
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-selling-print-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    // The image goes in before the reload below, so that the page starts again on a shop that
    // stocks the tea.
    await installShopImage(
      page,
      await buildShopImage({ products: [{ id: 300, name: 'Rooibos Tea', price: '45.00', cost: '30.00', image: '🍵', stockQuantity: 40, barcode: TEA, category: 'Drinks' }] }),
    );
    await page.reload();
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    printer = await startTcpPrinter('print');
    await usePrinterAt(printer.address);
  }, 120_000);
  afterAll(async () => {
    // This also runs when the setup failed halfway, when some of these variables are still unset
    // despite their types. The folder goes last because the host was started on a path inside it.
    await printer?.close();
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('prints the receipt bytes on the network printer: the drawer first, the receipt in its code page, the cut last', async () => {
    const id = await sell();
    const [job] = await printer.waitForJobs(1);
    const order = (await callPageDatabase<any[]>(page, 'getAll', ['salesOrders'])).find((stored) => stored.id === id);
    const settings = (await callPageDatabase<PrinterSettings>(page, 'getSettings'))!;
    const text = generateReceiptText(order, settings);
    // The receipt's layout for this sale, line for line (42 columns on 80 mm paper); only the date is the sale's own.
    const rule = '='.repeat(42);
    const line = '-'.repeat(42);
    // The date cannot be known beforehand, so it is lifted from the text and checked for its form
    // alone. Without a match it becomes an empty string, which the pattern below rejects.
    const date = /\nDate: (.+)\n/.exec(text)?.[1] ?? '';
    expect(date).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/);
    // Written out by hand, so that a change in `generateReceiptText` fails here instead of
    // altering both sides. The item's amount line fills the 42 columns: 12 characters on the left,
    // 24 spaces, then 6 for the amount.
    const layout = [
      rule, '', 'CAFÉ MÜLLER €', '', rule, '', line, '', `Order #: ${id}`, '', `Date: ${date}`, '', line, '', 'ITEMS', line, '',
      'Rooibos Tea', '  1 x R45.00                        R45.00', line, '', 'SUBTOTAL: R45.00', '', 'TOTAL: R45.00', '', line, '',
      'Payment: card', '', rule, '', 'Thank you for your purchase!', '', rule, '', rule, '', '\f',
    ].join('\n');
    expect(text).toBe(layout);
    // In code page 858 (ESC t 19): É 0x90, Ü 0x9A, € 0xD5.
    const bytes = encodeForPrinter(layout, 'cp858').bytes;
    expect(hex(bytes.subarray(0, 3))).toBe('1b7413');
    // One byte for each of the 13 characters in "CAFÉ MÜLLER €"; as UTF-8 the same text would take
    // 17 and not match.
    expect(Buffer.from(bytes).includes(Buffer.from([0x43, 0x41, 0x46, 0x90, 0x20, 0x4d, 0x9a, 0x4c, 0x4c, 0x45, 0x52, 0x20, 0xd5]))).toBe(true);
    // Compares the whole job, so a stray byte before, between or after the three parts fails too.
    expect(job.toString('hex')).toBe(PULSE + hex(bytes) + CUT);
    await toasts().filter({ hasText: 'Print Success' }).filter({ hasText: 'Receipt printed successfully' }).waitFor();
    await page.getByText('Order Completed', { exact: true }).first().waitFor();
    await page.screenshot({ path: `${SHOTS}/selling-print-success-1366.png` });
    expect(printer.jobs).toHaveLength(1);
    await closeReceipt();
  }, 60_000);

  it('F8 and the preview\'s "Print Receipt" reprint on the same network printer, by the same route: the sale\'s own bytes', async () => {
    const saleJob = printer.jobs.at(-1)!;
    // Without this, an empty sale job and an empty reprint would count as equal.
    expect(saleJob.length).toBeGreaterThan(0);
    // The order of the two ways matters: F8 starts with the preview closed and leaves it open,
    // which gives the second way its "Print Receipt" button.
    for (const reprint of [() => page.keyboard.press('F8'), () => page.getByRole('dialog').getByRole('button', { name: 'Print Receipt' }).click()]) {
      // Counted anew on each pass: with one job printed so far, the first reprint waits for a
      // second job and the next for a third.
      const jobs = printer.jobs.length;
      await markToasts();
      await reprint();
      await page.getByText('Receipt Preview').waitFor();
      const job = (await printer.waitForJobs(jobs + 1)).at(-1)!;
      expect(job.length).toBeGreaterThan(0);
      expect(job.toString('hex')).toBe(saleJob.toString('hex'));
      await newToasts().filter({ hasText: 'Print Success' }).waitFor();
      await expect(newToasts().filter({ hasText: 'Print Failed' }).count()).resolves.toBe(0);
    }
    await closeReceipt();
  }, 60_000);

  it('a printer that refuses the connection: a failure toast that says so, the sale completed, nothing printed twice', async () => {
    // Started and closed again just to get an address where nothing listens any more.
    const gone = await startTcpPrinter();
    const address = gone.address;
    await gone.close();
    await usePrinterAt(address);
    const jobs = printer.jobs.length;

    const id = await sell();
    const failed = toasts().filter({ hasText: 'Print Failed' });
    await failed.waitFor();
    await expect(failed.textContent()).resolves.toContain('Failed to print receipt');
    await expect(failed.textContent()).resolves.toContain(address);
    await page.getByText('Order Completed', { exact: true }).first().waitFor();
    await page.screenshot({ path: `${SHOTS}/selling-print-refused-1366.png` });
    const [stored] = rowsOf<{ status: string }>(await readStoredShop(page), 'SELECT status FROM sales_orders WHERE id = ?', [id]);
    expect(stored.status).toBe('completed');
    await expect(toasts().filter({ hasText: 'Print Success' }).count()).resolves.toBe(0);
    // A job that never comes cannot be waited for, so a late or repeated one gets half a second to
    // arrive before the counts are checked.
    await page.waitForTimeout(500);
    expect(printer.jobs.length).toBe(jobs);
    expect(gone.jobs).toHaveLength(0);
    await closeReceipt();
  }, 60_000);

  it('a reprint with the printer down tells the cashier it did not print, never that it did', async () => {
    // The printer of the test before refuses every connection.
    for (const [reprint, shot] of [
      [() => page.keyboard.press('F8'), 'reprint-refused'],
      [() => page.getByRole('dialog').getByRole('button', { name: 'Print Receipt' }).click(), 'reprint-preview-refused'],
    ] as const) {
      await markToasts();
      await reprint();
      await page.getByText('Receipt Preview').waitFor();
      const failed = newToasts().filter({ hasText: 'Print Failed' });
      await failed.waitFor();
      await expect(failed.textContent()).resolves.toContain('Failed to print receipt');
      await expect(newToasts().filter({ hasText: 'Print Success' }).count()).resolves.toBe(0);
      for (const [width, height] of [[1366, 768], [390, 844]]) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: `${SHOTS}/${shot}-${width}.png` });
      }
      // The next pass and the later test take their screenshots at this size, so the phone size
      // must not remain.
      await page.setViewportSize({ width: 1366, height: 768 });
    }
    await closeReceipt();
  }, 60_000);

  // Null means that the test can run; a string is the reason to skip it. It is worked out while
  // the suite is being collected, before `beforeAll`, because `skipIf` needs it then.
  const cups = cupsPdfPrinter() ?? (cupsPdfIsDefault() ? null : 'the cups-pdf printer is not the default destination');
  it.skipIf(cups !== null)('without a receipt printer the same sale prints on the system printer, as a receipt of paper width', async () => {
    await usePrinterAt(null);
    // Taken before the sale, so that `nextPdf` can tell the new receipt from PDFs already there.
    const before = pdfsNow();
    const jobs = printer.jobs.length;
    const id = await sell();
    const file = await nextPdf(before);
    const text = pdfText(file);
    for (const line of ['CAFÉ MÜLLER €', `#${id}`, 'Rooibos Tea', 'R45.00']) expect(text).toContain(line);
    const [width, height] = pdfPageSize(file);
    // PDF sizes are in points, 72 to the inch of 25.4 mm: a width of 227 points gives 80.08, which
    // rounds to 80.
    expect(Math.round((width / 72) * 25.4)).toBe(80);
    // A short receipt is still printed upright: its page is at least as long as the roll is wide.
    expect(height).toBeGreaterThanOrEqual(width - 1);
    // Throws if `pdftoppm` is not installed or exits with an error, which fails the test.
    execFileSync('pdftoppm', ['-png', '-r', '120', '-f', '1', '-l', '1', file, path.join(SHOTS, 'selling-print-cups')]);
    // A receipt that printed needs no toast; nothing went to the network printer.
    await page.getByText('Order Completed', { exact: true }).first().waitFor();
    await expect(toasts().filter({ hasText: 'Print Failed' }).count()).resolves.toBe(0);
    await page.screenshot({ path: `${SHOTS}/selling-print-cups-preview-1366.png` });
    expect(printer.jobs.length).toBe(jobs);
    rmSync(file, { force: true });
    await closeReceipt();
  }, 60_000);
});
