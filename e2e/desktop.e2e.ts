/*
 * Runs the program as a shop would use it, with a real host, its page and a second window for the
 * customer. A sale is scanned, shown on the customer display, paid by card and found in the stored
 * orders. The other two tests call the bridge directly with input it must turn down and show its
 * two ways of refusing: an error envelope as the answer, or a rejected promise.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { readStoredShop, rowsOf } from './support/shopImage';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;



describe('the desktop program: real host, real page, headless window', () => {
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-desktop-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    // A headless window has no screen to fill; give it a shop's.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('signs in, shows the cart on the customer display and completes a sale', async () => {
    expect(new URL(page.url()).hash).toBe('#/login');
    await enterPin(page, '530917');
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();

    // Listening starts before the window is opened, or the event could pass unseen; the address
    // check skips other windows.
    const opened = page.context().waitForEvent('page', (p) => p.url().endsWith('#/customer-display'));
    await expect(page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).openCustomerDisplay())).resolves.toBe(true);
    const display = await opened;
    await display.getByText('Purchase Summary').waitFor();

    // Two scans of one product at 15.00 make a total of 30.00 with an item count of 2.
    await wedgeScan(page, '0470931582645');
    await wedgeScan(page, '0470931582645');
    await page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await display.getByText('Cola 330ml').waitFor();
    await expect.poll(() => display.getByTestId('display-total').textContent()).toBe('R30.00');
    expect(await display.getByTestId('display-item-count').textContent()).toBe('2');

    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    // Comparing the whole result also shows that exactly one order was stored.
    await expect
      .poll(async () => rowsOf(await readStoredShop(page), 'SELECT total, payment_method FROM sales_orders'))
      .toEqual([{ total: '30.00', payment_method: 'card' }]);
    // The finished sale empties the cart, and the display follows it back to zero.
    await expect.poll(() => display.getByTestId('display-total').textContent()).toBe('R0.00');
  });

  it('answers a guarded channel with a bad payload with the validation envelope', async () => {
    // Fax is not a type the channel takes. The call still resolves, so the caller has to look at
    // success.
    const answer = await page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).printEscPos({ content: 'x', type: 'fax' }));
    expect(answer).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR' } });
  });

  it('refuses a path outside the allowed folders', async () => {
    await expect(page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).readFile('/etc/passwd'))).rejects.toThrow(
      'Access denied: /etc/passwd is not in an allowed directory',
    );
  });
});
