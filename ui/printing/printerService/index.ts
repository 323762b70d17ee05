export {
  bridgeMethod,
  printHtml,
  printInPopup,
  readDeviceAnswer,
  sendEscPos,
  sendEscPosJob,
  type DeviceAnswer,
  type EscPosOptions,
  type PopupOpener,
} from './escPosTransport';
export {
  ESCPOS_JOBS_PER_WINDOW,
  ESCPOS_WINDOW_MS,
  printLabelBatch,
  type LabelBatchFailure,
  type LabelBatchItem,
  type LabelBatchPacing,
  type LabelBatchResult,
} from './labelBatch';
export {
  PrinterService,
  THERMAL_DISABLED_MESSAGE,
  pdfOfDataUri,
  printPdfInPopup,
  pdfReceiptHtml,
  type PrintOutcome,
  type PrintRoute,
  type PrintStep,
  type PrinterSettings,
  type SettingsRequest,
} from './printerService';
