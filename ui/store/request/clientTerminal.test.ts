import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './apiRequest';
import { createTestApi, inProcessDatabase, STANDALONE_RUNTIME } from '../testing/testApi';
import { createTestEngine } from '../testing/testEngine';
import { DEFAULT_BUILTIN_PINS } from '../builtinPins';
import { getSessionToken, setSessionToken } from '../auth/tokens';
import type { LoginUser } from '../auth/session';
import type { StoreRecord } from '../engine';

/**
 * Whoever starts a server adds it here, so that it is closed after the test even when an assertion
 * fails halfway.
 */
const servers: http.Server[] = [];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A token left by an earlier test would otherwise be in place before this one has signed anyone
  // in.
  setSessionToken(null);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none.
  await Promise.all(servers.splice(0).map(stop));
});

function stop(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // A test that stopped its server itself leaves it in the list; the second stop then has
    // nothing to wait for.
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // `close` refuses new connections but waits for the open ones, and a kept-alive connection
    // could hold it up. They are ended after `close`, when no new one can come in.
    server.closeAllConnections();
  });
}

/**
 * A main terminal behind a small stand-in for its host: requests run through its page's
 * remote request call as the session's user, and a sign-in answers a session token.
 */
async function startMainTerminal() {
  const main = await createTestApi({ terminalId: 'main-till' });
  // Belongs to one main terminal, so token numbering starts again with each: the first sign-in
  // gets "session-1".
  const sessions = new Map<string, LoginUser>();
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', async () => {
      const token = req.headers['x-session-token'];
      // A header can also be an array or absent, so only a string is looked up; a missing or
      // unknown token runs the request with a null user. An empty body goes on as undefined, since
      // `JSON.parse` throws on empty text.
      const answer = await main.database.send('remoteRequest', {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        data: text ? JSON.parse(text) : undefined,
        auth: { user: (typeof token === 'string' && sessions.get(token)) || null, terminalId: 'till-2' },
      });
      let body = answer.body as { user?: LoginUser } | null;
      // Only a sign-in answered with 200 and a user opens a session. The token is added to a copy
      // of the body; a refused PIN passes through with its status and no token.
      if (req.url === '/api/auth/login' && answer.status === 200 && body?.user) {
        const sessionToken = `session-${sessions.size + 1}`;
        sessions.set(sessionToken, body.user);
        body = { ...body, sessionToken } as typeof body;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens, hence the wait before the url is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { main, server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function clientTerminal(serverUrl: string) {
  const { engine } = createTestEngine();
  await engine.initialize();
  // These two settings make the terminal a client of the given server; the rest stays as the new
  // engine has it.
  await engine.mergeSettings({ deviceRole: 'client', serverIpAddress: serverUrl });
  // The api client reads the user through a function, so a sign-in made after the client was
  // created counts for its next request.
  let user: LoginUser | null = null;
  const api = createApiClient({
    engine: inProcessDatabase(engine, () => 'till-2'),
    socket: { sendOrder: () => {} },
    runtime: STANDALONE_RUNTIME,
    currentUser: () => user,
    deviceId: () => 'till-2',
    timeoutMs: 1000,
  });
  const signIn = async (pin: string) => {
    const response = await api.apiRequest('POST', '/api/auth/login', { pin });
    const body = (await response.json()) as { user?: LoginUser };
    // A refused sign-in leaves the previous user in place rather than signing them out.
    if (response.ok && body.user) user = body.user;
    return { status: response.status, user: body.user };
  };
  return { engine, api, signIn };
}

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

describe('signing in on a client terminal', () => {
  it('signs in through the main terminal, and while it is away only users it signed in here before', async () => {
    const { main, server, url } = await startMainTerminal();
    main.signIn(ADMIN);
    // Mary is created on the main terminal alone, so the client can know her id only from that
    // terminal's answer.
    const mary = (await main.request('POST', '/api/users', { name: 'Mary', pin: '135790', role: 'cashier' })).json;
    const client = await clientTerminal(url);

    // The sign-in after the server stops depends on this one: it is what makes Mary known on this
    // client.
    expect(await client.signIn('135790')).toMatchObject({ status: 200, user: { id: mary.id, name: 'Mary' } });
    expect(getSessionToken()).toBe('session-1');
    // A refusal of the main terminal stands: no local sign-in behind it.
    expect((await client.signIn('000000')).status).toBe(401);

    // The client's settings still name the stopped server, so from here on its requests fail to
    // connect instead of being refused.
    await stop(server);
    expect(await client.signIn('135790')).toMatchObject({ status: 200, user: { id: mary.id, name: 'Mary', role: 'cashier' } });
    // The built-in PINs of the client's own seed sign nobody in there.
    expect((await client.signIn(DEFAULT_BUILTIN_PINS.admin)).status).toBe(401);
    expect((await client.signIn(DEFAULT_BUILTIN_PINS.cashier)).status).toBe(401);
    expect((await client.signIn('246864')).status).toBe(401);
    // Nothing of the PIN is kept in the clear.
    expect(await client.engine.getMetadata('main_terminal_users')).not.toContain('135790');
  });
});

describe('the settings of a client terminal', () => {
  it("answers only the terminal's own while the main terminal refuses it, and none of the shop's", async () => {
    // Every path gets the same 401, so a 200 further down can only have been made up by the client
    // itself.
    const server = http.createServer((_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'This terminal is not paired with the main terminal. Ask for approval first.' }));
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const client = await clientTerminal(url);
    const response = await client.api.apiRequest('GET', '/api/settings');
    const settings = (await response.json()) as StoreRecord;
    expect(response.status).toBe(200);
    // Both values were written by `clientTerminal`, so they show that the answer comes from the
    // client's own settings.
    expect([settings.deviceRole, settings.serverIpAddress]).toEqual(['client', url]);
    // The client's own copy of the shop's settings is not shown for the main terminal's.
    expect(settings).not.toHaveProperty('storeName');
    expect(settings).not.toHaveProperty('currency');
    // Other refused reads stay refused.
    expect((await client.api.apiRequest('GET', '/api/products')).status).toBe(401);
  });
});

describe('a credit sale on a client terminal', () => {
  const creditSale = (customerId: number): StoreRecord => ({
    items: [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00' }],
    subtotal: '15.00',
    total: '15.00',
    paymentMethod: 'credit',
    customerId,
  });

  it('for a customer only the main terminal holds yet is stored, with the customer and the credit kept here', async () => {
    const { main, url } = await startMainTerminal();
    main.signIn(ADMIN);
    const ann = (await main.request('POST', '/api/customers', { name: 'Ann Peters', phone: '0821234567' })).json;
    const client = await clientTerminal(url);
    // Without this precondition, finding the customer after the sale would not prove that it was
    // fetched from the main terminal.
    expect(await client.engine.get('customers', ann.id)).toBeNull();
    // The cashier signs in through the main terminal, whose session reads the customer there.
    expect((await client.signIn(DEFAULT_BUILTIN_PINS.cashier)).status).toBe(200);

    const response = await client.api.apiRequest('POST', '/api/sales-orders', creditSale(ann.id));
    expect(response.status).toBe(200);
    // One item at 15.00 for a customer created without any credit leaves a balance of 15, a number
    // although the sale's amounts are strings.
    expect(await client.engine.get('customers', ann.id)).toMatchObject({ name: 'Ann Peters', creditBalance: 15 });
  });

  it('for a customer neither terminal holds is refused', async () => {
    const { url } = await startMainTerminal();
    const client = await clientTerminal(url);
    const response = await client.api.apiRequest('POST', '/api/sales-orders', creditSale(424242));
    expect(response.status).toBe(400);
    // The refusal must come without a trace: an order stored before the customer was found missing
    // would show up here.
    expect(await client.engine.getAll('sales_orders')).toEqual([]);
  });
});
