/*
 * Checks the thermal receipt text from stored sale to paper: `generateReceiptText` runs on one
 * fixed sale, and the result is compared line by line, by page and by single notice. `order`
 * supplies the sale, and each test overrides just the fields it is about. Layout expectations are
 * built separately by `shopReceipt` and `row`, so a change in spacing, order or dividers has to be
 * made there as well. Page tests go through `manyLines` and `pages`, which turn form feeds into
 * lists of item names. The last groups call `printableText` and `buildReceiptData` directly, the
 * two steps the text layout relies on.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiptOrder } from '../orderReceipt';
import { formatReceiptDate } from '../receiptDate';
import type { ReceiptSettings } from '../receiptStyles';
import { buildReceiptData, generateReceiptText, getCharsPerLine, makeDivider, printableText } from './index';

/**
 * Months count from zero, so 11 is December. The instant is fixed in UTC but printed in the
 * machine's zone and locale, so expectations pass it through `formatReceiptDate` instead of
 * spelling the date out.
 */
const SOLD_AT = Date.UTC(2026, 11, 30, 8, 15, 42);

/**
 * The amounts agree with each other: 37.98 + 9.37 = 47.35, plus 7.10 tax is 54.45, and 60.00 in
 * cash leaves 5.55. The voided 5.00 line counts in none of them. Overrides are spread last, so
 * even an explicit `undefined` replaces a default.
 */
function order(overrides: Partial<ReceiptOrder> = {}): ReceiptOrder {
  return {
    id: 1042,
    customerId: null,
    userId: 3,
    items: JSON.stringify([
      { productId: 1, productName: 'Milk 1L', quantity: 2, price: '18.99', cost: '12.00' },
      { productId: 2, productName: 'Bananas loose', quantity: 0.375, price: '24.99', cost: '10.00' },
      { productId: 3, productName: 'Extra long product name that goes past the limit', quantity: 1, price: '5.00', cost: '1.00', voided: true },
    ]),
    subtotal: '47.35',
    taxAmount: '7.10',
    total: '54.45',
    vatPercentage: '15',
    paymentMethod: 'cash',
    source: 'pos',
    status: 'completed',
    notes: null,
    createdAt: SOLD_AT,
    cashReceived: '60.00',
    change: '5.55',
    discount: null,
    deviceId: null,
    deviceName: null,
    cashierName: 'Sipho',
    customerName: 'Thandi M.',
    ...overrides,
  };
}

/**
 * No `receiptWidth` is set here, so used as it stands this gives 42 columns; the layout cases add
 * their own width.
 */
const SHOP: ReceiptSettings = {
  storeName: 'Corner Shop',
  storeAddress: '12 Main Road',
  storePhone: '021 555 0100',
  storeEmail: 'hello@corner.test',
  currency: 'R',
  receiptHeaderText: 'Open 7 days',
  receiptFooterText: 'See you soon',
};

/** The left part, then spaces to the full width (at least one), then the right part. */
function row(left: string, right: string, width: number): string {
  // `length` counts UTF-16 units while the code under test counts code points; the two agree for
  // the plain texts passed in here.
  return left + ' '.repeat(Math.max(1, width - left.length - right.length)) + right;
}

/**
 * Each empty string is a blank line. The closing form feed follows the last line feed, so after
 * splitting it stands alone as the final entry. No form feed falls between the items, because
 * three items bring the page counter from 15 to 27, well under the default of 50.
 */
function shopReceipt(width: number, longName: string): string[] {
  const thick = '='.repeat(width);
  const thin = '-'.repeat(width);
  return [
    thick, '', 'CORNER SHOP', '', thick, '',
    '12 Main Road', '',
    'Tel: 021 555 0100', '',
    'Email: hello@corner.test', '',
    'Open 7 days', '',
    thin, '',
    'Order #: 1042', '',
    `Date: ${formatReceiptDate(SOLD_AT)}`, '',
    'Customer: Thandi M.', '',
    thin, '', 'ITEMS', thin, '',
    'Milk 1L',
    row('  2 x R18.99', 'R37.98', width),
    '',
    thin, '',
    'Bananas loose',
    row('  0.375 x R24.99', 'R9.37', width),
    '',
    thin, '',
    longName,
    row('  1 x R5.00', 'VOIDED', width),
    thin, '',
    'SUBTOTAL: R47.35',
    'TAX (15%): R7.10',
    '',
    'TOTAL: R54.45',
    '',
    thin, '',
    'Payment: cash', '',
    'Cash Received: R60.00', '',
    'Change: R5.55', '',
    thick, '', 'See you soon', '', thick, '',
    thick, '',
    '\f',
  ];
}

