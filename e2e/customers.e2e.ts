/*
 * Takes one customer through the customers page, the till and back in a real host: added after a
 * form error, charged a sale on credit, then paying part of it off. The shop is seeded with a
 * bread and a network printer that is a TCP server run by the test, so receipts can be read as
 * bytes. Results are checked on the screen and in the stored database, and the later steps need
 * the customer id and the balance the earlier ones leave.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';

const BREAD = '6009876500013';
/**
 * Scanned while the payment form is open; it is not the seeded bread's barcode.
 */
const SCAN = '6001234500017';

describe('the customers page through the real host', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;

  const toasts = () => page.locator('[data-slot="toast"][data-state="open"]');
  // Reads the stored shop anew on each call, so a poll around it sees later writes.
  const stored = async <T,>(sql: string, params: (string | number)[] = []) => rowsOf<T>(await readStoredShop(page), sql, params);
  // Setting the hash moves the page to the route without a reload, so the sign-in is kept.
  const openCustomers = async () => {
    await page.evaluate(() => (location.hash = '#/customers'));
    await page.getByText(/Managing \d+ customer profiles/).waitFor();
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-customers-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByText(GREETING).waitFor();
    // Started before the shop image is built, because its address goes into the printer settings.
    printer = await startTcpPrinter('print');
    await installShopImage(
      page,
      await buildShopImage(
        { products: [{ id: 400, name: 'Farm Bread', price: '80.00', cost: '40.00', image: '🍞', stockQuantity: 20, barcode: BREAD, category: 'Bakery' }] },
        { printerType: 'network', printerIp: printer.address, receiptPrintMethod: 'high-speed', storeName: 'Corner Shop' },
      ),
    );
    // The reload after the install makes the page start on the seeded shop, and the sign-in has to
    // follow it.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  }, 120_000);

  // Setup may have stopped half way, hence the optional calls. The folder goes last, after the
  // host that keeps its data there has quit.
  afterAll(async () => {
    await printer?.close();
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('adds a customer, charges a sale to credit at the till, and takes part of the balance with a printed receipt', async () => {
    // The page is in the navigation.
    await page.getByRole('link', { name: 'Customers' }).first().click();
    await page.getByText(/Managing \d+ customer profiles/).waitFor();

    // Add: a bad e-mail is refused at the field, then the customer is stored.
    await page.getByRole('button', { name: 'Add Customer' }).click();
    const form = page.getByRole('dialog', { name: 'Add New Customer' });
    await form.getByPlaceholder('Customer Name').fill('Lerato Dlamini');
    await form.getByLabel('Email').fill('lerato-at-shop');
    await form.getByRole('button', { name: 'Add Customer' }).click();
    await form.getByRole('alert').waitFor();
    // The refused form must have written nothing, not merely shown an alert.
    expect(await stored('SELECT id FROM customers WHERE name = ?', ['Lerato Dlamini'])).toEqual([]);
    await form.getByLabel('Email').fill('lerato@shop.test');
    await form.getByPlaceholder('Phone number for WhatsApp').fill('821234567');
    await page.screenshot({ path: `${SHOTS}/customers-form-1920.png` });
    await form.getByRole('button', { name: 'Add Customer' }).focus();
    await page.keyboard.press('Enter');
    await toasts().filter({ hasText: 'Customer created successfully' }).waitFor();
    await form.waitFor({ state: 'detached' });
    // The id found here picks the customer's row, card and ledger entries in the rest of the test.
    const [customer] = await stored<{ id: number; phone: string }>('SELECT id, phone FROM customers WHERE name = ?', ['Lerato Dlamini']);
    expect(customer.phone).toBe('+27 821234567');

    // At the till: the customer chosen, a sale paid on credit.
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByText('Current Cart').first().waitFor();
    await page.getByRole('combobox', { name: 'Customer' }).click();
    await page.getByPlaceholder('Search customer...').fill('Lerato');
    await page.getByRole('option', { name: /Lerato Dlamini/ }).click();
    await wedgeScan(page, BREAD);
    await page.locator('[data-line-key]', { hasText: 'Farm Bread' }).waitFor();
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const payment = page.getByRole('dialog');
    await payment.getByRole('button', { name: 'Credit', exact: true }).click();
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    await payment.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
    // One bread at 80.00 on credit makes the balance 80. The optional access reads a missing row
    // as undefined, which the poll tries again instead of throwing.
    await expect.poll(async () => (await stored<{ credit_balance: number }>('SELECT credit_balance FROM customers WHERE id = ?', [customer.id]))[0]?.credit_balance).toBe(80);
    // The number of jobs printed so far marks where the payment's receipt will come: after one
    // job, that receipt is jobs[1].
    const saleJobs = (await printer.waitForJobs(1)).length;

    // Back office: the balance shows, the credit sale counts in Total Spent, the payment dialog opens.
    await openCustomers();
    const row = page.locator(`[data-customer-id="${customer.id}"]`);
    // Counted from zero, so this is the fifth cell of the row. It is a function because the cell
    // is read again after the payment.
    const totalSpent = () => row.getByRole('cell').nth(4).textContent();
    await row.locator('[data-slot="credit-balance"]', { hasText: 'R80.00' }).waitFor();
    expect(await totalSpent()).toBe('R80.00');
    await page.screenshot({ path: `${SHOTS}/customers-list-1920.png` });
    await row.getByRole('button', { name: /Pay Credit/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Credit Payment' });
    await dialog.getByText('Outstanding: R80.00').waitFor();

    // A wedge scan into the open payment form changes nothing.
    const amount = dialog.getByLabel('Payment Amount');
    await amount.click();
    await wedgeScan(page, SCAN);
    // Nothing happens that could be waited for, so a fixed pause gives a stray digit or submit the
    // time to show.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/customers-after-scan-1920.png` });
    expect(await amount.inputValue()).toBe('');
    await expect(dialog.getByRole('button', { name: 'Process Payment' }).isDisabled()).resolves.toBe(true);
    expect(await stored('SELECT id FROM credit_ledger WHERE type = ?', ['payment'])).toEqual([]);

    // Bad amounts say why at the field and cannot be sent.
    await amount.fill('1.234');
    await dialog.getByText('Enter an amount above 0 with at most 2 decimals').waitFor();
    await expect(dialog.getByRole('button', { name: 'Process Payment' }).isDisabled()).resolves.toBe(true);

    // Part of the balance, by bank card.
    await amount.fill('30');
    await dialog.getByRole('combobox', { name: 'Payment Method' }).click();
    await page.getByRole('option', { name: 'Bank Card' }).click();
    await page.screenshot({ path: `${SHOTS}/customers-credit-payment-1920.png` });
    await dialog.getByRole('button', { name: 'Process Payment' }).click();
    await toasts().filter({ hasText: 'Payment processed successfully' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('R50.00').waitFor();
    // A payment of the debt is no sale: Total Spent stays.
    expect(await totalSpent()).toBe('R80.00');
    expect(await stored<{ credit_balance: number }>('SELECT credit_balance FROM customers WHERE id = ?', [customer.id])).toEqual([{ credit_balance: 50 }]);
    // The ledger holds the payment as a plain 30, not as minus 30; the type tells that it lowers
    // the debt.
    expect(await stored('SELECT amount, type, notes FROM credit_ledger WHERE customer_id = ? AND type = ?', [customer.id, 'payment'])).toEqual([
      { amount: 30, type: 'payment', notes: 'Credit payment' },
    ]);

    // The receipt went to the network printer as ESC/POS text.
    const jobs = await printer.waitForJobs(saleJobs + 1);
    // Latin-1 turns each byte into one character, so the printer's control bytes cannot break the
    // decoding and the text between them can be searched.
    const receipt = jobs[saleJobs].toString('latin1');
    expect(receipt).toContain('Credit Payment');
    expect(receipt).toContain('R30.00');
    // The receipt names the method as bank_card, not by the label Bank Card chosen above.
    expect(receipt).toContain('bank_card');
    await expect(toasts().filter({ hasText: 'Print Failed' }).count()).resolves.toBe(0);
    await page.screenshot({ path: `${SHOTS}/customers-after-payment-1920.png` });

    // Phone size: cards.
    await page.setViewportSize({ width: 390, height: 844 });
    // The list item is the phone form of the row; the tag in the selector keeps a table row with
    // the same id from matching.
    await page.locator(`li[data-customer-id="${customer.id}"]`).waitFor();
    await page.screenshot({ path: `${SHOTS}/customers-list-390.png` });
    await page.locator(`li[data-customer-id="${customer.id}"]`).getByRole('button', { name: /Pay credit for/ }).click();
    await page.getByRole('dialog', { name: 'Credit Payment' }).waitFor();
    // Let the opening animation finish before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/customers-credit-payment-390.png` });
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 1920, height: 1080 });
  }, 180_000);
});
