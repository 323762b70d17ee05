/*
 * Supplies device operations that touch no hardware. Opening a printer, searching USB and printing
 * a rich receipt throw, while status, pole display and scale calls answer with values that show
 * nothing is connected. The reasons are shared constants, so the thrown, returned and logged texts
 * agree.
 */
import type { LogWriter } from '../log.js';
import type { HostDevices, ScaleDriver, ScaleReading } from './index.js';

const NO_ESCPOS = 'Receipt printer support (ESC/POS over USB, network and serial) is not installed in this build';
const NO_USB = 'USB printer support is not installed in this build';
const NO_SERIAL = 'Serial port support is not installed in this build';
const NO_RECEIPT = 'Rich receipt printing is not installed in this build';

/**
 * The protocol, compared without regard to case, decides only the name in the log line: "CAS" logs
 * as CasScaleDriver, an unknown one as GenericScaleDriver.
 */
function unavailableScale(protocol: string, log: LogWriter): ScaleDriver {
  const name = protocol.toLowerCase() === 'cas' ? 'CasScaleDriver' : protocol.toLowerCase() === 'mettler' ? 'MettlerScaleDriver' : 'GenericScaleDriver';
  const created: ScaleReading = { weight: 0, unit: 'kg', stable: false, timestamp: new Date().toISOString() };
  return {
    async connect() {
      log.error(`[${name}] connection error:`, NO_SERIAL);
      return false;
    },
    async disconnect() {
      return true;
    },
    // A copy, so a caller that changes its reading cannot alter later ones; the timestamp stays
    // that of the driver's creation.
    getReading: () => ({ ...created }),
    tare: () => undefined,
    isOpen: () => false,
  };
}

/**
 * The devices until their drivers are built: every operation answers the failure a missing or unreachable device
 * gives, never a success.
 */
export function createAbsentDevices(log: LogWriter): HostDevices {
  return {
    async openEscpos() {
      throw new Error(NO_ESCPOS);
    },
    async findUsbPrinters() {
      throw new Error(NO_USB);
    },
    // Same outcome as a discovery whose two searches both fail: two log lines and an empty list.
    async handleDiscoverPeripherals() {
      log.error('Discovery error:', NO_USB);
      log.error('Serial/Bluetooth discovery error:', NO_SERIAL);
      return { success: true, devices: [] };
    },
    async handleGetPrinterStatus() {
      return { connected: false, error: NO_USB };
    },
    async handlePrintReceipt(_payload, context) {
      // Checked first, so a missing window is reported ahead of the missing support.
      if (!context.hasMainWindow) throw new Error('No main window');
      throw new Error(NO_RECEIPT);
    },
    formatVFDLines() {
      return { line1: ''.padEnd(20), line2: ''.padEnd(20) };
    },
    async writeToVFDPoleDisplay() {
      log.error('[VFD] Error opening serial port:', NO_SERIAL);
      return { success: false, error: NO_SERIAL };
    },
    createScaleDriver: (protocol) => unavailableScale(protocol, log),
  };
}
