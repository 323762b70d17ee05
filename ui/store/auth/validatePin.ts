/**
 * Accepts a PIN of exactly six digits; a number is judged by its text, so 12345 fails on length,
 * as does "12345 ".
 */
export type PinValidation = { isValid: true } | { isValid: false; error: string };

export function validatePin(pin: unknown): PinValidation {
  if (pin === undefined || pin === null || pin === '') return { isValid: false, error: 'PIN is required' };
  const text = String(pin);
  if (text.length !== 6) return { isValid: false, error: 'PIN must be 6 digits' };
  if (!/^\d{6}$/.test(text)) return { isValid: false, error: 'PIN must contain only numbers' };
  return { isValid: true };
}
