// Reading a label CSV file: extra items to print labels for, never stored.
import Papa from 'papaparse';
import { fromCents, parseMoney } from '../store/money';

/** One accepted data row of a label CSV file. */
export interface LabelCsvRow {
  /** Which data row of the file it was, counting from 0 (skipped rows included). */
  index: number;
  name: string;
  /** 2-decimal amount */
  price: string;
  barcode: string;
  /** The quantity the row asks for; 0 when it gives none. */
  quantity: number;
}

export interface LabelCsvReading {
  rows: LabelCsvRow[];
  /** Data rows read, accepted or not. */
  dataRows: number;
  /** Data rows left out: no name, or no price that is an amount. */
  skipped: number;
  /** The header lacks the "name" or the "price" column. */
  missingColumns: boolean;
}

/** The largest label count one item takes, from the field or from a file. */
export const MAX_LABEL_QUANTITY = 999;

/** The whole number a text starts with, at least 0 and at most MAX_LABEL_QUANTITY; 0 when it starts with none. */
export function leadingQuantity(text: string): number {
  const match = /^[+-]?\d+/.exec(text.trim());
  if (!match) return 0;
  const value = Number.parseInt(match[0], 10);
  if (!(value > 0)) return 0;
  return Math.min(value, MAX_LABEL_QUANTITY);
}

/** A price cell as a 2-decimal amount, or null when it holds no amount of at least 0. */
function priceOf(text: string): string | null {
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(text)) return null;
  const cents = parseMoney(text);
  return cents === null || cents < 0 ? null : fromCents(cents);
}

/** The rows of a label CSV text: header names trimmed and lower-cased, found by name; empty lines skipped. */
export function readLabelCsv(text: string): LabelCsvReading {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const { data } = Papa.parse<string[]>(body, { delimiter: ',', header: false, skipEmptyLines: 'greedy', dynamicTyping: false });
  const reading: LabelCsvReading = { rows: [], dataRows: 0, skipped: 0, missingColumns: false };
  if (data.length === 0) return reading;
  const header = data[0].map((cell) => cell.trim().toLowerCase());
  const column = (name: string) => header.indexOf(name);
  const [name, price, barcode, quantity] = ['name', 'price', 'barcode', 'quantity'].map(column);
  reading.dataRows = data.length - 1;
  if (name < 0 || price < 0) {
    reading.missingColumns = true;
    reading.skipped = reading.dataRows;
    return reading;
  }
  const cell = (row: string[], at: number) => (at >= 0 ? (row[at] ?? '').trim() : '');
  data.slice(1).forEach((row, index) => {
    const rowName = cell(row, name);
    const rowPrice = priceOf(cell(row, price));
    if (rowName === '' || rowPrice === null) {
      reading.skipped += 1;
      return;
    }
    reading.rows.push({ index, name: rowName, price: rowPrice, barcode: cell(row, barcode), quantity: leadingQuantity(cell(row, quantity)) });
  });
  return reading;
}
