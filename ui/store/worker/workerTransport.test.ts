/*
 * Runs the page side of the database transport against in-memory doubles of the browser and checks
 * which window answers a call, when a call fails, and when a worker is replaced. Each test opens
 * pages that share one hub, one set of locks and, through their workers, one real engine. A call
 * goes to the page's own worker or across the hub to the owner's worker, and its answer comes back
 * the same way. Messages travel by microtask and deadlines by fake timers, so a test moves time on
 * explicitly. The order in which pages open matters: the first takes the database and the rest
 * queue behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from '../testing/testEngine';
import type { OfflineSyncEngine } from '../engine';
import { EngineClient } from './client';
import { deadlineOf, TRANSIT_GRACE_MS } from './deadlines';
import { FILES_LOCK, type WorkerMessage } from './protocol';
import { serveCalls } from './serveCalls';
import { reportProgress } from './progress';
import { createDispatcher, createEngineService } from './service';
import { createWorkerTransport, RESEND_MS } from './workerTransport';

// Doubles of what the browser gives the pages of one origin: a broadcast channel, Web Locks that
// a closed page or an ended worker lets go, and a worker on the test's real database.

const later = (fn: () => void) => void Promise.resolve().then(fn);

/**
 * Membership of this set is what being open means: a channel adds itself when built, and once
 * removed it neither sends nor hears.
 */
class Hub {
  channels = new Set<FakeChannel>();
}

/**
 * Extends EventTarget because the transport listens in two ways: through onmessage for its normal
 * traffic, and through addEventListener while it asks for an owner without Web Locks.
 */
class FakeChannel extends EventTarget {
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(private readonly hub: Hub) {
    super();
    hub.channels.add(this);
  }
  postMessage(data: unknown) {
    if (!this.hub.channels.has(this)) return;
    for (const other of this.hub.channels) {
      // A channel does not hear its own messages, so a page and its worker need one channel each
      // to hear one another.
      if (other === this) continue;
      // Copied at the moment of sending, one copy per receiver, so a later change to the object by
      // the sender or another receiver is not seen.
      const copy = structuredClone(data);
      later(() => other.deliver(copy));
    }
  }
  /**
   * Null while messages are heard as they come; an array, even an empty one, while paused.
   */
  private waiting: unknown[] | null = null;
  /** Its thread is busy: what comes is heard only once it is free again. */
  pause() {
    // A second pause keeps what the first has already collected.
    this.waiting ??= [];
  }
  resume() {
    const waiting = this.waiting ?? [];
    // Cleared before the replay: otherwise deliver would push each message back onto the array
    // being walked, and the loop would not end.
    this.waiting = null;
    for (const data of waiting) this.deliver(data);
  }
  deliver(data: unknown) {
    // Checked again on arrival, since the channel may have closed in the microtask between sending
    // and delivery.
    if (!this.hub.channels.has(this)) return;
    if (this.waiting) {
      this.waiting.push(data);
      return;
    }
    const event = new MessageEvent('message', { data });
    this.onmessage?.(event);
    this.dispatchEvent(event);
  }
  close() {
    this.hub.channels.delete(this);
  }
}

/**
 * A lock request waiting in line: run grants it, and holder lets release drop it if that page or
 * worker has closed meanwhile.
 */
type Grant = { holder: object; run: () => void };

class FakeLocks {
  /**
   * Lock name to its present holder. Every lock is treated as exclusive, so one holder per name is
   * enough.
   */
  private held = new Map<string, object>();
  private queues = new Map<string, Grant[]>();
  private closed = new Set<object>();

  /** The lock manager one page or worker sees. */
  of(holder: object): LockManager {
    // Takes both forms of the Web Locks call, (name, callback) and (name, options, callback), told
    // apart by whether the second argument is a function.
    const request = (name: string, a: unknown, b?: unknown): Promise<unknown> => {
      const options = (typeof a === 'function' ? {} : a) as LockOptions;
      const callback = (typeof a === 'function' ? a : b) as (lock: Lock | null) => unknown;
      return new Promise((resolve) => {
        const run = () => {
          this.held.set(name, holder);
          // The lock lasts until the callback's promise settles. A callback that returns a promise
          // which does not settle keeps it until close() is called for the holder, which is how a
          // page owns the database for its life.
          Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(resolve, resolve).finally(() => this.release(name, holder));
        };
        // A closed holder gets a promise that stays pending, just as code in a page that is gone
        // would hear nothing more.
        if (this.closed.has(holder)) return;
        // A free lock is granted before request returns, so the first page opened already owns the
        // database when createWorkerTransport returns.
        if (!this.held.has(name)) run();
        else if (options.ifAvailable) resolve(callback(null));
        else this.queues.set(name, [...(this.queues.get(name) ?? []), { holder, run }]);
      });
    };
    return { request } as unknown as LockManager;
  }

