import { mkdtempSync } from 'node:fs';
import { lookup } from 'node:dns/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { freePort, freePortIn } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { enterPin, wedgeScan } from './support/shellPage';
import { callPageDatabase, ownRequest, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;
const bridge = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => ((globalThis as any).desktopBridge as Bridge)[method](...args), { method, args });

const COLA = '0470931582645';

const LOOK_SIZES = [
  { name: '360', width: 360, height: 800 },
  { name: '390', width: 390, height: 844 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1024x768', width: 1024, height: 768 },
  { name: '1366x768', width: 1366, height: 768 },
  { name: '1920x1080', width: 1920, height: 1080 },
];

/** Screenshots of what the page shows now, at each size looked at; `keep` brings the part shown into view. */
async function lookAt(page: Page, name: string, keep?: () => Promise<void>) {
  for (const size of LOOK_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await keep?.();
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size.name}.png`) });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}

/** Another program holding a port on every interface, as the sync server listens. */
async function holdPort(port: number): Promise<{ release(): Promise<void> }> {
  // It answers no one: the web terminal's tries to reach its main terminal are cut at once.
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '0.0.0.0', resolve);
  });
  let open = true;
  return { release: () => (open ? new Promise<void>((resolve) => server.close(() => ((open = false), resolve()))) : Promise.resolve()) };
}

async function syncPortOf(host: RunningHost): Promise<number> {
  await expect.poll(() => host.ctx.network.getSyncServerInfo()?.port ?? null, { timeout: 20_000 }).not.toBeNull();
  return host.ctx.network.getSyncServerInfo()!.port;
}

async function sellOneCola(page: Page): Promise<void> {
  await wedgeScan(page, COLA);
  await page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Card', exact: true }).click();
  await dialog.getByRole('button', { name: 'Complete Payment' }).click();
  await page.getByText('Receipt Preview').waitFor();
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
}

const banner = (page: Page) => page.locator('[data-slot="sync-port-banner"]');
const ordersOn = async (page: Page) => rowsOf<{ n: number }>(await readStoredShop(page), 'SELECT COUNT(*) AS n FROM sales_orders')[0].n;
const outboxOf = async (page: Page) => JSON.parse((await callPageDatabase<string | null>(page, 'getMetadata', ['order_outbox'])) ?? '[]') as unknown[];

/** Signs the admin in when the page asks. */
async function signIn(page: Page) {
  const cart = page.getByText('Current Cart').first();
  await page.getByText(GREETING).or(cart).first().waitFor({ timeout: 30_000 });
  if (await page.getByText(GREETING).isVisible()) await enterPin(page, ADMIN_PIN);
  await cart.waitFor();
}

describe('a web terminal and a main terminal that restarts while another program takes the next port', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-kept-port-e2e-'));
  const userData = path.join(root, 'main', 'CorvaloPOS');
  let main: { host: RunningHost; page: Page };
  let browser: TestBrowser;
  let web: Page;
  let searchedFrom: number;
  let held: { release(): Promise<void> };
  let pagePort: number;

  beforeAll(async () => {
    // The first port searched from is taken at the very first start: the server takes the next free one.
    searchedFrom = await freePortIn(5002, 5900);
    held = await holdPort(searchedFrom);
    pagePort = await freePort();
    main = await startTestHost(userData, pagePort, { syncServer: { firstPort: searchedFrom } });
    await main.page.getByText(GREETING).waitFor();
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await main?.host.quit();
    await held?.release();
  });

  it('binds its own port again, and the sale the web terminal held arrives once', async () => {
    const port = await syncPortOf(main.host);
    expect(port).toBeGreaterThan(searchedFrom);

    // The web terminal opens the main terminal's page and is approved there.
    web = await browser.context.newPage();
    await web.goto(`http://127.0.0.1:${port}/`);
    await expect.poll(async () => (await bridge(main.page, 'getPendingTerminals')).length, { timeout: 30_000 }).toBe(1);
    const [pending] = await bridge(main.page, 'getPendingTerminals');
    expect(await bridge(main.page, 'approveTerminal', pending.socketId)).toBe(true);
    await expect.poll(() => web.evaluate(() => localStorage.getItem('corvalopos_terminal_token')), { timeout: 20_000 }).not.toBeNull();
    await web.reload();
    await signIn(web);
    const before = await ordersOn(main.page);

    // The main terminal is closed; a sale is made on the web terminal meanwhile and waits there.
    await main.host.quit();
    await sellOneCola(web);
    await expect.poll(() => outboxOf(web)).toHaveLength(1);

    // It starts again: the port searched from at its first start is free now, and the next one is another program's.
    await held.release();
    const next = await holdPort(port + 1).catch(() => null);
    try {
      main = await startTestHost(userData, pagePort, { syncServer: { firstPort: searchedFrom } });
      expect(await syncPortOf(main.host)).toBe(port);
      await expect.poll(() => ordersOn(main.page), { timeout: 60_000 }).toBe(before + 1);
      await expect.poll(() => outboxOf(web), { timeout: 30_000 }).toEqual([]);
      expect(await ordersOn(main.page)).toBe(before + 1);

      // The web terminal's session outlived the restart: its void dialog reads the delivered order from the main terminal.
      const [{ id }] = rowsOf<{ id: number }>(await readStoredShop(main.page), 'SELECT id FROM sales_orders ORDER BY id DESC LIMIT 1');
      await web.getByRole('button', { name: 'VOID', exact: true }).click();
      const dialog = web.getByRole('dialog', { name: /Void Sale|Void Transaction/ });
      const orderField = dialog.getByPlaceholder('Enter order ID (e.g. 1042)');
      await orderField.click();
      await web.keyboard.type(String(id), { delay: 20 });
      // Quick keys reach the field a moment later, once they prove no scan.
      await expect.poll(() => orderField.inputValue()).toBe(String(id));
      await dialog.getByRole('button', { name: 'Continue to Selection' }).click();
      await dialog.getByText('Items in Order').waitFor();
      await dialog.getByText('Cola 330ml').first().waitFor();
      await web.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await web.getByText(GREETING).isVisible()).toBe(false);
    } finally {
      await next?.release();
    }
  }, 180_000);

  it('says on the main terminal which port another program holds, and takes it once it is free', async () => {
    const port = await syncPortOf(main.host);
    await main.host.quit();
    const blocker = await holdPort(port);
    try {
      main = await startTestHost(userData, pagePort, { syncServer: { bindRetryMs: 200, bindRetryWindowMs: 1000 } });
      // At the top of the selling screen, where the staff work.
      await main.page.setViewportSize({ width: 1366, height: 768 });
      await signIn(main.page);
      const notice = banner(main.page);
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain(`Port ${port} is in use by another program. Web terminals and other terminals cannot reach this terminal`);
      await lookAt(main.page, 'sync-port-blocked');
      expect(main.host.ctx.network.getSyncServerInfo()).toBeNull();
    } finally {
      await blocker.release();
    }
    await banner(main.page).waitFor({ state: 'detached', timeout: 20_000 });
    expect(main.host.ctx.network.getSyncServerInfo()?.port).toBe(port);
    // The window, loaded while the port was held, reaches its server now: the dashboard lists the web terminal again.
    await main.page.goto(new URL('/#/live', main.page.url()).href);
    await main.page.locator('[data-slot="connected-terminals"]').getByText('1 Active').waitFor({ timeout: 30_000 });
    await main.page.goto(new URL('/#/', main.page.url()).href);
  }, 120_000);
});

