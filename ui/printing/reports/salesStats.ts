import { fromCents, lineTotalCents, parseMoney } from '../../store/money';
import type { MoneyValue } from '../../store/money';

/** An order as the sales figures read it; `items` is JSON text or a parsed list. */
export interface ReportOrder {
  id?: number | string;
  total?: MoneyValue | null;
  discount?: MoneyValue | null;
  paymentMethod?: string | null;
  status?: string | null;
  createdAt?: number | string | Date | null;
  cashReceived?: MoneyValue | null;
  change?: MoneyValue | null;
  userId?: number | null;
  cashierName?: string | null;
  userName?: string | null;
  user?: { name?: string | null } | null;
  userRole?: string | null;
  items?: unknown;
}

/** A product as the figures read it: its cost is the unit cost of its lines. */
export interface ReportProduct {
  id: number;
  cost?: MoneyValue | null;
}

export interface SalesStats {
  totalSales: number;
  totalOrders: number;
  totalItems: number;
  totalCost: number;
  totalProfit: number;
  totalDiscounts: number;
  paymentMethods: Record<string, { count: number; amount: number }>;
  staffPerformance: Record<string, { count: number; total: number; profit: number; name: string }>;
}

export interface TopProductStat {
  name: string;
  totalQuantity: number;
  totalRevenue: number;
  totalProfit: number;
}

interface ReportLine {
  productId?: unknown;
  productName?: unknown;
  quantity?: unknown;
  price?: unknown;
  cost?: unknown;
  voided?: unknown;
}

// Orders that never became a sale, or were undone, count in no figure.
const NOT_SALES = new Set(['voided', 'pending', 'cancelled']);

/** Whether an order counts in the sales figures: not voided, pending or cancelled. */
export function countsAsSale(order: ReportOrder): boolean {
  return !NOT_SALES.has(String(order.status ?? '').toLowerCase());
}

const cents = (value: unknown): number => parseMoney(value as MoneyValue) ?? 0;
const units = (centsValue: number): number => Number(fromCents(centsValue));

function quantityOf(line: ReportLine): number {
  const quantity = Number(line.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

// Quantities are summed to the gram: weighed lines carry at most three decimals.
const sumQuantity = (a: number, b: number): number => Math.round((a + b) * 1000) / 1000;

function timesQuantity(unitCents: number, quantity: number): number {
  try {
    return lineTotalCents(fromCents(unitCents), quantity);
  } catch {
    return Math.round(unitCents * quantity);
  }
}

/** The order's lines; text that is not valid JSON or a value that is not a list gives none. */
export function reportLines(order: ReportOrder): ReportLine[] {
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

function costIndex(products: readonly ReportProduct[] | undefined): Map<unknown, number> {
  const index = new Map<unknown, number>();
  for (const product of products ?? []) {
    const cost = parseMoney(product.cost as MoneyValue);
    if (cost !== null && !index.has(product.id)) index.set(product.id, cost);
  }
  return index;
}

function unitCostCents(line: ReportLine, costs: Map<unknown, number>): number {
  return costs.get(line.productId) ?? costs.get(Number(line.productId)) ?? cents(line.cost);
}

/** The label a cashier is listed under. */
export function staffLabel(order: ReportOrder): string {
  const name = order.cashierName || order.userName || order.user?.name || `User #${order.userId ?? 0}`;
  return order.userRole ? `${name} (${order.userRole})` : name;
}

/** Totals, cost, profit, payment methods and staff figures of the orders that count as sales. */
export function computeSalesStats(orders: readonly ReportOrder[], products?: readonly ReportProduct[]): SalesStats {
  const costs = costIndex(products);
  let sales = 0;
  let cost = 0;
  let profit = 0;
  let discounts = 0;
  let items = 0;
  let count = 0;
  const methods = new Map<string, { count: number; cents: number }>();
  const staff = new Map<string, { count: number; cents: number; profit: number }>();

  for (const order of orders) {
    if (!countsAsSale(order)) continue;
    count += 1;
    const total = cents(order.total);
    let orderCost = 0;
    for (const line of reportLines(order)) {
      if (line.voided) continue;
      const quantity = quantityOf(line);
      items = sumQuantity(items, quantity);
      orderCost += timesQuantity(unitCostCents(line, costs), quantity);
    }
    const orderProfit = total - orderCost;
    sales += total;
    cost += orderCost;
    profit += orderProfit;
    discounts += cents(order.discount);

    const method = order.paymentMethod || 'Unknown';
    const byMethod = methods.get(method) ?? { count: 0, cents: 0 };
    methods.set(method, { count: byMethod.count + 1, cents: byMethod.cents + total });

    const label = staffLabel(order);
    const byStaff = staff.get(label) ?? { count: 0, cents: 0, profit: 0 };
    staff.set(label, { count: byStaff.count + 1, cents: byStaff.cents + total, profit: byStaff.profit + orderProfit });
  }

  const paymentMethods: SalesStats['paymentMethods'] = {};
  for (const [method, entry] of methods) paymentMethods[method] = { count: entry.count, amount: units(entry.cents) };
  const staffPerformance: SalesStats['staffPerformance'] = {};
  for (const [label, entry] of staff) {
    staffPerformance[label] = { count: entry.count, total: units(entry.cents), profit: units(entry.profit), name: label };
  }
  return {
    totalSales: units(sales),
    totalOrders: count,
    totalItems: items,
    totalCost: units(cost),
    totalProfit: units(profit),
    totalDiscounts: units(discounts),
    paymentMethods,
    staffPerformance,
  };
}

/**
 * The best sellers by quantity among the lines actually sold (fully voided lines and orders that
 * count as no sale are left out); equal quantities keep the order first met.
 */
export function getTopSellingProducts(orders: readonly ReportOrder[], products?: readonly ReportProduct[], limit = 10): TopProductStat[] {
  const costs = costIndex(products);
  const groups = new Map<string, { name: string; quantity: number; revenue: number; profit: number }>();
  for (const order of orders) {
    if (!countsAsSale(order)) continue;
    for (const line of reportLines(order)) {
      if (line.voided) continue;
      const name = typeof line.productName === 'string' && line.productName !== '' ? line.productName : 'Item';
      const key = JSON.stringify([line.productId ?? null, line.productName ?? null]);
      const quantity = quantityOf(line);
      const price = cents(line.price);
      const group = groups.get(key) ?? { name, quantity: 0, revenue: 0, profit: 0 };
      group.quantity = sumQuantity(group.quantity, quantity);
      group.revenue += timesQuantity(price, quantity);
      group.profit += timesQuantity(price - unitCostCents(line, costs), quantity);
      groups.set(key, group);
    }
  }
  return Array.from(groups.values())
    .sort((a, b) => b.quantity - a.quantity)
    .slice(0, Math.max(0, limit))
    .map((group) => ({
      name: group.name,
      totalQuantity: group.quantity,
      totalRevenue: units(group.revenue),
      totalProfit: units(group.profit),
    }));
}
