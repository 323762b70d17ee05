import { decodeValue, quoteIdent, SqlConnection, type Row } from './connection';
import type { OfflineSyncEngine } from './engine';
import type { Database, Sqlite3Static } from './sqlite';
import { clearSalesDerived, INVALID_BACKUP_MESSAGE, TRANSFER_TABLES, type DatabaseExport } from './transfer';

/** About this many characters of the backup's text go in one piece: one short call each. */
export const BACKUP_PIECE_CHARS = 2 * 1024 * 1024;
/** At most this many copies of the shop are held at once; an older one is dropped for a newer. */
const MAX_OPEN = 2;

/** A backup begun: its id, the time it stands for and how many rows its document holds. */
export interface BackupOpened {
  id: string;
  version: DatabaseExport['version'];
  timestamp: string;
  rows: number;
}

/** One piece of the backup's text and the rows written up to its end; `done` on the last. */
export interface BackupPiece {
  text: string;
  rows: number;
  done: boolean;
}

const INDENT = '\n      ';

/**
 * The export document's text, piece by piece, exactly as `JSON.stringify(document, null, 2)`
 * writes it: the rows are read one by one, never the whole table at once.
 */
function* documentText(db: Database, timestamp: string, counted: { rows: number }): Generator<string> {
  yield `{\n  "version": 3,\n  "appName": "Corvalo POS",\n  "engine": "sqlite",\n  "timestamp": ${JSON.stringify(timestamp)},\n  "data": {`;
  let firstTable = true;
  for (const table of TRANSFER_TABLES) {
    yield `${firstTable ? '' : ','}\n    ${JSON.stringify(table)}: `;
    firstTable = false;
    let stmt;
    try {
      stmt = db.prepare(`SELECT * FROM ${quoteIdent(table)}`);
    } catch {
      yield '[]'; // a table this database lacks, as the whole-document export writes it
      continue;
    }
    try {
      const columns = stmt.getColumnNames();
      let any = false;
      while (stmt.step()) {
        const values = stmt.get([]) as unknown[];
        const row: Row = {};
        for (let i = 0; i < columns.length; i += 1) row[columns[i]] = decodeValue(values[i]);
        counted.rows += 1;
        yield `${any ? ',' : '['}${INDENT}${JSON.stringify(row, null, 2).replace(/\n/g, INDENT)}`;
        any = true;
      }
      yield any ? '\n    ]' : '[]';
    } finally {
      stmt.finalize();
    }
  }
  yield '\n  }\n}';
}

