/*
 * Runs the sync server end to end over real HTTP and Socket.IO connections on loopback, with a
 * small in-memory shop answering in place of the page. A test starts a server on a temporary
 * folder, pairs a terminal to get its token, and signs a user in to get a session; both then
 * travel as request headers. The shop records what reached it, so a test can prove the answer and
 * also that a refused request went no further. Pairing has to come before signing in, and the page
 * has to be attached before a request needs its answer. Servers and sockets are put on one shared
 * cleanup list, which runs newest first after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../ipc/index.js';
import type { LogWriter } from '../log.js';
import { freePort, freePortIn } from '../testing/freePort.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { connected, fakePage, httpCall, nextEvent, socketClient, type FakePage } from '../testing/syncPeers.js';
import { createSyncNetwork, findAvailablePort, type SyncNetwork } from './index.js';
import type { SyncApiPayload, SyncRequestMessage } from './pageBridge.js';

/**
 * Resolved from the place of this module, so the tests find the fixture whatever folder they are
 * run from.
 */
const FIXTURE_PAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'page');
/**
 * The one origin handed to the server as the application's own; the CORS tests expect exactly this
 * text back in the allow header.
 */
const APP_ORIGIN = 'http://127.0.0.1:4780';
const quietLog: LogWriter = { error: () => undefined, warn: () => undefined, info: () => undefined, verbose: () => undefined, debug: () => undefined };

/**
 * The shop returns this user for PIN 1111. Tests compare the whole object with the user the server
 * attaches to a request, so a field added here has to survive the way through the session
 * unchanged.
 */
