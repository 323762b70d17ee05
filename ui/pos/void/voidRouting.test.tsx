/*
 * Voids an order, or some of its lines, on a test terminal and checks which way each call went. A
 * real HTTP server on the loopback address plays the main terminal and a recording object on
 * window plays the host, so a test can assert both the path taken and the path left alone. The
 * device role in the terminal's settings picks the path, and the hooks run inside a provider
 * holding that terminal's database and client. The last two tests need neither hooks nor server:
 * they feed results straight to settleApproval and watch the attempt lock.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServicesProvider } from '../../shell/services';
import { setSessionToken, setTerminalToken } from '../../store/auth/tokens';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { createTestApi } from '../../store/testing/testApi';
import { PinAttemptLock } from './pinLock';
import { MAIN_TERMINAL_UNREACHABLE, useVoidCalls } from './voidCalls';
import { CHECKED_BY_MAIN_TERMINAL, settleApproval, useVoidPinCheck } from './voidPinCheck';

type Terminal = Awaited<ReturnType<typeof createTestApi>>;

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/** A main terminal's sync server on 127.0.0.1: records each request and answers as told. */
async function startMain(answer: (request: Received) => { status: number; body: unknown }) {
  // Handed back to the test as the live array, so requests that come in later show up in it
  // without asking again.
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    // The body arrives in chunks and can be parsed only once it has ended. An empty body is
    // recorded as undefined, since JSON.parse of an empty text would throw inside the handler.
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : undefined };
      received.push(request);
      const { status, body } = answer(request);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  // Port 0 makes the system pick a free port, so the address is known only after listening has
  // begun; reading it before this await would find none.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The host's end of the bridge: records each void it is asked for. */
function installBridge() {
  const calls: Array<{ method: string; args: unknown[] }> = [];
  // Answers success without touching the stored order, so any change to the stored copy has to
  // come from the calls under test.
  const record = (method: string) => async (...args: unknown[]) => {
    calls.push({ method, args });
    return { success: true };
  };
  (window as { desktopBridge?: unknown }).desktopBridge = { voidOrder: record('voidOrder'), voidItems: record('voidItems') };
  return calls;
}

/**
 * One line of 3 at 15.00 makes 45.00. Voiding 2 of it leaves 1 and a total of 15.00, which is what
 * the main terminal answers with further down.
 */
const ORDER = {
  id: 41,
  items: JSON.stringify([{ productId: 1, productName: 'Cola 330ml', quantity: 3, price: '15.00', lineKey: 'la-1' }]),
  total: '45.00',
  status: 'completed',
  paymentMethod: 'cash',
};

let terminal: Terminal;
/**
 * Null while no server runs. A test that closes the server itself sets this back to null, so the
 * clean-up does not close it a second time.
 */
let main: Awaited<ReturnType<typeof startMain>> | null = null;

// Gives each test its own terminal holding the completed order. The two tokens live outside the
// terminal, so they are set here and cleared afterwards; the client test expects exactly these
// values in its request headers.
beforeEach(async () => {
  terminal = await createTestApi({ terminalId: 'till-2' });
  await terminal.engine.put('sales_orders', ORDER);
  setTerminalToken('terminal-token');
  setSessionToken('cashier-session');
});
afterEach(async () => {
  // The bridge sits on the shared window, so leaving it would let the next test void through a
  // host it did not install.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  setTerminalToken(null);
  setSessionToken(null);
  await main?.close();
  main = null;
});

/**
 * Writes the role to the settings the calls depend on. The address may be a full URL with scheme
 * and port, as the tests pass it.
 */
async function setRole(deviceRole: 'standalone' | 'server' | 'client', serverIpAddress: string | null = null) {
  await terminal.engine.mergeSettings({ deviceRole, serverIpAddress });
}

function renderCalls() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={{ engine: terminal.database, api: terminal.client }}>{children}</ServicesProvider>
  );
  // Returns the hook values of the first render, not a live view. The PIN test changes the role
  // after rendering and still gets the new behaviour from the same function, so the role has to be
  // read when the check is called, not when it is rendered.
  return renderHook(() => ({ calls: useVoidCalls(), check: useVoidPinCheck() }), { wrapper }).result.current;
}

/**
 * Reads this terminal's own copy, never the main terminal's answer; undefined when the order is
 * not stored.
 */
