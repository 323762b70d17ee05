/*
 * Shows the state of the host's sync server and lets the user act on it: restart it, move its
 * port, answer waiting terminals and open the firewall. ServerPanels reads the address and the
 * firewall status once and passes them down to the cards, so these agree on the port. The waiting
 * terminals come in as a prop from usePendingTerminals, which the caller runs outside the panels.
 * Actions go through multiDeviceBridge(), and those called here do nothing when the host lacks the
 * method. The address is refreshed both by the host's state notices and by a timer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CheckIcon, ChevronDownIcon, CopyIcon, RefreshCwIcon, ServerIcon, ShieldIcon, UsersIcon, XIcon } from 'lucide-react';
import { Badge, Button, Spinner, cn, toast } from '../../components';
import { SettingsCard } from '../../shell/settingsKit';
import { FIREWALL_NOT_MANAGED, isFirewallManaged, ManualFirewallCommand, useFirewallSetup, useFirewallStatus, type FirewallStatus } from '../../shell/sync';
import { pendingApprovals, usePendingApprovals, type SyncServerInfo } from '../../sync';
import { multiDeviceBridge } from './bridgeCalls';
import { useSyncServerState } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';

/**
 * The timer picks up an address that changes without a state notice, so such a change can stay
 * unseen for up to 10 s.
 */
const SERVER_INFO_MS = 10_000;
const FIREWALL_MS = 15_000;

/**
 * Callers set the result inside their own sentences, so it is text in both cases: "5003" for a
 * known port, and words instead of a number while info is null.
 */
function portText(info: SyncServerInfo | null): string {
  return info ? String(info.port) : "the sync server's port";
}

/** The sync server's address, read now and every 10 s; null answers keep the last one. */
function useServerInfo() {
  const [info, setInfo] = useState<SyncServerInfo | null>(null);
  const [restarting, setRestarting] = useState(false);
  // Answers can arrive after the component is gone, and this flag makes them be ignored. It is a
  // ref so that callbacks created earlier read its present value and not the one from their own
  // render.
  const alive = useRef(true);
  const state = useSyncServerState();
  useEffect(() => {
    // The host's notice of a start, a stop or a new port: the address is read again.
    if (!state) return;
    // Any status but "running" clears the address at once, which switches the card to its blocked
    // or waiting text. The timer below could not do this, since it ignores null answers.
    if (state.status !== 'running') setInfo(null);
    else void multiDeviceBridge().getSyncServerInfo?.().then((answer) => alive.current && setInfo(answer ?? null), () => undefined);
  }, [state]);
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs an effect, its cleanup and the effect
    // once more in development. Without this line the flag would stay false after that and every
    // later answer would be dropped.
    alive.current = true;
    const read = () => {
      // Looked up on each tick, so a method that becomes available later is used from then on. It
      // is then called apart from its bridge object, so it must not depend on "this".
      const get = multiDeviceBridge().getSyncServerInfo;
      if (!get) return;
      get()
        .then((answer) => {
          // A null answer leaves the shown address in place, so one empty reading does not make
          // the card flicker back to waiting.
          if (alive.current && answer) setInfo(answer);
        })
        .catch(() => undefined);
    };
    // setInterval waits a full period before its first call, so without this read the card could
    // stay empty for 10 s.
    read();
    const timer = setInterval(read, SERVER_INFO_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, []);

  // The empty dependency list keeps one function for the component's lifetime. That works because
  // it uses only state setters, a ref and a bridge it looks up itself.
  const restart = useCallback(async () => {
    const bridge = multiDeviceBridge();
    // Leaving before the flag is set keeps the buttons enabled and shows no toast when the host
    // cannot restart its server.
    if (!bridge.restartSyncServer) return;
    setRestarting(true);
    try {
      // Success means only that the call did not throw; the resolved value is not looked at.
      await bridge.restartSyncServer();
      toast({ title: 'Sync Server Restarted', description: 'The sync server has been restarted successfully.' });
      // The address is read 1.5 s later to give the server time to come up. Unlike the timer, this
      // read accepts null and clears the address. The buttons are free again before it runs,
      // because the finally block does not wait for it.
      setTimeout(() => {
        void bridge.getSyncServerInfo?.().then((answer) => alive.current && setInfo(answer ?? null), () => undefined);
      }, 1500);
    } catch {
      toast({ title: 'Restart Failed', description: 'Could not restart the sync server.', variant: 'destructive' });
    } finally {
      setRestarting(false);
    }
  }, []);
  return { info, restarting, restart, state };
}

