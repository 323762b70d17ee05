/*
 * Drives the selling page in Chromium from scan to stored sale, then checks the rows each sale
 * leaves in the shop's database. One server, browser and page are opened before the first case and
 * shared by the later ones, so orders, stock and cart contents carry over and the cases depend on
 * their order. The second case, for instance, expects the first one's 557.75 sale at the head of
 * its list. Sales in the first two cases go through `pay`, which returns once the receipt shows
 * and one more order is stored; the receipt is then closed before the next scan.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { servePage } from './support/pageHost';
import { wedgeScan } from './support/shellPage';
import { buildShopImage, openShop, readStoredShop, rowsOf } from './support/shopImage';
import { SHOTS } from './support/screens';

/**
 * Cola and orange cost 15.00 and crisps 18.00 before VAT. These three are not among the products
 * passed in `beforeAll`, so the totals below rest on prices the shop image brings itself.
 */
const COLA = '0470931582645';
const ORANGE = '0470931582713';
const CRISPS = '04709312';
const HOUSE_BREAD = '2000000000017';
// "2", a digit, item code 12345, 755 grams, check digit.
const BILTONG_755G = '2012345007553';


/**
 * Counts lines, not units: two scans of cola make one line. It reads once without waiting, so
 * callers poll it after an action that changes the cart.
 */
async function cartLines(page: Page) {
  return page.locator('[data-line-key]').count();
}

/**
 * A `sales_orders` row as the database holds it. Money is kept as text with two decimals, so the
 * cases compare strings such as '557.75', and `items` is JSON text that has to be parsed first.
 */
interface StoredOrder {
  id: number;
  total: string;
  subtotal: string;
  tax_amount: string;
  payment_method: string;
  cash_received: string | null;
  change: string | null;
  customer_id: number | null;
  items: string;
  status: string;
}

