/*
 * Checks how a label CSV text becomes extra label items: the text is parsed into rows, and the
 * rows then become items with ids and counts. Rows from the parser go straight into the item
 * builder with a fixed number for the time, so the ids can be compared exactly. The functions
 * under test keep no state between calls, so the cases need no setup and can run in any order. The
 * price text is checked apart from the file.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LABEL_QUANTITY, leadingQuantity, readLabelCsv } from './labelCsv';
import { extraItemsFromRows, priceText } from './labelItems';

describe('reading a label CSV file', () => {
  it('finds the columns by trimmed, lower-cased name in any order and ignores others', () => {
    // The blank line is dropped before counting, while the last line counts as a data row and is
    // skipped for its blank name, giving 2 rows with 1 skipped.
    const reading = readLabelCsv(' Quantity ,Name , PRICE,Colour,BarCode\r\n2, Cola 330ml ,15.00,red, 6001234567899 \r\n\r\n1, ,1.00,,\n');
    expect(reading.rows).toEqual([{ index: 0, name: 'Cola 330ml', price: '15.00', barcode: '6001234567899', quantity: 2 }]);
    expect(reading).toMatchObject({ dataRows: 2, skipped: 1, missingColumns: false });
  });

  it('skips rows without a name or a price, keeping the row numbers of the file', () => {
    // Bread, the nameless row and Eggs drop out at indexes 0, 1 and 3, so the kept rows have 2 and
    // 4.
    const reading = readLabelCsv('name,price,barcode,quantity\nBread,,111,1\n,5.00,222,1\nMilk,21.99,,\nEggs,abc,333,2\n"Jam, strawberry",12.5,444,1\n');
    expect(reading.rows.map((row) => [row.index, row.name, row.price, row.barcode])).toEqual([
      [2, 'Milk', '21.99', ''],
      [4, 'Jam, strawberry', '12.50', '444'],
    ]);
    expect(reading.skipped).toBe(3);
  });

  it.each([
    ['abc', 0],
    ['3.5', 3],
    ['', 0],
    ['-4', 0],
    ['0', 0],
    [' 12 boxes', 12],
    ['4006381333931', MAX_LABEL_QUANTITY],
  ])('reads the quantity %j as %d', (text, quantity) => {
    expect(leadingQuantity(text)).toBe(quantity);
    expect(readLabelCsv(`name,price,quantity\nTea,9.99,${text}`).rows[0].quantity).toBe(quantity);
  });

  it.each([
    ['an empty file', ''],
    ['a header only', 'name,price,barcode,quantity\n'],
    ['another shape', 'id,title,cost\n1,Tea,9.99\n'],
    ['rows without prices', 'name,price\nTea,\nCoffee,\n'],
  ])('gives no row for %s', (_, text) => {
    expect(readLabelCsv(text).rows).toEqual([]);
  });

  it('makes extra items with negative ids from the time and the row number, twice for the same file', () => {
    const rows = readLabelCsv('name,price,barcode,quantity\nTea,9.99,,3\nNo price,,,\nCoffee,45.00,555,\n').rows;
    const first = extraItemsFromRows(rows, 1_000);
    const second = extraItemsFromRows(rows, 2_000);
    // "No price" holds index 1, so Coffee becomes -(1000 + 2) and no row takes -1001.
    expect(first.items.map((item) => [item.id, item.name, item.barcode, item.stockQuantity, item.categoryId, item.image])).toEqual([
      [-1000, 'Tea', '', 0, null, ''],
      [-1002, 'Coffee', '555', 0, null, ''],
    ]);
    expect(first.quantities).toEqual({ [-1000]: 3 });
    expect([...first.items, ...second.items].map((item) => item.name)).toEqual(['Tea', 'Coffee', 'Tea', 'Coffee']);
    expect(new Set([...first.items, ...second.items].map((item) => item.id)).size).toBe(4);
  });
});

describe('the price column', () => {
  it.each([
    ['USD', 'USD15.00'],
    ['€', '€15.00'],
    ['', 'R15.00'],
    [null, 'R15.00'],
    [undefined, 'R15.00'],
  ])('with the currency %j reads %s', (currency, text) => {
    expect(priceText('15.00', currency)).toBe(text);
  });
});
