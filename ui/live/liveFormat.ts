import type { BadgeProps } from '../components';

export type OrderSourceId = 'pos' | 'web' | 'mobile';

export interface LiveOrder {
  id: number;
  total?: string | number | null;
  status?: string | null;
  source?: string | null;
  deviceName?: string | null;
  customerName?: string | null;
  createdAt?: unknown;
  [key: string]: unknown;
}

/** Badge variants by order status; every other status is muted. */
export const ORDER_STATUS_STYLES: Record<string, NonNullable<BadgeProps['variant']>> = {
  completed: 'success',
  voided: 'destructive',
  pending: 'warning',
  draft: 'secondary',
};

/** Colours of the payment slices, in slice order. */
export const PAYMENT_SPLIT_COLORS = ['#1d4ed8', '#15803d', '#b45309'];

export function statusStyle(status: string): NonNullable<BadgeProps['variant']> {
  return ORDER_STATUS_STYLES[status] ?? ORDER_STATUS_STYLES.draft;
}

export const capitalise = (text: string) => (text === '' ? text : text[0].toUpperCase() + text.slice(1));

/** The status as shown: empty reads "completed". */
export function statusOf(order: LiveOrder): string {
  return typeof order.status === 'string' && order.status !== '' ? order.status : 'completed';
}

/** Where an order was taken: self-serve first, then mobile, else the till. */
export function orderSourceOf(order: LiveOrder): OrderSourceId {
  const source = typeof order.source === 'string' && order.source !== '' ? order.source : 'pos';
  const device = typeof order.deviceName === 'string' ? order.deviceName.toLowerCase() : '';
  if (source === 'web' || device.includes('self-serve')) return 'web';
  if (source === 'mobile' || device.includes('mobile')) return 'mobile';
  return 'pos';
}

const SOURCE_LABELS: Record<OrderSourceId, string> = { pos: 'POS', web: 'Self-Serve', mobile: 'Mobile' };

export function getOrderSourceInfo(order: LiveOrder): { id: OrderSourceId; label: string } {
  const id = orderSourceOf(order);
  return { id, label: SOURCE_LABELS[id] };
}

export type SourceChipId = 'all' | OrderSourceId;

export const SOURCE_CHIPS: { id: SourceChipId; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'pos', label: 'POS' },
  { id: 'web', label: 'Self-Serve' },
  { id: 'mobile', label: 'Mobile' },
];

/** Each order counts once, in its first matching class. */
export function chipCounts(orders: readonly LiveOrder[]): Record<SourceChipId, number> {
  const counts: Record<SourceChipId, number> = { all: orders.length, pos: 0, web: 0, mobile: 0 };
  for (const order of orders) counts[orderSourceOf(order)] += 1;
  return counts;
}

/** The orders a chip lists; "pos" lists only orders stored with the source "pos" (or none). */
export function ordersOfChip(orders: readonly LiveOrder[], chip: SourceChipId): LiveOrder[] {
  if (chip === 'all') return [...orders];
  if (chip === 'pos') {
    return orders.filter((order) => {
      const source = typeof order.source === 'string' && order.source !== '' ? order.source : 'pos';
      return source === 'pos' && orderSourceOf(order) === 'pos';
    });
  }
  return orders.filter((order) => orderSourceOf(order) === chip);
}

/** "#" and the id's last six characters, padded with zeros. */
export function shortOrderId(id: unknown): string {
  return `#${String(id ?? '').slice(-6).padStart(6, '0')}`;
}

/** Local "HH:MM" of a time in milliseconds or text; "—" when there is none. */
export function formatOrderTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const asNumber = Number(value.trim());
    date = value.trim() !== '' && !Number.isNaN(asNumber) ? new Date(asNumber) : new Date(value);
  } else return '—';
  if (Number.isNaN(date.getTime())) return '—';
  return date.toLocaleTimeString('en-ZA', { hour: '2-digit', minute: '2-digit', hour12: false });
}

/** Percentage change of today against yesterday, or null when neither day has any. */
export function changeAgainst(today: number, yesterday: number): number | null {
  if (yesterday === 0) return today > 0 ? 100 : null;
  return ((today - yesterday) / yesterday) * 100;
}

/** "+12.5% vs yesterday", "-3.0% vs yesterday", "0.0% vs yesterday". */
export function formatChange(delta: number, label = 'vs yesterday'): string {
  const sign = delta > 0 ? '+' : delta < 0 ? '-' : '';
  return `${sign}${Math.abs(delta).toFixed(1)}% ${label}`;
}
