/*
 * Warns about empty and low stock and offers to add a fixed number of units to every product in
 * either group. A press first goes through the top-up plan: if something in it can be counted, a
 * dialog asks, otherwise the update is called straight away. The only state is which group is
 * being asked about; the product lists are read from the props at each render.
 */
import { useState } from 'react';
import { PackagePlusIcon, AlertTriangleIcon, PackageXIcon } from 'lucide-react';
import { Alert, Button } from '../../components';
import { ConfirmDialog } from '../../shell/feedback';
import type { Product } from '../../store';
import { TOP_UP_UNITS, topUpPlan, topUpQuestion } from '../topUp';

/**
 * Serves as both the button text and the dialog title, so the question repeats what was pressed.
 */
const OUT_LABEL = `Add ${TOP_UP_UNITS} Units to All Out of Stock Items`;
const LOW_LABEL = `Add ${TOP_UP_UNITS} Units to All Low Stock Items`;

export interface StockAlertBannerProps {
  outOfStockProducts: readonly Product[];
  lowStockProducts: readonly Product[];
  /**
   * Any number above zero disables both buttons and the dialog's confirm, so a second top-up
   * cannot be started from here meanwhile.
   */
  bulkUpdatingCount: number;
  /**
   * Receives the group's whole list, not just the counted products of the plan, so the receiver
   * has to handle weighed ones itself. The flag is true for the out-of-stock group.
   */
  onBulkStockUpdate(products: readonly Product[], isOutOfStock: boolean): void;
  threshold: number;
}

/** Alerts for empty and low stock, each with its top-up button, which asks first and names the products it changes. */
export function StockAlertBanner({ outOfStockProducts, lowStockProducts, bulkUpdatingCount, onBulkStockUpdate, threshold }: StockAlertBannerProps) {
  // Which top-up is being asked about: the out-of-stock one or the low-stock one, over the products listed now.
  const [asked, setAsked] = useState<'out' | 'low' | null>(null);
  // Comes after useState so the hook order stays the same whether or not there is anything to
  // show.
  if (outOfStockProducts.length === 0 && lowStockProducts.length === 0) return null;
  // Looks up the list afresh on each call, so the question and the update both use the lists of
  // the current render rather than a copy saved at the first press.
  const listOf = (kind: 'out' | 'low') => (kind === 'out' ? outOfStockProducts : lowStockProducts);
  const ask = (kind: 'out' | 'low') => {
    // Nothing to ask when every product is weighed: the update says why nothing was added.
    if (topUpPlan(listOf(kind)).counted.length === 0) onBulkStockUpdate(listOf(kind), kind === 'out');
    else setAsked(kind);
  };
  const busy = bulkUpdatingCount > 0;
  const out = outOfStockProducts.length;
  const low = lowStockProducts.length;
  return (
    <div className="flex flex-col gap-3">
      {out > 0 && (
        <Alert variant="destructive" className="flex-col gap-3 sm:flex-row sm:items-center">
          <PackageXIcon className="size-6 shrink-0" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p className="font-semibold">Out of Stock Alert</p>
            <p className="break-words">
              {out} product{out > 1 ? 's are' : ' is'} out of stock: {outOfStockProducts.map((product) => product.name).join(', ')}
            </p>
          </div>
          <Button variant="destructive" size="sm" className="h-auto w-full shrink-0 py-2 whitespace-normal sm:w-auto" disabled={busy} onClick={() => ask('out')}>
            <PackagePlusIcon aria-hidden="true" />
            {OUT_LABEL}
          </Button>
        </Alert>
      )}
      {low > 0 && (
        <Alert className="flex-col gap-3 border-amber-500 bg-amber-50 text-amber-900 sm:flex-row sm:items-center dark:bg-amber-950/30 dark:text-amber-100">
          <AlertTriangleIcon className="size-6 shrink-0" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p className="font-semibold">Low Stock Alert</p>
            <p>
              {low} product{low > 1 ? 's have' : ' has'} low stock ({threshold} or fewer items).
            </p>
          </div>
          <Button variant="outline" size="sm" className="h-auto w-full shrink-0 py-2 whitespace-normal sm:w-auto" disabled={busy} onClick={() => ask('low')}>
            <PackagePlusIcon aria-hidden="true" />
            {LOW_LABEL}
          </Button>
        </Alert>
      )}
      <ConfirmDialog
        open={asked !== null}
        onOpenChange={(open) => !open && setAsked(null)}
        title={asked === 'out' ? OUT_LABEL : LOW_LABEL}
        description={asked ? topUpQuestion(topUpPlan(listOf(asked))) : ''}
        confirmLabel={`Add ${TOP_UP_UNITS} Units`}
        confirmDisabled={busy}
        onConfirm={() => {
          // Narrows away null; for 'low' the call passes lowStockProducts and false.
          if (asked) onBulkStockUpdate(listOf(asked), asked === 'out');
          // Closes the dialog right after handing over; progress then shows through
          // bulkUpdatingCount.
          setAsked(null);
        }}
      />
    </div>
  );
}
