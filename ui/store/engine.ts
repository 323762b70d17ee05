import { SqlConnection, quoteIdent, type QueryResult, type Row, type SqlParams } from './connection';
import { exportDatabaseFile, type Database, type Sqlite3Static } from './sqlite';
import { denormalizeRecord, normalizeRecord, normalizeStoreName, toColumnName } from './naming';
import { buildSchemaDdl, EXTRA_DDL, FALLBACK_DDL, getColumnRenameMap, INDEX_DDL } from './schema';
import { SETTINGS_COLUMNS } from './settingsColumns';
import { readSchemaStamp, schemaStamp, writeSchemaStamp } from './schemaStamp';
import { FileCheck, type CheckProgress, type PageSource, type SliceBudget } from './fileCheck';
import { getMigrationVersion, runMigrations, setMigrationVersion } from './migrations';
import { readBuiltinPins, type BuiltinPins } from './builtinPins';
import { ADMIN_PIN_UNSHOWN_KEY, renewUnshownAdminPin, seedDatabase, verifyDefaultUsers, type AdminNotice } from './seed';
import { CLEAR_TABLES, clearSalesDerived, exportTables, importTables, type DatabaseExport } from './transfer';
import type { SettingsRecord } from './types';
import { appendToQueue, listQueue, settleQueueItem, type QueuedChange } from './syncQueue';

export type StoreRecord = Record<string, unknown>;

/** A database the engine works on, opened by its storage (OPFS, IndexedDB pages or memory). */
export interface OpenedDatabase {
  sqlite3: Sqlite3Static;
  db: Database;
  /** True when the storage held no database before: a new shop. */
  fresh: boolean;
  /** Storage that keeps pages after SQLite commits (the IndexedDB store) makes them durable here. */
  afterWork?: () => Promise<void>;
  /** Storage with a write-ahead log copies the log into the file here; false when it could not now. */
  checkpoint?: () => boolean;
  close?: () => void;
}

/** What the engine is started with. */
export interface EngineOptions {
  openDatabase: () => Promise<OpenedDatabase>;
  builtinPins?: BuiltinPins;
}

interface CacheEntry {
  data: StoreRecord[];
  timestamp: number;
}

/** Synchronous operations offered inside `transaction`; all of them commit or none. */
export interface EngineTransaction {
  run(sql: string, params?: SqlParams): void;
  query<T = StoreRecord>(sql: string, params?: SqlParams): T[];
  get<T = StoreRecord>(storeName: string, id: unknown): T | null;
  put(storeName: string, record: StoreRecord): void;
  insert(storeName: string, record: StoreRecord): void;
  update(storeName: string, id: unknown, changes: StoreRecord): number;
  del(storeName: string, id: unknown): void;
}

const SETTINGS_BOOLEAN_FIELDS = SETTINGS_COLUMNS.filter((c) => c.kind === 'boolean').map((c) => c.field);

/**
 * The database of one terminal: SQLite committing page by page to its storage. Every
 * write is committed when its call returns, so what a caller was told is stored is on disk.
 */
export class OfflineSyncEngine {
  memoryCache = new Map<string, CacheEntry>();
  readonly CACHE_TTL = 300_000;
  opened: OpenedDatabase | null = null;
  initPromise: Promise<void> | null = null;
  private conn: SqlConnection | null = null;
  private started = false;
  /** The PIN of an admin made because none was left, until this terminal's sign-in screen shows it. */
  private adminNotice: AdminNotice | null = null;
  private scopeTail: Promise<void> = Promise.resolve();
  private fileCheck: { db: Database; slot: { read: (pgno: number) => Uint8Array | null }; check: FileCheck } | null = null;
  /** Set when the check of the file found it damaged: from then on nothing reads or writes it. */
  private damage: Error | null = null;

  constructor(private readonly options: EngineOptions) {}

  normalizeStoreName(storeName: string): string {
    return normalizeStoreName(storeName);
  }

