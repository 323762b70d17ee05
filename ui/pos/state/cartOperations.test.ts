/*
 * Runs the cart operations on a plain variable in place of React state and compares the lines that
 * come out. Operations that change the cart take a setter first, so a case lists closures over
 * that setter and `run` applies them in turn. Amount checks, totals and restoring return a value
 * and are compared directly. Line keys tie the cases together: one product can hold several lines,
 * so changing, removing and highlighting go by key, not by product id.
 */
import { describe, expect, it } from 'vitest';
import type { SetStateAction } from 'react';
import type { CartLine, CartProduct } from '../types';
import {
  addCustomAmountLine,
  addOneToCart,
  addQuantityToCart,
  addWeighedLine,
  cartTotals,
  changeLineQuantity,
  isAmountText,
  isWeighedLine,
  normalizeCartLines,
  removeCartLine,
  toggleLineSelection,
  type CartSetter,
} from './cartOperations';

const COLA: CartProduct = { id: 1, name: 'Cola 330ml', price: '15.00' };
/**
 * Weighed or not depends on how a line was added, not on this product: the same mince gives a
 * weighed line through addWeighedLine and an ordinary one through addOneToCart.
 */
const MINCE: CartProduct = { id: 2, name: 'Beef Mince', price: '19.99', isPrePacked: 1 };

/** Runs operations against a cart held the way React holds it: each update sees the latest value. */
function run(start: CartLine[], ...ops: ((set: CartSetter) => void)[]): CartLine[] {
  let cart = start;
  const set: CartSetter = (update: SetStateAction<CartLine[]>) => {
    // An updater gets the cart left by the previous operation, so cola added as 1, 1 and 3 ends at
    // 5. Handing it `start` would lose the earlier adds.
    cart = typeof update === 'function' ? update(cart) : update;
  };
  for (const op of ops) op(set);
  return cart;
}

/**
 * Leaves the line key out, so expected rows need not know it; uniqueness is checked separately.
 */
const summary = (cart: CartLine[]) => cart.map((line) => [line.product.name, line.quantity, isWeighedLine(line)]);

describe('adding to the cart', () => {
  it.each([
    ['a new product gets a line of 1', [], [(s: CartSetter) => addOneToCart(s, COLA)], [['Cola 330ml', 1, false]]],
    [
      'a product with a line raises it',
      [],
      [(s: CartSetter) => addOneToCart(s, COLA), (s: CartSetter) => addOneToCart(s, COLA), (s: CartSetter) => addQuantityToCart(s, COLA, 3)],
      [['Cola 330ml', 5, false]],
    ],
    [
      'two weighed scans of one product are two lines',
      [],
      [(s: CartSetter) => addWeighedLine(s, MINCE, 0.5), (s: CartSetter) => addWeighedLine(s, MINCE, 0.735)],
      [
        ['Beef Mince', 0.5, true],
        ['Beef Mince', 0.735, true],
      ],
    ],
    [
      'an ordinary add never merges into a weighed line',
      [],
      [(s: CartSetter) => addWeighedLine(s, MINCE, 0.5), (s: CartSetter) => addOneToCart(s, MINCE), (s: CartSetter) => addOneToCart(s, MINCE)],
      [
        ['Beef Mince', 0.5, true],
        ['Beef Mince', 2, false],
      ],
    ],
  ])('%s', (_name, start, ops, expected) => {
    const cart = run(start as CartLine[], ...ops);
    expect(summary(cart)).toEqual(expected);
    // A Set drops duplicates, so the sizes match only when no two lines share a key, even for two
    // lines of one product.
    expect(new Set(cart.map((line) => line.lineKey)).size).toBe(cart.length);
  });

  it('names custom amount lines from the ITEM lines in the cart, each with its own product id', () => {
    // The padded ' 3 ' must come back as price '3', while '12.50' keeps its last zero.
    let cart = run([], (s) => addCustomAmountLine(s, '12.50'), (s) => addCustomAmountLine(s, ' 3 '));
    expect(cart.map((line) => [line.product.name, line.product.price, line.quantity])).toEqual([
      ['ITEM 1', '12.50', 1],
      ['ITEM 2', '3', 1],
    ]);
    expect(cart[0].product.id).not.toBe(cart[1].product.id);
    expect(Number.isSafeInteger(cart[0].product.id) && cart[0].product.id > 0).toBe(true);
    // Removing ITEM 1 leaves one ITEM line, so the next one is ITEM 2 again.
    cart = run(cart, (s) => removeCartLine(s, cart[0].lineKey), (s) => addCustomAmountLine(s, '1'));
    // Two lines may now carry the same name, so a name cannot identify a line; the key can.
    expect(cart.map((line) => line.product.name)).toEqual(['ITEM 2', 'ITEM 2']);
  });
});

