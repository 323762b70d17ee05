/*
 * Tests the Add New Product form in the desktop program, by keyboard and scanner and then with a
 * camera fed from a video file, and shows the order detail dialog on a page served by Vite. Each
 * suite starts and stops its own host or server. In the first suite the tests share a window and a
 * database and depend on their order: the first stores the product whose barcode the second
 * repeats, and the third signs the admin out. Results are checked on the screen and, for products,
 * by SQL on the stored shop.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { ean13, fakeCameraChromium, writeBarcodeVideo } from './support/fakeCamera';
import { startTestHost } from './support/testHost';
import { enterPin, signOutFromSidebar, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { SHOTS, ADMIN_PIN, CASHIER_PIN, SCREEN_SIZES } from './support/screens';

/**
 * Shared by the first two tests: one stores a product with this code, the next is refused for
 * using it again.
 */
const NEW_CODE = '6009876543210';

/** A small PNG of one colour, made here so the test needs no file of its own. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  // Width and height fill the first eight of the 13 header bytes. The other five say 8 bits per
  // channel, RGB without alpha, and the standard compression, filter and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. For a size
  // of 48 that is 1 + 144 = 145 bytes a row and 6960 in all before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  // The fixed PNG signature comes first, and the chunks must follow in this order; IEND closes the
  // file and has no data.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

/** A person's typing: well apart from a scanner's keys. */
const typeByHand = (page: Page, text: string) => page.keyboard.type(text, { delay: 120 });

