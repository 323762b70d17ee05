import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { bindSqliteHelpers } from './connection';

export type { Database, Sqlite3Static };

let loading: Promise<Sqlite3Static> | undefined;

/** SQLite's own WebAssembly build, loaded once per worker (or Node process). */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then(
    (sqlite3) => {
      bindSqliteHelpers({
        isAutocommit: (db) => sqlite3.capi.sqlite3_get_autocommit(db) !== 0,
        timesPrepared: (stmt) => sqlite3.capi.sqlite3_stmt_status(stmt, sqlite3.capi.SQLITE_STMTSTATUS_REPREPARE, 0),
      });
      return sqlite3;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** File header bytes that name the journal a file is kept with: 1 a rollback journal, 2 a write-ahead log. */
const WRITE_VERSION_AT = 18;
const READ_VERSION_AT = 19;

/**
 * The bytes of a whole database file as a file kept with a rollback journal. Bytes read through SQLite
 * hold every commit, the log's included, so nothing of the log is needed to read them; a file marked
 * for a log cannot be opened in memory at all.
 */
export function asRollbackImage(bytes: Uint8Array, { inPlace = false } = {}): Uint8Array {
  if (bytes.byteLength < 100 || bytes[WRITE_VERSION_AT] !== 2 || bytes[READ_VERSION_AT] !== 2) return bytes;
  const out = inPlace ? bytes : bytes.slice();
  out[WRITE_VERSION_AT] = 1;
  out[READ_VERSION_AT] = 1;
  return out;
}

/** An in-memory database, empty or holding a copy of the given SQLite file bytes. */
export function openMemoryDatabase(sqlite3: Sqlite3Static, image?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image === undefined) return db;
  try {
    if (image.byteLength === 0) throw new Error('The database file is empty');
    replaceDatabaseContent(sqlite3, db, asRollbackImage(image));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Puts a copy of the SQLite file bytes in place of what an in-memory database holds. */
export function replaceDatabaseContent(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`The database file cannot be read (SQLite code ${rc})`);
}

/** The whole database as SQLite file bytes, read through SQLite: its log's commits included. */
export function exportDatabaseFile(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return asRollbackImage(sqlite3.capi.sqlite3_js_db_export(db), { inPlace: true });
}

/** Whether the bytes begin with SQLite's file header. */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  const header = 'SQLite format 3\u0000';
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < header.length; i += 1) if (bytes[i] !== header.charCodeAt(i)) return false;
  return true;
}
