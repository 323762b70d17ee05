import type { LogWriter } from '../log.js';
import type { PeripheralDevice } from './index.js';

/** A serial port as the port library lists it. */
export interface SerialPortInfo {
  path: string;
  manufacturer?: string;
  pnpId?: string;
}

export interface DiscoveryDeps {
  findUsbPrinters(): Promise<Array<{ vendorId: number; productId: number }>>;
  listSerialPorts(): Promise<SerialPortInfo[]>;
  log: LogWriter;
}

const BLUETOOTH_PNP = /BTHENUM|Bluetooth/i;
const BLUETOOTH_MAKER = /Bluetooth/i;

export function usbPrinterRecord(printer: { vendorId: number; productId: number }): PeripheralDevice {
  return {
    id: `usb-${printer.vendorId}-${printer.productId}`,
    name: `USB Printer (${printer.vendorId}:${printer.productId})`,
    type: 'printer',
    status: 'disconnected',
    connectionType: 'usb',
    vendorId: printer.vendorId,
    productId: printer.productId,
  };
}

/** Every serial port is offered as a Bluetooth connection; only a Bluetooth one counts as a printer. */
export function serialPortRecord(port: SerialPortInfo): PeripheralDevice {
  const bluetooth = BLUETOOTH_PNP.test(port.pnpId ?? '') || BLUETOOTH_MAKER.test(port.manufacturer ?? '');
  const maker = port.manufacturer ? ` - ${port.manufacturer}` : '';
  return {
    id: port.path,
    name: `${bluetooth ? 'Bluetooth' : 'Serial'} Port (${port.path})${maker}`,
    type: bluetooth ? 'printer' : 'unknown',
    status: 'disconnected',
    connectionType: 'bluetooth',
    address: port.path,
  };
}

/** USB printers first, then serial ports; a failing search adds nothing and is logged. Never rejects. */
export async function discoverPeripherals({ findUsbPrinters, listSerialPorts, log }: DiscoveryDeps): Promise<{ success: true; devices: PeripheralDevice[] }> {
  const devices: PeripheralDevice[] = [];
  try {
    devices.push(...(await findUsbPrinters()).map(usbPrinterRecord));
  } catch (error) {
    log.error('Discovery error:', error);
  }
  try {
    devices.push(...(await listSerialPorts()).map(serialPortRecord));
  } catch (error) {
    log.error('Serial/Bluetooth discovery error:', error);
  }
  return { success: true, devices };
}

/** The machine's serial ports through the port library. */
export async function listSystemSerialPorts(): Promise<SerialPortInfo[]> {
  const { SerialPort } = await import('serialport');
  return SerialPort.list();
}
