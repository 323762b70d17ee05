/*
 * Exercises the guarded and the plain channels end to end over an in-memory shell, with the real
 * sender check and rate limiters. Each test registers a handler, invokes the channel as a chosen
 * sender, and looks at the answer and the collected log. The main contrast is in how failures
 * travel: a guarded channel resolves with a failure envelope, while a plain invoke channel
 * rejects. Tests rely on a new fixture each time, since calls use up rate limit points and
 * registrations stay with the shell.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { isTrustedSender, type HostState } from '../hostContext.js';
import type { TaggedLogger } from '../log.js';
import { createMemoryShell, type IpcSender, type MemoryShell, type MemoryWindow } from '../shell/index.js';
import { ChannelRegistrar, ConnectScaleSchema, createRateLimiters, SecureIPCHandler, validateIPC } from './index.js';

const ORIGIN = 'http://127.0.0.1:4780';
/**
 * Small enough that a test can go over the limit with a short string.
 */
const MAX = 1000;

interface Fixture {
  shell: MemoryShell;
  guard: SecureIPCHandler;
  registrar: ChannelRegistrar;
  main: MemoryWindow;
  state: HostState;
  /**
   * Collects entries from both the guard's logger and the registrar's writer, so a test can assert
   * on either through one list.
   */
  logged: Array<{ level: string; message: string; meta?: Record<string, unknown> }>;
  sender: IpcSender;
}

/**
 * Builds a separate shell, limiters and log for one test. The main window loads a page of `ORIGIN`
 * before its sender is made, because the trust check compares the origin of the sender's URL.
 */
async function fixture(): Promise<Fixture> {
  const shell = createMemoryShell({ root: mkdtempSync(path.join(os.tmpdir(), 'guard-')), appOrigin: ORIGIN });
  const logged: Fixture['logged'] = [];
  const record = (level: string) => (message: string, meta?: Record<string, unknown>) => void logged.push({ level, message, meta });
  const logger: TaggedLogger = { info: record('info'), warn: record('warn'), error: record('error'), debug: record('debug'), verbose: record('verbose') };
  const main = (await shell.windows.createMainWindow()) as MemoryWindow;
  await main.loadURL(`${ORIGIN}/`);
  const state: HostState = { mainWindow: main, customerDisplayWindow: null, activeScaleDriver: null };
  // Reads `state` at call time and not a copy, so a test can put a window into
  // `customerDisplayWindow` later and have it trusted from then on.
  const trusted = (event: Parameters<typeof isTrustedSender>[2]) => isTrustedSender(state, ORIGIN, event);
  const guard = new SecureIPCHandler({ channels: shell.channels, logger, limiters: createRateLimiters(), isTrustedSender: trusted, maxPayloadChars: MAX });
  // Keeps only warnings, the level at which the registrar reports a refusal; that lets a test
  // count refusals by counting warnings.
  const writer = { info: () => undefined, warn: (m: string) => void logged.push({ level: 'warn', message: m }), error: () => undefined, debug: () => undefined, verbose: () => undefined };
  const registrar = new ChannelRegistrar({ channels: shell.channels, log: writer, isTrustedSender: trusted, maxPayloadChars: MAX });
  return { shell, guard, registrar, main, state, logged, sender: shell.senderOf(main) };
}

