/*
 * Checks backups and restores against the shop database of a signed-in test API. Some tests send
 * the calls through the API's database client, so that sales and backup calls queue together.
 * Others build their own streams on the engine and set the time limits to zero or infinity, so
 * that slices and pieces end at known points. The backup tests compare the joined pieces with the
 * live shop and with the sales made meanwhile. The restore test reads a backup back in and
 * compares the derived tables and triggers with those from before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sellThrough } from './testing/sales';
import { createSignedInTestApi } from './testing/testApi';
import { exportTables } from './transfer';
import { SqlConnection } from './connection';
import { BACKUP_PIECE_CHARS, createBackupStreams } from './backupStreams';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function shop() {
  const api = await createSignedInTestApi();
  // One call to the database, so that its order among the backup's calls is the order sent.
  const sell = () => sellThrough(api.database);
  /** Every piece of a backup opened before, in order. */
  const readBackup = async (id: string, between?: () => Promise<unknown>) => {
    // The joined array also carries the row total of the last piece, since the pieces sent while
    // the shop is copied and counted report 0.
    const pieces: string[] = [];
    for (;;) {
      const piece = await api.database.send('backupPiece', id);
      if (piece.text !== '') pieces.push(piece.text);
      if (piece.done) return Object.assign(pieces, { total: piece.total });
      // Runs after every piece but the last, the empty ones included, so a caller's sales also
      // fall between the calls that copy and count.
      await between?.();
    }
  };
  return { api, sell, readBackup };
}

describe('a backup read in pieces', () => {
  // With Infinity only the size ends a piece. With 0 the time is up at once, and a piece holds the
  // single chunk that is always taken, such as one row.
  it.each([
    ['of about the set size', Infinity],
    ['each ended by its time', 0],
  ])('is the text of the whole-document export, in pieces %s, with its row count', async (_, pieceMs) => {
    const { api, sell } = await shop();
    await sell();
    // Enough orders for several pieces, with text that JSON escapes.
    await api.engine.transaction((tx) => {
      // 2,500 rows of over 900 characters make more than 2,250,000, which is over four times the
      // piece size of 524,288.
      for (let id = 1; id <= 2_500; id += 1) tx.run('INSERT INTO customers (id, name, email) VALUES (?, ?, ?)', [id + 100, `Kundin "${id}" \\ é`, 'x'.repeat(900) + '\n\t']);
    });
    const streams = createBackupStreams(api.engine, { pieceMs });
    const opened = await streams.openBackup();
    const pieces: string[] = [];
    let total = 0;
    for (let done = false; !done; ) {
      const piece = streams.backupPiece(opened.id);
      if (piece.text !== '') pieces.push(piece.text);
      ({ done, total } = piece);
    }
    const text = pieces.join('');

    const db = api.engine.opened!.db;
    // The timestamp is set only when the text begins, so it is read back from the text; no sale
    // came in between, so the live tables still match the copy.
    const expected = JSON.stringify(exportTables(new SqlConnection(db), new Date(JSON.parse(text).timestamp)), null, 2);
    expect(text === expected).toBe(true);
    expect(pieces.length).toBeGreaterThan(1);
    // The last piece takes whatever is left and may be short. The size is checked before a chunk
    // is added, so the others pass the limit by less than one chunk, here a row of little over
    // 1,000 characters.
    for (const piece of pieces.slice(0, -1)) {
      if (pieceMs === Infinity) expect(piece.length).toBeGreaterThanOrEqual(BACKUP_PIECE_CHARS);
      expect(piece.length).toBeLessThan(BACKUP_PIECE_CHARS + 2_000);
    }
    const document = JSON.parse(text);
    const rows = Object.values(document.data as Record<string, unknown[]>).reduce((sum, list) => sum + list.length, 0);
    expect(total).toBe(rows);
    // The copy is let go after the last piece.
    expect(() => streams.backupPiece(opened.id)).toThrow(/ended before it was complete/);
  });

  it.each(['before', 'after'] as const)('holds a sale sent just %s it wholly or not at all; sales while it is read are not in it', async (order) => {
    const { api, sell, readBackup } = await shop();
    const stockOf = (document: { data: Record<string, Array<Record<string, unknown>>> }) => document.data.products.find((p) => p.id === 1)!.stock_quantity;
    // Both calls are sent without waiting for the first, so the order of sending alone decides;
    // the second branch swaps its results back into sale, backup.
    const [saleId, opened] =
      order === 'before' ? await Promise.all([sell(), api.database.send('openBackup')]) : await Promise.all([api.database.send('openBackup'), sell()]).then(([o, s]) => [s, o] as const);
    const later: number[] = [];
    const document = JSON.parse((await readBackup(opened.id, async () => later.push(await sell()))).join(''));
    if (later.length === 0) later.push(await sell());

    const ids = document.data.sales_orders.map((o: { id: number }) => o.id);
    const held = ids.includes(saleId);
    // Needs the copy to be whole within the openBackup call itself: a sale made while slices are
    // still being taken would be carried into it.
    expect(held).toBe(order === 'before');
    // The order, its stock change and its lines go together.
    expect(stockOf(document)).toBe(held ? 48 : 50);
    expect(document.data.sales_order_items.some((line: { order_id?: number; sales_order_id?: number }) => (line.order_id ?? line.sales_order_id) === saleId)).toBe(
      held && document.data.sales_order_items.length > 0,
    );
    for (const id of later) expect(ids).not.toContain(id);
    expect((await api.engine.query<{ id: number }>('SELECT id FROM sales_orders')).map((row) => row.id)).toEqual(expect.arrayContaining([saleId, ...later]));
  });

  it('takes its copy in slices with sales between them: each sale wholly in or out, none after a left-out one', async () => {
    const { api, sell } = await shop();
    // One page of the shop copied a call: many calls, a sale after each.
    const streams = createBackupStreams(api.engine, { copyPagesPerStep: 1, copyMsPerCall: 0 });
    const opened = await streams.openBackup();
    const sales: number[] = [];
    const pieces: string[] = [];
    for (let calls = 0; ; calls += 1) {
      sales.push(await sell());
      const piece = streams.backupPiece(opened.id);
      if (piece.text !== '') pieces.push(piece.text);
      if (piece.done) break;
      expect(calls).toBeLessThan(10_000);
    }
    const document = JSON.parse(pieces.join(''));
    const held = sales.filter((id) => document.data.sales_orders.some((o: { id: number }) => o.id === id));
    // Sales made while the copy was taken are in it; the copy is the shop at one moment.
    expect(held.length).toBeGreaterThan(0);
    // Counting takes one call a table after the copy is whole, so the sales made during those
    // calls stay out.
    expect(held.length).toBeLessThan(sales.length);
    // Held sales must be the first ones made: a gap would mean the copy mixes two moments.
    expect(held).toEqual(sales.slice(0, held.length));
    // Each sale takes 2 of product 1, so three held sales leave 44 of 50.
    expect(document.data.products.find((p: { id: number }) => p.id === 1).stock_quantity).toBe(50 - 2 * held.length);
    expect(document.data.sales_orders).toHaveLength(held.length);
  });

  it('lets an unfinished copy go when it is closed', async () => {
    const { api, sell } = await shop();
    const streams = createBackupStreams(api.engine, { copyPagesPerStep: 1, copyMsPerCall: 0 });
    const opened = await streams.openBackup();
    streams.closeBackup(opened.id);
    expect(() => streams.backupPiece(opened.id)).toThrow(/ended before it was complete/);
    // The shop still takes a sale after its half-taken copy is closed.
    await sell();
  });
});

