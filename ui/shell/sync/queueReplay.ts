import type { EngineClient } from '../../store/worker/client';

export type QueueEngine = Pick<EngineClient, 'send' | 'processSyncQueue'>;

/**
 * One replay of the sync queue. `settled` only when every change queued before it left the
 * queue: the replay itself logs its failures and keeps the failed changes for their next try.
 */
export async function replaySyncQueue(engine: QueueEngine): Promise<{ settled: boolean; remaining: number }> {
  const before = new Set((await engine.send('listSyncQueue')).map((item) => item.id));
  await engine.processSyncQueue();
  const after = await engine.send('listSyncQueue');
  return { settled: !after.some((item) => before.has(item.id)), remaining: after.length };
}
