// Native SQLite (better-sqlite3) as the reference: the same image, the same SQL.
import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { quoteIdent } from '../ui/store/connection';
import { DEFAULT_BUILTIN_PINS } from '../ui/store/builtinPins';
import { verifyPin } from '../ui/store/pinHash';
import { buildSchemaDdl, getColumnRenameMap, INDEX_DDL } from '../ui/store/schema';
import { JOURNAL_PRAGMAS } from '../ui/store/storage/opfs';

type Params = readonly unknown[];

/** One native database with its statements prepared once, as native code would keep them. */
export class NativeShop {
  private statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  rows<T>(sql: string, params: Params = []): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, params: Params = []): void {
    this.statement(sql).run(...params);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens the image the way the engine starts on it: schema text, added columns, migration check,
 * built-in users. In memory, or, given a file, as that file on disk with the journal and durability
 * the page's engine keeps its file with (a write-ahead log under exclusive locking, synced at each commit).
 */
export async function startNativeShop(image: Uint8Array, options: { file?: string } = {}): Promise<NativeShop> {
  let db: Database.Database;
  if (options.file) {
    writeFileSync(options.file, image);
    db = new Database(options.file);
    for (const pragma of JOURNAL_PRAGMAS) db.exec(pragma);
  } else {
    // Buffer over the same bytes; better-sqlite3 copies them into SQLite as the engine's memory database does.
    db = new Database(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
  }
  db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  db.exec(buildSchemaDdl());
  for (const [table, , column] of getColumnRenameMap()) {
    try {
      db.exec(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} TEXT`);
    } catch {
      // present already
    }
  }
  db.prepare("SELECT value FROM metadata WHERE key = 'migration_version'").get();
  for (const statement of INDEX_DDL) db.exec(statement);
  db.prepare('SELECT COUNT(*) AS n FROM products').get();
  db.prepare('SELECT COUNT(*) AS n FROM settings').get();
  db.prepare('SELECT COUNT(*) AS n FROM users').get();
  const admin = db.prepare('SELECT pin FROM users WHERE id = 1').get() as { pin: string } | undefined;
  if (admin) await verifyPin(DEFAULT_BUILTIN_PINS.legacyAdmin, admin.pin);
  db.prepare('SELECT 1 FROM users WHERE id = 2').get();
  return new NativeShop(db);
}

/** Bytes this process has passed to write calls so far (Linux); NaN where the system does not tell. */
export function processWrittenBytes(): number {
  try {
    const line = readFileSync('/proc/self/io', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('wchar:'));
    return line ? Number(line.slice('wchar:'.length).trim()) : Number.NaN;
  } catch {
    return Number.NaN;
  }
}
