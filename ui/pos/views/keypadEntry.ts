import { fromCents, parseMoney } from '../../store/money';

export type KeypadOperator = '*' | '-' | '/';

/** What one keypad holds while a number is typed. */
export interface KeypadState {
  /** the entry so far */
  display: string;
  /** the next digit starts a new entry instead of being appended */
  fresh: boolean;
  operator: KeypadOperator | null;
  running: number | null;
}

export const CLEARED_KEYPAD: KeypadState = { display: '', fresh: true, operator: null, running: null };

/** A digit, "00" or "."; a second "." in one number is ignored. */
export function typeKey(state: KeypadState, text: string): KeypadState {
  if (state.fresh) return { ...state, display: text, fresh: false };
  if (text === '.' && state.display.includes('.')) return state;
  return { ...state, display: state.display + text };
}

export function backspace(state: KeypadState): KeypadState {
  if (state.display === '') return state;
  return { ...state, display: state.display.slice(0, -1), fresh: false };
}

/** The number the entry starts with; 0 when it starts with none. */
export function leadingNumber(text: string): number {
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[0]) : 0;
}

function calculate(operator: KeypadOperator, left: number, right: number): number {
  if (operator === '*') return left * right;
  if (operator === '-') return left - right;
  return right === 0 ? 0 : left / right;
}

/** "*", "-" or "/": starts a running calculation, or applies the pending operator first. */
export function applyOperator(state: KeypadState, operator: KeypadOperator): KeypadState {
  const value = leadingNumber(state.display);
  if (state.operator === null || state.running === null) return { ...state, running: value, operator, fresh: true };
  const result = calculate(state.operator, state.running, value);
  // Ten decimals are plenty on screen and hide binary fractions such as 0.30000000000000004.
  const shown = Number.isFinite(result) ? Number(result.toFixed(10)) : 0;
  return { display: String(shown), fresh: true, operator, running: shown };
}

/** The most one keyed line may cost: above it a slowly typed barcode, not a price, is what was keyed. */
export const MAX_LINE_AMOUNT_CENTS = 10_000_000;
export const MAX_LINE_AMOUNT_MESSAGE = 'One line costs at most 100000.00; check the amount';

export type AmountReading = { ok: true; amount: string } | { ok: false; message: string };

// Digits with at most two decimals: "12", "12.", "12.5", "12.50", ".5".
const AMOUNT_TEXT = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/;

/** A keyed amount as two-decimal text, or why it is refused. */
export function readAmount(text: string): AmountReading {
  const trimmed = text.trim();
  if (/^\d*\.\d{3,}$/.test(trimmed)) return { ok: false, message: 'An amount has at most 2 decimals' };
  if (!AMOUNT_TEXT.test(trimmed)) return { ok: false, message: 'Enter an amount in digits' };
  const cents = parseMoney(trimmed);
  if (cents === null) return { ok: false, message: 'That amount is too large' };
  if (cents > MAX_LINE_AMOUNT_CENTS) return { ok: false, message: MAX_LINE_AMOUNT_MESSAGE };
  return { ok: true, amount: fromCents(cents) };
}
