import { PackagePlusIcon, AlertTriangleIcon, PackageXIcon } from 'lucide-react';
import { Alert, Button } from '../../components';
import type { Product } from '../../store';

export interface StockAlertBannerProps {
  outOfStockProducts: readonly Product[];
  lowStockProducts: readonly Product[];
  bulkUpdatingCount: number;
  onBulkStockUpdate(products: readonly Product[], isOutOfStock: boolean): void;
  threshold: number;
}

/** Alerts for empty and low stock, each with its top-up button. */
export function StockAlertBanner({ outOfStockProducts, lowStockProducts, bulkUpdatingCount, onBulkStockUpdate, threshold }: StockAlertBannerProps) {
  if (outOfStockProducts.length === 0 && lowStockProducts.length === 0) return null;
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
          <Button variant="destructive" size="sm" className="h-auto w-full shrink-0 py-2 whitespace-normal sm:w-auto" disabled={busy} onClick={() => onBulkStockUpdate(outOfStockProducts, true)}>
            <PackagePlusIcon aria-hidden="true" />
            Add 50 Units to All Out of Stock Items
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
          <Button variant="outline" size="sm" className="h-auto w-full shrink-0 py-2 whitespace-normal sm:w-auto" disabled={busy} onClick={() => onBulkStockUpdate(lowStockProducts, false)}>
            <PackagePlusIcon aria-hidden="true" />
            Add 50 Units to All Low Stock Items
          </Button>
        </Alert>
      )}
    </div>
  );
}
