/*
 * Plays the main terminal while other terminals send it API requests, and checks whose rights,
 * sign-in limits and settings apply. Each test builds a fresh main terminal; remote sends a
 * remoteRequest with a session user and terminal id, while request and signIn act as the main
 * terminal's own page. A remote request passes the method, path and terminal checks, then the
 * self-serve and settings rules, and only then reaches the route table. The tests therefore check
 * the answer and, where a write is at stake, the engine's stored state too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApi } from '../testing/testApi';
import { DEFAULT_BUILTIN_PINS } from '../builtinPins';
import type { LoginUser } from '../auth/session';
import type { RemoteApiPayload } from './remoteRequests';

/**
 * Only the id of a session user counts: the row stored under it is read again for each request, so
 * ids 1 and 2 have to match users the test engine holds.
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };
const SALE = {
  items: [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00' }],
  subtotal: '15.00',
  total: '15.00',
  paymentMethod: 'cash',
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The main terminal: `request` is its own page's, `remote` one that another terminal sent through the host. */
async function mainTerminal() {
  const terminalId = `main-${Math.random().toString(36).slice(2)}`;
  const api = await createTestApi({ terminalId });
  // The defaults are a terminal web-1 with no session. Fields in auth replace them one by one, so
  // a test names only what matters to it.
  const remote = (method: string, url: string, data: unknown, auth: Partial<RemoteApiPayload['auth']> = {}) =>
    api.database.send('remoteRequest', { method, url, data, auth: { user: null, terminalId: 'web-1', ...auth } });
  return { ...api, terminalId, remote };
}

const NEW_USER = { name: 'Thandi', pin: '246813', role: 'cashier' };

