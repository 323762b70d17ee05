export { ReceiptBody, type ReceiptBodyProps, type ReceiptItem } from './ReceiptBody';
export {
  DEFAULT_STORE_NAME,
  RECEIPT_FONT_SIZES,
  formatAmount,
  formatStoreInfo,
  getReceiptFontClass,
  getReceiptFontFamily,
  getReceiptFontSizes,
  getReceiptStyles,
  type ReceiptFontSizes,
  type ReceiptPreviewStyles,
  type ReceiptSettings,
  type ReceiptStoreInfo,
  type StoreDetails,
} from './receiptStyles';
export { formatReceiptDate } from './receiptDate';
export { formatQuantity } from './formatQuantity';
export { optionalAmount, optionalNumber, parseOrderLines, receiptFrame, receiptPropsFromOrder, type ReceiptOrder } from './orderReceipt';
export { usePeripherals, type Peripherals } from './usePeripherals';
export { receiptPrinterOf, type ReceiptPrinter } from './receiptPrinter';
export { PeripheralManager, peripheralManager, type PeripheralDevice, type PeripheralListener } from './peripheralManager';
export { MobileBluetoothBridge, type BluetoothScanDevice } from './mobileBluetoothBridge';
export { scaleService, type ScaleReading } from './deviceServices';
