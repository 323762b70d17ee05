import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { enterPin, signedInUserName, wedgeScan, waitForApprovalPage } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { SHOTS, GREETING, ADMIN_PIN, CASHIER_PIN, SCREEN_SIZES } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;

const COLA = '0470931582645';

const line = (productId: number, productName: string, quantity: number, price: string, lineKey: string) => ({ productId, productName, quantity, price, cost: '0', lineKey });
const ORDER_LINES = [line(1, 'Cola 330ml', 3, '15.00', 'mc-1'), line(3, 'Salted Crisps 125g', 1, '18.00', 'mc-2')];

const bridge = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => ((globalThis as any).desktopBridge as Bridge)[method](...args), { method, args });

/** A request to a terminal's own route table, as its own page makes one. */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/** Waits until `ready` holds (setup runs outside a test, where expect.poll cannot). */
async function waitUntil(ready: () => Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Keys at a person's pace, which the wedge detector gives to the field. */
const typeSlowly = (page: Page, text: string) => page.keyboard.type(text, { delay: 110 });

describe('a void made on a client terminal is carried out by the main terminal', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-client-voids-e2e-'));
  let main: { host: RunningHost; page: Page };
  let client: { host: RunningHost; page: Page };
  let orderId: number;

  const voidDialog = () => client.page.getByRole('dialog', { name: /Void Sale|Void Transaction/ });
  const pinDialog = () => client.page.getByRole('dialog', { name: 'PIN Confirmation Required' });
  const onMain = async <T = Record<string, unknown>>(sql: string, params: (string | number)[] = []) => rowsOf<T>(await readStoredShop(main.page), sql, params);
  const mainLines = async () =>
    JSON.parse((await onMain<{ items: string }>('SELECT items FROM sales_orders WHERE id = ?', [orderId]))[0].items).map((l: any) => [
      l.lineKey,
      l.quantity,
      l.voidedQuantity ?? 0,
      l.voided ?? false,
    ]);

  const mainStock = async () =>
    Object.fromEntries((await onMain<{ id: number; stock_quantity: number }>('SELECT id, stock_quantity FROM products WHERE id IN (1, 3)')).map((p) => [p.id, p.stock_quantity]));

  const broadcasts = () =>
    [...readFileSync(path.join(root, 'main', 'CorvaloPOS', 'logs', 'host.log'), 'utf8').matchAll(/Broadcast db_change: \w+ sales-orders to 1 clients/g)].length;

  /** The client's VOID key, the main terminal's order by its number, then units of one line. */
  async function chooseUnits(lineKey: string, units: number) {
    const page = client.page;
    await page.getByRole('button', { name: 'VOID', exact: true }).click();
    const dialog = voidDialog();
    await dialog.getByPlaceholder('Enter order ID (e.g. 1042)').click();
    await typeSlowly(page, String(orderId));
    await dialog.getByRole('button', { name: 'Continue to Selection' }).click();
    await dialog.getByText('Items in Order').waitFor();
    const more = dialog.locator(`[data-void-line="${lineKey}"]`).getByRole('button', { name: /Void one unit more/ });
    for (let unit = 0; unit < units; unit += 1) await more.click();
    await dialog.getByText(`${units} Selected`).waitFor();
    await dialog.getByRole('button', { name: 'Void Selected' }).click();
    const pin = pinDialog();
    await pin.getByLabel('Enter PIN').waitFor();
    return pin;
  }

  async function approve(pin: ReturnType<typeof pinDialog>, code: string) {
    await pin.getByLabel('Enter PIN').click();
    await typeSlowly(client.page, code);
    await pin.getByRole('button', { name: 'Confirm' }).click();
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const mainPort = await freePort();
    const clientPort = await freePort();
    main = await startTestHost(path.join(root, 'main', 'CorvaloPOS'), mainPort, { syncServer: { appOrigins: [`http://127.0.0.1:${clientPort}`] } });
    client = await startTestHost(path.join(root, 'client', 'CorvaloPOS'), clientPort);
    for (const { page } of [main, client]) {
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.getByText(GREETING).waitFor();
    }
    // Started with the host; this waits for that start.
    await main.host.ctx.network.startSyncServer();
    const syncUrl = `http://127.0.0.1:${main.host.ctx.network.getSyncServerInfo()!.port}`;

    // The main terminal's shop, with a sale made there that the client has never held.
    const admin = (await ownRequest(main.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body;
    expect((await ownRequest(main.page, 'PATCH', '/api/settings', { deviceRole: 'server' }, admin.user)).status).toBe(200);
    const sale = await ownRequest(
      main.page,
      'POST',
      '/api/sales-orders',
      { items: ORDER_LINES, subtotal: '63.00', taxAmount: '0.00', total: '63.00', vatPercentage: '0', paymentMethod: 'card', userId: admin.user.id },
      admin.user,
    );
    expect([sale.status, sale.body?.message]).toEqual([200, undefined]);
    orderId = sale.body.id;

    // The client becomes a paired client of it.
    const clientAdmin = (await ownRequest(client.page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    expect((await ownRequest(client.page, 'PATCH', '/api/settings', { deviceRole: 'client', serverIpAddress: syncUrl }, clientAdmin)).status).toBe(200);
    await bridge(client.page, 'addSyncServerOrigin', syncUrl);
    await client.page.reload();
    // It waits for the approval, and moves on to its sign-in by itself once approved.
    await waitForApprovalPage(client.page);
    await waitUntil(async () => (await bridge(main.page, 'getPendingTerminals')).length === 1, 'the approval request');
    const [pending] = await bridge(main.page, 'getPendingTerminals');
    expect(await bridge(main.page, 'approveTerminal', pending.socketId)).toBe(true);
    await waitUntil(async () => (await client.page.evaluate(() => localStorage.getItem('corvalopos_terminal_token'))) !== null, 'the terminal token');
    await client.page.getByText(GREETING).waitFor();

    // The cashier signs in on the client, through the main terminal; the admin never has.
    await enterPin(client.page, CASHIER_PIN);
    await client.page.getByText('Current Cart').first().waitFor();
    expect(await signedInUserName(client.page)).toBe('Cashier');
  }, 120_000);
  afterAll(async () => {
    await client?.host.quit();
    await main?.host.quit();
  });

  it("a wrong approval PIN voids nothing on the main terminal; the admin's PIN voids two units of a line there, recorded and passed on", async () => {
    const page = client.page;
    // A wrong PIN: the main terminal refuses it, and nothing changes there.
    const wrong = await chooseUnits('mc-1', 2);
    // A scan into the PIN field types nothing and tries nothing.
    await wrong.getByLabel('Enter PIN').click();
    await wedgeScan(page, COLA);
    await page.waitForTimeout(300);
    expect(await wrong.getByLabel('Enter PIN').inputValue()).toBe('');
    await approve(wrong, '111111');
    await page.getByText('Nothing was voided. 2 attempts remaining.').first().waitFor();
    expect(await mainLines()).toEqual([
      ['mc-1', 3, 0, false],
      ['mc-2', 1, 0, false],
    ]);
    expect(await onMain('SELECT COUNT(*) AS n FROM audit_logs WHERE entity_id = ?', [orderId])).toEqual([{ n: 0 }]);
    expect(broadcasts()).toBe(0);
    // The sale took 3 Cola and 1 Crisps from the main terminal's stock.
    expect(await mainStock()).toEqual({ 1: 47, 3: 29 });
    await page.screenshot({ path: `${SHOTS}/client-void-wrong-pin-1366x768.png` });

    // The admin's PIN: the main terminal's stored order loses two units of its first line.
    const pin = await chooseUnits('mc-1', 2);
    for (const { name: label, width, height } of SCREEN_SIZES) {
      await page.setViewportSize({ width, height });
      await pin.getByLabel('Enter PIN').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/client-void-pin-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await approve(pin, ADMIN_PIN);
    await page.getByText('Items Voided').first().waitFor();
    await pin.waitFor({ state: 'detached' });

    await expect.poll(mainLines).toEqual([
      ['mc-1', 1, 2, false],
      ['mc-2', 1, 0, false],
    ]);
    const [order] = await onMain<{ total: string; status: string }>('SELECT total, status FROM sales_orders WHERE id = ?', [orderId]);
    expect(order).toEqual({ total: '33.00', status: 'completed' });
    // The two units voided are back in the main terminal's stock.
    expect(await mainStock()).toEqual({ 1: 49, 3: 29 });
    const entries = await onMain<{ user_id: number; action: string; new_value: string }>('SELECT user_id, action, new_value FROM audit_logs WHERE entity_id = ?', [orderId]);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ user_id: 2, action: 'void_items' });
    expect(JSON.parse(entries[0].new_value)).toMatchObject({ voidedBy: { id: 2, name: 'Cashier' }, approvedBy: { id: 1, name: 'Admin' } });
    expect(entries[0].new_value).not.toContain(ADMIN_PIN);

    // Passed on to the client terminals as the main terminal's other remote writes are (the refused one was not).
    await expect.poll(broadcasts).toBe(1);
    // The client's copy shows what the main terminal keeps.
    const copy = rowsOf<{ items: string }>(await readStoredShop(page), 'SELECT items FROM sales_orders WHERE id = ?', [orderId]);
    expect(JSON.parse(copy[0].items)[0]).toMatchObject({ lineKey: 'mc-1', quantity: 1, voidedQuantity: 2 });

    // The cashier is still the one signed in (the main terminal voided as the cashier's session, above).
    expect(await signedInUserName(page)).toBe('Cashier');
    const dialog = voidDialog();
    await page.getByRole('button', { name: 'VOID', exact: true }).click();
    await dialog.getByPlaceholder('Enter order ID (e.g. 1042)').click();
    await typeSlowly(page, String(orderId));
    await dialog.getByRole('button', { name: 'Continue to Selection' }).click();
    await dialog.getByText('Items in Order').waitFor();
    // The dialog reads the main terminal's order: one unit of the first line is left.
    await dialog.locator('[data-void-line="mc-1"]').getByText('2 already voided').waitFor();

    // "Void All" of the rest, approved by the admin: the main terminal's order is voided.
    await dialog.getByRole('button', { name: 'Void All' }).click();
    await approve(pinDialog(), ADMIN_PIN);
    await page.getByText(`Order #${orderId} has been voided successfully.`).first().waitFor();
    expect(await onMain('SELECT status FROM sales_orders WHERE id = ?', [orderId])).toEqual([{ status: 'voided' }]);
    expect(await mainStock()).toEqual({ 1: 50, 3: 30 });
    expect((await onMain<{ action: string }>('SELECT action FROM audit_logs WHERE entity_id = ? ORDER BY created_at', [orderId])).map((e) => e.action)).toEqual([
      'void_items',
      'void_order',
    ]);
    expect(rowsOf(await readStoredShop(page), 'SELECT status FROM sales_orders WHERE id = ?', [orderId])).toEqual([{ status: 'voided' }]);
    await expect.poll(broadcasts).toBe(2);
  }, 180_000);
});
