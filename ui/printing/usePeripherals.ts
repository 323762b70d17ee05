import { useCallback, useMemo } from 'react';
import { toast } from '../components';
import { useCurrency } from '../shell/providers';
import { useApiRequest } from '../shell/services';
import type { ApiClient } from '../store/request/apiRequest';
import { collectPageCss, printHtml } from './browserPrint';
import { receiptPropsFromOrder, type ReceiptOrder } from './orderReceipt';
import { receiptPrintCss, renderReceiptHtml } from './printReceiptDocument';
import type { ReceiptSettings } from './receiptStyles';

export interface Peripherals {
  /**
   * Prints a stored sale's receipt and answers whether printing started; never rejects.
   * Every failure is also shown as a toast.
   */
  printReceipt(order: ReceiptOrder, printerType?: string | null, printerAddress?: string | null): Promise<boolean>;
}

// Missing settings never stop a receipt: every key has its default.
async function readSettings(apiRequest: ApiClient['apiRequest']): Promise<ReceiptSettings> {
  try {
    const response = await apiRequest('GET', '/api/settings');
    if (!response.ok) return {};
    const record = (await response.json()) as ReceiptSettings | null;
    return record && typeof record === 'object' ? record : {};
  } catch {
    return {};
  }
}

/** The page's device layer. Until printers are routed to the host, receipts go through the browser's print. */
export function usePeripherals(): Peripherals {
  const apiRequest = useApiRequest();
  const { formatPrice } = useCurrency();

  const printReceipt = useCallback<Peripherals['printReceipt']>(
    async (order, printerType, printerAddress) => {
      const direct = Boolean(printerType && printerAddress);
      try {
        const settings = await readSettings(apiRequest);
        const html = renderReceiptHtml(receiptPropsFromOrder(order, settings, formatPrice));
        const started = await printHtml(html, `${collectPageCss()}\n${receiptPrintCss(settings)}`);
        if (!started) {
          toast({ title: 'Print Failed', description: 'Failed to print receipt', variant: 'destructive' });
          return false;
        }
        if (direct) toast({ title: 'Print Success', description: 'Receipt printed successfully' });
        return true;
      } catch (error) {
        console.error('Error printing receipt:', error);
        toast({ title: 'Print Error', description: 'Error printing receipt', variant: 'destructive' });
        return false;
      }
    },
    [apiRequest, formatPrice],
  );

  return useMemo(() => ({ printReceipt }), [printReceipt]);
}
