/*
 * Lets the user pick a customer, or none, and posts the order to the link-credit route. The
 * customer list is read through a cached query while the dialog is open and filtered on the page
 * by the search text. A successful post renews the cached orders and customers, shows a toast,
 * closes and then tells the parent; a refusal or a thrown error ends in a toast and leaves the
 * dialog and its choice in place. The choice and the search text live here, so closing has to
 * clear them.
 */
import { useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Check, Link2, Search } from 'lucide-react';
import { Badge, Button, cn, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, useToast } from '../components';
import { useScanBurstGuard } from '../shell/feedback';
import { useCurrency } from '../shell/providers';
import { useApiRequest } from '../shell/services';
import { refusalMessage } from '../store';
import type { HistoryOrder } from './orderDisplay';

export interface LinkToCreditDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * With null or undefined the dialog renders nothing, even when open is true.
   */
  order: HistoryOrder | null | undefined;
  onLinked?(): void;
}

interface CreditCustomer {
  id: number;
  name: string;
  phone?: string | null;
  email?: string | null;
  /**
   * May come as a number, text or nothing; it is turned into a number before it is compared or
   * formatted.
   */
  creditBalance?: number | string | null;
}

/**
 * Shared by the query and by the renewal after a link, so both address the same cached list.
 */
export const CUSTOMERS_KEY = ['/api/customers'] as const;
/**
 * Five minutes: reopening the dialog within that time can reuse the cached list. A successful link
 * marks it stale earlier, because a balance has changed.
 */
const CUSTOMERS_FRESH_MS = 300_000;
const FAILED_TEXT = 'Could not link order to credit. Please try again.';

/**
 * The needle must already be trimmed and in lower case, since only the fields are lowered here. A
 * missing phone or e-mail does not match: '0831' finds a customer with phone 0831112222 and passes
 * over one without a phone.
 */
const matches = (customer: CreditCustomer, needle: string) =>
  [customer.name, customer.phone, customer.email].some((field) => typeof field === 'string' && field.toLowerCase().includes(needle));