describe('thermal receipt text of a fixed sale', () => {
  // The custom case rounds down: 60 x 0.525 = 31.5 gives 31 columns. The long name then keeps 31 -
  // 13 = 18 characters before the dots, against 19 on 32 columns and 29 on 42.
  it.each([
    { paper: '80 mm', settings: { ...SHOP, receiptWidth: '80mm' }, width: 42, longName: 'Extra long product name that ...' },
    { paper: '58 mm', settings: { ...SHOP, receiptWidth: '58mm' }, width: 32, longName: 'Extra long product ...' },
    { paper: 'custom 60 mm', settings: { ...SHOP, receiptWidth: 'custom', receiptCustomWidth: 60 }, width: 31, longName: 'Extra long product...' },
  ])('lays out every line on $paper paper ($width columns)', ({ settings, width, longName }) => {
    const lines = generateReceiptText(order(), settings).split('\n');
    expect(lines).toEqual(shopReceipt(width, longName));
    // The generator cuts only item names; store lines, date and customer are neither wrapped nor
    // shortened. This bound therefore also depends on the sample texts being short enough for 31
    // columns.
    for (const line of lines) expect(Array.from(line).length).toBeLessThanOrEqual(width);
  });

  it('spells the amount line out to the column', () => {
    const lines = generateReceiptText(order(), SHOP).split('\n');
    // Written out by hand so that a mistake shared by `row` and the generator would still show: 12
    // characters on the left, 6 on the right, 24 spaces between, 42 in all.
    expect(lines).toContain('  2 x R18.99                        R37.98');
    expect(lines).toContain('  0.375 x R24.99                     R9.37');
  });
});

describe('receipt text without settings', () => {
  // Built while the tests are being collected and shared by both of them, so an exception here
  // fails the collection and not a single test. The explicit `undefined` removes the customer
  // line.
  const text = generateReceiptText(order({ customerName: undefined }));
  const lines = text.split('\n');

  it('uses 42 columns, the default store name and thanks, and ends in one form feed', () => {
    expect(lines.slice(0, 6)).toEqual(['='.repeat(42), '', 'CORVALO POS', '', '='.repeat(42), '']);
    // With no address, phone, e-mail or header text, the thin divider follows the six header lines
    // at once.
    expect(lines[6]).toBe('-'.repeat(42));
    expect(lines).toContain('Order #: 1042');
    expect(lines).toContain(`Date: ${formatReceiptDate(SOLD_AT)}`);
    expect(lines).toContain('Payment: cash');
    expect(lines).toContain('Thank you for your purchase!');
    expect(text.endsWith('='.repeat(42) + '\n\n\f')).toBe(true);
    // Two parts mean exactly one form feed, the one at the end.
    expect(text.split('\f')).toHaveLength(2);
  });

  it('holds only printable text, line feeds and form feeds', () => {
    // The ranges leave out only 000A and 000C, the line feed and the form feed.
    expect(text).not.toMatch(/[\u0000-\u0009\u000B\u000D-\u001F\u007F]/);
  });
});

describe('line width', () => {
  // Unknown names such as A4 fall back to 42. Custom widths are clamped after the multiplication:
  // 40 gives 21 and is raised to 24, 200 gives 105 and is lowered to 64. A custom width of null or
  // 0 counts as 80 mm, which is 42 again.
  it.each([
    [undefined, 42],
    [{}, 42],
    [{ receiptWidth: '80mm' }, 42],
    [{ receiptWidth: 'A4' }, 42],
    [{ receiptWidth: '58mm' }, 32],
    [{ receiptWidth: 'custom', receiptCustomWidth: 100 }, 52],
    [{ receiptWidth: 'custom', receiptCustomWidth: 40 }, 24],
    [{ receiptWidth: 'custom', receiptCustomWidth: 200 }, 64],
    [{ receiptWidth: 'custom', receiptCustomWidth: null }, 42],
    [{ receiptWidth: 'custom', receiptCustomWidth: 0 }, 42],
  ] as [ReceiptSettings | undefined, number][])('%o gives %i characters', (settings, width) => {
    expect(getCharsPerLine(settings)).toBe(width);
    expect(makeDivider('thick', settings)).toBe('='.repeat(width));
    expect(makeDivider('thin', settings)).toBe('-'.repeat(width));
  });
});

