import { openDB, type IDBPDatabase } from 'idb';
import type { OpenedDatabase } from '../engine';
import { exportDatabaseFile, openMemoryDatabase, replaceDatabaseContent, type Sqlite3Static } from '../sqlite';
import { forgetStatementsOf } from '../connection';
import { inspectLegacyImage, verifyImport, type LegacyImageSource } from './legacyImage';

export const PAGES_DB_NAME = 'corvalo-pages';
const PAGES = 'pages';
const META = 'meta';
const META_KEY = 'file';

interface FileMeta {
  pageSize: number;
  pageCount: number;
}

function samePage(a: Uint8Array, b: Uint8Array, start: number, size: number): boolean {
  if (b.byteLength < start + size) return false;
  for (let i = start, end = start + size; i < end; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Where a page has no OPFS (a web terminal on plain http): SQLite works in memory, and after
 * each call the pages it changed are written to IndexedDB in one strict transaction before
 * the answer. A failed write puts the database back to what is on disk, so nothing answered
 * as stored exists only in memory.
 */
export async function openIndexedDbPagesDatabase(sqlite3: Sqlite3Static, legacy?: LegacyImageSource): Promise<OpenedDatabase> {
  const idb: IDBPDatabase = await openDB(PAGES_DB_NAME, 1, {
    upgrade(upgradeDb) {
      upgradeDb.createObjectStore(PAGES);
      upgradeDb.createObjectStore(META);
    },
  });
  const meta = (await idb.get(META, META_KEY)) as FileMeta | undefined;
  let shadow: Uint8Array = new Uint8Array(0);
  let legacyCounts: Map<string, number> | null = null;
  let legacyImage: Uint8Array | undefined;
  if (meta) {
    shadow = new Uint8Array(meta.pageSize * meta.pageCount);
    const pages = (await idb.getAll(PAGES, IDBKeyRange.bound(0, meta.pageCount - 1))) as Uint8Array[];
    if (pages.length !== meta.pageCount) throw new Error('The stored database is missing pages: it was kept for recovery');
    pages.forEach((page, index) => shadow.set(page, index * meta.pageSize));
  } else if (legacy) {
    const image = await legacy.read();
    if (image !== undefined) {
      legacyCounts = inspectLegacyImage(sqlite3, image);
      shadow = new Uint8Array(0);
      legacyImage = image;
    }
  }
  const initial = meta ? shadow : legacyImage;
  const db = initial ? openMemoryDatabase(sqlite3, initial) : new sqlite3.oo1.DB(':memory:', 'c');
  let lastChanges = -1;

  async function persist(): Promise<void> {
    const changes = Number(sqlite3.capi.sqlite3_total_changes(db));
    if (changes === lastChanges) return;
    const bytes = exportDatabaseFile(sqlite3, db);
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const pageCount = bytes.byteLength / pageSize;
    const tx = idb.transaction([PAGES, META], 'readwrite', { durability: 'strict' });
    tx.done.catch(() => undefined);
    try {
      const pages = tx.objectStore(PAGES);
      const writes: Promise<unknown>[] = [];
      for (let index = 0; index < pageCount; index += 1) {
        const start = index * pageSize;
        if (!samePage(bytes, shadow, start, pageSize)) writes.push(pages.put(bytes.slice(start, start + pageSize), index));
      }
      const oldCount = shadow.byteLength / (pageSize || 1);
      if (oldCount > pageCount) writes.push(pages.delete(IDBKeyRange.bound(pageCount, oldCount)));
      writes.push(tx.objectStore(META).put({ pageSize, pageCount } satisfies FileMeta, META_KEY));
      await Promise.all([...writes, tx.done]);
    } catch (error) {
      // All of the change or none of it reaches the disk.
      try {
        tx.abort();
      } catch {
        // ended already
      }
      // What is not on disk is not kept: back to the last stored pages.
      if (shadow.byteLength > 0) {
        forgetStatementsOf(db);
        replaceDatabaseContent(sqlite3, db, shadow);
      }
      lastChanges = Number(sqlite3.capi.sqlite3_total_changes(db));
      throw error;
    }
    shadow = bytes;
    lastChanges = Number(sqlite3.capi.sqlite3_total_changes(db));
  }

  if (legacyCounts) {
    verifyImport(db, legacyCounts);
    lastChanges = -2;
    await persist();
    await legacy!.remove();
  }

  return {
    sqlite3,
    db,
    fresh: !meta && !legacyCounts,
    afterWork: persist,
    close: () => {
      forgetStatementsOf(db);
      db.close();
      idb.close();
    },
  };
}
