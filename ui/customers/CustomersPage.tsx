/*
 * Shows the customer list with a search, and lets the user add, edit, delete and take payments
 * against credit. One query supplies the customers; the search narrows them in the browser, and
 * the screen width decides between a table and cards that share the same row callbacks. Writes
 * follow one path: ask for a refusal, send the request, check the response, reload the list, then
 * report by toast. A payment goes one step further and prints a receipt once the dialog has closed
 * and its state is reset.
 */
import { useCallback, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { CreditCard, Users } from 'lucide-react';
import { Button, Card, CardContent, cn, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Skeleton, TableCell, TableRow, toast } from '../components';
import { DeleteConfirmDialog, EmptyText, FormDialog, ListHeading, ListTable, RowActions, SearchField, showRefusal, useFormDialog } from '../components/backOffice';
import { AppLayout, MobileHeader } from '../shell/layout';
import { useMediaQuery } from '../shell/layout/useMediaQuery';
import { useFieldScanGuard, useScanBurstGuard } from '../shell/feedback';
import { PullToRefresh } from '../shell/settingsKit/PullToRefresh';
import { Input } from '../shell/keyboard';
import { useApiRequest } from '../shell/services';
import { useCurrency } from '../shell/providers';
import { usePermissions } from '../shell/routing/usePermissions';
import { useDebounce } from '../pos/state/useDebounce';
import { usePeripherals } from '../printing/usePeripherals';
import { throwIfResNotOk, type Customer } from '../store';
import { CustomerForm } from './CustomerForm';
import type { CustomerFormValues } from './customerFormSchema';
import {
  CREDIT_PAYMENT_METHODS,
  CREDIT_PAYMENT_URL,
  CUSTOMERS_KEY,
  amountProblem,
  buildCreditPaymentReceipt,
  creditOf,
  filterCustomers,
  isPayableAmount,
  pointsOf,
  spentOf,
  type CreditPaymentAnswer,
  type CreditPaymentMethod,
  type CreditPaymentRequest,
} from './creditPayment';

/**
 * The bound is inclusive: 1024 px gives the table and 1023 px gives the cards.
 */
const WIDE_QUERY = '(min-width: 1024px)';
const FORM_LOOK = { className: 'h-dvh max-h-dvh w-screen max-w-none rounded-none sm:max-w-none', bodyClassName: 'max-w-3xl gap-5', slot: 'customer-form-dialog' };
const DESCRIPTION = { add: 'Create a new customer profile', edit: 'Update customer information and details' };
/**
 * Passed to useDebounce, so the field shows each key at once while filtering waits for the delayed
 * text.
 */
const SEARCH_DELAY_MS = 300;
const SEARCH = { label: 'Search customers', placeholder: 'Search customers...', className: 'relative sm:w-80', inputClassName: 'pl-10 pr-12' };

/** A space also ends a scan into the amount: it would press the focused button. */
const AMOUNT_END_KEYS = ['Enter', ' '];

/**
 * Shown while isLoading holds, which in React Query means a fetch is running and there is no data
 * yet. Reloads after a save keep the list on screen instead of returning to these placeholders.
 */
function LoadingPage() {
  return (
    <div data-slot="customers-loading" className="flex flex-col gap-4 p-4 lg:p-8">
      <Skeleton className="h-9 w-64" />
      <Skeleton className="h-5 w-48" />
      <div className="flex gap-3">
        <Skeleton className="h-12 flex-1" />
        <Skeleton className="h-12 w-40" />
      </div>
      {Array.from({ length: 5 }, (_, index) => (
        <Skeleton key={index} className="h-16 w-full" />
      ))}
    </div>
  );
}

/**
 * Shares its name with the imported component. In a type position RowActions means these
 * callbacks; in JSX it means the component.
 */
interface RowActions {
  onPay(customer: Customer): void;
  onEdit(customer: Customer): void;
  /** Absent for a user whom the route would refuse a delete. */
  onDelete?(customer: Customer): void;
}

/**
 * A balance above zero is money the customer owes and is shown in the destructive colour. Zero and
 * negative balances are green, so 120 is red while 0 and -5 are not.
 */
function CreditAmount({ customer }: { customer: Customer }) {
  const { formatPrice } = useCurrency();
  const credit = creditOf(customer);
  return (
    <span data-slot="credit-balance" className={cn('font-semibold', credit > 0 ? 'text-destructive' : 'text-green-700 dark:text-green-400')}>
      {formatPrice(credit)}
    </span>
  );
}

/**
 * Binds the row callbacks to one customer for the shared RowActions component. An absent onDelete
 * is passed on as undefined and not wrapped, since a wrapper would look like a permitted delete.
 * The children are the pay button, or false when nothing is owed, which React draws as nothing.
 */
function CustomerActions({ customer, onEdit, onDelete, className, children }: Omit<RowActions, 'onPay'> & { customer: Customer; className: string; children: ReactNode }) {
  return (
    <RowActions name={customer.name} onEdit={() => onEdit(customer)} onDelete={onDelete && (() => onDelete(customer))} titled={false} className={className}>
      {children}
    </RowActions>
  );
}

function CustomerCards({ customers, onPay, onEdit, onDelete }: { customers: Customer[] } & RowActions) {
  const { formatPrice } = useCurrency();
  // The table gets its empty state through ListTable; the cards have to draw their own. It appears
  // both for a search without matches and for a shop without customers.
  if (customers.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 py-16 text-center">
        <Users className="size-12 text-muted-foreground" aria-hidden="true" />
        <p className="text-xl font-semibold">No customers found</p>
        <p className="text-base text-muted-foreground">Try adjusting your search or add a new customer.</p>
      </div>
    );
  }
  // Missing e-mail and phone lines are left out here, where the table prints '-'. The pay button
  // follows the same test as the table's, a credit above zero, and has an aria-label because it
  // shows just an icon.
  return (
    <ul className="flex flex-col gap-3">
      {customers.map((customer) => (
        <li key={customer.id} data-customer-id={customer.id}>
          <Card>
            <CardContent className="flex flex-col gap-3 p-4">
              <div className="flex items-start gap-3">
                <div className="min-w-0 flex-1">
                  <p className="truncate text-lg font-semibold">{customer.name}</p>
                  {customer.email && <p className="truncate text-base text-muted-foreground">{customer.email}</p>}
                  {customer.phone && <p className="truncate text-base text-muted-foreground">{customer.phone}</p>}
                </div>
                <CustomerActions customer={customer} onEdit={onEdit} onDelete={onDelete} className="flex shrink-0 gap-1">
                  {creditOf(customer) > 0 && (
                    <Button variant="outline" size="icon" aria-label={`Pay credit for ${customer.name}`} onClick={() => onPay(customer)}>
                      <CreditCard />
                    </Button>
                  )}
                </CustomerActions>
              </div>
              <dl className="grid grid-cols-3 gap-2 text-center">
                <div className="rounded-lg bg-muted/50 p-2">
                  <dt className="text-sm text-muted-foreground">Points</dt>
                  <dd className="font-semibold">{pointsOf(customer)}</dd>
                </div>
                <div className="rounded-lg bg-muted/50 p-2">
                  <dt className="text-sm text-muted-foreground">Spent</dt>
                  <dd className="font-semibold">{formatPrice(spentOf(customer))}</dd>
                </div>
                <div className="rounded-lg bg-muted/50 p-2">
                  <dt className="text-sm text-muted-foreground">Credit</dt>
                  <dd>
                    <CreditAmount customer={customer} />
                  </dd>
                </div>
              </dl>
            </CardContent>
          </Card>
        </li>
      ))}
    </ul>
  );
}

