import { useEffect, useState } from 'react';
import { useServices } from '../services';

export const SYNC_QUEUE_POLL_MS = 30_000;

/** The number of changes waiting in the sync queue, read now and every 30 s; a failed read keeps the last count. */
export function useSyncQueueCount(): number {
  const { engine } = useServices();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    const read = () => {
      engine.getSyncQueueLength().then(
        (length) => {
          if (live) setCount(length);
        },
        (error: unknown) => console.warn('Failed to get sync queue length:', error),
      );
    };
    read();
    const timer = setInterval(read, SYNC_QUEUE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [engine]);
  return count;
}