describe('SecureIPCHandler', () => {
  let f: Fixture;
  // Without a new fixture, points spent in one test would make calls in the next one fail with a
  // rate limit error.
  beforeEach(async () => {
    f = await fixture();
  });

  it('answers the handler result unchanged and logs the call with the payload size', async () => {
    f.guard.handle('test:echo', (_event, payload) => ({ got: payload }));
    await expect(f.shell.invoke('test:echo', f.sender, { a: 1 })).resolves.toEqual({ got: { a: 1 } });
    // 7 is the length of the payload as JSON, `{"a":1}`.
    expect(f.logged).toContainEqual({
      level: 'info',
      message: 'IPC_HANDLER_SUCCESS',
      meta: expect.objectContaining({ channel: 'test:echo', userId: `user-wc-${f.main.id}`, dataSize: 7 }),
    });
  });

  it.each<[string, unknown, string]>([
    ['false', false, 'answered false'],
    ['a failure record', { success: false, error: 'lp: The printer or class does not exist.' }, 'lp: The printer or class does not exist.'],
    ['a failure envelope', { success: false, error: { message: 'Could not connect to the printer', code: 'INTERNAL_ERROR' } }, 'Could not connect to the printer'],
  ])('logs a handler that answered %s as a failure, never a success, and answers it unchanged', async (_name, answer, error) => {
    // A handler can fail without throwing. The rows cover the three forms: a bare false, a record
    // whose error is text, and an envelope whose error is an object with a message. The page gets
    // the answer untouched; only the log entry changes.
    f.guard.handle('test:print', () => answer);
    await expect(f.shell.invoke('test:print', f.sender, {})).resolves.toEqual(answer);
    expect(f.logged).toContainEqual({ level: 'warn', message: 'IPC_HANDLER_FAILED', meta: expect.objectContaining({ channel: 'test:print', error }) });
    expect(f.logged.some((entry) => entry.message === 'IPC_HANDLER_SUCCESS')).toBe(false);
  });

  it('hands the handler only the first payload argument', async () => {
    const seen: unknown[][] = [];
    f.guard.handle('test:args', (...args) => {
      // Drops the event, leaving just the payload arguments. The caller sends two and the handler
      // must see one, unlike on the plain channels, which pass them all on.
      seen.push(args.slice(1));
      return true;
    });
    await f.shell.invoke('test:args', f.sender, 'first', 'second');
    expect(seen).toEqual([['first']]);
  });

  it('turns a failed payload check into a validation envelope instead of failing', async () => {
    // `validateIPC` throws inside the handler, so `&& true` is reached only for a valid payload.
    // The guard has to catch that throw, since `invoke` would otherwise reject.
    f.guard.handle('test:scale', (_event, payload) => validateIPC(ConnectScaleSchema, payload) && true);
    const answer = await f.shell.invoke('test:scale', f.sender, { portPath: '' });
    expect(answer).toEqual({
      success: false,
      error: { message: expect.stringMatching(/^IPC validation failed: portPath: /), code: 'VALIDATION_ERROR', timestamp: expect.any(Number) },
    });
    expect(f.logged.some((entry) => entry.level === 'error' && entry.message === 'IPC_HANDLER_ERROR')).toBe(true);
  });

  it('checks the schema of its options with the guard message', async () => {
    f.guard.handle('test:schema', () => true, { schema: z.object({ n: z.number() }) });
    const answer = (await f.shell.invoke('test:schema', f.sender, { n: 'x' })) as { error: { message: string; code: string } };
    expect(answer.error.code).toBe('VALIDATION_ERROR');
    // The anchored pattern tells the two checks apart: a schema given in the options fails with
    // "Validation failed", one checked inside the handler with "IPC validation failed".
    expect(answer.error.message).toMatch(/^Validation failed: n: /);
  });

  it.each([
    ['Rate limit exceeded. Please try again later.', 'RATE_LIMIT_ERROR'],
    ['Authentication required', 'AUTHENTICATION_ERROR'],
    ['Operation timeout', 'TIMEOUT_ERROR'],
    ['No main window', 'INTERNAL_ERROR'],
  ])('classes a thrown "%s" as %s and passes the message on', async (message, code) => {
    // The rows throw plain `Error` objects that differ only in their text, so the text alone
    // decides the code. Rewording such a message can change the code a page receives; text that
    // fits no class ends as INTERNAL_ERROR.
    f.guard.handle('test:throw', () => {
      throw new Error(message);
    });
    const answer = (await f.shell.invoke('test:throw', f.sender, {})) as { error: { message: string; code: string } };
    expect(answer.error).toMatchObject({ message, code });
  });

  it('refuses the 51st call from one window within the window, whatever the channels', async () => {
    f.guard.handle('test:a', () => 'a');
    f.guard.handle('test:b', () => 'b');
    // Alternates the channels so each gets 25 calls. A count kept per channel would be at 25 and
    // let the next call through; the refusal below shows that the window's calls are added up
    // across channels.
    for (let i = 0; i < 50; i++) {
      expect(await f.shell.invoke(i % 2 ? 'test:a' : 'test:b', f.sender, {})).toMatch(/^[ab]$/);
    }
    expect(await f.shell.invoke('test:a', f.sender, {})).toMatchObject({
      success: false,
      error: { code: 'RATE_LIMIT_ERROR', message: 'Rate limit exceeded. Please try again later.' },
    });
    expect(f.logged).toContainEqual({
      level: 'warn',
      message: 'RATE_LIMIT_EXCEEDED',
      meta: { ip: `wc-${f.main.id}`, userId: `user-wc-${f.main.id}`, channel: 'test:a' },
    });
  });

  it('spends points on refused calls too: a window calling a failing channel locks itself out of every guarded channel', async () => {
    // The empty payload lacks `portPath`, so each of the 50 calls fails its check and still costs
    // a point. The valid call to another channel is then the 51st.
    f.guard.handle('test:fail', () => validateIPC(ConnectScaleSchema, {}));
    f.guard.handle('test:ok', () => 'ok');
    for (let i = 0; i < 50; i++) await f.shell.invoke('test:fail', f.sender, {});
    expect(await f.shell.invoke('test:ok', f.sender, {})).toMatchObject({ error: { code: 'RATE_LIMIT_ERROR' } });
    // Another host window has its own points.
    const display = (await f.shell.windows.openPopupWindow(f.main, `${ORIGIN}/#/customer-display`, {})) as MemoryWindow;
    // Until it is recorded in the state, this window would be refused as a stranger, whatever
    // points it has.
    f.state.customerDisplayWindow = display;
    expect(await f.shell.invoke('test:ok', f.shell.senderOf(display), {})).toBe('ok');
  });

  // The rows build their senders through functions because the table is evaluated before
  // `beforeEach` has made a fixture. Each row breaks a condition of the trust check: no host
  // window, not the main frame (twice, once with the right origin), and the right window showing
  // the wrong origin.
  it.each<[string, (f: Fixture) => IpcSender]>([
    ['a page that is not a host window', (fx) => fx.shell.senderOf(null)],
    ['a frame of another origin in the main window', (fx) => fx.shell.senderOf(fx.main, { url: 'https://ads.example/frame', isMainFrame: false })],
    ['a same-origin frame in the main window', (fx) => fx.shell.senderOf(fx.main, { url: `${ORIGIN}/frame.html`, isMainFrame: false })],
    ['the main window showing another origin', (fx) => fx.shell.senderOf(fx.main, { url: 'http://192.168.1.50:8080/' })],
  ])('refuses %s with an authentication envelope, before any limit is spent', async (_name, makeSender) => {
    let ran = false;
    f.guard.handle('test:guarded', () => {
      ran = true;
      return true;
    });
    // 60 calls go past the 50 points of a window. If refused senders were charged, later answers
    // could turn into RATE_LIMIT_ERROR, and the trusted call at the end could be refused.
    for (let i = 0; i < 60; i++) {
      expect(await f.shell.invoke('test:guarded', makeSender(f), {})).toMatchObject({ success: false, error: { code: 'AUTHENTICATION_ERROR' } });
    }
    expect(ran).toBe(false);
    expect(f.logged.some((entry) => entry.message === 'IPC_SENDER_REFUSED')).toBe(true);
    // The refused calls took none of the shared points.
    expect(await f.shell.invoke('test:guarded', f.sender, {})).toBe(true);
  });

  it('refuses an oversize payload with a validation envelope, without running the handler', async () => {
    let ran = false;
    f.guard.handle('test:big', () => (ran = true));
    // The text alone is exactly `MAX` characters; the object around it brings the payload over the
    // limit.
    const answer = (await f.shell.invoke('test:big', f.sender, { blob: 'x'.repeat(MAX) })) as { error: { code: string; message: string } };
    expect(answer.error.code).toBe('VALIDATION_ERROR');
    expect(answer.error.message).toMatch(/payload too large/);
    expect(ran).toBe(false);
  });

  it('fails a call that outlives its time limit and drops the late result', async () => {
    // A placeholder that the handler replaces with its promise's `resolve` once it runs, so the
    // test decides when the work ends.
    let finish: (value: string) => void = () => undefined;
    f.guard.handle('test:slow', () => new Promise<string>((resolve) => (finish = resolve)), { timeout: 20 });
    const answer = await f.shell.invoke('test:slow', f.sender, {});
    // Resolves the handler's promise after the timeout has already answered, which must neither
    // throw nor change the answer.
    finish('late');
    expect(answer).toMatchObject({ success: false, error: { code: 'TIMEOUT_ERROR', message: 'Operation timeout' } });
  });

  it('file handlers have no time limit: a file chosen after minutes still arrives', async () => {
    // Switched on before the call, so a time limit set by the guard would run on the fake clock
    // and fire during the jump below.
    vi.useFakeTimers();
    try {
      let finish: (value: string) => void = () => undefined;
      f.guard.secureFileHandler('test:dialog', () => new Promise<string>((resolve) => (finish = resolve)));
      // Not awaited yet: the promise can't settle until `finish` is called.
      const pending = f.shell.invoke('test:dialog', f.sender, {});
      // Moves the clock by 300,000 ms. The async variant also lets pending promises proceed, so
      // the handler has run and set `finish` by the next line.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      finish('/home/shop/Documents/backup.json');
      await expect(pending).resolves.toBe('/home/shop/Documents/backup.json');
    } finally {
      // Restored even when an assertion fails, or the later tests would be left on a clock that
      // doesn't move by itself.
      vi.useRealTimers();
    }
  });

  it('lists and removes its channels', async () => {
    f.guard.handle('test:one', () => 1);
    f.guard.secureHandle('test:two', () => 2);
    expect(f.guard.getRegisteredHandlers()).toEqual(['test:one', 'test:two']);
    f.guard.removeHandler('test:one');
    expect(f.guard.getRegisteredHandlers()).toEqual(['test:two']);
    // After removal the shell itself rejects the call; there is no guard left on that channel to
    // turn it into an envelope.
    await expect(f.shell.invoke('test:one', f.sender)).rejects.toThrow("No handler registered for 'test:one'");
  });

  it('names the sender by its page id', () => {
    expect(f.guard.getClientIP({ sender: f.sender, payloadSize: 0 })).toBe(`wc-${f.main.id}`);
    expect(f.guard.getUserId({ sender: f.sender, payloadSize: 0 })).toBe(`user-wc-${f.main.id}`);
    // The type forbids an event without a sender, hence the cast. The two lookups fall back
    // differently: the address becomes a fixed loopback value, the user id becomes null.
    const unreadable = { sender: undefined, payloadSize: 0 } as unknown as Parameters<typeof f.guard.getClientIP>[0];
    expect(f.guard.getClientIP(unreadable)).toBe('127.0.0.1');
    expect(f.guard.getUserId(unreadable)).toBeNull();
  });
});

