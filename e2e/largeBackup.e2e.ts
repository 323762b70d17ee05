/*
 * Restores and exports a shop backup too large for a single channel call, using the settings
 * screen of the running program. A generated shop is written into the backups folder before the
 * host starts, then restored, sold from, exported, sold from again and restored from that export.
 * The two sales are the proof: the one made before the export must survive the second restore, and
 * the one made after it must be gone. Each restore reloads the page, so the helper signs in again
 * before going on.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { MAX_CHANNEL_PAYLOAD_CHARS } from '../host/shell/constants';
import { generateShop } from '../bench/generate';
import { hashPin } from '../ui/store/pinHash';
import { createTestEngine } from '../ui/store/testing/testEngine';
import { startTestHost } from './support/testHost';
import { ownRequest } from './support/shopImage';
import { enterPin } from './support/shellPage';
import { chooseInBackupsFolder } from './support/hostFileChooser';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
// A shop whose backup is larger than one channel call may carry.
const ORDERS = 90_000;
/**
 * One item at 15.00 without tax, paid with exact cash, so the change is 0.00.
 */
const SALE = {
  items: [{ productId: 1, productName: 'Product 1', quantity: 1, price: '15.00', cost: '8.50' }],
  subtotal: '15.00',
  taxAmount: '0.00',
  total: '15.00',
  vatPercentage: '0',
  paymentMethod: 'cash',
  cashReceived: '15',
  change: '0.00',
  userId: 1,
  customerId: null,
};
/**
 * Four minutes in milliseconds, used for single waits and for the setup. The test itself gets
 * three times as much.
 */
const LONG = 240_000;

/** The generated shop as a backup file, its owner's PIN the built-in admin's. */
async function largeShopBackup(): Promise<string> {
  const { engine } = createTestEngine({ image: await generateShop(Date.now(), ORDERS) });
  await engine.initialize();
  // The restored shop brings its own users, so signIn works after a restore only if user 1 has
  // this PIN, stored as a hash.
  await engine.run('UPDATE users SET pin = ? WHERE id = 1', [await hashPin(ADMIN_PIN)]);
  // The indentation adds to the length, which beforeAll compares with the channel limit.
  const text = JSON.stringify(await engine.exportDatabase(), null, 2);
  engine.opened?.close?.();
  return text;
}

describe('a backup of a year-old shop through the settings screen', () => {
  let host: RunningHost;
  let page: Page;
  let userData: string;
  // The user returned by the login, passed along with the later requests. signIn fetches it anew
  // after each restore.
  let admin: unknown;
  const backups = () => path.join(userData, 'backups');

  async function signIn(): Promise<void> {
    await page.getByText(GREETING).waitFor({ timeout: LONG });
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor({ timeout: LONG });
    admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
  }
  async function openAdvancedSettings(): Promise<void> {
    await page.getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('tablist', { name: 'Settings tabs' }).getByRole('tab', { name: 'Advanced' }).click();
  }
  async function restoreThroughScreen(file: string, shot: string): Promise<void> {
    await openAdvancedSettings();
    await page.getByRole('button', { name: 'Restore from Backup' }).click();
    await chooseInBackupsFolder(page, file, () => page.getByRole('button', { name: 'Restore Backup' }).click());
    // The progress display has to appear during the work. A restore that finished without showing
    // it would fail here.
    await page.getByTestId('backup-progress').waitFor({ timeout: LONG });
    await page.screenshot({ path: path.join(SHOTS, 'settings', shot) });
    await page.getByText('Restore Complete').first().waitFor({ timeout: LONG });
    // The page reloads itself on the restored shop.
    await page.waitForEvent('load', { timeout: LONG });
    await signIn();
  }
  async function sell(): Promise<number> {
    const answer = await ownRequest(page, 'POST', '/api/sales-orders', SALE, admin);
    expect(answer.status).toBe(200);
    return answer.body.id;
  }
  // Gives just the status: 200 if the order exists in the current shop, 404 if it doesn't.
  const stored = async (id: number) => (await ownRequest(page, 'GET', `/api/sales-orders/${id}`, undefined, admin)).status;

  beforeAll(async () => {
    userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-large-backup-e2e-')), 'CorvaloPOS');
    mkdirSync(backups(), { recursive: true });
    const text = await largeShopBackup();
    // Guards the premise. With a smaller file the test would pass without ever exceeding one
    // channel call.
    expect(text.length).toBeGreaterThan(MAX_CHANNEL_PAYLOAD_CHARS);
    writeFileSync(path.join(backups(), 'year-old-shop.json'), text);
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await signIn();
  }, LONG);
  afterAll(async () => {
    await host?.quit();
  });

  it('restores a file larger than one channel call, backs the shop up whole, and restores that backup', async () => {
    await restoreThroughScreen('year-old-shop.json', 'advanced-restore-progress.png');
    // Sold after the first restore and before the export, so it belongs in the new backup.
    const before = await sell();

    await openAdvancedSettings();
    // No file name is passed here, so the export is found afterwards by the start of its name.
    await chooseInBackupsFolder(page, undefined, () => page.getByRole('button', { name: 'Export Backup' }).click());
    await page.getByTestId('backup-progress').waitFor({ timeout: LONG });
    await page.screenshot({ path: path.join(SHOTS, 'settings', 'advanced-backup-progress.png') });
    await page.getByText('Export Successful').first().waitFor({ timeout: LONG });

    const made = readdirSync(backups()).filter((name) => name.startsWith('Corvalo POS-backup-'));
    expect(made).toHaveLength(1);
    // Written whole under its name, nothing half-written beside it.
    expect(readdirSync(backups()).sort()).toEqual([made[0], 'year-old-shop.json'].sort());
    const file = path.join(backups(), made[0]);
    expect(statSync(file).size).toBeGreaterThan(MAX_CHANNEL_PAYLOAD_CHARS);
    const document = JSON.parse(readFileSync(file, 'utf8'));
    expect(document).toMatchObject({ version: 3, appName: 'Corvalo POS', engine: 'sqlite' });
    // The 90,000 generated orders plus the one sale make 90,001, so a backup cut short would show.
    expect(document.data.sales_orders).toHaveLength(ORDERS + 1);
    expect(document.data.sales_orders.some((order: { id: number }) => order.id === before)).toBe(true);

    // Sold after the export, so the backup can't contain it.
    const after = await sell();
    await restoreThroughScreen(made[0], 'advanced-restore-progress-again.png');
    expect(await stored(before)).toBe(200);
    // A restore replaces the shop and does not merge into it: the later sale must have
    // disappeared.
    expect(await stored(after)).toBe(404);
  }, 3 * LONG);
});
