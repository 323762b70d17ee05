import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { ean13, fakeCameraChromium, writeBarcodeVideo } from './support/fakeCamera';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { SHOTS } from './support/screens';

const TEA = ean13('600123456789');
// Its first digit is 0: the camera reads the symbol as UPC-A, the shop stores the 13 digits.
const COLA = ean13('009876543210');
const FPS = 10;
// A product of every new shop, which the camera never shows.
const SEEDED_COLA = '0470931582645';

describe('camera scanning through the host in Chromium', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;

  const overlay = () => page.getByRole('region', { name: 'Camera scanner' });
  const quantityIn = (scope: Locator, name: string) => scope.getByLabel(`Quantity of ${name}`, { exact: true });
  /** The quantity of a product's line in the overlay's cart, or 0 while it has none. */
  const overlayQuantity = async (name: string) => {
    const field = quantityIn(overlay(), name);
    return (await field.count()) === 0 ? 0 : Number(await field.innerText());
  };
  const pageQuantity = async (name: string) => {
    const field = quantityIn(page.getByRole('region', { name: 'Current Cart' }).first(), name);
    return (await field.count()) === 0 ? 0 : Number(await field.innerText());
  };
  const shoot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
  /** The overlay's picture is playing the camera. */
  const pictureRuns = () =>
    overlay()
      .locator('video')
      .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0 && video.srcObject !== null);

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-camera-e2e-'));
    // The camera shows the tea for 2 s, nothing for 1 s, the cola for 2 s, nothing for 1 s, and loops.
    const video = path.join(folder, 'barcodes.y4m');
    writeBarcodeVideo(
      video,
      [
        { code: TEA, frames: 2 * FPS },
        { code: null, frames: FPS },
        { code: COLA, frames: 2 * FPS },
        { code: null, frames: FPS },
      ],
      { width: 640, height: 480, fps: FPS },
    );
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS'), undefined, { chromiumPath: fakeCameraChromium(folder, video) }));
    await page.context().grantPermissions(['camera'], { origin: new URL(host.pageUrl).origin });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await installShopImage(
      page,
      await buildShopImage({
        products: [
          { id: 300, name: 'Rooibos Tea', price: '45.00', cost: '30.00', image: '🍵', stockQuantity: 40, barcode: TEA, category: 'Drinks' },
          { id: 301, name: 'Cola 2L', price: '30.00', cost: '18.00', image: '🥤', stockQuantity: 40, barcode: COLA, category: 'Drinks' },
        ],
      }),
    );
    await page.reload();
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await enterPin(page, '530917');
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('adds one unit per barcode shown, not one per frame read, and stops with "Stop Scanning"', async () => {
    await page.keyboard.press('F2');
    await overlay().waitFor();
    await expect.poll(pictureRuns).toBe(true);
    await expect(overlay().getByRole('combobox', { name: 'Camera' }).innerText()).resolves.toContain('barcodes.y4m');

    // The cola appears after the tea has been in view for 2 s (some twenty reads): the tea counts once.
    await expect.poll(() => overlayQuantity('Cola 2L'), { timeout: 20_000 }).toBeGreaterThan(0);
    const teaWhenColaCame = await overlayQuantity('Rooibos Tea');
    expect([0, 1]).toContain(teaWhenColaCame);
    expect(await overlayQuantity('Cola 2L')).toBe(1);
    // The tea comes back no sooner than 3 s from now.
    await shoot('camera-overlay-1366');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await overlay().getByRole('complementary', { name: 'Current Cart' }).waitFor();
    await shoot('camera-overlay-1920');

    // The loop shows the tea again after 4 s away: one more unit each time it comes back.
    await expect.poll(() => overlayQuantity('Rooibos Tea'), { timeout: 20_000 }).toBe(teaWhenColaCame + 1);
    expect(await overlayQuantity('Cola 2L')).toBe(1);
    await expect.poll(() => overlayQuantity('Cola 2L'), { timeout: 20_000 }).toBe(2);
    expect(await overlayQuantity('Rooibos Tea')).toBe(teaWhenColaCame + 1);

    // At once, while the cola is still in view for most of its 2 s.
    await overlay().getByRole('button', { name: 'Stop Scanning' }).click();
    await overlay().waitFor({ state: 'detached' });
    const tea = await pageQuantity('Rooibos Tea');
    const cola = await pageQuantity('Cola 2L');
    expect([tea, cola]).toEqual([teaWhenColaCame + 1, 2]);
    // The camera is released: a whole loop of the video later the cart is as it was.
    await page.waitForTimeout(7000);
    expect([await pageQuantity('Rooibos Tea'), await pageQuantity('Cola 2L')]).toEqual([tea, cola]);
  });

  it('opens from the phone tab bar\'s "Scan", fits phone widths, and closes', async () => {
    for (const width of [360, 390, 430]) {
      await page.setViewportSize({ width, height: 800 });
      const scan = page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Scan', exact: true });
      await scan.waitFor();
      await shoot(`camera-tabs-${width}`);
      await scan.click();
      await overlay().waitFor();
      await expect.poll(pictureRuns).toBe(true);
      // No cart column on a phone: the picture takes the width.
      expect(await overlay().getByRole('complementary', { name: 'Current Cart' }).count()).toBe(0);
      await shoot(`camera-overlay-${width}`);
      await overlay().getByRole('button', { name: 'Stop Scanning' }).click();
      await overlay().waitFor({ state: 'detached' });
    }
  });

  it('opens on the window event "openCameraScan", takes a scanner\'s scan into the cart, and closes with Escape', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate(() => window.dispatchEvent(new Event('openCameraScan')));
    await overlay().waitFor();
    await expect.poll(pictureRuns).toBe(true);

    // The cashier picks the camera, then scans with the keyboard-wedge scanner: the scan goes to
    // the cart and nowhere in the overlay (its Enter does not reopen the camera choice).
    await overlay().getByRole('combobox', { name: 'Camera' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await wedgeScan(page, SEEDED_COLA);
    await expect.poll(() => overlayQuantity('Cola 330ml')).toBe(1);
    expect(await page.getByRole('listbox').count()).toBe(0);
    await expect(overlay().isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await overlay().waitFor({ state: 'detached' });
  });

  it('says why and closes when the camera may not be used', async () => {
    await page.context().clearPermissions();
    await page.keyboard.press('F2');
    await page.getByText('Camera Error', { exact: true }).first().waitFor();
    await page.getByText('Camera access was refused.', { exact: false }).first().waitFor();
    await overlay().waitFor({ state: 'detached' });
    await shoot('camera-refused-1366');
  });
});

