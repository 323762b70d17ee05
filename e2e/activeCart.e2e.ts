/*
 * Drives the real program in a browser and checks that the cart on screen survives page switches,
 * reloads and killed browsers, and that a sold line does not return. The tests compare two views:
 * the cart as the page renders it, and the cart and orders in the stored database. They share one
 * host, one page and one user data folder and run in order, so each starts with the cart its
 * predecessor left and scans an item first where it needs one.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { BROWSER_PROFILE_FOLDER } from '../host/shell/constants';
import { freePort } from '../host/testing/freePort';
import { browserPid, startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

/**
 * Two different items, so a scan can add a second line or raise the quantity of an existing one.
 */
const COLA = '0470931582645';
const ORANGE = '0470931582713';

const cartLines = (page: Page) => page.locator('main [data-line-key]');

/** The cart as the screen shows it: each line's name and quantity text. */
function shownCart(page: Page): Promise<string[]> {
  // Holds the whole row text, so a changed quantity makes two snapshots differ even when the lines
  // are the same.
  return cartLines(page).evaluateAll((rows) => rows.map((row) => `${row.getAttribute('data-line-name') ?? ''}|${row.textContent ?? ''}`));
}

/** Line keys of the cart on screen. */
function shownKeys(page: Page): Promise<string[]> {
  return cartLines(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-line-key') ?? ''));
}

/** The selling screen after a start or a reload: signs in when the page asks for a PIN. */
async function atTill(page: Page): Promise<void> {
  const greeting = page.getByText(GREETING);
  const till = page.getByText('Current Cart').first();
  // Either screen may come up, depending on whether the page still asks for the PIN; waiting for
  // just one of them could hang until the timeout.
  await Promise.race([greeting.waitFor(), till.waitFor()]);
  if (await greeting.isVisible()) {
    await enterPin(page, ADMIN_PIN);
    await till.waitFor();
  }
  // The till's heading can be there before the cart is. Without this wait, a test could count zero
  // lines in a cart that is still loading.
  await page.locator('main[data-cart-loaded]').waitFor();
}

/**
 * Reads the database instead of the screen: the keys in the stored cart, the keys sold in any
 * order, and the cart's version number, which the tests watch to see that a change was stored.
 */
async function storedState(page: Page) {
  const db = await readStoredShop(page);
  const [settings] = rowsOf<{ active_cart: string; active_cart_version: number }>(db, 'SELECT active_cart, active_cart_version FROM settings WHERE id = 1');
  const orders = rowsOf<{ id: number; items: string }>(db, 'SELECT id, items FROM sales_orders ORDER BY created_at');
  const cartKeys = (JSON.parse(settings.active_cart || '[]') as { lineKey?: string }[]).map((l) => l.lineKey ?? '');
  const soldKeys = new Set(orders.flatMap((o) => (JSON.parse(o.items) as { lineKey?: string }[]).map((l) => l.lineKey ?? '')));
  return { cartKeys, soldKeys, orders: orders.length, version: settings.active_cart_version };
}

/**
 * Returns right after the last click, without waiting for the sale to be stored. The reload and
 * kill tests need that gap; other callers follow it with closeReceipt.
 */
async function pay(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Card', exact: true }).click();
  await dialog.getByRole('button', { name: 'Complete Payment' }).click();
}

async function closeReceipt(page: Page): Promise<void> {
  await page.getByText('Receipt Preview').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
}

/** Every animation of the page has ended (a dialog has faded in). */
async function settled(page: Page): Promise<void> {
  // Pictures taken during a fade would show a half transparent dialog.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function openFromSidebar(page: Page, name: string): Promise<void> {
  await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name, exact: true }).click();
}

