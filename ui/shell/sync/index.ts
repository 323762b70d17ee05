/**
 * Sync and refresh dialog: one row per way the terminal's data moves (connection, cloud push,
 * local sync queue, exchange with the main terminal, page data reload), and "Sync All".
 */
export { SyncRefreshDialog, type SyncRefreshDialogProps } from './SyncRefreshDialog';
export { SyncServiceRow, type SyncServiceRowProps, type ServiceStatus } from './SyncServiceRow';
export { FIREWALL_NOT_MANAGED, firewallSummary, isFirewallManaged, useFirewallSetup, useFirewallStatus, type FirewallResult, type FirewallStatus } from './firewall';
export { ManualFirewallCommand } from './ManualFirewallCommand';
