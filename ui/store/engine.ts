import type { Database, SqlJsStatic } from 'sql.js';
import { SqlConnection, quoteIdent, type QueryResult, type Row, type SqlParams } from './connection';
import { openIndexedDbImageStore, type ImageStore } from './imageStore';
import { denormalizeRecord, normalizeRecord, normalizeStoreName, toColumnName } from './naming';
import { buildSchemaDdl, FALLBACK_DDL, getColumnRenameMap, INDEX_DDL } from './schema';
import { SETTINGS_COLUMNS } from './settingsColumns';
import { getMigrationVersion, runMigrations, setMigrationVersion } from './migrations';
import { readBuiltinPins, type BuiltinPins } from './builtinPins';
import { seedDatabase, verifyDefaultUsers } from './seed';
import { CLEAR_TABLES, exportTables, importTables, type DatabaseExport } from './transfer';
import type { SettingsRecord } from './types';
import { appendToQueue, replayQueue, type QueuedChange } from './syncQueue';

export type StoreRecord = Record<string, unknown>;

/** What the engine is started with; the page's defaults are set by `createPageEngine`. */
export interface EngineOptions {
  loadSqlJs: () => Promise<SqlJsStatic>;
  openImageStore?: () => Promise<ImageStore>;
  builtinPins?: BuiltinPins;
  /** Delay of the debounced image write. */
  persistDelayMs?: number;
  /** Network status, for replaying the sync queue when the terminal comes online. */
  network?: { isOnline(): boolean; onOnline(listener: () => void): void };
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

const PERSIST_DELAY_MS = 100;
const SETTINGS_BOOLEAN_FIELDS = SETTINGS_COLUMNS.filter((c) => c.kind === 'boolean').map((c) => c.field);

/** The database of one terminal: sql.js in the page, the whole image kept in IndexedDB. */
export class OfflineSyncEngine {
  isSyncing = false;
  memoryCache = new Map<string, CacheEntry>();
  readonly CACHE_TTL = 300_000;
  persistTimeout: ReturnType<typeof setTimeout> | null = null;
  sqlDb: Database | null = null;
  imageStore: ImageStore | null = null;
  initPromise: Promise<void> | null = null;
  private conn: SqlConnection | null = null;
  private started = false;
  private onlineHooked = false;
  writeQueue: Promise<void> = Promise.resolve();
  private scopeTail: Promise<void> = Promise.resolve();
  private scopeEnded: Promise<void> | null = null;
  private scopeCount = 0;
  private afterScopeTasks: Array<() => void> = [];
  /** Sends one queued change to the main terminal; set by the request function. */
  syncItemSender: ((item: QueuedChange) => Promise<void>) | null = null;

  constructor(private readonly options: EngineOptions) {}

  normalizeStoreName(storeName: string): string {
    return normalizeStoreName(storeName);
  }

  private get connection(): SqlConnection {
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
    void this.persistDB();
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
    if (this.started) return Promise.resolve();
    if (!this.initPromise) {
      this.initPromise = this._doInit().then(
        () => {
          this.started = true;
        },
        (error: unknown) => {
          this.initPromise = null;
          this.sqlDb?.close();
          this.sqlDb = null;
          this.conn = null;
          this.imageStore = null;
          throw error;
        },
      );
    }
    return this.initPromise;
  }

