/*
 * Drives the PIN lock with a hand-moved clock, so the 30 seconds pass without waiting. The first
 * group covers counting, the countdown and the reset; the second builds new locks over one shared
 * store to stand for page loads.
 */
import { describe, expect, it } from 'vitest';
import { PinAttemptLock } from './pinLock';

/**
 * The lock reads `now` through the closure, so `advance` takes effect at its next call. With no
 * store given, the count lives in this instance alone.
 */
function clockedLock() {
  let now = 1_000_000;
  const lock = new PinAttemptLock(() => now);
  return { lock, advance: (ms: number) => (now += ms) };
}

describe('the void PIN lock', () => {
  it('locks for 30 s at the third wrong PIN, counts down, and starts again at 0 when the lock ends', () => {
    const { lock, advance } = clockedLock();
    expect(lock.recordFailure()).toEqual({ failedAttempts: 1, locked: false, secondsLeft: 0 });
    expect(lock.recordFailure()).toEqual({ failedAttempts: 2, locked: false, secondsLeft: 0 });
    expect(lock.recordFailure()).toEqual({ failedAttempts: 3, locked: true, secondsLeft: 30 });
    advance(1_000);
    expect(lock.state()).toMatchObject({ locked: true, secondsLeft: 29 });
    // Tries while locked count for nothing and do not lengthen the lock.
    expect(lock.recordFailure()).toMatchObject({ failedAttempts: 3, secondsLeft: 29 });
    advance(28_500);
    // 500 ms are left here, and rounding up shows 1, so 0 appears only once the lock has ended.
    expect(lock.state()).toMatchObject({ locked: true, secondsLeft: 1 });
    advance(500);
    expect(lock.state()).toEqual({ failedAttempts: 0, locked: false, secondsLeft: 0 });
    // The fourth try counts as the first.
    expect(lock.recordFailure()).toEqual({ failedAttempts: 1, locked: false, secondsLeft: 0 });
  });

  it('keeps the count for whoever reads it next (a dialog opened again), and an accepted PIN starts it again', () => {
    const { lock } = clockedLock();
    lock.recordFailure();
    lock.recordFailure();
    let told = 0;
    const stop = lock.subscribe(() => (told += 1));
    expect(lock.state().failedAttempts).toBe(2);
    lock.recordSuccess();
    expect(lock.state().failedAttempts).toBe(0);
    // The listener joined after both failures, so only the accepted PIN is told.
    expect(told).toBe(1);
    stop();
  });
});

describe('the void PIN lock over a reload', () => {
  it('is read back from where it was kept, and a lock that ran out meanwhile is gone', () => {
    let now = 2_000_000;
    let kept: string | null = null;
    const store = { read: () => kept, write: (text: string | null) => (kept = text) };
    const first = new PinAttemptLock(() => now, store);
    first.recordFailure();
    first.recordFailure();
    first.recordFailure();
    now += 10_000;
    // The page loads again.
    const second = new PinAttemptLock(() => now, store);
    expect(second.state()).toEqual({ failedAttempts: 3, locked: true, secondsLeft: 20 });
    now += 20_000;
    // Reading the state ends the expired lock and also clears the stored text, hence the null
    // below.
    expect(new PinAttemptLock(() => now, store).state()).toEqual({ failedAttempts: 0, locked: false, secondsLeft: 0 });
    expect(kept).toBeNull();
    kept = 'not json';
    expect(new PinAttemptLock(() => now, store).state().failedAttempts).toBe(0);
  });
});
