import { PAYMENT_METHODS, type PaymentMethodId, type PaymentMethodOption } from '../types';

export const isCashMethod = (method: PaymentMethodId) => method === 'cash' || method === 'cash_with_discount';
export const isOverrideMethod = (method: PaymentMethodId) => method === 'cash_with_discount' || method === 'card_with_discount';

/**
 * The methods the shop offers, from the "payment_methods" setting (a JSON list of ids), in the
 * table's order; every method when the setting is absent, unreadable or names none.
 */
export function offeredMethods(setting: string | null | undefined): readonly PaymentMethodOption[] {
  if (!setting) return PAYMENT_METHODS;
  let ids: unknown;
  try {
    ids = JSON.parse(setting);
  } catch {
    return PAYMENT_METHODS;
  }
  if (!Array.isArray(ids)) return PAYMENT_METHODS;
  const chosen = PAYMENT_METHODS.filter((method) => ids.includes(method.id));
  return chosen.length > 0 ? chosen : PAYMENT_METHODS;
}

// Note values (in whole currency units) a customer hands over.
const NOTES = [10, 20, 50, 100, 200];
const QUICK_CASH_COUNT = 4;

/** The smallest sums of each note that cover the amount due, in cents: at most four, ascending, none twice. */
export function quickCashAmounts(dueCents: number): number[] {
  if (!Number.isFinite(dueCents) || dueCents <= 0) return [];
  const sums = NOTES.map((note) => Math.ceil(dueCents / (note * 100)) * note * 100);
  return [...new Set(sums)].sort((a, b) => a - b).slice(0, QUICK_CASH_COUNT);
}
