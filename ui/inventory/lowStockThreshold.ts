import { useSettings } from '../shell/providers';

/** Stock at or below this many units is low, when the settings name no threshold. */
export const DEFAULT_LOW_STOCK_THRESHOLD = 10;

/** The shop's low-stock threshold: the setting `lowStockThreshold`, 0 included; the default when absent or not a whole number. */
export function lowStockThresholdOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : DEFAULT_LOW_STOCK_THRESHOLD;
}

export function useLowStockThreshold(): number {
  const { settings } = useSettings();
  return lowStockThresholdOf(settings?.lowStockThreshold);
}
