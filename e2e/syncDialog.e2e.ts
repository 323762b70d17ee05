import { mkdirSync, mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { enterPin, wedgeScan, waitForApprovalPage } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;

const bridge = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => ((globalThis as any).desktopBridge as Bridge)[method](...args), { method, args });

/** A request to a terminal's own route table, as its own page makes one. */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Sync & Refresh' });
const rowOf = (page: Page, title: string) => dialogOf(page).getByRole('region', { name: title });
const statusOf = (row: Locator) => row.getAttribute('data-status');
/** A toast on screen now. */
const openToast = (page: Page, title: string) => page.locator('[data-slot="toast"][data-state="open"]', { hasText: title });

async function openDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open sync and refresh dialog' }).click();
  await dialogOf(page).waitFor();
}

async function syncAll(page: Page): Promise<void> {
  const button = dialogOf(page).getByRole('button', { name: /Sync All/ });
  await button.click();
  // Pressed: it shows the run, then comes back when every step has ended.
  await expect.poll(async () => (await button.textContent())?.includes('Sync All') && (await button.isEnabled()), { timeout: 30_000 }).toBe(true);
}

/** A stand-in for the shop's cloud endpoint: records each post. */
async function cloudEndpoint(): Promise<{ url: string; posts: any[]; server: Server }> {
  const posts: any[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Allow-Methods': 'POST' });
        res.end();
        return;
      }
      try {
        posts.push(JSON.parse(body));
      } catch {
        posts.push(body);
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/exec`, posts, server };
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 1366, height: 768 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(size);
    await dialogOf(page).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `sync-dialog-${name}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}

describe('the sync and refresh dialog on a main terminal and on a client paired to it', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-sync-dialog-e2e-'));
  let main: { host: RunningHost; page: Page };
  let client: { host: RunningHost; page: Page };
  let cloud: Awaited<ReturnType<typeof cloudEndpoint>>;
  let syncUrl: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    cloud = await cloudEndpoint();
    const mainPort = await freePort();
    const clientPort = await freePort();
    // A sync server port of the main terminal's own, outside the range other hosts on this machine search: while it
    // is stopped, no other host's server answers in its place.
    const syncPort = await freePort();
    main = await startTestHost(path.join(root, 'main', 'CorvaloPOS'), mainPort, {
      syncServer: { appOrigins: [`http://127.0.0.1:${clientPort}`], firstPort: syncPort, lastPort: syncPort },
    });
    client = await startTestHost(path.join(root, 'client', 'CorvaloPOS'), clientPort);
    for (const { page } of [main, client]) {
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.getByText(GREETING).waitFor();
    }
    // Started with the host; this waits for that start.
    expect(await main.host.ctx.network.startSyncServer()).toBe(syncPort);
    syncUrl = `http://127.0.0.1:${syncPort}`;
  }, 60_000);
  afterAll(async () => {
    await client?.host.quit();
    await main?.host.quit();
    await new Promise((resolve) => cloud?.server.close(resolve));
  });

  it('on the main terminal: pushes to the cloud, exchanges with its own sync server and refreshes', async () => {
    const admin = (await ownRequest(main.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    expect((await ownRequest(main.page, 'PATCH', '/api/settings', { deviceRole: 'server', cloudSyncUrl: cloud.url }, admin)).status).toBe(200);
    // The page reads its settings afresh, as after the settings page saved them.
    await main.page.reload();
    await main.page.getByText(GREETING).waitFor();
    await enterPin(main.page, ADMIN_PIN);
    await main.page.getByText('Current Cart').first().waitFor();

    const before = await readStoredShop(main.page);
    await openDialog(main.page);
    const device = rowOf(main.page, 'Device-to-Device Sync');
    // Its own host's sync server runs: the exchange goes there.
    await device.getByText('LAN sync server available').waitFor();
    await device.getByText('Sync server is running').waitFor();
    expect(await device.getByRole('button').isDisabled()).toBe(false);
    await rowOf(main.page, 'AppScript Cloud Sync').getByText('Google Sheets backend').waitFor();

    // The background push may have sent the product list at start; only the run's own posts count.
    await main.page.waitForTimeout(500);
    cloud.posts.length = 0;
    await syncAll(main.page);
    const cloudRow = rowOf(main.page, 'AppScript Cloud Sync');
    await cloudRow.getByText(/^Last sync: /).waitFor();
    expect(await statusOf(cloudRow)).not.toBe('error');
    await openToast(main.page, 'Cloud Sync Complete').first().waitFor();
    await openToast(main.page, 'Data Refreshed').first().waitFor();
    // Every order (none yet: the empty list is posted too), then every product.
    expect(cloud.posts.map((post) => post.action)).toEqual(['sync_transactions', 'sync_inventory']);
    expect(cloud.posts[0].data).toEqual([]);
    expect(cloud.posts[1].data.length).toBeGreaterThan(0);
    await device.getByText('Devices synced').waitFor();
    expect(await statusOf(device)).toBe('done');
    await openToast(main.page, 'Device Sync Complete').first().waitFor();
    // The shop's own rows met themselves: nothing is doubled.
    const after = await readStoredShop(main.page);
    const counts = (shop: typeof before) =>
      ['products', 'customers', 'sales_orders'].map((table) => rowsOf<{ n: number }>(shop, `SELECT COUNT(*) AS n FROM ${table}`)[0].n);
    expect(counts(after)).toEqual(counts(before));
    await shoot(main.page, 'main');

    // On the selling page the scanner detector holds a burst back while a dialog is open: "Close" stays unpressed.
    const close = () => dialogOf(main.page).getByRole('button', { name: 'Close' }).first();
    await close().focus();
    await wedgeScan(main.page, '6001234567890');
    await main.page.waitForTimeout(300);
    expect(await dialogOf(main.page).isVisible()).toBe(true);
    await dialogOf(main.page).getByRole('button', { name: 'Close' }).first().click();
    await dialogOf(main.page).waitFor({ state: 'detached' });

    // A page without the selling screen's detector: the dialog itself keeps a scan's Enter off its buttons.
    await main.page.evaluate(() => {
      location.hash = '#/help';
    });
    // Once the help page has replaced the selling page: a dialog opened from the old one would go with it.
    await main.page.locator('[data-slot="help-page"]').waitFor();
    await openDialog(main.page);
    const posted = cloud.posts.length;
    for (const button of [() => dialogOf(main.page).getByRole('button', { name: /Sync All/ }), close]) {
      await button().focus();
      await wedgeScan(main.page, '6001234567890');
      await main.page.waitForTimeout(300);
      expect(await dialogOf(main.page).isVisible()).toBe(true);
      // "Sync All" would have pushed to the cloud again.
      expect(cloud.posts.length).toBe(posted);
    }
    // A person's Enter on "Close" does close it.
    await main.page.waitForTimeout(200);
    await close().focus();
    await main.page.keyboard.press('Enter');
    await dialogOf(main.page).waitFor({ state: 'detached' });
  }, 120_000);

  it('on a client: replays its queue to the main terminal and exchanges both ways; a lost main terminal is unavailable', async () => {
    const mainAdmin = (await ownRequest(main.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    const made = await ownRequest(main.page, 'POST', '/api/products', { name: 'Only On Main', price: '12.00', image: '🍵', stockQuantity: 3 }, mainAdmin);
    expect(made.status).toBe(200);

    const clientAdmin = (await ownRequest(client.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    expect((await ownRequest(client.page, 'PATCH', '/api/settings', { deviceRole: 'client', serverIpAddress: syncUrl }, clientAdmin)).status).toBe(200);
    await bridge(client.page, 'addSyncServerOrigin', syncUrl);
    await client.page.reload();
    // It waits for the approval, and moves on to its sign-in by itself once approved.
    await waitForApprovalPage(client.page);
    await expect.poll(async () => (await bridge(main.page, 'getPendingTerminals')).length, { timeout: 20_000 }).toBe(1);
    const [pending] = await bridge(main.page, 'getPendingTerminals');
    expect(await bridge(main.page, 'approveTerminal', pending.socketId)).toBe(true);
    await expect.poll(() => client.page.evaluate(() => localStorage.getItem('corvalopos_terminal_token'))).not.toBeNull();
    await client.page.getByText(GREETING).waitFor();

    // What only the client holds: a customer in its own table, and one waiting in its sync queue.
    await callPageDatabase(client.page, 'storeItems', ['customers', [{ id: 880001, name: 'Kept On The Client', phone: '+27820000009' }]]);
    await callPageDatabase(client.page, 'queueAction', ['customer', 'create', { name: 'Queued On The Client', phone: '+27820000010' }]);

    await enterPin(client.page, ADMIN_PIN);
    await client.page.getByText('Current Cart').first().waitFor();
    await openDialog(client.page);
    await rowOf(client.page, 'Device-to-Device Sync').getByText('LAN sync server available').waitFor();
    await rowOf(client.page, 'Local Sync Queue').getByText('1 pending change').waitFor();

    await syncAll(client.page);
    await rowOf(client.page, 'Device-to-Device Sync').getByText('Devices synced').waitFor();
    await openToast(client.page, 'Device Sync Complete').first().waitFor();
    expect(await statusOf(rowOf(client.page, 'Local Sync Queue'))).not.toBe('error');
    await openToast(client.page, 'Queue Processed').first().waitFor();
    await rowOf(client.page, 'Local Sync Queue').getByText('Queue is empty').waitFor();
    await shoot(client.page, 'client');

    const mainShop = await readStoredShop(main.page);
    const mainCustomers = rowsOf<{ name: string }>(mainShop, 'SELECT name FROM customers').map((c) => c.name);
    expect(mainCustomers).toEqual(expect.arrayContaining(['Kept On The Client', 'Queued On The Client']));
    const clientProducts = rowsOf<{ name: string }>(await readStoredShop(client.page), 'SELECT name FROM products').map((p) => p.name);
    expect(clientProducts).toContain('Only On Main');

    // The main terminal goes away: the exchange finds no server.
    await main.host.ctx.network.stopSyncServer();
    const device = rowOf(client.page, 'Device-to-Device Sync');
    await device.getByRole('button').click();
    await expect.poll(() => statusOf(device), { timeout: 20_000 }).toBe('unavailable');
    await device.getByText('No sync server detected').waitFor();
    expect(await openToast(client.page, 'Device Sync Failed').count()).toBe(0);
    await shoot(client.page, 'client-unavailable');
    await main.host.ctx.network.startSyncServer();
  }, 180_000);
});