/** Moves the sync server to another port; web terminals then need the new address, which the card says. */
function PortSetting({ info }: { info: SyncServerInfo | null }) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [moved, setMoved] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const change = async () => {
    const set = multiDeviceBridge().setSyncServerPort;
    if (!set) return;
    const port = Number(typed.trim());
    // The pattern decides, not Number, which would also read "1e3" as 1000 or "0x10" as 16. " 5010
    // " passes as 5010 after trimming, while "abc", "-1" and "50.5" stop here. Size is not
    // checked: 70000 goes to the host, and if the host refuses it, its message is shown.
    if (!/^\d+$/.test(typed.trim())) {
      setError('Type the port as a whole number, for example 5002.');
      return;
    }
    setBusy(true);
    // An old error is removed before the call, so that any error seen afterwards comes from this
    // attempt.
    setError(null);
    try {
      const answer = await set(port);
      if (answer?.success) {
        // The address is read again after the move so that the notice can show the full URL as the
        // host gives it. If the host has no address to give, the notice falls back to words such
        // as "port 5020".
        const fresh = await multiDeviceBridge().getSyncServerInfo?.();
        setMoved(fresh?.url ?? `port ${port}`);
        // Emptying the field disables the button and lets the placeholder show the current port
        // again.
        setTyped('');
        toast({ title: 'Sync Port Changed', description: `The sync server now listens on port ${port}.` });
      } else setError(answer?.message ?? 'The port could not be changed.');
    } catch {
      setError('The port could not be changed.');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor="sync-port" className="text-base font-semibold">
        Sync Port
      </label>
      <div className="flex flex-col gap-3 sm:flex-row">
        <Input
          id="sync-port"
          inputMode="numeric"
          value={typed}
          placeholder={info ? String(info.port) : '5002'}
          aria-invalid={error !== null}
          aria-describedby={error ? 'sync-port-error' : undefined}
          onChange={(event) => {
            setTyped(event.target.value);
            // The message described the previous text, so it goes with the first keystroke; the
            // alert after the next attempt is then a new one.
            setError(null);
          }}
          onKeyDown={(event) => {
            // Enter does not pass through the button and its disabled state, so an empty field
            // reaches the digit check and gets the message about whole numbers.
            if (event.key === 'Enter') void change();
          }}
        />
        <Button variant="outline" onClick={() => void change()} disabled={busy || !typed.trim()} className="sm:w-40">
          {busy && <Spinner />}
          Change Port
        </Button>
      </div>
      <p className="text-sm text-muted-foreground">This terminal keeps its port at every start. After a change, web terminals must open the new address, and client terminals must connect to it again.</p>
      {error && (
        <p id="sync-port-error" role="alert" className="text-base font-medium text-destructive">
          {error}
        </p>
      )}
      {moved && (
        <p role="status" className="rounded-lg border border-amber-500/50 bg-amber-500/10 p-3 text-base font-medium">
          Web terminals must now open {moved}; the old address no longer reaches this terminal.
        </p>
      )}
    </div>
  );
}

/**
 * The address decides between two layouts. With it, the card shows IP, port and a URL to copy;
 * without it, the host's message if the server is blocked, or else a waiting text, with a start
 * button. Starting and restarting are the same call. The port setting stays under both, so a
 * blocked server can still be moved to a free port.
 */
