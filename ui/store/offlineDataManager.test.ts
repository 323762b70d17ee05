/*
 * Checks how a terminal's data manager puts its request function first and falls back to the
 * terminal's own tables when no usable answer comes. Some tests run a main terminal behind a real
 * HTTP server on the loopback address; others pass a stub request that forces one kind of answer
 * or failure. The manager works through a client of the database while the checks mostly read the
 * engine behind it, so they see what was stored as well as what was returned. Started servers go
 * into one shared list, which the hook after each test empties.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineDataManager, type NetworkEvents, type RequestFunction } from './offlineDataManager';
import { createSignedInTestApi, createTestApi, inProcessDatabase, STANDALONE_RUNTIME } from './testing/testApi';
import { createTestEngine } from './testing/testEngine';
import { createApiClient } from './request/apiRequest';
import { toApiResponse } from './routes/apiResponse';
import { RouteError } from './routes/routeError';
import type { StoreRecord } from './engine';

/** Network events a test can raise, with the status it reports. */
function testNetwork(initiallyOnline = true) {
  const target = new EventTarget();
  const state = { online: initiallyOnline };
  const network: NetworkEvents = {
    // The status is read from `state` at each call, so a change made by `go` shows without
    // building a new network object.
    isOnline: () => state.online,
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  return {
    network,
    state,
    go(online: boolean) {
      // `dispatchEvent` runs the listeners before it returns, so the status has to change first; a
      // listener that asks `isOnline` would otherwise get the old one.
      state.online = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

/** A terminal's database: `engine` for checks, `database` the page's client of it. */
async function terminalEngine() {
  const { engine } = createTestEngine();
  await engine.initialize();
  // Both handles lead to the same tables: what the manager writes through `database` can be read
  // back through `engine`.
  const database = inProcessDatabase(engine);
  await database.initialize();
  return { engine, database };
}

const servers: Server[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing its servers on, so the next test starts with
  // none. A server that a test stopped itself is still in the list and is met here a second time.
  await Promise.all(servers.splice(0).map(stopServer));
});

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // `close` has nothing to wait for on a server that is already stopped, so a second stop
    // resolves at once.
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // `close` calls back only when the open connections have ended. A kept-alive connection from a
    // client would hold it up, so the connections are dropped here.
    server.closeAllConnections();
  });
}

/** A main terminal on 127.0.0.1: its HTTP answers are its own route table's. */
async function startMainTerminal() {
  // Its admin signed in, as the main terminal's own page makes the changes a client then reads.
  const main = await createSignedInTestApi();
  // Each HTTP request is handed to the main terminal's own client. The body arrives in chunks and
  // is parsed only at the end; an empty body, as with GET, is passed on as undefined because
  // `JSON.parse` throws on empty text.
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', async () => {
      const response = await main.client.apiRequest(req.method ?? 'GET', req.url ?? '/', text ? JSON.parse(text) : undefined);
      res.writeHead(response.status, { 'Content-Type': 'application/json' });
      res.end(await response.text());
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, so servers of different tests do not collide. The
  // port is known only once the server listens, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { main, server, url: `http://127.0.0.1:${port}` };
}

/** A client terminal of the main terminal at serverUrl, making real HTTP requests to it. */
async function startClientTerminal(serverUrl: string) {
  const { engine, database } = await terminalEngine();
  // `createApiClient` is given no server address, so the role and address have to be in this
  // terminal's settings before the first request.
  await engine.mergeSettings({ deviceRole: 'client', serverIpAddress: serverUrl });
  const client = createApiClient({
    engine: database,
    socket: { sendOrder: () => {} },
    runtime: STANDALONE_RUNTIME,
    currentUser: () => null,
    deviceId: () => 'pos_client_test',
  });
  const manager = new OfflineDataManager({ request: client.apiRequest, engine: database, network: testNetwork().network });
  return { engine, manager };
}

const names = (records: StoreRecord[]) => records.map((r) => r.name);

