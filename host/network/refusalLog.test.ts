import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFUSAL_LOG_INTERVAL_MS, RefusalLog } from './refusalLog.js';

describe('the refusal log', () => {
  let lines: string[];
  let refusals: RefusalLog;
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    refusals = new RefusalLog({ warn: (line: unknown) => void lines.push(String(line)) });
  });
  afterEach(() => vi.useRealTimers());

  it('writes the first refusal of a source at once and the rest of its second as one line with their count', () => {
    refusals.note('10.0.0.9', 'refused #1');
    expect(lines).toEqual(['refused #1']);
    for (let i = 2; i <= 6; i++) refusals.note('10.0.0.9', `refused #${i}`);
    vi.advanceTimersByTime(REFUSAL_LOG_INTERVAL_MS - 1);
    expect(lines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['refused #1', 'refused #6 [5 refused from 10.0.0.9 since the last line]']);
    // A quiet second writes nothing, and the next refusal after it is written at once again.
    vi.advanceTimersByTime(REFUSAL_LOG_INTERVAL_MS * 3);
    expect(lines).toHaveLength(2);
    refusals.note('10.0.0.9', 'refused #7');
    expect(lines.at(-1)).toBe('refused #7');
  });

  it('writes one line a second under a steady flood, counting every refusal once', () => {
    // 10 refusals every 100 ms for 3 s.
    for (let tick = 0; tick < 30; tick++) {
      for (let i = 0; i < 10; i++) refusals.note('10.0.0.9', `refused at ${tick}`);
      vi.advanceTimersByTime(100);
    }
    refusals.flush();
    expect(lines).toHaveLength(4);
    const counted = lines.slice(1).map((line) => Number(/\[(\d+) refused/.exec(line)?.[1]));
    expect(1 + counted.reduce((sum, n) => sum + n, 0)).toBe(300);
  });

  it('keeps sources apart', () => {
    refusals.note('10.0.0.9', 'a1');
    refusals.note('10.0.0.8', 'b1');
    refusals.note('10.0.0.9', 'a2');
    expect(lines).toEqual(['a1', 'b1']);
    vi.advanceTimersByTime(REFUSAL_LOG_INTERVAL_MS);
    expect(lines).toEqual(['a1', 'b1', 'a2 [1 refused from 10.0.0.9 since the last line]']);
  });

  it('writes what it still counts when flushed, and nothing after', () => {
    refusals.note('10.0.0.9', 'a1');
    refusals.note('10.0.0.9', 'a2');
    refusals.flush();
    expect(lines).toEqual(['a1', 'a2 [1 refused from 10.0.0.9 since the last line]']);
    vi.advanceTimersByTime(REFUSAL_LOG_INTERVAL_MS * 2);
    expect(lines).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
