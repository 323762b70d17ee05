import type { SqlConnection } from './connection';

/** A queued change as the replay sees it: its data parsed from JSON when it parses. */
export interface QueuedChange {
  id: string;
  type: string;
  action: string;
  data: unknown;
  timestamp: number;
  retries: number;
}

export const MAX_REPLAY_RETRIES = 3;

export function newQueueId(now = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${now}-${random}`;
}

/** Inserts one change; an insert that fails is raised to the caller. */
export function appendToQueue(conn: SqlConnection, type: string, action: string, data: unknown, now = Date.now()): string {
  const id = newQueueId(now);
  conn.run('INSERT INTO syncQueue (id, type, action, data, timestamp, retries, version) VALUES (?, ?, ?, ?, ?, 0, ?)', [
    id,
    type,
    action,
    JSON.stringify(data ?? null),
    now,
    now,
  ]);
  return id;
}

function parseData(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Every queued change, oldest first. */
export function listQueue(conn: SqlConnection): QueuedChange[] {
  return conn.rows('SELECT id, type, action, data, timestamp, retries FROM syncQueue ORDER BY timestamp, rowid').map((row) => ({
    id: String(row.id),
    type: String(row.type ?? ''),
    action: String(row.action ?? ''),
    data: parseData(row.data),
    timestamp: Number(row.timestamp ?? 0),
    retries: Number(row.retries ?? 0),
  }));
}

/** A replayed change is removed; a failed one counts a retry and is dropped at its third failure. */
export function settleQueueItem(conn: SqlConnection, id: string, replayed: boolean): void {
  if (replayed) {
    conn.run('DELETE FROM syncQueue WHERE id = ?', [id]);
    return;
  }
  const row = conn.rows('SELECT retries FROM syncQueue WHERE id = ?', [id])[0];
  if (!row) return;
  const retries = Number(row.retries ?? 0) + 1;
  if (retries >= MAX_REPLAY_RETRIES) conn.run('DELETE FROM syncQueue WHERE id = ?', [id]);
  else conn.run('UPDATE syncQueue SET retries = ? WHERE id = ?', [retries, id]);
}

/** Where the queue is kept, as the replay reaches it. */
export interface QueueStore {
  listSyncQueue(): Promise<QueuedChange[]>;
  settleSyncItem(id: string, replayed: boolean): Promise<void>;
}

/**
 * Replays every queued change once, oldest first. A replayed change is removed; a failed
 * one counts a retry and is dropped at its third failure. Changes queued meanwhile wait.
 */
export async function replayQueue(store: QueueStore, replay: (item: QueuedChange) => Promise<void>): Promise<number> {
  const items = await store.listSyncQueue();
  for (const item of items) {
    let replayed = true;
    try {
      await replay(item);
    } catch (error) {
      console.error('[OfflineSync] sync failed:', item, error);
      replayed = false;
    }
    await store.settleSyncItem(item.id, replayed);
  }
  return items.length;
}
