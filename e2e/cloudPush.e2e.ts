/*
 * Runs the cloud push of a real host and page against a small HTTP server in the test process. The
 * server records each post and answers it with the next status of a queue, so a test decides which
 * push fails. Orders and settings go in by direct database requests rather than through the
 * screens, and the page's clock is moved on to reach the next interval. Both tests share the host,
 * the page and the list of posts, so counts carry over from the first to the second.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { callPageDatabase } from './support/shopImage';
import { ADMIN_PIN, GREETING } from './support/screens';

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
 * One request as the server got it, with the status it was answered; the ids are lifted out of the
 * data to compare which records went and in what order.
 */
interface Posted {
  status: number;
  contentType: string | undefined;
  action: string;
  ids: unknown[];
  data: Array<Record<string, unknown>>;
}

/**
 * Goes to the page's database without the screens. The user travels with each call: the login
 * passes null, and its answer supplies the user for the calls after it.
 */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

describe('the cloud push through the real host', () => {
  let host: RunningHost;
  let page: Page;
  let server: Server;
  let endpoint: string;
  const posted: Posted[] = [];
  // The endpoint's answers in turn; 200 once they run out.
  const answers: number[] = [500];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Each request uses up one entry: the first post takes the 500, and from then on shift
        // gives undefined and the answer is 200.
        const status = answers.shift() ?? 200;
        const payload = JSON.parse(body);
        posted.push({
          status,
          contentType: req.headers['content-type'],
          action: payload.action,
          ids: payload.data.map((record: { id: unknown }) => record.id),
          data: payload.data,
        });
        res.writeHead(status, { 'content-type': 'application/json' }).end('{"status":"ok"}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/macros/exec`;
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-cloud-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText(GREETING).waitFor();
  });
  afterAll(async () => {
    await host?.quit();
    // Connections kept alive would hold back the close callback below, so they are ended first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('posts to the endpoint, retries after a 500 and sends each order once', async () => {
    const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    const first = (await ownRequest(page, 'POST', '/api/sales-orders', SALE, admin)).body.id;
    const second = (await ownRequest(page, 'POST', '/api/sales-orders', SALE, admin)).body.id;
    // Set as the settings page's Advanced tab sets them.
    const saved = await ownRequest(page, 'PATCH', '/api/settings', { cloudSyncUrl: endpoint, cloudSyncInterval: 2, storeName: 'Corner Shop' }, admin);
    expect(saved.status).toBe(200);

    // The page's clock runs with the real one (the database's, in its worker, stays real) until the test moves it on.
    await page.clock.install({ time: Date.now() });
    await page.reload();
    // Nobody signs in: the push runs from the start of the page, as the system.
    await page.getByText(GREETING).waitFor();

    // At start the push is due: the endpoint fails the orders with 500.
    await expect.poll(() => posted.length).toBeGreaterThanOrEqual(1);
    expect(posted[0]).toMatchObject({ status: 500, action: 'sync_transactions', contentType: 'application/json' });
    expect(posted[0].ids).toEqual([first, second]);
    // Time for a wrong follow-up to show: neither the inventory post nor an immediate retry may
    // come after the failure, and the last sync mark stays unset.
    await page.waitForTimeout(500);
    expect(posted).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('corvalopos_last_cloud_sync'))).toBeNull();

    // The retry backs off 10 s (waited in real time); then both posts are answered 200.
    await expect.poll(() => posted.length, { timeout: 20_000 }).toBe(3);
    expect(posted.slice(1).map((p) => [p.status, p.action])).toEqual([
      [200, 'sync_transactions'],
      [200, 'sync_inventory'],
    ]);
    expect(posted[1].ids).toEqual([first, second]);
    expect(posted[1].data[0]).toMatchObject({ storeName: 'Corner Shop', deviceId: expect.any(String), total: '15.00' });
    expect(posted[2].ids).toHaveLength(3);
    // Polled because the server records a post before it answers, so the third post can be counted
    // before the page has its reply.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvalopos_last_cloud_sync'))).not.toBeNull();

    // A sale made now goes with the next push, 2 minutes on; the delivered ones never again.
    const third = (await ownRequest(page, 'POST', '/api/sales-orders', SALE, admin)).body.id;
    await page.clock.runFor(2 * MINUTE);
    await expect.poll(() => posted.length).toBe(5);
    expect(posted.slice(3).map((p) => [p.status, p.action, p.action === 'sync_transactions' ? p.ids : p.ids.length])).toEqual([
      [200, 'sync_transactions', [third]],
      [200, 'sync_inventory', 3],
    ]);
    expect(posted[3].data[0]).toMatchObject({ userId: 0, userName: 'System', userRole: 'cashier' });

    // Posts answered 500 are left out: with the failed one in, the list would read first, second,
    // first, second, third.
    const delivered = posted.filter((p) => p.status === 200 && p.action === 'sync_transactions').flatMap((p) => p.ids);
    expect(delivered).toEqual([first, second, third]);
  });

  it('refuses a plain http address outside this machine: nothing is sent and the shop keeps selling', async () => {
    const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    // The first test's posts are still in the list, so the check is against the count at this
    // point.
    const count = posted.length;
    // Calls the bridge directly, past the saved settings; the refusal comes back as a value, not
    // as a rejected promise.
    const answer = await page.evaluate(async () => (globalThis as any).desktopBridge.cloudPush({ url: 'http://198.51.100.7/exec', body: '{}' }));
    expect(answer).toEqual({ delivered: false, error: 'The cloud sync URL must start with https://' });
    expect((await ownRequest(page, 'POST', '/api/sales-orders', SALE, admin)).status).toBe(200);
    expect(posted).toHaveLength(count);
  });
});
