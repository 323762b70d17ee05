/*
 * Exercises the sliced check of a database file against one generated shop image, both intact and
 * damaged in chosen places. The image is built once and shared, and the cases that edit its bytes
 * work on a copy. Small page budgets force the walk over many slices, which leaves gaps where
 * writes or a restore can land. The damage cases first have SQLite's own integrity check reject
 * the bytes, then expect the sliced check to end in a fault and the engine to refuse later calls.
 * The byte helpers at the bottom work on raw page offsets, with page numbers counted from 1.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from './testing/testEngine';
import { loadSqlite, openMemoryDatabase } from './sqlite';
import type { OfflineSyncEngine } from './engine';
import type { CheckProgress, SliceBudget } from './fileCheck';

const LONG_NOTE_END = 'END-OF-THE-LONG-NOTE';

/** A shop with enough orders for interior pages, and one order whose note spills onto overflow pages. */
async function shopImage(): Promise<Uint8Array> {
  const { engine, store } = createTestEngine();
  await engine.initialize();
  await engine.transaction((tx) => {
    // Three thousand small rows take more than one leaf, so the table gets interior pages, and
    // each numbered note lets a test find the leaf that holds a given order.
    for (let id = 1; id <= 3000; id += 1) {
      tx.insert('sales_orders', {
        id,
        items: JSON.stringify([{ productId: 1, quantity: 1, price: '15.00' }]),
        total: '15.00',
        paymentMethod: 'cash',
        status: 'completed',
        notes: `NOTE-${String(id).padStart(5, '0')}`,
        createdAt: 1_700_000_000_000 + id * 60_000,
      });
    }
    tx.insert('sales_orders', { id: 5000, items: '[]', total: '0.00', paymentMethod: 'cash', notes: `${'x'.repeat(30_000)}${LONG_NOTE_END}` });
  });
  // Some free pages, so that the freelist is walked too.
  await engine.run('DELETE FROM sales_orders WHERE id BETWEEN 1000 AND 1400');
  // Taken after the delete, so the image carries the free pages that the freelist cases need.
  return store.bytes!;
}

/**
 * The file header stores the page size big-endian at offset 16: bytes 0x10 0x00 give (16 << 8) | 0
 * = 4096.
 */
const pageSizeOf = (image: Uint8Array) => ((image[16] << 8) | image[17]) || 65_536;

/** The number of the first page holding the text, in a page of the given type (or any type). */
function pageWith(image: Uint8Array, text: string, type?: number): number {
  // The search runs over the whole image, and a match belongs to the page where it starts: with
  // 4096-byte pages, offset 8192 is page 3. Passing a type skips copies of the text in other kinds
  // of page, such as an index.
  const size = pageSizeOf(image);
  const bytes = new TextEncoder().encode(text);
  for (let at = 0; at + bytes.length <= image.length; at += 1) {
    let match = true;
    for (let i = 0; i < bytes.length && match; i += 1) match = image[at + i] === bytes[i];
    if (!match) continue;
    const pgno = Math.floor(at / size) + 1;
    if (type === undefined || image[(pgno - 1) * size] === type) return pgno;
  }
  throw new Error(`no page holds ${text}`);
}

/** The first page past page 1 whose b-tree page type is the given one. */
function pageOfType(image: Uint8Array, type: number): number {
  // Page 1 is left out because it begins with the file header, so its first byte is not a b-tree
  // type.
  const size = pageSizeOf(image);
  for (let pgno = 2; pgno * size <= image.length; pgno += 1) if (image[(pgno - 1) * size] === type) return pgno;
  throw new Error(`no page of type ${type}`);
}

/**
 * Collects every slice, restarted ones included, until one is done or at fault. The callback runs
 * only after a slice that is still running, so its writes always fall inside an unfinished check.
 */
async function runCheck(engine: OfflineSyncEngine, budget: SliceBudget = { maxPages: 7 }, between?: () => Promise<void>): Promise<CheckProgress[]> {
  const slices: CheckProgress[] = [];
  for (;;) {
    const progress = await engine.checkFileSlice(budget);
    slices.push(progress);
    if (progress.state !== 'running') return slices;
    await between?.();
  }
}

async function sqliteSays(image: Uint8Array): Promise<string> {
  const db = openMemoryDatabase(await loadSqlite(), image);
  try {
    // Damage can make SQLite throw instead of listing problems. The error text is then the answer,
    // which still differs from 'ok'.
    return (db.selectValues('PRAGMA integrity_check') as string[]).join('; ');
  } catch (error) {
    return String(error);
  } finally {
    db.close();
  }
}

