export { LabelPrintingPage, default } from './LabelPrintingPage';
export { LabelPreview, type LabelPreviewProps } from './LabelPreview';
export { IMPORT_FAILED_MESSAGE, importLabelCsv, type LabelImportContext } from './importLabelCsv';
export { MAX_LABEL_QUANTITY, leadingQuantity, readLabelCsv, type LabelCsvReading, type LabelCsvRow } from './labelCsv';
export { priceText, type LabelItem, type Quantities } from './labelItems';
export { printLabelPdf, type PdfPrintAnswer } from './labelPdfPrint';
export {
  printLabelBatch,
  printProductLabel,
  type LabelBatchContext,
  type LabelBatchMode,
  type LabelPrintContext,
  type LabelPrintMode,
  type LabelPrinterService,
} from './labelPrinting';