  private release(name: string, holder: object) {
    // After close() has passed a lock on, the old holder's callback may still settle and call
    // release again; this check keeps that from freeing the new holder's lock.
    if (this.held.get(name) !== holder) return;
    this.held.delete(name);
    const queue = (this.queues.get(name) ?? []).filter((grant) => !this.closed.has(grant.holder));
    const next = queue.shift();
    this.queues.set(name, queue);
    if (next) later(next.run);
  }

  /** A page closed or a worker ended: its locks come free and its requests in line are dropped. */
  close(holder: object) {
    // Marked closed before anything is released, so release also filters out this holder's own
    // waiting requests instead of granting them.
    this.closed.add(holder);
    for (const [name, owner] of [...this.held]) if (owner === holder) this.release(name, holder);
  }

  isHeld(name: string) {
    return this.held.has(name);
  }
}

/**
 * A worker with its own dispatcher over the shared engine: what an earlier worker stored stays
 * readable through its replacement, while calls it held are lost with it.
 */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  ended = false;
  private readonly serve;
  channel: FakeChannel | null = null;
  constructor(engine: OfflineSyncEngine, private readonly locks: FakeLocks, hub: Hub) {
    const dispatch = createDispatcher(createEngineService(engine));
    this.serve = serveCalls(
      dispatch,
      (message) => {
        // The end is checked when the message is sent, not when it is heard, so an answer already
        // on its way still arrives after terminate().
        if (!this.ended) later(() => this.tell(message));
      },
      () => {
        // Kept so that a test can pause this channel alone, and so that terminate() can close it.
        this.channel = new FakeChannel(hub);
        return this.channel as unknown as BroadcastChannel;
      },
    );
    // As the real worker does: it holds the files for its life.
    void locks.of(this).request(FILES_LOCK, () => {
      // Sent a microtask later because the transport sets onmessage only after the constructor
      // returns. On hearing it the page queues for the same lock, and being granted it is how the
      // page learns that the worker has ended.
      if (!this.ended) later(() => this.onmessage?.({ data: { holding: true } } as MessageEvent<WorkerMessage>));
      // Does not settle, so only terminate() frees the lock.
      return new Promise(() => undefined);
    });
  }
  private unheard: MessageEvent<WorkerMessage>[] | null = null;
  /** The page's thread stands still: what this worker tells it is heard only once it runs again. */
  pausePage() {
    this.unheard ??= [];
  }
  resumePage() {
    const unheard = this.unheard ?? [];
    this.unheard = null;
    for (const event of unheard) this.onmessage?.(event);
  }
  private tell(data: unknown) {
    const event = { data: structuredClone(data) } as MessageEvent<WorkerMessage>;
    if (this.unheard) this.unheard.push(event);
    else this.onmessage?.(event);
  }
  postMessage(message: unknown) {
    const copy = structuredClone(message) as Parameters<typeof this.serve>[0];
    later(() => {
      // Checked on arrival: a call posted just before the worker ended is lost unanswered.
      if (!this.ended) this.serve(copy);
    });
  }
  terminate() {
    // Set first so that nothing more is sent or served; freeing the locks last then wakes the
    // page's waiting request. For a crash in these tests this runs twice, once by the test and
    // once by the transport, and the second run changes nothing.
    this.ended = true;
    this.channel?.close();
    this.locks.close(this);
  }
}

