/*
 * Exercises the sales CSV code in three stages: orders written to text, single rows validated, and
 * whole files read back. Small factories supply one good order and one good row, and a case
 * overrides just the fields it is about. Several reader cases start from text the writer made, so
 * a change to the column list or the quoting shows up in both directions. The shared values are
 * never modified, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { CSV_ORDER_FIELDS, ordersToCsv, parseOrdersCsv, validateOrderRow } from './salesCsv';

/**
 * The product name holds a comma and double quotes on purpose, so the items cell only survives a
 * round trip if quoting and quote doubling both work.
 */
const LINES = JSON.stringify([{ productId: 5, productName: 'Tea, "green"', quantity: 2, price: '10.00', cost: '4.00' }]);

/**
 * A stored order; overrides are spread last so they win. Months count from 0 in Date.UTC, so month
 * 4 gives 2024-05-20T08:15:00.000Z.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  customerId: null,
  userId: 3,
  items: LINES,
  total: '23.00',
  paymentMethod: 'cash',
  source: 'pos',
  status: 'completed',
  notes: null,
  createdAt: Date.UTC(2024, 4, 20, 8, 15),
  cashReceived: '50.00',
  change: '27.00',
  discount: null,
  ...fields,
});

/**
 * Passes validation unchanged, so any error a case reports comes from the field it overrides.
 */
const validRow = (fields: Record<string, string> = {}) => ({
  createdAt: '2024-05-20T08:15:00.000Z',
  total: '23.00',
  items: LINES,
  status: 'completed',
  paymentMethod: 'cash',
  ...fields,
});

describe('sales CSV writer', () => {
  it('writes the header alone for no orders', () => {
    expect(ordersToCsv([])).toBe(CSV_ORDER_FIELDS.join(','));
  });

  it('writes stored lines unchanged, times as UTC ISO text and the defaults, and reads them back', () => {
    // The second order takes the other accepted forms: items as an array, the time as ISO text,
    // and empty source and status that must become defaults.
    const csv = ordersToCsv([order(), order({ id: 8, items: JSON.parse(LINES), source: '', status: '', createdAt: '2024-05-21T09:00:00.000Z' })]);
    const [, first, second] = csv.split('\n');
    expect(first).toBe(
      `"7","","3","${LINES.replace(/"/g, '""')}","23.00","cash","pos","completed","","2024-05-20T08:15:00.000Z","50.00","27.00","0"`,
    );
    expect(second).toContain('"pos","pending"');
    const parsed = parseOrdersCsv(csv);
    expect(parsed.errors).toEqual([]);
    // The id column is written but not carried into the imported order, and the empty customerId
    // and notes cells leave no value behind.
    expect(parsed.validOrders[0]).toEqual({
      userId: 3,
      items: JSON.parse(LINES),
      total: '23.00',
      paymentMethod: 'cash',
      source: 'pos',
      status: 'completed',
      createdAt: new Date('2024-05-20T08:15:00.000Z'),
      cashReceived: '50.00',
      change: '27.00',
      discount: '0',
    });
  });

  it('guards cells a spreadsheet would run and takes the guard off when reading', () => {
    const csv = ordersToCsv([order({ notes: '=HYPERLINK("x")' }), order({ notes: '+1' }), order({ notes: '@sum' }), order({ notes: '\tx' })]);
    expect(csv).toContain(`"'=HYPERLINK(""x"")"`);
    expect(csv).toContain(`"'+1"`);
    expect(csv).toContain(`"'@sum"`);
    expect(parseOrdersCsv(csv).validOrders.map((entry) => entry.notes)).toEqual(['=HYPERLINK("x")', '+1', '@sum', '\tx']);
  });

  it('refuses an order whose time is not a date', () => {
    expect(() => ordersToCsv([order({ createdAt: 'yesterday' })])).toThrow();
  });
});

