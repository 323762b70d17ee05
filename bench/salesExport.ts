// A sales CSV export of one month on the large shop, in Chromium: the page asks its database worker for
// the month's orders as a signed-in admin, a week a request (GET "/api/sales-orders" with each span, newest
// first), and writes them as the sales CSV file, as the sales page's export does. Timed from the first
// request to the finished file, in the page.
// Run alone with `npx tsx bench/salesExport.ts`; `measureSalesExport` is what the full bench calls.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startPageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, pageScript } from '../e2e/support/browser';
import { BLANK_FILE, buildPage, PAGE_BUILD, writeImage } from './coldStart';
import { loadShopImage } from './generate';
import { adminOf, type BenchUser } from './liveDashboard';
import { databaseQuiet, watchDatabaseOf } from './pageDatabase';
import { median, statsOf } from './timing';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';

export interface SalesExportRun {
  totalMs: number;
  readMs: number;
  writeMs: number;
  orders: number;
  bytes: number;
  /** requests the range took, a week each */
  requests: number;
}

export interface SalesExportResult {
  range: { start: string; end: string };
  runs: SalesExportRun[];
  medianMs: number;
  p95Ms: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The last whole month before the shop's newest sales. */
function lastWholeMonth(end: number): { start: string; end: string } {
  const now = new Date(end);
  return { start: dateText(new Date(now.getFullYear(), now.getMonth() - 1, 1)), end: dateText(new Date(now.getFullYear(), now.getMonth(), 0)) };
}

function writerBundle(): Promise<string> {
  return pageScript(
    `import { ordersToCsv } from './ui/sales/export/salesCsv';\nimport { rangeSpans } from './ui/sales/export/useSalesExport';\nglobalThis.__salesCsv = { ordersToCsv, rangeSpans };`,
  );
}

type DateSpan = { start: string; end: string };

interface SalesCsvHelpers {
  ordersToCsv(orders: unknown[]): string;
  rangeSpans(range: DateSpan): DateSpan[];
}

/** One export in the page: the range's orders from the worker in the export's spans, a request each, then the file, as a Blob. */
function exportOnce(page: Page, range: DateSpan, user: BenchUser): Promise<SalesExportRun> {
  return page.evaluate(
    async ({ range, user }) => {
      const state = (window as unknown as { __benchDb: { worker: Worker; nextId: number } }).__benchDb;
      const helpers = (window as unknown as { __salesCsv: SalesCsvHelpers }).__salesCsv;
      const signedIn = { ...user, isOwner: false, permissions: null, createdAt: null, updatedAt: null };
      const get = (url: string) =>
        new Promise<{ status: number; body: unknown }>((resolve, reject) => {
          const id = state.nextId++;
          const listener = (event: MessageEvent) => {
            const reply = event.data as { id: number; ok: boolean; result: { status: number; body: unknown }; error?: { message: string } };
            // The worker also notes that a call started: only the message with ok is its answer.
            if (reply.id !== id || typeof reply.ok !== 'boolean') return;
            state.worker.removeEventListener('message', listener);
            if (reply.ok) resolve(reply.result);
            else reject(new Error(reply.error?.message ?? 'failed'));
          };
          state.worker.addEventListener('message', listener);
          state.worker.postMessage({ id, name: 'request', args: [{ method: 'GET', url, body: undefined, user: signedIn, terminalId: 'bench' }] });
        });
      const started = performance.now();
      const spans = helpers.rangeSpans(range);
      const orders: unknown[] = [];
      for (const span of spans) {
        const url = `/api/sales-orders?startDate=${span.start}&endDate=${span.end}`;
        const answer = await get(url);
        if (answer.status !== 200 || !Array.isArray(answer.body)) throw new Error(`GET ${url} answered ${answer.status}: ${JSON.stringify(answer.body).slice(0, 200)}`);
        for (const order of answer.body) orders.push(order);
      }
      const read = performance.now();
      const csv = helpers.ordersToCsv(orders);
      const blob = new Blob([csv], { type: 'text/csv;charset=utf-8;' });
      const done = performance.now();
      return { totalMs: done - started, readMs: read - started, writeMs: done - read, orders: orders.length, bytes: blob.size, requests: spans.length };
    },
    { range, user },
  );
}

export async function measureSalesExport(
  image: Uint8Array,
  generatedAt: number,
  runs: number,
  log: (text: string) => void,
  pageRoot: string = PAGE_BUILD,
): Promise<SalesExportResult> {
  const range = lastWholeMonth(generatedAt);
  const user = adminOf(image);
  const server = await startPageServer({ root: pageRoot, port: await freePort() });
  const browser = await launchTestBrowser();
  try {
    await watchDatabaseOf(browser.context);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.setDefaultTimeout(120_000);
    await page.goto(new URL(BLANK_FILE, server.url).href);
    await writeImage(page, image);
    await page.goto(server.url);
    await page.getByText(LOGIN_TEXT).waitFor({ state: 'visible', timeout: 120_000 });
    await databaseQuiet(page, 400);
    await page.evaluate(await writerBundle());
    log(`  sales CSV export of ${range.start} to ${range.end}, ${runs} runs after one warm-up`);
    await exportOnce(page, range, user);
    const measured: SalesExportRun[] = [];
    for (let run = 0; run < runs; run += 1) measured.push(await exportOnce(page, range, user));
    const stats = statsOf(measured.map((entry) => entry.totalMs));
    return { range, runs: measured, medianMs: median(measured.map((entry) => entry.totalMs)), p95Ms: stats.p95 };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const log = (text: string) => process.stderr.write(`${text}\n`);
  const shop = await loadShopImage();
  // POS_PAGE_BUILD: a page already built elsewhere, used as it is.
  const pageRoot = process.env.POS_PAGE_BUILD ? path.resolve(process.env.POS_PAGE_BUILD) : PAGE_BUILD;
  if (!process.env.POS_PAGE_BUILD) await buildPage();
  const result = await measureSalesExport(shop.bytes, shop.meta.generatedAt, 7, log, pageRoot);
  const first = result.runs[0];
  console.log(
    `sales CSV export of a month (${result.range.start} to ${result.range.end}, ${first.orders} orders in ${first.requests} requests, ${(first.bytes / 2 ** 20).toFixed(1)} MiB): ` +
      `median ${result.medianMs.toFixed(0)} ms, p95 ${result.p95Ms.toFixed(0)} ms ` +
      `(read ${median(result.runs.map((r) => r.readMs)).toFixed(0)} ms, write ${median(result.runs.map((r) => r.writeMs)).toFixed(0)} ms); goal 1000 ms`,
  );
}
