export { resolveReceiptData, type ReceiptData, type ReceiptLine, type ReceiptOrder, type ReceiptSettings } from './receiptData.js';
export { buildReceiptHtml, dividerStyle, getFontFamily, receiptPaperWidthMm } from './receiptHtml.js';
