/*
 * Lists the Bluetooth printers and scanners known to peripheralManager and lets the user scan,
 * connect, test and forget them. The manager owns the device list; the card keeps a filtered copy
 * that its listener refreshes, so a scan or a connect shows up here without its result being
 * passed back by hand. Which badge and buttons a row gets comes from rowState, which weighs the
 * manager's data against connectedId, the card's own note of the printer that last printed. A
 * successful test page is reported upward through onDeviceConnected and a removal through
 * onDeviceForgotten, and storing the id is left to the parent.
 */
import { useEffect, useState } from 'react';
import { Bluetooth, Loader2, Printer, ScanBarcode, Trash2 } from 'lucide-react';
import { Badge, Button, toast } from '../../components';
import { isDesktopApp, isMobileApp } from '../../platform/runtime';
import { peripheralManager, type PeripheralDevice } from '../../printing';
import { SettingsCard } from '../../shell/settingsKit';

export interface BluetoothDevicesCardProps {
  /** Called with the id of a printer whose test page went through. */
  onDeviceConnected?: (id: string) => void;
  /** Called with the id of a device the user forgot. */
  onDeviceForgotten?: (id: string) => void;
  /**
   * Only an explicit false turns the card off; null or a missing value counts as enabled.
   */
  enabled?: boolean | null;
  /**
   * Seeds connectedId when the card mounts. After that the card follows its own connects and
   * forgets.
   */
  initialDeviceId?: string | null;
}

/**
 * Applied both to the first snapshot and to later listener updates, so devices of other connection
 * types never enter the card's state.
 */
const bluetoothOnly = (devices: PeripheralDevice[]) => devices.filter((device) => device.connectionType === 'bluetooth');
/**
 * Fallback for toast sentences, where an empty name counts as missing too. The rows use 'Unknown
 * Device' instead.
 */
const nameOf = (device: PeripheralDevice) => device.name || 'device';

/** Whether the page reaches Bluetooth devices at all: its own client, or the host's serial ports. */
function bluetoothReachable(): boolean {
  // One of the three is enough. On mobile and desktop the host can search, so the page needs no
  // Bluetooth LE client of its own there.
  return isMobileApp() || isDesktopApp() || peripheralManager.hasBluetoothLe();
}

/**
 * The state picks the row's actions: 'disconnected' offers Connect, 'printer' and 'linked' offer
 * Test Print, and 'scanner' offers neither. Forget does not depend on it, but on whether the
 * device is a Bluetooth LE one.
 */
type RowState = 'printer' | 'scanner' | 'linked' | 'disconnected';

/**
 * What a row shows. A printer reads "Connected" only after a test page went through (or, for one of the host's
 * ports, when it is the stored printer); a Bluetooth LE device reads nothing connected once its link is down.
 */
function rowState(device: PeripheralDevice, connectedId: string | null): RowState {
  // True for devices of the page's own Bluetooth LE client, false for ports of the host. Only the
  // former have a link that can be up or down.
  const own = peripheralManager.isBluetoothLeDevice(device.id);
  // Must come before the status checks: a device whose link dropped may still carry status
  // 'connected', and would otherwise keep its badge.
  if (own && !device.linked) return 'disconnected';
  if (device.type === 'scanner' && device.status === 'connected') return 'scanner';
  if (device.type === 'printer' && device.status === 'connected') return 'printer';
  // Host ports only. Example: a port whose id equals the stored printer id shows as 'printer' even
  // when its status is not 'connected', while a Bluetooth LE device with the same id has to earn
  // that through its status.
  if (!own && device.id === connectedId) return 'printer';
  // A Bluetooth LE device that gets this far has its link up but no connected status, hence
  // 'linked'. A host port that gets this far is neither connected nor the stored printer.
  return own ? 'linked' : 'disconnected';
}

