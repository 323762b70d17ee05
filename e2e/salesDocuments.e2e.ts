/*
 * Runs the sales documents end to end in a browser, in two independent suites. The first drives a
 * bundle of test entry points inside the page of a running host: its setup makes three sales and
 * voids one, and the tests then export, import and print them. Those tests depend on their order,
 * because the first one leaves behind both the exported CSV and the second shop that the refusal
 * test uses. The second suite needs no host: it shows the stock report dialog from a small Vite
 * server, then sets the A4 report's HTML directly as page content.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { missingTools, renderPages } from '../ui/printing/pdf/fixtures/pdfTools';
import { cupsPdfIsDefault, cupsPdfPrinter, nextPdf, pdfsNow, pdfText, PRINTER } from './support/cupsPdf';
import { ADMIN_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';
import { enterPin, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { buildSalesReportHtml } from '../ui/sales/a4Report';

// The sales page's documents through the real host: a day's sales exported as CSV and imported into an empty
// shop through the host's bulk import and its sync server; bad files refused whole; the stock report and the
// A4 sales report printed on the system printer (cups-pdf) and read back.

/* eslint-disable @typescript-eslint/no-explicit-any */
function whyNoPrinter(): string | null {
  // Gives the reason printing can't be tested, or null when it can. The printer comes first, then
  // its being the default, then the tools that read the PDF back, so the first obstacle is the one
  // named.
  const printer = cupsPdfPrinter();
  if (printer) return printer;
  if (!cupsPdfIsDefault()) return `${PRINTER} is not the default printer`;
  return missingTools('pdftotext', 'pdftoppm').length > 0 ? 'poppler-utils is missing' : null;
}
/**
 * Worked out while the file loads, because skipIf takes its condition when the tests are
 * collected, before beforeAll runs.
 */
const noPrinter = whyNoPrinter();
if (noPrinter) console.warn(`[skip] printed sales documents: ${noPrinter}`);

/**
 * Text read from a PDF carries line breaks and column padding. With each run of whitespace reduced
 * to one space, a table row can be matched as a single phrase.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day; toISOString would give the UTC day, which differs near midnight.
 * getMonth counts from 0, hence the + 1.
 */
const localDay = (time: number) => {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};
// The day of the shop's sales, set when they are made.
let today = '';
/**
 * Both are filled in beforeAll, so they may be read in test bodies but not in titles or tables
 * built at collection.
 */
let DAY = { start: '', end: '' };

// The page's API client, in the test bundle, becomes a caller of the owning page's route table.
const pageApiShim: Plugin = {
  name: 'page-api',
  // Only an import written exactly './api' and coming from ui/store/index.ts is redirected;
  // undefined leaves other imports to esbuild's normal resolution. The replacement path is
  // resolved from the working directory, so the tests must be started at the repository root.
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^\.\/api$/ }, (args) =>
      args.importer.endsWith(path.join('ui', 'store', 'index.ts')) ? { path: path.resolve('e2e/support/salesDocuments/pageApi.ts') } : undefined,
    );
  },
};

/**
 * Builds in memory and evaluates the result as a script in the page, so the bundle lasts only
 * until the page is reloaded. The version needs its inner quotes because define inserts the value
 * as source text.
 */
