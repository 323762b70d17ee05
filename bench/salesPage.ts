// The sales page on the large shop, in Chromium: from the click on "Monthly Report" or "Yearly Report"
// to the figures and charts drawn for that range, summed by the database worker. Each run reloads the
// page first, so no figures come from the query cache. The month and the year are those of today,
// which hold the shop's newest sales when the shop was made this month.
// Run alone with `npx tsx bench/salesPage.ts`; `measureSalesPage` is what the full bench calls.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startPageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser } from '../e2e/support/browser';
import { enterPin } from '../e2e/support/shellPage';
import { ADMIN_PIN, GREETING } from '../e2e/support/screens';
import { hashPin } from '../ui/store/pinHash';
import { BLANK_FILE, buildPage, PAGE_BUILD, writeImage } from './coldStart';
import { loadShopImage, OUT_DIR } from './generate';
import { databaseQuiet, watchDatabaseOf } from './pageDatabase';
import { median, statsOf } from './timing';

export type SalesPagePeriod = 'Monthly Report' | 'Yearly Report';

export interface SalesPagePeriodResult {
  period: SalesPagePeriod;
  orders: number;
  runs: number[];
  medianMs: number;
  p95Ms: number;
}

/** The large shop with the Admin's PIN set to the built-in one, so the page's own sign-in is used. */
async function salesShop(image: Uint8Array): Promise<Uint8Array> {
  const db = new Database(Buffer.from(image));
  try {
    const changed = db.prepare("UPDATE users SET pin = ? WHERE id = 1 AND name = 'Admin'").run(await hashPin(ADMIN_PIN)).changes;
    if (changed !== 1) throw new Error('the large shop has no user 1 named Admin');
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

// Runs in the page: resolves with the time from the click on the option to the frame after the
// new range's figures and charts are in the document.
function armProbe(option: string): void {
  const w = window as unknown as { __salesProbe: Promise<{ ms: number; orders: string }> };
  w.__salesProbe = new Promise((resolve) => {
    let clickedAt = 0;
    let loading = false;
    const onClick = (event: Event) => {
      const target = event.target as HTMLElement | null;
      if (target?.closest('[role="option"]')?.textContent?.includes(option)) clickedAt = performance.now();
    };
    document.addEventListener('pointerup', onClick, true);
    document.addEventListener('click', onClick, true);
    const observer = new MutationObserver(() => {
      if (!clickedAt) return;
      const placeholder = document.querySelector('[data-testid="charts-loading"]');
      if (placeholder) {
        loading = true;
        return;
      }
      const orders = document.querySelector('[data-metric="Total Orders"] [data-testid="metric-value"]');
      if (!loading || !orders || !document.querySelector('[data-testid="top-products"] .recharts-bar-rectangle')) return;
      observer.disconnect();
      document.removeEventListener('pointerup', onClick, true);
      document.removeEventListener('click', onClick, true);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve({ ms: performance.now() - clickedAt, orders: orders.textContent ?? '' })));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Signs the Admin in unless the reloaded page kept the sign-in. */
async function signIn(page: Page): Promise<void> {
  const greeting = page.getByText(GREETING);
  const till = page.getByText('Current Cart').first();
  try {
    await greeting.or(till).first().waitFor({ state: 'visible', timeout: 120_000 });
  } catch (error) {
    await page.screenshot({ path: path.join(OUT_DIR, 'sales-page-bench-failure.png') });
    throw error;
  }
  if (await greeting.isVisible()) await enterPin(page, ADMIN_PIN);
  await till.waitFor();
}

async function oneRun(page: Page, period: SalesPagePeriod): Promise<{ ms: number; orders: number }> {
  // A reload empties the query cache; it waits for the database to be idle, since a page reloaded
  // while its worker still holds the database file cannot open it.
  await databaseQuiet(page, 400);
  await page.reload();
  await signIn(page);
  await page.getByRole('link', { name: 'Reports' }).first().click();
  await page.locator('[data-metric="Total Orders"] [data-testid="metric-value"]').waitFor();
  await page.locator('[data-testid="top-products"]').waitFor();
  await page.evaluate(armProbe, period);
  await page.getByRole('combobox', { name: 'Report type' }).click();
  await page.getByRole('option', { name: period }).click();
  const result = await page.evaluate(() => (window as unknown as { __salesProbe: Promise<{ ms: number; orders: string }> }).__salesProbe);
  return { ms: result.ms, orders: Number(result.orders) };
}

export async function measureSalesPage(
  image: Uint8Array,
  generatedAt: number,
  runs: number,
  log: (text: string) => void,
  pageRoot: string = PAGE_BUILD,
): Promise<SalesPagePeriodResult[]> {
  const server = await startPageServer({ root: pageRoot, port: await freePort() });
  const browser = await launchTestBrowser();
  try {
    await watchDatabaseOf(browser.context);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.setDefaultTimeout(120_000);
    // The page's clock stays the real one: its database calls carry start deadlines that the worker
    // reads on its own clock. A shop made this month has its newest sales in this month and year.
    const made = new Date(generatedAt);
    const now = new Date();
    if (made.getFullYear() !== now.getFullYear() || made.getMonth() !== now.getMonth()) {
      log(`  the shop was made in an earlier month: the month and year shown hold fewer of its sales (rebuild it with npx tsx bench/generate.ts)`);
    }
    await page.goto(new URL(BLANK_FILE, server.url).href);
    await writeImage(page, await salesShop(image));
    await page.goto(server.url);
    await page.getByText(GREETING).waitFor({ state: 'visible', timeout: 120_000 });
    await databaseQuiet(page, 400);
    const results: SalesPagePeriodResult[] = [];
    for (const period of ['Monthly Report', 'Yearly Report'] as const) {
      log(`  sales page, ${period}: ${runs} runs after one warm-up`);
      await oneRun(page, period);
      const measured: { ms: number; orders: number }[] = [];
      for (let run = 0; run < runs; run += 1) measured.push(await oneRun(page, period));
      const times = measured.map((entry) => entry.ms);
      results.push({ period, orders: measured[0].orders, runs: times, medianMs: median(times), p95Ms: statsOf(times).p95 });
    }
    return results;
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
  const goals: Record<SalesPagePeriod, number> = { 'Monthly Report': 150, 'Yearly Report': 600 };
  for (const result of await measureSalesPage(shop.bytes, shop.meta.generatedAt, 7, log, pageRoot)) {
    console.log(
      `sales page, ${result.period} (${result.orders} orders), click to drawn figures: median ${result.medianMs.toFixed(0)} ms, ` +
        `p95 ${result.p95Ms.toFixed(0)} ms; goal ${goals[result.period]} ms`,
    );
  }
}
