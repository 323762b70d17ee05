import type { SettingsRecord } from '../../store/types';

type FontPrefix = 'receiptHeader' | 'receiptItems' | 'receiptNumbers' | 'receiptDetails' | 'receiptMetadata';

/** A receipt section with a font and a scale of its own, stored under `<prefix>Font` and `<prefix>Scale`. */
export interface ReceiptFontSection {
  prefix: FontPrefix;
  label: string;
}

export const RECEIPT_FONT_SECTIONS: readonly ReceiptFontSection[] = [
  { prefix: 'receiptHeader', label: 'Store Header' },
  { prefix: 'receiptItems', label: 'Product Items' },
  { prefix: 'receiptNumbers', label: 'Price & Totals' },
  { prefix: 'receiptDetails', label: 'Item Details (Qty/Price)' },
  { prefix: 'receiptMetadata', label: 'Order Info (ID/Date)' },
];

export type VisibilityKey = keyof Pick<
  SettingsRecord,
  'receiptShowOrderNumber' | 'receiptShowDate' | 'receiptShowCustomer' | 'receiptShowPaymentMethod' | 'receiptShowBarcode'
>;

export const RECEIPT_VISIBILITY_OPTIONS: readonly { key: VisibilityKey; label: string }[] = [
  { key: 'receiptShowOrderNumber', label: 'Order ID' },
  { key: 'receiptShowDate', label: 'Date & Time' },
  { key: 'receiptShowCustomer', label: 'Customer Info' },
  { key: 'receiptShowPaymentMethod', label: 'Payment Method' },
  { key: 'receiptShowBarcode', label: 'Receipt Barcode' },
];

/** The font values that name one of the receipt's own fonts; any other text is a custom font name. */
export const NAMED_RECEIPT_FONTS: readonly string[] = ['standard', 'modern', 'condensed', 'mono'];

// The receipt text fits 0.525 characters per millimetre and holds 24 to 64 columns: these widths give exactly that range.
export const CUSTOM_WIDTH_MIN_MM = 46;
export const CUSTOM_WIDTH_MAX_MM = 123;
export const CHARS_PER_MM = 0.525;

/** Columns of receipt text on paper of the width given. */
export function columnsForWidth(millimetres: number): number {
  return Math.floor(millimetres * CHARS_PER_MM);
}

/** A custom paper width typed in the field: whole millimetres within the bounds, or the reason it is refused. */
export function readCustomWidth(text: string): { value: number } | { error: string } {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return { error: 'Enter the paper width as a whole number of millimetres.' };
  const value = Number(trimmed);
  if (value < CUSTOM_WIDTH_MIN_MM || value > CUSTOM_WIDTH_MAX_MM) {
    return { error: `Paper width must be between ${CUSTOM_WIDTH_MIN_MM} and ${CUSTOM_WIDTH_MAX_MM} mm (24 to 64 characters per line).` };
  }
  return { value };
}
