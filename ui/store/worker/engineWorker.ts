/// <reference lib="webworker" />
// The database worker: SQLite, the route table and every handler run here, off the page's thread.
import { OfflineSyncEngine, type OpenedDatabase } from '../engine';
import { loadSqlite } from '../sqlite';
import { openIndexedDbImageStore } from '../imageStore';
import { hasOpfs, openOpfsDatabase } from '../storage/opfs';
import { openIndexedDbPagesDatabase } from '../storage/idbPages';
import { createDispatcher, createEngineService, type Dispatch } from './service';
import { serveCalls } from './serveCalls';
import { runWhenIdle } from './idleWork';
import { DATABASE_CHANNEL, FILES_LOCK, type WorkerControl, type WorkerMessage, type WorkerRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let opened: OpenedDatabase | null = null;
let filesHeld: Promise<void> | null = null;

/**
 * Waits until no other worker has the files open (the worker of the page before a reload ends only when its
 * call ends) and then keeps them for this worker's life; the page learns of this worker's end by the same lock.
 */
function holdFiles(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  filesHeld ??= new Promise<void>((resolve) => {
    void locks.request(FILES_LOCK, () => {
      resolve();
      scope.postMessage({ holding: true } satisfies WorkerMessage);
      return new Promise<void>(() => undefined);
    });
  });
  return filesHeld;
}

async function openDatabase(): Promise<OpenedDatabase> {
  const sqlite3 = await loadSqlite();
  const legacy = await openIndexedDbImageStore().catch(() => undefined);
  if (hasOpfs()) await holdFiles();
  opened = hasOpfs() ? await openOpfsDatabase(sqlite3, legacy) : await openIndexedDbPagesDatabase(sqlite3, legacy);
  return opened;
}

const engine = new OfflineSyncEngine({ openDatabase });
// The log of committed pages goes into the file while the till is idle, never inside a sale.
const dispatch: Dispatch = runWhenIdle(
  createDispatcher(createEngineService(engine), () => opened?.afterWork?.() ?? Promise.resolve()),
  'checkpoint',
);

const serve = serveCalls(
  dispatch,
  (message) => scope.postMessage(message),
  () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(DATABASE_CHANNEL) : null),
);
scope.onmessage = (event: MessageEvent<WorkerRequest | WorkerControl>) => serve(event.data);
