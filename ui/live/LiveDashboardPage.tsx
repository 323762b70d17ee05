/*
 * Shows the day's sales figures, charts, orders and stock alerts, and opens one order's details on
 * request. useLiveData supplies the report that nearly everything is drawn from, while
 * useLiveUsage separately feeds the terminal and activity panels. The chosen source chip narrows
 * the recent orders list but leaves the figures and charts alone. Viewing an order fetches it
 * again, because the report's rows lack the order lines, and the result held in state is what
 * opens the dialog.
 */
import { useMemo, useState } from 'react';
import { AlertTriangle, DollarSign, Package, RefreshCw, ShoppingCart, TrendingUp } from 'lucide-react';
import { Alert, Button, cn, Skeleton, toast } from '../components';
import { apiRequest, throwIfResNotOk } from '../store';
import { AppLayout, MobileHeader } from '../shell/layout';
import { useCurrency } from '../shell/providers';
import { OrderDetailDialog, type OrderDetail } from '../orders';
import { useLiveData } from './useLiveData';
import { useLiveUsage } from './useLiveUsage';
import { useScanBurstGuard } from '../shell/feedback';
import { changeAgainst, chipCounts, ordersOfChip, SOURCE_CHIPS, type LiveOrder, type SourceChipId } from './liveFormat';
import { KpiCard } from './panels/KpiCard';
import { HourlyRevenueChart } from './panels/HourlyRevenueChart';
import { PaymentSplitChart } from './panels/PaymentSplitChart';
import { WeeklyRevenueTrendChart } from './panels/WeeklyRevenueTrendChart';
import { RecentOrdersPanel } from './panels/RecentOrdersPanel';
import { LowStockAlertsPanel } from './panels/LowStockAlertsPanel';
import { ConnectedTerminalsPanel } from './panels/ConnectedTerminalsPanel';
import { LiveActivityFeed } from './panels/LiveActivityFeed';

/**
 * Uses the same grid classes as the real page for the four cards and the two charts, so the layout
 * shifts little when the report arrives.
 */
function LoadingDashboard() {
  return (
    <div className="flex flex-col gap-6 p-4 lg:p-8" data-slot="live-loading">
      <h1 className="text-3xl font-bold">Live Dashboard</h1>
      <div className="grid grid-cols-2 gap-3 sm:gap-4 xl:grid-cols-4">
        {[0, 1, 2, 3].map((key) => (
          <Skeleton key={key} className="h-32" />
        ))}
      </div>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <Skeleton className="h-64" />
        <Skeleton className="h-64" />
      </div>
    </div>
  );
}

