import type { EngineClient } from '../store/worker/client';
import { OUTBOX_METADATA_KEY, parseOutbox, type OutboxEntry } from '../store/worker/outboxRecord';

export { OUTBOX_METADATA_KEY, type OutboxEntry };

export interface OrderOutbox {
  list(): Promise<OutboxEntry[]>;
  add(entry: OutboxEntry): Promise<void>;
  remove(syncKey: string): Promise<void>;
}


export function createMemoryOutbox(initial: OutboxEntry[] = []): OrderOutbox & { entries: OutboxEntry[] } {
  const entries = [...initial];
  return {
    entries,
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
  };
}
