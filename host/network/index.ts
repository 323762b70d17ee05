import type { LogWriter } from '../log.js';
import type { ShellWindow } from '../shell/index.js';
import { createAbsentNetwork } from './absent.js';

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

export interface SelfServeVisitor {
  [key: string]: unknown;
}

export interface FirewallStatus {
  ruleExists: boolean;
  ruleEnabled: boolean;
  inboundRuleName?: string;
  outboundRuleName?: string;
  error?: string;
  [key: string]: unknown;
}

export interface FirewallResult {
  success: boolean;
  message: string;
  [key: string]: unknown;
}

export interface PendingTerminal {
  socketId: string;
  deviceId: string;
  deviceName: string;
  ip: string;
  requestedAt: string;
}

/** The main terminal's LAN sync server and what hangs on it: terminals, self-serve, firewall, order counter. */
export interface SyncNetwork {
  /** Resolves with the port; rejects when the server cannot start. */
  startSyncServer(): Promise<number>;
  stopSyncServer(): Promise<void>;
  restartSyncServer(): Promise<number>;
  /** Null while the server does not run. */
  getSyncServerInfo(): SyncServerInfo | null;
  /** The window host-to-page requests and pushes go to; null drops them. */
  setMainWindow(window: ShellWindow | null): void;
  getSelfServeStatus(configSsid: string | undefined): Promise<SelfServeStatus>;
  toggleWindowsHotspot(enabled: unknown, ssid: unknown, password: unknown): Promise<boolean>;
  getSelfServeVisitors(): SelfServeVisitor[];
  setSelfServeEnabled(enabled: boolean): void;
  getFirewallStatus(port: number): Promise<FirewallStatus>;
  configureFirewall(port: number): Promise<FirewallResult>;
  removeFirewallRules(port: number): Promise<FirewallResult>;
  approveTerminal(socketId: unknown): boolean;
  denyTerminal(socketId: unknown): boolean;
  getPendingTerminals(): PendingTerminal[];
  broadcastDbChange(table: unknown, action: unknown, data: unknown, excludeDeviceId: unknown): void;
  broadcastOrder(order: unknown, sourceDeviceId: unknown): void;
  broadcastInventoryUpdate(productId: unknown, productName: unknown, oldStock: unknown, newStock: unknown, sourceDeviceId: unknown): void;
  broadcastVoid(orderId: unknown, sourceDeviceId: unknown): void;
  getTransactionHistory(filters: unknown): Promise<unknown[]>;
  /** The next number of the host's order counter. */
  getNextOrderNumber(): Promise<number>;
  /** Headers that mark the host's own requests to its sync server. */
  hostRequestHeaders(): Record<string, string>;
}

export { createAbsentNetwork } from './absent.js';

/** The network of this build. */
export function createSyncNetwork(log: LogWriter): SyncNetwork {
  return createAbsentNetwork(log);
}
