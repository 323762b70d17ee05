import type { OpenedDatabase } from '../engine';
import type { Database, Sqlite3Static } from '../sqlite';
import { inspectLegacyImage, LEGACY_IMPORTED_KEY, verifyImport, type LegacyImageSource } from './legacyImage';

export const DATABASE_FILE = '/corvalo-pos.sqlite3';
const POOL_NAME = 'corvalo-sahpool';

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

function markerOf(db: Database): boolean {
  try {
    return db.selectValue('SELECT value FROM metadata WHERE key = ?', [LEGACY_IMPORTED_KEY]) != null;
  } catch {
    return false;
  }
}

/**
 * The shop's database as one SQLite file in OPFS ("opfs-sahpool"): SQLite writes the pages a
 * transaction changed and syncs them before the commit returns. A shop's image from the first
 * engine is imported once, checked, and only then removed.
 */
export async function openOpfsDatabase(sqlite3: Sqlite3Static, legacy?: LegacyImageSource): Promise<OpenedDatabase> {
  const pool = await installPool(sqlite3);
  const image = legacy ? await legacy.read() : undefined;
  let existed = pool.getFileNames().includes(DATABASE_FILE);

  if (image !== undefined) {
    let done = false;
    if (existed) {
      const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
      done = markerOf(db);
      db.close();
    }
    if (!done) {
      // Refused images change nothing: the old image stays where it is.
      const expected = inspectLegacyImage(sqlite3, image);
      await pool.importDb(DATABASE_FILE, image);
      const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
      try {
        verifyImport(db, expected);
        db.exec('CREATE TABLE IF NOT EXISTS metadata (key TEXT PRIMARY KEY, value TEXT, lastModified INTEGER)');
        db.exec({ sql: 'INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', bind: [LEGACY_IMPORTED_KEY, new Date().toISOString(), Date.now()] });
      } catch (error) {
        db.close();
        pool.unlink(DATABASE_FILE);
        throw error;
      }
      db.close();
      existed = true;
    }
    await legacy!.remove();
  }

  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // A file SQLite never committed to has no pages: that is a new shop, not a damaged one.
  const pages = Number(db.selectValue('PRAGMA page_count'));
  return { sqlite3, db, fresh: !existed || pages === 0, close: () => db.close() };
}
