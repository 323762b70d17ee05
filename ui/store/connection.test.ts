import { describe, expect, it } from 'vitest';
import { SqlConnection } from './connection';
import { loadSqlite, openMemoryDatabase } from './sqlite';

async function connection(): Promise<SqlConnection> {
  const conn = new SqlConnection(openMemoryDatabase(await loadSqlite()));
  conn.execScript('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  return conn;
}

describe('statements kept for reuse', () => {
  it('give the same answers as fresh ones, also after a failed run and a change of the table', async () => {
    const conn = await connection();
    const insert = 'INSERT INTO items (id, name) VALUES (?, ?)';
    conn.run(insert, [1, 'Bread']);
    expect(() => conn.run(insert, [2, 'Bread'])).toThrow(/UNIQUE/);
    conn.run(insert, [2, 'Milk']);
    expect(conn.rows('SELECT * FROM items ORDER BY id')).toEqual([
      { id: 1, name: 'Bread' },
      { id: 2, name: 'Milk' },
    ]);

    conn.run('ALTER TABLE items ADD COLUMN price TEXT');
    conn.run('UPDATE items SET price = ? WHERE id = ?', ['2.50', 1]);
    expect(conn.rows('SELECT * FROM items ORDER BY id')).toEqual([
      { id: 1, name: 'Bread', price: '2.50' },
      { id: 2, name: 'Milk', price: null },
    ]);
  });

  it('run text of several statements whole, and ignore values for a statement without placeholders', async () => {
    const conn = await connection();
    conn.run("INSERT INTO items (id, name) VALUES (1, 'Bread'); INSERT INTO items (id, name) VALUES (2, 'Milk');", []);
    conn.run("INSERT INTO items (id, name) VALUES (3, 'Tea')", [99]);
    expect(conn.rows('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 3 }]);
  });

  it('are dropped when a unit that changed the schema is undone', async () => {
    const conn = await connection();
    conn.run('INSERT INTO items (id, name) VALUES (?, ?)', [1, 'Bread']);
    expect(() =>
      conn.transaction(() => {
        conn.run('ALTER TABLE items ADD COLUMN price TEXT');
        expect(conn.rows('SELECT * FROM items WHERE id = ?', [1])).toEqual([{ id: 1, name: 'Bread', price: null }]);
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(conn.rows('SELECT * FROM items WHERE id = ?', [1])).toEqual([{ id: 1, name: 'Bread' }]);
  });
});
