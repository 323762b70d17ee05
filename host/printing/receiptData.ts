import { DEFAULT_STORE_NAME } from '../constants.js';
import type { PrintReceiptPayload } from '../ipc/index.js';
import { fromCents, parseMoney } from '../../ui/store/money.js';
import { formatReceiptDate } from '../../ui/printing/receiptDate.js';

/** One sold line as the receipt shows it; voided lines are kept. */
export interface ReceiptLine {
  name: string;
  quantity: number;
  price: number;
  voided?: boolean;
}

/** Everything the host's receipt shows, from the order and the settings. */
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

export type ReceiptOrder = PrintReceiptPayload['order'];
export type ReceiptSettings = PrintReceiptPayload['settings'];

const DEFAULT_CURRENCY = 'R';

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

function orderLines(items: ReceiptOrder['items']): Array<Record<string, unknown>> {
  const parsed: unknown = typeof items === 'string' ? JSON.parse(items) : items;
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null);
}

function receiptLine(line: Record<string, unknown>): ReceiptLine {
  const quantity = typeof line.quantity === 'number' ? line.quantity : Number(line.quantity);
  const result: ReceiptLine = {
    name: optionalText(line.productName) ?? optionalText(line.name) ?? 'Item',
    quantity: Number.isFinite(quantity) ? quantity : 0,
    price: storedAmount(line.price) ?? 0,
  };
  if (line.voided !== undefined && line.voided !== null) result.voided = Boolean(line.voided);
  return result;
}

/** The receipt record of an order checked by the receipt channel. Invalid `items` JSON raises. */
export function resolveReceiptData(order: ReceiptOrder, settings?: ReceiptSettings | null): ReceiptData {
  const s = settings ?? {};
  const total = storedAmount(order.total) ?? 0;
  const data: ReceiptData = {
    storeName: optionalText(s.storeName) ?? DEFAULT_STORE_NAME,
    currency: optionalText(s.currency) ?? DEFAULT_CURRENCY,
    orderRef: order.id,
    date: formatReceiptDate(order.createdAt instanceof Date ? order.createdAt.getTime() : order.createdAt),
    paymentMethod: optionalText(order.paymentMethod) ?? 'Unknown',
    items: orderLines(order.items).map(receiptLine),
    subtotal: storedAmount(order.subtotal) ?? total,
    total,
    barcodeValue: String(order.id),
  };
  const optional: Partial<ReceiptData> = {
    storeAddress: optionalText(s.storeAddress),
    storePhone: optionalText(s.storePhone),
    storeEmail: optionalText(s.storeEmail),
    customerName: optionalText((order as Record<string, unknown>).customerName),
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
