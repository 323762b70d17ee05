/*
 * Starts a host on a fresh temporary data folder and drives its page to save, restore and refuse
 * backups. The tests compare the files in the backups folder with the orders and the history kept
 * in the stored shop. One host, page and folder serve the whole suite, so order matters: the first
 * test creates the backups folder that the later ones write into and list. Sales, login and
 * settings go through the page's request route, while saving and restoring go through the page's
 * global object and the host's file chooser.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING } from './support/screens';
import { chooseInBackupsFolder } from './support/hostFileChooser';

/* eslint-disable @typescript-eslint/no-explicit-any */
const SALE = {
  items: [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00', cost: '8.50' }],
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
const MINUTE = 60_000;

/**
 * A save that worked carries `path` and a refusal carries `error`; a restore that worked has
 * neither set.
 */
type Outcome = { success: boolean; path?: string; error?: string };

/** A request to the terminal's own route table, as its own page makes one. */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  // `user` is null for the login itself, and callers check `status` themselves.
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/**
 * The settings page's backup buttons are not built yet: the page offers the manager's actions as
 * `corvaloBackups`, which is what those buttons will call.
 */
function backupAction(page: Page, action: 'triggerBackup' | 'restoreFromFile'): Promise<Outcome> {
  // The promise settles when the action is over, which needs the file chooser answered first.
  // Awaiting it before driving the chooser would hang, so callers hand it unawaited to `choose`.
  return page.evaluate((name) => (globalThis as any).corvaloBackups[name]() as Promise<Outcome>, action);
}

describe('backups through the real host', () => {
  let host: RunningHost;
  let page: Page;
  let userData: string;
  let admin: unknown;

  const backupsFolder = () => path.join(userData, 'backups');
  // Reads the stored shop, not what the page displays. Sorting by id lets the tests compare whole
  // lists and expect a new sale at the end.
  const orderIds = async () => rowsOf<{ id: number }>(await readStoredShop(page), 'SELECT id FROM sales_orders ORDER BY id').map((row) => row.id);
  async function sell(): Promise<number> {
    const answer = await ownRequest(page, 'POST', '/api/sales-orders', SALE, admin);
    expect(answer.status).toBe(200);
    return answer.body.id;
  }

  /** Drives the host's own file chooser: Program data, then the backups folder, then `file` (or the proposed name). */
  async function choose(action: Promise<Outcome>, file?: string): Promise<Outcome> {
    await chooseInBackupsFolder(page, file);
    return action;
  }

  beforeAll(async () => {
    // The data folder is a child of the temporary folder that does not exist yet, so the host
    // starts with a new shop.
    userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-backups-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText(GREETING).waitFor();
    admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('saves a backup by hand into the backups folder, and its restore brings back a sale before it and removes one after', async () => {
    // The chooser has to walk into this folder, so it must exist before the first save.
    mkdirSync(backupsFolder(), { recursive: true });
    const before = await sell();

    const saved = await choose(backupAction(page, 'triggerBackup'));
    expect(saved.success).toBe(true);
    const name = path.basename(saved.path!);
    expect(name).toMatch(/^Corvalo POS-backup-\d+\.json$/);
    expect(saved.path).toBe(path.join(backupsFolder(), name));
    // Written whole under its name, nothing half-written beside it.
    expect(readdirSync(backupsFolder())).toEqual([name]);
    const document = JSON.parse(readFileSync(saved.path!, 'utf8'));
    expect(document).toMatchObject({ version: 3, appName: 'Corvalo POS', engine: 'sqlite' });
    expect(document.data.sales_orders.map((o: { id: number }) => o.id)).toContain(before);

    // Sold after the backup was written, so a restore that really replaces the shop must lose this
    // order while keeping `before`.
    const after = await sell();
    expect(await orderIds()).toEqual(expect.arrayContaining([before, after]));

    expect(await choose(backupAction(page, 'restoreFromFile'), name)).toEqual({ success: true });
    // The settings page reloads after a restore; the restored shop is what the page opens.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    const ids = await orderIds();
    expect(ids).toContain(before);
    expect(ids).not.toContain(after);
    // The history is read after the restore and reload, so the entry for this backup must be there
    // in the restored shop too. The name's first run of digits is its stamp.
    const history = JSON.parse((await callPageDatabase<string | null>(page, 'getMetadata', ['backup_history'])) ?? '[]');
    expect(history[0]).toMatchObject({ filename: `Corvalo POS-backup-${name.match(/\d+/)![0]}.json`, version: 3 });
  });

  it.each([
    ['not-a-backup.json', 'shopping list: milk, bread', /^The file is not a backup: it is not JSON/],
    ['other-program.json', JSON.stringify({ appName: 'Other Till', data: { products: [] } }), /not a Corvalo POS backup/],
  ])('refuses to restore %s, says why and changes nothing; the shop keeps selling', async (file, text, message) => {
    writeFileSync(path.join(backupsFolder(), file), text);
    const before = await orderIds();
    const answer = await choose(backupAction(page, 'restoreFromFile'), file);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(message);
    expect(await orderIds()).toEqual(before);
    const sale = await sell();
    // The refused file left the order list alone, and the new sale gets an id above the earlier
    // ones.
    expect(await orderIds()).toEqual([...before, sale]);
  });

  it('makes a scheduled backup on time, once, and not again after a reload', async () => {
    // Switched on as the settings page will: the settings route.
    expect((await ownRequest(page, 'PATCH', '/api/settings', { autoBackupEnabled: true, backupFrequency: 'hourly' }, admin)).status).toBe(200);
    const start = Date.now();
    // The newest backup is 50 minutes old: the next one is due 10 minutes from now.
    const history = [{ timestamp: start - 50 * MINUTE, size: 1, version: 3, filename: 'auto-backup-older.json' }];
    await callPageDatabase(page, 'setMetadata', ['backup_history', JSON.stringify(history)]);
    // The backup saved by hand starts with "Corvalo POS-backup-", so this filter leaves it out.
    const scheduled = () => readdirSync(backupsFolder()).filter((name) => name.startsWith('auto-backup-'));
    expect(scheduled()).toEqual([]);

    // The clock must be installed before the reload, so that the reloaded page sets its timers on
    // it.
    await page.clock.install({ time: start });
    await page.reload();
    await page.getByText(GREETING).waitFor();
    // The check at start finds nothing due.
    await page.waitForTimeout(1000);
    expect(scheduled()).toEqual([]);

    // The next check, 15 minutes on, is past the hour.
    await page.clock.runFor(15 * MINUTE);
    // The newest backup is now 50 + 15 = 65 minutes old, over the hourly limit. Polling is needed
    // because the file is written in real time, outside the page's clock.
    await expect.poll(scheduled).toHaveLength(1);
    const [made] = scheduled();
    const madeAt = Number(made.match(/^auto-backup-(\d+)\.json$/)![1]);
    // The stamp in the name follows the page's clock; one taken from the real clock would still be
    // close to `start`.
    expect(madeAt).toBeGreaterThanOrEqual(start + 15 * MINUTE);
    expect(JSON.parse(readFileSync(path.join(backupsFolder(), made), 'utf8'))).toMatchObject({ version: 3, appName: 'Corvalo POS' });

    // From here the page's clock moves 30 minutes in two halves with a reload between, so the new
    // backup is still under an hour old at both checks.
    await page.clock.runFor(15 * MINUTE);
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await page.clock.runFor(15 * MINUTE);
    await page.waitForTimeout(1000);
    expect(scheduled()).toEqual([made]);
    const stored = JSON.parse((await callPageDatabase<string>(page, 'getMetadata', ['backup_history'])) ?? '[]');
    // Newest first, and the older entry is kept.
    expect(stored.map((e: { filename: string }) => e.filename)).toEqual([made, 'auto-backup-older.json']);
    expect(existsSync(path.join(backupsFolder(), made))).toBe(true);
  });
});
