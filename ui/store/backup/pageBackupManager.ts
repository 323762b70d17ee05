import { offlineSyncEngine } from '../offlineSyncEngine';
import type { EngineClient } from '../worker/client';
import { getDesktopBridge, isMobileApp } from '../../platform/runtime';
import { BackupManager, SCHEDULED_BACKUP_CHECK_MS, type BackupBridge, type BackupDatabase, type BrowserBackupFiles } from './backupManager';

/** Downloads and the file chooser of a browser. */
const browserFiles: BrowserBackupFiles = {
  download(name, pieces) {
    const url = URL.createObjectURL(new Blob(pieces, { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  chooseFile(accept) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) resolve(null);
        else file.text().then(resolve, reject);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
};

/** What the backup manager uses of a database client. */
export function backupDatabaseOf(engine: EngineClient): BackupDatabase {
  return {
    openBackup: () => engine.send('openBackup'),
    backupPiece: (id) => engine.send('backupPiece', id),
    closeBackup: (id) => engine.send('closeBackup', id),
    beginRestore: () => engine.send('beginRestore'),
    prepareRestore: (id) => engine.send('prepareRestore', id),
    settleRestore: (id) => engine.send('settleRestore', id),
    restoreRows: (id, table, rows, from) => engine.send('restoreRows', id, table, rows, from),
    finishRestore: (id) => engine.send('finishRestore', id),
    abortRestore: (id) => engine.send('abortRestore', id),
    getSettings: () => engine.getSettings(),
    getMetadata: (key) => engine.getMetadata(key),
    setMetadata: (key, value) => engine.setMetadata(key, value),
  };
}

/** One page's backup manager on its database client. */
export function createPageBackupManager(engine: EngineClient): BackupManager {
  return new BackupManager({
    database: backupDatabaseOf(engine),
    bridge: () => getDesktopBridge() as unknown as BackupBridge | undefined,
    isMobileApp,
    browser: browserFiles,
  });
}

/** The page's one backup manager. */
export const backupManager = createPageBackupManager(offlineSyncEngine);

/**
 * Runs the scheduled-backup check now and every 15 minutes; answers the stop function. Windows
 * of one program share the database, so only one of them checks at a time.
 */
export function startScheduledBackups(manager: BackupManager = backupManager): () => void {
  const check = () => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      void manager.runScheduledBackup();
      return;
    }
    void locks
      .request('corvalo-scheduled-backup', { ifAvailable: true }, async (lock) => {
        if (lock) await manager.runScheduledBackup();
      })
      .catch((error: unknown) => console.warn('[BackupManager] Scheduled backup failed:', error));
  };
  check();
  const timer = setInterval(check, SCHEDULED_BACKUP_CHECK_MS);
  return () => clearInterval(timer);
}

/**
 * Puts the manager's manual actions on the page as `corvaloBackups`, the way the settings page's
 * buttons call them; answers the removal. Scripts of the page can reach the bridge anyway, so
 * this hands them nothing new.
 */
export function exposeBackupManager(manager: BackupManager): () => void {
  const page = globalThis as { corvaloBackups?: unknown };
  const entry = {
    triggerBackup: () => manager.triggerBackup(),
    restoreFromFile: () => manager.restoreFromFile(),
    getBackupHistory: () => manager.getBackupHistory(),
  };
  page.corvaloBackups = entry;
  return () => {
    if (page.corvaloBackups === entry) delete page.corvaloBackups;
  };
}
