/*
 * Exercises how a sale that names a pending self-serve order through selfServeOrderId closes that
 * order once, both when sold directly and when it arrives from another terminal. A shared helper
 * builds a new shop with one pending order and returns readers for stock and the order, which the
 * cases call before and after each write. Stock is the main measure: it starts at 50 and a sale of
 * 2 brings it to 48, so a second deduction would show as 46.
 */
import { describe, expect, it, vi } from 'vitest';
// Writes need a signed-in user with the right: these tests act as the built-in admin unless they sign in someone else.
import { createSignedInTestApi as createTestApi } from '../testing/testApi';
import { runRemoteRequest } from './remoteRequests';
import { storeSyncedOrder } from './syncedOrders';
import { createEngineService } from '../worker/service';
import { OUTBOX_METADATA_KEY, parseOutbox } from '../worker/outboxRecord';

const SALE = {
  items: [{ productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00' }],
  subtotal: '30.00',
  total: '30.00',
  paymentMethod: 'cash',
};

/**
 * The order is placed as a self-serve terminal with no user, while later sales go through
 * api.request as the signed-in admin. stock and order read again on each call, so they show the
 * state after the latest write.
 */
async function shopWithPendingOrder() {
  const api = await createTestApi({ online: false });
  const placed = await runRemoteRequest(api.engine, {
    method: 'POST',
    url: '/api/sales-orders',
    data: { items: [{ productId: 1, quantity: 2 }], total: '0', notes: 'Self Serve - Name: Table 7 - Device: 4f2a-77' },
    auth: { user: null, terminalId: 'self-serve:192.168.1.40', selfServe: true },
  });
  const pending = placed.body as { id: number };
  const stock = async () => (await api.engine.get<{ stockQuantity: number }>('products', 1))?.stockQuantity;
  const order = async (id: number) => (await api.request('GET', `/api/sales-orders/${id}`)).json;
  return { api, pending, stock, order };
}

describe('a sale that completes a pending self-serve order', () => {
  it('a pending order lowers no stock; its sale lowers it once and closes the order in the same write', async () => {
    const { api, pending, stock, order } = await shopWithPendingOrder();
    // Checked before the sale, because a 48 seen only afterwards could equally come from the
    // pending order having taken the 2 units.
    expect(await stock()).toBe(50);
    const sale = await api.request('POST', '/api/sales-orders', { ...SALE, source: 'web', selfServeOrderId: pending.id });
    expect(sale.status).toBe(200);
    expect(await stock()).toBe(48);
    expect(await order(pending.id)).toMatchObject({ status: 'cancelled', notes: `Self Serve - Name: Table 7 - Device: 4f2a-77 | Completed at the till as order #${sale.json.id}` });
    // Closed once: a second sale naming it is refused and changes nothing.
    const again = await api.request('POST', '/api/sales-orders', { ...SALE, selfServeOrderId: pending.id });
    expect(again).toMatchObject({ status: 409, json: { message: `Self-serve order #${pending.id} was already closed (cancelled); it cannot be sold again.` } });
    expect(await stock()).toBe(48);
    const queued = await api.engine.listSyncQueue();
    // arrayContaining ignores order and extra entries, so the queue may also hold other changes,
    // but both the new sale and the update to the pending order must be there.
    expect(queued.map((entry) => [entry.type, entry.action, (entry.data as { id: number }).id])).toEqual(
      expect.arrayContaining([
        ['sales_order', 'create', sale.json.id],
        ['sales_order', 'update', pending.id],
      ]),
    );
  });

  // Each row's fields are spread over SALE, so the second row replaces its cash payment method
  // with pending. Stock staying at 50 shows the refusal comes without a deduction.
  it.each([
    ['an id that is no number', { selfServeOrderId: 'x' }, 'selfServeOrderId: must be an order id'],
    ['a pending order naming one', { selfServeOrderId: 1, status: 'pending', paymentMethod: 'pending' }, 'selfServeOrderId: a pending order completes no other order'],
  ])('refuses %s', async (_case, extra, message) => {
    const { api, stock } = await shopWithPendingOrder();
    const answer = await api.request('POST', '/api/sales-orders', { ...SALE, ...extra });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(message);
    expect(await stock()).toBe(50);
  });

  it("a client terminal's sale carries the order to the main terminal, which closes it when the sale arrives, once", async () => {
    const main = await shopWithPendingOrder();
    // The client has its own engine, and the pending order was placed only on main. The test
    // carries the outbox entry across by hand.
    const client = await createTestApi({ online: false });
    const stored = await createEngineService(client.engine).storeClientSale({
      body: { ...SALE, source: 'web', selfServeOrderId: main.pending.id },
      orderNumber: 9001,
      user: null,
      deviceId: 'till-2',
      deviceName: 'Till 2',
    });
    expect(stored.status).toBe(200);
    const [entry] = parseOutbox(await client.engine.getMetadata(OUTBOX_METADATA_KEY));
    expect(entry.order).toMatchObject({ id: 9001, selfServeOrderId: main.pending.id });

    const first = await storeSyncedOrder(main.api.engine, { order: entry.order, syncKey: entry.syncKey, sourceDeviceId: 'till-2' });
    expect(first).toMatchObject({ duplicate: false, order: { id: 9001 } });
    expect(await main.order(main.pending.id)).toMatchObject({ status: 'cancelled', notes: expect.stringContaining('Completed at the till as order #9001') });
    expect(await main.stock()).toBe(48);

    // Another till's sale of the same order, already paid there: stored, the order left as it is.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The new id and syncKey make this a separate sale, not a repeat of the first, while the
    // spread keeps the same selfServeOrderId. Unlike the direct second sale, which gets a 409, it
    // is stored.
    const second = await storeSyncedOrder(main.api.engine, { order: { ...entry.order, id: 9002 }, syncKey: 'till-3:9002', sourceDeviceId: 'till-3' });
    expect(second).toMatchObject({ duplicate: false, order: { id: 9002 } });
    expect((await main.order(main.pending.id)).notes).not.toContain('9002');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Self-serve order #${main.pending.id} was already closed`));
    warn.mockRestore();
  });
});
