export {
  IMPORTED_PRODUCT_IMAGE,
  INVENTORY_CSV_COLUMNS,
  INVENTORY_CSV_FILE_NAME,
  INVENTORY_CSV_TYPE,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ROWS,
  readInventoryCsv,
  writeInventoryCsv,
  type ImportedProduct,
  type InventoryCsvRow,
  type InventoryReading,
  type RowProblem,
} from './inventoryCsv';
export { IMPORT_REFUSED_MESSAGE, importInventoryCsv, importInventoryFile, type ApiRequest, type ImportOutcome } from './importInventory';
export { downloadInventoryCsv, offerDownload } from './exportInventory';
export { INVENTORY_REPORT_TITLE, code128Svg, inventoryReportHtml, printInventoryReport } from './inventoryReport';
