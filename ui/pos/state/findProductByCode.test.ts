/*
 * Pins the order in which a scanned or typed code is matched to a product, and how a weighed code
 * is cut into item code and grams. The first block runs codes against one shared list whose
 * entries overlap on purpose, so a change in matching order shows up as a different id.
 */
import { describe, expect, it } from 'vitest';
import { findProductByCode, parseWeighedCode } from './findProductByCode';

/**
 * Milk's PLU equals Apple's barcode, so 6001234567890 gives Apple only while barcodes are tried
 * first.
 */
const PRODUCTS = [
  { id: 1, name: 'Apple', barcode: '6001234567890', plu: '00123' },
  // A shop's own code that begins with "2" and has the length of a weighed code.
  { id: 2, name: 'House Cheese', barcode: '2012345000007', plu: null },
  { id: 3, name: 'Beef Mince', barcode: null, plu: '00456' },
  { id: 4, name: 'Ham', barcode: '2077777', plu: null },
  { id: 5, name: 'Salami', barcode: null, plu: '12345' },
  { id: 6, name: 'Milk', barcode: '5000001', plu: '6001234567890' },
];

describe('findProductByCode', () => {
  it.each([
    ['the barcode', '6001234567890', 1],
    ['the PLU', '00123', 1],
    ['the name ignoring case', 'bEEF mince', 3],
    ['an exact barcode before the weighed rule (item code 12345 is Salami)', '2012345000007', 2],
    ['a weighed code by the PLU of its item code', '2000456012341', 3],
    ['a weighed code by the first 7 characters of a barcode', '2077777123456', 4],
    ['a barcode before a PLU of the same text', '5000001', 6],
    ['nothing for an unknown code', '9999', undefined],
    ['nothing for a weighed code whose item is unknown', '2099999005001', undefined],
    ['nothing for an empty code', '', undefined],
  ])('finds %s', (_name, code, id) => {
    expect(findProductByCode(PRODUCTS, code)?.id).toBe(id);
  });

  it.each([[[]], [null], [undefined]])('finds nothing in %j', (products) => {
    expect(findProductByCode(products, '00123')).toBeUndefined();
  });
});

describe('parseWeighedCode', () => {
  // In 2100456012341 characters 3 to 7 are 00456 and 8 to 12 are 01234, hence 1234 grams. The
  // second and last characters are not examined.
  it.each([
    ['2000123005007', { itemCode: '00123', grams: 500 }],
    ['2100456012341', { itemCode: '00456', grams: 1234 }],
    ['2000123000007', { itemCode: '00123', grams: null }],
    ['20001230a5007', { itemCode: '00123', grams: null }],
    ['1000123005007', null],
    ['200012300500', null],
  ])('%s → %j', (code, parsed) => {
    expect(parseWeighedCode(code)).toEqual(parsed);
  });
});
