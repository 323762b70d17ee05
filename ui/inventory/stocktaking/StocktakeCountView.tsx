/*
 * Shows one stocktake for counting, with totals, search, barcode lookup, completion and
 * cancellation. Stored rows come from queries, the counts entered here are laid over them, and
 * totals, filter and groups are derived from both on render. An edit runs through enter, which
 * shows the number, writes it, and then either merges the stored row into the query cache or marks
 * the item unsaved. Completing and cancelling both await countsWritten before sending their own
 * request. Key presses pass watchScan first, which collects scanned codes for findCode.
 */
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeftIcon, CameraIcon, CheckCircle2Icon, FilterIcon, ListChecksIcon, XCircleIcon } from 'lucide-react';
import { Button, Card, CardContent, Spinner, cn, toast } from '../../components';
import { keyPressTime, SCAN_KEY_GAP_MS } from '../../input';
import { ConfirmDialog, UnsavedChangesDialog, useScanBurstGuard } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { useCurrency } from '../../shell/providers';
import { usePermissions } from '../../shell/routing/usePermissions';
import { useApiRequest } from '../../shell/services';
import { failureText, type Product, type Stocktake, type StocktakeItem } from '../../store';
import { StocktakeCategoryGroup } from './StocktakeCategoryGroup';
import { StocktakeScanOverlay } from './StocktakeScanOverlay';
import { StocktakeStatusBadge } from './StocktakeStatusBadge';
import {
  PRODUCTS_KEY,
  STOCKTAKES_KEY,
  STOCKTAKE_ITEMS_KEY,
  cancelStocktake,
  completeStocktake,
  countsWritten,
  storeCount,
  withStoredItem,
} from './stocktakeRequests';
import { countedValue, groupByCategory, isOpenStocktake, itemName, shownItems, summarize, type Counts } from './stocktakeRules';

function Tile({ label, value, className }: { label: string; value: string | number; className?: string }) {
  return (
    <Card className="py-0">
      <CardContent className="flex flex-col gap-0.5 p-2.5 sm:gap-1 sm:p-4">
        <span className="text-sm text-muted-foreground sm:text-base">{label}</span>
        <span className={cn('text-lg font-bold [overflow-wrap:anywhere] sm:text-2xl', className)} data-tile={label}>
          {value}
        </span>
      </CardContent>
    </Card>
  );
}

export interface StocktakeCountViewProps {
  /** The stocktake as chosen in the list; its newest stored state is shown. */
  stocktake: Stocktake;
  /**
   * Called on going back, on discarding unsaved counts and after a completion. A cancellation
   * leaves the view open, showing the stocktake in its new state.
   */
  onClose(): void;
}

