import { getDeviceId } from './deviceId';
import { EngineClient } from './worker/client';
import { createWorkerTransport } from './worker/workerTransport';

// End-to-end tests set this before the page loads, to hold the database and wait less for it.
const testHooks = (globalThis as { corvaloTestHooks?: { queueMs?: unknown } }).corvaloTestHooks;
const testQueueMs = typeof testHooks?.queueMs === 'number' ? testHooks.queueMs : undefined;

/** The page's one database: a worker that owns the shop's SQLite file. */
export const offlineSyncEngine = new EngineClient(
  createWorkerTransport(() => new Worker(new URL('./worker/engineWorker.ts', import.meta.url), { type: 'module', name: 'corvalo-database' }), {
    testHooks: testHooks !== undefined,
    queueMs: testQueueMs,
  }),
  getDeviceId,
);
