/*
 * Drives the sales page of a running host and compares its four figures with figures worked out
 * here from the same sales. SALES feeds both sides: beforeAll writes it into the shop image as
 * stored orders, and expectedFigures sums it again for the current day, week or month. The sale
 * times are relative to today, so the period figures are computed at run time. The tests share one
 * signed-in page and run in order, each relying on the route and report type left behind by the
 * one before.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';

const DAY = 86_400_000;

interface Sale {
  id: number;
  createdAt: number;
  status: string;
  paymentMethod: string;
  lines: { productId: number; productName: string; quantity: number; price: string; cost: string }[];
}

/**
 * Formats whole cents with the sign after the R: 21396 gives R213.96 and -5 gives R-0.05. The
 * absolute value is split first, because flooring a negative number moves away from zero.
 */
const money = (cents: number) => `R${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
/**
 * Rounds because a decimal times 100 can land just beside the whole number in binary floating
 * point; '18.99' must come out as exactly 1899.
 */
const cents = (text: string) => Math.round(Number(text) * 100);
const lineCents = (line: Sale['lines'][number], field: 'price' | 'cost') => cents(line[field]) * line.quantity;
const saleTotal = (sale: Sale) => sale.lines.reduce((sum, line) => sum + lineCents(line, 'price'), 0);

/**
 * Builds the time from local calendar fields, not by subtracting 24-hour days, so a clock change
 * cannot move a sale to another day. A day number below 1 rolls back into the month before: on 3
 * March after a 28-day February, 6 days ago is day -3, which is 25 February.
 */
const localNoon = (daysAgo: number, hour = 12) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 0).getTime();
};

const bread = (quantity: number) => ({ productId: 1, productName: 'Farm Bread', quantity, price: '24.50', cost: '15.00' });
const milk = (quantity: number) => ({ productId: 2, productName: 'Fresh Milk 1L', quantity, price: '18.99', cost: '11.40' });
const coffee = (quantity: number) => ({ productId: 3, productName: 'Roast Coffee', quantity, price: '89.00', cost: '52.10' });

// Sales on several days: today, the last days, earlier this month and before it; some not sales at all.
const SALES: Sale[] = [
  { id: 101, createdAt: localNoon(0, 8), status: 'completed', paymentMethod: 'cash', lines: [bread(2), milk(1)] },
  { id: 102, createdAt: localNoon(0, 10), status: 'completed', paymentMethod: 'card', lines: [coffee(1)] },
  { id: 103, createdAt: localNoon(0, 11), status: 'completed', paymentMethod: 'cash_with_discount', lines: [milk(3)] },
  { id: 104, createdAt: localNoon(0, 9), status: 'voided', paymentMethod: 'cash', lines: [coffee(5)] },
  { id: 105, createdAt: localNoon(0, 9), status: 'pending', paymentMethod: 'pending', lines: [coffee(4)] },
  { id: 106, createdAt: localNoon(1), status: 'completed', paymentMethod: 'card', lines: [bread(1), coffee(2)] },
  { id: 107, createdAt: localNoon(3), status: 'completed', paymentMethod: 'cash', lines: [milk(2)] },
  { id: 108, createdAt: localNoon(6), status: 'completed', paymentMethod: 'card', lines: [bread(4)] },
  { id: 109, createdAt: localNoon(12), status: 'completed', paymentMethod: 'cash', lines: [coffee(1), bread(1)] },
  { id: 110, createdAt: localNoon(25), status: 'completed', paymentMethod: 'card', lines: [milk(6)] },
  { id: 111, createdAt: localNoon(40), status: 'completed', paymentMethod: 'cash', lines: [coffee(3)] },
];

/**
 * Gives the inclusive local bounds of the current period in milliseconds, ending one millisecond
 * before the next period starts. The end is not the present moment, so a sale stamped 11:00 today
 * counts even when the tests run at 07:00.
 */
function periodOf(type: 'daily' | 'weekly' | 'monthly'): { from: number; to: number } {
  const now = new Date();
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  if (type === 'daily') return { from: new Date(y, m, d).getTime(), to: new Date(y, m, d + 1).getTime() - 1 };
  // getDay() is 0 on Sunday, so the week runs from Sunday to Saturday. On a Wednesday (3) it
  // starts three days back: sales 106 and 107, one and three days old, are in, and 108, six days
  // old, is out.
  if (type === 'weekly') return { from: new Date(y, m, d - now.getDay()).getTime(), to: new Date(y, m, d - now.getDay() + 7).getTime() - 1 };
  return { from: new Date(y, m, 1).getTime(), to: new Date(y, m + 1, 1).getTime() - 1 };
}

/**
 * Sums the completed sales of the period in cents, under the titles the page uses as data-metric,
 * so the result compares directly with shownFigures(). Today gives 67.99 + 89.00 + 56.97 = R213.96
 * over 3 orders, an average of R71.32 and, with costs of 127.70, a profit of R86.26. The voided
 * sale 104 and the pending 105 stay out.
 */
function expectedFigures(type: 'daily' | 'weekly' | 'monthly') {
  const { from, to } = periodOf(type);
  const sold = SALES.filter((sale) => sale.status === 'completed' && sale.createdAt >= from && sale.createdAt <= to);
  const total = sold.reduce((sum, sale) => sum + saleTotal(sale), 0);
  const cost = sold.reduce((sum, sale) => sum + sale.lines.reduce((s, line) => s + lineCents(line, 'cost'), 0), 0);
  return {
    'Total Sales': money(total),
    'Total Orders': String(sold.length),
    'Average Order': money(sold.length ? Math.round(total / sold.length) : 0),
    'Total Profit': money(total - cost),
  };
}

describe('the sales page through the real host', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;

  const metric = (title: string) => page.locator(`[data-metric="${title}"] [data-testid="metric-value"]`);
  const shownFigures = async () => {
    const figures: Record<string, string> = {};
    for (const title of ['Total Sales', 'Total Orders', 'Average Order', 'Total Profit']) figures[title] = (await metric(title).textContent()) ?? '';
    return figures;
  };
  const chooseReportType = async (label: string) => {
    await page.getByRole('combobox', { name: 'Report type' }).click();
    await page.getByRole('option', { name: label }).click();
  };
  // Waits until the expected period is drawn, since shownFigures() reads once and does not retry.
  // The count is matched whole, so 3 does not pass for 13.
  const waitForFigures = async (expected: Record<string, string>) => {
    await metric('Total Orders').filter({ hasText: new RegExp(`^${expected['Total Orders']}$`) }).waitFor();
    await metric('Total Sales').filter({ hasText: expected['Total Sales'] }).waitFor();
  };

  // The order matters: the page must be up before the image goes in, the reload then starts it
  // afresh on the installed shop, and the sign-in has to follow the reload.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-sales-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByText(GREETING).waitFor();
    const products = [
      { id: 1, name: 'Farm Bread', price: '24.50', cost: '15.00', image: '🍞', stockQuantity: 30, barcode: '6009876500013', category: 'Bakery' },
      { id: 2, name: 'Fresh Milk 1L', price: '18.99', cost: '11.40', image: '🥛', stockQuantity: 4, barcode: '6009876500020', category: 'Dairy' },
      { id: 3, name: 'Roast Coffee', price: '89.00', cost: '52.10', image: '☕', stockQuantity: 0, barcode: '6009876500037', category: 'Pantry' },
    ];
    // Each order row holds its lines as JSON text and its amounts as two-decimal text; sale 101 is
    // stored as '67.99'. Tax is zero, so subtotal and total agree.
    const orders = SALES.map((sale) => ({
      id: sale.id,
      items: JSON.stringify(sale.lines),
      subtotal: (saleTotal(sale) / 100).toFixed(2),
      taxAmount: '0.00',
      total: (saleTotal(sale) / 100).toFixed(2),
      paymentMethod: sale.paymentMethod,
      status: sale.status,
      source: 'pos',
      createdAt: sale.createdAt,
    }));
    await installShopImage(page, await buildShopImage({ products, sales_orders: orders }, { storeName: 'Corner Shop' }));
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  }, 120_000);

  afterAll(async () => {
    // The host stops before its data folder is deleted, so it no longer uses the files. Both
    // guards cover a beforeAll that failed early.
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("shows the day's, the week's and the month's figures of the stored sales", async () => {
    await page.evaluate(() => (location.hash = '#/sales'));
    await page.getByText('Monitor business performance and track sales trends with precision.').waitFor();

    const today = expectedFigures('daily');
    await waitForFigures(today);
    expect(await shownFigures()).toEqual(today);
    // Today's best seller and the categories sold today are drawn.
    await page.getByText('Top 5 Products').waitFor();
    await page.getByTestId('top-products').getByText('Fresh Milk 1L').waitFor();
    // Each donut's legend names its slices, newest sale's first; a discounted cash sale counts as cash.
    const legend = (chart: string) => page.getByTestId(chart).getByRole('listitem').allTextContents();
    // Sale 103 at 11:00 brings Dairy, 102 at 10:00 Pantry, and 101 at 08:00 Bakery plus more milk,
    // which adds no new slice. The payment legend follows the same way: 103 cash, 102 card, 101
    // cash again.
    expect(await legend('sales-by-category')).toEqual(['Dairy', 'Pantry', 'Bakery']);
    expect(await legend('payment-methods')).toEqual(['cash', 'card']);
    expect(await page.getByTestId('sales-by-category').locator('.recharts-pie-sector').count()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/sales-page-1920.png`, });

    await chooseReportType('Weekly Report');
    const week = expectedFigures('weekly');
    await waitForFigures(week);
    expect(await shownFigures()).toEqual(week);

    await chooseReportType('Monthly Report');
    const month = expectedFigures('monthly');
    await waitForFigures(month);
    expect(await shownFigures()).toEqual(month);
    await page.screenshot({ path: `${SHOTS}/sales-page-month-1920.png` });
    await page.getByTestId('top-products').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/sales-page-month-charts-1920.png` });
  });

  it('shows a clear state for a reversed range and asks nothing of the store', async () => {
    const start = page.getByLabel('Start date');
    const end = page.getByLabel('End date');
    await start.fill('2030-05-10');
    await end.fill('2030-05-01');
    await page.getByTestId('range-problem').filter({ hasText: 'The start date is after the end date.' }).waitFor();
    expect(await metric('Total Orders').textContent()).toBe('0');
    // Picking a report type replaces the reversed dates and brings the figures back. It also
    // leaves the page on the daily report, which the next two tests start from.
    await chooseReportType('Daily Report');
    await waitForFigures(expectedFigures('daily'));
    await page.getByTestId('range-problem').waitFor({ state: 'detached' });
  });

  it('opens the preview from "Print Report", the cash-out from the sidebar event, and survives a scan', async () => {
    // A scan on the page itself changes nothing.
    await page.getByRole('heading', { name: /Reports &/ }).click();
    // The click on the heading took the focus from the last control used, so the scan goes to the
    // page itself. The code is Farm Bread's, one the shop knows.
    await wedgeScan(page, '6009876500013');
    expect(new URL(page.url()).hash).toBe('#/sales');
    expect(await shownFigures()).toEqual(expectedFigures('daily'));

    await page.getByRole('button', { name: 'Print Report' }).click();
    const preview = page.getByRole('dialog', { name: 'Report Preview' });
    await preview.waitFor();
    const frame = page.frameLocator('iframe[title="Report Preview"]');
    await frame.getByText('Corner Shop').first().waitFor();
    await wedgeScan(page, '6009876500013');
    await preview.getByRole('button', { name: 'Close' }).last().click();
    // The preview must be gone before the cash-out opens, because that one is looked up as the
    // first dialog on the page.
    await preview.waitFor({ state: 'detached' });

    await page.evaluate(() => window.dispatchEvent(new Event('openCashOutDialog')));
    const cashOut = page.getByRole('dialog').first();
    await cashOut.waitFor();
    await page.keyboard.press('Escape');
    await cashOut.waitFor({ state: 'detached' });
  });

  // Starts on the daily report, and each tap moves one type on: weekly, monthly, one more that is
  // not checked, then daily again. Hence the two taps before the daily figures are awaited.
  it('answers the phone tab bar: "Date" moves through the report types', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByText('Sales History').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/sales-page-390.png`, });
    const tab = page.getByRole('button', { name: 'Date', exact: true });
    await tab.click();
    await waitForFigures(expectedFigures('weekly'));
    await tab.click();
    await waitForFigures(expectedFigures('monthly'));
    await page.screenshot({ path: `${SHOTS}/sales-page-month-390.png` });
    await page.getByText('Sales by Category').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/sales-page-month-charts-390.png` });
    await page.getByTestId('top-products').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/sales-page-month-top-390.png` });
    await tab.click();
    await tab.click();
    await waitForFigures(expectedFigures('daily'));
    await page.setViewportSize({ width: 1920, height: 1080 });
  });
});
