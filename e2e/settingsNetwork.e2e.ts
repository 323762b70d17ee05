/*
 * Tests the settings that act on a whole terminal, in two suites with hosts of their own. The
 * first drives the Advanced tab through backup, restore, preferences reset and factory reset, and
 * checks the outcome in the stored shop and in the backups folder. Its tests share one host and
 * data folder, so each has to leave the terminal usable for the next. The second starts two hosts
 * and pairs them through the Multi-Device tab: one becomes the server, the other connects as a
 * client and waits for approval.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { enterPin } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;
/**
 * The method name and its arguments cross into the page as plain data, and the bridge is looked up
 * there.
 */
const bridge = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => ((globalThis as any).desktopBridge as Bridge)[method](...args), { method, args });

/**
 * Lets a test add data without going through the forms. The user is part of the request, so the
 * admin object obtained once in setup keeps working after the page has reloaded.
 */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/** Signs the admin in when the page asks (a reload may keep the user signed in). */
async function signIn(page: Page) {
  const sidebar = page.getByRole('complementary', { name: 'Sidebar' });
  // Either the sign-in greeting or the sidebar may come up, so this waits for whichever is first.
  // The visibility check that follows does not wait by itself and would be unreliable without it.
  await page.getByText(GREETING).or(sidebar).first().waitFor({ timeout: 20_000 });
  if (await page.getByText(GREETING).isVisible()) {
    await enterPin(page, ADMIN_PIN);
    await sidebar.waitFor();
  }
}

/** Opens a settings tab as an admin would: the sidebar's link, on a phone the tab's category first. */
async function openTab(page: Page, tab: string, category?: string) {
  // On a phone the tab may be hidden behind its category. Seeing either the tab or the category
  // group therefore counts as being on the settings page, and the sidebar is used only when
  // neither shows or the path is elsewhere.
  const trigger = page.getByRole('tab', { name: tab, exact: true });
  // The router keeps its path in the hash.
  if (!new URL(page.url()).hash.startsWith('#/settings') || !(await trigger.or(page.getByRole('group', { name: 'Settings categories' })).first().isVisible())) {
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Settings' }).click();
  }
  // A category is passed for the narrow layout, where it has to be pressed before the tab can be
  // clicked.
  if (category) await page.getByRole('group', { name: 'Settings categories' }).getByRole('button', { name: category }).click();
  await trigger.click();
}

/**
 * Takes one full-page picture per width and then returns to the desktop size with the same tab
 * open, so the caller can go on pressing its buttons.
 */
