import type { EngineClient } from '../store/worker/client';
import { OUTBOX_MAIN_METADATA_KEY, OUTBOX_METADATA_KEY, parseOutbox, type OutboxEntry } from '../store/worker/outboxRecord';

export { OUTBOX_MAIN_METADATA_KEY, OUTBOX_METADATA_KEY, type OutboxEntry };

export interface OrderOutbox {
  list(): Promise<OutboxEntry[]>;
  add(entry: OutboxEntry): Promise<void>;
  remove(syncKey: string): Promise<void>;
  /** Moves a sale the main terminal refused for good out of the line, kept with the reason, so later sales go on. */
  setAside(syncKey: string, reason: string): Promise<void>;
  /**
   * The link reached the main terminal of this identity. When it is another than the last one, the sales kept
   * for the last one are marked as its own and stay for it; the unmarked sales are this one's from now on.
   */
  linkedTo(mainId: string): Promise<void>;
}

/** Whether a kept sale goes to the main terminal of this identity. */
export function isFor(entry: OutboxEntry, mainId: string): boolean {
  return entry.mainId === undefined || entry.mainId === mainId;
}

function markedForLast(entries: OutboxEntry[], last: string | null, mainId: string): OutboxEntry[] | null {
  if (!last || last === mainId || !entries.some((e) => e.mainId === undefined)) return null;
  return entries.map((e) => (e.mainId === undefined ? { ...e, mainId: last } : e));
}

/** Where refused sales are kept for the staff to look at; they are never sent again by themselves. */
export const REFUSED_OUTBOX_METADATA_KEY = 'order_outbox_refused';

export interface RefusedOutboxEntry extends OutboxEntry {
  refusedAt: string;
  reason: string;
}


export function createMemoryOutbox(initial: OutboxEntry[] = []): OrderOutbox & { entries: OutboxEntry[]; refused: RefusedOutboxEntry[] } {
  const entries = [...initial];
  const refused: RefusedOutboxEntry[] = [];
  let last: string | null = null;
  return {
    entries,
    refused,
    linkedTo: async (mainId) => {
      const marked = markedForLast(entries, last, mainId);
      if (marked) entries.splice(0, entries.length, ...marked);
      last = mainId;
    },
    setAside: async (syncKey, reason) => {
      const index = entries.findIndex((e) => e.syncKey === syncKey);
      if (index < 0) return;
      refused.push({ ...entries[index], refusedAt: new Date().toISOString(), reason });
      entries.splice(index, 1);
    },
    list: async () => [...entries],
    add: async (entry) => {
      if (!entries.some((e) => e.syncKey === entry.syncKey)) entries.push(entry);
    },
    remove: async (syncKey) => {
      const index = entries.findIndex((e) => e.syncKey === syncKey);
      if (index >= 0) entries.splice(index, 1);
    },
  };
}

/** Kept in the terminal's own database and written at once, so a sale survives a crash. */
export function createEngineOutbox(engine: Pick<EngineClient, 'getMetadata' | 'setMetadata'>): OrderOutbox {
  const read = async (): Promise<OutboxEntry[]> => parseOutbox(await engine.getMetadata(OUTBOX_METADATA_KEY));
  const write = async (entries: OutboxEntry[]) => {
    // Committed before it returns, so a kept sale survives a crash.
    await engine.setMetadata(OUTBOX_METADATA_KEY, JSON.stringify(entries));
  };
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    list: () => serial(read),
    linkedTo: (mainId) =>
      serial(async () => {
        const last = await engine.getMetadata(OUTBOX_MAIN_METADATA_KEY);
        if (last === mainId) return;
        const marked = markedForLast(await read(), last, mainId);
        // Marked first: a crash in between leaves them marked for the last main terminal, where they belong.
        if (marked) await write(marked);
        await engine.setMetadata(OUTBOX_MAIN_METADATA_KEY, mainId);
      }),
    add: (entry) =>
      serial(async () => {
        const entries = await read();
        // The sale's own transaction usually kept it already.
        if (entries.some((e) => e.syncKey === entry.syncKey)) return;
        entries.push(entry);
        await write(entries);
      }),
    remove: (syncKey) =>
      serial(async () => {
        const entries = await read();
        await write(entries.filter((e) => e.syncKey !== syncKey));
      }),
    setAside: (syncKey, reason) =>
      serial(async () => {
        const entries = await read();
        const entry = entries.find((e) => e.syncKey === syncKey);
        if (!entry) return;
        const refused = parseOutbox(await engine.getMetadata(REFUSED_OUTBOX_METADATA_KEY)) as RefusedOutboxEntry[];
        refused.push({ ...entry, refusedAt: new Date().toISOString(), reason });
        // Kept among the refused first, then out of the line: a crash in between sends it once more, never loses it.
        await engine.setMetadata(REFUSED_OUTBOX_METADATA_KEY, JSON.stringify(refused));
        await write(entries.filter((e) => e.syncKey !== syncKey));
      }),
  };
}