const CASHIER = { id: 2, name: 'Ann', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };
const ADMIN = { id: 1, name: 'Boss', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * Holds three fields that phones may not see: cost, supplierId and reorderPoint. The self-serve
 * test lists the other nine as the public view, so a new field here also needs a decision there.
 */
const MILK = { id: 1, name: 'Milk', price: '15.00', cost: '9.00', image: '🥛', stockQuantity: 4, barcode: '600100', plu: '11', categoryId: 1, category: 'Dairy', supplierId: 3, reorderPoint: 10 };

/** A small shop answering the sync server as the page would: its routes, its orders by sync key, export and import. */
function shop() {
  // Requests in the order they arrived. Tests read the newest with at(-1), or filter by method to
  // prove that no write came through.
  const api: SyncApiPayload[] = [];
  // Id 7 is taken from the start, so a sale that arrives with id 7 must be stored under another
  // id.
  const orders = new Map<number, Record<string, unknown>>([[7, { id: 7, total: '1.00' }]]);
  // Maps a sync key to the id the sale was stored under. This is what makes a repeated sale
  // recognisable even when its own id was changed on storing.
  const bySyncKey = new Map<string, number>();
  const creates: unknown[] = [];
  const merged: unknown[] = [];
  // The first id handed out when a sale brings none or a taken one, which is why tests expect 100
  // for the renumbered sale.
  let nextId = 100;
  const route = (p: SyncApiPayload): { status: number; body: unknown } => {
    // The query is cut off for matching only; the recorded request keeps the full URL, which the
    // paging and transaction tests compare. Inside this function the name hides the imported path
    // module.
    const path = p.url.split('?')[0];
    if (p.method === 'GET' && path === '/api/products') return { status: 200, body: [MILK] };
    if (p.method === 'GET' && path === '/api/products/barcode/600100') return { status: 200, body: MILK };
    if (p.method === 'GET' && path === '/api/categories') return { status: 200, body: [{ id: 1, name: 'Dairy' }] };
    if (p.method === 'GET' && path === '/api/users') return { status: 200, body: [ADMIN, CASHIER] };
    if (p.method === 'GET' && (path === '/api/customers' || path === '/api/audit-logs')) return { status: 200, body: [] };
    // The shop name holds angle brackets so the page test can see them escaped, and the password
    // is there so the settings test can see it withheld.
    if (p.method === 'GET' && path === '/api/settings') return { status: 200, body: { storeName: 'Corner <Shop>', currency: 'R', vatPercentage: '15', selfServePassword: '90417263' } };
    if (p.method === 'GET' && path === '/api/sales-orders') {
      // Returns the sales of both devices whatever the query asks, so a list narrowed to one
      // device shows that the narrowing was done by the server and not here.
      return { status: 200, body: [{ id: 1, deviceId: 'till-2' }, { id: 2, deviceId: 'till-3' }] };
    }
    // Two PINs succeed and any other gets 401. The answer carries no session token: the one a
    // client receives is added by the server on the way back.
    if (p.method === 'POST' && path === '/api/auth/login') {
      const pin = (p.data as { pin?: unknown })?.pin;
      if (pin === '1111') return { status: 200, body: { user: CASHIER, success: true, status: 200 } };
      if (pin === '9999') return { status: 200, body: { user: ADMIN, success: true, status: 200 } };
      return { status: 401, body: { status: 401, message: 'Invalid PIN' } };
    }
    // Catches the reads that matched nothing above, so a new GET route has to be placed before
    // this line.
    if (p.method === 'GET') return { status: 404, body: { status: 404, message: 'Product not found' } };
    // The total "bad" is the agreed way to make the shop refuse a sale; the create-order action
    // below knows the same word.
    if (p.method === 'POST' && path === '/api/sales-orders' && (p.data as { total?: unknown })?.total === 'bad') {
      return { status: 400, body: { status: 400, message: 'Invalid total format' } };
    }
    // Any remaining write is accepted and echoed. A 403 seen by a test therefore comes from the
    // server in front of the page, not from the shop.
    return { status: 200, body: { stored: p.data ?? null } };
  };
  // Answers by action. HTTP routes arrive as "api" with a status and a body, while sales from the
  // socket arrive as "create-order" and have their own answer shape.
  const answer = (message: SyncRequestMessage): unknown => {
    switch (message.action) {
      case 'api':
        api.push(message.payload as SyncApiPayload);
        return route(message.payload as SyncApiPayload);
      case 'create-order': {
        const { order, syncKey } = message.payload as { order: Record<string, unknown>; syncKey: string };
        // Recorded before any check, so refused and repeated sales count as well. The sale test
        // relies on this when it expects three entries for two stored sales.
        creates.push(message.payload);
        // A refusal is returned as a value and leaves no sync key behind, so the same sale could
        // be sent again under its key.
        if (order.total === 'bad') return { error: 'Invalid total format' };
        const known = bySyncKey.get(syncKey);
        // A known key returns the order first stored, under the id it was given then, and adds
        // nothing.
        if (known !== undefined) return { order: orders.get(known), duplicate: true };
        // Keeps the sale's own id when it is free: 8 stays 8. With 7 already taken the sale gets
        // 100 and the next one would get 101.
        const id = typeof order.id === 'number' && !orders.has(order.id) ? order.id : nextId++;
        // The id is spread last so that it replaces the one the sale brought.
        const stored = { ...order, id };
        orders.set(id, stored);
        bySyncKey.set(syncKey, id);
        return { order: stored, duplicate: false };
      }
      case 'export':
        return { products: [MILK] };
      case 'import':
        return true;
      case 'merge':
        // Keeps what the server passed on, which can be less than what the client posted: the
        // merge test sends four tables and finds two here.
        merged.push(message.payload);
        return true;
    }
    return undefined;
  };
  return { api, orders, creates, merged, answer };
}

/**
 * What a test holds of one running server: the network to call directly, the port it really bound,
 * the folder with its files, and both ends of the fake page.
 */
interface Running {
  network: SyncNetwork;
  port: number;
  dir: string;
  page: FakePage;
  shop: ReturnType<typeof shop>;
}

/**
 * Shared by the whole module and filled by start, track and single tests. Each entry undoes one
 * thing.
 */
let cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs newest first and one at a time, so sockets close before the server they are connected to,
  // and fake timers installed first are removed last. Reversing in place does no harm because the
  // list is replaced right after.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** A log that keeps its lines, by level. */
function recordingLog() {
  const lines: Array<{ level: string; text: string }> = [];
  // Flattens each call to one line of text, with an Error reduced to its message, so that tests
  // can match a log line with one pattern whatever arguments were passed.
  const write = (level: string) => (...parts: unknown[]) => {
    lines.push({ level, text: parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ') });
  };
  const log: LogWriter = { error: write('error'), warn: write('warn'), info: write('info'), verbose: write('verbose'), debug: write('debug') };
  return { log, lines };
}

/**
 * Everything may be left out: start then uses a new temporary folder, a free port and a silent
 * log. The two retry times are shortened by the tests that hold a port, so they need not wait
 * long.
 */
interface StartOptions {
  dir?: string;
  hostNames?: string[];
  firstPort?: number;
  lastPort?: number;
  log?: LogWriter;
  bindRetryMs?: number;
  bindRetryWindowMs?: number;
}

/**
 * Builds a network without starting it. Tests that must attach the page or write a file into the
 * folder before the first start use this directly instead of start.
 */
function networkOf(dir: string, options: StartOptions, firstPort: number): SyncNetwork {
  return createSyncNetwork(options.log ?? quietLog, {
    userDataDir: dir,
    pageRoot: FIXTURE_PAGE,
    appOrigins: [APP_ORIGIN],
    hostNames: options.hostNames,
    listenHost: '127.0.0.1',
    firstPort,
    lastPort: options.lastPort ?? 65535,
    bindRetryMs: options.bindRetryMs,
    bindRetryWindowMs: options.bindRetryWindowMs,
    // One fixed LAN interface, so the address in expected URLs is the same on any machine,
    // whatever its real network is.
    networkInterfaces: () => ({ eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }] }),
  });
}

async function start(options: StartOptions = {}): Promise<Running> {
  // Passing the folder of an earlier server is how a restart is played: the new network reads the
  // tokens, sessions, port and identity that the old one left there.
  const dir = options.dir ?? mkdtempSync(path.join(os.tmpdir(), 'sync-server-'));
  const network = networkOf(dir, options, options.firstPort ?? (await freePort()));
  // The returned port is the one really bound. It can differ from the first port asked for, so
  // tests must use this value.
  const port = await network.startSyncServer();
  // Stopping is registered for every started server, also for one that a test stops itself, so
  // stopSyncServer has to bear a second call.
  cleanups.push(() => network.stopSyncServer());
  const s = shop();
  // Attached only after the start, so notices sent while starting are missed here. Tests about the
  // start states build the network themselves and attach the page first.
  const page = fakePage(network, s.answer);
  return { network, port, dir, page, shop: s };
}

/**
 * Registers the disconnect before the connection is made and hands the socket back, so it can wrap
 * a call in place. A socket that is refused is cleaned up as well.
 */
function track(socket: Socket): Socket {
  cleanups.push(() => {
    socket.disconnect();
  });
  return socket;
}

/** A terminal that asked for approval and was approved: its socket (registered) and its token. */
async function pairTerminal(server: Running, deviceId = 'till-2'): Promise<{ socket: Socket; token: string }> {
  const socket = track(socketClient(server.port));
  await connected(socket);
  // The wait is set up before the request goes out; set up afterwards, it could miss a notice that
  // had already passed. The same order is kept for the grant and the welcome below.
  const pending = server.page.nextNotice('web-terminal:pending');
  socket.emit('pos:request_approval', { deviceId, deviceName: `Till ${deviceId}`, isWebTerminal: true });
  // The address is the one the server saw on the connection; the request itself does not name any.
  expect(await pending).toMatchObject({ socketId: socket.id, deviceName: `Till ${deviceId}`, ip: '127.0.0.1' });
  // The token arrives in this event only, so the listener has to exist before approveTerminal is
  // called.
  const granted = nextEvent<{ socketId: string; token: string }>(socket, 'pos:approval_granted');
  expect(server.network.approveTerminal(socket.id)).toBe(true);
  const { token } = await granted;
  const welcome = nextEvent(socket, 'pos:welcome');
  socket.emit('pos:register', { deviceId, storeName: 'Corner', deviceName: `Till ${deviceId}` });
  // Waiting for the welcome means the terminal is registered when this returns. Tests that count
  // clients or broadcast changes depend on that.
  await welcome;
  return { socket, token };
}

/**
 * Needs the token of a paired terminal. The session returned is bound to that terminal, so it is
 * of no use together with the token of another one.
 */
async function signIn(server: Running, token: string, pin: string): Promise<string> {
  const answer = await httpCall(server.port, 'POST', '/api/auth/login', { headers: { 'X-Terminal-Token': token }, body: { pin } });
  expect(answer.status).toBe(200);
  const session = (answer.json as { sessionToken?: unknown }).sessionToken;
  expect(typeof session).toBe('string');
  return session as string;
}

describe('a device that is not paired', () => {
  // Routes that need a paired terminal while self-serve is off. Some of them open when self-serve
  // is switched on, which the next test covers.
  const closedRoutes: Array<[string, string, unknown?]> = [
    ['GET', '/sync/clients'],
    ['GET', '/sync/stats'],
    ['GET', '/sync/activity'],
    ['GET', '/sync/transactions'],
    ['GET', '/sync/qr'],
    ['GET', '/sync/self-serve/visitors'],
    ['GET', '/sync/export'],
    ['POST', '/sync/import', { data: {} }],
    ['POST', '/sync/merge', {}],
    ['POST', '/sync/next-order-number'],
    ['POST', '/self-serve/order-placed'],
    ['GET', '/api/products'],
    ['GET', '/api/users'],
    ['POST', '/api/auth/login', { pin: '9999' }],
    ['POST', '/api/sales-orders', { items: '[]', total: '1.00' }],
    ['PATCH', '/api/settings', { storeName: 'Mine now' }],
  ];

  it('gets 401 on every route but the open ones, with or without a made-up token', async () => {
    const server = await start();
    // The second set claims an admin role, a user id and a device besides a made-up token, to show
    // that none of these headers opens a route.
    const headerSets: Array<Record<string, string>> = [{}, { 'X-Terminal-Token': 'made-up', 'X-User-Role': 'admin', 'X-User-Id': '1', 'X-Device-Id': 'x' }];
    for (const headers of headerSets) {
      for (const [method, url, body] of closedRoutes) {
        const answer = await httpCall(server.port, method, url, { headers, body });
        // Method and URL are part of the comparison only so that a failure names the route it
        // happened on.
        expect([method, url, answer.status]).toEqual([method, url, 401]);
        // No token and an unknown token give the same status but different texts, so a terminal
        // can tell "ask for approval" from "the approval is gone".
        expect((answer.json as { error: string }).error).toMatch(headers['X-Terminal-Token'] ? /Invalid or revoked terminal token/ : /not paired/);
      }
    }
    // Nothing reached the page.
    expect(server.page.requests).toEqual([]);
    // The identity is written to the server's folder: "main_" and 32 hexadecimal digits. The open
    // status route gives out the same value.
    const identity = JSON.parse(readFileSync(path.join(server.dir, 'main-terminal-id.json'), 'utf8')).deviceId as string;
    expect(identity).toMatch(/^main_[0-9a-f]{32}$/);
    // Compared as a whole, because this route answers strangers: a field added to the status by
    // accident makes the test fail.
    expect((await httpCall(server.port, 'GET', '/sync/status')).json).toEqual({
      serverId: 'server',
      deviceId: identity,
      status: 'ok',
      ip: '192.168.1.20',
      port: server.port,
      url: `http://192.168.1.20:${server.port}`,
      connectedClients: 0,
    });
    expect((await httpCall(server.port, 'GET', '/favicon.ico')).status).toBe(204);
    // A browser asks for this page, so even the refusal is an HTML document and not a JSON error.
    const disabled = await httpCall(server.port, 'GET', '/self-serve');
    expect([disabled.status, disabled.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
  });

  it('reaches the open routes of self-serve only while self-serve is on, with the public view of products', async () => {
    const server = await start();
    server.network.setSelfServeEnabled(true);
    const products = await httpCall(server.port, 'GET', '/api/products');
    expect(products.status).toBe(200);
    // The whole list is compared, which proves that cost, supplier and reorder point are gone
    // without naming them.
    expect(products.json).toEqual([{ id: 1, name: 'Milk', price: '15.00', image: '🥛', stockQuantity: 4, barcode: '600100', plu: '11', categoryId: 1, category: 'Dairy' }]);
    expect((await httpCall(server.port, 'GET', '/api/products/barcode/600100')).json).not.toHaveProperty('cost');
    expect((await httpCall(server.port, 'GET', '/api/categories')).json).toEqual([{ id: 1, name: 'Dairy' }]);
    // The two product reads and the category read above all reached the page without a user and
    // under a terminal name built from the phone's address.
    expect(server.shop.api.map((p) => p.auth)).toEqual(
      Array(3).fill({ user: null, terminalId: 'self-serve:127.0.0.1', ownTerminal: false, selfServe: true }),
    );

    // A phone's order is always a pending self-serve order under an id of the main terminal's.
    const order = await httpCall(server.port, 'POST', '/api/sales-orders', { body: { id: 55, items: '[]', total: '0.01', status: 'completed', paymentMethod: 'cash' } });
    expect(order.status).toBe(200);
    // The phone claimed a completed cash sale. What reaches the page is pending, marked as coming
    // from the web, with the payment open: these three fields are set by the server whatever the
    // body says.
    expect(server.shop.api.at(-1)).toMatchObject({ method: 'POST', url: '/api/sales-orders', data: { items: '[]', total: '0.01', status: 'pending', source: 'web', paymentMethod: 'pending' } });
    // toMatchObject ignores extra fields, so the dropped id 55 has to be checked on its own.
    expect(server.shop.api.at(-1)?.data).not.toHaveProperty('id');

    // Switching self-serve on opens a short list of exact routes. The order route with an added
    // query is not one of them and gets 401, as do staff reads and price changes.
    for (const [method, url, body] of [['GET', '/api/users'], ['PATCH', '/api/products/1', { price: '0.01' }], ['GET', '/sync/clients'], ['POST', '/api/sales-orders?x=1', {}]] as const) {
      expect([url, (await httpCall(server.port, method, url, { body })).status]).toEqual([url, 401]);
    }
    const page = await httpCall(server.port, 'GET', '/self-serve?table=4');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Corner &lt;Shop&gt;');
    // The visit counts as a page load, but the API order posted above does not count as placed:
    // that figure moves only when the phone reports it in the next step.
    expect(server.network.getSelfServeVisitors()).toMatchObject([{ ip: '127.0.0.1', pageLoads: 1, ordersPlaced: 0 }]);
    expect((await httpCall(server.port, 'POST', '/self-serve/order-placed')).json).toEqual({ ok: true });
    expect(server.network.getSelfServeVisitors()).toMatchObject([{ pageLoads: 1, ordersPlaced: 1 }]);
    // One notice for the page load and one for the reported order; the reads in between cause
    // none.
    expect(server.page.notices.filter((n) => n.channel === 'self-serve:visitors-updated')).toHaveLength(2);
  });

  it('serves the ordering page under a content policy naming its own inline script and style by hash, and nothing from elsewhere', async () => {
    const server = await start();
    const disabled = await httpCall(server.port, 'GET', '/self-serve');
    expect(disabled.status).toBe(404);
    expect(disabled.text).toContain('Self-Serve is Disabled');
    expect(disabled.text).not.toContain('<script');
    server.network.setSelfServeEnabled(true);
    const page = await httpCall(server.port, 'GET', '/self-serve');
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    // No wildcard, no outside scheme and no blanket permission for inline code may appear,
    // otherwise the hashes checked below would protect little.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*|https?:/);
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).toMatch(/connect-src 'self'/);
    // Matches bare tags only. A script tag with attributes would not be found, and the count of
    // one below would then fail.
    const inline = [...page.text.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const styles = [...page.text.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    expect([inline.length, styles.length]).toEqual([1, 1]);
    // A browser hashes the exact text between the tags, so the value must be the base64 SHA-256 of
    // that text. One changed space gives another hash and the browser refuses to run the script.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    expect(policy).toContain(`script-src ${hash(inline[0])}`);
    expect(policy).toContain(`style-src ${hash(styles[0])}`);
    // No outside address anywhere in the document, and the shop's VAT goes in as its stored figure.
    expect(page.text).not.toMatch(/(src|href)="(https?:)?\/\//);
    // The shop sends the VAT as the text "15", and the page must carry the same figure.
    expect(page.text).toContain('data-vat="15"');
    expect(page.text).toContain('<title>Corner &lt;Shop&gt; - Self Serve</title>');
  });

  it("pages the phone's product reads: its limit up to a hundred, its search and category, nothing else", async () => {
    const server = await start();
    server.network.setSelfServeEnabled(true);
    // Pairs of the URL a phone asks for and the URL the page receives. No limit becomes 40 from
    // offset 0 and a limit of 100000 is cut to 100. In the last pair -5, x and "1 OR 1" are not
    // usable numbers, so the defaults are used and the category is dropped.
    const cases: Array<[string, string]> = [
      ['/api/products', '/api/products?limit=40&offset=0'],
      ['/api/products?limit=100000', '/api/products?limit=100&offset=0'],
      ['/api/products?limit=20&offset=40&search=milk&categoryId=3', '/api/products?limit=20&offset=40&search=milk&categoryId=3'],
      ['/api/products?limit=-5&offset=x&categoryId=1%20OR%201', '/api/products?limit=40&offset=0'],
    ];
    for (const [asked, passed] of cases) {
      expect((await httpCall(server.port, 'GET', asked)).status).toBe(200);
      // Looks at the newest request only, so the calls have to run one after another.
      expect(server.shop.api.at(-1)?.url).toBe(passed);
    }
  });

  it("refuses a phone's order past the bounds at once, before the page sees it, and tells why", async () => {
    const server = await start();
    server.network.setSelfServeEnabled(true);
    // Takes any quantity, so the cases can build lines that are too large or not whole.
    const line = (quantity: unknown) => ({ productId: 1, productName: 'Milk', quantity, price: '15.00' });
    // Each case breaks one bound. The list is sent both as JSON text and as an array, since both
    // forms are accepted. In the last case the text is cut at 4,000,000 characters and is no valid
    // list any more, yet the expected answer speaks of its size: that is checked before the
    // content.
    const cases: Array<[string, unknown, number, RegExp]> = [
      ['201 lines', { items: JSON.stringify(Array.from({ length: 201 }, () => line(1))) }, 400, /at most 200 different products; this one has 201/],
      ['a quantity past 9999', { items: JSON.stringify([line(10_000)]) }, 400, /quantity of Milk must be a whole number from 1 to 9999/],
      ['a part quantity', { items: [line(1.5)] }, 400, /whole number/],
      ['lines that are no list', { items: '{"a":1}' }, 400, /could not be read/],
      ['a body of 4 MB', { items: JSON.stringify(Array.from({ length: 150_000 }, () => line(1))).slice(0, 4_000_000) }, 413, /too large/],
    ];
    for (const [what, body, status, error] of cases) {
      const answer = await httpCall(server.port, 'POST', '/api/sales-orders', { body });
      expect([what, answer.status]).toEqual([what, status]);
      expect((answer.json as { error: string }).error).toMatch(error);
    }
    // The page saw none of the five, so the refusals were all made by the server.
    expect(server.shop.api.filter((p) => p.method === 'POST')).toEqual([]);
    // 200 lines is a basket the page takes.
    const full = await httpCall(server.port, 'POST', '/api/sales-orders', { body: { items: JSON.stringify(Array.from({ length: 200 }, () => line(9999))) } });
    // Both upper bounds are inclusive: 200 lines of 9999 pass. This is the sixth order posted from
    // the address, as many as a minute allows, so a further case in this test may run into 429.
    expect(full.status).toBe(200);
  });

  it("gives phones the address on the port the server really listens on", async () => {
    const server = await start();
    // The URL carries the port that was bound, not a fixed default; phones given another port
    // would find nothing there.
    expect(await server.network.getSelfServeStatus(undefined)).toMatchObject({ ipAddress: '192.168.1.20', url: `http://192.168.1.20:${server.port}/self-serve` });
  });

  it('takes at most six orders a minute from one address, then answers 429', async () => {
    const server = await start();
    server.network.setSelfServeEnabled(true);
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is the order of the requests and the
    // refusal must come last.
    for (let i = 0; i < 7; i++) statuses.push((await httpCall(server.port, 'POST', '/api/sales-orders', { body: { items: '[]' } })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // The seventh order is stopped before the page, so it cannot leave a sale behind.
    expect(server.shop.api.filter((p) => p.method === 'POST')).toHaveLength(6);
  });

  it('takes order numbers while self-serve is on, at most ten a minute', async () => {
    const server = await start();
    // A refused request uses up no number: the first one given out below is still 1.
    expect((await httpCall(server.port, 'POST', '/sync/next-order-number')).status).toBe(401);
    server.network.setSelfServeEnabled(true);
    const numbers: unknown[] = [];
    for (let i = 0; i < 10; i++) numbers.push((await httpCall(server.port, 'POST', '/sync/next-order-number')).json);
    // Ten calls give 1 to 10 without a gap. The eleventh within the minute gets 429.
    expect(numbers).toEqual(Array.from({ length: 10 }, (_, i) => ({ orderNumber: i + 1 })));
    expect((await httpCall(server.port, 'POST', '/sync/next-order-number')).status).toBe(429);
  });

  it('may only ask for approval over the socket; every other event is refused as unpaired, unknown ones as unknown', async () => {
    const server = await start();
    const socket = track(socketClient(server.port));
    await connected(socket);
    const events: Array<[string, unknown]> = [
      ['register_device', { name: 'Scanner', type: 'scanner' }],
      ['device_scan', { barcode: '600100' }],
      ['request_print', { deviceId: 'x', content: 'hi' }],
      ['pos:register', { deviceId: 'till-9', storeName: 'x' }],
      ['pos:heartbeat', { deviceId: 'till-9' }],
      ['pos:activity', { action: 'x', entityType: 'y' }],
      ['pos:request_sync', { deviceId: 'till-9' }],
      ['pos:transaction_log', {}],
    ];
    // One event at a time, each with its own listener set up first, so an answer cannot be taken
    // for that of another event.
    for (const [event, payload] of events) {
      const refused = nextEvent(socket, 'pos:refused');
      socket.emit(event, payload);
      expect(await refused).toEqual({ event, status: 401, error: expect.stringMatching(/not paired/) });
    }
    // This event carries an acknowledgement, so its refusal comes back through that instead of a
    // separate event. A terminal can therefore tie the failure to the sale it sent.
    expect(await socket.emitWithAck('pos:sync_order', { deviceId: 'till-9', order: { id: 1 } })).toMatchObject({ ok: false, status: 401 });
    const unknown = nextEvent(socket, 'pos:refused');
    socket.emit('pos:drop_tables', {});
    // An unknown event gets 404 even from an unpaired socket, which sets it apart from the known
    // events refused with 401.
    expect(await unknown).toMatchObject({ event: 'pos:drop_tables', status: 404 });
    expect(server.network.getSyncServerInfo()).not.toBeNull();
    // The client list is closed to strangers, so it is read with the page's own headers. None of
    // the register attempts left a client in it.
    expect((await httpCall(server.port, 'GET', '/sync/clients', { headers: server.network.pageRequestHeaders() })).json).toMatchObject({ clients: [] });
    expect(server.page.requests).toEqual([]);
  });

  it('cannot connect a socket with a token that was never given out', async () => {
    const server = await start();
    const socket = track(socketClient(server.port, { token: 'made-up' }));
    // The refusal happens in the handshake: the socket gets a connection error and is not
    // connected first and closed later.
    await expect(connected(socket)).rejects.toThrow('Invalid or revoked terminal token');
  });
});

describe('approval of terminals', () => {
  it('pairs an approved terminal: its token is sent once, stored only as a hash, and opens the routes', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    const file = path.join(server.dir, 'paired-terminals.json');
    const stored = readFileSync(file, 'utf8');
    // The file must not hold the token itself, so reading it does not give anyone a way to
    // connect.
    expect(stored).not.toContain(token);
    // The stored hash is 64 hexadecimal digits, 32 bytes. It is enough to check a token that is
    // presented, but the token cannot be read back from it.
    expect(JSON.parse(stored).terminals).toEqual([expect.objectContaining({ deviceId: 'till-2', deviceName: 'Till till-2', tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) })]);
    // Readable and writable by the owner only. Windows does not keep these permission bits, so the
    // check is left out there.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(server.network.getPendingTerminals()).toEqual([]);
    expect(server.network.getPairedTerminals()).toEqual([expect.objectContaining({ deviceId: 'till-2' })]);
    // The list for the admin's screen leaves out even the hash.
    expect(server.network.getPairedTerminals()[0]).not.toHaveProperty('tokenHash');

    const clients = await httpCall(server.port, 'GET', '/sync/clients', { headers: { 'X-Terminal-Token': token } });
    expect(clients.status).toBe(200);
    expect(clients.json).toMatchObject({ clients: [{ deviceId: 'till-2', deviceName: 'Till till-2', isOnline: true, role: 'client' }], stats: { connectedClients: 1 } });

    // The token survives a restart of the host.
    await server.network.stopSyncServer();
    // Another network on the same folder, usually on another port. It knows the terminal only from
    // the stored file.
    const again = await start({ dir: server.dir });
    expect((await httpCall(again.port, 'GET', '/sync/stats', { headers: { 'X-Terminal-Token': token } })).status).toBe(200);
    const socket = track(socketClient(again.port, { token }));
    await connected(socket);
    const welcome = nextEvent(socket, 'pos:welcome');
    // Registers under a foreign id on purpose. The client list below must still show till-2, the
    // id the token was issued for.
    socket.emit('pos:register', { deviceId: 'someone-else', storeName: 'Corner' });
    expect(await welcome).toMatchObject({ serverId: 'server', deviceId: expect.stringMatching(/^main_[0-9a-f]{32}$/), connectedClients: 1 });
    // The paired id is the terminal's identity, whatever the payload names.
    expect(again.network.getPendingTerminals()).toEqual([]);
    expect((await httpCall(again.port, 'GET', '/sync/clients', { headers: { 'X-Terminal-Token': token } })).json).toMatchObject({ clients: [{ deviceId: 'till-2' }] });
  });

  it('refuses a denied terminal until it asks again from a new socket', async () => {
    const server = await start();
    const socket = track(socketClient(server.port));
    await connected(socket);
    const pending = server.page.nextNotice('web-terminal:pending');
    socket.emit('pos:request_approval', { deviceId: 'till-3', isWebTerminal: true });
    // No device name was sent, so the request gets a general one instead of staying blank.
    expect(await pending).toMatchObject({ deviceName: 'Web Terminal' });
    const denied = nextEvent(socket, 'pos:approval_denied');
    expect(server.network.denyTerminal(socket.id)).toBe(true);
    expect(await denied).toEqual({ socketId: socket.id });
    // A request can be settled once. After the denial it is gone, so denying again and approving
    // late both return false and change nothing.
    expect(server.network.denyTerminal(socket.id)).toBe(false);
    expect(server.network.approveTerminal(socket.id)).toBe(false);
    const refused = nextEvent(socket, 'pos:refused');
    socket.emit('pos:register', { deviceId: 'till-3' });
    // Without an approval the socket is still unpaired, so registering is refused with 401 like
    // that of any stranger.
    expect(await refused).toMatchObject({ status: 401 });
    expect(server.network.getPairedTerminals()).toEqual([]);
  });

  it('names a pending request by the device, its browser and its address, so two alike phones can be told apart', async () => {
    const server = await start();
    const agent = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile Safari/537.36';
    // The browser's name is sent as a header of the handshake, not in the request, so it is read
    // from the connection.
    const socket = track(socketClient(server.port, undefined, { 'User-Agent': agent }));
    await connected(socket);
    const pending = server.page.nextNotice('web-terminal:pending');
    socket.emit('pos:request_approval', { deviceId: 'phone-1', deviceName: 'Linux armv8l Web Terminal', isWebTerminal: true });
    const notice = { socketId: socket.id, deviceId: 'phone-1', deviceName: 'Linux armv8l Web Terminal', ip: '127.0.0.1', userAgent: agent };
    // The notice is compared as a whole. The list below is only matched in part, because its
    // entries also hold the time of the request.
    expect(await pending).toEqual(notice);
    expect(server.network.getPendingTerminals()).toMatchObject([notice]);
  });

  it('ends a pending request when its socket goes', async () => {
    const server = await start();
    const socket = track(socketClient(server.port));
    await connected(socket);
    const pending = server.page.nextNotice('web-terminal:pending');
    socket.emit('pos:request_approval', { deviceId: 'till-4', isWebTerminal: true });
    const { socketId } = (await pending) as { socketId: string };
    expect(server.network.getPendingTerminals()).toMatchObject([{ socketId, deviceId: 'till-4' }]);
    // Waits for the notice and then asks the host, so the list is read only after the disconnect
    // has been handled.
    const listed = server.page.nextNotice('web-terminal:pending-changed');
    socket.disconnect();
    // The page's list follows the host's.
    expect(await listed).toEqual([]);
    expect(server.network.getPendingTerminals()).toEqual([]);
    // The admin may still have the old entry on screen. Approving it after the socket has gone
    // must return false and pair nothing.
    expect(server.network.approveTerminal(socketId)).toBe(false);
    expect(server.network.getPairedTerminals()).toEqual([]);
  });

  it('caps the requests waiting from one address, not those of the others', async () => {
    const server = await start();
    // Binds the client's end to a chosen loopback address, so that one machine can appear to the
    // server as two different callers.
    const from = async (localAddress: string) => {
      const socket = track(connectSocket(`http://127.0.0.1:${server.port}`, { transports: ['websocket'], forceNew: true, reconnection: false, localAddress } as never));
      await connected(socket);
      return socket;
    };
    // Each request comes from a socket of its own, because a second request on the same socket
    // would replace the first and the number waiting would not grow.
    for (let i = 0; i < 3; i++) {
      const socket = await from('127.0.0.2');
      const listed = server.page.nextNotice('web-terminal:pending-changed');
      socket.emit('pos:request_approval', { deviceId: `stranger-${i}`, isWebTerminal: true });
      expect(((await listed) as unknown[]).length).toBe(i + 1);
    }
    const fourth = await from('127.0.0.2');
    const refused = nextEvent(fourth, 'pos:refused');
    fourth.emit('pos:request_approval', { deviceId: 'stranger-3', isWebTerminal: true });
    // Three requests wait from this address, so the fourth is refused with 429. The limit counts
    // waiting requests, not only how fast they arrive.
    expect(await refused).toMatchObject({ event: 'pos:request_approval', status: 429 });

    const till = await from('127.0.0.1');
    const pending = server.page.nextNotice('web-terminal:pending');
    till.emit('pos:request_approval', { deviceId: 'shop-till', isWebTerminal: true });
    expect(await pending).toMatchObject({ socketId: till.id, ip: '127.0.0.1' });
    // The three strangers stay listed beside the shop's own terminal, which shows that the cap
    // neither removes them nor keeps out another address.
    expect(server.network.getPendingTerminals().map((t) => t.deviceId)).toEqual(['stranger-0', 'stranger-1', 'stranger-2', 'shop-till']);
    expect(server.network.approveTerminal(till.id)).toBe(true);
  });

  it('ends a request nobody answered within five minutes and closes its socket', async () => {
    // Only intervals and the clock are faked; timeouts and the network run for real, or the
    // sockets would hang. The fakes have to be in place before the start, so that the server's own
    // interval is a fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Registered before the server, so it runs after the server has stopped and cleared its
    // interval with the same fake functions.
    cleanups.push(() => void vi.useRealTimers());
    const server = await start();
    const socket = track(socketClient(server.port));
    await connected(socket);
    const listed = server.page.nextNotice('web-terminal:pending-changed');
    socket.emit('pos:request_approval', { deviceId: 'left-waiting', isWebTerminal: true });
    await listed;
    // Four minutes is inside the limit of five, so the request must still be waiting.
    vi.advanceTimersByTime(4 * 60_000);
    expect(server.network.getPendingTerminals()).toMatchObject([{ deviceId: 'left-waiting' }]);
    const closed = nextEvent(socket, 'disconnect');
    const emptied = server.page.nextNotice('web-terminal:pending-changed');
    // Makes 5.5 minutes in all. The extra half minute leaves room for a check that runs at
    // intervals and not exactly at the limit.
    vi.advanceTimersByTime(90_000);
    expect(await emptied).toEqual([]);
    // Socket.IO gives this reason when the server closes the socket; a lost connection would be
    // reported differently.
    expect(await closed).toBe('io server disconnect');
    expect(server.network.getPendingTerminals()).toEqual([]);
  });

  it('limits a flood of approval requests from one address', async () => {
    const server = await start();
    const socket = track(socketClient(server.port));
    await connected(socket);
    // All five come from one socket, so one request at most is waiting at any moment. The refusal
    // of the sixth therefore comes from the rate and not from the cap on waiting requests.
    for (let i = 0; i < 5; i++) {
      const pending = server.page.nextNotice('web-terminal:pending');
      socket.emit('pos:request_approval', { deviceId: `flood-${i}`, isWebTerminal: true });
      await pending;
    }
    const refused = nextEvent(socket, 'pos:refused');
    socket.emit('pos:request_approval', { deviceId: 'flood-5', isWebTerminal: true });
    expect(await refused).toMatchObject({ event: 'pos:request_approval', status: 429 });
    // A repeated request of one socket replaces its earlier one.
    expect(server.network.getPendingTerminals()).toMatchObject([{ deviceId: 'flood-4' }]);
  });

  it('revokes a terminal: its token, its sessions and its sockets stop at once', async () => {
    const server = await start();
    const { socket, token } = await pairTerminal(server);
    const session = await signIn(server, token, '1111');
    // Listens before the revocation, because the socket is closed as part of it.
    const closed = nextEvent(socket, 'disconnect');
    expect(server.network.revokeTerminal('till-2')).toBe(true);
    await closed;
    // The second call finds no such terminal and returns false, so a caller can tell whether it
    // changed anything.
    expect(server.network.revokeTerminal('till-2')).toBe(false);
    const answer = await httpCall(server.port, 'GET', '/sync/stats', { headers: { 'X-Terminal-Token': token, 'X-Session-Token': session } });
    // Token and session are both sent, and the answer names the token: a session is worth nothing
    // once its terminal is gone.
    expect([answer.status, answer.json]).toEqual([401, { error: 'Invalid or revoked terminal token' }]);
    await expect(connected(track(socketClient(server.port, { token })))).rejects.toThrow('Invalid or revoked terminal token');
    expect(JSON.parse(readFileSync(path.join(server.dir, 'paired-terminals.json'), 'utf8')).terminals).toEqual([]);
    // Polled, because the client can see the close before the server's count has settled.
    await vi.waitFor(async () => expect((await httpCall(server.port, 'GET', '/sync/status')).json).toMatchObject({ connectedClients: 0 }));
  });
});

describe('sessions and rights', () => {
  it('keeps the sessions of paired terminals across a restart of the main terminal, and ends them with a revocation', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    const session = await signIn(server, token, '1111');
    const headers = { 'X-Terminal-Token': token, 'X-Session-Token': session };
    await server.network.stopSyncServer();
    // The host started again: a new process on the same folder.
    const again = await start({ dir: server.dir });
    const patched = await httpCall(again.port, 'PATCH', '/api/products/1', { headers, body: { stockDelta: -1 } });
    // A write needs a session, so status 200 shows that the session was restored from the folder
    // and not only the token.
    expect(patched.status).toBe(200);
    expect(again.shop.api.at(-1)?.auth).toMatchObject({ user: CASHIER, terminalId: 'till-2' });
    expect(again.network.revokeTerminal('till-2')).toBe(true);
    await again.network.stopSyncServer();
    // A third start on the same folder proves that the revocation was stored too. If it lived in
    // memory only, this start would bring the terminal back.
    const third = await start({ dir: server.dir });
    expect((await httpCall(third.port, 'GET', '/api/products', { headers })).status).toBe(401);
  });

  it('signs a user in through the page and takes rights from the session, never from the X-User headers', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    const other = await pairTerminal(server, 'till-3');
    // Headers that claim the admin's identity. They are added to several requests below, and none
    // of those may gain a right from them.
    const forged = { 'X-User-Id': '1', 'X-User-Role': 'admin', 'X-User-Name': 'Boss' };

    // Writes need a session.
    const anonymous = await httpCall(server.port, 'PATCH', '/api/products/1', { headers: { 'X-Terminal-Token': token, ...forged }, body: { price: '1.00' } });
    // The token alone allows reads but no writes, and the claimed admin headers do not replace a
    // session.
    expect(anonymous.status).toBe(401);

    const failed = await httpCall(server.port, 'POST', '/api/auth/login', { headers: { 'X-Terminal-Token': token }, body: { pin: '0000' } });
    // The page's own refusal is passed on with its status and body, and no session token is added
    // to it.
    expect([failed.status, failed.json]).toEqual([401, { status: 401, message: 'Invalid PIN' }]);
    // A sign-in reaches the page without a user, since nobody is signed in yet, but with the id of
    // the terminal it came from.
    expect(server.shop.api.at(-1)?.auth).toEqual({ user: null, terminalId: 'till-2', ownTerminal: false, selfServe: false });

    const login = await httpCall(server.port, 'POST', '/api/auth/login', { headers: { 'X-Terminal-Token': token }, body: { pin: '1111' } });
    // The answer is the page's own plus the session token, which the server adds only after the
    // page accepted the PIN.
    expect(login.json).toEqual({ user: CASHIER, success: true, status: 200, sessionToken: expect.any(String) });
    const cashier = (login.json as { sessionToken: string }).sessionToken;

    const refused = await httpCall(server.port, 'POST', '/api/products', { headers: { 'X-Terminal-Token': token, 'X-Session-Token': cashier, ...forged }, body: { name: 'Bread' } });
    expect([refused.status, refused.json]).toEqual([403, { error: 'Client devices cannot modify this resource. Use the server terminal.' }]);
    // The refusal is made before the page is asked, so nothing has to be undone there.
    expect(server.shop.api.some((p) => p.method === 'POST' && p.url === '/api/products')).toBe(false);

    const patched = await httpCall(server.port, 'PATCH', '/api/products/1', { headers: { 'X-Terminal-Token': token, 'X-Session-Token': cashier, ...forged }, body: { stockDelta: -1 } });
    expect(patched.status).toBe(200);
    // Compared as a whole: the user is the cashier of the session, and nothing of the forged
    // headers is found in the request.
    expect(server.shop.api.at(-1)).toEqual({
      method: 'PATCH',
      url: '/api/products/1',
      data: { stockDelta: -1 },
      auth: { user: CASHIER, terminalId: 'till-2', ownTerminal: false, selfServe: false },
    });

    const admin = await signIn(server, token, '9999');
    const created = await httpCall(server.port, 'POST', '/api/products', { headers: { 'X-Terminal-Token': token, 'X-Session-Token': admin }, body: { name: 'Bread' } });
    expect(created.status).toBe(200);
    expect(server.shop.api.at(-1)?.auth.user).toEqual(ADMIN);

    // A session belongs to the terminal it was made on.
    const stolen = await httpCall(server.port, 'GET', '/api/products', { headers: { 'X-Terminal-Token': other.token, 'X-Session-Token': admin } });
    // The session is the admin's and still valid, but it is sent with the token of till-3. It must
    // fail even for a read that needs no session at all.
    expect(stolen.status).toBe(401);
    // The export tells two refusals apart: 403 for a user without the right, and 401 on the next
    // line where nobody is signed in.
    expect((await httpCall(server.port, 'GET', '/sync/export', { headers: { 'X-Terminal-Token': token, 'X-Session-Token': cashier } })).status).toBe(403);
    expect((await httpCall(server.port, 'GET', '/sync/export', { headers: { 'X-Terminal-Token': token } })).status).toBe(401);
    const exported = await httpCall(server.port, 'GET', '/sync/export', { headers: { 'X-Terminal-Token': token, 'X-Session-Token': admin } });
    expect(exported.json).toMatchObject({ version: 1, device: 'PC', data: { products: [MILK] } });

    // The activity log names the session's user, not the forged headers.
    const activity = await httpCall(server.port, 'GET', '/sync/activity?limit=5', { headers: { 'X-Terminal-Token': token } });
    // Entries come newest first, and the admin's new product was the last accepted write, so it
    // stands at index 0. The later reads add no entry.
    expect((activity.json as unknown[])[0]).toMatchObject({ deviceId: 'till-2', userId: 1, userName: 'Boss', action: 'created', entityType: 'products', details: 'POST /api/products' });
  });

  it('shows the settings to another terminal without the self-serve password, unless an admin signed in there', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    // Leaving out the session gives the view of a terminal where nobody is signed in.
    const settingsAs = async (session?: string) =>
      (await httpCall(server.port, 'GET', '/api/settings', { headers: { 'X-Terminal-Token': token, ...(session ? { 'X-Session-Token': session } : {}) } })).json as Record<string, unknown>;
    for (const seen of [await settingsAs(), await settingsAs(await signIn(server, token, '1111'))]) {
      // Both the empty terminal and the cashier get the three harmless settings. The password is
      // left out altogether and not sent as an empty value.
      expect(seen).toEqual({ storeName: 'Corner <Shop>', currency: 'R', vatPercentage: '15' });
    }
    expect(await settingsAs(await signIn(server, token, '9999'))).toMatchObject({ selfServePassword: '90417263' });
  });

  it('passes the page\'s status and body through, and refuses what it cannot parse or take', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    const session = await signIn(server, token, '1111');
    const headers = { 'X-Terminal-Token': token, 'X-Session-Token': session };
    const missing = await httpCall(server.port, 'GET', '/api/products/999', { headers });
    expect([missing.status, missing.json]).toEqual([404, { status: 404, message: 'Product not found' }]);
    const broken = await httpCall(server.port, 'POST', '/api/sales-orders', { headers, body: '{"items": [' });
    // A body cut off in the middle is refused by the server, so the page is not asked to make
    // sense of it.
    expect([broken.status, broken.json]).toEqual([400, { error: 'Invalid JSON' }]);
    const huge = await httpCall(server.port, 'POST', '/api/sales-orders', { headers, body: { notes: 'x'.repeat(6 * 1024 * 1024) } });
    // Six mebibytes is over the limit even for a signed-in terminal.
    expect([huge.status, huge.json]).toEqual([413, { error: 'Request body too large' }]);
    const users = await httpCall(server.port, 'POST', '/api/users', { headers, body: { name: 'Eve', role: 'admin' } });
    expect(users.status).toBe(403);
    const deeper = await httpCall(server.port, 'PATCH', '/api/products/1/price', { headers, body: {} });
    // A cashier may patch a product, but not a path below it: the rule is matched on the whole
    // path and not on its beginning.
    expect(deeper.status).toBe(403);

    // Closing the page has to come last, because no later request in this test could be answered.
    // The server itself goes on and reports 503.
    server.page.close();
    const notReady = await httpCall(server.port, 'GET', '/api/products', { headers });
    expect([notReady.status, notReady.json]).toEqual([503, { error: 'Host PC POS interface is not ready' }]);
  });

  it('records a write as activity only once the page took it', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    const session = await signIn(server, token, '1111');
    const headers = { 'X-Terminal-Token': token, 'X-Session-Token': session, 'X-User-Name': 'Boss', 'X-User-Id': '1' };
    // Refused for four reasons: by the page, by the parser, by the user's rights and by the size
    // limit. None of them may appear in the log.
    const refused: Array<[string, string, unknown, number]> = [
      ['POST', '/api/sales-orders', { items: '[]', total: 'bad' }, 400],
      ['POST', '/api/sales-orders', '{"items": [', 400],
      ['POST', '/api/users', { name: 'Eve' }, 403],
      ['POST', '/api/sales-orders', { notes: 'x'.repeat(6 * 1024 * 1024) }, 413],
    ];
    for (const [method, url, body, status] of refused) {
      expect([url, (await httpCall(server.port, method, url, { headers, body })).status]).toEqual([url, status]);
    }
    expect((await httpCall(server.port, 'POST', '/api/sales-orders', { headers, body: { items: '[]', total: '1.00' } })).status).toBe(200);
    const activity = (await httpCall(server.port, 'GET', '/sync/activity', { headers })).json as Array<Record<string, unknown>>;
    // Pairing writes entries of its own about the device, which are filtered out here. What is
    // left is newest first: the one accepted sale under the session's name, and the sign-in, which
    // has no user name.
    expect(activity.filter((entry) => entry.entityType !== 'device').map((entry) => [entry.details, entry.userName])).toEqual([
      ['POST /api/sales-orders', 'Ann'],
      ['POST /api/auth/login', undefined],
    ]);
  });

  it('answers transactions, imports and merges through the page', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    const admin = await signIn(server, token, '9999');
    const headers = { 'X-Terminal-Token': token, 'X-Session-Token': admin };
    const transactions = await httpCall(server.port, 'GET', '/sync/transactions?startDate=2025-01-01&endDate=2025-01-31&deviceId=till-2', { headers });
    expect(transactions.json).toEqual([{ id: 1, deviceId: 'till-2' }]);
    // The dates go on to the page but the device does not. The shop returned sales of two devices,
    // so the server did the narrowing to till-2 seen above.
    expect(server.shop.api.at(-1)?.url).toBe('/api/sales-orders?startDate=2025-01-01&endDate=2025-01-31');
    expect((await httpCall(server.port, 'POST', '/sync/import', { headers, body: { data: { products: [] } } })).json).toEqual({ success: true });
    // The content has to be under "data"; a valid object without it is refused.
    expect((await httpCall(server.port, 'POST', '/sync/import', { headers, body: { version: 1 } })).status).toBe(400);
    expect((await httpCall(server.port, 'POST', '/sync/import', { headers, body: 'nope' })).json).toEqual({ error: 'Invalid JSON' });
    const merged = await httpCall(server.port, 'POST', '/sync/merge', { headers, body: { products: [MILK], customers: [{ id: 9 }], users: [{ id: 5 }], settings: [{}] } });
    expect(merged.json).toMatchObject({ success: true, serverData: { version: 1, device: 'PC' } });
    // Users and settings in the body are dropped, so a merge can bring neither a new account nor
    // other settings, even from an admin.
    expect(server.shop.merged).toEqual([{ products: [MILK], customers: [{ id: 9 }] }]);
    expect((await httpCall(server.port, 'GET', '/sync/merge', { headers })).json).toEqual({ error: 'Not found' });
  });
});

