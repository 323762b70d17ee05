/** The inventory defaults kept in the terminal's key-value store. */
export const INVENTORY_KEYS = {
  reorderPoint: 'inventory_default_reorder_point',
  weightUnit: 'inventory_default_weight_unit',
  stockTracking: 'inventory_stock_tracking_enabled',
  negativeStock: 'inventory_negative_stock_allowed',
  alphanumericPlu: 'inventory_alphanumeric_plu',
} as const;

export interface InventoryDefaults {
  reorderPoint: number;
  weightUnit: string;
  stockTracking: boolean;
  negativeStock: boolean;
  alphanumericPlu: boolean;
}

export const INVENTORY_DEFAULTS: InventoryDefaults = {
  reorderPoint: 10,
  weightUnit: 'g',
  stockTracking: true,
  negativeStock: false,
  alphanumericPlu: false,
};

export const WEIGHT_UNITS = [
  { value: 'g', label: 'Grams (g)' },
  { value: 'kg', label: 'Kilograms (kg)' },
  { value: 'oz', label: 'Ounces (oz)' },
  { value: 'lb', label: 'Pounds (lb)' },
] as const;

export const WHOLE_NUMBER_MESSAGE = 'Enter a whole number of 0 or more.';

/**
 * A count typed into a number field, read from its leading digits ("7.9" gives 7). Empty text gives null (nothing
 * to save, no message); text that gives no number, or a negative one, gives an error.
 */
export function readCount(text: string): { value: number } | { error: string } | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = /^\d+/.exec(trimmed);
  if (!match) return { error: WHOLE_NUMBER_MESSAGE };
  const value = Number(match[0]);
  return Number.isSafeInteger(value) ? { value } : { error: WHOLE_NUMBER_MESSAGE };
}

type Reader = (key: string) => Promise<string | null>;

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** The five defaults as stored; anything absent, empty or unreadable keeps its default. */
export async function loadInventoryDefaults(read: Reader): Promise<InventoryDefaults> {
  const keys = [INVENTORY_KEYS.reorderPoint, INVENTORY_KEYS.weightUnit, INVENTORY_KEYS.stockTracking, INVENTORY_KEYS.negativeStock, INVENTORY_KEYS.alphanumericPlu];
  let texts: Array<string | null>;
  try {
    texts = await Promise.all(keys.map((key) => read(key)));
  } catch {
    return { ...INVENTORY_DEFAULTS };
  }
  const [reorder, unit, tracking, negative, plu] = texts;
  const reorderDigits = present(reorder) ? /^\d+/.exec(reorder.trim()) : null;
  const flag = (text: string | null, fallback: boolean) => (present(text) ? text === 'true' : fallback);
  return {
    reorderPoint: reorderDigits ? Number(reorderDigits[0]) : INVENTORY_DEFAULTS.reorderPoint,
    weightUnit: present(unit) ? unit : INVENTORY_DEFAULTS.weightUnit,
    stockTracking: flag(tracking, INVENTORY_DEFAULTS.stockTracking),
    negativeStock: flag(negative, INVENTORY_DEFAULTS.negativeStock),
    alphanumericPlu: flag(plu, INVENTORY_DEFAULTS.alphanumericPlu),
  };
}