function ServerInformation({ info, restarting, restart, state }: ReturnType<typeof useServerInfo>) {
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    // The copy button is drawn only when there is an address; this check also tells TypeScript
    // that info is not null below.
    if (!info) return;
    try {
      await navigator.clipboard.writeText(info.url);
    } catch {
      // not reported
    }
    toast({ title: 'URL Copied', description: 'Server URL copied to clipboard.' });
    setCopied(true);
    setTimeout(() => setCopied(false), 2000);
  };
  return (
    <SettingsCard
      title="Server Information"
      description="Other devices can connect to this POS"
      color="emerald"
      icon={<ServerIcon />}
      headerAction={
        <Button variant="outline" onClick={() => void restart()} disabled={restarting}>
          <RefreshCwIcon className={cn(restarting && 'animate-spin')} />
          {restarting ? 'Restarting...' : 'Restart Server'}
        </Button>
      }
    >
      {info ? (
        <div className="flex flex-col gap-3">
          <dl className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <div className="rounded-lg bg-muted p-3">
              <dt className="text-sm text-muted-foreground">Server IP</dt>
              <dd className="font-mono text-lg font-semibold">{info.ip}</dd>
            </div>
            <div className="rounded-lg bg-muted p-3">
              <dt className="text-sm text-muted-foreground">Port</dt>
              <dd className="font-mono text-lg font-semibold">{info.port}</dd>
            </div>
          </dl>
          <div className="rounded-lg border border-emerald-500/40 bg-emerald-500/10 p-3">
            <div className="flex items-center justify-between gap-2">
              <p className="text-base">Server is running — Clients can connect at:</p>
              <Button variant="ghost" size="icon" aria-label="Copy server URL" onClick={() => void copy()}>
                {copied ? <CheckIcon /> : <CopyIcon />}
              </Button>
            </div>
            <p className="break-all font-mono text-lg font-semibold" data-testid="server-url">
              {info.url}
            </p>
          </div>
        </div>
      ) : (
        <div className="flex flex-col items-start gap-3">
          {state?.status === 'blocked' ? (
            <p role="alert" className="text-base font-medium text-destructive">
              {state.message}
            </p>
          ) : (
            <p className="text-base text-muted-foreground">Waiting for sync server to start...</p>
          )}
          <Button onClick={() => void restart()} disabled={restarting}>
            {restarting ? 'Starting...' : 'Start Sync Server'}
          </Button>
        </div>
      )}
      <PortSetting info={info} />
    </SettingsCard>
  );
}

/** Terminals waiting for approval, as the whole page shows them, and their answers. */
export function usePendingTerminals() {
  const pending = usePendingApprovals();
  // Holds the socketId of the request being answered, not a plain flag, so only that row's buttons
  // are disabled and the other rows can still be used.
  const [busy, setBusy] = useState<string | null>(null);

  // Approving and denying share one path and differ only in the bridge method and the texts. The
  // host's answer decides the outcome, and the list is then brought in line with the host whatever
  // that outcome was.
  const answer = useCallback(async (socketId: string, approve: boolean) => {
    const bridge = multiDeviceBridge();
    // The method is taken off the bridge and called on its own, so it must work without "this".
    const call = approve ? bridge.approveTerminal : bridge.denyTerminal;
    if (!call) return;
    setBusy(socketId);
    try {
      const done = await call(socketId);
      // Only an exact true counts as done. False, or a host that resolves with nothing, takes the
      // failure toast and leaves the row for the refresh to settle.
      if (done === true) {
        // Dropping the row here takes it away at once, without waiting for the host to send its
        // list again.
        pendingApprovals.drop(socketId);
        if (approve) toast({ title: 'Terminal Approved', description: 'The terminal has been granted access.' });
        else toast({ title: 'Terminal Denied', description: 'The terminal connection was rejected.' });
      } else if (approve) {
        toast({ title: 'Approval Failed', description: 'Could not approve terminal. It may have disconnected.', variant: 'destructive' });
      } else {
        toast({ title: 'Deny Failed', description: 'Could not deny terminal. It may have disconnected.', variant: 'destructive' });
      }
    } catch {
      if (approve) toast({ title: 'Approval Failed', description: 'An error occurred while approving the terminal.', variant: 'destructive' });
      else toast({ title: 'Deny Failed', description: 'An error occurred while denying the terminal.', variant: 'destructive' });
    } finally {
      // Runs after success, refusal and error alike, so the row's buttons cannot stay disabled
      // once the call has settled.
      setBusy(null);
      // A request the host no longer holds (its terminal left) goes from the list too.
      void pendingApprovals.refresh();
    }
  }, []);
  return { pending, busy, answer };
}

