/*
 * Runs saved carts, receipt reprint, PLU entry and self-serve orders against a started host,
 * checking both the screen and the rows in its database. The tests form one chain on one page: the
 * cola cart saved first is loaded again, then paid and reprinted; the PLU test leaves its crisps
 * in the cart; and the last test loads an order over them. Set-up changes go through the page's
 * own route table, while the self-serve orders arrive by HTTP at the sync server, as from another
 * device.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { SHOTS, GREETING, ADMIN_PIN, SCREEN_SIZES } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
const COLA = '0470931582645';
const ORANGE = '0470931582713';

/** A request to the terminal's own route table, as its own page makes one. */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  // The acting user is handed over as an argument: null for the login itself, then the user object
  // that login returned. The answer carries a status, which the caller has to check.
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

const cartLines = (page: Page) => page.locator('[data-line-key]');

describe('saved carts, the last receipt, the keypad PLU and self-serve orders, in the real program', () => {
  let host: RunningHost;
  let page: Page;
  let syncUrl: string;

  // Expects the start screen. A reload signs the user out, so this is called again after each one.
  async function signIn() {
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
  }

  // Takes one picture per screen size. The pauses give the layout time to settle after a resize,
  // and the window goes back to 1366x768 for the steps that follow.
  async function shoot(name: string) {
    for (const { name: label, width, height } of SCREEN_SIZES) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(350);
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.waitForTimeout(350);
  }

  // Reads the stored shop afresh on each call, so a poll around it can see later writes. T is the
  // caller's claim about the columns; nothing checks it at run time.
  async function stored<T = Record<string, unknown>>(sql: string, params: (string | number)[] = []): Promise<T[]> {
    return rowsOf<T>(await readStoredShop(page), sql, params);
  }

  // Pays the cart on screen and leaves the receipt open, so closeReceipt() has to follow. Cash
  // needs an amount received, and 200 covers the 45.00 order it is used for; for a card that step
  // is skipped.
  async function pay(method: string) {
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: method, exact: true }).click();
    if (method === 'Cash') await dialog.getByLabel('Cash Amount Received').fill('200');
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
  }

  // Waits until the dialog has left the page, since later steps look up a dialog without a name
  // and could find this one.
  async function closeReceipt() {
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-saved-carts-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    // The shop turns self-serve on and gives the crisps a PLU, as its settings and inventory pages would.
    const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    // Both changes go in before the reload, so the page signs in with self-serve on and the PLU
    // set.
    expect((await ownRequest(page, 'PATCH', '/api/settings', { selfServeEnabled: true }, admin)).status).toBe(200);
    expect((await ownRequest(page, 'PATCH', '/api/products/3', { plu: '4011' }, admin)).status).toBe(200);
    await page.reload();
    await signIn();
    // Started with the host; this waits for that start.
    await host.ctx.network.startSyncServer();
    // The port is read after the wait above, because it is the running server that has one.
    syncUrl = `http://127.0.0.1:${host.ctx.network.getSyncServerInfo()!.port}`;
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('saves carts with the button and F4, lists them, keeps them over a reload, loads one and deletes the other', async () => {
    await wedgeScan(page, COLA);
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page).first().textContent()).toMatch(/2/);
    await page.getByRole('button', { name: 'Save Cart', exact: true }).click();
    await page.getByText('Cart Saved Successfully').first().waitFor();
    await expect.poll(() => cartLines(page).count()).toBe(0);

    await wedgeScan(page, ORANGE);
    await cartLines(page).first().waitFor();
    await page.keyboard.press('F4');
    await expect.poll(() => cartLines(page).count()).toBe(0);
    // saved_carts is one JSON array in the settings row, and both ways of saving have added to it.
    // Polled because the write may finish after the cart on screen is emptied.
    await expect.poll(async () => JSON.parse((await stored<{ saved_carts: string }>('SELECT saved_carts FROM settings'))[0].saved_carts).length).toBe(2);

    // They live in the terminal's database: a reload (which signs out) keeps them.
    await page.reload();
    await signIn();
    await page.getByRole('button', { name: 'Saved Carts', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Saved Carts' });
    await expect.poll(() => dialog.locator('[data-saved-cart]').count()).toBe(2);
    // Two colas at 15.00 make R30.00; the entry counts lines and not units, so it says 1 items.
    // The cart saved first stands first, which is why the orange one is taken with nth(1) below.
    await expect.poll(() => dialog.locator('[data-saved-cart]').first().textContent()).toMatch(/1 items.*R30\.00/);
    await shoot('saved-carts-dialog');

    // A scanner burst while the list is open loads nothing and adds nothing.
    await dialog.locator('[data-saved-cart]').first().getByRole('button').first().focus();
    await wedgeScan(page, ORANGE);
    // Nothing signals that a scan was ignored, so a fixed pause gives a wrong effect time to show.
    await page.waitForTimeout(300);
    expect(await dialog.locator('[data-saved-cart]').count()).toBe(2);
    expect(await cartLines(page).count()).toBe(0);

    // Delete the orange cart: the list stays open without it.
    await dialog.locator('[data-saved-cart]').nth(1).getByRole('button', { name: /^Delete / }).click();
    await page.getByText('The saved cart has been deleted.').first().waitFor();
    await expect.poll(() => dialog.locator('[data-saved-cart]').count()).toBe(1);
    // Load the cola cart: the dialog closes and the cart is back.
    await dialog.locator('[data-saved-cart]').first().getByRole('button').first().click();
    await page.getByRole('dialog', { name: 'Saved Carts' }).waitFor({ state: 'detached' });
    await expect.poll(() => cartLines(page).count()).toBe(1);
    await expect.poll(() => cartLines(page).first().textContent()).toMatch(/Cola 330ml/);
    // A loaded cart leaves the list: it can be sold once.
    expect(JSON.parse((await stored<{ saved_carts: string }>('SELECT saved_carts FROM settings'))[0].saved_carts)).toEqual([]);
    await page.getByRole('button', { name: 'Saved Carts', exact: true }).click();
    await page.getByRole('dialog', { name: 'Saved Carts' }).getByText(/no saved carts/i).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Saved Carts' }).waitFor({ state: 'detached' });
  }, 120_000);

  // Takes over the cola cart loaded by the test before. The sale's id is read from the newest
  // order row and looked for on the reprinted receipt. The first receipt is closed before that, so
  // the text found belongs to the reprint.
  it('sells the loaded cart and reprints its receipt from the keypad', async () => {
    await pay('Card');
    await closeReceipt();
    const [sale] = await stored<{ id: number }>('SELECT id FROM sales_orders ORDER BY created_at DESC LIMIT 1');
    await page.getByRole('button', { name: 'Reprint', exact: true }).click();
    await page.getByText('Receipt Retrieved').first().waitFor();
    await page.getByText('Receipt Preview').waitFor();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain(`#${sale.id}`);
    await closeReceipt();
  }, 60_000);

  it('adds a product keyed as a PLU on the keypad', async () => {
    // Exact names keep the key 1 from matching other buttons with a 1 in their name. The cart is
    // empty after the sale, so the one line expected below comes from the PLU.
    for (const key of ['4', '0', '1', '1']) await page.getByRole('button', { name: key, exact: true }).click();
    await page.getByRole('button', { name: 'PLU', exact: true }).click();
    await expect.poll(() => cartLines(page).count()).toBe(1);
    await expect.poll(() => cartLines(page).first().textContent()).toMatch(/Salted Crisps 125g/);
  }, 60_000);

  it('shows a phone order as pending, loads it, takes payment and completes it once', async () => {
    const stockOf = async (id: number) => (await stored<{ stock_quantity: number }>('SELECT stock_quantity FROM products WHERE id = ?', [id]))[0].stock_quantity;
    // Read before either order is placed, so it serves both the check that waiting orders take
    // nothing and the count after the sale.
    const before = [await stockOf(1), await stockOf(2)];
    // As the self-serve page posts it: a stranger on the shop's network, no token.
    const placeOrder = async (name: string, items: unknown[]) => {
      const answer = await fetch(`${syncUrl}/api/sales-orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ items, total: '0.01', paymentMethod: 'cash', status: 'completed', notes: `Self Serve - Name: ${name} - Device: 4f2a-77` }),
      });
      expect(answer.status).toBe(200);
      return (await answer.json()) as { id: number; status: string; total: string };
    };
    const order = await placeOrder('Table 7', [
      { productId: 1, quantity: 2, price: '0.01' },
      { productId: 2, quantity: 1, price: '0.01' },
    ]);
    // The request claimed prices and a total of 0.01 and the status completed. The answer has the
    // shop's own price, 2 x 15.00 + 1 x 15.00 = 45.00, and is pending, so none of these is taken
    // from the sender.
    expect(order).toMatchObject({ status: 'pending', total: '45.00' });
    const other = await placeOrder('Sipho', [{ productId: 2, quantity: 1 }]);

    // The badge shows within one poll; the first order raised no toast, the second did or came with it.
    const button = page.getByRole('button', { name: /^Self-Serve/ });
    await expect.poll(() => page.getByTestId('self-serve-badge').textContent(), { timeout: 25_000 }).toBe('2');
    expect(await button.getAttribute('title')).toBe('View pending self-serve orders submitted by customers');
    // Waiting orders hold no goods.
    expect([await stockOf(1), await stockOf(2)]).toEqual(before);

    // On a phone the button sits in the cart view.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await expect.poll(() => page.getByTestId('self-serve-badge').textContent()).toBe('2');
    await page.screenshot({ path: `${SHOTS}/self-serve-button-390.png` });
    await page.setViewportSize({ width: 1366, height: 768 });

    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Self-Serve Pending Orders' });
    await dialog.locator(`[data-self-serve-order="${order.id}"]`).waitFor();
    await shoot('self-serve-dialog');

    // A scan into its search field types nothing and adds nothing.
    const search = dialog.getByPlaceholder('Search by customer name or order number...');
    await search.focus();
    await wedgeScan(page, COLA);
    await page.waitForTimeout(300);
    expect(await search.inputValue()).toBe('');
    // The match ignores case: table finds Table 7 and hides the other order. The field is cleared
    // again because the other order's row is needed next.
    await search.fill('table');
    await expect.poll(() => dialog.locator('[data-self-serve-order]').count()).toBe(1);
    await search.fill('');

    // Dismiss the other order (the admin holds the right): it is kept as voided.
    await dialog.locator(`[data-self-serve-order="${other.id}"]`).getByRole('button', { name: /Dismiss Cart/ }).click();
    await page.getByRole('alertdialog', { name: 'Delete Self-Serve Order' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('The self-serve order has been dismissed.').first().waitFor();
    await expect.poll(() => dialog.locator('[data-self-serve-order]').count()).toBe(1);

    await dialog.locator(`[data-self-serve-order="${order.id}"]`).getByRole('button', { name: /Load Cart/ }).click();
    // The message counts lines, so it says 2 although the order holds three units.
    await page.getByText(`Order #${order.id} loaded — 2 item(s) ready for checkout.`).first().waitFor();
    // The crisps from the PLU test were still in the cart; 2 lines and not 3 show that loading an
    // order replaces what was there.
    await expect.poll(() => cartLines(page).count()).toBe(2);
    await pay('Cash');
    await closeReceipt();

    // Fetches the two placed orders and the newest row. Completing does not turn the pending order
    // into the sale: a new row is written with source web, and the old row becomes cancelled with
    // a note naming the new one.
    const rows = await stored<{ id: number; status: string; source: string; total: string; notes: string | null; payment_method: string }>(
      'SELECT id, status, source, total, notes, payment_method FROM sales_orders WHERE id IN (?, ?) OR created_at = (SELECT MAX(created_at) FROM sales_orders)',
      [order.id, other.id],
    );
    const sale = rows.find((row) => row.id !== order.id && row.id !== other.id)!;
    expect(sale).toMatchObject({ status: 'completed', source: 'web', total: '45.00', payment_method: 'cash' });
    expect(rows.find((row) => row.id === order.id)).toMatchObject({ status: 'cancelled', notes: `Self Serve - Name: Table 7 - Device: 4f2a-77 | Completed at the till as order #${sale.id}` });
    expect(rows.find((row) => row.id === other.id)).toMatchObject({ status: 'voided' });
    // The goods count once: one completed order holds them, and stock fell once.
    expect(await stored('SELECT COUNT(*) AS n FROM sales_orders WHERE status = ? AND total = ?', ['completed', '45.00'])).toEqual([{ n: 1 }]);
    // Two of product 1 and one of product 2 went out with the sale. The voided order took nothing,
    // although it asked for product 2 as well.
    expect([await stockOf(1), await stockOf(2)]).toEqual([before[0] - 2, before[1] - 1]);
    await expect.poll(() => page.getByTestId('self-serve-badge').count(), { timeout: 25_000 }).toBe(0);
    expect(await button.count()).toBe(1);

    // With self-serve switched off the button is gone.
    const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    expect((await ownRequest(page, 'PATCH', '/api/settings', { selfServeEnabled: false }, admin)).status).toBe(200);
    await page.reload();
    await signIn();
    // Waiting for another button shows that the screen is drawn; without it a count of 0 could be
    // read from a page that is still loading.
    await page.getByRole('button', { name: /^Search/ }).waitFor();
    expect(await page.getByRole('button', { name: /^Self-Serve/ }).count()).toBe(0);
  }, 180_000);
});