describe('list readers on a client terminal', () => {
  it('keeps the main terminal list and answers from it when the main terminal cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { main, server, url } = await startMainTerminal();
    await main.request('POST', '/api/categories', { name: 'Bakery' });
    const { engine, manager } = await startClientTerminal(url);
    // Bakery is absent from the client table at first, so finding it there later proves that the
    // manager's read stored it.
    expect(names(await engine.getCategories())).not.toContain('Bakery');

    expect(names(await manager.getCategories())).toEqual(['Drinks', 'Snacks', 'Bakery']);
    expect(names(await engine.getCategories())).toEqual(['Drinks', 'Snacks', 'Bakery']);

    // From here on the request really fails, and the same three names can come only from the copy
    // kept by the read before.
    await stopServer(server);
    expect(names(await manager.getCategories())).toEqual(['Drinks', 'Snacks', 'Bakery']);
  });

  it('keeps a record the main terminal deleted in the client table', async () => {
    const { main, url } = await startMainTerminal();
    const bakery = (await main.request('POST', '/api/categories', { name: 'Bakery' })).json;
    const { engine, manager } = await startClientTerminal(url);
    await manager.getCategories();
    await main.request('DELETE', `/api/categories/${bakery.id}`);

    // The answer is the main terminal's list as it stands, but keeping a copy only adds or
    // replaces rows. Bakery therefore stays in the client table after the main terminal has
    // dropped it.
    expect(names(await manager.getCategories())).toEqual(['Drinks', 'Snacks']);
    expect(names(await engine.getCategories())).toEqual(['Drinks', 'Snacks', 'Bakery']);
  });
});

/**
 * The ids are ones the test tables do not hold yet, so storing a list adds exactly one row. `as
 * const` keeps the reader and table names as literal types, which lets `manager[reader]()`
 * type-check.
 */
const READERS = [
  {
    reader: 'getProducts',
    path: '/api/products',
    table: 'products',
    list: [{ id: 501, name: 'Rye Bread', price: '24.00', image: '', stockQuantity: 6, category: 'Bakery' }],
  },
  { reader: 'getCategories', path: '/api/categories', table: 'categories', list: [{ id: 701, name: 'Deli' }] },
  { reader: 'getCustomers', path: '/api/customers', table: 'customers', list: [{ id: 601, name: 'Ann Peters', creditBalance: 0 }] },
] as const;

const answering =
  (value: unknown): RequestFunction =>
  async () =>
    toApiResponse(value);

/**
 * Only the first case rejects. The others resolve with an answer that holds no list, so a reader
 * that caught errors alone would pass them on as data.
 */
const FALLBACKS: Array<[string, RequestFunction]> = [
  [
    'fails',
    async () => {
      throw new Error('connection refused');
    },
  ],
  ['answers a server failure', answering(new RouteError(503, 'Service unavailable'))],
  ['answers 404', answering(null)],
  ['answers an object that is no list', answering({ error: 'Products could not be read' })],
];

describe('list readers', () => {
  it.each(READERS)('$reader stores every record of the list it is answered and keeps the rest', async ({ reader, path, table, list }) => {
    const { engine, database } = await terminalEngine();
    const before = await engine.getAll(table);
    const asked: string[] = [];
    const request: RequestFunction = async (method, url) => {
      asked.push(`${method} ${url}`);
      return toApiResponse(list);
    };
    const manager = new OfflineDataManager({ request, engine: database, network: testNetwork().network });

    expect(await manager[reader]()).toEqual(list);
    expect(asked).toEqual([`GET ${path}`]);
    const stored = await engine.getAll(table);
    // One row more than before means the new record was added and no earlier row was removed,
    // although the answered list did not contain the earlier ones.
    expect(stored).toHaveLength(before.length + 1);
    expect(stored).toContainEqual(expect.objectContaining(list[0]));
  });

  describe.each(FALLBACKS)('when the request %s', (_case, request) => {
    it.each(READERS)('$reader answers the terminal table', async ({ reader, path, table }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { engine, database } = await terminalEngine();
      const manager = new OfflineDataManager({ request, engine: database, network: testNetwork().network });
      const own = await engine.getAll(table);
      // With an empty table, an empty answer would pass the next check without proving that the
      // table was read.
      expect(own.length).toBeGreaterThan(0);
      expect(await manager[reader]()).toEqual(own);
      expect(await engine.getAll(table)).toEqual(own);
      // Only the rejected request is held to this warning; for the answers that resolve, logging
      // is not checked.
      if (_case === 'fails') expect(warn).toHaveBeenCalledWith(`API request failed [GET ${path}], using cache:`, expect.any(Error));
    });
  });

  it.each(READERS)('$reader rewrites only the rows that changed since the last read', async ({ reader, list }) => {
    const { engine, database } = await terminalEngine();
    let answer: readonly StoreRecord[] = list;
    const manager = new OfflineDataManager({ request: async () => toApiResponse(answer), engine: database, network: testNetwork().network });
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted since the connection
    // was opened, so even rewriting a row with the same values would raise it.
    const written = async () => (await engine.query<{ n: number }>('SELECT total_changes() AS n'))[0].n;

    await manager[reader]();
    const before = await written();
    await manager[reader]();
    expect(await written()).toBe(before);

    // Same id, new name: the manager has to notice a change of content, not just a new id.
    answer = list.map((record) => ({ ...record, name: `${record.name} (new)` }));
    await manager[reader]();
    // The changed row is replaced: one delete and one insert.
    expect((await written()) - before).toBe(2);
  });

  it.each(READERS)('$reader writes nothing back when this terminal answered from its own tables', async ({ reader, table, list }) => {
    const { engine, database } = await terminalEngine();
    const before = await engine.getAll(table);
    // When `answersLocally` gives true, the answer is taken to come from these same tables, and a
    // copy would write rows back to where they were read. The stub's list differs from the table,
    // so any such write would show.
    const manager = new OfflineDataManager({ request: answering(list), engine: database, network: testNetwork().network, answersLocally: async () => true });
    expect(await manager[reader]()).toEqual(list);
    expect(await engine.getAll(table)).toEqual(before);
  });

  it('answers the list it read even when keeping a copy fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, database } = await terminalEngine();
    const before = await engine.getProducts();
    // No name and no price: the products table refuses the row.
    const list = [{ id: 900, image: '' }];
    const manager = new OfflineDataManager({ request: answering(list), engine: database, network: testNetwork().network });
    // Keeping a copy is secondary to the read: the refused row costs the caller nothing, and the
    // table stays as it was.
    expect(await manager.getProducts()).toEqual(list);
    expect(await engine.getProducts()).toEqual(before);
  });
});

