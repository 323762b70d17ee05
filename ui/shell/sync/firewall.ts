import { useCallback, useEffect, useState } from 'react';
import { getDesktopBridge } from '../../platform/runtime';

/** The host's answer about the firewall rule of the sync port. */
export interface FirewallStatus {
  ruleExists: boolean;
  ruleEnabled: boolean;
  /** False where this program does not manage the system's firewall (anything but Windows). */
  managed?: boolean;
  error?: string;
}

export const FIREWALL_NOT_MANAGED = 'The firewall is not managed on this system';

/** Whether the host manages the firewall; a status not read yet counts as managed. */
export function isFirewallManaged(status: FirewallStatus | null): boolean {
  return status?.managed !== false;
}

/** One line on the firewall of the sync port. */
export function firewallSummary(status: FirewallStatus): string {
  if (!isFirewallManaged(status)) return FIREWALL_NOT_MANAGED;
  if (status.error) return 'The firewall rule of the sync port could not be checked';
  if (status.ruleExists && status.ruleEnabled) return 'The firewall lets other devices reach the sync port';
  if (status.ruleExists) return 'The firewall rule of the sync port is disabled';
  return 'The firewall may block other devices from the sync port';
}

/** The firewall status from the host, read when asked (and every `everyMs` when given); none without the host. */
export function useFirewallStatus(active = true, everyMs?: number) {
  const [status, setStatus] = useState<FirewallStatus | null>(null);
  const read = useCallback(async () => {
    const check = (getDesktopBridge() as { checkFirewallStatus?: () => Promise<FirewallStatus> } | undefined)?.checkFirewallStatus;
    if (typeof check !== 'function') return;
    try {
      setStatus(await check());
    } catch (error) {
      console.error('Failed to check firewall status', error);
    }
  }, []);
  useEffect(() => {
    if (!active) return;
    void read();
    if (!everyMs) return;
    const timer = setInterval(() => void read(), everyMs);
    return () => clearInterval(timer);
  }, [active, everyMs, read]);
  return { status, read };
}
