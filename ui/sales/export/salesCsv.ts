// The sales CSV file: one line per order, its lines as JSON text. Cells a spreadsheet would run
// as a formula are guarded with an apostrophe, and the guard is taken off again when read.
import { readCsv, unguardCsvCell, writeCsv } from '../../printing/csvFile';
import { PAYMENT_METHOD_IDS } from '../../store';
import { parseTimestamp } from '../../store/ids';

/**
 * The order here is the column order of the written file. Reading matches columns by name, so
 * moving an entry changes new files but does not stop older ones from being read.
 */
export const CSV_ORDER_FIELDS = [
  'id',
  'customerId',
  'userId',
  'items',
  'total',
  'paymentMethod',
  'source',
  'status',
  'notes',
  'createdAt',
  'cashReceived',
  'change',
  'discount',
] as const;

export type CsvOrderField = (typeof CSV_ORDER_FIELDS)[number];
export type SalesOrderCsvRow = Record<CsvOrderField, string>;

/** The order fields the export reads. */
export interface ExportedOrder {
  id?: number | string | null;
  customerId?: number | string | null;
  userId?: number | string | null;
  /**
   * Either JSON text, which is exported as it stands, or a value that is serialised on the way
   * out.
   */
  items?: unknown;
  total?: string | number | null;
  paymentMethod?: string | null;
  source?: string | null;
  status?: string | null;
  notes?: string | null;
  createdAt?: number | string | Date | null;
  cashReceived?: string | number | null;
  change?: string | number | null;
  discount?: string | number | null;
}

/** The body of one imported order. */
export interface ImportedOrder {
  /**
   * Optional fields are set only when their cell was filled. There is no id, so the number in the
   * file's id column is not carried over.
   */
  customerId?: number;
  userId?: number;
  items: unknown[];
  total: string;
  paymentMethod: string;
  source: string;
  status: string;
  notes?: string;
  createdAt: Date;
  cashReceived?: string;
  change?: string;
  discount: string;
}

export interface RowValidationResult {
  isValid: boolean;
  errors: string[];
}

/**
 * At most one of the two lists is filled: one error empties validOrders. Both are empty for a file
 * with only a header.
 */
export interface ParsedOrdersCsv {
  validOrders: ImportedOrder[];
  errors: string[];
}

/** More rows than this are refused before any is checked. */
export const MAX_IMPORT_ROWS = 20000;
/** Statuses a file row may carry; each maps onto one the store keeps. */
export const IMPORT_STATUSES = ['pending', 'confirmed', 'completed', 'cancelled', 'voided'] as const;
const SOURCES = ['pos', 'web', 'mobile'];

/**
 * Only null and undefined become empty text; a numeric 0 stays "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * A missing time gives an empty cell, while an unreadable one throws and so stops the whole
 * export.
 */
function createdAtText(value: ExportedOrder['createdAt']): string {
  if (value === null || value === undefined || value === '') return '';
  const time = value instanceof Date ? value.getTime() : parseTimestamp(value);
  if (Number.isNaN(time)) throw new Error(`Order has an invalid creation time: ${String(value)}`);
  return new Date(time).toISOString();
}

/**
 * The defaults use ||, so an empty source, status or discount is replaced just like a null one.
 * Missing items are written as "[]".
 */
export function orderToCsvRow(order: ExportedOrder): SalesOrderCsvRow {
  return {
    id: text(order.id),
    customerId: text(order.customerId),
    userId: text(order.userId),
    items: typeof order.items === 'string' ? order.items : JSON.stringify(order.items ?? []),
    total: text(order.total),
    paymentMethod: text(order.paymentMethod),
    source: text(order.source) || 'pos',
    status: text(order.status) || 'pending',
    notes: text(order.notes),
    createdAt: createdAtText(order.createdAt),
    cashReceived: text(order.cashReceived),
    change: text(order.change),
    discount: text(order.discount) || '0',
  };
}

/** The orders as a CSV file, in the order given; throws on an order whose time is not a date. */
export function ordersToCsv(orders: readonly ExportedOrder[]): string {
  const rows = orders.map((order) => {
    const row = orderToCsvRow(order);
    // Picking cells through the field list keeps each value under its header, whatever the key
    // order of the row object.
    return CSV_ORDER_FIELDS.map((field) => row[field]);
  });
  return writeCsv(CSV_ORDER_FIELDS, rows);
}