/** A page of the origin: its channel, its locks, its workers and its database client. */
function openPage(hub: Hub, locks: FakeLocks, engine: OfflineSyncEngine, testHooks = false, webLocks = true) {
  // Stands for the page in the lock manager. A worker holds its lock under its own identity, so
  // closing a page must end its workers as well as free this holder.
  const holder = {};
  const channel = new FakeChannel(hub);
  // Every worker this page has started, in order. Its length shows whether a page stayed a mere
  // caller (0) or had its worker replaced (2).
  const workers: FakeWorker[] = [];
  const transport = createWorkerTransport(
    () => {
      const worker = new FakeWorker(engine, locks, hub);
      workers.push(worker);
      return worker as unknown as Worker;
    },
    { channel: channel as unknown as BroadcastChannel, locks: webLocks ? locks.of(holder) : null, testHooks },
  );
  const client = new EngineClient(transport, () => 'till-1');
  return {
    client,
    workers,
    /** The page's own thread stands still (a print dialog): it hears nothing, its worker runs on. */
    pauseThread() {
      // Only the page's channel leaves the hub; its worker's channel stays and goes on answering.
      // The page cannot rejoin afterwards.
      channel.close();
    },
    /** A page being unloaded: it no longer hears the channel and its worker has ended; its lock is not yet free. */
    unload() {
      channel.close();
      for (const worker of workers) worker.terminate();
    },
    /** A reload or a close: the page stops listening, its worker ends, its locks come free. */
    close() {
      channel.close();
      for (const worker of workers) worker.terminate();
      // Comes last: it hands the database to the next page in line, which must not find the old
      // worker still serving.
      locks.close(holder);
    },
  };
}

/**
 * Each transport opened with testHooks overwrites this global, so it drives the worker of the page
 * that was opened last with them.
 */
const hooks = () => (globalThis as unknown as { corvaloDatabaseTest: { hold(): void; release(): void } }).corvaloDatabaseTest;

