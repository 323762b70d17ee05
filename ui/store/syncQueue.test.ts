/*
 * Checks the queue of changes from both sides: through the page's client, which queues and starts
 * passes, and straight on the engine, whose rows show what a pass left behind. Both work on one
 * in-memory database, so a change queued through the client is at once visible to SQL run on the
 * engine. A pass is driven either by replayQueue with a callback of the test or by
 * processSyncQueue with the client's syncItemSender.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestEngine } from './testing/testEngine';
import { inProcessDatabase } from './testing/testApi';
import { replayQueue, type QueuedChange } from './syncQueue';

async function startedEngine() {
  const { engine } = createTestEngine();
  await engine.initialize();
  // The page's handle, as the page replays the queue through it.
  const database = inProcessDatabase(engine);
  return { engine, database };
}

describe('sync queue', () => {
  it('keeps changes oldest first, and a replay pass removes them but not those queued meanwhile', async () => {
    const { engine, database } = await startedEngine();
    for (const id of [1, 2, 3]) await database.queueAction('product', 'update', { id });
    // Changes queued within the same millisecond share a timestamp; rowid then keeps them in the
    // order they were inserted.
    const items = await engine.query<{ type: string; retries: number; data: string }>('SELECT * FROM syncQueue ORDER BY timestamp, rowid');
    expect(items.map((i) => [i.type, i.retries, JSON.parse(i.data).id])).toEqual([
      ['product', 0, 1],
      ['product', 0, 2],
      ['product', 0, 3],
    ]);
    expect(await database.getSyncQueueLength()).toBe(3);

    const replayed: unknown[] = [];
    const passed = await replayQueue(engine, async (item) => {
      replayed.push(item.data);
      // Queued while the pass is under way: replayQueue took its list before the first replay, so
      // change 4 is neither replayed nor counted in the 3.
      if (replayed.length === 1) await engine.queueAction('product', 'update', { id: 4 });
    });
    expect(passed).toBe(3);
    expect(replayed).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect((await engine.listSyncQueue()).map((item) => item.data)).toEqual([{ id: 4 }]);

    // No syncItemSender is set here, and the product change still leaves the queue; a customer
    // creation in the same position counts as failed.
    await database.processSyncQueue();
    expect(await database.getSyncQueueLength()).toBe(0);
  });

  it('sends a queued customer creation to the main terminal and drops a failing one after three passes', async () => {
    const { engine, database } = await startedEngine();
    const sent: QueuedChange[] = [];
    let fail = true;
    database.syncItemSender = async (item) => {
      if (fail) throw new Error('main terminal down');
      sent.push(item);
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await database.queueAction('customer', 'create', { id: 7, name: 'Ann' });
    await database.processSyncQueue();
    expect(await engine.query('SELECT retries FROM syncQueue')).toEqual([{ retries: 1 }]);
    await database.processSyncQueue();
    expect(await engine.query('SELECT retries FROM syncQueue')).toEqual([{ retries: 2 }]);
    // The third failure would make retries 3, which reaches MAX_REPLAY_RETRIES, so the row is
    // deleted and a count of 3 is never stored.
    await database.processSyncQueue();
    expect(await database.getSyncQueueLength()).toBe(0);
    expect(error.mock.calls.filter((c) => c[0] === '[OfflineSync] sync failed:')).toHaveLength(3);

    fail = false;
    await database.queueAction('customer', 'create', { id: 8, name: 'Ben' });
    await database.processSyncQueue();
    // Ann is absent because the sender threw before recording her, and her row was gone by the
    // time it worked again.
    expect(sent.map((s) => s.data)).toEqual([{ id: 8, name: 'Ben' }]);
    expect(await database.getSyncQueueLength()).toBe(0);
    error.mockRestore();
  });

  it('counts a queued customer as failed while no main terminal takes it', async () => {
    const { engine, database } = await startedEngine();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await database.queueAction('customer', 'create', { id: 9, name: 'Cy' });
    await database.processSyncQueue();
    expect(await engine.query('SELECT retries FROM syncQueue')).toEqual([{ retries: 1 }]);
    error.mockRestore();
  });

  it('replays data that is not JSON as its text, and runs one pass at a time', async () => {
    const { engine, database } = await startedEngine();
    // Written by SQL because appendToQueue stringifies its data, which would make even this text
    // valid JSON.
    await engine.run("INSERT INTO syncQueue (id, type, action, data, timestamp, retries, version) VALUES ('1-x', 'customer', 'create', 'not json', 1, 0, 1)");
    const seen: unknown[] = [];
    let release!: () => void;
    database.syncItemSender = async (item) => {
      seen.push(item.data);
      await new Promise<void>((resolve) => (release = resolve));
    };
    const first = database.processSyncQueue();
    // The sender must have been entered before going on: only then is release assigned and the
    // first pass known to be held open.
    await vi.waitFor(() => expect(seen).toEqual(['not json']));
    // This call has to return while the first pass is still waiting; if it waited for that pass,
    // release below would never be reached.
    await database.processSyncQueue();
    expect(seen).toHaveLength(1);
    release();
    await first;
    expect(await database.getSyncQueueLength()).toBe(0);
  });
});
