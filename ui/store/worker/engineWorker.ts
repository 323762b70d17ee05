/// <reference lib="webworker" />
// The database worker: SQLite, the route table and every handler run here, off the page's thread.
import { OfflineSyncEngine, type OpenedDatabase } from '../engine';
import { loadSqlite } from '../sqlite';
import { openIndexedDbImageStore } from '../imageStore';
import { hasOpfs, openOpfsDatabase } from '../storage/opfs';
import { openIndexedDbPagesDatabase } from '../storage/idbPages';
import { createDispatcher, createEngineService, type Dispatch } from './service';
import type { WorkerReply, WorkerRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let opened: OpenedDatabase | null = null;

async function openDatabase(): Promise<OpenedDatabase> {
  const sqlite3 = await loadSqlite();
  const legacy = await openIndexedDbImageStore().catch(() => undefined);
  opened = hasOpfs() ? await openOpfsDatabase(sqlite3, legacy) : await openIndexedDbPagesDatabase(sqlite3, legacy);
  return opened;
}

const engine = new OfflineSyncEngine({ openDatabase });
const dispatch: Dispatch = createDispatcher(createEngineService(engine), () => opened?.afterWork?.() ?? Promise.resolve());

function errorOf(error: unknown): { message: string; name: string } {
  if (error instanceof Error) return { message: error.message || error.name, name: error.name };
  return { message: String(error), name: 'Error' };
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, name, args } = event.data;
  dispatch(name, args).then(
    (result) => scope.postMessage({ id, ok: true, result } satisfies WorkerReply),
    (error: unknown) => {
      console.error(`[OfflineSync] ${name} failed:`, error);
      scope.postMessage({ id, ok: false, error: errorOf(error) } satisfies WorkerReply);
    },
  );
};
