import type { StoreRecord } from '../engine';

/** A client sale the main terminal has not acknowledged yet. */
export interface OutboxEntry {
  /** Same for every send of one sale, so the main terminal can tell a repeat from a new sale. */
  syncKey: string;
  order: StoreRecord;
  queuedAt: string;
}

/** Where the outbox is kept: a metadata row of the terminal's own database. */
export const OUTBOX_METADATA_KEY = 'order_outbox';

export function outboxKeyOf(deviceId: string, order: StoreRecord): string {
  return `${deviceId}:${String(order.id)}:${String(order.createdAt ?? '')}`;
}
