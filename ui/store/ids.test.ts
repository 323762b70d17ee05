/*
 * Pins the ids that generateId gives under a frozen clock, and what parseTimestamp reads or turns
 * down. Each id test loads its own copy of the module, since the counter and the last id live in
 * module state; parseTimestamp keeps no state and is imported once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseTimestamp } from './ids';

async function freshIds() {
  // Clears the module cache so that the import runs ids.ts again with both its variables at 0;
  // otherwise the first id would depend on earlier tests.
  vi.resetModules();
  return import('./ids');
}

describe('generateId', () => {
  const now = 1_700_000_000_123;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at 001 after loading and counts up within one millisecond', async () => {
    const { generateId } = await freshIds();
    expect([generateId(), generateId(), generateId()]).toEqual([now * 1000 + 1, now * 1000 + 2, now * 1000 + 3]);
  });

  it('carries the counter over milliseconds', async () => {
    const { generateId } = await freshIds();
    generateId();
    vi.setSystemTime(now + 1);
    expect(generateId()).toBe((now + 1) * 1000 + 2);
  });

  it('never repeats an id when more than 1000 are made in one millisecond', async () => {
    const { generateId } = await freshIds();
    // The 1000th call wraps the counter to 0, so the time-based id falls below the last one and
    // becomes now * 1000 + 1000; from there each id is the last plus one.
    const ids = Array.from({ length: 2500 }, generateId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    expect(ids.every(Number.isSafeInteger)).toBe(true);
  });

  it('never repeats an id when the clock steps back', async () => {
    const { generateId } = await freshIds();
    const first = generateId();
    vi.setSystemTime(now - 5);
    expect(generateId()).toBe(first + 1);
  });
});

describe('parseTimestamp', () => {
  const ms = Date.UTC(2024, 2, 7, 9, 30, 15, 250);

  it.each([
    ['a millisecond number', ms],
    ['its digits as text', String(ms)],
    ['its digits with spaces', ` ${ms} `],
    ['ISO 8601 text in UTC', '2024-03-07T09:30:15.250Z'],
    ['ISO 8601 text with an offset', '2024-03-07T11:30:15.250+02:00'],
  ])('reads %s', (_name, value) => {
    expect(parseTimestamp(value)).toBe(ms);
  });

  it('reads a bare date as local midnight', () => {
    expect(parseTimestamp('2024-03-07')).toBe(new Date(2024, 2, 7).getTime());
  });

  // "2024-02-30" has the shape of a date, but Date rolls it over to 1 March and the parts no
  // longer match.
  it.each([[''], ['   '], ['soon'], ['2024-02-30'], [NaN], [null], [undefined], [{}], [true]])('gives NaN for %j', (value) => {
    expect(parseTimestamp(value)).toBeNaN();
  });
});
