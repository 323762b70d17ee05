/*
 * Lets the cashier pick the customer of a sale or create one through a form. The list comes from a
 * shared query; a choice goes straight to `onSelectCustomer`, and the selection itself is held by
 * the parent. A new customer is posted, the list is refreshed, and the created record is then
 * selected in the same way. The form's dialog is drawn either by the selector itself or by a
 * mounted host; a small module-level store tells the selectors whether a host exists and tells the
 * host when to open.
 */
import { memo, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { defaultFilter } from 'cmdk';
import { CheckIcon, ChevronsUpDownIcon, UserPlusIcon } from 'lucide-react';
import {
  Button,
  cn,
  Command,
  CommandEmpty,
  CommandGroup,
  CommandItem,
  CommandList,
  Dialog,
  DialogContent,
  DialogHeader,
  DialogTitle,
  Popover,
  PopoverContent,
  PopoverTrigger,
  toast,
} from '../../components';
import { CommandInput } from '../../shell/keyboard';
import { useCurrency } from '../../shell/providers';
import { useApiRequest } from '../../shell/services';
import { CustomerForm, type CustomerFormValues } from '../../customers';
import type { Customer } from '../../store';

/**
 * The query and its invalidation share this key; if they differed, a new customer would not show
 * up in the list.
 */
export const CUSTOMERS_KEY = ['/api/customers'] as const;

export interface CustomerSelectorProps {
  /** The customer of the sale; none is the walk-in customer. */
  selectedCustomer: Customer | null;
  /**
   * Called with null when the walk-in entry is chosen.
   */
  onSelectCustomer: (customer: Customer | null) => void;
  className?: string;
}

// Entries are told apart by id; the search matches the text a cashier reads.
const matchKeywords = (_value: string, search: string, keywords?: string[]) => defaultFilter((keywords ?? []).join(' '), search);

/** The reason a refused request gives ("message" of a route error, "error" of a failure). */
async function failureText(response: { json(): Promise<unknown> }): Promise<string | undefined> {
  // A body that is not JSON makes `json()` throw; the caller then still shows its toast, only
  // without a description.
  try {
    const body = (await response.json()) as { message?: unknown; error?: unknown } | null;
    // `??` moves on to `error` only when `message` is null or missing; a reason that is not text
    // is dropped below.
    const reason = body?.message ?? body?.error;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

// A page that swaps its layout at a width (the selling page) mounts `AddCustomerDialogHost` outside
// the swapped part: the selectors then open its dialog, which survives the swap with what was typed.
const addCustomerHost = { hosts: 0, open: false, listeners: new Set<() => void>() };

/**
 * React learns of a change only through the listeners, so `open` must be set here; writing the
 * field directly would leave the dialog as it was.
 */
function setHostedDialogOpen(open: boolean): void {
  addCustomerHost.open = open;
  for (const listener of addCustomerHost.listeners) listener();
}

/**
 * Kept outside the components so that its identity is stable; `useSyncExternalStore` subscribes
 * again whenever it gets a new function.
 */
function subscribeHost(listener: () => void): () => void {
  addCustomerHost.listeners.add(listener);
  return () => addCustomerHost.listeners.delete(listener);
}

/**
 * Both snapshots are plain booleans, so a listener call re-renders a component only when the value
 * it reads has flipped.
 */
const isHosted = () => addCustomerHost.hosts > 0;
const isHostedDialogOpen = () => addCustomerHost.open;

interface AddCustomerDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onCreated(customer: Customer): void;
}

/** "Add New Customer": the customer form; the created customer becomes the sale's customer. */
function AddCustomerDialog({ open, onOpenChange, onCreated }: AddCustomerDialogProps) {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  // While true the dialog ignores requests to close, such as Escape, so the form is not lost
  // before the answer arrives.
  const [saving, setSaving] = useState(false);

  const addCustomer = async (values: CustomerFormValues) => {
    setSaving(true);
    try {
      const response = await apiRequest('POST', '/api/customers', values);
      if (!response.ok) {
        // A refused request leaves the dialog open with its form mounted, so the entry can be
        // corrected and sent again.
        toast({ title: 'Failed to create customer', description: await failureText(response), variant: 'destructive' });
        return;
      }
      const customer = (await response.json()) as Customer;
      // Awaited before the customer is selected, so the refresh of a list in use has finished by
      // the time the dialog closes.
      await queryClient.invalidateQueries({ queryKey: CUSTOMERS_KEY });
      onCreated(customer);
      onOpenChange(false);
      toast({ title: 'Customer created and selected' });
    } catch (error) {
      toast({ title: 'Failed to create customer', description: error instanceof Error ? error.message : undefined, variant: 'destructive' });
    } finally {
      // Runs after the early return as well, so a refusal does not leave the form stuck as
      // pending.
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !saving && onOpenChange(next)}>
      <DialogContent className="max-w-xl" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Add New Customer</DialogTitle>
        </DialogHeader>
        {open && <CustomerForm onSubmit={(values) => void addCustomer(values)} onCancel={() => onOpenChange(false)} isPending={saving} />}
      </DialogContent>
    </Dialog>
  );
}

/** Draws the "Add New Customer" dialog of every `CustomerSelector` of the page; mount it once, outside a swapped layout. */
export const AddCustomerDialogHost = memo(function AddCustomerDialogHost({ onSelectCustomer }: Pick<CustomerSelectorProps, 'onSelectCustomer'>) {
  // Reads the shared flag and not state of its own, because the button that opens the dialog sits
  // in a selector elsewhere in the tree.
  const open = useSyncExternalStore(subscribeHost, isHostedDialogOpen, isHostedDialogOpen);
  useLayoutEffect(() => {
    addCustomerHost.hosts += 1;
    // The open flag keeps its value; the call is made for its notification, which lets mounted
    // selectors see the new host count and drop their own dialogs. As a layout effect it runs
    // before the browser paints.
    setHostedDialogOpen(addCustomerHost.open);
    return () => {
      addCustomerHost.hosts -= 1;
      // When the last host goes, the flag is cleared so that a later host does not start with an
      // open dialog, and the selectors are told to draw their own again.
      if (addCustomerHost.hosts === 0) setHostedDialogOpen(false);
    };
  }, []);
  return <AddCustomerDialog open={open} onOpenChange={setHostedDialogOpen} onCreated={onSelectCustomer} />;
});

interface CustomerOptionsProps {
  customers: readonly Customer[];
  selectedCustomer: Customer | null;
  choose(customer: Customer | null): void;
}

/** The list of the open picker; drawn only while it is open, so the selling page's renders skip it. */
function CustomerOptions({ customers, selectedCustomer, choose }: CustomerOptionsProps) {
  const { formatPrice } = useCurrency();
  return (
    <CommandList>
      <CommandEmpty>No customer found.</CommandEmpty>
      <CommandGroup>
        <CommandItem value="walk-in" keywords={['Walk-in Customer']} onSelect={() => choose(null)}>
          <CheckIcon className={cn(selectedCustomer ? 'opacity-0' : 'opacity-100')} aria-hidden="true" />
          Walk-in Customer
        </CommandItem>
        {customers.map((customer) => {
          // Compared by id, since a refreshed list holds new objects for the same customers.
          const chosen = selectedCustomer?.id === customer.id;
          // The balance may be a number, text or nothing: "12.50" gives 12.5 and null gives 0.
          // Text that is no number gives NaN, which fails the `credit > 0` test below and shows no
          // credit.
          const credit = typeof customer.creditBalance === 'number' ? customer.creditBalance : Number(customer.creditBalance ?? 0);
          return (
            <CommandItem
              key={customer.id}
              value={`customer-${customer.id}`}
              keywords={[customer.name, customer.phone ?? '']}
              onSelect={() => choose(customer)}
            >
              <CheckIcon className={cn(chosen ? 'opacity-100' : 'opacity-0')} aria-hidden="true" />
              <span className="flex min-w-0 flex-col">
                <span className="truncate">
                  {customer.name}
                  {customer.phone && <span className="text-muted-foreground"> ({customer.phone})</span>}
                </span>
                {credit > 0 && <span className="text-sm font-semibold text-warning">Credit: {formatPrice(credit)}</span>}
              </span>
            </CommandItem>
          );
        })}
      </CommandGroup>
    </CommandList>
  );
}

/**
 * Stands in while the list is loading or could not be read; the picker then offers the walk-in
 * customer alone.
 */
const NO_CUSTOMERS: readonly Customer[] = [];

/** Picks the sale's customer from a searchable list, or adds one on the spot. */
export const CustomerSelector = memo(function CustomerSelector({ selectedCustomer, onSelectCustomer, className }: CustomerSelectorProps) {
  // No query function is given, so loading relies on the query client's default one.
  const { data } = useQuery<Customer[] | null>({ queryKey: CUSTOMERS_KEY });
  const customers = Array.isArray(data) ? data : NO_CUSTOMERS;
  const hosted = useSyncExternalStore(subscribeHost, isHosted, isHosted);

  const [open, setOpen] = useState(false);
  // Used only while no host is mounted; otherwise the shared flag decides.
  const [adding, setAdding] = useState(false);

  // The picker is controlled, so it stays open after a choice unless it is closed here.
  const choose = (customer: Customer | null) => {
    onSelectCustomer(customer);
    setOpen(false);
  };

  const startAdding = () => {
    // Closes the picker first, so that it does not stay open behind the dialog.
    setOpen(false);
    if (hosted) setHostedDialogOpen(true);
    else setAdding(true);
  };

  return (
    <div className={cn('flex min-w-0 flex-1 items-center gap-2', className)}>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <Button type="button" variant="outline" role="combobox" aria-expanded={open} aria-label="Customer" className="min-w-0 flex-1 justify-between px-3">
            <span className="truncate">{selectedCustomer ? selectedCustomer.name : 'Select customer...'}</span>
            <ChevronsUpDownIcon className="opacity-60" aria-hidden="true" />
          </Button>
        </PopoverTrigger>
        <PopoverContent align="start" className="w-96 p-0">
          <Command filter={matchKeywords}>
            <CommandInput placeholder="Search customer..." aria-label="Search customer" />
            <CustomerOptions customers={customers} selectedCustomer={selectedCustomer} choose={choose} />
          </Command>
        </PopoverContent>
      </Popover>

      <Button type="button" variant="outline" size="icon" title="Add New Customer" aria-label="Add New Customer" onClick={startAdding}>
        <UserPlusIcon aria-hidden="true" />
      </Button>

      {!hosted && <AddCustomerDialog open={adding} onOpenChange={setAdding} onCreated={onSelectCustomer} />}
    </div>
  );
});