/**
 * An empty list gives no card at all, not a card with a count of 0. The button labels carry the
 * device name because "Approve" and "Deny" repeat in each row and a screen reader could not tell
 * them apart.
 */
export function PendingApproval({ pending, busy, answer }: ReturnType<typeof usePendingTerminals>) {
  if (pending.length === 0) return null;
  return (
    <SettingsCard title={`Pending Approval (${pending.length})`} description="Terminals and devices waiting to connect to this terminal" color="amber" icon={<UsersIcon />}>
      <ul className="flex flex-col gap-3">
        {pending.map((terminal) => (
          <li key={terminal.socketId} className="flex flex-wrap items-center justify-between gap-3 rounded-lg border p-3" data-pending={terminal.socketId}>
            <div className="min-w-0">
              <p className="break-words text-lg font-semibold">{terminal.deviceName}</p>
              <p className="font-mono text-sm text-muted-foreground">{terminal.ip}</p>
              {terminal.userAgent && <p className="break-words text-sm text-muted-foreground">{terminal.userAgent}</p>}
              {terminal.deviceId && <p className="break-all font-mono text-sm text-muted-foreground">Device ID {terminal.deviceId}</p>}
            </div>
            <div className="flex gap-2">
              <Button variant="outline" aria-label={`Deny ${terminal.deviceName}`} disabled={busy === terminal.socketId} onClick={() => void answer(terminal.socketId, false)}>
                {busy === terminal.socketId ? <Spinner /> : <XIcon />}
                Deny
              </Button>
              <Button aria-label={`Approve ${terminal.deviceName}`} disabled={busy === terminal.socketId} onClick={() => void answer(terminal.socketId, true)}>
                {busy === terminal.socketId ? <Spinner /> : <CheckIcon />}
                Approve
              </Button>
            </div>
          </li>
        ))}
      </ul>
    </SettingsCard>
  );
}

/**
 * The order of the checks matters. A firewall that is not managed is named before any error, and
 * an error comes before the rule flags, which then are not consulted. Past those checks, a rule
 * that exists but is off gives "Rule Disabled", and no rule gives "Blocked". Nothing is shown
 * until a first status is there.
 */
function firewallBadge(status: FirewallStatus | null) {
  if (!status) return null;
  if (!isFirewallManaged(status)) return <Badge variant="secondary">Not Managed</Badge>;
  if (status.error) return <Badge variant="destructive">Check Failed</Badge>;
  if (status.ruleExists && status.ruleEnabled) return <Badge variant="success">Open</Badge>;
  if (status.ruleExists) return <Badge variant="secondary">Rule Disabled</Badge>;
  return <Badge variant="destructive">Blocked</Badge>;
}

