/*
 * Runs the cash-out dialog and its history in a real page against a started host, with a TCP
 * printer that keeps the jobs it receives. Setup seeds four sales of which one counts as cash in
 * today's drawer, so the expected cash starts at R160.00. A count is then followed from the dialog
 * through its confirmation to the printed job and the row in cash_outs. The tests share one page,
 * one printer and one stored shop, and must run in order: the last one expects the two cash-outs
 * stored by the one before it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage, ownRequest, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';

/**
 * A row as the SELECT in storedCashOuts returns it, with the table's own column names. Money is
 * text with two decimals, so the tests compare '160.00' and not 160.
 */
interface StoredCashOut {
  id: number;
  user_id: number;
  date: string;
  expected_cash: string;
  actual_cash: string;
  discrepancy: string;
  notes: string;
}

/**
 * Passed as the acting user of direct requests. The page itself signs in with ADMIN_PIN, and its
 * cash-outs are expected under this id, 1.
 */
const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const CASHIER = { ...ADMIN, id: 2, name: 'Cashier', role: 'cashier', isOwner: false };

/**
 * Built from local date parts because toISOString gives the UTC day, which differs from the shop's
 * day near midnight. getMonth counts from 0, so March is 2 + 1, padded to '03'.
 */
const localToday = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

describe('the daily cash-out through the real host', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;

  // The locators are functions because page is assigned in beforeAll, after these lines have run.
  // The open state leaves out toasts that are already closing.
  const toasts = () => page.locator('[data-slot="toast"][data-state="open"]');
  const cashOutDialog = () => page.locator('[data-slot="cash-out-dialog"]');
  const historyDialog = () => page.locator('[data-slot="cash-out-history-dialog"]');
  // Reads the stored shop afresh on each call. The order by created_at lets the tests address
  // records by position: index 0 is the first cash-out made, index 2 the third.
  const storedCashOuts = async () => rowsOf<StoredCashOut>(await readStoredShop(page), 'SELECT id, user_id, date, expected_cash, actual_cash, discrepancy, notes FROM cash_outs ORDER BY created_at');
  // latin1 turns each byte into one character, so printer control bytes cannot break the decoding
  // of the text around them.
  const jobText = (job: Buffer) => job.toString('latin1');
  // A toast can disappear between being listed and being clicked, so a failed click is ignored.
  // Clearing them matters because later steps wait for the same wording and would otherwise be
  // satisfied by an old toast.
  const closeToasts = async () => {
    for (const close of await page.locator('[data-slot="toast"][data-state="open"] [data-slot="toast-close"]').all()) {
      await close.click({ force: true, timeout: 2000 }).catch(() => undefined);
    }
  };

  // Resolves once the animations running now have finished, so a screenshot does not catch a
  // half-open dialog. The final then returns undefined, which keeps the Animation objects from
  // being passed back out of the page.
  const settled = () => page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)).then(() => undefined));
  const shoot = async (name: string) => {
    await settled();
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };

  // Changing the hash moves to the sales page without a reload, so the signed-in page is kept.
  async function openSales() {
    await page.evaluate(() => (location.hash = '#/sales'));
    await page.getByRole('toolbar', { name: 'Reports & Management' }).waitFor();
  }

  /** Counts the drawer and confirms; answers the printed report. */
  async function cashOut(counted: string, notes: string, jobsBefore: number): Promise<string> {
    // The caller must have opened the dialog already, and the day's expected cash must still be
    // R160.00. jobsBefore is the number of jobs the printer has received so far.
    const dialog = cashOutDialog();
    await dialog.getByText('Expected Cash:').waitFor();
    await expect.poll(() => dialog.locator('[data-slot="expected-cash"]').textContent()).toContain('R160.00');
    await dialog.getByLabel('Actual Cash Counted:').fill(counted);
    if (notes) await dialog.getByLabel('Notes (Optional):').fill(notes);
    await dialog.getByRole('button', { name: 'Complete Cash Out' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirm Cash Out' });
    await confirm.waitFor();
    // The call with notes is the one that takes this screenshot, so the second cash-out does not
    // overwrite it.
    if (notes) await shoot('cash-out-confirm-1920');
    await confirm.getByRole('button', { name: 'Confirm Cash Out' }).click();
    await toasts().filter({ hasText: 'Cash Out Completed' }).first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    // With jobsBefore 0 this waits for one job and reads index 0; with 1 it waits for two and
    // reads index 1. A wrong count would return an earlier report.
    const jobs = await printer.waitForJobs(jobsBefore + 1);
    return jobText(jobs[jobsBefore]);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-cash-out-e2e-'));
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByText(GREETING).waitFor();
    // Must start before the shop image is built, because its address goes into the settings there
    // as printerIp.
    printer = await startTcpPrinter('print');
    // The seeded sales share these lines whatever their totals say. One sale therefore costs 2 x
    // 40.00 = 80.00, also the card sale with a total of 25.50, and the profit checks depend on
    // that.
    const lines = JSON.stringify([{ productId: 1, productName: 'Farm Bread', quantity: 2, price: '80.00', cost: '40.00' }]);
    // One minute back, so that even earlier + 2000 lies in the past and a sale made during the
    // tests is later than the seeded ones.
    const earlier = Date.now() - 60_000;
    await installShopImage(
      page,
      await buildShopImage(
        {
          sales_orders: [
            // Today: 200 handed over for 160, 40 given back; a card sale; a voided cash sale that counts nowhere.
            { id: 9001, items: lines, subtotal: '160.00', total: '160.00', paymentMethod: 'cash', cashReceived: '200.00', change: '40.00', status: 'completed', createdAt: earlier },
            { id: 9002, items: lines, subtotal: '25.50', total: '25.50', paymentMethod: 'card', status: 'completed', createdAt: earlier + 1000 },
            { id: 9003, items: lines, subtotal: '99.00', total: '99.00', paymentMethod: 'cash', cashReceived: '100.00', change: '1.00', status: 'voided', createdAt: earlier + 2000 },
            // Yesterday's sale is not in today's drawer.
            { id: 9004, items: lines, subtotal: '70.00', total: '70.00', paymentMethod: 'cash', cashReceived: '70.00', change: '0.00', status: 'completed', createdAt: Date.now() - 2 * 86_400_000 },
          ],
        },
        { printerType: 'network', printerIp: printer.address, storeName: 'Corner Shop' },
      ),
    );
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  }, 120_000);

  // The optional calls cover a setup that failed before the printer or host existed. The folder
  // goes last, after the host that keeps its data there has quit.
  afterAll(async () => {
    await printer?.close();
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("refuses a cashier's void or rewrite of a sale through the generic route: the sale, the audit log and the day's expected cash stay", async () => {
    // Whole rows are kept, so a change to any column of the two sales would show in the comparison
    // below.
    const before = rowsOf(await readStoredShop(page), 'SELECT * FROM sales_orders WHERE id IN (9001, 9002) ORDER BY id');
    // Each entry holds a route, a body and the text the refusal must contain. Had they been
    // accepted, the first would take 160.00 out of the expected cash and the second would add 0.01
    // to it.
    const refused = [
      ['/api/sales-orders/9001', { status: 'voided' }, 'A sale is voided through Void Order, and its lines through Void Items, each with its right and PIN'],
      ['/api/sales-orders/9002', { total: '0.01', paymentMethod: 'cash' }, 'A sale is linked to a customer through Link to Credit'],
    ] as const;
    for (const [url, body, flow] of refused) {
      const answer = await ownRequest(page, 'PATCH', url, body, CASHIER, 'till-e2e');
      expect(answer.status).toBe(403);
      expect(answer.body.message).toContain(flow);
    }
    // The void route itself asks the cashier for a user who may void.
    expect((await ownRequest(page, 'PATCH', '/api/sales-orders/9001/void', {}, CASHIER, 'till-e2e')).status).toBe(403);

    const db = await readStoredShop(page);
    expect(rowsOf(db, 'SELECT * FROM sales_orders WHERE id IN (9001, 9002) ORDER BY id')).toEqual(before);
    // The seeded shop has no audit entries, so an empty table shows that the refused requests
    // wrote none.
    expect(rowsOf(db, 'SELECT * FROM audit_logs')).toEqual([]);
    // Expected cash is 200.00 received less 40.00 change. The count is 2 because the card sale is
    // a transaction of the day too, while the voided and the older sale are left out.
    const summary = await ownRequest(page, 'GET', `/api/cash-outs/daily-summary?date=${localToday()}`, undefined, CASHIER);
    expect(summary.body).toMatchObject({ expectedCash: '160.00', transactionCount: 2 });
  });

  it('stores and prints a short count and an exact count, lists both and reprints', async () => {
    await openSales();

    // The sidebar's "Cash Out" sends the window event the sales page listens for.
    await page.evaluate(() => window.dispatchEvent(new Event('openCashOutDialog')));
    await cashOutDialog().waitFor();
    // Formatted inside the page, because Node may use another locale than the browser that wrote
    // the heading.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    expect(await cashOutDialog().getByRole('heading').first().textContent()).toBe(`Daily Cash Out - ${today}`);
    await expect.poll(() => cashOutDialog().locator('[data-slot="transaction-count"]').textContent()).toBe('2');
    // The day's profit is the sales page's: 185.50 sold, 2 x 80.00 cost.
    const figure = (title: string) => cashOutDialog().locator('[data-slot="cash-out-figures"] > div', { hasText: title }).locator('div').first().textContent();
    await expect.poll(() => figure('Total Profit')).toBe('R25.50');
    await expect.poll(() => page.locator('[data-metric="Total Profit"] [data-testid="metric-value"]').textContent()).toBe('R25.50');

    // A barcode scanned into the counted cash leaves it empty and opens no confirmation.
    await cashOutDialog().getByLabel('Actual Cash Counted:').click();
    await wedgeScan(page, '6001234567890');
    expect(await cashOutDialog().getByLabel('Actual Cash Counted:').inputValue()).toBe('');
    // count() answers at once without waiting, so this checks that no confirmation is open at this
    // moment.
    expect(await page.getByRole('alertdialog', { name: 'Confirm Cash Out' }).count()).toBe(0);

    await cashOutDialog().getByLabel('Actual Cash Counted:').fill('150');
    const shown = cashOutDialog().locator('[data-slot="counted-discrepancy"] [data-slot="discrepancy"]');
    // 150 - 160 is -10, but the screen shows the amount without its sign and marks the direction
    // in data-shortage. The printed report and the stored row do carry the minus.
    expect(await shown.textContent()).toBe('R10.00');
    expect(await shown.getAttribute('data-shortage')).toBe('true');
    await shoot('cash-out-dialog-1920');

    const short = await cashOut('150', 'Short after lunch', 0);
    expect(short).toContain('DAILY CASH OUT REPORT');
    expect(short).toContain('Corner Shop'.toUpperCase());
    expect(short).toMatch(/Expected Cash: +R160\.00/);
    expect(short).toMatch(/Actual Cash: +R150\.00/);
    expect(short).toMatch(/Discrepancy: +R-10\.00/);
    expect(short).toContain('Short after lunch');
    // No USB printer holds a drawer here: the record stands and the toast says the drawer stayed shut.
    const done = await toasts().filter({ hasText: 'Cash Out Completed' }).first().textContent();
    expect(done).toContain('Cash out recorded successfully.');
    expect(done).toContain('The cash drawer did not open.');
    expect(done).not.toContain('Cash drawer opened.');
    await closeToasts();

    // The toolbar opens it too.
    await page.getByRole('toolbar', { name: 'Reports & Management' }).getByRole('button', { name: 'Cash Out', exact: true }).click();
    const exact = await cashOut('160', '', 1);
    // An exact count, 160 - 160, is printed with a plus sign. Empty notes leave out the NOTES
    // section altogether.
    expect(exact).toMatch(/Discrepancy: +\+R0\.00/);
    expect(exact).not.toContain('NOTES');

    const stored = await storedCashOuts();
    // The id is dropped from the comparison and used further down to check the order of the
    // history.
    expect(stored.map(({ date, user_id, expected_cash, actual_cash, discrepancy, notes }) => ({ date, user_id, expected_cash, actual_cash, discrepancy, notes }))).toEqual([
      { date: localToday(), user_id: 1, expected_cash: '160.00', actual_cash: '150.00', discrepancy: '-10.00', notes: 'Short after lunch' },
      { date: localToday(), user_id: 1, expected_cash: '160.00', actual_cash: '160.00', discrepancy: '0.00', notes: '' },
    ]);

    // A reload loses nothing stored; the history lists both, newest first.
    await page.reload();
    const toolbar = page.getByRole('toolbar', { name: 'Reports & Management' });
    await page.getByText(GREETING).or(toolbar).first().waitFor();
    // isVisible does not wait, so it can decide only after the line above has seen either the
    // greeting or the toolbar. The PIN is entered just when the reload asks for it.
    if (await page.getByText(GREETING).isVisible()) {
      await enterPin(page, ADMIN_PIN);
      await page.getByRole('group', { name: 'PIN pad' }).waitFor({ state: 'detached' });
    }
    await openSales();
    await closeToasts();
    await page.getByRole('toolbar', { name: 'Reports & Management' }).getByRole('button', { name: 'Cash Out History' }).click();
    const rows = historyDialog().locator('[data-cash-out-id]');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.cashOutId))).toEqual([String(stored[1].id), String(stored[0].id)]);
    expect(await rows.nth(0).locator('[data-slot="discrepancy"]').textContent()).toBe('+R0.00');
    expect(await rows.nth(1).locator('[data-slot="discrepancy"]').textContent()).toBe('R10.00');
    expect(await rows.nth(1).textContent()).toContain('Short after lunch');
    await shoot('cash-out-history-1920');

    // Reprint the short one, then all of them.
    await rows.nth(1).getByRole('button', { name: 'Print thermal' }).click();
    // Jobs 1 and 2 came from the two cash-outs, so the third is the reprint.
    const [, , reprint] = await printer.waitForJobs(3);
    expect(jobText(reprint)).toMatch(/Discrepancy: +R-10\.00/);
    await toasts().filter({ hasText: 'Cash out report printed successfully' }).first().waitFor();
    await historyDialog().getByRole('button', { name: 'Print All (Thermal)' }).click();
    await toasts().filter({ hasText: 'Printed 2 cash out reports.' }).first().waitFor();
    // Three jobs so far plus two from Print All make five. They come out newest first: index 3 is
    // the exact count, index 4 the short one.
    const jobs = await printer.waitForJobs(5);
    expect(jobText(jobs[3])).toMatch(/Discrepancy: +\+R0\.00/);
    expect(jobText(jobs[4])).toMatch(/Discrepancy: +R-10\.00/);
    await closeToasts();

    // A barcode scanned while a print button has the focus prints nothing.
    const printAll = historyDialog().getByRole('button', { name: 'Print All (Thermal)' });
    await printAll.focus();
    await wedgeScan(page, '6001234567890');
    expect(await printAll.isDisabled()).toBe(false);
    // One deliberate print gives the test something to wait for. It must bring the total from 5 to
    // exactly 6; a print started by the scan would push it higher.
    await rows.nth(0).getByRole('button', { name: 'Print thermal' }).click();
    await printer.waitForJobs(6);
    await toasts().filter({ hasText: 'Cash out report printed successfully' }).first().waitFor();
    expect(printer.jobs).toHaveLength(6);
    await closeToasts();

    // Phone size: the history shows cards, the cash-out dialog fits.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => historyDialog().locator('li[data-cash-out-id]').count()).toBe(2);
    await closeToasts();
    await shoot('cash-out-history-390');
    await page.keyboard.press('Escape');
    await historyDialog().waitFor({ state: 'detached' });
    await page.evaluate(() => window.dispatchEvent(new Event('openCashOutDialog')));
    await cashOutDialog().getByLabel('Actual Cash Counted:').fill('155.5');
    await shoot('cash-out-dialog-390');
    await page.setViewportSize({ width: 360, height: 800 });
    await shoot('cash-out-dialog-360');
    await page.keyboard.press('Escape');
    await cashOutDialog().waitFor({ state: 'detached' });
    // The 155.5 typed above was never confirmed, and Escape must not store it. The next test also
    // starts from these two records.
    expect(await storedCashOuts()).toHaveLength(2);
    await page.setViewportSize({ width: 1920, height: 1080 });
  });

  it("refuses a count made before a later sale of the day, shows the day's figures again and stores them", async () => {
    await openSales();
    await closeToasts();
    await page.evaluate(() => window.dispatchEvent(new Event('openCashOutDialog')));
    const dialog = cashOutDialog();
    // Waiting for the old figure makes sure the dialog has loaded it before the other till's sale
    // changes the day.
    await expect.poll(() => dialog.locator('[data-slot="expected-cash"]').textContent()).toContain('R160.00');
    // Another till sells for cash while the drawer is being counted.
    const lines = [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00' }];
    // Adds 20.00 - 5.00 = 15.00 in cash, so the day's expected cash becomes 175.00 while the open
    // dialog still holds 160.00.
    const sale = await ownRequest(page, 'POST', '/api/sales-orders', { items: lines, subtotal: '15.00', taxAmount: '0.00', total: '15.00', paymentMethod: 'cash', cashReceived: '20.00', change: '5.00' }, ADMIN, 'till-2');
    expect(sale.status).toBe(200);

    await dialog.getByLabel('Actual Cash Counted:').fill('160');
    await dialog.getByRole('button', { name: 'Complete Cash Out' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirm Cash Out' });
    await confirm.getByRole('button', { name: 'Confirm Cash Out' }).click();
    await toasts().filter({ hasText: "expectedCash 160.00 (the day's: 175.00)" }).first().waitFor();
    await expect.poll(() => dialog.locator('[data-slot="expected-cash"]').textContent()).toContain('R175.00');
    // The refused count left no record, and the dialog stays open with the new figure for a second
    // try.
    expect(await storedCashOuts()).toHaveLength(2);

    await closeToasts();
    // The counted 160 is still in the field and is not typed again. Against the new figure it
    // gives 160 - 175 = -15.00, the discrepancy expected in the third record.
    await dialog.getByRole('button', { name: 'Complete Cash Out' }).click();
    await confirm.getByRole('button', { name: 'Confirm Cash Out' }).click();
    await toasts().filter({ hasText: 'Cash Out Completed' }).first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    const stored = await storedCashOuts();
    expect(stored).toHaveLength(3);
    expect(stored[2]).toMatchObject({ user_id: 1, expected_cash: '175.00', actual_cash: '160.00', discrepancy: '-15.00' });
  });
});
