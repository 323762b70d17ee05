import type { DatabaseExport } from '../transfer';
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

/** What the manager uses of the database. */
export interface BackupDatabase {
  exportDatabase(): Promise<DatabaseExport>;
  importDatabase(document: unknown): Promise<unknown>;
  getSettings(): Promise<SettingsRecord | null>;
  getMetadata(key: string): Promise<string | null>;
  setMetadata(key: string, value: string): Promise<void>;
}

/** What the manager uses of the desktop bridge. */
export interface BackupBridge {
  saveFile(options: unknown): Promise<unknown>;
  openFile(options: unknown): Promise<unknown>;
  writeFile(path: string, content: string): Promise<unknown>;
  readFile(path: string): Promise<unknown>;
  mkdir(path: string): Promise<unknown>;
  getAppPath(): Promise<unknown>;
}

/** The phone shell's file system, in the app's data directory. */
export interface PhoneBackupFiles {
  writeFile(relativePath: string, content: string): Promise<void>;
}

/** A browser's downloads and file chooser. */
export interface BrowserBackupFiles {
  download(name: string, text: string): void;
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

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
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

  private async makeDocument(): Promise<{ document: DatabaseExport; text: string; size: number }> {
    const document = await this.options.database.exportDatabase();
    const text = JSON.stringify(document, null, 2);
    return { document, text, size: byteLength(text) };
  }

  /** A backup by hand: the save dialog on the desktop, a download in a browser. */
  async triggerBackup(): Promise<BackupResult> {
    try {
      const { document, text, size } = await this.makeDocument();
      const bridge = this.options.bridge();
      const timestamp = this.now();
      if (bridge) {
        const name = `${APP_NAME}-backup-${timestamp}.json`;
        const chosen = await bridge.saveFile({ defaultPath: name, filters: FILTERS });
        const failure = channelFailure(chosen);
        if (failure) return { success: false, error: failure };
        if (typeof chosen !== 'string' || chosen === '') return { success: false, error: 'Save cancelled' };
        await bridge.writeFile(chosen, text);
        await this._recordBackup({ timestamp, size, version: document.version, filename: name });
        return { success: true, path: chosen };
      }
      const browser = this.options.browser;
      if (!browser) throw new Error('No way to save a file here');
      const time = new Date(timestamp).toISOString().replace(/[:.]/g, '-');
      browser.download(`${APP_NAME}-backup-${time}.json`, text);
      await this._recordBackup({ timestamp, size, version: document.version });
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
  async restoreFromFile(): Promise<RestoreResult> {
    try {
      const bridge = this.options.bridge();
      let text: string | null;
      if (bridge) {
        const chosen = await bridge.openFile({ filters: FILTERS, properties: ['openFile'] });
        const failure = channelFailure(chosen);
        if (failure) return { success: false, error: failure };
        if (typeof chosen !== 'string' || chosen === '') return { success: false, error: 'Open cancelled' };
        const read = await bridge.readFile(chosen);
        if (typeof read !== 'string' || read === '') return { success: false, error: 'Could not read file' };
        text = read;
      } else {
        const browser = this.options.browser;
        if (!browser) throw new Error('No way to open a file here');
        text = await browser.chooseFile('.json');
        if (text === null) return { success: false, error: 'No file selected' };
      }
      const document = checkBackupDocument(parseBackupText(text));
      const history = await this.options.database.getMetadata(BACKUP_HISTORY_KEY);
      await this.options.database.importDatabase(keepHistoryOnRestore(document, history, this.now()));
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

      const { document, text, size } = await this.makeDocument();
      const name = `auto-backup-${now}.json`;
      if (bridge) {
        const appPath = await bridge.getAppPath();
        if (typeof appPath !== 'string' || appPath === '') throw new Error('The user-data folder is not known');
        const folder = `${appPath}/backups`;
        await bridge.mkdir(folder).catch(() => undefined);
        await bridge.writeFile(`${folder}/${name}`, text);
        await this._recordBackup({ timestamp: now, size, version: document.version, filename: name });
        return;
      }
      const files = this.options.phoneFiles?.();
      if (!files) return;
      try {
        await files.writeFile(`backups/${name}`, text);
      } catch (error) {
        this.log.warn('[BackupManager] The phone file system is not available; the automatic backup is skipped:', error);
        return;
      }
      await this._recordBackup({ timestamp: now, size, version: document.version, filename: name });
    } catch (error) {
      this.log.warn('[BackupManager] Scheduled backup failed:', error);
    }
  }
}
