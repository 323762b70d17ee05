import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connectSocket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineSyncEngine, StoreRecord } from '../store/engine';
import { createTestEngine } from '../store/testing/testEngine';
import { inProcessDatabase } from '../store/testing/testApi';
import { getTerminalToken, setSessionToken } from '../store/auth/tokens';
import { createEngineOutbox, createMemoryOutbox, type OutboxEntry } from './orderOutbox';
import { SyncSocketClient, type DbChangeEvent, type SyncSocketOptions } from './syncSocket';
import { MemoryStorage } from '../store/testing/memoryStorage';

/**
 * Socket.IO passes this function to the handler when the sender asked for an acknowledgement;
 * calling it sends the answer back.
 */
type Ack = (answer: unknown) => void;
/**
 * What a client pushes for one sale. The syncKey must stay the same over repeated deliveries, as
 * it is what identifies the sale to the receiver.
 */
interface SyncOrderPayload {
  deviceId: string;
  order: StoreRecord;
  timestamp: string;
  syncKey: string;
}

interface SyncServer {
  url: string;
  io: Server;
  /** Every event the server got, in order, with the socket it came on. */
  events: { event: string; payload: unknown; socket: ServerSocket }[];
  /**
   * Accepted connections in order, so index 1 is the first reconnection. A handshake refused by
   * middleware never gets in here.
   */
  connections: ServerSocket[];
}

/**
 * Filled by the helpers that start servers and emptied by afterEach, so a test that fails halfway
 * still leaves no open port behind.
 */
const servers: { io: Server; http: http.Server }[] = [];
const clients: SyncSocketClient[] = [];

/**
 * Port 0 lets the system choose a free port, so the address can be read only once the server is
 * listening.
 */
async function listen(server: http.Server, port = 0): Promise<string> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * A main terminal's socket server on 127.0.0.1, which welcomes a registered terminal with its identity, as the real
 * one does; `onConnection` adds the handlers a test needs.
 */
async function startSyncServer(onConnection: (socket: ServerSocket) => void = () => {}, port = 0, identity = 'main_a'): Promise<SyncServer> {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  const server: SyncServer = { url: '', io, events: [], connections: [] };
  io.on('connection', (socket) => {
    server.connections.push(socket);
    // Catch-all listeners run before the handlers of the event, so an event is recorded even when
    // its handler closes the socket at once.
    socket.onAny((event: string, payload: unknown) => server.events.push({ event, payload, socket }));
    // The deviceId is the identity by which an outbox tells main terminals apart. The serverId is
    // the same for all servers made here.
    socket.on('pos:register', () => socket.emit('pos:welcome', { serverId: 'server', deviceId: identity }));
    onConnection(socket);
  });
  servers.push({ io, http: httpServer });
  // The URL is filled in last because the port is not known before listening.
  server.url = await listen(httpServer, port);
  return server;
}