describe('plain channels', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await fixture();
  });

  it('answer the handler value and reject when it throws', async () => {
    // Two arguments arrive as two parameters; this path does not cut the call down to a single
    // payload.
    f.registrar.invoke('test:plain', (_event, a, b) => [a, b]);
    f.registrar.invoke('test:broken', () => {
      throw new Error('Sync server not available');
    });
    await expect(f.shell.invoke('test:plain', f.sender, 1, 2)).resolves.toEqual([1, 2]);
    await expect(f.shell.invoke('test:broken', f.sender)).rejects.toThrow('Sync server not available');
  });

  it('refuse strangers and oversize payloads, and log it', async () => {
    // Both handlers raise the same counter, so a single zero at the end proves that neither ran.
    let calls = 0;
    f.registrar.invoke('test:plain', () => ++calls);
    f.registrar.oneWay('test:send', () => void ++calls);
    const stranger = f.shell.senderOf(null);
    await expect(f.shell.invoke('test:plain', stranger)).rejects.toThrow('Access denied: the sender is not an application window');
    // The registrar refuses only sizes above the limit, so this text of exactly `MAX` characters
    // relies on the measured size counting more than the bare text, such as its quotes.
    await expect(f.shell.invoke('test:plain', f.sender, 'x'.repeat(MAX))).rejects.toThrow(/^Payload too large/);
    f.shell.send('test:send', stranger);
    expect(calls).toBe(0);
    // Two refused invokes and one refused send. The send gives its caller no sign of the refusal,
    // so the log is the only place where it shows.
    expect(f.logged.filter((entry) => entry.level === 'warn')).toHaveLength(3);
  });
});
