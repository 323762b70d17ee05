import type { Dispatch } from './service';

/** How long the database has had no call before the log of committed pages is copied into the file. */
export const IDLE_CHECKPOINT_MS = 1_000;

/**
 * Runs `name` once the calls have paused for `idleMs`: never while a call waits or runs, and again only
 * after a call came since. A call that comes while it runs waits behind it, as behind any other call.
 */
export function runWhenIdle(dispatch: Dispatch, name: string, idleMs = IDLE_CHECKPOINT_MS): Dispatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let open = 0;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    cancel();
    if (open > 0) return;
    timer = setTimeout(() => {
      timer = null;
      if (open > 0) return;
      dispatch(name, []).catch((error: unknown) => console.warn(`[OfflineSync] ${name} in idle time failed:`, error));
    }, idleMs);
  };
  const watched = (callName: string, args: unknown[], control?: Parameters<Dispatch>[2]) => {
    cancel();
    open += 1;
    return dispatch(callName, args, control).finally(() => {
      open -= 1;
      arm();
    });
  };
  return Object.assign(watched, { hold: dispatch.hold });
}
