/*
 * Connects a serial scale through the desktop bridge and shows its weight live. The port is a
 * stored setting, while protocol, baud rate and connection state live only in this component. A
 * successful connect starts a timer that calls readOnce, whose answers pass through readingOf
 * before they are shown. connectedRef mirrors the connected state for code that outlives a render:
 * late answers and the unmount cleanup, which closes the port.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Scale, Search } from 'lucide-react';
import { Button, toast } from '../../components';
import { getDesktopBridge } from '../../platform/runtime';
import { peripheralManager } from '../../printing';
import { useSettings } from '../../shell/providers';
import { SettingsCard } from '../../shell/settingsKit';
import { BAUD_RATES, SCALE_PROTOCOLS } from './choices';
import { checkPortText } from './fieldChecks';
import { ActionButton, SelectField, TextField } from './fields';

/** How often the weight is read while the scale is connected and the tab is shown. */
export const SCALE_POLL_MS = 500;

interface Reading {
  weight: number;
  /**
   * Falls back to 'kg' when the host sends none.
   */
  unit: string;
  stable: boolean;
  /**
   * When present, this text is shown in place of the weight.
   */
  status?: string;
}

type BridgeCall = (...args: unknown[]) => Promise<unknown>;
/**
 * Looks a host function up by name at the moment of use and gives undefined when there is no
 * bridge or it lacks that function. bind keeps the bridge as this, which a method taken off its
 * object would lose.
 */
const bridgeCall = (name: string): BridgeCall | undefined => {
  const bridge = getDesktopBridge();
  const found = bridge?.[name];
  return typeof found === 'function' ? (found.bind(bridge) as BridgeCall) : undefined;
};

/**
 * Turns the host's untyped answer into a Reading, or null when there is no numeric weight.
 * Example: { weight: 1.25 } becomes 1.25 with unit 'kg', not stable and without status, shown as
 * "1.250 kg Settling", while { weight: '1.25' } gives null.
 */
function readingOf(answer: unknown): Reading | null {
  if (!answer || typeof answer !== 'object') return null;
  const record = answer as Partial<Reading>;
  if (typeof record.weight !== 'number') return null;
  return { weight: record.weight, unit: typeof record.unit === 'string' ? record.unit : 'kg', stable: record.stable === true, status: typeof record.status === 'string' ? record.status : undefined };
}

/** The serial ports the host found; the port library lists them as "bluetooth" connections. */
async function findSerialPorts(): Promise<string[]> {
  const devices = await peripheralManager.discoverDevices();
  // USB devices and entries without an address are left out, since connecting takes a port path.
  return devices.filter((device) => device.connectionType !== 'usb' && device.address).map((device) => device.address as string);
}

