import type { Row, SqlConnection } from './connection';
import { quoteIdent } from './connection';
import { SALES_DERIVED_TABLES } from './salesLines';

/** Tables of the export document, in document order. */
export const TRANSFER_TABLES = [
  'products',
  'sales_orders',
  'sales_order_items',
  'orders',
  'order_items',
  'customers',
  'categories',
  'users',
  'settings',
  'syncQueue',
  'user_preferences',
  'discounts',
  'cash_outs',
  'metadata',
  'credit_ledger',
  'audit_logs',
  'suppliers',
  'stocktakes',
  'stocktake_items',
  'settings_kv',
] as const;

/** Empties the tables derived from the sales orders, where they exist, before the orders go at once. */
export function clearSalesDerived(conn: SqlConnection): void {
  for (const table of SALES_DERIVED_TABLES) {
    if (conn.tableExists(table)) conn.run(`DELETE FROM ${quoteIdent(table)}`);
  }
}

/** Tables emptied by a factory reset, in order. */
export const CLEAR_TABLES = [
  'products',
  'sales_orders',
  'sales_order_items',
  'orders',
  'order_items',
  'customers',
  'categories',
  'users',
  'settings',
  'syncQueue',
  'user_preferences',
  'discounts',
  'credit_ledger',
  'cash_outs',
  'metadata',
  'audit_logs',
  'suppliers',
  'stocktakes',
  'stocktake_items',
  'settings_kv',
] as const;

export type TransferTable = (typeof TRANSFER_TABLES)[number];

/** The engine's export document: every table's raw rows, snake_case as stored. */
export interface DatabaseExport {
  version: 3;
  appName: 'Corvalo POS';
  engine: 'sqlite';
  timestamp: string;
  data: Record<string, Row[]>;
}

export const INVALID_BACKUP_MESSAGE = 'Invalid backup data format';

export function exportTables(conn: SqlConnection, now = new Date()): DatabaseExport {
  const data: Record<string, Row[]> = {};
  for (const table of TRANSFER_TABLES) {
    try {
      data[table] = conn.rows(`SELECT * FROM ${quoteIdent(table)}`);
    } catch {
      data[table] = [];
    }
  }
  return { version: 3, appName: 'Corvalo POS', engine: 'sqlite', timestamp: now.toISOString(), data };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Replaces every table the document holds a list for, as one unit: a row that a
 * table refuses undoes the whole import and is reported with its table and position.
 */
export function importTables(conn: SqlConnection, document: unknown): void {
  if (!isPlainObject(document) || !isPlainObject(document.data)) throw new Error(INVALID_BACKUP_MESSAGE);
  const data = document.data;
  conn.transaction(() => {
    for (const table of TRANSFER_TABLES) {
      const rows = data[table];
      if (!Array.isArray(rows)) continue;
      if (!conn.tableExists(table)) {
        if (rows.length === 0) continue;
        throw new Error(`${INVALID_BACKUP_MESSAGE}: this database has no table "${table}"`);
      }
      if (table === 'sales_orders') clearSalesDerived(conn);
      conn.run(`DELETE FROM ${quoteIdent(table)}`);
      rows.forEach((row, index) => {
        if (!isPlainObject(row)) throw new Error(`${INVALID_BACKUP_MESSAGE}: ${table} row ${index + 1} is not a record`);
        try {
          conn.writeRow(table, row, 'insert');
        } catch (error) {
          throw new Error(`${table} row ${index + 1}: ${error instanceof Error ? error.message : String(error)}`);
        }
      });
    }
  });
}
