import type { CloudPushConfig, CloudPushOutcome, CloudPusher } from './cloudPush';

/** The first retry after a failed push; each further failure doubles it, up to the interval. */
export const CLOUD_RETRY_FIRST_MS = 10_000;

/** The push interval in milliseconds: `cloudSyncInterval` minutes (5 when unset or 0), from 2 to 60. */
export function cloudIntervalMs(minutes: unknown): number {
  const value = typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : minutes;
  const given = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 5;
  return Math.min(60, Math.max(2, given)) * 60_000;
}

/** How long to wait after the given number of failures in a row. */
export function retryDelayMs(failures: number, intervalMs: number): number {
  return Math.min(intervalMs, CLOUD_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

export interface CloudScheduleEvents {
  /** Listens for the network coming back (and, on a phone, the app coming to the front); answers the removal. */
  onWake(listener: () => void): () => void;
}

/**
 * One set-up of the background push: the due check at once and whenever the network returns, a
 * push every interval after the last one, and after a failure a retry that backs off.
 */
export class CloudSyncSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private removeWake: (() => void) | null = null;
  private failures = 0;
  private stopped = false;
  private current: Promise<void> = Promise.resolve();

  constructor(
    private readonly pusher: CloudPusher,
    private readonly config: CloudPushConfig,
    private readonly intervalMs: number,
    private readonly events: CloudScheduleEvents,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.removeWake = this.events.onWake(() => {
      // The network is back: try now rather than wait out a back-off.
      this.failures = 0;
      void this.dueCheck();
    });
    void this.dueCheck();
  }

  /** Resolves when the push now running (if any) and what it set up are done. */
  settled(): Promise<void> {
    return this.current;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.removeWake?.();
    this.removeWake = null;
  }

  /** Pushes when no push is stored or the last one is more than an interval ago; else waits for the timer. */
  async dueCheck(): Promise<void> {
    const last = this.pusher.lastPush();
    if (last === null || this.now() - last > this.intervalMs) {
      await this.startRun();
      return;
    }
    if (!this.timer && !this.stopped) this.schedule(this.intervalMs);
  }

  private startRun(): Promise<void> {
    this.current = this.run();
    return this.current;
  }

  private async run(): Promise<void> {
    if (this.stopped) return;
    const outcome: CloudPushOutcome = await this.pusher.push(this.config);
    if (this.stopped) return;
    if (outcome.kind === 'failed') {
      this.failures += 1;
      this.schedule(retryDelayMs(this.failures, this.intervalMs));
    } else {
      this.failures = 0;
      this.schedule(this.intervalMs);
    }
  }

  private schedule(delay: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.startRun();
    }, delay);
  }
}