function NetworkConfiguration({ info, firewall }: { info: SyncServerInfo | null; firewall: ReturnType<typeof useFirewallStatus> }) {
  const { status, read } = firewall;
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on each render, and the status can change between managed and not managed.
  const { configuring, manualCommand, showCommand, setShowCommand, copied, configure, copyCommand } = useFirewallSetup(
    multiDeviceBridge().configureFirewall,
    read,
    'Could not copy to clipboard.',
  );
  // Both flags are needed: with ruleExists true and ruleEnabled false the button still says
  // "Configure Firewall", not "Re-configure".
  const open = !!status?.ruleExists && status.ruleEnabled;
  if (!isFirewallManaged(status)) {
    return (
      <SettingsCard title="Network Configuration" description="Ensure the firewall allows other devices to connect" color="blue" icon={<ShieldIcon />} headerAction={firewallBadge(status)}>
        <div data-slot="firewall-not-managed">
          <p className="text-lg font-semibold">{FIREWALL_NOT_MANAGED}</p>
          <p className="text-base text-muted-foreground">If other devices cannot connect, allow incoming TCP connections to port {portText(info)} in this system&apos;s own firewall settings.</p>
        </div>
      </SettingsCard>
    );
  }
  return (
    <SettingsCard title="Network Configuration" description="Ensure the firewall allows other devices to connect" color="blue" icon={<ShieldIcon />} headerAction={firewallBadge(status)}>
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <p className="text-lg font-semibold">Windows Firewall Rule</p>
          <p className="text-base text-muted-foreground">Opens TCP port {portText(info)} for inbound and outbound connections</p>
        </div>
        <Button variant="outline" onClick={() => void configure()} disabled={configuring}>
          {configuring ? 'Configuring...' : open ? 'Re-configure' : 'Configure Firewall'}
        </Button>
      </div>
      {(!status || !status.ruleExists) && !configuring && (
        <div className="rounded-lg border border-amber-500/50 bg-amber-500/10 p-3 text-base">
          <p className="font-semibold">Firewall may be blocking connections</p>
          <p>Windows Firewall blocks incoming connections by default. Click "Configure Firewall" above to allow other devices to reach this POS.</p>
        </div>
      )}
      {showCommand && manualCommand && <ManualFirewallCommand command={manualCommand} copied={copied} onCopy={() => void copyCommand()} />}
    </SettingsCard>
  );
}

function Troubleshooting({ info, firewallManaged }: { info: SyncServerInfo | null; firewallManaged: boolean }) {
  const [open, setOpen] = useState(false);
  const port = portText(info);
  const address = info ? `http://${info.ip}:${info.port}` : 'http://<server-ip>:<port>';
  // The list is built on each render, so its texts follow the current address. The Windows button
  // and the PowerShell command appear only for a managed firewall. Titles serve as React keys and
  // must differ from one another.
  const items = [
    {
      title: 'Devices are on different WiFi networks',
      solution: 'Both the server POS and client devices must be on the SAME WiFi network. Guest networks often isolate devices from each other.',
    },
    firewallManaged
      ? { title: 'Windows Firewall is blocking the connection', solution: `Click "Configure Firewall" above to open port ${port}. This requires Administrator privileges.` }
      : { title: 'A firewall is blocking the connection', solution: `${FIREWALL_NOT_MANAGED}: allow incoming TCP connections to port ${port} in its own firewall settings.` },
    {
      title: 'Client shows "waiting for sync server"',
      solution: 'Ensure the server is in "Server" mode and the sync server has started. Click "Restart Server" if needed, then reconnect the client.',
    },
    {
      title: 'How to check if the server is reachable',
      solution: `On the client device, open a browser and go to: ${address}/sync/status.${firewallManaged ? ` You can also run: Test-NetConnection ${info?.ip ?? '<ip>'} -Port ${info?.port ?? '<port>'} in PowerShell.` : ''}`,
    },
  ];
  return (
    <div className="rounded-xl border">
      <Button variant="ghost" className="w-full justify-between" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        Troubleshooting
        <ChevronDownIcon className={cn('transition-transform', open && 'rotate-180')} />
      </Button>
      {open && (
        <ul className="flex flex-col gap-3 p-4 pt-0">
          {items.map((item) => (
            <li key={item.title}>
              <p className="font-semibold">{item.title}</p>
              <p className="text-sm text-muted-foreground">{item.solution}</p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** What the role "server" shows: its address, the terminals waiting, the firewall and help. */
export function ServerPanels({ pendingTerminals }: { pendingTerminals: ReturnType<typeof usePendingTerminals> }) {
  // Called once for all the cards: a call in each would start its own timer, and two cards could
  // show different ports for a while.
  const server = useServerInfo();
  const firewall = useFirewallStatus(true, FIREWALL_MS);
  return (
    <>
      <ServerInformation {...server} />
      <PendingApproval {...pendingTerminals} />
      <NetworkConfiguration info={server.info} firewall={firewall} />
      <Troubleshooting info={server.info} firewallManaged={isFirewallManaged(firewall.status)} />
    </>
  );
}
