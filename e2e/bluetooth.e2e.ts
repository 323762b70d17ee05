/*
 * Runs the host's page with an in-memory radio in place of real Bluetooth hardware and follows a
 * printer and a scanner from pairing to a sale, a failed print and a lost link. Setup plants the
 * device list on a window property before the page loads; the tests then reach the radio's client
 * through that same property to send scans, break writes and read the bytes that were sent. Page,
 * cart, pairings and write log are shared, so the tests must run in order: the first connects both
 * devices, the second leaves one tea in the cart and the third sells it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import type { MemoryBleDeviceSpec, MemoryBleWrite } from '../ui/platform/bluetooth';
import { encodeText } from '../ui/printing/escpos';
import { generateReceiptText } from '../ui/printing/receipt';
import type { PrinterSettings } from '../ui/printing/printerService';
import { ADMIN_PIN, DEVICE_SIZES, GREETING, SHOTS } from './support/screens';
import { enterPin } from './support/shellPage';
import { buildShopImage, callPageDatabase, installShopImage, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
const TEA = '6001234500017';
const PRINTER_ID = 'ble-printer-1';
const SCANNER_ID = 'ble-scanner-1';
// A receipt printer on a printer service, and a pocket scanner that only notifies.
const DEVICES: MemoryBleDeviceSpec[] = [
  {
    deviceId: PRINTER_ID,
    name: 'Till Printer',
    services: [{ uuid: '18f0', characteristics: [{ uuid: '2af1', properties: { write: true, writeWithoutResponse: true } }] }],
  },
  { deviceId: SCANNER_ID, name: 'Pocket Scanner', services: [{ uuid: 'fff0', characteristics: [{ uuid: 'fff1', properties: { notify: true } }] }] },
];
/**
 * The window property that joins test and page: setup stores `devices` on it, and the tests later
 * use the `client` found on the same object.
 */
const HOOK = '__posBluetoothTestDevices';

