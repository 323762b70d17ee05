/*
 * Lets the user set a label count per item and print single labels or a whole batch. Items are the
 * loaded products plus rows imported from a file, and one map of counts, keyed by item id, serves
 * both. The search narrows only the list on screen; totals, batch and preview work on all items.
 * Rows hold no state of their own: they report clicks and counts upward, and the page passes the
 * new values down. Printing reads the counts through a ref, and a finished batch reports which
 * items to take off the map.
 */
import { useCallback, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { FileTextIcon, MinusIcon, PlusIcon, PrinterIcon, RotateCcwIcon, SearchIcon, TagIcon, UploadIcon } from 'lucide-react';
import {
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Spinner,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  toast,
} from '../components';
import { PrinterService, type PrinterSettings } from '../printing/printerService';
import { useFieldScanGuard, useScanBurstGuard } from '../shell/feedback';
import { Input, useIsLargeScreen } from '../shell/keyboard';
import { AppLayout, MobileHeader } from '../shell/layout';
import type { Product } from '../store/types';
import { importLabelCsv } from './importLabelCsv';
import { MAX_LABEL_QUANTITY, leadingQuantity } from './labelCsv';
import {
  chosenItems,
  labelTotals,
  priceText,
  quantityOf,
  searchItems,
  takePrinted,
  withQuantity,
  type LabelItem,
  type Quantities,
} from './labelItems';
import { printLabelPdf } from './labelPdfPrint';
import { printLabelBatch, printProductLabel, type LabelBatchMode, type LabelPrintMode } from './labelPrinting';
import { LabelPreview } from './LabelPreview';

/**
 * Equal in value to the key of the inventory page, so under one query client both pages share the
 * cached product list.
 */
const PRODUCTS_KEY = ['/api/products'] as const;
const SETTINGS_KEY = ['/api/settings'] as const;

/**
 * The full set of row properties. Each part of a row picks just what it needs, and the table and
 * the cards take the shared remainder.
 */
interface RowProps {
  item: LabelItem;
  quantity: number;
  /**
   * Undefined until the settings have loaded, so prices may be drawn before the currency is known.
   */
  currency: string | null | undefined;
  previewed: boolean;
  onPreview(item: LabelItem): void;
  onQuantity(item: LabelItem, quantity: number): void;
  onPrint(item: LabelItem, mode: LabelPrintMode): void;
}

// The controls of a row leave the previewed item alone.
const keepPreview = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

/**
 * Changes the count in three ways, by the two buttons or by typing, and all of them report through
 * onQuantity. The field shows the count it is given, so typed text that yields another number is
 * replaced by that number at once.
 */
function QuantityControl({ item, quantity, onQuantity }: Pick<RowProps, 'item' | 'quantity' | 'onQuantity'>) {
  // Kept stable for the guard, which gets the present count and this way to set one.
  const restore = useCallback((value: number) => onQuantity(item, value), [item, onQuantity]);
  const guard = useFieldScanGuard(quantity, restore);
  // The buttons stop at 0 and at the maximum. The guard sits on the capture phase and so sees a
  // key before the bubbling handler. Clicks and keys end at this control, so changing a count does
  // not also switch the preview.
  return (
    <div className="flex items-center gap-1.5" onClick={keepPreview}>
      <Button
        variant="outline"
        size="icon"
        aria-label={`Fewer labels of ${item.name}`}
        title="Fewer"
        onClick={() => onQuantity(item, Math.max(0, quantity - 1))}
      >
        <MinusIcon aria-hidden="true" />
      </Button>
      <Input
        hideKeyboardIcon
        inputMode="numeric"
        aria-label={`Labels of ${item.name}`}
        className="h-12 w-14 text-center text-lg sm:w-20"
        value={String(quantity)}
        onFocus={(event) => event.currentTarget.select()}
        onKeyDownCapture={guard}
        onKeyDown={keepPreview}
        onChange={(event) => onQuantity(item, leadingQuantity(event.target.value))}
      />
      <Button variant="outline" size="icon" aria-label={`More labels of ${item.name}`} title="More" onClick={() => onQuantity(item, Math.min(MAX_LABEL_QUANTITY, quantity + 1))}>
        <PlusIcon aria-hidden="true" />
      </Button>
    </div>
  );
}

/**
 * Both buttons are off at a count of 0, as there would be nothing to print. They print this one
 * item and leave the other counts out of it.
 */
function PrintButtons({ item, quantity, onPrint }: Pick<RowProps, 'item' | 'quantity' | 'onPrint'>) {
  return (
    <div className="flex justify-end gap-2" onClick={keepPreview}>
      <Button variant="outline" size="icon" title="Thermal Print" aria-label={`Thermal Print ${item.name}`} disabled={quantity === 0} onClick={() => onPrint(item, 'thermal')}>
        <PrinterIcon aria-hidden="true" />
      </Button>
      <Button variant="outline" size="icon" title="PDF Print" aria-label={`PDF Print ${item.name}`} disabled={quantity === 0} onClick={() => onPrint(item, 'pdf')}>
        <FileTextIcon aria-hidden="true" />
      </Button>
    </div>
  );
}

/**
 * A real button, so the preview can also be opened from the keyboard, which a clickable row alone
 * would not allow. Its click goes on to the row as well and merely sets the same item again.
 */
function ProductText({ item, onPreview }: Pick<RowProps, 'item' | 'onPreview'>) {
  return (
    <button type="button" className="flex min-h-11 w-full flex-col items-start text-left" onClick={() => onPreview(item)} aria-label={`Preview ${item.name}`}>
      <span className="text-base font-semibold break-words">{item.name}</span>
      <span className="text-sm text-muted-foreground">
        {item.barcode ? item.barcode : 'No Barcode'}
        {item.plu ? ` • PLU: ${item.plu}` : ''}
      </span>
    </button>
  );
}

/**
 * The wide layout. The handlers and the quantity map travel together in row, and the count of each
 * item is looked up while drawing.
 */
function ItemTable({ items, ...row }: Omit<RowProps, 'item' | 'quantity' | 'previewed'> & { items: LabelItem[]; quantities: Quantities; previewId: number | null }) {
  return (
    <Table>
      <TableHeader className="sticky top-0 z-10 bg-card">
        <TableRow>
          <TableHead>Product</TableHead>
          <TableHead>Quantity</TableHead>
          <TableHead>Price</TableHead>
          <TableHead className="text-right">Action</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {items.map((item) => {
          const quantity = quantityOf(row.quantities, item.id);
          return (
            <TableRow
              key={item.id}
              data-label-item={item.id}
              data-state={row.previewId === item.id ? 'selected' : undefined}
              className={cn('cursor-pointer', row.previewId === item.id && 'bg-primary/15 shadow-[inset_4px_0_0_var(--color-primary)] hover:bg-primary/20')}
              onClick={() => row.onPreview(item)}
            >
              <TableCell>
                <ProductText item={item} onPreview={row.onPreview} />
              </TableCell>
              <TableCell>
                <QuantityControl item={item} quantity={quantity} onQuantity={row.onQuantity} />
              </TableCell>
              <TableCell className="whitespace-nowrap text-lg font-semibold">{priceText(item.price, row.currency)}</TableCell>
              <TableCell>
                <PrintButtons item={item} quantity={quantity} onPrint={row.onPrint} />
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/**
 * The narrow layout, with the same parts and handlers as the table. A new row property has to be
 * passed on in both places.
 */
function ItemCards({ items, ...row }: Omit<RowProps, 'item' | 'quantity' | 'previewed'> & { items: LabelItem[]; quantities: Quantities; previewId: number | null }) {
  return (
    <ul className="flex flex-col gap-3" aria-label="Items">
      {items.map((item) => {
        const quantity = quantityOf(row.quantities, item.id);
        return (
          <li
            key={item.id}
            data-label-item={item.id}
            data-state={row.previewId === item.id ? 'selected' : undefined}
            className={cn('flex flex-col gap-3 rounded-lg border p-3', row.previewId === item.id && 'border-2 border-primary bg-primary/15')}
            onClick={() => row.onPreview(item)}
          >
            <div className="flex items-start justify-between gap-3">
              <ProductText item={item} onPreview={row.onPreview} />
              <span className="shrink-0 text-lg font-semibold">{priceText(item.price, row.currency)}</span>
            </div>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <QuantityControl item={item} quantity={quantity} onQuantity={row.onQuantity} />
              <PrintButtons item={item} quantity={quantity} onPrint={row.onPrint} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/** Space in a text field types a space: it presses nothing, so the scan guard leaves it alone. */
function isTextEntry(target: EventTarget | null): boolean {
  // Checkboxes and radio buttons are inputs too, but there Space toggles them, so they stay under
  // the guard.
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio');
}

/** Label counts per product and extra items from a file, a preview, and printing to the thermal printer, a PDF or A4 sheets. */
export function LabelPrintingPage() {
  const large = useIsLargeScreen();
  const { data: productData, isLoading } = useQuery<Product[] | null>({ queryKey: PRODUCTS_KEY });
  const { data: settings } = useQuery<PrinterSettings | null>({ queryKey: SETTINGS_KEY });
  const service = PrinterService.getInstance();
  const guardScanBurst = useScanBurstGuard();
  // A scanner types like a keyboard, and its keys could press whatever has the focus. Everything
  // except a space in a text field goes to the burst guard.
  const guardScanKeys = (event: KeyboardEvent) => {
    if (event.key === ' ' && isTextEntry(event.target)) return;
    guardScanBurst(event);
  };

  const [search, setSearch] = useState('');
  // Products and imported items share this map, so an imported item needs an id that no product
  // has; otherwise the two would share a count.
  const [quantities, setQuantities] = useState<Record<number, number>>({});
  const [previewId, setPreviewId] = useState<number | null>(null);
  // Held in this component only: imported items are gone once the page is left.
  const [extras, setExtras] = useState<LabelItem[]>([]);
  const [batchRunning, setBatchRunning] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // The counts as last set, for prints that read them after an await.
  const quantitiesRef = useRef(quantities);
  quantitiesRef.current = quantities;

  // Products come first and imported items after them. An answer that is not a list counts as
  // empty, so imported items remain usable without it.
  const items = useMemo<LabelItem[]>(() => [...(Array.isArray(productData) ? productData : []), ...extras], [productData, extras]);
  const shown = useMemo(() => searchItems(items, search), [items, search]);
  // Counted over all items and not just the shown ones, so a search never hides labels from the
  // totals that a batch would print.
  const { selected, total } = labelTotals(items, quantities);
  // Looked up by id on each render, so the preview follows refreshed product data and disappears
  // when the item does. An item hidden by the search stays previewed.
  const previewed = items.find((item) => item.id === previewId) ?? null;

  // Works from the current map inside the updater and therefore needs no dependencies. Its stable
  // identity lets the callback in the quantity control stay stable too.
  const setQuantity = useCallback((item: LabelItem, quantity: number) => setQuantities((current) => withQuantity(current, item.id, quantity)), []);

  // Hands over the counts as last rendered, through the ref, along with the shared printer
  // service. The result is not awaited; messages go through notify.
  const printOne = (item: LabelItem, mode: LabelPrintMode) =>
    void printProductLabel(item, mode, { service, settings, quantities: quantitiesRef.current, notify: toast, printPdf: printLabelPdf });

  // Prints the items that have a count, either on the thermal printer or on A4 sheets, and keeps
  // both batch buttons off until it is done.
  const printBatch = async (mode: LabelBatchMode) => {
    // One snapshot serves for choosing the items, for their counts and for clearing afterwards, so
    // edits made while printing do not alter the running batch.
    const sent = quantitiesRef.current;
    setBatchRunning(true);
    try {
      await printLabelBatch(chosenItems(items, sent), mode, {
        service,
        settings,
        quantities: sent,
        notify: toast,
        // Gets the counts of now as well as those sent, which makes it possible to tell a printed
        // count from one changed in the meantime.
        clear: (ids) => setQuantities((current) => takePrinted(current, sent, ids)),
      });
    } finally {
      // Also reached when printing throws, as the buttons would otherwise stay disabled.
      setBatchRunning(false);
    }
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) =>
    void importLabelCsv(event, {
      now: () => Date.now(),
      notify: toast,
      // Items and counts are added together. For an id already in the map the count from the file
      // replaces the old one; all other counts stay.
      add: (added, counts) => {
        setExtras((current) => [...current, ...added]);
        setQuantities((current) => ({ ...current, ...counts }));
      },
    });

  // One object for both layouts, so switching between table and cards changes the look only. The
  // items in it are the filtered ones.
  const rowProps = { items: shown, quantities, previewId, currency: settings?.currency, onPreview: (item: LabelItem) => setPreviewId(item.id), onQuantity: setQuantity, onPrint: printOne };

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // the loading one included.
  if (isLoading) {
    return (
      <AppLayout>
        <MobileHeader title="Label Printing" />
        <div className="flex flex-col items-center gap-3 py-16 text-muted-foreground">
          <Spinner className="size-10" />
          <p className="text-lg">Loading inventory...</p>
        </div>
      </AppLayout>
    );
  }

  // The key guard is attached in the capture phase so that it runs before the focused control
  // reacts. Resetting empties the counts but keeps the imported items in the list. The preview
  // waits for the settings, because they decide the shape and content of the label.
  return (
    <AppLayout>
      <MobileHeader title="Label Printing" />
      <main className="flex flex-col gap-5 p-4 sm:p-6" onKeyDownCapture={guardScanKeys}>
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex min-w-0 flex-col gap-1">
            <h1 className="flex items-center gap-3 text-2xl font-bold sm:text-3xl">
              <TagIcon className="size-8 shrink-0 text-primary" aria-hidden="true" />
              <span>
                Label <span className="text-primary">Printing</span>
              </span>
            </h1>
            <p className="text-base text-muted-foreground">Select items from your inventory and specify print quantities.</p>
          </div>
          <Button variant="outline" size="lg" onClick={() => fileInput.current?.click()}>
            <UploadIcon aria-hidden="true" />
            Import CSV
          </Button>
          <input ref={fileInput} type="file" accept=".csv" className="hidden" aria-label="Label CSV file" data-testid="label-csv-input" onChange={onFile} />
        </div>

        <div className="relative">
          <SearchIcon className="pointer-events-none absolute top-1/2 left-3 z-10 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
          <Input
            type="search"
            aria-label="Search inventory"
            placeholder="Search inventory by name, barcode or PLU..."
            className="h-12 pl-11 text-lg"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>

        <div className="flex flex-col gap-5 xl:flex-row xl:items-start">
          <Card className="min-w-0 flex-1">
            <CardHeader>
              <CardTitle>Inventory List</CardTitle>
              <CardDescription>Items available for labeling</CardDescription>
            </CardHeader>
            <CardContent className={cn('overflow-y-auto', large ? 'max-h-[calc(100dvh-20rem)]' : 'max-h-[60dvh] px-3')}>
              {shown.length === 0 ? (
                <p className="py-10 text-center text-lg text-muted-foreground">No products found.</p>
              ) : large ? (
                <ItemTable {...rowProps} />
              ) : (
                <ItemCards {...rowProps} />
              )}
            </CardContent>
          </Card>

          <Card className="xl:sticky xl:top-4 xl:w-96 xl:shrink-0" aria-label="Print Summary">
            <CardHeader>
              <CardTitle>Print Summary</CardTitle>
            </CardHeader>
            <CardContent className="flex flex-col gap-4">
              <dl className="grid grid-cols-2 gap-2 text-lg">
                <dt className="text-muted-foreground">Items Selected:</dt>
                <dd className="text-right font-bold" data-testid="items-selected">
                  {selected}
                </dd>
                <dt className="text-muted-foreground">Total Labels:</dt>
                <dd className="text-right font-bold" data-testid="total-labels">
                  {total}
                </dd>
              </dl>
              <div className="grid grid-cols-2 gap-3">
                <Button size="lg" disabled={selected === 0 || batchRunning} onClick={() => void printBatch('thermal')}>
                  <PrinterIcon aria-hidden="true" />
                  THERMAL
                </Button>
                <Button size="lg" variant="secondary" disabled={selected === 0 || batchRunning} onClick={() => void printBatch('a4')}>
                  <FileTextIcon aria-hidden="true" />
                  A4 BATCH
                </Button>
              </div>
              <Button variant="outline" disabled={total === 0} onClick={() => setQuantities({})}>
                <RotateCcwIcon aria-hidden="true" />
                Reset Quantities
              </Button>
              {previewed && settings && (
                <div className="flex flex-col gap-2 rounded-lg bg-muted/50 p-3">
                  <p className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">Selected Preview</p>
                  <LabelPreview product={previewed} settings={settings} />
                  <p className="text-center text-sm text-muted-foreground">Previewing: {previewed.name}</p>
                </div>
              )}
            </CardContent>
          </Card>
        </div>
      </main>
    </AppLayout>
  );
}

export default LabelPrintingPage;
