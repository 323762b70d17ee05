/*
 * Turns one stored order into a read-only dialog: a status badge and facts on top, the item table
 * in the middle and the money figures below. Stored values pass through small guards first, so a
 * missing text becomes a fallback and a missing amount becomes zero cents. Amounts stay in cents
 * while they are compared and become formatted text only when shown. The dialog keeps no state of
 * its own: the caller owns `open` and `order`, and closing and printing go back to it through
 * callbacks.
 */
import type { ReactNode } from 'react';
import {
  BanIcon,
  CalendarIcon,
  CheckCircle2Icon,
  ClockIcon,
  CreditCardIcon,
  GlobeIcon,
  MonitorIcon,
  PrinterIcon,
  ReceiptIcon,
  SmartphoneIcon,
  UserIcon,
  type LucideIcon,
} from 'lucide-react';
import { Badge, Button, cn, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Separator } from '../components';
import { useCurrency } from '../shell/providers';
import { fromCents, parseMoney } from '../store/money';
import type { SalesOrder } from '../store/types';
import { OrderItemsTable, readOrderLines, totalUnits } from './OrderItemsTable';
import { splitOrderDateTime } from './splitOrderDateTime';

/** A stored order as the detail reads it: figures may be texts or numbers. */
export type OrderDetail = Omit<Partial<SalesOrder>, 'items' | 'subtotal' | 'discount' | 'taxAmount' | 'vatPercentage' | 'total' | 'cashReceived' | 'change'> & {
  /**
   * The one required field, since the title prints it; the others may be absent and are guarded
   * where they are read.
   */
  id: number;
  items?: unknown;
  subtotal?: string | number | null;
  discount?: string | number | null;
  taxAmount?: string | number | null;
  vatPercentage?: string | number | null;
  total?: string | number | null;
  cashReceived?: string | number | null;
  change?: string | number | null;
};

export interface OrderDetailDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * May be empty even while `open` is true; nothing is rendered then.
   */
  order: OrderDetail | null | undefined;
  /** When given, a print button hands it the order. */
  onPrint?(order: OrderDetail): void;
}

/**
 * Zero counts as given, so a subtotal of 0 still gets its row, while null, undefined and empty
 * text do not.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * A value that is neither number nor text, or for which parseMoney gives null or undefined, counts
 * as 0. That hides the rows shown only above 0, while the total row still appears with a zero
 * amount.
 */
const centsOf = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? (parseMoney(value) ?? 0) : 0);
/**
 * Empty text takes the fallback too; `??` alone would let it through as a blank fact.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/**
 * The match is exact and case-sensitive: 'web' and 'pos' have their own icons, and any other
 * source gets the phone.
 */
function sourceIcon(source: string): LucideIcon {
  if (source === 'web') return GlobeIcon;
  if (source === 'pos') return MonitorIcon;
  return SmartphoneIcon;
}

/**
 * The icon prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
 * `min-w-0` and `break-words` let a long value wrap inside its grid cell instead of widening it.
 */
function Fact({ icon: Icon, label, children }: { icon: LucideIcon; label: string; children: ReactNode }) {
  return (
    <div data-slot="order-fact" className="flex min-w-0 flex-col gap-1 rounded-lg border-2 border-border p-2.5 sm:p-3">
      <span className="flex items-center gap-1.5 text-sm font-semibold text-muted-foreground">
        <Icon className="size-4 shrink-0" aria-hidden="true" />
        {label}
      </span>
      <span className="break-words text-base font-semibold">{children}</span>
    </div>
  );
}

/**
 * Takes text that is already formatted, so the caller can add a sign in front, as the discount row
 * does.
 */
function MoneyRow({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className={cn('flex items-center justify-between gap-4 text-base', className)}>
      <span>{label}</span>
      <span className="whitespace-nowrap">{value}</span>
    </div>
  );
}

