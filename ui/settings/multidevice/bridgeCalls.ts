import { getDesktopBridge } from '../../platform/runtime';
import type { SyncServerInfo } from '../../sync';
import type { FirewallStatus } from '../../shell/sync';

export interface FirewallResult {
  success: boolean;
  message?: string;
  manualCommand?: string;
}

/** The host methods this tab uses; each is absent without the desktop bridge. */
export interface MultiDeviceBridge {
  getSyncServerInfo?: () => Promise<SyncServerInfo | null>;
  restartSyncServer?: () => Promise<unknown>;
  approveTerminal?: (socketId: string) => Promise<boolean>;
  denyTerminal?: (socketId: string) => Promise<boolean>;
  checkFirewallStatus?: () => Promise<FirewallStatus>;
  configureFirewall?: () => Promise<FirewallResult>;
  addSyncServerOrigin?: (url: string) => Promise<unknown>;
}

export function multiDeviceBridge(): MultiDeviceBridge {
  return (getDesktopBridge() as MultiDeviceBridge | undefined) ?? {};
}
