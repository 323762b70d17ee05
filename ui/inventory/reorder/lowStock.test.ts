/*
 * Checks the plain functions behind the low stock list: which products are listed and in what
 * order, the supplier name, and the reading of a typed quantity.
 */
import { describe, expect, it } from 'vitest';
import type { Product, Supplier } from '../../store';
import { lowStockProducts, receivedQuantity, supplierName } from './lowStock';

/**
 * The cast allows a product with just the fields these functions read.
 */
const product = (id: number, stockQuantity: number | null, supplierId: number | null = null) => ({ id, name: `P${id}`, stockQuantity, supplierId }) as Product;

describe('the low stock list', () => {
  // Product 5 has no stock value and counts as 0, so it ties with product 2 and follows it; 10 is
  // still within the limit, 11 is not.
  const products = [product(1, 5), product(2, 0), product(3, -2), product(4, 11), product(5, null), product(6, 10)];

  it.each([
    [10, [3, 2, 5, 1, 6]],
    [0, [3, 2, 5]],
  ])('lists stock at or below %i, lowest first, ties in list order', (threshold, ids) => {
    expect(lowStockProducts(products, threshold).map((one) => one.id)).toEqual(ids);
  });

  it('names the supplier, or "No supplier" when none or deleted', () => {
    const suppliers = [{ id: 4, name: 'Acme' }] as Supplier[];
    expect([product(1, 0, 4), product(2, 0, 9), product(3, 0)].map((one) => supplierName(one, suppliers))).toEqual(['Acme', 'No supplier', 'No supplier']);
  });

  it.each([
    ['2.5', 2],
    ['12 boxes', 12],
    ['0', null],
    ['-4', null],
    ['', null],
    ['abc', null],
  ])('reads the quantity %j as %j', (text, units) => {
    expect(receivedQuantity(text)).toBe(units);
  });
});
