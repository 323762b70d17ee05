/*
 * Runs the order counter, activity log, LAN address choice, page bridge, pairing and sessions
 * through their normal and failing paths. File-backed tests work on real files, each in a
 * temporary folder of its own. A restart is played by building a second object on the same path,
 * which then knows only what the first one saved. Time is steered with fake timers or a passed
 * `now`, while network interfaces and windows are plain objects handed to the class under test.
 */
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogWriter } from '../log.js';
import type { ShellWindow } from '../shell/index.js';
import { ActivityLog, OrderCounter } from './files.js';
import { LanAddress } from './lanAddress.js';
import { PageBridge } from './pageBridge.js';
import { PairedTerminals } from './pairing.js';
import { MAX_SESSIONS_PER_TERMINAL, SessionStore } from './sessions.js';

/**
 * Failure cases below make the classes warn and report errors on purpose; these empty methods keep
 * that out of the test output.
 */
const quietLog: LogWriter = { error: () => undefined, warn: () => undefined, info: () => undefined, verbose: () => undefined, debug: () => undefined };
const folder = () => mkdtempSync(path.join(os.tmpdir(), 'sync-files-'));

// Two tests freeze the clock. Restoring it here, even after a failed assertion, keeps later tests
// from waiting on timers that would never fire.
afterEach(() => {
  vi.useRealTimers();
});

describe('order counter', () => {
  it('starts at 1 without a file and replaces the file whole on each number', () => {
    const dir = folder();
    const file = path.join(dir, 'order-counter.json');
    const counter = new OrderCounter(file, quietLog);
    expect(counter.next()).toBe(1);
    // `next` writes before it returns, so the number on disk already equals the one just given
    // out.
    expect(readFileSync(file, 'utf8')).toBe('{"counter":1}');
    // A second name for the old file keeps the old text: the new one was renamed over it, not written into it.
    linkSync(file, path.join(dir, 'before.json'));
    expect(counter.next()).toBe(2);
    expect(readFileSync(file, 'utf8')).toBe('{"counter":2}');
    expect(readFileSync(path.join(dir, 'before.json'), 'utf8')).toBe('{"counter":1}');
    // The temporary file is made in this same folder, so an exact listing also shows that the
    // rename left no `.tmp` file behind.
    expect(readdirSync(dir).sort()).toEqual(['before.json', 'order-counter.json']);
  });

  it('goes on from the number on disk, including 0', () => {
    // Zero is a valid counter and must not be taken for a missing one: 41 gives 42, and 0 gives 1.
    for (const [text, first] of [['{"counter": 41}', 42], ['{"counter": 0}', 1]] as const) {
      const file = path.join(folder(), 'order-counter.json');
      writeFileSync(file, text);
      expect(new OrderCounter(file, quietLog).next()).toBe(first);
    }
  });

  // The first text fails in `JSON.parse`; the others parse and fail the check for a whole,
  // non-negative number. The text "12" is refused too, not converted to 12.
  it.each([
    ['text that is not JSON', '{"counter": 4'],
    ['a counter that is text', '{"counter": "12"}'],
    ['a negative counter', '{"counter": -3}'],
    ['no counter', '{}'],
    ['a fraction', '{"counter": 2.5}'],
  ])('refuses to number from %s, leaves the file as it is and picks it up once repaired', (_name, text) => {
    const file = path.join(folder(), 'order-counter.json');
    writeFileSync(file, text);
    const counter = new OrderCounter(file, quietLog);
    expect(() => counter.next()).toThrow(/cannot be read/);
    // The second call must fail like the first: `load` throws before it sets `loaded`, so the
    // counter never falls back to 0 and hands out 1.
    expect(() => counter.next()).toThrow(/cannot be read/);
    expect(readFileSync(file, 'utf8')).toBe(text);
    // The same object reads the file again, since no load has succeeded yet, and goes on from 12
    // to 13.
    writeFileSync(file, '{"counter": 12}');
    expect(counter.next()).toBe(13);
  });

  it('refuses to number when the file cannot be read at all', () => {
    const file = path.join(folder(), 'order-counter.json');
    // A folder at this path makes the read fail with a code other than ENOENT, so it must not
    // count as a missing file that starts at 0.
    mkdirSync(file);
    expect(() => new OrderCounter(file, quietLog).next()).toThrow(/cannot be read/);
  });
});

