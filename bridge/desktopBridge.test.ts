/*
 * Runs the generated bridge script in a separate vm global that imitates a browser window, and
 * checks what a page gets and what reaches the shell. Calls travel from a bridge method through
 * the script's JSON encoding to a fake shell function, which decodes and records them; host
 * messages go the other way, through the window listener the script registered. Each test loads
 * its own page, so recorded calls and subscriptions do not carry over. The last block checks the
 * method table itself, without a page.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BRIDGE_METHODS, buildBridgeScript, IPC } from './index.js';

/**
 * Always the origin the script is built for, and the page's own origin unless a test passes
 * another one.
 */
const ORIGIN = 'http://127.0.0.1:4780';
const BINDING = '__testShell';
const EVENT = 'test-shell:message';

interface Page {
  context: vm.Context;
  /**
   * What the fake shell function received, in order, with the arguments already decoded back to a
   * list.
   */
  calls: Array<{ kind: string; channel: string; args: unknown[] }>;
  push(channel: string, payload?: unknown): void;
  bridge: Record<string, (...args: unknown[]) => unknown>;
}

/** Runs the bridge script in a page-like global and records what reaches the shell. */
function loadPage(options: { origin?: string; top?: boolean; maxPayloadChars?: number } = {}): Page {
  const calls: Page['calls'] = [];
  const listeners: Array<(event: unknown) => void> = [];
  const context = vm.createContext({
    console,
    location: { origin: options.origin ?? ORIGIN },
    // Listeners for other event types are dropped, so a script listening under a wrong event name
    // would receive nothing from push.
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === EVENT) listeners.push(listener);
    },
    // The fake shell function. It records before its first await, so a call is in the list as soon
    // as the bridge method returns, even for one-way messages nobody awaits.
    [BINDING]: async (kind: string, channel: string, json: string) => {
      const { n, a } = JSON.parse(json) as { n: number; a: Record<string, unknown> };
      // Rebuilds the list from the count, because JSON drops undefined values: n = 3 with a =
      // {"0":"serial","2":"9600"} gives ['serial', undefined, '9600'].
      calls.push({ kind, channel, args: Array.from({ length: n }, (_, i) => a[i]) });
      return { answered: channel };
    },
  });
  // Set after creation because the context has to refer to itself: a top-level window is its own
  // top. The empty object stands for a parent window, so the script's comparison fails as it would
  // in a frame.
  context.top = options.top === false ? {} : context;
  vm.runInContext(buildBridgeScript({ binding: BINDING, pushEvent: EVENT, origin: ORIGIN, maxPayloadChars: options.maxPayloadChars ?? 1_000_000 }), context);
  return {
    context,
    calls,
    // Takes the place of the shell dispatching a window event; delivery is synchronous, so tests
    // can check the result on the next line.
    push: (channel, payload) => listeners.forEach((listener) => listener({ detail: { channel, payload } })),
    bridge: context.desktopBridge as Page['bridge'],
  };
}