export default function LiveDashboardPage() {
  const { formatPrice } = useCurrency();
  // The page treats these flags separately: loading matters only until there is a report,
  // refreshing disables the button and spins its icon, and offline adds a warning above whatever
  // is already shown.
  const { report, loading, refreshing, offline, loadLiveData } = useLiveData();
  const usage = useLiveUsage();
  // Doubles as the open flag: the dialog is open exactly while this is not null, and closing it
  // sets null again.
  const [chosen, setChosen] = useState<LiveOrder | null>(null);
  const [chip, setChip] = useState<SourceChipId>('all');
  const keepScanKeys = useScanBurstGuard();

  // The list holds each order without its lines: the dialog shows the stored order.
  const viewDetails = async (order: LiveOrder) => {
    // The order is set as the last step, so a failed request, an unreadable body or a missing
    // order ends in a toast and leaves the dialog as it was.
    try {
      const response = await apiRequest('GET', `/api/sales-orders/${order.id}`);
      // Must come before the body is read, so that a reply it rejects goes to the catch instead of
      // being taken for an order.
      await throwIfResNotOk(response);
      const stored = (await response.json()) as LiveOrder | null;
      // Without this check, spreading null would give an object holding just the customer name,
      // and the dialog would open on an empty order.
      if (!stored) throw new Error('The order is no longer stored');
      // Everything comes from the stored order except the customer name, which is taken from the
      // clicked row and overrides the stored one.
      setChosen({ ...stored, customerName: order.customerName });
    } catch (error) {
      toast({ title: 'Error', description: `Could not open the order: ${error instanceof Error ? error.message : String(error)}`, variant: 'destructive' });
    }
  };

  // Memoised for the fallback: a bare "?? []" would make a new array on each render without a
  // report, and both memos below would run again every time.
  const orders = useMemo(() => report?.orders ?? [], [report]);
  // Counted over all orders, not the listed ones, so the numbers on the chips stay put when
  // another chip is chosen.
  const counts = useMemo(() => chipCounts(orders), [orders]);
  const listed = useMemo(() => ordersOfChip(orders, chip), [orders, chip]);

  const today = report?.today;
  const yesterday = report?.yesterday;
  // Converted because the formatter and the comparison with yesterday both need a number; without
  // a report it is 0.
  const revenueToday = Number(today?.revenue ?? 0);
  const ordersToday = today?.orders ?? 0;
  // Only used in the card's text, "Below 10 units" while there is no report. The count beside it
  // comes ready-made from the report.
  const threshold = report?.lowStock.threshold ?? 10;

  // The placeholder appears only while loading with nothing to show, so a later refresh keeps the
  // old figures on screen. If loading ends without a report, the full page is drawn from the
  // fallbacks: zeros, empty lists and "No orders yet". The change on the first two cards comes
  // from changeAgainst: revenue of 45 after 40 gives 12.5, and nothing on both days gives null.
  // The terminal and activity panels are left out until there is usage data. The dialog sits
  // outside the loading choice, so switching between placeholder and page does not unmount it.
  return (
    <AppLayout>
      <MobileHeader title="Live Dashboard" />
      {loading && !report ? (
        <LoadingDashboard />
      ) : (
        <div className="flex flex-col gap-6 p-4 pb-24 lg:p-8" data-slot="live-dashboard">
          <header className="flex flex-col gap-3 sm:flex-row sm:items-end sm:justify-between">
            <div>
              <h1 className="flex items-center gap-3 text-3xl font-bold">
                <TrendingUp className="size-8 text-primary" aria-hidden="true" />
                Live Dashboard
              </h1>
              <p className="text-lg text-muted-foreground">Real-time business performance overview</p>
            </div>
            <Button variant="outline" disabled={refreshing} onClick={() => void loadLiveData(true)}>
              <RefreshCw className={cn('size-5', refreshing && 'animate-spin')} aria-hidden="true" />
              Refresh
            </Button>
          </header>

          {offline && (
            <Alert variant="destructive" data-slot="live-offline">
              <AlertTriangle className="size-5" aria-hidden="true" />
              Could not load live data. Showing cached information.
            </Alert>
          )}

          <div className="grid grid-cols-2 gap-3 sm:gap-4 xl:grid-cols-4">
            <KpiCard
              title="Revenue Today"
              value={formatPrice(revenueToday)}
              subValue={`${ordersToday} ${ordersToday === 1 ? 'order' : 'orders'}`}
              icon={DollarSign}
              delta={changeAgainst(revenueToday, Number(yesterday?.revenue ?? 0))}
              gradient="from-primary/10 to-transparent"
            />
            <KpiCard
              title="Orders Today"
              value={String(ordersToday)}
              subValue={`${today?.completed ?? 0} completed`}
              icon={ShoppingCart}
              delta={changeAgainst(ordersToday, yesterday?.orders ?? 0)}
              gradient="from-success/10 to-transparent"
            />
            <KpiCard
              title="Avg Order Value"
              value={formatPrice(Number(today?.averageOrderValue ?? 0))}
              subValue={ordersToday > 0 ? "Today's average" : 'No orders yet'}
              icon={TrendingUp}
              gradient="from-warning/10 to-transparent"
            />
            <KpiCard
              title="Low Stock Items"
              value={String(report?.lowStock.count ?? 0)}
              subValue={`Below ${threshold} units`}
              icon={Package}
              gradient="from-destructive/10 to-transparent"
            />
          </div>

          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            <HourlyRevenueChart data={report?.hourly ?? []} />
            <PaymentSplitChart data={report?.paymentSplit ?? { cash: 0, card: 0, credit: 0 }} />
          </div>
          <WeeklyRevenueTrendChart data={report?.week ?? []} />

          <div className="flex flex-wrap gap-2" role="group" aria-label="Order source">
            {SOURCE_CHIPS.map(({ id, label }) => (
              <Button
                key={id}
                variant={chip === id ? 'default' : 'outline'}
                className="min-h-11"
                aria-pressed={chip === id}
                data-slot="source-chip"
                onClick={() => setChip(id)}
              >
                {label}
                <span className="rounded-full bg-background/20 px-2 text-sm">{counts[id]}</span>
              </Button>
            ))}
          </div>

          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            <RecentOrdersPanel orders={listed} onViewDetails={(order) => void viewDetails(order)} />
            <LowStockAlertsPanel products={report?.lowStock.products ?? []} count={report?.lowStock.count} />
          </div>

          {usage && (
            <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
              <ConnectedTerminalsPanel clients={usage.clients} />
              <LiveActivityFeed activity={usage.activity} />
            </div>
          )}
        </div>
      )}
      {/* React passes the portalled dialog's keys through this wrapper. */}
      <div onKeyDownCapture={keepScanKeys} className="contents">
        <OrderDetailDialog open={chosen !== null} onOpenChange={(open) => !open && setChosen(null)} order={chosen as OrderDetail | null} />
      </div>
    </AppLayout>
  );
}
