export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { OfflineBanner } from './OfflineBanner';
export { useOfflineStatus } from './useOfflineStatus';
export { useScanBurstGuard } from './useScanBurstGuard';
export { UnsavedChangesDialog, type UnsavedChangesDialogProps } from './UnsavedChangesDialog';
export { useFieldScanGuard } from './useFieldScanGuard';
export { SyncPortBanner, useSyncServerState } from './SyncPortBanner';
export { DatabaseNotAnsweringNotice, useDatabaseAnswering, NOT_ANSWERING_TITLE } from './DatabaseNotAnsweringNotice';