  private get connection(): SqlConnection {
    if (this.damage) throw this.damage;
    if (!this.conn) throw new Error('The database is not open');
    return this.conn;
  }

  runQuery(sql: string, params?: SqlParams): void {
    this.connection.run(sql, params);
  }

  execQuery(sql: string, params?: SqlParams): QueryResult[] {
    return this.connection.exec(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<void> {
    await this.initEngine();
    this.runQuery(sql, params);
    this.connection.forgetTables();
    this.memoryCache.clear();
  }

  async query<T = StoreRecord>(sql: string, params?: SqlParams): Promise<T[]> {
    await this.initEngine();
    return this.connection.rows(sql, params).map((row) => normalizeRecord<T>(row));
  }

  clearCache(storeName?: string): void {
    if (storeName === undefined) this.memoryCache.clear();
    else this.memoryCache.delete(normalizeStoreName(storeName));
  }

  initEngine(): Promise<void> {
    if (this.damage) return Promise.reject(this.damage);
    if (this.started) return Promise.resolve();
    if (!this.initPromise) {
      this.initPromise = this._doInit().then(
        () => {
          this.started = true;
        },
        (error: unknown) => {
          this.initPromise = null;
          this.conn?.close();
          try {
            this.opened?.close?.();
          } catch {
            // already closed
          }
          this.opened = null;
          this.conn = null;
          throw error;
        },
      );
    }
    return this.initPromise;
  }

  private async _doInit(): Promise<void> {
    const opened = await this.options.openDatabase();
    this.opened = opened;
    const db = opened.db;
    const conn = new SqlConnection(db);
    this.conn = conn;
    let tables: number;
    try {
      // A stored file that is not SQLite fails here, before anything is written to it. The file's
      // soundness is checked after sign-in, a slice at a time: reading it whole here would make
      // every start as slow as the shop is large.
      tables = Number(conn.rows('SELECT COUNT(*) AS n FROM sqlite_master')[0].n);
    } catch (error) {
      throw new Error(`The stored database cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A shop's database never goes back to holding nothing: an empty one was damaged, not new.
    if (!opened.fresh && tables === 0) throw new Error('The stored database is empty: it was damaged and is kept as it is for recovery');

    let ddl: string;
    try {
      ddl = buildSchemaDdl();
      if (ddl.trim().length < 100) throw new Error('schema text too short');
    } catch {
      console.warn('[OfflineSync] Schema text cannot be generated; using the fixed schema');
      ddl = FALLBACK_DDL;
    }
    // The whole start-up is one transaction: a crash part way leaves the file as it was.
    conn.run('BEGIN IMMEDIATE');
    try {
      // The schema work runs when the program's schema or the file's differs from what the last
      // run left; a file missing a table or a column gets it back the same way.
      const stamp = tables > 0 ? schemaStamp(conn, ddl) : null;
      if (stamp === null || stamp !== readSchemaStamp(conn)) {
        this.prepareSchema(conn, ddl);
        writeSchemaStamp(conn, schemaStamp(conn, ddl));
      }
      const empty = (table: string) => conn.rows(`SELECT EXISTS (SELECT 1 FROM ${quoteIdent(table)}) AS found`)[0].found === 0;
      const pins = this.builtinPins;
      let notice = await renewUnshownAdminPin(conn, pins);
      if (empty('products') || empty('settings')) notice = (await seedDatabase(conn, pins)) ?? notice;
      notice = (await verifyDefaultUsers(conn, pins)) ?? notice;
      conn.run('COMMIT');
      this.adminNotice = notice;
    } catch (error) {
      try {
        conn.run('ROLLBACK');
      } catch {
        // nothing open
      }
      conn.forgetTables();
      throw error;
    }
    await opened.afterWork?.();
  }

  private prepareSchema(conn: SqlConnection, ddl: string): void {
    conn.execScript(ddl);
    for (const [table, , column] of getColumnRenameMap()) {
      if (conn.columnsOf(table)?.has(column)) continue;
      try {
        conn.run(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} TEXT`);
      } catch {
        // a table this database lacks
      }
      conn.forgetTables();
    }
    conn.forgetTables();
    runMigrations(conn);
    for (const statement of EXTRA_DDL) conn.run(statement);
    conn.forgetTables();
    for (const statement of INDEX_DDL) {
      try {
        conn.run(statement);
      } catch (error) {
        console.warn('[OfflineSync] Index not created:', error);
      }
    }
  }

  /**
   * One slice of the check of the whole file, run after sign-in between the till's calls. A damaged
   * file is kept as it is: every later call is refused, and the page shows the database error page.
   */
  async checkFileSlice(budget?: SliceBudget): Promise<CheckProgress> {
    await this.initEngine();
    const db = this.connection.db;
    const { capi, wasm } = this.opened!.sqlite3;
    const statement = db.prepare('SELECT data FROM sqlite_dbpage WHERE pgno = ?');
    // A view of SQLite's own copy of the page, valid until the next read: no page is copied.
    const readPage = (pgno: number): Uint8Array | null => {
      statement.reset(true);
      statement.bind([pgno]);
      if (!statement.step()) return null;
      const size = capi.sqlite3_column_bytes(statement.pointer!, 0);
      const at = capi.sqlite3_column_blob(statement.pointer!, 0);
      return at ? wasm.heap8u().subarray(Number(at), Number(at) + size) : null;
    };
    if (this.fileCheck?.db !== db) {
      const slot = { read: readPage };
      this.fileCheck = { db, slot, check: new FileCheck(pageSourceOf(db, (pgno) => slot.read(pgno))) };
    }
    this.fileCheck.slot.read = readPage;
    let progress: CheckProgress;
    try {
      progress = this.fileCheck.check.step(budget);
    } catch (error) {
      // SQLite itself may find the damage first, reading the schema or a page.
      const message = error instanceof Error ? error.message : String(error);
      if (!/SQLITE_CORRUPT|SQLITE_NOTADB|malformed/i.test(message)) throw error;
      progress = { state: 'fault', fault: message, restarted: false, pagesRead: 0, pageCount: 0 };
    } finally {
      statement.finalize();
    }
    if (progress.state === 'fault') {
      console.error('[OfflineSync] The database file is damaged:', progress.fault);
      this.damage = new Error(`The stored database is damaged (${progress.fault}): it is kept as it is for recovery`);
    }
    return progress;
  }

  private get builtinPins(): BuiltinPins {
    return this.options.builtinPins ?? readBuiltinPins();
  }

  /**
   * Copies the log of committed pages into the file, where the storage keeps one; run between calls,
   * never inside a sale. Answers false when nothing was copied (no log, a transaction open, not started).
   */
  checkpoint(): boolean {
    if (!this.started || !this.opened?.checkpoint) return false;
    try {
      return this.opened.checkpoint();
    } catch (error) {
      // The log stays as it is and is copied another time: every commit in it is kept.
      console.warn('[OfflineSync] The log could not be copied into the file now:', error);
      return false;
    }
  }

  /** Resolves when every write before it is committed; each call commits before it returns. */
  async flush(): Promise<void> {
    await this.initEngine();
    await this.opened?.afterWork?.();
  }

  async getMigrationVersion(): Promise<number> {
    await this.initEngine();
    return getMigrationVersion(this.connection);
  }

  async setMigrationVersion(version: number): Promise<void> {
    await this.initEngine();
    setMigrationVersion(this.connection, version);
  }

  async getMetadata(key: string): Promise<string | null> {
    try {
      await this.initEngine();
      const row = this.connection.rows('SELECT value FROM metadata WHERE key = ?', [key])[0];
      return row ? (row.value as string | null) : null;
    } catch {
      return null;
    }
  }

  async setMetadata(key: string, value: string): Promise<void> {
    await this.initEngine();
    this.connection.run('INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', [key, value, Date.now()]);
  }

  /** Starts the engine. */
  async initialize(): Promise<void> {
    await this.initEngine();
  }

  /**
   * Runs fn alone among request scopes; its writes are kept when it completes and
   * undone when it fails, so a failed request leaves the database as it was.
   */
  async atomic<T>(fn: () => Promise<T>): Promise<T> {
    await this.initEngine();
    const predecessor = this.scopeTail;
    let release!: () => void;
    this.scopeTail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await predecessor;
    // One name for every scope: the scopes run one at a time, and a fixed text keeps its statements prepared.
    const name = 'api_request';
    const conn = this.connection;
    const undo = () => {
      try {
        conn.run(`ROLLBACK TO ${name}`);
        conn.run(`RELEASE ${name}`);
      } catch {
        try {
          conn.run('ROLLBACK');
        } catch {
          // nothing open
        }
      }
      conn.forgetTables();
      this.memoryCache.clear();
    };
    try {
      conn.run(`SAVEPOINT ${name}`);
      let result: T;
      try {
        result = await fn();
      } catch (error) {
        undo();
        throw error;
      }
      try {
        conn.run(`RELEASE ${name}`);
      } catch (error) {
        // The commit failed (a full disk, a refused store): nothing of the request is kept.
        undo();
        throw error;
      }
      return result;
    } finally {
      release();
    }
  }

  // Sync queue

  /** Appends a change to the queue; the page replays it to the main terminal. */
  async queueAction(type: string, action: string, data: unknown): Promise<string> {
    await this.initEngine();
    const item = appendToQueue(this.connection, type, action, data);
    this.memoryCache.delete('syncQueue');
    return item;
  }

  /** The queued changes, oldest first. */
  async listSyncQueue(): Promise<QueuedChange[]> {
    await this.initEngine();
    return listQueue(this.connection);
  }

  /** Removes a replayed change, or counts a failed try (dropped at the third). */
  async settleSyncItem(id: string, replayed: boolean): Promise<void> {
    await this.initEngine();
    settleQueueItem(this.connection, id, replayed);
    this.memoryCache.delete('syncQueue');
  }

  async getSyncQueueLength(): Promise<number> {
    try {
      await this.initEngine();
      return Number(this.connection.rows('SELECT COUNT(*) AS n FROM syncQueue')[0].n);
    } catch {
      return 0;
    }
  }

  normalizeRecord<T = StoreRecord>(row: unknown): T {
    return normalizeRecord<T>(row);
  }

  denormalizeRecord(record: unknown): StoreRecord {
    return denormalizeRecord(record);
  }

  async storeItems(storeName: string, records: StoreRecord[]): Promise<void> {
    await this.initEngine();
    if (records.length === 0) return;
    const table = normalizeStoreName(storeName);
    try {
      this.connection.transaction(() => {
        for (const record of records) this.connection.writeRow(table, record);
      });
    } catch (error) {
      console.warn(`[OfflineSync] storeItems(${table}) failed:`, error);
      throw error;
    } finally {
      this.memoryCache.delete(table);
    }
  }

  /**
   * Stores the records whose stored row differs from them, in one transaction, and answers how
   * many were written: a list read again from the main terminal rewrites only what changed.
   */
  async storeChangedItems(storeName: string, records: StoreRecord[]): Promise<number> {
    await this.initEngine();
    if (records.length === 0) return 0;
    const table = normalizeStoreName(storeName);
    const conn = this.connection;
    let written = 0;
    try {
      conn.transaction(() => {
        const key = conn.primaryKeyOf(table) ?? 'id';
        for (const record of records) {
          const row = conn.toRow(table, record);
          const id = row[key];
          if (id !== undefined && id !== null) {
            const stored = conn.rows(`SELECT * FROM ${quoteIdent(table)} WHERE ${quoteIdent(key)} = ?`, [id])[0];
            if (stored && sameColumns(stored, row)) continue;
          }
          conn.writeRow(table, record);
          written += 1;
        }
      });
    } catch (error) {
      console.warn(`[OfflineSync] storeChangedItems(${table}) failed:`, error);
      throw error;
    } finally {
      if (written > 0) this.memoryCache.delete(table);
    }
    return written;
  }

  async getItems<T = StoreRecord>(storeName: string): Promise<T[]> {
    const table = normalizeStoreName(storeName);
    const cached = this.memoryCache.get(table);
    if (cached && Date.now() - cached.timestamp < this.CACHE_TTL) return cached.data as T[];
    await this.initEngine();
    try {
      const data = this.connection.rows(`SELECT * FROM ${quoteIdent(table)}`).map((row) => {
        delete row.lastModified;
        delete row.version;
        return normalizeRecord<StoreRecord>(row);
      });
      this.memoryCache.set(table, { data, timestamp: Date.now() });
      return data as T[];
    } catch (error) {
      console.warn(`[OfflineSync] getItems(${table}) failed:`, error);
      return [];
    }
  }

  storeProducts = (records: StoreRecord[]) => this.storeItems('products', records);
  getProducts = <T = StoreRecord>() => this.getItems<T>('products');
  storeCustomers = (records: StoreRecord[]) => this.storeItems('customers', records);
  getCustomers = <T = StoreRecord>() => this.getItems<T>('customers');
  storeUsers = (records: StoreRecord[]) => this.storeItems('users', records);
  getUsers = <T = StoreRecord>() => this.getItems<T>('users');
  storeCategories = (records: StoreRecord[]) => this.storeItems('categories', records);
  getCategories = <T = StoreRecord>() => this.getItems<T>('categories');
  storeSalesOrders = (records: StoreRecord[]) => this.storeItems('salesOrders', records);
  getSalesOrders = <T = StoreRecord>() => this.getItems<T>('salesOrders');
  storeOrders = (records: StoreRecord[]) => this.storeItems('orders', records);
  getOrders = <T = StoreRecord>() => this.getItems<T>('orders');

  getAll<T = StoreRecord>(storeName: string): Promise<T[]> {
    return this.getItems<T>(storeName);
  }

  async put(storeName: string, record: StoreRecord): Promise<void> {
    await this.initEngine();
    const table = normalizeStoreName(storeName);
    this.connection.writeRow(table, record);
    this.afterWrite(table);
  }

  async get<T = StoreRecord>(storeName: string, id: unknown): Promise<T | null> {
    await this.initEngine();
    const table = normalizeStoreName(storeName);
    try {
      return this.getSync<T>(table, id);
    } catch (error) {
      console.warn(`[OfflineSync] get(${table}, ${String(id)}) failed:`, error);
      return null;
    }
  }

  private getSync<T>(table: string, id: unknown): T | null {
    const key = this.connection.primaryKeyOf(table) ?? 'id';
    const row = this.connection.rows(`SELECT * FROM ${quoteIdent(table)} WHERE ${quoteIdent(key)} = ?`, [id])[0];
    return row ? normalizeRecord<T>(row) : null;
  }

  async del(storeName: string, id: unknown): Promise<void> {
    await this.initEngine();
    const table = normalizeStoreName(storeName);
    this.deleteSync(table, id);
    this.afterWrite(table);
  }

  private deleteSync(table: string, id: unknown): void {
    if (!this.connection.tableExists(table)) throw new Error(`no such table: ${table}`);
    const key = this.connection.primaryKeyOf(table) ?? 'id';
    this.connection.run(`DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(key)} = ?`, [id]);
  }

  async clearStore(storeName: string): Promise<void> {
    await this.initEngine();
    const table = normalizeStoreName(storeName);
    if (!this.connection.tableExists(table)) throw new Error(`no such table: ${table}`);
    this.connection.run(`DELETE FROM ${quoteIdent(table)}`);
    this.afterWrite(table);
  }

  /**
   * Runs several writes as one unit: all of them are stored, or, when fn throws,
   * none. fn is synchronous, so nothing else runs in between.
   */
  async transaction<T>(fn: (tx: EngineTransaction) => T): Promise<T> {
    await this.initEngine();
    const conn = this.connection;
    const touched = new Set<string>();
    const tx: EngineTransaction = {
      run: (sql, params) => conn.run(sql, params),
      query: <R>(sql: string, params?: SqlParams) => conn.rows(sql, params).map((row) => normalizeRecord<R>(row)),
      get: <R>(storeName: string, id: unknown) => this.getSync<R>(normalizeStoreName(storeName), id),
      put: (storeName, record) => {
        const table = normalizeStoreName(storeName);
        conn.writeRow(table, record);
        touched.add(table);
      },
      insert: (storeName, record) => {
        const table = normalizeStoreName(storeName);
        conn.writeRow(table, record, 'insert');
        touched.add(table);
      },
      update: (storeName, id, changes) => {
        const table = normalizeStoreName(storeName);
        const key = conn.primaryKeyOf(table) ?? 'id';
        touched.add(table);
        return conn.updateRow(table, changes, `${quoteIdent(key)} = ?`, [id]);
      },
      del: (storeName, id) => {
        const table = normalizeStoreName(storeName);
        this.deleteSync(table, id);
        touched.add(table);
      },
    };
    let raw = false;
    const runRaw = tx.run;
    tx.run = (sql, params) => {
      raw = true;
      runRaw(sql, params);
    };
    try {
      return conn.transaction(() => fn(tx));
    } finally {
      // Raw SQL may have touched any table; named writes only their own.
      if (raw) this.memoryCache.clear();
      else for (const table of touched) this.memoryCache.delete(table);
    }
  }

  private afterWrite(table: string): void {
    this.memoryCache.delete(table);
  }

  // Settings record and key-value settings

  async storeSettings(record: StoreRecord): Promise<void> {
    await this.initEngine();
    try {
      this.connection.writeRow('settings', { ...record, id: record.id ?? 1 });
    } catch (error) {
      console.warn('[OfflineSync] storeSettings failed:', error);
      throw error;
    }
    this.afterWrite('settings');
  }

  async getSettings(): Promise<SettingsRecord | null> {
    const rows = await this.getItems('settings');
    if (rows.length === 0) return null;
    const record: StoreRecord = { ...rows[0] };
    for (const field of SETTINGS_BOOLEAN_FIELDS) {
      const value = record[field];
      if (value === null || value === undefined) continue;
      record[field] = value === '1' || value === 1 || value === 'true' || value === true;
    }
    return record as unknown as SettingsRecord;
  }

  /** Changes the given settings of row 1; a failed write is raised, not hidden. */
  async mergeSettings(changes: StoreRecord): Promise<SettingsRecord | null> {
    await this.initEngine();
    const rest: StoreRecord = {};
    for (const [key, value] of Object.entries(changes)) {
      if (toColumnName(key) !== 'id') rest[key] = value;
    }
    try {
      if (this.connection.updateRow('settings', rest, 'id = 1', []) > 0) this.afterWrite('settings');
    } catch (error) {
      console.warn('[OfflineSync] mergeSettings failed:', error);
      throw error;
    }
    return this.getSettings();
  }

  async getSetting(key: string): Promise<string | null> {
    try {
      await this.initEngine();
      const row = this.connection.rows('SELECT value FROM settings_kv WHERE key = ?', [key])[0];
      return row ? (row.value as string | null) : null;
    } catch {
      return null;
    }
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.initEngine();
    try {
      this.connection.run('INSERT OR REPLACE INTO settings_kv (key, value, updated_at) VALUES (?, ?, ?)', [key, value, Date.now()]);
    } catch (error) {
      console.warn(`[OfflineSync] setSetting(${key}) failed:`, error);
      throw error;
    }
    this.afterWrite('settings_kv');
  }

  async getAllSettingsKv(): Promise<Record<string, string>> {
    try {
      await this.initEngine();
      const out: Record<string, string> = {};
      for (const row of this.connection.rows('SELECT key, value FROM settings_kv')) out[String(row.key)] = row.value as string;
      return out;
    } catch {
      return {};
    }
  }

  // Built-in users, seed data and data transfer

  async verifyDefaultUsers(): Promise<void> {
    await this.initEngine();
    this.adminNotice = (await verifyDefaultUsers(this.connection, this.builtinPins)) ?? this.adminNotice;
    this.memoryCache.delete('users');
  }

  async seedDatabase(): Promise<void> {
    await this.initEngine();
    const conn = this.connection;
    // A savepoint, so the seed also joins a request's transaction when one is open.
    conn.run('SAVEPOINT seed_database');
    try {
      const notice = await seedDatabase(conn, this.builtinPins);
      conn.run('RELEASE seed_database');
      this.adminNotice = notice ?? this.adminNotice;
    } catch (error) {
      conn.run('ROLLBACK TO seed_database');
      conn.run('RELEASE seed_database');
      throw error;
    } finally {
      this.memoryCache.clear();
    }
  }

  /** The new admin's PIN to show on this terminal's screen, once: a second call answers null. */
  async takeAdminNotice(): Promise<AdminNotice | null> {
    await this.initEngine();
    const notice = this.adminNotice;
    if (!notice) return null;
    this.adminNotice = null;
    this.connection.run('DELETE FROM metadata WHERE key = ?', [ADMIN_PIN_UNSHOWN_KEY]);
    return notice;
  }

  async clearAllData(): Promise<void> {
    await this.initEngine();
    const conn = this.connection;
    conn.transaction(() => {
      clearSalesDerived(conn);
      for (const table of CLEAR_TABLES) {
        if (conn.tableExists(table)) conn.run(`DELETE FROM ${quoteIdent(table)}`);
      }
    });
    this.memoryCache.clear();
  }

  async exportDatabase(): Promise<DatabaseExport> {
    await this.initEngine();
    return exportTables(this.connection);
  }

  /** Replaces the tables the document holds, all or nothing; raises on a bad document or row. */
  async importDatabase(document: unknown): Promise<true> {
    await this.initEngine();
    try {
      importTables(this.connection, document);
    } catch (error) {
      console.error('[OfflineSync] Import failed:', error);
      throw error;
    } finally {
      this.memoryCache.clear();
    }
    return true;
  }

  /** The whole image as SQLite file bytes. */
  async exportImage(): Promise<Uint8Array> {
    await this.initEngine();
    return exportDatabaseFile(this.opened!.sqlite3, this.connection.db);
  }
}

/** The file's pages as SQLite has them now, through its page table (so a write-ahead log is seen too). */
function pageSourceOf(db: Database, page: (pgno: number) => Uint8Array | null): PageSource {
  return {
    page,
    pageCount: () => Number(db.selectValue('PRAGMA page_count')),
    roots: () => db.selectObjects('SELECT name, rootpage FROM sqlite_master WHERE rootpage > 0') as { name: string; rootpage: number }[],
    // Rows written, the schema (a restore changes it) and the file's size: any write moves one of them.
    writeMark: () =>
      [db.selectValue('SELECT total_changes()'), db.selectValue('PRAGMA schema_version'), db.selectValue('PRAGMA data_version'), db.selectValue('PRAGMA page_count')].join(':'),
  };
}

/** Whether the stored row already holds every column value of the new one. */
function sameColumns(stored: Row, row: Row): boolean {
  for (const [column, value] of Object.entries(row)) {
    const current = stored[column] ?? null;
    if (current === value) continue;
    // A column's affinity may keep "5" as 5 (or 5 as "5"); the same number in either form is no change.
    if (sameNumber(current, value) || sameNumber(value, current)) continue;
    return false;
  }
  return true;
}

function sameNumber(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'string' && b.trim() !== '' && Number(b) === a;
}

export type { Row };
