/*
 * Shows the orders that customers sent from their phones and lets the cashier search them, print a
 * ticket, load one into the cart or dismiss it. Name and device are read out of the order's notes
 * text, and the unit count out of its items, by helpers that return a fallback for unusable
 * values. The list belongs to the parent: loading hands the order back to it, and a dismissal
 * voids the order by request and then invalidates the pending-orders query. The component itself
 * holds only the search text and the id of the order waiting for confirmation.
 */
import { useMemo, useState, type KeyboardEvent } from 'react';
import { Clock, Printer, Search, ShoppingCart, Smartphone, Trash2, User } from 'lucide-react';
import { useQueryClient } from '@tanstack/react-query';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Badge,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  toast,
} from '../../components';
import { Input } from '../../shell/keyboard';
import { useCurrency } from '../../shell/providers';
import type { SalesOrder } from '../../store/types';
import { parseTimestamp } from '../../store/ids';
import { PENDING_SELF_SERVE_KEY, selfServeItems } from '../state/useSelfServeOrders';
import type { RequestFunction } from '../state/processScannedCode';

/**
 * The parent controls open and pendingOrders. Loading an order calls onLoadOrder and does not
 * close the dialog, so a parent that wants it closed does that itself.
 */
export interface SelfServeOrdersDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onLoadOrder(order: SalesOrder): void;
  apiRequest: RequestFunction;
  /**
   * Null or absent means that no printer is set up. A result of exactly false, also through a
   * promise, means that the print failed and the user has already been told; any other result
   * counts as printed.
   */
  printReceipt?: ((order: SalesOrder) => Promise<unknown> | unknown) | null;
  pendingOrders: readonly SalesOrder[];
  /** Dismissing an order voids it: admins, the owner and users with "voidOrders" may. */
  canDismiss: boolean;
}

/**
 * Takes the text after "name:" up to the next hyphen or line end, since a hyphen separates the
 * parts of the notes. In "Self Serve - Name: Table 7 - Device: 4f2a-77" it captures "Table 7 ",
 * and the caller trims the space.
 */
const NAME_PART = /name:\s*([^-\n]*)/i;
/**
 * Takes one run of characters without spaces, so hyphens inside the id stay: "4f2a-77" is read
 * whole.
 */
const DEVICE_PART = /device:\s*(\S+)/i;

/** The customer's name in the order's notes, else "Guest Customer". */
export function selfServeCustomerName(notes: unknown): string {
  // Notes that are not text, have no name part or have only spaces there all end in an undefined
  // or empty name, and so in the fallback.
  const name = typeof notes === 'string' ? NAME_PART.exec(notes)?.[1]?.trim() : undefined;
  return name ? name : 'Guest Customer';
}

/** The phone's device id in the order's notes, else "Unknown Device". */
export function selfServeDevice(notes: unknown): string {
  const device = typeof notes === 'string' ? DEVICE_PART.exec(notes)?.[1] : undefined;
  return device ? device : 'Unknown Device';
}

/** The units of the order: a missing or zero quantity counts 1; unreadable items count 0. */
export function selfServeUnits(items: unknown): number {
  // Items that cannot be read throw or yield nothing, as the cut-off text '[{"quantity":' does,
  // and count 0. One bad order then shows "0 items" instead of breaking the render of the whole
  // list.
  try {
    return selfServeItems(items).reduce<number>((sum, entry) => {
      // A null entry or a missing quantity becomes NaN here, and text such as "2" becomes 2.
      const quantity = Number((entry as { quantity?: unknown } | null)?.quantity);
      // Negative and non-numeric quantities count as one unit as well. Quantities 2 and 0 give 2 +
      // 1 = 3.
      return sum + (Number.isFinite(quantity) && quantity > 0 ? quantity : 1);
    }, 0);
  } catch {
    return 0;
  }
}

/** The order's time as a 12-hour clock ("01:26 PM"), or "Just now". */
export function selfServeTime(createdAt: unknown): string {
  // Null, undefined and empty text are turned into NaN here and never reach parseTimestamp. NaN is
  // the one mark for "no time" that the next line tests.
  const time = createdAt === null || createdAt === undefined || createdAt === '' ? NaN : parseTimestamp(createdAt);
  if (Number.isNaN(time)) return 'Just now';
  // The locale is fixed so that the form "01:26 PM" does not follow the device's language. The
  // hour is that of the device's time zone.
  return new Date(time).toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
}

