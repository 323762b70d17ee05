import { OfflineSyncEngine, type EngineOptions } from '../engine';
import { forgetStatementsOf } from '../connection';
import { exportDatabaseFile, loadSqlite, openMemoryDatabase } from '../sqlite';

/** A database in memory for tests and tools, opened empty or from SQLite file bytes. */
export function memoryDatabase(image?: Uint8Array): EngineOptions['openDatabase'] {
  return async () => {
    const sqlite3 = await loadSqlite();
    const db = openMemoryDatabase(sqlite3, image);
    return {
      sqlite3,
      db,
      fresh: image === undefined,
      close: () => {
        forgetStatementsOf(db);
        db.close();
      },
    };
  };
}

/**
 * A fresh engine on a real in-memory SQLite database; `store.bytes` is its file as it
 * stands now, to reopen it the way a restart would.
 */
export function createTestEngine(options: Partial<EngineOptions> & { image?: Uint8Array } = {}) {
  const { image, ...rest } = options;
  const engine = new OfflineSyncEngine({ openDatabase: memoryDatabase(image), ...rest });
  const store = {
    get bytes(): Uint8Array | undefined {
      const opened = engine.opened;
      return opened ? exportDatabaseFile(opened.sqlite3, opened.db) : image;
    },
  };
  return { engine, store };
}
