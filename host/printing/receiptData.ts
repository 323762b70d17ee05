import type { PrintReceiptPayload } from '../ipc/index.js';

// The host's receipt shows the same record as the page's printed forms of a sale.
export {
  buildReceiptData as resolveReceiptData,
  type ReceiptData,
  type ReceiptLine,
} from '../../ui/printing/receipt/receiptData.js';

export type ReceiptOrder = PrintReceiptPayload['order'];
export type ReceiptSettings = PrintReceiptPayload['settings'];
