/*
 * Pins down the arithmetic and text layout of benchmark results with small hand-made inputs, so no
 * clock is read and nothing is really measured. Raw run times go through the percentile, median
 * and rate helpers to become a median and p95 pair. Such pairs, written here by hand, then feed
 * the table printer and the step that interleaves rows of several shops. Each test builds its own
 * data, so order between tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatTable, median, percentile, rateStatsOf, shopsSideBySide, statsOf, type Figure } from './timing';

describe('figures of repeated runs', () => {
  // The expected values follow the nearest rank, ceil(p × n), with no interpolation: for four
  // values 0.95 × 4 = 3.8 picks the 4th smallest, and 0.5 × 4 = 2 picks the 2nd, which is 2.
  it.each([
    { values: [5], p: 0.95, expected: 5 },
    { values: [3, 1, 2], p: 0.5, expected: 2 },
    { values: [4, 1, 3, 2], p: 0.5, expected: 2 },
    { values: [4, 1, 3, 2], p: 0.95, expected: 4 },
    // 20 values: the 19th smallest is the 95th percentile, not the largest.
    { values: Array.from({ length: 20 }, (_, i) => 20 - i), p: 0.95, expected: 19 },
    { values: Array.from({ length: 60 }, (_, i) => i + 1), p: 0.95, expected: 57 },
  ])('percentile $p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('answers no percentile of no values, and leaves its input unsorted', () => {
    expect(percentile([], 0.95)).toBeNaN();
    const values = [3, 1, 2];
    expect(statsOf(values)).toEqual({ median: 2, p95: 3 });
    // An even count averages the middle pair, (2 + 3) / 2, whereas percentile at 0.5 answers 2 for
    // the same values, so the two are not interchangeable.
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(values).toEqual([3, 1, 2]);
  });

  it('prints each figure in its own unit, a ratio only beside a native figure, and the goal last', () => {
    const table = formatTable([
      { name: 'lookup', engine: { median: 0.05, p95: 0.08 }, native: { median: 0.01, p95: 0.02 }, runs: '21 x 200' },
      { name: 'bytes per sale', engine: { median: 169_076, p95: 170_000 }, native: { median: 2048, p95: 4096 }, runs: '40', unit: 'bytes', goal: 'pages' },
      { name: 'cold start', engine: { median: 812.4, p95: 901 }, native: null, runs: '7', goal: '< 600 ms' },
      { name: 'requests', engine: { median: 1234.4, p95: 56.78 }, native: null, runs: '7 x 200', unit: 'per-second' },
    ]).split('\n');
    // Splitting on two or more spaces keeps cells such as "21 x 200" whole and leaves column
    // widths free to change.
    expect(table[0].split(/\s{2,}/)).toEqual(['figure', 'sqlite-wasm engine', 'p95', 'native', 'p95', 'ratio', 'runs', 'goal']);
    // The ratio divides the medians, 0.05 / 0.01. Without a goal the line must end at the runs,
    // since trailing padding would add an empty cell.
    expect(table[2].split(/\s{2,}/)).toEqual(['lookup', '0.050 ms', '0.080 ms', '0.010 ms', '0.020 ms', '5.0x', '21 x 200']);
    expect(table[3].split(/\s{2,}/)).toEqual(['bytes per sale', '165.1 KiB', '166.0 KiB', '2.0 KiB', '4.0 KiB', '82.6x', '40', 'pages']);
    expect(table[4].split(/\s{2,}/)).toEqual(['cold start', '812 ms', '901 ms', '-', '-', '-', '7', '< 600 ms']);
    expect(table[5].split(/\s{2,}/)).toEqual(['requests', '1,234/s', '56.8/s', '-', '-', '-', '7 x 200']);
  });

  it('puts the shop after the name when a figure names one, and leaves it blank for the others', () => {
    const table = formatTable([
      { name: 'cold start', engine: { median: 584, p95: 853 }, native: null, runs: '7', shop: '100,000 orders' },
      { name: 'cold start', engine: { median: 1186, p95: 1411 }, native: null, runs: '7', shop: '300,000 orders' },
      { name: 'receipts', engine: { median: 5000, p95: 4000 }, native: null, runs: '11 x 2000', unit: 'per-second' },
    ]).split('\n');
    expect(table[0].split(/\s{2,}/)).toEqual(['figure', 'shop', 'sqlite-wasm engine', 'p95', 'native', 'p95', 'ratio', 'runs', 'goal']);
    expect(table[2].split(/\s{2,}/)).toEqual(['cold start', '100,000 orders', '584 ms', '853 ms', '-', '-', '-', '7']);
    expect(table[3].split(/\s{2,}/)).toEqual(['cold start', '300,000 orders', '1,186 ms', '1,411 ms', '-', '-', '-', '7']);
    // A blank shop melts into the padding, so the rate directly follows the name here.
    expect(table[4].split(/\s{2,}/)).toEqual(['receipts', '5,000/s', '4,000/s', '-', '-', '-', '11 x 2000']);
  });

  it('answers a rate from the median run, and as its p95 the run at the slow end', () => {
    // 100 operations a run; 20 runs of 1 s but one of 2 s and one of 4 s: the 19th time is 2 s.
    const runMs = [...Array.from({ length: 18 }, () => 1000), 4000, 2000];
    // The percentile is taken over times and then inverted: 100 operations in 2 s give 50. Taken
    // over the rates, it would be 100, hiding the slow runs.
    expect(rateStatsOf(100, runMs)).toEqual({ median: 100, p95: 50 });
    expect(rateStatsOf(10, [500])).toEqual({ median: 20, p95: 20 });
  });

  // Units step by 1024: 49,922,048 / 1,048,576 is about 47.6.
  it.each([
    { bytes: 512, text: '512 B' },
    { bytes: 8192, text: '8.0 KiB' },
    { bytes: 49_922_048, text: '47.6 MiB' },
    { bytes: Number.NaN, text: 'n/a' },
  ])('writes $bytes bytes as $text', ({ bytes, text }) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('sets each shop\'s row beside the same row of the first shop, rows of one name in their order', () => {
    const row = (name: string, shop: string, median: number): Figure => ({ name, shop, engine: { median, p95: median }, native: null, runs: '1' });
    // "  after them" occurs twice per shop, so matching by name alone could not tell L2's partner
    // from L4's.
    const large = [row('page heap before', 'L', 1), row('  after them', 'L', 2), row('worker heap before', 'L', 3), row('  after them', 'L', 4), row('profile', 'L', 5)];
    const second = [row('page heap before', 'S', 10), row('  after them', 'S', 20), row('worker heap before', 'S', 30), row('  after them', 'S', 40)];
    const { figures, missing } = shopsSideBySide([large, second]);
    expect(figures.map((f) => `${f.shop}${f.engine.median}`)).toEqual(['L1', 'S10', 'L2', 'S20', 'L3', 'S30', 'L4', 'S40', 'L5']);
    // Here shop is the position in the input list, not the label, so 1 means the second list.
    expect(missing).toEqual([{ shop: 1, name: 'profile' }]);
  });
});