describe('desktopBridge', () => {
  it('is published with its methods in order, and the shell function is taken out of reach', () => {
    const page = loadPage();
    // Object.keys follows insertion order for such names, so this compares the order as well as
    // the set of methods.
    expect(Object.keys(page.bridge)).toEqual(BRIDGE_METHODS.map((m) => m.name));
    expect(page.context[BINDING]).toBeUndefined();
    expect(Object.isFrozen(page.bridge)).toBe(true);
    // The assignment runs as non-strict script, where writing to a read-only property is ignored
    // without an error; the next line shows that it had no effect.
    expect(() => vm.runInContext('desktopBridge = {}', page.context)).not.toThrow();
    expect(page.context.desktopBridge).toBe(page.bridge);
  });

  it.each([
    ['another origin', { origin: 'https://ads.example' }],
    ['a frame inside the page', { top: false }],
  ])('is not published in %s, which also loses the shell function', (_name, options) => {
    const page = loadPage(options);
    expect(page.context.desktopBridge).toBeUndefined();
    expect(page.context[BINDING]).toBeUndefined();
  });

  // Columns: the method, the arguments a page gives, the channel, and the arguments the shell must
  // see. Extra arguments are cut off, and a named argument that is undefined is missing from the
  // record, as deviceId is in the second voidItems row.
  it.each<[string, unknown[], string, unknown[]]>([
    ['openCashDrawer', ['COM3', 'extra'], IPC.PERIPHERALS.OPEN_CASH_DRAWER, ['COM3']],
    ['getAppPath', ['ignored'], IPC.APP.GET_PATH, []],
    ['testPrinter', ['serial', undefined, '9600'], IPC.PERIPHERALS.TEST_PRINTER, ['serial', undefined, '9600']],
    ['printReport', ['<p>x</p>'], IPC.PERIPHERALS.PRINT_REPORT, ['<p>x</p>']],
    [
      'printPdf',
      [{ pdf: 'data:application/pdf;base64,JVBERi0=', widthMm: 80, heightMm: 120, title: 'Receipt 1042' }, 'extra'],
      IPC.PERIPHERALS.PRINT_PDF,
      [{ pdf: 'data:application/pdf;base64,JVBERi0=', widthMm: 80, heightMm: 120, title: 'Receipt 1042' }],
    ],
    ['printReceipt', [{ id: 1 }, { storeName: 'A' }, true], IPC.PERIPHERALS.PRINT_RECEIPT, [{ order: { id: 1 }, settings: { storeName: 'A' }, silent: true }]],
    [
      'voidItems',
      [7, [3, 4], 2, 'damaged', 'dev-1', { 3: 1 }],
      IPC.ORDERS.VOID_ITEMS,
      [{ orderId: 7, itemIds: [3, 4], userId: 2, reason: 'damaged', deviceId: 'dev-1', voidQuantities: { 3: 1 } }],
    ],
    ['voidOrder', [7, 2, 'wrong'], IPC.ORDERS.VOID_ORDER, [{ orderId: 7, userId: 2, reason: 'wrong' }]],
    [
      'voidOrder',
      [7, 2, 'wrong', undefined, { pin: '123456' }],
      IPC.ORDERS.VOID_ORDER,
      [{ orderId: 7, userId: 2, reason: 'wrong', approval: { pin: '123456' } }],
    ],
    [
      'voidItems',
      [7, undefined, 2, 'damaged', undefined, { 'line-a': 2 }, ['line-a'], { pin: '123456' }],
      IPC.ORDERS.VOID_ITEMS,
      [{ orderId: 7, userId: 2, reason: 'damaged', voidQuantities: { 'line-a': 2 }, lineKeys: ['line-a'], approval: { pin: '123456' } }],
    ],
    ['toggleSelfServeHotspot', [true, 'Shop', 'pw'], IPC.SELF_SERVE.TOGGLE_HOTSPOT, [{ enabled: true, ssid: 'Shop', password: 'pw' }]],
    ['broadcastInventoryUpdate', [1, 'Milk', 5, 4, 'dev'], IPC.BROADCAST.INVENTORY, [1, 'Milk', 5, 4, 'dev']],
  ])('%s sends what its channel expects', async (method, given, channel, sent) => {
    const page = loadPage();
    // The answer names the channel, so this shows that the shell's own result comes back to the
    // caller.
    await expect(page.bridge[method](...given)).resolves.toEqual({ answered: channel });
    expect(page.calls).toEqual([{ kind: 'invoke', channel, args: sent }]);
  });

  it('sends one-way messages without an answer', () => {
    const page = loadPage();
    expect(page.bridge.log('warn', 'Paper low', { printer: 'Front' })).toBeUndefined();
    expect(page.bridge.sendSelfServeState(true)).toBeUndefined();
    // The fake answers every call, yet both methods returned undefined: the kind decides what the
    // page gets, not the shell function.
    expect(page.calls).toEqual([
      { kind: 'send', channel: IPC.APP.LOG, args: [{ level: 'warn', message: 'Paper low', meta: { printer: 'Front' } }] },
      { kind: 'send', channel: IPC.SELF_SERVE.STATE_CHANGED, args: [true] },
    ]);
  });

  it('rejects a payload it cannot send, before anything reaches the host', async () => {
    const page = loadPage({ maxPayloadChars: 100 });
    // The 200 characters of content alone exceed the limit of 100. The next call fails earlier,
    // because JSON.stringify throws on a BigInt; both must arrive as rejections, not as
    // synchronous throws.
    await expect(page.bridge.writeFile('/tmp/x', 'y'.repeat(200))).rejects.toThrow(/^Payload too large/);
    await expect(page.bridge.printEscPos({ content: 10n })).rejects.toThrow(/BigInt/);
    expect(page.calls).toEqual([]);
  });

  it('delivers host messages to every subscriber; an unsubscribe removes only its own callback', () => {
    const page = loadPage();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const record = (into: unknown[]) => (event: unknown, payload: unknown) => void into.push([event, payload]);
    const stopFirst = page.bridge.onSyncRequest(record(first)) as () => void;
    page.bridge.onSyncRequest(record(second));
    page.push(IPC.SYNC.REQUEST, { id: 'r1', action: 'export' });
    stopFirst();
    page.push(IPC.SYNC.REQUEST, { id: 'r2', action: 'api' });
    // Nobody subscribed to this channel, so neither list may grow.
    page.push(IPC.CUSTOMER_DISPLAY.UPDATE, { total: 1 });
    expect(first).toEqual([[{ channel: IPC.SYNC.REQUEST }, { id: 'r1', action: 'export' }]]);
    expect(second.map((entry) => (entry as [unknown, { id: string }])[1].id)).toEqual(['r1', 'r2']);
  });

  it('keeps a callback subscribed twice until each subscription is undone', () => {
    const page = loadPage();
    const seen: unknown[] = [];
    const callback = (_event: unknown, payload: unknown) => void seen.push(payload);
    const a = page.bridge.onCustomerDisplayClear(callback) as () => void;
    page.bridge.onCustomerDisplayClear(callback);
    // Undoes the first of two subscriptions of the same function, so the push arrives once: none
    // would mean both were removed, two that nothing was.
    a();
    page.push(IPC.CUSTOMER_DISPLAY.CLEAR, null);
    expect(seen).toEqual([null]);
  });
});

describe('channel table', () => {
  it('no bridge method reaches a POS message', () => {
    const posChannels = Object.values(IPC.POS) as string[];
    // The type of BridgeMethod already excludes these channels; this checks the values at run time
    // too.
    expect(BRIDGE_METHODS.filter((m) => posChannels.includes(m.channel))).toEqual([]);
  });
});
