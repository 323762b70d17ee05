import type { Product } from '../store/types';

/** The product a cart line sells: a catalogue product, or a custom amount ("ITEM <n>"). */
export type CartProduct = Partial<Product> & { id: number; name: string; price: string };

/** One line of a cart; carts are also kept as JSON text of lists of lines. */
export interface CartLine {
  /** This line's own key: two weighed scans of one product are two lines. */
  lineKey: string;
  product: CartProduct;
  /** Whole units for ordinary and custom lines; kilograms (up to 3 decimals) for a weighed line. */
  quantity: number;
  /** Set only on lines handed back by the payment dialog's price-override methods. */
  originalPrice?: string;
  discountedPrice?: string;
}

export type PaymentMethodId = 'cash' | 'cash_with_discount' | 'card' | 'card_with_discount' | 'credit' | 'receipt_only';

export interface PaymentMethodOption {
  id: PaymentMethodId;
  label: string;
  description: string;
}

export const PAYMENT_METHODS: readonly PaymentMethodOption[] = [
  { id: 'cash', label: 'Cash', description: 'Receive cash and give change' },
  { id: 'cash_with_discount', label: 'Cash with Discount', description: 'Cash with manual price override per item' },
  { id: 'card', label: 'Card', description: 'Accept debit/credit card (Tap / Chip / Swipe)' },
  { id: 'card_with_discount', label: 'Card with Discount', description: 'Card payment with manual price override per item' },
  { id: 'credit', label: 'Credit', description: 'Charge to customer credit account' },
  { id: 'receipt_only', label: 'Receipt Only', description: 'Zero-payment receipt (quote, no-charge order)' },
];

let lineCounter = 0;

/** A key no other line of this page load has. */
export function newLineKey(): string {
  lineCounter += 1;
  return `line-${Date.now().toString(36)}-${lineCounter}`;
}
