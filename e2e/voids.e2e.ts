/*
 * Runs the void flow in a real host and page: a cashier presses VOID, picks an order and units,
 * and a PIN dialog asks for somebody who may approve it. Setup stores three card orders through
 * the page's own request route, then signs the cashier in on the screen. The tests act only
 * through the visible controls and then query the stored shop database for order status, line
 * quantities, stock, customer balance, ledger and audit rows. They share one host, one page and
 * one signed-in cashier, so each has to end with its dialogs closed or be the last to run.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, signedInUserName, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { SHOTS, GREETING, ADMIN_PIN, CASHIER_PIN, SCREEN_SIZES } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
const COLA = '0470931582645';

/**
 * The lineKey is what tells two lines of the same product apart; the void dialog exposes it as
 * data-void-line, and the tests pick and check lines by it.
 */
const line = (productId: number, productName: string, quantity: number, price: string, lineKey: string) => ({
  productId,
  productName,
  quantity,
  price,
  cost: '0',
  lineKey,
});
// Two lines of one product: a void of units of the first must leave the second.
const ORDER_LINES = [line(1, 'Cola 330ml', 3, '15.00', 'la-1'), line(1, 'Cola 330ml', 1, '15.00', 'la-2'), line(3, 'Salted Crisps 125g', 1, '18.00', 'la-3')];
/**
 * Two units at 18.00, hence the 36.00 total given when it is sold. Two separate orders are made
 * from it: one that gets voided and one that must stay untouched.
 */
const WHOLE_LINES = [line(3, 'Salted Crisps 125g', 2, '18.00', 'lb-1')];

/** A request to the terminal's own route table, as its own page makes one. */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  // The acting user travels with the request instead of coming from the screen's sign-in. Setup
  // passes null for the login call and then the user record that call returned, so orders can be
  // stored before anyone has signed in on the page.
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/** Keys at a person's pace, which the wedge detector gives to the field. */
const typeSlowly = (page: Page, text: string) => page.keyboard.type(text, { delay: 110 });

