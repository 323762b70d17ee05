import type { ReceiptOrder } from '../ui/printing/orderReceipt';
import { encodeForPrinter } from '../ui/printing/escpos/codePages';
import { generateReceiptText } from '../ui/printing/receipt';
import { FIXED_SALE } from '../ui/printing/fixtures/fixedSale';

export interface ReceiptBytesRuns {
  runs: number;
  perRun: number;
}

export interface ReceiptBytesResult {
  perRun: number;
  runMs: number[];
  bytesPerReceipt: number;
}

/** A sale of twelve lines on 80 mm paper in code page 858: its thermal text and the bytes sent to the printer. */
function benchSale(): { order: ReceiptOrder; settings: Record<string, unknown> } {
  const items = Array.from({ length: 12 }, (_, i) => ({ productId: i + 1, productName: `Product ${i + 1} – Café`, price: '15.00', quantity: 1 + (i % 3) }));
  return {
    order: { ...FIXED_SALE, items: JSON.stringify(items), status: 'completed', source: 'pos' } as ReceiptOrder,
    settings: { storeName: 'Corner Shop', storeAddress: '12 Main Road, Durban', receiptWidth: '80mm', printerCodepage: 'cp858' },
  };
}

/** Receipts built per run (text, then its code-page bytes), each run after one untimed. */
export function measureReceiptBytes({ runs, perRun }: ReceiptBytesRuns): ReceiptBytesResult {
  const { order, settings } = benchSale();
  const build = () => encodeForPrinter(generateReceiptText(order, settings), settings.printerCodepage).bytes.length;
  const bytesPerReceipt = build();
  const runMs: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const started = performance.now();
    for (let i = 0; i < perRun; i += 1) build();
    if (run > 0) runMs.push(performance.now() - started);
  }
  return { perRun, runMs, bytesPerReceipt };
}
