export { buildReceiptData, DEFAULT_CURRENCY, type ReceiptData, type ReceiptLine } from './receiptData';
export {
  FORM_FEED,
  alignLine,
  buildReceiptFooter,
  buildReceiptHeader,
  formatMoney,
  formatReceiptText,
  generateReceiptText,
  getCharsPerLine,
  makeDivider,
  printableText,
  textWidth,
  type DividerKind,
  type ReceiptStore,
} from './receiptText';
