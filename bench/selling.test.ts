/*
 * Checks the arithmetic behind the selling bench on hand-made input, with no browser or database
 * started. Small builders make trace events and write counts, which go straight into `tracedTasks`
 * and `writesBetween`, and the summaries are compared whole. The cases share no mutable state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { writesBetween, type WriteCount } from './pageDatabase';
import { tracedTasks } from './selling';

const PAGE = 'http://127.0.0.1:4801/';

function thread(pid: number, tid: number, name: string) {
  return { name: 'thread_name', ph: 'M', pid, tid, ts: 0, args: { name } };
}

/**
 * Takes the length in milliseconds but the start `ts` in microseconds, as trace events hold both:
 * 20 ms from 10_000 ends at 30_000.
 */
function task(pid: number, tid: number, ts: number, ms: number, name = 'RunTask', functionName?: string) {
  return { name, ph: 'X', pid, tid, ts, dur: ms * 1000, args: functionName ? { data: { functionName } } : {} };
}

describe('main-thread tasks from a Chromium trace', () => {
  it("reads the page's own renderer only, and names what ran inside its longest task", () => {
    const events = [
      { name: 'TracingStartedInBrowser', ph: 'I', pid: 1, tid: 1, ts: 0, args: { data: { frames: [{ url: 'about:blank', processId: 20 }, { url: `${PAGE}login`, processId: 10 }] } } },
      thread(10, 11, 'CrRendererMain'),
      thread(10, 12, 'DedicatedWorker thread'),
      thread(20, 21, 'CrRendererMain'),
      thread(30, 31, 'VizCompositorThread'),
      task(30, 31, 12_000, 30),
      task(10, 11, 1_000, 3),
      task(10, 11, 10_000, 20),
      task(10, 11, 10_100, 12, 'FunctionCall', 'onmessage'),
      task(10, 11, 31_000, 4, 'FunctionCall', 'outside'),
      task(10, 11, 40_000, 55),
      task(10, 12, 40_000, 6),
      // Another tab's renderer: its longer task is not the page's.
      task(20, 21, 5_000, 90),
    ];
    const traced = tracedTasks(events, PAGE);
    // The 55 ms task spans 40_000 to 95_000 and no other main-thread event lies within it, so
    // `longestHeld` is empty. The compositor's 30 ms counts although its process is not the
    // page's.
    expect(traced).toEqual({
      tasks: 3,
      longestMs: 55,
      over16Ms: 2,
      over50Ms: 1,
      longestHeld: [],
      workerLongestMs: 6,
      drawLongestMs: 30,
    });
    // Drops only the 55 ms task; the worker's event at the same `ts` stays. The 20 ms task then
    // leads, holding `onmessage` (10_100 to 22_100) but not `outside`, which starts at 31_000.
    const withoutLongest = tracedTasks(events.filter((e) => e.ts !== 40_000 || e.tid !== 11), PAGE);
    expect(withoutLongest.longestMs).toBe(20);
    expect(withoutLongest.longestHeld).toEqual(['FunctionCall onmessage 12.0 ms']);
  });

  it('refuses a trace without the main thread of the page', () => {
    expect(() => tracedTasks([thread(20, 21, 'Compositor')], PAGE)).toThrow('no main thread');
  });
});

describe('writes counted in the database worker', () => {
  const count = (contentBytes: Record<string, number>, headerBytes: number, writes: number): WriteCount => ({
    contentBytes,
    headerBytes,
    writes,
    flushes: writes,
    truncates: 0,
    writeMs: 0,
    flushMs: 0,
    sizes: { '/db': 100 },
  });

  it('answers what was written between two counts, file by file, leaving out files not written', () => {
    const before = count({ '/db': 8192, '/db-journal': 100 }, 516, 3);
    const after = count({ '/db': 8192 * 4, '/db-journal': 100, '/db-wal': 50 }, 1032, 9);
    // The unchanged journal drops out, the log missing from `before` counts from zero, and `sizes`
    // stays a size, not a difference.
    expect(writesBetween(before, after)).toEqual({
      contentBytes: { '/db': 8192 * 3, '/db-wal': 50 },
      headerBytes: 516,
      writes: 6,
      flushes: 6,
      truncates: 0,
      writeMs: 0,
      flushMs: 0,
      sizes: { '/db': 100 },
    });
  });
});
