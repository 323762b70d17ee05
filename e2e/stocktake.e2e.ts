/*
 * Tests stocktaking and deliveries in the real host program, comparing what the screen shows with
 * the stock stored in the database. Three blocks each start their own host on a fresh folder: one
 * for the whole life of stocktakes and deliveries, one for a count that must survive leaving the
 * page, and one for finding an item with a simulated camera. Setup and some checks send requests
 * directly to the page's database layer, while the steps under test go through the screen. In the
 * first block the stock levels carry from test to test, so its order is fixed.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { ean13, fakeCameraChromium, writeBarcodeVideo } from './support/fakeCamera';
import { startTestHost } from './support/testHost';
import { enterPin, signOutFromSidebar, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, CASHIER_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const CASHIER = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

/**
 * Sends a request to the shop's database layer without going through the screen. The user passed
 * along is the one whose rights apply, the Admin by default. A refusal comes back as a status such
 * as 403 or 409 and is not thrown, so callers check the status themselves.
 */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown = ADMIN) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/** The real program on a folder of its own, signed in as the Admin, with every sample product removed. */
async function startEmptyShop(prefix: string): Promise<{ host: RunningHost; page: Page }> {
  const userData = path.join(mkdtempSync(path.join(os.tmpdir(), prefix)), 'CorvaloPOS');
  const started = await startTestHost(userData);
  const { page } = started;
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.getByText(GREETING).waitFor();
  await enterPin(page, ADMIN_PIN);
  await page.getByText('Current Cart').first().waitFor();
  // Removing the sample products leaves a later test's product list and totals to the products it
  // adds itself. Each deletion has to succeed, or the totals worked out below would be wrong.
  const existing = (await ownRequest(page, 'GET', '/api/products', undefined)).body as { id: number }[];
  for (const { id } of existing) expect((await ownRequest(page, 'DELETE', `/api/products/${id}`, undefined)).status).toBe(200);
  return started;
}

