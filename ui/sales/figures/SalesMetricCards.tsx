/*
 * Shows four headline figures as a grid of cards. The figures arrive as numbers, are turned into
 * text by SalesMetricCards and are laid out by MetricCard, which knows nothing about money or
 * counts. One isCalculating flag switches all the cards together.
 */
import type { ReactNode } from 'react';
import { BarChart3, DollarSign, ShoppingCart, TrendingUp } from 'lucide-react';
import { Card, CardContent, Spinner } from '../../components';

export interface SalesMetricCardsProps {
  totalSales: number;
  totalOrders: number;
  averageOrderValue: number;
  totalProfit: number;
  /**
   * Applied to the three money figures; the order count is printed as a plain number.
   */
  formatPrice(value: number | string): string;
  /**
   * Left out means false, so the values show at once.
   */
  isCalculating?: boolean;
}

/**
 * While calculating, the value is replaced by a spinner in a box as tall as the large figure's
 * line, which limits the jump when the number arrives. The title also labels the spinner and fills
 * data-metric, so renaming a card changes both.
 */
function MetricCard({ title, icon, value, isCalculating }: { title: string; icon: ReactNode; value: string; isCalculating: boolean }) {
  return (
    <Card className="gap-2 py-4" data-metric={title}>
      <CardContent className="flex flex-col gap-2">
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">{title}</span>
          <span className="rounded-lg bg-primary/10 p-2 text-primary [&_svg]:size-5" aria-hidden="true">
            {icon}
          </span>
        </div>
        {isCalculating ? (
          <>
            <div className="flex h-9 items-center">
              <Spinner label={`${title}: calculating`} />
            </div>
            <div className="h-4 w-24 animate-pulse rounded bg-muted" />
          </>
        ) : (
          <>
            <div className="truncate text-3xl font-bold tabular-nums" data-testid="metric-value">
              {value}
            </div>
            <div className="text-sm text-muted-foreground">Current period</div>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/** The four headline figures of the range. */
export function SalesMetricCards({ totalSales, totalOrders, averageOrderValue, totalProfit, formatPrice, isCalculating = false }: SalesMetricCardsProps) {
  // Values are formatted even while the spinner covers them, so formatPrice must cope with
  // whatever placeholder figures the caller passes, such as zeros.
  return (
    <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-4">
      <MetricCard title="Total Sales" icon={<DollarSign />} value={formatPrice(totalSales)} isCalculating={isCalculating} />
      <MetricCard title="Total Orders" icon={<ShoppingCart />} value={String(totalOrders)} isCalculating={isCalculating} />
      <MetricCard title="Average Order" icon={<BarChart3 />} value={formatPrice(averageOrderValue)} isCalculating={isCalculating} />
      <MetricCard title="Total Profit" icon={<TrendingUp />} value={formatPrice(totalProfit)} isCalculating={isCalculating} />
    </div>
  );
}
