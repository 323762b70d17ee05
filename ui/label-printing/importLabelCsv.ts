// Extra label items from a CSV file the user picks.
import type { ChangeEvent } from 'react';
import type { ToastOptions } from '../components';
import { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from '../inventory/csv';
import { readLabelCsv } from './labelCsv';
import { extraItemsFromRows, type LabelItem } from './labelItems';

export const IMPORT_FAILED_MESSAGE = 'Could not parse CSV. Ensure format is: name,price,barcode,quantity';

export interface LabelImportContext {
  /**
   * The result is the base for the ids of the imported items: a row with index 2 read at 7000 gets
   * the id -7002. Two imports stay apart as long as their ranges of time plus index don't overlap.
   */
  now(): number;
  /** Adds the items after the extra items there are, with the counts the file asks for. */
  add(items: LabelItem[], quantities: Record<number, number>): void;
  notify(toast: ToastOptions): void;
}

const failed = (description: string): ToastOptions => ({ title: 'Import Failed', description, variant: 'destructive' });

const rowsText = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;

/** Reads the chosen file; the input is cleared at once so that the same file can be chosen again. */
export async function importLabelCsv(event: Pick<ChangeEvent<HTMLInputElement>, 'target'>, context: LabelImportContext): Promise<void> {
  const input = event.target;
  const file = input.files?.[0];
  if (!file) return;
  // Clearing comes after the File is taken from the list, because it empties the input's file
  // list. It also comes before the checks, so a refused file can be chosen again too.
  input.value = '';
  // The size is known without reading, so an oversized file is turned away before its text is
  // loaded into memory.
  if (file.size > MAX_IMPORT_BYTES) {
    const megabytes = (file.size / (1024 * 1024)).toFixed(1);
    context.notify(failed(`The file is too large (${megabytes} MB; at most ${MAX_IMPORT_BYTES / (1024 * 1024)} MB). Nothing was imported.`));
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    console.error('Could not read the label file:', error);
    context.notify(failed(`${IMPORT_FAILED_MESSAGE}. The file could not be read.`));
    return;
  }
  const reading = readLabelCsv(text);
  // Rows without a name or a price count towards this limit too, and a file over it is refused
  // whole instead of being cut short.
  if (reading.dataRows > MAX_IMPORT_ROWS) {
    context.notify(failed(`The file has ${reading.dataRows} rows; at most ${MAX_IMPORT_ROWS} can be read. Nothing was imported.`));
    return;
  }
  // A header without the needed columns also ends here, with its data rows counted as read.
  if (reading.rows.length === 0) {
    const skipped = reading.dataRows > 0 ? ` (${rowsText(reading.dataRows)} read, none with a name and a price)` : '';
    context.notify(failed(`${IMPORT_FAILED_MESSAGE}${skipped}`));
    return;
  }
  const { items, quantities } = extraItemsFromRows(reading.rows, context.now());
  context.add(items, quantities);
  const skipped = reading.skipped > 0 ? ` ${rowsText(reading.skipped)} without a name or a price skipped.` : '';
  context.notify({ title: 'CSV Imported', description: `Loaded ${items.length} items from CSV.${skipped}` });
}
