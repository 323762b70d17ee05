import type { StoreRecord } from '../engine';

/** A client sale the main terminal has not acknowledged yet. */
export interface OutboxEntry {
  /** Same for every send of one sale, so the main terminal can tell a repeat from a new sale. */
  syncKey: string;
  order: StoreRecord;
  queuedAt: string;
  /** The main terminal the sale is for; none while it is for the one this terminal was last linked to. */
  mainId?: string;
}

/** Where the outbox is kept: a metadata row of the terminal's own database. */
export const OUTBOX_METADATA_KEY = 'order_outbox';
/** The identity of the main terminal this terminal was last linked to: the one its unmarked sales are for. */
export const OUTBOX_MAIN_METADATA_KEY = 'order_outbox_main';

/** The outbox as stored; text that is not a list reads as an empty outbox. */
export function parseOutbox(text: string | null | undefined): OutboxEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as OutboxEntry[]) : [];
  } catch {
    return [];
  }
}

export function outboxKeyOf(deviceId: string, order: StoreRecord): string {
  return `${deviceId}:${String(order.id)}:${String(order.createdAt ?? '')}`;
}
