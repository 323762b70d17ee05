/*
 * Sends a client terminal the messages that carry the main terminal's changes and checks what its
 * own tables hold afterwards. Each test builds its own engine through clientTerminal, pushes with
 * apply or database.send, then checks the answer, the rows read back, or both. Where nothing may
 * be written, the connection's count of changed rows is compared before and after, which would
 * also reveal a row rewritten with the same values. The sale tests turn on deviceId: a stored sale
 * is replaced only by a pushed one that carries the same deviceId.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from '../testing/testEngine';
import { inProcessDatabase } from '../testing/testApi';
import { hashPin } from '../pinHash';
import { readMainTerminalUsers, rememberMainTerminalSignIn } from '../auth/mainTerminalUsers';
import type { OfflineSyncEngine, StoreRecord } from '../engine';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function clientTerminal() {
  const { engine } = createTestEngine();
  await engine.initialize();
  await engine.mergeSettings({ deviceRole: 'client', serverIpAddress: 'http://10.0.0.2:5002', printerIp: '10.0.0.50', activeCart: '[{"id":3}]' });
  const database = inProcessDatabase(engine, () => 'till-7');
  const apply = (table: string, action: string, data: unknown) => database.send('applyDbChange', { table, action, data });
  return { engine, database, apply };
}

/** Rows this connection has written so far. */
async function rowsWritten(engine: OfflineSyncEngine): Promise<number> {
  // SQLite's total_changes() runs from the opening of the connection and counts inserted, updated
  // and deleted rows, so only the difference between two readings means anything.
  return (await engine.query<{ n: number }>('SELECT total_changes() AS n'))[0].n;
}

const product = (id: number, fields: StoreRecord = {}) => ({ id, name: `Product ${id}`, price: '10.00', image: '', stockQuantity: 5, category: 'General', ...fields });

