import { offlineSyncEngine } from '../store/offlineSyncEngine';
import { createEngineOutbox } from './orderOutbox';
import { SyncSocketClient } from './syncSocket';

export { SyncSocketClient } from './syncSocket';
export type { NetworkMode, DbChangeEvent, InventoryUpdatedEvent, OrderVoidedEvent, RemoteScanEvent, SyncOrderAck } from './syncSocket';
export { createEngineOutbox, createMemoryOutbox, type OrderOutbox, type OutboxEntry } from './orderOutbox';

/** The page's one socket client. */
export const syncSocket = new SyncSocketClient({ outbox: createEngineOutbox(offlineSyncEngine) });
