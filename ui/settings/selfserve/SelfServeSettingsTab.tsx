/*
 * Lets the shop switch on ordering from customers' phones and shows whether phones can reach it.
 * One hook owns the data read from the desktop host: it polls and takes visitor pushes while the
 * stored setting is on, and the tab hands the results down to the cards. The switch itself writes
 * only the setting; the stored value coming back is what starts or stops the reads and shows or
 * hides the cards. The port named in the texts is taken from the address the host reports, so it
 * follows the running server.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AlertTriangleIcon, CheckIcon, ChevronDownIcon, CopyIcon, LifeBuoyIcon, MonitorSmartphoneIcon, RefreshCwIcon, ShieldIcon, SmartphoneIcon } from 'lucide-react';
import { Badge, Button, Spinner, cn, toast } from '../../components';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import { useSettings } from '../../shell/providers';
import { FIREWALL_NOT_MANAGED, isFirewallManaged, ManualFirewallCommand, useFirewallSetup, type FirewallStatus } from '../../shell/sync';
import { QrCode } from './QrCode';
import { describeVisitorDevice, selfServeBridge, type SelfServeVisitor } from './selfServeBridge';

/** The status, visitors and firewall are read this often while self-serve is on. */
export const SELF_SERVE_POLL_MS = 10_000;

const NO_DESKTOP = 'Self-Serve requires the desktop POS application.';

/** The port of an address, or null when it names none. */
function portOf(url: string): string | null {
  try {
    const port = new URL(url).port;
    return port || null;
  } catch {
    return null;
  }
}

/**
 * The order of the tests matters. A system whose firewall isn't managed, or a check that failed,
 * says nothing about the rule, so both are answered before the flags are read; otherwise they
 * could show as "Blocked". Before the first answer there is no badge.
 */
function firewallBadge(status: FirewallStatus | null) {
  if (!status) return null;
  if (!isFirewallManaged(status)) return <Badge variant="secondary">Not Managed</Badge>;
  if (status.error) return <Badge variant="secondary">Check Failed</Badge>;
  if (status.ruleExists && status.ruleEnabled) {
    return (
      <Badge variant="success">
        <CheckIcon /> Open
      </Badge>
    );
  }
  // Reached only when the rule exists but is not enabled, since the enabled case has returned
  // above.
  if (status.ruleExists) return <Badge variant="secondary">Rule Disabled</Badge>;
  return <Badge variant="destructive">Blocked</Badge>;
}

