import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { io } from 'socket.io-client';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { enterPin, wedgeScan, waitForApprovalPage } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { BROWSER_PROFILE_FOLDER } from '../host/shell/constants';
import { browserPid, startTestHost } from './support/testHost';
import { GREETING, ADMIN_PIN } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;

const COLA = '0470931582645';


const bridge = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => ((globalThis as any).desktopBridge as Bridge)[method](...args), { method, args });

/** A request to a terminal's own route table, as its own page makes one. */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

async function pay(page: Page, method: string, cashReceived?: string) {
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: method, exact: true }).click();
  if (cashReceived) await dialog.getByLabel('Cash Amount Received').fill(cashReceived);
  await dialog.getByRole('button', { name: 'Complete Payment' }).click();
  await page.getByText('Receipt Preview').waitFor();
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
}

describe('two terminals of one shop: a main terminal and a client terminal, each its own host', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-network-e2e-'));
  let main: { host: RunningHost; page: Page };
  let client: { host: RunningHost; page: Page };
  let syncUrl: string;
  let mainPort: number;
  let clientPort: number;
  let mainOptions: Parameters<typeof startTestHost>[2];

  beforeAll(async () => {
    mainPort = await freePort();
    clientPort = await freePort();
    // The main terminal's sync server keeps one port of its own, outside the range other hosts on this machine
    // search: one that restarts comes back where its client looks, and no other host takes it meanwhile.
    const syncPort = await freePort();
    // On two PCs both windows show the page at the same origin; on one machine the ports differ.
    mainOptions = { syncServer: { appOrigins: [`http://127.0.0.1:${clientPort}`], firstPort: syncPort, lastPort: syncPort } };
    main = await startTestHost(path.join(root, 'main', 'CorvaloPOS'), mainPort, mainOptions);
    client = await startTestHost(path.join(root, 'client', 'CorvaloPOS'), clientPort);
    for (const { page } of [main, client]) {
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.getByText(GREETING).waitFor();
    }
    // Started with the host; this waits for that start.
    expect(await main.host.ctx.network.startSyncServer()).toBe(syncPort);
    syncUrl = `http://127.0.0.1:${syncPort}`;
  });
  afterAll(async () => {
    await client?.host.quit();
    await main?.host.quit();
  });

  it('pairs the client, signs in through the main terminal, sells cash and credit, and a void reaches the client', async () => {
    // The main terminal's shop: its role and a customer the client has never seen.
    const admin = (await ownRequest(main.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    expect((await ownRequest(main.page, 'PATCH', '/api/settings', { deviceRole: 'server' }, admin)).status).toBe(200);
    const customer = (await ownRequest(main.page, 'POST', '/api/customers', { name: 'Thandi Nkosi', phone: '+27821234567' }, admin)).body;

    // The client is set up as a client of that main terminal.
    const clientAdmin = (await ownRequest(client.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    const role = await ownRequest(client.page, 'PATCH', '/api/settings', { deviceRole: 'client', serverIpAddress: syncUrl }, clientAdmin);
    expect(role.status).toBe(200);
    // As the multi-device settings do: the window's policy lets the page reach that server from its next load.
    await bridge(client.page, 'addSyncServerOrigin', syncUrl);
    await client.page.reload();
    // It waits for the approval, and moves on to its sign-in by itself once approved.
    await waitForApprovalPage(client.page);

    // It asks for approval; an admin approves it on the main terminal.
    await expect.poll(async () => (await bridge(main.page, 'getPendingTerminals')).length, { timeout: 20_000 }).toBe(1);
    const [pending] = await bridge(main.page, 'getPendingTerminals');
    expect(await bridge(main.page, 'approveTerminal', pending.socketId)).toBe(true);
    await expect.poll(async () => (await bridge(main.page, 'getPairedTerminals')).length).toBe(1);
    await expect.poll(() => client.page.evaluate(() => localStorage.getItem('corvalopos_terminal_token'))).not.toBeNull();
    await client.page.getByText(GREETING).waitFor();

    // A user signs in on the client through the main terminal.
    await enterPin(client.page, ADMIN_PIN);
    await client.page.getByText('Current Cart').first().waitFor();

    // A cash sale and a credit sale to the main terminal's customer.
    await wedgeScan(client.page, COLA);
    await client.page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await wedgeScan(client.page, COLA);
    await expect.poll(() => client.page.locator('[data-line-key]').first().textContent()).toMatch(/2/);
    await pay(client.page, 'Cash', '50');

    await client.page.getByRole('combobox', { name: 'Customer' }).click();
    await client.page.getByPlaceholder('Search customer...').fill('Thandi');
    await client.page.getByRole('option', { name: /Thandi Nkosi/ }).click();
    await wedgeScan(client.page, COLA);
    await client.page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await pay(client.page, 'Credit');
    await client.page.screenshot({ path: 'build/screenshots/client-terminal-after-sales.png' });

    // The main terminal stores each order once, with its credit and its stock.
    await expect
      .poll(async () => rowsOf(await readStoredShop(main.page), 'SELECT payment_method, total, customer_id, cashier_name, user_id FROM sales_orders ORDER BY created_at'), {
        timeout: 20_000,
      })
      .toEqual([
        // The seller is the user of the client's session on the main terminal.
        { payment_method: 'cash', total: '30.00', customer_id: null, cashier_name: admin.name, user_id: admin.id },
        { payment_method: 'credit', total: '15.00', customer_id: customer.id, cashier_name: admin.name, user_id: admin.id },
      ]);
    const mainDb = await readStoredShop(main.page);
    expect(rowsOf(mainDb, 'SELECT credit_balance FROM customers WHERE id = ?', [customer.id])).toEqual([{ credit_balance: 15 }]);
    const mainCola = rowsOf<{ id: number; stock_quantity: number }>(mainDb, 'SELECT id, stock_quantity FROM products WHERE barcode = ?', [COLA])[0];
    const seeded = rowsOf<{ stock_quantity: number }>(await readStoredShop(client.page), 'SELECT stock_quantity FROM products WHERE barcode = ?', [COLA])[0];
    // The client's screen shows the main terminal's stock after its sales.
    expect(seeded.stock_quantity).toBe(mainCola.stock_quantity);

    // A void made on the main terminal's host, by the admin signed in there, reaches the client.
    await enterPin(main.page, ADMIN_PIN);
    await main.page.getByText('Current Cart').first().waitFor();
    const [, creditOrder] = rowsOf<{ id: number }>(mainDb, 'SELECT id FROM sales_orders ORDER BY created_at');
    const voided = await bridge(main.page, 'voidOrder', creditOrder.id, admin.id, 'Customer returned it', 'server');
    expect(voided).toMatchObject({ success: true });
    // As the void flow of the selling screen and the history does once the host has voided it.
    await bridge(main.page, 'broadcastVoid', creditOrder.id, 'server');
    await client.page.getByText(`Order #${creditOrder.id} has been voided.`).first().waitFor();
    await expect
      .poll(async () => rowsOf(await readStoredShop(client.page), 'SELECT status FROM sales_orders WHERE id = ?', [creditOrder.id]))
      .toEqual([{ status: 'voided' }]);

    // The main terminal's own page reads its sync server with the host's page secret: its dashboard lists the client.
    await main.page.goto(new URL('/#/live', main.page.url()).href);
    const terminals = main.page.locator('[data-slot="connected-terminals"]');
    await terminals.getByText('1 Active').waitFor({ timeout: 20_000 });
    await expect.poll(() => terminals.getByText('ONLINE').count()).toBe(1);
    await main.page.goto(new URL('/#/', main.page.url()).href);
  }, 120_000);

  it('a customer added on the main terminal while the client runs reaches the client, which sells on its credit', async () => {
    // The admin signed in on the main terminal adds the customer on its Customers page.
    await main.page.getByRole('link', { name: 'Customers' }).first().click();
    await main.page.getByRole('button', { name: 'Add Customer' }).click();
    const form = main.page.getByRole('dialog', { name: 'Add New Customer' });
    await form.getByPlaceholder('Customer Name').fill('Sipho Mokoena');
    await form.getByRole('button', { name: 'Add Customer' }).click();
    await form.waitFor({ state: 'detached' });
    const [customer] = rowsOf<{ id: number }>(await readStoredShop(main.page), 'SELECT id FROM customers WHERE name = ?', ['Sipho Mokoena']);
    expect(customer).toBeDefined();

    // The main terminal pushed it: the client's own database holds it.
    await expect
      .poll(async () => rowsOf(await readStoredShop(client.page), 'SELECT id, name FROM customers WHERE name = ?', ['Sipho Mokoena']), { timeout: 20_000 })
      .toEqual([{ id: customer.id, name: 'Sipho Mokoena' }]);

    await client.page.getByRole('combobox', { name: 'Customer' }).click();
    await client.page.getByPlaceholder('Search customer...').fill('Sipho');
    await client.page.getByRole('option', { name: /Sipho Mokoena/ }).click();
    await wedgeScan(client.page, COLA);
    await client.page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await pay(client.page, 'Credit');
    await expect
      .poll(async () => rowsOf(await readStoredShop(main.page), 'SELECT credit_balance FROM customers WHERE id = ?', [customer.id]), { timeout: 20_000 })
      .toEqual([{ credit_balance: 15 }]);
    await main.page.goto(new URL('/#/', main.page.url()).href);
  }, 120_000);

  it('keeps sales made while the link is cut and delivers each once, in order, when it returns', async () => {
    const before = rowsOf<{ n: number }>(await readStoredShop(main.page), 'SELECT COUNT(*) AS n FROM sales_orders')[0].n;
    await main.host.ctx.network.stopSyncServer();
    for (let sale = 0; sale < 3; sale += 1) {
      await wedgeScan(client.page, COLA);
      await client.page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
      await pay(client.page, 'Card');
    }
    const kept = rowsOf<{ id: number }>(await readStoredShop(client.page), 'SELECT id FROM sales_orders ORDER BY created_at DESC LIMIT 3').reverse();
    expect(kept).toHaveLength(3);

    expect(await main.host.ctx.network.startSyncServer()).toBe(Number(new URL(syncUrl).port));
    await expect
      .poll(async () => rowsOf<{ n: number }>(await readStoredShop(main.page), 'SELECT COUNT(*) AS n FROM sales_orders')[0].n, { timeout: 60_000 })
      .toBe(before + 3);
    // They arrived in the order they were sold.
    const arrived = () =>
      [...readFileSync(path.join(root, 'main', 'CorvaloPOS', 'logs', 'host.log'), 'utf8').matchAll(/Persisted order #(\d+) from client/g)]
        .map((m) => Number(m[1]))
        .slice(-3);
    await expect.poll(arrived).toEqual(kept.map((o) => o.id));
    // Nothing is sent twice once the client's outbox is empty.
    await expect.poll(() => callPageDatabase<string | null>(client.page, 'getMetadata', ['order_outbox'])).toBe('[]');
    expect(rowsOf<{ n: number }>(await readStoredShop(main.page), 'SELECT COUNT(*) AS n FROM sales_orders')[0].n).toBe(before + 3);
  }, 120_000);

  it('delivers a client sale exactly once when the main terminal dies during it and comes back', async () => {
    const count = async () => rowsOf<{ n: number }>(await readStoredShop(main.page), 'SELECT COUNT(*) AS n FROM sales_orders')[0].n;
    const before = await count();
    await wedgeScan(client.page, COLA);
    await client.page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await client.page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = client.page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    // The main terminal's browser dies while the sale is on its way.
    await new Promise((resolve) => setTimeout(resolve, 15));
    process.kill(browserPid(path.join(root, 'main', 'CorvaloPOS', BROWSER_PROFILE_FOLDER)), 'SIGKILL');
    await main.host.exited;
    await client.page.getByText('Receipt Preview').waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();

    main = await startTestHost(path.join(root, 'main', 'CorvaloPOS'), mainPort, mainOptions);
    await main.page.getByText(GREETING).waitFor();
    await expect.poll(count, { timeout: 60_000 }).toBe(before + 1);
    await expect.poll(() => callPageDatabase<string | null>(client.page, 'getMetadata', ['order_outbox']), { timeout: 30_000 }).toBe('[]');
    // Resent or not, it is there once.
    expect(await count()).toBe(before + 1);
    expect(main.host.ctx.network.getSyncServerInfo()?.port).toBe(Number(new URL(syncUrl).port));
  }, 120_000);

  it('refuses a stranger on the network: no token, no data, no events', async () => {
    const orders = rowsOf(await readStoredShop(main.page), 'SELECT COUNT(*) AS n FROM sales_orders');
    for (const route of ['/api/products', '/api/customers', '/api/settings', '/sync/clients', '/sync/export', '/sync/transactions']) {
      const response = await fetch(`${syncUrl}${route}`);
      expect([route, response.status]).toEqual([route, 401]);
    }
    const status = await fetch(`${syncUrl}/sync/status`);
    expect(status.status).toBe(200);
    const posted = await fetch(`${syncUrl}/sync/status`, { method: 'POST', body: '{}' });
    expect([posted.status, posted.headers.get('allow')]).toEqual([405, 'GET, HEAD']);

    // A program on this PC that names the page's origin reads nothing either.
    const pageOrigin = new URL(main.page.url()).origin;
    for (const route of ['/api/users', '/api/customers', '/api/settings', '/api/sales-orders', '/api/audit-logs', '/sync/activity', '/sync/transactions', '/sync/clients']) {
      const response = await fetch(`${syncUrl}${route}`, { headers: { Origin: pageOrigin } });
      expect([route, response.status]).toEqual([route, 401]);
    }

    const socket = io(syncUrl, { transports: ['websocket'], reconnection: false });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      const ack = await socket.timeout(5000).emitWithAck('pos:sync_order', { deviceId: 'stranger', order: { id: 1, total: '1.00', items: [] } });
      expect(ack).toMatchObject({ ok: false, status: 401 });
    } finally {
      socket.close();
    }
    expect(rowsOf(await readStoredShop(main.page), 'SELECT COUNT(*) AS n FROM sales_orders')).toEqual(orders);
  });
});
