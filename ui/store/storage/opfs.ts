import type { OpenedDatabase } from '../engine';
import type { Database, Sqlite3Static } from '../sqlite';
import { forgetStatementsOf } from '../connection';
import { joinHandleWrites, type SyncHandle } from './joinedWrites';
import { inspectLegacyImage, LEGACY_IMPORTED_KEY, verifyImport, type LegacyImageSource } from './legacyImage';

export const DATABASE_FILE = '/corvalo-pos.sqlite3';
const POOL_NAME = 'corvalo-sahpool';
/** The pool keeps a slot header of this many bytes before each file's content. */
const POOL_HEADER_BYTES = 4096;

/** Whether this worker can keep files in the Origin Private File System. */
export function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle === 'function'
  );
}

/** How long a start waits for the file handles that the worker of a page just reloaded or closed still holds. */
const HANDLES_WAIT_MS = 10_000;

/**
 * The pool of OPFS files. Its handles are exclusive: right after a reload the worker of the page before may
 * still hold them for a moment (a long query finishing), so a refused start is tried again until they are free.
 */
export async function installPool(sqlite3: Pick<Sqlite3Static, 'installOpfsSAHPoolVfs'>, wait = HANDLES_WAIT_MS) {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } }).FileSystemSyncAccessHandle;
  // Each frame of the log reaches the file in one write, its header with its page.
  if (handles) joinHandleWrites(handles.prototype, { from: POOL_HEADER_BYTES });
  const deadline = Date.now() + wait;
  let delay = 100;
  for (;;) {
    try {
      // The library's own option (left out of its typings): a failed start is not remembered as final.
      const options = { name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: 6 };
      return await sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (Date.now() + delay > deadline) throw error;
      console.warn('[OfflineSync] The database files are still held; trying again:', error);
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, 1000);
    }
  }
}

/**
 * The journal the shop's file is kept with. A write-ahead log writes each changed page once and syncs
 * it at every commit (synchronous FULL: in WAL mode NORMAL leaves the last commits unsynced until a
 * checkpoint, so an answered sale could be lost with the power). The pool has no shared memory, so the
 * log's index lives in this connection's memory: exclusive locking first, or WAL cannot open.
 */
export const JOURNAL_PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'] as const;
/**
 * Pages the log may hold before SQLite copies it back inside a commit. The worker copies it back in idle
 * time long before that; this bound holds only when sales come without a pause.
 */
const AUTOCHECKPOINT_PAGES = 2000;
/** A log that once grew large (a restore) is cut back to this after it is copied back. */
const JOURNAL_SIZE_LIMIT = 4 * 1024 * 1024;
/** Files SQLite may keep beside the database: a log or journal left by a crash belongs to that file only. */
const SIDE_FILES = [`${DATABASE_FILE}-wal`, `${DATABASE_FILE}-journal`];

/** Opens the shop's file with its journal settings. */
function openShopFile(pool: Awaited<ReturnType<typeof installPool>>): Database {
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  try {
    for (const pragma of JOURNAL_PRAGMAS) db.exec(pragma);
    const mode = String(db.selectValue('PRAGMA journal_mode'));
    if (mode !== 'wal') throw new Error(`The database file could not be put in WAL mode (it is in ${mode})`);
    db.exec(`PRAGMA wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    db.exec(`PRAGMA journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  } catch (error) {
    db.close();
    // A file that is not SQLite fails here, before anything is written to it; it is kept as it is.
    throw new Error(`The stored database cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  return db;
}

/**
 * Copies what the log holds into the file when no transaction is open (the next commit starts the log
 * again from its start); answers whether it did. A full disk leaves the log as it is: nothing is lost.
 */
export function checkpointWal(sqlite3: Sqlite3Static, db: Database): boolean {
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) return false;
  const row = db.selectArray('PRAGMA wal_checkpoint(PASSIVE)') as number[] | undefined;
  return row !== undefined && Number(row[0]) === 0;
}

function markerOf(db: Database): boolean {
  try {
    return db.selectValue('SELECT value FROM metadata WHERE key = ?', [LEGACY_IMPORTED_KEY]) != null;
  } catch {
    return false;
  }
}

/**
 * The shop's database as one SQLite file in OPFS ("opfs-sahpool") with its write-ahead log: SQLite
 * appends the pages a transaction changed to the log and syncs it before the commit returns. A shop's
 * image from the first engine is imported once, checked, and only then removed.
 */
export async function openOpfsDatabase(sqlite3: Sqlite3Static, legacy?: LegacyImageSource): Promise<OpenedDatabase> {
  const pool = await installPool(sqlite3);
  const image = legacy ? await legacy.read() : undefined;
  let existed = pool.getFileNames().includes(DATABASE_FILE);

  if (image !== undefined) {
    let done = false;
    if (existed) {
      // A file that cannot be opened holds no finished import: the image goes in its place, as below.
      let db: Database | null = null;
      try {
        db = openShopFile(pool);
      } catch {
        db = null;
      }
      if (db) {
        done = markerOf(db);
        db.close();
      }
    }
    if (!done) {
      // Refused images change nothing: the old image stays where it is.
      const expected = inspectLegacyImage(sqlite3, image);
      // A log or journal left beside an earlier file would be played over the imported one.
      for (const side of SIDE_FILES) pool.unlink(side);
      await pool.importDb(DATABASE_FILE, image);
      const db = openShopFile(pool);
      try {
        verifyImport(db, expected);
        db.exec('CREATE TABLE IF NOT EXISTS metadata (key TEXT PRIMARY KEY, value TEXT, lastModified INTEGER)');
        db.exec({ sql: 'INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', bind: [LEGACY_IMPORTED_KEY, new Date().toISOString(), Date.now()] });
      } catch (error) {
        db.close();
        pool.unlink(DATABASE_FILE);
        for (const side of SIDE_FILES) pool.unlink(side);
        throw error;
      }
      db.close();
      existed = true;
    }
    await legacy!.remove();
  }

  const db = openShopFile(pool);
  // A file SQLite never committed to has no pages: that is a new shop, not a damaged one.
  const pages = Number(db.selectValue('PRAGMA page_count'));
  return { sqlite3, db, fresh: !existed || pages === 0, close: () => {
      forgetStatementsOf(db);
      db.close();
    },
    checkpoint: () => checkpointWal(sqlite3, db) };
}
