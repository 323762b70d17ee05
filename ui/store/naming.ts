import { getColumnRenameMap } from './schema';

let fieldByColumn: Map<string, string> | undefined;
let columnByField: Map<string, string> | undefined;

function maps(): [Map<string, string>, Map<string, string>] {
  if (!fieldByColumn || !columnByField) {
    fieldByColumn = new Map();
    columnByField = new Map();
    for (const [, field, column] of getColumnRenameMap()) {
      fieldByColumn.set(column, field);
      columnByField.set(field, column);
    }
  }
  return [fieldByColumn, columnByField];
}

/** "salesOrders" -> "sales_orders"; a name without capitals is the table name itself. */
export function normalizeStoreName(storeName: string): string {
  return storeName.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** Column name -> record field ("stock_quantity" -> "stockQuantity"). */
export function toFieldName(column: string): string {
  return maps()[0].get(column) ?? column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** Record field -> column name ("stockQuantity" -> "stock_quantity"). */
export function toColumnName(field: string): string {
  return maps()[1].get(field) ?? field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** A row with snake_case columns as a record with camelCase fields. */
export function normalizeRecord<T = Record<string, unknown>>(row: unknown): T {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return row as T;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) out[toFieldName(key)] = value;
  return out as T;
}

/** A record with camelCase fields as a row with snake_case columns. */
export function denormalizeRecord(record: unknown): Record<string, unknown> {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) out[toColumnName(key)] = value;
  return out;
}