/**
 * The order must match the order of the cells in CustomerTable, because titles and cells are
 * paired by position alone.
 */
const COLUMNS = [
  { title: 'Name' },
  { title: 'Email' },
  { title: 'Phone' },
  { title: 'Loyalty Points' },
  { title: 'Total Spent' },
  { title: 'Credit Balance' },
  { title: 'Actions', className: 'text-right' },
];

/**
 * The wide layout of the same data. Rows carry data-customer-id as the cards do, so a customer can
 * be found the same way in either layout.
 */
function CustomerTable({ customers, onPay, onEdit, onDelete }: { customers: Customer[] } & RowActions) {
  const { formatPrice } = useCurrency();
  return (
    <ListTable
      columns={COLUMNS}
      rows={customers}
      emptyClassName="py-12 text-center"
      empty={<EmptyText title="No customers found" text="Adjust your search to see more results" />}
      row={(customer) => (
        <TableRow key={customer.id} data-customer-id={customer.id}>
          <TableCell className="font-semibold">{customer.name}</TableCell>
          <TableCell>{customer.email || '-'}</TableCell>
          <TableCell>{customer.phone || '-'}</TableCell>
          <TableCell>{pointsOf(customer)}</TableCell>
          <TableCell>{formatPrice(spentOf(customer))}</TableCell>
          <TableCell>
            <CreditAmount customer={customer} />
          </TableCell>
          <TableCell>
            <CustomerActions customer={customer} onEdit={onEdit} onDelete={onDelete} className="flex items-center justify-end gap-1">
              {creditOf(customer) > 0 && (
                <Button variant="outline" size="sm" onClick={() => onPay(customer)}>
                  <CreditCard /> Pay Credit
                </Button>
              )}
            </CustomerActions>
          </TableCell>
        </TableRow>
      )}
    />
  );
}