describe('a client PC whose main terminal moved to another port', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-moved-main-e2e-'));
  let main: { host: RunningHost; page: Page };
  let client: { host: RunningHost; page: Page };

  beforeAll(async () => {
    const mainPort = await freePort();
    const clientPort = await freePort();
    main = await startTestHost(path.join(root, 'main', 'CorvaloPOS'), mainPort, { syncServer: { appOrigins: [`http://127.0.0.1:${clientPort}`] } });
    client = await startTestHost(path.join(root, 'client', 'CorvaloPOS'), clientPort);
    for (const { page } of [main, client]) {
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.getByText(GREETING).waitFor();
    }
  });
  afterAll(async () => {
    await client?.host.quit();
    await main?.host.quit();
  });

  it('delivers the sales it held to the main terminal once, at its new address', async () => {
    const oldPort = await syncPortOf(main.host);
    const admin = (await ownRequest(main.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    expect((await ownRequest(main.page, 'PATCH', '/api/settings', { deviceRole: 'server' }, admin)).status).toBe(200);

    // The client is paired with the main terminal at its first address.
    const clientAdmin = (await ownRequest(client.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    const first = `http://127.0.0.1:${oldPort}`;
    expect((await ownRequest(client.page, 'PATCH', '/api/settings', { deviceRole: 'client', serverIpAddress: first }, clientAdmin)).status).toBe(200);
    await bridge(client.page, 'addSyncServerOrigin', first);
    await client.page.reload();
    // A client not yet paired waits on the approval page once it reaches its main terminal.
    await client.page.getByRole('heading', { name: 'Waiting for approval on the main terminal' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await bridge(main.page, 'getPendingTerminals')).length, { timeout: 30_000 }).toBe(1);
    const [pending] = await bridge(main.page, 'getPendingTerminals');
    expect(await bridge(main.page, 'approveTerminal', pending.socketId)).toBe(true);
    await expect.poll(() => client.page.evaluate(() => localStorage.getItem('corvalopos_terminal_token')), { timeout: 20_000 }).not.toBeNull();
    await signIn(client.page);
    const before = await ordersOn(main.page);

    // An admin moves the main terminal's sync server to another port in the Multi-Device tab.
    await signIn(main.page);
    await main.page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Settings' }).click();
    await main.page.getByRole('tab', { name: 'Multi-Device', exact: true }).click();
    const newPort = await freePortIn(5002, 6000);
    await main.page.getByLabel('Sync Port').fill(String(newPort));
    await main.page.getByRole('button', { name: 'Change Port' }).click();
    await main.page.getByText(`Web terminals must now open http://`).filter({ hasText: `:${newPort}` }).waitFor();
    await main.page.getByTestId('server-url').filter({ hasText: `:${newPort}` }).waitFor();
    await lookAt(main.page, 'multidevice-port-changed', () => main.page.getByText('Web terminals must now open').scrollIntoViewIfNeeded());
    expect(main.host.ctx.network.getSyncServerInfo()?.port).toBe(newPort);

    // The client, still pointed at the old address, sells twice; both wait there.
    await sellOneCola(client.page);
    await sellOneCola(client.page);
    await expect.poll(() => outboxOf(client.page)).toHaveLength(2);
    expect(await ordersOn(main.page)).toBe(before);

    // Pointed at the new address (by this machine's name where it names this machine), it delivers them once.
    const name = os.hostname();
    const resolved = await lookup(name).then((answer) => answer.address, () => '');
    const moved = `http://${resolved.startsWith('127.') ? name : '127.0.0.1'}:${newPort}`;
    expect((await ownRequest(client.page, 'PATCH', '/api/settings', { serverIpAddress: moved }, clientAdmin)).status).toBe(200);
    await bridge(client.page, 'addSyncServerOrigin', moved);
    await client.page.reload();
    await signIn(client.page);
    await expect.poll(() => ordersOn(main.page), { timeout: 60_000 }).toBe(before + 2);
    await expect.poll(() => outboxOf(client.page), { timeout: 30_000 }).toEqual([]);
    expect(await ordersOn(main.page)).toBe(before + 2);
    // Still paired as the same terminal: no new approval was asked.
    expect(await bridge(main.page, 'getPendingTerminals')).toEqual([]);
  }, 180_000);
});