let image: Uint8Array;
beforeAll(async () => {
  image = await shopImage();
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the check of the whole file, in slices', () => {
  it('reads every page of a sound file and finds nothing, a few pages per slice', async () => {
    expect(await sqliteSays(image)).toBe('ok');
    const { engine } = createTestEngine({ image });
    const slices = await runCheck(engine);
    const last = slices.at(-1)!;
    expect(last.state).toBe('done');
    expect(last.fault).toBeUndefined();
    expect(slices.length).toBeGreaterThan(10);
    // Each slice reads its share and no more; the free pages are counted from their trunks, not read.
    for (const [i, slice] of slices.entries()) expect(slice.pagesRead - (slices[i - 1]?.pagesRead ?? 0)).toBeLessThanOrEqual(7);
    const free = Number((await engine.query<{ freelistCount: number }>('PRAGMA freelist_count'))[0].freelistCount);
    expect(free).toBeGreaterThan(0);
    // Each page in use is read once, and so is each freelist trunk, while free leaves are only
    // marked. With 200 pages, 50 of them free under one trunk, 151 are read, above the bound of
    // 148.
    expect(last.pagesRead).toBeGreaterThan(last.pageCount - free - 2);
    expect(last.pagesRead).toBeLessThanOrEqual(last.pageCount);
    // A finished check answers the same again without reading.
    expect(await engine.checkFileSlice()).toMatchObject({ state: 'done', pagesRead: last.pagesRead });
  });

  it('stops a slice when its time is up', async () => {
    const { engine } = createTestEngine({ image });
    // In the walk the start takes 0, the looks before the first two pages give 1 and 2, and the
    // look that gives 3 ends the slice with pages still waiting.
    let clock = 0;
    // Each look at the clock is one ms later: a budget of 3 ms reads at most 3 pages.
    const progress = await engine.checkFileSlice({ maxPages: 1000, maxMs: 3, now: () => clock++ });
    expect(progress.state).toBe('running');
    expect(progress.pagesRead).toBeGreaterThan(0);
    expect(progress.pagesRead).toBeLessThanOrEqual(3);
  });

  it('starts again after writes between its slices instead of taking moved pages for damage', async () => {
    const { engine } = createTestEngine({ image });
    let sales = 0;
    const slices = await runCheck(engine, { maxPages: 5 }, async () => {
      // Writes happen with the count at 0 and 25, then stop at 50. Without this limit every slice
      // would find a newer write and the check would never finish.
      if (sales >= 40) return;
      // Enough rows to split pages and grow the file while the walk is half way.
      await engine.transaction((tx) => {
        for (let i = 0; i < 25; i += 1) {
          sales += 1;
          tx.insert('sales_orders', { id: 10_000 + sales, items: '[]', total: '1.00', paymentMethod: 'cash', notes: `later ${'y'.repeat(300)}` });
        }
      });
      await engine.run('DELETE FROM sales_orders WHERE id = ?', [10 + sales]);
    });
    const restarts = slices.filter((slice) => slice.restarted);
    expect(restarts.length).toBeGreaterThan(0);
    // A slice that finds the file written since reads nothing: the till is busy.
    for (const slice of restarts) expect(slice.pagesRead).toBe(0);
    expect(slices.at(-1)).toMatchObject({ state: 'done' });
    expect(slices.at(-1)!.fault).toBeUndefined();
  });

  it('starts again when a restore put another shop in place between its slices', async () => {
    const { engine } = createTestEngine({ image });
    // These slices leave a walk half done, with its write mark recorded, so the restore has
    // something to invalidate.
    for (let i = 0; i < 3; i += 1) expect((await engine.checkFileSlice({ maxPages: 5 })).state).toBe('running');
    // A restore copies the restored shop over the open database, page by page, as SQLite's backup does.
    const fresh = createTestEngine();
    await fresh.engine.initialize();
    const { sqlite3, db } = engine.opened!;
    const backup = sqlite3.capi.sqlite3_backup_init(db, 'main', fresh.engine.opened!.db, 'main');
    // A step of -1 copies all remaining pages in one call; finishing then releases the backup and
    // reports any error from the copy.
    sqlite3.capi.sqlite3_backup_step(backup!, -1);
    expect(sqlite3.capi.sqlite3_backup_finish(backup!)).toBe(sqlite3.capi.SQLITE_OK);
    const slices = await runCheck(engine, { maxPages: 5 });
    expect(slices[0].restarted).toBe(true);
    // The page count must be that of the restored shop, which shows the new walk measured the file
    // again.
    expect(slices.at(-1)).toMatchObject({ state: 'done', pageCount: Number(db.selectValue('PRAGMA page_count')) });
    expect(slices.at(-1)!.fault).toBeUndefined();
  });

  // Each entry holds a title, an edit made in place and the fault expected. Offsets are within the
  // page: 3 is a b-tree page's cell count, 8 an interior page's right child or a trunk's first
  // free page, and 0 an overflow page's link to the next.
  const damages: [string, (bytes: Uint8Array) => void, RegExp][] = [
    ['a leaf page of orders wiped', (bytes) => wipe(bytes, pageWith(bytes, 'NOTE-02000', 13)), /page \d+: invalid b-tree page type 0/],
    ['a leaf page of orders with a cell count past its cells', (bytes) => bump(bytes, pageWith(bytes, 'NOTE-02500', 13), 3, 40), /page \d+: /],
    [
      'a cell pointer of a leaf page moved into the next cell',
      (bytes) => {
        const pgno = pageWith(bytes, 'NOTE-01700', 13);
        const page = (pgno - 1) * pageSizeOf(bytes);
        // A leaf's header takes 8 bytes, so the pointers of cells 0 and 1 sit at offsets 8 and 10.
        // If cell 1 starts at 3900, cell 0 is made to start at 3903, inside it.
        const second = (bytes[page + 10] << 8) | bytes[page + 11];
        bytes[page + 8] = (second + 3) >> 8;
        bytes[page + 9] = (second + 3) & 0xff;
      },
      /page \d+: /,
    ],
    ['an interior page pointing at page 1', (bytes) => setU32(bytes, pageOfType(bytes, 5), 8, 1), /2nd reference to page 1/],
    ['an overflow chain cut short', (bytes) => setU32(bytes, pageWith(bytes, LONG_NOTE_END), 0, 0x00ff_ffff), /invalid page number|extends off end/],
    ['a freelist trunk naming a page in use', (bytes) => setU32(bytes, freelistTrunk(bytes), 8, pageWith(bytes, 'NOTE-00100', 13)), /2nd reference to page/],
  ];

  it.each(damages)('finds %s and reports it; every call after it is refused', async (_, damage, fault) => {
    // The edit needs its own copy, or the damage would leak into the tests that follow.
    const bytes = image.slice();
    damage(bytes);
    // SQLite's own full check agrees that the file is damaged.
    expect(await sqliteSays(bytes)).not.toBe('ok');
    const { engine } = createTestEngine({ image: bytes });
    // The start reads no more than it needs, so it opens the damaged file.
    await engine.initialize();
    const last = (await runCheck(engine, { maxPages: 50 })).at(-1)!;
    expect(last.state).toBe('fault');
    expect(last.fault).toMatch(fault);
    await expect(engine.getSettings()).rejects.toThrow(/stored database is damaged .*kept as it is/);
    await expect(engine.put('categories', { id: 9, name: 'After' })).rejects.toThrow(/damaged/);
    await expect(engine.initEngine()).rejects.toThrow(/damaged/);
  });
});

