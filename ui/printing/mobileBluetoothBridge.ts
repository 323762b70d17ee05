// The phone build's way to Bluetooth LE printers and scanners. That build and its Bluetooth LE services are not
// made here, so every call answers "nothing there"; inside a phone build it also says why.
import { isMobileApp } from '../platform/runtime';

/** A device a Bluetooth scan found. */
export interface BluetoothScanDevice {
  deviceId: string;
  name?: string;
}

const NOT_AVAILABLE = 'Bluetooth LE is not available in this build';

export class MobileBluetoothBridge {
  private static readonly instance = new MobileBluetoothBridge();

  static getInstance(): MobileBluetoothBridge {
    return MobileBluetoothBridge.instance;
  }

  /** Connects the Bluetooth printer with this device id; false outside the phone build. */
  async connectBluetoothPrinter(deviceId: string): Promise<boolean> {
    if (!isMobileApp()) return false;
    console.warn(`${NOT_AVAILABLE}: cannot connect printer ${deviceId}`);
    return false;
  }

  /** Connects the Bluetooth scanner with this device id; false outside the phone build. */
  async connectBluetoothScanner(deviceId: string): Promise<boolean> {
    if (!isMobileApp()) return false;
    console.warn(`${NOT_AVAILABLE}: cannot connect scanner ${deviceId}`);
    return false;
  }

  /** The Bluetooth devices in reach; none outside the phone build. */
  async scanBluetoothDevices(): Promise<BluetoothScanDevice[]> {
    if (!isMobileApp()) return [];
    console.warn(`${NOT_AVAILABLE}: no devices scanned`);
    return [];
  }
}
