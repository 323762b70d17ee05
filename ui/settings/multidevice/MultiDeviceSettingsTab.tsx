/*
 * Lets the user choose whether this terminal works alone, acts as a server or follows one, and
 * connects it to that server. The engine's settings row decides what is shown: it is read on
 * mount, the role and stored address are derived from it, and save writes a change, flushes and
 * reads the row again. Switching to client passes through a dialog that either merges data first
 * or just changes the role. Connect tries the typed address before storing it. When the window's
 * policy blocks an address, both the merge and Connect end in a page reload.
 */
import { useCallback, useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { CheckCircle2Icon, FingerprintIcon, LaptopIcon, MonitorSmartphoneIcon, NetworkIcon, PlugZapIcon, ServerIcon, XCircleIcon } from 'lucide-react';
import { Button, Spinner, cn, toast } from '../../components';
import { SettingsCard } from '../../shell/settingsKit';
import { Input } from '../../shell/keyboard';
import { ConfirmDialog } from '../../shell/feedback';
import { useServices } from '../../shell/services';
import { getDeviceId } from '../../store';
import { getSessionToken, getTerminalToken } from '../../store/auth/tokens';
import { isMobileApp } from '../../platform/runtime';
import type { SettingsRecord } from '../../store/types';
import { exportInPieces } from '../../store/backup';
import { multiDeviceBridge } from './bridgeCalls';
import { describeCounts, mergeWithServer } from './mergeWithServer';
import { PolicyBlockedError, reachServer } from './reachServer';
import { checkServerAddress, isAddressTyped } from './serverAddress';
import { PendingApproval, ServerPanels, usePendingTerminals } from './ServerPanels';

/**
 * These strings are stored as deviceRole in the settings row, so renaming one would make roleOf
 * read existing rows as standalone.
 */
type DeviceRole = 'standalone' | 'server' | 'client';
/**
 * The outcome of the last Connect attempt, not a live view of the link: 'connected' stays even if
 * the server goes away later.
 */
type ServerConnectionStatus = 'idle' | 'connected' | 'failed';

interface DeviceRoleOption {
  id: DeviceRole;
  title: string;
  description: string;
  icon: typeof ServerIcon;
}

/**
 * Shown in this order. The id is what a click on the option saves, and it also appears in the
 * confirmation toast.
 */
export const DEVICE_ROLE_OPTIONS: DeviceRoleOption[] = [
  { id: 'standalone', title: 'Standalone', description: 'This device operates independently. No data is shared with other devices.', icon: LaptopIcon },
  { id: 'server', title: 'Server', description: 'This device acts as the central hub. Other devices connect to it and sync data in real-time.', icon: ServerIcon },
  { id: 'client', title: 'Client', description: 'This device connects to a Server POS. All data and inventory stay in sync with the server.', icon: MonitorSmartphoneIcon },
];

/** A typed address kept across the reload that lets the window reach a new server. */
const DRAFT_KEY = 'multidevice_server_draft';
/**
 * Long enough for the toast announcing the reload to be seen.
 */
const RELOAD_AFTER_MS = 1500;

/**
 * Removes the draft as it reads it, so it serves one load and does not come back when the tab is
 * opened again later. Unavailable session storage counts as no draft.
 */
function readDraft(): string | null {
  try {
    const draft = sessionStorage.getItem(DRAFT_KEY);
    sessionStorage.removeItem(DRAFT_KEY);
    return draft;
  } catch {
    return null;
  }
}

/**
 * Adds a header only for a token that exists, so a terminal without one sends no empty value. The
 * merge receives this function rather than its result, which means the tokens are read when it is
 * called.
 */
function credentials(): Record<string, string> {
  const headers: Record<string, string> = {};
  const terminal = getTerminalToken();
  const session = getSessionToken();
  if (terminal) headers['X-Terminal-Token'] = terminal;
  if (session) headers['X-Session-Token'] = session;
  return headers;
}

/**
 * Anything but 'server' or 'client' reads as standalone, including a missing row, a missing field
 * or an unknown string.
 */
function roleOf(row: SettingsRecord | null): DeviceRole {
  const role = row?.deviceRole;
  return role === 'server' || role === 'client' ? role : 'standalone';
}

/** The window reaches a new server address only from its next load: reload, keeping the typed text. */
function reloadForAddress(typed: string, url: string): void {
  // A storage failure must not stop the reload, since without it the address stays out of reach.
  try {
    sessionStorage.setItem(DRAFT_KEY, typed);
  } catch {
    // the text is typed again
  }
  toast({ title: 'Reload Needed', description: `This window can reach ${url} after a reload. Reloading...` });
  setTimeout(() => window.location.reload(), RELOAD_AFTER_MS);
}

export function MultiDeviceSettingsTab() {
  const { engine } = useServices();
  const queryClient = useQueryClient();
  // The settings row as last read from the engine, null until the first read finishes. It is
  // replaced only by rows read back from the engine, never by the user's unsaved choice.
  const [own, setOwn] = useState<SettingsRecord | null>(null);
  // Keeps the role buttons disabled until the row is known, so that no role is saved over one not
  // yet read. If the first read fails, they stay disabled.
  const [loaded, setLoaded] = useState(false);
  const [typed, setTyped] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [status, setStatus] = useState<ServerConnectionStatus>('idle');
  const [connecting, setConnecting] = useState(false);
  const [merging, setMerging] = useState(false);
  const [mergeOpen, setMergeOpen] = useState(false);
  // Held here, above the panels, so its state survives a role change that swaps ServerPanels for
  // PendingApproval or back.
  const pendingTerminals = usePendingTerminals();

  const role = roleOf(own);
  // An address that is missing or not a string becomes empty text, which keeps the input
  // controlled.
  const storedAddress = typeof own?.serverIpAddress === 'string' ? own.serverIpAddress : '';

  useEffect(() => {
    // Cleared on unmount or when the engine changes, so a late answer does not overwrite the
    // state.
    let alive = true;
    const draft = readDraft();
    engine
      .getSettings()
      .then((row) => {
        if (!alive) return;
        setOwn(row);
        setTyped(draft ?? (typeof row?.serverIpAddress === 'string' ? row.serverIpAddress : ''));
        setLoaded(true);
      })
      .catch((error: unknown) => console.warn('[MultiDevice] The terminal settings could not be read:', error));
    return () => {
      alive = false;
    };
  }, [engine]);

  // The typed text follows the stored address whenever that changes.
  useEffect(() => {
    if (loaded) setTyped(storedAddress);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storedAddress]);

  // A result belongs to the role it was obtained in. Connect saves the role as client, which it
  // already is while the connection panel is visible, so its own save does not wipe the
  // 'connected' it sets afterwards.
  useEffect(() => setStatus('idle'), [role]);

  /** Saves into this terminal's own row, never through the main terminal. */
  const save = useCallback(
    async (changes: Partial<SettingsRecord>) => {
      // The order matters: the change is flushed before the row is read back, and only then are
      // the cached '/api/settings' queries refreshed. If a step throws, the later ones are skipped
      // and the caller shows the failure.
      await engine.mergeSettings(changes);
      await engine.flush();
      setOwn(await engine.getSettings());
      await queryClient.invalidateQueries({ queryKey: ['/api/settings'] });
    },
    [engine, queryClient],
  );

  /** The typed address as a URL, or null after showing why it is refused. */
  const typedUrl = (): string | null => {
    // The error is put in state as well, so the same refusal shows in the connection panel and in
    // the merge dialog. Call it from event handlers only, because it sets state.
    const check = checkServerAddress(typed);
    if (check.ok) {
      setAddressError(null);
      return check.url;
    }
    setAddressError(check.error);
    return null;
  };

  const chooseRole = async (id: DeviceRole) => {
    // Becoming a client is not saved here; the dialog's two buttons do that. Until one of them
    // succeeds, the role in the row and on screen stays as it was.
    if (id === 'client' && role !== 'client') {
      setMergeOpen(true);
      return;
    }
    try {
      await save({ deviceRole: id });
      toast({ title: 'Device Role Updated', description: `Device is now in ${id} mode.` });
    } catch {
      toast({ title: 'Save Failed', description: 'The device role could not be saved.', variant: 'destructive' });
    }
  };

  const startFresh = async () => {
    // A merge in progress will save the role itself, so Start Fresh is ignored until it has ended.
    if (merging) return;
    // No address is allowed and switches the role alone, leaving the server to be entered later.
    // An address that is typed but invalid stops here with the dialog open and the error shown in
    // it.
    const url = isAddressTyped(typed) ? typedUrl() : null;
    if (isAddressTyped(typed) && !url) return;
    try {
      // serverIpAddress is left out rather than passed as null when nothing was typed, so this
      // change does not touch the address.
      await save(url ? { deviceRole: 'client', serverIpAddress: url } : { deviceRole: 'client' });
    } catch {
      toast({ title: 'Save Failed', description: 'The device role could not be saved.', variant: 'destructive' });
      return;
    }
    toast({
      title: 'Mode Switched',
      description: url
        ? `Client mode is on. This terminal uses ${url}'s data once the server approves it.`
        : 'Client mode is on. Enter the server IP in the connection panel to connect.',
    });
    // Reached only after a successful save; a failed one keeps the dialog open for another try.
    setMergeOpen(false);
  };

  const mergeAndConnect = async () => {
    const url = isAddressTyped(typed) ? typedUrl() : null;
    if (isAddressTyped(typed) && !url) return;
    setMerging(true);
    try {
      // Without an address there is nothing to merge with, so outcome stays null and only the role
      // changes.
      const outcome = url
        ? await mergeWithServer(url, {
            exportDatabase: () => exportInPieces(engine),
            importDatabase: (document) => engine.send('importDatabase', document),
            credentials,
            allowOrigin: multiDeviceBridge().addSyncServerOrigin,
          })
        : null;
      // Comes after the merge, so an exception there leaves the role unchanged. A merge that
      // returns without having merged still switches the terminal to client and stores the
      // address.
      await save(url ? { deviceRole: 'client', serverIpAddress: url } : { deviceRole: 'client' });
      if (outcome?.merged) {
        // The import can have changed any kind of record, so every cached query is refreshed, not
        // just the settings that save takes care of.
        await queryClient.invalidateQueries();
        toast({
          title: 'Data Merged & Connected',
          description: `Sent ${describeCounts(outcome.sent)}; this terminal now holds the server's ${describeCounts(outcome.received)}. Other local data was kept as it was.`,
        });
      } else if (outcome && url) {
        toast({ title: 'Mode Switched', description: `Client mode is on. Nothing was merged: ${outcome.reason}.` });
        // Role and address are already saved at this point, so the reload starts in client mode.
        if (outcome.policyBlocked) reloadForAddress(typed, url);
      } else {
        toast({ title: 'Mode Switched', description: 'Client mode is on. Enter the server IP in the connection panel to connect.' });
      }
      setMergeOpen(false);
    } catch {
      toast({ title: 'Save Failed', description: 'The device role could not be saved.', variant: 'destructive' });
    } finally {
      // Runs on failure too; otherwise the confirm button would stay disabled and Start Fresh
      // would keep being ignored.
      setMerging(false);
    }
  };

  // Stores the address only after the server has answered its status request with a success code,
  // so a mistyped but valid address never replaces a working one. The request is given 5 seconds.
  const connectToServer = async () => {
    if (!isAddressTyped(typed)) {
      toast({ title: 'IP Required', description: 'Enter the server IP address', variant: 'destructive' });
      return;
    }
    const url = typedUrl();
    if (!url) return;
    setConnecting(true);
    // Clears the previous result, so an old success or failure is not shown while the new attempt
    // runs.
    setStatus('idle');
    try {
      const response = await reachServer(`${url}/sync/status`, { method: 'GET' }, { allowOrigin: multiDeviceBridge().addSyncServerOrigin, timeoutMs: 5000 });
      if (!response.ok) {
        // The server answered but refused or failed the request. This shows the inline message
        // without a toast, and nothing is saved.
        setStatus('failed');
        return;
      }
      await save({ serverIpAddress: url, deviceRole: 'client' });
      setStatus('connected');
      toast({ title: 'Connected', description: `Connected to server at ${url}` });
    } catch (error) {
      // A blocked address says nothing about whether the server is up, so it leads to the reload
      // instead of a failed status.
      if (error instanceof PolicyBlockedError) {
        reloadForAddress(typed, url);
        return;
      }
      setStatus('failed');
      toast({ title: 'Connection Failed', description: 'Could not reach the server', variant: 'destructive' });
    } finally {
      setConnecting(false);
    }
  };

  // Mobile devices are not offered the server role. This filters the choices only and leaves a
  // stored role as it is.
  const options = DEVICE_ROLE_OPTIONS.filter((option) => !(option.id === 'server' && isMobileApp()));

  return (
    <div className="flex flex-col gap-6">
      <SettingsCard title="Multi-Device Mode" description="Configure how this device interacts with other POS terminals" color="indigo" icon={<NetworkIcon />}>
        <div className="grid grid-cols-1 gap-3 md:grid-cols-3" role="radiogroup" aria-label="Device role">
          {options.map((option) => {
            const active = option.id === role;
            const Icon = option.icon;
            return (
              <button
                key={option.id}
                type="button"
                role="radio"
                aria-checked={active}
                aria-label={option.title}
                aria-describedby={`role-${option.id}-description`}
                disabled={!loaded}
                onClick={() => void chooseRole(option.id)}
                className={cn(
                  'flex min-h-24 flex-col items-start gap-2 rounded-xl border-2 p-4 text-left transition-colors',
                  active ? 'border-primary bg-primary/5' : 'border-input hover:bg-accent',
                )}
              >
                <span className="flex w-full items-center justify-between gap-2">
                  <span className="flex items-center gap-2 text-lg font-bold">
                    <Icon className="size-6" aria-hidden="true" />
                    {option.title}
                  </span>
                  {active && <span className="rounded-full bg-primary px-2 py-0.5 text-sm font-semibold text-primary-foreground">Active</span>}
                </span>
                <span id={`role-${option.id}-description`} className="text-base text-muted-foreground">
                  {option.description}
                </span>
              </button>
            );
          })}
        </div>
      </SettingsCard>

      {/* Every role runs this terminal's sync server, so requests can wait in any of them. */}
      {role === 'server' ? <ServerPanels pendingTerminals={pendingTerminals} /> : <PendingApproval {...pendingTerminals} />}

      {role === 'client' && (
        <SettingsCard title="Connect to Server" description="Enter the server POS IP address or scan its QR code" color="blue" icon={<PlugZapIcon />}>
          <div className="flex flex-col gap-2">
            <label htmlFor="server-address" className="text-base font-semibold">
              Server Address
            </label>
            <div className="flex flex-col gap-3 sm:flex-row">
              <Input
                id="server-address"
                value={typed}
                placeholder="http://192.168.1.10:5002"
                aria-invalid={addressError !== null}
                aria-describedby={addressError ? 'server-address-error' : undefined}
                onChange={(event) => {
                  // Editing withdraws the refusal of the old text at once; the new text is checked
                  // only when it is submitted.
                  setTyped(event.target.value);
                  setAddressError(null);
                }}
                onKeyDown={(event) => {
                  // Enter takes the same path as the Connect button, including the address check.
                  if (event.key === 'Enter') void connectToServer();
                }}
              />
              <Button onClick={() => void connectToServer()} disabled={connecting} className="sm:w-40">
                {connecting && <Spinner />}
                Connect
              </Button>
            </div>
            {addressError && (
              <p id="server-address-error" role="alert" className="text-base font-medium text-destructive">
                {addressError}
              </p>
            )}
            {status === 'connected' && (
              <p className="flex items-center gap-2 text-base font-medium text-emerald-600">
                <CheckCircle2Icon className="size-5" /> Connected to server
              </p>
            )}
            {status === 'failed' && (
              <p className="flex items-center gap-2 text-base font-medium text-destructive">
                <XCircleIcon className="size-5" /> Could not reach server. Check the IP address and ensure the server is running.
              </p>
            )}
          </div>
        </SettingsCard>
      )}

      <SettingsCard title="Device Info" description="Unique identifiers for this device" color="violet" icon={<FingerprintIcon />}>
        <dl className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <div className="rounded-lg bg-muted p-3">
            <dt className="text-sm text-muted-foreground">Device ID</dt>
            <dd className="break-all font-mono text-base font-semibold">{getDeviceId()}</dd>
          </div>
          <div className="rounded-lg bg-muted p-3">
            <dt className="text-sm text-muted-foreground">Current Mode</dt>
            <dd className="text-base font-semibold">{role.charAt(0).toUpperCase() + role.slice(1)}</dd>
          </div>
        </dl>
      </SettingsCard>

      <ConfirmDialog
        open={mergeOpen}
        onOpenChange={() => undefined}
        title="Merge Local Data?"
        description="Would you like to merge your local data with the server? This will combine your local products, sales, and customers with the server's data. The server's data takes precedence on conflicts."
        confirmLabel={merging ? 'Merging...' : 'Merge & Connect'}
        cancelLabel="Start Fresh"
        confirmDisabled={merging}
        onConfirm={() => void mergeAndConnect()}
        onCancel={() => void startFresh()}
      >
        {addressError && (
          <p role="alert" className="text-base font-medium text-destructive">
            Server address: {addressError}
          </p>
        )}
      </ConfirmDialog>
    </div>
  );
}
