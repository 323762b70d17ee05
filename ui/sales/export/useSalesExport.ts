import { useCallback, useRef, useState } from 'react';
import { apiRequest, type ApiResponse } from '../../store';
import { bridgeMethod } from '../../printing/printerService';
import { formatLocalDate, parseLocalDate, rangeProblem, type DateRange, type ReportType } from '../range';
import { exportSalesReportPdf, type FormatPrice, type ReportOrder, type ReportProduct, type ReportToast } from '../a4Report';
import { downloadCsv, ordersToCsv, parseOrdersCsv, type ExportedOrder, type ImportedOrder } from './salesCsv';

export const SALES_IMPORT_URL = '/api/sales-orders/import';
const SHOWN_ERRORS = 5;

export interface SalesExport {
  isExporting: boolean;
  isImporting: boolean;
  handleExportPDF: () => Promise<void>;
  handleExportCSV: () => Promise<void>;
  handleImportCSV: (file: Blob) => Promise<void>;
}

type RangeOrder = ReportOrder & ExportedOrder;

/** Days of a range read in one request: a year is read in short requests, and a sale goes on between them. */
export const RANGE_DAYS_PER_READ = 7;

/** The range as spans of at most RANGE_DAYS_PER_READ local days, the newest first. */
export function rangeSpans(range: DateRange): DateRange[] {
  const first = parseLocalDate(range.start)!;
  const spans: DateRange[] = [];
  for (let end = parseLocalDate(range.end)!; end >= first; ) {
    const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (RANGE_DAYS_PER_READ - 1));
    spans.push({ start: formatLocalDate(start < first ? first : start), end: formatLocalDate(end) });
    end = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1);
  }
  return spans;
}

/**
 * The orders of a range, newest first, read from the store when asked, a week a request; a range
 * that cannot be queried throws.
 */
export async function fetchRangeOrders(dateRange: DateRange): Promise<RangeOrder[]> {
  const problem = rangeProblem(dateRange);
  if (problem) throw new RangeNotUsable(problem);
  const orders: RangeOrder[] = [];
  for (const span of rangeSpans(dateRange)) {
    const query = new URLSearchParams({ startDate: span.start, endDate: span.end });
    const response = await apiRequest('GET', `/api/sales-orders?${query.toString()}`);
    if (!response.ok) throw new Error(await answerMessage(response, 'The orders could not be read'));
    const read = (await response.json()) as unknown;
    if (!Array.isArray(read)) throw new Error('The orders could not be read');
    for (const order of read as RangeOrder[]) orders.push(order);
  }
  return orders;
}

class RangeNotUsable extends Error {}

/** The route's own message of a refused request, or the fallback. */
export async function answerMessage(response: ApiResponse, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown; error?: unknown } | null;
    if (typeof body?.message === 'string' && body.message) return body.message;
    if (typeof body?.error === 'string' && body.error) return body.error;
  } catch {
    // no readable body
  }
  return fallback;
}

/** A thrown "400: {json}" of the request layer, as its message. */
function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const match = /^\d{3}: (.*)$/s.exec(text);
  if (!match) return text;
  try {
    const body = JSON.parse(match[1]) as { message?: unknown; error?: unknown };
    if (typeof body.message === 'string') return body.message;
    if (typeof body.error === 'string') return body.error;
  } catch {
    // plain text
  }
  return match[1] || text;
}

interface ImportAnswer {
  imported: number;
  errors: unknown[];
}

/** Stores the orders all together: through the host's import in the desktop application, else the store's route. */
async function storeImportedOrders(orders: readonly ImportedOrder[]): Promise<ImportAnswer> {
  const bulkImport = bridgeMethod('bulkImportOrders');
  if (bulkImport) {
    const answer = (await bulkImport(orders)) as Partial<ImportAnswer> | null;
    return { imported: Number(answer?.imported ?? 0), errors: Array.isArray(answer?.errors) ? answer.errors : [] };
  }
  const response = await apiRequest('POST', SALES_IMPORT_URL, { orders });
  if (!response.ok) throw new Error(await answerMessage(response, 'The orders were refused'));
  const body = (await response.json()) as { imported?: unknown };
  return { imported: Number(body.imported ?? 0), errors: [] };
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { error?: unknown }).error === 'string') return (error as { error: string }).error;
  return String(error);
}

