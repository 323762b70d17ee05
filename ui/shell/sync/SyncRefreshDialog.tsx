/*
 * Shows a dialog that moves the terminal's data in four ways: a push to the cloud, a replay of
 * queued changes, a row exchange with the main terminal, and a reload of cached page queries. Each
 * has a callback that takes its own status from 'syncing' to an end state and catches its own
 * failures. Opening the dialog runs loadStatus, which fills in the queue count, last push time and
 * server availability. Those values, with the connection state and the settings, decide which rows
 * can be pressed. "Sync All" awaits the callbacks one after another and then loads the status
 * again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { CloudIcon, ListChecksIcon, MonitorSmartphoneIcon, RefreshCwIcon, ShieldIcon, WifiIcon, WifiOffIcon } from 'lucide-react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Spinner,
  cn,
  useToast,
} from '../../components';
import type { SettingsRecord } from '../../store/types';
import { getDeviceId } from '../../store/deviceId';
import { isWebTerminal } from '../../platform/runtime';
import { pushEverythingToCloud, readLastCloudPush } from '../../store/cloud';
import { useOfflineStatus, useScanBurstGuard } from '../feedback';
import { useServices } from '../services';
import { SyncServiceRow, type ServiceStatus } from './SyncServiceRow';
import { exchangeWithMainTerminal, findMainTerminal } from './deviceExchange';
import { replaySyncQueue } from './queueReplay';
import { firewallSummary, useFirewallStatus } from './firewall';

export interface SyncRefreshDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

/** The query keys the page data refresh marks stale. */
export const REFRESHED_QUERY_KEYS = ['/api/settings', '/api/products', '/api/categories', '/api/sales-orders', '/api/customers', '/api/discounts'];

/** How long a done mark of the cloud, queue and refresh rows stays. */
export const DONE_MARK_MS = 3000;

const SETTINGS_KEY = ['/api/settings'];

/**
 * Just 1 takes the singular: 1 gives "1 item", 3 gives "3 items".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * Gives '' both for a missing time and for one that does not parse, so callers can test the result
 * for emptiness and "Invalid Date" is not shown.
 */
