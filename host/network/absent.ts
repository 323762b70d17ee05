/*
 * Stands in for the sync network where no server is installed, with the same methods as the real
 * interface. Queries answer with null, false or empty lists, broadcasts do nothing, and actions
 * that cannot be done throw or return a failure with a reason. No server state is kept, so the
 * answers do not depend on the order of calls.
 */
import os from 'node:os';
import type { LogWriter } from '../log.js';
import type { ShellWindow } from '../shell/index.js';
import type { SyncNetwork } from './index.js';

const NO_SERVER = 'The LAN sync server is not installed in this build';
const NO_COUNTER = 'The order counter is not installed in this build';
const DEFAULT_SSID = 'Corvalo POS-SelfServe';

/**
 * Takes the first IPv4 address that is not internal, in the order the system lists its interfaces,
 * so a PC with several networks may report any one of them. Without such an address it falls back
 * to loopback.
 */
function lanAddress(): string {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

/**
 * The network until the sync server is built: the server never runs, so every channel answers what the Parts give
 * while it does not run (null, false, empty lists, failures); nothing pretends to have worked.
 */
export function createAbsentNetwork(log: LogWriter): SyncNetwork {
  let mainWindow: ShellWindow | null = null;
  const windows = process.platform === 'win32';
  return {
    async startSyncServer() {
      log.error('[SyncServer] Failed to start:', NO_SERVER);
      throw new Error(NO_SERVER);
    },
    // Stopping resolves quietly, as there is nothing to stop; only starting and restarting reject.
    async stopSyncServer() {},
    async restartSyncServer() {
      log.info('[SyncServer] Restarting...');
      log.error('[SyncServer] Failed to start:', NO_SERVER);
      throw new Error(NO_SERVER);
    },
    getSyncServerInfo: () => null,
    getSyncServerState: () => ({ status: 'stopped', port: null, message: NO_SERVER }),
    // The failure is returned, not thrown, so callers have to check `success`.
    async setSyncPort() {
      return { success: false, message: NO_SERVER };
    },
    setMainWindow(window) {
      mainWindow = window;
      void mainWindow;
    },
    receiveSyncResponse() {},
    async getSelfServeStatus(configSsid) {
      const ip = lanAddress();
      return { enabled: false, ssid: configSsid || DEFAULT_SSID, ipAddress: ip, url: `http://${ip}:5002/self-serve` };
    },
    async toggleWindowsHotspot() {
      log.warn(windows ? '[SelfServeHotspot] Hotspot control is not installed in this build' : '[SelfServeHotspot] Hotspot control is only supported on Windows');
      return false;
    },
    // Not async, unlike most actions here: it throws at the call itself, so a `catch` on a promise
    // would not see it.
    getHotspotPassphrase() {
      throw new Error('Hotspot control is not installed in this build');
    },
    getSelfServeVisitors: () => [],
    // Only logs the wish; `getSelfServeStatus` goes on answering `enabled: false`.
    setSelfServeEnabled(enabled) {
      log.info(`[SyncServer] Self-serve enabled: ${enabled === true}`);
    },
    async getFirewallStatus(port) {
      return {
        ruleExists: false,
        ruleEnabled: false,
        inboundRuleName: `Corvalo POS (Port ${port})`,
        outboundRuleName: `Corvalo POS (Port ${port})`,
        // This build sets no firewall rules on any system.
        managed: false,
        error: windows ? 'Firewall management is not installed in this build' : 'Firewall management is only supported on Windows',
      };
    },
    async configureFirewall() {
      return { success: false, message: windows ? 'Firewall management is not installed in this build' : 'Firewall management is only supported on Windows' };
    },
    async removeFirewallRules() {
      return { success: false, message: windows ? 'Firewall management is not installed in this build' : 'Only supported on Windows' };
    },
    approveTerminal: () => false,
    denyTerminal: () => false,
    getPendingTerminals: () => [],
    getPairedTerminals: () => [],
    revokeTerminal: () => false,
    broadcastDbChange() {},
    broadcastOrder() {},
    broadcastInventoryUpdate() {},
    broadcastVoid() {},
    // The caller gets an empty list, the same as for no transactions; the reason is only in the
    // log.
    async getTransactionHistory() {
      log.error('[SyncServer] Failed to get transaction history:', NO_SERVER);
      return [];
    },
    // Rejects rather than inventing a number, so no order gets one that no counter has issued.
    async getNextOrderNumber() {
      throw new Error(NO_COUNTER);
    },
    hostRequestHeaders: () => ({}),
    pageRequestHeaders: () => ({}),
  };
}