describe('Bluetooth LE printer and scanner through the host, on the in-memory radio', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;

  // The locators are functions because `page` is not assigned until `beforeAll` has run.
  const card = () => page.locator('[data-slot="settings-card"]', { hasText: 'Bluetooth Devices' }).first();
  const row = (name: string) => card().getByRole('listitem', { name });
  // Gives the whole write log since the page was loaded, so a test that wants one print job notes
  // the length first and slices from there.
  const writes = () => page.evaluate((hook) => (window as any)[hook].client.writes as MemoryBleWrite[], HOOK);
  // Calls a method of the radio's client by name inside the page. `evaluate` passes a single
  // argument, so hook, method name and arguments travel as one tuple.
  const radio = (call: string, ...args: unknown[]) =>
    page.evaluate(([hook, name, rest]) => (window as any)[hook as string].client[name as string](...(rest as unknown[])), [HOOK, call, args] as const);
  // Marks the toasts already on screen so that `newToasts` skips them. Without this, a "Print
  // Success" left from an earlier job could satisfy the wait for the next one.
  const markToasts = () => page.evaluate(() => document.querySelectorAll('[data-slot="toast"]').forEach((toast) => toast.setAttribute('data-seen', '')));
  const newToasts = () => page.locator('[data-slot="toast"][data-state="open"]:not([data-seen])');
  // Sorted by creation time, so the last id belongs to the newest sale.
  const storedOrderIds = async () => rowsOf<{ id: number }>(await readStoredShop(page), 'SELECT id FROM sales_orders ORDER BY created_at').map((r) => r.id);
  const cartQuantity = async () => {
    const field = page.getByRole('region', { name: 'Current Cart' }).first().getByLabel('Quantity of Rooibos Tea', { exact: true });
    // A product without a cart line counts as 0; asking for the text straight away would wait for
    // a line that may never come.
    return (await field.count()) === 0 ? 0 : Number(await field.innerText());
  };

  async function openPeripherals() {
    // Changing the hash moves between screens without loading the page again. A reload would run
    // the init script anew and replace the hook object, and with it the client, its links and its
    // write log.
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByRole('tab', { name: 'Peripherals', exact: true }).click();
    await card().waitFor();
  }
  async function toSellingScreen() {
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByText('Current Cart').first().waitFor();
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-bluetooth-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    // An init script takes effect from the next page load, so the page that is already open does
    // not have the devices until the reload below.
    await page.context().addInitScript(({ hook, devices }) => ((window as any)[hook] = { devices }), { hook: HOOK, devices: DEVICES });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    // The shop image goes in first and the page reloads to open it. The settings are merged after
    // that, so they land in the installed shop, and a further reload lets the page start with
    // them.
    await installShopImage(
      page,
      await buildShopImage({ products: [{ id: 300, name: 'Rooibos Tea', price: '45.00', cost: '30.00', image: '🍵', stockQuantity: 40, barcode: TEA, category: 'Drinks' }] }),
    );
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await callPageDatabase(page, 'mergeSettings', [{ enableBluetoothPeripherals: true, printerType: 'bluetooth', printerCodepage: 'cp858', storeName: 'Café Müller €' }]);
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
  }, 120_000);
  afterAll(async () => {
    // `host` and `folder` may be unset when setup failed early. The host quits before its data
    // folder is deleted.
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('finds both devices, connects the printer only through a test page that went through, and the scanner as a scanner', async () => {
    // The host's window has the browser's Web Bluetooth (switched on by the host), which the page uses outside tests.
    expect(await page.evaluate(() => typeof (navigator as any).bluetooth?.requestDevice)).toBe('function');
    await openPeripherals();
    // The host's serial ports may be listed already; the radio's devices only after a scan.
    await expect(row('Till Printer').count()).resolves.toBe(0);
    await card().getByRole('button', { name: 'Scan', exact: true }).click();
    await row('Till Printer').getByRole('button', { name: 'Connect' }).waitFor();
    await row('Pocket Scanner').getByRole('button', { name: 'Connect' }).waitFor();

    await row('Till Printer').getByRole('button', { name: 'Connect' }).click();
    await row('Till Printer').getByText('Connected', { exact: true }).waitFor();
    // The id is polled because it may be stored a moment after the row reads "Connected".
    await expect.poll(async () => (await callPageDatabase<any>(page, 'getSettings'))?.printerDeviceId).toBe(PRINTER_ID);
    const test = await writes();
    expect(test.length).toBeGreaterThan(0);
    // The chunks are joined before searching, since the phrase could be split across two writes.
    // Latin-1 turns each byte into one character, so printer control bytes do not disturb the text
    // around them.
    expect(Buffer.from(test.flatMap((w) => w.bytes)).toString('latin1')).toContain('Printer Test Successful');

    await row('Pocket Scanner').getByRole('button', { name: 'Connect' }).click();
    await row('Pocket Scanner').getByText('Scanner connected').waitFor();
    // A scanner never reads as a connected printer, and was not stored as one.
    await expect(row('Pocket Scanner').getByText('Connected', { exact: true }).count()).resolves.toBe(0);
    expect((await callPageDatabase<any>(page, 'getSettings'))?.printerDeviceId).toBe(PRINTER_ID);

    for (const size of DEVICE_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await card().scrollIntoViewIfNeeded();
      await row('Pocket Scanner').getByText('Scanner connected').waitFor();
      await page.screenshot({ path: `${SHOTS}/bluetooth-devices-card-${size.name}.png` });
    }
    // Back to the size set up for the suite, as the later tests share this page.
    await page.setViewportSize({ width: 1366, height: 768 });
  });

  it('a scanner notification adds the product to the cart, and none acts while the payment dialog is open', async () => {
    await toSellingScreen();
    // The scan ends with CR LF here and comes without it further down; the line ending must not
    // become part of the barcode.
    expect(await radio('notify', SCANNER_ID, `${TEA}\r\n`)).toBe(true);
    await expect.poll(cartQuantity).toBe(1);
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    // The dialog has to be open before the scan is sent, or the scan would count as an ordinary
    // one.
    await page.getByRole('dialog').getByRole('button', { name: 'Card', exact: true }).waitFor();
    await markToasts();
    await radio('notify', SCANNER_ID, TEA);
    // This toast proves the scan arrived and was turned away. Without that wait, the unchanged
    // quantity could simply mean the scan had not been handled yet.
    await newToasts().filter({ hasText: 'Payment in progress' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await cartQuantity()).toBe(1);
  });

  it("the sale's receipt arrives in code page 858 in 128-byte chunks on the Bluetooth printer", async () => {
    // The log already holds the test page from connecting, so the receipt job starts at this
    // index.
    const before = (await writes()).length;
    const ids = await storedOrderIds();
    await markToasts();
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await expect.poll(async () => (await storedOrderIds()).length).toBe(ids.length + 1);
    await newToasts().filter({ hasText: 'Print Success' }).waitFor();
    const job = (await writes()).slice(before);
    const sizes = job.map((w) => w.bytes.length);
    // Every chunk but the last must be full: 300 bytes would go out as 128, 128 and 44.
    expect(sizes.slice(0, -1).every((size) => size === 128)).toBe(true);
    expect(sizes.at(-1)).toBeGreaterThan(0);
    expect(sizes.at(-1)).toBeLessThanOrEqual(128);
    expect(new Set(job.map((w) => w.deviceId))).toEqual(new Set([PRINTER_ID]));

    const id = (await storedOrderIds()).at(-1)!;
    // The expected receipt is rebuilt from the stored order and settings, so it carries the same
    // order data and store name as the printed one.
    const order = (await callPageDatabase<any[]>(page, 'getAll', ['salesOrders'])).find((stored) => stored.id === id);
    const settings = (await callPageDatabase<PrinterSettings>(page, 'getSettings'))!;
    const text = generateReceiptText(order, settings);
    expect(text).toContain('CAFÉ MÜLLER €');
    // ESC @, ESC t 19, ESC SP 0, print mode, line spacing and size; the text in CP858 (É 0x90, Ü 0x9A, € 0xD5); feed and cut.
    const expected = Buffer.concat([
      Buffer.from('1b401b74131b20001b21001b33101d2100', 'hex'),
      Buffer.from(encodeText(text, 'cp858')),
      Buffer.from('0a1b64021d564200', 'hex'),
    ]);
    const sent = Buffer.from(job.flatMap((w) => w.bytes));
    // The store name byte by byte: "CAF", 0x90, a space, "M", 0x9A, "LLER", a space, 0xD5. UTF-8
    // would need several bytes for each of the three special characters.
    expect(sent.includes(Buffer.from([0x43, 0x41, 0x46, 0x90, 0x20, 0x4d, 0x9a, 0x4c, 0x4c, 0x45, 0x52, 0x20, 0xd5]))).toBe(true);
    // 0x3F is a question mark, the usual replacement for a character a code page lacks.
    expect(sent.includes(0x3f)).toBe(false);
    expect(sent.toString('hex')).toBe(expected.toString('hex'));
    // The setup bytes (17) and the feed and cut (8) count too: 600 bytes of text make 625 bytes,
    // so five writes.
    expect(job.length).toBe(Math.ceil(expected.length / 128));
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  });

  it('a chunk that does not go through is a failed print, shown as such', async () => {
    const before = (await writes()).length;
    // One more write goes through and the next one fails, which breaks the receipt off after its
    // first chunk.
    await radio('failWritesAfter', 1);
    await markToasts();
    await radio('notify', SCANNER_ID, TEA);
    // The previous sale emptied the cart, so this scan gives 1 and not 2.
    await expect.poll(cartQuantity).toBe(1);
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await newToasts().filter({ hasText: 'Print Failed' }).waitFor();
    await expect(newToasts().filter({ hasText: 'Print Success' }).count()).resolves.toBe(0);
    // Just the first chunk was logged: the job stopped at the failure and was not sent again from
    // the start.
    expect((await writes()).length).toBe(before + 1);
    // Lifts the failure, which would otherwise stay on the shared radio for later writes.
    await radio('failWritesAfter', undefined);
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  });

  it('a dropped link turns the card to disconnected, and Forget removes the device', async () => {
    await openPeripherals();
    await row('Till Printer').getByText('Connected', { exact: true }).waitFor();
    await radio('dropLink', PRINTER_ID);
    await row('Till Printer').getByText('Disconnected', { exact: true }).waitFor();
    await row('Till Printer').getByRole('button', { name: 'Connect' }).waitFor();
    // The exact match matters, because a loose one ignores case and would also find "connected"
    // inside "Disconnected".
    await expect(row('Till Printer').getByText('Connected', { exact: true }).count()).resolves.toBe(0);
    await card().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/bluetooth-devices-card-dropped-1366x768.png` });

    await row('Pocket Scanner').getByRole('button', { name: 'Forget Pocket Scanner' }).click();
    await row('Pocket Scanner').waitFor({ state: 'detached' });
    // Asks the radio itself: forgetting must end the link, not just take the row off the card.
    expect(await radio('isLinked', SCANNER_ID)).toBe(false);
  });
});
