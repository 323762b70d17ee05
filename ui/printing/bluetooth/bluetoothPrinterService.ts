// Receipts on Bluetooth LE printers: the ESC/POS stream in the printer's code page, written to its writable
// characteristic in small chunks with a pause after each, as these printers' buffers need.
import { uuid16 } from '../../platform/bluetooth';
import { BluetoothService, PRINTER_SERVICE_UUIDS, bluetoothService } from './bluetoothService';
import { EscPosCodepage } from './escPosCodepage';

export const PRINTER_CHARACTERISTIC_UUIDS = [0xffe1, 0x2af1, 0xfee9].map(uuid16);
export const BLE_CHUNK_SIZE = 128;
export const BLE_CHUNK_DELAY_MS = 20;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class BluetoothPrinterService {
  private static instance: BluetoothPrinterService | undefined;

  constructor(
    private readonly transport: BluetoothService = bluetoothService,
    private readonly sleep: Sleep = realSleep,
  ) {}

  static getInstance(): BluetoothPrinterService {
    BluetoothPrinterService.instance ??= new BluetoothPrinterService();
    return BluetoothPrinterService.instance;
  }

  connect(deviceId: string): Promise<boolean> {
    return this.transport.connect(deviceId);
  }

  /** The printer's characteristic to write to: a known printer one first, then any that takes writes. */
  async findPrinterCharacteristic(deviceId: string): Promise<{ serviceUUID: string; charUUID: string } | undefined> {
    const services = await this.transport.discoverServices(deviceId);
    console.debug('Discovered services:', services);
    if (services.length === 0) {
      console.warn('No services found on device');
      return undefined;
    }
    const writable = (c: (typeof services)[number]['characteristics'][number]) => c.properties.write || c.properties.writeWithoutResponse;
    for (const service of services) {
      if (!PRINTER_SERVICE_UUIDS.includes(service.uuid.toLowerCase()) || service.characteristics.length === 0) continue;
      const known = service.characteristics.find((c) => PRINTER_CHARACTERISTIC_UUIDS.includes(c.uuid.toLowerCase()));
      if (known) {
        console.debug(`Matched known printer service: ${service.uuid}, char: ${known.uuid}`);
        return { serviceUUID: service.uuid, charUUID: known.uuid };
      }
      const fallback = service.characteristics.find(writable);
      if (fallback) {
        console.debug(`Matched known service: ${service.uuid}, fallback char: ${fallback.uuid}`);
        return { serviceUUID: service.uuid, charUUID: fallback.uuid };
      }
    }
    for (const service of services) {
      const any = service.characteristics.find(writable);
      if (any) {
        console.debug(`Fallback service: ${service.uuid}, char: ${any.uuid}`);
        return { serviceUUID: service.uuid, charUUID: any.uuid };
      }
    }
    console.warn('No writable characteristic found on any service');
    return undefined;
  }

  /** Writes the bytes in chunks; true only when every chunk went through. */
  async print(deviceId: string, bytes: Uint8Array): Promise<boolean> {
    if (!this.transport.isAvailable()) {
      console.warn('Bluetooth printing needs a Bluetooth LE client, which this page has not');
      return false;
    }
    if (!this.transport.isConnected(deviceId)) {
      console.warn('Printer not connected');
      return false;
    }
    const target = await this.findPrinterCharacteristic(deviceId);
    if (!target) {
      console.warn('Could not find writable service/characteristic');
      return false;
    }
    for (let offset = 0; offset < bytes.length; offset += BLE_CHUNK_SIZE) {
      const chunk = bytes.subarray(offset, offset + BLE_CHUNK_SIZE);
      if (!(await this.transport.write(deviceId, target.serviceUUID, target.charUUID, chunk))) {
        console.error('Failed to write print chunk');
        return false;
      }
      await this.sleep(BLE_CHUNK_DELAY_MS);
    }
    return true;
  }

  /** The receipt's ESC/POS stream: set-up, each line in the code page and a line feed, then feed and cut. */
  generateReceiptData(text: string, options: { codepage?: string } = {}): Uint8Array {
    const codepage = options.codepage || 'cp437';
    const head = [...EscPosCodepage.getInitializationCommands(codepage), ESC, 0x21, 0x00, ESC, 0x33, 0x10, GS, 0x21, 0x00];
    // Lines are split after the commands are told apart, so that a line feed byte inside a logo stays the logo's.
    const body = EscPosCodepage.encodeStream(text, codepage);
    const tail = [LF, ESC, 0x64, 0x02, GS, 0x56, 0x42, 0x00];
    return Uint8Array.from([...head, ...body, ...tail]);
  }
}

export const bluetoothPrinterService = BluetoothPrinterService.getInstance();