describe('changing and removing lines', () => {
  // Built while the tests are collected, because the table below needs its keys. The cases share
  // it, so an operation must return a new array and leave this one unchanged.
  const start = run([], (s) => addOneToCart(s, COLA), (s) => addWeighedLine(s, MINCE, 0.5), (s) => addWeighedLine(s, MINCE, 0.123));
  const [cola, firstMince, secondMince] = start.map((line) => line.lineKey);

  it.each([
    ['minus on 1 stays 1', cola, -1, [1, 0.5, 0.123]],
    ['plus on 1', cola, 1, [2, 0.5, 0.123]],
    ['minus on 0.5 kg gives the floor 1', firstMince, -1, [1, 1, 0.123]],
    ['plus on 0.5 kg', firstMince, 1, [1, 1.5, 0.123]],
    ['plus on 0.123 kg keeps 3 decimals exactly', secondMince, 1, [1, 0.5, 1.123]],
  ])('%s, on that line only', (_name, key, delta, expected) => {
    // Comparing all three quantities shows a change that strays to the other mince line. Minus on
    // 0.5 would give -0.5 and is raised to 1, so that line grows.
    expect(run(start, (s) => changeLineQuantity(s, key, delta)).map((line) => line.quantity)).toEqual(expected);
  });

  it('removes only the line given, not the other line of the same product', () => {
    expect(summary(run(start, (s) => removeCartLine(s, firstMince)))).toEqual([
      ['Cola 330ml', 1, false],
      ['Beef Mince', 0.123, true],
    ]);
  });

  it('moves the highlight to a line and takes it away on a second tap', () => {
    let selected: string | null = null;
    const set = (update: SetStateAction<string | null>) => {
      selected = typeof update === 'function' ? update(selected) : update;
    };
    toggleLineSelection(set, cola);
    expect(selected).toBe(cola);
    toggleLineSelection(set, firstMince);
    expect(selected).toBe(firstMince);
    toggleLineSelection(set, firstMince);
    expect(selected).toBeNull();
  });
});

describe('amounts keyed for a custom line', () => {
  // Number() alone would not do here: it reads '1e3' as 1000 and '' as 0, yet both must be
  // refused. At most two decimals pass.
  it.each([
    ['12', true],
    ['12.5', true],
    ['12.50', true],
    ['.5', true],
    ['0', true],
    [' 7 ', true],
    ['12.345', false],
    ['1.2.3', false],
    ['12a', false],
    ['abc', false],
    ['-5', false],
    ['1e3', false],
    ['', false],
    ['.', false],
  ])('%j → %s', (text, ok) => {
    expect(isAmountText(text)).toBe(ok);
  });
});

describe('cart totals', () => {
  const line = (price: string, quantity: number, discountedPrice?: string): CartLine => ({
    lineKey: `${price}-${quantity}-${discountedPrice}`,
    product: { id: 1, name: 'x', price },
    quantity,
    ...(discountedPrice ? { originalPrice: price, discountedPrice } : {}),
  });

  // Worked through: 60.00 + 2 × 20.00 = 100.00, and 15 % of it is 15.00. 19.99 × 0.5 = 9.995
  // rounds up to 10.00. With the edited price, 2 × 8.00 = 16.00, plus 2.40 tax, is 18.40.
  it.each([
    ['VAT 15 % on 100.00', [line('60.00', 1), line('20.00', 2)], 15, ['100.00', '15.00', '115.00']],
    ['no VAT', [line('60.00', 1)], 0, ['60.00', '0.00', '60.00']],
    ['three units at 0.10 stay 0.30', [line('0.10', 3)], 0, ['0.30', '0.00', '0.30']],
    ['a weighed line to the cent, half up', [line('19.99', 0.5)], 0, ['10.00', '0.00', '10.00']],
    ['edited prices are the prices charged', [line('10.00', 2, '8.00')], 15, ['16.00', '2.40', '18.40']],
    ['a price holding no number counts as 0', [line('abc', 2), line('5.00', 1)], 0, ['5.00', '0.00', '5.00']],
  ])('%s', (_name, lines, vat, [subtotal, taxAmount, total]) => {
    // Totals are strings with two decimals; a number 15 would not equal '15.00'.
    expect(cartTotals(lines, vat)).toEqual({ subtotal, taxAmount, total });
  });
});

describe('restoring a stored cart', () => {
  it('keeps lines that can be sold, gives keys to old lines and drops the rest', () => {
    const stored = [
      { product: { id: 1, name: 'Cola 330ml', price: '15.00' }, quantity: 2 },
      { lineKey: 'k1', product: { id: 2, name: 'Beef Mince', price: 19.99 }, quantity: 0.5, weighed: true },
      { lineKey: 'k1', product: { id: 2, name: 'Beef Mince', price: '19.99' }, quantity: 0.25, weighed: true },
      { product: { id: 3, name: 'No price' }, quantity: 1 },
      { product: { id: 4, name: 'Bad quantity', price: '1.00' }, quantity: 'two' },
      { product: { id: 5, name: 'Nothing', price: '1.00' }, quantity: 0 },
      { product: { name: 'No id', price: '1.00' }, quantity: 1 },
      null,
      'text',
    ];
    const lines = normalizeCartLines(stored);
    // The numeric price 19.99 comes back as text. Lines without a price or product id, with
    // quantity 'two' or 0, and entries that are no objects are gone.
    expect(lines.map((l) => [l.product.name, l.product.price, l.quantity, isWeighedLine(l)])).toEqual([
      ['Cola 330ml', '15.00', 2, false],
      ['Beef Mince', '19.99', 0.5, true],
      ['Beef Mince', '19.99', 0.25, true],
    ]);
    expect(new Set(lines.map((l) => l.lineKey)).size).toBe(3);
    // Of two stored lines with key 'k1' the first keeps it and the second gets a new one.
    expect(lines[1].lineKey).toBe('k1');
  });

  // The text '[]' counts as no lines too: a string is not parsed here, so the caller must pass the
  // parsed value.
  it.each([[null], [{}], ['[]'], [42]])('reads %j as no lines', (value) => {
    expect(normalizeCartLines(value)).toEqual([]);
  });
});
