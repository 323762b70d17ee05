import { INVALID_BACKUP_MESSAGE, TRANSFER_TABLES } from '../transfer';

const APP_NAME = 'Corvalo POS';
const NEWEST_VERSION = 3;
const HISTORY_KEY = 'backup_history';

type BackupDocument = Record<string, unknown> & { data: Record<string, unknown> };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The file's text as JSON; a file that is not JSON is not a backup. */
export function parseBackupText(text: string): unknown {
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    throw new Error(`The file is not a backup: it is not JSON (${error instanceof Error ? error.message : String(error)}). Nothing was changed.`);
  }
}

/**
 * A backup of this program, or an error saying why not. Checked before anything is replaced:
 * a document of another program, a newer version or one whose tables are not lists.
 */
export function checkBackupDocument(document: unknown): BackupDocument {
  if (!isPlainObject(document) || !isPlainObject(document.data)) throw new Error(INVALID_BACKUP_MESSAGE);
  if (document.appName !== undefined && document.appName !== APP_NAME) {
    throw new Error(`The file is not a ${APP_NAME} backup (it was made by "${String(document.appName)}"). Nothing was changed.`);
  }
  if (document.engine !== undefined && document.engine !== 'sqlite') {
    throw new Error(`The file is a backup of another database kind ("${String(document.engine)}"). Nothing was changed.`);
  }
  if (typeof document.version === 'number' && document.version > NEWEST_VERSION) {
    throw new Error(`The backup was made by a newer version of ${APP_NAME} (format ${document.version}). Nothing was changed.`);
  }
  const data = document.data;
  const known = TRANSFER_TABLES.filter((table) => data[table] !== undefined);
  if (known.length === 0) throw new Error(`The file holds none of the shop's tables: it is not a ${APP_NAME} backup. Nothing was changed.`);
  for (const table of known) {
    if (!Array.isArray(data[table])) throw new Error(`${INVALID_BACKUP_MESSAGE}: "${table}" is not a list of rows. Nothing was changed.`);
  }
  return document as BackupDocument;
}

/**
 * The document with this database's backup history in place of the file's: the files that
 * history names still exist, and an older history would make a scheduled backup come due again.
 */
export function keepHistoryOnRestore(document: BackupDocument, history: string | null, now: number): BackupDocument {
  const rows = document.data.metadata;
  if (!Array.isArray(rows)) return document;
  const kept = rows.filter((row) => !(isPlainObject(row) && row.key === HISTORY_KEY));
  if (history !== null) kept.push({ key: HISTORY_KEY, value: history, lastModified: now });
  return { ...document, data: { ...document.data, metadata: kept } };
}
