import type { CustomerDisplayContent, PrintReceiptPayload } from '../ipc/index.js';
import { createAbsentDevices } from './absent.js';
import { createEscposDevices } from './escpos.js';
import type { CodePageName } from './escposBytes.js';
import { createPoleDisplay } from './poleDisplay.js';
import { createScaleDriver } from './scaleDrivers.js';

/** Where ESC/POS output goes: the first USB printer, a network printer, or a serial port. */
export type EscposTarget = { kind: 'usb' } | { kind: 'network'; address: string } | { kind: 'serial'; path: string; baudRate: number };

/** An open ESC/POS printer: operations are queued and sent on close. */
export interface EscposConnection {
  /** The drawer pulse on pin 2. */
  cashdraw(): void;
  /** Bytes sent as they are. */
  raw(bytes: Uint8Array): void;
  /** Text through the printer's text operation, in the code page (CP437 when none is named). */
  text(content: string, codePage?: CodePageName): void;
  cut(): void;
  close(): Promise<void>;
}

export interface PeripheralDevice {
  id: string;
  name: string;
  type: 'printer' | 'unknown';
  status: 'disconnected';
  connectionType: 'usb' | 'bluetooth';
  vendorId?: number;
  productId?: number;
  address?: string;
}

/** A USB printer's status; a flag is absent when the printer did not report it, and `error` says why. */
export interface PrinterStatus {
  connected: boolean;
  paperOut?: boolean;
  paperNear?: boolean;
  offline?: boolean;
  coverOpen?: boolean;
  error?: string;
}

export interface ScaleReading {
  weight: number;
  unit: string;
  stable: boolean;
  timestamp: string;
  /** Why there is no current reading (not connected, silent, only noise); absent while the scale reads. */
  status?: string;
}

/** One serial scale. */
export interface ScaleDriver {
  /** True when the port opened. */
  connect(): Promise<boolean>;
  disconnect(): Promise<boolean>;
  getReading(): ScaleReading;
  tare(): void;
  isOpen(): boolean;
}

export interface ReceiptPrintContext {
  /** Null when the main window does not exist. */
  hasMainWindow: boolean;
}

/** The host's printers, drawer, pole display and scales. */
export interface HostDevices {
  /** Opens the transport; rejects with the open error. */
  openEscpos(target: EscposTarget): Promise<EscposConnection>;
  /** The USB printers found; rejects when the search fails. */
  findUsbPrinters(): Promise<Array<{ vendorId: number; productId: number }>>;
  handleDiscoverPeripherals(): Promise<{ success: true; devices: PeripheralDevice[] }>;
  handleGetPrinterStatus(): Promise<PrinterStatus>;
  /** The rich receipt printed silently; throws "No main window" without one. */
  handlePrintReceipt(payload: PrintReceiptPayload, context: ReceiptPrintContext): Promise<boolean>;
  formatVFDLines(content: CustomerDisplayContent): { line1: string; line2: string };
  writeToVFDPoleDisplay(address: string, line1: string, line2: string): Promise<{ success: boolean; error?: string }>;
  createScaleDriver(protocol: string, portPath: string, baudRate: number): ScaleDriver;
}

export { createAbsentDevices } from './absent.js';
export { EscposJobSchema, printEscposJob, type EscposJob } from './escposJob.js';

/** The devices of this build. */
export function createHostDevices(log: Parameters<typeof createAbsentDevices>[0]): HostDevices {
  const pole = createPoleDisplay(log);
  return {
    ...createAbsentDevices(log),
    ...createEscposDevices(log),
    formatVFDLines: pole.formatVFDLines,
    writeToVFDPoleDisplay: pole.writeToVFDPoleDisplay,
    createScaleDriver: (protocol, portPath, baudRate) => createScaleDriver(protocol, portPath, baudRate, { log }),
  };
}