/** Puts a finished sale on a customer's credit account, or on a new walk-in credit customer. */
export function LinkToCreditDialog({ open, onOpenChange, order, onLinked }: LinkToCreditDialogProps) {
  const request = useApiRequest();
  const queryClient = useQueryClient();
  const { toast } = useToast();
  const { formatPrice } = useCurrency();
  const [chosen, setChosen] = useState<CreditCustomer | null>(null);
  const [search, setSearch] = useState('');
  const [running, setRunning] = useState(false);
  // A ref changes at once, while the running state shows up on the next render. Two quick clicks
  // in the same render would both see running as false, and the order would be posted twice.
  const busy = useRef(false);
  const guardScanBurst = useScanBurstGuard();

  const { data } = useQuery<CreditCustomer[]>({ queryKey: CUSTOMERS_KEY, staleTime: CUSTOMERS_FRESH_MS, enabled: open });
  // Anything other than an array, such as undefined before the first answer, counts as an empty
  // list. The memo keeps that list the same object between renders.
  const customers = useMemo(() => (Array.isArray(data) ? data : []), [data]);
  const needle = search.trim().toLowerCase();
  // A search of blanks trims to nothing and shows the whole list.
  const shown = needle ? customers.filter((customer) => matches(customer, needle)) : customers;

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the order goes from null to a real one.
  if (!order) return null;
  const totalText = formatPrice(Number(order.total));

  // The component can stay mounted while closed, so without this a customer chosen for one order
  // would still be chosen for the next.
  const reset = () => {
    setChosen(null);
    setSearch('');
  };
  const close = () => {
    reset();
    onOpenChange(false);
  };

  // The outcome is gathered in linked and refusal first and acted on afterwards, so an answer that
  // is not ok and a request that throws end in the same failure toast.
  const link = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    const body: Record<string, unknown> = { orderId: order.id, orderTotal: order.total };
    // Without a choice both customer fields are left out, which is how the route is asked for a
    // new walk-in credit customer.
    if (chosen) {
      body.customerId = chosen.id;
      body.customerName = chosen.name;
    }
    let refusal: string | null = null;
    let linked = false;
    try {
      const response = await request('POST', '/api/customers/link-credit', body);
      // A refusal whose body is not JSON is read as null instead of throwing.
      if (response.ok) linked = true;
      else refusal = refusalMessage(await response.json().catch(() => null));
    } catch (error) {
      refusal = refusalMessage(error);
    }
    if (linked) {
      // Awaited before the toast and the close, so mounted lists have been asked for fresh data by
      // then. The order key is a prefix and also reaches longer keys that begin with it.
      await Promise.all([queryClient.invalidateQueries({ queryKey: ['/api/sales-orders'] }), queryClient.invalidateQueries({ queryKey: CUSTOMERS_KEY })]);
      toast({ title: 'Order Linked to Credit', description: `Order #${order.id} (${totalText}) has been linked${chosen ? ` to ${chosen.name}` : ''}.` });
      close();
      onLinked?.();
    } else {
      toast({ title: 'Failed to Link', description: refusal ?? FAILED_TEXT, variant: 'destructive' });
    }
    busy.current = false;
    setRunning(false);
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent className="max-w-lg" data-testid="link-credit-dialog" onKeyDownCapture={guardScanBurst}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Link2 className="size-6" aria-hidden="true" />
            Link Order to Credit
          </DialogTitle>
          <DialogDescription>
            Assign order #{order.id} ({totalText}) as credit to a customer.
          </DialogDescription>
        </DialogHeader>
        <div className="relative">
          <Search className="pointer-events-none absolute left-3 top-1/2 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
          <Input
            className="pl-11"
            placeholder="Search customers by name, phone, or email..."
            aria-label="Search customers"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && event.preventDefault()}
          />
        </div>
        <div className="max-h-60 overflow-y-auto rounded-lg border" role="listbox" aria-label="Customers">
          {shown.length === 0 ? (
            <p className="p-4 text-center text-muted-foreground">
              {needle ? 'No customers match your search.' : 'No customers found. A new credit customer will be created.'}
            </p>
          ) : (
            shown.map((customer) => {
              // Compared by id, so the mark holds when a refetch brings new customer objects.
              // Clicking the selected customer clears the choice and returns to the walk-in case.
              const selected = chosen?.id === customer.id;
              // A null balance counts as 0, and '100.00' becomes 100. The badge needs a balance
              // above zero, so a settled or negative one shows none.
              const owing = Number(customer.creditBalance ?? 0);
              return (
                <button
                  key={customer.id}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={cn('flex min-h-12 w-full flex-wrap items-center justify-between gap-x-3 gap-y-1 border-b px-4 py-2 text-left last:border-b-0 hover:bg-accent', selected && 'bg-primary/10')}
                  onClick={() => setChosen(selected ? null : customer)}
                >
                  <span className="min-w-[10rem] flex-1">
                    <span className="block break-words font-medium">{customer.name}</span>
                    {customer.phone ? <span className="block text-sm text-muted-foreground">{customer.phone}</span> : null}
                  </span>
                  <span className="flex shrink-0 items-center gap-2">
                    {owing > 0 && <Badge variant="destructive">Owing: {formatPrice(owing)}</Badge>}
                    {selected && <Check className="size-5 text-primary" aria-label="Chosen" />}
                  </span>
                </button>
              );
            })
          )}
        </div>
        {!chosen && <p className="text-sm text-muted-foreground">No customer selected — a new walk-in credit customer will be created.</p>}
        <DialogFooter>
          <Button variant="outline" onClick={close}>
            Cancel
          </Button>
          <Button onClick={() => void link()} disabled={running}>
            {running ? 'Linking...' : 'Link to Credit'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
