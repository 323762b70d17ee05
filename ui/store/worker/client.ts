import type { StoreRecord } from '../engine';
import { replayQueue, type QueuedChange } from '../syncQueue';
import type { SettingsRecord } from '../types';
import type { Dispatch, EngineCallName, EngineService } from './service';
import { isNotAnswering } from './deadlines';

type Args<K extends EngineCallName> = Parameters<EngineService[K]>;
type Answer<K extends EngineCallName> = Awaited<ReturnType<EngineService[K]>>;

/** Whether the database answers: false, with the failure's text, after a call was not answered in time. */
export type AnsweringState = { answering: true } | { answering: false; message: string };

/** Carries one call to the database and brings back its answer or its failure. */
export type EngineTransport = (name: string, args: unknown[]) => Promise<unknown>;

/**
 * The page's handle on its database, which lives in a worker: every method is one call
 * there, answered once what it wrote is committed.
 */
export class EngineClient {
  private started: Promise<void> | null = null;
  private answering: AnsweringState = { answering: true };
  private readonly answeringListeners = new Set<(state: AnsweringState) => void>();

  constructor(
    private readonly transport: EngineTransport,
    private readonly deviceId: () => string,
  ) {}

  /** One call by name, typed by the database's own function. */
  async send<K extends EngineCallName>(name: K, ...args: Args<K>): Promise<Answer<K>> {
    if (name !== 'start') await this.initialize();
    return (await this.watched(this.transport(name, args))) as Answer<K>;
  }

  /** Whether the database answered its last call in time. */
  answeringState(): AnsweringState {
    return this.answering;
  }

  /** Told each time the database stops or starts answering again; answers the removal. */
  onAnsweringChange(listener: (state: AnsweringState) => void): () => void {
    this.answeringListeners.add(listener);
    return () => this.answeringListeners.delete(listener);
  }

  private async watched<T>(call: Promise<T>): Promise<T> {
    try {
      const result = await call;
      this.setAnswering({ answering: true });
      return result;
    } catch (error) {
      if (isNotAnswering(error)) this.setAnswering({ answering: false, message: (error as Error).message });
      else this.setAnswering({ answering: true });
      throw error;
    }
  }

  private setAnswering(state: AnsweringState): void {
    const current = this.answering;
    if (state.answering ? current.answering : !current.answering && current.message === state.message) return;
    this.answering = state;
    for (const listener of this.answeringListeners) listener(state);
  }

  /** Opens the database once; a failed start may be tried again. */
  initialize(): Promise<void> {
    this.started ??= (this.watched(this.transport('start', [this.deviceId()])) as Promise<void>).catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }

  /** The start check: the database opens and its catalogue can be read. */
  async ready(): Promise<void> {
    await this.send('countProducts');
  }

  getSettings(): Promise<SettingsRecord | null> {
    return this.send('getSettings');
  }

  storeSettings(record: StoreRecord): Promise<void> {
    return this.send('storeSettings', record);
  }

  /** Changes only the given settings; the rest of the row stays as stored. */
  mergeSettings(changes: StoreRecord): Promise<SettingsRecord | null> {
    return this.send('mergeSettings', changes);
  }

  getSetting(key: string): Promise<string | null> {
    return this.send('getSetting', key);
  }

  getMetadata(key: string): Promise<string | null> {
    return this.send('getMetadata', key);
  }

  setMetadata(key: string, value: string): Promise<void> {
    return this.send('setMetadata', key, value);
  }

  getAll<T = StoreRecord>(storeName: string): Promise<T[]> {
    return this.send('getAll', storeName) as Promise<T[]>;
  }

  getProducts = <T = StoreRecord>() => this.getAll<T>('products');
  getCategories = <T = StoreRecord>() => this.getAll<T>('categories');
  getCustomers = <T = StoreRecord>() => this.getAll<T>('customers');
  storeProducts = (records: StoreRecord[]) => this.send('storeItems', 'products', records);
  storeCategories = (records: StoreRecord[]) => this.send('storeItems', 'categories', records);
  storeCustomers = (records: StoreRecord[]) => this.send('storeItems', 'customers', records);

  /** Writes only the records that differ from the stored rows; answers how many were written. */
  storeChangedItems(storeName: string, records: StoreRecord[]): Promise<number> {
    return this.send('storeChangedItems', storeName, records);
  }

  queueAction(type: string, action: string, data: unknown): Promise<string> {
    return this.send('queueAction', type, action, data);
  }

  getSyncQueueLength(): Promise<number> {
    return this.send('getSyncQueueLength').catch(() => 0);
  }

  private replaying = false;
  /** Sends queued changes; set by the request function (customers go to the main terminal). */
  syncItemSender: ((item: QueuedChange) => Promise<void>) | null = null;

  /** One replay pass over the queue, oldest first; only one runs at a time. */
  async processSyncQueue(): Promise<void> {
    if (this.replaying) return;
    this.replaying = true;
    try {
      await replayQueue(
        { listSyncQueue: () => this.send('listSyncQueue'), settleSyncItem: (id, replayed) => this.send('settleSyncItem', id, replayed) },
        async (item) => {
          // Only customer creations go to the main terminal; the rest are where they belong already.
          if (item.type === 'customer' && item.action === 'create') {
            if (!this.syncItemSender) throw new Error('No main terminal takes queued customers');
            await this.syncItemSender(item);
          }
        },
      );
    } catch (error) {
      console.warn('[OfflineSync] processSyncQueue error:', error);
    } finally {
      this.replaying = false;
    }
  }

  /** Resolves when everything asked before it is committed. */
  flush(): Promise<void> {
    return this.send('flush');
  }
}

/** Runs the calls in this thread on a dispatcher (tests and tools). */
export function inProcessTransport(dispatch: Dispatch): EngineTransport {
  // A structured copy both ways, as a worker would make, so no caller shares the engine's objects.
  return async (name, args) => structuredClone(await dispatch(name, structuredClone(args)));
}
