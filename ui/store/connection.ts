import type { Database, BindingSpec, PreparedStatement, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { toColumnName } from './naming';

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly unknown[] | Record<string, unknown>;
export type Row = Record<string, SqlValue>;

/** One result set of a query: column names and rows of values in that order. */
export interface QueryResult {
  columns: string[];
  values: SqlValue[][];
}

interface TableInfo {
  columns: Set<string>;
  primaryKey: string | null;
}

/** Fields that route handlers stamp on records for the sync queue; no table stores them. */
const SYNC_STAMPS = new Set(['last_modified', 'version']);

/** Encodes one value for storage: objects and arrays as JSON text, booleans as 1 and 0. */
export function encodeValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

function encodeParams(params: SqlParams | undefined): BindingSpec | undefined {
  if (params === undefined) return undefined;
  if (Array.isArray(params)) return params.length === 0 ? undefined : (params.map(encodeValue) as WasmValue[]);
  const out: Record<string, WasmValue> = {};
  for (const [key, value] of Object.entries(params)) out[key] = encodeValue(value) as WasmValue;
  return out;
}

/** Integers beyond the safe range come back as bigint; records hold numbers. */
export function decodeValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Statements kept prepared per connection: the few texts a sale, a scan and the cart run again and again. */
const KEPT_STATEMENTS = 96;

/** The connections open on each database, so that a database closed or replaced lets their statements go. */
const connectionsOf = new WeakMap<Database, Set<SqlConnection>>();

/**
 * Finalizes every statement the connections on `db` keep. Call before the database is closed, or its
 * content replaced under them (a restore, a reload of its pages): a kept statement belongs to one open
 * database, and one left open would keep the database's files from closing.
 */
export function forgetStatementsOf(db: Database): void {
  for (const connection of connectionsOf.get(db) ?? []) connection.forgetStatements();
}

/**
 * The synchronous SQL layer over one SQLite database: every record write goes
 * through `writeRow`, which names only columns the table really has.
 */
export class SqlConnection {
  private tableInfo = new Map<string, TableInfo | null>();
  private depth = 0;
  /** Prepared statements by their SQL text, least recently used first; each is reset when kept. */
  private kept = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {
    let connections = connectionsOf.get(db);
    if (!connections) connectionsOf.set(db, (connections = new Set()));
    connections.add(this);
  }

  run(sql: string, params?: SqlParams): void {
    // A text of several statements runs through SQLite's own loop; one statement is kept prepared.
    if (sql.includes(';') || sql.trim() === '') {
      const bind = encodeParams(params);
      this.db.exec(bind === undefined ? { sql } : { sql, bind });
      return;
    }
    this.withStatement(
      sql,
      params,
      (stmt) => {
        while (stmt.step());
      },
      // As SQLite's own loop does, values given to a statement without parameters are left unused.
      true,
    );
  }

  /** The result set of one statement: its column names and rows of values. */
  exec(sql: string, params?: SqlParams): QueryResult[] {
    return this.withStatement(sql, params, (stmt) => {
      const values: SqlValue[][] = [];
      while (stmt.step()) values.push((stmt.get([]) as unknown[]).map(decodeValue));
      // Named after stepping: a kept statement is prepared again at its first step after the schema changed.
      const columns = [...columnNames(stmt)];
      return columns.length > 0 ? [{ columns, values }] : [];
    });
  }

  /** Finalizes the kept statements; the next use of a text prepares it again. */
  forgetStatements(): void {
    const statements = [...this.kept.values()];
    this.kept.clear();
    for (const stmt of statements) {
      try {
        stmt.finalize();
      } catch {
        // its database is gone already
      }
    }
  }

  /** Lets the connection go with its statements, before its database closes. */
  close(): void {
    this.forgetStatements();
    connectionsOf.get(this.db)?.delete(this);
  }

  /**
   * Runs `use` on the statement of `sql` with `params` bound: a kept one, or one prepared now and kept
   * after. A statement is out of the cache while in use, so a text used again inside gets its own.
   */
  private withStatement<T>(sql: string, params: SqlParams | undefined, use: (stmt: PreparedStatement) => T, ignoreUnused = false): T {
    let stmt = this.kept.get(sql);
    if (stmt) this.kept.delete(sql);
    else stmt = this.db.prepare(sql);
    let done = false;
    try {
      const bound = encodeParams(params);
      if (bound !== undefined && !(ignoreUnused && stmt.parameterCount === 0)) stmt.bind(bound);
      const result = use(stmt);
      done = true;
      return result;
    } finally {
      if (!done || !this.keep(sql, stmt)) stmt.finalize();
    }
  }

  private keep(sql: string, stmt: PreparedStatement): boolean {
    if (this.kept.has(sql) || !connectionsOf.get(this.db)?.has(this)) return false;
    try {
      stmt.reset(true);
    } catch {
      return false;
    }
    this.kept.set(sql, stmt);
    if (this.kept.size > KEPT_STATEMENTS) {
      const [oldest, old] = this.kept.entries().next().value as [string, PreparedStatement];
      this.kept.delete(oldest);
      old.finalize();
    }
    return true;
  }

  /** Runs a text of several statements, such as the schema. */
  execScript(sql: string): void {
    this.db.exec(sql);
  }

  /** Rows of the first result set as objects from column name to value. */
  rows(sql: string, params?: SqlParams): Row[] {
    return this.withStatement(sql, params, (stmt) => {
      const out: Row[] = [];
      let columns: string[] | null = null;
      while (stmt.step()) {
        // Named after the first step, which prepares a kept statement again when the schema changed.
        columns ??= columnNames(stmt);
        const values = stmt.get([]) as unknown[];
        const row: Row = {};
        for (let i = 0; i < columns.length; i += 1) row[columns[i]] = decodeValue(values[i]);
        out.push(row);
      }
      return out;
    });
  }

  /** Rows changed by the last INSERT, UPDATE or DELETE. */
  changes(): number {
    return Number(this.db.changes());
  }

  /** Forgets what is known of the tables' columns; call after changing the schema. */
  forgetTables(): void {
    this.tableInfo.clear();
  }

  tableExists(table: string): boolean {
    return this.info(table) !== null;
  }

  columnsOf(table: string): ReadonlySet<string> | null {
    return this.info(table)?.columns ?? null;
  }

  primaryKeyOf(table: string): string | null {
    return this.info(table)?.primaryKey ?? null;
  }

  private info(table: string): TableInfo | null {
    const known = this.tableInfo.get(table);
    if (known !== undefined) return known;
    const rows = this.rows(`PRAGMA table_info(${quoteIdent(table)})`);
    const info: TableInfo | null = rows.length
      ? {
          columns: new Set(rows.map((r) => String(r.name))),
          primaryKey: (rows.find((r) => Number(r.pk) === 1)?.name as string | undefined) ?? null,
        }
      : null;
    this.tableInfo.set(table, info);
    return info;
  }

  /**
   * Turns a record (camelCase or snake_case keys) into the columns it may write:
   * sync stamps and keys that are no column of the table are dropped.
   */
  toRow(table: string, record: Record<string, unknown>): Record<string, SqlValue> {
    const columns = this.columnsOf(table);
    if (!columns) throw new Error(`no such table: ${table}`);
    const row: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(record)) {
      if (value === undefined) continue;
      const column = toColumnName(key);
      if (SYNC_STAMPS.has(column)) continue;
      if (!columns.has(column)) {
        console.debug(`[OfflineSync] ${table}: dropped "${key}", not a column`);
        continue;
      }
      row[column] = encodeValue(value);
    }
    return row;
  }

  /**
   * Writes one record. "replace" swaps the whole row with the same key (columns the
   * record lacks take their defaults) and never removes another row; "insert" is a
   * plain insert. A constraint error leaves the table unchanged.
   */
  writeRow(table: string, record: Record<string, unknown>, mode: 'replace' | 'insert' = 'replace'): void {
    const row = this.toRow(table, record);
    const key = this.primaryKeyOf(table);
    this.transaction(() => {
      if (mode === 'replace' && key && row[key] !== undefined && row[key] !== null) {
        this.run(`DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(key)} = ?`, [row[key]]);
      }
      const cols = Object.keys(row);
      if (cols.length === 0) {
        this.run(`INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`);
        return;
      }
      this.run(
        `INSERT INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        cols.map((c) => row[c]),
      );
    });
  }

  /** Updates the given columns of the rows that match `where`; answers the number changed. */
  updateRow(table: string, changes: Record<string, unknown>, where: string, whereParams: readonly unknown[]): number {
    const row = this.toRow(table, changes);
    const cols = Object.keys(row);
    if (cols.length === 0) return 0;
    this.run(
      `UPDATE ${quoteIdent(table)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE ${where}`,
      [...cols.map((c) => row[c]), ...whereParams],
    );
    return this.changes();
  }

  /**
   * Runs fn as one unit: everything it wrote is kept, or, when it throws, nothing.
   * Nested calls become savepoints. fn must be synchronous so no other work interleaves.
   * The outermost unit commits to disk before it returns; a failed commit is raised.
   */
  transaction<T>(fn: () => T): T {
    const name = `sp${this.depth}`;
    this.run(`SAVEPOINT ${name}`);
    this.depth += 1;
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) throw new Error('A transaction must not await');
    } catch (error) {
      this.depth -= 1;
      this.undo(name);
      throw error;
    }
    this.depth -= 1;
    try {
      this.run(`RELEASE ${name}`);
    } catch (error) {
      // A commit the disk refused leaves the transaction open: undo it so nothing half-kept stays.
      this.undo(name);
      throw error;
    }
    return result;
  }

  private undo(name: string): void {
    try {
      this.run(`ROLLBACK TO ${name}`);
      this.run(`RELEASE ${name}`);
    } catch {
      if (!isAutocommit(this.db)) {
        try {
          this.run('ROLLBACK');
        } catch {
          // nothing left open
        }
      }
    }
    // DDL inside the unit may have been undone.
    this.forgetTables();
  }
}

let autocommitCheck: ((db: Database) => boolean) | null = null;
let repreparedCount: ((stmt: PreparedStatement) => number) | null = null;

/** Set once by the loader: SQLite's own autocommit test, and how often a statement was prepared again. */
export function bindSqliteHelpers(helpers: { isAutocommit: (db: Database) => boolean; timesPrepared?: (stmt: PreparedStatement) => number }): void {
  autocommitCheck = helpers.isAutocommit;
  repreparedCount = helpers.timesPrepared ?? null;
}

/** A kept statement's column names, with the count of its preparations they were read at. */
const namesOf = new WeakMap<PreparedStatement, { names: string[]; prepared: number }>();

/**
 * The statement's column names, read again only when SQLite prepared it again since (after a change
 * of the schema, at its first step); reading them costs more than a short query itself.
 */
function columnNames(stmt: PreparedStatement): string[] {
  if (!repreparedCount) return stmt.getColumnNames();
  const prepared = repreparedCount(stmt);
  const known = namesOf.get(stmt);
  if (known && known.prepared === prepared) return known.names;
  const names = stmt.getColumnNames();
  namesOf.set(stmt, { names, prepared });
  return names;
}

function isAutocommit(db: Database): boolean {
  return autocommitCheck ? autocommitCheck(db) : true;
}
