// Bluetooth LE barcode scanners: each notification of the scanner is one scanned text.
import { BluetoothService, bluetoothService } from './bluetoothService';

export type ScanListener = (text: string) => void;

/**
 * Bytes travel from the transport's subscription through handleNotification to the listeners.
 * Listeners belong to the service and not to a device, so they may be added before or after
 * connecting.
 */
export class BluetoothScannerService {
  private static instance: BluetoothScannerService | undefined;

  private scanListeners: ScanListener[] = [];

  constructor(private readonly transport: BluetoothService = bluetoothService) {}

  static getInstance(): BluetoothScannerService {
    BluetoothScannerService.instance ??= new BluetoothScannerService();
    return BluetoothScannerService.instance;
  }

  /**
   * True needs both the link and a subscription. False can therefore also mean that the link is up
   * but nothing on the device notifies.
   */
  async connect(deviceId: string): Promise<boolean> {
    if (!(await this.transport.connect(deviceId))) return false;
    return this.startNotifications(deviceId);
  }

  async startNotifications(deviceId: string): Promise<boolean> {
    if (!this.transport.isAvailable()) return false;
    try {
      const services = await this.transport.discoverServices(deviceId);
      for (const service of services) {
        // The first characteristic that notifies or indicates wins, in discovery order, and the
        // search ends there.
        const notifying = service.characteristics.find((c) => c.properties.notify || c.properties.indicate);
        if (!notifying) continue;
        await this.transport.subscribe(deviceId, service.uuid, notifying.uuid, (bytes) => this.handleNotification(bytes));
        return true;
      }
      // Also reached when discovery failed, since discoverServices then answers an empty list.
      console.warn('No notification characteristic found');
      return false;
    } catch (error) {
      console.error('Failed to start scanner notifications:', error);
      return false;
    }
  }

  handleNotification(bytes: Uint8Array): void {
    // Trimming drops a line end sent after the code: "12345\r\n" becomes "12345". A notification
    // of nothing but white space reaches no listener.
    const text = new TextDecoder('utf-8').decode(bytes).trim();
    if (text !== '') this.notifyListeners(text);
  }

  addListener(listener: ScanListener): void {
    this.scanListeners.push(listener);
  }

  removeListener(listener: ScanListener): void {
    // Removes every entry of this function, even when it was added twice.
    this.scanListeners = this.scanListeners.filter((entry) => entry !== listener);
  }

  notifyListeners(text: string): void {
    // Loops over a copy, so a listener added during a scan first hears the next one.
    for (const listener of [...this.scanListeners]) listener(text);
  }
}

export const bluetoothScannerService = BluetoothScannerService.getInstance();