/** A port nothing listens on yet. */
async function freePort(): Promise<number> {
  // Opens a server on a port chosen by the system, notes the number and closes it again. Tests use
  // the port as an address that refuses connections at first and gets a server later.
  const server = http.createServer();
  await listen(server);
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const eventsNamed = (server: SyncServer, name: string) => server.events.filter((e) => e.event === name);
const pushedOrders = (server: SyncServer) => eventsNamed(server, 'pos:sync_order').map((e) => e.payload as SyncOrderPayload);

/** The real client, reconnecting within milliseconds instead of seconds. */
const fastConnect: NonNullable<SyncSocketOptions['connect']> = (url, options) =>
  connectSocket(url, { ...options, reconnectionDelay: 20, reconnectionDelayMax: 100 });

/**
 * The given options come after the fast connect, so a test can put its own connect function in its
 * place.
 */
function clientOf(options: SyncSocketOptions = {}): SyncSocketClient {
  const client = new SyncSocketClient({ connect: fastConnect, ...options });
  clients.push(client);
  return client;
}


/**
 * Replaces the global localStorage with one holding just these entries. It has to run before the
 * client is initialized, so that stored tokens and names are found; afterEach removes the stub.
 */
function stubStorage(entries: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  vi.stubGlobal('localStorage', storage);
  return storage;
}

/**
 * The fixed creation time makes the key predictable: sale 41 from till-3 gets
 * "till-3:41:2025-03-01T08:00:00.000Z".
 */
function sale(id: number): StoreRecord {
  return { id, createdAt: '2025-03-01T08:00:00.000Z', total: '20.50', items: '[]', paymentMethod: 'cash' };
}

/**
 * The main terminal that takes every sale at once and confirms it with the id of the order.
 */
const ackOk = (socket: ServerSocket) =>
  socket.on('pos:sync_order', (payload: SyncOrderPayload, ack: Ack) => ack({ ok: true, orderId: payload.order.id }));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // splice(0) returns the entries and empties the list in one step. Clients go first, so that none
  // of them tries to reconnect while the servers close.
  for (const client of clients.splice(0)) client.disconnect();
  // Closing the Socket.IO server also closes the HTTP server it is attached to, which frees the
  // port for the next test.
  for (const { io } of servers.splice(0)) await new Promise((resolve) => io.close(resolve));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('setting up the link', () => {
  it.each([undefined, null, ''])('client mode without a server URL (%s) logs the error and opens nothing', (url) => {
    const connect = vi.fn(fastConnect);
    // The spy wraps the working connect function, so a link opened by mistake would show up as a
    // call.
    const client = clientOf({ connect });
    client.initialize('client', url, 'till-3');
    expect(console.error).toHaveBeenCalledWith('Socket: serverUrl is required for client mode');
    expect(connect).not.toHaveBeenCalled();
    expect(client.socket).toBeNull();
    // The mode is set even though no link could be opened.
    expect(client.currentMode).toBe('client');
  });

  it('a device id is made when none is given', () => {
    const client = clientOf();
    client.initialize('standalone');
    expect(client.deviceId).toMatch(/^pos_\d+$/);
  });

  // "abc" and "0" are both no usable user id, so the registration must leave the field out instead
  // of sending NaN or 0.
  it.each<{ name: string; stored: Record<string, string>; expected: object; noUserId: boolean }>([
    { name: 'nothing stored', stored: {}, expected: { storeName: 'POS Client' }, noUserId: true },
    { name: 'a store name and a user', stored: { corvalopos_store_name: 'Corner Shop', corvalopos_user_id: '12' }, expected: { storeName: 'Corner Shop', userId: 12 }, noUserId: false },
    { name: 'a user id that is not a number', stored: { corvalopos_user_id: 'abc' }, expected: {}, noUserId: true },
    { name: 'user id 0', stored: { corvalopos_user_id: '0' }, expected: {}, noUserId: true },
  ])('a client registers with "pos:register" on connect ($name)', async ({ stored, expected, noUserId }) => {
    stubStorage(stored);
    const server = await startSyncServer();
    const client = clientOf();
    client.initialize('client', server.url, 'till-3');

    await vi.waitFor(() => expect(eventsNamed(server, 'pos:register')).toHaveLength(1));
    const [{ payload, socket }] = eventsNamed(server, 'pos:register');
    expect(payload).toMatchObject({ deviceId: 'till-3', deviceName: expect.stringMatching(/ POS$/), ...expected });
    // toMatchObject ignores extra keys, so the absence of a user id needs its own check.
    if (noUserId) expect(payload).not.toHaveProperty('userId');
    // The device id is part of the handshake as well, so the server knows it before the first
    // event arrives.
    expect(socket.handshake.auth).toMatchObject({ deviceId: 'till-3' });
    expect(client.isSocketConnected).toBe(true);
  });

  it('switching to server mode closes the client link', async () => {
    const server = await startSyncServer();
    const client = clientOf();
    client.initialize('client', server.url, 'till-3');
    await vi.waitFor(() => expect(server.connections).toHaveLength(1));

    client.initialize('server', null, 'till-3');
    expect(client.socket).toBeNull();
    expect(client.isSocketConnected).toBe(false);
    // The heartbeat timer has to go with the link, or it would keep running for a socket that no
    // longer exists.
    expect(client.heartbeatInterval).toBeNull();
    // Checked on the server's side too, as a client could drop its reference and leave the
    // connection open.
    await vi.waitFor(() => expect(server.connections[0].connected).toBe(false));
  });
});

describe('approval of a web terminal', () => {
  it('asks for approval on connect, registers only once granted and keeps the token it got', async () => {
    stubStorage();
    const server = await startSyncServer((socket) =>
      socket.on('pos:request_approval', () => socket.emit('pos:approval_granted', { token: 'term-7' })),
    );
    const client = clientOf();
    const granted = vi.fn();
    client.onApprovalGranted(granted);
    client.initialize('client', server.url, 'web-1');
    client.requestApproval('web-1');

    await vi.waitFor(() => expect(eventsNamed(server, 'pos:register')).toHaveLength(1));
    // The whole list is compared, which shows that nothing was registered before the approval
    // came.
    expect(server.events.map((e) => e.event)).toEqual(['pos:request_approval', 'pos:register']);
    expect(server.events[0].payload).toEqual({ deviceId: 'web-1', deviceName: expect.stringMatching(/ Web Terminal$/), isWebTerminal: true });
    expect(granted).toHaveBeenCalledWith({ token: 'term-7' });
    expect(getTerminalToken()).toBe('term-7');
    expect(client.waitingForApproval).toBe(false);

    // A new connection shows the token and registers without asking again.
    client.initialize('client', server.url, 'web-1');
    // Asked for again on purpose: with a token in storage the call must not lead to another
    // request.
    client.requestApproval('web-1');
    await vi.waitFor(() => expect(eventsNamed(server, 'pos:register')).toHaveLength(2));
    expect(server.connections[1].handshake.auth).toMatchObject({ token: 'term-7', deviceId: 'web-1' });
    // Filtered by socket, because the list still holds the events of the first connection.
    expect(server.events.filter((e) => e.socket === server.connections[1]).map((e) => e.event)).toEqual(['pos:register']);
  });

  it('asks again when the main terminal ends a request that waited too long', async () => {
    stubStorage();
    // Counted outside the connection handler, since the second request arrives on a new socket.
    let asked = 0;
    const server = await startSyncServer((socket) =>
      socket.on('pos:request_approval', () => {
        asked += 1;
        // The first request expires: the main terminal closes its socket.
        if (asked === 1) socket.disconnect(true);
      }),
    );
    const client = clientOf();
    client.initialize('client', server.url, 'web-1');
    client.requestApproval('web-1');
    await vi.waitFor(() => expect(eventsNamed(server, 'pos:request_approval')).toHaveLength(2));
    // The first request ended with its connection, so the client needed a second one to ask again.
    // That request gets no answer here, which is why the client is still waiting.
    expect(server.connections).toHaveLength(2);
    expect(client.waitingForApproval).toBe(true);
  });

  it('a denied terminal stays unregistered and sends no kept sale', async () => {
    const server = await startSyncServer((socket) => {
      socket.on('pos:request_approval', () => socket.emit('pos:approval_denied', { reason: 'unknown device' }));
    });
    const outbox = createMemoryOutbox();
    const client = clientOf({ outbox });
    const denied = vi.fn();
    client.onApprovalDenied(denied);
    client.initialize('client', server.url, 'web-1');
    client.requestApproval('web-1');
    // Handed over before any approval, so the sale has to wait in the outbox.
    client.sendOrder(sale(41));

    await vi.waitFor(() => expect(denied).toHaveBeenCalledWith({ reason: 'unknown device' }));
    // Events arrive in the order they were sent: a scan sent now comes after anything sent before it.
    expect(client.sendScan('6001234')).toBe(true);
    await vi.waitFor(() => expect(eventsNamed(server, 'device_scan')).toHaveLength(1));
    // The scan is the last event and neither "pos:register" nor "pos:sync_order" stands before it,
    // so the denied terminal sent neither.
    expect(server.events.map((e) => e.event)).toEqual(['pos:request_approval', 'device_scan']);
    // The sale is held back but not lost: it stays in the outbox after the denial.
    expect(outbox.entries.map((e) => e.order.id)).toEqual([41]);
  });
});

describe('events from the main terminal', () => {
  it('"pos:full_sync" gives one "sync" change per table, in order; an envelope without data gives none', async () => {
    const data = { products: [{ id: 1, name: 'Cola 330ml' }], customers: [{ id: 5 }], settings: [{ id: 1, storeName: 'Corner Shop' }] };
    const server = await startSyncServer((socket) =>
      socket.on('pos:register', () => {
        // The empty envelope is sent first. If it produced a change, more than the three expected
        // ones would be in the list.
        socket.emit('pos:full_sync', {});
        socket.emit('pos:full_sync', { data });
      }),
    );
    const changes: DbChangeEvent[] = [];
    const client = clientOf();
    client.onDbChange((change) => changes.push(change));
    client.initialize('client', server.url, 'till-3');

    await vi.waitFor(() => expect(changes).toHaveLength(3));
    // The timestamp is left out here because it is made at run time; its form is checked
    // separately below.
    expect(changes.map(({ table, action, data: rows, serverDeviceId }) => ({ table, action, rows, serverDeviceId }))).toEqual([
      { table: 'products', action: 'sync', rows: data.products, serverDeviceId: 'server' },
      { table: 'customers', action: 'sync', rows: data.customers, serverDeviceId: 'server' },
      { table: 'settings', action: 'sync', rows: data.settings, serverDeviceId: 'server' },
    ]);
    // Converting the text to a date and back gives the same text only if it is in the full ISO
    // form with milliseconds.
    for (const change of changes) expect(new Date(change.timestamp).toISOString()).toBe(change.timestamp);
  });

  // Gives the different subscription methods one common shape, so a single test body can run over
  // all of them.
  type Subscribe = (client: SyncSocketClient, callback: (payload: unknown) => void) => () => void;
  it.each<{ event: string; payload: unknown; subscribe: Subscribe }>([
    { event: 'pos:db_change', payload: { table: 'products', action: 'update', data: { id: 1 }, timestamp: 1, serverDeviceId: 'main' }, subscribe: (c, cb) => c.onDbChange(cb) },
    { event: 'pos:inventory_updated', payload: { productId: 1, productName: 'Cola', oldStock: 4, newStock: 3, timestamp: 'now' }, subscribe: (c, cb) => c.onInventoryUpdated(cb) },
    { event: 'pos:order_voided', payload: { orderId: 41, timestamp: 'now' }, subscribe: (c, cb) => c.onOrderVoided(cb) },
    { event: 'remote_scan', payload: { barcode: '6001234', deviceId: 'phone-1' }, subscribe: (c, cb) => c.onRemoteScan(cb) },
    { event: 'pos:welcome', payload: { serverName: 'Main' }, subscribe: (c, cb) => c.onPosWelcome(cb) },
  ])('unsubscribing a callback added twice to "$event" removes both', async ({ event, payload, subscribe }) => {
    // The event is sent in reply to the registration. For "pos:welcome" the server's standard
    // welcome arrives as well, and the check below accepts any call that carries the expected
    // payload.
    const server = await startSyncServer((socket) => socket.on('pos:register', () => socket.emit(event, payload)));
    const client = clientOf();
    const removed = vi.fn();
    const kept = vi.fn();
    subscribe(client, removed);
    // The same function is added a second time, and only this second unsubscribe function is used.
    const unsubscribe = subscribe(client, removed);
    subscribe(client, kept);
    unsubscribe();
    client.initialize('client', server.url, 'till-3');

    await vi.waitFor(() => expect(kept).toHaveBeenCalledWith(payload));
    // The kept callback has already been called, so the event did arrive and the silence of the
    // removed one means something.
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('the outbox of sales', () => {
  it('sends nothing outside client mode', async () => {
    const outbox = createMemoryOutbox();
    const client = clientOf({ outbox });
    client.initialize('standalone', null, 'till-3');
    client.sendOrder(sale(41));
    // A standalone terminal has no main terminal to deliver to, so the sale is not even queued.
    expect(await outbox.list()).toEqual([]);
  });

  it('keeps a sale made while the main terminal is down and delivers it once the link is up', async () => {
    // The address must be known before the server exists, because the client starts connecting to
    // it while nothing listens.
    const port = await freePort();
    const outbox = createMemoryOutbox();
    const client = clientOf({ outbox });
    client.initialize('client', `http://127.0.0.1:${port}`, 'till-3');
    client.sendOrder(sale(41));
    await vi.waitFor(() => expect(outbox.entries.map((e) => e.order.id)).toEqual([41]));
    expect(client.isSocketConnected).toBe(false);

    // The server starts on the port the client has been trying all along, so the next reconnection
    // attempt finds it.
    const server = await startSyncServer(ackOk, port);
    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
    const [pushed] = pushedOrders(server);
    expect(pushedOrders(server)).toHaveLength(1);
    // The key joins device id, order id and creation time, which makes it the same whenever the
    // sale is sent.
    expect(pushed).toMatchObject({ deviceId: 'till-3', order: sale(41), syncKey: 'till-3:41:2025-03-01T08:00:00.000Z' });
    expect(new Date(pushed.timestamp).toISOString()).toBe(pushed.timestamp);
  });

  // Four ways in which a first delivery can fail. In each of them the client cannot know that the
  // sale was stored, so it must send it again.
  it.each([
    { name: 'gives no acknowledgement', first: (_socket: ServerSocket, _ack: Ack) => {} },
    { name: 'refuses it', first: (_socket: ServerSocket, ack: Ack) => ack({ ok: false, error: 'database busy' }) },
    { name: 'answers nonsense', first: (_socket: ServerSocket, ack: Ack) => ack('stored') },
    { name: 'loses the link', first: (socket: ServerSocket) => socket.conn.close() },
  ])('when the main terminal $name on the first delivery, the sale is sent again with the same syncKey', async ({ first }) => {
    // Counted over all sockets, because the case with the lost link makes its second delivery on a
    // new connection.
    let deliveries = 0;
    const server = await startSyncServer((socket) =>
      socket.on('pos:sync_order', (payload: SyncOrderPayload, ack: Ack) => {
        deliveries += 1;
        if (deliveries === 1) first(socket, ack);
        else ack({ ok: true, orderId: payload.order.id });
      }),
    );
    const outbox = createMemoryOutbox();
    // Both times are short, so that a delivery without an answer is given up and repeated within
    // the second vi.waitFor allows by default.
    const client = clientOf({ outbox, ackTimeoutMs: 100, retryMs: 50 });
    client.initialize('client', server.url, 'till-3');
    client.sendOrder(sale(41));

    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
    const keys = pushedOrders(server).map((p) => p.syncKey);
    // The exact number of deliveries depends on timing, so at least two are asked for. What must
    // hold is that they all carry one key, by which a receiver can recognise the repeat.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys)).toEqual(new Set(['till-3:41:2025-03-01T08:00:00.000Z']));
  });

  it("sends each sale with the session of the user signed in on the main terminal, and none while there is none", async () => {
    const server = await startSyncServer(ackOk);
    const client = clientOf();
    client.initialize('client', server.url, 'till-3');
    setSessionToken('session-of-ann');
    client.sendOrder(sale(41));
    // The first sale must have been sent before the session is cleared, or it could go out without
    // one.
    await vi.waitFor(() => expect(pushedOrders(server)).toHaveLength(1));
    setSessionToken(null);
    client.sendOrder(sale(42));
    await vi.waitFor(() => expect(pushedOrders(server)).toHaveLength(2));
    const [first, second] = pushedOrders(server);
    expect(first).toMatchObject({ order: { id: 41 }, sessionToken: 'session-of-ann' });
    expect(second.order.id).toBe(42);
    // Without a session the field is left out altogether, not sent as null.
    expect(second).not.toHaveProperty('sessionToken');
  });

  it('sends a sale made while an earlier one awaits its acknowledgement without waiting for a retry', async () => {
    const held: Ack[] = [];
    const server = await startSyncServer((socket) =>
      socket.on('pos:sync_order', (payload: SyncOrderPayload, ack: Ack) => {
        // The acknowledgement for sale 41 is kept back so that the test decides when it is given;
        // later sales are confirmed at once.
        if (payload.order.id === 41) held.push(ack);
        else ack({ ok: true, orderId: payload.order.id });
      }),
    );
    const outbox = createMemoryOutbox();
    // Neither a time-out nor a retry comes within the test.
    const client = clientOf({ outbox, ackTimeoutMs: 60_000, retryMs: 60_000 });
    client.initialize('client', server.url, 'till-3');
    client.sendOrder(sale(41));
    await vi.waitFor(() => expect(held).toHaveLength(1));

    client.sendOrder(sale(42));
    // Sale 41 stays in the outbox until it is confirmed, so both are in it while the first is on
    // its way.
    await vi.waitFor(() => expect(outbox.entries).toHaveLength(2));
    held[0]({ ok: true, orderId: 41 });

    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
    // With a retry a minute away, sale 42 can have gone out only because the acknowledgement of 41
    // made the client go on.
    expect(pushedOrders(server).map((p) => p.order.id)).toEqual([41, 42]);
  });

  // The last three columns are the ids pushed, stored and refused. With 400 the sale itself is at
  // fault, so 41 is set aside and 42 and 43 follow. With 503 the main terminal cannot take it now,
  // so 41 blocks the line and nothing after it is sent.
  it.each([
    [400, 'kept aside, and the sales after it go on', [41, 42, 43], [42, 43], [41]],
    [503, 'kept in line and sent again later', [41], [], []],
  ])('a sale the main terminal refuses with %i is %s', async (status, _what, pushed, stored, refused) => {
    const server = await startSyncServer((socket) =>
      socket.on('pos:sync_order', (payload: SyncOrderPayload, ack: Ack) => {
        if (payload.order.id === 41) ack({ ok: false, status, error: 'Invalid sales order data: items' });
        else ack({ ok: true, orderId: payload.order.id });
      }),
    );
    // The outbox is filled before the client connects, so all three sales are in line when the
    // first delivery starts.
    const outbox = createMemoryOutbox([41, 42, 43].map((id) => ({ syncKey: `till-3:${id}`, order: sale(id), queuedAt: '' })));
    // The long retry time keeps a second attempt at 41 out of the list of pushed sales in the 503
    // case.
    const client = clientOf({ outbox, retryMs: 60_000 });
    client.initialize('client', server.url, 'till-3');
    await vi.waitFor(() => expect(pushedOrders(server).map((p) => p.order.id)).toEqual(pushed));
    // The sales that were both sent and confirmed: 42 and 43 for status 400, none for 503.
    const acked = pushed.filter((id) => (stored as number[]).includes(id));
    // What must be left in line: nothing for 400, where 41 was moved out as refused, and all three
    // for 503.
    await vi.waitFor(() => expect(outbox.entries.map((e) => e.order.id)).toEqual([41, 42, 43].filter((id) => !acked.includes(id) && !(refused as number[]).includes(id))));
    // The reason is the error text of the main terminal's answer, kept with the sale for whoever
    // looks into it.
    expect(outbox.refused.map((e) => [e.order.id, e.reason])).toEqual((refused as number[]).map((id) => [id, 'Invalid sales order data: items']));
  });

  it('sends the same sale only once even when it is handed over twice', async () => {
    const server = await startSyncServer(ackOk);
    const outbox = createMemoryOutbox();
    const client = clientOf({ outbox });
    client.sendOrder(sale(1)); // still standalone: dropped
    client.initialize('client', server.url, 'till-3');
    client.sendOrder(sale(41));
    client.sendOrder(sale(41));
    client.sendOrder(sale(43));

    // Sale 41 was handed over twice but appears once, and sale 43 after it shows that the line
    // moved on.
    await vi.waitFor(() => expect(pushedOrders(server).map((p) => p.order.id)).toEqual([41, 43]));
    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
  });

  describe('kept in the database', () => {
    // A ready-made outbox entry. Its key ends in "x" in place of a creation time, since the outbox
    // only has to compare keys.
    const entry = (id: number): OutboxEntry => ({ syncKey: `till-3:${id}:x`, order: sale(id), queuedAt: '2025-03-01T08:00:01.000Z' });

    /** The page's outbox on an engine, through the page's client of the database. */
    const outboxOn = (engine: OfflineSyncEngine) => createEngineOutbox(inProcessDatabase(engine));

    it('keeps its entries in the database file across a restart', async () => {
      const first = createTestEngine();
      const outbox = outboxOn(first.engine);
      await outbox.add(entry(41));
      await outbox.add(entry(42));
      // The key is already there, so this call must leave a single entry and not move it behind
      // 42.
      await outbox.add(entry(41));

      // Reopened from the file as it stands right after the calls.
      const second = createTestEngine({ image: first.store.bytes });
      const afterReload = outboxOn(second.engine);
      expect(await afterReload.list()).toEqual([entry(41), entry(42)]);
      // An entry is removed by its syncKey, not by the id of the order.
      await afterReload.remove('till-3:41:x');
      // Opened once more from the stored bytes, which shows that the removal reached the file and
      // not just memory.
      expect(await outboxOn(createTestEngine({ image: second.store.bytes }).engine).list()).toEqual([entry(42)]);
    });

    it('a sale kept before a reload is delivered by the next page load', async () => {
      const port = await freePort();
      const { engine, store } = createTestEngine();
      // Stands for the page before the reload; its sale can go nowhere because nothing listens on
      // the port.
      const before = clientOf({ outbox: outboxOn(engine) });
      before.initialize('client', `http://127.0.0.1:${port}`, 'till-3');
      before.sendOrder(sale(41));
      // The sale must be in the database before this client is disconnected, since the second page
      // starts from the stored bytes alone.
      await vi.waitFor(async () => expect(await outboxOn(engine).list()).toHaveLength(1));
      before.disconnect();

      const server = await startSyncServer(ackOk, port);
      // A new engine built from those bytes shares no memory with the first one, as after a real
      // page load.
      const reloaded = createTestEngine({ image: store.bytes }).engine;
      const after = clientOf({ outbox: outboxOn(reloaded) });
      after.initialize('client', server.url, 'till-3');

      // The key is the one the sale had before the reload, so a main terminal that already holds
      // the sale can recognise it.
      await vi.waitFor(() => expect(pushedOrders(server).map((p) => p.syncKey)).toEqual(['till-3:41:2025-03-01T08:00:00.000Z']));
      await vi.waitFor(async () => expect(await outboxOn(reloaded).list()).toEqual([]));
    });

    it('keeps sales for the main terminal they were made for, whatever its address, and delivers them to it once', async () => {
      const { engine, store } = createTestEngine();
      const outbox = outboxOn(engine);
      // Linked to main A, which is then down: two sales wait for it.
      const firstA = await startSyncServer(ackOk, 0, 'main_a');
      const client = clientOf({ outbox });
      client.initialize('client', firstA.url, 'till-3');
      await vi.waitFor(() => expect(eventsNamed(firstA, 'pos:register')).toHaveLength(1));
      // The outbox has to learn from the welcome which main terminal it is linked to, because the
      // sales made next are marked with that identity.
      await vi.waitFor(async () => expect(await engine.getMetadata('order_outbox_main')).toBe('main_a'));
      firstA.io.close();
      // The link must be seen as down first; otherwise the sales could still be pushed instead of
      // kept.
      await vi.waitFor(() => expect(client.isSocketConnected).toBe(false));
      client.sendOrder(sale(41));
      client.sendOrder(sale(42));
      await vi.waitFor(async () => expect(await outbox.list()).toHaveLength(2));

      // Pointed at another main terminal (B): it gets none of them, and they stay marked for A.
      const mainB = await startSyncServer(ackOk, 0, 'main_b');
      client.initialize('client', mainB.url, 'till-3');
      // Once the new identity is recorded, the client has taken in B's welcome, and the checks
      // after this line describe its state while linked to B.
      await vi.waitFor(async () => expect(await engine.getMetadata('order_outbox_main')).toBe('main_b'));
      // The mark was set when the sales were made for A and does not change with the link.
      expect((await outbox.list()).map((e) => [e.order.id, e.mainId])).toEqual([
        [41, 'main_a'],
        [42, 'main_a'],
      ]);
      expect(pushedOrders(mainB)).toEqual([]);
      client.disconnect();

      // A on a new port, after a reload: both go to it, once.
      const movedA = await startSyncServer(ackOk, 0, 'main_a');
      // The engine is reopened from the file, so the mark for A must have been stored along with
      // each sale.
      const reloaded = createTestEngine({ image: store.bytes }).engine;
      const after = clientOf({ outbox: outboxOn(reloaded) });
      // The port differs from A's first one while the identity is the same, so delivery must go by
      // the identity.
      after.initialize('client', movedA.url, 'till-3');
      await vi.waitFor(async () => expect(await outboxOn(reloaded).list()).toEqual([]));
      // Both arrive in the order they were made, each a single time.
      expect(pushedOrders(movedA).map((p) => p.order.id)).toEqual([41, 42]);
      expect(pushedOrders(mainB)).toEqual([]);
    });
  });
});

describe('pairing with a token', () => {
  /** A main terminal that refuses handshakes showing a revoked token and grants approval with a new one. */
  async function mainTerminalRevoking(revoked: string | Set<string>, refusal = 'Invalid or revoked terminal token') {
    // A set is used as it is, not copied, so a test can revoke a token later by adding it. A
    // single token is wrapped in a set of its own.
    const refused = typeof revoked === 'string' ? new Set([revoked]) : revoked;
    const httpServer = http.createServer();
    const io = new Server(httpServer);
    const server: SyncServer = { url: '', io, events: [], connections: [] };
    // Runs during the handshake. A refusal reaches the client as a connection error with this
    // message, and the "connection" handler below never runs for it.
    io.use((socket, next) => (refused.has(socket.handshake.auth?.token) ? next(new Error(refusal)) : next()));
    io.on('connection', (socket) => {
      server.connections.push(socket);
      socket.onAny((event: string, payload: unknown) => server.events.push({ event, payload, socket }));
      // Approval is granted at once with a new token that is not among the refused ones, so the
      // next handshake can succeed.
      socket.on('pos:request_approval', () => socket.emit('pos:approval_granted', { socketId: socket.id, token: 'term-new' }));
    });
    servers.push({ io, http: httpServer });
    server.url = await listen(httpServer);
    return server;
  }

  it('a client PC asks for approval as a client PC', async () => {
    stubStorage();
    const server = await startSyncServer();
    const client = clientOf();
    client.initialize('client', server.url, 'till-3');
    // The second argument says that this is no web terminal, which changes both the flag and the
    // ending of the device name.
    client.requestApproval('till-3', false);
    await vi.waitFor(() => expect(eventsNamed(server, 'pos:request_approval')).toHaveLength(1));
    expect(eventsNamed(server, 'pos:request_approval')[0].payload).toEqual({
      deviceId: 'till-3',
      deviceName: expect.stringMatching(/ POS$/),
      isWebTerminal: false,
    });
  });

  it('drops a token the main terminal refused, asks for approval again and keeps the new token', async () => {
    const storage = stubStorage({ corvalopos_terminal_token: 'term-old' });
    const server = await mainTerminalRevoking('term-old');
    const client = clientOf();
    // The test never calls requestApproval: the request must come from the client itself after the
    // refusal.
    client.initialize('client', server.url, 'till-3');

    await vi.waitFor(() => expect(eventsNamed(server, 'pos:register')).toHaveLength(1));
    // The refused handshake made no connection, so the one counted here is the second attempt,
    // made without a token.
    expect(server.connections).toHaveLength(1);
    expect(server.connections[0].handshake.auth).not.toHaveProperty('token');
    expect(server.events.map((e) => e.event)).toEqual(['pos:request_approval', 'pos:register']);
    expect(storage.getItem('corvalopos_terminal_token')).toBe('term-new');
  });

  it('when the main terminal ends the link of a terminal whose pairing it revoked, asks for approval again', async () => {
    const storage = stubStorage({ corvalopos_terminal_token: 'term-old' });
    // Empty at first, so the old token is accepted until the test adds it.
    const revoked = new Set<string>();
    const server = await mainTerminalRevoking(revoked);
    const client = clientOf();
    client.initialize('client', server.url, 'till-3');
    client.requestApproval('till-3', false);
    await vi.waitFor(() => expect(eventsNamed(server, 'pos:register')).toHaveLength(1));
    // The terminal holds an accepted token, so its call to requestApproval sent nothing.
    expect(eventsNamed(server, 'pos:request_approval')).toHaveLength(0);

    // Revoked before the link is cut. In the other order the client could reconnect with the old
    // token and be accepted.
    revoked.add('term-old');
    server.connections[0].disconnect(true);
    await vi.waitFor(() => expect(eventsNamed(server, 'pos:register')).toHaveLength(2));
    expect(server.connections).toHaveLength(2);
    // The first connection only registered; the second one asks for approval before it registers.
    expect(server.events.filter((e) => e.socket === server.connections[1]).map((e) => e.event)).toEqual(['pos:request_approval', 'pos:register']);
    // The client remembers from the earlier call what kind of terminal it is and repeats it in a
    // request it makes by itself.
    expect(eventsNamed(server, 'pos:request_approval')[0].payload).toMatchObject({ isWebTerminal: false });
    expect(storage.getItem('corvalopos_terminal_token')).toBe('term-new');
  });

  it('keeps its token and does not try again by itself when the refusal is about something else', async () => {
    const storage = stubStorage({ corvalopos_terminal_token: 'term-old' });
    // The token is refused here too, but with another message, and the message decides whether the
    // client drops its token.
    const server = await mainTerminalRevoking('term-old', 'Too many connections');
    const client = clientOf();
    client.initialize('client', server.url, 'till-3');

    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Socket: Connection error:', 'Too many connections'));
    // After a refusal by the server's middleware, Socket.IO does not reconnect by itself; active
    // being false shows that no attempt is pending.
    expect(client.socket?.active).toBe(false);
    expect(storage.getItem('corvalopos_terminal_token')).toBe('term-old');
    expect(server.connections).toHaveLength(0);
  });
});

describe('the link as the page shows it', () => {
  /** Every status the client reported, as the page reads it at each report. */
  function recordStatus(client: SyncSocketClient) {
    const seen: { connected: boolean; waitingForApproval: boolean; denied: boolean; kept: number }[] = [];
    // The kept sales are fetched asynchronously, so an entry is added when they are known and
    // holds the link status of that moment.
    client.onStatusChange(() => {
      void client.waitingOrders().then((kept) => seen.push({ ...client.linkStatus, kept: kept.length }));
    });
    return seen;
  }

  it('reports the link going down and up and the kept sales until the main terminal has them', async () => {
    const port = await freePort();
    const outbox = createMemoryOutbox();
    const client = clientOf({ outbox });
    const seen = recordStatus(client);
    client.initialize('client', `http://127.0.0.1:${port}`, 'till-3');
    // Checked right after initialize, with no waiting: the mode is already set while the link is
    // not yet up.
    expect(client.linkStatus).toEqual({ mode: 'client', connected: false, waitingForApproval: false, denied: false });
    client.sendOrder(sale(41));
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ connected: false, kept: 1 }));
    expect((await client.waitingOrders()).map((e) => e.order.id)).toEqual([41]);

    await startSyncServer(ackOk, port);
    // More time than the default, as the client must first reconnect and then deliver the sale and
    // have it confirmed.
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ connected: true, kept: 0 }), { timeout: 3000 });
    // The link comes up before the sale is confirmed, so at least one report must show both:
    // connected, with one sale still kept.
    expect(seen.some((s) => s.connected && s.kept === 1)).toBe(true);

    client.disconnect();
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ connected: false }));
  });

  // Both answers end the waiting; only the denial also sets the denied flag.
  it.each([
    { answer: 'pos:approval_granted', after: { waitingForApproval: false, denied: false } },
    { answer: 'pos:approval_denied', after: { waitingForApproval: false, denied: true } },
  ])('waits for approval from the start, and after "$answer" says so', async ({ answer, after }) => {
    stubStorage();
    // The payload with a token goes out in both cases, as only the name of the event differs.
    const server = await startSyncServer((socket) => socket.on('pos:request_approval', () => socket.emit(answer, { token: 'term-9' })));
    const client = clientOf();
    const seen = recordStatus(client);
    client.initialize('client', server.url, 'web-1');
    client.requestApproval('web-1');
    // Before the main terminal is even reached.
    expect(client.linkStatus).toMatchObject({ connected: false, waitingForApproval: true, denied: false });
    // The link stays up after either answer, so a denied terminal is still connected.
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ connected: true, ...after }));
    expect(client.linkStatus).toMatchObject(after);
  });

  it('a terminal holding a token does not wait for approval', () => {
    stubStorage({ corvalopos_terminal_token: 'term-1' });
    const client = clientOf();
    // No server is needed, as the status is read right after the calls, before any connection
    // could be made.
    client.initialize('client', 'http://127.0.0.1:9', 'web-1');
    client.requestApproval('web-1');
    expect(client.linkStatus.waitingForApproval).toBe(false);
  });
});