/** A serial scale: find its port, connect with its protocol and watch the weight it sends. */
export function ScaleCard() {
  const { settings, updateSettings } = useSettings();
  // null means no search yet and shows nothing; an empty list means a search found none and shows
  // the hint.
  const [ports, setPorts] = useState<string[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [protocol, setProtocol] = useState('generic');
  // Kept as text because the select works with strings; connect turns it into a number.
  const [baudRate, setBaudRate] = useState('9600');
  const [connected, setConnected] = useState(false);
  const [busy, setBusy] = useState(false);
  const [reading, setReading] = useState<Reading | null>(null);
  // Must change together with connected. Callbacks and cleanups hold the state of the render that
  // made them, whereas the ref gives them the current value.
  const connectedRef = useRef(false);
  // Tests for the function itself, so a bridge without scale support also leaves the buttons
  // disabled.
  const desktop = bridgeCall('connectScale') !== undefined;
  const port = settings?.scalePort ?? '';

  const savePort = useCallback((scalePort: string) => updateSettings({ scalePort }), [updateSettings]);

  const find = async () => {
    setSearching(true);
    try {
      setPorts(await findSerialPorts());
    } catch (error) {
      console.error('Could not list the serial ports:', error);
      // After a failed search the card shows the same hint as after an empty one, which points to
      // typing the port by hand.
      setPorts([]);
    } finally {
      setSearching(false);
    }
  };

  // Without dependencies its identity stays fixed, so the polling effect does not restart its
  // timer on each render.
  const readOnce = useCallback(async () => {
    const read = bridgeCall('readScaleWeight');
    if (!read) return;
    try {
      const next = readingOf(await read());
      // An answer may arrive after disconnect or unmount; without this check it would put a weight
      // back into a closed scale's state.
      if (connectedRef.current) setReading(next);
    } catch (error) {
      console.error('Could not read the scale:', error);
    }
  }, []);

  const disconnect = useCallback(async () => {
    // Cleared before the await, so a read still under way cannot restore the reading and the
    // unmount cleanup does not close the port a second time.
    connectedRef.current = false;
    setConnected(false);
    setReading(null);
    try {
      await bridgeCall('disconnectScale')?.();
    } catch (error) {
      console.error('Could not disconnect the scale:', error);
    }
  }, []);

  const connect = async () => {
    const open = bridgeCall('connectScale');
    if (!open) {
      toast({ title: 'Not Supported', description: 'Desktop app only.', variant: 'destructive' });
      return;
    }
    if (!port.trim()) {
      toast({ title: 'No Scale Port', description: 'Enter the serial port of the scale, or find it first.', variant: 'destructive' });
      return;
    }
    setBusy(true);
    try {
      // The port is trimmed here because the stored text may carry spaces. The baud rate goes out
      // as a number, so '9600' becomes 9600.
      const answer = await open({ portPath: port.trim(), protocol, baudRate: Number(baudRate) });
      // Only a literal true counts as connected; an error object, though truthy, falls through to
      // the message below.
      if (answer === true) {
        connectedRef.current = true;
        setConnected(true);
        toast({ title: 'Scale Connected', description: `Reading the scale on ${port.trim()}.` });
        // Reads at once instead of leaving the display waiting for the timer's first tick, 500 ms
        // later. The ref has to be true by then, or the answer would be dropped.
        void readOnce();
      } else {
        // Digs out a message from an answer such as { error: { message: 'Port busy' } }. Other
        // shapes give undefined and lead to the general text naming the port.
        const message = answer && typeof answer === 'object' ? (answer as { error?: { message?: unknown } }).error?.message : undefined;
        toast({ title: 'Scale Error', description: typeof message === 'string' ? message : `Could not open ${port.trim()}.`, variant: 'destructive' });
      }
    } catch (error) {
      console.error('Could not connect the scale:', error);
      toast({ title: 'Scale Error', description: `Could not open ${port.trim()}.`, variant: 'destructive' });
    } finally {
      setBusy(false);
    }
  };

  const tare = async () => {
    try {
      // A missing host function yields undefined, which counts as not tared. After a success the
      // weight is read at once so the new zero shows without waiting for the timer.
      const done = (await bridgeCall('tareScale')?.()) === true;
      if (!done) toast({ title: 'Scale Error', description: 'The scale could not be tared.', variant: 'destructive' });
      else void readOnce();
    } catch (error) {
      console.error('Could not tare the scale:', error);
    }
  };

  // The weight is followed only while the tab is shown; leaving it lets the port go.
  useEffect(() => {
    // The effect runs again when connected flips: true starts the timer, false lets the cleanup of
    // the former run stop it.
    if (!connected) return;
    const timer = window.setInterval(() => void readOnce(), SCALE_POLL_MS);
    return () => window.clearInterval(timer);
  }, [connected, readOnce]);
  useEffect(
    () => () => {
      // The empty dependency list makes this run on unmount only. It has to ask the ref, since the
      // connected value captured at the first render is false for good.
      if (connectedRef.current) void bridgeCall('disconnectScale')?.();
      connectedRef.current = false;
    },
    [],
  );

  // The status area picks one of three views: not connected, a weight with three decimals, or a
  // text. A reading's status wins over its weight, and with no reading yet it says it is waiting.
  return (
    <SettingsCard title="Weighing Scale" description="Serial scale for weighed products" color="rose" icon={<Scale />}>
      <div className="flex flex-col gap-2">
        <div className="flex flex-wrap items-end gap-3">
          <div className="min-w-56 flex-1">
            <TextField label="Scale Port" value={port} placeholder="/dev/ttyUSB0 or COM4" onChange={savePort} check={checkPortText} />
          </div>
          <Button type="button" variant="outline" onClick={() => void find()} disabled={searching || !desktop}>
            <Search aria-hidden="true" />
            {searching ? 'Searching...' : 'Find Ports'}
          </Button>
        </div>
        {ports !== null &&
          (ports.length === 0 ? (
            <p className="text-sm text-muted-foreground">No serial ports found. Check the cable, or type the port above.</p>
          ) : (
            <div className="flex flex-wrap gap-2" aria-label="Serial ports found">
              {ports.map((found) => (
                <Button key={found} type="button" size="sm" variant={found === port ? 'default' : 'outline'} onClick={() => void savePort(found).catch(() => undefined)}>
                  {found}
                </Button>
              ))}
            </div>
          ))}
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <SelectField label="Scale Protocol" value={protocol} choices={SCALE_PROTOCOLS} onChange={setProtocol} />
        <SelectField label="Scale Baud Rate" value={baudRate} choices={BAUD_RATES} onChange={setBaudRate} />
      </div>
      <div role="status" aria-live="polite" className="rounded-lg bg-muted px-4 py-3">
        {!connected ? (
          <p className="text-base text-muted-foreground">{desktop ? 'Not connected.' : 'Scales connect in the desktop app only.'}</p>
        ) : reading && !reading.status ? (
          <p className="text-2xl font-bold tabular-nums" data-testid="scale-weight">
            {reading.weight.toFixed(3)} {reading.unit} <span className="text-base font-medium text-muted-foreground">{reading.stable ? 'Stable' : 'Settling'}</span>
          </p>
        ) : (
          <p className="text-base text-muted-foreground">{reading?.status ?? 'Waiting for the scale...'}</p>
        )}
      </div>
      <div className="flex flex-wrap gap-3 pb-1">
        {connected ? (
          <>
            <ActionButton onClick={() => void tare()}>Tare</ActionButton>
            <ActionButton onClick={() => void disconnect()}>Disconnect</ActionButton>
          </>
        ) : (
          <ActionButton variant="default" disabled={busy || !desktop} onClick={() => void connect()}>
            {busy ? 'Connecting...' : 'Connect Scale'}
          </ActionButton>
        )}
      </div>
    </SettingsCard>
  );
}