  private async _doInit(): Promise<void> {
    const imageStore = await (this.options.openImageStore ?? openIndexedDbImageStore)();
    const SQL = await this.options.loadSqlJs();
    const image = await imageStore.read();
    const db = image ? new SQL.Database(image) : new SQL.Database();
    this.sqlDb = db;
    const conn = new SqlConnection(db);
    this.conn = conn;
    try {
      // A stored image that is not SQLite fails here, before anything is written back.
      conn.rows('SELECT COUNT(*) FROM sqlite_master');
    } catch (error) {
      throw new Error(`The stored database cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
    }

    let ddl: string;
    try {
      ddl = buildSchemaDdl();
      if (ddl.trim().length < 100) throw new Error('schema text too short');
    } catch {
      console.warn('[OfflineSync] Schema text cannot be generated; using the fixed schema');
      ddl = FALLBACK_DDL;
    }
    const schemaVersion = () => Number(conn.rows('PRAGMA schema_version')[0]?.schema_version ?? 0);
    const schemaBefore = schemaVersion();
    db.exec(ddl);

    for (const [table, , column] of getColumnRenameMap()) {
      try {
        db.run(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} TEXT`);
      } catch {
        // present already
      }
    }
    conn.forgetTables();
    runMigrations(conn);
    for (const statement of INDEX_DDL) {
      try {
        db.run(statement);
      } catch (error) {
        console.warn('[OfflineSync] Index not created:', error);
      }
    }

    const products = Number(conn.rows('SELECT COUNT(*) AS n FROM products')[0].n);
    const settings = Number(conn.rows('SELECT COUNT(*) AS n FROM settings')[0].n);
    const pins = this.builtinPins;
    if (products === 0 || settings === 0) await seedDatabase(conn, pins);
    await verifyDefaultUsers(conn, pins);
    this.imageStore = imageStore;
    // Write the image back only when the start changed it: a large shop's image is tens of MB.
    const changed = !image || schemaVersion() !== schemaBefore || Number(conn.rows('SELECT total_changes() AS n')[0].n) > 0;
    if (changed) void this.persistDB();
  }

  private get builtinPins(): BuiltinPins {
    return this.options.builtinPins ?? readBuiltinPins();
  }

  /** Writes the image now (immediate) or 100 ms after the last of a burst of writes. */
  async persistDB(immediate = false): Promise<void> {
    if (!this.sqlDb || !this.imageStore) return;
    if (this.persistTimeout) {
      clearTimeout(this.persistTimeout);
      this.persistTimeout = null;
    }
    if (immediate) {
      // Inside a request the image is written the moment the request's writes are kept.
      if (this.inRequestScope) {
        this.afterScopeTasks.push(() => void this.persistDB(true).catch((error: unknown) => console.error('[OfflineSync] Saving the database failed:', error)));
        return;
      }
      await this.writeImage();
      return;
    }
    this.persistTimeout = setTimeout(() => {
      this.persistTimeout = null;
      this.writeImage().catch((error: unknown) => console.error('[OfflineSync] Saving the database failed:', error));
    }, this.options.persistDelayMs ?? PERSIST_DELAY_MS);
  }

  private async writeImage(): Promise<void> {
    // SQLite cannot export while a request's writes are still open.
    while (this.scopeEnded) await this.scopeEnded;
    if (!this.sqlDb || !this.imageStore) return;
    await this.imageStore.write(this.sqlDb.export());
  }

  async flush(): Promise<void> {
    await this.initEngine();
    await this.persistDB(true);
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

  /** Starts the engine and replays the sync queue whenever the terminal comes online. */
  async initialize(): Promise<void> {
    await this.initEngine();
    const network = this.options.network;
    if (!network) return;
    if (!this.onlineHooked) {
      this.onlineHooked = true;
      network.onOnline(() => void this.replayQueue());
    }
    if (network.isOnline()) void this.replayQueue();
  }

  replayQueue: () => Promise<void> = () => this.processSyncQueue();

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
    const name = `api_request_${++this.scopeCount}`;
    let endScope!: () => void;
    this.scopeEnded = new Promise<void>((resolve) => {
      endScope = resolve;
    });
    const db = this.connection.db;
    try {
      db.run(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        db.run(`RELEASE ${name}`);
        return result;
      } catch (error) {
        db.run(`ROLLBACK TO ${name}`);
        db.run(`RELEASE ${name}`);
        this.memoryCache.clear();
        throw error;
      }
    } finally {
      this.scopeEnded = null;
      endScope();
      release();
      const tasks = this.afterScopeTasks;
      this.afterScopeTasks = [];
      for (const task of tasks) task();
    }
  }

