import type { Discount } from '../store';

/** The product ids of a discount's `productIds` text; none for absent, empty or unreadable text. */
export function readProductIds(text: string | null | undefined): number[] {
  if (!text || text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0) : [];
  } catch {
    return [];
  }
}

/** How the list shows a discount's value: "10%" for a percentage, "$5.00" for a fixed amount. */
export function formatDiscountValue(discount: Pick<Discount, 'type' | 'value'>): string {
  if (discount.type === 'percentage') return `${discount.value}%`;
  const amount = Number(discount.value);
  return `$${Number.isFinite(amount) ? amount.toFixed(2) : String(discount.value)}`;
}

/** "percentage" as "Percentage". */
export function typeLabel(type: string): string {
  return type ? type.charAt(0).toUpperCase() + type.slice(1) : '';
}

/** Whether a discount is active; a discount without the flag is. */
export function isActive(discount: Pick<Discount, 'active'>): boolean {
  const flag = discount.active as unknown;
  return flag === undefined || flag === null || Boolean(flag);
}
