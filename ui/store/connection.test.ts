/*
 * Checks how `SqlConnection` keeps and releases prepared statements, and how exported database
 * images are opened again in memory. The first suite gives each test a fresh in-memory database
 * and connection, runs SQL through the connection, then asks SQLite itself how many statements
 * remain open, so a leak shows even when the rows are right. The second suite works on raw image
 * bytes and needs no connection. Both share the module-level `sqlite3`, which must be loaded
 * before `openStatements` is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetStatementsOf, SqlConnection } from './connection';
import { asRollbackImage, exportDatabaseFile, loadSqlite, openMemoryDatabase, replaceDatabaseContent, type Database, type Sqlite3Static } from './sqlite';

let sqlite3: Sqlite3Static;

/** Statements SQLite holds open on the database. */
function openStatements(db: Database): number {
  let count = 0;
  // Passing 0 asks for the first statement; each later call passes the previous one, and a null
  // pointer after the last ends the loop.
  for (let stmt = sqlite3.capi.sqlite3_next_stmt(db, 0); stmt; stmt = sqlite3.capi.sqlite3_next_stmt(db, stmt)) count += 1;
  return count;
}

describe('statements kept prepared', () => {
  let db: Database;
  let conn: SqlConnection;

  beforeEach(async () => {
    sqlite3 = await loadSqlite();
    db = openMemoryDatabase(sqlite3);
    conn = new SqlConnection(db);
    // `execScript` bypasses the statement cache, so the table's creation adds nothing to the
    // counts below.
    conn.execScript('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, stock INTEGER)');
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => db.close();
  });

  it('answers the same rows as fresh statements would, one prepared statement per text', () => {
    for (let id = 1; id <= 20; id += 1) conn.run('INSERT INTO items (id, name, stock) VALUES (?, ?, ?)', [id, `item ${id}`, id]);
    for (let id = 1; id <= 20; id += 1) conn.run('UPDATE items SET stock = stock - ? WHERE id = ?', [1, id]);
    // The stocks 1 to 20 add up to 210, and taking 1 from each of 20 rows leaves 190.
    expect(conn.rows('SELECT SUM(stock) AS n FROM items')).toEqual([{ n: 190 }]);
    expect(conn.exec('SELECT name FROM items WHERE id = ?', [3])).toEqual([{ columns: ['name'], values: [['item 3']] }]);
    // Same text with another id: a binding or position left over from the previous use would show
    // here.
    expect(conn.exec('SELECT name FROM items WHERE id = ?', [4])).toEqual([{ columns: ['name'], values: [['item 4']] }]);
    // Each text once, none of them left running.
    expect(openStatements(db)).toBe(4);
    // Non-zero means that no transaction is open.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
  });

  it('lets a failed statement go and runs the same text again afterwards', () => {
    const insert = 'INSERT INTO items (id, name, stock) VALUES (?, ?, ?)';
    conn.run(insert, [1, 'cola', 5]);
    // The throw makes `withStatement` finalize the statement instead of keeping it, so the next
    // line prepares the text anew.
    expect(() => conn.run(insert, [2, 'cola', 5])).toThrow(/UNIQUE/);
    conn.run(insert, [2, 'water', 5]);
    expect(conn.rows('SELECT name FROM items ORDER BY id').map((r) => r.name)).toEqual(['cola', 'water']);
  });

  it('gives a text used again inside its own use a statement of its own', () => {
    conn.run('INSERT INTO items (id, name, stock) VALUES (1, ?, 1), (2, ?, 2)', ['a', 'b']);
    const sql = 'SELECT id FROM items WHERE stock >= ? ORDER BY id';
    const outer = conn.rows(sql, [1]).map((row) => conn.rows(sql, [Number(row.id) + 1]).map((r) => r.id));
    // Ids 1 and 2 ask for stock of at least 2 and 3: the first finds row 2, the second nothing.
    expect(outer).toEqual([[2], []]);
  });

  it('follows a change of the schema under a kept statement', () => {
    conn.run('INSERT INTO items (id, name, stock) VALUES (?, ?, ?)', [1, 'a', 1]);
    expect(conn.rows('SELECT * FROM items')).toEqual([{ id: 1, name: 'a', stock: 1 }]);
    conn.run('ALTER TABLE items ADD COLUMN price TEXT');
    expect(conn.rows('SELECT * FROM items')).toEqual([{ id: 1, name: 'a', stock: 1, price: null }]);
    // The same number of columns under other names.
    conn.run('ALTER TABLE items RENAME COLUMN stock TO quantity');
    // A rename leaves the column count at four, so comparing counts could not reveal stale cached
    // names.
    expect(conn.rows('SELECT * FROM items')).toEqual([{ id: 1, name: 'a', quantity: 1, price: null }]);
    expect(conn.exec('SELECT * FROM items')[0].columns).toEqual(['id', 'name', 'quantity', 'price']);
  });

  it('keeps a bounded number of texts', () => {
    // Each number makes a distinct text; from the 97th on, keeping one finalizes the least
    // recently used.
    for (let i = 0; i < 500; i += 1) conn.rows(`SELECT ${i} AS n`);
    expect(openStatements(db)).toBeLessThanOrEqual(100);
  });

  it('finalizes every kept statement before its database is replaced or closed, and prepares again after', () => {
    conn.run('INSERT INTO items (id, name, stock) VALUES (?, ?, ?)', [1, 'before', 1]);
    const image = exportDatabaseFile(sqlite3, db);
    conn.run('INSERT INTO items (id, name, stock) VALUES (?, ?, ?)', [2, 'after', 1]);
    // Ensures the zero below comes from `forgetStatementsOf`, not from an empty cache.
    expect(openStatements(db)).toBeGreaterThan(0);

    forgetStatementsOf(db);
    expect(openStatements(db)).toBe(0);
    replaceDatabaseContent(sqlite3, db, image);
    // The image predates the second insert, so "after" is gone.
    expect(conn.rows('SELECT name FROM items ORDER BY id').map((r) => r.name)).toEqual(['before']);

    conn.close();
    expect(openStatements(db)).toBe(0);
    // A connection let go keeps nothing more.
    conn.rows('SELECT name FROM items');
    // Once closed, the connection is no longer registered for its database, so `keep` refuses and
    // the statement is finalized after use.
    expect(openStatements(db)).toBe(0);
  });
});

describe('database images read through SQLite', () => {
  it.each([
    ['kept with a write-ahead log', 2, 1],
    ['kept with a rollback journal', 1, 1],
  ])('open in memory when the file was %s', async (_, version, expected) => {
    sqlite3 = await loadSqlite();
    const db = openMemoryDatabase(sqlite3);
    db.exec('CREATE TABLE t (a); INSERT INTO t VALUES (1), (2)');
    const image = exportDatabaseFile(sqlite3, db);
    db.close();
    // Bytes 18 and 19 of the SQLite header hold the write and read versions: 2 for a write-ahead
    // log, 1 for a rollback journal.
    image[18] = version;
    image[19] = version;
    const rollback = asRollbackImage(image);
    expect([rollback[18], rollback[19]]).toEqual([expected, expected]);
    // The bytes given are not changed under their owner.
    expect(image[18]).toBe(version);
    // Takes the unconverted image, so opening must itself cope with version 2.
    const reopened = openMemoryDatabase(sqlite3, image);
    try {
      expect(reopened.selectValue('SELECT SUM(a) FROM t')).toBe(3);
      reopened.exec('INSERT INTO t VALUES (3)');
      expect(exportDatabaseFile(sqlite3, reopened)[18]).toBe(1);
    } finally {
      reopened.close();
    }
  });
});
