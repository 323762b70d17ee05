import { decodeValue, forgetStatementsOf, quoteIdent, SqlConnection, type Row } from './connection';
import type { OfflineSyncEngine } from './engine';
import type { Database, Sqlite3Static } from './sqlite';
import { clearSalesDerived, INVALID_BACKUP_MESSAGE, TRANSFER_TABLES, type DatabaseExport } from './transfer';
import { SALES_SUMS_ZONE_KEY, SALES_TRIGGER_TABLES, salesDerivedSlices, salesSumsZone } from './salesLines';

/** At most about this many characters of the backup's text go in one piece. */
export const BACKUP_PIECE_CHARS = 512 * 1024;
/** A piece ends once it has taken about this long, so that a sale waits no longer behind it. */
const PIECE_MS = 8;
/** At most this many copies of the shop are held at once; an older one is dropped for a newer. */
const MAX_OPEN = 2;

/** A backup begun: its id and the version of its document. */
export interface BackupOpened {
  id: string;
  version: DatabaseExport['version'];
}

/**
 * One piece of the backup's text, the rows written up to its end and the rows the document holds
 * (0 while the shop is still being copied); `done` on the last.
 */
export interface BackupPiece {
  text: string;
  rows: number;
  total: number;
  done: boolean;
}

/** Pages copied in one step of SQLite's backup; steps go on until a call has had its time. */
const COPY_PAGES_PER_STEP = 64;
/** About this long each call that copies the shop runs, so that a sale waits no longer behind it. */
const COPY_MS_PER_CALL = 8;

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
  const copy = beginCopy(sqlite3, source, target);
  copy.step(-1);
}

/**
 * SQLite's backup of `source` into `target`, stepped a few pages at a time. Writes made to `source`
 * through the same connection between steps are carried into `target` as SQLite makes them, so
 * the copy, once done, is the database as it stood after the last step.
 */
