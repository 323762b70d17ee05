/*
 * Sends sales from a paired socket client through a sync server into a main terminal's database,
 * then checks the acknowledgement, the stored rows and the remaining stock. One helper builds both
 * ends: it starts the server, answers its requests through answerSyncRequest, gets the client
 * approved and logs the cashier in. Each resource registers its teardown as it is opened, and
 * these run after each test.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSyncNetwork } from '../../host/network/index.js';
import { freePort } from '../../host/testing/freePort.js';
import type { LogWriter } from '../../host/log.js';
import { connected, fakePage, httpCall, nextEvent, socketClient } from '../../host/testing/syncPeers.js';
import { DEFAULT_BUILTIN_PINS } from '../store/builtinPins';
import type { StoreRecord } from '../store/engine';
import { createTestApi } from '../store/testing/testApi';
import { answerSyncRequest, type SyncRequestContext } from './syncRequests';

// A client terminal's sales over a real socket into the real sync server and the main terminal's real database.

const quietLog: LogWriter = { error: () => undefined, warn: () => undefined, info: () => undefined, verbose: () => undefined, debug: () => undefined };
/**
 * Two at 15.00 make the 30.00 that sale() takes as its default total.
 */
const COLA = { productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00' };
/**
 * A caller that passes other items must pass the matching total too: the cola line plus one of
 * 5.00 needs 35.00.
 */
const sale = (id: number, items: unknown[] = [COLA], total = '30.00') => ({
  id,
  items: JSON.stringify(items),
  subtotal: total,
  total,
  paymentMethod: 'card',
  createdAt: '2025-03-01T08:00:00.000Z',
  // What a terminal may claim: the owner sold it, on another terminal.
  userId: 1,
  cashierName: 'Admin',
  deviceId: 'till-1',
});

let cleanups: Array<() => Promise<void> | void> = [];
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Run in reverse, so the socket disconnects before the server it is connected to stops.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
  vi.restoreAllMocks();
});

/** The main terminal: its sync server on loopback and its page on a real database, and one paired terminal. */
async function mainTerminalWithClient() {
  const main = await createTestApi({ terminalId: 'main-till' });
  const network = createSyncNetwork(quietLog, {
    userDataDir: mkdtempSync(path.join(os.tmpdir(), 'main-sales-')),
    listenHost: '127.0.0.1',
    firstPort: await freePort(),
    lastPort: 65535,
  });
  // The range above allows more than one port, so the client uses the one the server reports.
  const port = await network.startSyncServer();
  cleanups.push(() => network.stopSyncServer());
  // Broadcasts and mutation notices go nowhere; the tests look only at acknowledgements and the
  // database.
  const context: SyncRequestContext = { engine: main.database, broadcast: () => undefined, remoteMutation: () => undefined };
  const page = fakePage(network, async (message) => {
    const answer = await answerSyncRequest(message, context);
    // An error answer is thrown, so the page's handler rejects; otherwise only the data is passed
    // on, or undefined when there is no answer.
    if (answer && 'error' in answer) throw new Error(answer.error);
    return answer?.data;
  });

  const socket: Socket = socketClient(port);
  cleanups.push(() => void socket.disconnect());
  await connected(socket);
  // Listening starts before the request is emitted, since a notice that came first would be
  // missed. The approval below is awaited in the same way.
  const pending = page.nextNotice('web-terminal:pending');
  socket.emit('pos:request_approval', { deviceId: 'till-2', deviceName: 'Till 2', isWebTerminal: true });
  await pending;
  const granted = nextEvent<{ token: string }>(socket, 'pos:approval_granted');
  expect(network.approveTerminal(socket.id)).toBe(true);
  const { token } = await granted;
  // The token from the approval identifies the terminal and the PIN identifies the person. The
  // session therefore belongs to user 2, the id the stored sale must carry.
  const login = await httpCall(port, 'POST', '/api/auth/login', { headers: { 'X-Terminal-Token': token }, body: { pin: DEFAULT_BUILTIN_PINS.cashier } });
  expect(login.json).toMatchObject({ user: { id: 2, name: 'Cashier' }, sessionToken: expect.any(String) });
  const session = (login.json as { sessionToken: string }).sessionToken;
  const orders = () => main.engine.query<StoreRecord>('SELECT id, user_id, cashier_name, device_id, total FROM sales_orders ORDER BY id');
  const stock = async () => (await main.engine.get<StoreRecord>('products', 1))?.stockQuantity;
  return { main, socket, session, orders, stock };
}

describe('a paired terminal\'s sales over the socket', () => {
  it('are stored under the session\'s cashier and the paired terminal, whatever the sale names', async () => {
    const { socket, session, orders, stock } = await mainTerminalWithClient();
    // The sale claims user 1, Admin and till-1, but the row must show user 2, Cashier and till-2,
    // taken from the session and the pairing.
    expect(await socket.emitWithAck('pos:sync_order', { order: sale(7001), syncKey: 'till-2:7001', sessionToken: session })).toEqual({ ok: true, orderId: 7001, duplicate: false });
    expect(await socket.emitWithAck('pos:sync_order', { order: sale(7002), syncKey: 'till-2:7002' })).toEqual({ ok: true, orderId: 7002, duplicate: false });
    expect(await orders()).toEqual([
      { id: 7001, userId: 2, cashierName: 'Cashier', deviceId: 'till-2', total: '30.00' },
      // Without a session the sale is kept, under nobody's name.
      { id: 7002, userId: null, cashierName: '', deviceId: 'till-2', total: '30.00' },
    ]);
    // Both sales lower the stock, with or without a session: 50 - 2 - 2 = 46.
    expect(await stock()).toBe(46);
  });

  it('naming a product the main terminal does not have, are refused for good and change nothing', async () => {
    const { socket, session, orders, stock } = await mainTerminalWithClient();
    const smuggled = { productId: 999, productName: 'Not in the catalogue', quantity: 1, price: '5.00' };
    // A valid line comes before the unknown one, so a sale applied in part would show as a stored
    // row or as a stock of 48.
    const ack = await socket.emitWithAck('pos:sync_order', { order: sale(7003, [COLA, smuggled], '35.00'), syncKey: 'till-2:7003', sessionToken: session });
    expect(ack).toEqual({ ok: false, status: 400, error: 'Unknown product: 999 (Not in the catalogue)' });
    expect(await orders()).toEqual([]);
    expect(await stock()).toBe(50);
    // A custom amount line sells no catalogue product and is taken.
    const custom = { productId: 1_780_000_000_000_001, productName: 'ITEM 1', quantity: 1, price: '5.00' };
    expect(await socket.emitWithAck('pos:sync_order', { order: sale(7004, [COLA, custom], '35.00'), syncKey: 'till-2:7004', sessionToken: session })).toMatchObject({ ok: true });
    // Only the cola line takes stock, 50 - 2 = 48, which also shows that the refused sale took
    // none.
    expect(await stock()).toBe(48);
  });
});
