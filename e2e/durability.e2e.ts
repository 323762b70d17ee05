/*
 * Drives the till in Chromium through reloads, a second tab, an import of an old image, kills of
 * the browser and a full disk, then reads the stored database back and queries it to see what
 * survived. The first group works on a bare page server and needs no host; the other two start the
 * real host on a data folder. The tests act through the screen as a cashier does, and SQL on the
 * stored copy gives the verdict. Order matters within a group: the two-tab test counts on the
 * database the test before it left, and the kill test carries one folder through all its restarts.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { BROWSER_PROFILE_FOLDER } from '../host/shell/constants';
import type { PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { servePage } from './support/pageHost';
import { browserPid, startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage, readStoredShop, rowsOf } from './support/shopImage';
import { GREETING } from './support/screens';

const COLA = '0470931582645';


/** The first engine's image key, as a page of this origin sees it. */
function legacyImageBytes(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('sqlite-vfs');
        open.onerror = () => reject(open.error);
        // Opening a database that does not exist creates it, and this is the one place a store can
        // be added. Without it the transaction below would throw on a fresh origin instead of
        // finding no key.
        open.onupgradeneeded = () => open.result.createObjectStore('data');
        open.onsuccess = () => {
          const read = open.result.transaction('data').objectStore('data').get('pos-sqlite');
          read.onsuccess = () => {
            const value = read.result as Uint8Array | undefined;
            // An open connection would block a later version change or deletion of this database
            // by the program, so it is closed before the answer goes out.
            open.result.close();
            // Null means the key is absent, 0 means an image of no bytes is stored. The
            // damaged-image test depends on telling the two apart.
            resolve(value === undefined ? null : value.byteLength);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Names of the entries at the top of the origin's private file system. */
function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // The cast only gives the type checker a keys() to iterate; it changes nothing at run time.
    // Files and folders both come out, by name.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/**
 * The page must be on its way to the login screen. Waiting for the greeting first keeps the PIN
 * from being typed before there is anything to take it, and the cart heading marks the end of the
 * sign-in.
 */
async function signIn(page: Page) {
  await page.getByText(GREETING).waitFor();
  await enterPin(page, '530917');
  await page.getByText('Current Cart').first().waitFor();
}

// The first two tests share this browser context and origin, hence one stored database. The import
// tests launch a browser of their own because they need an origin where the new engine has not
// stored anything yet.
describe('the database on disk, in Chromium', () => {
  let server: PageServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    server = await servePage(await freePort());
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    // Either variable is still unset when beforeAll failed part way; the optional calls let the
    // rest be closed all the same.
    await browser?.close();
    await server?.close();
  });

  it('keeps a new shop in its own file, page by page, and reopens it after a reload', async () => {
    const page = await browser.context.newPage();
    await page.goto(new URL('/login', server.url).href);
    await page.getByText(GREETING).waitFor();
    await expect.poll(() => opfsEntries(page)).toContain('.corvalo-sahpool');
    // The first engine's whole-image store is not written any more.
    expect(await legacyImageBytes(page)).toBeNull();
    const users = rowsOf(await readStoredShop(page), 'SELECT name FROM users ORDER BY id');
    expect(users.map((u) => u.name)).toEqual(['Admin', 'Cashier']);

    await page.reload();
    await page.getByText(GREETING).waitFor();
    // Still two users: the reload opened the existing file, and the starting users were not added
    // a second time.
    expect(rowsOf(await readStoredShop(page), 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 2 }]);
    await page.close();
  });

  it("lets a second tab work on the first tab's database, and take it over when the first closes", async () => {
    const first = await browser.context.newPage();
    await first.goto(new URL('/login', server.url).href);
    // The second tab is opened only after the first shows its greeting, so that the first is the
    // one holding the database.
    await first.getByText(GREETING).waitFor();
    const second = await browser.context.newPage();
    await second.goto(new URL('/login', server.url).href);
    await signIn(second);
    await wedgeScan(second, COLA);
    await second.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await second.getByRole('button', { name: 'PAY', exact: true }).click();
    await second.getByRole('dialog').getByRole('button', { name: 'Card', exact: true }).click();
    await second.getByRole('dialog').getByRole('button', { name: 'Complete Payment' }).click();
    await second.getByText('Receipt Preview').waitFor();
    // The sale is in the one database, which the first tab holds.
    await expect.poll(async () => rowsOf(await readStoredShop(first), 'SELECT COUNT(*) AS n FROM sales_orders')[0]).toEqual({ n: 1 });

    // The holder must be gone before the second tab reloads. The same count of 1 afterwards shows
    // that the sale outlived the tab that held the file.
    await first.close();
    await second.reload();
    await second.getByText(GREETING).waitFor();
    await expect.poll(async () => rowsOf(await readStoredShop(second), 'SELECT COUNT(*) AS n FROM sales_orders')[0]).toEqual({ n: 1 });
    await second.close();
  });

  it('imports a shop image made by the first engine once, checks it, and only then removes it', async () => {
    const profile = await launchTestBrowser();
    try {
      const page = await profile.context.newPage();
      // The old image is there before the new engine ever ran on this origin: the splash page starts no database
      // (any path that names no file would load the program itself).
      await page.goto(new URL('/splash.html', server.url).href);
      const made = await buildShopImage({
        products: [{ id: 700, name: 'Rooibos Tea', price: '45.00', image: '🍵', stockQuantity: 9, barcode: '6001234567890' }],
      });
      const SQL = await initSqlJs();
      // Opening the image in sql.js and exporting it again makes the stored bytes ones that sql.js
      // itself wrote.
      const oldEngineImage = new SQL.Database(made).export();
      await installShopImage(page, oldEngineImage);
      await page.goto(new URL('/login', server.url).href);
      await page.getByText(GREETING).waitFor();
      // Polled, because the old image may still be there when the greeting appears. Its removal is
      // the sign that the import has finished, so the rows are read only after it.
      await expect.poll(() => legacyImageBytes(page)).toBeNull();
      const db = await readStoredShop(page);
      expect(rowsOf(db, 'SELECT name, stock_quantity FROM products WHERE id = 700')).toEqual([{ name: 'Rooibos Tea', stock_quantity: 9 }]);
      // SQLite answers quick_check with the single row 'ok' when it finds no damage; otherwise the
      // rows describe the problems.
      expect(rowsOf(db, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);

      await page.reload();
      await page.getByText(GREETING).waitFor();
      // The old image is gone by now, so this row can only come from the new file. A count of 1
      // shows it was neither lost nor imported twice.
      expect(rowsOf(await readStoredShop(page), 'SELECT COUNT(*) AS n FROM products WHERE id = 700')).toEqual([{ n: 1 }]);
    } finally {
      await profile.close();
    }
  });

  it('keeps a damaged old image for recovery and shows the database error page', async () => {
    const profile = await launchTestBrowser();
    try {
      const page = await profile.context.newPage();
      await page.goto(new URL('/splash.html', server.url).href);
      // An image of zero bytes stands for the damage: the key exists, but there is no shop in it
      // to import.
      await installShopImage(page, new Uint8Array(0));
      await page.goto(new URL('/login', server.url).href);
      await page.waitForURL(/\/db-error$/);
      await page.getByText('Database Link Broken').waitFor();
      // 0 and not null: the failed import left the key in place.
      expect(await legacyImageBytes(page)).toBe(0);
    } finally {
      await profile.close();
    }
  });
});

describe('a sale survives the browser killed at any moment, through the real host', () => {
  // Made once for the group, so that each restart finds the data the killed browser left behind.
  const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-kill-e2e-')), 'CorvaloPOS');
  // One port for all the starts. Browser storage belongs to an origin, and the port is part of it,
  // so another port could show an empty shop.
  let pagePort: number;
  let host: RunningHost | null = null;

  async function start(): Promise<Page> {
    const started = await startTestHost(userData, pagePort);
    host = started.host;
    const page = started.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    return page;
  }

  beforeAll(async () => {
    pagePort = await freePort();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('keeps every sale whose receipt showed, never both the sale and its cart, and a sound file', async () => {
    // Milliseconds between the click on "Complete Payment" and the kill, spread to hit different
    // moments of storing the sale. Each round first checks what the round before left, so ten
    // kills take eleven starts, which is why the test has a long time limit.
    const delays = [0, 5, 15, 30, 60, 100, 150, 250, 500, 1500];
    let expected = 0;
    let shown = 0;
    for (const delay of delays) {
      const page = await start();
      await signIn(page);
      const db = await readStoredShop(page);
      const count = Number(rowsOf<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sales_orders')[0].n);
      expect(rowsOf(db, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
      // Every sale whose receipt was on screen before the kill is there; an unconfirmed one may be.
      expect(count).toBeGreaterThanOrEqual(expected);
      // Takes over the real count, so a sale that was stored without its receipt being seen is
      // required from now on. With 3 expected and 4 found, the bar moves to 4; if this round's
      // receipt shows, the next start must find at least 5.
      expected = count;
      // A null column counts as an empty cart.
      const cart = JSON.parse(String(rowsOf<{ active_cart: string }>(db, 'SELECT active_cart FROM settings WHERE id = 1')[0].active_cart ?? '[]'));
      if (cart.length > 0) {
        // The cart of a sale that was not stored comes back; sell it now.
        await page.locator('[data-line-key]').first().waitFor();
      } else {
        await wedgeScan(page, COLA);
        await page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
      }
      await page.getByRole('button', { name: 'PAY', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Card', exact: true }).click();
      await dialog.getByRole('button', { name: 'Complete Payment' }).click();
      if (delay > 0) await page.waitForTimeout(delay);
      // If the page cannot answer, the receipt counts as not seen. That only lowers what the next
      // start demands, so it cannot cause a false failure.
      const receiptShown = await page.evaluate(() => document.body.innerText.includes('Receipt Preview')).catch(() => false);
      // SIGKILL cannot be caught, so the browser gets no chance to flush or close its files.
      process.kill(browserPid(path.join(userData, BROWSER_PROFILE_FOLDER)), 'SIGKILL');
      // The next start uses the same folder and port, so the old host has to be gone first.
      // Clearing the variable keeps afterAll from quitting a host that has already ended.
      await host!.exited;
      host = null;
      if (receiptShown) {
        expected += 1;
        shown += 1;
      }
    }

    const page = await start();
    await signIn(page);
    const db = await readStoredShop(page);
    // The last kill has no following round, so its outcome is checked here.
    expect(rowsOf(db, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    const orders = rowsOf<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sales_orders')[0].n;
    expect(orders).toBeGreaterThanOrEqual(expected);
    // A stored sale took its cart with it: a restart never offers a sold cart again.
    const cart = JSON.parse(String(rowsOf<{ active_cart: string }>(db, 'SELECT active_cart FROM settings WHERE id = 1')[0].active_cart ?? '[]'));
    const lastSold = rowsOf<{ items: string }>(db, 'SELECT items FROM sales_orders ORDER BY id DESC LIMIT 1')[0];
    // Each new cart holds the same cola, so the product cannot tell a sold cart from a fresh one;
    // the line key is compared instead. With an empty cart or no sale there is nothing to compare.
    if (cart.length > 0 && lastSold) expect(JSON.parse(lastSold.items)[0].lineKey).not.toBe(cart[0].lineKey);
    console.info(`[durability] ${delays.length} kills after "Complete Payment": receipt on screen before ${shown}, sales stored ${orders}`);
  }, 240_000);
});

/** A small file system of its own, so the test can fill the disk the program writes to. */
function mountSmallDisk(dir: string, size: string): boolean {
  try {
    // A tmpfs takes no more than the given size, so filling it leaves the machine's own disk
    // alone. A failed mount makes execFileSync throw, which becomes false.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Writes a file until the disk has no room left. */
function fillDisk(file: string): void {
  const fd = openSync(file, 'w');
  try {
    // Each size is written until it fails, then a smaller one fills the gap. With 700 KiB left the
    // 1 MiB chunk no longer fits, but 175 chunks of 4 KiB still do; 512 bytes take what remains.
    for (const size of [1 << 20, 1 << 12, 1 << 9]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch {
          break;
        }
      }
    }
    fsyncSync(fd);
  } finally {
    // Removing a file gives its space back only once nobody holds it open. The test relies on that
    // when it deletes the filler to make room.
    closeSync(fd);
  }
}

const diskDir = mkdtempSync(path.join(os.tmpdir(), 'pos-full-disk-'));
/**
 * Runs while the file loads, because skipIf needs the answer when the tests are collected. Where
 * getuid does not exist the comparison is false and no mount is tried.
 */
const smallDisk = process.getuid?.() === 0 && mountSmallDisk(diskDir, '256m');
if (!smallDisk) console.warn('[e2e] No small disk could be mounted (needs root): the full-disk test is skipped');

describe.skipIf(!smallDisk)('a full disk, through the real host', () => {
  let host: RunningHost | null = null;
  // The data folder and the filler lie on the same small disk, so the filler takes the room the
  // database would need.
  const userData = path.join(diskDir, 'CorvaloPOS');
  const filler = path.join(diskDir, 'filler.bin');

  afterAll(async () => {
    await host?.quit();
    rmSync(filler, { force: true });
    // The lazy unmount detaches the folder even if some process still has a file open there.
    execFileSync('umount', ['-l', diskDir], { stdio: 'ignore' });
  });

  it('refuses the sale with a message, keeps the cart, and stores it once there is room', async () => {
    const started = await startTestHost(userData);
    host = started.host;
    const page = started.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await signIn(page);
    await wedgeScan(page, COLA);
    await page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    // Custom amounts from the keypad: the order needs new pages of the file.
    for (let i = 0; i < 40; i += 1) {
      await page.getByRole('button', { name: '1', exact: true }).click();
      await page.getByRole('button', { name: 'ITEM', exact: true }).click();
    }
    // One scanned cola and 40 keypad amounts, each on its own line.
    await expect.poll(() => page.locator('[data-line-key]').count()).toBe(41);
    await page.waitForTimeout(700);
    const before = rowsOf(await readStoredShop(page), 'SELECT COUNT(*) AS n FROM sales_orders')[0];

    // Filled only now, with the sign-in done and the cart complete, so that the payment is what
    // runs out of room.
    fillDisk(filler);
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Order Failed').first().waitFor();
    await page.getByText(/storage is full/).first().waitFor();
    expect(await page.getByText('Receipt Preview').count()).toBe(0);
    rmSync(filler, { force: true });

    // Nothing half-stored, the file sound, and the cart still there to sell.
    const after = await readStoredShop(page);
    expect(rowsOf(after, 'SELECT COUNT(*) AS n FROM sales_orders')[0]).toEqual(before);
    expect(rowsOf(after, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    await page.screenshot({ path: 'build/screenshots/sale-refused-disk-full.png' });
    // The payment stays open on the same cart; once there is room the cashier completes it.
    expect(await page.locator('[data-line-key]').count()).toBe(41);
    // The same dialog is still open from the refused attempt, so PAY is not pressed again.
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    // The receipt's print holds the page a moment; the read waits for it.
    await expect
      .poll(async () => rowsOf(await readStoredShop(page), 'SELECT COUNT(*) AS n FROM sales_orders')[0], { timeout: 30_000 })
      .toEqual({ n: Number((before as { n: number }).n) + 1 });
  }, 120_000);
});