function beginCopy(sqlite3: Sqlite3Static, source: Database, target: Database) {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
  if (!backup) throw new Error(`The database could not be copied: ${capi.sqlite3_errmsg(target)}`);
  let open = true;
  const finish = () => {
    if (!open) return capi.SQLITE_OK;
    open = false;
    return capi.sqlite3_backup_finish(backup);
  };
  let remaining = Infinity;
  return {
    /**
     * Copies up to `pages` pages (-1: all that are left); true once the copy is whole. A copy that
     * started again (a database held in memory starts its copy again at each commit) is finished
     * in one step, so that sales cannot keep it from ending.
     */
    step(pages: number): boolean {
      let code = capi.sqlite3_backup_step(backup, pages);
      if (code === capi.SQLITE_OK) {
        const left = capi.sqlite3_backup_remaining(backup);
        if (left > remaining) code = capi.sqlite3_backup_step(backup, -1);
        remaining = left;
      }
      if (code === capi.SQLITE_OK) return false;
      const finished = finish();
      if (code !== capi.SQLITE_DONE) throw new Error(`The database could not be copied (SQLite code ${code})`);
      if (finished !== capi.SQLITE_OK) throw new Error(`The database could not be copied (SQLite code ${finished})`);
      return true;
    },
    /** Lets an unfinished copy go. */
    cancel(): void {
      finish();
    },
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** SQLite's backup into a private copy, taken in slices. */
interface CopyRun {
  copying: { step(pages: number): boolean; cancel(): void };
  copied: boolean;
}

/** A backup under way: its copy being taken, then its tables counted, then its text read out. */
interface BackupRun {
  copy: CopyRun;
  tables: string[];
  total: number;
  pieces: Generator<string> | null;
  counted: { rows: number };
}

/** The derived tables of a restore's orders, being built: orders after `last`, then months of products after it. */
interface Rebuild {
  triggers: { name: string; sql: string }[];
  stage: 'orders' | 'months' | 'done';
  last: unknown;
}

/** About this long each call that builds a restore's derived tables runs. */
const REBUILD_MS_PER_CALL = 8;
const SLICE = salesDerivedSlices(100, 50);
/** Below every key a slice starts after: every number is above it, and every text above all numbers. */
const FIRST_KEY = -Number.MAX_VALUE;

/** One slice of a rebuild: lines and days of some orders, then month sums of some products, then the triggers. */
function settleSlice(conn: SqlConnection, rebuild: Rebuild): void {
  if (rebuild.stage === 'orders') {
    const last = conn.rows(SLICE.lastOrder, [rebuild.last])[0]?.last ?? null;
    if (last === null) {
      rebuild.stage = 'months';
      rebuild.last = FIRST_KEY;
      return;
    }
    for (const sql of SLICE.orders) conn.run(sql, [rebuild.last]);
    rebuild.last = last;
    return;
  }
  if (rebuild.stage === 'months') {
    const last = conn.rows(SLICE.lastProduct, [rebuild.last])[0]?.last ?? null;
    if (last !== null) {
      conn.run(SLICE.months, [rebuild.last]);
      rebuild.last = last;
      return;
    }
    for (const trigger of rebuild.triggers) conn.run(trigger.sql);
    conn.run('INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', [SALES_SUMS_ZONE_KEY, salesSumsZone(), Date.now()]);
    rebuild.stage = 'done';
  }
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
export function createBackupStreams(engine: OfflineSyncEngine, options: { copyPagesPerStep?: number; copyMsPerCall?: number; pieceMs?: number; rebuildMsPerCall?: number } = {}) {
  let count = 0;
  const newId = () => `${Date.now().toString(36)}-${(count += 1)}`;
  const open = new Map<string, Open>();
  const backups = new Map<string, BackupRun>();
  const restores = new Map<string, { conn: SqlConnection; cleared: Set<string>; copy: CopyRun; rebuild: Rebuild | null }>();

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
  /** A private copy of the shop in memory, begun: its slices are taken by copySlice. */
  const startCopy = (sqlite3: Sqlite3Static, source: Database) => {
    const copy = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      return { copy, run: { copying: beginCopy(sqlite3, source, copy), copied: false } };
    } catch (error) {
      copy.close();
      throw error;
    }
  };
  const closing = (copy: Database, run: CopyRun) => () => {
    run.copying.cancel();
    forgetStatementsOf(copy);
    copy.close();
  };

  const copySlice = (run: CopyRun) => {
    const until = performance.now() + (options.copyMsPerCall ?? COPY_MS_PER_CALL);
    do {
      run.copied = run.copying.step(options.copyPagesPerStep ?? COPY_PAGES_PER_STEP);
    } while (!run.copied && performance.now() < until);
  };

  return {
    /**
     * Starts the copy the backup is read from. The copy is taken in slices over the next calls, so
     * sales go on meanwhile; the backup holds the shop as it stood when the copy was done.
     */
    async openBackup(): Promise<BackupOpened> {
      const { sqlite3, db } = await database();
      const { copy, run: copying } = startCopy(sqlite3, db);
      const id = newId();
      keep(id, { db: copy, close: closing(copy, copying) });
      const run: BackupRun = { copy: copying, tables: [...TRANSFER_TABLES], total: 0, pieces: null, counted: { rows: 0 } };
      backups.set(id, run);
      copySlice(copying);
      return { id, version: 3 };
    },
    /**
     * The next piece of the backup: while the copy is taken or counted an empty piece, then the
     * text. The copy is let go after the last piece.
     */
    backupPiece(id: string): BackupPiece {
      const backup = backups.get(id);
      const entry = open.get(id);
      if (!backup || !entry) throw new Error('The backup was ended before it was complete; try again');
      try {
        if (!backup.copy.copied) {
          copySlice(backup.copy);
          return { text: '', rows: 0, total: 0, done: false };
        }
        if (backup.tables.length > 0) {
          // One table counted a call: the largest is still one short scan.
          const table = backup.tables.shift()!;
          try {
            backup.total += Number(entry.db.selectValue(`SELECT COUNT(*) FROM ${quoteIdent(table)}`) ?? 0);
          } catch {
            // a table this database lacks
          }
          if (backup.tables.length > 0) return { text: '', rows: 0, total: 0, done: false };
          backup.pieces = documentText(entry.db, new Date().toISOString(), backup.counted);
        }
        const pieces = backup.pieces!;
        const parts: string[] = [];
        let size = 0;
        let done = false;
        const until = performance.now() + (options.pieceMs ?? PIECE_MS);
        while (size < BACKUP_PIECE_CHARS && (parts.length === 0 || performance.now() < until)) {
          const next = pieces.next();
          if (next.done) {
            done = true;
            break;
          }
          parts.push(next.value);
          size += next.value.length;
        }
        const piece = { text: parts.join(''), rows: backup.counted.rows, total: backup.total, done };
        if (done) drop(id);
        return piece;
      } catch (error) {
        drop(id);
        throw error;
      }
    },
    /** Lets a backup's copy go before its end (the write failed or was cancelled). */
    closeBackup(id: string): void {
      drop(id);
    },

    /**
     * Starts a restore on a private copy of the database, taken in slices by prepareRestore;
     * nothing changes until the restore is finished.
     */
    async beginRestore(): Promise<string> {
      const { sqlite3, db } = await database();
      const { copy, run } = startCopy(sqlite3, db);
      const id = newId();
      keep(id, { db: copy, close: closing(copy, run) });
      restores.set(id, { conn: new SqlConnection(copy), cleared: new Set(), copy: run, rebuild: null });
      return id;
    },
    /** Takes the next slice of the restore's copy; true once the copy is whole. */
    prepareRestore(id: string): boolean {
      const restore = restores.get(id);
      if (!restore) throw new Error('The restore was ended before it was complete; nothing was changed');
      try {
        copySlice(restore.copy);
      } catch (error) {
        drop(id);
        throw error;
      }
      return restore.copy.copied;
    },
    /**
     * Puts rows of one table into the restore's copy; the first call for a table empties it.
     * `from` is the position of the first row in the file's list, for the messages.
     */
    restoreRows(id: string, table: string, rows: unknown[], from: number): number {
      const restore = restores.get(id);
      if (!restore) throw new Error('The restore was ended before it was complete; nothing was changed');
      if (!(TRANSFER_TABLES as readonly string[]).includes(table)) throw new Error(`${INVALID_BACKUP_MESSAGE}: "${table}" is not a table of the shop`);
      if (!restore.copy.copied) throw new Error('The restore is not ready for rows yet');
      const { conn, cleared } = restore;
      try {
        conn.transaction(() => {
          if (!conn.tableExists(table)) {
            if (rows.length === 0) return;
            throw new Error(`${INVALID_BACKUP_MESSAGE}: this database has no table "${table}"`);
          }
          if (!cleared.has(table)) {
            if (table === 'sales_orders') {
              // The orders go in without their triggers; settleRestore builds what they derive, in slices.
              const triggers = conn.rows(
                `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN (${SALES_TRIGGER_TABLES.map(() => '?').join(', ')})`,
                [...SALES_TRIGGER_TABLES],
              ) as { name: string; sql: string }[];
              for (const trigger of triggers) conn.run(`DROP TRIGGER ${quoteIdent(trigger.name)}`);
              clearSalesDerived(conn);
              restore.rebuild = { triggers, stage: 'orders', last: FIRST_KEY };
            }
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
    /**
     * Builds, a slice a call, what the restored orders derive (their lines and the sales
     * summaries) and puts their triggers back; true once the copy is ready to go in place.
     */
    settleRestore(id: string): boolean {
      const restore = restores.get(id);
      if (!restore) throw new Error('The restore was ended before it was complete; nothing was changed');
      const { conn, rebuild } = restore;
      if (!rebuild) return true;
      try {
        const until = performance.now() + (options.rebuildMsPerCall ?? REBUILD_MS_PER_CALL);
        do {
          conn.transaction(() => settleSlice(conn, rebuild));
        } while (rebuild.stage !== 'done' && performance.now() < until);
      } catch (error) {
        drop(id);
        throw error;
      }
      if (rebuild.stage !== 'done') return false;
      restore.rebuild = null;
      return true;
    },
    /** Puts the restore's copy in place of the database, in one step. */
    async finishRestore(id: string): Promise<true> {
      const restore = restores.get(id);
      if (!restore) throw new Error('The restore was ended before it was complete; nothing was changed');
      if (!restore.copy.copied || restore.rebuild) throw new Error('The restore is not ready yet; nothing was changed');
      const { sqlite3, db } = await database();
      try {
        // The shop's statements were prepared on what is replaced now.
        forgetStatementsOf(db);
        copyDatabase(sqlite3, restore.conn.db, db);
      } finally {
        drop(id);
        engine.clearCache();
      }
      // The copy went into the log whole: into the file with it now, so a reload need not read it back.
      engine.checkpoint();
      return true;
    },
    abortRestore(id: string): void {
      drop(id);
    },
  };
}

export type BackupStreams = ReturnType<typeof createBackupStreams>;