describe('voids with the PIN step, through the real host and its sync server', () => {
  let host: RunningHost;
  let page: Page;
  // Order ids filled in by beforeAll, one for each test that starts from a stored order, so no
  // test depends on an order another one has changed.
  let partOrder: number;
  let wholeOrder: number;
  let lockOrder: number;

  // These are functions because page is only assigned in beforeAll; a locator built while the
  // describe body runs would find it undefined. This one accepts either of two dialog titles.
  const voidDialog = () => page.getByRole('dialog', { name: /Void Sale|Void Transaction/ });
  const pinDialog = () => page.getByRole('dialog', { name: 'PIN Confirmation Required' });

  // Reads the stored database afresh on every call, so a query made after a click sees what has
  // been stored by then and not an earlier copy.
  async function stored<T = Record<string, unknown>>(sql: string, params: (string | number)[] = []): Promise<T[]> {
    return rowsOf<T>(await readStoredShop(page), sql, params);
  }

  // Takes one picture per screen size. The locator comes as a function and is awaited again after
  // every resize, so no picture is taken before the expected content is visible at that size.
  async function shoot(name: string, shown: () => Locator) {
    for (const { name: label, width, height } of SCREEN_SIZES) {
      await page.setViewportSize({ width, height });
      await shown().waitFor();
      // Being visible does not mean that a resize or a transition has finished drawing, hence the
      // fixed pause before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    // Back to the size set in beforeAll, since the steps that follow a picture run at that size.
    await page.setViewportSize({ width: 1366, height: 768 });
    await shown().waitFor();
    await page.waitForTimeout(300);
  }

  /** The keypad's VOID key, then the order by its number. */
  async function openOrder(orderId: number) {
    // An exact match is needed here: by default Playwright matches names as substrings and ignores
    // case, so 'VOID' would also match buttons such as "Void All" and "Void Selected".
    await page.getByRole('button', { name: 'VOID', exact: true }).click();
    const dialog = voidDialog();
    await dialog.getByText('Direct Lookup').waitFor();
    // The click matters: typeSlowly sends keys to whatever holds the focus, not to a given field.
    await dialog.getByPlaceholder('Enter order ID (e.g. 1042)').click();
    await typeSlowly(page, String(orderId));
    await dialog.getByRole('button', { name: 'Continue to Selection' }).click();
    // Waiting for the item list means the order was found and accepted. An order that is refused
    // never gets here, so this helper suits only orders that can still be voided.
    await dialog.getByText('Items in Order').waitFor();
    return dialog;
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A new folder for each run gives an empty shop history. The credit test relies on that, as it
    // takes the first credit sale it finds for the customer.
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-voids-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    // Earlier sales of the shop, as the selling screen stores them.
    const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    const sale = async (items: unknown[], total: string) => {
      const answer = await ownRequest(page, 'POST', '/api/sales-orders', { items, subtotal: total, taxAmount: '0.00', total, vatPercentage: '0', paymentMethod: 'card', userId: admin.id }, admin);
      // Status and message are compared as a pair so that a refused sale shows the reason in the
      // failure output, not just a wrong status.
      expect([answer.status, answer.body?.message]).toEqual([200, undefined]);
      return answer.body.id as number;
    };
    // 3 × 15.00 + 1 × 15.00 + 1 × 18.00 = 78.00, the figure from which the partial void is later
    // subtracted.
    partOrder = await sale(ORDER_LINES, '78.00');
    wholeOrder = await sale(WHOLE_LINES, '36.00');
    lockOrder = await sale(WHOLE_LINES, '36.00');
    // Started with the host; this waits for that start.
    await host.ctx.network.startSyncServer();
    expect(host.ctx.network.getSyncServerInfo()).toBeTruthy();
    // The cashier signs in: the built-in cashier may not void on their own.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, CASHIER_PIN);
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    // If the start itself failed there is no host, and the optional call keeps that first error
    // from being followed by a second one.
    await host?.quit();
  });

  it('voids two units of one line, approved by the admin PIN, and leaves the other line of that product', async () => {
    await page.getByRole('button', { name: 'VOID', exact: true }).click();
    const dialog = voidDialog();
    const field = dialog.getByPlaceholder('Enter order ID (e.g. 1042)');
    await field.click();
    // A scan into the field goes nowhere.
    await wedgeScan(page, COLA);
    // Gives late characters time to arrive; an immediate check for an empty field could pass
    // before the scan had been handled.
    await page.waitForTimeout(300);
    expect(await field.inputValue()).toBe('');
    await shoot('void-dialog-lookup', () => dialog.getByText('Direct Lookup'));

    await field.click();
    await typeSlowly(page, '9999');
    await dialog.getByRole('button', { name: 'Continue to Selection' }).click();
    await dialog.getByText('Order not found', { exact: true }).waitFor();
    // The dialog stays on the lookup step after "Order not found". Without clearing, the real
    // order number would be appended to 9999.
    await field.fill('');
    await field.click();
    await typeSlowly(page, String(partOrder));
    await dialog.getByRole('button', { name: 'Continue to Selection' }).click();
    await dialog.getByText('Items in Order').waitFor();

    // Selected by line key, because la-1 and la-2 show the same product name and price.
    const first = dialog.locator('[data-void-line="la-1"]');
    const more = first.getByRole('button', { name: /Void one unit more/ });
    await more.click();
    await more.click();
    // The counter shows units, not lines: two clicks on one line of three units give 2.
    await dialog.getByText('2 Selected').waitFor();
    await shoot('void-dialog-items', () => dialog.getByText('Items in Order'));
    await dialog.getByRole('button', { name: 'Void Selected' }).click();

    const pin = pinDialog();
    await pin.getByLabel('Enter PIN').waitFor();
    await shoot('pin-dialog', () => pin.getByLabel('Enter PIN'));
    await pin.getByLabel('Enter PIN').click();
    await typeSlowly(page, ADMIN_PIN);
    await pin.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Items Voided').first().waitFor();
    await pin.waitFor({ state: 'detached' });

    const [order] = await stored<{ items: string; total: string; status: string }>('SELECT items, total, status FROM sales_orders WHERE id = ?', [partOrder]);
    expect(order.status).toBe('completed');
    // quantity holds what remains and voidedQuantity what was taken off: 3 − 2 = 1 for la-1. Its
    // voided flag stays false because a unit is left. The defaults cover lines that carry neither
    // field.
    expect(JSON.parse(order.items).map((l: any) => [l.lineKey, l.quantity, l.voidedQuantity ?? 0, l.voided ?? false])).toEqual([
      ['la-1', 1, 2, false],
      ['la-2', 1, 0, false],
      ['la-3', 1, 0, false],
    ]);
    // 78.00 less two units at 15.00.
    expect(order.total).toBe('48.00');
    // The audit row belongs to the cashier who asked for the void; the approving admin appears
    // only inside new_value, next to the cashier.
    const [entry] = await stored<{ user_id: number; action: string; new_value: string }>("SELECT user_id, action, new_value FROM audit_logs WHERE entity_id = ?", [partOrder]);
    expect(entry).toMatchObject({ user_id: 2, action: 'void_items' });
    expect(JSON.parse(entry.new_value)).toMatchObject({ voidedBy: { id: 2, name: 'Cashier' }, approvedBy: { id: 1, name: 'Admin' } });
    expect(entry.new_value).not.toContain(ADMIN_PIN);
    // The cashier is still the one signed in.
    expect(await signedInUserName(page)).toBe('Cashier');
  }, 120_000);

  it('voids a whole order chosen from the recent ones, approved by the admin PIN; the voided order then cannot be chosen again', async () => {
    await page.getByRole('button', { name: 'VOID', exact: true }).click();
    const dialog = voidDialog();
    await dialog.getByRole('combobox', { name: 'Select Recent' }).click();
    // Anchored at both ends so that the whole label must match: order number, total and a time of
    // day. Without the anchors, order 2 could also match a longer label that contains it.
    const option = page.getByRole('option', { name: new RegExp(`^Order #${wholeOrder} • R36\\.00 • \\d{2}:\\d{2}$`) });
    await option.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/void-dialog-recent-1366x768.png` });
    await option.click();
    await dialog.getByRole('button', { name: 'Continue to Selection' }).click();
    await dialog.getByText('Salted Crisps 125g').waitFor();
    await dialog.getByRole('button', { name: 'Void All' }).click();
    const pin = pinDialog();
    await pin.getByLabel('Enter PIN').click();
    await typeSlowly(page, ADMIN_PIN);
    // Submits with the Enter key, where the other tests press the Confirm button, so both ways are
    // covered.
    await page.keyboard.press('Enter');
    await page.getByText(`Order #${wholeOrder} has been voided successfully.`).first().waitFor();
    expect(await stored('SELECT status FROM sales_orders WHERE id = ?', [wholeOrder])).toEqual([{ status: 'voided' }]);

    await page.getByRole('button', { name: 'VOID', exact: true }).click();
    await voidDialog().getByPlaceholder('Enter order ID (e.g. 1042)').click();
    await typeSlowly(page, String(wholeOrder));
    // openOrder cannot be used for this second attempt, since it waits for an item list and this
    // order is refused at the Continue step.
    await voidDialog().getByRole('button', { name: 'Continue to Selection' }).click();
    await voidDialog().getByText('This order cannot be voided').waitFor();
    // Leaves no dialog open over the selling screen, which the next test uses straight away.
    await page.keyboard.press('Escape');
    await voidDialog().waitFor({ state: 'detached' });
  }, 120_000);

  it('a void of a credit sale of 2 Cola, approved by the admin PIN, puts both back in stock and takes the total off the balance', async () => {
    const stockOfCola = async () => (await stored<{ stock_quantity: number }>('SELECT stock_quantity FROM products WHERE id = 1'))[0].stock_quantity;
    const balance = async () => (await stored<{ credit_balance: number }>('SELECT credit_balance FROM customers WHERE id = 1'))[0].credit_balance;
    // Stock and balance are compared with these starting values rather than fixed numbers, because
    // earlier orders and voids involve the same product.
    const stockBefore = await stockOfCola();
    const balanceBefore = await balance();

    // The cashier sells 2 Cola on the sample customer's account.
    await page.getByRole('combobox', { name: 'Customer' }).click();
    await page.getByPlaceholder('Search customer...').fill('Sample');
    await page.getByRole('option', { name: /Sample Customer/ }).click();
    await wedgeScan(page, COLA);
    await wedgeScan(page, COLA);
    // The second scan raises the quantity of the existing line instead of adding another. Polling
    // allows for the time the page needs to handle the keys.
    await expect.poll(() => page.getByLabel('Quantity of Cola 330ml', { exact: true }).textContent()).toBe('2');
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const payment = page.getByRole('dialog');
    await payment.getByRole('button', { name: 'Credit', exact: true }).click();
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    // The receipt has to be gone before the VOID key can be used again.
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
    // The orders from setup were paid by card, so the only match is the sale just made.
    const [sale] = await stored<{ id: number; total: string }>("SELECT id, total FROM sales_orders WHERE payment_method = 'credit' AND customer_id = 1");
    expect(await stockOfCola()).toBe(stockBefore - 2);
    // The balance is a number and the order total a string, so the total is converted and the sum
    // compared with a tolerance instead of exactly.
    expect(await balance()).toBeCloseTo(balanceBefore + Number(sale.total), 2);

    const dialog = await openOrder(sale.id);
    await dialog.getByRole('button', { name: 'Void All' }).click();
    const pin = pinDialog();
    await pin.getByLabel('Enter PIN').click();
    await typeSlowly(page, ADMIN_PIN);
    await pin.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText(`Order #${sale.id} has been voided successfully.`).first().waitFor();

    expect(await stored('SELECT status FROM sales_orders WHERE id = ?', [sale.id])).toEqual([{ status: 'voided' }]);
    expect(await stockOfCola()).toBe(stockBefore);
    expect(await balance()).toBeCloseTo(balanceBefore, 2);
    // A void does not remove or alter the purchase row; it adds a second one. Both amounts are
    // positive, and the type tells which way the balance moves. Ordering by rowid puts the
    // purchase first.
    expect(await stored('SELECT customer_id, amount, type, notes FROM credit_ledger WHERE order_id = ? ORDER BY rowid', [sale.id])).toEqual([
      { customer_id: 1, amount: Number(sale.total), type: 'purchase', notes: null },
      { customer_id: 1, amount: Number(sale.total), type: 'void', notes: `Order #${sale.id} voided` },
    ]);
  }, 120_000);

  it('locks the PIN step for 30 s after three wrong PINs, and closing the dialog does not lift the lock', async () => {
    const dialog = await openOrder(lockOrder);
    await dialog.getByRole('button', { name: 'Void All' }).click();
    const pin = pinDialog();
    const field = pin.getByLabel('Enter PIN');
    await field.waitFor();
    // A scan into the PIN field types nothing and tries nothing.
    await field.click();
    await wedgeScan(page, COLA);
    await page.waitForTimeout(300);
    expect(await field.inputValue()).toBe('');
    expect(await page.getByText('Incorrect PIN').count()).toBe(0);
    // The cashier's own PIN is no approval, and is said so without counting as a wrong one.
    await field.click();
    await typeSlowly(page, CASHIER_PIN);
    await pin.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('That user may not void orders').first().waitFor();
    // The field is emptied once the refusal has been handled. Waiting for that keeps the next
    // PIN's digits from mixing with this one's.
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await pin.getByText(/attempts remaining/).count()).toBe(0);
    expect(await field.isDisabled()).toBe(false);
    for (const [index, wrong] of ['111111', '222222', '333333'].entries()) {
      await field.click();
      await typeSlowly(page, wrong);
      await pin.getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      // The count runs down from three: after the first wrong PIN 2 remain, after the second 1.
      // The third shows no count, as it brings the lock.
      if (index < 2) await pin.getByText(`${2 - index} attempts remaining.`).waitFor();
    }
    await page.getByText('Too Many Failed Attempts').first().waitFor();
    const alert = pin.getByText(/Access locked for \d+ seconds due to too many failed attempts\./);
    await alert.waitFor();
    expect(await field.isDisabled()).toBe(true);
    expect(await pin.getByRole('button', { name: 'Confirm' }).isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/pin-dialog-locked-1366x768.png` });

    // Closed and opened again: still locked, and the countdown runs on.
    await pin.getByRole('button', { name: 'Close' }).click();
    await pin.waitFor({ state: 'detached' });
    const again = await openOrder(lockOrder);
    await again.getByRole('button', { name: 'Void All' }).click();
    await pinDialog().getByText(/Access locked for \d+ seconds/).waitFor();
    expect(await pinDialog().getByLabel('Enter PIN').isDisabled()).toBe(true);
    // If the text or its number is missing this gives NaN, which fails both comparisons below
    // instead of passing unnoticed.
    const secondsLeft = async () => Number(/(\d+) seconds/.exec((await pinDialog().getByText(/Access locked for/).textContent()) ?? '')?.[1]);
    const first = await secondsLeft();
    expect(first).toBeLessThanOrEqual(30);
    // A smaller number than the first reading shows that the countdown is moving and not just
    // displayed.
    await expect.poll(secondsLeft).toBeLessThan(first);

    // A reload (which signs the cashier out) does not lift it either.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, CASHIER_PIN);
    await page.getByText('Current Cart').first().waitFor();
    const afterReload = await openOrder(lockOrder);
    await afterReload.getByRole('button', { name: 'Void All' }).click();
    // All steps from the third wrong PIN to this check must fit within the 30 s lock. Slower
    // typing or added waits in between could let it run out, and this text would then not appear.
    await pinDialog().getByText(/Access locked for \d+ seconds/).waitFor();
    expect(await pinDialog().getByLabel('Enter PIN').isDisabled()).toBe(true);
    // Nothing was voided.
    expect(await stored('SELECT status FROM sales_orders WHERE id = ?', [lockOrder])).toEqual([{ status: 'completed' }]);
    // Neither the cashier's refused PIN nor the three wrong ones leave an audit row against the
    // order.
    expect(await stored('SELECT COUNT(*) AS n FROM audit_logs WHERE entity_id = ?', [lockOrder])).toEqual([{ n: 0 }]);
  }, 120_000);
});
