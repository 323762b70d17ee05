/*
 * Checks when runWhenIdle sends its own call, with fake timers and a stub dispatcher that leaves
 * each call pending until the test ends it. Names and resolvers are added in step, so ends[i]
 * finishes calls[i], the idle call included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dispatch } from './service';
import { runWhenIdle } from './idleWork';

/** A dispatcher whose calls end when the test says so. */
function recordingDispatch() {
  const calls: string[] = [];
  const ends: (() => void)[] = [];
  const dispatch = vi.fn((name: string) => {
    calls.push(name);
    return new Promise<unknown>((resolve) => ends.push(() => resolve(undefined)));
  });
  // runWhenIdle copies hold onto the function it returns, so the stub carries one that does
  // nothing.
  return { calls, ends, dispatch: Object.assign(dispatch, { hold: () => () => undefined }) as unknown as Dispatch };
}

describe('work done when the database is idle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once after the calls paused, never while one runs, and again only after a new call', async () => {
    const { calls, ends, dispatch } = recordingDispatch();
    const watched = runWhenIdle(dispatch, 'checkpoint', 1_000);

    void watched('request', []);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['request']); // still running
    ends[0]();
    // One millisecond short of the pause: the next call cancels the timer, and the full 1,000 ms
    // count again from that call's end.
    await vi.advanceTimersByTimeAsync(999);
    void watched('request', []); // came before the pause was long enough
    ends[1]();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(['request', 'request']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['request', 'request', 'checkpoint']);
    // The idle call went straight to the inner dispatcher, not through the watched one, so its end
    // arms no new timer.
    ends[2]();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);

    void watched('getSettings', []);
    ends[3]();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(['request', 'request', 'checkpoint', 'getSettings', 'checkpoint']);
  });

  it('waits for every call of a burst to end', async () => {
    const { calls, ends, dispatch } = recordingDispatch();
    const watched = runWhenIdle(dispatch, 'checkpoint', 100);
    void watched('a', []);
    void watched('b', []);
    // The second call is still open, so no timer is set, however long the wait.
    ends[0]();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['a', 'b']);
    ends[1]();
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(['a', 'b', 'checkpoint']);
  });
});