function localTime(iso: string | null): string {
  if (!iso) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

/**
 * Every way the terminal's data moves, one row each, with "Sync All". Its state lives as long as
 * the component (the sidebar keeps it mounted), so it keeps its values between openings.
 */
export function SyncRefreshDialog({ open, onOpenChange }: SyncRefreshDialogProps) {
  const { engine, api } = useServices();
  const queryClient = useQueryClient();
  const { toast } = useToast();
  const online = !useOfflineStatus();
  // No query function is given here, so the query client's defaults must supply one for this key.
  // Until the settings arrive, cloudUrl is '' and the cloud row stays disabled.
  const { data: settings } = useQuery<SettingsRecord | null>({ queryKey: SETTINGS_KEY, enabled: open });
  // A missing, non-text or whitespace-only address ends up as '', which counts as not configured.
  const cloudUrl = typeof settings?.cloudSyncUrl === 'string' ? settings.cloudSyncUrl.trim() : '';
  const cloudConfigured = cloudUrl !== '';

  const [queueCount, setQueueCount] = useState(0);
  const [cloud, setCloud] = useState<ServiceStatus>('idle');
  const [queue, setQueue] = useState<ServiceStatus>('idle');
  const [device, setDevice] = useState<ServiceStatus>('idle');
  const [refresh, setRefresh] = useState<ServiceStatus>('idle');
  // Holds the formatted local time, not the ISO string; '' means no usable time is known.
  const [lastCloudPush, setLastCloudPush] = useState('');
  const [serverAvailable, setServerAvailable] = useState(false);
  // The main terminal itself has no other main terminal to exchange with.
  const [isMainTerminal, setIsMainTerminal] = useState(false);
  const { status: firewall } = useFirewallStatus(open);

  // Each lookup has its own try, so a failed one does not keep the later ones from running. A
  // failed queue count leaves the old number, while the two flags below fall back to false.
  const loadStatus = useCallback(async () => {
    try {
      setQueueCount(await engine.send('getSyncQueueLength'));
    } catch {
      // The count stays as it was.
    }
    setLastCloudPush(localTime(readLastCloudPush()));
    try {
      // On a web terminal the left side is already false, so the engine's settings are not read at
      // all.
      setIsMainTerminal(!isWebTerminal() && (await engine.getSettings())?.deviceRole === 'server');
    } catch {
      setIsMainTerminal(false);
    }
    try {
      // Keeps just whether a server answered. The target itself is dropped, because the exchange
      // looks it up again when it runs.
      setServerAvailable((await findMainTerminal(api)) !== null);
    } catch {
      setServerAvailable(false);
    }
  }, [engine, api]);

  // The state outlives a closed dialog, so its values may be old; they are read again on each
  // opening.
  useEffect(() => {
    if (open) void loadStatus();
  }, [open, loadStatus]);

  // A done mark of the cloud, queue and refresh rows fades back to idle; the device mark stays.
  useEffect(() => {
    // The three rows share one timer, and a change in one of their statuses starts it again. If
    // cloud is done at 0 s and the queue starts at 1 s, the cloud mark fades at 4 s rather than 3
    // s, provided nothing else changes.
    if (cloud !== 'done' && queue !== 'done' && refresh !== 'done') return;
    const timer = setTimeout(() => {
      // Works on the status at the moment the timer fires, so a row that is syncing or has failed
      // keeps its mark.
      const back = (status: ServiceStatus) => (status === 'done' ? 'idle' : status);
      setCloud(back);
      setQueue(back);
      setRefresh(back);
    }, DONE_MARK_MS);
    // Runs before the effect repeats and on unmount, so at most one timer is pending.
    return () => clearTimeout(timer);
  }, [cloud, queue, refresh]);

  const syncCloud = useCallback(async () => {
    setCloud('syncing');
    try {
      const stored = await pushEverythingToCloud({ cloudSyncUrl: cloudUrl, storeName: settings?.storeName ?? null });
      // Uses the time the push returned, so the row shows it without waiting for the next
      // loadStatus.
      setLastCloudPush(localTime(stored));
      setCloud('done');
      toast({ title: 'Cloud Sync Complete', description: 'Data synced to AppScript backend.' });
    } catch (error) {
      // The error ends here and the promise still resolves, which lets "Sync All" go on to the
      // next step.
      console.error('Cloud sync failed:', error);
      setCloud('error');
      toast({ title: 'Cloud Sync Failed', description: 'Could not reach the sync endpoint.', variant: 'destructive' });
    }
  }, [cloudUrl, settings?.storeName, toast]);

  const syncQueue = useCallback(async () => {
    setQueue('syncing');
    try {
      const { settled, remaining } = await replaySyncQueue(engine);
      // Set before the check below, so the row shows the true number of waiting changes even when
      // the replay did not finish.
      setQueueCount(remaining);
      // Thrown to the catch below, so an unfinished replay is reported in the same way as one that
      // was rejected.
      if (!settled) throw new Error('Changes are still waiting in the sync queue');
      setQueue('done');
      toast({ title: 'Queue Processed', description: 'Pending changes have been synced to the server.' });
    } catch (error) {
      console.error('Queue sync failed:', error);
      setQueue('error');
      toast({ title: 'Queue Sync Failed', description: 'Failed to process the sync queue.', variant: 'destructive' });
    }
  }, [engine, toast]);

  const syncDevices = useCallback(async () => {
    setDevice('syncing');
    try {
      const outcome = await exchangeWithMainTerminal(engine, api, getDeviceId());
      // The server seen by loadStatus may have gone since. Clearing the flag disables the row
      // until a later loadStatus finds a server again.
      if (outcome.kind === 'unavailable') {
        setServerAvailable(false);
        setDevice('unavailable');
        return;
      }
      // The exchange stops here before this terminal sends its rows, so neither side has changed.
      // The row is marked as failed without a toast.
      if (outcome.kind === 'no-export') {
        setDevice('error');
        return;
      }
      // The status can be a successful one such as 200, because an answer whose body does not
      // report success also counts as refused.
      if (outcome.kind === 'refused') throw new Error(`The main terminal did not take the data (${outcome.status})`);
      // The counts are rows added on this terminal. With 0, 2 and 0 the lists are reloaded; with
      // all zeros the local data is unchanged, even if the main terminal gained rows.
      if (Object.values(outcome.added).some((count) => count > 0)) {
        await Promise.all(['/api/products', '/api/customers', '/api/sales-orders'].map((key) => queryClient.invalidateQueries({ queryKey: [key] })));
      }
      setDevice('done');
      toast({ title: 'Device Sync Complete', description: 'Data synced between devices.' });
    } catch (error) {
      console.error('Device sync failed:', error);
      setDevice('error');
      toast({ title: 'Device Sync Failed', description: 'Could not sync with the server.', variant: 'destructive' });
    }
  }, [engine, api, queryClient, toast]);

  const refreshData = useCallback(async () => {
    setRefresh('syncing');
    try {
      // Without throwOnError a failed refetch would be swallowed and the row marked done. By
      // default, queries in use on the page are refetched now and the others are just marked
      // stale.
      await Promise.all(REFRESHED_QUERY_KEYS.map((key) => queryClient.invalidateQueries({ queryKey: [key] }, { throwOnError: true })));
      setRefresh('done');
      toast({ title: 'Data Refreshed', description: 'Page data has been reloaded.' });
    } catch (error) {
      console.error('Page data refresh failed:', error);
      setRefresh('error');
    }
  }, [queryClient, toast]);

  // The steps run in sequence and a failed one does not stop the rest. Online with no cloud
  // address, 3 queued changes and no server, it replays the queue, refreshes and reloads the
  // status; offline, just the last two run.
  const syncAll = useCallback(async () => {
    // As things stood when it was pressed.
    const now = { online, cloudConfigured, queueCount, serverAvailable };
    if (now.online && now.cloudConfigured) await syncCloud();
    if (now.online && now.queueCount > 0) await syncQueue();
    if (now.online && now.serverAvailable) await syncDevices();
    // Comes after the transfers so that the reloaded pages include rows the device exchange has
    // just added.
    await refreshData();
    // The steps may have changed the queue count or found the server gone, so the rows are brought
    // up to date at the end.
    await loadStatus();
  }, [online, cloudConfigured, queueCount, serverAvailable, syncCloud, syncQueue, syncDevices, refreshData, loadStatus]);

  // One running row is enough to block "Sync All", including a row started by its own button.
  const anySyncing = [cloud, queue, device, refresh].includes('syncing');
  const guardScan = useScanBurstGuard();
  const contentRef = useRef<HTMLDivElement>(null);

  const cloudText = (() => {
    // A push that succeeded but gave no readable time shows "just now".
    if (cloud === 'done') return `Last sync: ${lastCloudPush || 'just now'}`;
    if (cloud === 'error') return 'Sync failed';
    if (cloud === 'syncing') return 'Syncing...';
    return lastCloudPush ? `Last sync: ${lastCloudPush}` : 'Not synced yet';
  })();
  const queueText = (() => {
    if (queue === 'done') return 'Queue processed';
    if (queue === 'error') return 'Failed to process queue';
    // Also covers 'syncing': the number from before the run stays until the replay reports what
    // remains.
    return queueCount > 0 ? `${plural(queueCount, 'item', 'items')} waiting to sync` : 'No pending changes';
  })();
  // The order matters: a main terminal whose own sync server answers shows "Sync server is
  // running", and the main terminal text appears just when no server was found.
  const deviceText =
    device === 'done'
      ? 'Devices synced'
      : serverAvailable
        ? 'Sync server is running'
        : isMainTerminal
          ? 'This is the main terminal: client terminals sync with it'
          : 'Start the sync server on the main terminal (Settings → Multi-Device)';

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className="max-w-2xl gap-4"
        onKeyDownCapture={guardScan}
        // No button holds the focus at first, so a scan's Enter has nothing to press.
        ref={contentRef}
        onOpenAutoFocus={(event) => {
          // Cancels the default choice of first focus. Focusing the content instead keeps key
          // presses inside it, where the scan guard on onKeyDownCapture sees them.
          event.preventDefault();
          contentRef.current?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle className="flex items-center gap-3">
            <RefreshCwIcon className="size-6 text-primary" aria-hidden="true" />
            Sync &amp; Refresh
          </DialogTitle>
          <DialogDescription>Manage data synchronization across all services.</DialogDescription>
        </DialogHeader>

        <div className="flex flex-col gap-2.5">
          <SyncServiceRow
            icon={online ? <WifiIcon className="text-success" /> : <WifiOffIcon className="text-destructive" />}
            title="Connection"
            description={online ? 'You are online' : 'You are offline'}
            status={online ? 'done' : 'error'}
            statusText={online ? 'Connected to the internet' : 'Local data will be used'}
            disabled
          />
          <SyncServiceRow
            icon={<CloudIcon className={cn(cloudConfigured ? 'text-primary' : 'text-muted-foreground')} />}
            title="AppScript Cloud Sync"
            description={cloudConfigured ? 'Google Sheets backend' : 'Not configured'}
            status={cloud}
            statusText={cloudText}
            onSync={() => void syncCloud()}
            disabled={!online || !cloudConfigured}
          />
          <SyncServiceRow
            icon={<ListChecksIcon className={cn(queueCount > 0 ? 'text-primary' : 'text-muted-foreground')} />}
            title="Local Sync Queue"
            description={queueCount > 0 ? plural(queueCount, 'pending change', 'pending changes') : 'Queue is empty'}
            status={queue}
            statusText={queueText}
            onSync={() => void syncQueue()}
            disabled={!online || queueCount === 0}
          />
          <SyncServiceRow
            icon={<MonitorSmartphoneIcon className={cn(serverAvailable ? 'text-primary' : 'text-muted-foreground')} />}
            title="Device-to-Device Sync"
            description={serverAvailable ? 'LAN sync server available' : 'No sync server detected'}
            status={device}
            statusText={deviceText}
            onSync={() => void syncDevices()}
            disabled={!online || !serverAvailable}
          />
          <SyncServiceRow
            icon={<RefreshCwIcon className="text-primary" />}
            title="Page Data Refresh"
            description="Reload products, sales, and settings"
            status={refresh}
            statusText={refresh === 'done' ? 'Data reloaded' : 'Refresh current page data'}
            onSync={() => void refreshData()}
          />
        </div>
        {firewall && (
          <p className="flex items-center gap-2 text-sm text-muted-foreground" data-slot="sync-firewall">
            <ShieldIcon className="size-4 shrink-0" aria-hidden="true" />
            {firewallSummary(firewall)}
          </p>
        )}

        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Close
          </Button>
          <Button onClick={() => void syncAll()} disabled={anySyncing}>
            {anySyncing ? (
              <>
                <Spinner className="size-5" aria-hidden="true" />
                Syncing All...
              </>
            ) : (
              <>
                <RefreshCwIcon aria-hidden="true" />
                Sync All
              </>
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
