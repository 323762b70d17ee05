/*
 * Checks that splitOrderDateTime gives the same local date and time for each stored form of one
 * moment, and dashes with `valid: false` for unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { splitOrderDateTime } from './splitOrderDateTime';

// Local time (the tests run in Africa/Johannesburg, UTC+2).
const MS = new Date(2026, 11, 26, 14, 5, 9).getTime();
/**
 * Months count from 0, so 11 is December. The ISO case says 12:05:09 UTC, which is 14:05:09 at
 * UTC+2; 22:30 UTC on 1 March likewise moves on to 00:30 on 2 March.
 */
const SHOWN = { date: '26 Dec 2026', time: '14:05:09', valid: true };

describe('splitOrderDateTime', () => {
  it.each([
    ['milliseconds', MS, SHOWN],
    ['the digits of milliseconds as text', String(MS), SHOWN],
    ['an ISO text', '2026-12-26T12:05:09.000Z', SHOWN],
    ['an ISO text of another day', '2026-03-01T22:30:00Z', { date: '02 Mar 2026', time: '00:30:00', valid: true }],
    ['a Date', new Date(MS), SHOWN],
    ['an empty text', '', { date: '—', time: '—', valid: false }],
    ['only spaces', '   ', { date: '—', time: '—', valid: false }],
    ['a word', 'yesterday', { date: '—', time: '—', valid: false }],
    ['nothing', undefined, { date: '—', time: '—', valid: false }],
    ['null', null, { date: '—', time: '—', valid: false }],
    ['NaN', Number.NaN, { date: '—', time: '—', valid: false }],
  ])('reads %s', (_case, value, expected) => {
    expect(splitOrderDateTime(value)).toEqual(expected);
  });
});
