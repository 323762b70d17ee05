export { encodeBarcode, drawBarcode, type BarcodeSymbol } from './barcodeSymbol';
export {
  expandLabelItems,
  labelBarcode,
  labelBarcodeFormat,
  labelDates,
  labelFlag,
  labelOptionalFlag,
  labelPrice,
  labelStoreName,
  labelWeight,
  printableText,
  type LabelBarcodeFormat,
  type LabelPrintItem,
  type LabelProduct,
  type LabelSettings,
} from './labelContent';
export { buildLabelPdf, generateLabelPdfDocument, generateLabelSheetPdf, labelPageSize, labelSheetLayout, type LabelSheetLayout } from './labelPdf';
export { hostPdfPrinter, labelSheetHtml, printLabelSheet, type HtmlPrinter, type PdfPrinter } from './labelSheetDocument';
export {
  buildThermalLabel,
  thermalBarcodeHeightDots,
  thermalLabelJob,
  thermalLabelText,
  type EscPosSender,
  type ThermalLabelJob,
  type ThermalLabelOptions,
} from './thermalLabel';