describe('requests checks', () => {
  it('refuses Host headers that are not an IP address, localhost, a configured name or its own', async () => {
    const server = await start({ hostNames: ['Till.Local'] });
    // Ports are ignored in this check. The configured name is given in mixed case and asked for in
    // lower case, so the comparison must not depend on case. In the last case the machine's own
    // name is only the beginning of a foreign domain, which is not enough.
    const cases: Array<[string, number]> = [
      ['evil.example', 400],
      [`evil.example:${0}`, 400],
      [`192.168.1.20:${5002}`, 200],
      ['localhost', 200],
      ['[::1]:5002', 200],
      ['till.local:5002', 200],
      // This machine's own names.
      [`${os.hostname()}:5002`, 200],
      [`${os.hostname().split('.')[0]}.local:5002`, 200],
      [`${os.hostname()}.evil.example:5002`, 400],
    ];
    for (const [host, status] of cases) {
      expect([host, (await httpCall(server.port, 'GET', '/sync/status', { host })).status]).toEqual([host, status]);
    }
    // The socket handshake goes through the same check as the HTTP routes; without it a page under
    // a foreign name could still connect.
    await expect(connected(track(socketClient(server.port, undefined, { Host: 'evil.example' })))).rejects.toThrow();
    await connected(track(socketClient(server.port, undefined, { Host: `till.local:${server.port}` })));
  });

  it('answers CORS only to the application\'s own origins and its own', async () => {
    const server = await start();
    const own = await httpCall(server.port, 'GET', '/sync/status', { headers: { Origin: APP_ORIGIN } });
    expect([own.status, own.headers['access-control-allow-origin']]).toEqual([200, APP_ORIGIN]);
    expect(own.headers['access-control-allow-headers']).toContain('X-Terminal-Token');
    // An origin that equals the address the server is reached at counts as its own, so the page
    // served from here can call its API.
    const same = await httpCall(server.port, 'OPTIONS', '/api/products', { headers: { Origin: `http://127.0.0.1:${server.port}` } });
    expect([same.status, same.headers['access-control-allow-origin']]).toEqual([204, `http://127.0.0.1:${server.port}`]);
    const preflight = await httpCall(server.port, 'OPTIONS', '/api/products', { headers: { Origin: 'http://evil.example' } });
    // The preflight is answered with 204 but without the allow header, and that absence is what
    // makes a browser stop the real request.
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, undefined]);
    const foreign = await httpCall(server.port, 'GET', '/sync/status', { headers: { Origin: 'http://evil.example' } });
    // A real request from a foreign origin is turned away by the server itself, even on the open
    // status route, so this does not rest on the browser alone.
    expect([foreign.status, foreign.json]).toEqual([403, { error: 'Origin not allowed' }]);
    await expect(connected(track(socketClient(server.port, undefined, { Origin: 'http://evil.example' })))).rejects.toThrow();
    await connected(track(socketClient(server.port, undefined, { Origin: APP_ORIGIN })));
  });

  // The routes a program on this PC read with nothing but the page's Origin.
  const pageReads = ['/api/users', '/api/customers', '/api/settings', '/api/sales-orders', '/api/audit-logs', '/sync/activity', '/sync/transactions', '/sync/clients'];

  it("reads nothing for a caller that names the page's origin or this PC, on loopback or the LAN address", async () => {
    const server = await start();
    // Each entry claims to be the host's page by something any program can write: an origin, the
    // LAN address, a server role or a guessed secret.
    const forgeries: Array<{ host?: string; headers: Record<string, string> }> = [
      { headers: { Origin: APP_ORIGIN } },
      { host: `192.168.1.20:${server.port}`, headers: { Origin: APP_ORIGIN } },
      { host: `192.168.1.20:${server.port}`, headers: { Origin: `http://192.168.1.20:${server.port}`, 'X-Device-Role': 'server', 'X-User-Id': '1', 'X-User-Role': 'admin' } },
      { headers: { Origin: APP_ORIGIN, 'X-Page-Token': 'guess' } },
      { headers: { Origin: APP_ORIGIN, 'X-Host-Request': 'guess' } },
    ];
    for (const { host, headers } of forgeries) {
      for (const url of pageReads) {
        const answer = await httpCall(server.port, 'GET', url, { host, headers });
        expect([url, host ?? '127.0.0.1', answer.status]).toEqual([url, host ?? '127.0.0.1', 401]);
        // A refusal must not reveal anything either, so the body is searched for names and fields
        // that a real answer would hold.
        expect(answer.text).not.toMatch(/Boss|Corner|deviceId|clients/);
      }
    }
    expect(server.page.requests).toEqual([]);
  });

  it("lets the host's own page read with the secret the host gave it, and write nothing but its own exchange", async () => {
    const server = await start();
    // The secret comes straight from the network object, as the host's own windows would get it.
    // No pairing or sign-in is needed with it.
    const headers = server.network.pageRequestHeaders();
    expect(Object.keys(headers)).toEqual(['X-Page-Token']);
    for (const url of pageReads) {
      expect([url, (await httpCall(server.port, 'GET', url, { headers })).status]).toEqual([url, 200]);
    }
    // Eight routes lead to six page requests. The transactions route turns into a second read of
    // the sales orders, while activity and clients are answered by the server from its own
    // records.
    expect(server.shop.api.map((p) => p.url)).toEqual(['/api/users', '/api/customers', '/api/settings', '/api/sales-orders', '/api/audit-logs', '/api/sales-orders']);
    // The same secret over the LAN address of this PC, from the page's window with its origin.
    const overLan = await httpCall(server.port, 'GET', '/sync/clients', { host: `192.168.1.20:${server.port}`, headers: { ...headers, Origin: APP_ORIGIN } });
    // The secret works on either address of this PC, so it is the secret that counts and not where
    // the request seems to come from.
    expect([overLan.status, overLan.headers['access-control-allow-origin']]).toEqual([200, APP_ORIGIN]);
    const preflight = await httpCall(server.port, 'OPTIONS', '/sync/clients', { headers: { Origin: APP_ORIGIN } });
    expect(preflight.headers['access-control-allow-headers']).toContain('X-Page-Token');
    // 403 and not 401: the caller is known as the page, but this write is not among the few things
    // it may do over HTTP.
    expect((await httpCall(server.port, 'PATCH', '/api/settings', { headers, body: {} })).status).toBe(403);
    expect((await httpCall(server.port, 'POST', '/sync/import', { headers, body: { data: { products: [] } } })).status).toBe(403);
    expect(server.shop.api.some((p) => p.method !== 'GET')).toBe(false);
    // The exchange of a main or standalone terminal with its own server: the page's data out, its rows merged back.
    expect((await httpCall(server.port, 'GET', '/sync/export', { headers })).json).toMatchObject({ data: { products: [MILK] } });
    const merged = await httpCall(server.port, 'POST', '/sync/merge', { headers: { ...headers, 'Content-Type': 'application/json' }, body: { products: [MILK] } });
    // The answer to a merge carries the server's current data, so one exchange moves rows in both
    // directions.
    expect([merged.status, merged.json]).toEqual([200, { success: true, serverData: expect.objectContaining({ data: { products: [MILK] } }) }]);
    expect(server.shop.merged).toEqual([{ products: [MILK] }]);
    // A secret of another run of the host is no secret of this one.
    const other = await start();
    // Each network has a secret of its own, so headers kept from another run have to be fetched
    // again.
    expect((await httpCall(other.port, 'GET', '/api/users', { headers })).status).toBe(401);
  });

  it.each<[string, number]>([
    ['GET', 200],
    ['HEAD', 200],
    ['POST', 405],
    ['PUT', 405],
    ['PATCH', 405],
    ['DELETE', 405],
  ])('answers %s of "/sync/status" with %i', async (method, status) => {
    const server = await start();
    // Reads are sent without a body; the other methods carry one that tries to change the status.
    const answer = await httpCall(server.port, method, '/sync/status', { body: method === 'GET' || method === 'HEAD' ? undefined : { status: 'down' } });
    expect(answer.status).toBe(status);
    if (status === 405) {
      // HTTP asks a 405 answer to name the methods that are allowed.
      expect(answer.headers.allow).toBe('GET, HEAD');
      expect(answer.json).toEqual({ error: 'Method not allowed: /sync/status takes GET only' });
    } else {
      // HEAD has the status of GET but an empty body. For GET the raw text is compared, so even
      // the order of the fields matters here.
      expect(answer.text).toBe(method === 'HEAD' ? '' : JSON.stringify({ serverId: 'server', deviceId: (JSON.parse(readFileSync(path.join(server.dir, 'main-terminal-id.json'), 'utf8')) as { deviceId: string }).deviceId, status: 'ok', ip: '192.168.1.20', port: server.port, url: `http://192.168.1.20:${server.port}`, connectedClients: 0 }));
    }
  });

  it('serves the page build to browsers, and nothing outside it', async () => {
    const server = await start();
    const script = await httpCall(server.port, 'GET', '/probe.js');
    // Files other than HTML may be kept for a year without asking again, so a changed script needs
    // a new file name to be noticed.
    expect([script.status, script.headers['content-type'], script.headers['cache-control']]).toEqual([200, 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable']);
    // None of the three names a file, so each gets the start page and the page's own router takes
    // over. That holds for a missing script as well, and the answer is not cached.
    for (const url of ['/', '/inventory', '/missing.js']) {
      const page = await httpCall(server.port, 'GET', url);
      expect([url, page.status, page.headers['content-type'], page.headers['cache-control']]).toEqual([url, 200, 'text/html; charset=utf-8', 'no-cache, no-store, must-revalidate']);
      expect(page.text).toBe(readFileSync(path.join(FIXTURE_PAGE, 'index.html'), 'utf8'));
    }
    // The first two climb out of the build folder with encoded dots or slashes, which shows that
    // the check is made after decoding. The third shows that an unknown sync route is an error and
    // does not fall back to the start page.
    for (const url of ['/%2e%2e/%2e%2e/package.json', '/..%2f..%2fpackage.json', '/sync/nothing']) {
      expect([url, (await httpCall(server.port, 'GET', url)).status]).toEqual([url, 404]);
    }
  });
});