describe('activity log', () => {
  // Has no `id` or `timestamp`, because `add` fills them in; the number in `details` makes the
  // order visible.
  const entry = (i: number) => ({ deviceId: 'till-2', deviceName: 'Till', action: 'created', entityType: 'order', details: `entry ${i}` });

  it('keeps the 200 newest, newest first, and writes a burst once, 5 s after its first entry', () => {
    // Must come before the first `add`, which starts the save timer; a timer started on the real
    // clock would not react to the advances below.
    vi.useFakeTimers();
    const file = path.join(folder(), 'activity-log.json');
    const added: string[] = [];
    const log = new ActivityLog(file, quietLog, (event) => added.push(event.details));
    // One more than the limit: entry 0 falls off the end, which leaves 200 down to 1. The callback
    // still ran 201 times, once per `add`.
    for (let i = 0; i < 201; i++) log.add(entry(i));
    expect(log.entries).toHaveLength(200);
    expect(log.entries[0].details).toBe('entry 200');
    expect(log.entries.at(-1)?.details).toBe('entry 1');
    expect(added).toHaveLength(201);
    expect(log.entries[0].id).toMatch(/^act_\d+_[0-9a-z]{4}$/);
    // Later entries don't restart the timer, so the save is due 5000 ms after the first one:
    // nothing at 4999, the file one millisecond later.
    vi.advanceTimersByTime(4999);
    expect(existsSync(file)).toBe(false);
    vi.advanceTimersByTime(1);
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Array<{ details: string }>;
    expect(saved).toHaveLength(200);
    // The list is read when the timer fires, not when it was set, so the single write holds the
    // whole burst.
    expect(saved[0].details).toBe('entry 200');
    expect(log.savePending).toBe(false);
  });

  it('writes a pending save at once when flushed, and nothing when none is pending', () => {
    const file = path.join(folder(), 'activity-log.json');
    const log = new ActivityLog(file, quietLog);
    // Without a running timer `flush` returns early; otherwise a stop with no activity would write
    // an empty list.
    log.flush();
    expect(existsSync(file)).toBe(false);
    log.add(entry(1));
    log.flush();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject([{ details: 'entry 1' }]);
    expect(log.savePending).toBe(false);
  });

  it('reads back only entries of today, local time, at most 200', () => {
    const file = path.join(folder(), 'activity-log.json');
    // Month 5 is June. Building the dates from local parts keeps the test valid in any time zone,
    // as the cut is at local midnight.
    const now = new Date(2025, 5, 10, 9, 0, 0);
    const today = Array.from({ length: 205 }, (_, i) => ({ id: `t${i}`, timestamp: new Date(2025, 5, 10, 8, 0, 0).toISOString(), details: `today ${i}` }));
    const yesterday = { id: 'y', timestamp: new Date(2025, 5, 9, 23, 59, 0).toISOString(), details: 'yesterday' };
    // Yesterday's entry stands first and one without a timestamp last. Filtering comes before the
    // cut to 200: 207 entries become 205, then `today 0` to `today 199`. Cutting first would let
    // yesterday's entry use up a place.
    writeFileSync(file, JSON.stringify([yesterday, ...today, { broken: true }]));
    const log = new ActivityLog(file, quietLog);
    log.load(now);
    expect(log.entries).toHaveLength(200);
    expect(log.entries[0].details).toBe('today 0');
    expect(log.entries.some((e) => e.details === 'yesterday')).toBe(false);
    writeFileSync(file, 'not json');
    const broken = new ActivityLog(file, quietLog);
    broken.load(now);
    expect(broken.entries).toEqual([]);
  });
});

