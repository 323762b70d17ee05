import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { servePage } from './support/pageHost';
import { wedgeScan } from './support/shellPage';
import { buildShopImage, openShop, readStoredShop, rowsOf } from './support/shopImage';
import { DEVICE_SIZES, SHOTS } from './support/screens';

const COLA = '0470931582645';

/** What the page showed in the first frame after the receipt's title reached the document. */
interface FirstFrame {
  dialogs: number;
  paymentDialog: boolean;
  /** animations running on the receipt's dialog, its backdrop or anything in them */
  animations: string[];
  /** the backdrop filters and filters of what is drawn */
  filters: string[];
}

// Runs in the page: from now on, notes what is on screen in the frame after the receipt's title appears.
function watchFirstFrame(): void {
  (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const title = [...document.querySelectorAll('[role="dialog"] h2')].find((h) => h.textContent === 'Receipt Preview');
      if (!title) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const receipt = title.closest('[role="dialog"]')!;
        const layers = [receipt, ...document.querySelectorAll('[data-slot="dialog-overlay"]')];
        const animations = layers.flatMap((layer) => layer.getAnimations({ subtree: true }).map((a) => (a as CSSAnimation).animationName ?? 'transition'));
        const filters = [...document.querySelectorAll('body *')]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => getComputedStyle(el))
          .flatMap((style) => [style.backdropFilter, style.filter])
          .filter((value) => value && value !== 'none');
        resolve({
          dialogs: document.querySelectorAll('[role="dialog"]').length,
          paymentDialog: document.querySelector('[data-slot="payment-dialog"]') !== null,
          animations,
          filters,
        });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

describe('the receipt after a sale', () => {
  let server: PageServer;
  let browser: TestBrowser;
  let page: Page;

  async function storedOrders(timeoutMs?: number): Promise<number> {
    const db = await readStoredShop(page, timeoutMs);
    return rowsOf<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sales_orders')[0].n;
  }

  async function openCardPayment() {
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    return dialog.getByRole('button', { name: 'Complete Payment' });
  }

  async function closeReceipt() {
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const image = await buildShopImage({}, { vatPercentage: 15 });
    server = await servePage(await freePort());
    browser = await launchTestBrowser();
    page = await browser.context.newPage();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openShop(page, server.url, image);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('is on screen whole in the first frame: the payment dialog gone, nothing moving or filtered, the sale stored', async () => {
    await wedgeScan(page, COLA);
    await page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    const before = await storedOrders();
    const complete = await openCardPayment();
    // The watch is in place before the click: a receipt drawn before it would never be seen.
    await page.evaluate(watchFirstFrame);
    await complete.click();
    const seen = await page.evaluate(() => (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame);
    expect(seen).toMatchObject({ dialogs: 1, paymentDialog: false, animations: [], filters: [] });
    // The receipt says the sale is stored: it is. Another window's call sent the moment the receipt shows is
    // at times never answered (the calls after it are), so the read is asked again.
    await expect.poll(() => storedOrders(5_000), { timeout: 30_000 }).toBe(before + 1);
    await closeReceipt();
    expect(await page.locator('[data-line-key]').count()).toBe(0);
  });

  it('the payment dialog and the receipt fit every screen size', async () => {
    for (const size of DEVICE_SIZES) {
      await page.setViewportSize(size);
      await wedgeScan(page, COLA);
      // Below the large layout the cart is a view of its own.
      const cartTab = page.getByRole('button', { name: 'Cart', exact: true });
      if (size.width < 1024 && (await cartTab.isVisible())) await cartTab.click();
      await page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
      const complete = await openCardPayment();
      await complete.waitFor();
      const name = `${size.width}x${size.height}`;
      const payment = page.locator('[data-slot="payment-dialog"]');
      await page.screenshot({ path: `${SHOTS}/payment-card-${name}.png` });
      await complete.click();
      const receipt = page.locator('[data-slot="receipt-preview-dialog"]');
      await receipt.getByText('Receipt Preview').waitFor();
      await expect(payment.count()).resolves.toBe(0);
      await page.screenshot({ path: `${SHOTS}/receipt-preview-${name}.png` });
      const box = (await receipt.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      await expect(receipt.getByRole('button', { name: 'Print Receipt' }).isVisible()).resolves.toBe(true);
      await closeReceipt();
    }
  });
});
