import type { OfflineSyncEngine, StoreRecord } from '../engine';
import { parseTimestamp } from '../ids';

const DAY_MS = 86_400_000;

function utcDateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The sales orders created in [from, to) (from null: every order created before `to`, and those
 * whose time cannot be read). SQL picks millisecond times in the range, text times whose leading
 * date is near it and the odd texts with no leading date; `parseTimestamp` makes the exact cut,
 * as for every other reader. Records as the engine reads them, without lastModified and version.
 */
export async function cloudOrdersBetween(engine: OfflineSyncEngine, from: number | null, to: number): Promise<StoreRecord[]> {
  const rows = await engine.query<StoreRecord>(
    `SELECT * FROM sales_orders
     WHERE (created_at >= ? AND created_at < ?)
        OR (created_at >= ? AND created_at < ?)
        OR (created_at >= '' AND created_at < X'' AND created_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*')
     ORDER BY id`,
    [from ?? -Number.MAX_VALUE, to, from === null ? '' : utcDateText(from - 2 * DAY_MS), utcDateText(to + 3 * DAY_MS)],
  );
  return rows
    .filter((row) => {
      const time = parseTimestamp(row.createdAt);
      if (Number.isNaN(time)) return from === null;
      return (from === null || time >= from) && time < to;
    })
    .map((row) => {
      const record = { ...row };
      delete record.lastModified;
      delete record.version;
      return record;
    });
}
