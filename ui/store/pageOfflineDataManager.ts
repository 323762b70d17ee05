import { apiRequest, getSyncServerUrl } from './api';
import { offlineSyncEngine } from './offlineSyncEngine';
import { OfflineDataManager } from './offlineDataManager';

/** The page's one data manager, on its request function, database and network events. */
export const offlineDataManager = new OfflineDataManager({
  request: apiRequest,
  engine: offlineSyncEngine,
  answersLocally: async () => (await getSyncServerUrl()) === null,
  network: {
    isOnline: () => navigator.onLine,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  },
});
