/*
 * Drives the transactions page of a running host end to end and checks the outcome on screen, in
 * the shop's stored database and on a fixture TCP printer. Setup seeds 64 orders and one customer,
 * points receipts at the printer and signs in as admin. The tests share that one host, page and
 * database, so their order matters: the record counts are checked before later tests link or void
 * orders, and the last test switches to the cashier. Helpers at the top build dated orders and
 * requests; those inside the suite find rows, query the database and take screenshots.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { startTestHost } from './support/testHost';
import { enterPin, signOutFromSidebar, wedgeScan } from './support/shellPage';
import { buildShopImage, callPageDatabase, installShopImage, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, CASHIER_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true };

/**
 * Builds a local timestamp by calendar arithmetic, not by subtracting 24-hour blocks, so a
 * daylight-saving change cannot move the hour. The Date constructor carries a day below 1 into the
 * month before: two days ago on the 1st is still a real date.
 */
const dayAt = (daysAgo: number, hour: number, minute = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute).getTime();
};
/**
 * Formats the local calendar day as YYYY-MM-DD, the form a date field accepts. The parts are read
 * one by one because toISOString converts to UTC, which can name a neighbouring day. A negative
 * argument gives a future day, so -1 is tomorrow.
 */
const localDay = (daysAgo: number) => {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

/**
 * Returns the items as a JSON string holding a single line. Its lineKey is built from the name,
 * and the void test finds the line by that key, so 'Cola 330ml' must stay 'k-Cola 330ml' there.
 */
const lines = (name: string, quantity: number, price: string) => JSON.stringify([{ productId: 1, productName: name, quantity, price, cost: '0', lineKey: `k-${name}` }]);
/**
 * A completed cash sale of 10.00 unless overridden: fields are spread last and so replace the
 * defaults. Nothing is recalculated, so a caller that changes the items must also pass a matching
 * subtotal and total.
 */
const order = (id: number, createdAt: number, fields: Record<string, unknown> = {}) => ({
  id,
  items: lines('Cola 330ml', 1, '10.00'),
  subtotal: '10.00',
  taxAmount: '0.00',
  total: '10.00',
  vatPercentage: '0',
  paymentMethod: 'cash',
  source: 'pos',
  status: 'completed',
  createdAt,
  cashierName: 'Thandi',
  deviceName: 'Linux POS',
  ...fields,
});

const PRINTED = 5001;
const LINKED = 5002;
const VOIDED_BY_CASHIER = 5003;
const ALREADY_VOIDED = 5004;
/**
 * With the four named orders this makes 59 for today, enough to fill a page of 50 and leave 9 on
 * the second.
 */
const FILLERS = 55;

/** A request to the terminal's own route table, as its own page makes one. */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown = ADMIN) {
  // The user travels in the request itself and defaults to the admin, whoever is signed in on the
  // page. The status is returned with the body, so a refusal has to be checked by the caller.
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/**
 * Sends keys to whatever has the focus, 110 ms apart, so the caller must focus the field first.
 */
const typeSlowly = (page: Page, text: string) => page.keyboard.type(text, { delay: 110 });

describe('transaction history through the real host', () => {
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;
  let folder: string;

  // Matches the table's row for one order. The phone layout's cards carry the same data-order-id
  // under another test id, so this locator does not cover them.
  const row = (id: number) => page.locator(`[data-testid="transaction-row"][data-order-id="${id}"]`);
  const rows = () => page.locator('[data-testid="transaction-row"]');
  const badge = () => page.getByTestId('transaction-table').getByText(/\d+ Total Records/);
  // Reads the stored shop afresh on each call, so the result shows the state at that moment.
  // Callers first wait for the success message on screen, otherwise the query could run ahead of
  // the write.
  const stored = async <T = Record<string, unknown>>(sql: string, params: (string | number)[] = []) => rowsOf<T>(await readStoredShop(page), sql, params);

  // Takes one picture for each requested size found in SCREEN_SIZES; a name not listed there is
  // skipped silently. The target is awaited after each resize because the layout may change with
  // the width, and the window ends at 1366x768, which the following steps expect.
  async function shoot(name: string, shown: () => Locator, sizes: readonly string[] = ['1920x1080', '390']) {
    for (const { name: label, width, height } of SCREEN_SIZES.filter((size) => sizes.includes(size.name))) {
      await page.setViewportSize({ width, height });
      await shown().waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.waitForTimeout(300);
  }

  // Changes only the hash, so the page moves to the history without a reload and the sign-in is
  // kept.
  async function openHistory() {
    await page.evaluate(() => (location.hash = '#/transactions'));
    await page.getByRole('heading', { name: 'Transactions' }).waitFor();
  }

  // The order of steps matters: the printer must be listening before the shop image is built, as
  // its address goes into the settings, and the reload comes after the install so that the page
  // starts on the seeded data. Sign-in follows the reload, which returns to the greeting.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-transactions-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    printer = await startTcpPrinter('print');
    // Fillers run from 00:01 to 00:55 and the named orders from 23:50 to 23:53, so newest first
    // puts the named ones at the top of page one and order 6000 last of all. Some of these times
    // may still lie ahead when the test runs.
    const orders = [
      ...Array.from({ length: FILLERS }, (_, i) => order(6000 + i, dayAt(0, 0, 1 + i))),
      order(PRINTED, dayAt(0, 23, 50), { items: lines('Cola 330ml', 2, '15.00'), subtotal: '30.00', total: '30.00' }),
      order(LINKED, dayAt(0, 23, 51), { items: lines('Farm Bread', 1, '25.00'), subtotal: '25.00', total: '25.00', paymentMethod: 'card' }),
      order(VOIDED_BY_CASHIER, dayAt(0, 23, 52), { items: lines('Salted Crisps 125g', 2, '18.00'), subtotal: '36.00', total: '36.00' }),
      order(ALREADY_VOIDED, dayAt(0, 23, 53), { status: 'voided', total: '12.00' }),
      // Earlier days: yesterday and four days ago.
      ...[1, 1, 1, 4, 4].map((daysAgo, i) => order(7000 + i, dayAt(daysAgo, 12, i))),
    ];
    await installShopImage(
      page,
      await buildShopImage(
        { sales_orders: orders, customers: [{ id: 70, name: 'Naledi Dlamini', phone: '0821234567', creditBalance: 100, totalSpent: '0' }] },
        { printerType: 'network', printerIp: printer.address, receiptPrintMethod: 'high-speed', storeName: 'Corner Shop' },
      ),
    );
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
  }, 120_000);

  // The optional calls and the folder check let cleanup work when setup stopped halfway. The
  // folder goes last, after the host that was started inside it has quit.
  afterAll(async () => {
    await printer?.close();
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('pages the day newest first, widens to typed dates, filters, and reads a scan into the search as a search', async () => {
    await openHistory();
    // 55 fillers plus 4 named orders; the 5 earlier ones fall outside the day shown at first.
    await badge().filter({ hasText: '59 Total Records' }).waitFor();
    expect(await rows().count()).toBe(50);
    // Order 5004 is stamped 23:53, the latest time in the seed.
    expect(await rows().first().getAttribute('data-order-id')).toBe(String(ALREADY_VOIDED));
    await page.getByTestId('transactions-page-info').filter({ hasText: '1–50 of 59' }).waitFor();
    // Rows and cards share the order id, so :visible picks whichever the current width displays.
    await shoot('transactions', () => page.locator(`[data-order-id="${PRINTED}"]:visible`), SCREEN_SIZES.map((size) => size.name));
    // The phone's cards, scrolled to.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator(`[data-testid="transaction-card"][data-order-id="${PRINTED}"]`).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/transactions-cards-390.png` });
    await page.setViewportSize({ width: 1366, height: 768 });

    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('transactions-page-info').filter({ hasText: '51–59 of 59' }).waitFor();
    expect(await rows().count()).toBe(9);
    // Order 6000 is stamped 00:01, the oldest of the day, so it closes the second page.
    expect(await rows().last().getAttribute('data-order-id')).toBe('6000');
    await page.getByRole('button', { name: 'Previous' }).click();
    await row(PRINTED).waitFor();

    // Typed dates: four days back to today.
    await page.getByLabel('Start date').fill(localDay(4));
    // Three orders from yesterday and two from four days ago join today's 59.
    await badge().filter({ hasText: '64 Total Records' }).waitFor();
    // A start after the end: a clear state, nothing read.
    await page.getByLabel('Start date').fill(localDay(-1));
    await page.getByTestId('transactions-range-problem').getByText('The start date is after the end date.').waitFor();
    // Moves the start back to today, which clears the range problem; the end date was left alone
    // throughout.
    await page.getByLabel('Start date').fill(localDay(0));
    await badge().filter({ hasText: '59 Total Records' }).waitFor();

    await page.getByRole('button', { name: 'Voided', exact: true }).click();
    // One seeded order is voided so far. The text filter matches substrings, so a seed giving 51
    // or 61 records here would also satisfy it.
    await badge().filter({ hasText: '1 Total Records' }).waitFor();
    expect(await rows().first().getAttribute('data-order-id')).toBe(String(ALREADY_VOIDED));
    await page.getByRole('button', { name: 'All', exact: true }).click();

    const search = page.getByPlaceholder('Search orders by ID, total, cashier...');
    await search.click();
    // The scanned digits must remain as search text. They match no seeded order, so the empty
    // message shows that they were used as a search.
    await wedgeScan(page, '0470931582645');
    await page.getByTestId('transaction-table').getByText('No transactions found').waitFor();
    await search.fill(String(LINKED));
    await badge().filter({ hasText: '1 Total Records' }).waitFor();
    await search.fill('');
    // Waiting for the full count leaves the list unfiltered for the next test, which looks for its
    // row straight away.
    await badge().filter({ hasText: '59 Total Records' }).waitFor();
  }, 120_000);

  it('prints a duplicate receipt of an order on the receipt printer without opening its details', async () => {
    // Jobs accumulate over the suite, so the count taken before the click is also the index of the
    // new job.
    const before = printer.jobs.length;
    await row(PRINTED).getByRole('button', { name: 'Print Duplicate Receipt' }).click();
    const jobs = await printer.waitForJobs(before + 1);
    // latin1 maps each byte to one character, so printer control bytes cannot break the decoding
    // and plain text stays searchable.
    const text = jobs[before].toString('latin1');
    expect(text).toContain('Cola 330ml');
    expect(text).toContain(String(PRINTED));
    await page.getByText(`Order #${PRINTED} receipt has been printed successfully.`).first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The row itself opens the details, whose print button prints the same receipt.
    await row(PRINTED).click();
    const details = page.getByRole('dialog');
    await details.getByText('Cola 330ml').first().waitFor();
    await details.getByRole('button', { name: /Print Receipt/ }).click();
    await printer.waitForJobs(before + 2);
    await page.keyboard.press('Escape');
    // An open dialog would get in the way of the row buttons that the next test clicks.
    await details.waitFor({ state: 'detached' });
  }, 60_000);

  it('links an order to a customer’s credit: the balance grows by the stored total, and a second link is refused with the reason', async () => {
    await row(LINKED).getByRole('button', { name: 'Link to Client as Credit' }).click();
    const dialog = page.getByTestId('link-credit-dialog');
    await dialog.getByText(`Assign order #${LINKED} (R25.00) as credit to a customer.`).waitFor();
    // A scan into the customer search neither links nor closes.
    await dialog.getByPlaceholder('Search customers by name, phone, or email...').click();
    await wedgeScan(page, '0470931582645');
    await dialog.getByText('No customers match your search.').waitFor();
    // Gives a delayed close or link time to appear; isVisible alone answers at once and would miss
    // it.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByPlaceholder('Search customers by name, phone, or email...').fill('naledi');
    await dialog.getByRole('option', { name: /Naledi Dlamini/ }).click();
    await dialog.getByText(/Owing: R100\.00/).waitFor();
    await shoot('transactions-link-credit', () => dialog.getByRole('option', { name: /Naledi Dlamini/ }));
    await dialog.getByRole('button', { name: 'Link to Credit' }).click();
    await page.getByText(`Order #${LINKED} (R25.00) has been linked to Naledi Dlamini.`).first().waitFor();
    await dialog.waitFor({ state: 'detached' });

    // 100 seeded plus the order's stored 25.00 makes 125.
    expect(await stored('SELECT credit_balance FROM customers WHERE id = 70')).toEqual([{ credit_balance: 125 }]);
    // The order was seeded as a card sale without a customer, so both columns must have changed.
    expect(await stored('SELECT payment_method, customer_id FROM sales_orders WHERE id = ?', [LINKED])).toEqual([{ payment_method: 'credit', customer_id: 70 }]);

    // A reload keeps it; linking the same order again is refused and the dialog stays.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openHistory();
    await row(LINKED).getByRole('button', { name: 'Link to Client as Credit' }).click();
    // The dialog locator made before the reload still works, since a locator is looked up anew on
    // each use.
    await dialog.getByRole('option', { name: /Naledi Dlamini/ }).click();
    await dialog.getByText(/Owing: R125\.00/).waitFor();
    await dialog.getByRole('button', { name: 'Link to Credit' }).click();
    await page.getByText(`Order #${LINKED} is already on a customer's credit account`).first().waitFor();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Still 125 and not 150: the refused link must not add the total a second time.
    expect(await stored('SELECT credit_balance FROM customers WHERE id = 70')).toEqual([{ credit_balance: 125 }]);
  }, 90_000);

  // Relies on the admin session and on the history page left open by the test before.
  it('voids one unit of a line at once for the admin, from the order’s own row', async () => {
    await row(PRINTED).getByRole('button', { name: 'Void Transaction' }).click();
    const voidDialog = page.getByRole('dialog', { name: /Void/ });
    const line = voidDialog.locator('[data-void-line="k-Cola 330ml"]');
    await line.getByRole('button', { name: /Void one unit more/ }).click();
    await voidDialog.getByText('1 Selected').waitFor();
    await voidDialog.getByRole('button', { name: 'Void Selected' }).click();
    await page.getByText(`Successfully voided 1 item unit(s) from order #${PRINTED}.`).first().waitFor();
    // Checked after the success message, when a PIN prompt would already have had to appear.
    expect(await page.getByRole('dialog', { name: 'PIN Confirmation Required' }).count()).toBe(0);
    const [stored_] = await stored<{ items: string; total: string; status: string }>('SELECT items, total, status FROM sales_orders WHERE id = ?', [PRINTED]);
    // Two units at 15.00 made 30.00; voiding one leaves 15.00, and the order stays completed
    // because a unit remains.
    expect([stored_.status, stored_.total]).toEqual(['completed', '15.00']);
    // The line is kept with its quantity lowered from 2 to 1 and the voided unit counted beside
    // it. A line without voidedQuantity reads as 0.
    expect(JSON.parse(stored_.items).map((l: any) => [l.quantity, l.voidedQuantity ?? 0])).toEqual([[1, 1]]);
    await row(PRINTED).getByText('R15.00').waitFor();
  }, 60_000);

  it('lets a cashier who may void start the void, approved by the admin PIN', async () => {
    // Sent as the admin, and before the cashier signs in. The cashier needs both the transactions
    // page, to reach the list, and the voidOrders action, to start a void.
    const rights = await ownRequest(page, 'PATCH', '/api/users/2', {
      permissions: { pages: ['pos', 'customers', 'transactions'], actions: ['cashOut', 'voidOrders'] },
    });
    expect(rights.status).toBe(200);
    await signOutFromSidebar(page);
    await page.getByText(GREETING).waitFor();
    await enterPin(page, CASHIER_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openHistory();

    await row(VOIDED_BY_CASHIER).getByRole('button', { name: 'Void Transaction' }).click();
    const voidDialog = page.getByRole('dialog', { name: /Void/ });
    await voidDialog.getByText('Salted Crisps 125g').first().waitFor();
    await voidDialog.getByRole('button', { name: 'Void All' }).click();
    const pin = page.getByRole('dialog', { name: 'PIN Confirmation Required' });
    await pin.getByLabel('Enter PIN').click();
    // The cashier is signed in, yet the PIN typed here is the admin's, which is what approves the
    // void.
    await typeSlowly(page, ADMIN_PIN);
    await pin.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText(`Order #${VOIDED_BY_CASHIER} has been voided successfully.`).first().waitFor();
    expect(await stored('SELECT status FROM sales_orders WHERE id = ?', [VOIDED_BY_CASHIER])).toEqual([{ status: 'voided' }]);
    // The list shows it voided, its link and void buttons disabled.
    await row(VOIDED_BY_CASHIER).getByText('Voided', { exact: true }).first().waitFor();
    // isDisabled does not wait for a change, so the voided label above has to appear first.
    expect(await row(VOIDED_BY_CASHIER).getByRole('button', { name: 'Void Transaction' }).isDisabled()).toBe(true);
    expect(await row(VOIDED_BY_CASHIER).getByRole('button', { name: 'Link to Client as Credit' }).isDisabled()).toBe(true);
    await shoot('transactions-cashier', () => row(VOIDED_BY_CASHIER), ['1920x1080']);
  }, 120_000);
});
