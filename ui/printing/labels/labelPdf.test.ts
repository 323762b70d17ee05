/*
 * Checks the label PDFs by what a reader of the paper would get: the generated PDF is read back as
 * text, or rendered to images and scanned, and compared with the products and settings that went
 * in. Page counts, page sizes and sheet layouts are checked as plain values, without a rendering
 * step. Printing runs against stub printers that record their job or fail on purpose, so no case
 * needs a real device. Cases that need command-line tools are skipped where those are not
 * installed. The rendered images go to one scratch folder shared by the cases and removed after
 * the last.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import { drawBarcode, encodeBarcode } from './barcodeSymbol';
import type { LabelPrintItem, LabelSettings } from './labelContent';
import { buildLabelPdf, generateLabelSheetPdf, labelPageSize, labelSheetLayout } from './labelPdf';
import { hostPdfPrinter, labelSheetHtml, printLabelSheet } from './labelSheetDocument';
import { countValues, missingTools, pdfFromDataUri, pdfPages, pdfText, readBarcodes, renderPages, renderRegions, scratchFolder } from '../pdf/fixtures/pdfTools';

/**
 * On the PDFs a flag that is not set counts as off, so without these three a label would carry no
 * name, price or barcode.
 */
const SHOWN: LabelSettings = { labelShowName: true, labelShowPrice: true, labelShowBarcode: true };

/**
 * The last digit is a correct EAN-13 check digit, so this code works in all three formats: 26 + 3
 * × 25 = 101, and 9 brings it to 110.
 */
const MILK = { name: 'Full Cream Milk 1L', price: '21.99', barcode: '6001234567899' };
/**
 * Letters and a hyphen: Code 128 can hold this value, EAN-13 cannot. The EAN-13 and QR case
 * therefore replaces it.
 */
const BREAD = { name: 'Brown Bread 700g', price: '18.50', barcode: 'BREAD-700' };
/**
 * `as const` keeps the literal 1; widened to `number` it would not fit the `boolean | 0 | 1` that
 * `sellByWeight` allows.
 */
const BANANAS = { name: 'Bananas', price: '24.99', barcode: '2000123000001', sellByWeight: 1 as const, weight: 1.25, weightUnit: 'kg' };

/**
 * One label more than the 32 of a default sheet, so the last one has to start a second page.
 */
const ITEMS_33: LabelPrintItem[] = [
  { product: MILK, quantity: 20 },
  { product: BREAD, quantity: 10 },
  { product: BANANAS, quantity: 3 },
];

const pdfOf = (doc: jsPDF) => new Uint8Array(doc.output('arraybuffer'));
const scratch = scratchFolder();
afterAll(() => scratch.cleanup());

/**
 * A missing tool turns the case into a skipped one rather than a failure.
 */
const withPoppler = missingTools('pdftotext', 'pdfinfo').length === 0 ? it : it.skip;
const withZbar = missingTools('pdftoppm', 'zbarimg').length === 0 ? it : it.skip;

// Each sticker of a sheet rendered on its own: zbarimg reports a value once per image.
function stickerImages(pdf: Uint8Array, settings: LabelSettings, count: number): string[] {
  // The regions come from the same layout the settings give the sheet, so they follow a changed
  // label size. The 10 mm offsets and the row-by-row order must match how the sheet places its
  // labels, or the crops would cut through symbols.
  const layout = labelSheetLayout(settings);
  const regions = Array.from({ length: count }, (_, index) => {
    // Position within its own page. With 32 per page, index 32 gives 0 on page 2, the top left
    // corner; index 5 with 4 columns gives column 1, row 1.
    const onPage = index % layout.perPage;
    return {
      page: Math.floor(index / layout.perPage) + 1,
      xMm: 10 + (onPage % layout.columns) * (layout.labelWidth + layout.gap),
      yMm: 10 + Math.floor(onPage / layout.columns) * (layout.labelHeight + layout.gap),
      widthMm: layout.labelWidth,
      heightMm: layout.labelHeight,
    };
  });
  return renderRegions(pdf, regions, scratch.dir);
}

