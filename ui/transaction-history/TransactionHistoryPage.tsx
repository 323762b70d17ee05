/*
 * Holds the state of the transaction screen and wires it to the table and the dialogs. The range,
 * status, delayed search text and offset go into one page query, whose orders and total feed the
 * table and the page buttons. A row's callback stores an order or its id in state, and that value
 * opens the details, credit or void dialog. A void runs in steps: permission check, choice of
 * items, then either the void itself or a PIN dialog first. An unusable range switches the query
 * off and hides what it last returned.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ChevronLeft, ChevronRight, Search } from 'lucide-react';
import { Badge, Button, Input, Skeleton, useToast } from '../components';
import { OrderDetailDialog } from '../orders';
import { PinConfirmationDialog, useVoidOrderFlow, VoidOrderDialog, type VoidKeyedBy, type VoidQuantities } from '../pos/void';
import { useDebounce } from '../pos/state';
import { DateRangeFilter, rangeProblem, useSalesDateRange, useSalesReportPrinting } from '../sales/range';
import { AppLayout, MobileHeader } from '../shell/layout';
import { useCurrency } from '../shell/providers';
import { usePermissions } from '../shell/routing/usePermissions';
import { PullToRefresh } from '../shell/settingsKit';
import { useAuth } from '../store';
import { LinkToCreditDialog } from './LinkToCreditDialog';
import { isVoidedOrder, type HistoryOrder } from './orderDisplay';
import { TransactionTable } from './TransactionTable';
import { PAGE_SIZE, useTransactionPage, type StatusFilter } from './useTransactionPage';

/**
 * Shown as buttons in this order. The small-screen grid has four columns to fit these four, so
 * another filter needs a change there too.
 */
const STATUS_FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'completed', label: 'Completed' },
  { value: 'pending', label: 'Pending' },
  { value: 'voided', label: 'Voided' },
];

// Each keystroke is a query of the range; a scan's burst of digits asks once.
const SEARCH_DELAY_MS = 150;

/**
 * Stands in for the filters and the table while a query with a usable range has no data yet.
 */
function LoadingPage() {
  return (
    <div className="flex flex-col gap-4 p-4 lg:p-8" data-testid="transactions-loading">
      <Skeleton className="h-8 w-48" />
      <Skeleton className="h-40 w-full" />
      {[0, 1, 2].map((row) => (
        <Skeleton key={row} className="h-12 w-full" />
      ))}
    </div>
  );
}