async function loadBundle(page: Page): Promise<void> {
  const bundle = await build({
    entryPoints: [path.resolve('e2e/support/salesDocuments/page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
    plugins: [pageApiShim],
    define: { __APP_VERSION__: '"test"' },
  });
  await page.evaluate(bundle.outputFiles[0].text);
}

/**
 * Calls a method on the global the bundle sets up. page.evaluate passes a single argument, so name
 * and arguments travel in one object, and they must be serializable, as must the answer.
 */
const underTest = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => (globalThis as any).salesDocumentsUnderTest[method](...args), { method, args }) as Promise<any>;

/**
 * Sends a request with the acting user given explicitly, so setup and checks don't depend on who
 * is signed in on the screen. The login call passes null because it has no user yet.
 */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/** A host on a fresh shop, its admin signed in on the page, the sync server up and the test bundle loaded. */
async function openShop(name: string): Promise<{ host: RunningHost; page: Page; admin: any }> {
  // mkdtempSync makes a new directory on each call, so two shops opened with the same name would
  // still not share data.
  const userData = path.join(mkdtempSync(path.join(os.tmpdir(), `pos-sales-documents-${name}-`)), 'CorvaloPOS');
  const { host, page } = await startTestHost(userData);
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.getByText(GREETING).waitFor();
  await enterPin(page, ADMIN_PIN);
  await page.getByText('Current Cart').first().waitFor();
  // Entering the PIN signs in on the screen but hands the test nothing back. This second login
  // fetches the user record that later requests and actAs need.
  const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
  // Started with the host; this waits for that start.
  await host.ctx.network.startSyncServer();
  expect(host.ctx.network.getSyncServerInfo()).toBeTruthy();
  // Must come before the first underTest call, which looks up its method on the bundle's global.
  await loadBundle(page);
  await underTest(page, 'actAs', admin);
  return { host, page, admin };
}

/**
 * The fields that make two orders the same for the export and import test. The id is left out, so
 * a difference in ids between the shops doesn't fail the comparison.
 */
const ORDER_COLUMNS = 'items, total, subtotal, tax_amount AS taxAmount, payment_method AS paymentMethod, status, created_at AS createdAt, cash_received AS cashReceived, change, notes';

/**
 * The fixed sort lets the two shops be compared row by row; total separates sales stored with the
 * same creation time.
 */
async function storedOrders(page: Page) {
  return rowsOf<Record<string, unknown>>(await readStoredShop(page), `SELECT ${ORDER_COLUMNS} FROM sales_orders ORDER BY created_at, total`);
}

/**
 * Sales refer to these by position. The quotes, ampersand and angle brackets in the second name
 * exercise escaping in the CSV and the printed HTML.
 */
const PRODUCTS = [
  { name: 'Cola 330ml', price: '15.00', cost: '8.00', stockQuantity: 40, category: 'Drinks', reorderPoint: 5 },
  { name: 'Fish & "Chips" <large>', price: '45.00', cost: '20.00', stockQuantity: 3, category: 'Food', reorderPoint: 5 },
  { name: 'Brown Bread', price: '18.00', cost: '9.00', stockQuantity: 0, category: 'Bakery', reorderPoint: 4 },
  { name: 'Salted Crisps', price: '12.00', cost: '5.00', stockQuantity: 8, category: 'Food', reorderPoint: 2 },
];

describe('sales documents through the real host', () => {
  let shop: { host: RunningHost; page: Page; admin: any };
  let empty: { host: RunningHost; page: Page; admin: any } | null = null;
  let productIds: number[] = [];
  let exported: { csv: string; name: string };
  const printed: string[] = [];
  const shots = path.join(SHOTS, 'sales-documents');

  beforeAll(async () => {
    // Clears pictures from an earlier run, so what is in the folder afterwards comes from this
    // one.
    rmSync(shots, { recursive: true, force: true });
    mkdirSync(shots, { recursive: true });
    shop = await openShop('shop');
    await ownRequest(shop.page, 'PATCH', '/api/settings', { storeName: `Joe's <Corner> & Deli`, storeAddress: '1 Main Road', storePhone: '021 555 0100' }, shop.admin);
    productIds = [];
    for (const product of PRODUCTS) {
      const answer = await ownRequest(shop.page, 'POST', '/api/products', { image: '', ...product }, shop.admin);
      // Comparing the message along with the status makes a refused request show its reason in the
      // failure output.
      expect([answer.status, answer.body?.message]).toEqual([200, undefined]);
      productIds.push(answer.body.id);
    }
    const line = (index: number, quantity: number, extra: Record<string, unknown> = {}) => ({
      productId: productIds[index],
      productName: PRODUCTS[index].name,
      quantity,
      price: PRODUCTS[index].price,
      cost: PRODUCTS[index].cost,
      ...extra,
    });
    const sale = async (items: unknown[], total: string, fields: Record<string, unknown>) => {
      const answer = await ownRequest(shop.page, 'POST', '/api/sales-orders', { items, subtotal: total, taxAmount: '0.00', total, vatPercentage: '0', userId: shop.admin.id, ...fields }, shop.admin);
      expect([answer.status, answer.body?.message]).toEqual([200, undefined]);
      return answer.body.id as number;
    };
    // 2 x 15.00 + 1 x 45.00 = 75.00, and 100.00 in cash leaves 25.00 change. The note starts with
    // an equals sign so that the export has a formula-like value to guard.
    await sale([line(0, 2), line(1, 1)], '75.00', { paymentMethod: 'cash', cashReceived: '100.00', change: '25.00', notes: '=SUM(A1:A9)' });
    await sale([line(3, 3)], '36.00', { paymentMethod: 'card' });
    // The only sale with bread and the only one with this payment method, so either of them
    // appearing in the A4 report would reveal that the voided sale was counted.
    const voided = await sale([line(2, 1)], '18.00', { paymentMethod: 'cash_with_discount', cashReceived: '20.00', change: '2.00' });
    today = localDay(Date.now());
    DAY = { start: today, end: today };
    const answer = await ownRequest(shop.page, 'PATCH', `/api/sales-orders/${voided}/void`, { userId: shop.admin.id, reason: 'wrong item' }, shop.admin);
    expect(answer.status).toBe(200);
  });
  afterAll(async () => {
    // The optional calls let cleanup run when setup failed early or the second shop was not
    // opened. Setting KEEP_PRINTS leaves the printed PDFs in place.
    await shop?.host.quit();
    await empty?.host.quit();
    if (!process.env.KEEP_PRINTS) for (const file of printed) rmSync(file, { force: true });
  });

  it("exports the day's orders and imports them into an empty shop as the same orders, stock untouched", async () => {
    const result = await underTest(shop.page, 'exportCsv', DAY);
    // Three orders, not two: the voided sale is exported as well, with its status.
    expect(result.toasts).toEqual([{ title: 'Export Successful', description: 'Exported 3 orders to CSV file.' }]);
    expect(result.file.name).toBe(`sales-export-${today}-to-${today}.csv`);
    exported = result.file;
    // The formula-like note is guarded for spreadsheets.
    expect(exported.csv).toContain(`"'=SUM(A1:A9)"`);
    const before = await storedOrders(shop.page);
    expect(before).toHaveLength(3);

    empty = await openShop('empty');
    const products = (await ownRequest(empty.page, 'GET', '/api/products', undefined, empty.admin)).body;
    // Imported orders are past sales, so bringing them in must not take goods off the shelf a
    // second time.
    const stockBefore = products.map((product: any) => [product.id, product.stockQuantity]);
    const imported = await underTest(empty.page, 'importCsv', exported.csv);
    expect(imported.toasts).toEqual([{ title: 'Import Successful', description: 'Successfully imported 3 orders.' }]);
    const after = await storedOrders(empty.page);
    // Brings both sides to one form: creation times become numbers, and items are parsed so that
    // spacing or key order in the JSON text doesn't matter.
    const comparable = (rows: Record<string, unknown>[]) =>
      rows.map((row) => ({ ...row, createdAt: Number(row.createdAt), items: JSON.parse(String(row.items)) }));
    expect(comparable(after)).toEqual(comparable(before));
    const stockAfter = (await ownRequest(empty.page, 'GET', '/api/products', undefined, empty.admin)).body.map((product: any) => [product.id, product.stockQuantity]);
    expect(stockAfter).toEqual(stockBefore);
  });

  it('refuses empty, foreign and bad files with the rows named, storing nothing', async () => {
    const page = empty!.page;
    const count = async () => (await storedOrders(page)).length;
    const stored = await count();
    const lines = exported.csv.split('\n');
    // Only the second order is spoiled. The quotes in the pattern make it match a whole field, so
    // cash_with_discount would be left alone.
    const badRow = [...lines.slice(0, 2), lines[2].replace(/"(card|cash)"/, '"cheque"'), lines[3]].join('\n');
    // Passes the file checks but not the store's: a quantity over the largest a line may carry.
    const storeRefused = [lines[0], lines[1].replace(/""quantity"":\d+/, '""quantity"":10000')].join('\n');
    const cases: [string, string, { title: string; description: RegExp }][] = [
      ['empty', '', { title: 'Import Validation Failed', description: /The file is empty\./ }],
      ['other shape', 'name,price,stock\nTea,10.00,4\n', { title: 'Import Validation Failed', description: /not a sales export: the columns items, total, paymentMethod, createdAt are missing/ }],
      ['bad row', badRow, { title: 'Import Validation Failed', description: /Found 1 validation error\. Nothing was imported\. Row 3: Payment method must be one of/ }],
      ['refused by the store', storeRefused, { title: 'Import Failed', description: /Nothing was imported.*Row 2: items\[0\]\.quantity/ }],
    ];
    for (const [name, text, expected] of cases) {
      const result = await underTest(page, 'importCsv', text);
      expect(result.imported, name).toBe(0);
      expect(result.toasts, name).toHaveLength(1);
      expect(result.toasts[0], name).toMatchObject({ title: expected.title, variant: 'destructive' });
      expect(result.toasts[0].description, name).toMatch(expected.description);
    }
    // Counted once after all four files; a row kept from one of them would raise the number.
    expect(await count()).toBe(stored);
  });

  it.skipIf(noPrinter !== null)('prints the stock report of low and out-of-stock products on A4', async () => {
    // Taken before printing, so that nextPdf can tell the new file from those already there.
    const before = pdfsNow();
    await expect(underTest(shop.page, 'printStock', 'low_stock', [], 10)).resolves.toBe(true);
    const file = await nextPdf(before);
    printed.push(file);
    const text = squash(pdfText(file));
    expect(text).toContain('Low Stock Report');
    expect(text).toContain(`Joe's <Corner> & Deli`);
    expect(text).toContain('Products with stock at or below 10 units');
    // The sale of today lowered the stock: crisps 8 - 3 = 5, fish 3 - 1 = 2; the voided bread sale gave its 1 back.
    expect(text).toMatch(/Brown Bread Bakery 0 4 Out of Stock/);
    expect(text).toMatch(/Fish & "Chips" <large> Food 2 5 Low/);
    // The numbers are stock, then reorder point. Crisps are listed because 5 is within the limit
    // of 10, yet marked OK because 5 is above their reorder point of 2; fish, with 2 against 5, is
    // Low.
    expect(text).toMatch(/Salted Crisps Food 5 2 OK/);
    // Cola stands at 40 - 2 = 38, above the limit of 10.
    expect(text).not.toContain('Cola 330ml');
    renderPages(readFileSync(file), shots, 'stock-report', 60);
  });

  it.skipIf(noPrinter !== null)("prints the day's A4 sales report without the voided sale", async () => {
    const before = pdfsNow();
    const result = await underTest(shop.page, 'printA4', DAY, 'daily');
    expect(result).toEqual({ printed: true, toasts: [{ title: 'Print Started', description: 'Daily Sales Report is being printed.' }] });
    const file = await nextPdf(before);
    printed.push(file);
    const text = squash(pdfText(file));
    // R111.00 is 75.00 + 36.00; counting the voided 18.00 would give R129.00. The title and shop
    // name are expected in capitals, unlike in the stock report.
    for (const expected of ['DAILY SALES REPORT', "JOE'S <CORNER> & DELI", 'Tel: 021 555 0100', 'R111.00', 'Fish & "Chips" <large>', 'Salted Crisps']) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('Brown Bread');
    expect(text).not.toContain('cash_with_discount');
    renderPages(readFileSync(file), shots, 'a4-sales-report', 80);
  });
});

describe('stock report dialog, on its own page', () => {
  let server: ViteDevServer;
  let browser: TestBrowser;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(path.join(SHOTS, 'sales-documents'), { recursive: true });
    // With configFile off, no Vite config is picked up and the plugins must be named here.
    // strictPort makes a taken port an error instead of a silent move to another.
    server = await createServer({
      configFile: false,
      root: path.resolve('e2e/harness/stockReport'),
      plugins: [react(), tailwindcss()],
      logLevel: 'error',
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    await server.listen();
    browser = await launchTestBrowser();
    page = await browser.context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('picks categories in the order ticked, ignores a scan, and fits every size', async () => {
    // Vite fills resolvedUrls only once the server listens, so it can be null by type and is
    // checked.
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the harness server has no address');
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(address);
    const dialog = page.getByRole('dialog', { name: 'Stock Report' });
    await dialog.getByText('Products at or below 10 units').waitFor();
    const print = dialog.getByRole('button', { name: 'Generate & Print' });
    expect(await dialog.getByRole('radio', { name: /Low Stock Only/ }).getAttribute('aria-checked')).toBe('true');

    await dialog.getByRole('radio', { name: /Selected Categories/ }).click();
    await dialog.getByText('Select Categories').waitFor();
    // With no category ticked there is nothing to report on, so printing stays disabled until the
    // first tick.
    expect(await print.isDisabled()).toBe(true);
    // A scan while the dialog is open changes nothing in it.
    await wedgeScan(page, '6001234567890');
    // An ignored scan gives no signal to wait for, so a fixed pause gives a wrong tick time to
    // show up.
    await page.waitForTimeout(200);
    expect(await dialog.getByRole('checkbox', { checked: true }).count()).toBe(0);
    await dialog.getByRole('checkbox', { name: 'Snacks' }).click();
    await dialog.getByRole('checkbox', { name: 'Bakery' }).click();
    expect(await print.isDisabled()).toBe(false);
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.waitForTimeout(250);
      await page.screenshot({ path: path.join(SHOTS, 'sales-documents', `stock-report-dialog-${size.name}.png`) });
    }
    // Back to the low-stock choice: the ticks are cleared.
    await dialog.getByRole('radio', { name: /All Stock/ }).click();
    await dialog.getByRole('radio', { name: /Selected Categories/ }).click();
    expect(await dialog.getByRole('checkbox', { checked: true }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('lays the A4 report document out on screen at every size', async () => {
    const line = (productId: number, productName: string, quantity: number, price: string) => ({ productId, productName, quantity, price, cost: '4.00' });
    // Six orders on consecutive days, 20 to 25, inside the report's range, with totals rising by 7
    // from 40.50 to 75.50 and payment methods taken in turn. The month 11 is December, as Date
    // counts months from 0. The long product name puts pressure on the column widths.
    const orders = Array.from({ length: 6 }, (_, index) => ({
      id: 1767096309000040 + index,
      total: String(40 + index * 7) + '.50',
      paymentMethod: ['cash', 'card', 'card_with_discount'][index % 3],
      status: 'completed',
      createdAt: new Date(2026, 11, 20 + index, 9 + index, 15).getTime(),
      items: JSON.stringify([line(1, 'Cleaning Products and Household Supplies, large', 2, '12.50'), line(2, 'Cola 330ml', index + 1, '15.00')]),
    }));
    // Built in the test process, without the page or a shop; the HTML string is all that reaches
    // the browser.
    const { html } = buildSalesReportHtml({
      orders,
      products: [],
      formatPrice: (value) => `R${value.toFixed(2)}`,
      reportType: 'weekly',
      dateRange: { start: '2026-12-20', end: '2026-12-26' },
      settings: { storeName: 'Corner Deli & Bakery of the Long Street', storeAddress: '1 Main Road, Cape Town', storePhone: '021 555 0100' },
    });
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      // Replaces the whole document at each size, so the wait that follows is for the new content.
      // The picture covers the full page because the report can be taller than the screen.
      await page.setContent(html);
      await page.getByText('Daily Breakdown').waitFor();
      await page.screenshot({ path: path.join(SHOTS, 'sales-documents', `a4-report-screen-${size.name}.png`), fullPage: true });
    }
  });
});
