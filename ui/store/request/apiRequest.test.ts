/*
 * Runs a terminal's request function against real HTTP and socket servers on this machine that
 * play the main terminal, and against a fresh test database. A test starts such a server, or takes
 * an address nobody listens on, builds a terminal with terminalOf, sends requests, and compares
 * the answer with what the server recorded and what the database holds. The cases settle when a
 * request goes to the main terminal, when its refusal stands, when local data answers instead, and
 * how a sale is numbered, stored and pushed. Servers and socket links are collected in two shared
 * lists that the cleanup after each test empties.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from '../testing/testEngine';
import { inProcessDatabase, TEST_ADMIN } from '../testing/testApi';
import type { OfflineSyncEngine, StoreRecord } from '../engine';
import type { LoginUser } from '../auth/session';
import { MAIN_SESSION_ENDED_EVENT, TERMINAL_TOKEN_KEY, getSessionToken, setSessionToken } from '../auth/tokens';
import { SyncSocketClient } from '../../sync/syncSocket';
import { createEngineOutbox, OUTBOX_METADATA_KEY } from '../../sync/orderOutbox';
import { createApiClient, throwIfResNotOk, type ApiClientOptions, type Runtime } from './apiRequest';
import { MemoryStorage } from '../testing/memoryStorage';

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
/**
 * A reply writes the whole HTTP answer itself. One that does nothing leaves the request open,
 * which is how a main terminal that never answers is played.
 */
type Reply = (request: SeenRequest, response: http.ServerResponse) => void;

interface MainTerminal {
  url: string;
  requests: SeenRequest[];
  /** Pushed sales as the socket server received them. */
  syncOrders: { syncKey: string; order: StoreRecord }[];
  /**
   * Looked up again for each request, so assigning another reply changes the answers of a server
   * that is already running.
   */
  reply: Reply;
}

/**
 * Id 7 is not one of the test database's built-in users, which are 1 and 2, so a header or cashier
 * name with these values points to currentUser and not to a local row.
 */
const THANDI: LoginUser = { id: 7, name: 'Thandi', role: 'admin', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

/**
 * The HTTP server is kept beside its socket server because the cleanup has to cut open HTTP
 * connections itself before it closes the socket server.
 */
const servers: { io: SocketServer; http: http.Server }[] = [];
const links: SyncSocketClient[] = [];

function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A main terminal on 127.0.0.1: an HTTP server that records every request, with a socket server beside it. */
async function startMainTerminal(reply: Reply = (_req, res) => sendJson(res, 200, {})): Promise<MainTerminal> {
  // The handlers below close over this object before the port is known, so url starts empty and is
  // filled in after listen.
  const terminal: MainTerminal = { url: '', requests: [], syncOrders: [], reply };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The request is recorded once its whole body is in and before the reply runs, so a request
    // that never gets an answer is still counted.
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      terminal.requests.push(seen);
      terminal.reply(seen, res);
    });
  });
  const io = new SocketServer(server);
  io.on('connection', (socket) => {
    socket.on('pos:register', () => socket.emit('pos:welcome', { serverId: 'server', deviceId: 'main_a' }));
    // The order is recorded before it is acknowledged, so by the time the sender has its answer
    // the order is already in syncOrders.
    socket.on('pos:sync_order', (payload: { syncKey: string; order: StoreRecord }, ack: (answer: unknown) => void) => {
      terminal.syncOrders.push(payload);
      ack({ ok: true, orderId: payload.order.id });
    });
  });
  servers.push({ io, http: server });
  terminal.url = await listen(server);
  return terminal;
}

/** The address of a port nothing listens on. */
async function deadUrl(): Promise<string> {
  // Listening once and closing again yields a well-formed address where connections are refused
  // instead of left waiting. The server is closed right here, so it does not go on the shared
  // list.
  const server = http.createServer();
  const url = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return url;
}


/**
 * The defaults describe a desktop terminal without a bridge, and overrides are spread last so that
 * they win. The platform name is the first half of the device names expected later, such as "Linux
 * POS" and "Linux Web".
 */
function runtimeOf(overrides: Partial<Runtime>): Runtime {
  return {
    isWebTerminal: () => false,
    isMobileApp: () => false,
    platformName: () => 'Linux',
    pageOrigin: () => '',
    getDesktopBridge: () => undefined,
    ...overrides,
  };
}

interface TerminalSetup {
  /** Settings of this terminal; by default a client of `serverUrl`. */
  settings?: StoreRecord;
  /**
   * Spread over the defaults as whole values: a runtime given here replaces the default one
   * entirely, so it should be built with runtimeOf to keep the remaining members.
   */
  options?: Partial<ApiClientOptions>;
}

/**
 * A terminal on a fresh database with a real socket client in client mode beside it; `engine`
 * is the database for checks, the request function holds the page's client of it.
 */