describe("the terminal's one cart, in the real program", () => {
  // A new temporary folder for each run of the suite, kept over restarts within it, so that a
  // restarted browser finds the earlier data.
  const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-active-cart-e2e-')), 'CorvaloPOS');
  let host: RunningHost | null = null;
  let page: Page;
  // Chosen once and reused at each start: browsers keep storage by origin, and the port is part of
  // the origin, so another port would show an empty shop.
  let pagePort: number;

  async function start(): Promise<void> {
    const started = await startTestHost(userData, pagePort);
    host = started.host;
    page = started.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await atTill(page);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    pagePort = await freePort();
    await start();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('keeps the cart as shown over page switches, and a paid cart never comes back', async () => {
    await wedgeScan(page, COLA);
    await wedgeScan(page, ORANGE);
    await expect.poll(() => cartLines(page).count()).toBe(2);
    const before = await shownCart(page);
    for (const name of ['Customers', 'Stock', 'POS']) await openFromSidebar(page, name);
    await expect.poll(() => shownCart(page)).toEqual(before);

    // A line added after a switch is kept over the next switch and a reload.
    await wedgeScan(page, COLA);
    // The same item scanned again raises the quantity of the first line instead of adding a third,
    // so the wait is for a 2 in its text.
    await expect.poll(() => cartLines(page).first().textContent()).toMatch(/2/);
    const grown = await shownCart(page);
    await openFromSidebar(page, 'Customers');
    await openFromSidebar(page, 'POS');
    await expect.poll(() => shownCart(page)).toEqual(grown);
    await page.reload();
    await atTill(page);
    await expect.poll(() => shownCart(page)).toEqual(grown);

    // Paid: the cart is empty here, after a switch and after a reload.
    await pay(page);
    await closeReceipt(page);
    expect(await cartLines(page).count()).toBe(0);
    await openFromSidebar(page, 'Customers');
    await openFromSidebar(page, 'POS');
    // Waits for the selling screen first; on another page the count would be zero whatever the
    // cart holds.
    await page.getByText('Current Cart').first().waitFor();
    expect(await cartLines(page).count()).toBe(0);
    await page.reload();
    await atTill(page);
    expect(await cartLines(page).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/active-cart-after-sale-1366x768.png` });
  }, 120_000);

  it('after reloads at spread moments of cart changes and sales, shows the cart as last shown and never a sold line', async () => {
    // Milliseconds between a change and the reload, dense at the start, where the change may still
    // be on its way to storage.
    const delays = [0, 2, 5, 10, 20, 40, 80, 150, 300, 450, 600, 800, 1000, 1500];
    let reloads = 0;
    for (const delay of delays) {
      // After a scan.
      const kept = JSON.stringify(await shownCart(page));
      const keptVersion = (await storedState(page)).version;
      await wedgeScan(page, delay % 20 === 0 ? COLA : ORANGE);
      // The scan has to show on screen first; otherwise the snapshot below could equal the old
      // cart and the comparisons would prove nothing.
      await expect.poll(async () => JSON.stringify(await shownCart(page))).not.toBe(kept);
      const shown = JSON.stringify(await shownCart(page));
      await page.waitForTimeout(delay);
      // At the later moments the reload comes once the change is stored, however long that takes on a busy machine.
      const stored = delay >= 300;
      if (stored) await expect.poll(async () => (await storedState(page)).version).toBeGreaterThan(keptVersion);
      await page.reload();
      reloads += 1;
      await atTill(page);
      const after = JSON.stringify(await shownCart(page));
      // A stored change is shown after the reload; one made just before may be the one step older cart.
      if (stored) expect(after).toBe(shown);
      else expect([shown, kept]).toContain(after);

      // After "Complete Payment".
      if ((await cartLines(page).count()) === 0) await wedgeScan(page, COLA);
      await expect.poll(() => cartLines(page).count()).toBeGreaterThan(0);
      // Taken before paying, since the cart may be gone from the screen afterwards.
      const sold = await shownKeys(page);
      await pay(page);
      await page.waitForTimeout(delay);
      await page.reload();
      reloads += 1;
      await atTill(page);
      const state = await storedState(page);
      const back = await shownKeys(page);
      // Whichever way the sale went, screen and database must agree.
      expect(back).toEqual(state.cartKeys);
      // Whether the sale was stored before the reload depends on timing, so the database decides
      // which outcome to expect. The wait for at least one line above matters here: with an empty
      // list, every() would be true without any sale.
      if (sold.every((key) => state.soldKeys.has(key))) {
        // The sale is stored: none of its lines is in the cart.
        expect(back.filter((key) => state.soldKeys.has(key))).toEqual([]);
      } else {
        // Not stored: the cart is as it was shown.
        expect(back).toEqual(sold);
      }
    }
    // Each of the 14 delays reloads once after a scan and once after a sale, 28 in all.
    expect(reloads).toBe(delays.length * 2);
  }, 300_000);

  it('after the browser is killed right after a cart change or "Complete Payment", brings back the cart as shown or empty after a stored sale', async () => {
    const delays = [0, 10, 40, 150, 400, 700];
    for (const delay of delays) {
      for (const step of ['scan', 'sale'] as const) {
        if (step === 'sale' && (await cartLines(page).count()) === 0) {
          await wedgeScan(page, COLA);
          await expect.poll(() => cartLines(page).count()).toBeGreaterThan(0);
        }
        const kept = await shownKeys(page);
        const keptCart = JSON.stringify(await shownCart(page));
        if (step === 'scan') {
          await wedgeScan(page, ORANGE);
          await expect.poll(async () => JSON.stringify(await shownCart(page))).not.toBe(keptCart);
        } else {
          await pay(page);
        }
        const shown = JSON.stringify(await shownCart(page));
        await page.waitForTimeout(delay);
        // SIGKILL gives the browser no chance to finish pending writes, which is harsher than a
        // reload.
        process.kill(browserPid(path.join(userData, BROWSER_PROFILE_FOLDER)), 'SIGKILL');
        // The next start uses the same folder and port, so the old host has to be gone first.
        await host!.exited;
        // If the restart fails, afterAll then does not try to quit a host that has already exited.
        host = null;
        await start();
        const state = await storedState(page);
        const back = await shownKeys(page);
        expect(back).toEqual(state.cartKeys);
        expect(back.filter((key) => state.soldKeys.has(key))).toEqual([]);
        const backCart = JSON.stringify(await shownCart(page));
        if (step === 'scan') {
          // At 400 and 700 ms the new cart must be back; at 0, 10, 40 and 150 ms the cart from
          // before the scan is accepted too.
          if (delay >= 300) expect(backCart).toBe(shown);
          else expect([shown, keptCart]).toContain(backCart);
        } else if (!kept.every((key) => state.soldKeys.has(key))) {
          expect(back).toEqual(kept);
        }
      }
    }
  }, 400_000);

  it('asks before F7 empties the cart, and takes a loaded saved cart off the list, so it is sold once', async () => {
    if ((await cartLines(page).count()) === 0) await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page).count()).toBeGreaterThan(0);
    // The key only opens the question; the cart is emptied by the button in it.
    await page.keyboard.press('F7');
    const question = page.getByRole('alertdialog', { name: 'Clear the cart?' });
    await question.waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/clear-cart-question-1366x768.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Clear Cart' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/clear-cart-question-390.png` });
    await page.getByRole('button', { name: 'Clear Cart' }).click();
    await page.setViewportSize({ width: 1366, height: 768 });
    await expect.poll(() => cartLines(page).count()).toBe(0);
    // Shows that the emptied cart was stored and not just cleared on screen.
    await page.reload();
    await atTill(page);
    expect(await cartLines(page).count()).toBe(0);

    await wedgeScan(page, ORANGE);
    await expect.poll(() => cartLines(page).count()).toBe(1);
    // F4 puts the cart aside: the screen empties, and the list opened next holds exactly one saved
    // cart.
    await page.keyboard.press('F4');
    await expect.poll(() => cartLines(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Saved Carts', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Saved Carts' });
    await expect.poll(() => dialog.locator('[data-saved-cart]').count()).toBe(1);
    await dialog.locator('[data-saved-cart]').first().getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => cartLines(page).count()).toBe(1);
    await pay(page);
    await closeReceipt(page);
    await page.getByRole('button', { name: 'Saved Carts', exact: true }).click();
    await page.getByRole('dialog', { name: 'Saved Carts' }).getByText('No saved carts found').waitFor();
    await page.keyboard.press('Escape');
    // Checks the stored list as well, so a saved cart that is merely hidden from the dialog would
    // still fail the test.
    const db = await readStoredShop(page);
    expect(JSON.parse(rowsOf<{ saved_carts: string }>(db, 'SELECT saved_carts FROM settings')[0].saved_carts)).toEqual([]);
  }, 120_000);
});
