import type { BackupOpened, BackupPiece } from '../backupStreams';
import { TRANSFER_TABLES } from '../transfer';
import type { SettingsRecord } from '../types';
import { checkBackupDocument, keepHistoryOnRestore, parseBackupText } from './backupDocument';

/** One made backup, as the history keeps it. */
export interface BackupHistoryEntry {
  timestamp: number;
  size: number;
  version: number;
  filename?: string;
}

export type BackupResult = { success: true; path?: string } | { success: false; error: string };
export type RestoreResult = { success: true } | { success: false; error: string };

/** How far a backup or a restore has come: `done` of `total` rows. */
export interface BackupProgress {
  stage: 'backup' | 'restore-read' | 'restore-write';
  done: number;
  total: number;
}
export type ProgressListener = (progress: BackupProgress) => void;

export const BACKUP_HISTORY_LIMIT = 10;
export const BACKUP_HISTORY_KEY = 'backup_history';
/** How often the page checks whether a scheduled backup is due. */
export const SCHEDULED_BACKUP_CHECK_MS = 900_000;

const APP_NAME = 'Corvalo POS';
const FILTERS = [{ name: 'JSON Backup', extensions: ['json'] }];

const HOUR_MS = 3_600_000;
const FREQUENCIES: Record<string, number> = {
  hourly: HOUR_MS,
  daily: 24 * HOUR_MS,
  weekly: 7 * 24 * HOUR_MS,
  monthly: 720 * HOUR_MS,
};

/** Rows sent to the database in one restore call. */
const RESTORE_ROWS_PER_CALL = 250;

/** What the manager uses of the database: backups and restores as several short calls. */
export interface BackupDatabase {
  openBackup(): Promise<BackupOpened>;
  backupPiece(id: string): Promise<BackupPiece>;
  closeBackup(id: string): Promise<void>;
  beginRestore(): Promise<string>;
  prepareRestore(id: string): Promise<boolean>;
  settleRestore(id: string): Promise<boolean>;
  restoreRows(id: string, table: string, rows: unknown[], from: number): Promise<number>;
  finishRestore(id: string): Promise<unknown>;
  abortRestore(id: string): Promise<void>;
  getSettings(): Promise<SettingsRecord | null>;
  getMetadata(key: string): Promise<string | null>;
  setMetadata(key: string, value: string): Promise<void>;
}

/** What the manager uses of the desktop bridge. Files go in pieces: one call carries only so much. */
export interface BackupBridge {
  saveFile(options: unknown): Promise<unknown>;
  openFile(options: unknown): Promise<unknown>;
  beginFileWrite(path: string): Promise<unknown>;
  appendFileWrite(id: string, content: string): Promise<unknown>;
  finishFileWrite(id: string): Promise<unknown>;
  abortFileWrite(id: string): Promise<unknown>;
  readFilePiece(path: string, offset: number): Promise<unknown>;
  mkdir(path: string): Promise<unknown>;
  getAppPath(): Promise<unknown>;
}

/** The phone shell's file system, in the app's data directory. */
export interface PhoneBackupFiles {
  writeFile(relativePath: string, content: string): Promise<void>;
}

/** A browser's downloads and file chooser. */
export interface BrowserBackupFiles {
  download(name: string, pieces: string[]): void;
  /** The chosen file's text, or null when the chooser closed without a choice. */
  chooseFile(accept: string): Promise<string | null>;
}

export interface BackupManagerOptions {
  database: BackupDatabase;
  bridge: () => BackupBridge | undefined;
  isMobileApp?: () => boolean;
  phoneFiles?: () => PhoneBackupFiles | undefined;
  browser?: BrowserBackupFiles;
  now?: () => number;
  log?: Pick<Console, 'error' | 'warn'>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A guarded channel's failure value ({success: false, error}) in place of a path. */
function channelFailure(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const error = (answer as { error?: unknown }).error;
  if ((answer as { success?: unknown }).success !== false) return null;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return 'The file dialog failed';
}

const encoder = new TextEncoder();
function byteLength(text: string): number {
  let bytes = 0;
  // In slices: one encoding of a whole large piece would need its bytes at once.
  for (let i = 0; i < text.length; i += 1 << 20) bytes += encoder.encode(text.slice(i, i + (1 << 20))).length;
  return bytes;
}

/** A piece of a file as file:read-piece answers it, or the channel's failure. */
function filePieceOf(answer: unknown): { text: string; next: number; size: number } {
  const failure = channelFailure(answer);
  if (failure) throw new Error(failure);
  const piece = answer as { text?: unknown; next?: unknown; size?: unknown } | null;
  if (typeof piece?.text !== 'string' || typeof piece.next !== 'number' || typeof piece.size !== 'number') throw new Error('Could not read file');
  return piece as { text: string; next: number; size: number };
}

/** The answer of a file channel that names its failure as a value. */
function checkedAnswer<T>(answer: T): T {
  const failure = channelFailure(answer);
  if (failure) throw new Error(failure);
  return answer;
}

function isHistoryEntry(value: unknown): value is BackupHistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.timestamp === 'number' && Number.isFinite(entry.timestamp);
}