/** The sales orders of a chosen range, a page at a time, with their details, reprint, link to credit and void. */
export default function TransactionHistoryPage() {
  const { user, isAdmin, isOwner } = useAuth();
  const { hasAction, canWrite } = usePermissions();
  const { toast } = useToast();
  const queryClient = useQueryClient();
  const { formatPrice } = useCurrency();
  const range = useSalesDateRange();
  // The value goes to the query, so the filter covers the whole range and not just the orders on
  // screen.
  const [status, setStatus] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  // The input shows search at once, while the query waits for this value. Trimming comes first, so
  // a trailing space starts no new query.
  const searchText = useDebounce(search.trim(), SEARCH_DELAY_MS);
  // The number of orders skipped, not a page number. It stays a multiple of PAGE_SIZE: the buttons
  // move by a whole page, and the effects below set it to 0 or to the start of a page.
  const [offset, setOffset] = useState(0);
  // For these three values null means that no order is picked. Details and credit keep the whole
  // order, while the void dialog is given the id.
  const [detailOrder, setDetailOrder] = useState<HistoryOrder | null>(null);
  const [linkOrder, setLinkOrder] = useState<HistoryOrder | null>(null);
  const [voidOrderId, setVoidOrderId] = useState<number | null>(null);
  const searchField = useRef<HTMLInputElement>(null);

  // Null means the range can be queried; otherwise this is the text shown in place of the table.
  const problem = rangeProblem(range.dateRange);
  const { data, isLoading, isError, refetch, isFetching } = useTransactionPage({ range: range.dateRange, status, search: searchText, offset, enabled: problem === null });

  // A new range, filter or search starts at the first page.
  useEffect(() => setOffset(0), [range.dateRange.start, range.dateRange.end, status, searchText]);

  // The problem is checked as well as the data, because a query that is switched off can still
  // hold an earlier result. The memo keeps one empty array, so the lists derived from it are not
  // rebuilt on each render.
  const orders = useMemo(() => (problem === null && data ? data.orders : []), [data, problem]);
  const total = problem === null && data ? data.total : 0;
  // A page that emptied (its last orders voided away elsewhere) steps back.
  useEffect(() => {
    // Goes to the start of the last page that still has orders. With a PAGE_SIZE of 50, offset 100
    // and total 100, floor(99 / 50) * 50 gives 50. With a total of 0 the sum is -50, and the outer
    // max makes it 0. Requiring an offset above 0 stops the effect once the first page is reached.
    if (data && data.orders.length === 0 && offset > 0 && offset >= data.total) setOffset(Math.max(0, Math.floor((data.total - 1) / PAGE_SIZE) * PAGE_SIZE));
  }, [data, offset]);

  // Voided orders are kept out of what the report printing receives; the table still shows them.
  const sold = useMemo(() => orders.filter((order) => order.status !== 'voided'), [orders]);
  const { handlePrintOrder } = useSalesReportPrinting({ filteredOrders: sold, formatPrice, reportType: range.reportType, dateRange: range.dateRange });

  // The flow reports with separate arguments, while toast takes one object, so the last argument
  // converts between them.
  const voidFlow = useVoidOrderFlow(user, isAdmin, isOwner, queryClient, (title, description, variant) => toast({ title, description, variant }));
  // Decides whether a void goes ahead at once or has to pass the PIN dialog.
  const fullAccess = isAdmin || isOwner;
  // The voidOrders action lets other users begin a void; itemsChosen then asks them for a PIN.
  const canVoidOrders = fullAccess || hasAction('voidOrders');

  // The table already hides its void button without this right; the check here also covers a call
  // that comes another way.
  const startVoid = (order: HistoryOrder) => {
    if (!canVoidOrders) {
      toast({ title: 'Permission Denied', description: 'Only administrators or owners can void sales.', variant: 'destructive' });
      return;
    }
    // An order that is already voided is passed over without a message; its button in the table is
    // disabled by the same test.
    if (isVoidedOrder(order)) return;
    // Set together with the open flag, so the dialog opens with this order preselected.
    setVoidOrderId(order.id);
    voidFlow.setOrderSelectionDialogOpen(true);
  };

  // Second step of a void, called by the dialog with the quantities to take back.
  const itemsChosen = (orderId: number, quantities: VoidQuantities, keyedBy: VoidKeyedBy) => {
    // Recorded before the branch because opening the PIN dialog passes no order or quantities
    // along; the flow has to hold them already when the PIN is confirmed.
    voidFlow.recordItemsChoice(orderId, quantities, keyedBy);
    voidFlow.setOrderSelectionDialogOpen(false);
    if (fullAccess) void voidFlow.handleVoidItemsConfirmed(orderId, quantities, keyedBy);
    else voidFlow.setPinConfirmationDialogOpen(true);
  };

  const onNavAction = (action: string) => {
    // Other actions are ignored here. The field is not mounted while the loading page is shown,
    // and the optional call then does nothing.
    if (action === 'search') searchField.current?.focus();
  };

  // Positions for the page text, counted from 1: offset 50 with 20 orders and a total of 70 reads
  // 51–70. An empty result starts at 0 instead of 1.
  const first = total === 0 ? 0 : offset + 1;
  const last = Math.min(offset + orders.length, total);

  return (
    <AppLayout onNavAction={onNavAction}>
      <MobileHeader title="Transaction History" />
      {isLoading && problem === null ? (
        <LoadingPage />
      ) : (
        <PullToRefresh onRefresh={() => refetch()} className="h-full">
          <div className="flex flex-col gap-4 p-4 lg:p-8" data-slot="transactions-page">
            <header className="flex flex-col gap-2 print:hidden">
              <Badge variant="secondary">Transaction History</Badge>
              <h1 className="text-3xl font-bold">Transactions</h1>
              <p className="text-muted-foreground">View and manage all POS transactions. Admin access required.</p>
            </header>

            <div className="-mx-4 flex flex-col gap-3 border-b bg-background px-4 py-3 md:sticky md:top-0 md:z-10 lg:-mx-8 lg:px-8 print:hidden" data-testid="transactions-filters">
              <DateRangeFilter
                dateRangeStart={range.dateRangeStart}
                dateRangeEnd={range.dateRangeEnd}
                reportType={range.reportType}
                onDateRangeStartChange={range.setDateRangeStart}
                onDateRangeEndChange={range.setDateRangeEnd}
                onReportTypeChange={range.setReportType}
              />
              <div className="flex flex-col gap-3 md:flex-row md:items-center">
                <div className="relative flex-1">
                  <Search className="pointer-events-none absolute left-3 top-1/2 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
                  <Input
                    ref={searchField}
                    className="pl-11"
                    placeholder="Search orders by ID, total, cashier..."
                    aria-label="Search orders"
                    value={search}
                    onChange={(event) => setSearch(event.target.value)}
                    onKeyDown={(event) => event.key === 'Enter' && event.preventDefault()}
                  />
                </div>
                <div className="grid grid-cols-4 gap-2 md:flex md:flex-wrap" role="group" aria-label="Status">
                  {STATUS_FILTERS.map((filter) => (
                    <Button
                      key={filter.value}
                      size="sm"
                      className="px-2 text-sm sm:px-4 sm:text-base"
                      variant={status === filter.value ? 'default' : 'outline'}
                      aria-pressed={status === filter.value}
                      onClick={() => setStatus(filter.value)}
                    >
                      {filter.label}
                    </Button>
                  ))}
                </div>
              </div>
            </div>

            {problem !== null ? (
              <div className="rounded-lg border border-dashed p-8 text-center" role="status" data-testid="transactions-range-problem">
                <p className="text-lg font-semibold">No period chosen</p>
                <p className="text-muted-foreground">{problem}</p>
              </div>
            ) : (
              <>
                {isError && (
                  <p className="text-sm text-destructive" role="alert">
                    The transactions could not be read.
                  </p>
                )}
                <TransactionTable
                  orders={orders}
                  totalRecords={total}
                  formatPrice={formatPrice}
                  canVoidOrders={canVoidOrders}
                  canLinkToCredit={canWrite('POST', '/api/customers/link-credit')}
                  onPrintOrder={(order) => void handlePrintOrder(order as never)}
                  onVoidOrder={startVoid}
                  onLinkToCredit={setLinkOrder}
                  onViewDetails={setDetailOrder}
                />
                {total > PAGE_SIZE && (
                  <nav className="flex flex-wrap items-center justify-between gap-3 print:hidden" aria-label="Pages">
                    <span className="text-muted-foreground" data-testid="transactions-page-info">
                      {first}–{last} of {total}
                    </span>
                    <div className="flex gap-2">
                      <Button variant="outline" disabled={offset === 0 || isFetching} onClick={() => setOffset(Math.max(0, offset - PAGE_SIZE))}>
                        <ChevronLeft aria-hidden="true" />
                        Previous
                      </Button>
                      <Button variant="outline" disabled={offset + PAGE_SIZE >= total || isFetching} onClick={() => setOffset(offset + PAGE_SIZE)}>
                        Next
                        <ChevronRight aria-hidden="true" />
                      </Button>
                    </div>
                  </nav>
                )}
              </>
            )}
          </div>
        </PullToRefresh>
      )}

      <OrderDetailDialog
        open={detailOrder !== null}
        onOpenChange={(open) => !open && setDetailOrder(null)}
        order={detailOrder as never}
        onPrint={(order) => void handlePrintOrder(order as never)}
      />
      <LinkToCreditDialog open={linkOrder !== null} onOpenChange={(open) => !open && setLinkOrder(null)} order={linkOrder} onLinked={() => setLinkOrder(null)} />
      <VoidOrderDialog
        open={voidFlow.orderSelectionDialogOpen}
        onOpenChange={(open) => {
          voidFlow.setOrderSelectionDialogOpen(open);
          // Dismissing the dialog drops the preselected order, so it is not offered again at the
          // next opening.
          if (!open) setVoidOrderId(null);
        }}
        preselectedOrderId={voidOrderId}
        onOrderSelected={voidFlow.handleOrderSelected}
        onItemsSelected={itemsChosen}
      />
      <PinConfirmationDialog open={voidFlow.pinConfirmationDialogOpen} onOpenChange={voidFlow.setPinConfirmationDialogOpen} onPinConfirmed={voidFlow.handlePinConfirmed} />
    </AppLayout>
  );
}
