import type { Dispatch, SetStateAction } from 'react';
import { generateId } from '../../store/ids';
import { computeOrderTotals, parseMoney, type OrderTotals } from '../../store/money';
import { newLineKey, type CartLine, type CartProduct } from '../types';

export type CartSetter = Dispatch<SetStateAction<CartLine[]>>;

/** A line made by a weighed pre-packed scan: its quantity is kilograms and it never takes ordinary adds. */
export type WeighedCartLine = CartLine & { weighed: true };

const CUSTOM_PREFIX = 'ITEM ';
// Digits with at most two decimals ("12", "12.5", "12.50", ".5"); no sign, letters or exponent.
const AMOUNT_TEXT = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/;

export function isWeighedLine(line: CartLine): boolean {
  return (line as Partial<WeighedCartLine>).weighed === true;
}

/** A quantity kept to 3 decimals, so float steps such as 0.1 + 1 stay exact enough to store. */
export function roundQuantity(quantity: number): number {
  return Math.round(quantity * 1000) / 1000;
}

/** The line that ordinary adds of this product merge into: the product's line that is not weighed. */
function mergeTarget(cart: readonly CartLine[], productId: number): number {
  return cart.findIndex((line) => line.product.id === productId && !isWeighedLine(line));
}

function withQuantity(cart: CartLine[], product: CartProduct, n: number): CartLine[] {
  const index = mergeTarget(cart, product.id);
  if (index < 0) return [...cart, { lineKey: newLineKey(), product, quantity: n }];
  return cart.map((line, i) => (i === index ? { ...line, quantity: roundQuantity(line.quantity + n) } : line));
}

/** +1 on the product's line, else a new line of 1. */
export function addOneToCart(setCart: CartSetter, product: CartProduct): void {
  setCart((cart) => withQuantity(cart, product, 1));
}

/** +n on the product's line, else a new line of n. */
export function addQuantityToCart(setCart: CartSetter, product: CartProduct, n: number): void {
  setCart((cart) => withQuantity(cart, product, n));
}

/** Appends a weighed line of `kilograms`; two scans of one product make two lines. */
export function addWeighedLine(setCart: CartSetter, product: CartProduct, kilograms: number): void {
  const line: WeighedCartLine = { lineKey: newLineKey(), product, quantity: roundQuantity(kilograms), weighed: true };
  setCart((cart) => [...cart, line]);
}

/** Whether a keyed amount can be a line price: digits with at most two decimals. */
export function isAmountText(text: string): boolean {
  return AMOUNT_TEXT.test(text.trim());
}

/** The name of the next custom amount line: "ITEM <1 + number of ITEM lines>". */
export function customAmountName(cart: readonly CartLine[]): string {
  const count = cart.filter((line) => typeof line.product.name === 'string' && line.product.name.startsWith(CUSTOM_PREFIX)).length;
  return `${CUSTOM_PREFIX}${count + 1}`;
}

/** Appends a custom amount line at the price as keyed; the caller checks the text first. */
export function addCustomAmountLine(setCart: CartSetter, priceText: string): void {
  const price = priceText.trim();
  setCart((cart) => [
    ...cart,
    { lineKey: newLineKey(), product: { id: generateId(), name: customAmountName(cart), price }, quantity: 1 },
  ]);
}

/** quantity + delta on one line, never below 1. */
export function changeLineQuantity(setCart: CartSetter, lineKey: string, delta: number): void {
  setCart((cart) =>
    cart.map((line) => (line.lineKey === lineKey ? { ...line, quantity: Math.max(1, roundQuantity(line.quantity + delta)) } : line)),
  );
}

export function removeCartLine(setCart: CartSetter, lineKey: string): void {
  setCart((cart) => cart.filter((line) => line.lineKey !== lineKey));
}

/** The highlight moves to this line, or goes when it was already here. */
export function toggleLineSelection(setSelected: Dispatch<SetStateAction<string | null>>, lineKey: string): void {
  setSelected((current) => (current === lineKey ? null : lineKey));
}

/** The price a line is charged: the edited price when the payment dialog set one. */
export function chargedPrice(line: CartLine): string {
  return line.discountedPrice !== undefined ? line.discountedPrice : line.product.price;
}

/** Subtotal, VAT and total of the lines at the prices charged, as two-decimal text. */
export function cartTotals(lines: readonly CartLine[], vatPercentage: number): OrderTotals {
  return computeOrderTotals(
    lines.filter((line) => isQuantity(line.quantity)).map((line) => ({ price: chargedPrice(line), quantity: line.quantity })),
    vatPercentage,
  );
}

function isQuantity(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Lines of a stored cart (active cart, saved cart) that can be sold; others are dropped.
 * Lines stored before every line had its own key get one.
 */
export function normalizeCartLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  const lines: CartLine[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const line = entry as Partial<CartLine> & { weighed?: unknown };
    const product = line.product as Partial<CartProduct> | undefined;
    if (!product || typeof product !== 'object') continue;
    if (typeof product.id !== 'number' || typeof product.name !== 'string') continue;
    if (!isQuantity(line.quantity)) continue;
    const price = typeof product.price === 'number' ? String(product.price) : product.price;
    if (typeof price !== 'string' || parseMoney(price) === null) continue;
    const restored: CartLine = {
      ...(line as CartLine),
      lineKey: typeof line.lineKey === 'string' && line.lineKey !== '' ? line.lineKey : newLineKey(),
      product: { ...(product as CartProduct), price },
      quantity: roundQuantity(line.quantity),
    };
    lines.push(restored);
  }
  // Two stored lines with one key would act as one; the later one gets a key of its own.
  const seen = new Set<string>();
  return lines.map((line) => {
    if (!seen.has(line.lineKey)) {
      seen.add(line.lineKey);
      return line;
    }
    const key = newLineKey();
    seen.add(key);
    return { ...line, lineKey: key };
  });
}
