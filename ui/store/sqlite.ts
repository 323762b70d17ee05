import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { bindSqliteHelpers } from './connection';

export type { Database, Sqlite3Static };

let loading: Promise<Sqlite3Static> | undefined;

/** SQLite's own WebAssembly build, loaded once per worker (or Node process). */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then(
    (sqlite3) => {
      bindSqliteHelpers({ isAutocommit: (db) => sqlite3.capi.sqlite3_get_autocommit(db) !== 0 });
      return sqlite3;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** An in-memory database, empty or holding a copy of the given SQLite file bytes. */
export function openMemoryDatabase(sqlite3: Sqlite3Static, image?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image === undefined) return db;
  if (image.byteLength === 0) {
    db.close();
    throw new Error('The database file is empty');
  }
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`The database file cannot be read (SQLite code ${rc})`);
  }
  return db;
}

/** The whole database as SQLite file bytes. */
export function exportDatabaseFile(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/** Whether the bytes begin with SQLite's file header. */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  const header = 'SQLite format 3\u0000';
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < header.length; i += 1) if (bytes[i] !== header.charCodeAt(i)) return false;
  return true;
}