describe('the page database transport', () => {
  let engine: OfflineSyncEngine;
  let hub: Hub;
  let locks: FakeLocks;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    ({ engine } = createTestEngine());
    await engine.initialize();
    hub = new Hub();
    locks = new FakeLocks();
    // Installed only after the engine has initialized, so its start does not depend on a clock
    // that moves only by hand; pages opened later get fake timers throughout.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Returns a record at once instead of waiting for the promise, so a test can see that a call is
  // still pending. It also handles a rejection that comes while timers are being advanced.
  const settled = async <T,>(promise: Promise<T>) => {
    const outcome: { value?: T; error?: Error; done: boolean } = { done: false };
    promise.then(
      (value) => Object.assign(outcome, { value, done: true }),
      (error: Error) => Object.assign(outcome, { error, done: true }),
    );
    return outcome;
  };

  it('answers a call made while no window owns the database once the next window in line takes it over', async () => {
    const first = openPage(hub, locks, engine);
    await first.client.ready();
    const second = openPage(hub, locks, engine);
    expect(await second.client.getMetadata('missing')).toBeNull();

    // The owner reloads: it stops answering before its lock comes free.
    first.unload();
    const write = await settled(second.client.setMetadata('made-between-owners', 'yes'));
    // The call goes out again at 250 and 500 ms, but no open channel belongs to an owner, so
    // nobody takes it and it may still be run by whoever comes next.
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(write.done).toBe(false);
    first.close();
    await vi.advanceTimersByTimeAsync(RESEND_MS);
    expect(write).toMatchObject({ done: true });
    expect(write.error).toBeUndefined();
    expect(await engine.getMetadata('made-between-owners')).toBe('yes');
    expect(second.workers).toHaveLength(1);
  });

  it('starts a reloaded page whose start went out before the page before let the database go, so its calls do not wait behind it', async () => {
    const before = openPage(hub, locks, engine);
    await before.client.ready();
    // The new document runs while the old one still holds the lock and no longer listens.
    before.unload();
    // Refused the lock at first, this page queues for it and forwards its calls; on taking over it
    // runs the untaken ones on its own worker.
    const reloaded = openPage(hub, locks, engine);
    const read = await settled(reloaded.client.getMetadata('anything'));
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(read.done).toBe(false);
    before.close();
    await vi.advanceTimersByTimeAsync(RESEND_MS);
    expect(read).toMatchObject({ done: true, value: null });
    expect(await reloaded.client.setMetadata('after', '1')).toBeUndefined();
  });

  it('sends a call again to the window that takes the database over when that is another window', async () => {
    const owner = openPage(hub, locks, engine);
    await owner.client.ready();
    // Opened before the display, so it is ahead in the lock's queue. Its start call matters too:
    // an owner without start arguments does not put a worker to serving others.
    const next = openPage(hub, locks, engine);
    await next.client.ready();
    const display = openPage(hub, locks, engine);
    await display.client.ready();
    owner.unload();
    const write = await settled(display.client.setMetadata('from-the-display', 'kept'));
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    owner.close();
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(write).toMatchObject({ done: true });
    expect(write.error).toBeUndefined();
    expect(await engine.getMetadata('from-the-display')).toBe('kept');
    expect(display.workers).toHaveLength(0);
  });

  it("answers the other windows from the owner's worker while the owner page's own thread stands still", async () => {
    const owner = openPage(hub, locks, engine);
    await owner.client.ready();
    const display = openPage(hub, locks, engine);
    await display.client.ready();
    owner.pauseThread();
    const write = await settled(display.client.setMetadata('during-print', 'stored'));
    await vi.advanceTimersByTimeAsync(RESEND_MS);
    expect(write).toMatchObject({ done: true });
    expect(write.error).toBeUndefined();
    expect(await engine.getMetadata('during-print')).toBe('stored');
    expect(display.workers).toHaveLength(0);
  });

  it("fails another window's call at once when the owner's worker that took it ends, and serves its next call from a new worker", async () => {
    const owner = openPage(hub, locks, engine, true);
    await owner.client.ready();
    const display = openPage(hub, locks, engine);
    await display.client.ready();
    hooks().hold();
    const write = await settled(display.client.setMetadata('taken', 'lost'));
    await vi.advanceTimersByTimeAsync(RESEND_MS);
    expect(write.done).toBe(false);
    // The worker crashes; the owner page learns of it by the files' lock.
    owner.workers[0].terminate();
    // No time has to pass: the freed lock reaches the owner page by microtasks. The page then
    // announces itself under its bare name, which differs from the worker's name that took the
    // call, so the display fails that call.
    await vi.advanceTimersByTimeAsync(0);
    expect(write.error?.message).toBe('The window that held the database closed before it answered setMetadata');

    expect(await settled(display.client.setMetadata('next', 'kept'))).toMatchObject({ done: false });
    // The first send only makes the owner start a second worker; the copy sent again after 250 ms
    // can then be taken.
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(await engine.getMetadata('next')).toBe('kept');
    expect(await engine.getMetadata('taken')).toBeNull();
    expect(owner.workers).toHaveLength(2);
  });

  it("replaces the owner's worker that stands still on another window's call, so the owner's own calls are answered again", async () => {
    const owner = openPage(hub, locks, engine);
    await owner.client.ready();
    const display = openPage(hub, locks, engine);
    await display.client.ready();
    vi.spyOn(engine, 'exportImage').mockImplementationOnce(() => new Promise<Uint8Array>(() => undefined));
    const exported = await settled(display.client.send('exportImage'));
    await vi.advanceTimersByTimeAsync(deadlineOf('exportImage').runMs);
    expect(exported.error?.name).toBe('DatabaseNotAnswering');

    // Asked first on purpose of order: this call starts the second worker and sets it serving, so
    // the display's call below is taken on its first send. The clock stands still here, so no
    // resend would come.
    expect(await owner.client.getMetadata('after-the-stuck-call')).toBeNull();
    expect(owner.workers).toHaveLength(2);
    expect(await display.client.getMetadata('after-the-stuck-call')).toBeNull();
  });

  it("finds the owner by asking where there are no Web Locks, whether its worker serves yet or not", async () => {
    const owner = openPage(hub, locks, engine, false, false);
    const started = await settled(owner.client.ready());
    // Without locks a page listens 300 ms for an owner before it takes the database; 500 ms covers
    // that.
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(started).toEqual({ done: true, value: undefined });
    const display = openPage(hub, locks, engine, false, false);
    const write = await settled(display.client.setMetadata('asked', 'yes'));
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(write).toEqual({ done: true, value: undefined });
    expect(await engine.getMetadata('asked')).toBe('yes');
    expect(display.workers).toHaveLength(0);

    // An owner that has not started its database yet answers the question itself.
    const fresh = new Hub();
    const early = openPage(fresh, new FakeLocks(), engine, false, false);
    // This page now owns the database but has had no start call, so it has no worker and the page
    // itself answers who owns it.
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    const late = openPage(fresh, new FakeLocks(), engine, false, false);
    const read = await settled(late.client.getMetadata('asked'));
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    // The owner hears the call but cannot serve it yet, so it stays untaken and is sent again
    // until the owner has started.
    expect(read.done).toBe(false);
    expect(late.workers).toHaveLength(0);
    await early.client.ready();
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(read).toMatchObject({ done: true, value: 'yes' });
  });

  it("runs another window's call once though it was sent again while the owner's worker was too busy to hear it", async () => {
    const owner = openPage(hub, locks, engine);
    await owner.client.ready();
    const display = openPage(hub, locks, engine);
    await display.client.ready();
    // A long call keeps the worker's thread busy: the call and the copies sent after it wait unheard.
    owner.workers[0].channel!.pause();
    const queued = await settled(display.client.queueAction('customer', 'create', { id: 8 }));
    // The first send and the resends at 250, 500, 750 and 1000 ms leave five copies with one
    // sender and id waiting in the channel; the queue length of 1 below shows that only one ran.
    await vi.advanceTimersByTimeAsync(RESEND_MS * 4);
    expect(queued.done).toBe(false);
    owner.workers[0].channel!.resume();
    await vi.advanceTimersByTimeAsync(RESEND_MS);
    expect(queued).toMatchObject({ done: true });
    expect(queued.error).toBeUndefined();
    expect(await engine.getSyncQueueLength()).toBe(1);
  });

  it('fails a call that an owner took and then went away with, and never runs it again', async () => {
    const owner = openPage(hub, locks, engine, true);
    await owner.client.ready();
    const other = openPage(hub, locks, engine);
    await other.client.ready();
    hooks().hold();
    const queued = await settled(other.client.queueAction('customer', 'create', { id: 7 }));
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(queued.done).toBe(false);

    // The waiting page takes over and finds its own forwarded call marked as taken by the old
    // owner. It fails that call rather than run it, since it may already have been stored.
    owner.close();
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2);
    expect(queued.done).toBe(true);
    expect(queued.error?.message).toMatch(/closed before it answered queueAction/);
    expect(other.client.answeringState()).toMatchObject({ answering: false });
    // The window that took the database over runs calls, and the lost one is not among them.
    expect(await other.client.getSyncQueueLength()).toBe(0);
    expect(other.client.answeringState()).toEqual({ answering: true });
  });

  it('answers a held call as a failure naming it once its deadline passes, and does not store it later', async () => {
    const page = openPage(hub, locks, engine, true);
    await page.client.ready();
    const states: boolean[] = [];
    page.client.onAnsweringChange((state) => states.push(state.answering));
    hooks().hold();
    const write = await settled(page.client.setMetadata('given-up', 'late'));
    // The page waits for the start deadline plus the transit grace, so at the start deadline alone
    // the call is still pending.
    await vi.advanceTimersByTimeAsync(deadlineOf('setMetadata').queueMs);
    expect(write.done).toBe(false);
    await vi.advanceTimersByTimeAsync(TRANSIT_GRACE_MS);
    expect(write.error?.name).toBe('DatabaseNotAnswering');
    expect(write.error?.message).toBe('The database did not answer setMetadata in time');
    expect(page.client.answeringState()).toEqual({ answering: false, message: 'The database did not answer setMetadata in time' });

    // The worker now gets to the call after its start deadline and must refuse it, which the null
    // read confirms.
    hooks().release();
    expect(await page.client.getMetadata('given-up')).toBeNull();
    expect(states).toEqual([false, true]);
  });

  it.each([
    ['started just before its start deadline', 'start'],
    ['ran to its end within its run deadline', 'run'],
  ] as const)("keeps a call that %s though the page's thread stood still past that deadline, so it is not reported failed and then stored", async (_, deadline) => {
    const page = openPage(hub, locks, engine, true);
    await page.client.ready();
    let finish = () => {};
    if (deadline === 'start') hooks().hold();
    else vi.spyOn(engine, 'setMetadata').mockImplementationOnce((key, value) => new Promise<void>((resolve) => (finish = () => resolve(engine.setMetadata(key, value)))));
    const write = await settled(page.client.setMetadata('in-time', 'once'));
    // The start case stops 100 ms short of the deadline, so the released call still starts in
    // time. The run case needs no wait, only its started note.
    await vi.advanceTimersByTimeAsync(deadline === 'start' ? deadlineOf('setMetadata').queueMs - 100 : 0);
    // The page's thread stands still (a print dialog) while the worker runs the call to its end and answers.
    page.workers[0].pausePage();
    if (deadline === 'start') hooks().release();
    else finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(await engine.getMetadata('in-time')).toBe('once');
    // Moves the clock without firing timers, so the next deadline timer finds itself about 10 s
    // late, past the 1 s limit, and waits one more grace period instead of failing the call.
    vi.setSystemTime(Date.now() + 10_000);
    // In the start case the timer has exactly the grace plus 100 ms left, because the call was
    // released 100 ms early; in the run case it fires at runMs and the extra 100 ms fall within
    // the second wait.
    await vi.advanceTimersByTimeAsync((deadline === 'start' ? TRANSIT_GRACE_MS : deadlineOf('setMetadata').runMs) + 100);
    expect(write.done).toBe(false);
    page.workers[0].resumePage();
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toEqual({ done: true, value: undefined });
    expect(page.client.answeringState()).toEqual({ answering: true });
    expect(page.workers).toHaveLength(1);
  });

  it('names the request a sale made when it was not answered', async () => {
    const page = openPage(hub, locks, engine, true);
    await page.client.ready();
    hooks().hold();
    const sale = await settled(page.client.send('request', { method: 'post', url: '/api/sales-orders', body: {}, user: null, terminalId: 'till-1' }));
    // The label in the error is built from the request's arguments, with the method in capitals,
    // so the sale can be told from other requests.
    await vi.advanceTimersByTimeAsync(deadlineOf('request').queueMs + TRANSIT_GRACE_MS);
    expect(sale.error?.message).toBe('The database did not answer request POST /api/sales-orders in time');
    hooks().release();
  });

  it('fails the calls of a worker that ended at once, and starts a new worker for the next call', async () => {
    const page = openPage(hub, locks, engine, true);
    await page.client.ready();
    hooks().hold();
    const write = await settled(page.client.setMetadata('in-flight', 'x'));
    // Lets the call reach the worker, and the page queue for the worker's lock, before the crash.
    await vi.advanceTimersByTimeAsync(0);
    // The worker crashes: its lock on the files comes free.
    page.workers[0].terminate();
    await vi.advanceTimersByTimeAsync(0);
    expect(write.error?.message).toBe('The database worker ended before it answered setMetadata');
    expect(await page.client.getMetadata('in-flight')).toBeNull();
    expect(page.workers).toHaveLength(2);
    expect(locks.isHeld(FILES_LOCK)).toBe(true);
  });

  it.each([
    ['moves on', true, { done: true, value: new Uint8Array([1]) }],
    ['stands still', false, { done: true, error: expect.objectContaining({ message: 'The database did not finish exportImage in time' }) }],
  ])('lets a long call that %s run past its deadline only while it reports progress', async (_, progresses, outcome) => {
    const page = openPage(hub, locks, engine);
    await page.client.ready();
    // Ten slices of 60 s make 600 s in all. Each progress report restarts the run deadline, so a
    // moving call has to fit only one slice into it; a silent call has to fit all ten and does
    // not.
    const slice = 60_000;
    vi.spyOn(engine, 'exportImage').mockImplementation(async () => {
      for (let i = 0; i < 10; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, slice));
        if (progresses) reportProgress();
      }
      return new Uint8Array([1]);
    });
    const exported = await settled(page.client.send('exportImage'));
    await vi.advanceTimersByTimeAsync(slice * 10);
    expect(exported).toMatchObject(outcome);
    // A worker that stood still was replaced: the next call is answered by a new one.
    expect(await page.client.getMetadata('none')).toBeNull();
    expect(page.workers).toHaveLength(progresses ? 1 : 2);
  });
});