describe('hostile input', () => {
  // Builds text and not a nested value, since encoding such a value could itself fail. For
  // example, deep(3) gives "[[[]]]".
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it('answers a body nested 50,000 deep with 400 on every route that reads one, and logs one warning without the body', async () => {
    const { log, lines } = recordingLog();
    const server = await start({ log });
    const { token } = await pairTerminal(server);
    const admin = await signIn(server, token, '9999');
    const headers = { 'X-Terminal-Token': token, 'X-Session-Token': admin };
    const body = `{"items": ${deep(50_000)}, "total": "1.00"}`;
    // The body is about 100,000 characters, far below the size limit, so the refusal can only be
    // due to its depth.
    expect(body.length).toBeLessThan(200 * 1024);
    // Pairing and signing in may already have used the page, so the number is compared with this
    // one and not with zero.
    const requestsBefore = server.page.requests.length;
    // The merge route wraps its errors with success: false, which is why its expected answer has a
    // shape of its own.
    for (const [url, answer] of [
      ['/api/sales-orders', { error: expect.stringMatching(/nested too deeply \(at most 64 levels/) }],
      ['/api/products', { error: expect.stringMatching(/nested too deeply/) }],
      ['/sync/import', { error: expect.stringMatching(/nested too deeply/) }],
      ['/sync/merge', { success: false, error: expect.stringMatching(/nested too deeply/) }],
    ] as const) {
      const refused = await httpCall(server.port, 'POST', url, { headers, body });
      expect([url, refused.status, refused.json]).toEqual([url, 400, answer]);
    }
    // A phone on the self-serve page gets the same answer.
    server.network.setSelfServeEnabled(true);
    expect((await httpCall(server.port, 'POST', '/api/sales-orders', { body })).status).toBe(400);
    expect(server.page.requests.length).toBe(requestsBefore);
    const warnings = lines.filter((line) => /nested deeper/.test(line.text));
    expect(warnings.every((line) => line.level === 'warn')).toBe(true);
    // The line names the route, the caller and the length of the body, enough to find the sender
    // without writing the content to the log.
    expect(warnings[0].text).toMatch(/^\[SyncServer\] Refused a body nested deeper than 64 levels: POST \/api\/sales-orders from 127\.0\.0\.1 \(\d+ characters\)$/);
    // A run of opening brackets would be the mark of the body itself in a log line.
    expect(lines.some((line) => line.text.includes('[[[['))).toBe(false);
    // Nesting within the bound still reaches the page.
    expect((await httpCall(server.port, 'POST', '/api/sales-orders', { headers, body: `{"items": ${deep(60)}, "total": "1.00"}` })).status).toBe(200);
  });

  it('logs a flood of refused events from one socket in a few lines that count every refusal', async () => {
    const { log, lines } = recordingLog();
    const server = await start({ log });
    const socket = track(socketClient(server.port));
    await connected(socket);
    let answered = 0;
    // The promise is set up before the flood and settles at the two thousandth answer, so every
    // event is known to have been refused before the log is looked at.
    const all = new Promise<void>((resolve) => {
      socket.on('pos:refused', () => {
        answered += 1;
        if (answered === 2000) resolve();
      });
    });
    for (let i = 0; i < 2000; i++) socket.emit('pos:heartbeat', { deviceId: `flood-${i}` });
    await all;
    // Stopping writes the count still held.
    await server.network.stopSyncServer();
    const refusals = lines.filter((line) => line.text.includes('Refused "pos:heartbeat"'));
    expect(refusals.length).toBeGreaterThanOrEqual(1);
    expect(refusals.length).toBeLessThan(20);
    expect(refusals.every((line) => line.level === 'warn')).toBe(true);
    // The first line stands for one refusal and has no count. Each later line ends with the number
    // refused since the line before; a line without it would give NaN and fail the sum.
    const counted = refusals.slice(1).map((line) => Number(/\[(\d+) refused from 127\.0\.0\.1 since the last line\]$/.exec(line.text)?.[1]));
    // Few lines, but no refusal lost: the single first one and the counted rest come to 2000.
    expect(1 + counted.reduce((sum, n) => sum + n, 0)).toBe(2000);
  });

  it('refuses a socket payload nested 50,000 deep with 400 and stores nothing', async () => {
    const server = await start();
    const { socket } = await pairTerminal(server);
    // The packet below begins with 2, Socket.IO's type for an event, and has no acknowledgement
    // id. That is why the refusal arrives as an event of its own.
    const refused = nextEvent(socket, 'pos:refused');
    // socket.io-client's own encoder recurses: the packet is written as it would arrive from any program.
    socket.io.engine.send(`2["pos:sync_order",{"order":{"id":1,"items":${deep(50_000)}},"syncKey":"deep"}]`);
    expect(await refused).toEqual({ event: 'pos:sync_order', status: 400, error: expect.stringMatching(/nested too deeply/) });
    // The refusal comes before the page is asked to create anything, so no half-read order is left
    // behind.
    expect(server.shop.creates).toEqual([]);
    // The socket still works.
    expect(await socket.emitWithAck('pos:sync_order', { order: { id: 2, total: '1.00' }, syncKey: 'flat' })).toMatchObject({ ok: true });
  });
});

describe('client sales over the socket', () => {
  it('stores a sale once, acknowledges the stored id, and acknowledges a repeat with the same id', async () => {
    const server = await start();
    const { socket, token } = await pairTerminal(server);
    // The lines are sent as JSON text, and the key stays the same on a repeat. Quantities of 2 and
    // 1.5 make 3.5 items sold.
    const sale = { deviceId: 'till-2', order: { id: 7, total: '15.50', items: JSON.stringify([{ quantity: 2 }, { quantity: 1.5 }]), paymentMethod: 'cash', cashierName: 'Ann' }, syncKey: 'till-2:7:1700' };
    const stats = server.page.nextNotice('pos:stats-updated');
    // Id 7 is taken on the main terminal: the sale is stored under a new id.
    expect(await socket.emitWithAck('pos:sync_order', sale)).toEqual({ ok: true, orderId: 100, duplicate: false });
    // The user is null because no session was sent; the cashier's name inside the order is not
    // taken as proof of who sold.
    expect(server.shop.creates).toEqual([{ order: sale.order, syncKey: 'till-2:7:1700', sourceDeviceId: 'till-2', user: null }]);
    expect(await stats).toMatchObject({ ordersToday: 1, revenueToday: 15.5, itemsSoldToday: 3.5, totalTransactions: 1 });
    // A repeat is answered as a success with the id 100 of the first storing, so a terminal that
    // lost the first answer can still settle its sale.
    expect(await socket.emitWithAck('pos:sync_order', sale)).toEqual({ ok: true, orderId: 100, duplicate: true });
    // Two copies at once: the second waits for the first and is never sent to the page.
    const copy = { ...sale, order: { ...sale.order, id: 8 }, syncKey: 'till-2:8:1701' };
    // Both copies get the very answer of the first storing, which is why neither of them is called
    // a duplicate.
    expect(await Promise.all([socket.emitWithAck('pos:sync_order', copy), socket.emitWithAck('pos:sync_order', copy)])).toEqual([
      { ok: true, orderId: 8, duplicate: false },
      { ok: true, orderId: 8, duplicate: false },
    ]);
    // The first sale, its repeat and one of the two copies were sent to the page: four sales from
    // the terminal, three requests.
    expect(server.shop.creates).toHaveLength(3);
    expect([...server.shop.orders.keys()]).toEqual([7, 100, 8]);
    const figures = await httpCall(server.port, 'GET', '/sync/stats', { headers: { 'X-Terminal-Token': token } });
    // Two sales were stored although four arrived, and the figures count only those. Otherwise
    // every retry would raise the revenue.
    expect(figures.json).toMatchObject({ ordersToday: 2, totalTransactions: 2, connectedClients: 1 });
    const activity = (await httpCall(server.port, 'GET', '/sync/activity', { headers: { 'X-Terminal-Token': token } })).json as Array<{ details: string }>;
    // The entry shows the stored id 100 and not the 7 of the terminal, and it counts 2 lines where
    // the day figures add up 3.5 pieces.
    expect(activity.map((entry) => entry.details)).toContain('Order #100 — $15.50 (2 items, cash) [Ann]');
  });

  it('answers "/sync/stats" with the revenue summed in cents', async () => {
    const server = await start();
    const { socket, token } = await pairTerminal(server);
    for (const [id, total] of [[201, '0.10'], [202, '0.20']] as const) {
      expect(await socket.emitWithAck('pos:sync_order', { order: { id, total, items: [{ quantity: 1 }] }, syncKey: `till-2:${id}` })).toMatchObject({ ok: true });
    }
    const figures = await httpCall(server.port, 'GET', '/sync/stats', { headers: { 'X-Terminal-Token': token } });
    // 10 and 20 cents are summed as whole cents and give 0.3 exactly.
    expect(figures.json).toMatchObject({ ordersToday: 2, revenueToday: 0.3, itemsSoldToday: 2 });
  });

  it("hands the page the seller from the terminal's session, never from the sale's own fields", async () => {
    const server = await start();
    const { socket, token } = await pairTerminal(server);
    const other = await pairTerminal(server, 'till-3');
    const cashier = await signIn(server, token, '1111');
    const othersAdmin = await signIn(server, other.token, '9999');
    // The order itself claims another seller and another terminal. It is handed on unchanged, but
    // neither claim may decide who sold or where.
    const claim = { total: '1.00', cashierName: 'Boss', userId: 1, deviceId: 'till-3' };
    const cases: Array<[string, string | undefined, unknown]> = [
      ['its own session', cashier, CASHIER],
      ["another terminal's session", othersAdmin, null],
      ['a made-up session', 'made-up', null],
      ['no session', undefined, null],
    ];
    for (const [what, sessionToken, user] of cases) {
      const syncKey = `till-2:${what}`;
      // The session travels beside the order and not inside it, and it is left out entirely in the
      // last case.
      const ack = await socket.emitWithAck('pos:sync_order', { order: { ...claim }, syncKey, ...(sessionToken ? { sessionToken } : {}) });
      expect([what, ack]).toEqual([what, { ok: true, orderId: expect.any(Number), duplicate: false }]);
      // A session that does not fit leads to a sale without a user, not to a refusal: the goods
      // have already been sold, so the sale has to be kept.
      expect([what, server.shop.creates.at(-1)]).toEqual([what, { order: claim, syncKey, sourceDeviceId: 'till-2', user }]);
    }
    const activity = (await httpCall(server.port, 'GET', '/sync/activity', { headers: { 'X-Terminal-Token': token } })).json as Array<Record<string, unknown>>;
    const orders = activity.filter((entry) => entry.entityType === 'order');
    // Newest first, so the only sale with a valid session, sent first, stands last with its name.
    expect(orders.map((entry) => [entry.deviceId, entry.userName])).toEqual([
      ['till-2', undefined],
      ['till-2', undefined],
      ['till-2', undefined],
      ['till-2', 'Ann'],
    ]);

    // An activity of the terminal leaves an audit row only under its session's user.
    const before = server.shop.api.length;
    socket.emit('pos:activity', { action: 'opened_drawer', entityType: 'drawer', userName: 'Boss' });
    socket.emit('pos:activity', { action: 'opened_drawer', entityType: 'drawer', userName: 'Boss', sessionToken: cashier });
    // Neither activity has an acknowledgement. A sale sent after them on the same socket is a sign
    // that they were taken in before its answer came.
    await socket.emitWithAck('pos:sync_order', { order: { total: '1.00' }, syncKey: 'after-activity' });
    // The activity without a session leaves no audit row. The other is stored under the cashier's
    // id, although its payload names the admin.
    expect(server.shop.api.slice(before).map((p) => [p.url, (p.data as { userId?: unknown }).userId])).toEqual([['/api/audit-logs', CASHIER.id]]);
  });

  it('acknowledges a refused or unstorable sale as failed, so the terminal keeps it', async () => {
    const server = await start();
    const { socket } = await pairTerminal(server);
    // The page's refusal becomes a failed acknowledgement with its reason. A missing answer would
    // leave the terminal guessing whether the sale was stored.
    expect(await socket.emitWithAck('pos:sync_order', { order: { id: 1, total: 'bad' }, syncKey: 'k1' })).toEqual({ ok: false, status: 400, error: 'Invalid total format' });
    expect(await socket.emitWithAck('pos:sync_order', { deviceId: 'till-2' })).toMatchObject({ ok: false, status: 400 });
    server.page.close();
    // With no page to store the sale the answer is 503 and ok is false, so the terminal must not
    // drop its copy.
    expect(await socket.emitWithAck('pos:sync_order', { order: { id: 2, total: '1.00' }, syncKey: 'k2' })).toEqual({ ok: false, status: 503, error: 'Host PC POS interface is not ready' });
    expect(server.network.getSyncServerInfo()).not.toBeNull();
  });

  it('pushes changes to registered terminals, deletes included, and skips the excluded one', async () => {
    const server = await start();
    const first = await pairTerminal(server, 'till-2');
    const second = await pairTerminal(server, 'till-3');
    // Both listeners are set before the broadcast, since a change is pushed once and not kept for
    // late listeners.
    const toFirst = nextEvent(first.socket, 'pos:db_change');
    const toSecond = nextEvent(second.socket, 'pos:db_change');
    server.network.broadcastDbChange('products', 'delete', { id: 4 }, undefined);
    for (const event of await Promise.all([toFirst, toSecond])) {
      expect(event).toEqual({ table: 'products', action: 'delete', data: { id: 4 }, timestamp: expect.any(String), serverDeviceId: 'server' });
    }
    const voided = nextEvent(second.socket, 'pos:order_voided');
    let firstGotVoid = false;
    first.socket.once('pos:order_voided', () => (firstGotVoid = true));
    // The second argument names the device to leave out: till-2 gets no event, till-3 does.
    server.network.broadcastVoid(12, 'till-2');
    expect(await voided).toEqual({ orderId: 12, timestamp: expect.any(String) });
    // The socket answers in order: a round trip after the void proves the first terminal got none.
    await first.socket.emitWithAck('pos:sync_order', { order: { id: 300, total: '1.00' }, syncKey: 'after' });
    expect(firstGotVoid).toBe(false);
  });
});

describe('lifecycle', () => {
  it('searches the next port when one is taken, and fails when none is left', async () => {
    const blocker: Server = createServer();
    // Port 0 lets the system choose a free port, which is then held so that it is surely taken.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => blocker.close(() => resolve())));
    const taken = (blocker.address() as { port: number }).port;
    // First and last port are the same, so the search has a single candidate and must fail when
    // that one is in use.
    await expect(findAvailablePort(taken, '127.0.0.1', taken)).rejects.toThrow('No available port found');
    // Ports browsers refuse are never taken, free or not.
    await expect(findAvailablePort(5060, '127.0.0.1', 5061)).rejects.toThrow('No available port found');
    await expect(findAvailablePort(6000, '127.0.0.1', 6000)).rejects.toThrow('No available port found');
    const found = await findAvailablePort(taken, '127.0.0.1', taken + 20);
    expect(found).toBeGreaterThan(taken);
    const server = await start({ firstPort: taken, lastPort: taken + 20 });
    // The search goes upwards from the taken port, within the twenty ports allowed after it.
    expect(server.port).toBeGreaterThan(taken);
    expect(server.network.getSyncServerInfo()).toEqual({ ip: '192.168.1.20', port: server.port, url: `http://192.168.1.20:${server.port}` });
  });

  it('names the port it really runs on in the self-serve status, and 5002 once stopped', async () => {
    const blocker = await holdPort();
    const server = await start({ firstPort: blocker.port, lastPort: blocker.port + 20 });
    expect(server.port).not.toBe(blocker.port);
    // The server was pushed off its first port, so the status would be wrong if it named the port
    // that was asked for.
    expect(await server.network.getSelfServeStatus(undefined)).toEqual({
      enabled: false,
      ssid: 'Corvalo POS-SelfServe',
      ipAddress: '192.168.1.20',
      url: `http://192.168.1.20:${server.port}/self-serve`,
    });
    await server.network.stopSyncServer();
    // Once stopped there is no bound port to name, and the status falls back to 5002.
    expect((await server.network.getSelfServeStatus('Shop')).url).toBe('http://192.168.1.20:5002/self-serve');
  });

  /** A program of its own holding a port on loopback. */
  async function holdPort(port = 0): Promise<{ port: number; release(): Promise<void> }> {
    const blocker: Server = createServer();
    await new Promise<void>((resolve, reject) => {
      // Set before listening, so a port that is already taken rejects the promise instead of
      // ending the test run with an unhandled error.
      blocker.once('error', reject);
      blocker.listen(port, '127.0.0.1', resolve);
    });
    let open = true;
    // Can be called twice, by the test and again by the cleanup; the second call finds the port
    // closed and does nothing.
    const release = () => (open ? new Promise<void>((resolve) => blocker.close(() => ((open = false), resolve()))) : Promise.resolve());
    cleanups.push(release);
    return { port: (blocker.address() as { port: number }).port, release };
  }

  it('keeps the port of its first start for every later start, whatever is free then', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sync-port-'));
    const first = await holdPort();
    const server = await start({ dir, firstPort: first.port });
    // The first port is held, so the first search ends on a later one. That later port is the one
    // to be remembered.
    expect(server.port).toBeGreaterThan(first.port);
    expect(JSON.parse(readFileSync(path.join(dir, 'sync-port.json'), 'utf8'))).toEqual({ port: server.port });
    await server.network.stopSyncServer();
    // The port searched from at the first start is free now, and the next one is taken: neither matters.
    await first.release();
    // Takes the neighbouring port if it can. A failure is ignored, because that port is then in
    // use anyway and serves the test just as well.
    await holdPort(server.port + 1).catch(() => undefined);
    // Its search would begin at the port that has just become free, so a network that searched
    // again would end up there and not on the stored port.
    const again = networkOf(dir, {}, first.port);
    cleanups.push(() => again.stopSyncServer());
    expect(await again.startSyncServer()).toBe(server.port);
    // And its identity.
    expect((await httpCall(server.port, 'GET', '/sync/status')).json).toMatchObject({ deviceId: JSON.parse(readFileSync(path.join(dir, 'main-terminal-id.json'), 'utf8')).deviceId });
    expect(again.getSyncServerState()).toEqual({ status: 'running', port: server.port, url: `http://192.168.1.20:${server.port}` });
  });

  it('waits for its own port while another program holds it, tells the page, and takes it once it is free', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sync-port-'));
    const held = await holdPort();
    // Written before the network is built, so this counts as a later start bound to a known port.
    writeFileSync(path.join(dir, 'sync-port.json'), JSON.stringify({ port: held.port }));
    // Tries every 20 ms and gives up the start after 100 ms. The free port given for a first
    // search must not be used, as a port is already stored.
    const network = networkOf(dir, { bindRetryMs: 20, bindRetryWindowMs: 100 }, await freePort());
    cleanups.push(() => network.stopSyncServer());
    // Attached before the start, because the first state is sent while the server is still trying.
    const page = fakePage(network, () => null);
    const blocked = page.nextNotice('sync:server-state');
    // The start fails once the window is over, but the network goes on trying in the background,
    // as the rest of the test shows.
    await expect(network.startSyncServer()).rejects.toThrow(`Port ${held.port} is in use by another program`);
    expect(await blocked).toMatchObject({ status: 'starting', port: held.port });
    const message = `Port ${held.port} is in use by another program. Web terminals and other terminals cannot reach this terminal until it is free.`;
    const address = `http://192.168.1.20:${held.port}`;
    expect(network.getSyncServerState()).toEqual({ status: 'blocked', port: held.port, url: address, message });
    expect(page.notices.filter((n) => n.channel === 'sync:server-state').map((n) => n.payload)).toContainEqual({ status: 'blocked', port: held.port, url: address, message });
    // While blocked there is no server to describe, so this is null although the state names a
    // port and an address.
    expect(network.getSyncServerInfo()).toBeNull();

    const running = new Promise<unknown>((resolve) => {
      // Waits for one notice after another and sets itself up again until the state is "running",
      // because other states may be sent in between.
      const wait = () => void page.nextNotice('sync:server-state').then((state) => ((state as { status: string }).status === 'running' ? resolve(state) : wait()));
      wait();
    });
    await held.release();
    expect(await running).toEqual({ status: 'running', port: held.port, url: `http://192.168.1.20:${held.port}` });
    expect(network.getSyncServerInfo()?.port).toBe(held.port);
    expect((await httpCall(held.port, 'GET', '/sync/status')).status).toBe(200);
  });

  it('takes its own port without a word when another program frees it within the retry window', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sync-port-'));
    const held = await holdPort();
    writeFileSync(path.join(dir, 'sync-port.json'), JSON.stringify({ port: held.port }));
    // The window is far longer than the test takes, so the start must still be trying when the
    // port is released.
    const network = networkOf(dir, { bindRetryMs: 20, bindRetryWindowMs: 60_000 }, await freePort());
    cleanups.push(() => network.stopSyncServer());
    const page = fakePage(network, () => null);
    const starting = page.nextNotice('sync:server-state');
    const started = network.startSyncServer();
    expect(await starting).toEqual({ status: 'starting', port: held.port, url: `http://192.168.1.20:${held.port}` });
    await held.release();
    expect(await started).toBe(held.port);
    // No "blocked" in between: a short hold, such as by a program that is just closing, does not
    // alarm anyone.
    expect(page.notices.filter((n) => n.channel === 'sync:server-state').map((n) => (n.payload as { status: string }).status)).toEqual(['starting', 'running']);
  });

  it('moves to a port the admin chooses and keeps it; a taken or invalid port changes nothing', async () => {
    const server = await start();
    // Taken from the range an admin may choose from, so the refusal is about the port being in use
    // and not about the range.
    const taken = await holdPort(await freePortIn(5002, 6000));
    // The number has to be a whole one of type number, so the text "5003" fails as well. 5060 and
    // 6000 lie inside the range but are blocked by browsers, and they get a message of their own.
    const cases: Array<[unknown, string]> = [
      ['5003', 'The port must be a whole number from 5002 to 6000.'],
      [5002.5, 'The port must be a whole number from 5002 to 6000.'],
      [80, 'The port must be a whole number from 5002 to 6000.'],
      [6001, 'The port must be a whole number from 5002 to 6000.'],
      // Web terminals could never open these.
      [5060, 'Web browsers refuse to open port 5060; choose another port.'],
      [6000, 'Web browsers refuse to open port 6000; choose another port.'],
      [taken.port, `Port ${taken.port} is in use by another program.`],
    ];
    for (const [port, message] of cases) {
      expect([port, await server.network.setSyncPort(port)]).toEqual([port, { success: false, message }]);
    }
    // After the failed attempts the server has to be back on its old port, which may take a
    // moment, so this is polled.
    await vi.waitFor(() => expect(server.network.getSyncServerInfo()?.port).toBe(server.port));
    // The refused ports must not have reached the file either, or the next start would wait for a
    // port the admin never got.
    expect(JSON.parse(readFileSync(path.join(server.dir, 'sync-port.json'), 'utf8'))).toEqual({ port: server.port });

    const chosen = await freePortIn(5002, 6000);
    expect(await server.network.setSyncPort(chosen)).toEqual({ success: true, port: chosen });
    expect(server.network.getSyncServerInfo()?.port).toBe(chosen);
    // The chosen port replaces the stored one, so later starts use it too.
    expect(JSON.parse(readFileSync(path.join(server.dir, 'sync-port.json'), 'utf8'))).toEqual({ port: chosen });
    expect((await httpCall(chosen, 'GET', '/sync/status')).status).toBe(200);
    // The old port is closed after the move; the server does not listen on both.
    await expect(httpCall(server.port, 'GET', '/sync/status')).rejects.toThrow();
  });

  it('writes the pending activity log at stop and reads back only today\'s entries', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sync-activity-'));
    // 36 hours back is always an earlier calendar day, whatever the time and zone the test runs
    // in.
    const yesterday = new Date(Date.now() - 36 * 3600 * 1000).toISOString();
    writeFileSync(path.join(dir, 'activity-log.json'), JSON.stringify([{ id: 'old', timestamp: yesterday, deviceId: 'x', deviceName: 'x', action: 'a', entityType: 'b', details: '' }]));
    const server = await start({ dir });
    // Leaves one fresh entry in the log, which is still to be written when the server stops.
    server.network.broadcastVoid(12, 'till-2');
    await server.network.stopSyncServer();
    const saved = JSON.parse(readFileSync(path.join(dir, 'activity-log.json'), 'utf8')) as Array<{ details: string }>;
    // Yesterday's entry was left out on reading, and so it is also gone from the file written at
    // the stop.
    expect(saved.map((entry) => entry.details)).toEqual(['Order #12 voided']);
    expect(server.network.getSyncServerInfo()).toBeNull();
    // A stopped server knows no waiting terminals and answers false instead of throwing.
    expect(server.network.approveTerminal('anything')).toBe(false);
  });

  it('numbers orders from the counter file and refuses to number while it cannot be read', async () => {
    const server = await start();
    const { token } = await pairTerminal(server);
    const headers = { 'X-Terminal-Token': token };
    expect((await httpCall(server.port, 'POST', '/sync/next-order-number', { headers })).json).toEqual({ orderNumber: 1 });
    // The HTTP route and the direct call draw on one counter, so numbers given to terminals and to
    // the host do not collide.
    await expect(server.network.getNextOrderNumber()).resolves.toBe(2);

    const dir = mkdtempSync(path.join(os.tmpdir(), 'sync-counter-'));
    // The text breaks off before its closing brace, as after an interrupted write.
    writeFileSync(path.join(dir, 'order-counter.json'), '{"counter": 4');
    const broken = await start({ dir });
    const paired = await pairTerminal(broken);
    const answer = await httpCall(broken.port, 'POST', '/sync/next-order-number', { headers: { 'X-Terminal-Token': paired.token } });
    // Counting again from 1 would repeat numbers already given out, so the server refuses and
    // names the file in its message.
    expect(answer.status).toBe(500);
    expect((answer.json as { error: string }).error).toMatch(/order counter file .* cannot be read/);
    // The damaged file is left exactly as it was, so the last number can still be read from it by
    // hand.
    expect(readFileSync(path.join(dir, 'order-counter.json'), 'utf8')).toBe('{"counter": 4');
  });
});

