import { parseMoney } from '../../store/money';

// An amount the cashier types: digits with one point at most, cents at most, below a billion.
const MAX_WHOLE_DIGITS = 9;

export const AMOUNT_HINT = 'Enter digits only, with at most 2 decimals (for example 150.50)';

/** Why a typed amount is refused, or null when it may stand (empty and a lone point may). */
export function amountTextProblem(text: string): string | null {
  if (!/^[0-9.]*$/.test(text)) return AMOUNT_HINT;
  const [whole, fraction, ...rest] = text.split('.');
  if (rest.length > 0) return 'An amount has only one decimal point';
  if (fraction !== undefined && fraction.length > 2) return 'An amount has at most 2 decimals';
  if (whole.length > MAX_WHOLE_DIGITS) return 'That amount is too large';
  return null;
}

/** Cents of a typed amount; 0 when it holds no number ("" or "."). */
export function typedCents(text: string): number {
  return parseMoney(text) ?? 0;
}

const EDITING_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'Tab']);
// Keys that carry no character of their own: modifiers, and what touch keyboards send while composing.
const NEUTRAL_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Unidentified', 'Process', 'Dead']);

/**
 * Whether a key may reach an amount field: digits, ".", and the editing keys; keys held with
 * Ctrl or Meta (select all, paste) pass, and what they paste is checked like typing.
 */
export function isAmountKey(event: { key: string; ctrlKey: boolean; metaKey: boolean }, extra: readonly string[] = []): boolean {
  if (event.ctrlKey || event.metaKey) return true;
  const key = event.key;
  return /^[0-9.]$/.test(key) || EDITING_KEYS.has(key) || NEUTRAL_KEYS.has(key) || extra.includes(key);
}
