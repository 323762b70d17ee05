/*
 * Checks the pure stocktake rules: totals, search and grouping, reading typed counts, and choosing
 * products. Two builders supply neutral records, so each test spells out only the fields its rule
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Product, StocktakeItem } from '../../store';
import { groupByCategory, productsInScope, readCount, shownItems, summarize } from './stocktakeRules';

/**
 * By default a product has no category text and no category id, so it groups as uncategorized and
 * stays out of partial counts.
 */
const product = (id: number, fields: Partial<Product> = {}): Product => ({ id, name: `P${id}`, price: '1.00', cost: null, stockQuantity: 0, barcode: null, category: '', categoryId: null, ...fields }) as Product;
/**
 * The stored count defaults to the expected one, so an item shows no discrepancy unless a test
 * sets one.
 */
const item = (id: number, productId: number, expectedQty: number, actualQty = expectedQty, fields: Partial<StocktakeItem> = {}): StocktakeItem => ({
  id,
  stocktakeId: 1,
  productId,
  barcode: '',
  productName: `P${productId}`,
  expectedQty,
  actualQty,
  ...fields,
});

describe('the stocktake summary', () => {
  const products = [product(1, { cost: '2.50' }), product(2, { cost: '0.10' }), product(3, { cost: '' })];
  // Item 4 points to product 99, which is not in the list, so it is priced at 0 like product 3
  // with its empty cost.
  const items = [item(1, 1, 10), item(2, 2, 5), item(3, 3, 4), item(4, 99, 1)];

  it('counts entered values over stored ones and prices loss and gain by cost, 0 for empty cost or a gone product', () => {
    // Item 1 loses 2 × 250 = 500 cents and item 2 gains 3 × 10 = 30 cents; items 3 and 4 change
    // quantities only. Summing in cents gives exactly 0.3, where 3 × 0.1 in floating point would
    // not.
    expect(summarize(items, { 1: 8, 2: 8, 3: 1, 4: 5 }, products)).toEqual({
      totalItems: 4,
      totalExpected: 20,
      totalActual: 22,
      totalDiff: 2,
      totalLoss: 5,
      totalGain: 0.3,
    });
  });

  it('reads the stored count where none was entered', () => {
    expect(summarize([item(1, 1, 10, 7)], {}, products)).toMatchObject({ totalActual: 7, totalDiff: -3, totalLoss: 7.5, totalGain: 0 });
  });
});

describe('shown items and groups', () => {
  const products = [product(1, { category: 'Snacks' }), product(2, { category: 'Ábaco' }), product(3, { category: 'Drinks' }), product(4, { category: '  ' })];
  const items = [
    item(1, 1, 3, 3, { productName: 'Chips', barcode: '600ABC' }),
    item(2, 3, 2, 2, { productName: 'Cola' }),
    item(3, 2, 1, 1, { productName: 'Beads' }),
    item(4, 4, 1, 1, { productName: 'Loose' }),
    item(5, 77, 1, 1, { productName: 'Gone' }),
    item(6, 1, 1, 1, { productName: 'Nuts' }),
  ];

  it('groups by category text in locale order with "Uncategorized" last, keeping item order', () => {
    // Plain code unit order would put "Ábaco" after "Snacks". The blank category of product 4 and
    // the absent product 77 both fall into the last group.
    expect(groupByCategory(items, products).map((group) => [group.name, group.items.map((one) => one.id)])).toEqual([
      ['Ábaco', [3]],
      ['Drinks', [2]],
      ['Snacks', [1, 6]],
      ['Uncategorized', [4, 5]],
    ]);
  });

  it.each([
    ['part of a barcode in other case', { search: 'abc', discrepanciesOnly: false }, {}, [1]],
    ['a name', { search: 'COL', discrepanciesOnly: false }, {}, [2]],
    ['discrepancies only', { search: '', discrepanciesOnly: true }, { 2: 5, 3: 1 }, [2]],
    ['discrepancies after setting all to expected', { search: '', discrepanciesOnly: true }, { 1: 3, 2: 2 }, []],
  ])('filters by %s', (_, filter, counts, ids) => {
    expect(shownItems(items, counts, filter).map((one) => one.id)).toEqual(ids);
  });
});

describe('small rules', () => {
  it('reads counts as whole numbers, 0 for none, negatives kept', () => {
    // parseInt stops at the dot, so "4.7" gives 4. The index that map passes along is ignored
    // because readCount takes only the text.
    expect(['12', '', '-3', '4.7', 'x'].map(readCount)).toEqual([12, 0, -3, 4, 0]);
  });

  it('takes every product for a full count and only chosen categories for a partial one', () => {
    const products = [product(1, { categoryId: 1 }), product(2, { categoryId: 2 }), product(3)];
    expect(productsInScope(products).map((one) => one.id)).toEqual([1, 2, 3]);
    expect(productsInScope(products, [2]).map((one) => one.id)).toEqual([2]);
    // A chosen category without products yields nothing; only a missing or empty choice means all
    // products.
    expect(productsInScope(products, [5])).toEqual([]);
  });
});
