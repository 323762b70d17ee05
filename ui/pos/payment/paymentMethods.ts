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
