/*
 * Exercises the CSV path of the inventory from single cells up to whole imports. Cell guarding and
 * line writing come first, then exports are written, imported into a second store and compared
 * with what was posted. The later suites feed faulty files, clashing barcodes and missing rights
 * to the import, and compare the product list before and after, since a refused file must leave
 * the store as it was. Tests that need a store build their own, so no state passes from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApi } from '../../store/testing/testApi';
import type { LoginUser } from '../../store/auth/session';
import type { Product } from '../../store/types';
import { guardCsvCell, readCsv, unguardCsvCell, writeCsv } from '../../printing/csvFile';
import { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS, readInventoryCsv, writeInventoryCsv } from './inventoryCsv';
import { importInventoryCsv, importInventoryFile, IMPORT_REFUSED_MESSAGE } from './importInventory';

/**
 * Signed in on every store built here; the last test swaps it for a cashier once the store is set
 * up.
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * Spelled out by hand, so that a change to the column names or their order in the module fails
 * these tests.
 */
const HEADER = 'ID,Name,Category,Price,Stock,Barcode';

/**
 * Signs in before returning, so callers can send requests at once.
 */
async function adminApi() {
  const api = await createTestApi();
  api.signIn(ADMIN);
  return api;
}

type Api = Awaited<ReturnType<typeof adminApi>>;

/**
 * Reads the list through the API, so comparisons see what the store answers. The cast checks
 * nothing at run time.
 */
async function products(api: Api): Promise<Product[]> {
  const response = await api.request('GET', '/api/products');
  return response.json as Product[];
}

/**
 * Leaves out the id, image and categoryId, which an import does not carry over, and turns a
 * missing barcode into null, because toEqual tells undefined from null.
 */
const comparable = (list: Product[]) =>
  list.map((p) => ({ name: p.name, category: p.category, price: p.price, stockQuantity: p.stockQuantity, barcode: p.barcode ?? null }));

/**
 * Texts that break a careless CSV writer: commas, quotes, leading formula characters, an
 * apostrophe that looks like a guard, an empty category. The leading tab of the last name survives
 * the trimming of cells on import only because the guard's apostrophe stands before it.
 */
const AWKWARD = [
  { name: 'Cola, Zero', category: 'Drinks', price: '15.00', stockQuantity: 12, barcode: '6001234567890' },
  { name: 'Cola "Zero"', category: 'Drinks, cold', price: '15.50', stockQuantity: -3, barcode: null },
  { name: '=HYPERLINK("http://x")', category: '+Spice', price: '0.99', stockQuantity: 0, barcode: '-12' },
  { name: "'=already guarded", category: "'Til Dawn", price: '100.00', stockQuantity: 7, barcode: '@home' },
  { name: 'Crème brûlée 🍮 日本茶', category: 'Desserts', price: '42.10', stockQuantity: 1000000, barcode: null },
  { name: '\tTabbed', category: '', price: '1.00', stockQuantity: 5, barcode: null },
];

