import type { LucideIcon } from 'lucide-react';
import { Banknote, BadgePercent, CreditCard, HandCoins, ReceiptText, Wallet } from 'lucide-react';

/** The key-value entry holding this terminal's payment methods, as the JSON text of a list of ids. */
export const PAYMENT_METHODS_KEY = 'payment_methods';

export interface PaymentMethodToggle {
  id: string;
  /** The method's own name. */
  methodLabel: string;
  label: string;
  description: string;
  icon: LucideIcon;
  /** Tailwind text colour of the icon. */
  iconClass: string;
}

/** The switches of the payments tab, in display order. */
export const PAYMENT_METHOD_TOGGLES: readonly PaymentMethodToggle[] = [
  { id: 'cash', methodLabel: 'Cash', label: 'Cash', description: 'Receive cash and give change', icon: Banknote, iconClass: 'text-emerald-500' },
  {
    id: 'cash_with_discount',
    methodLabel: 'Cash with Discount',
    label: 'Cash with Discount',
    description: 'Cash with manual price override per item',
    icon: HandCoins,
    iconClass: 'text-teal-500',
  },
  {
    id: 'card_with_discount',
    methodLabel: 'Card with Discount',
    label: 'Card with Discount',
    description: 'Card payment with manual price override per item',
    icon: BadgePercent,
    iconClass: 'text-violet-500',
  },
  {
    id: 'receipt_only',
    methodLabel: 'Receipt Only',
    label: 'Receipt Only',
    description: 'Zero-payment receipt (quote, no-charge order)',
    icon: ReceiptText,
    iconClass: 'text-slate-500',
  },
  { id: 'credit', methodLabel: 'Credit', label: 'Credit', description: 'Charge to customer credit account', icon: Wallet, iconClass: 'text-amber-500' },
  { id: 'card', methodLabel: 'Card', label: 'Card (Tap / Chip / Swipe)', description: 'Accept debit/credit card payments', icon: CreditCard, iconClass: 'text-blue-500' },
];

export const DEFAULT_PAYMENT_METHODS: readonly string[] = PAYMENT_METHOD_TOGGLES.map((toggle) => toggle.id);

/** The enabled ids as stored: a non-empty JSON list; anything else means every method. */
export function parseEnabledMethods(stored: string | null | undefined): string[] {
  if (!stored) return [...DEFAULT_PAYMENT_METHODS];
  try {
    const ids: unknown = JSON.parse(stored);
    if (Array.isArray(ids) && ids.length > 0) return ids.filter((id): id is string => typeof id === 'string');
  } catch {
    // unreadable: every method
  }
  return [...DEFAULT_PAYMENT_METHODS];
}

/**
 * The enabled list after one switch changes: a newly enabled id goes to the end. Null when the change would
 * leave no method enabled.
 */
export function toggleMethod(enabled: readonly string[], id: string, on: boolean): string[] | null {
  const next = on ? (enabled.includes(id) ? [...enabled] : [...enabled, id]) : enabled.filter((entry) => entry !== id);
  return next.length === 0 ? null : next;
}
