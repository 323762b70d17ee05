/*
 * Leads from finding an order to choosing what to void, then reports the choice through callbacks
 * and closes. The search step takes a typed number or a recent order and checks it with a direct
 * request; only then does the items step load the order's lines through a cached query. The chosen
 * units are kept by line key and live beside the step, so they survive a return to the search.
 * Closing resets all of this state, because the component can stay mounted while closed.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { format, subDays } from 'date-fns';
import { CheckIcon, MinusIcon, PlusIcon, SearchIcon } from 'lucide-react';
import {
  Alert,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  Spinner,
} from '../../components';
import { Input, useIsLargeScreen } from '../../shell/keyboard';
import { useCurrency } from '../../shell/providers';
import { useApiRequest } from '../../shell/services';
import { parseTimestamp } from '../../store/ids';
import type { SalesOrder } from '../../store/types';
import { chosenUnits, stepCount, toggleLabel, toggleSelectAllItems, voidLinesOf, type VoidKeyedBy, type VoidQuantities } from './voidLines';

/**
 * The caller owns the open flag. Either choice is reported first and followed by
 * onOpenChange(false), so the caller has the order before the dialog goes.
 */
export interface VoidOrderDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** "Void All": the whole order. */
  onOrderSelected(orderId: number): void;
  /** "Void Selected": units by line, and how the lines are named (their own keys, or product ids on older orders). */
  onItemsSelected(orderId: number, quantities: VoidQuantities, keyedBy: VoidKeyedBy): void;
  /** Starts on the lines of this order (the caller has checked it). */
  preselectedOrderId?: number | null;
}

type Step = 'select' | 'items';
/**
 * Replies are cast and not validated, so everything but the id may be absent. That is why a
 * missing total is shown as 0 further down.
 */
type OrderRecord = Partial<SalesOrder> & { id: number };

/**
 * The date range is not part of the key, so a list read shortly before midnight may still be shown
 * for a few minutes after it.
 */
export const RECENT_ORDERS_KEY = ['recent-sales-orders-for-void'] as const;
/**
 * The order's id follows this in the query key. Invalidating by this part alone therefore reaches
 * every cached order.
 */
export const ORDER_WITH_ITEMS_KEY = 'sales-order-with-items';
/**
 * Applied after the filter on status, so voided orders take no places in the list.
 */
const RECENT_COUNT = 10;
const FIVE_MINUTES = 300_000;
/**
 * Refuses signs, decimals and letters: "12a" and "-5" fail, while "0012" passes and becomes 12.
 */
const WHOLE_NUMBER = /^\d+$/;

/**
 * Formats in local time. A UTC date could name the day before or after when it is near midnight.
 */
const localDate = (date: Date) => format(date, 'yyyy-MM-dd');

/**
 * date-fns throws on an invalid date, which would break the whole dialog. A timestamp that cannot
 * be parsed is shown as the present time instead.
 */
function timeOf(value: unknown, pattern: string): string {
  const ms = parseTimestamp(value);
  return format(Number.isNaN(ms) ? new Date() : new Date(ms), pattern);
}

