// The runs of the Bluetooth receipt bench, free of Node so that the same code runs in Node and, bundled, in a
// page: a sale's receipt stream of about 2,000 bytes written by the page's printer service, with its own 20 ms
// pause after each chunk, to the in-memory device.
import { createMemoryBluetooth } from '../ui/platform/bluetooth';
import { BLE_CHUNK_SIZE, BluetoothPrinterService, BluetoothService } from '../ui/printing/bluetooth';
import { FIXED_SALE } from '../ui/printing/fixtures/fixedSale';
import type { ReceiptOrder } from '../ui/printing/orderReceipt';
import { generateReceiptText } from '../ui/printing/receipt';

const PRINTER_ID = 'bench-printer';
const CHUNKS = 16;
const TARGET_BYTES = 2000;

export interface BluetoothReceiptRun {
  /** `print` called to its answer: discovery, every chunk and every pause. */
  totalMs: number;
  /** The first chunk's write to the last one's. */
  firstToLastWriteMs: number;
  chunks: number;
}

export interface BluetoothReceiptRuns {
  bytes: number;
  lines: number;
  runs: BluetoothReceiptRun[];
}

/** The ESC/POS stream of a sale of `lines` lines on 80 mm paper in code page 858. */
function receiptStream(printer: BluetoothPrinterService, lines: number): Uint8Array {
  const items = Array.from({ length: lines }, (_, i) => ({ productId: i + 1, productName: `Product ${i + 1} – Café`, price: '15.00', quantity: 1 + (i % 3) }));
  const order = { ...FIXED_SALE, items: JSON.stringify(items), status: 'completed', source: 'pos' } as unknown as ReceiptOrder;
  const settings = { storeName: 'Corner Shop', storeAddress: '12 Main Road, Durban', receiptWidth: '80mm', printerCodepage: 'cp858' };
  return printer.generateReceiptData(generateReceiptText(order, settings), { codepage: 'cp858' });
}

/** The receipt of 16 chunks nearest 2,000 bytes. */
function benchReceipt(printer: BluetoothPrinterService): { bytes: Uint8Array; lines: number } {
  let best: { bytes: Uint8Array; lines: number } | undefined;
  for (let lines = 1; lines <= 60; lines += 1) {
    const bytes = receiptStream(printer, lines);
    if (Math.ceil(bytes.length / BLE_CHUNK_SIZE) !== CHUNKS) continue;
    if (!best || Math.abs(bytes.length - TARGET_BYTES) < Math.abs(best.bytes.length - TARGET_BYTES)) best = { bytes, lines };
  }
  if (!best) throw new Error(`No receipt of ${CHUNKS} chunks`);
  return best;
}

/** One untimed print, then `runs` timed ones; a print that fails or takes other than 16 writes stops the bench. */
export async function runBluetoothReceipts(runs: number): Promise<BluetoothReceiptRuns> {
  const client = createMemoryBluetooth([
    { deviceId: PRINTER_ID, name: 'Bench Printer', services: [{ uuid: '18f0', characteristics: [{ uuid: '2af1', properties: { write: true, writeWithoutResponse: true } }] }] },
  ]);
  const transport = new BluetoothService(() => client);
  const printer = new BluetoothPrinterService(transport);
  if (!(await transport.connect(PRINTER_ID))) throw new Error('The in-memory printer did not link');
  const { bytes, lines } = benchReceipt(printer);
  const quiet = console.debug;
  console.debug = () => undefined;
  try {
    const measured: BluetoothReceiptRun[] = [];
    for (let run = 0; run <= runs; run += 1) {
      const from = client.writes.length;
      const started = performance.now();
      const ok = await printer.print(PRINTER_ID, bytes);
      const totalMs = performance.now() - started;
      const writes = client.writes.slice(from);
      if (!ok || writes.length !== CHUNKS) throw new Error(`The receipt went in ${writes.length} writes (printed: ${ok})`);
      if (run > 0) measured.push({ totalMs, firstToLastWriteMs: writes[writes.length - 1].at - writes[0].at, chunks: writes.length });
    }
    return { bytes: bytes.length, lines, runs: measured };
  } finally {
    console.debug = quiet;
  }
}