describe('changes the main terminal pushes to a client terminal', () => {
  it('stores a product change, and deletes a product the main terminal deleted', async () => {
    const { engine, apply } = await clientTerminal();
    expect(await apply('products', 'update', { ...(await engine.get('products', 1)), price: '16.50' })).toEqual({ stored: true });
    expect(await engine.get('products', 1)).toMatchObject({ price: '16.50', name: 'Cola 330ml' });
    expect(await apply('products', 'delete', { id: 2 })).toEqual({ stored: true });
    expect(await engine.get('products', 2)).toBeNull();
  });

  // Each case stops at a different check: the first two have no id, the third has no data at all,
  // audit-logs has an id but is not a kept table, and the sales-orders row lacks items and total,
  // so storing it would replace a whole order with a part of one.
  it.each([
    ['products', 'update', { price: '1.00' }],
    ['products', 'delete', { success: true }],
    ['customers', 'create', null],
    ['audit-logs', 'create', { id: 4, action: 'created' }],
    ['sales-orders', 'update', { id: 9, status: 'voided' }],
  ])('stores nothing for %s %s of %j', async (table, action, data) => {
    const { engine, apply } = await clientTerminal();
    // Read after the set-up, whose writes count too, so the comparison covers the push alone.
    const before = await rowsWritten(engine);
    expect(await apply(table, action, data)).toEqual({ stored: false });
    expect(await rowsWritten(engine)).toBe(before);
  });

  it('writes only the rows of a full list that differ from what is stored', async () => {
    const { engine, apply } = await clientTerminal();
    const list = [product(101), product(102), product(103)];
    await apply('products', 'sync', list);
    const before = await rowsWritten(engine);
    // The same list again differs in no row, so storeChangedItems reports 0 and the answer is
    // false although the list was accepted.
    expect(await apply('products', 'sync', list)).toEqual({ stored: false });
    expect(await rowsWritten(engine)).toBe(before);

    await apply('products', 'sync', [product(101), product(102, { stockQuantity: 4 }), product(103)]);
    // One row replaced: its delete and its insert.
    expect((await rowsWritten(engine)) - before).toBe(2);
    expect(await engine.get('products', 102)).toMatchObject({ stockQuantity: 4 });
  });

  it("keeps this terminal's role, address, devices and cart when the shop's settings change", async () => {
    const { engine, apply } = await clientTerminal();
    await apply('settings', 'update', {
      id: 1,
      storeName: 'Main Street Shop',
      vatPercentage: '15',
      deviceRole: 'server',
      serverIpAddress: null,
      printerIp: '192.168.1.5',
      activeCart: '[]',
    });
    // The shop's fields come from the push, with the text '15' read back as the number 15, while
    // the other four still hold what clientTerminal set.
    expect(await engine.getSettings()).toMatchObject({
      storeName: 'Main Street Shop',
      vatPercentage: 15,
      deviceRole: 'client',
      serverIpAddress: 'http://10.0.0.2:5002',
      printerIp: '10.0.0.50',
      activeCart: '[{"id":3}]',
    });
    // A whole settings table of a full sync is not stored.
    expect(await apply('settings', 'sync', [{ id: 1, storeName: 'Other' }])).toEqual({ stored: false });
    expect((await engine.getSettings())?.storeName).toBe('Main Street Shop');
  });

  it("stores another terminal's sale, but never over this terminal's own sale under the same id", async () => {
    const { engine, apply } = await clientTerminal();
    const sale = (id: number, deviceId: string, total: string) => ({ id, items: '[]', total, paymentMethod: 'cash', status: 'completed', deviceId });
    expect(await apply('salesOrders', 'create', sale(7001, 'till-9', '12.00'))).toEqual({ stored: true });
    // Put straight into the engine to stand for a sale made here. The push under 7002 then meets
    // deviceId till-7 with till-9 and is left out, while 7001 had no stored row to protect.
    await engine.put('salesOrders', sale(7002, 'till-7', '30.00'));
    expect(await apply('salesOrders', 'create', sale(7002, 'till-9', '5.00'))).toEqual({ stored: false });
    expect(await engine.get('salesOrders', 7001)).toMatchObject({ total: '12.00', deviceId: 'till-9' });
    expect(await engine.get('salesOrders', 7002)).toMatchObject({ total: '30.00', deviceId: 'till-7' });
  });

  it("takes a sale written through the main terminal's sales-order routes: a void's answer carries the order", async () => {
    const { engine, apply } = await clientTerminal();
    const sale = (status: string, total: string) => ({ id: 7010, items: '[]', total, paymentMethod: 'cash', status, deviceId: 'till-7' });
    await engine.put('salesOrders', sale('completed', '30.00'));
    // The order is unwrapped from the route's answer, and it may replace the stored one because
    // both carry till-7.
    expect(await apply('sales-orders', 'update', { success: true, order: sale('voided', '30.00') })).toEqual({ stored: true });
    expect(await engine.get('salesOrders', 7010)).toMatchObject({ status: 'voided' });
    expect(await apply('sales-orders', 'create', { success: true, order: sale('completed', '15.00') })).toEqual({ stored: true });
    expect(await engine.get('salesOrders', 7010)).toMatchObject({ status: 'completed', total: '15.00' });
    // Without an order inside, the answer itself is tried as the order and fails for want of an
    // id.
    expect(await apply('sales-orders', 'update', { success: true })).toEqual({ stored: false });
    // A delete skips the sales-orders branch and matches no later one, so the stored sale stays
    // even though the id is valid.
    expect(await apply('sales-orders', 'delete', { id: 7010 })).toEqual({ stored: false });
  });

  it('forgets the sign-in of a user changed or removed on the main terminal, and takes the users of a full sync', async () => {
    const { engine, apply } = await clientTerminal();
    const mary = { id: 5, name: 'Mary', role: 'cashier', isOwner: false, permissions: null };
    const sipho = { id: 6, name: 'Sipho', role: 'admin', isOwner: false, permissions: null };
    await rememberMainTerminalSignIn(engine, mary, '135790');
    await rememberMainTerminalSignIn(engine, sipho, '246802');
    // The new role is not saved here. The update only drops Mary's remembered sign-in, so she has
    // to sign in through the main terminal again.
    await apply('users', 'update', { ...mary, role: 'admin' });
    expect((await readMainTerminalUsers(engine)).map((e) => e.user.name)).toEqual(['Sipho']);

    // A full sync: Sipho is sent without a PIN hash and keeps his sign-in; Lindi comes with hers; one in the clear is not taken.
    const lindiHash = await hashPin('112233');
    await apply('users', 'sync', [
      { id: 6, name: 'Sipho', pin: null, role: 'admin', is_owner: 0 },
      { id: 8, name: 'Lindi', pin: lindiHash, role: 'cashier', is_owner: 0 },
      { id: 9, name: 'Clear', pin: '999999', role: 'cashier', is_owner: 0 },
    ]);
    const entries = await readMainTerminalUsers(engine);
    // Sipho's entry survives a null PIN because he was remembered before, Lindi is added with the
    // hash she was sent with, and user 9 is skipped because 999999 is not a hash.
    expect(entries.map((e) => e.user.name)).toEqual(['Sipho', 'Lindi']);
    expect(entries[1].pinHash).toBe(lindiHash);
    // An empty list is still a full list: it clears the remembered users, unlike data that is not
    // an array, which is ignored.
    await apply('users', 'sync', []);
    expect(await readMainTerminalUsers(engine)).toEqual([]);
  });

  it('takes a pushed stock figure and a void for records it holds, and nothing for the others', async () => {
    const { engine, database } = await clientTerminal();
    expect(await database.send('applyStockUpdate', 1, 12)).toMatchObject({ id: 1, stockQuantity: 12 });
    expect(await database.send('applyStockUpdate', 999, 12)).toBeNull();
    // The figure must already be a finite number. Text is refused before the product is looked up,
    // so the stock stays at the 12 set above.
    expect(await database.send('applyStockUpdate', 1, 'lots')).toBeNull();
    expect((await engine.get<StoreRecord>('products', 1))?.stockQuantity).toBe(12);

    await engine.put('salesOrders', { id: 7003, items: '[]', total: '9.00', paymentMethod: 'cash', status: 'completed' });
    expect(await database.send('applyOrderVoided', 7003)).toBe(true);
    // The answer is whether the update touched a row, so an id not held here gives false and
    // creates nothing.
    expect(await database.send('applyOrderVoided', 7999)).toBe(false);
    expect(await engine.get('salesOrders', 7003)).toMatchObject({ status: 'voided' });
  });
});
