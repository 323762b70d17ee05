/*
 * Drives `runInFlight` with fake operations that only yield to the event loop, so scheduling is
 * checked without a host or network. Each operation records its index and lane as it starts, and
 * those records are compared with the returned figures.
 */
import { describe, expect, it } from 'vitest';
import { runInFlight } from './network';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('operations run with several in flight', () => {
  it.each([
    { count: 10, lanes: 3, inFlight: 3 },
    { count: 2, lanes: 8, inFlight: 2 },
    { count: 5, lanes: 1, inFlight: 1 },
  ])('runs $count operations in $lanes lanes, each once, with $inFlight at once', async ({ count, lanes, inFlight }) => {
    const started: Array<[number, number]> = [];
    let running = 0;
    // Counted inside the operation, independently of the helper's own `mostInFlight`.
    let most = 0;
    const run = await runInFlight(count, lanes, async (index, lane) => {
      started.push([index, lane]);
      running += 1;
      most = Math.max(most, running);
      // Operations that end at different moments: a lane takes the next as soon as its own ends.
      for (let i = 0; i <= index % 3; i += 1) await tick();
      running -= 1;
    });
    // Indexes stay in order because a lane claims its index and calls the operation without
    // awaiting in between.
    expect(started.map(([index]) => index)).toEqual(Array.from({ length: count }, (_, i) => i));
    // Lanes are capped at the count: 2 operations in 8 lanes use only lanes 0 and 1.
    expect(new Set(started.map(([, lane]) => lane))).toEqual(new Set(Array.from({ length: inFlight }, (_, i) => i)));
    expect([run.mostInFlight, most]).toEqual([inFlight, inFlight]);
    expect(run.opMs).toHaveLength(count);
    // A slot never filled would still be NaN and fail `ms >= 0`.
    expect(run.opMs.every((ms) => ms >= 0 && ms <= run.totalMs)).toBe(true);
  });

  it('fails with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    const failing = runInFlight(10, 2, async (index) => {
      started.push(index);
      await tick();
      // Operation 2 ends just before 3, so its lane has already taken 4.
      if (index === 3) throw new Error('refused: 3');
    });
    await expect(failing).rejects.toThrow('refused: 3');
    // Operation 4 was running beside 3 when it failed; none began after.
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    { count: 0, lanes: 2 },
    { count: 3, lanes: 0 },
    { count: 1.5, lanes: 2 },
  ])('refuses $count operations in $lanes lanes', async ({ count, lanes }) => {
    // The checks throw inside an async function, so bad counts arrive as a rejection.
    await expect(runInFlight(count, lanes, async () => undefined)).rejects.toThrow(/whole number/);
  });
});