describe('A4 sticker sheet layout', () => {
  // Three labels of 80 mm would need 240 mm on a page 210 mm wide, so the 3 columns in the second
  // case come from the template and not from `labelWidth`. A label larger than the page still
  // counts as one per sheet, a size of 0 reads as the default, and a margin of 0 is kept and makes
  // room for a ninth row.
  it.each([
    [{}, { columns: 4, rows: 8, perPage: 32 }],
    [{ labelWidth: 80, a4StickerTemplate: 'avery-5160' }, { columns: 3, rows: 8, perPage: 24 }],
    [{ labelWidth: 99, labelHeight: 38, a4StickerTemplate: 'avery-l7163' }, { columns: 2, rows: 6, perPage: 12 }],
    [{ labelWidth: 250, labelHeight: 300, labelMargin: 0 }, { columns: 1, rows: 1, perPage: 1 }],
    [{ labelWidth: 0, labelHeight: 0 }, { columns: 4, rows: 8, perPage: 32 }],
    [{ labelMargin: 0 }, { columns: 4, rows: 9, perPage: 36 }],
  ] as [LabelSettings, object][])('%j', (settings, expected) => {
    expect(labelSheetLayout(settings)).toMatchObject(expected);
  });

  it('refuses a quantity that is not a whole number, and an empty sheet', () => {
    // The two refusals differ: 1.5 is no valid quantity, while 0 is valid but leaves nothing to
    // put on the sheet.
    expect(() => generateLabelSheetPdf([{ product: MILK, quantity: 1.5 }], SHOWN)).toThrow('whole number');
    expect(() => generateLabelSheetPdf([{ product: MILK, quantity: 0 }], SHOWN)).toThrow('No labels to print');
  });

  it('fills two A4 pages with 33 labels', () => {
    expect(generateLabelSheetPdf(ITEMS_33, SHOWN).getNumberOfPages()).toBe(2);
    expect(generateLabelSheetPdf([{ product: MILK, quantity: 32 }], SHOWN).getNumberOfPages()).toBe(1);
  });

  withZbar('prints 33 readable barcodes, each product as many times as asked', () => {
    const pdf = pdfOf(generateLabelSheetPdf(ITEMS_33, SHOWN));
    const symbols = readBarcodes(stickerImages(pdf, SHOWN, 33));
    expect(symbols).toHaveLength(33);
    // Counted by value, since the order in which the scanner reports the symbols does not matter
    // here.
    expect(countValues(symbols.map((symbol) => symbol.data))).toEqual({ '6001234567899': 20, 'BREAD-700': 10, '2000123000001': 3 });
  });

  withZbar('draws EAN-13 and QR symbols that scan, and a grey box for a code that cannot be encoded', () => {
    const items = [
      { product: { ...MILK, barcode: '6001234567899' }, quantity: 1 },
      { product: { ...BREAD, barcode: '12345' }, quantity: 1 },
    ];
    // 12345 is no EAN-13, so the second sticker yields no symbol and only the milk is read. As QR
    // the same value encodes, and both stickers scan.
    const ean = { ...SHOWN, labelBarcodeFormat: 'EAN13' };
    expect(readBarcodes(stickerImages(pdfOf(generateLabelSheetPdf(items, ean)), ean, 2))).toEqual([{ type: 'EAN-13', data: '6001234567899' }]);
    const qr = { ...SHOWN, labelBarcodeFormat: 'QR', labelHeight: 40 };
    expect(readBarcodes(stickerImages(pdfOf(generateLabelSheetPdf(items, qr)), qr, 2)).map((s) => `${s.type}:${s.data}`)).toEqual([
      'QR-Code:6001234567899',
      'QR-Code:12345',
    ]);
  });

  withPoppler('shows names, prices, weights and dates as the settings ask', () => {
    const settings: LabelSettings = {
      ...SHOWN,
      labelShowStoreName: true,
      labelStoreNameOverride: 'Corner Deli',
      currency: '$',
      labelShowPackedDate: true,
      labelHeight: 40,
    };
    const text = pdfText(pdfOf(generateLabelSheetPdf([{ product: BANANAS, quantity: 1 }], settings)));
    for (const expected of ['Corner Deli', 'Bananas', '1.25 kg', `Packed: ${new Date().toLocaleDateString()}`, '$24.99', '2000123000001']) {
      expect(text).toContain(expected);
    }
    // The use-by flag is not set, so switching on the packed date must not bring the other date
    // along.
    expect(text).not.toContain('Use By');
  });

  withPoppler('keeps a long name to two lines', () => {
    const text = pdfText(pdfOf(generateLabelSheetPdf([{ product: { ...BREAD, name: 'Brown Bread loaf with seeds and honey baked fresh today' }, quantity: 1 }], SHOWN)));
    // `\s+` accepts the line breaks of the wrapped name. The price follows straight after the
    // second line, so the rest of the name is dropped, not moved to a third line.
    expect(text).toMatch(/Brown Bread loaf\s+with seeds and\s+R18\.50/);
    expect(text).not.toContain('honey');
  });

  withPoppler('shows nothing of a product by default but its outline', () => {
    // Empty settings switch off every part of the text, unlike on the thermal printer, where an
    // unset name, price or barcode flag means shown.
    const text = pdfText(pdfOf(generateLabelSheetPdf([{ product: MILK, quantity: 1 }], {}))).trim();
    expect(text).toBe('');
  });

  withZbar('leaves the barcode out of a 20 mm label when 5 mm or less is left for it', () => {
    const settings = { ...SHOWN, labelHeight: 20 };
    const pdf = pdfOf(generateLabelSheetPdf([{ product: MILK, quantity: 1 }], settings));
    expect(readBarcodes(stickerImages(pdf, settings, 1))).toEqual([]);
    // The digits under the bars go together with the bars; they are not left behind as text.
    expect(pdfText(pdf)).not.toContain('6001234567899');
    // Without the name there is room again.
    const roomy = { ...settings, labelShowName: false };
    expect(readBarcodes(stickerImages(pdfOf(generateLabelSheetPdf([{ product: MILK, quantity: 1 }], roomy)), roomy, 1))).toHaveLength(1);
  });

  withPoppler('prints no barcode text for a product without a barcode', () => {
    const text = pdfText(pdfOf(generateLabelSheetPdf([{ product: { ...MILK, barcode: null }, quantity: 1 }], SHOWN)));
    expect(text).toContain('Full Cream Milk 1L');
    expect(text).not.toMatch(/\d{13}/);
  });
});

