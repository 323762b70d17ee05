/*
 * Checks receipt PDFs by reading them back: page sizes, text, word positions and image counts are
 * taken from the finished bytes with the Poppler command line tools. Sales come from one builder
 * whose fields each test overrides. Tests that need the tools are skipped where one is absent,
 * while the pure size calculations and the invalid JSON case run everywhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import type { ReceiptOrder } from '../orderReceipt';
import { formatReceiptDate } from '../receiptDate';
import type { ReceiptSettings } from '../receiptStyles';
import { missingTools, pdfImageCount, pdfPages, pdfText, pdfWords } from './fixtures/pdfTools';
import { generateReceiptPdf, getPaperWidthMm, getReceiptPageHeightMm } from './receiptPdf';
import { FIXED_SALE, FIXED_SALE_CREATED } from '../fixtures/fixedSale';

const CREATED = FIXED_SALE_CREATED;

/**
 * Builds a sale of `lines` items at 10.00 each, so 3 lines total "30.00". The extra fields are
 * spread last and win over the defaults; a test that replaces items has to pass matching amounts
 * too.
 */
function order(lines: number, extra: Partial<ReceiptOrder> = {}): ReceiptOrder {
  const items = Array.from({ length: lines }, (_, i) => ({ productId: i + 1, productName: `Item ${i + 1}`, price: '10.00', quantity: 1 }));
  return {
    id: 1042,
    items: JSON.stringify(items),
    subtotal: `${lines * 10}.00`,
    taxAmount: '0.00',
    vatPercentage: '15',
    total: `${lines * 10}.00`,
    paymentMethod: 'card',
    cashReceived: null,
    change: null,
    createdAt: CREATED,
    status: 'completed',
    source: 'pos',
    notes: null,
    ...extra,
  } as ReceiptOrder;
}

/**
 * Starts from no lines, because the fixed sale brings its own.
 */
const SALE = order(0, FIXED_SALE);

const STORE: ReceiptSettings = {
  storeName: 'Corner Shop',
  storeAddress: '12 Main Road, Durban',
  storePhone: '031 555 0101',
  storeEmail: 'hello@corner.shop',
  receiptHeaderText: 'Open every day',
  receiptFooterText: 'Come again soon',
  currency: 'R',
};

const pdfOf = (o: ReceiptOrder, s?: ReceiptSettings) => new Uint8Array(generateReceiptPdf(o, s).output('arraybuffer'));
/**
 * One absent tool is enough to skip all tests declared through this, since they share the same
 * helpers.
 */
const withPoppler = missingTools('pdftotext', 'pdfinfo', 'pdfimages').length === 0 ? it : it.skip;

afterEach(() => vi.restoreAllMocks());

describe('receipt page size', () => {
  // A custom width of 0 or none at all falls back to 80 mm.
  it.each([
    [undefined, 80],
    [{ receiptWidth: '58mm' }, 58],
    [{ receiptWidth: '80mm' }, 80],
    [{ receiptWidth: 'custom', receiptCustomWidth: 72 }, 72],
    [{ receiptWidth: 'custom', receiptCustomWidth: 0 }, 80],
    [{ receiptWidth: 'custom' }, 80],
  ] as [ReceiptSettings | undefined, number][])('paper width of %j is %i mm', (settings, width) => {
    expect(getPaperWidthMm(settings)).toBe(width);
  });

  // The values follow 93 + 19 mm per line, held to 250..2000: 8 lines would be 245 and give 250, 9
  // give 264, and 101 would be 2012 and give 2000.
  it.each([
    [0, 250],
    [8, 250],
    [9, 264],
    [20, 473],
    [100, 1993],
    [101, 2000],
    [400, 2000],
  ])('%i lines give %i mm', (lines, height) => {
    expect(getReceiptPageHeightMm(lines)).toBe(height);
  });

  withPoppler.each([
    ['3 lines on 58 mm', order(3), { receiptWidth: '58mm' }, [{ widthMm: 58, heightMm: 250 }]],
    ['20 lines', order(20), {}, [{ widthMm: 80, heightMm: 473 }]],
    ['a custom width that is not set', order(3), { receiptWidth: 'custom' }, [{ widthMm: 80, heightMm: 250 }]],
  ] as [string, ReceiptOrder, ReceiptSettings, object][])('%s', (_, o, settings, pages) => {
    // Reads the size from the PDF itself, so it also proves that the calculated width and height
    // reach the document.
    expect(pdfPages(pdfOf(o, settings)).pages).toEqual(pages);
  });
});

