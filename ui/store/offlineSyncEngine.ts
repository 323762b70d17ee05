import { getDeviceId } from './deviceId';
import { EngineClient } from './worker/client';
import { createWorkerTransport } from './worker/workerTransport';

/** The page's one database: a worker that owns the shop's SQLite file. */
export const offlineSyncEngine = new EngineClient(
  createWorkerTransport(() => new Worker(new URL('./worker/engineWorker.ts', import.meta.url), { type: 'module', name: 'corvalo-database' }), {
    // End-to-end tests set this before the page loads, to hold the database.
    testHooks: (globalThis as { corvaloTestHooks?: unknown }).corvaloTestHooks === true,
  }),
  getDeviceId,
);