async function terminalOf(serverUrl: string, setup: TerminalSetup = {}) {
  const { engine } = createTestEngine();
  // Given settings replace the default ones, address included. A test that passes only a role
  // therefore has no main terminal address in its settings, even though serverUrl still goes to
  // the socket link.
  await engine.mergeSettings(setup.settings ?? { deviceRole: 'client', serverIpAddress: serverUrl });
  const database = inProcessDatabase(engine, () => 'till-2');
  // The outbox the sale's own transaction writes to, as the page sets it.
  const outbox = createEngineOutbox(database);
  const link = new SyncSocketClient({ outbox, retryMs: 50, ackTimeoutMs: 500 });
  // The link is started as a client whatever role the settings give, so the tests of standalone
  // and server terminals have one beside them too.
  link.initialize('client', serverUrl, 'till-2');
  links.push(link);
  const api = createApiClient({
    engine: database,
    socket: link,
    deviceId: () => 'till-2',
    // Nobody is signed in unless a test says so. The tests in which local data answers a user or
    // audit request pass TEST_ADMIN instead.
    currentUser: () => null,
    timeoutMs: 2000,
    runtime: runtimeOf({}),
    ...setup.options,
  });
  return { engine, api, outbox, link };
}

/** The outbox as it stands in the database file. */
async function storedOutbox(engine: OfflineSyncEngine): Promise<{ order: StoreRecord }[]> {
  // The metadata value is JSON text, and a missing one counts as an empty outbox. Reading through
  // the engine shows what was really written, independent of what the outbox object reports.
  return JSON.parse((await engine.getMetadata(OUTBOX_METADATA_KEY)) ?? '[]');
}

/**
 * Two items at 10.25 make the 20.50 total, and later checks rest on these figures. Changes replace
 * whole fields, so items given there take the place of the default line and are not merged with
 * it.
 */
function saleBody(changes: StoreRecord = {}): StoreRecord {
  return {
    items: [{ productId: 1, productName: 'Cola 330ml', quantity: 2, price: '10.25' }],
    subtotal: '20.50',
    total: '20.50',
    paymentMethod: 'cash',
    ...changes,
  };
}

const AUDIT_ENTRY = { userId: 1, action: 'void', entityType: 'sales_order', entityId: 41 };

function builtinUserIds(body: unknown): number[] {
  return (body as { id: number }[]).map((u) => u.id);
}

async function salesOrders(engine: OfflineSyncEngine): Promise<StoreRecord[]> {
  return engine.getAll('sales_orders');
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // Links are disconnected before the servers close, so none of them tries to reconnect meanwhile.
  // splice(0) empties the shared list while handing over its entries, which leaves the next test
  // with none.
  for (const link of links.splice(0)) link.disconnect();
  for (const { io, http: server } of servers.splice(0)) {
    // A request that was never answered keeps its connection open, and closing the server would
    // wait for it. Cutting the connections first lets the close below finish.
    server.closeAllConnections();
    await new Promise((resolve) => io.close(resolve));
  }
  // A token left over from one test would go out with the requests of the next and break the check
  // that a first sign-in carries none.
  setSessionToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('where a request goes', () => {
  it.each([
    { method: 'GET', url: '/api/users', check: async (body: unknown) => expect(builtinUserIds(body)).toEqual([1, 2]) },
    { method: 'POST', url: '/api/audit-logs', body: AUDIT_ENTRY, check: async (body: unknown) => expect(body).toMatchObject(AUDIT_ENTRY) },
  ])('a standalone terminal answers $method $url itself, with no HTTP request', async ({ method, url, body, check }) => {
    const main = await startMainTerminal();
    // The address is set, but the role keeps the terminal to itself.
    const { api, engine } = await terminalOf(main.url, { settings: { deviceRole: 'standalone', serverIpAddress: main.url }, options: { currentUser: () => TEST_ADMIN } });

    // Null means there is no main terminal to ask. The page's data manager relies on the same
    // value to tell that answers come from this terminal's own tables.
    expect(await api.getSyncServerUrl()).toBeNull();
    const response = await api.apiRequest(method, url, body);
    expect(response.status).toBe(200);
    await check(await response.json());
    expect(main.requests).toEqual([]);
    // The write has to reach the local table; an answer that merely echoed the body would pass the
    // check above.
    if (method === 'POST') expect(await engine.getAll('audit_logs')).toEqual([expect.objectContaining(AUDIT_ENTRY)]);
  });

  it('a client terminal reads from the main terminal, without device headers on GET', async () => {
    // User 900 does not exist in the local database, so the body alone tells which side answered.
    const main = await startMainTerminal((_req, res) => sendJson(res, 200, [{ id: 900, name: 'Server user' }]));
    const { api } = await terminalOf(main.url);

    const response = await api.apiRequest('GET', '/api/users');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ id: 900, name: 'Server user' }]);
    expect(main.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/users']);
    for (const header of ['x-device-id', 'x-device-name', 'x-device-type', 'x-device-role', 'content-type']) {
      expect(main.requests[0].headers).not.toHaveProperty(header);
    }
  });

  it('a full URL is sent as it is', async () => {
    const main = await startMainTerminal((_req, res) => sendJson(res, 200, { pong: true }));
    // The second server makes a mix-up visible: a full URL rewritten to the main terminal's
    // address would appear in main.requests.
    const other = await startMainTerminal((_req, res) => sendJson(res, 200, { other: true }));
    const { api } = await terminalOf(main.url);

    const response = await api.apiRequest('GET', `${other.url}/api/ping`);
    expect(await response.json()).toEqual({ other: true });
    expect(main.requests).toEqual([]);
    expect(other.requests.map((r) => r.url)).toEqual(['/api/ping']);
  });

  it('keeps the main terminal answer readable after the time limit has passed', async () => {
    const main = await startMainTerminal((_req, res) => sendJson(res, 200, [{ id: 900 }]));
    const { api } = await terminalOf(main.url, { options: { timeoutMs: 200 } });

    // The limit's clock is the test's: the answer comes first, however long it takes on a busy machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const response = await api.apiRequest('GET', '/api/users');
      // The caller reads the body only later; the limit is for getting an answer, not for reading it.
      vi.advanceTimersByTime(400);
      // 400 ms have passed on a limit of 200 ms. If the timer were still armed after the answer
      // arrived, it would cut off the body at this point.
      expect(await response.json()).toEqual([{ id: 900 }]);
    } finally {
      // Restored even when the test fails, because later tests depend on real timeouts running
      // out.
      vi.useRealTimers();
    }
  });
});

