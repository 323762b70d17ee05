import type { SettingsRecord } from '../store/types';
import { fromCents, parseMoney } from '../store/money';

/** The store name a receipt shows when the settings give none. */
export { DEFAULT_STORE_NAME } from './storeName';

/** The receipt settings the on-screen receipt reads; callers pass {} while none are known. */
export type ReceiptSettings = Partial<SettingsRecord>;

export interface ReceiptFontSizes {
  header: number;
  storeDetails: number;
  content: number;
  items: number;
  itemsHeader: number;
  total: number;
}

export type ReceiptFontSizeKey = 'small' | 'medium' | 'large';

/** Base sizes in px, by `receiptFontSize`. */
export const RECEIPT_FONT_SIZES: Record<ReceiptFontSizeKey, ReceiptFontSizes> = {
  small: { header: 14, storeDetails: 10, content: 9, items: 10, itemsHeader: 12, total: 12 },
  medium: { header: 16, storeDetails: 12, content: 11, items: 12, itemsHeader: 14, total: 14 },
  large: { header: 18, storeDetails: 14, content: 13, items: 14, itemsHeader: 16, total: 16 },
};

function fontSizeKey(value: unknown): ReceiptFontSizeKey {
  return value === 'small' || value === 'large' ? value : 'medium';
}

/** The row of `RECEIPT_FONT_SIZES` for a `receiptFontSize`; "medium" when absent or unknown. */
export function getReceiptFontSizes(fontSize: unknown): ReceiptFontSizes {
  return RECEIPT_FONT_SIZES[fontSizeKey(fontSize)];
}

export type ReceiptFontKey = 'standard' | 'modern' | 'condensed' | 'mono';

const FONT_KEYS: readonly ReceiptFontKey[] = ['standard', 'modern', 'condensed', 'mono'];

const isFontKey = (value: unknown): value is ReceiptFontKey => FONT_KEYS.includes(value as ReceiptFontKey);

/** The style class of a font key; any other value gives the standard face. */
export function getReceiptFontClass(key: unknown): string {
  return `receipt-font-${isFontKey(key) ? key : 'standard'}`;
}

const FONT_FAMILIES: Record<ReceiptFontKey, string> = {
  standard: 'ReceiptStandard, monospace',
  modern: 'ReceiptModern, sans-serif',
  condensed: 'ReceiptCondensed, sans-serif',
  mono: 'monospace',
};

/** The font family list of a font key; another text is a family name; no value inherits. */
export function getReceiptFontFamily(key: unknown): string | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  return isFontKey(key) ? FONT_FAMILIES[key] : key;
}

/** Rules of the font classes; the receipt draws them with itself, so any page can show it. */
export const RECEIPT_FONT_CSS = FONT_KEYS.map((key) => `.receipt-font-${key}{font-family:${FONT_FAMILIES[key]};}`).join('');

export interface ReceiptPreviewStyles {
  container: string;
  thinDivider: string;
  thickDivider: string;
  dashedDivider: string;
  center: string;
  spaceBetween: string;
  spaceY: string;
  marginY: string;
  padding: string;
  headerFont: string;
  itemsFont: string;
  numbersFont: string;
  detailsFont: string;
  metadataFont: string;
  headerSize: string;
  itemsSize: string;
  numbersSize: string;
  detailsSize: string;
  metadataSize: string;
  logoScale: number;
  qrCodeScale: number;
  dividerOpacity: number;
  headerFamily: string | undefined;
  itemsFamily: string | undefined;
  numbersFamily: string | undefined;
  detailsFamily: string | undefined;
  metadataFamily: string | undefined;
}

const CONTAINER_TEXT: Record<ReceiptFontSizeKey, string> = { small: 'text-xs', medium: 'text-sm', large: 'text-base' };

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

function scaledSize(base: number, scale: unknown): string {
  return positive(scale) ? `${((base * scale) / 100).toFixed(1)}px` : `${base}px`;
}

function ratio(value: unknown, fallback: number): number {
  return positive(value) ? value / 100 : fallback;
}

/** The on-screen receipt's styles from the receipt settings, with defaults for unset ones. */
export function getReceiptStyles(settings: ReceiptSettings): ReceiptPreviewStyles {
  const sizeKey = fontSizeKey(settings.receiptFontSize);
  const sizes = RECEIPT_FONT_SIZES[sizeKey];
  return {
    container: `font-mono ${CONTAINER_TEXT[sizeKey]} break-words overflow-hidden bg-white text-black p-4 shadow-md`,
    thinDivider: 'border-t border-black/20',
    thickDivider: 'border-t border-black',
    dashedDivider: 'border-t border-dashed border-black/30',
    center: 'flex flex-col items-center text-center',
    spaceBetween: 'flex items-start justify-between gap-2',
    spaceY: 'space-y-1',
    marginY: 'my-2',
    padding: 'p-2',
    headerFont: getReceiptFontClass(settings.receiptHeaderFont || 'standard'),
    itemsFont: getReceiptFontClass(settings.receiptItemsFont || 'standard'),
    numbersFont: getReceiptFontClass(settings.receiptNumbersFont || 'mono'),
    detailsFont: getReceiptFontClass(settings.receiptDetailsFont || 'mono'),
    metadataFont: getReceiptFontClass(settings.receiptMetadataFont || 'standard'),
    headerSize: scaledSize(sizes.header, settings.receiptHeaderScale),
    itemsSize: scaledSize(sizes.items, settings.receiptItemsScale),
    numbersSize: scaledSize(sizes.total, settings.receiptNumbersScale),
    detailsSize: scaledSize(sizes.content, settings.receiptDetailsScale),
    metadataSize: scaledSize(sizes.storeDetails, settings.receiptMetadataScale),
    logoScale: ratio(settings.receiptLogoScale, 1),
    qrCodeScale: ratio(settings.qrCodeScale, 1),
    dividerOpacity: ratio(settings.receiptDividerOpacity, 0.5),
    headerFamily: getReceiptFontFamily(settings.receiptHeaderFont),
    itemsFamily: getReceiptFontFamily(settings.receiptItemsFont),
    numbersFamily: getReceiptFontFamily(settings.receiptNumbersFont),
    detailsFamily: getReceiptFontFamily(settings.receiptDetailsFont),
    metadataFamily: getReceiptFontFamily(settings.receiptMetadataFont),
  };
}

export interface ReceiptStoreInfo {
  name: string;
  address?: string;
  phone?: string;
  email?: string;
}

export interface StoreDetails {
  name: string;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
}

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** The store lines of a receipt: the name in upper case, "Tel: " before the phone. */
export function formatStoreInfo(store: StoreDetails): ReceiptStoreInfo {
  const info: ReceiptStoreInfo = { name: store.name.toUpperCase() };
  if (present(store.address)) info.address = store.address;
  if (present(store.phone)) info.phone = `Tel: ${store.phone}`;
  if (present(store.email)) info.email = store.email;
  return info;
}

/** The currency ("R" when empty or "0") and the value with 2 decimals, no space between. */
export function formatAmount(value: number | string, currency = 'R'): string {
  const symbol = currency === '' || currency === '0' ? 'R' : currency;
  const cents = parseMoney(value);
  return `${symbol}${cents === null ? 'NaN' : fromCents(cents)}`;
}
