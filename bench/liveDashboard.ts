// A live dashboard refresh on the large shop, in Chromium: the page asks its database worker for
// GET "/api/reports/live" (today, yesterday and seven days read by the created_at index, the
// low-stock count) as the dashboard's 30 s refresh does. Timed from the request to the answer, in the page.
// Run alone with `npx tsx bench/liveDashboard.ts`; `measureLiveDashboard` is what the full bench calls.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startPageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser } from '../e2e/support/browser';
import { BLANK_FILE, buildPage, PAGE_BUILD, writeImage } from './coldStart';
import { generateShop, loadShopImage } from './generate';
import { databaseQuiet, watchDatabaseOf } from './pageDatabase';
import { median, statsOf } from './timing';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';

export interface LiveRefreshRun {
  totalMs: number;
  ordersToday: number;
  bytes: number;
}

export interface LiveDashboardResult {
  runs: LiveRefreshRun[];
  medianMs: number;
  p95Ms: number;
}

export interface BenchUser {
  id: number;
  name: string;
  role: string;
}

/** An admin of the shop: the route answers only users with the live page. */
export function adminOf(image: Uint8Array): BenchUser {
  const db = new Database(Buffer.from(image));
  try {
    const user = db.prepare("SELECT id, name, role FROM users WHERE role = 'admin' ORDER BY id LIMIT 1").get() as BenchUser | undefined;
    if (!user) throw new Error('the shop has no admin');
    return user;
  } finally {
    db.close();
  }
}

function refreshOnce(page: Page, user: BenchUser): Promise<LiveRefreshRun> {
  return page.evaluate(async (user) => {
    const state = (window as unknown as { __benchDb: { worker: Worker; nextId: number } }).__benchDb;
    const id = state.nextId++;
    const started = performance.now();
    const answer = await new Promise<{ status: number; body: { today?: { orders?: number } } }>((resolve, reject) => {
      const listener = (event: MessageEvent) => {
        const reply = event.data as { id: number; ok: boolean; result: { status: number; body: { today?: { orders?: number } } }; error?: { message: string } };
        // The worker also notes that a call started: only the message with ok is its answer.
        if (reply.id !== id || typeof reply.ok !== 'boolean') return;
        state.worker.removeEventListener('message', listener);
        if (reply.ok) resolve(reply.result);
        else reject(new Error(reply.error?.message ?? 'failed'));
      };
      state.worker.addEventListener('message', listener);
      const signedIn = { ...user, isOwner: false, permissions: null, createdAt: null, updatedAt: null };
      state.worker.postMessage({ id, name: 'request', args: [{ method: 'GET', url: '/api/reports/live', body: undefined, user: signedIn, terminalId: 'bench' }] });
    });
    const done = performance.now();
    if (answer.status !== 200) throw new Error(`the live report answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return { totalMs: done - started, ordersToday: answer.body.today?.orders ?? 0, bytes: JSON.stringify(answer.body).length };
  }, user);
}

export async function measureLiveDashboard(image: Uint8Array, runs: number, log: (text: string) => void, pageRoot: string = PAGE_BUILD): Promise<LiveDashboardResult> {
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
    log(`  live dashboard refresh, ${runs} runs after one warm-up`);
    await refreshOnce(page, user);
    const measured: LiveRefreshRun[] = [];
    for (let run = 0; run < runs; run += 1) measured.push(await refreshOnce(page, user));
    const stats = statsOf(measured.map((entry) => entry.totalMs));
    return { runs: measured, medianMs: median(measured.map((entry) => entry.totalMs)), p95Ms: stats.p95 };
  } finally {
    await browser.close();
    await server.close();
  }
}

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const log = (text: string) => process.stderr.write(`${text}\n`);
  const shop = await loadShopImage();
  // The dashboard reads today: a shop whose year ended on another day is made afresh, in memory, up to now.
  const image = sameDay(shop.meta.generatedAt, Date.now()) ? shop.bytes : await generateShop(Date.now());
  // POS_PAGE_BUILD: a page already built elsewhere, used as it is.
  const pageRoot = process.env.POS_PAGE_BUILD ? path.resolve(process.env.POS_PAGE_BUILD) : PAGE_BUILD;
  if (!process.env.POS_PAGE_BUILD) await buildPage();
  const result = await measureLiveDashboard(image, 15, log, pageRoot);
  const first = result.runs[0];
  console.log(
    `live dashboard refresh (${first.ordersToday} orders today, ${(first.bytes / 1024).toFixed(0)} KiB answer): ` +
      `median ${result.medianMs.toFixed(1)} ms, p95 ${result.p95Ms.toFixed(1)} ms; goal 50 ms`,
  );
}
