/*
 * Pins how loosely typed stored order values become display text, summary lines and a voided flag;
 * unreadable input must yield dashes or an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { formatOrderDateTime, isVoidedOrder, summaryLines } from './orderDisplay';

describe('formatOrderDateTime', () => {
  // Months count from zero, so 2 is March. Building and formatting both use local time, so 09:07
  // holds in any zone.
  const ms = new Date(2024, 2, 5, 9, 7).getTime();
  const expected = formatOrderDateTime(ms);

  it('reads milliseconds, numeric text and date text alike', () => {
    expect(expected.time).toBe('09:07');
    expect(expected.date).toMatch(/5 Mar 2024/);
    expect(formatOrderDateTime(String(ms))).toEqual(expected);
    expect(formatOrderDateTime(new Date(ms).toISOString())).toEqual(expected);
  });

  // The object gets as far as the Date constructor and fails there as an invalid date; the first
  // three return early.
  it.each([null, undefined, '', 'not a date', {}])('gives "—" twice for %j', (value) => {
    expect(formatOrderDateTime(value)).toEqual({ date: '—', time: '—' });
  });
});

describe('summaryLines', () => {
  it.each([
    ['JSON text', JSON.stringify([{ productName: 'Tea', quantity: 2 }]), [{ quantity: 2, name: 'Tea', voided: false }]],
    ['a nested product', [{ product: { name: 'Milk' }, quantity: 1, voided: true }], [{ quantity: 1, name: 'Milk', voided: true }]],
    ['no name', [{ quantity: 3 }], [{ quantity: 3, name: 'Item', voided: false }]],
    ['text that is not JSON', '{oops', []],
    ['JSON that is no list', '{"a":1}', []],
  ])('%s', (_label, items, lines) => {
    expect(summaryLines(items)).toEqual(lines);
  });
});

describe('isVoidedOrder', () => {
  // Matching is exact, so an empty status counts as not voided.
  it.each([
    ['voided', true],
    ['cancelled', true],
    ['completed', false],
    ['pending', false],
    ['', false],
  ])('%s', (status, voided) => {
    expect(isVoidedOrder({ status })).toBe(voided);
  });
});
