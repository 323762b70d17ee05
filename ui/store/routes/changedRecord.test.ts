/*
 * Pins down which table name and which record a changed url, method and answer are turned into.
 */
import { describe, expect, it } from 'vitest';
import { changedRecord, changedTable } from './changedRecord';

describe('the table and record of a change', () => {
  it.each([
    ['/api/products/12?x=1', 'products'],
    ['/api/sales-orders/41/void', 'sales-orders'],
    ['/api/settings', 'settings'],
  ])('%s travels as %s', (url, table) => expect(changedTable(url)).toBe(table));

  // The credit answer is unwrapped because it has no id itself and "customers" without its final
  // "s" names its `customer` field. A delete without an id in its path, or an answer without such
  // a field, keeps the body as it is.
  it.each<[string, string, string, unknown, unknown]>([
    ['products', 'DELETE', '/api/products/12', { success: true }, { id: 12 }],
    ['products', 'DELETE', '/api/products', { success: true }, { success: true }],
    ['products', 'PATCH', '/api/products/12', { id: 12, name: 'Cola' }, { id: 12, name: 'Cola' }],
    ['customers', 'POST', '/api/customers/link-credit', { customer: { id: 3 }, ledgerEntry: {} }, { id: 3 }],
    ['sales-orders', 'PATCH', '/api/sales-orders/4/void', { success: true }, { success: true }],
  ])('%s %s %s carries %j', (table, method, url, body, record) => expect(changedRecord(table, method, url, body)).toEqual(record));
});
