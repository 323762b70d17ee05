/*
 * Follows a self-serve customer from switch-on to switch-off, with the host's own page as the till
 * and a separate Chromium as a touch phone. The phone reaches the sync server over HTTP at the
 * address the settings tab shows. The tests run as a chain: phoneUrl comes from the first, the
 * drawer left open by the refused order is submitted by the next, and orderId then leads the till
 * to that order. A camera run in a third browser and a catalogue of 45 more products come before
 * the module is switched off.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { encodeBarcode } from '../ui/printing/labels/barcodeSymbol';
import { CHROMIUM_FLAGS, findChromium } from './support/browser';
import { enterPin } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { ADMIN_PIN, DEVICE_SIZES, GREETING, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
const COLA = '0470931582645';
/**
 * Written into the page raw, the quotes could end an attribute, the closing tag a script, and the
 * last part would become a bold element. The phone test expects the name letter for letter in the
 * store line and the title, and no b element.
 */
const STORE_NAME = `Joe's "Deli" </script><b>bold</b>`;

/**
 * Changes the shop beside the clicks: for set-up, for stock that runs out while the phone is not
 * told, and for adding products. A change that must have gone in is checked by its status.
 */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/** Opens a settings tab as an admin would: the sidebar's link, on a phone the tab's category first. */
async function openTab(page: Page, tab: string, category?: string) {
  const trigger = page.getByRole('tab', { name: tab, exact: true });
  // Navigates just when neither the tab nor the category list is on screen. Both may match at
  // once, and strict mode refuses a locator with two matches, hence first().
  if (!new URL(page.url()).hash.startsWith('#/settings') || !(await trigger.or(page.getByRole('group', { name: 'Settings categories' })).first().isVisible())) {
    const sidebarLink = page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Settings' });
    if (await sidebarLink.isVisible()) await sidebarLink.click();
    else await page.evaluate(() => (location.hash = '#/settings'));
  }
  const categories = page.getByRole('group', { name: 'Settings categories' });
  // isVisible() answers at once without waiting, so one of the two has to be on screen before the
  // next line can ask which layout this is.
  await trigger.or(categories).first().waitFor();
  if (category && (await categories.isVisible())) await categories.getByRole('button', { name: category }).click();
  await trigger.click();
  await expect.poll(() => trigger.getAttribute('aria-selected')).toBe('true');
}