/** Counting one stocktake: totals, the items by category, completion and cancellation. */
export function StocktakeCountView({ stocktake: chosen, onClose }: StocktakeCountViewProps) {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  const { formatPrice } = useCurrency();
  const { writeRefusal } = usePermissions();
  // What the completion route would answer this user: the view tells it before anything is sent.
  const completeRefused = writeRefusal('POST', '/api/stocktakes/:id/complete');

  const stocktakes = useQuery<Stocktake[] | null>({ queryKey: STOCKTAKES_KEY });
  // Read again whenever the view opens: counts stored meanwhile, here or on another terminal, show as stored.
  const itemsQuery = useQuery<StocktakeItem[] | null>({ queryKey: STOCKTAKE_ITEMS_KEY, staleTime: 0 });
  const productsQuery = useQuery<Product[] | null>({ queryKey: PRODUCTS_KEY });
  // The chosen row is the fallback while the list has not loaded or does not hold this id.
  // Otherwise the list wins, so a status changed elsewhere closes the fields here after a refetch.
  const stocktake = (Array.isArray(stocktakes.data) ? stocktakes.data.find((one) => one.id === chosen.id) : undefined) ?? chosen;
  const products = useMemo(() => (Array.isArray(productsQuery.data) ? productsQuery.data : []), [productsQuery.data]);
  // The query holds the items of different stocktakes under one key, so they are picked out here.
  // Number() on both sides lets an id stored as text match.
  const items = useMemo(
    () => (Array.isArray(itemsQuery.data) ? itemsQuery.data.filter((item) => Number(item.stocktakeId) === Number(stocktake.id)) : []),
    [itemsQuery.data, stocktake.id],
  );

  // Counts entered in this view; the stored count shows for the others. Unsaved: those whose last write was refused.
  const [counts, setCounts] = useState<Counts>({});
  const [unsaved, setUnsaved] = useState<ReadonlySet<number>>(new Set());
  const [search, setSearch] = useState('');
  const [discrepanciesOnly, setDiscrepanciesOnly] = useState(false);
  // Holds the names of closed groups, so a category that is not in it starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [scanning, setScanning] = useState(false);
  const [confirmCancel, setConfirmCancel] = useState(false);
  const [confirmComplete, setConfirmComplete] = useState(false);
  const [askDiscard, setAskDiscard] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // A ref, because state changes show only after the next render: two quick confirmations would
  // both still read completing as false.
  const running = useRef(false);

  // Decides whether counts can be entered, whether the action buttons show, and whether leaving
  // asks about unsaved counts.
  const open = isOpenStocktake(stocktake);
  // Takes the full item list, so the tiles keep the totals of the whole stocktake while a search
  // narrows the rows.
  const summary = summarize(items, counts, products);
  // Filtering comes before grouping, so the group headers add up just the rows on show.
  const shown = shownItems(items, counts, { search, discrepanciesOnly });
  const groups = groupByCategory(shown, products);
  const filtering = search.trim() !== '' || discrepanciesOnly;

  // Returns the same set when nothing changes, which spares a render. Otherwise it copies, since
  // React would not notice a set changed in place.
  const marked = (itemId: number, on: boolean) =>
    setUnsaved((current) => {
      if (current.has(itemId) === on) return current;
      const next = new Set(current);
      if (on) next.add(itemId);
      else next.delete(itemId);
      return next;
    });

  /** Shows each count at once and stores it; a refused write keeps the count shown, marked unsaved, and says why. */
  const enter = (entries: readonly (readonly [StocktakeItem, number])[]) => {
    // Drops values already shown, so nothing is written for them: with counts 5, 0, 2 and expected
    // 5, 5, 2, "Set to Expected" writes the second item alone.
    const changed = entries.filter(([item, value]) => countedValue(item, counts) !== value);
    if (changed.length === 0) return;
    // Builds on the latest state, so entries for other items made shortly before are kept.
    setCounts((current) => ({ ...current, ...Object.fromEntries(changed.map(([item, value]) => [item.id, value])) }));
    // The writes are started without waiting for one another, and a refusal marks its own item
    // without touching the rest.
    for (const [item, value] of changed) {
      void storeCount(apiRequest, item.id, value).then((write) => {
        if (write.kind === 'stored') {
          // Puts the stored row into the cached list instead of refetching, so filling in many
          // items does not reload the list once per item.
          queryClient.setQueryData<StocktakeItem[] | null>(STOCKTAKE_ITEMS_KEY, (list) => withStoredItem(list, write.item));
          marked(item.id, false);
        } else if (write.kind === 'failed') {
          marked(item.id, true);
          toast({ title: 'Count not saved', description: `${itemName(item)}: ${failureText(write.error)}`, variant: 'destructive' });
          // Completed or cancelled on another terminal meanwhile.
          void queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY });
        }
      });
    }
  };
  // An id that is no longer among the items is ignored.
  const setCount = (itemId: number, value: number) => {
    const item = items.find((one) => one.id === itemId);
    if (item) enter([[item, value]]);
  };
  const toggleGroup = (name: string) =>
    setCollapsed((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  // Serves wedge scans and the camera alike. The code goes into the search box whether or not an
  // item is found, so the list narrows to it; the lookup itself needs the whole barcode to be
  // equal and takes the first such item.
  const findCode = (code: string) => {
    setSearch(code);
    const match = items.find((item) => (item.barcode ?? '') === code);
    if (match) toast({ title: 'Item found', description: itemName(match) });
    else if (code !== '') toast({ title: 'No match', description: `No item with barcode "${code}" in this stocktake`, variant: 'destructive' });
  };

  // A wedge scan is looked up: the count field it went into keeps its count (the field's own guard), other targets press nothing.
  const burst = useRef({ text: '', last: 0, code: '' });
  const guardScanBurst = useScanBurstGuard();
  // Collects the scanned text itself, as the guard below is used just to learn whether an Enter
  // ended a scan. It runs in the capture phase on the outer element, so it sees a key before the
  // count field does.
  const watchScan = (event: KeyboardEvent) => {
    const now = keyPressTime(event.nativeEvent);
    const state = burst.current;
    const gap = now - state.last;
    // Updated for any key, so the gap is measured from the key press directly before.
    state.last = now;
    if (event.key === 'Enter') {
      // Must be stored before the early return below: the count field's own handler runs next, and
      // its onScan reads this code.
      state.code = state.text.trim();
      state.text = '';
    } else if (event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey) {
      // A key that follows quickly is added, a slower one starts over: 6, 0, 0 in quick succession
      // give "600", but a pause before the last 0 leaves "0". So digits typed by hand earlier do
      // not end up in front of a scanned code.
      state.text = gap < SCAN_KEY_GAP_MS && state.text !== '' ? state.text + event.key : event.key;
    } else state.text = '';
    // Count fields have their own guard and report through onScan. Going on here would look the
    // same scan up twice.
    if ((event.target as HTMLElement | null)?.dataset?.countItem) return;
    guardScanBurst(event);
    // A cancelled Enter means the guard took the keys for a scan; an ordinary Enter goes on to the
    // focused control.
    if (event.key === 'Enter' && event.defaultPrevented) findCode(state.code);
  };

  // Once the stocktake is completed or cancelled, unsaved counts are no longer asked about and the
  // view closes directly.
  const back = () => {
    if (open && unsaved.size > 0) setAskDiscard(true);
    else onClose();
  };

  // Tells a refusal before the confirmation opens, so the user is not asked to confirm something
  // that cannot be done.
  const askComplete = () => {
    if (!open || running.current) return;
    if (completeRefused) {
      toast({ title: 'Stocktake not completed', description: completeRefused, variant: 'destructive' });
      return;
    }
    setConfirmComplete(true);
  };

  const complete = async () => {
    // Checked again, because the status or the user's rights may have changed while the
    // confirmation was open.
    if (!open || running.current) return;
    if (completeRefused) {
      toast({ title: 'Stocktake not completed', description: completeRefused, variant: 'destructive' });
      return;
    }
    // Set before the first await, so a second call in the meantime stops at the check above.
    running.current = true;
    setCompleting(true);
    setConfirmComplete(false);
    try {
      // Comes first, so that the completion is not sent ahead of counts entered a moment ago.
      await countsWritten();
      // Gets the entered counts along with the items, because the item rows alone may lack a count
      // whose write was refused.
      await completeStocktake(apiRequest, stocktake, items, counts);
      // A completion changes the status, the items and the product stock, so all three are
      // refreshed. Waiting for them means the screen shown after closing has current data.
      await Promise.all([STOCKTAKES_KEY, STOCKTAKE_ITEMS_KEY, PRODUCTS_KEY].map((queryKey) => queryClient.invalidateQueries({ queryKey })));
      toast({ title: 'Stocktake completed — stock levels adjusted' });
      onClose();
    } catch (error) {
      // The view stays open with its counts, so the user can try again.
      toast({ title: 'Stocktake not completed', description: failureText(error), variant: 'destructive' });
      // Another terminal may have completed or cancelled it meanwhile.
      void queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY });
    } finally {
      // Runs after a failure too; if the ref stayed true, later attempts would return without a
      // word.
      running.current = false;
      setCompleting(false);
    }
  };

  const cancel = async () => {
    if (cancelling) return;
    setCancelling(true);
    try {
      // As with completion, counts still being written are waited for before the status changes.
      await countsWritten();
      await cancelStocktake(apiRequest, stocktake);
      await queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY });
      // Cleared after the request has succeeded, so a refused cancellation loses no entered count.
      // From here on the rows show the stored counts.
      setCounts({});
      setUnsaved(new Set());
      toast({ title: 'Stocktake updated' });
    } catch (error) {
      toast({ title: 'Stocktake not cancelled', description: failureText(error), variant: 'destructive' });
    } finally {
      // The confirmation closes on failure as well, and the toast gives the reason. Until then it
      // cannot be dismissed, since its onOpenChange ignores closing while cancelling is set.
      setCancelling(false);
      setConfirmCancel(false);
    }
  };

  // True on a first load without cached data; when the items are read again on opening, rows
  // already cached stay visible. Products are waited for too, as the grouping needs them.
  const loading = itemsQuery.isLoading || productsQuery.isLoading;

  return (
    <div className="flex flex-col gap-5" onKeyDownCapture={watchScan} data-stocktake-view={stocktake.id}>
      <div className="flex flex-wrap items-center gap-3">
        <Button variant="outline" size="icon" aria-label="Back to stocktakes" title="Back" onClick={back}>
          <ArrowLeftIcon aria-hidden="true" />
        </Button>
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex flex-wrap items-center gap-2">
            <h2 className="text-xl font-bold [overflow-wrap:anywhere] sm:text-2xl">{stocktake.name}</h2>
            <StocktakeStatusBadge status={stocktake.status} />
          </div>
          {stocktake.notes && stocktake.notes.trim() !== '' && <p className="text-base text-muted-foreground [overflow-wrap:anywhere]">{stocktake.notes}</p>}
        </div>
        {open && (
          <div className="flex w-full gap-3 sm:w-auto">
            <Button variant="outline" className="min-w-0 flex-1 sm:flex-none" onClick={() => setConfirmCancel(true)} disabled={completing}>
              <XCircleIcon aria-hidden="true" />
              Cancel
            </Button>
            <Button className="min-w-0 flex-1 sm:flex-none" onClick={askComplete} disabled={completing || cancelling}>
              {completing ? <Spinner className="size-5" /> : <CheckCircle2Icon aria-hidden="true" />}
              {completing ? 'Completing...' : 'Complete'}
            </Button>
          </div>
        )}
      </div>

      <div className="grid grid-cols-3 gap-2 sm:gap-3 xl:grid-cols-6" aria-label="Stocktake summary">
        <Tile label="Items" value={summary.totalItems} />
        <Tile label="Expected" value={summary.totalExpected} />
        <Tile label="Actual" value={summary.totalActual} />
        <Tile
          label="Variance"
          value={summary.totalDiff > 0 ? `+${summary.totalDiff}` : summary.totalDiff}
          className={summary.totalDiff > 0 ? 'text-green-700 dark:text-green-400' : summary.totalDiff < 0 ? 'text-destructive' : undefined}
        />
        <Tile label="Loss Value" value={formatPrice(summary.totalLoss)} className="text-destructive" />
        <Tile label="Gain Value" value={formatPrice(summary.totalGain)} className="text-green-700 dark:text-green-400" />
      </div>

      <div className="flex flex-wrap items-center gap-3">
        <div className="flex min-w-0 flex-[1_1_16rem] items-center gap-2">
          <Input
            type="search"
            placeholder="Search by product name or barcode..."
            aria-label="Search by product name or barcode"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <Button variant="outline" size="icon" title="Scan barcode with camera" aria-label="Scan barcode with camera" onClick={() => setScanning(true)}>
            <CameraIcon aria-hidden="true" />
          </Button>
        </div>
        {open && (
          <div className="flex flex-wrap gap-3">
            <Button variant="outline" onClick={() => enter(items.map((item) => [item, Number(item.expectedQty ?? 0)] as const))}>
              <ListChecksIcon aria-hidden="true" />
              Set to Expected
            </Button>
            <Button variant={discrepanciesOnly ? 'default' : 'outline'} aria-pressed={discrepanciesOnly} onClick={() => setDiscrepanciesOnly((on) => !on)}>
              <FilterIcon aria-hidden="true" />
              {discrepanciesOnly ? 'Show All' : 'Discrepancies Only'}
            </Button>
          </div>
        )}
      </div>

      {loading ? (
        <div className="flex justify-center py-12">
          <Spinner className="size-10" />
        </div>
      ) : groups.length === 0 ? (
        <Card>
          <CardContent className="py-10 text-center text-lg text-muted-foreground">
            {filtering ? 'No items match your current filters' : 'No items in this stocktake'}
          </CardContent>
        </Card>
      ) : (
        <div className="flex flex-col gap-4">
          {groups.map((group) => (
            <StocktakeCategoryGroup
              key={group.name}
              name={group.name}
              items={group.items}
              counts={counts}
              unsaved={unsaved}
              editable={open}
              collapsed={collapsed.has(group.name)}
              onToggle={() => toggleGroup(group.name)}
              onCount={setCount}
              onScan={() => findCode(burst.current.code)}
            />
          ))}
        </div>
      )}

      {scanning && (
        <StocktakeScanOverlay
          onClose={() => setScanning(false)}
          onCode={(code) => {
            // Closes the camera after one code, so the narrowed list and the message are in view.
            setScanning(false);
            findCode(code);
          }}
        />
      )}

      <ConfirmDialog
        open={confirmComplete}
        onOpenChange={(next) => !next && setConfirmComplete(false)}
        title="Complete Stocktake"
        description={`Complete "${stocktake.name}"? Each counted difference from the expected stock is added to the stock stored now; no more counts can be entered.`}
        confirmLabel="Complete"
        cancelLabel="Keep Counting"
        confirmDisabled={completing}
        onConfirm={() => void complete()}
      />
      <ConfirmDialog
        open={confirmCancel}
        onOpenChange={(next) => !next && !cancelling && setConfirmCancel(false)}
        title="Cancel Stocktake"
        description={`Are you sure you want to cancel "${stocktake.name}"? No stock adjustments will be made.`}
        confirmLabel="Cancel Stocktake"
        cancelLabel="Keep"
        variant="destructive"
        confirmDisabled={cancelling}
        onConfirm={() => void cancel()}
      />
      <UnsavedChangesDialog open={askDiscard} onOpenChange={setAskDiscard} onDiscard={onClose} />
    </div>
  );
}