describe('answers of the main terminal that stand', () => {
  // The statuses 400, 401, 403 and 404 are decisions of the main terminal and are passed on. That
  // sets them apart from 500 and 503, which the fallback tests treat as a main terminal that could
  // not answer.
  it.each([
    { name: 'a refused PATCH', method: 'PATCH', url: '/api/users/2', body: { name: 'Renamed' }, status: 403 },
    { name: 'a refused sign-in with the local admin PIN', method: 'POST', url: '/api/auth/login', body: { pin: '530917' }, status: 401 },
    { name: 'a missing record', method: 'GET', url: '/api/users/2', body: undefined, status: 404 },
    { name: 'a bad request', method: 'POST', url: '/api/audit-logs', body: AUDIT_ENTRY, status: 400 },
  ])('$name ($status) is the answer; local data is neither read nor changed', async ({ method, url, body, status }) => {
    const main = await startMainTerminal((_req, res) => sendJson(res, status, { message: 'Refused by the main terminal' }));
    const { api, engine } = await terminalOf(main.url);
    const usersBefore = await engine.getAll('users');

    const response = await api.apiRequest(method, url, body);
    expect(response.ok).toBe(false);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: 'Refused by the main terminal' });
    // A single request also shows that a refusal is not tried again.
    expect(main.requests).toHaveLength(1);
    expect(await engine.getAll('users')).toEqual(usersBefore);
    expect(await engine.getAll('audit_logs')).toEqual([]);
  });
});

describe('changes made on the main terminal itself', () => {
  it('go to its client terminals through the host: the catalogue and the customers, nothing else', async () => {
    // Each call is kept with its full argument list, so one comparison at the end covers number,
    // order and content of the broadcasts.
    const pushed: unknown[][] = [];
    const bridge = { broadcastDbChange: (...args: unknown[]) => pushed.push(args) };
    // The dead address serves only the socket link. The settings name the server role and no
    // address, so the requests are answered from this terminal's own tables.
    const { api } = await terminalOf(await deadUrl(), {
      settings: { deviceRole: 'server' },
      options: { currentUser: () => TEST_ADMIN, runtime: runtimeOf({ getDesktopBridge: () => bridge }) },
    });
    const customer = (await (await api.apiRequest('POST', '/api/customers', { name: 'Lindiwe Dube', phone: '+27831112222' })).json()) as { id: number };
    const renamed = await (await api.apiRequest('PATCH', `/api/customers/${customer.id}`, { name: 'Lindiwe M. Dube' })).json();
    const price = await (await api.apiRequest('PATCH', '/api/products/1', { price: '11.50' })).json();
    await api.apiRequest('GET', '/api/customers');
    await api.apiRequest('POST', '/api/audit-logs', AUDIT_ENTRY);
    // A refused write changes nothing, so nothing goes.
    expect((await api.apiRequest('PATCH', '/api/products/999999', { price: '1.00' })).ok).toBe(false);
    // Six requests lead to three broadcasts, as the read, the audit entry and the refused price
    // change add none. The record sent is the one the answer returned, so client terminals get the
    // stored result and not merely the changed fields.
    expect(pushed).toEqual([
      ['customers', 'create', customer, undefined],
      ['customers', 'update', renamed, undefined],
      ['products', 'update', price, undefined],
    ]);
    expect(renamed).toMatchObject({ id: customer.id, name: 'Lindiwe M. Dube' });
    expect(price).toMatchObject({ id: 1, price: '11.50' });
  });
});

