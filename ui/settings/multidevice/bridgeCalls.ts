/*
 * Types the part of the desktop bridge that this tab uses and hands it out. A missing bridge
 * becomes an empty object, so a caller has one case to handle: a method that may be undefined.
 */
import { getDesktopBridge } from '../../platform/runtime';
import type { SyncServerInfo } from '../../sync';
import type { FirewallStatus } from '../../shell/sync';

/** The host's sync server: "blocked" while another program holds its port. */
export interface SyncServerState {
  status: 'starting' | 'running' | 'blocked' | 'stopped';
  port: number | null;
  url?: string;
  /**
   * Shown to the user as it stands while the status is "blocked".
   */
  message?: string;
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
  getSyncServerState?: () => Promise<SyncServerState | null>;
  onSyncServerState?: (callback: (event: unknown, state: SyncServerState) => void) => () => void;
  /**
   * A refused port comes back as success false with a message; the tab shows that message.
   */
  setSyncServerPort?: (port: number) => Promise<{ success: boolean; port?: number; message?: string }>;
  approveTerminal?: (socketId: string) => Promise<boolean>;
  denyTerminal?: (socketId: string) => Promise<boolean>;
  checkFirewallStatus?: () => Promise<FirewallStatus>;
  configureFirewall?: () => Promise<FirewallResult>;
  addSyncServerOrigin?: (url: string) => Promise<unknown>;
}

export function multiDeviceBridge(): MultiDeviceBridge {
  // The cast checks nothing at run time, so these types must be kept in step with the host by
  // hand.
  return (getDesktopBridge() as MultiDeviceBridge | undefined) ?? {};
}