describe('sales CSV row checks', () => {
  // The whole error list is compared, so a case also fails if a second check fires for the same
  // row.
  it.each([
    ['no date', { createdAt: '' }, ['Date (createdAt) is required']],
    ['a date that is none', { createdAt: '2024-13-45' }, ['Date (createdAt) must be a valid date']],
    ['no total', { total: '' }, ['Amount (total) is required and must be a number']],
    ['a total of 0', { total: '0' }, ['Amount (total) must be greater than 0']],
    ['no items', { items: '' }, ['Items is required']],
    ['items that are not JSON', { items: '[{' }, ['Items must be valid JSON']],
    ['items that are no list', { items: '{}' }, ['Items must be a valid JSON array']],
    ['an empty list', { items: '[]' }, ['Items array cannot be empty']],
    ['two bad items (only the first named)', { items: '[{"quantity":1,"price":"1"},{"productId":1,"price":"1"}]' }, ['Each item must have a productId']],
    ['a quantity of 0', { items: '[{"productId":1,"quantity":0,"price":"1"}]' }, ['Each item must have a valid quantity > 0']],
    ['a price of 0', { items: '[{"productId":1,"quantity":1,"price":0}]' }, ['Each item must have a valid price']],
    ['"Pending"', { status: 'Pending' }, ['Status must be one of: pending, confirmed, completed, cancelled, voided']],
    ['" pending"', { status: ' pending' }, ['Status must be one of: pending, confirmed, completed, cancelled, voided']],
    ['an unknown payment method', { paymentMethod: 'cheque' }, [expect.stringContaining('Payment method must be one of')]],
    ['a user that is no number', { userId: 'bob' }, ['userId must be a record number']],
  ])('a row with %s', (_name, fields, errors) => {
    expect(validateOrderRow(validRow(fields))).toEqual({ isValid: false, errors });
  });

  it('passes a good row, with an empty status', () => {
    expect(validateOrderRow(validRow({ status: '' }))).toEqual({ isValid: true, errors: [] });
  });
});

describe('sales CSV reader', () => {
  // Three equal orders: index 0 is the header and indexes 1 to 3 are file rows 2 to 4.
  const good = ordersToCsv([order(), order(), order()]);

  it.each([
    ['an empty file', '', ['The file is empty.']],
    ['a file of another shape', 'name,price\nTea,10', ['The file is not a sales export: the columns items, total, paymentMethod, createdAt are missing.']],
    ['an unclosed quote', `${CSV_ORDER_FIELDS.join(',')}\n"7,"",`, [expect.stringMatching(/^CSV parsing errors: /)]],
  ])('refuses %s', (_name, text, errors) => {
    expect(parseOrdersCsv(text)).toEqual({ validOrders: [], errors });
  });

  it('refuses the whole file for one bad row among many, naming each bad row', () => {
    const lines = good.split('\n');
    // Index 2 is file row 3, because rows are counted from 1 with the header included. The two
    // lines pushed below become rows 5 and 6.
    lines[2] = lines[2].replace('"23.00"', '"-5"');
    lines.push(lines[1].replace('"completed"', '"voided?"'));
    lines.push('"1","2"');
    const parsed = parseOrdersCsv(lines.join('\n'));
    // Rows 2 and 4 are still good, yet they are withheld as well.
    expect(parsed.validOrders).toEqual([]);
    expect(parsed.errors).toEqual([
      'Row 3: Amount (total) must be greater than 0',
      'Row 5: Status must be one of: pending, confirmed, completed, cancelled, voided',
      'Row 6: has 2 fields where the header names 13',
    ]);
  });

  it('skips empty lines, matches columns by trimmed name in any order, and reads a header-only file as no orders', () => {
    const reordered = ` total , createdAt,items,paymentMethod\n\n"5.00","2024-05-20","[{""productId"":1,""quantity"":1,""price"":""5.00""}]","card"\n\n`;
    const parsed = parseOrdersCsv(reordered);
    expect(parsed.errors).toEqual([]);
    expect(parsed.validOrders).toHaveLength(1);
    // A date without a time must mean local midnight; the Date constructor would read the same
    // text as UTC midnight.
    expect(parsed.validOrders[0].createdAt.getTime()).toBe(new Date(2024, 4, 20).getTime());
    expect(parseOrdersCsv(CSV_ORDER_FIELDS.join(','))).toEqual({ validOrders: [], errors: [] });
  });
});