/**
 * Saves the whole shop database as a JSON backup file and restores one, by hand or on a
 * schedule. The history of backups is kept in the database itself, so it survives a reload.
 */
export class BackupManager {
  private scheduledRun: Promise<void> | null = null;

  constructor(private readonly options: BackupManagerOptions) {}

  private get log() {
    return this.options.log ?? console;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /**
   * Takes the shop at one moment and hands its backup text to `write` piece by piece, the next
   * piece read while the last is written; answers the text's size in bytes.
   */
  private async streamBackup(write: (text: string) => Promise<unknown>, onProgress?: ProgressListener): Promise<{ size: number; version: number }> {
    const database = this.options.database;
    const opened = await database.openBackup();
    let size = 0;
    let finished = false;
    try {
      onProgress?.({ stage: 'backup', done: 0, total: 0 });
      let next = database.backupPiece(opened.id);
      for (;;) {
        const piece = await next;
        if (!piece.done) next = database.backupPiece(opened.id);
        if (piece.text !== '') await write(piece.text);
        size += byteLength(piece.text);
        onProgress?.({ stage: 'backup', done: piece.rows, total: piece.total });
        if (piece.done) break;
      }
      finished = true;
    } finally {
      if (!finished) await database.closeBackup(opened.id).catch(() => undefined);
    }
    return { size, version: opened.version };
  }

  /** The backup written through the host's write session: the file whole at `target`, or unchanged. */
  private async writeThroughHost(bridge: BackupBridge, target: string, onProgress?: ProgressListener) {
    const id = checkedAnswer(await bridge.beginFileWrite(target));
    if (typeof id !== 'string' || id === '') throw new Error('The file could not be written');
    try {
      const made = await this.streamBackup(async (text) => checkedAnswer(await bridge.appendFileWrite(id, text)), onProgress);
      checkedAnswer(await bridge.finishFileWrite(id));
      return made;
    } catch (error) {
      await Promise.resolve(bridge.abortFileWrite(id)).catch(() => undefined);
      throw error;
    }
  }

  /** A file chosen on the desktop, read through the host piece by piece. */
  private async readThroughHost(bridge: BackupBridge, path: string, onProgress?: ProgressListener): Promise<string> {
    const pieces: string[] = [];
    for (let offset = 0; ; ) {
      const piece = filePieceOf(await bridge.readFilePiece(path, offset));
      pieces.push(piece.text);
      onProgress?.({ stage: 'restore-read', done: piece.next, total: piece.size });
      if (piece.next >= piece.size || piece.next <= offset) break;
      offset = piece.next;
    }
    return pieces.join('');
  }

  /** Puts the document's tables in place of the database's: rows in short calls, then all at once. */
  private async restoreDocument(document: Record<string, unknown> & { data: Record<string, unknown> }, onProgress?: ProgressListener): Promise<void> {
    const database = this.options.database;
    const tables = TRANSFER_TABLES.filter((table) => Array.isArray(document.data[table]));
    const total = tables.reduce((sum, table) => sum + (document.data[table] as unknown[]).length, 0);
    const id = await database.beginRestore();
    let finished = false;
    try {
      let done = 0;
      onProgress?.({ stage: 'restore-write', done, total });
      while (!(await database.prepareRestore(id)));
      for (const table of tables) {
        const rows = document.data[table] as unknown[];
        // The first call empties the table, even for an empty list.
        for (let from = 0; from === 0 || from < rows.length; from += RESTORE_ROWS_PER_CALL) {
          done += await database.restoreRows(id, table, rows.slice(from, from + RESTORE_ROWS_PER_CALL), from);
          onProgress?.({ stage: 'restore-write', done, total });
          if (rows.length === 0) break;
        }
      }
      while (!(await database.settleRestore(id)));
      await database.finishRestore(id);
      finished = true;
    } finally {
      if (!finished) await database.abortRestore(id).catch(() => undefined);
    }
  }

  /** A backup by hand: the save dialog on the desktop, a download in a browser. */
  async triggerBackup(onProgress?: ProgressListener): Promise<BackupResult> {
    try {
      const bridge = this.options.bridge();
      const timestamp = this.now();
      if (bridge) {
        const name = `${APP_NAME}-backup-${timestamp}.json`;
        const chosen = await bridge.saveFile({ defaultPath: name, filters: FILTERS });
        const failure = channelFailure(chosen);
        if (failure) return { success: false, error: failure };
        if (typeof chosen !== 'string' || chosen === '') return { success: false, error: 'Save cancelled' };
        const { size, version } = await this.writeThroughHost(bridge, chosen, onProgress);
        await this._recordBackup({ timestamp, size, version, filename: name });
        return { success: true, path: chosen };
      }
      const browser = this.options.browser;
      if (!browser) throw new Error('No way to save a file here');
      const time = new Date(timestamp).toISOString().replace(/[:.]/g, '-');
      const pieces: string[] = [];
      const { size, version } = await this.streamBackup(async (text) => pieces.push(text), onProgress);
      browser.download(`${APP_NAME}-backup-${time}.json`, pieces);
      await this._recordBackup({ timestamp, size, version });
      return { success: true };
    } catch (error) {
      this.log.error('[BackupManager] Backup failed:', error);
      return { success: false, error: messageOf(error) };
    }
  }

  /**
   * Replaces the database with a backup file's. A file that is not a backup of this program, or
   * one a table refuses, changes nothing and says why.
   */
  async restoreFromFile(onProgress?: ProgressListener): Promise<RestoreResult> {
    try {
      const bridge = this.options.bridge();
      let text: string | null;
      if (bridge) {
        const chosen = await bridge.openFile({ filters: FILTERS, properties: ['openFile'] });
        const failure = channelFailure(chosen);
        if (failure) return { success: false, error: failure };
        if (typeof chosen !== 'string' || chosen === '') return { success: false, error: 'Open cancelled' };
        const read = await this.readThroughHost(bridge, chosen, onProgress);
        if (read === '') return { success: false, error: 'Could not read file' };
        text = read;
      } else {
        const browser = this.options.browser;
        if (!browser) throw new Error('No way to open a file here');
        text = await browser.chooseFile('.json');
        if (text === null) return { success: false, error: 'No file selected' };
      }
      const document = checkBackupDocument(parseBackupText(text));
      const history = await this.options.database.getMetadata(BACKUP_HISTORY_KEY);
      await this.restoreDocument(keepHistoryOnRestore(document, history, this.now()), onProgress);
      return { success: true };
    } catch (error) {
      this.log.error('[BackupManager] Restore failed:', error);
      return { success: false, error: messageOf(error) };
    }
  }

  /** Newest first; empty when none is stored or the stored text does not parse. */
  async getBackupHistory(): Promise<BackupHistoryEntry[]> {
    try {
      const stored = await this.options.database.getMetadata(BACKUP_HISTORY_KEY);
      if (!stored) return [];
      const parsed: unknown = JSON.parse(stored);
      return Array.isArray(parsed) ? parsed.filter(isHistoryEntry) : [];
    } catch {
      return [];
    }
  }

  async clearHistory(): Promise<void> {
    await this.options.database.setMetadata(BACKUP_HISTORY_KEY, '[]');
  }

  async _recordBackup(entry: BackupHistoryEntry): Promise<void> {
    try {
      const history = await this.getBackupHistory();
      const next = [entry, ...history].slice(0, BACKUP_HISTORY_LIMIT);
      await this.options.database.setMetadata(BACKUP_HISTORY_KEY, JSON.stringify(next));
    } catch (error) {
      this.log.warn('[BackupManager] Failed to record backup:', error);
    }
  }

  /** Makes a scheduled backup when one is due; never raises. Checks that overlap share one run. */
  runScheduledBackup(): Promise<void> {
    this.scheduledRun ??= this.scheduledBackup().finally(() => {
      this.scheduledRun = null;
    });
    return this.scheduledRun;
  }

  _parseFrequency(text: unknown): number {
    return (typeof text === 'string' && FREQUENCIES[text]) || FREQUENCIES.daily;
  }

  private async scheduledBackup(): Promise<void> {
    try {
      const bridge = this.options.bridge();
      const phone = this.options.isMobileApp?.() ?? false;
      if (!bridge && !phone) return;
      const settings = await this.options.database.getSettings();
      if (settings?.autoBackupEnabled !== true) return;
      const history = await this.getBackupHistory();
      const last = history[0]?.timestamp ?? 0;
      const interval = this._parseFrequency(settings.backupFrequency ?? 'daily');
      const now = this.now();
      if (now - last < interval) return;

      const name = `auto-backup-${now}.json`;
      if (bridge) {
        const appPath = await bridge.getAppPath();
        if (typeof appPath !== 'string' || appPath === '') throw new Error('The user-data folder is not known');
        const folder = `${appPath}/backups`;
        await bridge.mkdir(folder).catch(() => undefined);
        const { size, version } = await this.writeThroughHost(bridge, `${folder}/${name}`);
        await this._recordBackup({ timestamp: now, size, version, filename: name });
        return;
      }
      const files = this.options.phoneFiles?.();
      if (!files) return;
      const pieces: string[] = [];
      const { size, version } = await this.streamBackup(async (text) => pieces.push(text));
      try {
        await files.writeFile(`backups/${name}`, pieces.join(''));
      } catch (error) {
        this.log.warn('[BackupManager] The phone file system is not available; the automatic backup is skipped:', error);
        return;
      }
      await this._recordBackup({ timestamp: now, size, version, filename: name });
    } catch (error) {
      this.log.warn('[BackupManager] Scheduled backup failed:', error);
    }
  }
}
