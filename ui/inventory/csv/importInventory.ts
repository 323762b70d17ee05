import type { ApiResponse } from '../../store/routes/apiResponse';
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

export const IMPORT_REFUSED_MESSAGE = 'You do not have permission to import inventory';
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

async function removeAgain(request: ApiRequest, ids: number[]): Promise<number[]> {
  const left: number[] = [];
  for (const id of ids) {
    try {
      const response = await request('DELETE', `/api/products/${id}`);
      if (!response.ok) left.push(id);
    } catch {
      left.push(id);
    }
  }
  return left;
}

/**
 * Creates the products of an inventory file through the store's product route, one request
 * at a time in file order, and only when every line is valid. Should the store refuse a line
 * on the way, the products added before it are removed again, and the outcome says so.
 */
export async function importInventoryCsv(
  text: string,
  options: { request: ApiRequest; mayImport: boolean; takenBarcodes?: Iterable<string> },
): Promise<ImportOutcome> {
  if (!options.mayImport) return refused(`${IMPORT_REFUSED_MESSAGE}. Nothing was imported.`, 0);
  const reading = readInventoryCsv(text, options.takenBarcodes);
  if (!reading.ok) return refused(reading.message, reading.read, reading.problems);

  const created: number[] = [];
  for (const [index, product] of reading.products.entries()) {
    const row = reading.rows[index];
    let reason: string | null = null;
    try {
      const response = await options.request('POST', '/api/products', product);
      if (response.ok) created.push(Number(((await response.json()) as { id: unknown }).id));
      else reason = await failureText(response);
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    if (reason === null) continue;
    const left = await removeAgain(options.request, created);
    const problem = { row, message: `Row ${row} could not be stored: ${reason}.` };
    if (left.length === 0) {
      const undone = created.length > 0 ? ` The ${created.length} products added before it were removed again.` : '';
      return refused(`${problem.message}${undone} Nothing was imported.`, reading.products.length, [problem], false);
    }
    return {
      title: 'Import Incomplete',
      description: `${problem.message} ${left.length} of the products added before it could not be removed again and stay in the inventory; rows from ${row} on were not imported.`,
      destructive: true,
      imported: left.length,
      read: reading.products.length,
      problems: [problem],
    };
  }
  return {
    title: 'Import Completed',
    description: `Successfully imported ${created.length} products. 0 failed.`,
    destructive: false,
    imported: created.length,
    read: reading.products.length,
    problems: [],
  };
}

/** A chosen file's import: files above the size limit are refused before they are read. */
export async function importInventoryFile(
  file: Blob,
  options: { request: ApiRequest; mayImport: boolean; takenBarcodes?: Iterable<string> },
): Promise<ImportOutcome> {
  if (!options.mayImport) return refused(`${IMPORT_REFUSED_MESSAGE}. Nothing was imported.`, 0);
  if (file.size > MAX_IMPORT_BYTES) {
    const megabytes = (file.size / (1024 * 1024)).toFixed(1);
    return refused(`The file is too large (${megabytes} MB; at most ${MAX_IMPORT_BYTES / (1024 * 1024)} MB). No rows were read. Nothing was imported.`, 0);
  }
  return importInventoryCsv(await file.text(), options);
}
