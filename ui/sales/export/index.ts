export {
  CSV_ORDER_FIELDS,
  IMPORT_STATUSES,
  MAX_IMPORT_ROWS,
  downloadCsv,
  orderToCsvRow,
  ordersToCsv,
  parseOrdersCsv,
  validateOrderRow,
  type CsvOrderField,
  type ExportedOrder,
  type ImportedOrder,
  type ParsedOrdersCsv,
  type RowValidationResult,
  type SalesOrderCsvRow,
} from './salesCsv';
export { SALES_IMPORT_URL, answerMessage, exportSalesCsv, fetchRangeOrders, importSalesCsv, useSalesExport, type SalesExport } from './useSalesExport';
