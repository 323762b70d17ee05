// Figures of the A4 sales report, in integer cents. Orders that were never sold (voided, pending,
// cancelled) count nowhere; a line voided in full adds nothing, a partly voided line counts the
// units still sold. Costs and payment methods count as in the sales page's figures.
import { fromCents, lineTotalCents, parseMoney, type MoneyValue } from '../../store/money';
import { parseTimestamp } from '../../store/ids';
import { lineUnitCostCents, reportedPaymentMethod } from '../../store';

export interface ReportLine {
  productId?: unknown;
  productName?: unknown;
  quantity?: unknown;
  price?: unknown;
  cost?: unknown;
  costPrice?: unknown;
  voided?: unknown;
}

export interface ReportOrder {
  id?: number | string;
  total?: MoneyValue | null;
  discount?: MoneyValue | null;
  paymentMethod?: string | null;
  status?: string | null;
  createdAt?: number | string | Date | null;
  items?: unknown;
}

export interface ReportProduct {
  id: number | string;
  cost?: MoneyValue | null;
}

export interface PaymentMethodTotal {
  count: number;
  amount: number;
}

export interface ReportTotals {
  totalSales: number;
  totalOrders: number;
  totalItems: number;
  totalCost: number;
  totalProfit: number;
  totalDiscounts: number;
  paymentMethods: Map<string, PaymentMethodTotal>;
}

const NOT_SOLD = new Set(['voided', 'pending', 'cancelled']);

/** Whether an order is a sale: not voided, pending or cancelled. */
export function isSold(order: ReportOrder): boolean {
  return !NOT_SOLD.has(String(order.status ?? '').toLowerCase());
}

export const cents = (value: unknown): number =>
  typeof value === 'string' || typeof value === 'number' ? (parseMoney(value) ?? 0) : 0;

/** Cents as the number the money formatter takes. */
export const amount = (value: number): number => Number(fromCents(value));

export function quantityOf(line: ReportLine): number {
  const quantity = Number(line.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

export const addQuantity = (a: number, b: number): number => Math.round((a + b) * 1000) / 1000;

/** Unit cents times a quantity (weighed lines to the gram), rounded half up. */
export function times(unitCents: number, quantity: number): number {
  try {
    return lineTotalCents(fromCents(unitCents), quantity);
  } catch {
    return Math.round(unitCents * quantity);
  }
}

/** The order's lines; text that is not JSON or a value that is not a list gives none. */
export function orderLines(order: ReportOrder): ReportLine[] {
  let parsed: unknown = order.items;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed);
    } catch {
      return [];
    }
  }
  return Array.isArray(parsed) ? parsed.filter((line): line is ReportLine => typeof line === 'object' && line !== null) : [];
}

/** The lines still sold: a line voided in full is left out. */
export const soldLines = (order: ReportOrder): ReportLine[] => orderLines(order).filter((line) => line.voided !== true);

export type ProductCosts = Map<string, MoneyValue | null | undefined>;

export function productCosts(products: readonly ReportProduct[]): ProductCosts {
  const costs: ProductCosts = new Map();
  for (const product of products) if (!costs.has(String(product.id))) costs.set(String(product.id), product.cost);
  return costs;
}

/** Unit cost as the sales figures count it: the line's own cost, its costPrice, else its product's cost. */
export function unitCostCents(line: ReportLine, costs: ProductCosts): number {
  return lineUnitCostCents(line, costs.get(String(line.productId)));
}

export const lineRevenueCents = (line: ReportLine): number => times(cents(line.price), quantityOf(line));

/** An order's moment in milliseconds: its createdAt, or now when it has none. */
export function orderMoment(order: ReportOrder, now: number = Date.now()): number {
  const value = order.createdAt;
  if (value === undefined || value === null || value === '') return now;
  return value instanceof Date ? value.getTime() : parseTimestamp(value);
}

export function calculateReportTotals(orders: readonly ReportOrder[], products: readonly ReportProduct[]): ReportTotals {
  const costs = productCosts(products);
  let sales = 0;
  let cost = 0;
  let discounts = 0;
  let items = 0;
  let count = 0;
  const methods = new Map<string, { count: number; cents: number }>();
  for (const order of orders) {
    if (!isSold(order)) continue;
    count += 1;
    const total = cents(order.total);
    sales += total;
    for (const line of soldLines(order)) {
      items = addQuantity(items, quantityOf(line));
      cost += times(unitCostCents(line, costs), quantityOf(line));
    }
    if (order.discount !== undefined && order.discount !== null && order.discount !== '') discounts += cents(order.discount);
    const method = reportedPaymentMethod(order.paymentMethod ?? '') || 'Unknown';
    const entry = methods.get(method) ?? { count: 0, cents: 0 };
    entry.count += 1;
    entry.cents += total;
    methods.set(method, entry);
  }
  return {
    totalSales: amount(sales),
    totalOrders: count,
    totalItems: items,
    totalCost: amount(cost),
    totalProfit: amount(sales - cost),
    totalDiscounts: amount(discounts),
    paymentMethods: new Map([...methods].map(([name, entry]) => [name, { count: entry.count, amount: amount(entry.cents) }])),
  };
}
