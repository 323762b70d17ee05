import type { EngineTransport } from './client';
import { DATABASE_CHANNEL, FILES_LOCK, type ChannelMessage, type WorkerControl, type WorkerMessage, type WorkerRequest } from './protocol';
import { callLabel, DatabaseNotAnsweringError, deadlineOf, TRANSIT_GRACE_MS } from './deadlines';

const OWNER_LOCK = 'corvalo-pos-database';
/** Where there are no Web Locks: how long a starting page listens for an owner already there. */
const OWNER_PING_MS = 300;
/** How often a call that no window has taken yet is sent again (between owners, during a reload). */
export const RESEND_MS = 250;

/** A deadline timer this late ran after the page's thread stood still. */
const LATE_TIMER_MS = 1_000;

/** How many of the other windows' calls the owner keeps watch on at once. */
const RECENT_CALLS = 200;

export const OWNER_GONE_MESSAGE = 'The window that held the database closed before it answered';

type ErrorValue = { message: string; name: string };
type CallState = 'started' | 'progress';

/** What the transport is built on; the page's own by default, doubles in tests. */
export interface TransportEnvironment {
  channel?: BroadcastChannel | null;
  locks?: LockManager | null;
  /** The page may hold its worker (`corvaloDatabaseTest.hold()`), for the tests of a database that does not answer. */
  testHooks?: boolean;
  /** How long every call may wait for its turn, in place of its own deadline (tests that hold the worker). */
  queueMs?: number;
}

interface PendingCall {
  label: string;
  name: string;
  args: unknown[];
  startBy: number;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
  onState?: (state: CallState) => void;
  /** The own worker it was posted to. */
  worker?: Worker;
  /** A forwarded call: the owner that took it, null until one did. */
  owner?: string | null;
  resend?: ReturnType<typeof setInterval>;
}

function pageId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A deadline's timer. One that runs late ran after the page's thread stood still (a print dialog): the
 * answers and notes that came meanwhile are heard only now, so it waits once more for them before it
 * gives the call up; else a call answered in time would be reported failed, and then found stored.
 */
function deadlineTimer(ms: number, expire: () => void, rearmed: (timer: ReturnType<typeof setTimeout>) => void): ReturnType<typeof setTimeout> {
  const due = Date.now() + ms;
  return setTimeout(() => {
    if (Date.now() - due > LATE_TIMER_MS) rearmed(setTimeout(expire, TRANSIT_GRACE_MS));
    else expire();
  }, ms);
}

function asError(error: ErrorValue): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

/**
 * The page's way to its database. One page of the origin owns it (Web Locks pick it) and runs
 * the database worker; every other page (the customer display, a second tab) never opens the
 * database and sends its calls over a broadcast channel, where the owner's worker answers them. When the owner closes,
 * the next page in line takes the lock and starts the worker itself.
 *
 * Every call has a deadline: one not answered in time fails with a `DatabaseNotAnsweringError`
 * naming it. A call is sent again only while no owner has taken it; one taken by an owner that
 * then went away fails, since it may have been stored. A worker that ended or stopped answering
 * fails its calls and is replaced on the next call.
 */