describe('single-label PDF', () => {
  // Portrait is the default and turns the 40 × 30 label into a page of 30 × 40. An orientation
  // that is neither word, such as "sideways", is read as landscape, and sizes of 0 fall back to 40
  // and 30.
  it.each([
    [{}, { width: 30, height: 40, orientation: 'portrait' }],
    [{ labelOrientation: 'landscape' }, { width: 40, height: 30, orientation: 'landscape' }],
    [{ labelWidth: 50, labelHeight: 25, labelOrientation: 'portrait' }, { width: 25, height: 50, orientation: 'portrait' }],
    [{ labelWidth: 0, labelHeight: 0, labelOrientation: 'sideways' }, { width: 40, height: 30, orientation: 'landscape' }],
  ] as [LabelSettings, object][])('page of %j', (settings, expected) => {
    expect(labelPageSize(settings)).toEqual(expected);
  });

  withPoppler('is one page of the label size as a data URI, showing only what is switched on', () => {
    const uri = buildLabelPdf(MILK, { labelOrientation: 'landscape', labelShowPrice: true });
    expect(uri.startsWith('data:application/pdf;')).toBe(true);
    const pdf = pdfFromDataUri(uri);
    expect(pdfPages(pdf).pages).toEqual([{ widthMm: 40, heightMm: 30 }]);
    // An exact match: the price is there with the default currency R, and no name or barcode text
    // beside it.
    expect(pdfText(pdf).trim()).toBe('R21.99');
  });

  withZbar('carries a barcode that scans inside the page, with its text under it', () => {
    // The single-label PDF reads 0 expiry days as 3, which is why the expected date below lies
    // three days ahead.
    const settings = { ...SHOWN, labelShowStoreName: true, storeName: 'Corner Shop', labelShowExpiryDate: true, labelExpiryDays: 0 };
    const pdf = pdfFromDataUri(buildLabelPdf(MILK, settings));
    const text = pdfText(pdf);
    const useBy = new Date();
    useBy.setDate(useBy.getDate() + 3);
    // The name is looked for in two pieces because it wraps on the narrow portrait page.
    for (const expected of ['Corner Shop', 'Full Cream', 'Milk 1L', 'R21.99', '6001234567899', `Use By: ${useBy.toLocaleDateString()}`]) expect(text).toContain(expected);
    const images = renderPages(pdf, scratch.dir, 'single', 600);
    expect(readBarcodes(images)).toEqual([{ type: 'CODE-128', data: '6001234567899' }]);
  });
});

describe('barcode symbols', () => {
  // Twelve digits pass as EAN-13 because the check digit is then worked out; thirteen with a wrong
  // last digit, or only five, are refused. The euro sign has no place in Code 128.
  it.each([
    ['6001234567899', 'EAN13', true],
    ['600123456789', 'EAN13', true],
    ['6001234567890', 'EAN13', false],
    ['12345', 'EAN13', false],
    ['BREAD-700', 'CODE128', true],
    ['Brot\u00e9\u20ac', 'CODE128', false],
    ['anything at all', 'QR', true],
  ] as const)('%s as %s encodes: %s', (value, format, encodes) => {
    expect(encodeBarcode(value, format) !== null).toBe(encodes);
  });

  it('draws the grey box in place of a symbol it cannot encode', () => {
    const doc = new jsPDF({ unit: 'mm', format: [40, 30] });
    // The spies still call through, so the document is really drawn on while the calls are
    // recorded.
    const rect = vi.spyOn(doc, 'rect');
    const fill = vi.spyOn(doc, 'setFillColor');
    expect(drawBarcode(doc, '12345', 'EAN13', { x: 7, y: 10, width: 26, height: 10 })).toBe(false);
    // Matches any of the calls: the colour is set back to black once the grey box is drawn.
    expect(fill).toHaveBeenCalledWith(240, 240, 240);
    expect(rect).toHaveBeenCalledWith(7, 10, 26, 10, 'F');
  });
});