describe('camera scanning of QR codes where Chromium has no barcode detector', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;
  // A shop's own code for a product without a printed barcode, as a QR code on the shelf.
  const SHELF_CODE = 'SHELF-HONEY-500';

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-camera-qr-e2e-'));
    const video = path.join(folder, 'qr.y4m');
    writeBarcodeVideo(video, [{ code: SHELF_CODE, qr: true, frames: 2 * FPS }, { code: null, frames: 2 * FPS }], { width: 640, height: 480, fps: FPS });
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS'), undefined, { chromiumPath: fakeCameraChromium(folder, video) }));
    await page.context().grantPermissions(['camera'], { origin: new URL(host.pageUrl).origin });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await installShopImage(
      page,
      await buildShopImage({
        products: [{ id: 310, name: 'Fynbos Honey 500g', price: '89.00', cost: '60.00', image: '🍯', stockQuantity: 12, barcode: SHELF_CODE, category: 'Pantry' }],
      }),
    );
    await page.reload();
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await enterPin(page, '530917');
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('reads the QR code with the project\'s own decoder and adds its product', async () => {
    // This Chromium has no detector of its own: the page's decoder reads the code.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    await page.keyboard.press('F2');
    const overlay = page.getByRole('region', { name: 'Camera scanner' });
    await overlay.waitFor();
    const quantity = overlay.getByLabel('Quantity of Fynbos Honey 500g', { exact: true });
    await quantity.waitFor({ timeout: 20_000 });
    expect(await quantity.innerText()).toBe('1');
    await overlay.getByRole('button', { name: 'Stop Scanning' }).click();
    await overlay.waitFor({ state: 'detached' });
  });
});
