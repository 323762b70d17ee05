export {
  BackupManager,
  BACKUP_HISTORY_LIMIT,
  BACKUP_HISTORY_KEY,
  SCHEDULED_BACKUP_CHECK_MS,
  type BackupHistoryEntry,
  type BackupProgress,
  type BackupResult,
  type RestoreResult,
} from './backupManager';
export { backupDatabaseOf, backupManager, createPageBackupManager, exposeBackupManager, startScheduledBackups } from './pageBackupManager';
export { exportInPieces } from './exportInPieces';
