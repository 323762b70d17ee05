import type { LogWriter } from '../../log.js';
import type { FirewallResult, FirewallStatus } from '../index.js';
import type { PowerShell } from '../powershell/index.js';
import { createOtherFirewall } from './other.js';
import { createWindowsFirewall } from './windows.js';

export { configureScript, parseJsonOutput, removeScript, statusScript } from './windows.js';
export { getManualCommand, getRuleName, RULE_NAME_BASE, RULE_PROFILES, RULE_REMOTE } from './rules.js';

/** The pair of firewall rules that lets other devices reach the sync server's port. */
export interface FirewallControl {
  getFirewallStatus(port?: number): Promise<FirewallStatus>;
  configureFirewall(port?: number): Promise<FirewallResult>;
  removeFirewallRules(port?: number): Promise<FirewallResult>;
}

export interface FirewallOptions {
  log: LogWriter;
  /** Needed on Windows only. */
  powershell: PowerShell | null;
  platform?: NodeJS.Platform;
}

/** The Windows firewall's control on Windows; on any other system the answers that say it is not managed here. */
export function createFirewallControl(options: FirewallOptions): FirewallControl {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32' && options.powershell) return createWindowsFirewall(options.powershell, options.log);
  return createOtherFirewall();
}