/**
 * Passes `items` as an array, where `order` holds JSON text by default, so these cases cover the
 * already parsed form too.
 */
function oneLine(name: string, quantity: number, price: string, settings?: ReceiptSettings): string[] {
  const text = generateReceiptText(order({ items: [{ productId: 9, productName: name, quantity, price }] }), settings);
  const lines = text.split('\n');
  // After the ITEMS heading come a thin divider and a blank line, so the name is three entries
  // further on and its amount line follows it.
  const at = lines.indexOf('ITEMS') + 3;
  return lines.slice(at, at + 2);
}

describe('item lines', () => {
  // A name is cut only when it is longer than the width minus 10, so 22 characters on 32 columns
  // and 32 on 42 are the longest that stay whole. A cut name ends up 10 short of the width, dots
  // included.
  it.each([
    { case: '25 characters on 58 mm', name: 'Twenty-five chars exactly', settings: { receiptWidth: '58mm' }, shown: 'Twenty-five chars e...' },
    { case: '22 characters on 58 mm stay whole', name: 'Twenty-two characters!', settings: { receiptWidth: '58mm' }, shown: 'Twenty-two characters!' },
    { case: '33 characters on 80 mm', name: 'A product name of 33 characters..', settings: {}, shown: 'A product name of 33 characte...' },
    { case: '32 characters on 80 mm stay whole', name: 'A product name of 32 characters.', settings: {}, shown: 'A product name of 32 characters.' },
  ])('cuts names: $case', ({ name, settings, shown }) => {
    expect(oneLine(name, 1, '1.00', settings)[0]).toBe(shown);
  });

  // The two parts take 30, 32 and 34 of the 32 columns. The first leaves a gap of 2; the others
  // would leave 0 and -2, so one space is forced and the line runs to 33 and 35 characters.
  // Amounts are never shortened to fit.
  it.each([
    { case: 'two short of the width', quantity: 10, line: '  10 x R1234567.00  R12345670.00' },
    { case: 'exactly the width', quantity: 100, line: '  100 x R1234567.00 R123456700.00' },
    { case: 'past the width', quantity: 1000, line: '  1000 x R1234567.00 R1234567000.00' },
  ])('keeps at least one space when both parts reach $case', ({ quantity, line }) => {
    expect(oneLine('X', quantity, '1234567.00', { receiptWidth: '58mm' })[1]).toBe(line);
  });
});

/**
 * The names are short enough to stay whole at any width, which lets `pages` recognise them.
 */
function manyLines(count: number): ReceiptOrder {
  const lines = Array.from({ length: count }, (_, index) => ({ productId: index + 1, productName: `Line ${index + 1}`, quantity: 1, price: '1.00' }));
  return order({ items: JSON.stringify(lines) });
}

/** Which item names each paper page holds. */
function pages(text: string): string[][] {
  // Text that ends in a form feed yields an empty last page, which is why the expected lists end
  // in 0. The anchored pattern matches name lines only, not their amount lines.
  return text.split('\f').map((page) => page.split('\n').filter((line) => /^Line \d+$/.test(line)));
}

describe('paper pages', () => {
  // The counter starts at 15. The first item takes it to 18 and each further one adds 5, so item 8
  // reaches 53, the first value above 50. From 0 again, eleven items reach 55, which puts the next
  // break after item 19.
  it('breaks twenty lines after the eighth and the nineteenth, never after the last', () => {
    const text = generateReceiptText(manyLines(20));
    const split = pages(text);
    expect(split.map((page) => page.length)).toEqual([8, 11, 1, 0]);
    expect(split[1][0]).toBe('Line 9');
    expect(split[2]).toEqual(['Line 20']);
    // The break comes after the blank line that closes item 8, so the divider belonging to item 9
    // opens the new page.
    expect(text).toContain('\n\n\f' + '-'.repeat(42) + '\n\nLine 9\n');
  });

  // The counts include the form feed that ends the receipt. At 100 lines the counter reaches 103
  // at item 18, so there is one break inside and one at the end; continuous printing drops both
  // kinds.
  it.each([
    { case: 'continuous printing', settings: { receiptContinuousPrinting: true }, feeds: 0 },
    { case: '0 lines per page means 50', settings: { receiptMaxLinesPerPage: 0 }, feeds: 3 },
    { case: '100 lines per page', settings: { receiptMaxLinesPerPage: 100 }, feeds: 2 },
  ])('$case', ({ settings, feeds }) => {
    expect(generateReceiptText(manyLines(20), settings).split('\f')).toHaveLength(feeds + 1);
  });

  it('puts no break after the last line whatever the counter', () => {
    // at 10 lines a page: breaks after lines 1 (18), 4 (15) and 7 (15); line 9 would reach 10
    // only with a blank after it, and the last line gets none
    const split = pages(generateReceiptText(manyLines(9), { receiptMaxLinesPerPage: 10 }));
    expect(split.map((page) => page.length)).toEqual([1, 3, 3, 2, 0]);
  });
});

