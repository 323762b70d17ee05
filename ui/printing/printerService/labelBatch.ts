// A batch of label jobs sent one at a time, paced to the printer channel's limit of 10 jobs a minute.
import type { LabelProduct } from '../labels/labelContent';
import type { DeviceAnswer } from './escPosTransport';

/** The printer channel's limit: this many jobs in any window of this length. */
export const ESCPOS_JOBS_PER_WINDOW = 10;
export const ESCPOS_WINDOW_MS = 60_000;
/** A job the host refused for its rate limit is sent again this many times at most. */
const RATE_LIMIT_RETRIES = 2;

export interface LabelBatchItem<K> {
  /** The caller's name for the line (clears it once printed). */
  key: K;
  product: LabelProduct;
  copies: number;
}

export interface LabelBatchFailure<K> {
  key: K;
  error: string;
}

/** Which lines printed, which failed, and which were not sent because the batch stopped. */
export interface LabelBatchResult<K> {
  printed: K[];
  failed: LabelBatchFailure<K>[];
  notSent: K[];
}

/** The clock the batch waits on. */
export interface LabelBatchPacing {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realPacing: LabelBatchPacing = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

// Send times of this page's paced jobs, shared by every batch.
const sentAt: number[] = [];

async function waitForSlot(pacing: LabelBatchPacing): Promise<void> {
  for (;;) {
    const now = pacing.now();
    while (sentAt.length > 0 && now - sentAt[0] >= ESCPOS_WINDOW_MS) sentAt.shift();
    if (sentAt.length < ESCPOS_JOBS_PER_WINDOW) {
      sentAt.push(now);
      return;
    }
    await pacing.sleep(sentAt[0] + ESCPOS_WINDOW_MS - now);
  }
}

/**
 * Sends each line as its own job, waiting for the next free slot of the channel. A job the host refused for its
 * rate limit printed nothing and goes again after a full window; any other failure stops the batch, since the
 * printer may have printed part of that job and the rest would fail alike.
 */
export async function printLabelBatch<K>(
  items: readonly LabelBatchItem<K>[],
  send: (item: LabelBatchItem<K>) => Promise<DeviceAnswer>,
  pacing: LabelBatchPacing = realPacing,
): Promise<LabelBatchResult<K>> {
  const result: LabelBatchResult<K> = { printed: [], failed: [], notSent: [] };
  let stopped = false;
  for (const item of items) {
    if (stopped) {
      result.notSent.push(item.key);
      continue;
    }
    let answer: DeviceAnswer;
    let retries = 0;
    try {
      for (;;) {
        await waitForSlot(pacing);
        answer = await send(item);
        if (!answer.rateLimited || retries >= RATE_LIMIT_RETRIES) break;
        retries += 1;
        await pacing.sleep(ESCPOS_WINDOW_MS);
      }
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (answer.ok) {
      result.printed.push(item.key);
    } else {
      console.error('Error printing label:', answer.error);
      result.failed.push({ key: item.key, error: answer.error ?? 'The label did not print' });
      stopped = true;
    }
  }
  return result;
}

/** Forgets the send times (between tests). */
export function resetLabelPacing(): void {
  sentAt.length = 0;
}
