import type { PrinterService, PrinterSettings } from '../../printing/printerService';
import type { ReceiptOrder } from '../../printing';
import { SAMPLE_A4_ORDER } from '../constants';

/** The order number of the test receipt: the host prints only orders with a positive id. */
export const TEST_ORDER_ID = 1;

/** The order the test buttons print: one named line of two units, paid in cash. */
export function buildTestOrder(now: Date = new Date()): ReceiptOrder {
  return {
    id: TEST_ORDER_ID,
    customerId: null,
    userId: null,
    // Both names: the page's receipt reads `productName`, the host's receipt schema `name`.
    items: [{ productId: 1, productName: 'Test Item', name: 'Test Item', quantity: 2, price: '10.00', cost: '0' }],
    subtotal: null,
    taxAmount: null,
    total: '20.00',
    vatPercentage: null,
    paymentMethod: 'Cash',
    source: 'pos',
    status: 'completed',
    notes: null,
    createdAt: now.toISOString(),
    cashReceived: null,
    change: null,
    discount: null,
    deviceId: null,
    deviceName: null,
    cashierName: null,
  };
}

/** The address of the configured receipt printer: the device id for Bluetooth, else the IP address. */
export function receiptPrinterAddress(settings: PrinterSettings | null | undefined): string | undefined {
  const address = settings?.printerType === 'bluetooth' ? settings?.printerDeviceId : settings?.printerIp;
  return address || undefined;
}

type TestPrinter = Pick<PrinterService, 'printEscPos' | 'print'>;

/**
 * Prints the test order as raw ESC/POS text on the configured printer, whatever the print engine says; when that
 * fails the order goes down the usual printing chain. Errors are only logged.
 */
export async function printTestReceipt(printer: TestPrinter, settings: PrinterSettings | null | undefined): Promise<void> {
  try {
    const order = buildTestOrder();
    const printed = await printer.printEscPos(order, settings?.printerType || 'usb', receiptPrinterAddress(settings));
    if (!printed) void printer.print(order).catch((error: unknown) => console.error('Test print error:', error));
  } catch (error) {
    console.error('Test print error:', error);
  }
}

/** The sample order of the A4 preview as the printer service takes an order. */
export function sampleA4Order(): ReceiptOrder {
  return {
    ...buildTestOrder(),
    ...SAMPLE_A4_ORDER,
    items: SAMPLE_A4_ORDER.items.map((line) => ({ ...line, name: line.productName })),
    vatPercentage: '15',
  };
}