  /** Whether a request scope is open. */
  get inRequestScope(): boolean {
    return this.scopeEnded !== null;
  }

  // Sync queue

  /** Appends a change to the queue; replays it at once when the terminal is online. */
  async queueAction(type: string, action: string, data: unknown): Promise<string> {
    await this.initEngine();
    const item = appendToQueue(this.connection, type, action, data);
    this.memoryCache.delete('syncQueue');
    void this.persistDB();
    if (this.isOnline()) {
      // A request never waits on the network while it holds the database.
      if (this.inRequestScope) this.afterScopeTasks.push(() => void this.processSyncQueue());
      else await this.processSyncQueue();
    }
    return item;
  }

  /** One replay pass over the queue, oldest first; only one runs at a time. */
  async processSyncQueue(): Promise<void> {
    if (this.isSyncing || !this.isOnline()) return;
    this.isSyncing = true;
    try {
      await this.initEngine();
      const replayed = await replayQueue(this.connection, (item) => this.syncItem(item));
      if (replayed > 0) {
        this.memoryCache.delete('syncQueue');
        void this.persistDB();
      }
    } catch (error) {
      console.warn('[OfflineSync] processSyncQueue error:', error);
    } finally {
      this.isSyncing = false;
    }
  }

  /** Replays one change: customer creations go to the main terminal, the rest count as done. */
  async syncItem(item: QueuedChange): Promise<void> {
    if (item.type === 'customer' && item.action === 'create') {
      if (!this.syncItemSender) throw new Error('No main terminal takes queued customers');
      await this.syncItemSender(item);
    }
  }

  async getSyncQueueLength(): Promise<number> {
    try {
      await this.initEngine();
      return Number(this.connection.rows('SELECT COUNT(*) AS n FROM syncQueue')[0].n);
    } catch {
      return 0;
    }
  }

  private isOnline(): boolean {
    return this.options.network?.isOnline() ?? true;
  }

  normalizeRecord<T = StoreRecord>(row: unknown): T {
    return normalizeRecord<T>(row);
  }

  denormalizeRecord(record: unknown): StoreRecord {
    return denormalizeRecord(record);
  }

  /** Runs bulk writes one after another in call order; a failed one never blocks the next. */
  serializedWrite<T>(fn: () => Promise<T>): Promise<T> {
    const predecessor = this.writeQueue;
    let release!: () => void;
    this.writeQueue = new Promise<void>((resolve) => {
      release = resolve;
    });
    return predecessor.then(fn).finally(release);
  }

  async storeItems(storeName: string, records: StoreRecord[]): Promise<void> {
    await this.initEngine();
    if (records.length === 0) return;
    const table = normalizeStoreName(storeName);
    await this.serializedWrite(async () => {
      try {
        this.connection.transaction(() => {
          for (const record of records) this.connection.writeRow(table, record);
        });
      } catch (error) {
        console.warn(`[OfflineSync] storeItems(${table}) failed:`, error);
        throw error;
      }
      this.afterWrite(table);
    });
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
      void this.persistDB();
    }
  }

  private afterWrite(table: string): void {
    this.memoryCache.delete(table);
    void this.persistDB();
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
    await verifyDefaultUsers(this.connection, this.builtinPins);
    this.memoryCache.delete('users');
    void this.persistDB();
  }

  async seedDatabase(): Promise<void> {
    await this.initEngine();
    await seedDatabase(this.connection, this.builtinPins);
    this.memoryCache.clear();
    void this.persistDB();
  }

  async clearAllData(): Promise<void> {
    await this.initEngine();
    for (const table of CLEAR_TABLES) {
      try {
        this.connection.run(`DELETE FROM ${quoteIdent(table)}`);
      } catch {
        // a table this database lacks
      }
    }
    this.memoryCache.clear();
    void this.persistDB();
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
    void this.persistDB();
    return true;
  }

  /** The whole image as SQLite file bytes. */
  async exportImage(): Promise<Uint8Array> {
    await this.initEngine();
    return this.connection.db.export();
  }
}

export type { Row };