describe('totals, cash and notices', () => {
  const lines = (overrides: Partial<ReceiptOrder>, settings: ReceiptSettings = {}) => generateReceiptText(order(overrides), settings).split('\n');

  // A cash amount of zero is still an amount, so both lines print, and a missing change is shown
  // as 0.00.
  it.each([
    { case: 'cash "0.00" and no change', overrides: { cashReceived: '0.00', change: null }, shown: ['Cash Received: R0.00', 'Change: R0.00'] },
    { case: 'cash and change', overrides: { cashReceived: '100', change: '45.55' }, shown: ['Cash Received: R100.00', 'Change: R45.55'] },
  ])('prints $case', ({ overrides, shown }) => {
    for (const line of shown) expect(lines(overrides)).toContain(line);
  });

  // Both lines depend on the cash amount alone: a stored change of 1.00 does not bring the change
  // line back.
  it('prints no cash lines without a cash amount', () => {
    const text = lines({ cashReceived: null, change: '1.00', paymentMethod: 'card' }).join('\n');
    expect(text).not.toContain('Cash Received');
    expect(text).not.toContain('Change:');
  });

  // The line needs a tax amount above zero. The rate comes from the order first, then from the
  // settings, then 0, so a taxed sale without any rate still prints its tax.
  it.each([
    { case: 'tax "0.00"', overrides: { taxAmount: '0.00' }, settings: {}, tax: undefined },
    { case: 'no tax', overrides: { taxAmount: null }, settings: {}, tax: undefined },
    { case: 'a decimal rate', overrides: { vatPercentage: '15.5', taxAmount: '7.34' }, settings: {}, tax: 'TAX (15.5%): R7.34' },
    { case: "the settings' rate", overrides: { vatPercentage: null }, settings: { vatPercentage: 14 }, tax: 'TAX (14%): R7.10' },
    { case: 'no rate anywhere', overrides: { vatPercentage: null }, settings: {}, tax: 'TAX (0%): R7.10' },
  ])('tax line with $case', ({ overrides, settings, tax }) => {
    // Comparing the whole filtered list also catches a second tax line, and an empty list proves
    // there is none.
    const found = lines(overrides, settings).filter((line) => line.startsWith('TAX'));
    expect(found).toEqual(tax ? [tax] : []);
  });

  it.each([
    { case: 'QR on without an image', settings: { receiptShowQrCode: true }, notice: false },
    { case: 'QR off with an image', settings: { receiptShowQrCode: false, paymentQrCode: 'data:image/png;base64,AA' }, notice: false },
    { case: 'QR on with an image', settings: { receiptShowQrCode: true, paymentQrCode: 'data:image/png;base64,AA' }, notice: true },
  ])('payment QR notice: $case', ({ settings, notice }) => {
    const text = lines({}, settings);
    expect(text.includes('PAYMENT QR CODE ENABLED')).toBe(notice);
    if (notice) {
      const at = text.indexOf('PAYMENT QR CODE ENABLED');
      // The slice starts one line early and ends on the closing thick divider, which pins the
      // notice between the footer and the end of the receipt.
      expect(text.slice(at - 1, at + 5)).toEqual([
        '-'.repeat(42), 'PAYMENT QR CODE ENABLED', 'Please scan the QR code displayed', 'on the counter to complete payment.', '', '='.repeat(42),
      ]);
    }
  });

  // These lines are shown unless the setting is exactly `false`; the other tests rely on that
  // default by leaving the settings out.
  it('leaves out what the settings hide', () => {
    const text = lines({}, { receiptShowOrderNumber: false, receiptShowDate: false, receiptShowCustomer: false, receiptShowPaymentMethod: false }).join('\n');
    for (const hidden of ['Order #', 'Date:', 'Customer:', 'Payment:']) expect(text).not.toContain(hidden);
  });

  it('keeps control characters of stored texts off the paper', () => {
    // The escape takes four hex digits, so the "d" after 001b is an ordinary letter and survives.
    // The header text may span lines and keeps its break, while in an item name CR LF becomes a
    // single space.
    const text = generateReceiptText(
      order({ items: [{ productName: 'Bad\u001bdname\r\nline', quantity: 1, price: '1.00' }] }),
      { storeName: 'Shop\u001b@', receiptHeaderText: 'Line one\r\nLine two' },
    );
    expect(text).not.toMatch(/[\u0000-\u0009\u000B\u000D-\u001F\u007F]/);
    expect(text).toContain('\nSHOP @\n');
    expect(text).toContain('\nLine one\nLine two\n');
    expect(text).toContain('\nBad dname line\n');
  });
});