describe('adding a product from the selling screen, in the desktop program', () => {
  let host: RunningHost;
  let page: Page;

  const addDialog = () => page.getByRole('dialog', { name: 'Add New Product' });
  // Labels match exactly, since a plain match would also accept longer labels that contain the
  // word.
  const field = (label: string) => addDialog().getByLabel(label, { exact: true });
  // Counts cart lines by their data attribute, inside the main area only.
  const cartLines = () => page.locator('main [data-line-key]');

  // Starts from the greeting screen, so it serves both the first start and the sign-in after a
  // sign-out. It returns once the selling route is open and the cart is drawn, because F3 and
  // scans are meant for that screen.
  async function signIn(pin: string) {
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await enterPin(page, pin);
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  }

  // Leaves the window at the size it was given, so a caller that goes on working has to set its
  // own size again. The short wait lets the layout settle before the picture.
  async function shoot(name: string, size: (typeof SCREEN_SIZES)[number]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-product-form-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await signIn(ADMIN_PIN);
  });
  afterAll(async () => {
    await host?.quit();
  });

  // This test has a limit of three minutes of its own, as it types at a person's pace and takes
  // pictures of two dialogs at every size.
  it('F3 opens Add New Product; a picture and a scanned barcode go in; the product is stored and then sold by that scan', async () => {
    await page.keyboard.press('F3');
    await addDialog().waitFor();
    await expect(addDialog().getByText('Create a new product for your inventory').isVisible()).resolves.toBe(true);

    await field('Name').click();
    await typeByHand(page, 'Rooibos Tea 40s');
    await field('Price').click();
    // A letter and a second point are not taken.
    await typeByHand(page, '3x4.9.9');
    // Key by key: 3 stays, x is dropped, 4, the point and 9 stay, the second point is dropped and
    // the last 9 stays, giving 34.99.
    expect(await field('Price').inputValue()).toBe('34.99');
    // Emptied first, so that 24 is not added to digits already in the field.
    await field('Stock Quantity').fill('');
    await field('Stock Quantity').click();
    await typeByHand(page, '24');

    // A scanner's code while the name field has the focus: it lands in the barcode field only,
    // and its Enter neither submits the form nor adds anything to the cart.
    await field('Name').click();
    await wedgeScan(page, NEW_CODE);
    // Polled, because the code may reach the field a moment after the last key.
    await expect.poll(() => field('Barcode (Optional)').inputValue()).toBe(NEW_CODE);
    expect(await field('Name').inputValue()).toBe('Rooibos Tea 40s');
    // Something that must not happen cannot be waited for, so a wrong submit or cart line gets 300
    // ms to appear before the checks.
    await page.waitForTimeout(300);
    expect(await addDialog().isVisible()).toBe(true);
    expect(await cartLines().count()).toBe(0);
    // The database is asked as well, in case the product was stored without a sign of it on the
    // screen.
    expect(rowsOf(await readStoredShop(page), 'SELECT id FROM products WHERE barcode = ?', [NEW_CODE])).toEqual([]);

    // The picture: an uploaded PNG.
    await addDialog().getByRole('combobox', { name: 'Image type' }).click();
    await page.getByRole('option', { name: 'Upload Image' }).click();
    // The file is set on the input directly from memory, so no system file dialog opens.
    await addDialog().locator('input[type="file"]').setInputFiles({ name: 'tea.png', mimeType: 'image/png', buffer: solidPng(48, [200, 90, 30]) });
    await page.getByText('Image Uploaded', { exact: true }).first().waitFor();
    await addDialog().getByRole('img', { name: 'Product' }).waitFor();
    await addDialog().getByText('Uploaded image selected').waitFor();

    // Ends at the last listed size, which is why the window is sized again for each step that
    // follows.
    for (const size of SCREEN_SIZES) await shoot('product-form', size);
    // The end of the form on a phone: the submit button.
    await page.setViewportSize({ width: 390, height: 844 });
    await addDialog().getByRole('button', { name: 'Add Product' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/product-form-390-end.png` });

    // The emoji picker, looked at on every size, then closed without a choice.
    await page.setViewportSize({ width: 1366, height: 768 });
    await addDialog().getByRole('combobox', { name: 'Image type' }).click();
    await page.getByRole('option', { name: 'Emoji' }).click();
    await addDialog().getByRole('button', { name: 'Choose Emoji' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose an Icon' });
    await picker.waitFor();
    // Food is the first category and active at the first opening.
    expect(await picker.getByRole('tab', { name: 'Food' }).getAttribute('aria-selected')).toBe('true');
    const row = picker.getByRole('tablist', { name: 'Icon categories' });
    // The category row must start unscrolled; otherwise the first categories would be out of view.
    expect(await row.evaluate((element) => element.scrollLeft)).toBe(0);
    // A tap where the button is (a locator's click would first scroll the row).
    const drinks = await picker.getByRole('tab', { name: 'Drinks' }).boundingBox();
    // boundingBox() gives null for an element that is not visible, and the click below needs real
    // coordinates.
    if (!drinks) throw new Error('the Drinks category is not shown');
    await page.mouse.click(drinks.x + drinks.width / 2, drinks.y + drinks.height / 2);
    expect(await picker.getByRole('tab', { name: 'Drinks' }).getAttribute('aria-selected')).toBe('true');
    for (const size of SCREEN_SIZES) await shoot('emoji-picker', size);
    // A scan while the picker is open goes to the barcode field too, never into the search.
    await wedgeScan(page, '6001111111116');
    // Gives stray keys time to land before checking that the search is empty and that the scan's
    // Enter did not close the picker.
    await page.waitForTimeout(300);
    expect(await picker.getByPlaceholder('Search icons and emojis...').inputValue()).toBe('');
    expect(await picker.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await field('Barcode (Optional)').inputValue()).toBe('6001111111116');
    // The scan over the picker replaced the earlier code, so this one puts back the code the
    // product is stored and looked up under.
    await wedgeScan(page, NEW_CODE);
    await expect.poll(() => field('Barcode (Optional)').inputValue()).toBe(NEW_CODE);
    // Changing the kind keeps the picture.
    await addDialog().getByRole('img', { name: 'Product' }).waitFor();

    await page.setViewportSize({ width: 1366, height: 768 });
    await addDialog().getByRole('button', { name: 'Add Product' }).click();
    await page.getByText('Product Added', { exact: true }).first().waitFor();
    // The dialog goes away by itself after a successful add; the scan further down needs it gone
    // to reach the cart.
    await addDialog().waitFor({ state: 'detached' });

    const stored = rowsOf<{ name: string; price: string; stock_quantity: number; barcode: string; image: string }>(
      await readStoredShop(page),
      'SELECT name, price, stock_quantity, barcode, image FROM products WHERE barcode = ?',
      [NEW_CODE],
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Rooibos Tea 40s', price: '34.99', stock_quantity: 24, barcode: NEW_CODE });
    // The picture is kept in the product row itself as a data URI, not as a path to a file.
    expect(stored[0].image.startsWith('data:image/png;base64,')).toBe(true);

    // On the selling screen that barcode now sells the new product.
    await wedgeScan(page, NEW_CODE);
    await page.locator('main [data-line-key]', { hasText: 'Rooibos Tea 40s' }).waitFor();
    expect(await cartLines().count()).toBe(1);
  }, 180_000);

  // Relies on the product stored by the test before it.
  it('a product whose barcode another product carries is refused with the reason, the dialog kept', async () => {
    await page.keyboard.press('F3');
    await addDialog().waitFor();
    await field('Name').fill('Second Tea');
    await field('Price').fill('10');
    await wedgeScan(page, NEW_CODE);
    await expect.poll(() => field('Barcode (Optional)').inputValue()).toBe(NEW_CODE);
    await addDialog().getByRole('button', { name: 'Add Product' }).click();
    await page.getByText('Failed to add the product. A product with this barcode already exists. Please use a different barcode.').first().waitFor();
    // The typed values survive the refusal, so the user can correct the barcode alone.
    expect(await field('Name').inputValue()).toBe('Second Tea');
    expect(rowsOf(await readStoredShop(page), "SELECT id FROM products WHERE name = 'Second Tea'")).toEqual([]);
    // Closed by hand, so that the next test can reach the sidebar to sign out.
    await addDialog().getByRole('button', { name: 'Close', exact: true }).click();
    await addDialog().waitFor({ state: 'detached' });
  });

  it('a cashier without "editProducts" is refused: F3 gives a message and no form, and the route refuses the add', async () => {
    await signOutFromSidebar(page);
    await signIn(CASHIER_PIN);
    await page.keyboard.press('F3');
    await page.getByText('You do not have the right to add products. Ask an admin.').first().waitFor();
    // Gives a form that opens late the time to show before it is counted as absent.
    await page.waitForTimeout(300);
    expect(await addDialog().count()).toBe(0);

    // The store's own check, for a request that does not come through the form.
    const cashier = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };
    // Goes straight to the page database's request handler with a cashier as the user, past the F3
    // check. The answer must be 403 with the message the screen shows, and nothing may be stored.
    const answer = await callPageDatabase<{ status: number; body: unknown }>(page, 'request', [
      { method: 'POST', url: '/api/products', body: { name: 'Sneaky', price: '1.00', image: '', stockQuantity: 1 }, user: cashier, terminalId: 'e2e' },
    ]);
    expect(answer).toEqual({ status: 403, body: { status: 403, message: 'You do not have the right to add products. Ask an admin.' } });
    expect(rowsOf(await readStoredShop(page), "SELECT id FROM products WHERE name = 'Sneaky'")).toEqual([]);
  });
});

describe("the product form's camera scan, with a camera showing a barcode", () => {
  // An EAN-13 code is twelve digits and a check digit. The tests compare with CODE instead of a
  // literal, so the two cannot drift apart.
  const CODE = ean13('600555444333');
  let folder: string;
  let host: RunningHost;
  let page: Page;
  const addDialog = () => page.getByRole('dialog', { name: 'Add New Product' });

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-product-form-camera-e2e-'));
    const video = path.join(folder, 'barcode.y4m');
    // Twenty frames at 10 per second show the barcode for two seconds of video. The file has to
    // exist before the browser that uses it as a camera is started.
    writeBarcodeVideo(video, [{ code: CODE, frames: 20 }], { width: 640, height: 480, fps: 10 });
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS'), undefined, { chromiumPath: fakeCameraChromium(folder, video) }));
    // Granted beforehand for the page's own origin, so that no permission prompt stands in the way
    // of the scan.
    await page.context().grantPermissions(['camera'], { origin: new URL(host.pageUrl).origin });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
    // Removed after the host has quit, because the host's user data lies in this folder too. The
    // check covers a setup that failed before the folder was made.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('"Scan" reads the code into the barcode field once, closes the camera, and the product is added with it', async () => {
    await page.keyboard.press('F3');
    await addDialog().waitFor();
    await addDialog().getByLabel('Name', { exact: true }).fill('Camera Biscuits');
    await addDialog().getByLabel('Price', { exact: true }).fill('19.99');
    await addDialog().getByRole('button', { name: 'Scan' }).click();
    const layer = page.getByRole('dialog', { name: 'Scan Barcode' });
    await layer.waitFor();
    await page.screenshot({ path: `${SHOTS}/product-form-camera-1366.png` });
    // Twenty seconds are allowed, since the code has to be recognised from moving camera frames.
    await page.getByText(`Barcode "${CODE}" set for product.`).first().waitFor({ timeout: 20_000 });
    await layer.waitFor({ state: 'detached' });
    expect(await addDialog().getByLabel('Barcode (Optional)', { exact: true }).inputValue()).toBe(CODE);
    // Time for a second reading or a camera picture left behind to show itself before both are
    // counted.
    await page.waitForTimeout(500);
    // The picture goes with the layer.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // One notice only: the same code seen in several frames must not be reported again.
    expect(await page.getByText('Barcode Scanned', { exact: true }).count()).toBe(1);

    await addDialog().getByRole('button', { name: 'Add Product' }).click();
    await page.getByText('Product Added', { exact: true }).first().waitFor();
    const stored = rowsOf(await readStoredShop(page), 'SELECT name, barcode FROM products WHERE barcode = ?', [CODE]);
    expect(stored).toEqual([{ name: 'Camera Biscuits', barcode: CODE }]);
  });
});

describe('order detail dialog, on its own page', () => {
  let server: ViteDevServer;
  let browser: TestBrowser;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The project's Vite configuration is not read, so the React and Tailwind plugins are named
    // here; without them the page would not get its styles.
    server = await createServer({
      configFile: false,
      root: path.resolve('e2e/harness/orderDetail'),
      plugins: [react(), tailwindcss()],
      logLevel: 'error',
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    await server.listen();
    browser = await launchTestBrowser();
    // Both cases below use this page one after the other.
    page = await browser.context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The status goes into the address, so each case loads the page afresh with its own order.
  it.each(['completed', 'voided'])('shows a %s order at every size', async (status) => {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the harness server has no address');
    // The case before leaves the window at the last listed size, so it is set back to the desktop
    // size before loading.
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(`${address}?status=${status}`);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Transaction details and item breakdown.').waitFor();
    // Waiting for the amount and the status makes sure the order itself is drawn, not just the
    // frame of the dialog.
    await dialog.getByText('R271.85').waitFor();
    await dialog.getByText(status === 'voided' ? 'Voided' : 'Completed', { exact: true }).waitFor();
    // The dialog stays open while the window changes size, so the pictures show one dialog
    // adapting and not a new one each time.
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.waitForTimeout(250);
      await page.screenshot({ path: `${SHOTS}/order-detail-${status}-${size.name}.png` });
    }
    // Closing at the last size also shows that the button can still be reached there.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