const storedStatus = async () => (await terminal.engine.get<{ status: string }>('sales_orders', 41))?.status;
const APPROVAL = { pin: DEFAULT_BUILTIN_PINS.admin };

describe('where a void goes', () => {
  it.each(['standalone', 'server'] as const)('a %s terminal voids through its own host and sends nothing over the network', async (role) => {
    // The server would answer 500, so a request sent by mistake shows up in the received list and
    // cannot pass for a success.
    main = await startMain(() => ({ status: 500, body: {} }));
    // The address is stored for these roles too. That proves the role keeps the void local, not
    // the lack of somewhere to send it.
    await setRole(role, main.url);
    const bridge = installBridge();
    const { calls } = renderCalls();
    expect(await calls.voidOrder({ orderId: 41, userId: 2, reason: 'r', approval: APPROVAL })).toEqual({ ok: true });
    expect(await calls.voidItems({ orderId: 41, userId: 2, reason: 'r', quantities: { 'la-1': 2 }, keyedBy: 'lineKey' })).toMatchObject({ ok: true });
    expect(bridge.map((call) => call.method)).toEqual(['voidOrder', 'voidItems']);
    expect(main.received).toEqual([]);
  });

  it("a client terminal sends both voids to the main terminal's routes, with its token, the cashier's session and the approval; its copy takes the main terminal's answer", async () => {
    // The line as it stands after voiding 2 of 3: quantity 1 remains and voidedQuantity is 2.
    const voidedLine = { ...JSON.parse(ORDER.items)[0], quantity: 1, voidedQuantity: 2 };
    // Only the void-items route sends the changed order back. The whole-order route answers with
    // bare success, so the voided status checked at the end of this test has to be set without an
    // order in the reply.
    main = await startMain((request) =>
      request.url.endsWith('/void-items')
        ? { status: 200, body: { success: true, order: { ...ORDER, items: JSON.stringify([voidedLine]), total: '15.00' } } }
        : { status: 200, body: { success: true } },
    );
    // The address ends in a slash on purpose; the paths received below must still start with a
    // single one.
    await setRole('client', `${main.url}/`);
    const bridge = installBridge();
    const { calls } = renderCalls();

    expect(await calls.voidItems({ orderId: 41, userId: 2, reason: 'r', quantities: { 'la-1': 2 }, keyedBy: 'lineKey', approval: APPROVAL })).toMatchObject({ ok: true });
    const [lines] = main.received;
    // The keys of quantities are sent as lineKeys and the map itself as voidQuantities, while
    // keyedBy stays out of the body. The exact comparison fails on any additional field that
    // carries a value.
    expect([lines.method, lines.url, lines.body]).toEqual([
      'POST',
      '/api/sales-orders/void-items',
      { orderId: 41, lineKeys: ['la-1'], userId: 2, reason: 'r', voidQuantities: { 'la-1': 2 }, approval: APPROVAL },
    ]);
    expect(lines.headers).toMatchObject({ 'x-terminal-token': 'terminal-token', 'x-session-token': 'cashier-session', 'x-device-id': 'till-2' });
    const copy = await terminal.engine.get<{ items: string; total: string }>('sales_orders', 41);
    expect([JSON.parse(copy!.items)[0].voidedQuantity, copy!.total]).toEqual([2, '15.00']);

    expect(await calls.voidOrder({ orderId: 41, userId: 2, reason: 'r', approval: APPROVAL })).toMatchObject({ ok: true });
    // Here the order id travels in the path and is absent from the body.
    expect([main.received[1].method, main.received[1].url, main.received[1].body]).toEqual(['PATCH', '/api/sales-orders/41/void', { userId: 2, reason: 'r', approval: APPROVAL }]);
    expect(await storedStatus()).toBe('voided');
    expect(bridge).toEqual([]);
  });

  it.each<[string, 'refuses' | 'is away', string]>([
    ['a wrong approval PIN', 'refuses', 'Permission denied: the approval PIN is not valid'],
    ['no main terminal', 'is away', MAIN_TERMINAL_UNREACHABLE],
  ])('on a client terminal, %s: the main terminal %s, nothing is voided here or through the host', async (_case, how, message) => {
    // The server is started in both cases, so the away case points at a port that did exist and
    // then closed.
    main = await startMain(() => ({ status: 403, body: { status: 403, message: 'Permission denied: the approval PIN is not valid' } }));
    await setRole('client', main.url);
    if (how === 'is away') await main.close().then(() => (main = null));
    const bridge = installBridge();
    const { calls } = renderCalls();
    // Both calls must resolve to a result carrying the message, not reject, whether the main
    // terminal answered 403 or could not be reached.
    expect(await calls.voidOrder({ orderId: 41, userId: 2, reason: 'r', approval: { pin: '111111' } })).toEqual({ ok: false, message });
    expect(await calls.voidItems({ orderId: 41, userId: 2, reason: 'r', quantities: { 'la-1': 1 }, keyedBy: 'lineKey', approval: { pin: '111111' } })).toEqual({
      ok: false,
      message,
    });
    expect(bridge).toEqual([]);
    expect(await storedStatus()).toBe('completed');
    // The seeded line has no voidedQuantity at all, so undefined shows that the items were not
    // rewritten.
    expect(JSON.parse((await terminal.engine.get<{ items: string }>('sales_orders', 41))!.items)[0].voidedQuantity).toBeUndefined();
  });
});