describe('a request another terminal sent', () => {
  it.each<[string, LoginUser | null, number]>([
    ['an admin session', ADMIN, 200],
    ['a cashier session', CASHIER, 403],
    ['no session', null, 403],
  ])('runs with the rights of its own session (%s), never of the user signed in here', async (_case, user, status) => {
    const main = await mainTerminal();
    // The page of the main terminal has its admin signed in; the remote request has its own user.
    main.signIn(ADMIN);
    // With no session the answer is 403 although an admin is signed in on the page, which shows
    // that the page's user is not used as a fallback.
    expect((await main.remote('POST', '/api/users', NEW_USER, { user })).status).toBe(status);
  });

  it('acts for nobody when its session user no longer exists here', async () => {
    const main = await mainTerminal();
    // It copies the admin's role and owner flag, but no row is stored under id 77, so the request
    // runs with no user at all.
    const ghost: LoginUser = { ...ADMIN, id: 77, name: 'Gone' };
    expect((await main.remote('POST', '/api/users', NEW_USER, { user: ghost })).status).toBe(403);
  });

  it('counts wrong PINs per remote terminal: five on a web terminal lock neither this terminal nor another', async () => {
    const main = await mainTerminal();
    const pin = (p: string, terminalId: string) => main.remote('POST', '/api/auth/login', { pin: p }, { terminalId });
    // Four wrong PINs answer 401 and the fifth 429. From then on even the right PIN gets 429 for
    // web-lock, while web-other, counted under its own key, signs in.
    for (let i = 0; i < 4; i += 1) expect((await pin('111111', 'web-lock')).status).toBe(401);
    expect((await pin('111111', 'web-lock')).status).toBe(429);
    expect((await pin(DEFAULT_BUILTIN_PINS.admin, 'web-lock')).status).toBe(429);
    expect((await pin(DEFAULT_BUILTIN_PINS.admin, 'web-other')).status).toBe(200);
    // The main terminal's own sign-in, even under the same terminal name.
    expect((await main.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin })).status).toBe(200);
    // Sent as the page's own request, it is counted under plain web-lock, whereas the remote
    // attempts were counted under remote:web-lock. Without that prefix this sign-in would meet the
    // lock above.
    const sameName = await main.database.send('request', {
      method: 'POST',
      url: '/api/auth/login',
      body: { pin: DEFAULT_BUILTIN_PINS.admin },
      user: null,
      terminalId: 'web-lock',
    });
    expect(sameName?.status).toBe(200);
  });

  it('answers the status and body of the route, a 404 and a refusal included', async () => {
    const main = await mainTerminal();
    // Two different 404s: here the product route answers with a null body, while below no route
    // matches and runRemoteRequest writes the error itself.
    expect(await main.remote('GET', '/api/products/999999', undefined)).toEqual({ status: 404, body: null });
    expect(await main.remote('GET', '/api/nothing-here', undefined)).toEqual({ status: 404, body: { error: 'No route for /api/nothing-here' } });
    expect(await main.remote('POST', '/api/auth/login', { pin: '000000' }, { terminalId: 'web-404' })).toEqual({
      status: 401,
      body: { status: 401, message: 'Invalid PIN' },
    });
    expect(await main.remote('GET', '/api/products/1', undefined)).toMatchObject({ status: 200, body: { id: 1, name: 'Cola 330ml' } });
  });

  it("stores a sale with its stock change but leaves this terminal's last receipt and cart alone", async () => {
    const main = await mainTerminal();
    // The cart is filled first, since an empty one could not show whether the remote sale cleared
    // it.
    await main.engine.mergeSettings({ activeCart: '[{"id":1}]' });
    const answer = await main.remote('POST', '/api/sales-orders', SALE, { user: CASHIER });
    expect(answer).toMatchObject({ status: 200, body: { total: '15.00', cashierName: 'Cashier' } });
    // One cola sold leaves 49 of 50: the stock change belongs to the sale, whichever terminal made
    // it.
    expect((await main.engine.get<{ stockQuantity: number }>('products', 1))?.stockQuantity).toBe(49);
    const settings = await main.engine.getSettings();
    expect(settings?.activeCart).toBe('[{"id":1}]');
    expect(settings?.lastReceipt ?? null).toBeNull();
  });

  it("changes the shop's settings but refuses a write of this terminal's own role, address, devices or cart", async () => {
    const main = await mainTerminal();
    await main.engine.mergeSettings({ deviceRole: 'server', printerIp: '10.0.0.9' });
    // One setting of the terminal's own is enough to refuse the whole write, so the allowed
    // storeName beside them is not saved either.
    const refused = await main.remote(
      'PATCH',
      '/api/settings',
      { storeName: 'Corner Shop', deviceRole: 'client', server_ip_address: 'http://evil', printerIp: '10.0.0.66', activeCart: '[]' },
      { user: ADMIN },
    );
    expect(refused.status).toBe(403);
    expect(await main.engine.getSettings()).toMatchObject({ deviceRole: 'server', serverIpAddress: null, printerIp: '10.0.0.9' });
    expect((await main.engine.getSettings())?.storeName).not.toBe('Corner Shop');
    expect(await main.remote('PATCH', '/api/settings', { storeName: 'Corner Shop' }, { user: ADMIN })).toMatchObject({ status: 200 });
    expect(await main.engine.getSettings()).toMatchObject({ storeName: 'Corner Shop', deviceRole: 'server', printerIp: '10.0.0.9' });
    // The reset is refused by its path before any route runs, so being an admin makes no
    // difference.
    expect(await main.remote('POST', '/api/settings/reset', {}, { user: ADMIN })).toMatchObject({ status: 403 });
    expect((await main.engine.getSettings())?.storeName).toBe('Corner Shop');
  });

  it('from a self-serve phone reads the catalogue and places a pending order priced from the catalogue, and nothing more', async () => {
    const main = await mainTerminal();
    await main.engine.mergeSettings({ vatPercentage: 15 });
    // The admin is passed on purpose: selfServe makes the user null, so the phone gains nothing
    // from it, and only the catalogue reads and placing an order are open.
    const phone = { user: ADMIN, terminalId: 'self-serve:192.168.1.40', ownTerminal: false, selfServe: true };
    expect(await main.remote('GET', '/api/products', undefined, phone)).toMatchObject({ status: 200 });
    expect(await main.remote('GET', '/api/users', undefined, phone)).toMatchObject({ status: 403 });
    expect(await main.remote('PATCH', '/api/products/1', { price: '0.01' }, phone)).toMatchObject({ status: 403 });

    // Every value here that favours the customer is replaced. Two colas at the catalogue's 15.00
    // make 30.00, VAT at 15% adds 4.50, and the total is 34.50; the status becomes pending, and
    // customerId is not carried over.
    const order = {
      items: [{ productId: 1, productName: 'Free Cola', quantity: 2, price: '0.01' }],
      subtotal: '0.02',
      total: '0.02',
      paymentMethod: 'cash',
      status: 'completed',
      customerId: 1,
    };
    const placed = await main.remote('POST', '/api/sales-orders', order, phone);
    expect(placed).toMatchObject({
      status: 200,
      body: { subtotal: '30.00', taxAmount: '4.50', total: '34.50', paymentMethod: 'pending', status: 'pending', source: 'web', customerId: null, cashierName: '' },
    });
    expect(JSON.parse((placed.body as { items: string }).items)).toEqual([expect.objectContaining({ productId: 1, productName: 'Cola 330ml', price: '15.00', quantity: 2 })]);

    // Products gone or sold out since the phone read the catalogue are named; nothing is stored.
    const before = (await main.engine.getSalesOrders()).length;
    await main.engine.put('products', { ...(await main.engine.get<Record<string, unknown>>('products', 2)), stockQuantity: 0 });
    // A missing product is named by the phone's own text, or by its id when there is none, while a
    // sold-out one gets its catalogue name. In the last case product 1 is fine; the missing gum is
    // listed before the sold-out soda although it comes later in the cart, and two names turn "it"
    // into "them".
    const cases: Array<[unknown[], string]> = [
      [[{ productId: 999, productName: 'Lemon Tart', quantity: 1, price: '1.00' }], 'No longer sold here: Lemon Tart. Please take it out of your cart and submit again.'],
      [[{ productId: 999, quantity: 1, price: '1.00' }], 'No longer sold here: product 999. Please take it out of your cart and submit again.'],
      [
        [{ productId: 1, quantity: 1 }, { productId: 2, quantity: 1 }, { productId: 998, productName: 'Old Gum', quantity: 3 }],
        'No longer sold here: Old Gum. Out of stock now: Orange Soda 330ml. Please take them out of your cart and submit again.',
      ],
    ];
    for (const [items, error] of cases) {
      expect(await main.remote('POST', '/api/sales-orders', { ...order, items }, phone)).toEqual({ status: 409, body: { error } });
    }
    // A cart with even one bad line is refused whole, so the good line for product 1 leaves no
    // order behind.
    expect(await main.engine.getSalesOrders()).toHaveLength(before);
  });

  it.each<[string, Partial<RemoteApiPayload>, number]>([
    ['an unknown method', { method: 'TRACE', url: '/api/products' }, 405],
    ['a path outside /api/', { method: 'GET', url: '/sync/export' }, 400],
    ['no path', { method: 'GET' }, 400],
    ['no terminal', { method: 'GET', url: '/api/products', auth: { user: null, terminalId: '' } }, 401],
    ['no auth at all', { method: 'GET', url: '/api/products', auth: undefined }, 401],
  ])('with %s is refused without running a route', async (_case, payload, status) => {
    const main = await mainTerminal();
    // The payload is spread last, so a case with auth set to undefined really removes the default
    // session. The checks run method, path, terminal, and each case passes those before the one it
    // is meant to fail.
    const answer = await main.database.send('remoteRequest', { auth: { user: ADMIN, terminalId: 'web-1' }, ...payload } as RemoteApiPayload);
    expect(answer).toEqual({ status, body: { error: expect.any(String) } });
  });
});
