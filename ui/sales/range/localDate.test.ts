/*
 * Checks the local-day arithmetic, the range validation, the report headings and the HTML escaping
 * against fixed tables. The calendar cases run once in a zone behind UTC and once in a zone ahead
 * of it, so a date taken from the UTC clock would come out a day off in one of them. Each of those
 * cases sets the zone before it builds the moment it tests, since a Date's local fields are read
 * in the zone current at that time. The remaining tables run in whatever zone the process has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { escapeReportHtml, formatLocalDate, getReportTitle, parseLocalDate, presetRange, rangeProblem } from '.';

const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

// A local wall-clock moment in the zone under test.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

// Honolulu is ten hours behind UTC and Tokyo nine hours ahead, so the two fail on opposite ends of
// the day when local and UTC dates are mixed up.
describe.each(['Pacific/Honolulu', 'Asia/Tokyo'])('local days in %s', (zone) => {
  it.each([
    ['daily', at(2024, 3, 15), '2024-03-15', '2024-03-15'],
    ['weekly on a Sunday', at(2024, 3, 17), '2024-03-17', '2024-03-23'],
    ['weekly on a Saturday', at(2024, 3, 23), '2024-03-17', '2024-03-23'],
    ['weekly across the year', at(2025, 1, 2), '2024-12-29', '2025-01-04'],
    ['weekly across a month', at(2024, 5, 1), '2024-04-28', '2024-05-04'],
    ['monthly in a leap year', at(2024, 2, 10), '2024-02-01', '2024-02-29'],
    ['monthly otherwise', at(2023, 2, 10), '2023-02-01', '2023-02-28'],
    ['yearly', at(2024, 7, 4), '2024-01-01', '2024-12-31'],
  ])('%s', (label, date, start, end) => {
    // The table's moments are at noon to leave room for this change: noon in a UTC process reads
    // as 02:00 in Honolulu and 21:00 in Tokyo, still the same day.
    process.env.TZ = zone;
    // The first word of the label doubles as the report type, so "weekly across the year" runs as
    // "weekly"; a new row has to start with its type.
    const type = label.split(' ')[0];
    // Rebuild the moment in this zone: the table was made before the zone changed.
    const local = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
    // For 2 January 2025, a Thursday, the week starts at day 2 - 4 = -2, which Date rolls back to
    // 29 December 2024, and ends at day -2 + 6 = 4 January.
    expect(presetRange(type, local)).toEqual({ start, end });
  });

  it('formats the local date of moments near midnight, not the UTC one', () => {
    process.env.TZ = zone;
    // In Tokyo 00:05 on 1 January is still 15:05 on 31 December in UTC; the next line is the
    // mirror case, where 23:55 in Honolulu is already 09:55 the next day in UTC.
    expect(formatLocalDate(new Date(2024, 0, 1, 0, 5))).toBe('2024-01-01');
    expect(formatLocalDate(new Date(2023, 11, 31, 23, 55))).toBe('2023-12-31');
  });

  it('reads a YYYY-MM-DD text as local midnight', () => {
    process.env.TZ = zone;
    // Passing the text straight to Date would read it as UTC midnight, which in Honolulu is 14:00
    // on 29 February.
    const date = parseLocalDate('2024-03-01')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 2, 1, 0]);
    expect(formatLocalDate(date)).toBe('2024-03-01');
  });
});

describe('parseLocalDate and rangeProblem', () => {
  // "2024-02-30" and "2024-13-01" fit the digit pattern and are refused because Date rolls them
  // over to 1 March and to January 2025; the others fail the pattern itself.
  it.each(['', '2024-02-30', '2024-13-01', '24-01-01', '2024-1-1', 'abc'])('refuses %j', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  it.each([
    [{ start: '2024-03-01', end: '2024-03-31' }, null],
    [{ start: '2024-03-01', end: '2024-03-01' }, null],
    [{ start: '', end: '2024-03-31' }, 'Choose both a start and an end date.'],
    [{ start: '2024-03-01', end: '' }, 'Choose both a start and an end date.'],
    [{ start: '2024-02-31', end: '2024-03-31' }, 'Enter the dates as real calendar dates.'],
    [{ start: '2024-04-01', end: '2024-03-31' }, 'The start date is after the end date.'],
  ])('%j', (range, problem) => {
    // The order of the checks decides the message: an empty end is reported before any parsing,
    // and an unreal date before the two are compared. Equal dates pass as a one-day range.
    expect(rangeProblem(range)).toBe(problem);
  });
});

describe('getReportTitle', () => {
  // Uses the machine's default locale as the titles do, so the expectations hold wherever the
  // tests run; month names are fixed to English in the code and can be written out.
  const short = (y: number, m: number, d: number) => new Date(y, m - 1, d).toLocaleDateString();
  const today = at(2024, 3, 20);

  it.each([
    ['daily', undefined, 'Daily Sales Report', short(2024, 3, 20)],
    ['something else', undefined, 'Daily Sales Report', short(2024, 3, 20)],
    ['weekly', undefined, 'Weekly Sales Report', `${short(2024, 3, 17)} - ${short(2024, 3, 23)}`],
    ['monthly', undefined, 'Monthly Sales Report', 'March 2024'],
    ['yearly', undefined, 'Yearly Sales Report', '2024'],
    // The period line describes the range chosen, not the period around today.
    ['monthly', { start: '2023-11-01', end: '2023-11-30' }, 'Monthly Sales Report', 'November 2023'],
    ['yearly', { start: '2022-01-01', end: '2022-12-31' }, 'Yearly Sales Report', '2022'],
    ['weekly', { start: '2024-12-29', end: '2025-01-04' }, 'Weekly Sales Report', `${short(2024, 12, 29)} - ${short(2025, 1, 4)}`],
    ['daily', { start: '2024-02-05', end: '2024-02-05' }, 'Daily Sales Report', short(2024, 2, 5)],
    ['daily', { start: '2024-02-05', end: '2024-02-09' }, 'Daily Sales Report', `${short(2024, 2, 5)} - ${short(2024, 2, 9)}`],
    ['monthly', { start: '2024-02-03', end: '2024-02-29' }, 'Monthly Sales Report', `${short(2024, 2, 3)} - ${short(2024, 2, 29)}`],
    ['monthly', { start: '', end: '2024-02-29' }, 'Monthly Sales Report', 'March 2024'],
  ])('%s with %j', (type, range, title, summary) => {
    // A period's own form needs an exact match: 3 to 29 February is not the whole month and gives
    // two dates. The row with an empty start ignores its range and describes the month of today.
    expect(getReportTitle(type, today, range)).toEqual({ title, summary });
  });
});

describe('escapeReportHtml', () => {
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["O'Brien's", 'O&#39;Brien&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['', ''],
  ])('%j', (text, escaped) => {
    // Escaping is not repeatable: an "&amp;" in the input becomes "&amp;amp;", so a text must pass
    // through it exactly once.
    expect(escapeReportHtml(text)).toBe(escaped);
  });
});