/** The customers page: the list, the add and edit form, deletion and payments against credit. */
export default function CustomersPage() {
  const request = useApiRequest();
  const queryClient = useQueryClient();
  const { formatPrice } = useCurrency();
  // canWrite decides whether the delete action is offered at all; writeRefusal is asked again
  // right before each request and gives the text to show when the user may not go on.
  const { canWrite, writeRefusal } = usePermissions();
  const { printReceipt } = usePeripherals();
  const wide = useMediaQuery(WIDE_QUERY);
  // Empty while the loading placeholders are shown, which is why its uses below have an optional
  // call.
  const searchRef = useRef<HTMLInputElement>(null);
  const amountId = useId();
  const methodId = useId();

  // Two values for one search: searchText is what the field displays, and search trails behind it
  // and drives the filter.
  const [searchText, setSearchText] = useState('');
  const search = useDebounce(searchText, SEARCH_DELAY_MS);
  // Set for the whole of a save. It blocks a second submit, marks the form as pending and tells
  // the dialog control that it is busy.
  const [saving, setSaving] = useState(false);
  const form = useFormDialog<Customer>({ busy: saving });
  // editing holds the customer being changed, or null when the form is adding one.
  const { editing, closeForm } = form;
  // Doubles as the target of the confirmation dialog: a customer means there is a deletion to
  // confirm, null means there is none.
  const [deleting, setDeleting] = useState<Customer | null>(null);
  // The customer as listed when Pay Credit was pressed. Closing the dialog does not clear it, so
  // the name and balance stay in place; payOpen alone decides visibility.
  const [paying, setPaying] = useState<Customer | null>(null);
  // The dialog's own close requests are ignored while payRunning is true, so it cannot be
  // dismissed in the middle of a payment.
  const [payOpen, setPayOpen] = useState(false);
  // Kept as typed text and owned by the page, so it survives closing the dialog and is offered for
  // the next customer too. A successful payment clears it.
  const [amount, setAmount] = useState('');
  // Starts at cash and then keeps the last choice for later payments, as nothing resets it.
  const [method, setMethod] = useState<CreditPaymentMethod>('cash');
  const [payRunning, setPayRunning] = useState(false);
  // Doubles payRunning on purpose. State changes reach the handler at the next render, whereas a
  // ref changes at once, so a second submit arriving in between is still turned away.
  const payBusy = useRef(false);
  // Takes the value and its setter so that a scan into the field can be undone: with 5 typed, a
  // scanned code leaves 5. It is attached in the capture phase, so it sees a key before the field
  // or the form does.
  const guardAmountScan = useFieldScanGuard(amount, setAmount, AMOUNT_END_KEYS);
  const guardScanBurst = useScanBurstGuard();
  // In the form only the Enter that ends a scan is held back: a space typed quickly is part of a name.
  const guardFormScan = (event: KeyboardEvent) => {
    if (event.key !== ' ') guardScanBurst(event);
  };

  // The 'always' setting rereads the list whenever the page is opened, even if cached data still
  // counts as fresh, so balances changed elsewhere are picked up.
  const { data, isLoading, refetch } = useQuery<Customer[]>({ queryKey: CUSTOMERS_KEY, refetchOnMount: 'always' });
  // Data is undefined until the first answer arrives. Falling back to an empty array lets the
  // count and the filter run in that case too.
  const customers = Array.isArray(data) ? data : [];
  const shown = filterCustomers(customers, search);

  // The promise from invalidateQueries waits for the active query to be fetched again, so awaiting
  // refresh means the new list is in place before the next step.
  const refresh = useCallback(() => queryClient.invalidateQueries({ queryKey: CUSTOMERS_KEY }), [queryClient]);

  // Selecting the old text lets the next typed search replace it instead of being added to it.
  const focusSearch = () => {
    searchRef.current?.focus();
    searchRef.current?.select();
  };
  const clearSearch = () => {
    setSearchText('');
    searchRef.current?.focus();
  };
  // Takes no parameter, so the click event of the button is dropped. Passing form.openForm
  // directly would hand that event over as the customer to edit.
  const openNew = () => form.openForm();
  const onNavAction = (action: string) => {
    if (action === 'search') focusSearch();
    else if (action === 'add') openNew();
  };

  const saveCustomer = async (values: CustomerFormValues) => {
    if (saving) return;
    // Chosen once for the check, the request and both messages. TypeScript also narrows editing
    // through this constant, which is why editing.id needs no null check below.
    const update = editing !== null;
    setSaving(true);
    try {
      const refused = update ? writeRefusal('PATCH', `/api/customers/${editing.id}`) : writeRefusal('POST', '/api/customers');
      // A refusal is thrown so that it ends in the same catch as a failed request and nothing is
      // sent.
      if (refused) throw new Error(refused);
      // The id comes after the spread, so it wins over an id that might be among the form values.
      const response = update ? await request('PATCH', `/api/customers/${editing.id}`, { ...values, id: editing.id }) : await request('POST', '/api/customers', values);
      // Must come before the reload and the toast; otherwise an unsuccessful response would be
      // announced as a saved customer.
      await throwIfResNotOk(response);
      await refresh();
      toast({ title: update ? 'Customer updated successfully' : 'Customer created successfully' });
      // Closes outright, since the changes are now stored. The form's Cancel goes through
      // requestClose instead, which asks first when something was changed.
      closeForm();
    } catch (error) {
      // The form is not closed on this path, so the entered values stay available for another
      // attempt.
      showRefusal(update ? 'Failed to update customer' : 'Failed to create customer', error);
    } finally {
      setSaving(false);
    }
  };

  // Follows the same path as saving. The target is cleared after the reload succeeds, so this
  // function leaves it set when the delete is refused.
  const deleteCustomer = async () => {
    const target = deleting;
    if (!target) return;
    try {
      const refused = writeRefusal('DELETE', `/api/customers/${target.id}`);
      if (refused) throw new Error(refused);
      await throwIfResNotOk(await request('DELETE', `/api/customers/${target.id}`));
      await refresh();
      toast({ title: 'Customer deleted' });
      setDeleting(null);
    } catch (error) {
      showRefusal('Failed to delete customer', error);
    }
  };

  // Leaves amount and method as they were; it changes just the customer and opens the dialog.
  const openPayment = (customer: Customer) => {
    setPaying(customer);
    setPayOpen(true);
  };

  // Not enough to decide on payment: an empty amount gives no message but is still not payable, so
  // canPay uses isPayableAmount.
  const amountError = amountProblem(amount);
  const canPay = isPayableAmount(amount) && !payRunning && paying !== null;

  const processPayment = async () => {
    // Repeats the button's conditions, because this runs on any submit of the form and not just on
    // a click.
    if (!paying || payBusy.current || !isPayableAmount(amount)) return;
    payBusy.current = true;
    setPayRunning(true);
    // Declared outside the try so that the receipt can use it. The catch returns, so it is
    // assigned whenever the code below is reached.
    let answer: CreditPaymentAnswer;
    try {
      const refused = writeRefusal('POST', CREDIT_PAYMENT_URL);
      if (refused) throw new Error(refused);
      // The amount travels as the typed text, such as '12.5', without being turned into a
      // floating-point number here.
      const body: CreditPaymentRequest = { customerId: paying.id, amount, paymentMethod: method };
      const response = await request('POST', CREDIT_PAYMENT_URL, body);
      await throwIfResNotOk(response);
      answer = (await response.json()) as CreditPaymentAnswer;
    } catch (error) {
      console.error('Credit payment failed:', error);
      toast({ title: 'Payment Failed', description: 'Could not process the credit payment. Please try again.', variant: 'destructive' });
      // Both flags are released by hand on this path, or no further payment could start. Amount
      // and dialog are left alone, so the user can retry.
      payBusy.current = false;
      setPayRunning(false);
      return;
    }
    // From here on the payment is recorded. These steps stand outside the try, so trouble in them
    // is not reported as a failed payment.
    await refresh();
    toast({ title: 'Payment processed successfully' });
    setPayOpen(false);
    setAmount('');
    // Released before printing, so the next payment does not have to wait for the printer.
    payBusy.current = false;
    setPayRunning(false);
    // Built from the route's answer and not from the form, whose amount has been cleared by now.
    // The cast bridges the credit receipt's type and the one printReceipt declares.
    await printReceipt(buildCreditPaymentReceipt(answer) as unknown as Parameters<typeof printReceipt>[0]);
  };

  // The onDelete key is added only when the user may delete, so the row actions can tell by its
  // absence. Its value is the state setter itself: pressing delete names a target, and the request
  // waits for the confirmation.
  const rowActions: RowActions = { onPay: openPayment, onEdit: (customer) => form.openForm(customer), ...(canWrite('DELETE', '/api/customers/:id') ? { onDelete: setDeleting } : {}) };

  // Delete empties the whole search instead of one character; preventDefault keeps the browser
  // from also editing the text.
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Delete') {
      event.preventDefault();
      clearSearch();
    }
  };

  // The dialogs sit beside the loading branch and not inside it, so switching between placeholders
  // and list does not unmount them. The customer form is keyed by customer id, or 'new', so React
  // builds a fresh one for a different customer instead of reusing the old field values.
  return (
    <AppLayout onNavAction={onNavAction}>
      <MobileHeader title="Customers" />
      {isLoading ? (
        <LoadingPage />
      ) : (
        <PullToRefresh onRefresh={() => refetch()} className="h-full">
          <div className="flex flex-col gap-6 p-4 lg:p-8" data-slot="customers-page">
            <header className="flex flex-col gap-4 lg:flex-row lg:items-end lg:justify-between">
              <div>
                <ListHeading icon={Users} className="gap-3 text-3xl" iconClassName="size-8">
                  Customers
                </ListHeading>
                <p className="text-lg text-muted-foreground">Managing {customers.length} customer profiles</p>
              </div>
              <div className="flex flex-col gap-3 sm:flex-row">
                <SearchField inputRef={searchRef} value={searchText} onValueChange={setSearchText} onKeyDown={onSearchKey} hideKeyboardIcon {...SEARCH} />
                <Button onClick={openNew}>Add Customer</Button>
              </div>
            </header>
            {wide ? <CustomerTable customers={shown} {...rowActions} /> : <CustomerCards customers={shown} {...rowActions} />}
          </div>
        </PullToRefresh>
      )}

      <FormDialog control={form} noun="Customer" description={DESCRIPTION} look={FORM_LOOK} onKeyDownCapture={guardFormScan}>
        <CustomerForm key={editing?.id ?? 'new'} customer={editing} isPending={saving} onDirtyChange={form.markDirty} onCancel={form.requestClose} onSubmit={(values) => void saveCustomer(values)} />
      </FormDialog>

      <DeleteConfirmDialog target={deleting} noun="Customer" onClose={() => setDeleting(null)} onConfirm={() => void deleteCustomer()} />

      <Dialog open={payOpen} onOpenChange={(open) => !payRunning && setPayOpen(open)}>
        <DialogContent data-slot="credit-payment-dialog" onKeyDownCapture={guardAmountScan}>
          <DialogHeader>
            <DialogTitle>Credit Payment</DialogTitle>
            <DialogDescription>Take a payment against the customer&apos;s credit balance</DialogDescription>
          </DialogHeader>
          <form
            className="flex flex-col gap-5"
            noValidate
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would reload the page. Enter in the
              // amount and the button both arrive here.
              event.preventDefault();
              void processPayment();
            }}
          >
            <div className="rounded-lg bg-muted/50 p-4">
              <p className="text-sm text-muted-foreground">Customer</p>
              <p className="text-lg font-semibold">{paying?.name}</p>
              <p className="text-base text-destructive">Outstanding: {formatPrice(paying ? creditOf(paying) : 0)}</p>
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor={amountId}>Payment Amount</Label>
              <Input
                id={amountId}
                type="number"
                inputMode="decimal"
                step="0.01"
                min="0"
                placeholder="0.00"
                value={amount}
                onChange={(event) => setAmount(event.target.value)}
                aria-invalid={amountError !== null}
                aria-describedby={amountError ? `${amountId}-error` : undefined}
              />
              {amountError && (
                <p id={`${amountId}-error`} role="alert" className="text-base font-medium text-destructive">
                  {amountError}
                </p>
              )}
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor={methodId}>Payment Method</Label>
              <Select value={method} onValueChange={(value) => setMethod(value as CreditPaymentMethod)}>
                <SelectTrigger id={methodId} aria-label="Payment Method">
                  <SelectValue placeholder="Select method" />
                </SelectTrigger>
                <SelectContent>
                  {CREDIT_PAYMENT_METHODS.map((option) => (
                    <SelectItem key={option.value} value={option.value}>
                      {option.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <Button type="submit" size="lg" className="w-full" disabled={!canPay}>
              Process Payment
            </Button>
          </form>
        </DialogContent>
      </Dialog>
    </AppLayout>
  );
}