describe('writers and other members', () => {
  it('passes on what the request answers, error answers included', async () => {
    const api = await createSignedInTestApi({ online: false });
    const manager = new OfflineDataManager({ request: api.client.apiRequest, engine: api.database, network: testNetwork().network });
    const order = (await manager.createOrder({ notes: 'monthly', supplierId: null })) as StoreRecord;
    expect(order).toMatchObject({ id: expect.any(Number), notes: 'monthly' });
    expect(await api.engine.get('orders', order.id)).toMatchObject({ notes: 'monthly' });
    // An error answer does not reject. The caller gets its status and message as the result,
    // unlike a request that fails outright.
    expect(await manager.createOrder({ status: 'lost' })).toEqual({
      status: 400,
      message: 'The purchase order is not valid: status: must be one of "draft", "sent", "received", "cancelled"',
    });
    expect(await manager.updateSettings({ storeName: 'Corner Shop' })).toMatchObject({ storeName: 'Corner Shop' });
    expect(await manager.handleRequest('GET', '/api/settings-kv?key=none')).toEqual({ key: 'none', value: null });
  });

  // Each row pairs a write with the method and path its warning must name, so a wrong route or a
  // missing id shows up as well.
  it.each([
    ['createProduct', (m: OfflineDataManager) => m.createProduct({ name: 'x' }), 'POST /api/products'],
    ['updateProduct', (m: OfflineDataManager) => m.updateProduct(7, { price: '2.00' }), 'PATCH /api/products/7'],
    ['createCustomer', (m: OfflineDataManager) => m.createCustomer({ name: 'x' }), 'POST /api/customers'],
    ['createOrder', (m: OfflineDataManager) => m.createOrder({}), 'POST /api/orders'],
    ['updateSettings', (m: OfflineDataManager) => m.updateSettings({}), 'PATCH /api/settings'],
  ])('%s raises a failed request after logging it', async (_name, write, target) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { database } = await terminalEngine();
    const failure = new Error('connection refused');
    const manager = new OfflineDataManager({
      request: async () => {
        throw failure;
      },
      engine: database,
      network: testNetwork().network,
    });
    // `toBe` asks for the very same Error object, so the manager may not wrap it or turn a failed
    // write into a normal result.
    await expect(write(manager)).rejects.toBe(failure);
    expect(warn).toHaveBeenCalledWith(`API request failed [${target}], using cache:`, failure);
  });

  it('keeps the main terminal settings as its own row but not its connection settings', async () => {
    const { main, url } = await startMainTerminal();
    await main.request('PATCH', '/api/settings', { storeName: 'Main Street Shop', vatPercentage: 15, cloudSyncUrl: 'https://cloud.example' });
    const { engine, manager } = await startClientTerminal(url);

    const settings = await manager.getSettings();
    // The shop's name and VAT come from the main terminal, while role, server address and cloud
    // address stay this terminal's own. Taking over the main terminal's role and address would
    // cost the client its link to it.
    expect(settings).toMatchObject({ storeName: 'Main Street Shop', vatPercentage: 15, deviceRole: 'client', serverIpAddress: url, cloudSyncUrl: null });
    // The stored row equals the merged answer, so a later read without the main terminal gives the
    // same settings.
    expect(await engine.getSettings()).toEqual(settings);
  });

  it("keeps this terminal's own devices and screen state out of the main terminal settings", async () => {
    const { main, url } = await startMainTerminal();
    await main.engine.mergeSettings({ printerIp: '10.0.0.1', activeCart: '[{"id":1}]', lastReceipt: '{"id":7}' });
    const { engine, manager } = await startClientTerminal(url);
    await engine.mergeSettings({ printerIp: '10.0.0.50', activeCart: '[{"id":3}]' });

    // `lastReceipt` is set on the main terminal only. The expected null shows that its value is
    // held back even where this terminal has none of its own to protect.
    expect(await manager.getSettings()).toMatchObject({ printerIp: '10.0.0.50', activeCart: '[{"id":3}]', lastReceipt: null });
  });

  // Settings are themselves an object, so the last case is the tricky one: an object holding just
  // an error must not be merged into the stored row.
  it.each(FALLBACKS)('answers its own settings, unchanged, when the request %s', async (_case, request) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, database } = await terminalEngine();
    await engine.mergeSettings({ storeName: 'Corner Shop' });
    const own = await engine.getSettings();
    const manager = new OfflineDataManager({ request, engine: database, network: testNetwork().network });
    expect(await manager.getSettings()).toEqual(own);
    expect(await engine.getSettings()).toEqual(own);
  });

  it('queues credit entries, reads the ledger and counts the queue', async () => {
    const { engine, database } = await terminalEngine();
    const manager = new OfflineDataManager({ request: answering(null), engine: database, network: testNetwork().network });
    const entry = { customerId: 1, amount: 25, type: 'purchase' };
    await manager.addCreditEntry(entry);
    // The entry is queued whole, as JSON text, with its type and action beside it for the later
    // replay.
    expect(await engine.query('SELECT type, action, data FROM syncQueue')).toEqual([
      { type: 'credit_ledger', action: 'create', data: JSON.stringify(entry) },
    ]);
    expect(await manager.getSyncQueueLength()).toBe(1);
    // The ledger row is put in directly because `addCreditEntry` is checked here only for what it
    // queues; `getCreditLedger` reads the `credit_ledger` table.
    await engine.put('credit_ledger', { id: 5, customerId: 1, amount: 25, type: 'purchase' });
    expect(await manager.getCreditLedger()).toEqual([expect.objectContaining({ id: 5, amount: 25 })]);
  });
});