async function shots(page: Page, name: string, tab: string, category: string) {
  await openTab(page, tab);
  for (const size of [
    { label: '1920x1080', width: 1920, height: 1080, narrow: false },
    { label: '390', width: 390, height: 844, narrow: true },
  ]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Opened again after each resize, because the narrow layout asks for the category first.
    await openTab(page, tab, size.narrow ? category : undefined);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `settings-${name}-${size.label}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
  await openTab(page, tab);
}

/**
 * Matches toasts that are still open, so one that is closing does not count. The text may stand
 * anywhere in the toast, not just in its title.
 */
const toast = (page: Page, title: string) => page.locator('[data-slot="toast"][data-state="open"]').filter({ hasText: title }).first();

/** Presses a button that opens the host's own file chooser and picks Program data, the backups folder, then a file or the proposed name. */
async function choose(page: Page, press: () => Promise<void>, file?: string) {
  // The listener is set up before the button is pressed; a chooser that opened faster than the
  // listener would otherwise be missed.
  const opened = page.context().waitForEvent('page');
  await press();
  const chooser = await opened;
  await chooser.getByRole('button', { name: 'Program data' }).click();
  await chooser.locator('li', { hasText: 'backups' }).first().dblclick();
  // When saving, no file is given and the name the chooser proposes is kept. When restoring, the
  // file has to be picked from the list.
  if (file) await chooser.locator('li', { hasText: file }).click();
  await chooser.locator('#ok').click();
}

/**
 * Runs the same steps as choose up to the open window, then backs out, so the page sees a choice
 * that was never made.
 */
async function cancelChooser(page: Page, press: () => Promise<void>) {
  const opened = page.context().waitForEvent('page');
  await press();
  const chooser = await opened;
  await chooser.getByRole('button', { name: 'Cancel' }).click();
}

describe('the advanced settings of one terminal', () => {
  let host: RunningHost;
  let page: Page;
  let userData: string;
  let admin: unknown;
  // Asks the stored shop with SQL instead of reading the customer list on screen, so the answer
  // reflects what was saved.
  const customers = async () => rowsOf<{ name: string }>(await readStoredShop(page), 'SELECT name FROM customers ORDER BY name').map((r) => r.name);
  const backups = () => readdirSync(path.join(userData, 'backups'));

  beforeAll(async () => {
    userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-settings-network-')), 'CorvaloPOS');
    // Created before the host starts, because choose enters a folder named backups and needs it to
    // exist.
    mkdirSync(path.join(userData, 'backups'), { recursive: true });
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    await signIn(page);
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('exports a backup and restores it: a customer added after it is gone again', async () => {
    expect((await ownRequest(page, 'POST', '/api/customers', { name: 'Before Backup' }, admin)).status).toBe(200);
    await openTab(page, 'Advanced');
    await choose(page, () => page.getByRole('button', { name: 'Export Backup' }).click());
    await toast(page, 'Export Successful').waitFor();
    // This is the first test to write a backup into the new folder, so the first entry is the file
    // just exported.
    const [file] = backups();
    expect(JSON.parse(readFileSync(path.join(userData, 'backups', file), 'utf8')).data.customers.map((c: any) => c.name)).toContain('Before Backup');

    // This customer exists in the shop but not in the file, so its disappearance proves that the
    // restore replaced the data instead of merging it.
    expect((await ownRequest(page, 'POST', '/api/customers', { name: 'After Backup' }, admin)).status).toBe(200);
    await page.getByRole('button', { name: 'Restore from Backup' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Import Database?' });
    await confirm.getByText('OVERWRITE').waitFor();
    await choose(page, () => confirm.getByRole('button', { name: 'Restore Backup' }).click(), file);
    await toast(page, 'Restore Complete').waitFor();
    // The page reloads itself after a restore, and the customers are read once that load is done.
    await page.waitForEvent('load');
    const names = await customers();
    expect(names).toContain('Before Backup');
    expect(names).not.toContain('After Backup');
    await signIn(page);
  });

  it('asks before resetting the preferences, and a client keeps its role and server address', async () => {
    // Sets one value the reset must discard, the store name, and two it must keep, the role and
    // the server address.
    const set = await ownRequest(page, 'PATCH', '/api/settings', { storeName: 'Corner Shop', deviceRole: 'client', serverIpAddress: 'http://127.0.0.1:9' }, admin);
    expect(set.status).toBe(200);
    await openTab(page, 'Advanced');
    await page.getByRole('button', { name: 'Reset Preferences' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Reset Preferences?' });
    await dialog.getByText('it stays a client of its server').waitFor();
    // Nothing is reset until it is confirmed.
    expect((await callPageDatabase<any>(page, 'getSettings', [])).storeName).toBe('Corner Shop');
    // The button is looked up inside the dialog because the one on the tab has the same name.
    await dialog.getByRole('button', { name: 'Reset Preferences' }).click();
    await toast(page, 'Settings Reset').waitFor();
    const after = await callPageDatabase<any>(page, 'getSettings', []);
    expect([after.storeName, after.deviceRole, after.serverIpAddress]).toEqual(['Corvalo POS', 'client', 'http://127.0.0.1:9']);
    // Makes the terminal standalone again, so the factory reset test does not run on a client.
    expect((await ownRequest(page, 'PATCH', '/api/settings', { deviceRole: 'standalone', serverIpAddress: null }, admin)).status).toBe(200);
  });

  it('the factory reset writes a backup before it erases anything, and erases nothing without one', async () => {
    expect((await ownRequest(page, 'POST', '/api/customers', { name: 'Kept In Backup' }, admin)).status).toBe(200);
    // A reload signs the user out.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await signIn(page);
    await openTab(page, 'Advanced');
    // Ends at the desktop width with the Advanced tab open, where the Factory Reset button is
    // pressed next.
    await shots(page, 'advanced', 'Advanced', 'Admin');

    // Cancelling the backup stops the reset: nothing is erased.
    await page.getByRole('button', { name: 'Factory Reset' }).click();
    // The erase button opens the backup chooser first, so cancelling there comes before any data
    // is touched.
    await cancelChooser(page, () => page.getByRole('button', { name: 'Erase Everything' }).click());
    await page.getByRole('heading', { name: 'Reset Failed' }).waitFor();
    await toast(page, 'Factory Reset Failed').filter({ hasText: 'Nothing was erased' }).waitFor();
    expect(await customers()).toContain('Kept In Backup');
    // The failure dialog has to be closed before the reset can be started a second time.
    await page.getByRole('alertdialog', { name: 'Reset Failed' }).getByRole('button', { name: 'Close' }).click();

    // The folder already holds the backup of the first test. Comparing names before and after
    // singles out the file this reset wrote.
    const before = new Set(backups());
    await page.getByRole('button', { name: 'Factory Reset' }).click();
    await choose(page, () => page.getByRole('button', { name: 'Erase Everything' }).click());
    await page.getByText('Reset Complete').waitFor({ timeout: 15_000 });
    const made = backups().filter((name) => !before.has(name));
    expect(made).toHaveLength(1);
    // The customer must be in the backup and, after the reload, gone from the shop: together these
    // show that the data was saved before it was erased.
    expect(JSON.parse(readFileSync(path.join(userData, 'backups', made[0]), 'utf8')).data.customers.map((c: any) => c.name)).toContain('Kept In Backup');
    await page.waitForEvent('load', { timeout: 15_000 });
    await page.getByText(GREETING).waitFor({ timeout: 15_000 });
    expect(await customers()).not.toContain('Kept In Backup');
    expect(existsSync(path.join(userData, 'uploads'))).toBe(false);
  }, 60_000);
});

describe('the multi-device settings of two terminals', () => {
  // Both terminals live under one temporary folder but keep separate data folders, so neither sees
  // the other's shop.
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-settings-multidevice-'));
  let main: { host: RunningHost; page: Page };
  let client: { host: RunningHost; page: Page };
  let syncPort: number;

  beforeAll(async () => {
    const mainPort = await freePort();
    const clientPort = await freePort();
    // The main terminal's sync server is told the origin of the client's page, port included. That
    // is why both ports are chosen before either host starts.
    main = await startTestHost(path.join(root, 'main', 'CorvaloPOS'), mainPort, { syncServer: { appOrigins: [`http://127.0.0.1:${clientPort}`] } });
    client = await startTestHost(path.join(root, 'client', 'CorvaloPOS'), clientPort);
    for (const { page } of [main, client]) {
      await page.setViewportSize({ width: 1366, height: 768 });
      await signIn(page);
    }
    // Started with the host; this waits for that start.
    await main.host.ctx.network.startSyncServer();
    // The info is read after the start has been awaited, which is what the non-null assertion
    // relies on.
    syncPort = main.host.ctx.network.getSyncServerInfo()!.port;
  });
  afterAll(async () => {
    // The client quits before the server it is connected to.
    await client?.host.quit();
    await main?.host.quit();
  });

  it('turns the second host into a client of the first, which approves it', async () => {
    // The main terminal becomes the server and shows its real port.
    await openTab(main.page, 'Multi-Device');
    await main.page.getByRole('radio', { name: 'Server' }).click();
    await toast(main.page, 'Device Role Updated').waitFor();
    // This system's firewall is not the program's to manage: the tab says so, naming the port to allow.
    await main.page.getByText(`If other devices cannot connect, allow incoming TCP connections to port ${syncPort} in this system's own firewall settings.`).waitFor();
    // The address shown must carry the port the sync server really listens on, since that is what
    // the client types in later.
    await main.page.getByTestId('server-url').filter({ hasText: `:${syncPort}` }).waitFor();

    // The client: "Client" asks about merging; "Start Fresh" never claims a connection.
    await openTab(client.page, 'Multi-Device');
    await client.page.getByRole('radio', { name: 'Client' }).click();
    const merge = client.page.getByRole('alertdialog', { name: 'Merge Local Data?' });
    await merge.getByRole('button', { name: 'Start Fresh' }).click();
    await toast(client.page, 'Mode Switched').waitFor();
    await expect.poll(() => toast(client.page, 'Mode Switched').textContent()).not.toMatch(/Connected/);

    // A bad address is refused at the field and nothing is stored.
    const field = client.page.getByLabel('Server Address');
    await field.fill('my till!');
    await client.page.getByRole('button', { name: 'Connect', exact: true }).click();
    await client.page.getByRole('alert').filter({ hasText: 'IP address or host name' }).waitFor();
    // The address may be missing or null as long as nothing was stored; ?? null folds both into
    // one case.
    expect((await callPageDatabase<any>(client.page, 'getSettings', [])).serverIpAddress ?? null).toBeNull();

    // The typed address is trimmed and keeps its port; the window reaches it after one reload.
    await field.fill(`  127.0.0.1:${syncPort}  `);
    await client.page.getByRole('button', { name: 'Connect', exact: true }).click();
    const connected = toast(client.page, 'Connected');
    const reload = toast(client.page, 'Reload Needed');
    // Connecting either works at once or first needs a reload, and each outcome has its own toast.
    // The race goes on with whichever appears.
    await Promise.race([connected.waitFor(), reload.waitFor()]);
    if (await reload.isVisible()) {
      await client.page.waitForEvent('load');
      // A reload signs the user out (the page may show the signed-in frame for a moment before the sign-in).
      await client.page.getByText(GREETING).waitFor({ timeout: 20_000 });
      await signIn(client.page);
      await openTab(client.page, 'Multi-Device');
      await expect.poll(() => client.page.getByLabel('Server Address').inputValue()).toContain(`127.0.0.1:${syncPort}`);
      // The address survived the reload, but the connection was not made yet, so Connect is
      // pressed once more.
      await client.page.getByRole('button', { name: 'Connect', exact: true }).click();
    }
    await client.page.getByText('Connected to server', { exact: true }).waitFor();
    const stored = await callPageDatabase<any>(client.page, 'getSettings', []);
    expect([stored.deviceRole, stored.serverIpAddress]).toEqual(['client', `http://127.0.0.1:${syncPort}`]);

    // The main terminal's admin approves it from the tab.
    const pending = main.page.getByText(/^Pending Approval \(1\)$/);
    await pending.waitFor({ timeout: 30_000 });
    // Taken before approving, so the pictures show the waiting terminal.
    await shots(main.page, 'multidevice-server', 'Multi-Device', 'Features');
    await main.page.getByRole('button', { name: /^Approve / }).click();
    await toast(main.page, 'Terminal Approved').waitFor();
    await pending.waitFor({ state: 'detached' });
    // The approval is given on the main terminal and reaches the client a little later, as a token
    // in its localStorage, so this polls instead of checking once.
    await expect.poll(() => client.page.evaluate(() => localStorage.getItem('corvalopos_terminal_token')), { timeout: 20_000 }).not.toBeNull();
    expect(await bridge(main.page, 'getPairedTerminals')).toHaveLength(1);
    // The main terminal's own role was not touched by the client's choices.
    expect((await callPageDatabase<any>(main.page, 'getSettings', [])).deviceRole).toBe('server');
    await shots(client.page, 'multidevice-client', 'Multi-Device', 'Features');
  }, 120_000);
});
