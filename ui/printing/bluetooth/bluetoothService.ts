// The Bluetooth LE transport: scan, connect and disconnect, and reads and writes of characteristics, over the
// page's client. Where the page has none, every operation answers softly (false, nothing, an empty list).
import { getBluetoothClient, uuid16, type BleClient, type BleDevice, type BleService } from '../../platform/bluetooth';

/** Services receipt printers offer; the first scan looks for these. */
export const PRINTER_SERVICE_UUIDS = [0x18f0, 0xffe0, 0xfee7, 0xfff0, 0x1101].map(uuid16);

/**
 * Length of one scan pass. When the first pass finds nothing, a second of the same length follows,
 * so an empty scan can take 2 × 8000 = 16000 ms.
 */
export const BLE_SCAN_DURATION_MS = 8000;

/** Services a scanner or printer may offer beyond the printers' own: the page may only use services it named. */
export const OPTIONAL_SERVICE_UUIDS = [...PRINTER_SERVICE_UUIDS, uuid16(0x180f), uuid16(0x180a), uuid16(0x1812), uuid16(0xfeea), uuid16(0xff00)];

/**
 * Anything can be thrown in JavaScript, so values that are not an Error are turned into text as
 * well.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class BluetoothService {
  private static instance: BluetoothService | undefined;

  isInitialized = false;
  /**
   * This service's own record of links: connect adds an entry, and a disconnect or a dropped link
   * removes it. isConnected answers from here without asking the client.
   */
  readonly connectedDevices = new Map<string, BleDevice>();
  private readonly dropListeners: ((deviceId: string) => void)[] = [];

  /**
   * The client is passed as a function and asked for at each use. The shared instance is built
   * while the module loads, and that must not pick the client yet.
   */
  constructor(private readonly client: () => BleClient = getBluetoothClient) {}

  static getInstance(): BluetoothService {
    BluetoothService.instance ??= new BluetoothService();
    return BluetoothService.instance;
  }

  /** Whether the page has a client at all. */
  isAvailable(): boolean {
    return this.client().kind !== 'none';
  }

  /**
   * May be called again after a failure, as isInitialized is set only once the client has started.
   */
  async initialize(): Promise<boolean> {
    if (!this.isAvailable()) return false;
    try {
      await this.client().initialize();
      this.isInitialized = true;
      return true;
    } catch (error) {
      const message = errorText(error);
      if (/permission/i.test(message)) console.error('Bluetooth permissions denied. Please grant Bluetooth permissions in Settings.');
      else console.error('Failed to initialize Bluetooth:', error);
      return false;
    }
  }

  /**
   * There is no separate permission request: starting the client stands for it, so false covers
   * every reason the start can fail.
   */
  async requestPermissions(): Promise<boolean> {
    if (!this.isAvailable()) return false;
    const granted = await this.initialize();
    if (!granted) console.error('Bluetooth permissions denied:', 'the client did not start');
    return granted;
  }

  /** Devices found, in the order found, each once; the printers' services first, every device when none offers them. */
  async scanDevices(duration = BLE_SCAN_DURATION_MS): Promise<BleDevice[]> {
    if (!this.isAvailable()) return [];
    if (!this.isInitialized && !(await this.initialize())) return [];
    const found: BleDevice[] = [];
    // Both passes report here. A device that is seen repeatedly keeps its first record, matched by
    // deviceId.
    const collect = (device: BleDevice) => {
      if (!found.some((seen) => seen.deviceId === device.deviceId)) found.push(device);
    };
    try {
      await this.client().scan({ services: PRINTER_SERVICE_UUIDS, optionalServices: OPTIONAL_SERVICE_UUIDS, durationMs: duration, onDevice: collect });
      if (found.length === 0) await this.client().scan({ optionalServices: OPTIONAL_SERVICE_UUIDS, durationMs: duration, onDevice: collect });
      return found;
    } catch (error) {
      if (/permission|Location/.test(errorText(error))) {
        console.error('BLE scan failed: Location permission is required for Bluetooth scanning on Android. Please grant Location permission in Settings.');
      } else console.error('Bluetooth scan failed:', error);
      // An error in either pass gives an empty list, also when some devices had already been
      // found.
      return [];
    }
  }

  async connect(deviceId: string): Promise<boolean> {
    if (!this.isAvailable()) return false;
    // The result is not checked: a failed start is logged, the connection is still tried, and its
    // own error decides the answer.
    if (!this.isInitialized) await this.initialize();
    try {
      await this.client().connect(deviceId, (dropped) => {
        // The entry goes before the listeners run, so a listener that asks isConnected already
        // gets false and can connect again.
        this.connectedDevices.delete(dropped);
        // A copy, because a listener may unsubscribe while it runs. With listeners a and b, a
        // removing itself would move b to index 0 while the loop goes on to index 1, and b would
        // be missed.
        for (const listener of [...this.dropListeners]) listener(dropped);
      });
      const record = (await this.client().getConnectedDevices()).find((device) => device.deviceId === deviceId);
      // When the client does not list the device, a bare record with just the id is stored, so
      // isConnected still holds.
      this.connectedDevices.set(deviceId, record ?? { deviceId });
      return true;
    } catch (error) {
      console.error(`Failed to connect to device ${deviceId}:`, error);
      return false;
    }
  }

  async disconnect(deviceId: string): Promise<boolean> {
    try {
      await this.client().disconnect(deviceId);
      // Reached only when the client did not throw. After a failed disconnect the entry stays and
      // the device still counts as connected.
      this.connectedDevices.delete(deviceId);
      return true;
    } catch (error) {
      console.error(`Failed to disconnect from device ${deviceId}:`, error);
      return false;
    }
  }

  isConnected(deviceId: string): boolean {
    return this.connectedDevices.has(deviceId);
  }

  getConnectedDevices(): BleDevice[] {
    // A new array, so a caller that sorts or trims it leaves the map alone.
    return [...this.connectedDevices.values()];
  }

  /** Called with a device's id whenever its link drops by itself. */
  onLinkDropped(listener: (deviceId: string) => void): () => void {
    this.dropListeners.push(listener);
    return () => {
      const index = this.dropListeners.indexOf(listener);
      // The check matters on a second call: splice(-1, 1) would remove the last listener, which
      // may be someone else's.
      if (index !== -1) this.dropListeners.splice(index, 1);
    };
  }

  /**
   * Passes the bytes on in one write; splitting them into chunks is the caller's task. Failure
   * comes back as false, which is how print knows to stop.
   */
  async write(deviceId: string, service: string, characteristic: string, bytes: Uint8Array): Promise<boolean> {
    try {
      await this.client().write(deviceId, service, characteristic, bytes);
      return true;
    } catch (error) {
      console.error('Bluetooth write failed:', error);
      return false;
    }
  }

  /**
   * Undefined means the read failed; an empty array is a successful read of no bytes.
   */
  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array | undefined> {
    try {
      return await this.client().read(deviceId, service, characteristic);
    } catch (error) {
      console.error('Bluetooth read failed:', error);
      return undefined;
    }
  }

  /**
   * An empty list stands for a failed discovery as well as for a device without services. Callers
   * treat both as nothing to use.
   */
  async discoverServices(deviceId: string): Promise<BleService[]> {
    try {
      return await this.client().getServices(deviceId);
    } catch (error) {
      console.error('Failed to discover services:', error);
      return [];
    }
  }

  /** Subscribes to a characteristic's notifications; throws what the client threw. */
  async subscribe(deviceId: string, service: string, characteristic: string, onValue: (bytes: Uint8Array) => void): Promise<void> {
    await this.client().startNotifications(deviceId, service, characteristic, onValue);
  }
}

/**
 * The printer and scanner services use this instance by default, so they share one record of links
 * and one set of drop listeners.
 */
export const bluetoothService = BluetoothService.getInstance();
