/*
 * Checks the shared list of terminals waiting for approval and the function that cleans the host's
 * raw list. A fake host supplies the list and the arrival notice, while fake timers drive the 5000
 * ms poll. The cases follow a request from arrival to removal, including a read that ends after
 * the request was answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPendingApprovals, pendingList, type PendingBridge } from './pendingApprovals';

/** A host holding a list of requests, with the notice it sends when one arrives. */
function fakeHost(initial: unknown[] = []) {
  let held = [...initial];
  // Filled in when the store subscribes; before that, an arrival only joins the held list.
  let notify: ((event: unknown, notice: unknown) => void) | null = null;
  const unsubscribe = vi.fn();
  const bridge: PendingBridge = {
    getPendingTerminals: vi.fn(async () => held),
    onTerminalPending: (callback) => {
      notify = callback;
      return unsubscribe;
    },
  };
  return {
    bridge,
    unsubscribe,
    // Replaces the list without a notice, so the store learns of it only at its next read.
    set: (list: unknown[]) => (held = [...list]),
    arrive: (notice: unknown) => {
      held.push(notice);
      notify?.(null, notice);
    },
  };
}

const phone = (socketId: string, ip: string) => ({ socketId, deviceId: `pos_${socketId}`, deviceName: 'Linux armv8l Web Terminal', ip, userAgent: 'Mozilla/5.0 (Linux; Android 14)' });

beforeEach(() => {
  // Installed before a store starts, so that its interval is a fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the terminals waiting for approval', () => {
  it('reads the host while shown, adds a request at its notice, and drops the ones the host no longer holds', async () => {
    const host = fakeHost([phone('a', '10.0.0.21')]);
    const store = createPendingApprovals(() => host.bridge, 5000);
    const changed = vi.fn();
    const stop = store.subscribe(changed);
    await vi.waitFor(() => expect(store.snapshot().map((t) => t.socketId)).toEqual(['a']));

    host.arrive(phone('b', '10.0.0.22'));
    // At once, without waiting for the next read.
    expect(store.snapshot().map((t) => [t.socketId, t.ip])).toEqual([
      ['a', '10.0.0.21'],
      ['b', '10.0.0.22'],
    ]);

    // The first phone left: the next read takes it off.
    host.set([phone('b', '10.0.0.22')]);
    // The async form also lets the read started by the timer settle before the check.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.snapshot().map((t) => t.socketId)).toEqual(['b']);

    stop();
    expect(host.unsubscribe).toHaveBeenCalledTimes(1);
    const reads = vi.mocked(host.bridge.getPendingTerminals!).mock.calls.length;
    // Four poll periods pass without another read, which shows that the interval ended with the
    // last listener.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(vi.mocked(host.bridge.getPendingTerminals!).mock.calls.length).toBe(reads);
  });

  it('an answered request leaves the list even when a read begun before the answer still names it', async () => {
    // Holds the resolver of the latest read, so the test decides when that read ends.
    let release: (list: unknown[]) => void = () => undefined;
    const bridge: PendingBridge = { getPendingTerminals: () => new Promise((resolve) => (release = resolve)) };
    const store = createPendingApprovals(() => bridge, 5000);
    store.subscribe(() => undefined);
    release([phone('a', '10.0.0.21')]);
    await vi.waitFor(() => expect(store.snapshot()).toHaveLength(1));

    // The order matters: this read begins at version 1, drop raises it to 2, and the late answer
    // is discarded because the two differ.
    const late = store.refresh();
    store.drop('a');
    release([phone('a', '10.0.0.21')]);
    await late;
    expect(store.snapshot()).toEqual([]);
  });

  it('without the host there is nothing to show and nothing is read', async () => {
    // A bridge without the read method starts no timer, so two poll periods change nothing.
    const store = createPendingApprovals(() => ({}), 5000);
    store.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.snapshot()).toEqual([]);
  });
});

describe('pendingList', () => {
  // For a repeated socket id the first entry wins, hence the address ending in 5; a missing name
  // becomes Terminal and other missing texts become empty.
  it.each([
    { name: 'not a list', value: { socketId: 'a' }, expected: [] },
    { name: 'entries without a socket id', value: [{ deviceName: 'x' }, null, 7], expected: [] },
    {
      name: 'a repeat and missing texts',
      value: [{ socketId: 'a', ip: '10.0.0.5' }, { socketId: 'a', ip: '10.0.0.6' }],
      expected: [{ socketId: 'a', deviceId: '', deviceName: 'Terminal', ip: '10.0.0.5', userAgent: '' }],
    },
    { name: 'a whole request', value: [phone('b', '10.0.0.22')], expected: [phone('b', '10.0.0.22')] },
  ])('$name', ({ value, expected }) => {
    expect(pendingList(value)).toEqual(expected);
  });
});