describe('LAN address', () => {
  const address = (value: string, internal = false) => ({ address: value, family: 'IPv4' as const, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null });

  it('skips virtual and VPN interfaces in any letter case and keeps the first real address', () => {
    // The key order matters: the three interfaces to pass over come before Wi-Fi and a second real
    // one after it, so the answer checks both the skipping and the choice of the first.
    const lan = new LanAddress(quietLog, () => ({
      'vEthernet (Hyper-V)': [address('172.20.0.1')],
      TailScale: [address('100.64.0.2')],
      lo: [address('127.0.0.1', true)],
      'Wi-Fi': [address('192.168.1.20')],
      Ethernet: [address('10.0.0.5')],
    }));
    expect(lan.get()).toBe('192.168.1.20');
  });

  it('answers 127.0.0.1 while there is no real address, and takes one once it appears', () => {
    let interfaces: Record<string, ReturnType<typeof address>[]> = { 'Hyper-V': [address('172.20.0.1')] };
    // The function reads the variable at each call, so reassigning `interfaces` below changes what
    // the same object sees.
    const lan = new LanAddress(quietLog, () => interfaces);
    expect(lan.get()).toBe('127.0.0.1');
    interfaces = { 'Wi-Fi': [address('192.168.1.20')] };
    expect(lan.get()).toBe('192.168.1.20');
    interfaces = { Ethernet: [address('10.0.0.5')] };
    expect(lan.get()).toBe('192.168.1.20');
  });
});

describe('page bridge', () => {
  // A window with just the two methods the bridge needs here. `sent` records messages in order,
  // and `destroy` flips the flag that `isDestroyed` reads from then on.
  function page() {
    const sent: Array<{ channel: string; payload: unknown }> = [];
    let destroyed = false;
    const window = {
      isDestroyed: () => destroyed,
      send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
    } as unknown as ShellWindow;
    return { window, sent, destroy: () => (destroyed = true) };
  }

  it('answers nothing without a main window, and matches answers by id', async () => {
    const bridge = new PageBridge(quietLog);
    await expect(bridge.sendSyncRequest('export')).resolves.toBeUndefined();
    const main = page();
    bridge.setMainWindow(main.window);
    // Not awaited yet: both requests have to be open together, and their answers only come further
    // down.
    const first = bridge.sendSyncRequest('export');
    const second = bridge.sendSyncRequest('import', { products: [] });
    const [a, b] = main.sent.map((s) => s.payload as { id: string; action: string });
    expect(main.sent.map((s) => s.channel)).toEqual(['sync:request', 'sync:request']);
    expect(a.id).not.toBe(b.id);
    expect(a.id).toMatch(/^[0-9a-z]{1,13}$/);
    // The second request is answered first, so matching by order of arrival would fail the wrong
    // one.
    bridge.receiveResponse(main.window, { id: b.id, error: 'Invalid backup data format' });
    // A valid id from a different window must be ignored. If it were accepted, `first` would
    // resolve to 'forged' before its real answer arrives.
    bridge.receiveResponse(page().window, { id: a.id, data: 'forged' });
    bridge.receiveResponse(main.window, { id: 'unknown', data: 1 });
    bridge.receiveResponse(main.window, { id: a.id, data: { products: [] } });
    await expect(first).resolves.toEqual({ products: [] });
    await expect(second).rejects.toThrow('Invalid backup data format');
    main.destroy();
    await expect(bridge.sendSyncRequest('export')).resolves.toBeUndefined();
  });

  it('fails a request after 30 s without its answer and ignores the late answer', async () => {
    vi.useFakeTimers();
    const bridge = new PageBridge(quietLog);
    const main = page();
    bridge.setMainWindow(main.window);
    const request = bridge.sendSyncRequest('api', { method: 'GET', url: '/api/products' });
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = request.catch((error: Error) => error.message);
    vi.advanceTimersByTime(30_000);
    expect(await outcome).toBe('Sync request timeout');
    // Nothing waits for this id any more; the call passes if it doesn't throw.
    bridge.receiveResponse(main.window, { id: (main.sent[0].payload as { id: string }).id, data: [] });
  });

  it('wraps exports, refuses imports without data, and gives an empty history when the page fails', async () => {
    const bridge = new PageBridge(quietLog);
    const main = page();
    bridge.setMainWindow(main.window);
    // Takes the id from the newest message, so call it after the request has been sent and before
    // its result is awaited.
    const answerLast = (data: unknown, error?: string) => {
      const { id } = main.sent.at(-1)!.payload as { id: string };
      bridge.receiveResponse(main.window, error ? { id, error } : { id, data });
    };
    const exported = bridge.getDataFromRenderer();
    answerLast({ products: [] });
    expect(await exported).toMatchObject({ version: 1, device: 'PC', data: { products: [] }, timestamp: expect.any(Number) });
    // No answer is supplied, so the refusal has to come without waiting for the page.
    await expect(bridge.importDataToRenderer({ version: 1 })).resolves.toBe(false);
    const history = bridge.getTransactionHistory({ startDate: '2025-01-01' });
    expect((main.sent.at(-1)!.payload as { payload: { url: string } }).payload.url).toBe('/api/sales-orders?startDate=2025-01-01');
    // The bridge request itself succeeds here; the status inside the answer is what must lead to
    // an empty history.
    answerLast({ status: 500, body: { error: 'broken' } });
    await expect(history).resolves.toEqual([]);
  });
});

