import type { LogWriter } from '../log.js';
import type { ShellWindow } from '../shell/index.js';
import type { PairedTerminalInfo } from './pairing.js';
import type { PendingTerminal, SelfServeVisitor } from './state.js';
import { createRealSyncNetwork, type SyncServerOptions } from './syncServer.js';

export interface SyncServerInfo {
  ip: string;
  port: number;
  url: string;
}

export interface SelfServeStatus {
  enabled: boolean;
  ssid: string;
  ipAddress: string;
  url: string;
}

export interface FirewallStatus {
  ruleExists: boolean;
  ruleEnabled: boolean;
  inboundRuleName?: string;
  outboundRuleName?: string;
  /** False where this program does not manage the system's firewall. */
  managed?: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface FirewallResult {
  success: boolean;
  message: string;
  error?: string;
  /** Commands an administrator can run by hand. */
  manualCommand?: string;
  [key: string]: unknown;
}

/** Whether the sync server runs; "blocked" while another program holds its kept port (it keeps trying). */
export interface SyncServerState {
  status: 'starting' | 'running' | 'blocked' | 'stopped';
  port: number | null;
  /** Its address on the shop network, known while it waits for its port too. */
  url?: string;
  /** In plain words, for the main terminal's notice. */
  message?: string;
}

export type SetSyncPortResult = { success: true; port: number } | { success: false; message: string };

/** The main terminal's LAN sync server and what hangs on it: terminals, self-serve, firewall, order counter. */
export interface SyncNetwork {
  /** Resolves with the port; rejects when the server cannot start. */
  startSyncServer(): Promise<number>;
  stopSyncServer(): Promise<void>;
  restartSyncServer(): Promise<number>;
  /** Null while the server does not run. */
  getSyncServerInfo(): SyncServerInfo | null;
  getSyncServerState(): SyncServerState;
  /** Moves the server to another port (kept for every later start); a taken port changes nothing. */
  setSyncPort(port: unknown): Promise<SetSyncPortResult>;
  /** The window host-to-page requests and pushes go to; null drops them. */
  setMainWindow(window: ShellWindow | null): void;
  /** A page's answer on "sync:response"; only the main window's answers count. */
  receiveSyncResponse(sender: ShellWindow | null, message: unknown): void;
  getSelfServeStatus(configSsid: string | undefined): Promise<SelfServeStatus>;
  toggleWindowsHotspot(enabled: unknown, ssid: unknown, password: unknown): Promise<boolean>;
  /** This install's hot-spot pass phrase; only the host's main window may be given it. */
  getHotspotPassphrase(): string;
  getSelfServeVisitors(): SelfServeVisitor[];
  setSelfServeEnabled(enabled: boolean): void;
  getFirewallStatus(port: number): Promise<FirewallStatus>;
  configureFirewall(port: number): Promise<FirewallResult>;
  removeFirewallRules(port: number): Promise<FirewallResult>;
  approveTerminal(socketId: unknown): boolean;
  denyTerminal(socketId: unknown): boolean;
  getPendingTerminals(): PendingTerminal[];
  /** Terminals paired with this main terminal (without their token hashes). */
  getPairedTerminals(): PairedTerminalInfo[];
  /** Ends a terminal's pairing: its token and sessions stop working and its sockets are closed. */
  revokeTerminal(deviceId: unknown): boolean;
  broadcastDbChange(table: unknown, action: unknown, data: unknown, excludeDeviceId: unknown): void;
  broadcastOrder(order: unknown, sourceDeviceId: unknown): void;
  broadcastInventoryUpdate(productId: unknown, productName: unknown, oldStock: unknown, newStock: unknown, sourceDeviceId: unknown): void;
  broadcastVoid(orderId: unknown, sourceDeviceId: unknown): void;
  getTransactionHistory(filters: unknown): Promise<unknown[]>;
  /** The next number of the host's order counter. */
  getNextOrderNumber(): Promise<number>;
  /** Headers that mark the host's own requests to its sync server. */
  hostRequestHeaders(): Record<string, string>;
  /** Headers the host's own page sends with its reads of the sync server (its live dashboard). */
  pageRequestHeaders(): Record<string, string>;
}

export { createAbsentNetwork } from './absent.js';
export { HOTSPOT_PASSPHRASE_FILE } from './hotspot/index.js';
export type { ActivityEvent, ConnectedDevice, LiveStats, PendingTerminal, PosClient, SelfServeVisitor } from './state.js';
export type { PairedTerminalInfo } from './pairing.js';
export type { SyncServerOptions } from './syncServer.js';
export { findAvailablePort, SERVER_STATE_CHANNEL, SYNC_PORT_FILE } from './syncServer.js';

/** The network of this build: the real sync server. */
export function createSyncNetwork(log: LogWriter, options: SyncServerOptions): SyncNetwork {
  return createRealSyncNetwork(log, options);
}
