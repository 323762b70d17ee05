// Rules every figure of the sales follows, whether SQL (salesLines.ts) or the page sums them.
import { parseMoney } from './money';

/** The method a payment counts under in the figures: a price override is paid by card or by cash. */
export const REPORTED_PAYMENT_METHODS: Readonly<Record<string, string>> = Object.freeze({
  card_with_discount: 'card',
  cash_with_discount: 'cash',
});

export function reportedPaymentMethod(method: string): string {
  return REPORTED_PAYMENT_METHODS[method] ?? method;
}

const isCarried = (value: unknown) => value !== undefined && value !== null;

const centsOf = (value: unknown): number =>
  typeof value === 'string' || typeof value === 'number' ? (parseMoney(value) ?? 0) : 0;

/**
 * A line's unit cost in cents: its own cost whenever it carries one (a cost of "0" or "" costs 0),
 * else its costPrice, else the cost of its product (0 when there is none).
 */
export function lineUnitCostCents(line: { cost?: unknown; costPrice?: unknown }, productCost: unknown): number {
  if (isCarried(line.cost)) return centsOf(line.cost);
  if (isCarried(line.costPrice)) return centsOf(line.costPrice);
  return centsOf(productCost);
}
