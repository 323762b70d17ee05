// The page's list of known devices: found in the way the platform allows, tested one at a time, and announced to
// listeners whenever it changes.
import { isDesktopApp, isMobileApp } from '../platform/runtime';
import { bluetoothScannerService, bluetoothService, type BluetoothService } from './bluetooth';
import { MobileBluetoothBridge } from './mobileBluetoothBridge';
import { PrinterService } from './printerService';
import { bridgeMethod, readDeviceAnswer } from './printerService/escPosTransport';

/** A printer, port or Bluetooth device; the host's discovery answers records of this shape. */
export interface PeripheralDevice {
  id: string;
  name: string;
  type: 'printer' | 'scanner' | 'unknown';
  status: 'disconnected' | 'connected' | 'error';
  /** Absent only on the browser's own printer, which the page reaches through the print dialog. */
  connectionType?: 'usb' | 'bluetooth';
  vendorId?: number;
  productId?: number;
  address?: string;
  /** A Bluetooth LE device of this page: whether its link is up now. */
  linked?: boolean;
}

export type PeripheralListener = (devices: PeripheralDevice[]) => void;

/** The bridge method, or an error saying the desktop application does not offer it. */
function requiredBridgeMethod(name: string): (...args: unknown[]) => Promise<unknown> {
  const method = bridgeMethod(name);
  if (!method) throw new Error(`The desktop bridge offers no ${name}`);
  return method;
}

export class PeripheralManager {
  private static instance: PeripheralManager | undefined;

  private devices = new Map<string, PeripheralDevice>();
  private listeners: PeripheralListener[] = [];
  /** Bluetooth LE devices this page's client found; they stay listed across discoveries of the host's devices. */
  private readonly bluetoothDevices = new Map<string, PeripheralDevice>();

  constructor(private readonly bluetooth: BluetoothService = bluetoothService) {
    bluetooth.onLinkDropped((id) => {
      // The link is gone: whatever the device was, it is no longer connected.
      this.updateBluetooth(id, { linked: false, status: 'disconnected' });
    });
  }

  static getInstance(): PeripheralManager {
    PeripheralManager.instance ??= new PeripheralManager();
    return PeripheralManager.instance;
  }

  /** Whether the page reaches Bluetooth LE devices itself (the browser's Web Bluetooth). */
  hasBluetoothLe(): boolean {
    return !isMobileApp() && MobileBluetoothBridge.getInstance().isAvailable();
  }

  /**
   * Looks for Bluetooth LE devices (in a browser: the device the user picks in its chooser) and adds them to the
   * list, keeping what is known of those already there. Answers the devices found.
   */
  async scanBluetoothDevices(): Promise<PeripheralDevice[]> {
    if (!this.hasBluetoothLe()) return [];
    const found: PeripheralDevice[] = [];
    for (const device of await MobileBluetoothBridge.getInstance().scanBluetoothDevices()) {
      const known = this.bluetoothDevices.get(device.deviceId);
      const entry: PeripheralDevice = known ?? {
        id: device.deviceId,
        name: device.name || 'Unknown Bluetooth Device',
        type: 'unknown',
        status: 'disconnected',
        connectionType: 'bluetooth',
        address: device.deviceId,
        linked: this.bluetooth.isConnected(device.deviceId),
      };
      this.bluetoothDevices.set(entry.id, entry);
      this.devices.set(entry.id, entry);
      found.push(entry);
    }
    this.notifyListeners();
    return found;
  }

  /** Whether the id is a Bluetooth LE device of this page. */
  isBluetoothLeDevice(id: string): boolean {
    return this.bluetoothDevices.has(id);
  }

  /**
   * Prints the test page on a device: the host's test print for its printers and ports, the chunked test print for
   * a Bluetooth LE printer. Only a test print that went through makes a device a connected printer.
   */
  async testPrint(id: string): Promise<boolean> {
    const device = this.devices.get(id);
    if (!device) {
      console.warn(`Device ${id} not found`);
      return false;
    }
    try {
      const ok = await PrinterService.getInstance().testPrinter(device.connectionType ?? 'usb', device.address);
      const change: Partial<PeripheralDevice> = ok ? { type: 'printer', status: 'connected' } : { status: 'error' };
      if (this.bluetoothDevices.has(id)) this.updateBluetooth(id, { ...change, linked: this.bluetooth.isConnected(id) });
      else this.setStatus(id, change.status!, change.type);
      return ok;
    } catch (error) {
      console.error(`Error printing a test page on device ${id}:`, error);
      this.setStatus(id, 'error');
      return false;
    }
  }

  /** Drops a device from the list; a Bluetooth LE device's link is closed first. */
  async forget(id: string): Promise<void> {
    if (this.bluetoothDevices.has(id)) {
      if (this.bluetooth.isConnected(id)) await this.bluetooth.disconnect(id);
      this.bluetoothDevices.delete(id);
    }
    this.devices.delete(id);
    this.notifyListeners();
  }

