import type { ApiResponse } from '../../store/routes/apiResponse';
import { refusalFor } from '../../store/routes/routeRights';
import { MAX_IMPORT_BYTES, readInventoryCsv, type RowProblem } from './inventoryCsv';

export type ApiRequest = (method: string, url: string, body?: unknown) => Promise<ApiResponse>;

/** How an import ended, ready for its toast. */
export interface ImportOutcome {
  title: string;
  description: string;
  destructive: boolean;
  imported: number;
  /** Product rows read from the file. */
  read: number;
  problems: RowProblem[];
}

/** The import route's own refusal, so the page says what the route would. */
export const IMPORT_REFUSED_MESSAGE = refusalFor('POST', '/api/products/import');

/** A text as one sentence: ends with a single full stop. */
const sentence = (text: string) => `${text.replace(/\.+$/, '')}.`;
/** How many row problems the toast lists; the rest are counted. */
const LISTED_PROBLEMS = 3;

function refused(description: string, read: number, problems: RowProblem[] = [], listProblems = true): ImportOutcome {
  const listed = listProblems ? problems.slice(0, LISTED_PROBLEMS).map((problem) => problem.message) : [];
  if (problems.length > LISTED_PROBLEMS) listed.push(`… and ${problems.length - LISTED_PROBLEMS} more.`);
  return { title: 'Import Failed', description: [description, ...listed].join(' '), destructive: true, imported: 0, read, problems };
}

async function failureText(response: ApiResponse): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown } | null;
    if (body && typeof body.message === 'string' && body.message !== '') return body.message;
  } catch {
    // no readable body
  }
  return `the store answered ${response.status}`;
}

/**
 * Adds the products of an inventory file through the store's import route, only when every line is
 * valid. The store keeps all of them or, when it refuses one, none; its refusal names the line.
 */
export async function importInventoryCsv(
  text: string,
  options: { request: ApiRequest; mayImport: boolean; takenBarcodes?: Iterable<string> },
): Promise<ImportOutcome> {
  if (!options.mayImport) return refused(`${IMPORT_REFUSED_MESSAGE} Nothing was imported.`, 0);
  const reading = readInventoryCsv(text, options.takenBarcodes);
  if (!reading.ok) return refused(reading.message, reading.read, reading.problems);

  const read = reading.products.length;
  let reason: string;
  try {
    const response = await options.request('POST', '/api/products/import', { products: reading.products });
    if (response.ok) {
      const { imported } = (await response.json()) as { imported: number };
      return { title: 'Import Completed', description: `Successfully imported ${imported} products. 0 failed.`, destructive: false, imported, read, problems: [] };
    }
    reason = await failureText(response);
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  // The store names a refused product by its place in the list; the user knows it by its row.
  const place = /^Product (\d+): (.*)$/s.exec(reason);
  const row = place ? reading.rows[Number(place[1]) - 1] : undefined;
  const message = row !== undefined ? `Row ${row} could not be stored: ${place![2]}.` : sentence(`The store refused the import: ${reason}`);
  const problems = row !== undefined ? [{ row, message }] : [];
  return refused(`${message} Nothing was imported.`, read, problems, false);
}

/** A chosen file's import: files above the size limit are refused before they are read. */
export async function importInventoryFile(
  file: Blob,
  options: { request: ApiRequest; mayImport: boolean; takenBarcodes?: Iterable<string> },
): Promise<ImportOutcome> {
  if (!options.mayImport) return refused(`${IMPORT_REFUSED_MESSAGE} Nothing was imported.`, 0);
  if (file.size > MAX_IMPORT_BYTES) {
    const megabytes = (file.size / (1024 * 1024)).toFixed(1);
    return refused(`The file is too large (${megabytes} MB; at most ${MAX_IMPORT_BYTES / (1024 * 1024)} MB). No rows were read. Nothing was imported.`, 0);
  }
  return importInventoryCsv(await file.text(), options);
}
