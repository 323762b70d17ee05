/*
 * Checks that calls to the shop's database end in an answer in three hard cases: its files still
 * held at a reload, the owner page's thread standing still, and the database itself held during a
 * sale. The tests bring these about with a second window that takes the file lock, a loop of
 * blocking requests, and a test hook the page exposes. They share one host and page and run in
 * order, each giving back what it held so that the page works again.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { signInAtTill, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

const COLA = '0470931582645';
const NOT_ANSWERING = 'The database is not answering';
/**
 * Has to be the very name the program's database worker asks for; with another name the two would
 * not queue behind each other and the first test would find nothing pending.
 */
const FILES_LOCK = 'corvalo-pos-database-files';
// Toasts are at most 56 px tall, 4 px from the top.
const NOTICE_BAND_BOTTOM = 60;

const LOOKED_AT = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

type DatabaseTest = { corvaloDatabaseTest: { hold(): void; release(): void } };

const cartLines = (page: Page) => page.locator('[data-line-key]').count();
const storedOrders = async (page: Page) => rowsOf<{ n: number }>(await readStoredShop(page), 'SELECT COUNT(*) AS n FROM sales_orders')[0].n;

describe('a database that always answers, through the real host', () => {
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-answers-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('waits for the files the page before a reload still holds, however long, and then opens them', async () => {
    // A window of the program that outlives the reload holds the files the way a busy worker of the page before would.
    const [holder] = await Promise.all([page.context().waitForEvent('page'), page.evaluate(() => void window.open('about:blank', '_blank', 'popup'))]);
    await holder.evaluate((lock) => {
      // The worker takes the lock once it is free, opens a sync access handle on each file, which
      // shuts others out of them, and reports how many. The lock lasts until the callback ends.
      // The worker then puts a resolver in place of onmessage, so the next message of whatever
      // content ends the wait, and the handles are closed before the lock is freed.
      const code = `
        onmessage = () => navigator.locks.request(${JSON.stringify(lock)}, async () => {
          const root = await navigator.storage.getDirectory();
          const pool = await (await root.getDirectoryHandle('.corvalo-sahpool')).getDirectoryHandle('.opaque');
          const handles = [];
          for await (const entry of pool.values()) if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
          postMessage('held ' + handles.length);
          await new Promise((resolve) => { onmessage = resolve; });
          for (const handle of handles) handle.close();
        });`;
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
      const held = new Promise<string>((resolve) => (worker.onmessage = (event) => resolve(String(event.data))));
      // Kept on the window's global object, because later evaluate calls cannot reach the
      // variables of this one.
      (globalThis as { filesHolder?: unknown }).filesHolder = { worker, held };
      worker.postMessage('hold');
    }, FILES_LOCK);

    // The reload ends the old page's worker, and with it the hold that the holder's request waits
    // on.
    await page.reload();
    const held = await holder.evaluate(() => (globalThis as unknown as { filesHolder: { held: Promise<string> } }).filesHolder.held);
    // A count of 0 would mean that no database file is really held, and the rest would prove
    // nothing.
    expect(held).toMatch(/^held [1-9]/);
    // The reloaded page's worker waits in line for the files instead of giving up on them.
    await expect
      .poll(() => holder.evaluate(async (lock) => (await navigator.locks.query()).pending?.some((entry) => entry.name === lock) ?? false, FILES_LOCK), { timeout: 15_000 })
      .toBe(true);
    expect(await page.getByText('System Database Error').count()).toBe(0);

    await holder.evaluate(() => (globalThis as unknown as { filesHolder: { worker: Worker } }).filesHolder.worker.postMessage('let go'));
    await page.getByText(GREETING).waitFor();
    expect(await callPageDatabase<number>(page, 'countProducts')).toBeGreaterThan(0);
    await holder.close();
  });

  it("answers another window of the program while the owner page's own thread stands still, as under a print dialog", async () => {
    const other = await page.context().newPage();
    await other.goto(page.url());
    await other.getByText(GREETING).waitFor();
    const products = await callPageDatabase<number>(other, 'countProducts');

    // The owner page's thread runs nothing else until the other window has its answer: it asks the test, synchronously, whether to go on.
    let answered = false;
    // The handler runs in the test process and reads the flag at each request, so setting answered
    // below ends the loop at its next round.
    await page.route('**/held-thread-release', (route) => route.fulfill({ body: answered ? 'yes' : 'no' }));
    // Not awaited, since it has to go on while the other window is served. The false passed to
    // open makes each request synchronous, which keeps the page's thread from running timers or
    // messages; the 30 s limit ends the loop if no answer comes.
    const blocked = page.evaluate(() => {
      const end = Date.now() + 30_000;
      for (;;) {
        if (Date.now() > end) return 'gave up';
        const xhr = new XMLHttpRequest();
        xhr.open('GET', '/held-thread-release', false);
        xhr.send();
        if (xhr.responseText === 'yes') return 'released';
      }
    });
    let stillBlocked = true;
    void blocked.finally(() => (stillBlocked = false));
    expect(await callPageDatabase<number>(other, 'countProducts', [], 20_000)).toBe(products);
    // The loop must not have ended by itself; otherwise the answer could have come from a thread
    // that was free again.
    expect(stillBlocked).toBe(true);
    answered = true;
    expect(await blocked).toBe('released');
    await page.unroute('**/held-thread-release');
    await other.close();
    await page.bringToFront();
    expect(await callPageDatabase<number>(page, 'countProducts')).toBe(products);
  });

  it('answers a sale the held database did not take as a failure, shows it on the selling screen with a retry, keeps the cart and stores the sale once', async () => {
    // An init script runs before the page's own scripts on each load, so it takes effect with the
    // reload below.
    await page.addInitScript(() => {
      (globalThis as { corvaloTestHooks?: unknown }).corvaloTestHooks = { queueMs: 3000 };
    });
    await page.reload();
    await signInAtTill(page, ADMIN_PIN);
    const before = await storedOrders(page);
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page)).toBe(1);

    // Held only after the scan, so the product is already in the cart when the database stops
    // answering.
    await page.evaluate(() => (globalThis as unknown as DatabaseTest).corvaloDatabaseTest.hold());
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog.getByLabel('Cash Amount Received').fill('500');
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    const failure = page.locator('[data-slot="toast"]', { hasText: 'Order Failed' });
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.textContent()).toContain('The database did not answer request POST /api/sales-orders in time');
    // Escape from the payment's details goes back to the methods; the close button leaves the dialog.
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    const notice = page.locator('[data-slot="database-not-answering"]');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(`${NOT_ANSWERING}The database did not answer request POST /api/sales-orders in time. The cart is kept.Retry`);
    expect(await cartLines(page)).toBe(1);
    for (const size of LOOKED_AT) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await notice.getByRole('button', { name: 'Retry', exact: true }).waitFor();
      await page.screenshot({ path: `${SHOTS}/database-not-answering-selling-${size.width}x${size.height}.png` });
      // The notice and its retry lie below the band at the top where toasts show, and on the screen.
      expect((await notice.getByText(NOT_ANSWERING).boundingBox())!.y).toBeGreaterThanOrEqual(NOTICE_BAND_BOTTOM);
      const retry = (await notice.getByRole('button', { name: 'Retry', exact: true }).boundingBox())!;
      expect(retry.y).toBeGreaterThanOrEqual(NOTICE_BAND_BOTTOM);
      expect(retry.x + retry.width).toBeLessThanOrEqual(size.width);
    }
    await page.setViewportSize({ width: 1366, height: 768 });

    // A retry while the database is still held asks again and fails again: the button comes back, no spinner stays.
    await notice.getByRole('button', { name: 'Retry', exact: true }).click();
    await notice.getByRole('button', { name: 'Retrying…' }).waitFor();
    await notice.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    expect(await cartLines(page)).toBe(1);

    await page.evaluate(() => (globalThis as unknown as DatabaseTest).corvaloDatabaseTest.release());
    // Any call answered now clears the notice; the retry is pressed if it is still there.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-slot="database-not-answering"] button')?.click());
    await notice.waitFor({ state: 'detached' });
    // The sale the held database gave up was never stored; the cart still holds it.
    expect(await storedOrders(page)).toBe(before);
    expect(await cartLines(page)).toBe(1);

    // The dialog locator is looked up anew at each use, so it fits the payment dialog opened here
    // as well.
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog.getByLabel('Cash Amount Received').fill('500');
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    // One more than before both attempts: had the failed one been stored late, this would be
    // before + 2.
    expect(await storedOrders(page)).toBe(before + 1);
  });
});