/** One stored sales order, read only: facts, lines and figures. Printing is the caller's. */
export function OrderDetailDialog({ open, onOpenChange, order, onPrint }: OrderDetailDialogProps) {
  // The hook has to stay above the early return: React needs the same hooks on every render, and
  // `order` can change between null and a value while the component is mounted.
  const { formatPrice } = useCurrency();
  if (!order) return null;

  // Only the exact status 'voided' counts; any other, a missing one included, shows the Completed
  // badge. It also strikes through the total.
  const voided = order.status === 'voided';
  const when = splitOrderDateTime(order.createdAt);
  // A missing source is treated as 'pos', so it gets the monitor icon and reads "Pos" once its
  // first letter is capitalised.
  const source = textOr(order.source, 'pos');
  const SourceIcon = sourceIcon(source);
  // Read here for the heading's line count and units. The table receives the raw items and runs
  // the same reader, so both work from the same lines, voided ones included.
  const lines = readOrderLines(order.items);
  const money = (cents: number) => formatPrice(fromCents(cents));
  const discount = centsOf(order.discount);
  const tax = centsOf(order.taxAmount);
  const cash = centsOf(order.cashReceived);
  const change = centsOf(order.change);
  // Used only in the label of the tax row; the tax amount itself comes from the order. A stored 0
  // stays "0", and only an absent or empty rate falls back to 15.
  const vat = given(order.vatPercentage) ? String(order.vatPercentage) : '15';

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-3xl grid-cols-[minmax(0,1fr)] p-3 sm:p-6" data-slot="order-detail-dialog" showCloseButton={false}>
        <DialogHeader className="pr-0">
          <DialogTitle className="flex flex-wrap items-center gap-3">
            <ReceiptIcon className="size-7 shrink-0" aria-hidden="true" />
            <span className="min-w-0 break-all">{`Order #${order.id}`}</span>
            {voided ? (
              <Badge variant="destructive" className="text-base">
                <BanIcon aria-hidden="true" /> Voided
              </Badge>
            ) : (
              <Badge variant="success" className="text-base">
                <CheckCircle2Icon aria-hidden="true" /> Completed
              </Badge>
            )}
          </DialogTitle>
          <DialogDescription>Transaction details and item breakdown.</DialogDescription>
        </DialogHeader>

        <div className="grid grid-cols-2 gap-3 md:grid-cols-3">
          <Fact icon={CalendarIcon} label="Date">
            {when.date}
          </Fact>
          <Fact icon={ClockIcon} label="Time">
            {when.time}
          </Fact>
          <Fact icon={CreditCardIcon} label="Payment">
            {textOr(order.paymentMethod, '—')}
          </Fact>
          <Fact icon={SourceIcon} label="Source">
            <span data-slot="order-source" data-source={source}>
              {source.charAt(0).toUpperCase() + source.slice(1)}
            </span>
          </Fact>
          <Fact icon={UserIcon} label="Cashier">
            {textOr(order.cashierName, '—')}
          </Fact>
          <Fact icon={MonitorIcon} label="Terminal">
            {textOr(order.deviceName, '—')}
          </Fact>
        </div>

        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-3">
            <h3 className="text-lg font-bold">{`Items (${lines.length})`}</h3>
            <span className="text-base text-muted-foreground" data-slot="order-units">{`${totalUnits(lines)} total units`}</span>
          </div>
          <div className="rounded-lg border border-border sm:border-2">
            <OrderItemsTable itemsJson={order.items} />
          </div>
        </div>

        <div data-slot="order-figures" className="flex flex-col gap-2 rounded-lg bg-muted p-4">
          {given(order.subtotal) && <MoneyRow label="Subtotal" value={money(centsOf(order.subtotal))} />}
          {discount > 0 && <MoneyRow label="Discount" value={`-${money(discount)}`} className="text-success" />}
          {tax > 0 && <MoneyRow label={`VAT (${vat}%)`} value={money(tax)} />}
          <Separator />
          <MoneyRow label="Total" value={money(centsOf(order.total))} className={cn('text-xl font-bold', voided && 'line-through opacity-60')} />
          {cash > 0 && <MoneyRow label="Cash Received" value={money(cash)} />}
          {change > 0 && <MoneyRow label="Change" value={money(change)} />}
        </div>

        <DialogFooter>
          <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
            Close
          </Button>
          {onPrint && (
            <Button type="button" onClick={() => onPrint(order)}>
              <PrinterIcon aria-hidden="true" /> Print Receipt
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
