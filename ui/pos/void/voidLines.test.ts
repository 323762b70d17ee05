/*
 * Pins the pure rules of the void dialog: how order lines are read and keyed, how a choice of
 * units grows and shrinks, who may void, and which text a failure becomes. One shared fixture
 * feeds the counting cases, and tables of inputs cover the keying, permission and message rules.
 * No host, server or React rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenUnits,
  mayVoid,
  stepCount,
  toggleLabel,
  toggleSelectAllItems,
  voidFailureText,
  voidItemsTarget,
  voidLinesOf,
  type VoidKind,
} from './voidLines';

/**
 * `k1` and `k2` are the same product, so only their line keys tell them apart. `k3` is voided and
 * carries `name` instead of `productName`, which exercises the fallback for the name.
 */
const keyed = [
  { productId: 7, productName: 'Milk 1L', quantity: 3, voidedQuantity: 2, price: '20.00', lineKey: 'k1' },
  { productId: 7, productName: 'Milk 1L', quantity: 1, price: '20.00', lineKey: 'k2' },
  { productId: 9, name: 'Bread', quantity: 2, price: '15.00', voided: true, lineKey: 'k3' },
];

describe('the lines of an order in the void dialog', () => {
  // `quantity` holds what is left after earlier voids, so the first line shows 3 + 2 = 5 while its
  // limit stays 3.
  it('shows a line sold as 5 with 2 voided before as 5, notes the 2, and lets at most 3 be chosen', () => {
    const { lines, keyedBy } = voidLinesOf(JSON.stringify(keyed));
    expect(keyedBy).toBe('lineKey');
    expect(lines.map((l) => [l.key, l.name, l.shownCount, l.remaining, l.alreadyVoided, l.voided])).toEqual([
      ['k1', 'Milk 1L', 5, 3, 2, false],
      ['k2', 'Milk 1L', 1, 1, 0, false],
      ['k3', 'Bread', 2, 2, 0, true],
    ]);
    let choice = {};
    // Five steps up stop at the 3 remaining units. Five steps down stop at 0, where the key is
    // dropped rather than kept with a zero, so an empty choice has no keys.
    for (let i = 0; i < 5; i += 1) choice = stepCount(choice, lines[0], 1);
    expect(choice).toEqual({ k1: 3 });
    for (let i = 0; i < 5; i += 1) choice = stepCount(choice, lines[0], -1);
    expect(choice).toEqual({});
    // A voided line cannot be chosen.
    expect(stepCount({}, lines[2], 1)).toEqual({});
  });

  it('"Select All" chooses every remaining unit of the lines not voided, and then reads "Clear"', () => {
    const { lines } = voidLinesOf(keyed);
    expect(toggleLabel(lines, {})).toBe('Select All');
    const all = toggleSelectAllItems(lines, {});
    // 3 + 1 = 4 units; the 2 of the voided `k3` count neither here nor in the total that turns the
    // label to "Clear".
    expect(all).toEqual({ k1: 3, k2: 1 });
    expect(chosenUnits(all)).toBe(4);
    expect(toggleLabel(lines, all)).toBe('Clear');
    expect(toggleSelectAllItems(lines, all)).toEqual({});
    // Part of the units chosen: the toggle still chooses them all.
    expect(toggleSelectAllItems(lines, { k2: 1 })).toEqual({ k1: 3, k2: 1 });
  });

  // One missing or repeated key moves the whole order to product ids. In the last case two lines
  // share `x`, so the set holds 1 key for 2 lines; in the second, the line without `productId` is
  // named by its `id`.
  it.each<[string, unknown, string[], string]>([
    ['lines each with a key of their own', keyed, ['k1', 'k2', 'k3'], 'lineKey'],
    ['an older order without line keys', [{ productId: 4, quantity: 1 }, { id: 5, quantity: 2 }], ['4', '5'], 'productId'],
    ['two lines sharing a key', [{ productId: 4, quantity: 1, lineKey: 'x' }, { productId: 5, quantity: 1, lineKey: 'x' }], ['4', '5'], 'productId'],
  ])('names %s by their %s', (_case, items, keys, keyedBy) => {
    const read = voidLinesOf(items);
    expect(read.lines.map((l) => l.key)).toEqual(keys);
    expect(read.keyedBy).toBe(keyedBy);
  });

  // The object is valid JSON but not a list, so it gives no lines just as broken text does. With
  // nothing to select the total is 0, and the label must not read "Clear" although 0 chosen units
  // equal it.
  it.each([['text that is no JSON', '{oops'], ['an object', '{"a":1}'], ['nothing', null]])('gives no lines for %s', (_case, items) => {
    expect(voidLinesOf(items).lines).toEqual([]);
    expect(toggleLabel([], {})).toBe('Select All');
  });

  it('sends line keys for keyed lines and product ids for older orders', () => {
    expect(voidItemsTarget({ k1: 2, k2: 1 }, 'lineKey')).toEqual({ lineKeys: ['k1', 'k2'], voidQuantities: { k1: 2, k2: 1 } });
    // Object keys are text, so product ids are turned back into numbers for `itemIds`, while
    // `voidQuantities` keeps its keys as they were.
    expect(voidItemsTarget({ 4: 1 }, 'productId')).toEqual({ itemIds: [4], voidQuantities: { 4: 1 } });
  });
});

describe('who may void', () => {
  // The owner passes despite the cashier role, and the default permissions of a cashier must not
  // include `voidOrders`.
  it.each<[string, Parameters<typeof mayVoid>[0], boolean]>([
    ['an admin', { role: 'admin', isOwner: false, permissions: null }, true],
    ['the owner', { role: 'cashier', isOwner: true, permissions: null }, true],
    ['a cashier holding "voidOrders"', { role: 'cashier', isOwner: false, permissions: { pages: ['pos'], actions: ['voidOrders'] } }, true],
    ['a cashier with the default permissions', { role: 'cashier', isOwner: false, permissions: null }, false],
    ['a cashier with permissions as text without it', { role: 'cashier', isOwner: false, permissions: '{"pages":["pos"],"actions":["cashOut"]}' }, false],
    ['nobody', null, false],
  ])('%s: %s', (_case, user, expected) => {
    expect(mayVoid(user)).toBe(expected);
  });
});

describe('what a failed void tells the cashier', () => {
  // Rules match by words inside the message, so a prefix such as `Error:` or an order number does
  // not matter. A message no rule knows is shown unchanged, and only an empty one gets the generic
  // text.
  it.each<[string, string, string]>([
    ['Error: Order not found', 'Order not found. It may have been already voided or deleted.', 'Order not found. It may have been already voided or deleted.'],
    ['Order #5 is already voided; nothing was changed', 'This order has already been voided.', 'These items have already been voided.'],
    ['Permission denied: Cashier may not void orders', 'You do not have permission to void this order.', 'You do not have permission to void these items.'],
    ['Admin privileges required', 'You do not have permission to void this order.', 'You do not have permission to void these items.'],
    ['No active session: sign in to void orders', 'Your session has expired. Please log in again.', 'Your session has expired. Please log in again.'],
    ['Sync server not available', 'Sync server not available', 'Sync server not available'],
    ['', 'Failed to void the order. Please try again.', 'Failed to void the selected items. Please try again.'],
  ])('%j', (message, order, items) => {
    // Each message is checked for both kinds, since the wording differs for some rules and must
    // stay the same for others, such as the expired session.
    const texts: Record<VoidKind, string> = { order: voidFailureText('order', message), items: voidFailureText('items', message) };
    expect(texts).toEqual({ order, items });
  });
});