describe('printing a sheet', () => {
  it('hands the printer a page titled "Labels" whose frame shows the sheet and prints it', async () => {
    const printed: string[] = [];
    const ok = await printLabelSheet([{ product: MILK, quantity: 2 }], SHOWN, async (html) => {
      printed.push(html);
      return true;
    });
    expect(ok).toBe(true);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('<title>Labels</title>');
    // The frame prints itself from its `onload`, because the PDF must have loaded before there is
    // anything to print.
    expect(printed[0]).toMatch(/<iframe title="Labels" src="data:application\/pdf;[^"]+" onload="this\.contentWindow\.focus\(\);this\.contentWindow\.print\(\);">/);
  });

  it('escapes the frame address', () => {
    // An unescaped quote would end the `src` attribute and let the rest of the address become
    // markup of the page.
    expect(labelSheetHtml('data:application/pdf;x"><script>1</script>')).toContain('src="data:application/pdf;x&quot;&gt;&lt;script&gt;1&lt;/script&gt;"');
  });

  // A printer that answers false is an ordinary outcome and is not logged; a thrown error is. With
  // no labels the sheet cannot be built, so the answer is false although this printer would have
  // said true.
  it.each([
    ['the printer refuses', [{ product: MILK, quantity: 1 }], async () => false, false],
    ['the printer throws', [{ product: MILK, quantity: 1 }], async () => Promise.reject(new Error('no window')), true],
    ['there are no labels', [], async () => true, true],
  ])('answers false when %s', async (_, items, printer, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await printLabelSheet(items as LabelPrintItem[], SHOWN, printer as () => Promise<boolean>)).toBe(false);
    expect(error.mock.calls).toEqual(logged ? [['Error printing A4 labels:', expect.any(Error)]] : []);
    error.mockRestore();
  });

  it('hands a PDF printer the sheet itself, on A4, and no page', async () => {
    const jobs: { pdf: string; widthMm: number; heightMm: number; title: string }[] = [];
    const printHtml = vi.fn(async () => true);
    // With a PDF printer as fourth argument the HTML printer is passed over, even though it would
    // have succeeded.
    const ok = await printLabelSheet(ITEMS_33, SHOWN, printHtml, async (job) => {
      jobs.push(job);
      return true;
    });
    expect(ok).toBe(true);
    expect(printHtml).not.toHaveBeenCalled();
    expect(jobs).toMatchObject([{ widthMm: 210, heightMm: 297, title: 'Labels' }]);
    expect(pdfPages(pdfFromDataUri(jobs[0].pdf)).pages).toHaveLength(2);
  });

  // A failure the host reports is a warning with its own message, while a host without `printPdf`
  // ends as a caught error. Both answer false, and neither falls back to the HTML page.
  it.each([
    ['prints it', { printPdf: async () => ({ success: true }) }, true, []],
    ['answers a failure', { printPdf: async () => ({ success: false, error: 'lp failed' }) }, false, [['The host did not print the label sheet:', 'lp failed']]],
    ['has no PDF print', { printReport: async () => ({ success: true }) }, false, [['Error printing A4 labels:', expect.objectContaining({ message: 'This host cannot print a PDF' })]]],
  ])('through a desktop host that %s', async (_, bridge, printed, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const printHtml = vi.fn(async () => true);
    expect(await printLabelSheet([{ product: MILK, quantity: 1 }], SHOWN, printHtml, hostPdfPrinter(bridge))).toBe(printed);
    // A page would reach the host's printer without its frame's PDF: it is never the way there.
    expect(printHtml).not.toHaveBeenCalled();
    // Both lists are joined so that a message at the wrong level or an extra one fails the case
    // too.
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual(logged);
    warn.mockRestore();
    error.mockRestore();
  });

  it('outside the desktop application there is no PDF printer', () => {
    // Without a bridge the result is undefined rather than a printer that fails, so a caller can
    // pass it straight on and `printLabelSheet` takes the HTML way.
    expect(hostPdfPrinter(undefined)).toBeUndefined();
  });
});
