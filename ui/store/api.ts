import { offlineSyncEngine } from './offlineSyncEngine';
import { syncSocket } from '../sync';
import { createApiClient } from './request/apiRequest';

/** The page's request function, on its own database and socket link. */
export const apiClient = createApiClient({ engine: offlineSyncEngine, socket: syncSocket });
export const apiRequest = apiClient.apiRequest;
export const getSyncServerUrl = apiClient.getSyncServerUrl;
export const fetchNextOrderNumber = apiClient.fetchNextOrderNumber;
export const createQueryFn = apiClient.createQueryFn;
