/*
 * Lets the user choose what a stock report lists and sends it to the print. The chosen mode and
 * the ticked categories are the dialog's own state, while the products, the threshold and whether
 * it is open come from the page. Confirming closes the dialog first and then hands the choice to
 * the print function, which reads the shop's settings, builds the HTML and answers with a boolean.
 * A false answer becomes a message on the page, since the dialog is gone by then.
 */
import { useId, useMemo, useState } from 'react';
import { Package, Printer } from 'lucide-react';
import { Button, Checkbox, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Label, cn, useToast } from '../../components';
import { useScanBurstGuard } from '../../shell/feedback';
import { DEFAULT_STORE_NAME } from '../../printing';
import { printHtml } from '../../printing/printerService';
import { readReportSettings } from '../a4Report';
import { buildStockReportHtml, getUniqueCategories, stockReportOptions, type StockReportMode, type StockReportProduct } from './stockReportDocument';

export interface StockReportDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  products: readonly StockReportProduct[];
  /**
   * Used twice: for the texts of the options and for building the report, so both speak of the
   * same limit.
   */
  lowStockThreshold: number;
}

/** Builds the stock report with the shop's name and prints it on A4; answers whether it printed. */
export async function printStockReport(
  products: readonly StockReportProduct[],
  mode: StockReportMode,
  categories: readonly string[],
  lowStockThreshold: number,
): Promise<boolean> {
  // Read on each print, so a changed store name shows on the next report. Missing settings or an
  // empty name give the default name.
  const settings = await readReportSettings();
  const html = buildStockReportHtml(products, mode, categories, lowStockThreshold, settings?.storeName || DEFAULT_STORE_NAME);
  // A throw from the print is logged and turned into false, so callers have one failure value to
  // handle for both cases.
  try {
    return await printHtml(html);
  } catch (error) {
    console.error('Stock report print failed:', error);
    return false;
  }
}

/** Picks what the stock report lists and prints it on A4; the choice stays while the page is open. */
export function StockReportDialog({ open, onOpenChange, products, lowStockThreshold }: StockReportDialogProps) {
  // Keeps the checkbox ids below distinct from those of other components on the page.
  const uid = useId();
  const { toast } = useToast();
  // Attached to the dialog's content in the capture phase, so it sees a key press before the
  // focused button or checkbox does.
  const guardScan = useScanBurstGuard();
  const [mode, setMode] = useState<StockReportMode>('low_stock');
  // Holds category names in the order they were ticked, without duplicates; it is filled only in
  // the "categories" mode.
  const [selected, setSelected] = useState<string[]>([]);
  // Recomputed only when the product list itself changes, not on each tick or change of mode.
  const categories = useMemo(() => getUniqueCategories(products), [products]);
  const options = stockReportOptions(lowStockThreshold);
  // Only the "categories" mode can be incomplete: with nothing ticked the print button stays
  // disabled, while the other modes can print at once.
  const canPrint = mode !== 'categories' || selected.length > 0;

  // Leaving "categories" clears the ticks, so coming back starts with none and no hidden selection
  // goes along to the report. Pressing "categories" again while it is active keeps them.
  const choose = (value: StockReportMode) => {
    setMode(value);
    if (value !== 'categories') setSelected([]);
  };
  // Works from the current list, so quick ticks in a row build on each other. Ticking a category
  // twice returns the same list, and unticking filters it out. The checkbox passes on only a
  // strict true as ticked; any other value unticks.
  const tick = (category: string, checked: boolean) =>
    setSelected((current) => (checked ? (current.includes(category) ? current : [...current, category]) : current.filter((entry) => entry !== category)));

  // Closes before the first wait, so the dialog is not in the way while the print is prepared. The
  // values used are those of the render in which the button was pressed. Success shows no message
  // from here.
  const generate = async () => {
    onOpenChange(false);
    const printed = await printStockReport(products, mode, selected, lowStockThreshold);
    if (!printed) toast({ title: 'Print Failed', description: 'The stock report could not be printed.', variant: 'destructive' });
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-lg grid-cols-[minmax(0,1fr)]" onKeyDownCapture={guardScan}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Package className="h-5 w-5" aria-hidden="true" />
            Stock Report
          </DialogTitle>
          <DialogDescription>Choose what to include in the report.</DialogDescription>
        </DialogHeader>
        <div role="radiogroup" aria-label="Report contents" className="flex flex-col gap-2">
          {options.map((option) => {
            // One comparison drives the announced state, the border and the dot, so they cannot
            // disagree.
            const active = option.value === mode;
            return (
              <button
                key={option.value}
                type="button"
                role="radio"
                aria-checked={active}
                onClick={() => choose(option.value)}
                className={cn(
                  'flex min-h-12 w-full items-center gap-3 rounded-lg border p-3 text-left transition-colors',
                  active ? 'border-primary bg-primary/10' : 'border-border hover:bg-muted',
                )}
              >
                <span
                  aria-hidden="true"
                  className={cn('flex h-5 w-5 shrink-0 items-center justify-center rounded-full border-2', active ? 'border-primary' : 'border-muted-foreground')}
                >
                  {active && <span className="h-2.5 w-2.5 rounded-full bg-primary" />}
                </span>
                <span className="min-w-0">
                  <span className="block font-semibold">{option.label}</span>
                  <span className="block text-sm text-muted-foreground">{option.desc}</span>
                </span>
              </button>
            );
          })}
        </div>
        {mode === 'categories' && (
          <div className="flex flex-col gap-2">
            <span className="text-sm font-medium">Select Categories</span>
            <div className="max-h-56 overflow-y-auto rounded-md border p-2">
              {categories.length === 0 && <p className="p-2 text-sm text-muted-foreground">No categories.</p>}
              {categories.map((category, index) => {
                // Built from the position and not the name, because a category may contain spaces
                // or other characters unfit for an id; the label points to the same id, so tapping
                // the text ticks the box.
                const id = `${uid}-category-${index}`;
                return (
                  <div key={category} className="flex min-h-11 items-center gap-3 px-1">
                    <Checkbox id={id} checked={selected.includes(category)} onCheckedChange={(checked) => tick(category, checked === true)} />
                    <Label htmlFor={id} className="min-w-0 flex-1 cursor-pointer break-words py-2">
                      {category}
                    </Label>
                  </div>
                );
              })}
            </div>
          </div>
        )}
        <DialogFooter className="flex-col-reverse gap-3 sm:flex-row">
          <Button type="button" variant="outline" className="min-h-11 w-full sm:w-auto sm:flex-1" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button type="button" className="min-h-11 w-full sm:w-auto sm:flex-1" disabled={!canPrint} onClick={() => void generate()}>
            <Printer className="h-4 w-4" aria-hidden="true" />
            Generate &amp; Print
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
