import { offlineSyncEngine } from '../store/offlineSyncEngine';
import { createEngineOutbox } from './orderOutbox';
import { SyncSocketClient } from './syncSocket';

export { SyncSocketClient } from './syncSocket';
export type { NetworkMode, DbChangeEvent, InventoryUpdatedEvent, OrderVoidedEvent, RemoteScanEvent, SyncOrderAck } from './syncSocket';
export { createEngineOutbox, createMemoryOutbox, type OrderOutbox, type OutboxEntry } from './orderOutbox';
export { useDesktopBridge, type DesktopBridgeHookOptions, type SyncBridge } from './useDesktopBridge';
export { useSyncConnection, type SyncConnectionOptions, type SyncConnectionState } from './useSyncConnection';
export { answerSyncRequest, REMOTE_MUTATION_EVENT, type SyncRequestMessage, type SyncResponseMessage } from './syncRequests';
export type { SyncDataEnvelope, SyncServerInfo } from './syncApi';

/** The page's one socket client. */
export const syncSocket = new SyncSocketClient({ outbox: createEngineOutbox(offlineSyncEngine) });