describe('a restore in slices', () => {
  const DERIVED = ['sales_order_lines', 'sales_order_days', 'sales_line_months'];

  it('builds the lines and summaries of the restored orders as their triggers would, and puts the triggers back', async () => {
    const { api, sell } = await shop();
    for (let i = 0; i < 5; i += 1) await sell();
    const derived = async () => {
      const tables: Record<string, unknown[]> = {};
      // Sorted by the first three columns, because a rebuild in slices may insert the rows in
      // another order than the triggers did.
      for (const table of DERIVED) tables[table] = await api.engine.query(`SELECT * FROM ${table} ORDER BY 1, 2, 3`);
      return tables;
    };
    const triggers = () => api.engine.query("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name");
    const [before, triggersBefore] = [await derived(), await triggers()];
    expect(before.sales_order_lines).toHaveLength(5);

    const streams = createBackupStreams(api.engine, { copyPagesPerStep: 1, copyMsPerCall: 0, rebuildMsPerCall: 0 });
    const opened = await streams.openBackup();
    const pieces: string[] = [];
    for (let done = false; !done; ) {
      const piece = streams.backupPiece(opened.id);
      pieces.push(piece.text);
      done = piece.done;
    }
    const document = JSON.parse(pieces.join(''));
    // Made after the backup was read, so the restore has to remove it again.
    const later = await sell();

    const id = await streams.beginRestore();
    // Each call copies one page here; restoreRows refuses rows until the copy is whole.
    while (!streams.prepareRestore(id));
    for (const [table, rows] of Object.entries(document.data as Record<string, unknown[]>)) streams.restoreRows(id, table, rows, 0);
    // Restoring the orders dropped their triggers and left a rebuild pending. This refusal keeps
    // the restore open, so it can still be settled below.
    await expect(streams.finishRestore(id)).rejects.toThrow(/not ready/);
    let calls = 1;
    while (!streams.settleRestore(id)) calls += 1;
    // With no time allowed a call does one slice, and the step from orders to months and the
    // return of the triggers are separate slices.
    expect(calls).toBeGreaterThan(1);
    await streams.finishRestore(id);

    expect(await api.engine.get('sales_orders', later)).toBeFalsy();
    expect(await derived()).toEqual(before);
    expect(await triggers()).toEqual(triggersBefore);
    // The triggers keep the summaries again.
    await sell();
    // Five restored lines and the one just sold; the line of the removed sale is gone.
    expect((await derived()).sales_order_lines).toHaveLength(6);
  });
});
