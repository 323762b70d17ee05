import Papa from 'papaparse';

// A cell a spreadsheet would run as a formula: = + - @, a tab or a carriage return first.
// Apostrophes in front are counted in, so that a guarded cell can always be told from one
// whose own text began with an apostrophe.
const NEEDS_GUARD = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;

/** The text of one CSV cell, with an apostrophe in front when a spreadsheet would run it as a formula. */
export function guardCsvCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return NEEDS_GUARD.test(text) ? `'${text}` : text;
}

/** A cell as read back: the apostrophe `guardCsvCell` put in front is taken away again. */
export function unguardCsvCell(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

/**
 * A CSV document: the header line unquoted, then one line per row with every cell guarded and quoted;
 * lines end in LF, with none after the last.
 */
export function writeCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const head = Papa.unparse([header.map(guardCsvCell)], { quotes: false, newline: '\n' });
  if (rows.length === 0) return head;
  const body = Papa.unparse(
    rows.map((row) => row.map(guardCsvCell)),
    { quotes: true, newline: '\n', escapeFormulae: false },
  );
  return `${head}\n${body}`;
}

/** A CSV text read into rows of cells, and where it could not be read (`row` counts from 1). */
export interface CsvReading {
  rows: string[][];
  errors: { row: number; message: string }[];
}

/** The rows of a CSV text as cells; quotes protect commas, quotes and line breaks; a byte-order mark is dropped. */
export function readCsv(text: string): CsvReading {
  const withoutMark = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const result = Papa.parse<string[]>(withoutMark, { delimiter: ',', header: false, skipEmptyLines: false, dynamicTyping: false });
  return {
    rows: result.data,
    errors: result.errors.map((error) => ({ row: (error.row ?? 0) + 1, message: error.message })),
  };
}
