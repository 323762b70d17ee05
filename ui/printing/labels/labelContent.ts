import type { Product, SettingsRecord } from '../../store/types';
import { fromCents, parseMoney } from '../../store/money';
import { DEFAULT_STORE_NAME } from '../receiptStyles';

/** The label settings as the settings record gives them; any key may be absent. */
export type LabelSettings = Partial<SettingsRecord>;

/** What a label shows of a product. */
export interface LabelProduct {
  name: Product['name'];
  /** decimal text */
  price: string | number;
  barcode?: string | null;
  sellByWeight?: boolean | 0 | 1 | null;
  weight?: number | string | null;
  weightUnit?: string | null;
}

/** A product printed `quantity` times. */
export interface LabelPrintItem {
  product: LabelProduct;
  quantity: number;
}

/** The three forms of a label; each has its own value for a flag that is not set. */
export type LabelForm = 'thermal' | 'pdf' | 'sheet';

export type LabelBarcodeFormat = 'CODE128' | 'EAN13' | 'QR';

type LabelFlag = 'labelShowName' | 'labelShowPrice' | 'labelShowBarcode';

/** A flag of the label settings: the thermal printer shows name, price and barcode unless told not to, the PDFs only when told to. */
export function labelFlag(settings: LabelSettings, key: LabelFlag, form: LabelForm): boolean {
  const value = settings[key];
  if (value === null || value === undefined) return form === 'thermal';
  return value === true;
}

/** Store name, packed and use-by dates are shown only when switched on, in every form. */
export function labelOptionalFlag(settings: LabelSettings, key: 'labelShowStoreName' | 'labelShowPackedDate' | 'labelShowExpiryDate'): boolean {
  return settings[key] === true;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A positive setting, else the form's default (absent and 0 alike). */
export function positiveSetting(value: unknown, fallback: number): number {
  return positive(value) ? value : fallback;
}

/** A setting of at least 0 (a margin of 0 is a margin), else the default. */
export function nonNegativeSetting(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

// Control characters in a product's or the store's text would reach the printer as commands.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** Text from a record as printable characters only. */
export function printableText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(CONTROL_CHARACTERS, '');
}

export function labelStoreName(settings: LabelSettings): string {
  return printableText(settings.labelStoreNameOverride || settings.storeName || DEFAULT_STORE_NAME);
}

/** The currency and the price with 2 decimals; none when the price holds no number. */
export function labelPrice(product: LabelProduct, settings: LabelSettings): string | null {
  const cents = parseMoney(product.price);
  if (cents === null) return null;
  return `${printableText(settings.currency || 'R')}${fromCents(cents)}`;
}

export function labelBarcodeFormat(settings: LabelSettings): LabelBarcodeFormat {
  const format = settings.labelBarcodeFormat;
  return format === 'EAN13' || format === 'QR' ? format : 'CODE128';
}

/** The product's barcode as printable text, or none. */
export function labelBarcode(product: LabelProduct): string | null {
  const barcode = printableText(product.barcode).trim();
  return barcode === '' ? null : barcode;
}

/** The weight of a product sold by weight ("0.5 kg"); none for other products or without a weight. */
export function labelWeight(product: LabelProduct): string | null {
  if (!product.sellByWeight) return null;
  const weight = product.weight;
  if (weight === null || weight === undefined || printableText(weight).trim() === '') return null;
  return `${printableText(weight)} ${printableText(product.weightUnit) || 'kg'}`;
}

/** Days until the use-by date: 3 when unset; the single-label PDF also reads 0 as 3. */
export function labelExpiryDays(settings: LabelSettings, form: LabelForm): number {
  const days = settings.labelExpiryDays;
  if (form === 'pdf') return positiveSetting(days, 3);
  return nonNegativeSetting(days, 3);
}

export interface LabelDates {
  packed: string | null;
  useBy: string | null;
}

/** "Packed: " and today; "Use By: " and today plus the expiry days, each when switched on. */
export function labelDates(settings: LabelSettings, form: LabelForm, now: Date = new Date()): LabelDates {
  const useBy = new Date(now.getFullYear(), now.getMonth(), now.getDate() + labelExpiryDays(settings, form));
  return {
    packed: labelOptionalFlag(settings, 'labelShowPackedDate') ? `Packed: ${now.toLocaleDateString()}` : null,
    useBy: labelOptionalFlag(settings, 'labelShowExpiryDate') ? `Use By: ${useBy.toLocaleDateString()}` : null,
  };
}

/** One entry per copy, in order; a quantity that is not a positive whole number is refused. */
export function expandLabelItems(items: readonly LabelPrintItem[]): LabelProduct[] {
  const labels: LabelProduct[] = [];
  for (const item of items) {
    if (!Number.isInteger(item.quantity) || item.quantity < 0) {
      throw new RangeError(`Label quantity must be a whole number of at least 0, not ${String(item.quantity)}`);
    }
    for (let copy = 0; copy < item.quantity; copy += 1) labels.push(item.product);
  }
  return labels;
}
