/** The whole-number fields of the label tab and the values a label printer can take. */
export interface WholeNumberBounds {
  min: number;
  max: number;
  unit: string;
}

export const LABEL_WIDTH_BOUNDS: WholeNumberBounds = { min: 10, max: 200, unit: 'mm' };
export const LABEL_HEIGHT_BOUNDS: WholeNumberBounds = { min: 10, max: 200, unit: 'mm' };
export const LABEL_EXPIRY_DAYS_BOUNDS: WholeNumberBounds = { min: 1, max: 3650, unit: 'days' };

/** A typed whole number within its bounds, or why it is refused; an empty field is neither. */
export function readWholeNumber(text: string, bounds: WholeNumberBounds, what: string): { value: number } | { error: string } | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+$/.test(trimmed)) return { error: `${what} must be a whole number.` };
  const value = Number(trimmed);
  if (value < bounds.min || value > bounds.max) return { error: `${what} must be between ${bounds.min} and ${bounds.max} ${bounds.unit}.` };
  return { value };
}