/** Picks a past order and the whole order or some of its units to void; voids nothing itself. */
export function VoidOrderDialog({ open, onOpenChange, onOrderSelected, onItemsSelected, preselectedOrderId }: VoidOrderDialogProps) {
  const request = useApiRequest();
  const { formatPrice } = useCurrency();
  const large = useIsLargeScreen();

  // At most one of the typed number and the recent choice is filled, since setting either clears
  // the other.
  const [orderNumber, setOrderNumber] = useState('');
  const [recentId, setRecentId] = useState('');
  const [error, setError] = useState('');
  const [step, setStep] = useState<Step>('select');
  // Set only by a passed check or by the caller's preselection. Together with the items step it
  // switches on the query for the lines.
  const [chosenId, setChosenId] = useState<number | null>(null);
  // Holds units by line key. A line without an entry counts as 0.
  const [quantities, setQuantities] = useState<VoidQuantities>({});
  const [checking, setChecking] = useState(false);
  // The order whose lines were shown last: its choice of units is kept while it is taken up again.
  const shownOrder = useRef<number | null>(null);

  // Clearing on close, not on open, means the next opening starts from empty fields. The
  // remembered order goes too, so a choice never outlives the dialog.
  useEffect(() => {
    if (!open) {
      setOrderNumber('');
      setRecentId('');
      setError('');
      setStep('select');
      setChosenId(null);
      setQuantities({});
      setChecking(false);
      shownOrder.current = null;
      return;
    }
    // Skips the search and its status check. Null, undefined and 0 all leave the dialog on the
    // search step.
    if (preselectedOrderId) {
      setChosenId(preselectedOrderId);
      // Remembered here as well, so that going back and entering the same number keeps the units
      // chosen.
      shownOrder.current = preselectedOrderId;
      setStep('items');
    }
  }, [open, preselectedOrderId]);

  const recent = useQuery({
    queryKey: RECENT_ORDERS_KEY,
    enabled: open,
    staleTime: FIVE_MINUTES,
    queryFn: async () => {
      const today = new Date();
      // Covers today and the 30 days before it: on 31 March the range starts on 1 March.
      const query = `startDate=${encodeURIComponent(localDate(subDays(today, 30)))}&endDate=${encodeURIComponent(localDate(today))}`;
      const response = await request('GET', `/api/sales-orders?${query}`);
      // Throwing marks the query as failed. The list then reads as having no recent orders, and a
      // typed number still works.
      if (!response.ok) throw new Error(`The recent orders could not be read (${response.status})`);
      const orders = (await response.json()) as OrderRecord[] | null;
      // Drops null entries and orders that are not completed, then keeps the first ten in the
      // order the server sent them.
      return (Array.isArray(orders) ? orders : []).filter((order) => order?.status === 'completed').slice(0, RECENT_COUNT);
    },
  });

  // Runs only on the items step. With the id in the key, the lines of one order are not shown
  // under another while the new one loads.
  const orderQuery = useQuery({
    queryKey: [ORDER_WITH_ITEMS_KEY, chosenId],
    enabled: open && chosenId !== null && step === 'items',
    queryFn: async () => {
      const response = await request('GET', `/api/sales-orders/${chosenId}`);
      // Null instead of an error: the query counts as answered, is not retried, and the items step
      // offers the way back to the search.
      if (!response.ok) return null;
      const order = (await response.json()) as OrderRecord | null;
      // Both callbacks pass this id on, so a reply without a numeric one is treated as no order.
      return order && typeof order.id === 'number' ? order : null;
    },
  });
  const order = orderQuery.data ?? null;
  // The lines and keyedBy come from the same items and belong together, because keyedBy says what
  // the keys in the quantities mean.
  const { lines, keyedBy } = useMemo(() => voidLinesOf(order?.items), [order?.items]);
  // The sum of units over all lines: 2 of one and 1 of another make 3.
  const chosen = chosenUnits(quantities);

  // Settles on one id, checks that order and only then moves to the items step. Each failure sets
  // a message and returns early, leaving the step, the chosen id and the units as they were.
  const continueToSelection = async () => {
    const typed = orderNumber.trim();
    let id: number;
    if (typed !== '') {
      if (!WHOLE_NUMBER.test(typed)) {
        setError('Invalid order number');
        return;
      }
      // A typed number comes before a recent choice.
      id = Number(typed);
    } else if (recentId !== '') {
      id = Number(recentId);
    } else {
      setError('Please enter an order number or select from recent orders');
      return;
    }
    setError('');
    setChecking(true);
    try {
      // Asked directly and not through the cached query, so the status is the one the server has
      // now.
      const response = await request('GET', `/api/sales-orders/${id}`);
      // A reply that is not ok ends as "Order not found"; only a request or a body that throws
      // ends as "Error validating order".
      const found = response.ok ? ((await response.json()) as OrderRecord | null) : null;
      if (!found) {
        setError('Order not found');
        return;
      }
      if (found.status === 'voided' || found.status === 'cancelled') {
        setError('This order cannot be voided');
        return;
      }
    } catch (failure) {
      console.warn('[Void] The order could not be checked:', failure instanceof Error ? failure.message : failure);
      setError('Error validating order');
      return;
    } finally {
      // Runs on the early returns too, so the button is not left disabled after a refusal.
      setChecking(false);
    }
    // Must compare before the next line overwrites the remembered id. Going from 11 back to 11
    // keeps the units; going from 11 to 12 clears them, as line keys of one order mean nothing in
    // another.
    if (id !== shownOrder.current) setQuantities({});
    shownOrder.current = id;
    setChosenId(id);
    setStep('items');
  };

  // Leaves the chosen id and the units alone on purpose, so the same order can be taken up again
  // where it was left.
  const backToSearch = () => {
    setStep('select');
    setError('');
  };

  // Ignores units chosen by line. The id is taken from the loaded order, so nothing happens before
  // it has arrived.
  const voidAll = () => {
    if (!order) return;
    onOrderSelected(order.id);
    onOpenChange(false);
  };
  const voidSelected = () => {
    // Repeats the button's own condition, so an empty choice is not handed on from anywhere else
    // either.
    if (!order || chosen <= 0) return;
    onItemsSelected(order.id, quantities, keyedBy);
    onOpenChange(false);
  };

  const selectStep = (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-5">
      <div className="grid gap-2">
        <Label htmlFor="void-order-number" className="text-base font-semibold">
          Direct Lookup
        </Label>
        <Input
          id="void-order-number"
          inputMode="numeric"
          autoComplete="off"
          placeholder="Enter order ID (e.g. 1042)"
          value={orderNumber}
          onChange={(event) => {
            setOrderNumber(event.target.value);
            // Typing drops the recent choice, so an emptied field does not fall back to an order
            // picked earlier.
            setRecentId('');
            setError('');
          }}
          onKeyDown={(event) => {
            // Enter works even while the button waits for the recent orders. With both fields
            // empty it leads to the message that asks for an order.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // A typed number needs no list of recent orders.
            if (!checking) void continueToSelection();
          }}
          className="h-14 text-xl"
        />
      </div>
      <div className="flex items-center gap-3 text-sm font-medium uppercase text-muted-foreground">
        <span className="h-px flex-1 bg-border" />
        or
        <span className="h-px flex-1 bg-border" />
      </div>
      <div className="grid gap-2">
        <Label className="text-base font-semibold">Select Recent</Label>
        <Select
          value={recentId}
          onValueChange={(value) => {
            setRecentId(value);
            // Without this an earlier typed number would win over the order just picked.
            setOrderNumber('');
            setError('');
          }}
        >
          <SelectTrigger aria-label="Select Recent" className="h-14">
            <SelectValue placeholder="Browse recent transactions" />
          </SelectTrigger>
          <SelectContent>
            {recent.isLoading ? (
              <SelectItem value="searching" disabled>
                Searching...
              </SelectItem>
            ) : (recent.data ?? []).length === 0 ? (
              <SelectItem value="none" disabled>
                No recent orders found
              </SelectItem>
            ) : (
              (recent.data ?? []).map((entry) => (
                <SelectItem key={entry.id} value={String(entry.id)}>
                  Order #{entry.id} • {formatPrice(String(entry.total ?? '0'))} • {timeOf(entry.createdAt, 'HH:mm')}
                </SelectItem>
              ))
            )}
          </SelectContent>
        </Select>
      </div>
      {error !== '' && <Alert variant="destructive">{error}</Alert>}
      <Button
        size="lg"
        className="w-full"
        disabled={recent.isLoading || checking || (orderNumber.trim() === '' && recentId === '')}
        onClick={() => void continueToSelection()}
      >
        <SearchIcon aria-hidden="true" />
        Continue to Selection
      </Button>
    </div>
  );

  let itemsStep: ReactNode;
  // The second half covers a reload after "no order" was cached for this id: the spinner shows,
  // not a premature "not found".
  if (orderQuery.isLoading || (orderQuery.isFetching && !order)) {
    itemsStep = (
      <div className="flex items-center justify-center gap-3 py-10 text-lg text-muted-foreground">
        <Spinner />
        Loading transaction...
      </div>
    );
  } else if (!order) {
    // Reached both when the server knows no such order and when the request itself failed.
    itemsStep = (
      <div className="grid justify-items-center gap-4 py-8">
        <p className="text-lg font-medium">Order sequence not found</p>
        <Button variant="outline" size="lg" onClick={backToSearch}>
          Return to Search
        </Button>
      </div>
    );
  } else {
    // Label and click work from the same lines and quantities, so the button says what it will do
    // next.
    const label = toggleLabel(lines, quantities);
    itemsStep = (
      <div className="grid min-h-0 grid-cols-[minmax(0,1fr)] gap-4">
        <dl className="grid grid-cols-2 gap-3 rounded-lg bg-muted p-3 sm:grid-cols-[minmax(0,1.4fr)_minmax(0,1fr)_auto]">
          <div className="col-span-2 min-w-0 sm:col-span-1">
            <dt className="text-sm text-muted-foreground">Order ID</dt>
            <dd className="break-all text-lg font-semibold tabular-nums">#{order.id}</dd>
          </div>
          <div className="min-w-0">
            <dt className="text-sm text-muted-foreground">Timestamp</dt>
            <dd className="text-base font-medium">{timeOf(order.createdAt, 'dd/MM/yyyy HH:mm')}</dd>
          </div>
          <div className="min-w-0 text-right">
            <dt className="text-sm text-muted-foreground">Order Total</dt>
            <dd className="text-lg font-semibold">{formatPrice(String(order.total ?? '0'))}</dd>
          </div>
        </dl>
        <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-2">
          <h3 className="whitespace-nowrap text-lg font-semibold">Items in Order</h3>
          <div className="flex items-center gap-3">
            <span className="whitespace-nowrap text-base text-muted-foreground" data-testid="void-selected-count">
              {chosen} Selected
            </span>
            <Button variant="outline" size="sm" onClick={() => setQuantities(toggleSelectAllItems(lines, quantities))}>
              {label}
            </Button>
          </div>
        </div>
        <ul className="grid max-h-[40dvh] grid-cols-[minmax(0,1fr)] gap-2 overflow-y-auto" aria-label="Items in Order">
          {lines.length === 0 && <li className="py-4 text-center text-muted-foreground">No items found</li>}
          {lines.map((line, index) => {
            // Drives the line's highlight and both step buttons: fewer is off at 0, more is off at
            // the units remaining.
            const count = quantities[line.key] ?? 0;
            return (
              <li
                key={`${line.key}-${index}`}
                data-void-line={line.key}
                className={cn('flex items-center gap-3 rounded-lg border-2 p-3', count > 0 ? 'border-destructive bg-destructive/5' : 'border-border', line.voided && 'opacity-60')}
              >
                <span className="flex size-6 shrink-0 items-center justify-center" aria-hidden="true">
                  {count > 0 && <CheckIcon className="size-5 text-destructive" />}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate text-base font-semibold">
                    {line.name}
                    {line.voided && <span className="ml-2 text-sm font-medium text-destructive">[Voided]</span>}
                  </p>
                  <p className="text-sm text-muted-foreground">
                    {[line.shownCount, formatPrice(String(line.price ?? '0'))].join(' × ')}
                    {!line.voided && line.alreadyVoided > 0 && <span className="ml-2 text-destructive">{line.alreadyVoided} already voided</span>}
                  </p>
                </div>
                {!line.voided && (
                  <div className="flex shrink-0 items-center gap-2">
                    <Button
                      variant="outline"
                      size="icon"
                      aria-label={`Void one unit fewer of ${line.name}`}
                      disabled={count <= 0}
                      onClick={() => setQuantities((current) => stepCount(current, line, -1))}
                    >
                      <MinusIcon aria-hidden="true" />
                    </Button>
                    <span className="w-8 text-center text-lg font-semibold" aria-label={`Units of ${line.name} to void`}>
                      {count}
                    </span>
                    <Button
                      variant="outline"
                      size="icon"
                      aria-label={`Void one unit more of ${line.name}`}
                      disabled={count >= line.remaining}
                      onClick={() => setQuantities((current) => stepCount(current, line, 1))}
                    >
                      <PlusIcon aria-hidden="true" />
                    </Button>
                  </div>
                )}
              </li>
            );
          })}
        </ul>
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
          <Button variant="outline" size="lg" className="col-span-2 px-3 sm:order-first sm:col-span-1" onClick={backToSearch}>
            Change Order
          </Button>
          <Button variant="destructive" size="lg" className="order-first px-3 text-lg sm:order-none sm:text-xl" onClick={voidAll}>
            Void All
          </Button>
          <Button variant="destructive" size="lg" className="order-first px-3 text-lg sm:order-none sm:text-xl" disabled={chosen <= 0} onClick={voidSelected}>
            Void Selected
          </Button>
        </div>
      </div>
    );
  }

  // One body serves both frames below, so a change to a step shows on small and large screens
  // alike.
  const body = step === 'select' ? selectStep : itemsStep;

  // Small screens get a bottom sheet, large ones a centred dialog. The state sits above both, so
  // the step and the units survive a change of screen size.
  if (!large) {
    return (
      <Sheet open={open} onOpenChange={onOpenChange}>
        <SheetContent side="bottom" className="max-h-[92dvh]">
          <SheetHeader>
            <SheetTitle>Void Transaction</SheetTitle>
            <SheetDescription>Search for an order and select items to void.</SheetDescription>
          </SheetHeader>
          <div className="px-5 pb-5">{body}</div>
        </SheetContent>
      </Sheet>
    );
  }
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>Void Sale</DialogTitle>
          <DialogDescription>Search for a transaction to manage voids and refunds.</DialogDescription>
        </DialogHeader>
        {body}
      </DialogContent>
    </Dialog>
  );
}
