/*
 * Opens ESC/POS printers by target kind and wraps the resulting transport in an EscposPrinter.
 * Printing, discovery and status share one USB search, so they agree on what counts as a printer.
 * No connection or search result is kept between calls.
 */
import type { LogWriter } from '../log.js';
import { discoverPeripherals, listSystemSerialPorts, type SerialPortInfo } from './discovery.js';
import { EscposPrinter, type EscposTransport } from './escposPrinter.js';
import type { EscposTarget, HostDevices } from './index.js';
import { openNetworkTransport, type NetworkTransportOptions } from './networkTransport.js';
import { NO_USB_PRINTER, readPrinterStatus } from './printerStatus.js';
import { openSerialTransport } from './serialTransport.js';
import { findUsbPrinterDevices, listSystemUsbDevices, openUsbPrinter, type UsbDeviceLister, type UsbPrinterDevice, type UsbPrinterLink } from './usbPrinters.js';

/**
 * Replaces the hardware access piece by piece; whatever is left out uses the system's own.
 */
export interface EscposDeviceOptions {
  network?: NetworkTransportOptions;
  /** The machine's USB devices (default: the USB library's list). */
  listUsbDevices?: UsbDeviceLister;
  /** Opens a USB printer (default: its printer interface through the USB library). */
  openUsbPrinter?: (device: UsbPrinterDevice) => Promise<UsbPrinterLink>;
  /** The machine's serial ports (default: the port library's list). */
  listSerialPorts?: () => Promise<SerialPortInfo[]>;
}

/**
 * Scales, the pole display and rich receipts are left out, so a full HostDevices needs them from
 * elsewhere.
 */
type EscposDevices = Pick<HostDevices, 'openEscpos' | 'findUsbPrinters' | 'handleDiscoverPeripherals' | 'handleGetPrinterStatus'>;

/** The ESC/POS printers over USB, TCP and serial ports, their discovery and the USB printer's status. */
export function createEscposDevices(log: LogWriter, options: EscposDeviceOptions = {}): EscposDevices {
  const listUsb = options.listUsbDevices ?? listSystemUsbDevices;
  const openUsb = options.openUsbPrinter ?? openUsbPrinter;
  const listPorts = options.listSerialPorts ?? listSystemSerialPorts;
  const findPrinters = () => findUsbPrinterDevices(listUsb);

  async function openTransport(target: EscposTarget): Promise<EscposTransport> {
    switch (target.kind) {
      case 'usb': {
        // With several USB printers attached, the first in the list is used; a target cannot name
        // another.
        const [first] = await findPrinters();
        if (!first) throw new Error(NO_USB_PRINTER);
        return openUsb(first);
      }
      case 'network':
        return openNetworkTransport(target.address, options.network);
      case 'serial':
        return openSerialTransport(target.path, target.baudRate);
    }
  }

  return {
    // Rejects when the transport cannot be opened, so a caller never receives a printer without
    // one.
    async openEscpos(target) {
      return new EscposPrinter(await openTransport(target));
    },
    async findUsbPrinters() {
      // Passes on the two ids alone, keeping the library's device objects inside.
      return (await findPrinters()).map(({ vendorId, productId }) => ({ vendorId, productId }));
    },
    handleDiscoverPeripherals: () =>
      discoverPeripherals({
        findUsbPrinters: findPrinters,
        listSerialPorts: listPorts,
        log,
      }),
    // Uses the same opener as printing, so a replaced one serves both.
    handleGetPrinterStatus: () => readPrinterStatus({ findPrinters, open: openUsb, log }),
  };
}
