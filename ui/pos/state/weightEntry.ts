import { MAX_QUANTITY } from '../../store/salesOrderValidation';
import { roundQuantity } from './cartOperations';

/** Kilograms as typed: digits with at most 3 decimals ("1", "0.452", ".5"); no sign, letters or exponent. */
const WEIGHT_TEXT = /^(\d+(\.\d{0,3})?|\.\d{1,3})$/;

export type WeightReading = { ok: true; kilograms: number } | { ok: false; message: string };

/** Reads a typed weight in kilograms: more than 0, at most 3 decimals, at most the largest line quantity. */
export function readWeight(text: string): WeightReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: 'Enter the weight in kilograms.' };
  if (!WEIGHT_TEXT.test(trimmed)) return { ok: false, message: `"${trimmed}" is not a weight: use digits with at most 3 decimals, such as 0.452.` };
  const kilograms = roundQuantity(Number(trimmed));
  if (!(kilograms > 0)) return { ok: false, message: 'The weight must be more than 0 kg.' };
  if (kilograms > MAX_QUANTITY) return { ok: false, message: `The weight can be at most ${MAX_QUANTITY} kg.` };
  return { ok: true, kilograms };
}

/** Whether the product is sold by weight (its "Sell by Weight" switch); stored as 0/1, elsewhere a boolean or text. */
export function isSoldByWeight(product: { sellByWeight?: unknown }): boolean {
  const flag = product.sellByWeight;
  return flag === true || flag === 1 || flag === '1';
}
