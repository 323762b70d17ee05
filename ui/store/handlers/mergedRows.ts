import type { OfflineSyncEngine, StoreRecord } from '../engine';

/** The tables a client terminal's data is merged into, as its export names them. */
export const MERGED_TABLES = ['products', 'sales_orders', 'customers'] as const;

/**
 * Adds a client terminal's rows whose id this terminal's table lacks; a row under an id this
 * terminal holds leaves its record as it is. Other tables are not taken. All or nothing.
 */
export async function mergeClientRows(engine: OfflineSyncEngine, tables: unknown): Promise<Record<string, number>> {
  if (typeof tables !== 'object' || tables === null || Array.isArray(tables)) throw new Error('Invalid merge data format');
  const given = tables as Record<string, unknown>;
  return engine.transaction((tx) => {
    const added: Record<string, number> = {};
    for (const table of MERGED_TABLES) {
      const rows = given[table];
      if (!Array.isArray(rows)) continue;
      added[table] = 0;
      for (const row of rows) {
        if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
        const id = (row as StoreRecord).id;
        if (id === undefined || id === null || tx.get(table, id)) continue;
        tx.insert(table, row as StoreRecord);
        added[table] += 1;
      }
    }
    return added;
  });
}
