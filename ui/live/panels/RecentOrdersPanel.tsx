/*
 * Shows the orders it is given as a scrolling list of buttons, and hands the clicked order back to
 * the parent, which decides how to show its details. Source, status, short id and time wording
 * come from the shared live formatting helpers, so this panel only arranges them. On narrow
 * screens the row stacks its texts; from the sm breakpoint on they sit side by side in a different
 * visual order.
 */
import { Globe, Monitor, Smartphone, type LucideIcon } from 'lucide-react';
import { Badge, Card, CardContent, CardHeader, CardTitle } from '../../components';
import { useCurrency } from '../../shell/providers';
import { capitalise, formatOrderTime, getOrderSourceInfo, shortOrderId, statusOf, statusStyle, type LiveOrder, type OrderSourceId } from '../liveFormat';

/**
 * The Record type makes the compiler demand an icon as soon as a new source id is added.
 */
const SOURCE_ICONS: Record<OrderSourceId, LucideIcon> = { pos: Monitor, web: Globe, mobile: Smartphone };

/**
 * The callback receives the same order object that was passed in, not just its id, so the parent
 * needs no lookup.
 */
export function RecentOrdersPanel({ orders, onViewDetails }: { orders: LiveOrder[]; onViewDetails(order: LiveOrder): void }) {
  const { formatPrice } = useCurrency();
  return (
    <Card data-slot="recent-orders" className="flex min-w-0 flex-col">
      <CardHeader className="flex flex-row items-center justify-between gap-2 pb-2">
        <CardTitle className="text-lg">Recent Orders</CardTitle>
        <span className="text-sm text-muted-foreground">Last {orders.length}</span>
      </CardHeader>
      <CardContent className="max-h-[420px] overflow-y-auto">
        {orders.length === 0 ? (
          <p className="py-8 text-center text-base text-muted-foreground">No orders yet</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {orders.map((order) => {
              const source = getOrderSourceInfo(order);
              // The capital letter is needed: JSX treats a lowercase tag as an HTML element name.
              const Icon = SOURCE_ICONS[source.id];
              // Worked out once, so that the badge's colour and its word come from the same
              // status.
              const status = statusOf(order);
              // The time appears twice in the markup and CSS shows one of them: beside the icon on
              // narrow screens, in its own column on wider ones. A total may be text, such as
              // "34.50"; a missing or unreadable one is priced as 0 instead of NaN.
              return (
                <li key={order.id}>
                  <button
                    type="button"
                    data-slot="recent-order"
                    onClick={() => onViewDetails(order)}
                    className="flex min-h-12 w-full items-center gap-3 rounded-lg border border-border px-3 py-2 text-left hover:bg-accent focus-visible:outline-2 focus-visible:outline-ring"
                  >
                    <span className="flex min-w-0 flex-1 flex-col gap-0.5 sm:flex-row sm:items-center sm:gap-3">
                      <span className="min-w-0 truncate text-base font-medium sm:order-2 sm:flex-1">
                        {shortOrderId(order.id)}
                        {order.customerName ? ` · ${order.customerName}` : ''}
                      </span>
                      <span className="flex shrink-0 items-center gap-1.5 text-sm text-muted-foreground sm:order-1">
                        <Icon className="size-4" aria-hidden="true" />
                        <span className="hidden sm:inline">{source.label}</span>
                        <span className="sm:hidden">{formatOrderTime(order.createdAt)}</span>
                      </span>
                      <span className="hidden shrink-0 text-sm text-muted-foreground sm:order-3 sm:inline">{formatOrderTime(order.createdAt)}</span>
                    </span>
                    <span className="flex shrink-0 flex-col items-end gap-1 sm:flex-row-reverse sm:items-center sm:gap-3">
                      <span className="text-base font-semibold">{formatPrice(Number(order.total ?? 0) || 0)}</span>
                      <Badge variant={statusStyle(status)}>{capitalise(status)}</Badge>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
