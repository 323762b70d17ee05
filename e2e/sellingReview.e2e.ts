/*
 * Checks the selling screen where its parts meet: scans that arrive during a payment, Escape with
 * several layers open, saved carts, and a self-serve order that has to survive a reload. The setup
 * switches self-serve orders on, signs in and keeps the sync server's address, to which the last
 * test posts an order as another device would. All tests share one page and one cart, so the
 * earlier ones leave the cart empty for the line counts that follow. Lasting results are read from
 * the stored shop, not from the screen.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { fakeCameraChromium, writeBarcodeVideo } from './support/fakeCamera';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

/**
 * This suite installs no shop image, so the code has to belong to a product that the host's shop
 * already has.
 */
const COLA = '0470931582645';

describe('the selling screen with its parts together, through the real host', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;
  let syncUrl: string;

  // Counts lines, not units: the self-serve order for 2 of one product makes 1 here.
  const cartLines = () => page.locator('main [data-line-key]').count();
  // Asking for the open state leaves out a dialog that is still in the page while it closes. The
  // camera overlay is counted apart, through `camera`.
  const openDialogs = () => page.locator('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]');
  const camera = () => page.locator('[aria-label="Camera scanner"]');
  const paymentInProgress = () => page.locator('[data-slot="toast"][data-state="open"]', { hasText: 'Payment in progress' });
  const stored = async <T,>(sql: string, params: (string | number)[] = []) => rowsOf<T>(await readStoredShop(page), sql, params);
  const signIn = async () => {
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-selling-review-e2e-'));
    // A camera that shows no barcode: the overlay runs, and only the scanner adds.
    const video = path.join(folder, 'blank.y4m');
    // Ten frames at 10 per second make one second of picture.
    writeBarcodeVideo(video, [{ code: null, frames: 10 }], { width: 320, height: 240, fps: 10 });
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS'), undefined, { chromiumPath: fakeCameraChromium(folder, video) }));
    // Granted beforehand for the page's own origin, so that opening the camera does not stop at a
    // permission prompt.
    await page.context().grantPermissions(['camera'], { origin: new URL(host.pageUrl).origin });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    // The shop takes self-serve orders, switched on as its settings page would.
    const ask = (method: string, url: string, body: unknown, user: unknown) =>
      callPageDatabase<{ status: number; body: { user?: unknown } }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
    const admin = (await ask('POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body;
    // The settings request is made in the name of the user from the login; the fallback accepts an
    // answer that is the user itself instead of wrapping it. The status check stops the setup here
    // if the change is refused.
    expect((await ask('PATCH', '/api/settings', { selfServeEnabled: true }, admin.user ?? admin)).status).toBe(200);
    // The setting was changed by a direct request, not through the page's controls, so the page is
    // started again with it in place.
    await page.reload();
    await signIn();
    // Started with the host; this waits for that start.
    await host.ctx.network.startSyncServer();
    // The port is read after the wait above because the `!` relies on the server's details being
    // there.
    syncUrl = `http://127.0.0.1:${host.ctx.network.getSyncServerInfo()!.port}`;
  });
  afterAll(async () => {
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // The two cases differ in what lies beneath the payment. Over the camera there are two layers,
  // so the first Escape may take only the payment and a second one closes the overlay.
  it.each([
    { from: 'the selling page', viaCamera: false },
    { from: 'the camera overlay', viaCamera: true },
  ])('from $from, a scan during the payment shows its notice, and one Escape still closes the payment', async ({ viaCamera }) => {
    await wedgeScan(page, COLA);
    await expect.poll(cartLines).toBe(1);
    if (viaCamera) {
      await page.keyboard.press('F2');
      await camera().waitFor();
    }
    await page.keyboard.press('F6');
    const payment = page.getByRole('dialog', { name: 'Process Payment' });
    await payment.waitFor();
    await wedgeScan(page, COLA);
    await paymentInProgress().waitFor();
    await page.screenshot({ path: `${SHOTS}/review-payment-notice${viaCamera ? '-camera' : ''}.png` });

    // Sent right after the notice appeared, so a toast that took the key for itself would leave
    // the payment open and fail the wait below.
    await page.keyboard.press('Escape');
    await payment.waitFor({ state: 'detached' });
    expect(await openDialogs().count()).toBe(0);
    // The scan held off the payment added nothing; the cart is as it was.
    expect(await cartLines()).toBe(1);
    if (viaCamera) {
      // The overlay has to outlive the Escape that closed the payment above it.
      expect(await camera().count()).toBe(1);
      await page.keyboard.press('Escape');
      await camera().waitFor({ state: 'detached' });
    }
    // Empties the cart, since the next run expects exactly one line after its first scan.
    await page.locator('main [data-line-key]').first().getByRole('button', { name: /remove/i }).click();
    await expect.poll(cartLines).toBe(0);
  });

  it('a toast raised while the saved carts are open does not take the Escape meant for them', async () => {
    await wedgeScan(page, COLA);
    await expect.poll(cartLines).toBe(1);
    // F4 puts the cart away among the saved ones and clears the screen, which gives the dialog
    // opened by F5 an entry to delete.
    await page.keyboard.press('F4');
    await expect.poll(cartLines).toBe(0);
    await page.keyboard.press('F5');
    const saved = page.getByRole('dialog', { name: 'Saved Carts' });
    await saved.waitFor();
    // Deleting raises a toast while the dialog stays open, which is the situation the Escape below
    // is tested in.
    await saved.getByRole('button', { name: /^Delete / }).first().click();
    await page.locator('[data-slot="toast"][data-state="open"]', { hasText: 'Cart Deleted' }).waitFor();
    await page.keyboard.press('Escape');
    await saved.waitFor({ state: 'detached' });
    expect(await openDialogs().count()).toBe(0);
    // The column holds JSON as text, so an empty list is the string `[]`. This also shows that the
    // deletion reached the stored shop.
    expect(rowsOf(await readStoredShop(page), "SELECT saved_carts FROM settings")[0]).toEqual({ saved_carts: '[]' });
  });
  it('a self-serve order loaded before a reload is closed by the sale after it, not left pending to be sold again', async () => {
    // As the self-serve page posts it: a customer on the shop's network.
    const answer = await fetch(`${syncUrl}/api/sales-orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: [{ productId: 1, quantity: 2 }], total: '0.01', paymentMethod: 'cash', status: 'completed', notes: 'Self Serve - Name: Table 9 - Device: 4f2a-77' }),
    });
    const order = (await answer.json()) as { id: number };
    await page.getByTestId('self-serve-badge').waitFor({ timeout: 25_000 });
    await page.getByRole('button', { name: /^Self-Serve/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Self-Serve Pending Orders' });
    // Picked by the id that the server returned, so that another pending order could not be loaded
    // by mistake.
    await dialog.locator(`[data-self-serve-order="${order.id}"]`).getByRole('button', { name: /Load Cart/ }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(cartLines).toBe(1);
    // The stored cart is written shortly after a change: the reload comes once it is.
    const storedLines = async () => JSON.parse((await stored<{ active_cart: string }>('SELECT active_cart FROM settings WHERE id = 1'))[0]?.active_cart ?? '[]').length;
    // A missing row or value is read as an empty list of length 0, so the poll simply goes on
    // until the line is stored.
    await expect.poll(storedLines).toBe(1);

    await page.reload();
    await signIn();
    // The reload cleared the page's memory, so this line can only have come back from what was
    // stored.
    await expect.poll(cartLines).toBe(1);
    await page.keyboard.press('F6');
    const payment = page.getByRole('dialog');
    await payment.getByRole('heading', { name: 'Process Payment' }).waitFor();
    await payment.getByRole('button', { name: 'Card', exact: true }).click();
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();

    const orders = () => stored<{ id: number; status: string; source: string; total: string }>('SELECT id, status, source, total FROM sales_orders ORDER BY created_at');
    // The sale does not turn the loaded order into a completed one: that row ends as cancelled,
    // and the sale has a row of its own.
    await expect.poll(async () => (await orders()).find((row) => row.id === order.id)?.status).toBe('cancelled');
    const sales = (await orders()).filter((row) => row.status === 'completed');
    // The tests before this one open payments but complete none, so a second completed row would
    // mean that the order was sold twice.
    expect(sales).toHaveLength(1);
    // The posted total of 0.01 does not carry over: the sale of 2 units comes to 30.00.
    expect(sales[0]).toMatchObject({ source: 'web', total: '30.00' });
    // Playwright refuses to click when a locator matches several elements, so the first "Close" is
    // named explicitly.
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).first().click();
    // The badge may lag behind the stored orders, so it gets far longer than the poll's short
    // default.
    await expect.poll(() => page.getByTestId('self-serve-badge').count(), { timeout: 25_000 }).toBe(0);
  });
});