describe("the PIN step's check", () => {
  it("on a standalone terminal checks this terminal's users; on a client terminal leaves it to the main terminal's route and signs nobody in", async () => {
    // Rendered before setRole is called; the same check function is used again below after the
    // role becomes client.
    const { check } = renderCalls();
    expect(await check(DEFAULT_BUILTIN_PINS.admin)).toMatchObject({ name: 'Admin', role: 'admin' });
    expect(await check('000000')).toBeNull();

    main = await startMain(() => ({ status: 500, body: {} }));
    await setRole('client', main.url);
    // The client's own seed PINs approve nothing there; nor is anything asked of the main terminal.
    expect(await check(DEFAULT_BUILTIN_PINS.admin)).toBe(CHECKED_BY_MAIN_TERMINAL);
    // A PIN that matched nobody above gets the same marker as the admin's. The marker tells where
    // the PIN will be judged, not that it is right.
    expect(await check('000000')).toBe(CHECKED_BY_MAIN_TERMINAL);
    expect(main.received).toEqual([]);
  });

  it('counts an approval the route refused as a wrong PIN, locks at the third, and starts again after a void carried out', () => {
    // The clock stands still at 1000, so no lock can run out while the test is going.
    const lock = new PinAttemptLock(() => 1_000);
    const refused = { ok: false as const, message: 'Permission denied: the approval PIN is not valid' };
    expect(settleApproval(refused, { pin: '111111' }, lock)).toEqual({ title: 'Incorrect PIN', description: 'Nothing was voided. 2 attempts remaining.' });
    expect(settleApproval(refused, { pin: '222222' }, lock)?.description).toBe('Nothing was voided. 1 attempts remaining.');
    // A carried-out void clears the two failures counted so far, which is why the lock further
    // down again takes three refusals.
    expect(settleApproval({ ok: true }, { pin: '530917' }, lock)).toBeNull();
    expect(lock.state().failedAttempts).toBe(0);
    // Refusals of other kinds, and voids without an approval, count nothing.
    expect(settleApproval({ ok: false, message: MAIN_TERMINAL_UNREACHABLE }, { pin: '111111' }, lock)).toBeNull();
    expect(settleApproval(refused, null, lock)).toBeNull();
    expect(lock.state().failedAttempts).toBe(0);
    // Two refusals bring the count to 2; the next one is the third and returns the lock message
    // instead of the remaining attempts.
    for (let attempt = 0; attempt < 2; attempt += 1) settleApproval(refused, { pin: '111111' }, lock);
    expect(settleApproval(refused, { pin: '111111' }, lock)).toEqual({ title: 'Too Many Failed Attempts', description: 'Nothing was voided. Access locked for 30 seconds.' });
    expect(lock.state().locked).toBe(true);
  });

  it("answers the PIN of a user who may not void as such, without counting it", () => {
    const lock = new PinAttemptLock(() => 1_000);
    const noRight = { ok: false as const, message: 'Permission denied: the approving user may not void orders' };
    // Three rounds would be enough to lock if this refusal counted, so a single pass would prove
    // less.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(settleApproval(noRight, { pin: '222222' }, lock)).toEqual({
        title: 'That user may not void orders',
        description: 'Nothing was voided. Enter the PIN of a manager or admin who may void orders.',
      });
    }
    expect(lock.state()).toMatchObject({ failedAttempts: 0, locked: false });
  });
});
