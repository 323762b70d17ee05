import { describe, expect, it, vi } from 'vitest';
import { createTestEngine } from './testing/testEngine';
import type { QueuedChange } from './syncQueue';

function networkSwitch(initial: boolean) {
  let online = initial;
  const listeners: Array<() => void> = [];
  return {
    isOnline: () => online,
    onOnline: (listener: () => void) => listeners.push(listener),
    setOnline(value: boolean) {
      online = value;
    },
    goOnline() {
      online = true;
      listeners.forEach((l) => l());
    },
  };
}

async function offlineEngine() {
  const network = networkSwitch(false);
  const { engine } = createTestEngine({ network });
  await engine.initialize();
  return { engine, network };
}

describe('sync queue', () => {
  it('keeps changes made offline, oldest first, and replays them when the network returns', async () => {
    const { engine, network } = await offlineEngine();
    for (const id of [1, 2, 3]) await engine.queueAction('product', 'update', { id });
    const items = await engine.query<{ type: string; retries: number; data: string }>('SELECT * FROM syncQueue ORDER BY timestamp, rowid');
    expect(items.map((i) => [i.type, i.retries, JSON.parse(i.data).id])).toEqual([
      ['product', 0, 1],
      ['product', 0, 2],
      ['product', 0, 3],
    ]);
    expect(await engine.getSyncQueueLength()).toBe(3);
    network.goOnline();
    await vi.waitFor(async () => expect(await engine.getSyncQueueLength()).toBe(0));
  });

  it('sends a queued customer creation to the main terminal and drops a failing one after three passes', async () => {
    const { engine, network } = await offlineEngine();
    const sent: QueuedChange[] = [];
    let fail = true;
    engine.syncItemSender = async (item) => {
      if (fail) throw new Error('main terminal down');
      sent.push(item);
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await engine.queueAction('customer', 'create', { id: 7, name: 'Ann' });
    network.goOnline();
    await vi.waitFor(() => expect(engine.isSyncing).toBe(false));
    await engine.processSyncQueue();
    expect(await engine.query('SELECT retries FROM syncQueue')).toEqual([{ retries: 2 }]);
    await engine.processSyncQueue();
    expect(await engine.getSyncQueueLength()).toBe(0);
    expect(error.mock.calls.filter((c) => c[0] === '[OfflineSync] sync failed:')).toHaveLength(3);

    fail = false;
    await engine.queueAction('customer', 'create', { id: 8, name: 'Ben' });
    expect(sent.map((s) => s.data)).toEqual([{ id: 8, name: 'Ben' }]);
    expect(await engine.getSyncQueueLength()).toBe(0);
    error.mockRestore();
  });

  it('replays data that is not JSON as its text, and runs one pass at a time', async () => {
    const { engine, network } = await offlineEngine();
    await engine.run("INSERT INTO syncQueue (id, type, action, data, timestamp, retries, version) VALUES ('1-x', 'customer', 'create', 'not json', 1, 0, 1)");
    const seen: unknown[] = [];
    let release!: () => void;
    engine.syncItemSender = async (item) => {
      seen.push(item.data);
      await new Promise<void>((resolve) => (release = resolve));
    };
    network.setOnline(true);
    const first = engine.processSyncQueue();
    await vi.waitFor(() => expect(seen).toEqual(['not json']));
    await engine.processSyncQueue();
    expect(seen).toHaveLength(1);
    release();
    await first;
    expect(await engine.getSyncQueueLength()).toBe(0);
  });
});