  /**
   * Finds the devices, replaces the list with them (one per id, the last one found) and tells the listeners.
   * An error leaves the list as it was and answers what had been found.
   */
  async discoverDevices(): Promise<PeripheralDevice[]> {
    const found: PeripheralDevice[] = [];
    try {
      if (isDesktopApp()) {
        const answer = (await requiredBridgeMethod('discoverPeripherals')()) as { success?: unknown; devices?: unknown } | null;
        if (answer?.success === true && Array.isArray(answer.devices)) found.push(...(answer.devices as PeripheralDevice[]));
      } else if (isMobileApp()) {
        for (const device of await MobileBluetoothBridge.getInstance().scanBluetoothDevices()) {
          found.push({
            id: device.deviceId,
            name: device.name || 'Unknown Bluetooth Device',
            type: 'unknown',
            status: 'disconnected',
            connectionType: 'bluetooth',
            address: device.deviceId,
          });
        }
      } else if (PrinterService.getInstance().getStatus()) {
        // The browser cannot list printers: the one that last printed is all it knows of.
        found.push({ id: 'web-printer', name: 'Web Printer', type: 'printer', status: 'connected' });
      }
      const devices = new Map<string, PeripheralDevice>();
      for (const device of found) devices.set(device.id, device);
      for (const device of this.bluetoothDevices.values()) devices.set(device.id, device);
      this.devices = devices;
      this.notifyListeners();
      return this.getDevices();
    } catch (error) {
      console.error('Error discovering devices:', error);
      return found;
    }
  }

  /** Tests a known device, records whether it answered, tells the listeners, and answers the outcome. */
  async testConnection(id: string): Promise<boolean> {
    const device = this.devices.get(id);
    if (!device) {
      console.warn(`Device ${id} not found`);
      return false;
    }
    try {
      if (this.bluetoothDevices.has(id)) return await this.connectBluetoothLe(device);
      let working = true;
      if (isDesktopApp()) {
        if (device.type === 'printer') {
          working = readDeviceAnswer(await requiredBridgeMethod('testPrinter')(device.connectionType, device.address)).ok;
        }
      } else if (isMobileApp() && device.connectionType === 'bluetooth') {
        const bluetooth = MobileBluetoothBridge.getInstance();
        working =
          device.type === 'scanner' ? await bluetooth.connectBluetoothScanner(device.id) : await bluetooth.connectBluetoothPrinter(device.id);
      }
      this.setStatus(id, working ? 'connected' : 'error');
      return working;
    } catch (error) {
      console.error(`Error testing connection to device ${id}:`, error);
      this.setStatus(id, 'error');
      return false;
    }
  }

  /** Every device, in the order discovery gave them. */
  getDevices(): PeripheralDevice[] {
    return Array.from(this.devices.values());
  }

  getDevicesByType(type: PeripheralDevice['type']): PeripheralDevice[] {
    return this.getDevices().filter((device) => device.type === type);
  }

  addListener(listener: PeripheralListener): void {
    this.listeners.push(listener);
  }

  /** Removes the first occurrence of the listener. */
  removeListener(listener: PeripheralListener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  /** Calls every listener, in the order added, with the devices. */
  notifyListeners(): void {
    const devices = this.getDevices();
    // A listener that removes itself must not make the next one miss this round.
    for (const listener of [...this.listeners]) listener(devices);
  }

  async initialize(): Promise<void> {
    await this.discoverDevices();
  }

  /**
   * Links a Bluetooth LE device. One that only sends (a scanner) starts its scans and is connected as a scanner;
   * any other is connected as a printer only once its test page went through.
   */
  private async connectBluetoothLe(device: PeripheralDevice): Promise<boolean> {
    const id = device.id;
    if (!this.bluetooth.isConnected(id) && !(await this.bluetooth.connect(id))) {
      this.updateBluetooth(id, { status: 'error', linked: false });
      return false;
    }
    const services = await this.bluetooth.discoverServices(id);
    const characteristics = services.flatMap((service) => service.characteristics);
    const writable = characteristics.some((c) => c.properties.write || c.properties.writeWithoutResponse);
    const notifies = characteristics.some((c) => c.properties.notify || c.properties.indicate);
    if (device.type === 'scanner' || (!writable && notifies)) {
      const ok = await bluetoothScannerService.startNotifications(id);
      this.updateBluetooth(id, ok ? { type: 'scanner', status: 'connected', linked: true } : { status: 'error', linked: true });
      return ok;
    }
    this.updateBluetooth(id, { linked: true });
    return this.testPrint(id);
  }

  private updateBluetooth(id: string, change: Partial<PeripheralDevice>): void {
    const current = this.bluetoothDevices.get(id);
    if (!current) return;
    const next = { ...current, ...change };
    this.bluetoothDevices.set(id, next);
    if (this.devices.has(id)) this.devices.set(id, next);
    this.notifyListeners();
  }

  /**
   * Stores a tested device's status. A discovery that ran during the test has replaced the list: a device it no
   * longer lists stays gone, and one it lists again takes the status on its new record.
   */
  private setStatus(id: string, status: PeripheralDevice['status'], type?: PeripheralDevice['type']): void {
    const current = this.devices.get(id);
    if (current) this.devices.set(id, { ...current, status, ...(type ? { type } : {}) });
    this.notifyListeners();
  }
}

export const peripheralManager = PeripheralManager.getInstance();