describe('inside the host', () => {
  let h: MemoryHost | null = null;
  afterEach(async () => {
    // Quits the whole in-memory host, which a test may not have started; the reference is then
    // dropped so the next test begins without one.
    await h?.shell.app.quit();
    h = null;
  });

  it("hands its own windows the page secret over the bridge's channel, which opens the dashboard's reads", async () => {
    h = await startMemoryHost();
    await h.host.ctx.network.startSyncServer();
    const port = h.host.ctx.network.getSyncServerInfo()!.port;
    // Goes through the same channel a real window would call, so the test covers the handing over
    // of the secret and not only its use.
    const headers = (await h.invoke(IPC.SYNC.GET_PAGE_HEADERS)) as Record<string, string>;
    expect((await httpCall(port, 'GET', '/sync/clients', { headers })).json).toMatchObject({ clients: [], stats: { connectedClients: 0 } });
    // Naming the page's origin without the secret opens nothing, here too.
    expect((await httpCall(port, 'GET', '/sync/clients', { headers: { Origin: 'http://127.0.0.1:4780' } })).status).toBe(401);
  });

  it("sends the host's own voids to its server on loopback, which runs them on the page as the page's own", async () => {
    h = await startMemoryHost();
    const main = h.main;
    // Bound to its object because the method is replaced below; messages on other channels still
    // go out through it.
    const sent = main.send.bind(main);
    const seen: SyncRequestMessage[] = [];
    // The page: answers through the real "sync:response" channel, as the bridge does.
    main.send = (channel, payload) => {
      // Only requests of the sync server are answered here. Swallowing the others would cut the
      // page off from the rest of the host.
      if (channel !== IPC.SYNC.REQUEST) return sent(channel, payload);
      const message = payload as SyncRequestMessage;
      seen.push(message);
      const { url } = message.payload as SyncApiPayload;
      // The order number in the URL decides the answer, so one fake page can serve both the
      // successful void and the missing order.
      const data = url.includes('/404/') ? { status: 404, body: { error: 'Order not found' } } : { status: 200, body: { id: 5, status: 'voided' } };
      // Another window's answer does not count.
      h!.shell.send(IPC.SYNC.RESPONSE, h!.shell.senderOf(null), { id: message.id, data: { status: 200, body: 'forged' } });
      // Sent after the other window's answer and with the same request id. If any sender were
      // accepted, the first call below would resolve with "forged".
      h!.send(IPC.SYNC.RESPONSE, { id: message.id, data });
    };
    await h.host.ctx.network.startSyncServer();
    await expect(h.invoke(IPC.ORDERS.VOID_ORDER, { orderId: 5, userId: 2, reason: 'wrong', deviceId: 'server' })).resolves.toEqual({ id: 5, status: 'voided' });
    // The page's 404 comes back to the caller as an error with the page's own text, not as a
    // result that has to be inspected.
    await expect(h.invoke(IPC.ORDERS.VOID_ORDER, { orderId: 404, userId: 2, reason: 'wrong' })).rejects.toThrow('Order not found');
    // The order id has moved into the URL and the device id is left out of the data. The host's
    // own request is marked by ownTerminal, which lets the page tell it from that of a paired
    // terminal.
    expect(seen[0].payload).toEqual({
      method: 'PATCH',
      url: '/api/sales-orders/5/void',
      data: { userId: 2, reason: 'wrong' },
      auth: { user: null, terminalId: 'server', ownTerminal: true, selfServe: false },
    });
    // Without the host's secret the same request is a stranger's.
    const port = h.host.ctx.network.getSyncServerInfo()!.port;
    // A guessed value and the claimed server role are not enough: the request is treated like that
    // of an unpaired device and gets 401.
    expect((await httpCall(port, 'PATCH', '/api/sales-orders/5/void', { headers: { 'X-Device-Role': 'server', 'X-Host-Request': 'guess' }, body: {} })).status).toBe(401);
  });
});
