import type { Dispatch } from './service';
import { setProgressReporter } from './progress';
import type { WorkerControl, WorkerMessage, WorkerRequest } from './protocol';

const PROGRESS_EVERY_MS = 500;

function errorOf(error: unknown): { message: string; name: string } {
  if (error instanceof Error) return { message: error.message || error.name, name: error.name };
  return { message: String(error), name: 'Error' };
}

/** The worker's side of the calls: each is run on the dispatcher, told started, and answered as a value. */
export function serveCalls(dispatch: Dispatch, post: (message: WorkerMessage) => void): (message: WorkerRequest | WorkerControl) => void {
  let releaseHold: (() => void) | null = null;
  return (message) => {
    if ('control' in message) {
      if (message.control === 'hold') releaseHold ??= dispatch.hold();
      else {
        releaseHold?.();
        releaseHold = null;
      }
      return;
    }
    const { id, name, args, startBy } = message;
    const onStart = () => {
      post({ id, state: 'started' });
      let last = Date.now();
      setProgressReporter(() => {
        if (Date.now() - last < PROGRESS_EVERY_MS) return;
        last = Date.now();
        post({ id, state: 'progress' });
      });
    };
    dispatch(name, args, { startBy, onStart })
      .finally(() => setProgressReporter(null))
      .then(
        (result) => post({ id, ok: true, result }),
        (error: unknown) => {
          console.error(`[OfflineSync] ${name} failed:`, error);
          post({ id, ok: false, error: errorOf(error) });
        },
      );
  };
}
