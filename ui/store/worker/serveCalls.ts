import type { Dispatch } from './service';
import { setProgressReporter } from './progress';
import type { ChannelMessage, WorkerControl, WorkerMessage, WorkerRequest } from './protocol';
import { deadlineOf } from './deadlines';

const PROGRESS_EVERY_MS = 500;

function errorOf(error: unknown): { message: string; name: string } {
  if (error instanceof Error) return { message: error.message || error.name, name: error.name };
  return { message: String(error), name: 'Error' };
}

/** Runs one call, telling of its start and of its progress; its failure comes back as a value. */
function runCall(dispatch: Dispatch, name: string, args: unknown[], startBy: number | undefined, tell: (state: 'started' | 'progress') => void) {
  const onStart = () => {
    tell('started');
    let last = Date.now();
    setProgressReporter(() => {
      if (Date.now() - last < PROGRESS_EVERY_MS) return;
      last = Date.now();
      tell('progress');
    });
  };
  return dispatch(name, args, { startBy, onStart }).finally(() => setProgressReporter(null));
}

const RECENT_ANSWERS = 200;

/**
 * Answers the other windows' calls on the channel, as `owner`: each is acknowledged at once, run once
 * (one sent again is answered from what it answered, never run twice) and answered to its window.
 */
export function serveChannel(dispatch: Dispatch, channel: BroadcastChannel, owner: string): void {
  const served = new Map<string, ChannelMessage | null>();
  channel.onmessage = (event: MessageEvent<ChannelMessage>) => {
    const message = event.data;
    if (message.kind === 'who-owns') channel.postMessage({ kind: 'owner-here', owner } satisfies ChannelMessage);
    if (message.kind !== 'call') return;
    const { from, id, name, args } = message;
    const key = `${from}:${id}`;
    channel.postMessage({ kind: 'accepted', to: from, id, owner } satisfies ChannelMessage);
    if (served.has(key)) {
      const answer = served.get(key);
      if (answer) channel.postMessage(answer);
      return;
    }
    served.set(key, null);
    const answer = (reply: ChannelMessage) => {
      served.set(key, reply);
      if (served.size > RECENT_ANSWERS) served.delete(served.keys().next().value as string);
      channel.postMessage(reply);
    };
    const startBy = typeof message.startBy === 'number' ? message.startBy : Date.now() + deadlineOf(name).queueMs;
    runCall(dispatch, name, args, startBy, (state) => channel.postMessage({ kind: 'state', to: from, id, state } satisfies ChannelMessage)).then(
      (result) => answer({ kind: 'reply', to: from, id, ok: true, result }),
      (error: unknown) => {
        console.error(`[OfflineSync] ${name} failed:`, error);
        answer({ kind: 'reply', to: from, id, ok: false, error: errorOf(error) });
      },
    );
  };
  channel.postMessage({ kind: 'owner-here', owner } satisfies ChannelMessage);
}

/**
 * The worker's side of the calls: each is run on the dispatcher, told started, and answered as a value.
 * `openChannel` gives the channel it serves the other windows on once its page owns the database.
 */
export function serveCalls(
  dispatch: Dispatch,
  post: (message: WorkerMessage) => void,
  openChannel: () => BroadcastChannel | null,
): (message: WorkerRequest | WorkerControl) => void {
  let releaseHold: (() => void) | null = null;
  let channel: BroadcastChannel | null = null;
  return (message) => {
    if ('control' in message) {
      if (message.control === 'serve') {
        channel ??= openChannel();
        if (channel) serveChannel(dispatch, channel, message.owner);
      } else if (message.control === 'hold') releaseHold ??= dispatch.hold();
      else {
        releaseHold?.();
        releaseHold = null;
      }
      return;
    }
    const { id, name, args, startBy } = message;
    runCall(dispatch, name, args, startBy, (state) => post({ id, state })).then(
      (result) => post({ id, ok: true, result }),
      (error: unknown) => {
        console.error(`[OfflineSync] ${name} failed:`, error);
        post({ id, ok: false, error: errorOf(error) });
      },
    );
  };
}