describe('network status', () => {
  it('follows the online and offline events and replays the queue once per online event', async () => {
    const { network, go } = testNetwork(false);
    const { database } = await terminalEngine();
    const manager = new OfflineDataManager({ request: answering(null), engine: database, network });
    expect(manager.isCurrentlyOnline()).toBe(false);
    await manager.addCreditEntry({ customerId: 1, amount: 10, type: 'purchase' });
    await manager.addCreditEntry({ customerId: 1, amount: 5, type: 'payment' });
    // The spy still runs the real method. It is set before the first online event, so that the
    // call is counted and its promise can be picked up below.
    const replay = vi.spyOn(database, 'processSyncQueue');

    go(true);
    expect(manager.isCurrentlyOnline()).toBe(true);
    expect(replay).toHaveBeenCalledTimes(1);
    // Raising the event does not wait for the replay, so the test awaits the promise the spy
    // recorded; counting the queue earlier could still find the two entries.
    await replay.mock.results[0].value;
    expect(await manager.getSyncQueueLength()).toBe(0);

    go(false);
    expect(manager.isCurrentlyOnline()).toBe(false);
    go(true);
    // Two calls after online, offline, online: going offline changes the status but starts no
    // replay.
    expect(replay).toHaveBeenCalledTimes(2);
  });
});