describe('pairing and sessions', () => {
  it('moves an unreadable paired terminals file aside instead of overwriting it', () => {
    const dir = folder();
    const file = path.join(dir, 'paired-terminals.json');
    writeFileSync(file, '{"terminals": [');
    const pairing = new PairedTerminals(file, quietLog);
    expect(pairing.list()).toEqual([]);
    expect(readdirSync(dir).filter((name) => name.startsWith('paired-terminals.json.unreadable-'))).toHaveLength(1);
    const { token } = pairing.pair('till-2', 'Till 2', '10.0.0.2');
    // A new object has only the file to go by, so finding the token shows that pairing was saved.
    expect(new PairedTerminals(file, quietLog).findByToken(token)).toMatchObject({ deviceId: 'till-2' });
    expect(pairing.findByToken(`${token}x`)).toBeNull();
  });

  it('keeps sessions across a restart as hashes only, and ends them there too', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sessions-'));
    const file = path.join(dir, 'terminal-sessions.json');
    const user = { id: 2, name: 'Ann', role: 'cashier' };
    const first = new SessionStore(file, quietLog);
    const ann = first.create(user, 'till-2');
    const bob = first.create({ id: 3, name: 'Bob', role: 'admin' }, 'till-3');
    expect(readFileSync(file, 'utf8')).not.toContain(ann);
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const restarted = new SessionStore(file, quietLog);
    expect(restarted.find(ann, 'till-2')).toEqual(user);
    expect(restarted.find(ann, 'till-3')).toBeNull();
    expect(restarted.endTerminal('till-3')).toBe(1);
    // A third store on the same file shows that ending the session was written to disk, not just
    // dropped from memory.
    expect(new SessionStore(file, quietLog).find(bob, 'till-3')).toBeNull();
    // A file that holds no sessions starts empty.
    writeFileSync(file, '{"sessions": [');
    expect(new SessionStore(file, quietLog).find(ann, 'till-2')).toBeNull();
  });

  it('binds a session to its terminal and keeps at most ten per terminal', () => {
    const sessions = new SessionStore();
    const user = { id: 2, name: 'Ann', role: 'cashier' };
    // One over the limit: the last `create` pushes out the oldest, `tokens[0]`. That `tokens[1]`
    // still works shows no more than one was dropped.
    const tokens = Array.from({ length: MAX_SESSIONS_PER_TERMINAL + 1 }, () => sessions.create(user, 'till-2'));
    expect(sessions.find(tokens[0], 'till-2')).toBeNull();
    expect(sessions.find(tokens[1], 'till-2')).toEqual(user);
    expect(sessions.find(tokens[1], 'till-3')).toBeNull();
    expect(sessions.endTerminal('till-2')).toBe(MAX_SESSIONS_PER_TERMINAL);
    expect(sessions.find(tokens[1], 'till-2')).toBeNull();
  });
});
