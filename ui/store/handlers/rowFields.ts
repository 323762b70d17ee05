import { toColumnName } from '../naming';
import type { StoreRecord } from '../engine';

/**
 * The given fields of a row, in that order, whether the row has snake_case or camelCase
 * keys; the snake_case key wins when both are there. A field the row lacks is null.
 */
export function pickFields(row: StoreRecord, fields: readonly string[]): StoreRecord {
  const out: StoreRecord = {};
  for (const field of fields) {
    const column = toColumnName(field);
    const value = Object.hasOwn(row, column) ? row[column] : row[field];
    out[field] = value ?? null;
  }
  return out;
}

const THOUSANDTHS = 1000;

/** A quantity (whole or weighed, up to 3 decimals) as an integer count of thousandths. */
export function toThousandths(value: number): number {
  return Math.round(value * THOUSANDTHS);
}

export function fromThousandths(value: number): number {
  return value / THOUSANDTHS;
}

export function hasAtMostThreeDecimals(value: number): boolean {
  return Number.isFinite(value) && Number(value.toFixed(3)) === value;
}
