export { generateReceiptPdf, getPaperWidthMm, getReceiptPageHeightMm } from './receiptPdf';
