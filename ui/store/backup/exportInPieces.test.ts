import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sellThrough } from '../testing/sales';
import { createSignedInTestApi } from '../testing/testApi';
import { BACKUP_PIECE_CHARS } from '../backupStreams';
import type { DatabaseExport } from '../transfer';
import { exportInPieces } from './exportInPieces';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function shop() {
  const api = await createSignedInTestApi();
  const sell = () => sellThrough(api.database);
  /** Customers whose text takes about `chars` characters in the document, with characters JSON escapes. */
  const addCustomers = (chars: number) =>
    api.engine.transaction((tx) => {
      for (let id = 1; id * 1_000 <= chars; id += 1) tx.run('INSERT INTO customers (id, name, email) VALUES (?, ?, ?)', [id + 100, `Kundin "${id}" \\ é`, 'x'.repeat(900) + '\n\t']);
    });
  return { api, sell, addCustomers };
}

describe('the export read in pieces', () => {
  it.each([
    ['a new shop, in one piece', 0],
    ['a shop of several pieces', 4 * BACKUP_PIECE_CHARS],
  ])('is the whole-document export of %s', async (_, chars) => {
    const { api, sell, addCustomers } = await shop();
    await sell();
    await addCustomers(chars);
    const pieces = vi.fn(api.database.send.bind(api.database));

    const document = await exportInPieces({ send: pieces as typeof api.database.send });

    const whole = await api.database.send('exportDatabase');
    expect(document).toEqual({ ...whole, timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    const read = pieces.mock.calls.filter(([name]) => name === 'backupPiece').length;
    if (chars > 0) expect(read).toBeGreaterThan(4);
    // The copy was let go with its last piece: nothing is left to close.
    expect(pieces.mock.calls.some(([name]) => name === 'closeBackup')).toBe(false);
  });

  it('lets sales go on while it is read, each sale wholly in it or wholly out', async () => {
    const { api, sell, addCustomers } = await shop();
    await addCustomers(4 * BACKUP_PIECE_CHARS);
    let exported: DatabaseExport | null = null;
    const reading = exportInPieces(api.database).then((document) => (exported = document));
    const sales: number[] = [];
    // Sent one after another while the export runs: none waits for its end.
    while (exported === null) {
      const id = await sell();
      if (exported === null) sales.push(id);
    }
    await reading;
    const document = exported as DatabaseExport;
    expect(sales.length).toBeGreaterThan(0);

    const held = sales.filter((id) => document.data.sales_orders.some((order) => order.id === id));
    // The export is the shop at one moment: the sales before it, none after a left-out one.
    expect(held).toEqual(sales.slice(0, held.length));
    expect(document.data.sales_orders).toHaveLength(held.length);
    expect(document.data.products.find((product) => product.id === 1)!.stock_quantity).toBe(50 - 2 * held.length);
  });

  it('fails with the reason when its copy was let go before its end, and the next export is whole', async () => {
    const { api, sell } = await shop();
    await sell();
    const reading = exportInPieces(api.database);
    // Two more copies opened behind it: the oldest, the export's, is dropped.
    const others = await Promise.all([api.database.send('openBackup'), api.database.send('openBackup')]);
    await expect(reading).rejects.toThrow(/ended before it was complete; try again/);
    for (const other of others) await api.database.send('closeBackup', other.id);

    const document = await exportInPieces(api.database);
    expect(document.data.sales_orders).toHaveLength(1);
  });
});