/** Copies the whole of `source` into `target` in one step of SQLite's backup: a consistent moment. */
function copyDatabase(sqlite3: Sqlite3Static, source: Database, target: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
  if (!backup) throw new Error(`The database could not be copied: ${capi.sqlite3_errmsg(target)}`);
  const step = capi.sqlite3_backup_step(backup, -1);
  const finish = capi.sqlite3_backup_finish(backup);
  if (step !== capi.SQLITE_DONE) throw new Error(`The database could not be copied (SQLite code ${step})`);
  if (finish !== capi.SQLITE_OK) throw new Error(`The database could not be copied (SQLite code ${finish})`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

interface Open {
  db: Database;
  close(): void;
}

/**
 * Backups and restores of a shop of any size, as several short calls, so that sales go on
 * between them. A backup reads a private copy of the database taken in one step; a restore
 * fills a private copy and puts it in place in one step, all of it or none.
 */
export function createBackupStreams(engine: OfflineSyncEngine) {
  let count = 0;
  const newId = () => `${Date.now().toString(36)}-${(count += 1)}`;
  const open = new Map<string, Open>();
  const backups = new Map<string, { pieces: Generator<string>; counted: { rows: number } }>();
  const restores = new Map<string, { conn: SqlConnection; cleared: Set<string> }>();

  const database = async () => {
    await engine.initEngine();
    const opened = engine.opened;
    if (!opened) throw new Error('The database is not open');
    return opened;
  };
  const keep = (id: string, entry: Open) => {
    open.set(id, entry);
    for (const oldest of open.keys()) {
      if (open.size <= MAX_OPEN) break;
      drop(oldest);
    }
  };
  const drop = (id: string) => {
    const entry = open.get(id);
    open.delete(id);
    backups.delete(id);
    restores.delete(id);
    entry?.close();
  };
  const copyOf = (sqlite3: Sqlite3Static, source: Database): Database => {
    const copy = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      copyDatabase(sqlite3, source, copy);
    } catch (error) {
      copy.close();
      throw error;
    }
    return copy;
  };

  return {
    /** Takes the copy the backup is read from; sales after this call are not in it. */
    async openBackup(): Promise<BackupOpened> {
      const { sqlite3, db } = await database();
      const copy = copyOf(sqlite3, db);
      const id = newId();
      const timestamp = new Date().toISOString();
      let rows = 0;
      for (const table of TRANSFER_TABLES) {
        try {
          rows += Number(copy.selectValue(`SELECT COUNT(*) FROM ${quoteIdent(table)}`) ?? 0);
        } catch {
          // a table this database lacks
        }
      }
      const counted = { rows: 0 };
      keep(id, { db: copy, close: () => copy.close() });
      backups.set(id, { pieces: documentText(copy, timestamp, counted), counted });
      return { id, version: 3, timestamp, rows };
    },
    /** The next piece of the backup's text; the copy is let go after the last one. */
    backupPiece(id: string): BackupPiece {
      const backup = backups.get(id);
      if (!backup) throw new Error('The backup was ended before it was complete; try again');
      const parts: string[] = [];
      let size = 0;
      let done = false;
      while (size < BACKUP_PIECE_CHARS) {
        const next = backup.pieces.next();
        if (next.done) {
          done = true;
          break;
        }
        parts.push(next.value);
        size += next.value.length;
      }
      const piece = { text: parts.join(''), rows: backup.counted.rows, done };
      if (done) drop(id);
      return piece;
    },
    /** Lets a backup's copy go before its end (the write failed or was cancelled). */
    closeBackup(id: string): void {
      drop(id);
    },

    /** Starts a restore on a private copy of the database; nothing changes until it is finished. */
    async beginRestore(): Promise<string> {
      const { sqlite3, db } = await database();
      const copy = copyOf(sqlite3, db);
      const id = newId();
      keep(id, { db: copy, close: () => copy.close() });
      restores.set(id, { conn: new SqlConnection(copy), cleared: new Set() });
      return id;
    },
    /**
     * Puts rows of one table into the restore's copy; the first call for a table empties it.
     * `from` is the position of the first row in the file's list, for the messages.
     */
    restoreRows(id: string, table: string, rows: unknown[], from: number): number {
      const restore = restores.get(id);
      if (!restore) throw new Error('The restore was ended before it was complete; nothing was changed');
      if (!(TRANSFER_TABLES as readonly string[]).includes(table)) throw new Error(`${INVALID_BACKUP_MESSAGE}: "${table}" is not a table of the shop`);
      const { conn, cleared } = restore;
      try {
        conn.transaction(() => {
          if (!conn.tableExists(table)) {
            if (rows.length === 0) return;
            throw new Error(`${INVALID_BACKUP_MESSAGE}: this database has no table "${table}"`);
          }
          if (!cleared.has(table)) {
            if (table === 'sales_orders') clearSalesDerived(conn);
            conn.run(`DELETE FROM ${quoteIdent(table)}`);
            cleared.add(table);
          }
          rows.forEach((row, index) => {
            if (!isPlainObject(row)) throw new Error(`${INVALID_BACKUP_MESSAGE}: ${table} row ${from + index + 1} is not a record`);
            try {
              conn.writeRow(table, row, 'insert');
            } catch (error) {
              throw new Error(`${table} row ${from + index + 1}: ${error instanceof Error ? error.message : String(error)}`);
            }
          });
        });
      } catch (error) {
        drop(id);
        throw error;
      }
      return rows.length;
    },
    /** Puts the restore's copy in place of the database, in one step. */
    async finishRestore(id: string): Promise<true> {
      const restore = restores.get(id);
      if (!restore) throw new Error('The restore was ended before it was complete; nothing was changed');
      const { sqlite3, db } = await database();
      try {
        copyDatabase(sqlite3, restore.conn.db, db);
      } finally {
        drop(id);
        engine.clearCache();
      }
      return true;
    },
    abortRestore(id: string): void {
      drop(id);
    },
  };
}

export type BackupStreams = ReturnType<typeof createBackupStreams>;
