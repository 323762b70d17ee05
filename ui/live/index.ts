export { default as LiveDashboardPage } from './LiveDashboardPage';
export { useLiveData, LIVE_REFRESH_MS } from './useLiveData';
export { useLiveUsage, toLiveClient } from './useLiveUsage';
export * from './liveFormat';
export type * from './types';
