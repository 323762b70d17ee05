// Imports with file extensions and of modules without imports of their own: the host builds
// its HTML receipt from this record too.
import { fromCents, parseMoney } from '../../store/money.js';
import { formatReceiptDate } from '../receiptDate.js';
import { DEFAULT_STORE_NAME } from '../storeName.js';

/** One sold line as every printed form of a sale shows it; voided lines are kept. */
export interface ReceiptLine {
  name: string;
  /** as stored; weighed goods carry decimals */
  quantity: number;
  /** unit price charged */
  price: number;
  voided?: boolean;
}

/** Everything a printed sale shows, from the stored order and the settings. */
export interface ReceiptData {
  storeName: string;
  storeAddress?: string;
  storePhone?: string;
  storeEmail?: string;
  currency: string;
  orderRef: number;
  date: string;
  paymentMethod: string;
  customerName?: string;
  items: ReceiptLine[];
  subtotal: number;
  taxAmount?: number;
  vatPercentage?: number;
  total: number;
  cashReceived?: number;
  change?: number;
  headerText?: string;
  footerText?: string;
  qrCodeImage?: string;
  barcodeValue: string;
}

/** What a receipt reads of a stored sale: the page's order, or the one the host's receipt channel checked. */
export interface ReceiptSource {
  id: number;
  items: unknown;
  total?: unknown;
  subtotal?: unknown;
  taxAmount?: unknown;
  vatPercentage?: unknown;
  cashReceived?: unknown;
  change?: unknown;
  paymentMethod?: unknown;
  createdAt?: unknown;
  customerName?: unknown;
}

/** What a receipt reads of the settings. */
export interface ReceiptSourceSettings {
  storeName?: unknown;
  storeAddress?: unknown;
  storePhone?: unknown;
  storeEmail?: unknown;
  currency?: unknown;
  receiptHeaderText?: unknown;
  receiptFooterText?: unknown;
  receiptShowQrCode?: unknown;
  paymentQrCode?: unknown;
}

/** The currency a receipt shows when the settings give none. */
export const DEFAULT_CURRENCY = 'R';

function moneyNumber(cents: number | null): number | undefined {
  return cents === null ? undefined : Number(fromCents(cents));
}

// A money text that is set ("0.00" included) as a number; null, absent, empty or unreadable: absent.
function storedAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? moneyNumber(parseMoney(value)) : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return moneyNumber(parseMoney(value));
}

// Tax and VAT rate: a non-empty text (so "0.00" gives 0) or a non-zero number; else absent.
function setFigure(value: unknown, read: (text: string | number) => number | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? read(value) : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return read(value);
}

function readRate(value: string | number): number | undefined {
  const rate = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isFinite(rate) ? rate : undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function orderLines(items: unknown): Array<Record<string, unknown>> {
  const parsed: unknown = typeof items === 'string' ? JSON.parse(items) : items;
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null);
}

function lineName(line: Record<string, unknown>): string {
  return optionalText(line.productName) ?? optionalText(line.name) ?? 'Item';
}

function lineQuantity(value: unknown): number {
  const quantity = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(quantity) ? quantity : 0;
}

function receiptLine(line: Record<string, unknown>): ReceiptLine {
  const result: ReceiptLine = {
    name: lineName(line),
    quantity: lineQuantity(line.quantity),
    price: storedAmount(line.price) ?? 0,
  };
  if (line.voided !== undefined && line.voided !== null) result.voided = Boolean(line.voided);
  return result;
}

/** The receipt record of a stored sale, from the page or the host. Invalid `items` JSON raises. */
export function buildReceiptData(order: ReceiptSource, settings?: ReceiptSourceSettings | null): ReceiptData {
  const s = settings ?? {};
  const lines = orderLines(order.items).map(receiptLine);
  const createdAt = order.createdAt instanceof Date ? order.createdAt.getTime() : order.createdAt;
  const total = storedAmount(order.total) ?? 0;
  const data: ReceiptData = {
    storeName: optionalText(s.storeName) ?? DEFAULT_STORE_NAME,
    currency: optionalText(s.currency) ?? DEFAULT_CURRENCY,
    orderRef: order.id,
    date: formatReceiptDate(createdAt as number | string | null | undefined),
    paymentMethod: optionalText(order.paymentMethod) ?? 'Unknown',
    items: lines,
    subtotal: storedAmount(order.subtotal) ?? total,
    total,
    barcodeValue: String(order.id),
  };
  const optional: Partial<ReceiptData> = {
    storeAddress: optionalText(s.storeAddress),
    storePhone: optionalText(s.storePhone),
    storeEmail: optionalText(s.storeEmail),
    customerName: optionalText(order.customerName),
    taxAmount: setFigure(order.taxAmount, storedAmount),
    vatPercentage: setFigure(order.vatPercentage, readRate),
    cashReceived: storedAmount(order.cashReceived),
    change: storedAmount(order.change),
    headerText: optionalText(s.receiptHeaderText),
    footerText: optionalText(s.receiptFooterText),
    qrCodeImage: s.receiptShowQrCode === true ? optionalText(s.paymentQrCode) : undefined,
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (data as unknown as Record<string, unknown>)[key] = value;
  }
  return data;
}
