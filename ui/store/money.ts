// Money is decimal text with two decimals in records. Sums are taken in integer cents; a figure
// is rounded to the cent once, half up (a half cent goes away from zero, so -0.005 gives -0.01).
// Products of price, quantity and percentage are exact (BigInt) before that one rounding.

export type MoneyValue = string | number;

/** An exact decimal: units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Keeps an exponent from building a huge digit string; cents must stay safe integers anyway.
const MAX_EXPONENT = 30;

function parseDecimal(value: MoneyValue | null | undefined): Decimal | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    value = String(value); // shortest text that reads back as this number: 1.005 stays "1.005"
  }
  if (typeof value !== 'string') return null;
  const match = DECIMAL_TEXT.exec(value.trim());
  if (!match) return null;
  const [, sign, whole, fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText ? Number(exponentText) : 0;
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  let digits = whole + fraction;
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits);
  return { units: sign === '-' ? -units : units, scale };
}

/** units / divisor rounded to a whole number, a half away from zero. */
function divideHalfUp(units: bigint, divisor: bigint): bigint {
  const negative = units < 0n !== divisor < 0n;
  const a = units < 0n ? -units : units;
  const b = divisor < 0n ? -divisor : divisor;
  const rounded = (a * 2n + b) / (b * 2n);
  return negative ? -rounded : rounded;
}

/** Decimal times 10^shift, rounded to a whole number. */
function roundScaled(value: Decimal, shift: number): bigint {
  const scale = value.scale - shift;
  if (scale <= 0) return value.units * 10n ** BigInt(-scale);
  return divideHalfUp(value.units, 10n ** BigInt(scale));
}

function toSafeNumber(cents: bigint): number | null {
  const result = Number(cents);
  return Number.isSafeInteger(result) ? result : null;
}

function describe(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

/** Cents of a money value, or null when it is not a number ("", "abc", null, NaN, Infinity). */
export function parseMoney(value: MoneyValue | null | undefined): number | null {
  const decimal = parseDecimal(value);
  return decimal ? toSafeNumber(roundScaled(decimal, 2)) : null;
}

/** Cents of a money value; throws on anything that is not a number. */
export function toCents(value: MoneyValue | null | undefined): number {
  const cents = parseMoney(value);
  if (cents === null) throw new Error(`Invalid money amount: ${describe(value)}`);
  return cents;
}

/** Decimal text with two decimals: 1500 gives "15.00", -5 gives "-0.05". */
export function fromCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`Invalid cents: ${describe(cents)}`);
  const magnitude = Math.abs(cents);
  const text = `${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

function toDecimal(value: MoneyValue | null | undefined, what: string): Decimal {
  const decimal = parseDecimal(value);
  if (!decimal) throw new Error(`Invalid ${what}: ${describe(value)}`);
  return decimal;
}

function checkedCents(cents: bigint): number {
  const result = toSafeNumber(cents);
  if (result === null) throw new Error(`Amount out of range: ${cents} cents`);
  return result;
}

function lineCents(price: Decimal, quantity: Decimal): bigint {
  return roundScaled({ units: price.units * quantity.units, scale: price.scale + quantity.scale }, 2);
}

/** Unit price times quantity (whole or weighed), in cents. */
export function lineTotalCents(unitPrice: MoneyValue, quantity: MoneyValue): number {
  return checkedCents(lineCents(toDecimal(unitPrice, 'money amount'), toDecimal(quantity, 'quantity')));
}

function percentOf(cents: bigint, percent: MoneyValue): bigint {
  const rate = toDecimal(percent, 'percentage');
  return divideHalfUp(cents * rate.units, 100n * 10n ** BigInt(rate.scale));
}

/** cents times percent / 100, in cents (VAT of a subtotal). */
export function percentOfCents(cents: number, percent: MoneyValue): number {
  if (!Number.isSafeInteger(cents)) throw new Error(`Invalid cents: ${describe(cents)}`);
  return checkedCents(percentOf(BigInt(cents), percent));
}

/** Sum of money values as two-decimal text; throws on a value that is not a number. */
export function addMoney(...values: MoneyValue[]): string {
  return fromCents(checkedCents(values.reduce((sum, value) => sum + BigInt(toCents(value)), 0n)));
}

export interface OrderTotals {
  subtotal: string;
  taxAmount: string;
  total: string;
}

export interface PricedLine {
  price: MoneyValue | null | undefined;
  quantity: MoneyValue;
}

/**
 * Subtotal, VAT and total of an order from the prices charged. Each line is taken to the cent
 * (the figure a receipt shows), the VAT is rounded once on the subtotal, and total = subtotal + VAT.
 * A price that holds no number counts as 0; no VAT percentage given counts as 0.
 */
export function computeOrderTotals(
  lines: readonly PricedLine[],
  vatPercentage: MoneyValue | null | undefined,
): OrderTotals {
  let subtotal = 0n;
  for (const line of lines) {
    const price = parseDecimal(line.price);
    if (price) subtotal += lineCents(price, toDecimal(line.quantity, 'quantity'));
  }
  const noVat = vatPercentage === null || vatPercentage === undefined || vatPercentage === '';
  const tax = noVat ? 0n : percentOf(subtotal, vatPercentage);
  return {
    subtotal: fromCents(checkedCents(subtotal)),
    taxAmount: fromCents(checkedCents(tax)),
    total: fromCents(checkedCents(subtotal + tax)),
  };
}
