// Label PDFs: one label on a page of its own size, and A4 sheets of stickers.
import { jsPDF } from 'jspdf';
import { drawBarcode } from './barcodeSymbol';
import {
  expandLabelItems,
  labelBarcode,
  labelBarcodeFormat,
  labelDates,
  labelFlag,
  labelOptionalFlag,
  labelPrice,
  labelStoreName,
  labelWeight,
  nonNegativeSetting,
  positiveSetting,
  printableText,
  type LabelPrintItem,
  type LabelProduct,
  type LabelSettings,
} from './labelContent';

const FONT = 'helvetica';
const BARCODE_TEXT_SIZE = 6;
const OUTLINE_GREY = 200;

/**
 * Width, height and margin are millimetres, because both documents are created with unit 'mm'; the
 * two font sizes are points, as setFontSize expects. The layout code turns points into millimetres
 * with factors such as 0.35 and 0.4.
 */
interface LabelSize {
  width: number;
  height: number;
  margin: number;
  fontSize: number;
  priceSize: number;
}

function labelSize(settings: LabelSettings): LabelSize {
  return {
    width: positiveSetting(settings.labelWidth, 40),
    height: positiveSetting(settings.labelHeight, 30),
    margin: nonNegativeSetting(settings.labelMargin, 2),
    fontSize: positiveSetting(settings.labelFontSize, 10),
    priceSize: positiveSetting(settings.labelPriceSize, 12),
  };
}

/**
 * Sets font and size on every call because jsPDF keeps them as document state. x is the centre of
 * the text and y the baseline of its first line; the further lines of an array run downwards from
 * there.
 */
function write(doc: jsPDF, text: string | string[], x: number, y: number, size: number, style: 'normal' | 'bold'): void {
  doc.setFont(FONT, style);
  doc.setFontSize(size);
  doc.text(text, x, y, { align: 'center' });
}

/**
 * splitTextToSize measures with the document's current font, so font and size are set first, to
 * the bold style in which callers then write the lines. The floor of 1 mm covers margins that use
 * up the label: width 40 with margin 25 would give -10.
 */
function wrap(doc: jsPDF, text: string, size: number, width: number): string[] {
  doc.setFont(FONT, 'bold');
  doc.setFontSize(size);
  return doc.splitTextToSize(text, Math.max(width, 1)) as string[];
}

/**
 * The array order is the printing order, and a null entry takes up no line on the label.
 */
function detailLines(product: LabelProduct, settings: LabelSettings, form: 'pdf' | 'sheet'): string[] {
  const dates = labelDates(settings, form);
  return [labelWeight(product), dates.packed, dates.useBy].filter((line): line is string => line !== null);
}

/** The page of a single label: the settings' size, turned to the chosen orientation. */
export function labelPageSize(settings: LabelSettings): { width: number; height: number; orientation: 'portrait' | 'landscape' } {
  const { width, height } = labelSize(settings);
  // An unset orientation counts as portrait; any other value than 'portrait' counts as landscape.
  const orientation = !settings.labelOrientation || settings.labelOrientation === 'portrait' ? 'portrait' : 'landscape';
  // The orientation decides which side becomes the width, not the order of the settings: 40 x 30
  // gives a page 30 wide and 40 high in portrait, but 40 wide and 30 high in landscape.
  const [short, long] = width <= height ? [width, height] : [height, width];
  return orientation === 'portrait' ? { width: short, height: long, orientation } : { width: long, height: short, orientation };
}

/** One label on a page of its own, laid out on that page as it comes out of the printer. */
export function generateLabelPdfDocument(product: LabelProduct, settings: LabelSettings): jsPDF {
  const page = labelPageSize(settings);
  const { margin, fontSize, priceSize } = labelSize(settings);
  const doc = new jsPDF({ orientation: page.orientation, unit: 'mm', format: [page.width, page.height] });
  const centre = page.width / 2;
  // Running baseline, moved down by each part that is shown. With margin 2 it starts at 4 mm; a
  // one-line name at 10 points is written at 6 and moves it by 1 * 0.4 * 10 + 2, to 10.
  let y = margin + 2;

  if (labelOptionalFlag(settings, 'labelShowStoreName')) {
    write(doc, labelStoreName(settings), centre, y, fontSize * 0.7, 'bold');
    y += fontSize * 0.35;
  }
  if (labelFlag(settings, 'labelShowName', 'pdf')) {
    const lines = wrap(doc, printableText(product.name), fontSize, page.width - 2 * margin);
    write(doc, lines, centre, y + 2, fontSize, 'bold');
    y += lines.length * 0.4 * fontSize + 2;
  }
  for (const line of detailLines(product, settings, 'pdf')) {
    write(doc, line, centre, y, fontSize * 0.6, 'normal');
    y += 4;
  }
  const price = labelPrice(product, settings);
  if (labelFlag(settings, 'labelShowPrice', 'pdf') && price) {
    write(doc, price, centre, y + 2, priceSize, 'bold');
    y += 0.4 * priceSize + 2;
  }
  const barcode = labelBarcode(product);
  if (labelFlag(settings, 'labelShowBarcode', 'pdf') && barcode) {
    // The barcode is placed from the bottom edge upwards, independent of y. On a page 30 x 40 with
    // margin 2 and height 10, the bars run from 26 to 36 mm and their text stands at 38.
    const barcodeHeight = positiveSetting(settings.labelBarcodeHeight, 10);
    drawBarcode(doc, barcode, labelBarcodeFormat(settings), {
      x: margin + 5,
      y: page.height - margin - barcodeHeight - 2,
      width: page.width - 2 * margin - 10,
      height: barcodeHeight,
    });
    write(doc, barcode, centre, page.height - margin, BARCODE_TEXT_SIZE, 'normal');
  }
  return doc;
}

