/*
 * Checks that the desktop program tells a scanner's burst of keys from a person's typing and loses
 * no key of either. One host and page serve the whole suite, signed in at the till. The first test
 * sells a scanned product, which leaves the cart empty for the phone-sized test after it; that one
 * restores the desktop size for the settings tests. Results are read from the screen and from the
 * stored sale or settings.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { signInAtTill, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN } from './support/screens';

const COLA = '0470931582645';

/** The desktop window routes by the address's hash. */
const routeTo = (page: Page, to: string) => page.evaluate((hash) => void (location.hash = hash), `#${to}`);

/**
 * Asks the page's own route table with no user and returns the body alone. Each call is a new
 * request, so it can be polled until a save has landed.
 */
const storedSettings = (page: Page) =>
  callPageDatabase<{ body: Record<string, unknown> }>(page, 'request', [{ method: 'GET', url: '/api/settings', user: null, terminalId: 'e2e' }]).then((answer) => answer.body);

/**
 * Counts at once without waiting, so callers first wait for the line, or for the receipt to close.
 */
const cartLines = (page: Page) => page.locator('[data-line-key]').count();

describe('typing at a person’s speed in the desktop program', () => {
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pos-typing-e2e-'));
    ({ host, page } = await startTestHost(path.join(root, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1366, height: 768 });
    await signInAtTill(page, ADMIN_PIN);
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('a scan at 5 ms a key adds the product; cash keyed 2, 0, 0 with a quick Enter completes the sale with 200', async () => {
    // Into the page, outside any field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With the focus on the body no field can take the scan, so the page itself has to catch it.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await wedgeScan(page, COLA);
    await page.locator('[data-line-key]', { hasText: 'Cola' }).waitFor();
    expect(await cartLines(page)).toBe(1);

    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
    const cash = dialog.getByLabel('Cash Amount Received');
    // The digits below go to whichever element has the focus, so typing must wait until the dialog
    // has moved it to the cash field.
    await expect.poll(() => cash.evaluate((field) => field === document.activeElement)).toBe(true);
    // 2, 0 and 0 about 90 ms apart, then Enter some 15 ms after the last 0 went down.
    await page.keyboard.type('20', { delay: 90 });
    await page.keyboard.press('0', { delay: 15 });
    await page.keyboard.press('Enter');

    // The receipt appears once the sale is done, so the newest stored order read next is this one.
    await page.getByText('Receipt Preview').waitFor();
    const [sale] = rowsOf<{ total: string; cash_received: string; payment_method: string }>(
      await readStoredShop(page),
      'SELECT total, cash_received, payment_method FROM sales_orders ORDER BY id DESC LIMIT 1',
    );
    // The amount matters here: if the last 0 were lost, 20.00 would still cover the 15.00 total
    // and the sale could complete, so only cash_received reveals a dropped key.
    expect(sale).toMatchObject({ total: '15.00', cash_received: '200.00', payment_method: 'cash' });
    // The Enter must start a single payment; this message would point to a second attempt during
    // the first.
    expect(await page.locator('[data-slot="toast"]', { hasText: 'Payment in progress' }).count()).toBe(0);
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
    expect(await cartLines(page)).toBe(0);
  });

  it('on a phone, a scan into the search field adds the product and leaves what was typed there before it', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    await page.getByRole('button', { name: 'Products', exact: true }).click();
    const search = page.getByLabel('Search products').first();
    // The field takes the focus by itself once shown.
    await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
    // Typed at 120 ms a key, these letters are a person's; the 13 digits that follow come from the
    // scan and must not remain in the field.
    await page.keyboard.type('co', { delay: 120 });
    await wedgeScan(page, COLA);
    await nav.getByRole('button', { name: 'Cart', exact: true }).click();
    // The sale before emptied the cart, so this line can only come from the scan.
    await page.locator('[data-line-key]', { hasText: 'Cola' }).waitFor();
    await page.getByRole('button', { name: 'Products', exact: true }).click();
    expect(await page.getByLabel('Search products').first().inputValue()).toBe('co');
    await page.setViewportSize({ width: 1366, height: 768 });
    // Waits for the desktop layout to return before the settings tests use it.
    await page.getByRole('complementary', { name: 'Sidebar' }).waitFor();
  });

  // The delay is part of each text, so every run expects a new value: 'Corner Shop 20' left by the
  // first run cannot satisfy the second, which waits for 'Corner Shop 30'.
  it.each([20, 30, 70])('every letter typed at %i ms a key into the brand name and the support e-mail arrives and is stored', async (delay) => {
    await routeTo(page, '/settings');
    await page.getByRole('tablist', { name: 'Settings tabs' }).getByRole('tab', { name: 'Store' }).click();
    const fields = [
      { label: 'Brand Name', text: `Corner Shop ${delay}`, key: 'storeName' },
      { label: 'Support Email', text: `help${delay}@corner.co.za`, key: 'storeEmail' },
    ];
    for (const { label, text, key } of fields) {
      const field = page.getByLabel(label);
      await field.click();
      // Clears the old value first, as the typed text would otherwise be added to it.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(text, { delay });
      // Checks the field before the store, so a failure shows whether a letter was lost while
      // typing or while saving. No save button is pressed; the stored value is polled until it
      // catches up.
      await expect.poll(() => field.inputValue()).toBe(text);
      await expect.poll(async () => (await storedSettings(page))[key]).toBe(text);
    }
  });
});