function lastSeenText(iso: string): string {
  const date = new Date(iso);
  // An unreadable time leaves the cell blank; formatting it would print "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** The three reads of the tab, run together now and every 10 s while `active`, with the visitor pushes. */
function useSelfServeReads(active: boolean) {
  const [url, setUrl] = useState('');
  const [ip, setIp] = useState('');
  const [statusError, setStatusError] = useState<string | null>(null);
  const [visitors, setVisitors] = useState<SelfServeVisitor[]>([]);
  const [firewall, setFirewall] = useState<FirewallStatus | null>(null);
  // Tells answers that arrive late whether the tab is still mounted. It is a ref because the
  // callbacks must see the current value, not the one from the render that created them.
  const alive = useRef(true);

  // The empty dependency list keeps this function the same across renders, as with the two other
  // reads. `readAll` is therefore stable too, and the polling effect isn't torn down and restarted
  // by each state change.
  const readStatus = useCallback(async () => {
    const get = selfServeBridge().getSelfServeStatus;
    // The bridge lacks this method outside the desktop application. Only this read reports that;
    // the other two return quietly, so the user gets one message.
    if (!get) {
      setStatusError(NO_DESKTOP);
      return;
    }
    try {
      const status = await get();
      // The tab may have been closed during the wait, so `alive` is tested again before state is
      // set.
      if (!alive.current) return;
      // Host data is checked at run time: anything but a string becomes an empty address, which
      // the page treats as not yet known.
      setUrl(typeof status?.url === 'string' ? status.url : '');
      setIp(typeof status?.ipAddress === 'string' ? status.ipAddress : '');
      // A good answer clears the message left by an earlier failed poll.
      setStatusError(null);
    } catch (error) {
      console.error('Failed to get self-serve status', error);
      // The last address is left in place. `CustomerAccess` prefers an address to an error, so one
      // failed poll doesn't take a working QR code off the screen.
      if (alive.current) setStatusError('Failed to get server status.');
    }
  }, []);
  const readVisitors = useCallback(async () => {
    const get = selfServeBridge().getSelfServeVisitors;
    if (!get) return;
    try {
      const list = await get();
      // An answer that isn't a list is dropped and the former visitors stay, because the table
      // calls `map` on this value.
      if (alive.current && Array.isArray(list)) setVisitors(list);
    } catch (error) {
      console.error('Failed to get self-serve visitors', error);
    }
  }, []);
  const readFirewall = useCallback(async () => {
    const check = selfServeBridge().checkFirewallStatus;
    if (!check) return;
    try {
      const status = await check();
      // When the check throws, this line is skipped and the last known status stays on the card.
      if (alive.current) setFirewall(status);
    } catch (error) {
      console.error('Failed to check firewall status', error);
    }
  }, []);
  // Each read catches the failure of its own host call, so one failing doesn't stop the others
  // from updating. The promise settles when all three are done, which is what the refresh button
  // waits for.
  const readAll = useCallback(() => Promise.all([readStatus(), readVisitors(), readFirewall()]), [readStatus, readVisitors, readFirewall]);

  useEffect(() => {
    // Set again on every mount and not just by `useRef`: React's Strict Mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and drop all
    // answers.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Reads at once, because an interval first fires after a full period, then polls and listens for
  // pushes. Polls and pushes both replace the whole visitor list, so whichever arrives last is
  // shown. Turning `active` off runs the cleanup, as does unmounting.
  useEffect(() => {
    if (!active) return;
    void readAll();
    const timer = setInterval(() => void readAll(), SELF_SERVE_POLL_MS);
    const unsubscribe = selfServeBridge().onSelfServeVisitorsUpdated?.((_event, list) => {
      if (alive.current && Array.isArray(list)) setVisitors(list);
    });
    return () => {
      clearInterval(timer);
      // Without the desktop host the optional call above gives undefined, so there may be nothing
      // to call here.
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [active, readAll]);

  // `readFirewall` is handed out by itself so the firewall card can check its rule again without
  // reading status and visitors.
  return { url, ip, statusError, visitors, firewall, readAll, readFirewall };
}

/**
 * Shows the address as a QR code and as text. An address wins over an error, and an error over the
 * spinner, so the spinner means that neither has arrived yet. The copy button stays disabled until
 * there is an address.
 */
function CustomerAccess({ url, ip, statusError, refresh }: { url: string; ip: string; statusError: string | null; refresh(): Promise<unknown> }) {
  const [refreshing, setRefreshing] = useState(false);
  const [copied, setCopied] = useState(false);
  const onRefresh = async () => {
    // Disables the button and spins its icon until the reads settle; `finally` frees it again even
    // if something throws.
    setRefreshing(true);
    try {
      await refresh();
      toast({ title: 'Refreshed', description: 'Self-serve status updated.' });
    } finally {
      setRefreshing(false);
    }
  };
  const copy = () => {
    if (!url) return;
    // `navigator.clipboard` is undefined on pages outside a secure context; the optional chain
    // then skips the `catch` as well.
    void navigator.clipboard?.writeText(url).catch(() => undefined);
    setCopied(true);
    // The tick turns back into the copy icon after two seconds.
    setTimeout(() => setCopied(false), 2000);
    toast({ title: 'URL Copied', description: 'Self-serve gateway URL copied to clipboard.' });
  };
  return (
    <div className="flex flex-col gap-5 rounded-xl border p-4 sm:flex-row sm:items-start" data-testid="self-serve-access">
      <div className="flex justify-center">
        {url ? (
          <QrCode value={url} label={`QR code of ${url}`} />
        ) : statusError ? (
          <div role="alert" className="flex size-40 flex-col items-center justify-center gap-2 rounded-lg border border-destructive/50 bg-destructive/10 p-3 text-center text-sm text-destructive">
            <AlertTriangleIcon className="size-6" />
            {statusError}
          </div>
        ) : (
          <div className="flex size-40 items-center justify-center rounded-lg bg-muted">
            <Spinner />
          </div>
        )}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-3">
        <div className="flex items-center justify-between gap-2">
          <h4 className="text-lg font-bold">Customer QR Code</h4>
          <Button variant="outline" size="icon" aria-label="Refresh self-serve status" disabled={refreshing} onClick={() => void onRefresh()}>
            <RefreshCwIcon className={cn(refreshing && 'animate-spin')} />
          </Button>
        </div>
        <p className="text-base text-muted-foreground">
          Ensure this device is connected to your store&apos;s WiFi network. Customers connect to the same WiFi, then scan this QR code (or visit the URL below) to access the self-serve portal from their phone.
        </p>
        <div className="flex items-center gap-2 rounded-lg bg-muted p-3">
          <p className={cn('min-w-0 flex-1 select-all break-all font-mono text-base', !url && 'text-muted-foreground')} data-testid="self-serve-url">
            {url || statusError || 'Loading...'}
          </p>
          <Button variant="ghost" size="icon" aria-label="Copy self-serve address" disabled={!url} onClick={copy}>
            {copied ? <CheckIcon /> : <CopyIcon />}
          </Button>
        </div>
        {ip && <p className="text-sm text-muted-foreground">Server IP: {ip}</p>}
      </div>
    </div>
  );
}

/**
 * Offers to set up the firewall rule where the host manages the firewall, and otherwise only names
 * the port to allow by hand. The setup hook is given the host call and `reread`, and returns the
 * state of the attempt along with the command to run manually.
 */
function NetworkConfiguration({ status, port, reread }: { status: FirewallStatus | null; port: string; reread(): Promise<void> }) {
  const { configuring, manualCommand, showCommand, copied, configure, copyCommand } = useFirewallSetup(
    selfServeBridge().configureFirewall,
    reread,
    'Could not copy to clipboard. Select and copy the text manually.',
  );
  // Open needs a rule that both exists and is enabled. With a disabled rule the badge reads "Rule
  // Disabled" and the button "Configure Firewall", but the amber warning stays away, since that
  // one is for a missing rule.
  const open = !!status?.ruleExists && status.ruleEnabled;
  return (
    <SettingsCard title="Network Configuration" description="Ensure the firewall allows customer devices to connect" color="blue" icon={<ShieldIcon />} headerAction={firewallBadge(status)}>
      {!isFirewallManaged(status) ? (
        <div data-slot="firewall-not-managed">
          <p className="text-lg font-semibold">{FIREWALL_NOT_MANAGED}</p>
          <p className="text-base text-muted-foreground">If phones cannot open the page, allow incoming TCP connections to port {port} in this system&apos;s own firewall settings.</p>
        </div>
      ) : (
        <>
          <div className="flex flex-wrap items-center justify-between gap-3">
            <div>
              <p className="text-lg font-semibold">Windows Firewall Rule</p>
              <p className="text-base text-muted-foreground">Opens TCP port {port} for inbound and outbound connections</p>
            </div>
            <Button variant={open ? 'outline' : 'default'} onClick={() => void configure()} disabled={configuring}>
              {configuring && <Spinner />}
              {configuring ? 'Configuring...' : open ? 'Re-configure' : 'Configure Firewall'}
            </Button>
          </div>
          {!status?.ruleExists && !configuring && (
            <div className="rounded-lg border border-amber-500/50 bg-amber-500/10 p-3 text-base">
              <p className="font-semibold">Firewall may be blocking connections</p>
              <p>Windows Firewall blocks incoming connections by default. Click &quot;Configure Firewall&quot; above to allow customer devices to reach this POS.</p>
            </div>
          )}
          {showCommand && manualCommand && <ManualFirewallCommand command={manualCommand} copied={copied} onCopy={() => void copyCommand()} />}
        </>
      )}
    </SettingsCard>
  );
}

function Troubleshooting({ ip, port, firewallManaged }: { ip: string; port: string; firewallManaged: boolean }) {
  // Lives only as long as the card: switching self-serve off and on again closes the list.
  const [open, setOpen] = useState(false);
  // The titles serve as React keys below, so no two hints shown together may share one. The two
  // firewall hints are alternatives, never both in the list.
  const hints = [
    { title: 'Devices are on different WiFi networks', solution: 'Both the POS terminal and customer phones must be on the SAME WiFi network. Guest networks often isolate devices from each other.' },
    firewallManaged
      ? { title: 'Windows Firewall is blocking the connection', solution: `Click "Configure Firewall" above to open port ${port}. This requires Administrator privileges — a UAC prompt may appear.` }
      : { title: 'A firewall is blocking the connection', solution: `${FIREWALL_NOT_MANAGED}: allow incoming TCP connections to port ${port} in its own firewall settings.` },
    {
      title: 'Customer can see the page but checkout fails',
      solution: 'Ensure the sync server is running. Check Settings → Sync & Refresh to verify the server status. The sync server must be active for self-serve to work.',
    },
    { title: "QR code doesn't work on customer phone", solution: "Make sure the customer is scanning with their phone's camera (not a barcode scanner). The URL opens in their phone's browser." },
    { title: 'Corporate or guest network issues', solution: 'Many corporate and guest WiFi networks block inter-device communication. Consider using the built-in Mobile Hotspot feature instead.' },
    {
      title: 'How to check if the server is reachable',
      solution: `On the customer device, open a browser and go to: http://${ip || '<this-device-ip>'}:${port}/self-serve.${firewallManaged ? ` You can also run: Test-NetConnection ${ip || '<ip>'} -Port ${port} in PowerShell.` : ''}`,
    },
  ];
  return (
    <SettingsCard title="Troubleshooting" description="Common issues and solutions for self-serve" color="amber" icon={<LifeBuoyIcon />}>
      <div className="rounded-xl border">
        <Button variant="ghost" className="h-auto min-h-12 w-full justify-between whitespace-normal text-left" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
          Common Issues &amp; Solutions
          <ChevronDownIcon className={cn('transition-transform', open && 'rotate-180')} />
        </Button>
        {open && (
          <ul className="flex flex-col gap-3 p-4 pt-0">
            {hints.map((hint) => (
              <li key={hint.title}>
                <p className="font-semibold">{hint.title}</p>
                <p className="break-words text-sm text-muted-foreground">{hint.solution}</p>
              </li>
            ))}
          </ul>
        )}
      </div>
    </SettingsCard>
  );
}

/**
 * Lists the visitors in the order the host gives them. Rows are keyed by IP address, so the list
 * must hold one entry per address. On narrow screens the heading row is hidden and the last three
 * cells carry their own small labels instead.
 */
function ActiveTerminals({ visitors }: { visitors: SelfServeVisitor[] }) {
  return (
    <SettingsCard title="Active Terminals" description="Real-time monitor of devices currently accessing the self-serve portal" color="blue" icon={<MonitorSmartphoneIcon />}>
      {visitors.length === 0 ? (
        <div className="rounded-lg border border-dashed p-6 text-center">
          <SmartphoneIcon className="mx-auto mb-2 size-8 text-muted-foreground" />
          <p className="text-lg font-semibold">No active customer devices</p>
          <p className="text-base text-muted-foreground">When customers scan the QR code and open the portal on their phones, they will appear here in real time.</p>
        </div>
      ) : (
        <div role="table" aria-label="Self-serve visitors" className="flex flex-col divide-y rounded-lg border">
          <div role="row" className="hidden grid-cols-[2fr_1fr_1fr_1fr] gap-3 bg-muted/50 px-3 py-2 text-sm font-semibold text-muted-foreground md:grid">
            <span role="columnheader">Device / IP</span>
            <span role="columnheader">Last Seen</span>
            <span role="columnheader">Page Views</span>
            <span role="columnheader">Orders Placed</span>
          </div>
          {visitors.map((visitor) => (
            <div role="row" key={visitor.ip} data-visitor={visitor.ip} className="grid grid-cols-1 gap-x-3 gap-y-1 px-3 py-3 md:grid-cols-[2fr_1fr_1fr_1fr] md:items-center">
              <div role="cell" className="min-w-0">
                <p className="font-semibold">{describeVisitorDevice(visitor.userAgent)}</p>
                <p className="break-all font-mono text-xs text-muted-foreground">{visitor.ip}</p>
              </div>
              <p role="cell" className="text-sm">
                <span className="text-muted-foreground md:hidden">Last seen </span>
                {lastSeenText(visitor.lastSeen)}
              </p>
              <p role="cell" className="text-sm">
                <span className="text-muted-foreground md:hidden">Page views </span>
                {visitor.pageLoads}
              </p>
              <p role="cell" className="text-sm">
                <span className="text-muted-foreground md:hidden">Orders </span>
                <span className={cn('inline-block rounded-full px-2 py-0.5 font-semibold', visitor.ordersPlaced > 0 ? 'bg-emerald-500/15 text-emerald-600 dark:text-emerald-400' : 'bg-muted')}>
                  {visitor.ordersPlaced}
                </span>
              </p>
            </div>
          ))}
        </div>
      )}
    </SettingsCard>
  );
}

/** Switches self-serve ordering from phones, and shows where phones find it, the firewall, hints and visitors. */
export function SelfServeSettingsTab() {
  const { settings, updateSettings } = useSettings();
  // Only a stored `true` counts as on; a missing value leaves self-serve off.
  const on = settings?.selfServeEnabled === true;
  // Called before the early return because React needs the same hooks in the same order on every
  // render. While the settings are absent `on` is false, so nothing is read.
  const reads = useSelfServeReads(on);
  if (!settings) return null;
  // Until an address with a port is known, the texts say "the sync server's port" in place of a
  // number.
  const port = portOf(reads.url) ?? "the sync server's port";
  const change = (value: boolean) => {
    // The provider tells the host once the setting is stored; a refused save leaves the host as it was.
    updateSettings({ selfServeEnabled: value }).catch(() => undefined);
  };
  // The cards exist only while self-serve is on, but the data lives in the hook above them. After
  // switching off and on again, the last address and visitors show until the new reads answer.
  return (
    <div className="flex flex-col gap-6">
      <SettingsCard title="Self-Serve Gateway" description="Allow customers to scan and checkout using their own devices" color="emerald" icon={<SmartphoneIcon />}>
        <SettingsToggle label="Enable Self-Serve Module" description="Exposes the self-serve web client on this terminal" checked={on} onCheckedChange={change} />
        {on && <CustomerAccess url={reads.url} ip={reads.ip} statusError={reads.statusError} refresh={reads.readAll} />}
      </SettingsCard>
      {on && (
        <>
          <NetworkConfiguration status={reads.firewall} port={port} reread={reads.readFirewall} />
          <Troubleshooting ip={reads.ip} port={port} firewallManaged={isFirewallManaged(reads.firewall)} />
          <ActiveTerminals visitors={reads.visitors} />
        </>
      )}
    </div>
  );
}
