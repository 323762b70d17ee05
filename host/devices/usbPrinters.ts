import { existsSync } from 'node:fs';
import type { EscposTransport } from './escposPrinter.js';

/** The USB class code of printers. */
export const PRINTER_CLASS = 7;

const WRITE_TIMEOUT_MS = 10000;
const READ_TIMEOUT_MS = 2000;
const LINUX_USB_DEVICES = '/sys/bus/usb/devices';

interface UsbEndpointInfo {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: string;
}

interface UsbInterfaceInfo {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpointInfo[] };
  alternates: Array<{ interfaceClass: number }>;
}

interface UsbConfigurationInfo {
  configurationValue: number;
  interfaces: UsbInterfaceInfo[];
}

/** What this module uses of a USB device (the WebUSB device shape of the USB library). */
export interface UsbPrinterDevice {
  vendorId: number;
  productId: number;
  deviceClass: number;
  readonly configuration: UsbConfigurationInfo | null | undefined;
  readonly configurations: UsbConfigurationInfo[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  detachKernelDriver?(interfaceNumber: number): Promise<void>;
  attachKernelDriver?(interfaceNumber: number): Promise<void>;
  transferOut(endpointNumber: number, data: Uint8Array, timeout?: number): Promise<{ status?: string; bytesWritten?: number }>;
  transferIn(endpointNumber: number, length: number, timeout?: number): Promise<{ status?: string; data?: DataView }>;
}

/** The USB devices of the machine. */
export type UsbDeviceLister = () => Promise<UsbPrinterDevice[]>;

/** The open printer-class interface of a USB printer. */
export interface UsbPrinterLink extends EscposTransport {
  readonly device: UsbPrinterDevice;
  /** False when the printer interface has no bulk OUT endpoint. */
  readonly hasOut: boolean;
  /** False when the printer interface has no IN endpoint. */
  readonly hasIn: boolean;
  /** Up to `length` bytes the printer sends; rejects on a read error. */
  read(length: number): Promise<Uint8Array>;
}

function isPrinter(device: UsbPrinterDevice): boolean {
  if (device.deviceClass === PRINTER_CLASS) return true;
  try {
    return device.configurations.some((configuration) =>
      configuration.interfaces.some((iface) => iface.alternates.some((alternate) => alternate.interfaceClass === PRINTER_CLASS)),
    );
  } catch {
    // A device whose descriptors cannot be read is nobody's printer.
    return false;
  }
}

/** The machine's USB devices through the USB library; none on a system without a USB bus. */
export const listSystemUsbDevices: UsbDeviceLister = async () => {
  if (process.platform === 'linux' && !existsSync(LINUX_USB_DEVICES)) return [];
  let library: typeof import('usb');
  try {
    library = await import('usb');
  } catch (error) {
    throw new Error(`USB support could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (await library.usb.getDevices()) as unknown as UsbPrinterDevice[];
};

/** The printer-class USB devices, in the order the system lists them; rejects when the search fails. */
export async function findUsbPrinterDevices(list: UsbDeviceLister = listSystemUsbDevices): Promise<UsbPrinterDevice[]> {
  return (await list()).filter(isPrinter);
}

function printerInterface(configuration: UsbConfigurationInfo): UsbInterfaceInfo | undefined {
  return configuration.interfaces.find((iface) => iface.alternate.interfaceClass === PRINTER_CLASS) ?? configuration.interfaces[0];
}

/** Opens a USB printer and claims its printer interface (taking it from the system's printer driver if need be). */
export async function openUsbPrinter(device: UsbPrinterDevice): Promise<UsbPrinterLink> {
  await device.open();
  let claimed: number | null = null;
  let chosen: number | null = null;
  let detached = false;
  try {
    if (!device.configuration) {
      const first = device.configurations[0];
      if (!first) throw new Error('The USB printer has no configuration');
      await device.selectConfiguration(first.configurationValue);
    }
    const configuration = device.configuration;
    const iface = configuration ? printerInterface(configuration) : undefined;
    if (!iface) throw new Error('The USB printer has no interface');
    chosen = iface.interfaceNumber;
    try {
      await device.claimInterface(iface.interfaceNumber);
    } catch (error) {
      if (!device.detachKernelDriver) throw error;
      await device.detachKernelDriver(iface.interfaceNumber);
      detached = true;
      await device.claimInterface(iface.interfaceNumber);
    }
    claimed = iface.interfaceNumber;
    const endpoints = iface.alternate.endpoints;
    const out = endpoints.find((endpoint) => endpoint.direction === 'out' && endpoint.type === 'bulk');
    const input = endpoints.find((endpoint) => endpoint.direction === 'in');
    const interfaceNumber = claimed;
    let closed = false;
    return {
      device,
      hasOut: Boolean(out),
      hasIn: Boolean(input),
      async write(bytes) {
        if (!out) throw new Error('The USB printer takes no data (no OUT endpoint)');
        const result = await device.transferOut(out.endpointNumber, bytes, WRITE_TIMEOUT_MS);
        if (result.status !== 'ok' || (result.bytesWritten !== undefined && result.bytesWritten < bytes.length)) {
          throw new Error(`The USB printer took ${result.bytesWritten ?? 0} of ${bytes.length} bytes (${result.status ?? 'no status'}); the job was not sent again`);
        }
      },
      async read(length) {
        if (!input) throw new Error('The USB printer sends no data (no IN endpoint)');
        const result = await device.transferIn(input.endpointNumber, length, READ_TIMEOUT_MS);
        if (result.status !== 'ok' || !result.data) return new Uint8Array(0);
        return new Uint8Array(result.data.buffer, result.data.byteOffset, result.data.byteLength);
      },
      async close() {
        if (closed) return;
        closed = true;
        await release(device, interfaceNumber, true, detached);
      },
    };
  } catch (error) {
    await release(device, chosen, claimed !== null, detached);
    throw error;
  }
}

async function release(device: UsbPrinterDevice, interfaceNumber: number | null, claimed: boolean, detached: boolean): Promise<void> {
  if (interfaceNumber !== null && claimed) await device.releaseInterface(interfaceNumber).catch(() => undefined);
  // Hand the interface back to the system's printer driver we took it from.
  if (interfaceNumber !== null && detached) await device.attachKernelDriver?.(interfaceNumber).catch(() => undefined);
  await device.close().catch(() => undefined);
}
