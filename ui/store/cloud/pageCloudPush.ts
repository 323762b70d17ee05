import { offlineSyncEngine } from '../offlineSyncEngine';
import { getDeviceId } from '../deviceId';
import type { EngineClient } from '../worker/client';
import { getDesktopBridge } from '../../platform/runtime';
import { CloudPusher, type CloudPostAnswer, type ManualCloudPushSettings } from './cloudPush';
import type { CloudScheduleEvents } from './cloudSchedule';

/** How long a browser's post may take before it counts as not delivered. */
const BROWSER_POST_TIMEOUT_MS = 30_000;

async function postFromPage(url: string, body: string): Promise<CloudPostAnswer> {
  const bridge = getDesktopBridge() as { cloudPush?: (payload: { url: string; body: string }) => Promise<unknown> } | undefined;
  if (bridge?.cloudPush) {
    // The desktop window may reach no outside address itself: the host posts for it.
    const answer = (await bridge.cloudPush({ url, body })) as CloudPostAnswer | null;
    return answer && typeof answer === 'object' ? answer : { delivered: false, error: 'The host gave no answer' };
  }
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(BROWSER_POST_TIMEOUT_MS),
    });
    if (response.ok) return { delivered: true, status: response.status };
    return { delivered: false, status: response.status, error: `The cloud endpoint answered ${response.status}` };
  } catch (error) {
    return { delivered: false, error: `The cloud endpoint could not be reached: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** The push on one page's database client. */
export function createPageCloudPusher(engine: EngineClient): CloudPusher {
  return new CloudPusher({
    database: {
      ordersBetween: (from, to) => engine.send('cloudOrdersBetween', from, to),
      allOrders: () => engine.getAll('sales_orders'),
      products: () => engine.getProducts(),
    },
    post: postFromPage,
    storage: localStorage,
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    deviceId: getDeviceId,
    // The program's windows share the database and the last push time: one push at a time.
    exclusive: <T>(work: () => Promise<T>): Promise<T> =>
      typeof navigator !== 'undefined' && navigator.locks ? (navigator.locks.request('corvalo-cloud-push', work) as Promise<T>) : work(),
  });
}

let pagePusher: CloudPusher | null = null;

/** The page's one cloud push. */
export function pageCloudPusher(): CloudPusher {
  pagePusher ??= createPageCloudPusher(offlineSyncEngine);
  return pagePusher;
}

/**
 * The sync dialog's push by hand: every sales order, then every product, each answered with 2xx.
 * Resolves with the time stored as the last push; rejects with the reason otherwise.
 */
export function pushEverythingToCloud(settings: ManualCloudPushSettings): Promise<string> {
  return pageCloudPusher().pushEverything(settings);
}

/** The network coming back. */
export const pageWakeEvents: CloudScheduleEvents = {
  onWake(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