describe('receipt PDF content', () => {
  withPoppler('shows the sale in the receipt order, with its document properties', () => {
    const pdf = pdfOf(SALE, STORE);
    // Runs of spaces are collapsed and rules made of dashes or equals signs dropped, so the
    // comparison covers wording and order but not column spacing.
    const lines = pdfText(pdf)
      .split('\n')
      .map((line) => line.trim().replace(/\s+/g, ' '))
      .filter((line) => line !== '' && !/^[-=]+$/.test(line));
    // The voided line stays visible but does not count: 30.00 + 188.75 = 218.75. Tax at 15% is
    // 32.81, the total 251.56, and 300.00 in cash leaves 48.44 change.
    expect(lines).toEqual([
      'CORNER SHOP',
      '12 Main Road, Durban',
      '031 555 0101',
      'Open every day',
      'Order #: 1042',
      `Date: ${formatReceiptDate(CREATED)}`.replace(/\s+/g, ' '),
      'ITEMS',
      'Cola 330ml',
      '2 x R15.00 R30.00',
      'Beef Biltong',
      '0.755 x R250.00 R188.75',
      'Cheddar 400g',
      '3 x R12.50 VOIDED',
      'SUBTOTAL: R218.75',
      'TAX (15%): R32.81',
      'TOTAL: R251.56',
      'Payment: cash',
      'Cash: R300.00',
      'Change: R48.44',
      'Come again soon',
    ]);
    expect(pdfPages(pdf)).toMatchObject({ title: 'Receipt #1042', subject: 'POS Receipt', author: 'Corner Shop' });
  });

  // A zero tax prints no tax line, yet zero cash does print, along with a change of R0.00. A tax
  // without a stored rate takes the rate of the settings, or 0% if they have none.
  withPoppler.each([
    ['no settings at all', order(1, { paymentMethod: 'card' }), undefined, ['CORVALO POS', 'Order #: 1042', 'Payment: card', 'Thank you for your purchase!'], ['TAX', 'Cash:']],
    ['a tax of "0.00"', order(1, { taxAmount: '0.00' }), {}, ['TOTAL: R10.00'], ['TAX']],
    ['a tax without a stored rate', order(1, { taxAmount: '1.50', vatPercentage: null }), { vatPercentage: 14 }, ['TAX (14%): R1.50'], []],
    ['a tax without any rate', order(1, { taxAmount: '1.50', vatPercentage: null }), {}, ['TAX (0%): R1.50'], []],
    ['cash of "0.00" without change', order(1, { cashReceived: '0.00', change: null }), {}, ['Cash: R0.00', 'Change: R0.00'], []],
    ['hidden order number, date and payment', order(1), { receiptShowOrderNumber: false, receiptShowDate: false, receiptShowPaymentMethod: false }, ['ITEMS'], ['Order #', 'Date:', 'Payment:']],
  ] as [string, ReceiptOrder, ReceiptSettings | undefined, string[], string[]][])('%s', (_, o, settings, shown, absent) => {
    // Collapses spaces and tabs but keeps line breaks, so an expected text has to stand on one
    // line.
    const text = pdfText(pdfOf(o, settings)).replace(/[ \t]+/g, ' ');
    for (const expected of shown) expect(text).toContain(expected);
    for (const missing of absent) expect(text).not.toContain(missing);
  });

  withPoppler('moves the date line up by 4 mm when order numbers are hidden', () => {
    // If the word is not found the result is NaN, which makes the comparison below fail instead of
    // passing by accident.
    const dateTop = (settings: ReceiptSettings) => pdfWords(pdfOf(order(1), settings)).find((word) => word.text === 'Date:')?.yMm ?? NaN;
    expect(dateTop({}) - dateTop({ receiptShowOrderNumber: false })).toBeCloseTo(4, 1);
  });

  // By the height rule 130 lines would need 93 + 19 * 130 = 2563 mm, more than the 2000 mm limit,
  // so a second page is needed.
  withPoppler('continues a receipt longer than 2000 mm on further pages of the same size', () => {
    const pdf = pdfOf(order(130, { subtotal: '1300.00', total: '1300.00' }), STORE);
    expect(pdfPages(pdf).pages).toEqual([
      { widthMm: 80, heightMm: 2000 },
      { widthMm: 80, heightMm: 2000 },
    ]);
    const words = pdfWords(pdf);
    // Takes "Item" only where a number follows, so that just the names of sale lines are measured.
    const names = words.filter((word, i) => word.text === 'Item' && /^\d+$/.test(words[i + 1]?.text ?? ''));
    const numbers = words.filter((word, i) => words[i - 1]?.text === 'Item').map((word) => Number(word.text));
    // The numbers 1 to 130 in order show that no line is lost, repeated or moved at the page
    // break.
    expect(numbers).toEqual(Array.from({ length: 130 }, (_, i) => i + 1));
    // Names have to start more than 9 mm above the bottom edge.
    expect(names.every((word) => word.yMm < 2000 - 9)).toBe(true);
    // A line's name and its amount stay on one page: the first line of page 2 starts at the top.
    const firstOnPage2 = words.find((word) => word.page === 2);
    expect(firstOnPage2?.text).toBe('Item');
    expect(firstOnPage2?.yMm).toBeLessThan(12);
    // The totals follow the last line onto page 2 and are not left behind on the first.
    expect(words.filter((word) => word.page === 2).map((word) => word.text)).toContain('TOTAL:');
  });

  withPoppler('draws the payment QR image at its scale, and goes on without it when it is no PNG', async () => {
    // A real QR image is generated here, so the first half exercises actual PNG embedding.
    const qr = await QRCode.toDataURL('pay-1042');
    const settings = { ...STORE, receiptShowQrCode: true, paymentQrCode: qr, qrCodeScale: 50 };
    expect(pdfImageCount(pdfOf(SALE, settings))).toBe(1);
    // Silences the expected message and records it for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = pdfOf(SALE, { ...settings, paymentQrCode: 'data:image/png;base64,bm90IGEgcG5n' });
    expect(pdfImageCount(broken)).toBe(0);
    expect(pdfPages(broken).pages).toHaveLength(1);
    // The footer text comes after the image in the receipt, so finding it shows that drawing went
    // on past the failed image.
    expect(pdfText(broken)).toContain('Come again soon');
    expect(error).toHaveBeenCalledWith('Error adding QR code to PDF:', expect.anything());
  });

  withPoppler('keeps every line inside narrow paper, its two parts apart, and the order number whole', () => {
    // The hard case for width: 58 mm paper, large type, a long store and product name, and a
    // 16-digit order number, which is still below the largest integer a number holds exactly.
    const long = order(0, {
      id: 1767096309000042,
      items: JSON.stringify([{ productId: 1, productName: 'Organic Free Range Large Brown Eggs 18 pack with extra words', price: '89.99', quantity: 12 }]),
      subtotal: '1079.88',
      taxAmount: '140.85',
      total: '1079.88',
      cashReceived: '2000.00',
      change: '920.12',
    });
    const pdf = pdfOf(long, { ...STORE, receiptWidth: '58mm', receiptFontSize: 'large', storeName: 'Corner Shop & Deli of Durban North' });
    const words = pdfWords(pdf);
    for (const word of words) {
      // At least 9.5 mm has to stay clear on both sides of the 58 mm paper: 58 - 9.5 = 48.5.
      expect(word.xMm).toBeGreaterThanOrEqual(9.5);
      expect(word.xEndMm).toBeLessThanOrEqual(48.5);
    }
    // Sorted by height and then from left to right, so neighbours on one line follow each other.
    const byLine = [...words].sort((a, b) => a.yMm - b.yMm || a.xMm - b.xMm);
    byLine.forEach((word, i) => {
      const next = byLine[i + 1];
      // Words less than 0.5 mm apart in height count as one line; there the next may not begin
      // before the previous ends, so a label and its amount cannot overlap.
      if (next && Math.abs(next.yMm - word.yMm) < 0.5) expect(next.xMm).toBeGreaterThanOrEqual(word.xEndMm);
    });
    const text = pdfText(pdf).replace(/[ \t]+/g, ' ');
    expect(text).toContain('Order #: 1767096309000042');
    expect(text).toContain('12 x R89.99 R1079.88');
    // The product name is cut with an ellipsis, whereas the order number and amounts above must
    // appear in full.
    expect(text).toMatch(/Organic Free Range .*\.\.\./);
  });

  // Uses plain `it`, because the error comes from parsing the lines and no PDF has to be read.
  it('raises for order lines that are not JSON', () => {
    expect(() => generateReceiptPdf(order(0, { items: '[{' }), {})).toThrow();
  });
});
