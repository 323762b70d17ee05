import type { SqlConnection } from './connection';
import { EXTRA_DDL, getColumnRenameMap, INDEX_DDL } from './schema';
import { getMigrationVersion, LATEST_MIGRATION_VERSION } from './migrations';

/** Metadata key of the stamp the last schema work left. */
export const SCHEMA_STAMP_KEY = 'schema_stamp';

// 53 bits of a string's hash (cyrb53): enough to tell one schema text from another.
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * What the schema work of a start depends on: the program's schema text and migrations, and the
 * file's own schema as SQLite holds it. The same stamp as the one stored after the last schema work
 * means the work would change nothing; a table or column gone from the file changes it.
 */
export function schemaStamp(conn: SqlConnection, ddl: string): string {
  const program = [ddl, ...EXTRA_DDL, ...INDEX_DDL, JSON.stringify(getColumnRenameMap()), String(LATEST_MIGRATION_VERSION)].join('\n');
  // Root pages move with a vacuum or a restore; the schema they hold does not.
  const file = conn
    .rows('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .map((row) => `${String(row.type)}|${String(row.name)}|${String(row.tbl_name)}|${String(row.sql ?? '')}`)
    .join('\n');
  return `${hashText(program)}.${hashText(file)}.${getMigrationVersion(conn)}`;
}

/** The stamp stored by the last schema work; null when none is (a new or older file). */
export function readSchemaStamp(conn: SqlConnection): string | null {
  try {
    const row = conn.rows('SELECT value FROM metadata WHERE key = ?', [SCHEMA_STAMP_KEY])[0];
    return row ? String(row.value) : null;
  } catch {
    return null;
  }
}

export function writeSchemaStamp(conn: SqlConnection, stamp: string): void {
  conn.run('INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', [SCHEMA_STAMP_KEY, stamp, Date.now()]);
}
