import type { SalesOrder } from '../store/types';

/** An order as the history lists it: the stored record, items as JSON text or a list. */
export type HistoryOrder = Omit<Partial<SalesOrder>, 'items' | 'createdAt'> & {
  id: number;
  items?: unknown;
  createdAt?: number | string | null;
};

export function isVoidedOrder(order: Pick<HistoryOrder, 'status'>): boolean {
  return order.status === 'voided' || order.status === 'cancelled';
}

/** The order's time as a local date and time ("—" twice when it has none or cannot be read). */
export function formatOrderDateTime(createdAt: unknown): { date: string; time: string } {
  const none = { date: '—', time: '—' };
  if (createdAt === null || createdAt === undefined || createdAt === '') return none;
  let date: Date;
  if (typeof createdAt === 'number') date = new Date(createdAt);
  else if (typeof createdAt === 'string') {
    const asNumber = Number(createdAt.trim());
    date = createdAt.trim() !== '' && !Number.isNaN(asNumber) ? new Date(asNumber) : new Date(createdAt);
  } else date = new Date(createdAt as string);
  if (Number.isNaN(date.getTime())) return none;
  return {
    date: date.toLocaleDateString('en-ZA', { year: 'numeric', month: 'short', day: 'numeric' }),
    time: date.toLocaleTimeString('en-ZA', { hour: '2-digit', minute: '2-digit' }),
  };
}

export interface SummaryLine {
  quantity: unknown;
  name: string;
  voided: boolean;
}

/** The order's lines as the items summary shows them; text that is not a JSON list gives none. */
export function summaryLines(items: unknown): SummaryLine[] {
  let list: unknown = items;
  if (typeof items === 'string') {
    try {
      list = JSON.parse(items);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null)
    .map((line) => {
      const product = line.product as { name?: unknown } | null | undefined;
      const name = typeof line.productName === 'string' && line.productName ? line.productName : typeof product?.name === 'string' && product.name ? product.name : 'Item';
      return { quantity: line.quantity, name, voided: line.voided === true };
    });
}
