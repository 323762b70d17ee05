import { useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { CloudOff, Printer } from 'lucide-react';
import { Alert, Button, Dialog, DialogContent, DialogTitle } from '../../components';
import { useMainTerminalLink } from '../../sync';
import { SETTINGS_KEY, useCurrency } from '../../shell/providers';
import type { Customer, SettingsRecord } from '../../store/types';
import {
  formatReceiptDate,
  optionalAmount,
  optionalNumber,
  parseOrderLines,
  ReceiptBody,
  receiptFrame,
  usePeripherals,
  type ReceiptItem,
  type ReceiptOrder,
} from '../../printing';

export interface ReceiptPreviewDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The stored sale to show, or none. */
  order: ReceiptOrder | null | undefined;
  /** The selling page's products; a line shows its product's current name. */
  products: readonly { id: number; name: string }[];
  /** The customer chosen on the selling page, or none. */
  customer?: Pick<Customer, 'id' | 'name'> | null;
}

/** The names of the wanted products, in one pass over the list that stops once all are found. */
function productNames(products: readonly { id: number; name: string }[], ids: readonly (number | undefined)[]): Map<number, string> {
  const wanted = new Set(ids.filter((id): id is number => id !== undefined));
  const names = new Map<number, string>();
  for (const product of products) {
    if (names.size === wanted.size) break;
    if (wanted.has(product.id) && !names.has(product.id)) names.set(product.id, product.name);
  }
  return names;
}

function receiptLines(order: ReceiptOrder, products: readonly { id: number; name: string }[]): ReceiptItem[] {
  let lines: ReturnType<typeof parseOrderLines>;
  try {
    lines = parseOrderLines(order.items);
  } catch {
    return [];
  }
  const shown = lines.filter((line) => !line.voided);
  const names = productNames(products, shown.map((line) => line.productId));
  return shown
    .map((line) => ({
      name: (line.productId !== undefined && names.get(line.productId)) || 'Custom',
      quantity: Number(line.quantity),
      price: optionalAmount(line.price) ?? 0,
    }));
}

/**
 * The name of the sale's own customer: the name the sale carries, else the chosen customer when it
 * is that customer, else the stored record; a sale without a customer names none.
 */
function useOrderCustomerName(order: ReceiptOrder | null | undefined, customer: ReceiptPreviewDialogProps['customer']) {
  const customerId = order?.customerId ?? null;
  const carried = order?.customerName || undefined;
  const chosen = carried ?? (customerId !== null && customer?.id === customerId ? customer.name : undefined);
  const stored = useQuery<Customer | null>({
    queryKey: [`/api/customers/${customerId}`],
    enabled: customerId !== null && chosen === undefined,
  });
  if (customerId === null) return carried;
  return chosen ?? stored.data?.name ?? undefined;
}

/** The customer's receipt of a stored sale, with a button to print it. */
export function ReceiptPreviewDialog({ open, onOpenChange, order, products, customer }: ReceiptPreviewDialogProps) {
  const { data: settings } = useQuery<SettingsRecord>({ queryKey: SETTINGS_KEY });
  const { formatPrice } = useCurrency();
  const { reprintReceipt } = usePeripherals();
  const [printing, setPrinting] = useState(false);
  const customerName = useOrderCustomerName(order, customer);
  const items = useMemo(() => (order ? receiptLines(order, products) : []), [order, products]);
  const link = useMainTerminalLink();
  // A sale made while the main terminal is away waits here until it answers.
  const keptHere = !!order && link.isClient && !link.reachable && link.waitingOrderIds.has(String(order.id));

  if (!order) return null;

  const print = async () => {
    setPrinting(true);
    try {
      await reprintReceipt(order);
    } finally {
      setPrinting(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        // On screen whole in the frame after "Complete Payment".
        still
        data-slot="receipt-preview-dialog"
        aria-describedby={undefined}
        className="flex max-h-[calc(100dvh-1rem)] w-[calc(100vw-1rem)] max-w-xl flex-col gap-4 p-4 sm:max-h-[calc(100dvh-2rem)] sm:p-6 lg:max-w-3xl"
        // Keys stay inside the dialog: the selling screen's shortcuts never see them.
        onKeyDown={(event) => event.stopPropagation()}
      >
        <DialogTitle className="pr-12 text-3xl">Receipt Preview</DialogTitle>
        <div className="min-h-0 flex-1 overflow-y-auto rounded-lg bg-muted p-3 sm:p-4">
          {settings && (
            // Drawn larger on big screens so it reads at arm's length; zoom keeps its proportions.
            <div className="mx-auto max-w-[26rem] lg:[zoom:1.4]">
              <ReceiptBody
                {...receiptFrame(settings)}
                orderRef={order.id}
                date={formatReceiptDate(order.createdAt)}
                customerName={customerName}
                paymentMethod={order.paymentMethod}
                items={items}
                subtotal={optionalAmount(order.subtotal) ?? optionalAmount(order.total) ?? 0}
                taxAmount={optionalAmount(order.taxAmount)}
                vatPercentage={optionalNumber(order.vatPercentage)}
                total={optionalAmount(order.total) ?? 0}
                cashReceived={optionalAmount(order.cashReceived)}
                change={optionalAmount(order.change)}
                barcodeValue={String(order.id)}
                formatPrice={formatPrice}
              />
            </div>
          )}
        </div>
        {keptHere && (
          <Alert data-slot="sale-kept-here" className="border-warning bg-warning/15">
            <CloudOff className="mt-0.5 size-5 shrink-0" aria-hidden />
            <span>
              <strong>Stored on this terminal.</strong> The main terminal cannot be reached: this sale is sent to it as soon as it answers.
            </span>
          </Alert>
        )}
        <Button type="button" size="lg" className="min-h-16 w-full text-2xl" disabled={printing} onClick={() => void print()}>
          <Printer aria-hidden />
          Print Receipt
        </Button>
      </DialogContent>
    </Dialog>
  );
}
