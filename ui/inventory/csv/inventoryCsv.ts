import type { Product } from '../../store/types';
import { readCsv, unguardCsvCell, writeCsv } from '../../printing/csvFile';

/** The columns of the inventory file, in order. */
export const INVENTORY_CSV_COLUMNS = ['ID', 'Name', 'Category', 'Price', 'Stock', 'Barcode'] as const;
export const INVENTORY_CSV_FILE_NAME = 'inventory.csv';
export const INVENTORY_CSV_TYPE = 'text/csv;charset=utf-8;';
/** What one import may hold; larger files are refused before anything is stored. */
export const MAX_IMPORT_ROWS = 5000;
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** The picture a product from a file gets. */
export const IMPORTED_PRODUCT_IMAGE = '📦';

/** One product line of the inventory file. */
export interface InventoryCsvRow {
  id: number | string;
  name: string;
  category: string;
  price: string;
  stockQuantity: number | string;
  barcode: string | null;
}

type ExportedProduct = Pick<Product, 'id' | 'name' | 'category' | 'price' | 'stockQuantity' | 'barcode'>;

/** The inventory file of these products, in their order. */
export function writeInventoryCsv(products: readonly ExportedProduct[]): string {
  return writeCsv(
    INVENTORY_CSV_COLUMNS,
    products.map((product) => [product.id, product.name, product.category, product.price, product.stockQuantity, product.barcode]),
  );
}

/** A product read from a file, as it is posted to the store. */
export interface ImportedProduct {
  name: string;
  category: string;
  price: string;
  stockQuantity: number;
  barcode?: string;
  image: string;
}

/** A line of the file that cannot be imported; `row` is its row in the file, the header being row 1. */
export interface RowProblem {
  row: number;
  message: string;
}

export type InventoryReading =
  | { ok: true; products: ImportedProduct[]; rows: number[] }
  | { ok: false; message: string; read: number; problems: RowProblem[] };

const AMOUNT = /^\d+(\.\d{1,2})?$/;
// Whole units, or a weighed product's stock of up to 3 decimals (what the store holds and the export writes).
const STOCK = /^-?\d+(\.\d{1,3})?$/;
const MAX_STOCK = 1_000_000_000;

function isHeader(cells: string[]): boolean {
  const names = cells.map((cell) => cell.trim().toLowerCase());
  while (names.length > INVENTORY_CSV_COLUMNS.length && names[names.length - 1] === '') names.pop();
  return names.length === INVENTORY_CSV_COLUMNS.length && INVENTORY_CSV_COLUMNS.every((column, i) => names[i] === column.toLowerCase());
}

function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

function wereRead(count: number, one: string): string {
  return `${plural(count, one)} ${count === 1 ? 'was' : 'were'} read`;
}

function readRow(cells: string[], row: number): ImportedProduct | RowProblem {
  if (cells.length < 5 || cells.length > INVENTORY_CSV_COLUMNS.length) {
    return { row, message: `Row ${row}: expected 5 or 6 cells (ID, Name, Category, Price, Stock, Barcode), found ${cells.length}.` };
  }
  const [, name, category, price, stock, barcode = ''] = cells.map((cell) => unguardCsvCell(cell.trim()));
  if (name.trim() === '') return { row, message: `Row ${row}: the name is empty.` };
  if (!AMOUNT.test(price)) return { row, message: `Row ${row}: the price "${price}" is not an amount with at most 2 decimals, such as 12.50.` };
  if (!STOCK.test(stock) || Math.abs(Number(stock)) > MAX_STOCK) {
    return { row, message: `Row ${row}: the stock "${stock}" is not a number of units with at most 3 decimals, such as 12 or 4.25.` };
  }
  const product: ImportedProduct = { name, category, price, stockQuantity: Number(stock), image: IMPORTED_PRODUCT_IMAGE };
  if (barcode !== '') product.barcode = barcode;
  return product;
}

/**
 * The products of an inventory file, or why the file cannot be imported. Every line is checked
 * before anything is stored: a single bad line refuses the whole file. Barcodes already in
 * `takenBarcodes`, or twice in the file, count as bad lines.
 */
export function readInventoryCsv(text: string, takenBarcodes: Iterable<string> = []): InventoryReading {
  if (text.trim() === '') return { ok: false, message: 'The file is empty: no rows were read. Nothing was imported.', read: 0, problems: [] };
  const { rows, errors } = readCsv(text);
  const lines = rows.map((cells, index) => ({ cells, row: index + 1 })).filter(({ cells }) => cells.some((cell) => cell.trim() !== ''));
  const [header, ...body] = lines;
  if (!header || !isHeader(header.cells)) {
    return {
      ok: false,
      message: `This is not an inventory file: its first line must be "${INVENTORY_CSV_COLUMNS.join(',')}". ${wereRead(lines.length, 'line')}. Nothing was imported.`,
      read: lines.length,
      problems: [],
    };
  }
  if (body.length === 0) return { ok: false, message: 'The file holds no products: only its header line was read. Nothing was imported.', read: 0, problems: [] };
  if (body.length > MAX_IMPORT_ROWS) {
    return {
      ok: false,
      message: `The file holds ${body.length} product rows; at most ${MAX_IMPORT_ROWS} can be imported at once. Nothing was imported.`,
      read: body.length,
      problems: [],
    };
  }

  const problems: RowProblem[] = errors.map((error) => ({ row: error.row, message: `Row ${error.row}: ${error.message}.` }));
  const badRows = new Set(problems.map((problem) => problem.row));
  const taken = new Set(takenBarcodes);
  const seen = new Map<string, number>();
  const products: ImportedProduct[] = [];
  for (const { cells, row } of body) {
    if (badRows.has(row)) continue;
    const result = readRow(cells, row);
    if ('message' in result) {
      problems.push(result);
      continue;
    }
    if (result.barcode !== undefined) {
      const earlier = seen.get(result.barcode);
      if (taken.has(result.barcode)) {
        problems.push({ row, message: `Row ${row}: the barcode ${result.barcode} already belongs to a product.` });
        continue;
      }
      if (earlier !== undefined) {
        problems.push({ row, message: `Row ${row}: the barcode ${result.barcode} is already on row ${earlier}.` });
        continue;
      }
      seen.set(result.barcode, row);
    }
    products.push(result);
  }
  if (problems.length > 0) {
    problems.sort((a, b) => a.row - b.row);
    return {
      ok: false,
      message: `${plural(problems.length, 'row')} of ${body.length} cannot be imported. Nothing was imported.`,
      read: body.length,
      problems,
    };
  }
  return { ok: true, products, rows: body.map((line) => line.row) };
}
