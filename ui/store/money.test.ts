/*
 * Checks the step from decimal text or numbers to integer cents and back, and the products,
 * percentages and order totals built on it. Many rows sit at or next to a half cent, where a wrong
 * rounding rule or a floating point product would be off by exactly one cent. Expected figures are
 * integer cents or two-decimal text, so they are compared exactly and without a tolerance. The
 * functions under test are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addMoney,
  computeOrderTotals,
  fromCents,
  lineTotalCents,
  parseMoney,
  percentOfCents,
  toCents,
} from './money';

describe('toCents and parseMoney', () => {
  // A value is held as digits and a scale before it is rounded: "2.675" is 2675 with scale 3, and
  // reaching cents divides by 10, so (2 * 2675 + 10) / 20 gives 268. A positive exponent adds
  // zeros instead: "1e3" becomes 1000 with scale 0, then 100000 cents.
  it.each([
    ['15.00', 1500],
    ['15', 1500],
    [15.5, 1550],
    ['-3.2', -320],
    [' 7.05 ', 705],
    ['.5', 50],
    ['1.', 100],
    [0.1 + 0.2, 30],
    [1.005, 101], // the number reads as its text "1.005", so the half cent goes up
    ['2.675', 268],
    ['2.665', 267],
    ['2.664', 266],
    ['-2.675', -268],
    ['-0.004', 0],
    ['1e3', 100000],
    [1e-7, 0],
    ['90071992547409.91', 9007199254740991],
  ])('%s gives %i cents', (value, cents) => {
    // `toBe` tells 0 from -0, so the "-0.004" row also proves that no negative zero comes out; the
    // rounding runs in BigInt, which has none.
    expect(toCents(value)).toBe(cents);
    expect(parseMoney(value)).toBe(cents);
  });

  // "." and "-" fit the number pattern but hold no digit. "1e400" is stopped by the exponent
  // limit, and the last amount is 2^53 cents, one past the largest safe integer.
  it.each([[''], ['   '], ['abc'], ['12abc'], ['1,50'], ['.'], ['-'], ['1e400'], [NaN], [Infinity], [null], [undefined], ['90071992547409.92']])(
    '%s is not money',
    (value) => {
      expect(parseMoney(value)).toBeNull();
      expect(() => toCents(value)).toThrow(/^Invalid money amount: /);
    },
  );

  it('names the bad value in the error', () => {
    expect(() => toCents('abc')).toThrow('Invalid money amount: "abc"');
  });
});

describe('fromCents', () => {
  // The sign is put in front of text built from the magnitude, so -5 becomes "0.05" and then
  // "-0.05". -0 is not below 0 and gets no sign.
  it.each([
    [1500, '15.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
    [-0, '0.00'],
  ])('%i gives %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text);
  });

  it.each([[1.5], [NaN], [2 ** 53]])('refuses %s', (cents) => {
    expect(() => fromCents(cents)).toThrow(/Invalid cents/);
  });
});

describe('lineTotalCents', () => {
  // Units are multiplied and scales added, so 19.99 x 0.335 is 669665 with scale 5, that is
  // 669.665 cents, rounded once to 670.
  it.each([
    ['19.99', 3, 5997],
    ['1.005', 3, 302], // 3.015 exactly, half up
    [3, 1.005, 302],
    ['19.99', 0.335, 670], // 6.69665
    ['10.00', 0.125, 125],
    ['0.10', 0.005, 0], // 0.0005
    ['0.10', 0.05, 1], // 0.005, half up
    ['-0.10', 0.05, -1],
    ['4.99', 9999, 4989501],
    ['12.34', '2', 2468],
    ['1234567.89', 9999, 1234444433211],
  ])('%s x %s gives %i cents', (price, quantity, cents) => {
    expect(lineTotalCents(price, quantity)).toBe(cents);
  });

  it('stays exact where floating point would not', () => {
    // Each of these products lands just below the half cent in floating point.
    expect(Math.round(4.35 * 0.5 * 100)).toBe(217);
    expect(lineTotalCents(4.35, 0.5)).toBe(218);
    expect(Math.round(1.13 * 0.5 * 100)).toBe(56);
    expect(lineTotalCents('1.13', 0.5)).toBe(57);
    expect(Math.round(1.005 * 3 * 100)).toBe(301);
    expect(lineTotalCents(1.005, 3)).toBe(302);
  });

  // The last row parses both values without trouble; the range check falls on the rounded product,
  // about 10^20 cents.
  it.each([
    ['abc', 1, /Invalid money amount/],
    ['1.00', 'x', /Invalid quantity/],
    ['99999999999999', 9999, /out of range/],
  ])('throws for %s x %s', (price, quantity, error) => {
    expect(() => lineTotalCents(price, quantity)).toThrow(error);
  });
});

describe('percentOfCents', () => {
  // The rate keeps its decimals: "12.5" is 125 with scale 1, so 1004 cents give 125500 / 1000 =
  // 125.5, which rounds to 126.
  it.each([
    [10000, 15, 1500],
    [333, 15, 50], // 49.95
    [330, 15, 50], // 49.5, half up
    [329, 15, 49], // 49.35
    [1001, '12.5', 125], // 125.125
    [1004, '12.5', 126], // 125.5
    [-330, 15, -50],
    [1999, 0, 0],
    [1999, '0', 0],
  ])('%i cents at %s%% gives %i', (cents, percent, tax) => {
    expect(percentOfCents(cents, percent)).toBe(tax);
  });

  it('refuses a percentage that is not a number', () => {
    expect(() => percentOfCents(100, 'fifteen')).toThrow('Invalid percentage: "fifteen"');
  });
});

describe('addMoney', () => {
  it.each([
    [['0.10', '0.20'], '0.30'],
    [['15', 2.5, '-0.75'], '16.75'],
    [[], '0.00'],
  ])('%j sums to %s', (values, sum) => {
    expect(addMoney(...values)).toBe(sum);
  });

  it('throws rather than sum a value that is not money', () => {
    expect(() => addMoney('10.00', 'n/a')).toThrow('Invalid money amount: "n/a"');
  });
});

describe('computeOrderTotals', () => {
  // The weighed line shows why the order of rounding matters: 6.69665 taken to 6.70 first gives
  // VAT of 1.155, so 1.16, while 15% of the unrounded 7.69665 would give 1.15.
  it.each([
    {
      name: 'whole units',
      lines: [
        { price: '10.00', quantity: 2 },
        { price: '5.50', quantity: 1 },
      ],
      vat: '15',
      totals: { subtotal: '25.50', taxAmount: '3.83', total: '29.33' }, // 3.825 half up
    },
    {
      name: 'a weighed line taken to the cent before VAT',
      lines: [
        { price: '19.99', quantity: 0.335 },
        { price: '1.00', quantity: 1 },
      ],
      vat: 15,
      totals: { subtotal: '7.70', taxAmount: '1.16', total: '8.86' }, // 6.70 + 1.00; 1.155 half up
    },
    {
      name: 'no VAT given',
      lines: [{ price: 3.3, quantity: 3 }],
      vat: undefined,
      totals: { subtotal: '9.90', taxAmount: '0.00', total: '9.90' },
    },
    {
      name: 'a price holding no number counts as 0',
      lines: [
        { price: '', quantity: 1 },
        { price: 'abc', quantity: 2 },
        { price: null, quantity: 1 },
        { price: '2.00', quantity: 1 },
      ],
      vat: '0',
      totals: { subtotal: '2.00', taxAmount: '0.00', total: '2.00' },
    },
    {
      name: 'an empty order',
      lines: [],
      vat: '15',
      totals: { subtotal: '0.00', taxAmount: '0.00', total: '0.00' },
    },
  ])('$name', ({ lines, vat, totals }) => {
    expect(computeOrderTotals(lines, vat)).toEqual(totals);
  });

  it('keeps subtotal + tax = total over many odd carts', () => {
    const prices = ['0.01', '0.99', '1.005', '19.99', '7.77', '123.45'];
    const quantities = [1, 3, 0.001, 0.335, 1.5, 9999];
    for (const vat of ['0', '14', '15', '12.5', '7.75']) {
      for (const price of prices) {
        for (const quantity of quantities) {
          // The second line adds 0.99 to each cart, so the subtotal stays above zero even when the
          // first line, such as 0.01 x 0.001, rounds to nothing.
          const totals = computeOrderTotals([{ price, quantity }, { price: '0.33', quantity: 3 }], vat);
          expect(toCents(totals.subtotal) + toCents(totals.taxAmount)).toBe(toCents(totals.total));
        }
      }
    }
  });

  it('throws on a quantity that is not a number', () => {
    // The price has to be readable here, because a line whose price holds no number is skipped
    // before its quantity is parsed.
    expect(() => computeOrderTotals([{ price: '1.00', quantity: 'two' }], '15')).toThrow(/Invalid quantity/);
  });

  it('throws on a VAT percentage that is not a number', () => {
    expect(() => computeOrderTotals([{ price: '1.00', quantity: 1 }], 'abc')).toThrow(/Invalid percentage/);
  });
});