describe('stocktaking and deliveries in the real program', () => {
  let host: RunningHost;
  let page: Page;
  let sugar: number;
  let flour: number;

  // Reads the stored image, so a value seen here has been persisted and is not just on screen. An
  // unknown id gives undefined.
  const stockOf = async (id: number) => rowsOf<{ stock_quantity: number }>(await readStoredShop(page), 'SELECT stock_quantity FROM products WHERE id = ?', [id])[0]?.stock_quantity;
  const stocktakes = async () => rowsOf<{ id: number; name: string; status: string; completed_at: number | null }>(await readStoredShop(page), 'SELECT * FROM stocktakes ORDER BY id');
  const tile = (label: string) => page.locator(`[data-tile="${label}"]`);
  const count = (name: string) => page.getByRole('spinbutton', { name: `Actual count of ${name}` });

  // Photographs the sizes whose names are listed; a name that SCREEN_SIZES does not contain is
  // passed over without an error. The window ends at 1366x768, the size the tests work in.
  async function shoot(name: string, sizes = ['1920x1080', '390']) {
    for (const { name: label, width, height } of SCREEN_SIZES.filter((size) => sizes.includes(size.name))) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.waitForTimeout(300);
  }

  async function openTab(name: 'Stock Taking' | 'Orders') {
    // Goes to the inventory through the hash, which changes the route without loading the page
    // anew and so keeps the user signed in.
    await page.evaluate(() => (location.hash = '#/inventory'));
    await page.getByRole('tab', { name }).click();
  }

  async function dismissToasts() {
    // Waits for the toasts to leave by themselves. Pressing Escape would not do, because this is
    // also called while a dialog is open and the key would act on the dialog.
    await page.waitForTimeout(5500);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A shop of two products, nothing else.
    ({ host, page } = await startEmptyShop('pos-stocktake-e2e-'));
    // Adds a product with an empty image unless the caller gives one, and returns the id the shop
    // assigned, which later stock queries use.
    const add = async (body: Record<string, unknown>) => {
      const answer = await ownRequest(page, 'POST', '/api/products', { image: '', ...body });
      expect(answer.status).toBe(200);
      return answer.body.id as number;
    };
    // The numbers here and in the next line are the base of the later sums: 10 bags of sugar at a
    // cost of 18.50 and 5 of flour at 30.00.
    sugar = await add({ name: 'Brown Sugar 1kg', price: '25.00', cost: '18.50', stockQuantity: 10, barcode: '6001111111116' });
    flour = await add({ name: 'Cake Flour 2.5kg', price: '40.00', cost: '30.00', stockQuantity: 5, barcode: '6002222222223' });
  }, 90_000);
  afterAll(async () => {
    await host?.quit();
  });

  it('creates a full stocktake, asking before a typed dialog closes and ignoring a scan into it', async () => {
    await openTab('Stock Taking');
    await page.getByText('No stocktakes yet').waitFor();
    await page.getByRole('button', { name: 'New Stocktake' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Stocktake' });
    await dialog.getByText('Create a stocktake to count inventory. All products will be included by default.').waitFor();
    await dialog.getByLabel('Stocktake Name').fill('Month end');
    await page.keyboard.press('Escape');
    // Cancel answers the question about closing, not the dialog itself: the form stays open with
    // its name, and the next step goes on filling it in.
    await page.getByRole('alertdialog', { name: 'Unsaved Changes' }).getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByLabel('Notes (Optional)').fill('Shelves and back room');

    // The focus is put on the button on purpose: an Enter at the end of a scan would press it and
    // create the stocktake.
    await dialog.getByRole('button', { name: 'Create Stocktake' }).focus();
    await wedgeScan(page, '6001111111116');
    // Gives an unwanted stocktake time to be stored before the list is expected to be empty.
    await page.waitForTimeout(300);
    expect(await stocktakes()).toEqual([]);
    await shoot('stocktake-new');

    // The same button with the same focus does react to a plain Enter, which shows that the scan
    // was ignored as a scan and the button was not simply dead.
    await dialog.getByRole('button', { name: 'Create Stocktake' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Stocktake created').first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await stocktakes()).toMatchObject([{ name: 'Month end', status: 'draft' }]);

    // A reload keeps the draft and its snapshot.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openTab('Stock Taking');
    await page.getByRole('button', { name: 'Open stocktake Month end' }).click();
    // The fields start from the stock recorded when the stocktake was created, 10 and 5, and not
    // from zero.
    expect(await count('Brown Sugar 1kg').inputValue()).toBe('10');
    expect(await count('Cake Flour 2.5kg').inputValue()).toBe('5');
    await page.getByRole('button', { name: 'Back to stocktakes' }).click();
  }, 60_000);

  it('counts one short and one over while a sale happens, and completes with the stock the shelves hold', async () => {
    await page.getByRole('button', { name: 'Open stocktake Month end' }).click();
    await page.getByRole('heading', { name: 'Month end' }).waitFor();
    await count('Brown Sugar 1kg').fill('8');
    await count('Cake Flour 2.5kg').fill('7');
    // Two short on sugar and two over on flour cancel out, so the variance is 0 although both
    // counts are off.
    expect(await tile('Variance').textContent()).toBe('0');
    // The loss is valued at cost: 2 x 18.50 = 37.00. At the selling price it would be 50.00.
    expect(await tile('Loss Value').textContent()).toMatch(/37\.00/);
    // The gain is also valued at cost: 2 x 30.00 = 60.00, against 80.00 at the selling price.
    expect(await tile('Gain Value').textContent()).toMatch(/60\.00/);
    await dismissToasts();
    await shoot('stocktake-count', SCREEN_SIZES.map((size) => size.name));
    // The items table on the narrowest phone, scrolled into view.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.locator('[data-stocktake-group]').first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/stocktake-count-table-360.png` });
    await page.setViewportSize({ width: 1366, height: 768 });

    // One bag of sugar sold at the till meanwhile.
    const sale = await ownRequest(page, 'POST', '/api/sales-orders', {
      items: [{ productId: sugar, productName: 'Brown Sugar 1kg', quantity: 1, price: '25.00', cost: '18.50' }],
      subtotal: '25.00',
      taxAmount: '0.00',
      total: '25.00',
      vatPercentage: '0',
      paymentMethod: 'cash',
      cashReceived: '25',
      change: '0.00',
      userId: 1,
      customerId: null,
    });
    expect(sale.status).toBe(200);
    // 10 less the one sold. The stocktake is still open and its counts have not touched the stock
    // yet.
    expect(await stockOf(sugar)).toBe(9);

    await page.getByRole('button', { name: 'Complete' }).click();
    // The first click opens a question and this one confirms it. The button is looked up inside
    // the question, because the page behind it has a button of the same name.
    await page.getByRole('alertdialog', { name: 'Complete Stocktake' }).getByRole('button', { name: 'Complete', exact: true }).click();
    await page.getByText('Stocktake completed — stock levels adjusted').first().waitFor();
    await page.getByRole('button', { name: 'New Stocktake' }).waitFor();
    // 9 after the sale, 2 short: 7. Flour 5 and 2 over: 7.
    expect([await stockOf(sugar), await stockOf(flour)]).toEqual([7, 7]);
    expect((await stocktakes())[0]).toMatchObject({ status: 'completed' });
    // Completing a second time must be refused with 409. Were it accepted, the differences could
    // be booked twice; the next line checks that the sugar stays at 7.
    expect((await ownRequest(page, 'POST', `/api/stocktakes/${(await stocktakes())[0].id}/complete`, { counts: [] })).status).toBe(409);
    expect(await stockOf(sugar)).toBe(7);
  }, 60_000);

  it('cancels another stocktake without touching stock', async () => {
    await page.getByRole('button', { name: 'New Stocktake' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Stocktake' });
    await dialog.getByLabel('Stocktake Name').fill('Spot check');
    await dialog.getByRole('button', { name: 'Create Stocktake' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open stocktake Spot check' }).click();
    // A count of 1 against a stock of 7 would be a large correction, so any adjustment made by
    // cancelling would be plain to see.
    await count('Brown Sugar 1kg').fill('1');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Cancel Stocktake' });
    await confirm.getByText('Are you sure you want to cancel "Spot check"? No stock adjustments will be made.').waitFor();
    await confirm.getByRole('button', { name: 'Cancel Stocktake' }).click();
    await page.getByText('Stocktake updated').first().waitFor();
    await page.getByRole('button', { name: 'Complete' }).waitFor({ state: 'detached' });
    expect(await stockOf(sugar)).toBe(7);
    // Sorted by id, so the completed stocktake from the previous test comes first and the
    // cancelled one second.
    expect((await stocktakes()).map((one) => one.status)).toEqual(['completed', 'cancelled']);
    await page.getByRole('button', { name: 'Back to stocktakes' }).click();
    await page.getByRole('button', { name: 'Open stocktake Spot check' }).waitFor();
    await dismissToasts();
    await shoot('stocktake-list');
  }, 60_000);

  it('books a delivery on the Orders tab, adding to the stock stored now; a scan into the quantity books nothing and leaves it as typed', async () => {
    await openTab('Orders');
    await page.getByText('Items at or below 10 units. Record a delivery to add stock.').waitFor();
    // Both products now stand at 7, below the limit of 10, so both are offered for a delivery.
    await page.getByRole('button', { name: 'Delivery Received for Cake Flour 2.5kg' }).waitFor();
    await shoot('stocktake-orders');
    await page.getByRole('button', { name: 'Delivery Received for Brown Sugar 1kg' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delivery Received' });
    await dialog.getByText('How many units of Brown Sugar 1kg were received?').waitFor();
    await wedgeScan(page, '6001111111116');
    await page.getByText('A barcode was scanned. Please type how many units were received.').first().waitFor();
    // The scanned digits must not stay behind as a quantity, where a barcode would read as a
    // delivery of billions of units.
    expect(await dialog.getByLabel('Quantity received').inputValue()).toBe('');
    expect(await stockOf(sugar)).toBe(7);
    // Typed at a person's pace, then a scan: the quantity stays as typed.
    await page.getByText('A barcode was scanned. Please type how many units were received.').first().waitFor({ state: 'detached', timeout: 15_000 });
    // At 150 ms between keys the digits pass as typed by hand and stay in the field.
    await dialog.getByLabel('Quantity received').pressSequentially('20', { delay: 150 });
    await wedgeScan(page, '6001111111116');
    // This has to be the second scan's message, since the first one was waited out before the
    // typing began.
    await page.getByText('A barcode was scanned. Please type how many units were received.').first().waitFor();
    // The scan neither added digits to the 20 nor replaced it.
    expect(await dialog.getByLabel('Quantity received').inputValue()).toBe('20');
    expect(await stockOf(sugar)).toBe(7);
    await dialog.getByLabel('Quantity received').fill('24');
    await dismissToasts();
    await shoot('stocktake-delivery');
    await dialog.getByLabel('Quantity received').press('Enter');
    await page.getByText('Delivery recorded').first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    // 7 in stock plus the 24 received makes 31: the delivery is added to the stored stock and does
    // not overwrite it.
    expect(await stockOf(sugar)).toBe(31);
    // At 31 the sugar is above the limit of 10 and drops off the list of items to reorder.
    await page.getByRole('button', { name: 'Delivery Received for Brown Sugar 1kg' }).waitFor({ state: 'detached' });
  }, 60_000);

  it('does not let a user without the right to edit products complete a stocktake', async () => {
    await openTab('Stock Taking');
    await page.getByRole('button', { name: 'New Stocktake' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Stocktake' });
    await dialog.getByLabel('Stocktake Name').fill('Night count');
    await dialog.getByRole('button', { name: 'Create Stocktake' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The cashier may open the inventory page, but holds no right to change stock.
    const rights = await ownRequest(page, 'PATCH', '/api/users/2', { permissions: { pages: ['pos', 'customers', 'inventory'], actions: ['cashOut'] } });
    expect(rights.status).toBe(200);

    await page.evaluate(() => (location.hash = '#/'));
    await signOutFromSidebar(page);
    await page.getByText(GREETING).waitFor();
    // The cashier signs in after the rights were changed, so the session begins with the inventory
    // page allowed and no right to edit products.
    await enterPin(page, CASHIER_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openTab('Stock Taking');
    await page.getByRole('button', { name: 'Open stocktake Night count' }).click();
    await count('Brown Sugar 1kg').fill('3');
    // The refusal follows this click directly, with no question to confirm in between.
    await page.getByRole('button', { name: 'Complete' }).click();
    await page.getByText('You do not have the right to complete a stocktake. Ask an admin.').first().waitFor();
    expect(await stockOf(sugar)).toBe(31);
    const night = (await stocktakes()).find((one) => one.name === 'Night count');
    // A refused completion must leave the stocktake a draft, so that someone with the right can
    // still complete it.
    expect(night?.status).toBe('draft');
    // Repeats the attempt without the screen, to show that the request itself is refused with 403
    // and not merely the button. The permissions are given in full here because the CASHIER
    // constant holds none.
    const refused = await ownRequest(page, 'POST', `/api/stocktakes/${night?.id}/complete`, { counts: [] }, { ...CASHIER, permissions: { pages: ['pos', 'inventory'], actions: [] } });
    expect(refused.status).toBe(403);
    expect(await stockOf(sugar)).toBe(31);
  }, 90_000);
});

describe('a stocktake count kept across a page switch, a sale at the till and a reload', () => {
  const BREAD = '6003333333330';
  let host: RunningHost;
  let page: Page;
  let bread: number;

  const stockOf = async () => rowsOf<{ stock_quantity: number }>(await readStoredShop(page), 'SELECT stock_quantity FROM products WHERE id = ?', [bread])[0]?.stock_quantity;
  const count = () => page.getByRole('spinbutton', { name: 'Actual count of White Bread 700g' });
  // Finds the table row through the count field it contains, so the difference read from it
  // belongs to the same product.
  const breadRow = () => page.locator('tr', { has: count() });
  const sidebar = () => page.getByRole('complementary', { name: 'Sidebar' });

  /** Two frames painted and every animation started by then finished: the new layout is on screen at rest. */
  const painted = () =>
    page.evaluate(async () => {
      // The first callback runs before its frame is painted. Waiting for a second one means that a
      // frame with the new layout has been drawn in between.
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      // A cancelled animation rejects its finished promise; the catch lets the wait carry on with
      // the others.
      await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    });

  async function shoot(name: string) {
    for (const { name: label, width, height } of SCREEN_SIZES.filter((size) => ['1366x768', '390'].includes(size.name))) {
      await page.setViewportSize({ width, height });
      await painted();
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
  }

  // Reaches the count through the sidebar, as a user would, without loading the page. The test
  // uses it both on return from the till and after a reload.
  async function openCount() {
    await sidebar().getByRole('link', { name: 'Stock' }).click();
    await page.getByRole('tab', { name: 'Stock Taking' }).click();
    await page.getByRole('button', { name: 'Open stocktake Bread count' }).click();
    await page.getByRole('heading', { name: 'Bread count' }).waitFor();
  }

  // Polls the field because a kept count may appear a moment after the table, then reads the
  // difference from the row's last cell.
  async function expectCounted(actual: string, diff: string) {
    await expect.poll(() => count().inputValue()).toBe(actual);
    expect(await breadRow().locator('td').last().textContent()).toBe(diff);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    ({ host, page } = await startEmptyShop('pos-stocktake-kept-e2e-'));
    const added = await ownRequest(page, 'POST', '/api/products', { name: 'White Bread 700g', price: '18.00', cost: '11.00', image: '', stockQuantity: 36, barcode: BREAD });
    expect(added.status).toBe(200);
    // stockOf closes over this id, so it can be called only after the product has been added.
    bread = added.body.id;
  }, 90_000);
  afterAll(async () => {
    await host?.quit();
  });

  it('counts 35 of 36, sells 2 at the till right after, comes back and reloads: 35 shown, and completion stores 33', async () => {
    await sidebar().getByRole('link', { name: 'Stock' }).click();
    await page.getByRole('tab', { name: 'Stock Taking' }).click();
    await page.getByRole('button', { name: 'New Stocktake' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Stocktake' });
    await dialog.getByLabel('Stocktake Name').fill('Bread count');
    await dialog.getByRole('button', { name: 'Create Stocktake' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open stocktake Bread count' }).click();
    // Before anything is typed the field shows the expected 36, with a difference of 0.
    await expectCounted('36', '0');

    // The count, then straight to the till.
    await count().fill('35');
    // Leaves the page right after the entry, without waiting for any sign of saving, so the count
    // must be kept even when the user moves on at once.
    await sidebar().getByRole('link', { name: 'POS' }).click();
    await page.getByText('Current Cart').first().waitFor();
    // Each scan adds one loaf. The two together bring the stored stock from 36 to 34 once the
    // payment is completed.
    await wedgeScan(page, BREAD);
    await wedgeScan(page, BREAD);
    await expect.poll(() => page.locator('[data-line-key]').first().textContent()).toMatch(/White Bread 700g/);
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const payment = page.getByRole('dialog');
    await payment.getByRole('button', { name: 'Cash', exact: true }).click();
    // 100 is more than two loaves at 18.00 come to, so the cash payment can be completed.
    await payment.getByLabel('Cash Amount Received').fill('100');
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    await expect.poll(stockOf).toBe(34);
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });

    await openCount();
    // The difference is still taken from the 36 expected at the start: 35 - 36 = -1. Measured
    // against the 34 now in stock it would be +1, and completing would then add a loaf instead of
    // removing one.
    await expectCounted('35', '-1');
    expect(await page.locator('[data-tile="Actual"]').textContent()).toBe('35');

    // Coming back from the till could still be served from the page's memory. A reload clears
    // that, so the 35 must have been stored.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openCount();
    await expectCounted('35', '-1');

    await page.getByRole('button', { name: 'Complete' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Complete Stocktake' });
    // Anchored at the start and naming the stocktake, so the question is known to concern this
    // count.
    await confirm.getByText(/^Complete "Bread count"\?/).waitFor();
    await shoot('stocktake-complete-confirm');
    await page.getByRole('alertdialog', { name: 'Complete Stocktake' }).getByRole('button', { name: 'Complete', exact: true }).click();
    await page.getByText('Stocktake completed — stock levels adjusted').first().waitFor();
    // 34 after the sale, one short of the 36 expected: 33.
    await expect.poll(stockOf).toBe(33);
  }, 120_000);
});

describe('finding a stocktake item with the camera', () => {
  // Twelve digits go in, and the thirteenth is the EAN-13 check digit. Weighted 1 and 3 in turn
  // they add up to 82, so the digit that completes them to 90 is 8.
  const CODE = ean13('600555444333');
  let folder: string;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-stocktake-camera-e2e-'));
    const video = path.join(folder, 'barcode.y4m');
    // The video has to exist before the host starts, because the browser is launched with it as
    // its camera. Twenty frames at 10 per second show the code for two seconds.
    writeBarcodeVideo(video, [{ code: CODE, frames: 20 }], { width: 640, height: 480, fps: 10 });
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS'), undefined, { chromiumPath: fakeCameraChromium(folder, video) }));
    // Granted for the page's own origin before the camera is used, so no permission prompt holds
    // up the scan.
    await page.context().grantPermissions(['camera'], { origin: new URL(host.pageUrl).origin });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    // The product carries the code shown in the video, so a successful read has exactly this item
    // to find.
    expect((await ownRequest(page, 'POST', '/api/products', { name: 'Camera Biscuits', price: '19.99', image: '', stockQuantity: 6, barcode: CODE })).status).toBe(200);
  }, 90_000);
  afterAll(async () => {
    // The host goes first, since its user data and the camera video lie in the folder removed
    // next.
    await host?.quit();
    // The folder is unset if beforeAll failed before creating it.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('searches for the code read and says which item it is, then lets the camera go', async () => {
    await page.evaluate(() => (location.hash = '#/inventory'));
    await page.getByRole('tab', { name: 'Stock Taking' }).click();
    await page.getByRole('button', { name: 'New Stocktake' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Stocktake' });
    await dialog.getByLabel('Stocktake Name').fill('Camera count');
    await dialog.getByRole('button', { name: 'Create Stocktake' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open stocktake Camera count' }).click();
    await page.getByRole('button', { name: 'Scan barcode with camera' }).click();
    const layer = page.getByRole('dialog', { name: 'Scan Barcode' });
    await layer.getByText('Position the product barcode within the frame to automatically scan and find the item.').waitFor();
    await page.screenshot({ path: `${SHOTS}/stocktake-camera-1366.png` });
    // The longer limit leaves room for the camera to start and for a frame to be decoded.
    await page.getByText('Item found').first().waitFor({ timeout: 20_000 });
    await page.getByText('Camera Biscuits').first().waitFor();
    // Nobody closes the layer here: it has to go by itself once the code has been read.
    await layer.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Search by product name or barcode').inputValue()).toBe(CODE);
    await page.waitForTimeout(500);
    // No video element may be left in the page after the half second allowed for tidying up; one
    // still there could hold on to the camera.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  }, 60_000);
});