describe('a session the main terminal no longer knows', () => {
  // The route matters as well as the status: a 401 to a sign-in rejects the PIN just entered and
  // says nothing about the session already held, so that token stays.
  it.each([
    { name: 'a refused session (401) ends it and tells the page', status: 401, url: '/api/sales-orders/3', ended: true },
    { name: 'a refused sign-in does not', status: 401, url: '/api/auth/login', ended: false },
    { name: 'another refusal (403) does not', status: 403, url: '/api/sales-orders/3', ended: false },
  ])('$name', async ({ status, url, ended }) => {
    const main = await startMainTerminal((_req, res) => sendJson(res, status, { error: 'Your session on the main terminal has ended. Sign in again.' }));
    const { api } = await terminalOf(main.url);
    const page = new EventTarget();
    // A bare EventTarget is enough as window, because the page is told of the ended session by an
    // event dispatched on it.
    vi.stubGlobal('window', page);
    let told = 0;
    page.addEventListener(MAIN_SESSION_ENDED_EVENT, () => (told += 1));
    setSessionToken('session-of-the-old-run');
    const response = await api.apiRequest(url.endsWith('login') ? 'POST' : 'GET', url, url.endsWith('login') ? { pin: '1234' } : undefined);
    expect(response.status).toBe(status);
    // The token has to have gone out with the request; otherwise the refusal would say nothing
    // about this session.
    expect(main.requests[0].headers['x-session-token']).toBe('session-of-the-old-run');
    // Compares the number of events and the token left afterwards in one step: one event and no
    // token when the session ended, no event and the same token otherwise.
    expect([told, getSessionToken()]).toEqual(ended ? [1, null] : [0, 'session-of-the-old-run']);
  });
});

describe('falling back to the terminal own data', () => {
  // Each address comes from a function, so its server starts inside the test that uses it. One
  // started while this table is built would already be closed by the cleanup of an earlier test.
  const failures = [
    { name: 'a 500 answer', main: () => startMainTerminal((_req, res) => sendJson(res, 500, { message: 'Broken' })).then((m) => m.url) },
    { name: 'a 503 answer', main: () => startMainTerminal((_req, res) => sendJson(res, 503, { message: 'Busy' })).then((m) => m.url) },
    { name: 'an unreachable main terminal', main: deadUrl },
    // Takes the request and never answers.
    { name: 'a main terminal that never answers', main: () => startMainTerminal(() => {}).then((m) => m.url) },
  ];

  it.each(failures)('$name: a read is answered from local data', async ({ main }) => {
    // The limit of 300 ms is what ends the case without an answer; the other failures show
    // themselves without it.
    const { api } = await terminalOf(await main(), { options: { timeoutMs: 300, currentUser: () => TEST_ADMIN } });
    const response = await api.apiRequest('GET', '/api/users');
    expect(response.status).toBe(200);
    // The caller gets a 200 with the local users 1 and 2, and the 500 or 503 of the main terminal
    // does not reach it.
    expect(builtinUserIds(await response.json())).toEqual([1, 2]);
  });

  it.each(failures)('$name: a write is stored locally', async ({ main }) => {
    const { api, engine } = await terminalOf(await main(), { options: { timeoutMs: 300, currentUser: () => TEST_ADMIN } });
    const response = await api.apiRequest('POST', '/api/audit-logs', AUDIT_ENTRY);
    expect(response.status).toBe(200);
    // Exactly one row is expected, so the failed attempt on the main terminal must not lead to a
    // second local copy.
    expect(await engine.getAll('audit_logs')).toEqual([expect.objectContaining(AUDIT_ENTRY)]);
  });
});

