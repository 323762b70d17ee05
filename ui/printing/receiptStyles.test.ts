/*
 * Checks the values the on-screen receipt is drawn with: sizes, scales, fonts, store lines,
 * amounts, dates and quantities. Most cases are tables that pair a setting with its result, and
 * many of them cover absent, zero or unknown settings, where a default has to step in. Date cases
 * pass in a fixed current time, so the fallback can be told from the sale's own time.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatStoreInfo,
  getReceiptFontClass,
  getReceiptFontFamily,
  getReceiptFontSizes,
  getReceiptStyles,
  RECEIPT_FONT_SIZES,
} from './receiptStyles';
import { formatReceiptDate } from './receiptDate';
import { formatQuantity } from './formatQuantity';

describe('receipt sizes', () => {
  // A scale is a percentage of the base size and prints one decimal: 18 x 150 / 100 gives 27.0px.
  // Without a scale the base prints as it is, hence 16px beside 16.0px, and a scale of 0 counts as
  // unset. Numbers take the `total` base, details `content` and metadata `storeDetails`.
  it.each([
    [{ receiptFontSize: 'large', receiptHeaderScale: 150 }, 'headerSize', '27.0px'],
    [{ receiptFontSize: 'large' }, 'headerSize', '18px'],
    [{}, 'headerSize', '16px'],
    [{ receiptHeaderScale: 100 }, 'headerSize', '16.0px'],
    [{ receiptHeaderScale: 0 }, 'headerSize', '16px'],
    [{ receiptFontSize: 'small', receiptItemsScale: 125 }, 'itemsSize', '12.5px'],
    [{ receiptFontSize: 'huge' }, 'numbersSize', '14px'],
    [{ receiptNumbersScale: 110 }, 'numbersSize', '15.4px'],
    [{ receiptFontSize: 'small' }, 'detailsSize', '9px'],
    [{ receiptFontSize: 'large', receiptMetadataScale: 50 }, 'metadataSize', '7.0px'],
  ] as const)('%j gives %s %s', (settings, field, size) => {
    expect(getReceiptStyles(settings)[field]).toBe(size);
  });

  it('picks the medium row for an absent or unknown size', () => {
    // `toBe` compares identity: the table's own row is handed out, not a copy, so a caller that
    // changed it would change the sizes for everyone.
    expect(getReceiptFontSizes(undefined)).toBe(RECEIPT_FONT_SIZES.medium);
    expect(getReceiptFontSizes('tiny')).toBe(RECEIPT_FONT_SIZES.medium);
    expect(getReceiptFontSizes('small')).toEqual({ header: 14, storeDetails: 10, content: 9, items: 10, itemsHeader: 12, total: 12 });
  });

  // Percentages become factors, 80 to 0.8. Zero falls back to the default, so a divider opacity of
  // 0 gives 0.5 and not an invisible line.
  it.each([
    [{}, { logoScale: 1, qrCodeScale: 1, dividerOpacity: 0.5 }],
    [{ receiptDividerOpacity: 0 }, { dividerOpacity: 0.5 }],
    [{ receiptLogoScale: 150, qrCodeScale: 80, receiptDividerOpacity: 30 }, { logoScale: 1.5, qrCodeScale: 0.8, dividerOpacity: 0.3 }],
  ])('scales of %j', (settings, expected) => {
    expect(getReceiptStyles(settings)).toMatchObject(expected);
  });
});

describe('receipt fonts', () => {
  // Class and family treat an unknown name differently: Georgia gets the standard class but passes
  // through as its own family. Empty or absent keys give no family, so the class decides.
  it.each([
    ['standard', 'receipt-font-standard', 'ReceiptStandard, monospace'],
    ['modern', 'receipt-font-modern', 'ReceiptModern, sans-serif'],
    ['condensed', 'receipt-font-condensed', 'ReceiptCondensed, sans-serif'],
    ['mono', 'receipt-font-mono', 'monospace'],
    ['Georgia', 'receipt-font-standard', 'Georgia'],
    ['', 'receipt-font-standard', undefined],
    [undefined, 'receipt-font-standard', undefined],
  ])('%j: class %s, family %s', (key, className, family) => {
    expect(getReceiptFontClass(key)).toBe(className);
    expect(getReceiptFontFamily(key)).toBe(family);
  });

  // Defaults apply to the classes only. Families are read from the raw setting, so an unset font
  // leaves them `undefined`.
  it('defaults numbers and details to mono, the rest to standard, with no family of their own', () => {
    const styles = getReceiptStyles({});
    expect([styles.headerFont, styles.itemsFont, styles.numbersFont, styles.detailsFont, styles.metadataFont]).toEqual([
      'receipt-font-standard',
      'receipt-font-standard',
      'receipt-font-mono',
      'receipt-font-mono',
      'receipt-font-standard',
    ]);
    expect(styles.headerFamily).toBeUndefined();
    expect(getReceiptStyles({ receiptNumbersFont: 'modern' })).toMatchObject({
      numbersFont: 'receipt-font-modern',
      numbersFamily: 'ReceiptModern, sans-serif',
    });
  });
});

describe('formatStoreInfo', () => {
  // Empty and null fields are left out entirely. The e-mail gets no prefix here, while the thermal
  // header writes "Email: " before it.
  it.each([
    [{ name: 'Corner Shop' }, { name: 'CORNER SHOP' }],
    [{ name: 'Corner Shop', phone: '' }, { name: 'CORNER SHOP' }],
    [
      { name: 'Corner Shop', address: '1 Main Rd', phone: '021 555 0101', email: 'shop@example.com' },
      { name: 'CORNER SHOP', address: '1 Main Rd', phone: 'Tel: 021 555 0101', email: 'shop@example.com' },
    ],
    [{ name: 'Shop', address: null, phone: null, email: null }, { name: 'SHOP' }],
  ])('%j', (store, info) => {
    expect(formatStoreInfo(store)).toEqual(info);
  });
});

describe('formatAmount', () => {
  // A currency of "0" or an empty one falls back to R. As a double 2.675 lies slightly below its
  // decimal value, so plain `toFixed(2)` would give 2.67; the conversion to cents has to give
  // 2.68.
  it.each([
    [5, '0', 'R5.00'],
    [5, '$', '$5.00'],
    [5, '', 'R5.00'],
    [2.675, 'R', 'R2.68'],
    ['14.5', '€', '€14.50'],
  ])('(%j, %j) gives %s', (value, currency, text) => {
    expect(formatAmount(value, currency)).toBe(text);
  });

  it('uses R without a currency', () => {
    expect(formatAmount(12)).toBe('R12.00');
  });
});

describe('formatReceiptDate', () => {
  // Formats with the same options and the machine's own locale, so the expected text matches
  // wherever the tests run.
  const format = (date: Date) => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' }).format(date);
  // Built from local parts, because text without a zone, as in the date, space, time case, is read
  // as local time too. Milliseconds are zero, so text that stops at seconds names the same
  // instant.
  const sale = new Date(2026, 11, 26, 13, 14, 5);
  const now = new Date(2027, 0, 2, 9, 0, 0);

  it.each([
    ['milliseconds', sale.getTime(), sale],
    ['milliseconds as text', String(sale.getTime()), sale],
    ['ISO text', sale.toISOString(), sale],
    ['date, space, time', '2026-12-26 13:14:05', sale],
    ['nothing', null, now],
    ['unreadable text', 'yesterday-ish', now],
  ])('%s', (_, createdAt, shown) => {
    expect(formatReceiptDate(createdAt, () => now)).toBe(format(shown));
  });

  it('shows a medium date and a time with seconds', () => {
    // Accepts a 24-hour or a 12-hour clock, since the locale decides; the year has to come before
    // the time.
    expect(formatReceiptDate(sale.getTime())).toMatch(/2026.*13:14:05|2026.*1:14:05/);
  });
});

describe('formatQuantity', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 as a double, and that tail must not reach the
  // receipt.
  it.each([
    [3, '3'],
    [0.375, '0.375'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.3'],
  ])('%j reads %s', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });
});