/**
 * Looks for readable text in a refused request's body: message first, then error. Empty strings
 * are passed over, and null tells the caller to use its own wording.
 */
function answerMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof error === 'string' && error !== '') return error;
  return null;
}

/**
 * Stops key presses at the dialog, so that typing in the search field does not set off shortcuts
 * that listen further out. The confirmation is a sibling of the dialog and not inside it, so it
 * needs this handler on its own content too.
 */
const keepKeysInside = (event: KeyboardEvent) => event.stopPropagation();

/** The orders customers placed on the self-serve page, waiting at the till. */
export function SelfServeOrdersDialog({ open, onOpenChange, onLoadOrder, apiRequest, printReceipt, pendingOrders, canDismiss }: SelfServeOrdersDialogProps) {
  const { formatPrice } = useCurrency();
  const queryClient = useQueryClient();
  const [search, setSearch] = useState('');
  // Holds the order to be dismissed and also decides whether the confirmation is open: null means
  // closed. Keeping both in one value rules out an open question without an order.
  const [dismissId, setDismissId] = useState<number | null>(null);

  // Blank text returns the parent's list itself, without filtering. Otherwise an order stays when
  // the text occurs in its name or in its id, so "12" finds order 312. The name compared is the
  // one shown, so "guest" finds orders without a name.
  const shown = useMemo(() => {
    const text = search.trim().toLowerCase();
    if (text === '') return pendingOrders;
    return pendingOrders.filter((order) => selfServeCustomerName(order.notes).toLowerCase().includes(text) || String(order.id).includes(text));
  }, [pendingOrders, search]);

  const printTicket = async (order: SalesOrder) => {
    // Without a printer the button still works and says why nothing is printed.
    if (!printReceipt) {
      toast({ title: 'Printer Not Configured', description: 'No receipt printer is active.', variant: 'destructive' });
      return;
    }
    // The await is inside the try, so a printReceipt that throws at once and one whose promise
    // rejects both end in the same message. Only false leaves early; a printer function that
    // returns nothing is reported as a success.
    try {
      // A failed print has shown its own reason.
      if ((await printReceipt(order)) === false) return;
      toast({ title: 'Receipt Printed', description: `Temporary checkout ticket printed for Order #${order.id}.` });
    } catch (error) {
      console.error('Printing the ticket failed:', error);
      toast({ title: 'Print Failed', description: 'Could not communicate with the printer.', variant: 'destructive' });
    }
  };

  const dismiss = async (id: number) => {
    // Closes the confirmation before the request starts, so a second click cannot send it twice.
    // The id arrives as an argument and so outlives the cleared state.
    setDismissId(null);
    try {
      // The order is voided and not deleted, so it can still be looked up afterwards.
      const response = await apiRequest('PATCH', `/api/sales-orders/${id}/void`, { reason: 'Self-serve order dismissed at the till' });
      if (!response.ok) {
        // An error answer may have a body that is not JSON. It then reads as null, and the general
        // text is shown instead of a parse error.
        const body = await response.json().catch(() => null);
        // The route's own refusal (for example no right to void) is what the cashier needs to read.
        toast({ title: 'Error', description: answerMessage(body) ?? 'Failed to dismiss the order.', variant: 'destructive' });
        return;
      }
      toast({ title: 'Order Cancelled', description: 'The self-serve order has been dismissed.' });
      // The card is not removed here. The order leaves the list when the parent passes new
      // pendingOrders after the query has been fetched again.
      await queryClient.invalidateQueries({ queryKey: PENDING_SELF_SERVE_KEY });
    } catch (error) {
      // Reached when the request itself fails, for example without a connection. A refusal by the
      // route has already returned above with its own text.
      console.error('Dismissing the self-serve order failed:', error);
      toast({ title: 'Error', description: 'Failed to delete the order.', variant: 'destructive' });
    }
  };

  return (
    <>
      <Dialog open={open} onOpenChange={onOpenChange}>
        <DialogContent className="flex max-h-[calc(100dvh-2rem)] max-w-3xl flex-col gap-4 max-sm:p-4" onKeyDown={keepKeysInside}>
          <DialogHeader>
            <DialogTitle>Self-Serve Pending Orders</DialogTitle>
            <DialogDescription>Active carts submitted by customers via WiFi portal</DialogDescription>
          </DialogHeader>
          <div className="relative">
            <Search className="pointer-events-none absolute left-3 top-1/2 z-10 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
            <Input
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Search by customer name or order number..."
              aria-label="Search pending orders"
              className="h-12 pl-11 text-base"
            />
          </div>
          {shown.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-10 text-center">
              <ShoppingCart className="size-10 text-muted-foreground" aria-hidden="true" />
              <p className="text-lg font-semibold">No Pending Self-Serve Orders</p>
              <p className="text-muted-foreground">Customers will appear here once they check out their carts.</p>
            </div>
          ) : (
            <ul className="-mx-1 flex min-h-0 flex-col gap-3 overflow-y-auto px-1" aria-label="Pending self-serve orders">
              {shown.map((order) => {
                // Worked out once per order, for both the number and the choice between "item" and
                // "items".
                const units = selfServeUnits(order.items);
                return (
                  <li key={order.id} className="flex flex-col gap-3 rounded-xl border-2 bg-background p-4" data-self-serve-order={order.id}>
                    <div className="flex flex-wrap items-start justify-between gap-x-4 gap-y-1">
                      <div className="flex min-w-0 flex-col gap-1">
                        <span className="flex items-center gap-2 text-lg font-semibold">
                          <User className="size-5 shrink-0 text-primary" aria-hidden="true" />
                          <span className="truncate">{selfServeCustomerName(order.notes)}</span>
                        </span>
                        <span className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-muted-foreground">
                          <span className="flex items-center gap-1">
                            <Clock className="size-4" aria-hidden="true" />
                            {selfServeTime(order.createdAt)}
                          </span>
                          <span>ID: {order.id}</span>
                          <span className="flex items-center gap-1">
                            <Smartphone className="size-4" aria-hidden="true" />
                            {selfServeDevice(order.notes)}
                          </span>
                        </span>
                      </div>
                      <div className="flex items-center gap-2 max-sm:w-full max-sm:justify-between sm:flex-col sm:items-end sm:gap-1">
                        <span className="text-2xl font-black tabular-nums">{formatPrice(Number(order.total) || 0)}</span>
                        <Badge variant="secondary">
                          {units} {units === 1 ? 'item' : 'items'}
                        </Badge>
                      </div>
                    </div>
                    <div className="grid grid-cols-[3.5rem_3.5rem_1fr] gap-2 sm:grid-cols-3">
                      <Button type="button" variant="outline" className="px-2 max-sm:text-base" onClick={() => void printTicket(order)}>
                        <Printer aria-hidden="true" />
                        <span className="max-sm:sr-only">Print Ticket</span>
                      </Button>
                      <Button
                        type="button"
                        variant="outline"
                        className="px-2 text-destructive max-sm:text-base"
                        disabled={!canDismiss}
                        title={canDismiss ? undefined : 'Dismissing an order needs the right to void orders'}
                        onClick={() => setDismissId(order.id)}
                      >
                        <Trash2 aria-hidden="true" />
                        <span className="max-sm:sr-only">Dismiss Cart</span>
                      </Button>
                      <Button type="button" className="px-2 max-sm:text-base" onClick={() => onLoadOrder(order)}>
                        <ShoppingCart aria-hidden="true" />
                        Load Cart
                      </Button>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </DialogContent>
      </Dialog>
      <AlertDialog open={dismissId !== null} onOpenChange={(next) => !next && setDismissId(null)}>
        <AlertDialogContent onKeyDown={keepKeysInside}>
          <AlertDialogHeader>
            <AlertDialogTitle>Delete Self-Serve Order</AlertDialogTitle>
            <AlertDialogDescription>Are you sure you want to delete this pending self-serve order?</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction variant="destructive" onClick={() => dismissId !== null && void dismiss(dismissId)}>
              Delete
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
