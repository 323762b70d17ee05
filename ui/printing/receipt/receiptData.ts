import { fromCents, parseMoney } from '../../store/money';
import { parseOrderLines, type ReceiptOrder } from '../orderReceipt';
import { formatReceiptDate } from '../receiptDate';
import { DEFAULT_STORE_NAME, type ReceiptSettings } from '../receiptStyles';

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
    price: moneyNumber(parseMoney(line.price as string | number | null | undefined)) ?? 0,
  };
  if (line.voided !== undefined && line.voided !== null) result.voided = Boolean(line.voided);
  return result;
}

/** The receipt record of a stored sale (page form, money as decimal text). Invalid `items` JSON raises. */
export function buildReceiptData(order: ReceiptOrder, settings?: ReceiptSettings | null): ReceiptData {
  const s = settings ?? {};
  const lines = parseOrderLines(order.items).map((line) => receiptLine(line as Record<string, unknown>));
  const total = storedAmount(order.total) ?? 0;
  const data: ReceiptData = {
    storeName: optionalText(s.storeName) ?? DEFAULT_STORE_NAME,
    currency: optionalText(s.currency) ?? DEFAULT_CURRENCY,
    orderRef: order.id,
    date: formatReceiptDate(order.createdAt as number | string | null | undefined),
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