describe('self-serve ordering from a phone, through the real host', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;
  let browser: Browser;
  let phoneContext: BrowserContext;
  let phone: Page;
  let admin: unknown;
  let phoneUrl: string;
  const policyViolations: string[] = [];

  const cartLines = () => page.locator('main [data-line-key]').count();
  const stored = async <T,>(sql: string, params: (string | number)[] = []) => rowsOf<T>(await readStoredShop(page), sql, params);
  // Built at each call from the phone variable, which beforeAll fills in later; a plain locator
  // constant here would be made before that page exists.
  const productRow = (id: number) => phone.locator(`[data-product="${id}"]`);

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-self-serve-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    // A shop with VAT added on top, and a name that would break a page that did not escape it.
    expect((await ownRequest(page, 'PATCH', '/api/settings', { vatPercentage: 15, storeName: STORE_NAME }, admin)).status).toBe(200);
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    await host.ctx.network.startSyncServer();

    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
    // hasTouch is needed for the tap() calls in the tests. The scale of 2 makes a 390x844
    // screenshot 780x1688 pixels.
    phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    phone = await phoneContext.newPage();
    // Attached before the first navigation, so messages during loading are caught too. The list
    // grows over the tests and must still be empty once the order is placed.
    phone.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) policyViolations.push(message.text());
    });
  });
  afterAll(async () => {
    await browser?.close();
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('is switched on in the settings tab, which shows the address on the real port with its QR code', async () => {
    const port = host.ctx.network.getSyncServerInfo()!.port;
    // Off: the phone gets the disabled page, and the catalogue is closed to it.
    const lan = host.ctx.network.getSyncServerInfo()!.ip;
    // A 404 can still carry a page, and goto() resolves with it, so both the status and the
    // heading can be checked.
    const offPage = await phone.goto(`http://${lan}:${port}/self-serve`);
    expect(offPage?.status()).toBe(404);
    await phone.getByRole('heading', { name: 'Self-Serve is Disabled' }).waitFor();

    await openTab(page, 'Self-Serve');
    await page.getByRole('switch', { name: 'Enable Self-Serve Module' }).click();
    const address = page.getByTestId('self-serve-url');
    await address.filter({ hasText: `:${port}/self-serve` }).waitFor();
    // Taken from the screen and not built here, so the phone opens exactly what a customer would
    // read. The tests after this one need it set.
    phoneUrl = (await address.textContent())!.trim();
    expect(phoneUrl).toBe(`http://${lan}:${port}/self-serve`);
    await page.getByRole('img', { name: `QR code of ${phoneUrl}` }).waitFor();
    // The phone's visit to the disabled page did not count as a customer device.
    await page.getByText('No active customer devices').waitFor();
  });

  it('on a 390x844 touch phone: searches, filters a category, adds by tap and by typed code, and a refused order keeps the cart and says why', async () => {
    await phone.goto(phoneUrl);
    await phone.locator('.store').filter({ hasText: STORE_NAME }).waitFor();
    expect(await phone.title()).toBe(`${STORE_NAME} - Self Serve`);
    expect(await phone.locator('b').count()).toBe(0);
    await productRow(1).waitFor();
    // Plain HTTP on the shop network is no secure context: no camera, and the page says so.
    expect(await phone.evaluate(() => window.isSecureContext)).toBe(false);

    // The search ignores case. It is emptied again before the category is chosen, so each filter
    // is seen working alone.
    await phone.getByLabel('Search products').fill('SODA');
    await expect.poll(() => phone.locator('[data-product]').count()).toBe(1);
    await productRow(2).getByRole('button', { name: /^Add/ }).tap();
    await phone.getByLabel('Search products').fill('');
    await phone.getByRole('button', { name: 'Snacks' }).tap();
    await expect.poll(() => phone.locator('[data-product]').count()).toBe(1);
    await productRow(3).getByRole('button', { name: /^Add/ }).tap();
    await phone.getByRole('button', { name: 'All Items' }).tap();
    await expect.poll(() => phone.locator('[data-product]').count()).toBe(3);

    await phone.getByRole('button', { name: 'Scan a barcode' }).tap();
    await phone.getByText(/cannot be used on this page: your browser allows it only on a secure \(https\) connection/).waitFor();
    await phone.screenshot({ path: path.join(SHOTS, 'self-serve-phone-scanner-390.png') });
    // Spaces around a typed code do not keep it from being found.
    await phone.getByLabel('Barcode', { exact: true }).fill(`  ${COLA}  `);
    await phone.getByRole('button', { name: 'Add', exact: true }).tap();
    await phone.getByText('Scanned: Cola 330ml').waitFor();
    await phone.getByRole('button', { name: 'Close scanner' }).tap();
    // One soda, one crisps and one cola. The number counts units, not lines, as the camera test
    // shows with 4 units on two lines.
    await expect.poll(() => phone.locator('#cart-count').textContent()).toBe('3');
    await phone.getByText('3 Items Added').waitFor();
    // 15 + 15 + 18 = 48.00, VAT 15 % on top as the till charges it.
    await phone.getByText('Total: R55.20').waitFor();
    await phone.screenshot({ path: path.join(SHOTS, 'self-serve-phone-list-390.png') });

    await phone.getByRole('button', { name: 'Review Cart' }).tap();
    const drawer = phone.getByRole('dialog', { name: 'Shopping Cart' });
    // 15 % of 48.00 is 7.20. The list prices are without VAT, so the drawer shows the tax apart,
    // and the order is stored at 55.20.
    await expect.poll(() => drawer.locator('#subtotal').textContent()).toBe('R48.00');
    expect(await drawer.locator('#vat').textContent()).toBe('R7.20');
    expect(await drawer.locator('#total').textContent()).toBe('R55.20');

    // The crisps sell out at the till meanwhile: the order is refused, naming them, and the cart stays.
    expect((await ownRequest(page, 'PATCH', '/api/products/3', { stockQuantity: 0 }, admin)).status).toBe(200);
    // The outer spaces are dropped: the note stored in the next test reads Name: Table 4.
    await drawer.getByLabel('Your name or table number').fill('  Table 4 ');
    await drawer.getByRole('button', { name: 'Submit Order' }).tap();
    await drawer.getByRole('alert').filter({ hasText: 'Out of stock now: Salted Crisps 125g.' }).waitFor();
    expect(await drawer.locator('[data-line]').count()).toBe(3);
    await phone.screenshot({ path: path.join(SHOTS, 'self-serve-phone-refused-390.png') });
    // Back in stock, so that the next test can submit the same cart from the drawer left open
    // here.
    expect((await ownRequest(page, 'PATCH', '/api/products/3', { stockQuantity: 30 }, admin)).status).toBe(200);
  });

  let orderId: number;
  it('submits; the success screen names the stored order, and a new order starts empty', async () => {
    const drawer = phone.getByRole('dialog', { name: 'Shopping Cart' });
    await drawer.getByRole('button', { name: 'Submit Order' }).tap();
    const success = phone.getByRole('dialog', { name: 'Order Submitted' });
    await success.getByRole('heading', { name: 'Order Submitted!' }).waitFor();
    const label = (await success.locator('#order-label').textContent())!;
    // ORDER #12 gives 12. Text in another form gives NaN, which the check below refuses.
    orderId = Number(label.replace('ORDER #', ''));
    expect(Number.isSafeInteger(orderId) && orderId > 0).toBe(true);
    // The cashier's scanner reads the same CODE128 a label printer would draw of that number.
    const modules = await success.getByRole('img', { name: `Barcode of order ${orderId}` }).getAttribute('data-modules');
    // Both sides encode the same digits. Comparing the bar pattern shows that the drawn code
    // itself, and not just its label, carries the order number.
    expect(modules).toBe((encodeBarcode(String(orderId), 'CODE128') as { modules: string }).modules);
    await phone.screenshot({ path: path.join(SHOTS, 'self-serve-phone-success-390.png') });
    const [order] = await stored<{ status: string; source: string; notes: string; total: string }>('SELECT status, source, notes, total FROM sales_orders WHERE id = ?', [orderId]);
    expect(order).toMatchObject({ status: 'pending', source: 'web', total: '55.20' });
    expect(order.notes).toMatch(/^Self Serve - Name: Table 4 - Device: ss-[0-9a-z]+-[0-9a-z]+$/);

    await success.getByRole('button', { name: 'Create New Order' }).tap();
    // The state hidden is met whether the dialog leaves the document or merely stops being shown.
    await success.waitFor({ state: 'hidden' });
    expect(await phone.locator('#cart-count').textContent()).toBe('0');
    expect(policyViolations).toEqual([]);
    // The visitor and its order show on the settings tab.
    await page.locator('[data-visitor]').filter({ hasText: /Orders\s*1$/ }).waitFor();
  });

  it('shows as pending on the selling screen, is loaded, re-priced and completed once, and stock goes down once', async () => {
    const stockOf = async () => (await stored<{ id: number; stock_quantity: number }>('SELECT id, stock_quantity FROM products WHERE id IN (1, 2, 3) ORDER BY id')).map((r) => r.stock_quantity);
    // Read after the order was placed, so the fall of one unit each below is the work of the sale
    // alone.
    const before = await stockOf();
    // The cashier's selling screen.
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByText('Current Cart').first().waitFor();
    await page.getByTestId('self-serve-badge').waitFor({ timeout: 25_000 });
    await page.getByRole('button', { name: /^Self-Serve/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Self-Serve Pending Orders' });
    await dialog.locator(`[data-self-serve-order="${orderId}"]`).getByRole('button', { name: /Load Cart/ }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(cartLines).toBe(3);
    await page.keyboard.press('F6');
    const payment = page.getByRole('dialog');
    await payment.getByRole('heading', { name: 'Process Payment' }).waitFor();
    await payment.getByRole('button', { name: 'Card', exact: true }).click();
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).first().click();

    const orders = () => stored<{ id: number; status: string; source: string; total: string }>('SELECT id, status, source, total FROM sales_orders ORDER BY created_at');
    // Waits for the order to leave pending. The sale is then the one completed row in a database
    // that started fresh, priced by the till at the same 55.20 the phone showed.
    await expect.poll(async () => (await orders()).find((row) => row.id === orderId)?.status).not.toBe('pending');
    const sales = (await orders()).filter((row) => row.status === 'completed');
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ source: 'web', total: '55.20' });
    expect(await stockOf()).toEqual([before[0] - 1, before[1] - 1, before[2] - 1]);
    await expect.poll(() => page.getByTestId('self-serve-badge').count(), { timeout: 25_000 }).toBe(0);
  });

  it('looks right on every screen: the phone page at phone sizes, the settings tab at all six', async () => {
    for (const size of DEVICE_SIZES) {
      await phone.setViewportSize({ width: size.width, height: size.height });
      await phone.goto(phoneUrl);
      await productRow(1).waitFor();
      await phone.screenshot({ path: path.join(SHOTS, `self-serve-phone-${size.name}.png`) });
    }
    await phone.setViewportSize({ width: 390, height: 844 });
    for (const size of DEVICE_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      // Smaller screens put the tabs behind categories, so the tab is looked for under Features
      // there; large ones need no category.
      await openTab(page, 'Self-Serve', size.large ? undefined : 'Features');
      await page.getByRole('img', { name: /^QR code of / }).waitFor();
      await page.locator('[data-visitor]').first().waitFor();
      await page.screenshot({ path: path.join(SHOTS, `settings-self-serve-${size.name}.png`), fullPage: true });
      await page.getByText('Active Terminals', { exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SHOTS, `settings-self-serve-${size.name}-visitors.png`) });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
  });

  it('where the page is a secure context with a barcode detector, the camera adds one unit per code read, a repeat within 1.5 s ignored', async () => {
    // Loopback counts as secure; a fake camera feeds frames, and a stand-in detector (Chromium on Linux has none)
    // reads the codes the test gives it, on a clock the test moves.
    const cameraBrowser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const origin = `http://127.0.0.1:${new URL(phoneUrl).port}`;
      const context = await cameraBrowser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      // The permission is granted per origin, so it has to name the loopback one that is opened
      // below.
      await context.grantPermissions(['camera'], { origin });
      // Runs before the page's own scripts, so they find this clock and this detector from the
      // start.
      await context.addInitScript(() => {
        const w = window as any;
        w.__clock = 0;
        w.__reads = [] as string[][];
        w.__detected = 0;
        // The clock stands still until read() moves it, so the 1.5 s rule is tested without
        // waiting and does not depend on the speed of the machine.
        performance.now = () => w.__clock;
        w.BarcodeDetector = class {
          /**
           * Hands out one queued batch per call; an empty queue gives an empty result, as a frame
           * without a code would. The counter rises just for calls that took a batch, so idle
           * frames do not disturb it.
           */
          async detect() {
            const batch = w.__reads.shift();
            if (batch) w.__detected += 1;
            return (batch ?? []).map((rawValue: string) => ({ rawValue }));
          }
        };
      });
      const camPhone = await context.newPage();
      await camPhone.goto(`${origin}/self-serve`);
      await camPhone.locator('[data-product="1"]').waitFor();
      expect(await camPhone.evaluate(() => window.isSecureContext)).toBe(true);
      await camPhone.getByRole('button', { name: 'Scan a barcode' }).tap();
      // From readyState 2 on, the video has a frame to give to the detector.
      await expect.poll(() => camPhone.evaluate(() => (document.getElementById('camera') as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(2);
      expect(await camPhone.locator('#camera-note').isVisible()).toBe(false);

      // Sets the time and queues the codes in one evaluate, so the detector cannot take the batch
      // under the old time. It returns once the counter is one higher, which means this batch has
      // been taken before the next is queued.
      const read = async (at: number, codes: string[]) => {
        const before = await camPhone.evaluate(() => (window as any).__detected as number);
        await camPhone.evaluate(({ at, codes }) => {
          (window as any).__clock = at;
          (window as any).__reads.push(codes);
        }, { at, codes });
        await expect.poll(() => camPhone.evaluate(() => (window as any).__detected as number)).toBe(before + 1);
      };
      const count = () => camPhone.locator('#cart-count').textContent();
      // The 1.5 s run from the last sighting, counted or not. Cola counts at 0, and 900 is a
      // repeat. At 2000 it is 1100 ms after that ignored repeat, so it is ignored too; 3600 is
      // 1600 ms after 2000 and counts. Another code at 3700 counts at once, and cola at 3800
      // counts again although its last read was 200 ms earlier, because a different code came
      // between.
      const steps: Array<[number, string[], string]> = [
        [0, [COLA], '1'],
        [900, [COLA], '1'],
        [2000, [COLA], '1'],
        [3600, [COLA], '2'],
        [3700, ['04709312'], '3'],
        [3800, [COLA], '4'],
      ];
      for (const [at, codes, expected] of steps) {
        await read(at, codes);
        await expect.poll(count).toBe(expected);
      }
      await camPhone.screenshot({ path: path.join(SHOTS, 'self-serve-phone-camera-390.png') });
      await camPhone.getByRole('button', { name: 'Close scanner' }).tap();
      await camPhone.getByRole('button', { name: 'Open cart' }).tap();
      const drawer = camPhone.getByRole('dialog', { name: 'Shopping Cart' });
      // Cola counted at 0, 3600 and 3800, the other code once.
      await expect.poll(() => drawer.locator('[data-line="1"] .qty-n').textContent()).toBe('3');
      expect(await drawer.locator('[data-line="3"] .qty-n').textContent()).toBe('1');
    } finally {
      // This browser is not among those afterAll closes, so it has to be closed here, also after a
      // failed check.
      await cameraBrowser.close();
    }
  });

  it('a catalogue longer than a page: "Show more" adds the next page once, and the search keeps the rows it still shows', async () => {
    // Two-digit numbers make the order by name the same as the order by number, and the padded
    // suffix gives each product its own 13-digit barcode, 2900000000007 for the seventh.
    for (let n = 1; n <= 45; n += 1) {
      const name = `Zest Tea ${String(n).padStart(2, '0')}`;
      expect((await ownRequest(page, 'POST', '/api/products', { name, price: '9.50', image: '', stockQuantity: 5, barcode: `2900000000${String(n).padStart(3, '0')}` }, admin)).status).toBe(200);
    }
    await phone.goto(phoneUrl);
    await productRow(1).waitFor();
    const names = () => phone.locator('[data-product] .name').allTextContents();
    await phone.getByLabel('Search products').fill('zest tea');
    // A page holds 40 rows; the other 5 wait behind the button.
    await expect.poll(async () => (await names()).length).toBe(40);
    expect(await names()).toEqual(Array.from({ length: 40 }, (_, i) => `Zest Tea ${String(i + 1).padStart(2, '0')}`));
    await phone.getByRole('button', { name: 'Show more' }).tap();
    await expect.poll(async () => (await names()).length).toBe(45);
    // 45 different names mean that no row of the first page was added a second time.
    expect(new Set(await names()).size).toBe(45);
    expect(await phone.getByRole('button', { name: 'Show more' }).count()).toBe(0);

    // A narrower search keeps the rows that still match where they are, and a row's own state with them.
    const kept = phone.locator('[data-product]').filter({ hasText: 'Zest Tea 10' });
    // The mark sits on the DOM element, so it survives only if the narrower search keeps that
    // element and does not draw the row anew.
    await kept.evaluate((row) => row.setAttribute('data-mark', 'kept'));
    await phone.getByLabel('Search products').fill('zest tea 1');
    // The text matches 10 to 19 but not 01, whose first digit after the space is 0.
    await expect.poll(names).toEqual(Array.from({ length: 10 }, (_, i) => `Zest Tea ${10 + i}`));
    expect(await kept.getAttribute('data-mark')).toBe('kept');
    await phone.locator('[data-product]').filter({ hasText: 'Zest Tea 12' }).getByRole('button', { name: /^Add/ }).tap();
    await expect.poll(() => phone.locator('#cart-count').textContent()).toBe('1');
    await phone.getByLabel('Search products').fill('zest tea 99');
    await phone.getByText('No products found matching search.').waitFor();
  });

  it('switched off in the tab: the phone gets the disabled page and the open routes refuse it', async () => {
    await openTab(page, 'Self-Serve');
    await page.getByRole('switch', { name: 'Enable Self-Serve Module' }).click();
    await page.getByTestId('self-serve-access').waitFor({ state: 'detached' });
    const origin = new URL(phoneUrl).origin;
    // Polled because the server may take a moment to follow the switch. Once this route answers
    // 401, the others are asked just once each.
    await expect.poll(async () => (await fetch(`${origin}/api/products`)).status).toBe(401);
    const refused = await Promise.all([
      fetch(`${origin}/api/categories`),
      fetch(`${origin}/sync/next-order-number`, { method: 'POST' }),
      fetch(`${origin}/api/sales-orders`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ items: '[]' }) }),
      fetch(`${origin}/self-serve/order-placed`, { method: 'POST' }),
    ]);
    expect(refused.map((r) => r.status)).toEqual([401, 401, 401, 401]);
    const answer = await phone.goto(phoneUrl);
    expect(answer?.status()).toBe(404);
    await phone.getByRole('heading', { name: 'Self-Serve is Disabled' }).waitFor();
    await phone.getByText('Please ask a staff member to enable the Self-Serve Gateway in the POS settings.').waitFor();
    await phone.screenshot({ path: path.join(SHOTS, 'self-serve-phone-disabled-390.png') });
  });
});