/** Offers the text as a downloaded file. */
export function downloadCsv(csv: string, fileName = 'sales-export.csv', doc: Document = document): void {
  // The object URL keeps the blob alive until it is revoked, hence the cleanup in the finally
  // block even if the click throws.
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8;' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking waits for a later task, so the URL is still valid while the click is being handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/**
 * The blank test is needed because Number("") and Number("  ") are 0. "12abc" gives NaN and
 * "Infinity" is not finite, so both are refused.
 */
const isNumberText = (value: string): boolean => value.trim() !== '' && Number.isFinite(Number(value));
/**
 * Digits only, above 0 and exactly representable: "42" passes, while "0", "-1", "1.5" and
 * "9007199254740993" do not.
 */
const isIdText = (value: string): boolean => /^\d+$/.test(value) && Number(value) > 0 && Number.isSafeInteger(Number(value));

/**
 * Returns the first problem of one item, or null. An entry that is not an object is treated as an
 * empty one and so reports the missing productId.
 */
function itemProblem(item: unknown): string | null {
  const line = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
  if (line.productId === undefined || line.productId === null || line.productId === 0 || line.productId === '') return 'Each item must have a productId';
  const quantity = Number(line.quantity);
  if (line.quantity === undefined || line.quantity === null || line.quantity === '' || !Number.isFinite(quantity) || quantity <= 0) {
    return 'Each item must have a valid quantity > 0';
  }
  const price = line.price;
  if (price === undefined || price === null || price === '' || price === 0 || !Number.isFinite(Number(price))) return 'Each item must have a valid price';
  return null;
}

/** What is wrong with one file row (values as read, guards taken off). */
export function validateOrderRow(row: Partial<Record<CsvOrderField, string>>): RowValidationResult {
  // Errors are gathered across all fields instead of stopping at the first, so one pass names
  // everything wrong with the row. An absent column is treated like an empty cell.
  const errors: string[] = [];
  const createdAt = row.createdAt ?? '';
  if (createdAt === '') errors.push('Date (createdAt) is required');
  else if (Number.isNaN(parseTimestamp(createdAt))) errors.push('Date (createdAt) must be a valid date');

  const total = row.total ?? '';
  if (!isNumberText(total)) errors.push('Amount (total) is required and must be a number');
  else if (Number(total) <= 0) errors.push('Amount (total) must be greater than 0');

  const items = row.items ?? '';
  if (items === '') errors.push('Items is required');
  else {
    let parsed: unknown;
    // Keeps the list checks below from adding a second error when parsing failed: "[{" yields just
    // the JSON message.
    let readable = true;
    try {
      parsed = JSON.parse(items);
    } catch {
      readable = false;
      errors.push('Items must be valid JSON');
    }
    if (readable && !Array.isArray(parsed)) errors.push('Items must be a valid JSON array');
    else if (readable && (parsed as unknown[]).length === 0) errors.push('Items array cannot be empty');
    else if (readable) {
      for (const item of parsed as unknown[]) {
        const problem = itemProblem(item);
        if (problem) {
          errors.push(problem);
          // One message per row is enough for the items; a long list of bad items would otherwise
          // repeat the same text.
          break;
        }
      }
    }
  }

  const status = row.status ?? '';
  // Empty is allowed because the conversion fills in "pending". The comparison is exact, so
  // "Pending" and " pending" are refused.
  if (status !== '' && !(IMPORT_STATUSES as readonly string[]).includes(status)) {
    errors.push(`Status must be one of: ${IMPORT_STATUSES.join(', ')}`);
  }
  const method = row.paymentMethod ?? '';
  // Unlike status and source, an empty method gets no exemption, as the conversion has no default
  // for it.
  if (!(PAYMENT_METHOD_IDS as readonly string[]).includes(method)) {
    errors.push(`Payment method must be one of: ${PAYMENT_METHOD_IDS.join(', ')}`);
  }
  const source = row.source ?? '';
  if (source !== '' && !SOURCES.includes(source)) errors.push(`Source must be one of: ${SOURCES.join(', ')}`);
  for (const field of ['customerId', 'userId'] as const) {
    const value = row[field] ?? '';
    if (value !== '' && !isIdText(value)) errors.push(`${field} must be a record number`);
  }
  // These amounts may be left empty and may be 0, whereas the total must be above 0.
  for (const field of ['cashReceived', 'change', 'discount'] as const) {
    const value = row[field] ?? '';
    if (value !== '' && (!isNumberText(value) || Number(value) < 0)) errors.push(`${field} must be an amount not below 0`);
  }
  return { isValid: errors.length === 0, errors };
}

/**
 * Call this only for a row that validateOrderRow passed: the JSON, the date and the numbers are
 * converted here without being checked again.
 */
function toImportedOrder(row: Partial<Record<CsvOrderField, string>>): ImportedOrder {
  const optional = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);
  const order: ImportedOrder = {
    items: JSON.parse(row.items ?? '[]') as unknown[],
    total: row.total ?? '',
    paymentMethod: row.paymentMethod ?? '',
    source: optional(row.source) ?? 'pos',
    status: optional(row.status) ?? 'pending',
    createdAt: new Date(parseTimestamp(row.createdAt)),
    discount: optional(row.discount) ?? '0',
  };
  // Keys are added only for filled cells. The test is on text, so a cashReceived of "0" counts as
  // filled and is kept.
  if (optional(row.customerId)) order.customerId = Number(row.customerId);
  if (optional(row.userId)) order.userId = Number(row.userId);
  if (optional(row.notes)) order.notes = row.notes;
  if (optional(row.cashReceived)) order.cashReceived = row.cashReceived;
  if (optional(row.change)) order.change = row.change;
  return order;
}