describe('selling screen in Chromium', () => {
  let server: PageServer;
  let browser: TestBrowser;
  let page: Page;

  // Reads the stored shop afresh on each call, oldest sale first. Cases pick orders by position,
  // so this sort order is part of what they rely on.
  async function storedOrders(): Promise<StoredOrder[]> {
    const db = await readStoredShop(page);
    return rowsOf<StoredOrder>(db, 'SELECT * FROM sales_orders ORDER BY created_at');
  }

  // Takes the open cart through payment by one method. `fill` runs after the method is chosen,
  // because the cash and price fields belong to that step.
  async function pay(method: string, fill?: (dialog: ReturnType<Page['getByRole']>) => Promise<void>) {
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // The exact match matters: 'Cash' would otherwise also match 'Cash with Discount', and a click
    // on two matches fails.
    await dialog.getByRole('button', { name: method, exact: true }).click();
    if (fill) await fill(dialog);
    // Counted just before completing, so the poll below proves that this click stored exactly one
    // order, whatever earlier cases left behind.
    const before = (await storedOrders()).length;
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    await expect.poll(async () => (await storedOrders()).length).toBe(before + 1);
  }

  async function closeReceipt() {
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    // Waits until the preview is out of the page, so the next `getByRole('dialog')` cannot find
    // the old one.
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const image = await buildShopImage(
      {
        products: [
          { id: 100, name: 'Beef Biltong', price: '250.00', cost: '150.00', image: '🥩', stockQuantity: 20, plu: '12345', sellByWeight: 1, isPrePacked: 1, category: 'Deli' },
          { id: 101, name: 'House Bread', price: '22.00', cost: '9.00', image: '🍞', stockQuantity: 12, barcode: HOUSE_BREAD, category: 'Bakery' },
        ],
        customers: [{ id: 50, name: 'Thandi Nkosi', phone: '+27821234567', creditBalance: 0 }],
      },
      { vatPercentage: 15 },
    );
    // The server must be listening before `openShop` can load its address with the image built
    // above.
    server = await servePage(await freePort());
    browser = await launchTestBrowser();
    page = await browser.context.newPage();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openShop(page, server.url, image);
  });
  afterAll(async () => {
    // If `beforeAll` fails part-way, these may be unset; the optional calls let the first error
    // show instead of a second one from here.
    await browser?.close();
    await server?.close();
  });

  it('rings up a cart by scanner, weighed code and keypad, and takes cash with change', async () => {
    await wedgeScan(page, COLA);
    await wedgeScan(page, COLA);
    await wedgeScan(page, ORANGE);
    await wedgeScan(page, BILTONG_755G);
    await wedgeScan(page, BILTONG_755G);
    await wedgeScan(page, HOUSE_BREAD);
    // Six scans give five lines: the two colas share one, while each weighed pack keeps a line of
    // its own.
    await expect.poll(() => cartLines(page)).toBe(5);
    // This count does not retry; it can be read at once because the poll above has already seen
    // all five lines.
    await expect(page.getByText('0.755 kg').count()).resolves.toBe(2);

    // A custom amount from the keypad; the quantity of a line with its + button.
    for (const key of ['2', '5', '.', '5', '0']) await page.getByRole('button', { name: key, exact: true }).click();
    await page.getByRole('button', { name: 'ITEM', exact: true }).click();
    await expect.poll(() => cartLines(page)).toBe(6);
    // Orange goes from one to two units on the same line, so the line count stays at six.
    await page.locator('[data-line-key]', { hasText: 'Orange Soda' }).getByRole('button', { name: /increase/i }).click();

    // 30 + 30 + 2 x 188.75 + 22 + 25.50 = 485.00; VAT 15% 72.75; due 557.75
    await page.getByText('R557.75').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/selling-cart-desktop.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await page.screenshot({ path: `${SHOTS}/selling-cart-phone.png` });
    // `pay` looks for a button named exactly PAY, so the wide layout is restored before it runs.
    await page.setViewportSize({ width: 1920, height: 1080 });

    await pay('Cash', async (dialog) => {
      await dialog.getByLabel('Cash Amount Received').fill('600');
      // 600.00 - 557.75 = 42.25. Waiting for the change to show also keeps the screenshot from
      // being taken too early.
      await dialog.getByText('R42.25').first().waitFor();
      await page.screenshot({ path: `${SHOTS}/payment-dialog.png` });
    });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/receipt-preview.png` });
    // Escape closes the receipt: the print frame hands the keyboard back.
    await page.keyboard.press('Escape');
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
    expect(await cartLines(page)).toBe(0);

    // The shop starts without orders, so the first row is the sale just made.
    const [order] = await storedOrders();
    expect(order).toMatchObject({ total: '557.75', subtotal: '485.00', tax_amount: '72.75', payment_method: 'cash', cash_received: '600.00', change: '42.25' });
    expect(JSON.parse(order.items)).toHaveLength(6);
    const db = await readStoredShop(page);
    const stock = Object.fromEntries(rowsOf<{ id: number; stock_quantity: number }>(db, 'SELECT id, stock_quantity FROM products').map((p) => [p.id, p.stock_quantity]));
    // Two colas sold leave 48, two oranges leave 43, and one loaf takes 12 down to 11. Other
    // products in the table are ignored by this match.
    expect(stock).toMatchObject({ 1: 48, 2: 43, 101: 11 });
    // Weighed stock falls by kilograms: 20 - 2 x 0.755 = 18.49. The comparison allows for
    // floating-point rounding.
    expect(stock[100]).toBeCloseTo(18.49, 5);
  });

  it('takes card, both price-override methods, credit and a zero-payment receipt', async () => {
    await wedgeScan(page, CRISPS);
    await expect.poll(() => cartLines(page)).toBe(1);
    await pay('Card');
    await closeReceipt();

    // The typed price replaces the 15.00 before VAT is added: 10 x 1.15 = 11.50 and 12 x 1.15 =
    // 13.80. The cash method also needs an amount received, and 20 covers the 11.50.
    for (const [method, price] of [
      ['Cash with Discount', '10'],
      ['Card with Discount', '12'],
    ] as const) {
      await wedgeScan(page, COLA);
      // One line here also shows that the sale before it emptied the cart.
      await expect.poll(() => cartLines(page)).toBe(1);
      await pay(method, async (dialog) => {
        await dialog.getByLabel('Edit Price of Cola 330ml').fill(price);
        if (method === 'Cash with Discount') await dialog.getByLabel('Cash Amount Received').fill('20');
      });
      await closeReceipt();
    }

    // Credit needs the customer.
    await page.getByRole('combobox', { name: 'Customer' }).click();
    await page.getByPlaceholder('Search customer...').fill('Thandi');
    await page.getByRole('option', { name: /Thandi Nkosi/ }).click();
    await wedgeScan(page, ORANGE);
    await expect.poll(() => cartLines(page)).toBe(1);
    await pay('Credit');
    await closeReceipt();
    // The credit sale clears the chosen customer, so the next sale is not put on the same account.
    await expect(page.getByRole('combobox', { name: 'Customer' }).textContent()).resolves.toContain('Select customer...');

    await wedgeScan(page, CRISPS);
    await expect.poll(() => cartLines(page)).toBe(1);
    await pay('Receipt Only');
    await closeReceipt();

    const orders = await storedOrders();
    // Six rows in order of sale, the first from the previous case. A receipt-only sale still
    // stores its full total, 18.00 x 1.15 = 20.70.
    expect(orders.map((o) => [o.payment_method, o.total])).toEqual([
      ['cash', '557.75'],
      ['card', '20.70'],
      ['cash_with_discount', '11.50'],
      ['card_with_discount', '13.80'],
      ['credit', '17.25'],
      ['receipt_only', '20.70'],
    ]);
    // Index 2 is the discounted cash sale: the item keeps both the price charged and the price it
    // replaced.
    expect(JSON.parse(orders[2].items)[0]).toMatchObject({ price: '10.00', originalPrice: '15.00' });
    expect(orders[4].customer_id).toBe(50);
    const db = await readStoredShop(page);
    // The balance started at 0 and grew by the credit sale alone: 15.00 x 1.15 = 17.25.
    expect(rowsOf(db, 'SELECT credit_balance FROM customers WHERE id = 50')).toEqual([{ credit_balance: 17.25 }]);
  });

  it('leaves the cart as it was when a code matches nothing', async () => {
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page)).toBe(1);
    await wedgeScan(page, '9999999999999');
    // The message has to appear first; a count read before the code was handled would pass without
    // proving anything.
    await page.getByText(/not found/i).first().waitFor();
    expect(await cartLines(page)).toBe(1);
  });

  it('a scan never acts on the payment dialog, and closes the receipt preview to start the next cart', async () => {
    // The previous case left a cola in the cart, so this scan raises that line to two units and
    // the count is still one.
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page)).toBe(1);
    const before = (await storedOrders()).length;
    const dialog = page.getByRole('dialog');
    // Names the focused element by its id or, without one, by its `data-slot`, so the case can
    // tell where the scanner's keys will land.
    const focusedSlot = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('data-slot'));

    // Method step: a code beginning with "6" must not pick the sixth method, nor its Enter complete.
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    // The scan must hit a focused method tile, or its digits and Enter would test nothing.
    await expect.poll(focusedSlot).toBe('payment-method-tile');
    await wedgeScan(page, '6001234567890');
    await page.getByText('Payment in progress').first().waitFor();
    // There is no event to wait for when nothing should happen, so a wrong reaction gets 300 ms to
    // show before the checks.
    await page.waitForTimeout(300);
    await dialog.getByRole('heading', { name: 'Process Payment' }).waitFor();
    expect(await storedOrders()).toHaveLength(before);

    // Cash field focused: the scan types nothing and completes nothing.
    await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
    const cash = dialog.getByLabel('Cash Amount Received');
    await expect.poll(focusedSlot).toBe('payment-cash-received');
    await wedgeScan(page, ORANGE);
    await page.waitForTimeout(300);
    expect(await cash.inputValue()).toBe('');
    expect(await storedOrders()).toHaveLength(before);
    await page.screenshot({ path: `${SHOTS}/payment-dialog-scan.png` });

    // Print frames from here on: the sale's own receipt, and nothing a later scan would print again.
    await page.evaluate(() => {
      // The observer and the later reads share this one object through `window`. The count starts
      // at zero here and lasts as long as the page is not reloaded.
      const seen = { frames: 0 };
      (window as unknown as { printFrames: typeof seen }).printFrames = seen;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLIFrameElement) seen.frames += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const printFrames = () => page.evaluate(() => (window as unknown as { printFrames: { frames: number } }).printFrames.frames);

    // A cashier typing at a person's speed is unaffected.
    await page.keyboard.type('50', { delay: 150 });
    // Keeps Enter as far from the last digit as the digits are from each other, so it reads as
    // typing and completes the sale.
    await page.waitForTimeout(150);
    await page.keyboard.press('Enter');
    await page.getByText('Receipt Preview').waitFor();
    await expect.poll(async () => (await storedOrders()).length).toBe(before + 1);
    // With the old count as index, this is the first order after those already stored.
    const sale = (await storedOrders())[before];
    expect(sale).toMatchObject({ payment_method: 'cash', cash_received: '50.00' });
    // Two colas come to 34.50, so the change is 15.50. It is worked out from the stored total
    // rather than fixed here.
    expect(Number(sale.change)).toBeCloseTo(50 - Number(sale.total), 2);

    // Receipt preview with "Print Receipt" focused: the next shopper's scan closes it and starts the new cart.
    // The sale prints its own receipt once; a scan must add no second print.
    await expect.poll(printFrames).toBe(1);
    // With this button focused, an Enter passed on from the scanner would print again; the frame
    // count below would then be 2.
    await dialog.getByRole('button', { name: 'Print Receipt' }).focus();
    await wedgeScan(page, ORANGE);
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
    await expect.poll(() => cartLines(page)).toBe(1);
    await page.locator('[data-line-key]', { hasText: 'Orange Soda' }).waitFor();
    await page.waitForTimeout(300);
    expect(await printFrames()).toBe(1);
    expect(await storedOrders()).toHaveLength(before + 1);
  });
});
