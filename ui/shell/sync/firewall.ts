import { useCallback, useEffect, useState } from 'react';
import { getDesktopBridge } from '../../platform/runtime';
import { toast } from '../../components';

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

/** The host's answer to setting the firewall rule up. */
export interface FirewallResult {
  success?: boolean;
  message?: string;
  manualCommand?: string;
}

/**
 * Setting the firewall rule up from a settings card: the call, its toasts, the command to run by hand
 * when the host could not, and copying it. `reread` reads the status again after the call.
 */
export function useFirewallSetup(configure: (() => Promise<FirewallResult | undefined>) | undefined, reread: () => Promise<void>, copyFailed: string) {
  const [configuring, setConfiguring] = useState(false);
  const [manualCommand, setManualCommand] = useState('');
  const [showCommand, setShowCommand] = useState(false);
  const [copied, setCopied] = useState(false);
  const run = async () => {
    if (!configure) return;
    setConfiguring(true);
    setManualCommand('');
    setShowCommand(false);
    try {
      const result = await configure();
      if (result?.success === true) toast({ title: 'Firewall Configured', description: result.message });
      else {
        toast({ title: 'Firewall Setup Failed', description: result?.message, variant: 'destructive' });
        if (result?.manualCommand) {
          setManualCommand(result.manualCommand);
          setShowCommand(true);
        }
      }
      await reread();
    } catch {
      toast({ title: 'Error', description: 'Failed to configure firewall', variant: 'destructive' });
    } finally {
      setConfiguring(false);
    }
  };
  const copyCommand = async () => {
    try {
      await navigator.clipboard.writeText(manualCommand);
      setCopied(true);
      setTimeout(() => setCopied(false), 3000);
      toast({ title: 'Copied', description: 'Command copied to clipboard. Run as Administrator in PowerShell.' });
    } catch {
      toast({ title: 'Copy Failed', description: copyFailed, variant: 'destructive' });
    }
  };
  return { configuring, manualCommand, showCommand, setShowCommand, copied, configure: run, copyCommand };
}
