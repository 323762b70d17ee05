/*
 * Checks the test label's HTML, the popup printing sequence and the reading of typed whole
 * numbers. The HTML tests look for fragments of the generated string, so a change to the wording
 * or order of the CSS can fail them even when the label looks the same. The printing test replaces
 * both the window and the clock, and its waits mirror the delays set in testLabel.ts.
 */
import { describe, expect, it, vi } from 'vitest';
import { printTestLabel, testLabelHtml } from './testLabel';
import { readWholeNumber, LABEL_WIDTH_BOUNDS } from './labelBounds';

/**
 * The content flags have to be set explicitly, since testLabelHtml draws a part only when its flag
 * is exactly true.
 */
const all = { labelShowName: true, labelShowPrice: true, labelShowBarcode: true };

describe('testLabelHtml', () => {
  it('draws a label of the stored size and content, with the defaults where unset', () => {
    // The margin is left unset to bring out its 2 mm default. A font size of 12 gives a store name
    // of 12 × 0.8 = 9.6, rounded to 10pt.
    const html = testLabelHtml({ ...all, labelWidth: 58, labelHeight: 40, currency: '$', labelFontSize: 12 });
    expect(html).toContain('@page{size:58mm 40mm;margin:0}');
    expect(html).toContain('padding:2mm');
    expect(html).toContain('Test Product Name');
    expect(html).toContain('$ 99.99');
    expect(html).toContain('<svg class="barcode"');
    expect(html).toContain('600123456789');
    expect(html).toContain('.store-name{font-size:10pt');
    expect(testLabelHtml({})).toContain('@page{size:40mm 30mm;margin:0}');
  });

  // Each row lists fragments that must appear and fragments that must not; an empty list checks
  // nothing on that side.
  it.each([
    { name: 'a 0 mm margin gives no padding', settings: { labelMargin: 0 }, has: ['padding:0mm'], lacks: [] as string[] },
    { name: 'barcode off has neither bars nor digits', settings: { ...all, labelShowBarcode: false }, has: [], lacks: ['<svg', '600123456789'] },
    { name: 'unset flags count as off', settings: {}, has: [], lacks: ['Test Product Name', '99.99', '600123456789'] },
    {
      name: 'store name off hides the override',
      settings: { labelShowStoreName: false, labelStoreNameOverride: 'Deli' },
      has: [],
      lacks: ['class="store-name"'],
    },
    { name: 'address on without an address has no address line', settings: { labelShowAddress: true, storeAddress: '' }, has: [], lacks: ['class="store-line"'] },
    {
      name: 'store text is escaped',
      settings: { labelShowStoreName: true, storeName: '<b>Tom & Co</b>' },
      has: ['&lt;b&gt;Tom &amp; Co&lt;/b&gt;'],
      lacks: ['<b>Tom'],
    },
    { name: 'the override wins over the store name', settings: { labelShowStoreName: true, storeName: 'Shop', labelStoreNameOverride: 'Deli' }, has: ['>Deli<'], lacks: ['>Shop<'] },
    { name: 'QR draws a square symbol', settings: { labelShowBarcode: true, labelBarcodeFormat: 'QR' }, has: ['aria-label="QR code"'], lacks: [] },
  ])('$name', ({ settings, has, lacks }) => {
    const html = testLabelHtml(settings);
    for (const text of has) expect(html).toContain(text);
    for (const text of lacks) expect(html).not.toContain(text);
  });

  it('draws the sample code as an EAN-13 symbol of 95 modules', () => {
    const html = testLabelHtml({ labelShowBarcode: true, labelBarcodeFormat: 'EAN13' });
    // The viewBox is one unit wide per module, so its third number is the module count.
    expect(html).toMatch(/viewBox="0 0 95 /);
  });
});

describe('printTestLabel', () => {
  it('writes the label into a new window, prints it and closes it; nothing when no window opens', async () => {
    vi.useFakeTimers();
    try {
      const doc = { open: vi.fn(), write: vi.fn(), close: vi.fn() };
      const popup = { document: doc, focus: vi.fn(), print: vi.fn(), close: vi.fn() };
      // Not awaited yet: the promise waits on a fake timer, so awaiting it before the clock is
      // advanced would hang.
      const done = printTestLabel('<p>label</p>', () => popup as unknown as Window);
      // Matches PRINT_DELAY_MS; the 500 ms step further down matches CLOSE_DELAY_MS.
      await vi.advanceTimersByTimeAsync(300);
      expect(await done).toBe(true);
      expect(doc.write).toHaveBeenCalledWith('<p>label</p>');
      expect(popup.print).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(500);
      expect(popup.close).toHaveBeenCalledTimes(1);
      expect(await printTestLabel('<p/>', () => null)).toBe(false);
    } finally {
      // Restored even when an expectation fails, so later tests get the real clock.
      vi.useRealTimers();
    }
  });
});

describe('readWholeNumber', () => {
  // '0' consists of digits and so fails on range, while '4.5' and '-3' already fail the digits
  // check and get the other message.
  it.each([
    ['', null],
    ['50', { value: 50 }],
    ['0', { error: 'Label width must be between 10 and 200 mm.' }],
    ['201', { error: 'Label width must be between 10 and 200 mm.' }],
    ['4.5', { error: 'Label width must be a whole number.' }],
    ['-3', { error: 'Label width must be a whole number.' }],
  ])('%j gives %j', (text, expected) => {
    expect(readWholeNumber(text, LABEL_WIDTH_BOUNDS, 'Label width')).toEqual(expected);
  });
});