/** One label as a PDF data URI, for preview and download. */
export function buildLabelPdf(product: LabelProduct, settings: LabelSettings): string {
  return generateLabelPdfDocument(product, settings).output('datauristring');
}

const A4 = { width: 210, height: 297, margin: 10 };

export interface LabelSheetLayout {
  columns: number;
  rows: number;
  perPage: number;
  labelWidth: number;
  labelHeight: number;
  gap: number;
}

/** How stickers of the set size fill an A4 page. */
export function labelSheetLayout(settings: LabelSettings): LabelSheetLayout {
  // The label margin serves twice on a sheet: as the gap between stickers here, and as the padding
  // inside each sticker in drawSticker.
  const { width, height, margin: gap } = labelSize(settings);
  const usableWidth = A4.width - 2 * A4.margin;
  const usableHeight = A4.height - 2 * A4.margin;
  let columns: number;
  // A template sets the column count alone; sticker size, gap and rows still follow the settings.
  if (settings.a4StickerTemplate === 'avery-5160') columns = 3;
  else if (settings.a4StickerTemplate === 'avery-l7163') columns = 2;
  else columns = Math.max(1, Math.floor(usableWidth / (width + gap)));
  // Stickers of 40 x 30 with gap 2 give floor(190 / 42) = 4 columns and floor(277 / 32) = 8 rows,
  // so 32 per page. The minimum of 1 keeps perPage above zero, which the modulo in
  // generateLabelSheetPdf relies on.
  const rows = Math.max(1, Math.floor(usableHeight / (height + gap)));
  return { columns, rows, perPage: columns * rows, labelWidth: width, labelHeight: height, gap };
}

function drawSticker(doc: jsPDF, product: LabelProduct, settings: LabelSettings, x: number, y: number, layout: LabelSheetLayout): void {
  const { labelWidth: w, labelHeight: h, gap: g } = layout;
  const { fontSize, priceSize } = labelSize(settings);
  doc.setDrawColor(OUTLINE_GREY, OUTLINE_GREY, OUTLINE_GREY);
  doc.rect(x, y, w, h, 'S');
  const centre = x + w / 2;
  const wrapWidth = w - 2 * g;
  let cy = y + g + 2;

  if (labelOptionalFlag(settings, 'labelShowStoreName')) {
    write(doc, labelStoreName(settings), centre, cy, fontSize * 0.7, 'bold');
    cy += fontSize * 0.35;
  }
  if (labelFlag(settings, 'labelShowName', 'sheet')) {
    // Keeps at most two lines of the name, so that a long one leaves room for the price and
    // barcode below.
    const lines = wrap(doc, printableText(product.name), fontSize, wrapWidth).slice(0, 2);
    write(doc, lines, centre, cy + 2, fontSize, 'bold');
    cy += lines.length * 0.4 * fontSize + 2;
  }
  for (const line of detailLines(product, settings, 'sheet')) {
    write(doc, line, centre, cy, fontSize * 0.6, 'normal');
    cy += 3;
  }
  const price = labelPrice(product, settings);
  if (labelFlag(settings, 'labelShowPrice', 'sheet') && price) {
    write(doc, price, centre, cy + 2, priceSize, 'bold');
    cy += 0.4 * priceSize + 2;
  }
  const barcode = labelBarcode(product);
  if (labelFlag(settings, 'labelShowBarcode', 'sheet') && barcode) {
    // Unlike on a single label, the barcode follows the text and shrinks to the room left. In a 30
    // mm sticker at y 10 with cy at 26.8, that is 10 + 30 - 26.8 - 4 = 9.2 mm, even if 20 is set.
    const barcodeHeight = Math.min(positiveSetting(settings.labelBarcodeHeight, 20), y + h - cy - 4);
    // With 5 mm or less left, both the bars and the text under them are dropped.
    if (barcodeHeight > 5) {
      drawBarcode(doc, barcode, labelBarcodeFormat(settings), { x: x + g + 2, y: cy + 1, width: w - 2 * g - 4, height: barcodeHeight });
      cy += barcodeHeight + 2;
      write(doc, barcode, centre, cy + 1, BARCODE_TEXT_SIZE, 'normal');
    }
  }
}

/** A4 sheets of stickers, row by row, one per copy; further pages while labels remain. */
export function generateLabelSheetPdf(items: readonly LabelPrintItem[], settings: LabelSettings): jsPDF {
  const labels = expandLabelItems(items);
  // Stops before a blank page is made; printLabelSheet catches this and answers false.
  if (labels.length === 0) throw new Error('No labels to print');
  const layout = labelSheetLayout(settings);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  doc.setProperties({ title: 'Labels' });
  labels.forEach((product, index) => {
    const onPage = index % layout.perPage;
    // The constructor has already made the first page, hence the check on index. At 32 per page,
    // index 32 is the first to add one.
    if (index > 0 && onPage === 0) doc.addPage('a4', 'portrait');
    const column = onPage % layout.columns;
    // Fills rows from left to right: with 4 columns, position 5 is column 1 of row 1.
    const row = Math.floor(onPage / layout.columns);
    const x = A4.margin + column * (layout.labelWidth + layout.gap);
    const y = A4.margin + row * (layout.labelHeight + layout.gap);
    drawSticker(doc, product, settings, x, y, layout);
  });
  return doc;
}