export function createWorkerTransport(makeWorker: () => Worker, env: TransportEnvironment = {}): EngineTransport {
  const me = pageId();
  const channel = env.channel !== undefined ? env.channel : typeof BroadcastChannel === 'function' ? new BroadcastChannel(DATABASE_CHANNEL) : null;
  const locks = env.locks !== undefined ? env.locks : typeof navigator !== 'undefined' ? (navigator.locks ?? null) : null;
  let worker: Worker | null = null;
  let isOwner = false;
  let nextId = 1;
  const pending = new Map<number, PendingCall>();

  const clearTimers = (call: PendingCall) => {
    if (call.timer) clearTimeout(call.timer);
    if (call.resend) clearInterval(call.resend);
  };
  const settle = (id: number, ok: boolean, result: unknown, error?: ErrorValue | Error) => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    clearTimers(call);
    if (ok) call.resolve(result);
    else call.reject(error instanceof Error ? error : asError(error ?? { message: 'The database call failed', name: 'Error' }));
  };
  const fail = (id: number, message: (label: string) => string) => {
    const call = pending.get(id);
    if (call) settle(id, false, undefined, new DatabaseNotAnsweringError(call.label, message(call.label)));
  };

  /** Waits for the call to start: it is refused by then if it could not, so giving it up here loses nothing. */
  const watchStart = (id: number) => {
    const call = pending.get(id);
    if (!call) return;
    if (call.timer) clearTimeout(call.timer);
    call.timer = deadlineTimer(Math.max(0, call.startBy - Date.now()) + TRANSIT_GRACE_MS, () => fail(id, (label) => `The database did not answer ${label} in time`), (timer) => (call.timer = timer));
  };
  /** A started call may run as long as its kind allows, counted again from each sign of progress. */
  const watchRun = (id: number) => {
    const call = pending.get(id);
    if (!call) return;
    if (call.timer) clearTimeout(call.timer);
    call.timer = deadlineTimer(
      deadlineOf(call.name).runMs,
      () => {
        if (call.worker) workerGone(call.worker, (label) => `The database stopped answering while it ran ${label}`, id);
        else fail(id, (label) => `The database did not finish ${label} in time`);
      },
      (timer) => (call.timer = timer),
    );
  };
  const onCallState = (id: number, state: CallState) => {
    const call = pending.get(id);
    if (!call) return;
    watchRun(id);
    call.onState?.(state);
  };

  // The page's start call, sent again first to a worker that replaces a dead one or that this
  // page starts when it takes the database over.
  let startArgs: unknown[] | null = null;

  /** A worker that ended (crashed, killed) or stopped answering: its calls fail, the next call starts a new one. */
  function workerGone(gone: Worker, message: (label: string) => string, stuck?: number) {
    if (stuck !== undefined) fail(stuck, (label) => `The database did not finish ${label} in time`);
    for (const [id, call] of [...pending]) if (call.worker === gone) fail(id, message);
    gone.terminate();
    if (worker === gone) worker = null;
    if (servingWorker === gone) {
      servingWorker = null;
      // Other windows learn that the worker that took their calls is gone; their next send starts a new one.
      announceOwner();
    }
  }

  /** Learns of the worker's end: its lock on the files comes free only then. */
  const watchWorker = (watched: Worker) => {
    if (!locks) return;
    void locks.request(FILES_LOCK, () => {
      if (worker === watched) workerGone(watched, (label) => `The database worker ended before it answered ${label}`);
      return undefined;
    });
  };

  const startWorker = (name: string): Worker => {
    const created = makeWorker();
    if (startArgs && name !== 'start') created.postMessage({ id: 0, name: 'start', args: startArgs } satisfies WorkerRequest);
    created.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('holding' in message) watchWorker(created);
      else if ('state' in message) onCallState(message.id, message.state);
      else if (message.ok) settle(message.id, true, message.result);
      else settle(message.id, false, undefined, message.error);
    };
    created.onerror = (event) => {
      event.preventDefault();
      const reason = event.message || 'it could not start';
      workerGone(created, (label) => `The database worker failed: ${reason} (${label} was not answered)`);
    };
    worker = created;
    return created;
  };

  /** Runs a call on this page's own worker. */
  const callWorker = (name: string, args: unknown[], startBy: number, onState?: (state: CallState) => void): Promise<unknown> => {
    const target = worker ?? startWorker(name);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { label: callLabel(name, args), name, args, startBy, resolve, reject, worker: target, onState });
      watchStart(id);
      target.postMessage({ id, name, args, startBy } satisfies WorkerRequest);
    });
  };

  /** Sends a call to the page that owns the database, again and again until an owner takes it. */
  const forward = (name: string, args: unknown[], startBy: number): Promise<unknown> => {
    if (!channel) return Promise.reject(new DatabaseNotAnsweringError(name, `${OWNER_GONE_MESSAGE} ${name}`));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const call: PendingCall = { label: callLabel(name, args), name, args, startBy, resolve, reject, owner: null };
      pending.set(id, call);
      const send = () => channel.postMessage({ kind: 'call', from: me, id, name, args, startBy } satisfies ChannelMessage);
      call.resend = setInterval(() => {
        if (call.owner === null) send();
      }, RESEND_MS);
      watchStart(id);
      send();
    });
  };

  /** Calls forwarded before this page took the database: never taken ones run here, taken ones failed with their owner. */
  const takeOverForwarded = () => {
    for (const [id, call] of [...pending]) {
      if (call.worker || call.owner === undefined) continue;
      if (call.owner !== null) {
        fail(id, (label) => `${OWNER_GONE_MESSAGE} ${label}`);
        continue;
      }
      pending.delete(id);
      clearTimers(call);
      callWorker(call.name, call.args, call.startBy).then(call.resolve, call.reject);
    }
  };

  const becomeOwner = () => {
    if (isOwner) return;
    isOwner = true;
    takeOverForwarded();
    announceOwner();
    ensureServing();
  };

  // The owner's worker answers the other windows itself, under a name of its own: a window that sees
  // another name knows the worker that took its call is gone.
  let servingWorker: Worker | null = null;
  let serial = 0;
  /** Until its worker serves them, the page itself tells the other windows it holds the database. */
  const announceOwner = () => {
    if (isOwner && !servingWorker) channel?.postMessage({ kind: 'owner-here', owner: me } satisfies ChannelMessage);
  };
  const ensureServing = () => {
    if (!isOwner || !startArgs || !channel) return;
    const target = worker ?? startWorker('serve');
    if (servingWorker === target) return;
    servingWorker = target;
    serial += 1;
    target.postMessage({ control: 'serve', owner: `${me}/${serial}` } satisfies WorkerControl);
  };

  // The other windows' calls the owner's worker runs: one that stands still past its deadline means the
  // worker does, and it is replaced as for the page's own calls (the page's next calls would wait behind it).
  const othersCalls = new Map<string, { name: string; timer?: ReturnType<typeof setTimeout> }>();
  const forgetOthersCall = (key: string) => {
    const entry = othersCalls.get(key);
    if (entry?.timer) clearTimeout(entry.timer);
    othersCalls.delete(key);
  };
  const watchOthersCall = (message: ChannelMessage) => {
    if (!isOwner) return;
    if (message.kind === 'call') {
      const key = `${message.from}:${message.id}`;
      if (othersCalls.has(key)) return;
      othersCalls.set(key, { name: message.name });
      if (othersCalls.size > RECENT_CALLS) forgetOthersCall(othersCalls.keys().next().value as string);
    } else if (message.kind === 'state' || message.kind === 'reply') {
      if (message.to === me) return;
      const key = `${message.to}:${message.id}`;
      const entry = othersCalls.get(key);
      if (!entry) return;
      if (message.kind === 'reply') return forgetOthersCall(key);
      if (entry.timer) clearTimeout(entry.timer);
      const watched = servingWorker;
      entry.timer = deadlineTimer(
        deadlineOf(entry.name).runMs,
        () => {
          othersCalls.delete(key);
          if (watched && servingWorker === watched) workerGone(watched, (label) => `The database stopped answering while it ran ${label}`);
        },
        (timer) => (entry.timer = timer),
      );
    }
  };

  if (channel) {
    channel.onmessage = (event: MessageEvent<ChannelMessage>) => {
      const message = event.data;
      watchOthersCall(message);
      switch (message.kind) {
        case 'call':
          // The owner's worker answers; an owner whose worker ended starts one, and the caller sends again until it takes the call.
          if (isOwner && !servingWorker) ensureServing();
          return;
        case 'accepted': {
          const call = message.to === me ? pending.get(message.id) : undefined;
          if (call && call.owner === null) {
            call.owner = message.owner;
            if (call.resend) clearInterval(call.resend);
            call.resend = undefined;
          }
          return;
        }
        case 'state':
          if (message.to === me) onCallState(message.id, message.state);
          return;
        case 'reply':
          if (message.to === me) settle(message.id, message.ok, message.result, message.error);
          return;
        case 'who-owns':
          announceOwner();
          return;
        case 'owner-here':
          for (const [id, call] of [...pending]) {
            if (call.owner === undefined) continue;
            if (call.owner !== null && call.owner !== message.owner) fail(id, (label) => `${OWNER_GONE_MESSAGE} ${label}`);
            else if (call.owner === null) channel.postMessage({ kind: 'call', from: me, id, name: call.name, args: call.args, startBy: call.startBy } satisfies ChannelMessage);
          }
          return;
      }
    };
  }

  const claim = (): Promise<boolean> => {
    if (locks) {
      return new Promise<boolean>((resolve) => {
        void locks.request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
          if (lock) {
            becomeOwner();
            resolve(true);
            // Held for the page's life.
            return new Promise<void>(() => undefined);
          }
          resolve(false);
          // Wait in line: when the owner closes, this page takes the database over.
          void locks.request(OWNER_LOCK, () => {
            becomeOwner();
            return new Promise<void>(() => undefined);
          });
          return undefined;
        });
      });
    }
    // Plain-http pages have no Web Locks: ask whether a page of the origin holds the database.
    if (!channel) {
      becomeOwner();
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const listener = (event: MessageEvent<ChannelMessage>) => {
        if (event.data.kind !== 'owner-here') return;
        channel.removeEventListener('message', listener);
        clearTimeout(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        channel.removeEventListener('message', listener);
        becomeOwner();
        resolve(true);
      }, OWNER_PING_MS);
      channel.addEventListener('message', listener);
      channel.postMessage({ kind: 'who-owns' } satisfies ChannelMessage);
    });
  };

  // Claimed at once, so a page in line is never without an answer for the calls others send it once it owns.
  const owner = claim();

  if (env.testHooks) {
    const post = (control: 'hold' | 'release') => (worker ?? startWorker('hold')).postMessage({ control } satisfies WorkerControl);
    (globalThis as { corvaloDatabaseTest?: unknown }).corvaloDatabaseTest = { hold: () => post('hold'), release: () => post('release') };
  }

  return async (name, args) => {
    if (name === 'start') startArgs = args;
    const startBy = Date.now() + (env.queueMs ?? deadlineOf(name).queueMs);
    await owner;
    if (!isOwner) return forward(name, args, startBy);
    const answer = callWorker(name, args, startBy);
    ensureServing();
    return answer;
  };
}
