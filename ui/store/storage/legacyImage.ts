import { looksLikeSqlite, openMemoryDatabase, type Database, type Sqlite3Static } from '../sqlite';
import { quoteIdent } from '../connection';

/** The first engine's whole-image store, read once at the first start on page-by-page storage. */
export interface LegacyImageSource {
  read(): Promise<Uint8Array | undefined>;
  remove(): Promise<void>;
}

/** Metadata key set in the new file once a legacy image was imported and checked. */
export const LEGACY_IMPORTED_KEY = 'legacy_image_imported';

/** Rows per table of a database, the measure an import is checked against. */
export function rowCounts(db: Database): Map<string, number> {
  const counts = new Map<string, number>();
  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name") as string[];
  for (const table of tables) counts.set(table, Number(db.selectValue(`SELECT COUNT(*) FROM ${quoteIdent(table)}`)));
  return counts;
}

/** Whether SQLite finds the database sound. */
export function quickCheck(db: Database): string {
  return String(db.selectValue('PRAGMA quick_check(1)'));
}

/**
 * Reads a legacy image and answers its row counts; an image that is empty, not SQLite,
 * damaged or without tables is refused with the reason, and nothing is changed.
 */
export function inspectLegacyImage(sqlite3: Sqlite3Static, bytes: Uint8Array): Map<string, number> {
  if (bytes.byteLength === 0) throw new Error('The stored database image is empty: it is damaged and was kept for recovery');
  if (!looksLikeSqlite(bytes)) throw new Error('The stored database image is not an SQLite database: it was kept for recovery');
  const db = openMemoryDatabase(sqlite3, bytes);
  try {
    const check = quickCheck(db);
    if (check !== 'ok') throw new Error(`The stored database image is damaged (${check}): it was kept for recovery`);
    const counts = rowCounts(db);
    if (counts.size === 0) throw new Error('The stored database image holds no tables: it is damaged and was kept for recovery');
    return counts;
  } finally {
    db.close();
  }
}

/** Raises unless the imported database holds exactly the rows the image held. */
export function verifyImport(db: Database, expected: Map<string, number>): void {
  const check = quickCheck(db);
  if (check !== 'ok') throw new Error(`The imported database is damaged (${check}); the old image was kept`);
  const actual = rowCounts(db);
  for (const [table, count] of expected) {
    if (actual.get(table) !== count) {
      throw new Error(`The imported database lost rows of ${table} (${actual.get(table) ?? 0} of ${count}); the old image was kept`);
    }
  }
}
