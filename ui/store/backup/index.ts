export {
  BackupManager,
  BACKUP_HISTORY_LIMIT,
  BACKUP_HISTORY_KEY,
  SCHEDULED_BACKUP_CHECK_MS,
  type BackupHistoryEntry,
  type BackupResult,
  type RestoreResult,
} from './backupManager';
export { backupManager, createPageBackupManager, exposeBackupManager, startScheduledBackups } from './pageBackupManager';
