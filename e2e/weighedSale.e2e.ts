/*
 * Sells products by weight in a real host, from keying a PLU on the on-screen keypad through the
 * weight prompt and payment to the stored order. Setup installs a prepared shop with one weighed
 * and one ordinary product, then reloads and signs in. The first test types the weights by hand;
 * the nested group sets a serial port in the settings, signs in again and feeds scale readings
 * through a pseudo-terminal. Both groups share the page and its cart, so the scale test counts on
 * the first sale having been completed.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { hasSocat, openSerialPty, type SerialPty } from '../host/testing/serialPty';
import { signInAtTill } from './support/shellPage';
import { buildShopImage, callPageDatabase, installShopImage, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';

/**
 * Worked out while the file loads, because skipIf needs the answer when the tests are collected,
 * before any beforeAll runs.
 */
const socat = hasSocat();

describe('a product sold by weight, keyed by its PLU, in the real program', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;

  const cartLines = () => page.locator('[data-line-key]');
  const weightDialog = () => page.getByRole('dialog', { name: 'Enter Weight' });

  // Presses one on-screen key per digit, so '4011' becomes 4, 0, 1, 1 and then PLU. Exact names
  // keep a digit from matching other buttons that contain it.
  async function keyPlu(plu: string) {
    for (const key of plu) await page.getByRole('button', { name: key, exact: true }).click();
    await page.getByRole('button', { name: 'PLU', exact: true }).click();
  }

  // The reload makes the page start again from what is stored, so this has to follow any change to
  // the shop image or the settings.
  async function signIn() {
    await page.reload();
    await signInAtTill(page, ADMIN_PIN);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-weighed-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    // Only Bananas has sellByWeight set; Lemons Bag has a PLU but no such flag, and so serves as
    // the counterexample that must not bring up the prompt.
    await installShopImage(
      page,
      await buildShopImage({
        products: [
          { id: 300, name: 'Bananas', price: '24.99', cost: '12.00', image: '🍌', stockQuantity: 80, plu: '4011', sellByWeight: 1, category: 'Fruit' },
          { id: 301, name: 'Lemons Bag', price: '19.50', cost: '9.00', image: '🍋', stockQuantity: 30, plu: '4053', category: 'Fruit' },
        ],
      }),
    );
    await signIn();
  }, 120_000);
  afterAll(async () => {
    await host?.quit();
    // Removed only after the host has quit, since its user data lies inside. The check covers a
    // setup that failed before the folder was made.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('asks for the weight, adds one weighed line per weighing, and sells the kilograms', async () => {
    await keyPlu('4011');
    await weightDialog().waitFor();
    await weightDialog().getByText('Bananas · R24.99 per kg').waitFor();
    await expect(cartLines().count()).resolves.toBe(0);
    // A weight that is no weight is refused with a reason, and nothing goes in.
    await weightDialog().getByLabel('Weight (kg)').fill('0.4567');
    await page.keyboard.press('Enter');
    await weightDialog().getByRole('alert').filter({ hasText: 'at most 3 decimals' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/weight-prompt-refused-1366.png` });
    await weightDialog().getByLabel('Weight (kg)').fill('0.452');
    await page.keyboard.press('Enter');
    await weightDialog().waitFor({ state: 'detached' });
    await expect.poll(() => cartLines().count()).toBe(1);

    await keyPlu('4011');
    await weightDialog().getByLabel('Weight (kg)').fill('1.2');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${SHOTS}/weight-prompt-390.png` });
    await page.setViewportSize({ width: 1366, height: 768 });
    await weightDialog().getByRole('button', { name: 'Add to Cart' }).click();
    await weightDialog().waitFor({ state: 'detached' });
    // A second weighing of the same product makes its own line; it is not merged into the first,
    // unlike a repeated scan of a product sold by the piece.
    await expect.poll(() => cartLines().count()).toBe(2);

    // A product not sold by weight goes in as before, without a question.
    await keyPlu('4053');
    await expect.poll(() => cartLines().count()).toBe(3);
    await expect(weightDialog().count()).resolves.toBe(0);
    await page.screenshot({ path: `${SHOTS}/weight-prompt-cart-1366.png` });

    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const pay = page.getByRole('dialog');
    await pay.getByRole('button', { name: 'Card', exact: true }).click();
    await pay.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    const sold = async () => rowsOf<{ items: string; total: string }>(await readStoredShop(page), 'SELECT items, total FROM sales_orders');
    // Polled because the receipt can be on screen before the order is found in the stored
    // database.
    await expect.poll(async () => (await sold()).length).toBe(1);
    const [order] = await sold();
    expect(JSON.parse(order.items).map((line: { productName: string; quantity: number }) => [line.productName, line.quantity])).toEqual([
      ['Bananas', 0.452],
      ['Bananas', 1.2],
      ['Lemons Bag', 1],
    ]);
    // 0.452 × 24.99 = 11.30, 1.2 × 24.99 = 29.99, and 19.50
    expect(order.total).toBe('60.79');
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
  }, 90_000);

  describe.skipIf(!socat)('with a scale on the settings\' port', () => {
    let scale: SerialPty;
    beforeAll(async () => {
      scale = await openSerialPty('scale');
      // The port is stored first and the page reloaded by signIn afterwards, so that the page
      // starts with the scale configured.
      await callPageDatabase(page, 'mergeSettings', [{ scalePort: scale.path }]);
      await signIn();
    }, 60_000);
    afterAll(async () => {
      await scale?.close();
    });

    it('takes the scale\'s stable reading as the weight', async () => {
      await keyPlu('4011');
      const field = weightDialog().getByLabel('Weight (kg)');
      // The scale sends its reading over and over, as scales do; a settling one is never taken.
      await expect
        .poll(async () => {
          // Sent within the poll, so every attempt repeats the reading and one that came too early
          // does no harm. The US prefix marks a weight still settling, ST a stable one.
          scale.send('US,GS,+0.350kg\r\n');
          return weightDialog().getByRole('status').textContent();
        })
        .toBe('Scale: 0.350 kg, settling...');
      // The status line has already shown 0.350 by now, so an empty field means the reading
      // arrived and was not taken, rather than that nothing was received.
      await expect(field.inputValue()).resolves.toBe('');
      await expect
        .poll(async () => {
          scale.send('ST,GS,+0.734kg\r\n');
          return field.inputValue();
        })
        .toBe('0.734');
      await page.screenshot({ path: `${SHOTS}/weight-prompt-scale-1366.png` });
      await weightDialog().getByRole('button', { name: 'Add to Cart' }).click();
      await weightDialog().waitFor({ state: 'detached' });
      // One line only: the earlier cart was sold, and the page has been reloaded since.
      await expect.poll(() => cartLines().count()).toBe(1);
      await expect(cartLines().first().textContent()).resolves.toMatch(/Bananas/);
      await expect(cartLines().first().textContent()).resolves.toMatch(/0\.734/);
    }, 60_000);
  });
});
