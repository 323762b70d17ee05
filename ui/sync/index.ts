/*
 * Gathers the public exports of the sync code and builds the one socket client its importers
 * share. The client gets an outbox kept through the offline engine's metadata, so waiting sales do
 * not live in page memory alone. It is created once, when this module is first loaded, and the
 * hook at the end is bound to it.
 */
import { offlineSyncEngine } from '../store/offlineSyncEngine';
import { createEngineOutbox } from './orderOutbox';
import { SyncSocketClient } from './syncSocket';
import { useMainTerminalLinkOf, type MainTerminalLink } from './useMainTerminalLink';

export { approvalDeviceName, SyncSocketClient } from './syncSocket';
export type { LinkStatus, NetworkMode, DbChangeEvent, InventoryUpdatedEvent, OrderVoidedEvent, RemoteScanEvent, SyncOrderAck } from './syncSocket';
export { createEngineOutbox, createMemoryOutbox, type OrderOutbox, type OutboxEntry } from './orderOutbox';
export { useDesktopBridge, type DesktopBridgeHookOptions, type SyncBridge } from './useDesktopBridge';
export { useSyncConnection, type SyncConnectionOptions, type SyncConnectionState } from './useSyncConnection';
export { answerSyncRequest, REMOTE_MUTATION_EVENT, type SyncRequestMessage, type SyncResponseMessage } from './syncRequests';
export type { SyncDataEnvelope, SyncServerInfo } from './syncApi';
export { useReloadWarning } from './useReloadWarning';
export { useMainTerminalLinkOf, type LinkSource, type MainTerminalLink } from './useMainTerminalLink';
export { createPendingApprovals, pendingApprovals, pendingList, usePendingApprovals, type PendingApprovals, type PendingBridge, type PendingTerminal } from './pendingApprovals';

/** The page's one socket client. */
export const syncSocket = new SyncSocketClient({ outbox: createEngineOutbox(offlineSyncEngine) });

/** This page's link to its main terminal. */
export function useMainTerminalLink(): MainTerminalLink {
  // Bound to the shared client, so callers pass nothing; useMainTerminalLinkOf takes the source as
  // its argument.
  return useMainTerminalLinkOf(syncSocket);
}
