// The way to Bluetooth LE printers and scanners, over the page's Bluetooth LE client (the browser's Web Bluetooth
// where it has one). Where the page has no client, every call answers "nothing there".
import { bluetoothPrinterService, bluetoothScannerService, bluetoothService } from './bluetooth';

/** A device a Bluetooth scan found. */
export interface BluetoothScanDevice {
  deviceId: string;
  name?: string;
}

export class MobileBluetoothBridge {
  private static readonly instance = new MobileBluetoothBridge();

  static getInstance(): MobileBluetoothBridge {
    return MobileBluetoothBridge.instance;
  }

  /** Whether the page has a Bluetooth LE client. */
  isAvailable(): boolean {
    return bluetoothService.isAvailable();
  }

  /** Links the Bluetooth printer with this device id; false where the page has no client. */
  async connectBluetoothPrinter(deviceId: string): Promise<boolean> {
    if (!this.isAvailable()) return false;
    return bluetoothPrinterService.connect(deviceId);
  }

  /** Links the Bluetooth scanner and starts its scans; false where the page has no client. */
  async connectBluetoothScanner(deviceId: string): Promise<boolean> {
    if (!this.isAvailable()) return false;
    return bluetoothScannerService.connect(deviceId);
  }

  /** The Bluetooth devices in reach (in a browser, the one the user chose); none where the page has no client. */
  async scanBluetoothDevices(): Promise<BluetoothScanDevice[]> {
    if (!this.isAvailable()) return [];
    return bluetoothService.scanDevices();
  }
}
