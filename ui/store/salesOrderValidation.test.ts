/*
 * Checks validateSalesOrder from the caller's side: which bodies pass, what the cleaned order
 * holds, and what the single error string says on refusal. Most cases spread one small change over
 * the same valid order, so a failing case points at the changed field alone. One table compares
 * messages whole, while others pin just the leading field path, since the wording after it may be
 * zod's own.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_METHOD_IDS, validateSalesOrder } from './salesOrderValidation';

const line = { productId: 7, productName: 'Milk', quantity: 2, price: '15.50', cost: '9.00' };
/**
 * The amounts agree with the line (2 x 15.50 = 31.00, plus 4.65 tax = 35.65), but the validator
 * checks the form of each amount and not the sums: a total of 15 passes below beside this subtotal
 * of 31.00.
 */
const order = { items: [line], total: '35.65', subtotal: '31.00', taxAmount: '4.65', paymentMethod: 'cash' };

/**
 * Throws when the body passes, so a wrongly accepted body fails its case; the throw also narrows
 * the result to the side that has an error.
 */
function errorOf(body: unknown): string {
  const result = validateSalesOrder(body);
  if (result.success) throw new Error('expected the body to be refused');
  return result.error;
}

describe('validateSalesOrder', () => {
  it('passes a sale, drops unknown fields and fills the defaults', () => {
    // The order's id and discount, and the line's id, discountedPrice and voidedQuantity, are in
    // no schema and must vanish. originalPrice is a known line field and stays, and customerId
    // stays null because the field is nullable.
    const result = validateSalesOrder({
      ...order,
      id: 99,
      discount: '5.00',
      customerId: null,
      items: [{ ...line, id: 3, discountedPrice: '14.00', voidedQuantity: 1, originalPrice: '16.00' }],
    });
    // toEqual fails on a leftover key that has a value, which proves the dropping; source, status
    // and voided were not given and come from the schema's defaults.
    expect(result).toEqual({
      success: true,
      data: {
        ...order,
        customerId: null,
        source: 'pos',
        status: 'completed',
        items: [{ ...line, originalPrice: '16.00', voided: false }],
      },
    });
  });

  it('gives the lines as a list when they come as JSON text', () => {
    const result = validateSalesOrder({ ...order, items: JSON.stringify([line, { ...line, productId: 8 }]) });
    // On a refusal the expression is false, which does not equal the list, so the case fails here.
    expect(result.success && result.data.items.map((l) => l.productId)).toEqual([7, 8]);
  });

  it('keeps the line key of each line, in the list and in JSON text', () => {
    // Three lines of one product, told apart by key and quantity; the last has no key and must not
    // be given one.
    const items = [
      { ...line, quantity: 0.5, lineKey: 'line-a' },
      { ...line, quantity: 0.75, lineKey: 'line-b' },
      line,
    ];
    for (const given of [items, JSON.stringify(items)]) {
      const result = validateSalesOrder({ ...order, items: given });
      expect(result.success && result.data.items.map((l) => l.lineKey)).toEqual(['line-a', 'line-b', undefined]);
    }
  });

  it.each([...PAYMENT_METHOD_IDS])('passes payment method %s', (paymentMethod) => {
    expect(validateSalesOrder({ ...order, paymentMethod }).success).toBe(true);
  });

  // Several cases sit on a limit that is still allowed: 500 characters of notes, 9999 units, and
  // 0.001, the smallest quantity above 0 with three decimals.
  it.each([
    ['a total of 15', { total: '15' }],
    ['a total of 15.5', { total: '15.5' }],
    ['a total of 15.50', { total: '15.50' }],
    ['customerId null', { customerId: null }],
    ['notes of 500 characters', { notes: 'n'.repeat(500) }],
    ['cash received and change as text', { cashReceived: '50', change: '14.35' }],
    ['cash received and change as numbers', { cashReceived: 50, change: 14.35 }],
    ['a weighed line', { items: [{ ...line, quantity: 0.335 }] }],
    ['the smallest weighed line', { items: [{ ...line, quantity: 0.001 }] }],
    ['weighed lines as JSON text', { items: JSON.stringify([{ ...line, quantity: 1.25 }]) }],
    ['9999 units', { items: [{ ...line, quantity: 9999 }] }],
    ['a price as a number', { items: [{ ...line, price: 15.5 }] }],
    ['source mobile and status voided', { source: 'mobile', status: 'voided' }],
    ['a VAT percentage of 15', { vatPercentage: '15' }],
  ])('passes %s', (_name, change) => {
    expect(validateSalesOrder({ ...order, ...change }).success).toBe(true);
  });

  // A field set to undefined overrides the valid one and so stands for a missing field. Fixed
  // sentences come without a path, while a bad line is named by its index, counted from 0: the
  // second of two lines gives items[1], for a list and for JSON text alike.
  it.each([
    ['a total with three decimals', { total: '15.505' }, 'Invalid total format'],
    ['a total ending in a point', { total: '15.' }, 'Invalid total format'],
    ['a negative total', { total: '-15.00' }, 'Invalid total format'],
    ['a total as a number', { total: 15 }, 'Invalid total format'],
    ['a total that is no number', { total: 'abc' }, 'Invalid total format'],
    ['a missing total', { total: undefined }, 'Invalid total format'],
    ['a bad subtotal', { subtotal: '1,00' }, 'Invalid subtotal format'],
    ['items as JSON text of an empty list', { items: '[]' }, 'Items must be a non-empty array'],
    ['items as JSON text of an object', { items: '{"productId":7}' }, 'Items must be a non-empty array'],
    ['items as text that is not JSON', { items: 'not json' }, 'Items must be valid JSON array'],
    ['items as JSON text with a line of quantity 0', { items: JSON.stringify([{ ...line, quantity: 0 }]) }, 'items[0].quantity: Quantity must be greater than 0'],
    ['items as JSON text with a line of 10000 units', { items: JSON.stringify([line, { ...line, quantity: 10000 }]) }, 'items[1].quantity: Quantity must be at most 9999'],
    ['a list with a line of 10000 units', { items: [{ ...line, quantity: 10000 }] }, 'items[0].quantity: Quantity must be at most 9999'],
    ['an empty list of items', { items: [] }, 'Items must be a non-empty array'],
    ['missing items', { items: undefined }, 'Items must be a non-empty array'],
    ['items that are neither list nor text', { items: 5 }, 'Items must be a non-empty array'],
  ])('refuses %s with its message', (_name, change, message) => {
    expect(errorOf({ ...order, ...change })).toBe(message);
  });

  it.each([
    ['quantity 0', { quantity: 0 }, 'items[0].quantity'],
    ['a negative quantity', { quantity: -1 }, 'items[0].quantity'],
    ['a quantity above 9999', { quantity: 10000 }, 'items[0].quantity'],
    ['a quantity of four decimals', { quantity: 0.3355 }, 'items[0].quantity'],
    ['a quantity as text', { quantity: '2' }, 'items[0].quantity'],
    ['a quantity that is not finite', { quantity: Infinity }, 'items[0].quantity'],
    ['no productId', { productId: undefined }, 'items[0].productId'],
    ['productId 0', { productId: 0 }, 'items[0].productId'],
    ['a fractional productId', { productId: 1.5 }, 'items[0].productId'],
    ['no price', { price: undefined }, 'items[0].price'],
    ['a voided flag that is not a boolean', { voided: 1 }, 'items[0].voided'],
    ['an empty line key', { lineKey: '' }, 'items[0].lineKey'],
    ['a line key that is no text', { lineKey: 5 }, 'items[0].lineKey'],
    ['a line key of 201 characters', { lineKey: 'k'.repeat(201) }, 'items[0].lineKey'],
  ])('refuses a line with %s, naming the field', (_name, change, field) => {
    // The brackets of items[0] are escaped, or the pattern would read them as a character class;
    // the anchor requires the named field to be the first failure reported.
    expect(errorOf({ ...order, items: [{ ...line, ...change }] })).toMatch(new RegExp(`^${field.replace(/[[\]]/g, '\\$&')}: .+`));
  });

  // taxAmount follows the same pattern as total, yet its message is not one of the fixed ones, so
  // it gets the path in front.
  it.each([
    ['an unknown payment method', { paymentMethod: 'cheque' }, 'paymentMethod'],
    ['no payment method', { paymentMethod: undefined }, 'paymentMethod'],
    ['customerId 0', { customerId: 0 }, 'customerId'],
    ['userId 0', { userId: 0 }, 'userId'],
    ['notes of 501 characters', { notes: 'n'.repeat(501) }, 'notes'],
    ['an unknown source', { source: 'kiosk' }, 'source'],
    ['status cancelled', { status: 'cancelled' }, 'status'],
    ['a tax amount with three decimals', { taxAmount: '4.655' }, 'taxAmount'],
    ['a VAT percentage that is no number', { vatPercentage: 'fifteen' }, 'vatPercentage'],
    ['cash received as a boolean', { cashReceived: true }, 'cashReceived'],
    ['a device id as a number', { deviceId: 5 }, 'deviceId'],
  ])('refuses %s, naming the field', (_name, change, field) => {
    expect(errorOf({ ...order, ...change })).toMatch(new RegExp(`^${field}: .+`));
  });

  it('joins every failure in the order of the fields', () => {
    // Issues follow the order of the schema's fields, not of this body. The one line fails twice,
    // and the absent taxAmount adds nothing because it is optional.
    const error = errorOf({
      items: [{ ...line, productId: 0, quantity: 0 }],
      total: '1.234',
      subtotal: 'x',
      paymentMethod: 'cheque',
      notes: 'n'.repeat(501),
    });
    const parts = error.split('; ');
    // Cutting at the first colon leaves the path of a prefixed message and the whole of a fixed
    // one, which has no colon.
    expect(parts.map((part) => part.split(':')[0])).toEqual([
      'items[0].productId',
      'items[0].quantity',
      'Invalid total format',
      'Invalid subtotal format',
      'paymentMethod',
      'notes',
    ]);
  });

  // Each inner array is an argument list, so the last case passes a list holding an order. The
  // issue concerns the body itself and has an empty path, so its message stands without a prefix.
  it.each([[null], ['order'], [[order]]])('refuses a body of %j', (body) => {
    expect(errorOf(body)).toMatch(/expected object/);
  });
});