/** Bluetooth printers and scanners: find them, connect, print a test page, forget them. */
export function BluetoothDevicesCard({ onDeviceConnected, onDeviceForgotten, enabled, initialDeviceId }: BluetoothDevicesCardProps) {
  const [scanning, setScanning] = useState(false);
  // Id of the one device with an action running; null when idle.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Read in the initializer so the first render already shows known devices instead of flashing
  // the empty message.
  const [devices, setDevices] = useState<PeripheralDevice[]>(() => bluetoothOnly(peripheralManager.getDevices()));
  const [connectedId, setConnectedId] = useState<string | null>(initialDeviceId || null);

  useEffect(() => {
    // The same function object must go to addListener and removeListener, so it is held in a
    // constant.
    const listener = (list: PeripheralDevice[]) => setDevices(bluetoothOnly(list));
    // Catches up with changes made between the first render and this effect, which no listener
    // would have reported.
    listener(peripheralManager.getDevices());
    peripheralManager.addListener(listener);
    return () => peripheralManager.removeListener(listener);
  }, []);

  // Has to stay below the hooks: React needs them to run in the same order on each render.
  if (!bluetoothReachable()) return null;

  if (enabled === false) {
    return (
      <SettingsCard title="Bluetooth Devices" description="Bluetooth printers and scanners" color="blue" icon={<Bluetooth />}>
        <p className="pb-1 text-base text-muted-foreground">Bluetooth peripherals are disabled. Enable them in General settings.</p>
      </SettingsCard>
    );
  }

  const scan = async () => {
    if (!bluetoothReachable()) {
      toast({ title: 'Not Supported', description: 'Bluetooth scanning is only available on mobile devices or the desktop app.', variant: 'destructive' });
      return;
    }
    setScanning(true);
    try {
      // The browser's chooser opens only straight from the click, so it comes before the host's port search.
      if (peripheralManager.hasBluetoothLe()) await peripheralManager.scanBluetoothDevices();
      // What the searches return is dropped here; found devices reach the list through the
      // listener. On a host that also has Bluetooth LE, both searches run, one after the other.
      if (isDesktopApp() || isMobileApp()) await peripheralManager.discoverDevices();
      toast({ title: 'Scan Complete', description: 'Bluetooth device scan finished.' });
    } catch (error) {
      console.error('Scan error:', error);
      toast({ title: 'Scan Failed', description: 'Failed to scan for Bluetooth devices.', variant: 'destructive' });
    } finally {
      setScanning(false);
    }
  };

  // Shared end of connect and testPrint once a page has printed. Marking the row locally does not
  // wait for the parent to store the id.
  const connected = (device: PeripheralDevice) => {
    setConnectedId(device.id);
    toast({ title: 'Connected', description: `Successfully connected to ${nameOf(device)}.` });
    onDeviceConnected?.(device.id);
  };

  const connect = async (device: PeripheralDevice) => {
    setBusyId(device.id);
    toast({ title: 'Connecting...', description: `Connecting to ${nameOf(device)}...` });
    try {
      // A port of the host proves itself a printer by its test page; a Bluetooth LE device links first.
      const own = peripheralManager.isBluetoothLeDevice(device.id);
      const ok = own ? await peripheralManager.testConnection(device.id) : await peripheralManager.testPrint(device.id);
      // The device argument is the row's snapshot from before the attempt. Type and link may have
      // changed while it ran, so the outcome is judged on a fresh entry, which can also be absent.
      const now = peripheralManager.getDevices().find((entry) => entry.id === device.id);
      // A scanner stops here without calling connected, so its id is not reported to the parent as
      // that of a printer. Example: ok true with type 'scanner' gives the scanner toast, ok true
      // with another type marks a printer, and ok false with linked true means only the test page
      // failed.
      if (ok && now?.type === 'scanner') {
        toast({ title: 'Scanner Connected', description: `Scans from ${nameOf(device)} go to the cart.` });
      } else if (ok) {
        connected(device);
      } else if (now?.linked) {
        toast({ title: 'Test Print Failed', description: `${nameOf(device)} is linked, but the test page did not print.`, variant: 'destructive' });
      } else {
        toast({ title: 'Connection Failed', description: `Could not connect to ${nameOf(device)}.`, variant: 'destructive' });
      }
    } catch (error) {
      console.error('Connection error:', error);
      toast({ title: 'Error', description: 'An error occurred while connecting.', variant: 'destructive' });
    } finally {
      // Runs on success, failure and exception alike, so the row's buttons come back.
      setBusyId(null);
    }
  };

  const testPrint = async (device: PeripheralDevice) => {
    setBusyId(device.id);
    try {
      // Success runs through connected again, so a row that was only 'linked' is also reported to
      // the parent as the working printer.
      if (await peripheralManager.testPrint(device.id)) connected(device);
      else toast({ title: 'Test Print Failed', description: `Nothing printed on ${nameOf(device)}.`, variant: 'destructive' });
    } finally {
      setBusyId(null);
    }
  };

  const forget = async (device: PeripheralDevice) => {
    setBusyId(device.id);
    try {
      await peripheralManager.forget(device.id);
      // Only the forgotten device loses its mark; forgetting another one leaves the connected
      // printer as it is.
      if (connectedId === device.id) setConnectedId(null);
      // Called for whichever device was forgotten, printer or not. The parent has to compare the
      // id with the one it stored.
      onDeviceForgotten?.(device.id);
      toast({ title: 'Device Forgotten', description: `${nameOf(device)} was removed from the list.` });
    } finally {
      setBusyId(null);
    }
  };

  return (
    <SettingsCard title="Bluetooth Devices" description="Scan and connect to Bluetooth printers and scanners" color="blue" icon={<Bluetooth />}>
      <div className="flex justify-end">
        <Button type="button" variant="outline" onClick={() => void scan()} disabled={scanning}>
          {scanning ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Bluetooth aria-hidden="true" />}
          {scanning ? 'Scanning...' : 'Scan'}
        </Button>
      </div>
      {devices.length === 0 ? (
        <div className="rounded-lg bg-muted px-4 py-3 pb-1 text-base text-muted-foreground">
          <p>No Bluetooth devices found.</p>
          <p>Tap Scan to search for nearby devices.</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-2 pb-1" aria-label="Bluetooth devices">
          {devices.map((device) => {
            // Derived anew on each render from the manager's data and connectedId, so there is no
            // stored row state to keep in step.
            const state = rowState(device, connectedId);
            // Also decides on Forget and the "Disconnected" text, both of which host ports go
            // without.
            const own = peripheralManager.isBluetoothLeDevice(device.id);
            // Disables the buttons of this row only; the other rows stay usable meanwhile.
            const busy = busyId === device.id;
            return (
              <li
                key={device.id}
                aria-label={device.name || 'Unknown Device'}
                data-state={state}
                className="flex flex-wrap items-center gap-x-3 gap-y-2 rounded-lg border px-3 py-2"
              >
                <div className="min-w-0 flex-1 basis-40">
                  <p className="truncate text-base font-medium">{device.name || 'Unknown Device'}</p>
                  <p className="truncate text-sm text-muted-foreground">{device.address}</p>
                </div>
                <div className="flex flex-wrap items-center gap-2">
                  {state === 'printer' && (
                    <Badge variant="success">
                      <Printer aria-hidden="true" />
                      Connected
                    </Badge>
                  )}
                  {state === 'scanner' && (
                    <Badge variant="success">
                      <ScanBarcode aria-hidden="true" />
                      Scanner connected
                    </Badge>
                  )}
                  {state === 'linked' && <Badge variant="secondary">Linked, not tested</Badge>}
                  {state === 'disconnected' && own && <span className="text-sm text-muted-foreground">Disconnected</span>}
                  {state === 'disconnected' && (
                    <Button type="button" size="sm" disabled={busy} onClick={() => void connect(device)}>
                      Connect
                    </Button>
                  )}
                  {(state === 'printer' || state === 'linked') && (
                    <Button type="button" size="sm" variant="outline" disabled={busy} onClick={() => void testPrint(device)}>
                      Test Print
                    </Button>
                  )}
                  {own && (
                    <Button type="button" size="sm" variant="ghost" disabled={busy} aria-label={`Forget ${device.name || 'Unknown Device'}`} onClick={() => void forget(device)}>
                      <Trash2 aria-hidden="true" />
                      Forget
                    </Button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </SettingsCard>
  );
}
