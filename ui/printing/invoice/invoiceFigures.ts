import type { SalesOrderLine, SettingsRecord } from '../../store/types';
import { lineTotalCents, parseMoney, percentOfCents, type MoneyValue } from '../../store/money';
import { parseOrderLines } from '../orderReceipt';

/** A stored sale as an invoice reads it; `items` may already be parsed; a caller may attach the customer's name. */
export interface InvoiceOrder {
  id: number | string;
  items: string | unknown;
  subtotal?: MoneyValue | null;
  taxAmount?: MoneyValue | null;
  total?: MoneyValue | null;
  discount?: MoneyValue | null;
  cashReceived?: MoneyValue | null;
  change?: MoneyValue | null;
  vatPercentage?: string | number | null;
  paymentMethod?: string | null;
  createdAt?: number | string | null;
  customerName?: string | null;
}

export type InvoiceSettings = Partial<SettingsRecord>;

export interface InvoiceLine {
  name: string;
  quantity: number;
  unitPriceCents: number;
  totalCents: number;
}

/** The amounts of an invoice, in cents. */
export interface InvoiceFigures {
  lines: InvoiceLine[];
  subtotalCents: number;
  vatRate: number;
  taxCents: number;
  discountCents: number;
  totalCents: number;
  cashReceivedCents: number | null;
  changeCents: number;
}

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

function invoiceLine(line: Partial<SalesOrderLine>): InvoiceLine {
  const quantity = Number(line.quantity);
  const unitPriceCents = parseMoney(line.price) ?? 0;
  let totalCents = 0;
  try {
    totalCents = lineTotalCents(line.price ?? 0, line.quantity ?? 0);
  } catch {
    // a price or quantity that holds no number counts nothing
  }
  return {
    name: typeof line.productName === 'string' && line.productName !== '' ? line.productName : 'Product',
    quantity: Number.isFinite(quantity) ? quantity : 0,
    unitPriceCents,
    totalCents,
  };
}

function readRate(value: unknown): number | null {
  if (!isSet(value)) return null;
  const rate = Number(value);
  return Number.isFinite(rate) ? rate : null;
}

/**
 * The figures of an invoice. A sale's stored rate and tax are what it was charged: a rate of 0
 * or a tax of "0.00" stays 0, and the shop's current rate is used only for an order that stored none.
 */
export function invoiceFigures(order: InvoiceOrder, settings: InvoiceSettings): InvoiceFigures {
  const lines = parseOrderLines(order.items)
    .filter((line) => !line.voided)
    .map(invoiceLine);
  let subtotalCents = lines.reduce((sum, line) => sum + line.totalCents, 0);
  if (subtotalCents === 0 && isSet(order.subtotal)) subtotalCents = parseMoney(order.subtotal) ?? 0;

  const vatRate = readRate(order.vatPercentage) ?? readRate(settings.vatPercentage) ?? 0;
  const storedTax = isSet(order.taxAmount) ? parseMoney(order.taxAmount) : null;
  const taxCents = storedTax ?? percentOfCents(subtotalCents, vatRate);
  const discountCents = Math.max(0, parseMoney(order.discount) ?? 0);
  const storedTotal = parseMoney(order.total) ?? 0;
  const totalCents = storedTotal !== 0 ? storedTotal : subtotalCents + taxCents - discountCents;
  const cashReceivedCents = isSet(order.cashReceived) ? parseMoney(order.cashReceived) : null;

  return {
    lines,
    subtotalCents,
    vatRate,
    taxCents,
    discountCents,
    totalCents,
    cashReceivedCents,
    changeCents: parseMoney(order.change) ?? 0,
  };
}