/** Writes the range's orders (voided ones included) as a CSV file and offers it; says how it went. */
export async function exportSalesCsv(
  dateRange: DateRange,
  toast: ReportToast,
  offer: (csv: string, fileName: string) => void = (csv, fileName) => downloadCsv(csv, fileName),
): Promise<number | null> {
  try {
    const rangeOrders = await fetchRangeOrders(dateRange);
    const csv = ordersToCsv(rangeOrders);
    offer(csv, `sales-export-${dateRange.start}-to-${dateRange.end}.csv`);
    toast({ title: 'Export Successful', description: `Exported ${rangeOrders.length} orders to CSV file.` });
    return rangeOrders.length;
  } catch (error) {
    if (!(error instanceof RangeNotUsable)) console.error('Sales CSV export failed:', error);
    toast({
      title: 'Export Failed',
      description: error instanceof RangeNotUsable ? error.message : 'Failed to export sales data to CSV.',
      variant: 'destructive',
    });
    return null;
  }
}

/** Checks a sales file and stores all its orders or none; says how it went and answers how many were stored. */
export async function importSalesCsv(text: string, toast: ReportToast): Promise<number> {
  try {
    const parsed = parseOrdersCsv(text);
    if (parsed.errors.length > 0) {
      const shown = parsed.errors.slice(0, SHOWN_ERRORS).join('; ');
      const more = parsed.errors.length > SHOWN_ERRORS ? `; and ${parsed.errors.length - SHOWN_ERRORS} more` : '';
      toast({
        title: 'Import Validation Failed',
        description: `Found ${parsed.errors.length} validation error${parsed.errors.length === 1 ? '' : 's'}. Nothing was imported. ${shown}${more}`,
        variant: 'destructive',
      });
      return 0;
    }
    if (parsed.validOrders.length === 0) {
      toast({ title: 'No Valid Orders', description: 'No valid orders found in the CSV file.', variant: 'destructive' });
      return 0;
    }
    const answer = await storeImportedOrders(parsed.validOrders);
    if (answer.errors.length > 0) {
      const first = errorText(answer.errors[0]);
      toast({
        title: 'Import Failed',
        description: answer.imported > 0 ? `Imported ${answer.imported} orders, but ${answer.errors.length} failed: ${first}` : `Nothing was imported: ${first}`,
        variant: 'destructive',
      });
    } else {
      toast({ title: 'Import Successful', description: `Successfully imported ${answer.imported} orders.` });
    }
    return answer.imported;
  } catch (error) {
    console.error('Sales CSV import failed:', error);
    const message = errorMessage(error);
    toast({
      title: 'Import Failed',
      description: message ? `Failed to import orders from CSV file: ${message}` : 'Failed to import orders from CSV file.',
      variant: 'destructive',
    });
    return 0;
  }
}

/**
 * Export and import of the range's orders, and the A4 report. `orders` are the range's orders when the
 * page holds them; the exports read the range from the store when it does not.
 */
export function useSalesExport(
  orders: readonly RangeOrder[] | null | undefined,
  products: readonly ReportProduct[],
  dateRange: DateRange,
  reportType: ReportType,
  formatPrice: FormatPrice,
  toast: ReportToast,
): SalesExport {
  const [isExporting, setExporting] = useState(false);
  const [isImporting, setImporting] = useState(false);
  const importing = useRef(false);

  const handleExportPDF = useCallback(async () => {
    let reportOrders: readonly RangeOrder[];
    try {
      reportOrders = orders ?? (await fetchRangeOrders(dateRange));
    } catch (error) {
      toast({
        title: 'Export Failed',
        description: error instanceof RangeNotUsable ? error.message : 'Failed to generate sales report. Please try again.',
        variant: 'destructive',
      });
      return;
    }
    await exportSalesReportPdf({ orders: reportOrders, products, formatPrice, reportType, dateRange }, toast);
  }, [orders, products, formatPrice, reportType, dateRange, toast]);

  const handleExportCSV = useCallback(async () => {
    setExporting(true);
    try {
      await exportSalesCsv(dateRange, toast);
    } finally {
      setExporting(false);
    }
  }, [dateRange, toast]);

  const handleImportCSV = useCallback(
    async (file: Blob) => {
      if (importing.current) return;
      importing.current = true;
      setImporting(true);
      try {
        let text: string;
        try {
          text = await file.text();
        } catch (error) {
          console.error('The sales file could not be read:', error);
          toast({ title: 'Import Failed', description: 'Failed to import orders from CSV file.', variant: 'destructive' });
          return;
        }
        await importSalesCsv(text, toast);
      } finally {
        importing.current = false;
        setImporting(false);
      }
    },
    [toast],
  );

  return { isExporting, isImporting, handleExportPDF, handleExportCSV, handleImportCSV };
}