describe('printable text', () => {
  // CR LF is joined into one line feed before anything else is replaced, so it never leaves two
  // spaces or two breaks. Other control characters are swapped one for one.
  it.each([
    ['a narrow space before PM', '1:14:05\u202FPM', false, '1:14:05 PM'],
    ['an em space', 'a\u2003b', false, 'a b'],
    ['CR LF kept as a line break', 'one\r\ntwo\rthree', true, 'one\ntwo\nthree'],
    ['line breaks in a one-line field', 'one\ntwo', false, 'one two'],
    ['tab, ESC, DEL and a C1 control', 'a\tb\u001bc\u007fd\u0085e', false, 'a b c d e'],
    ['letters of any code page untouched', '€ ₹ ü ø ñ ß', false, '€ ₹ ü ø ñ ß'],
  ] as [string, string, boolean, string][])('%s', (_case, text, keepLineFeeds, printed) => {
    expect(printableText(text, keepLineFeeds)).toBe(printed);
  });
});

describe('receipt record', () => {
  // Zero and absent have to stay apart: the layout prints cash lines for 0 but not for
  // `undefined`. Parsed items that are no list become an empty list, unlike broken JSON, which
  // raises.
  it.each([
    { case: 'tax "0.00" is 0', overrides: { taxAmount: '0.00' }, field: 'taxAmount', value: 0 },
    { case: 'no tax is absent', overrides: { taxAmount: null }, field: 'taxAmount', value: undefined },
    { case: 'no subtotal takes the total', overrides: { subtotal: null }, field: 'subtotal', value: 54.45 },
    { case: 'cash "0.00" is 0', overrides: { cashReceived: '0.00' }, field: 'cashReceived', value: 0 },
    { case: 'empty cash is absent', overrides: { cashReceived: '' }, field: 'cashReceived', value: undefined },
    { case: 'no payment method', overrides: { paymentMethod: '' }, field: 'paymentMethod', value: 'Unknown' },
    { case: 'the order id as barcode', overrides: {}, field: 'barcodeValue', value: '1042' },
    { case: 'parsed lines not a list', overrides: { items: { productName: 'x' } }, field: 'items', value: [] },
  ])('$case', ({ overrides, field, value }) => {
    expect(buildReceiptData(order(overrides as Partial<ReceiptOrder>), SHOP)[field as keyof ReturnType<typeof buildReceiptData>]).toEqual(value);
  });

  it('names lines from the product, then the line, then "Item", and keeps voided ones in order', () => {
    const data = buildReceiptData(order({ items: [
      { productName: 'Bread', name: 'ignored', quantity: 1, price: '15.00' },
      { name: 'Loose sweets', quantity: 0.25, price: '80', voided: false },
      { quantity: 2, price: '3.5', voided: true },
    ] }));
    // `toEqual` ignores keys whose value is `undefined`, so the first item may or may not carry a
    // `voided` key.
    expect(data.items).toEqual([
      { name: 'Bread', quantity: 1, price: 15 },
      { name: 'Loose sweets', quantity: 0.25, price: 80, voided: false },
      { name: 'Item', quantity: 2, price: 3.5, voided: true },
    ]);
    expect(data.storeName).toBe('Corvalo POS');
    expect(data.currency).toBe('R');
  });

  it('raises on lines that are not valid JSON', () => {
    expect(() => generateReceiptText(order({ items: '[{"productName":' }))).toThrow(SyntaxError);
  });
});
