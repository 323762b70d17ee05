export { usePosState, hasOpenDialog, type PosState, type ViewMode, type MobileView, type CategoryOption } from './usePosState';
export {
  addOneToCart,
  addQuantityToCart,
  addWeighedLine,
  addCustomAmountLine,
  changeLineQuantity,
  removeCartLine,
  toggleLineSelection,
  customAmountName,
  isAmountText,
  isWeighedLine,
  chargedPrice,
  cartTotals,
  normalizeCartLines,
  roundQuantity,
  type CartSetter,
  type WeighedCartLine,
} from './cartOperations';
export { findProductByCode, findByExactBarcode, parseWeighedCode, isWeighedCodeShape, type CodedProduct } from './findProductByCode';
export { barcodeScanner, BarcodeScannerService, type HardwareScanCallback } from './barcodeScanner';
export { useDebounce } from './useDebounce';
export { useBarcodeScanning, type ScanSource, type BarcodeScannedHandler, type RemoteBarcodeScanDetail } from './useBarcodeScanning';
export { processScannedCode, lookupBarcode, type PosProduct, type ScanNotice, type Notify, type BarcodeLookup } from './processScannedCode';
export {
  submitSalesOrder,
  finishCompletedOrder,
  buildSalesOrderBody,
  createSaleRunner,
  SaleError,
  CREDIT_NEEDS_CUSTOMER_MESSAGE,
  FAILED_ORDER_MESSAGE,
  type SaleInput,
  type SaleContext,
  type SaleOutcome,
  type SalesOrderBody,
  type ReceiptOrder,
  type PrintReceipt,
} from './submitOrder';
export { clampZoom, focusAndSelect, SWIPE_THRESHOLD_PX, type ZoomCapabilities } from './utils';
export { playScanTone } from './scanTone';
export { claimScans, offerClaimedScan, useScanClaim, type ScanClaimer } from './scanClaim';
export { CartStorageService, cartStorage, cartStorageFor, parseSavedCarts, type SavedCart, type SettingsEngine } from './cartStorage';
export { useSavedCarts, type SavedCartsDeps } from './useSavedCarts';
export { useSelfServeOrders, isPendingSelfServe, PENDING_SELF_SERVE_KEY, SELF_SERVE_POLL_MS, type SelfServeOrdersDeps } from './useSelfServeOrders';
export { readWeight, isSoldByWeight, type WeightReading } from './weightEntry';
export { useWeightPrompt, type WeightPrompt, type WeightRequest } from './useWeightPrompt';
export { useScaleWeight, takenWeight, SCALE_READ_MS, type ScaleState } from './useScaleWeight';