describe('headers sent to the main terminal', () => {
  const deviceHeaders = {
    'x-device-id': 'till-2',
    'x-device-name': 'Linux POS',
    'x-device-type': 'desktop',
    'x-device-role': 'client',
  };
  const userHeaders = { 'x-user-id': '7', 'x-user-name': 'Thandi', 'x-user-role': 'admin' };

  // Device and user headers go with writes only, which is why the read lists all of them as
  // absent. The content type depends on the body instead of the method: the delete has none and so
  // lacks it.
  it.each([
    { name: 'a write with nobody signed in', method: 'POST', body: AUDIT_ENTRY, user: null, present: { ...deviceHeaders, 'content-type': 'application/json' }, absent: Object.keys(userHeaders) },
    { name: 'a write by a signed-in user', method: 'POST', body: AUDIT_ENTRY, user: THANDI, present: { ...deviceHeaders, ...userHeaders, 'content-type': 'application/json' }, absent: [] },
    { name: 'a delete without a body', method: 'DELETE', body: undefined, user: THANDI, present: { ...deviceHeaders, ...userHeaders }, absent: ['content-type'] },
    { name: 'a read by a signed-in user', method: 'GET', body: undefined, user: THANDI, present: {}, absent: [...Object.keys(deviceHeaders), ...Object.keys(userHeaders), 'content-type'] },
  ])('$name', async ({ method, body, user, present, absent }) => {
    const main = await startMainTerminal();
    const { api } = await terminalOf(main.url, { options: { currentUser: () => user } });

    await api.apiRequest(method, '/api/audit-logs', body);
    const [seen] = main.requests;
    expect(seen.headers).toMatchObject(present);
    // toMatchObject ignores additional headers, so each unwanted one needs its own check. The
    // names are in lower case because Node hands over incoming headers that way.
    for (const header of absent) expect(seen.headers).not.toHaveProperty(header);
    if (body !== undefined) expect(JSON.parse(seen.body)).toEqual(body);
  });

  it('carry the terminal token and the session token the main terminal gave at sign-in', async () => {
    const storage = new MemoryStorage();
    storage.setItem(TERMINAL_TOKEN_KEY, 'term-1');
    vi.stubGlobal('localStorage', storage);
    const main = await startMainTerminal((req, res) =>
      req.url === '/api/auth/login'
        ? sendJson(res, 200, { success: true, user: THANDI, sessionToken: 'sess-9' })
        : sendJson(res, 200, []),
    );
    const { api } = await terminalOf(main.url);

    await api.apiRequest('POST', '/api/auth/login', { pin: '123456' });
    await api.apiRequest('GET', '/api/users');

    // The requests were awaited one after the other, so they arrive in this order. The terminal
    // token comes from storage and is on both, while the session token exists only once the
    // sign-in has been answered and is therefore on the second alone.
    const [login, read] = main.requests;
    expect(login.headers).toMatchObject({ 'x-terminal-token': 'term-1' });
    expect(login.headers).not.toHaveProperty('x-session-token');
    expect(read.headers).toMatchObject({ 'x-terminal-token': 'term-1', 'x-session-token': 'sess-9' });
  });

  it.each([
    {
      name: 'a web terminal',
      runtime: (url: string) => runtimeOf({ isWebTerminal: () => true, pageOrigin: () => url }),
      // It has no address of its own: the page came from the main terminal.
      address: () => null,
      deviceName: 'Linux Web',
      deviceType: 'web',
    },
    {
      name: 'a phone that knows a main terminal',
      runtime: () => runtimeOf({ isMobileApp: () => true }),
      // Here the address comes from the terminal's own settings, whereas the web terminal above
      // has none there and takes its page origin.
      address: (url: string) => url,
      deviceName: 'Linux POS',
      deviceType: 'desktop',
    },
  ])('$name sends to its main terminal even as a standalone device', async ({ runtime, address, deviceName, deviceType }) => {
    const main = await startMainTerminal();
    const { api } = await terminalOf(main.url, {
      settings: { deviceRole: 'standalone', serverIpAddress: address(main.url) },
      options: { runtime: runtime(main.url) },
    });

    // The same standalone role gave null for a desktop terminal in the first test, so the kind of
    // runtime outranks the role here.
    expect(await api.getSyncServerUrl()).toBe(main.url);
    await api.apiRequest('POST', '/api/audit-logs', AUDIT_ENTRY);
    expect(main.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/audit-logs']);
    expect(main.requests[0].headers).toMatchObject({ 'x-device-name': deviceName, 'x-device-type': deviceType });
  });
});

describe('order numbers for client sales', () => {
  // Any route other than the counter gets a 404, so a request to a wrong path cannot pass for an
  // order number. The outer function delays the start of the server until the test runs.
  const counter = (answer: (res: http.ServerResponse) => void) => () =>
    startMainTerminal((req, res) => (req.url === '/sync/next-order-number' ? answer(res) : sendJson(res, 404, {}))).then((m) => m.url);
  // The result is itself a getDesktopBridge function, and the bridge it returns has nothing but
  // the counter.
  const bridgeOf = (getNextOrderNumber: () => Promise<unknown>) => () => ({ getNextOrderNumber });

  // Three sources are tried in turn: the main terminal's counter, the desktop's counter, then a
  // newly made id. A value of the wrong type counts as no number, so the text "41" and null both
  // move on to the next source. "id" marks the cases where no exact number can be expected.
  it.each([
    { name: 'the main terminal counter comes first', main: counter((res) => sendJson(res, 200, { orderNumber: 41 })), bridge: bridgeOf(async () => ({ orderNumber: 77 })), expected: 41 },
    { name: 'the desktop counter when the main terminal is unreachable', main: deadUrl, bridge: bridgeOf(async () => ({ orderNumber: 77 })), expected: 77 },
    { name: 'the desktop counter when the main terminal fails', main: counter((res) => sendJson(res, 500, {})), bridge: bridgeOf(async () => ({ orderNumber: 77 })), expected: 77 },
    { name: 'the desktop counter when the main terminal never answers', main: () => startMainTerminal(() => {}).then((m) => m.url), bridge: bridgeOf(async () => ({ orderNumber: 77 })), expected: 77 },
    {
      name: 'the desktop counter when the main terminal stops halfway through its answer',
      main: counter((res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Status and headers arrive but the body never ends, so the time limit has to cover
        // reading the body too. That differs from apiRequest, where the limit ends once there is
        // an answer.
        res.write('{"orderNumber":');
      }),
      bridge: bridgeOf(async () => ({ orderNumber: 77 })),
      expected: 77,
    },
    { name: 'a new id when the main terminal gives no number', main: counter((res) => sendJson(res, 200, { orderNumber: '41' })), bridge: () => undefined, expected: 'id' },
    { name: 'a new id when the desktop counter fails too', main: deadUrl, bridge: bridgeOf(async () => Promise.reject(new Error('no counter'))), expected: 'id' },
    { name: 'a new id when the desktop counter answers nonsense', main: deadUrl, bridge: bridgeOf(async () => ({ orderNumber: null })), expected: 'id' },
  ])('$name', async ({ main, bridge, expected }) => {
    const url = await main();
    const { api } = await terminalOf(url, { options: { runtime: runtimeOf({ getDesktopBridge: bridge }), timeoutMs: 300 } });
    const before = Date.now();
    const number = await api.fetchNextOrderNumber(url);
    if (expected === 'id') {
      expect(Number.isSafeInteger(number)).toBe(true);
      // A new id is at least the time in milliseconds times 1000. A clock of 1,700,000,000,000
      // gives 1,700,000,000,000,000, which is below the safe integer limit of about 9.007e15 and
      // far above counter numbers such as 41.
      expect(number).toBeGreaterThanOrEqual(before * 1000);
    } else {
      expect(number).toBe(expected);
    }
  });

  it('asks the main terminal with a POST carrying the device headers', async () => {
    const main = await startMainTerminal((_req, res) => sendJson(res, 200, { orderNumber: 41 }));
    const { api } = await terminalOf(main.url);
    await api.fetchNextOrderNumber(main.url);
    expect(main.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /sync/next-order-number']);
    expect(main.requests[0].headers).toMatchObject({ 'x-device-id': 'till-2', 'x-device-role': 'client' });
  });
});

describe('a sale on a client terminal', () => {
  // Hands out 41 every time and answers 500 elsewhere. A sale posted over HTTP would thus still
  // leave its mark in main.requests.
  const counter41: Reply = (req, res) =>
    req.url === '/sync/next-order-number' ? sendJson(res, 200, { orderNumber: 41 }) : sendJson(res, 500, { message: 'not here' });

  it('is numbered by the main terminal, stored here and pushed over the socket, not posted', async () => {
    const main = await startMainTerminal(counter41);
    const { api, engine, outbox } = await terminalOf(main.url, { options: { currentUser: () => THANDI } });

    const response = await api.apiRequest('POST', '/api/sales-orders', saleBody());
    expect(response.ok).toBe(true);
    expect(response.status).toBe(200);
    const order = (await response.json()) as StoreRecord;
    // The body gives no id, status, source, device or cashier, so these values were added on the
    // terminal.
    expect(order).toMatchObject({
      id: 41,
      status: 'completed',
      source: 'pos',
      total: '20.50',
      deviceId: 'till-2',
      deviceName: 'Linux POS',
      cashierName: 'Thandi',
    });
    // Holds only if createdAt is already the exact ISO text that toISOString produces, in UTC with
    // milliseconds.
    expect(new Date(order.createdAt as string).toISOString()).toBe(order.createdAt);
    expect(JSON.parse(order.items as string)).toMatchObject(saleBody().items as object[]);
    // The body was already read with json() above, and a plain fetch Response would refuse a
    // second read. The answer to a locally stored sale has to allow it.
    expect(JSON.parse(await response.text())).toEqual(order);

    expect(main.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /sync/next-order-number']);
    expect(await engine.get('sales_orders', 41)).toMatchObject({ total: '20.50', status: 'completed', paymentMethod: 'cash', cashierName: 'Thandi' });
    // With the order: the stock it sold and the receipt to reprint; the cart is the page's.
    expect(await engine.get('products', 1)).toMatchObject({ stockQuantity: 48 });
    // The receipt is kept as JSON text in the settings row and has to equal the answered order in
    // full, so a reprint shows the same sale.
    expect(JSON.parse((await engine.getSettings())?.lastReceipt as string)).toEqual(order);

    await vi.waitFor(() => expect(main.syncOrders.map((p) => p.order)).toEqual([order]));
    // The emptied outbox shows that the order was taken out after its delivery, so it will not be
    // sent again from there. Delivery runs apart from the answer, hence the wait.
    await vi.waitFor(async () => expect(await outbox.list()).toEqual([]));
  });

  it('stores a sale under a new id when the number it got is held here already, once, and pushes it', async () => {
    const main = await startMainTerminal(counter41);
    const { api, engine, outbox } = await terminalOf(main.url);
    // This terminal's own host counter, used while the main terminal was away, gave out 41 before.
    await engine.put('sales_orders', { id: 41, items: '[]', subtotal: '1.00', total: '1.00', paymentMethod: 'cash', status: 'completed', createdAt: 1 });

    const response = await api.apiRequest('POST', '/api/sales-orders', saleBody());
    expect(response.status).toBe(200);
    const order = (await response.json()) as StoreRecord;
    // The order already stored under 41 must survive. Its total of 1.00 and the new sale's 20.50
    // tell the two rows apart in the checks that follow.
    expect(order.id).not.toBe(41);
    expect(await engine.get('sales_orders', 41)).toMatchObject({ total: '1.00' });
    expect(await engine.get('sales_orders', order.id)).toMatchObject({ total: '20.50' });
    // One entry in all: the sale goes out under its final id and not a first time under 41.
    await vi.waitFor(() => expect(main.syncOrders.map((p) => p.order)).toEqual([order]));
    await vi.waitFor(async () => expect(await outbox.list()).toEqual([]));
  });

  it('is answered 500 and never pushed when it cannot be stored here, and leaves nothing behind', async () => {
    const main = await startMainTerminal(counter41);
    const { api, engine, outbox, link } = await terminalOf(main.url);
    // The database refuses the order itself.
    await engine.run("CREATE TRIGGER refuse_orders BEFORE INSERT ON sales_orders BEGIN SELECT RAISE(ABORT, 'orders refused'); END");
    // Exported after the trigger was created, so the trigger itself makes no difference. The later
    // comparison then holds only if stock, receipt and outbox were rolled back together with the
    // refused order.
    const before = (await engine.exportDatabase()).data;
    const push = vi.spyOn(link, 'sendOrder');

    const response = await api.apiRequest('POST', '/api/sales-orders', saleBody());
    expect(response.status).toBe(500);
    expect((await engine.exportDatabase()).data).toEqual(before);
    expect(await outbox.list()).toEqual([]);
    // The counter was asked; the sale itself went nowhere.
    expect(push).not.toHaveBeenCalled();
    expect(main.requests.map((r) => r.url)).toEqual(['/sync/next-order-number']);
  });

  it('keeps a status the body gives', async () => {
    const main = await startMainTerminal(counter41);
    const { api } = await terminalOf(main.url);
    // All three values differ from what a plain sale gets, "completed", "cash" and "pos", so
    // defaults that overwrote the body would show.
    const response = await api.apiRequest('POST', '/api/sales-orders', saleBody({ status: 'pending', paymentMethod: 'pending', source: 'web' }));
    expect(await response.json()).toMatchObject({ id: 41, status: 'pending', source: 'web' });
  });

  it('gets a new id when the counter is unreachable and waits in the outbox for the link', async () => {
    const url = await deadUrl();
    const { api, engine, outbox } = await terminalOf(url);
    const before = Date.now();

    const order = (await (await api.apiRequest('POST', '/api/sales-orders', saleBody())).json()) as StoreRecord;
    expect(Number.isSafeInteger(order.id)).toBe(true);
    expect(order.id as number).toBeGreaterThanOrEqual(before * 1000);
    expect(await engine.get('sales_orders', order.id)).toMatchObject({ total: '20.50' });
    // Kept in the database with the sale, before any link takes it.
    expect((await storedOutbox(engine)).map((e) => e.order)).toEqual([order]);
    // The outbox object has to agree with the stored text, and the order is still in it because no
    // link could deliver it.
    expect((await outbox.list()).map((e) => e.order)).toEqual([order]);
  });

  it.each([
    { name: 'no items', body: saleBody({ items: [] }), message: 'Items must be a non-empty array' },
    { name: 'a total that is not money', body: saleBody({ total: '20,50' }), message: 'Invalid total format' },
    { name: 'an unknown payment method', body: saleBody({ paymentMethod: 'barter' }), message: 'paymentMethod' },
    { name: 'a line without a product', body: saleBody({ items: [{ quantity: 1, price: '1.00' }] }), message: 'productId' },
  ])('with $name is refused with 400 and nothing is stored or sent', async ({ body, message }) => {
    const main = await startMainTerminal(counter41);
    const { api, engine, outbox } = await terminalOf(main.url);

    const response = await api.apiRequest('POST', '/api/sales-orders', body);
    expect(response.status).toBe(400);
    const { message: text } = (await response.json()) as { message: string };
    expect(text).toMatch(/^Invalid sales order data: /);
    expect(text).toContain(message);
    expect(await salesOrders(engine)).toEqual([]);
    expect(await outbox.list()).toEqual([]);
    // Not even the counter was asked: the body is checked before a number is fetched, so a refused
    // sale uses none up.
    expect(main.requests).toEqual([]);
  });

  describe('on credit', () => {
    async function creditTerminal() {
      const main = await startMainTerminal(counter41);
      const terminal = await terminalOf(main.url);
      // The starting balance of 10 is the base for the credit checks: a sale of 20.50 has to bring
      // it to 30.5, and a refused one has to leave it at 10.
      await terminal.engine.put('customers', { id: 5, name: 'Sipho', creditBalance: 10 });
      return { main, ...terminal };
    }

    it('raises the customer balance here and writes a ledger entry, outside the sync queue', async () => {
      const { api, engine, main } = await creditTerminal();
      const before = Date.now();

      const response = await api.apiRequest('POST', '/api/sales-orders', saleBody({ paymentMethod: 'credit', customerId: 5 }));
      expect(response.status).toBe(200);
      expect(await engine.get('customers', 5)).toMatchObject({ creditBalance: 30.5 });
      const ledger = await engine.getAll<StoreRecord>('credit_ledger');
      // The order carries its total as the text "20.50", while the ledger amount and the balance
      // are numbers. Exactly one entry, tied to order 41, explains the rise of the balance.
      expect(ledger).toEqual([expect.objectContaining({ customerId: 5, orderId: 41, amount: 20.5, type: 'purchase' })]);
      expect(new Date(ledger[0].createdAt as string).getTime()).toBeGreaterThanOrEqual(before);
      // Neither the new balance nor the ledger entry was queued for sync; both exist only as rows
      // in this terminal's tables.
      expect(await engine.getSyncQueueLength()).toBe(0);
      // The main terminal gets the order alone.
      await vi.waitFor(() => expect(main.syncOrders.map((p) => p.order.id)).toEqual([41]));
    });

    // An id without a row, a missing field and an explicit null are three different inputs that
    // have to end in the same refusal.
    it.each([
      { name: 'an unknown customer', customerId: 99 },
      { name: 'no customer', customerId: undefined },
      { name: 'a null customer', customerId: null },
    ])('for $name is refused and nothing is stored or sent', async ({ customerId }) => {
      const { api, engine, outbox } = await creditTerminal();

      const response = await api.apiRequest('POST', '/api/sales-orders', saleBody({ paymentMethod: 'credit', customerId }));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ message: 'A credit sale needs an existing customer' });
      expect(await salesOrders(engine)).toEqual([]);
      expect(await engine.getAll('credit_ledger')).toEqual([]);
      // Customer 5 does exist here, so an unchanged balance also shows that the sale was not
      // booked to some other customer.
      expect(await engine.get('customers', 5)).toMatchObject({ creditBalance: 10 });
      expect(await outbox.list()).toEqual([]);
    });
  });
});

describe('non-ok answers raised for callers', () => {
  // Covers three shapes of answer: JSON with status 200, a 404 with no body at all, and a 409
  // whose body is plain text.
  const answers: Reply = (req, res) => {
    if (req.url === '/api/users') return sendJson(res, 200, [{ id: 900 }]);
    if (req.url === '/api/products/9') {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(409, { 'Content-Type': 'text/plain' });
    res.end('Stock count already closed');
  };

  // The raised text is the status followed by the body, or by the standard status text when the
  // body is empty, as with "404: Not Found".
  it.each([
    { url: '/api/products/9', error: '404: Not Found' },
    { url: '/api/stocktakes/3', error: '409: Stock count already closed' },
  ])('throwIfResNotOk and the query function raise "$error" for $url', async ({ url, error }) => {
    const main = await startMainTerminal(answers);
    const { api } = await terminalOf(main.url);

    // Passing an Error to toThrow compares the whole message, whereas a string would also match a
    // part of it.
    await expect(throwIfResNotOk(await api.apiRequest('GET', url))).rejects.toThrow(new Error(error));
    await expect(api.createQueryFn()({ queryKey: [url] })).rejects.toThrow(new Error(error));
  });

  it('the query function gives the JSON body of an ok answer', async () => {
    const main = await startMainTerminal(answers);
    const { api } = await terminalOf(main.url);
    await expect(throwIfResNotOk(await api.apiRequest('GET', '/api/users'))).resolves.toBeUndefined();
    // Only the first element of the key is used as the address. The server compares the URL
    // exactly, so adding the page to it as a query would bring the 409 instead of the list.
    await expect(api.createQueryFn()({ queryKey: ['/api/users', { page: 1 }] })).resolves.toEqual([{ id: 900 }]);
  });
});