describe('guardCsvCell', () => {
  // An apostrophe goes before a cell that starts with =, +, -, @, a tab or a CR. A text that
  // already looks guarded gets one more, so '=x is written as ''=x and loses just one when read;
  // 'Til needs none, as no such character follows its apostrophe.
  it.each([
    ['=1+2', "'=1+2"],
    ['+27 21', "'+27 21"],
    ['-3', "'-3"],
    ['@sum', "'@sum"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=x", "''=x"],
    ["'Til", "'Til"],
    ['plain', 'plain'],
    ['', ''],
    [-3, "'-3"],
    [null, ''],
    [undefined, ''],
  ])('%j is written as %j and read back', (value, written) => {
    expect(guardCsvCell(value)).toBe(written);
    // Reading gives back text: the number -3 returns as "-3", and null and undefined both return
    // as an empty string.
    expect(unguardCsvCell(written)).toBe(value === null || value === undefined ? '' : String(value));
  });

  it('writes the header bare, every other cell quoted, LF between lines and none at the end', () => {
    // Quotes inside a cell are doubled, so "q" with its own quotes becomes """q""". The number -3
    // is guarded like text, and null becomes an empty quoted cell.
    expect(writeCsv(['A', 'B'], [['x', '"q"'], [-3, null]])).toBe('A,B\n"x","""q"""\n"\'-3",""');
    expect(readCsv('A,B\n"x, y","""q"""').rows).toEqual([['A', 'B'], ['x, y', '"q"']]);
  });
});

describe('inventory CSV export', () => {
  it('holds only the header line without products', () => {
    expect(writeInventoryCsv([])).toBe(HEADER);
  });

  it('writes the example row of the format', () => {
    // The stock of -3 gets an apostrophe because it starts with a minus, while the price keeps its
    // two decimals as text.
    const csv = writeInventoryCsv([{ id: 12, name: 'Cola "Zero"', category: 'Drinks', price: '15.00', stockQuantity: -3, barcode: null }]);
    expect(csv).toBe(`${HEADER}\n"12","Cola ""Zero""","Drinks","15.00","'-3",""`);
  });
});

describe('inventory CSV round trip on the store', () => {
  it('imports an export back unchanged, awkward texts included', async () => {
    const source = await adminApi();
    // The ids present before posting, so that only the products added below are exported, whatever
    // the store starts with.
    const before = new Set((await products(source)).map((p) => p.id));
    for (const product of AWKWARD) {
      // This image differs from the one an import assigns, which lets the check further down show
      // that pictures do not travel in the file.
      const response = await source.request('POST', '/api/products', { ...product, image: '🧃' });
      expect(response.ok).toBe(true);
    }
    const exported = (await products(source)).filter((p) => !before.has(p.id));
    const csv = writeInventoryCsv(exported);

    // Importing into the source would clash with the barcodes it already holds, so a second store
    // takes the file.
    const target = await adminApi();
    const existing = await products(target);
    const outcome = await importInventoryCsv(csv, { request: target.client.apiRequest, mayImport: true, takenBarcodes: [] });
    expect(outcome).toMatchObject({ title: 'Import Completed', description: `Successfully imported ${AWKWARD.length} products. 0 failed.`, destructive: false, imported: AWKWARD.length });
    const imported = (await products(target)).filter((p) => !existing.some((e) => e.id === p.id));
    // This comparison shows that the file loses nothing, and the next that the source kept the
    // texts as posted. Without the second, a loss on both sides would go unseen. Both also depend
    // on the order of the list.
    expect(comparable(imported)).toEqual(comparable(exported));
    expect(comparable(exported)).toEqual(AWKWARD);
    // The loose comparison accepts null as well as undefined for the category id.
    expect(imported.every((p) => p.image === '📦' && p.categoryId == null)).toBe(true);
    // Written again, the file is the same but for the new ids.
    const withoutIds = (text: string) => text.split('\n').map((line) => line.replace(/^"\d+",/, ''));
    // Only a quoted number at the start of a line is cut off, so the header, which starts
    // unquoted, stays as it is.
    expect(withoutIds(writeInventoryCsv(imported))).toEqual(withoutIds(csv));
  });

  it("reads back a weighed product's stock as the export wrote it", async () => {
    const source = await adminApi();
    const made = await source.request('POST', '/api/products', { name: 'Loose apples', category: 'Produce', price: '24.99', image: '🍎', stockQuantity: 4.25, sellByWeight: true, weightUnit: 'kg' });
    expect(made.ok).toBe(true);
    const csv = writeInventoryCsv([made.json as Product]);
    // Index 1 is the first product line, after the header.
    expect(csv.split('\n')[1]).toContain('"4.25"');

    const target = await adminApi();
    const outcome = await importInventoryCsv(csv, { request: target.client.apiRequest, mayImport: true, takenBarcodes: [] });
    expect(outcome).toMatchObject({ title: 'Import Completed', imported: 1 });
    expect((await products(target)).find((p) => p.name === 'Loose apples')?.stockQuantity).toBe(4.25);
    // Three decimals is the finest stock accepted. The line also has just five cells, as the
    // barcode may be left out.
    expect(readInventoryCsv(`${HEADER}\n7,Loose pears,Produce,19.99,0.125`)).toMatchObject({ ok: true, products: [{ stockQuantity: 0.125 }] });
  });

  it('reads CR LF line ends, a byte-order mark, blank lines and cells with spaces round them', () => {
    const reading = readInventoryCsv(`\uFEFF${HEADER}\r\n\r\n7, Tea ,Drinks,12.50,5\r\n   \r\n8,Milk,Dairy,9.99,'-2,600\r\n`);
    expect(reading).toEqual({
      ok: true,
      rows: [3, 5],
      products: [
        { name: 'Tea', category: 'Drinks', price: '12.50', stockQuantity: 5, image: '📦' },
        { name: 'Milk', category: 'Dairy', price: '9.99', stockQuantity: -2, barcode: '600', image: '📦' },
      ],
    });
  });
});

describe('inventory CSV bad rows', () => {
  // The last entry of each case is only a part of the message. For a barcode used twice, the later
  // line is the bad one and its message points back to row 2.
  it.each([
    ['too few cells', '7,Tea,Drinks,12.50', 'found 4'],
    ['too many cells (an unquoted comma)', '7,Cola, Zero,Drinks,12.50,5,600', 'found 7'],
    ['an empty name', '7,,Drinks,12.50,5', 'the name is empty'],
    ['a price of three decimals', '7,Tea,Drinks,12.505,5', 'the price "12.505"'],
    ['a price of a word', '7,Tea,Drinks,cheap,5', 'the price "cheap"'],
    ['a negative price', '7,Tea,Drinks,-1.00,5', 'the price "-1.00"'],
    ['a price with a currency', '7,Tea,Drinks,R12.50,5', 'the price "R12.50"'],
    ['a stock of four decimals', '7,Tea,Drinks,12.50,1.2345', 'the stock "1.2345"'],
    ['a stock ending in a point', '7,Tea,Drinks,12.50,5.', 'the stock "5."'],
    ['a stock with words after it', '7,Tea,Drinks,12.50,5 boxes', 'the stock "5 boxes"'],
    ['an empty stock', '7,Tea,Drinks,12.50,', 'the stock ""'],
    ['a barcode already in the shop', '7,Tea,Drinks,12.50,5,111', 'already belongs to a product'],
    ['a barcode twice in the file', '7,Tea,Drinks,12.50,5,222\n8,Coffee,Drinks,20.00,5,222', 'already on row 2'],
    ['an unclosed quote', '7,"Tea,Drinks,12.50,5', 'Row 2'],
  ])('refuses the whole file for %s, naming the row', async (_name, lines, expected) => {
    const api = await adminApi();
    const before = await products(api);
    // A valid line follows the bad ones, so importing just the good part of a file would show up
    // in the product list. The taken barcode 111 matters to one case only.
    const outcome = await importInventoryCsv(`${HEADER}\n${lines}\n9,Fine,Drinks,2.00,2`, { request: api.client.apiRequest, mayImport: true, takenBarcodes: ['111'] });
    expect(outcome.title).toBe('Import Failed');
    expect(outcome.destructive).toBe(true);
    expect(outcome.imported).toBe(0);
    expect(outcome.description).toContain('Nothing was imported.');
    expect(outcome.description).toContain(expected);
    // The header is row 1, so a product line cannot have a lower number than 2.
    expect(outcome.problems[0].row).toBeGreaterThanOrEqual(2);
    expect(await products(api)).toEqual(before);
  });

  it('lists every bad row by its number', () => {
    // The second product line has a bad price and the third a bad stock; with the header counted
    // they are rows 3 and 4.
    const reading = readInventoryCsv(`${HEADER}\n1,A,X,1.00,1\n2,B,X,bad,1\n3,C,X,1.00,x\n4,D,X,1.00,1`);
    expect(reading.ok).toBe(false);
    // Narrows the type for the lines below; an accepted file has already failed the expectation
    // above.
    if (reading.ok) return;
    expect(reading.problems.map((p) => p.row)).toEqual([3, 4]);
    expect(reading.message).toBe('2 rows of 4 cannot be imported. Nothing was imported.');
    // Counts product lines without the header, good ones included.
    expect(reading.read).toBe(4);
  });
});

describe('inventory CSV files that are not an inventory', () => {
  // For a file with a foreign header the message counts all lines, the first one included, hence 3
  // for two data lines. With semicolons the header is read as a single cell and does not match.
  // The last case is one row above the limit.
  it.each([
    ['an empty file', '', 'The file is empty: no rows were read.'],
    ['blank lines only', '\n  \r\n', 'The file is empty: no rows were read.'],
    ['the header alone', `${HEADER}\n`, 'The file holds no products: only its header line was read.'],
    ['another file', 'Date,Total\n2026-01-01,15.00\n2026-01-02,16.00', 'This is not an inventory file: its first line must be "ID,Name,Category,Price,Stock,Barcode". 3 lines were read.'],
    ['semicolons', 'ID;Name;Category;Price;Stock;Barcode\n1;Tea;Drinks;1.00;1;', 'This is not an inventory file'],
    ['too many rows', `${HEADER}\n${Array.from({ length: MAX_IMPORT_ROWS + 1 }, (_, i) => `${i},P${i},X,1.00,1`).join('\n')}`, `The file holds ${MAX_IMPORT_ROWS + 1} product rows; at most ${MAX_IMPORT_ROWS} can be imported at once.`],
  ])('%s: a clear message with what was read, nothing stored', async (_name, text, message) => {
    const api = await adminApi();
    const before = await products(api);
    const outcome = await importInventoryCsv(text, { request: api.client.apiRequest, mayImport: true });
    expect(outcome).toMatchObject({ title: 'Import Failed', destructive: true, imported: 0 });
    expect(outcome.description).toContain(message);
    expect(outcome.description).toContain('Nothing was imported.');
    expect(await products(api)).toEqual(before);
  });

  it('refuses a file above the size limit before reading it', async () => {
    const api = await adminApi();
    // The header and its line end add 37 bytes to a filler that already has the full permitted
    // size, so the file is just 37 bytes too large and is still shown as 5.0 MB.
    const huge = new Blob([HEADER, '\n', 'x'.repeat(MAX_IMPORT_BYTES)]);
    const outcome = await importInventoryFile(huge, { request: api.client.apiRequest, mayImport: true });
    expect(outcome.description).toMatch(/^The file is too large \(5\.0 MB; at most 5 MB\)\. No rows were read\. Nothing was imported\.$/);
  });

  it('imports nothing without the right to import', async () => {
    const api = await adminApi();
    const before = await products(api);
    // The signed-in user is an admin, so the flag alone is enough to stop the import.
    const outcome = await importInventoryCsv(`${HEADER}\n1,Tea,Drinks,1.00,1`, { request: api.client.apiRequest, mayImport: false });
    expect(outcome.description).toBe(`${IMPORT_REFUSED_MESSAGE} Nothing was imported.`);
    expect(await products(api)).toEqual(before);
  });
});

describe('an import the store refuses', () => {
  it('keeps none of the file when one row is refused, and names the row', async () => {
    const api = await adminApi();
    // The file is checked without knowing that the shop already holds this barcode.
    await api.request('POST', '/api/products', { name: 'Shelf', price: '1.00', image: 'x', stockQuantity: 1, barcode: '999' });
    // Taken after the shelf product was posted, so that product belongs to the expected list.
    const stored = await products(api);
    // No taken barcodes are passed, so the clash gets past the file check and only the store finds
    // it. Good lines stand on both sides of it, which would reveal an import that kept the rows
    // before the clash or went on after it.
    const outcome = await importInventoryCsv(`${HEADER}\n1,Tea,Drinks,1.00,1\n2,Coffee,Drinks,2.00,2\n3,Clash,Drinks,3.00,3,999\n4,Later,Drinks,4.00,4`, {
      request: api.client.apiRequest,
      mayImport: true,
    });
    expect(outcome).toMatchObject({ title: 'Import Failed', destructive: true, imported: 0, problems: [{ row: 4 }] });
    expect(outcome.description).toBe('Row 4 could not be stored: Barcode already exists. Nothing was imported.');
    expect(await products(api)).toEqual(stored);
  });

  it('refuses a user without the right to import, whatever the page thinks', async () => {
    const api = await adminApi();
    // Gives the stored user 2 the inventory page and the right to edit products, but no right to
    // import.
    await api.engine.run('UPDATE users SET permissions = ? WHERE id = 2', [JSON.stringify({ pages: ['pos', 'inventory'], actions: ['editProducts'] })]);
    api.signIn({ id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null });
    const before = await products(api);
    // With the flag set, the import gets past the check on the page's side, so the refusal has to
    // come from the store.
    const outcome = await importInventoryCsv(`${HEADER}\n1,Tea,Drinks,1.00,1`, { request: api.client.apiRequest, mayImport: true });
    expect(outcome.description).toBe('The store refused the import: You do not have the right to import inventory. Ask an admin. Nothing was imported.');
    expect(await products(api)).toEqual(before);
  });
});
