// ESC/POS jobs for a Bluetooth LE printer: which addresses are one, and the job's outcome.
import { bluetoothService } from './bluetoothService';
import { bluetoothPrinterService } from './bluetoothPrinterService';

/** The test page of a Bluetooth printer. */
export const BLUETOOTH_TEST_TEXT = 'Printer Test Successful\nBluetooth printer connected\n';

/**
 * Whether a printer address names a Bluetooth LE device of this page's client. A serial port ("/dev/rfcomm0",
 * "COM5") is the host's, also when the printer behind it is a Bluetooth one.
 */
export function isBluetoothLeAddress(address: string | undefined): address is string {
  if (!address || !bluetoothService.isAvailable()) return false;
  return !address.startsWith('/') && !/^COM\d+$/i.test(address.trim());
}

/** Prints ESC/POS text on a Bluetooth LE printer, linking it first when its link is down; true once every byte went. */
export async function printOnBluetoothLe(address: string, content: string, codepage?: string): Promise<{ ok: boolean; error?: string }> {
  if (!bluetoothService.isConnected(address) && !(await bluetoothPrinterService.connect(address))) {
    return { ok: false, error: 'The Bluetooth printer could not be reached' };
  }
  const bytes = bluetoothPrinterService.generateReceiptData(content, { codepage: codepage || 'cp437' });
  return (await bluetoothPrinterService.print(address, bytes))
    ? { ok: true }
    : { ok: false, error: 'The Bluetooth printer did not take the whole job' };
}
