import { getDesktopBridge } from '../../platform/runtime';
import type { SyncServerInfo } from '../../sync';

/** The host's sync server: "blocked" while another program holds its port. */
export interface SyncServerState {
  status: 'starting' | 'running' | 'blocked' | 'stopped';
  port: number | null;
  url?: string;
  message?: string;
}

/** A web or client terminal waiting for this main terminal's approval. */
export interface PendingTerminal {
  socketId: string;
  deviceName: string;
  ip: string;
}

export interface FirewallStatus {
  ruleExists: boolean;
  ruleEnabled: boolean;
  error?: string;
}

export interface FirewallResult {
  success: boolean;
  message?: string;
  manualCommand?: string;
}

/** The host methods this tab uses; each is absent without the desktop bridge. */
export interface MultiDeviceBridge {
  getSyncServerInfo?: () => Promise<SyncServerInfo | null>;
  restartSyncServer?: () => Promise<unknown>;
  getPendingTerminals?: () => Promise<PendingTerminal[]>;
  onTerminalPending?: (callback: (event: unknown, notice: PendingTerminal) => void) => () => void;
  onPendingTerminalsChanged?: (callback: (event: unknown, list: unknown) => void) => () => void;
  getSyncServerState?: () => Promise<SyncServerState | null>;
  onSyncServerState?: (callback: (event: unknown, state: SyncServerState) => void) => () => void;
  setSyncServerPort?: (port: number) => Promise<{ success: boolean; port?: number; message?: string }>;
  approveTerminal?: (socketId: string) => Promise<boolean>;
  denyTerminal?: (socketId: string) => Promise<boolean>;
  checkFirewallStatus?: () => Promise<FirewallStatus>;
  configureFirewall?: () => Promise<FirewallResult>;
  addSyncServerOrigin?: (url: string) => Promise<unknown>;
}

export function multiDeviceBridge(): MultiDeviceBridge {
  return (getDesktopBridge() as MultiDeviceBridge | undefined) ?? {};
}

/** The pending list as the host gives it, without malformed entries or repeats. */
export function pendingList(value: unknown): PendingTerminal[] {
  if (!Array.isArray(value)) return [];
  const list: PendingTerminal[] = [];
  for (const entry of value) {
    const socketId = (entry as { socketId?: unknown })?.socketId;
    if (typeof socketId !== 'string' || list.some((t) => t.socketId === socketId)) continue;
    list.push({ socketId, deviceName: String((entry as { deviceName?: unknown }).deviceName ?? 'Terminal'), ip: String((entry as { ip?: unknown }).ip ?? '') });
  }
  return list;
}