/**
 * The columns whose empty cell fails validation in every row; without one of them no row could
 * pass, so the file is refused once instead of row by row.
 */
const REQUIRED_COLUMNS: readonly CsvOrderField[] = ['items', 'total', 'paymentMethod', 'createdAt'];

/** Every row of a sales file checked; any error means the file is not to be imported. */
export function parseOrdersCsv(csv: string): ParsedOrdersCsv {
  if (csv.trim() === '') return { validOrders: [], errors: ['The file is empty.'] };
  const reading = readCsv(csv);
  // Malformed CSV ends the reading here, before any cell is matched to a column.
  if (reading.errors.length > 0) {
    return { validOrders: [], errors: [`CSV parsing errors: ${reading.errors.map((error) => `row ${error.row}: ${error.message}`).join(', ')}`] };
  }
  const [header, ...body] = reading.rows;
  // The guard comes off before trimming, so a header such as " total " still matches.
  const names = (header ?? []).map((name) => unguardCsvCell(name).trim());
  const missing = REQUIRED_COLUMNS.filter((column) => !names.includes(column));
  if (missing.length > 0) {
    return { validOrders: [], errors: [`The file is not a sales export: the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing.`] };
  }
  // Numbers are given before blank rows are dropped, so a dropped row does not shift the later
  // ones. The first row after the header has index 0 and becomes row 2.
  const dataRows = body
    .map((cells, index) => ({ cells, number: index + 2 }))
    .filter(({ cells }) => !(cells.length === 1 && cells[0].trim() === '') && cells.length > 0);
  if (dataRows.length === 0) return { validOrders: [], errors: [] };
  // Blank rows are already gone, so they do not count towards the limit; exactly 20000 orders
  // still pass.
  if (dataRows.length > MAX_IMPORT_ROWS) {
    return { validOrders: [], errors: [`The file holds ${dataRows.length} orders; at most ${MAX_IMPORT_ROWS} can be imported at once.`] };
  }

  const validOrders: ImportedOrder[] = [];
  const errors: string[] = [];
  for (const { cells, number } of dataRows) {
    // Cells are paired with names by position, so a row of another length could put values under
    // the wrong column. It is reported and skipped, and checking goes on with the next row.
    if (cells.length !== names.length) {
      errors.push(`Row ${number}: has ${cells.length} fields where the header names ${names.length}`);
      continue;
    }
    const row: Partial<Record<CsvOrderField, string>> = {};
    names.forEach((name, index) => {
      // Columns with unknown names are ignored. If a name appears twice, the later cell wins.
      if ((CSV_ORDER_FIELDS as readonly string[]).includes(name)) row[name as CsvOrderField] = unguardCsvCell(cells[index]);
    });
    const result = validateOrderRow(row);
    if (result.isValid) validOrders.push(toImportedOrder(row));
    else errors.push(`Row ${number}: ${result.errors.join(', ')}`);
  }
  // All or nothing: with 99 good rows and 1 bad one, the caller gets no orders and one error.
  return errors.length > 0 ? { validOrders: [], errors } : { validOrders, errors };
}
