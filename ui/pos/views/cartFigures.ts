import { computeOrderTotals, fromCents, lineTotalCents, type OrderTotals } from '../../store/money';
import type { CartLine } from '../types';

/** The price a line is charged: the edited price when the payment dialog set one. */
function chargedPrice(line: CartLine): string {
  return line.discountedPrice ?? line.product.price;
}

/** A weighed line (marked so by the scan, or holding a fraction): its quantity is kilograms. */
export function isWeighedQuantity(line: CartLine): boolean {
  return (line as { weighed?: unknown }).weighed === true || !Number.isInteger(line.quantity);
}

/** Whole units as they are; kilograms with their decimals and the unit: "0.755 kg". */
export function formatQuantity(line: CartLine): string {
  if (!isWeighedQuantity(line)) return String(line.quantity);
  const kilograms = Number.isFinite(line.quantity) ? String(Number(line.quantity.toFixed(3))) : String(line.quantity);
  return `${kilograms} kg`;
}

/** Price times quantity to the cent, as two-decimal text; null for a line that holds no amount. */
export function lineTotalText(line: CartLine): string | null {
  try {
    return fromCents(lineTotalCents(chargedPrice(line), line.quantity));
  } catch {
    return null;
  }
}

/** The cart's subtotal, VAT and total due as the order stores them; null when a line is unreadable. */
export function cartTotalsOf(cart: readonly CartLine[], vatPercentage: number): OrderTotals | null {
  try {
    return computeOrderTotals(
      cart.map((line) => ({ price: chargedPrice(line), quantity: line.quantity })),
      Number.isFinite(vatPercentage) ? vatPercentage : 0,
    );
  } catch {
    return null;
  }
}
