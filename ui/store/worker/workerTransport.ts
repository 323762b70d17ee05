import type { EngineTransport } from './client';
import type { WorkerReply, WorkerRequest } from './protocol';

const OWNER_LOCK = 'corvalo-pos-database';
const CHANNEL = 'corvalo-pos-database';
/** How long a page without the database waits for the owner's answer to one call. */
export const FORWARD_TIMEOUT_MS = 30_000;
/** Where there are no Web Locks: how long a starting page listens for an owner already there. */
const OWNER_PING_MS = 300;

export const OWNER_GONE_MESSAGE = 'The window that holds the database did not answer. Reload this page.';

type ChannelMessage =
  | { kind: 'call'; from: string; id: number; name: string; args: unknown[] }
  | { kind: 'reply'; to: string; id: number; ok: boolean; result?: unknown; error?: { message: string; name: string } }
  | { kind: 'who-owns' }
  | { kind: 'owner-here' };

function pageId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function asError(error: { message: string; name: string }): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

/**
 * The page's way to its database. One page of the origin owns it (Web Locks pick it) and runs
 * the database worker; every other page (the customer display, a second tab) never opens the
 * database and sends its calls to the owner over a broadcast channel. When the owner closes,
 * the next page in line takes the lock and starts the worker itself.
 */
export function createWorkerTransport(makeWorker: () => Worker): EngineTransport {
  const me = pageId();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  let worker: Worker | null = null;
  let owner: Promise<boolean> | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; timer?: ReturnType<typeof setTimeout> }>();

  const settle = (id: number, ok: boolean, result: unknown, error?: { message: string; name: string }) => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (call.timer) clearTimeout(call.timer);
    if (ok) call.resolve(result);
    else call.reject(asError(error ?? { message: 'The database call failed', name: 'Error' }));
  };

  // The page's start call, sent again first to a worker that replaces a dead one or that this
  // page starts when it takes the database over.
  let startArgs: unknown[] | null = null;

  const startWorker = (name: string): Worker => {
    const created = makeWorker();
    if (startArgs && name !== 'start') created.postMessage({ id: 0, name: 'start', args: startArgs } satisfies WorkerRequest);
    created.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.ok) settle(reply.id, true, reply.result);
      else settle(reply.id, false, undefined, reply.error);
    };
    created.onerror = (event) => {
      event.preventDefault();
      const message = `The database worker failed: ${event.message || 'it could not start'}`;
      for (const id of [...pending.keys()]) settle(id, false, undefined, { message, name: 'Error' });
      // The next call starts a new worker on the same file.
      created.terminate();
      if (worker === created) worker = null;
    };
    worker = created;
    return created;
  };

  /** Runs a call on this page's own worker. */
  const callWorker = (name: string, args: unknown[]): Promise<unknown> => {
    const target = worker ?? startWorker(name);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ id, name, args } satisfies WorkerRequest);
    });
  };

  /** Sends a call to the page that owns the database. */
  const forward = (name: string, args: unknown[]): Promise<unknown> => {
    if (!channel) return Promise.reject(new Error(OWNER_GONE_MESSAGE));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => settle(id, false, undefined, { message: OWNER_GONE_MESSAGE, name: 'Error' }), FORWARD_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      channel.postMessage({ kind: 'call', from: me, id, name, args } satisfies ChannelMessage);
    });
  };

  let isOwner = false;
  const becomeOwner = () => {
    isOwner = true;
  };

  if (channel) {
    channel.onmessage = (event: MessageEvent<ChannelMessage>) => {
      const message = event.data;
      if (message.kind === 'reply') {
        if (message.to === me) settle(message.id, message.ok, message.result, message.error);
      } else if (message.kind === 'call') {
        if (!isOwner) return;
        callWorker(message.name, message.args).then(
          (result) => channel.postMessage({ kind: 'reply', to: message.from, id: message.id, ok: true, result } satisfies ChannelMessage),
          (error: Error) =>
            channel.postMessage({
              kind: 'reply',
              to: message.from,
              id: message.id,
              ok: false,
              error: { message: error.message, name: error.name },
            } satisfies ChannelMessage),
        );
      } else if (message.kind === 'who-owns' && isOwner) {
        channel.postMessage({ kind: 'owner-here' } satisfies ChannelMessage);
      }
    };
  }

  const claim = (): Promise<boolean> => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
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
            owner = Promise.resolve(true);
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

  return async (name, args) => {
    if (name === 'start') startArgs = args;
    owner ??= claim();
    const own = await owner;
    return own || isOwner ? callWorker(name, args) : forward(name, args);
  };
}