describe('damage that comes while the database is open', () => {
  it('finds a schema page that went bad after the start', async () => {
    const { engine } = createTestEngine({ image });
    await engine.initialize();
    // The schema's first leaf, wiped under the open database.
    const leaf = new DataView(image.buffer, image.byteOffset).getUint32(100 + 8);
    // The write goes through SQLite, so the open database sees it, and the blob must be exactly
    // one page long.
    await engine.run('UPDATE sqlite_dbpage SET data = zeroblob(?) WHERE pgno = ?', [pageSizeOf(image), leaf]);
    const last = (await runCheck(engine, { maxPages: 50 })).at(-1)!;
    // Either SQLite fails while using the schema or the walk meets the zeroed type byte first, so
    // both wordings are accepted.
    expect(last).toMatchObject({ state: 'fault', fault: expect.stringMatching(/malformed|SQLITE_CORRUPT|invalid b-tree page type 0/) });
    await expect(engine.getSettings()).rejects.toThrow(/damaged/);
  });
});

function wipe(bytes: Uint8Array, pgno: number): void {
  const size = pageSizeOf(bytes);
  bytes.fill(0, (pgno - 1) * size, pgno * size);
}

function bump(bytes: Uint8Array, pgno: number, offset: number, by: number): void {
  const at = (pgno - 1) * pageSizeOf(bytes) + offset;
  // Two big-endian bytes are read, raised and split again: a count of 30 raised by 40 is stored as
  // 0x00 0x46.
  const value = ((bytes[at] << 8) | bytes[at + 1]) + by;
  bytes[at] = value >> 8;
  bytes[at + 1] = value & 0xff;
}

function setU32(bytes: Uint8Array, pgno: number, offset: number, value: number): void {
  const at = (pgno - 1) * pageSizeOf(bytes) + offset;
  // DataView writes big-endian by default, as the file format needs, and byteOffset keeps the
  // position right when the array is a view into a larger buffer.
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value);
}

function indexOf(bytes: Uint8Array, text: string): number {
  const size = pageSizeOf(bytes);
  const pgno = pageWith(bytes, text);
  const page = bytes.subarray((pgno - 1) * size, pgno * size);
  const needle = new TextEncoder().encode(text);
  for (let at = 0; at < page.length; at += 1) if (needle.every((b, i) => page[at + i] === b)) return (pgno - 1) * size + at;
  throw new Error(`no ${text}`);
}

function freelistTrunk(bytes: Uint8Array): number {
  const trunk = new DataView(bytes.buffer, bytes.byteOffset).getUint32(32);
  // Zero means no free pages; going on would give page 0, whose offset lies before the start of
  // the file.
  if (trunk === 0) throw new Error('no freelist');
  return trunk;
}
