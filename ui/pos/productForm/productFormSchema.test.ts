/*
 * Checks the product form's rules at two levels. Tables of field overrides are laid over one valid
 * pair of name and price and run through the schema alone, either comparing the converted values
 * or looking for an issue on the field under test. The same pair then goes through
 * checkProductForm, which adds the PLU rule and folds the issues into one message per field.
 */
import { describe, expect, it } from 'vitest';
import { checkProductForm, PLU_DIGITS_MESSAGE, productFormSchema } from './productFormSchema';

/**
 * The least the schema accepts. Price is text and comes out unconverted, so '12.5' stays '12.5'.
 * Each case is spread after it, so even an undefined name replaces the valid one.
 */
const base = { name: 'Brown Bread', price: '12.5' };

describe('productFormSchema', () => {
  it.each([
    ['a name and a price alone', {}, { ...base }],
    ['stock absent', { stockQuantity: undefined }, { ...base }],
    ['stock as digits', { stockQuantity: '12' }, { ...base, stockQuantity: 12 }],
    ['stock 0', { stockQuantity: 0 }, { ...base, stockQuantity: 0 }],
    ['the highest stock', { stockQuantity: 1_000_000_000 }, { ...base, stockQuantity: 1_000_000_000 }],
    ['empty barcode, PLU, category and supplier', { barcode: '', plu: '', categoryId: '', supplierId: '', reorderPoint: '' }, { ...base }],
    ['category and supplier as text', { categoryId: '3', supplierId: '7', reorderPoint: '5' }, { ...base, categoryId: 3, supplierId: 7, reorderPoint: 5 }],
    ['an emptied cost', { cost: '' }, { ...base, cost: '' }],
    ['a weight with its unit', { weight: 0.5, weightUnit: 'kg' }, { ...base, weight: 0.5, weightUnit: 'kg' }],
    ['both flags', { sellByWeight: true, isPrePacked: false }, { ...base, sellByWeight: true, isPrePacked: false }],
    ['a barcode and a PLU', { barcode: '6001234567890', plu: '0123' }, { ...base, barcode: '6001234567890', plu: '0123' }],
  ])('passes %s', (_name, fields, expected) => {
    const result = productFormSchema.safeParse({ ...base, ...fields });
    expect(result.success).toBe(true);
    // toStrictEqual tells a key holding undefined from a missing one, and an empty barcode is
    // turned into undefined by the schema. Such keys are dropped first, so the comparison is about
    // real values only.
    const data = Object.fromEntries(Object.entries(result.data ?? {}).filter(([, v]) => v !== undefined));
    expect(data).toStrictEqual(expected);
  });

  it.each([
    ['an empty name', { name: '' }, 'name', 'Name is required'],
    ['a name of spaces', { name: '   ' }, 'name', 'Name is required'],
    ['no name', { name: undefined }, 'name', 'Name is required'],
    ['an empty price', { price: '' }, 'price', 'Price is required'],
    ['stock as empty text', { stockQuantity: '' }, 'stockQuantity', undefined],
    ['stock of a fraction', { stockQuantity: 1.5 }, 'stockQuantity', undefined],
    ['stock below 0', { stockQuantity: -1 }, 'stockQuantity', undefined],
    ['stock above the highest', { stockQuantity: 1_000_000_001 }, 'stockQuantity', undefined],
    ['stock of a word', { stockQuantity: 'many' }, 'stockQuantity', undefined],
    ['a category of a word', { categoryId: 'Drinks' }, 'categoryId', undefined],
    ['a supplier of a fraction', { supplierId: 2.5 }, 'supplierId', undefined],
    ['a weight as text', { weight: '0.5' }, 'weight', undefined],
    ['a flag as text', { sellByWeight: 'yes' }, 'sellByWeight', undefined],
  ])('refuses %s', (_name, fields, field, message) => {
    const result = productFormSchema.safeParse({ ...base, ...fields });
    expect(result.success).toBe(false);
    // Rows without a message only require that this field fails. Stock 'many' becomes NaN and
    // empty stock becomes null, and the whole-number rule refuses both.
    const issue = result.error?.issues.find((i) => i.path[0] === field);
    expect(issue).toBeDefined();
    if (message) expect(issue?.message).toBe(message);
  });
});

describe('checkProductForm', () => {
  it.each([
    ['letters and digits, digits only', 'A12', false, PLU_DIGITS_MESSAGE],
    ['letters and digits, letters allowed', 'A12', true, undefined],
    ['digits with a leading zero, digits only', '0123', false, undefined],
    ['digits with a leading zero, letters allowed', '0123', true, undefined],
    ['a space inside, digits only', '12 3', false, PLU_DIGITS_MESSAGE],
    ['no PLU', '', false, undefined],
  ])('PLU %s', (_name, plu, alphanumeric, message) => {
    const result = checkProductForm({ ...base, plu }, alphanumeric);
    // The errors are compared whole, so a bad PLU must not bring a message for another field.
    if (message) expect(result).toEqual({ success: false, errors: { plu: message } });
    else expect(result.success).toBe(true);
  });

  it('gives each failed field its message and leaves absent fields out of the values', () => {
    // 'X1' is valid text for the schema, so its message comes from the PLU rule, which runs even
    // when name and price have already failed.
    expect(checkProductForm({ name: '', price: '', plu: 'X1' }, false)).toEqual({
      success: false,
      errors: { name: 'Name is required', price: 'Price is required', plu: PLU_DIGITS_MESSAGE },
    });
    // Stock 0 and flags set to false are given values and must survive, while the empty barcode
    // must not come out as empty text.
    expect(checkProductForm({ ...base, image: '📦', stockQuantity: 0, barcode: '', sellByWeight: false, isPrePacked: false }, false)).toEqual({
      success: true,
      data: { ...base, image: '📦', stockQuantity: 0, sellByWeight: false, isPrePacked: false },
    });
  });
});
