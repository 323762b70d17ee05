// The page's list of known devices: found in the way the platform allows, tested one at a time, and announced to
// listeners whenever it changes.
import { isDesktopApp, isMobileApp } from '../platform/runtime';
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

  static getInstance(): PeripheralManager {
    PeripheralManager.instance ??= new PeripheralManager();
    return PeripheralManager.instance;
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
   * Stores a tested device's status. A discovery that ran during the test has replaced the list: a device it no
   * longer lists stays gone, and one it lists again takes the status on its new record.
   */
  private setStatus(id: string, status: PeripheralDevice['status']): void {
    const current = this.devices.get(id);
    if (current) this.devices.set(id, { ...current, status });
    this.notifyListeners();
  }
}

export const peripheralManager = PeripheralManager.getInstance();
