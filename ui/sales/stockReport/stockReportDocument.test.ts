// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildStockReportHtml, getUniqueCategories } from './stockReportDocument';

/**
 * Builds one input product. `fields` is spread last, so an override wins over the defaults even
 * when it is null, as with `reorderPoint: null`.
 */
const product = (name: string, stockQuantity: number | null, fields: Record<string, unknown> = {}) => ({ name, stockQuantity, category: 'Food', reorderPoint: 5, ...fields });

/**
 * Parses the report and reads its texts back out of the DOM. The parser decodes entities, so the
 * expectations are written as a reader sees the page, not as escaped markup.
 */
function read(html: string) {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return {
    title: doc.querySelector('h1')?.textContent,
    line: doc.querySelector('.line')?.textContent,
    boxes: [...doc.querySelectorAll('.box .value')].map((box) => box.textContent),
    rows: [...doc.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)),
    store: doc.querySelector('.store')?.textContent,
  };
}

describe('stock report document', () => {
  it('lists the products at or below the threshold, lowest first, with statuses by the reorder point', () => {
    const report = read(
      buildStockReportHtml(
        [product('Eleven', 11), product('Ten', 10, { reorderPoint: 12 }), product('Eight', 8), product('None', null, { reorderPoint: null, category: '' }), product('Minus', -2)],
        'low_stock',
        [],
        10,
        'Shop',
      ),
    );
    expect(report.title).toBe('Low Stock Report');
    expect(report.line).toBe('Products with stock at or below 10 units');
    // Null stock counts as 0, and the null reorder point falls back to the threshold 10. Eight is
    // listed because 8 <= 10, yet its status is OK because 8 is above its own reorder point 5; Ten
    // is Low because 10 <= 12.
    expect(report.rows).toEqual([
      ['Minus', 'Food', '-2', '5', 'Out of Stock'],
      ['None', '—', '0', '10', 'Out of Stock'],
      ['Eight', 'Food', '8', '5', 'OK'],
      ['Ten', 'Food', '10', '12', 'Low'],
    ]);
    // The boxes are total, at or below the threshold, and at or below zero. The middle one counts
    // by the threshold 10 and not by status, so Eight is in it.
    expect(report.boxes).toEqual(['4', '4', '2']);
  });

  it('takes threshold 0 as given and judges a full report by each reorder point', () => {
    const report = read(buildStockReportHtml([product('Twelve', 12, { reorderPoint: 15 }), product('Zero', 0)], 'all', [], 0, 'Shop'));
    expect(report.title).toBe('Full Stock Report');
    expect(report.rows.map((row) => row[4])).toEqual(['Out of Stock', 'Low']);
    // With threshold 0 the middle box counts just Zero, although Twelve has the status Low from
    // its reorder point 15.
    expect(report.boxes).toEqual(['2', '1', '1']);
  });

  it('keeps the categories in the order ticked and leaves out products without one', () => {
    const products = [product('A', 1, { category: 'Zed' }), product('B', 2, { category: 'alpha' }), product('C', 3, { category: '' }), product('D', 4, { category: 'Other' })];
    const report = read(buildStockReportHtml(products, 'categories', ['alpha', 'Zed'], 10, 'Shop'));
    expect(report.title).toBe('Stock Report — By Category');
    expect(report.line).toBe('alpha, Zed');
    // The rows follow stock, not the ticked order: A has 1 and B has 2, while the line above the
    // boxes still reads "alpha, Zed".
    expect(report.rows.map((row) => row[0])).toEqual(['A', 'B']);
    expect(getUniqueCategories(products)).toEqual(['Other', 'Zed', 'alpha']);
  });

  it('shows an empty report and escapes shop texts', () => {
    const empty = read(buildStockReportHtml([], 'low_stock', [], 10, 'Shop'));
    expect(empty.boxes).toEqual(['0', '0', '0']);
    expect(empty.rows).toEqual([]);
    const html = buildStockReportHtml([product(`<b>Fish & 'Chips'</b>`, 1, { category: '<i>x</i>' })], 'all', [], 10, `Joe's <Shop>`);
    // Checked on the raw string, because after parsing an escaped text and its original look the
    // same.
    expect(html).not.toMatch(/<b>Fish|<i>x|<Shop>/);
    const report = read(html);
    expect(report.rows[0].slice(0, 2)).toEqual([`<b>Fish & 'Chips'</b>`, '<i>x</i>']);
    expect(report.store).toBe(`Joe's <Shop>`);
  });
});
