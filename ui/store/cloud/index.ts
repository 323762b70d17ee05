export { useCloudSync } from './useCloudSync';
export { pushEverythingToCloud, pageCloudPusher } from './pageCloudPush';
export {
  CloudPusher,
  checkCloudUrl,
  readLastCloudPush,
  LAST_CLOUD_SYNC_KEY,
  type CloudUrlCheck,
  type CloudPostAnswer,
  type CloudSyncPayload,
  type ManualCloudPushSettings,
} from './cloudPush';
export { cloudIntervalMs } from './cloudSchedule';
