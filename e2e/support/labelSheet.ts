import { labelSheetLayout, type LabelPrintItem, type LabelSettings } from '../../ui/printing/labels';
import type { PageRegion } from '../../ui/printing/pdf/fixtures/pdfTools';

/** 33 stickers of three products, with an EAN-13, a CODE128 and a weighed product's barcode. */
export const LABELS: LabelPrintItem[] = [
  { product: { name: 'Full Cream Milk 1L', price: '21.99', barcode: '6001234567899' }, quantity: 20 },
  { product: { name: 'Brown Bread 700g', price: '18.50', barcode: 'BREAD-700' }, quantity: 10 },
  { product: { name: 'Bananas', price: '24.99', barcode: '2000123000001', sellByWeight: 1, weight: 1.25, weightUnit: 'kg' }, quantity: 3 },
];
export const LABEL_SETTINGS: LabelSettings = { labelShowName: true, labelShowPrice: true, labelShowBarcode: true };
/** What the barcodes of `LABELS` read as, and how often. */
export const LABEL_VALUES = { '6001234567899': 20, 'BREAD-700': 10, '2000123000001': 3 };

/** Where each of the first `count` stickers of an A4 sheet lies, page by page (the sheet's margin is 10 mm). */
export function labelRegions(count: number, settings: LabelSettings): PageRegion[] {
  const layout = labelSheetLayout(settings);
  return Array.from({ length: count }, (_, index) => ({
    page: Math.floor(index / layout.perPage) + 1,
    xMm: 10 + ((index % layout.perPage) % layout.columns) * (layout.labelWidth + layout.gap),
    yMm: 10 + Math.floor((index % layout.perPage) / layout.columns) * (layout.labelHeight + layout.gap),
    widthMm: layout.labelWidth,
    heightMm: layout.labelHeight,
  }));
}
