import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeftIcon, CameraIcon, CheckCircle2Icon, FilterIcon, ListChecksIcon, XCircleIcon } from 'lucide-react';
import { Button, Card, CardContent, Spinner, cn, toast } from '../../components';
import { ConfirmDialog, UnsavedChangesDialog } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { FieldScanReader, keyPressTime, typingField } from '../../pos/state';
import { useCurrency } from '../../shell/providers';
import { usePermissions } from '../../shell/routing/usePermissions';
import { useApiRequest } from '../../shell/services';
import type { Product, Stocktake, StocktakeItem } from '../../store';
import { StocktakeCategoryGroup } from './StocktakeCategoryGroup';
import { StocktakeScanOverlay } from './StocktakeScanOverlay';
import { StocktakeStatusBadge } from './StocktakeStatusBadge';
import { PRODUCTS_KEY, STOCKTAKES_KEY, STOCKTAKE_ITEMS_KEY, cancelStocktake, completeStocktake } from './stocktakeRequests';
import { failureMessage, groupByCategory, isOpenStocktake, itemName, shownItems, summarize, type Counts } from './stocktakeRules';

export const COMPLETE_NOT_ALLOWED = 'You do not have permission to complete a stocktake';

// A keyboard-wedge scanner types this fast; a burst of at least this many keys ended by Enter is a scan.
const SCAN_KEY_GAP_MS = 50;
const SCAN_MIN_LENGTH = 4;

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
  onClose(): void;
}

/** Counting one stocktake: totals, the items by category, completion and cancellation. */
export function StocktakeCountView({ stocktake: chosen, onClose }: StocktakeCountViewProps) {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  const { formatPrice } = useCurrency();
  const { isFullAccess, hasAction } = usePermissions();
  const canComplete = isFullAccess || hasAction('editProducts');

  const stocktakes = useQuery<Stocktake[] | null>({ queryKey: STOCKTAKES_KEY });
  const itemsQuery = useQuery<StocktakeItem[] | null>({ queryKey: STOCKTAKE_ITEMS_KEY });
  const productsQuery = useQuery<Product[] | null>({ queryKey: PRODUCTS_KEY });
  const stocktake = (Array.isArray(stocktakes.data) ? stocktakes.data.find((one) => one.id === chosen.id) : undefined) ?? chosen;
  const products = useMemo(() => (Array.isArray(productsQuery.data) ? productsQuery.data : []), [productsQuery.data]);
  const items = useMemo(
    () => (Array.isArray(itemsQuery.data) ? itemsQuery.data.filter((item) => Number(item.stocktakeId) === Number(stocktake.id)) : []),
    [itemsQuery.data, stocktake.id],
  );

  const [counts, setCounts] = useState<Counts>({});
  const [search, setSearch] = useState('');
  const [discrepanciesOnly, setDiscrepanciesOnly] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [scanning, setScanning] = useState(false);
  const [confirmCancel, setConfirmCancel] = useState(false);
  const [askDiscard, setAskDiscard] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const running = useRef(false);

  const open = isOpenStocktake(stocktake);
  const summary = summarize(items, counts, products);
  const shown = shownItems(items, counts, { search, discrepanciesOnly });
  const groups = groupByCategory(shown, products);
  const filtering = search.trim() !== '' || discrepanciesOnly;

  const setCount = (itemId: number, value: number) => setCounts((current) => ({ ...current, [itemId]: value }));
  const toggleGroup = (name: string) =>
    setCollapsed((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  const findCode = (code: string) => {
    setSearch(code);
    const match = items.find((item) => (item.barcode ?? '') === code);
    if (match) toast({ title: 'Item found', description: itemName(match) });
    else if (code !== '') toast({ title: 'No match', description: `No item with barcode "${code}" in this stocktake`, variant: 'destructive' });
  };

  // A wedge scan into a count field must not become a count: the burst is undone and looked up instead.
  const burst = useRef({ text: '', last: 0, before: counts });
  const typed = useRef(new FieldScanReader());
  const watchScan = (event: KeyboardEvent) => {
    if (typingField(event.target)) {
      // Typed into a field (a count, the search), only a scan beyond doubt is one: a person's keys stay.
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      const read = typed.current.read(event, keyPressTime(event.nativeEvent));
      if (read.kind === 'first') burst.current.before = counts;
      if (read.kind !== 'scan') return;
      event.preventDefault();
      if ((event.target as HTMLElement).dataset.countItem) setCounts(burst.current.before);
      findCode(read.code);
      return;
    }
    const now = Date.now();
    const state = burst.current;
    const gap = now - state.last;
    state.last = now;
    if (event.key === 'Enter') {
      const code = state.text;
      state.text = '';
      if (code.length >= SCAN_MIN_LENGTH && gap < SCAN_KEY_GAP_MS * 2) {
        event.preventDefault();
        const target = event.target as HTMLElement | null;
        if (target?.dataset.countItem) setCounts(state.before);
        findCode(code.trim());
      }
      return;
    }
    if (event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey) {
      if (gap < SCAN_KEY_GAP_MS && state.text !== '') state.text += event.key;
      else {
        state.text = event.key;
        state.before = counts;
      }
      return;
    }
    state.text = '';
  };

  const back = () => {
    if (open && Object.keys(counts).length > 0) setAskDiscard(true);
    else onClose();
  };

  const complete = async () => {
    if (!open || running.current) return;
    if (!canComplete) {
      toast({ title: 'Stocktake not completed', description: COMPLETE_NOT_ALLOWED, variant: 'destructive' });
      return;
    }
    running.current = true;
    setCompleting(true);
    try {
      await completeStocktake(apiRequest, stocktake, items, counts);
      await Promise.all([STOCKTAKES_KEY, STOCKTAKE_ITEMS_KEY, PRODUCTS_KEY].map((queryKey) => queryClient.invalidateQueries({ queryKey })));
      toast({ title: 'Stocktake completed — stock levels adjusted' });
      onClose();
    } catch (error) {
      toast({ title: 'Stocktake not completed', description: failureMessage(error), variant: 'destructive' });
      // Another terminal may have completed or cancelled it meanwhile.
      void queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY });
    } finally {
      running.current = false;
      setCompleting(false);
    }
  };

  const cancel = async () => {
    if (cancelling) return;
    setCancelling(true);
    try {
      await cancelStocktake(apiRequest, stocktake);
      await queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY });
      setCounts({});
      toast({ title: 'Stocktake updated' });
    } catch (error) {
      toast({ title: 'Stocktake not cancelled', description: failureMessage(error), variant: 'destructive' });
    } finally {
      setCancelling(false);
      setConfirmCancel(false);
    }
  };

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
            <Button className="min-w-0 flex-1 sm:flex-none" onClick={() => void complete()} disabled={completing || cancelling}>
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
            <Button variant="outline" onClick={() => setCounts(Object.fromEntries(items.map((item) => [item.id, Number(item.expectedQty ?? 0)])))}>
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
              editable={open}
              collapsed={collapsed.has(group.name)}
              onToggle={() => toggleGroup(group.name)}
              onCount={setCount}
            />
          ))}
        </div>
      )}

      {scanning && (
        <StocktakeScanOverlay
          onClose={() => setScanning(false)}
          onCode={(code) => {
            setScanning(false);
            findCode(code);
          }}
        />
      )}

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

