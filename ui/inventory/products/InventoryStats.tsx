/*
 * Summarises the product list in four cards: item count, stock value, low stock and out of stock.
 * The low and empty lists arrive already sorted out by the owner; just the value is worked out
 * here, in whole-catalogue cents, and turned back into an amount before it is formatted.
 */
import { AlertTriangleIcon, BoxesIcon, CircleDollarSignIcon, PackageXIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card, CardContent, cn } from '../../components';
import { money, type Product } from '../../store';
import { stockOf } from './stock';

export interface InventoryStatsProps {
  products: readonly Product[];
  /**
   * Taken as given: the threshold below is printed on the card and is not used to check this list.
   */
  lowStockProducts: readonly Product[];
  outOfStockProducts: readonly Product[];
  formatPrice(value: number | string): string;
  threshold: number;
}

/**
 * Without a tone the card keeps its neutral look; amber and red change the border and background.
 */
function StatCard({ title, figure, line, icon, tone }: { title: string; figure: string; line: string; icon: ReactNode; tone?: 'amber' | 'red' }) {
  return (
    <Card className={cn('py-0', tone === 'amber' && 'border-amber-500 bg-amber-50 dark:bg-amber-950/30', tone === 'red' && 'border-destructive bg-destructive/10')}>
      <CardContent className="flex flex-col gap-1 p-3 sm:p-4">
        <div className="flex items-start justify-between gap-2 text-sm font-medium text-muted-foreground sm:text-base">
          <span>{title}</span>
          <span className="shrink-0">{icon}</span>
        </div>
        <p className="truncate text-xl font-bold sm:text-2xl">{figure}</p>
        <p className="text-sm text-muted-foreground">{line}</p>
      </CardContent>
    </Card>
  );
}

/** What the stock is worth: price × stock summed in cents, so no float drift creeps into the figure. */
export function inventoryValueCents(products: readonly Product[]): number {
  // A price that cannot be parsed counts as 0, so one bad entry does not spoil the total. For
  // example, a price of 2.50 with 4 in stock adds 250 × 4 = 1000 cents, which fromCents then turns
  // back into 10.00.
  return products.reduce((sum, product) => sum + (money.parseMoney(product.price) ?? 0) * stockOf(product), 0);
}

/** The four figure cards over the product list. */
export function InventoryStats({ products, lowStockProducts, outOfStockProducts, formatPrice, threshold }: InventoryStatsProps) {
  // The tone is spread in when a list has entries and left out otherwise, so an empty list gives a
  // neutral card instead of a warning with a zero.
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
      <StatCard title="Total Items" figure={String(products.length)} line="Products in catalog" icon={<BoxesIcon className="size-5" aria-hidden="true" />} />
      <StatCard
        title="Inventory Value"
        figure={formatPrice(money.fromCents(inventoryValueCents(products)))}
        line="Estimated stock value"
        icon={<CircleDollarSignIcon className="size-5" aria-hidden="true" />}
      />
      <StatCard
        title="Low Stock"
        figure={String(lowStockProducts.length)}
        line={`Threshold: ${threshold} units`}
        icon={<AlertTriangleIcon className="size-5" aria-hidden="true" />}
        {...(lowStockProducts.length > 0 ? { tone: 'amber' as const } : {})}
      />
      <StatCard
        title="Out of Stock"
        figure={String(outOfStockProducts.length)}
        line="Needs immediate refill"
        icon={<PackageXIcon className="size-5" aria-hidden="true" />}
        {...(outOfStockProducts.length > 0 ? { tone: 'red' as const } : {})}
      />
    </div>
  );
}
