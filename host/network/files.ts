import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { LogWriter } from '../log.js';
import type { ActivityEvent, NewActivity } from './state.js';

export const ORDER_COUNTER_FILE = 'order-counter.json';
export const ACTIVITY_LOG_FILE = 'activity-log.json';
export const MAX_ACTIVITY_LOG = 200;
export const ACTIVITY_SAVE_DELAY_MS = 5000;

/**
 * Writes a file whole or not at all: a temporary file beside it, flushed to disk, then renamed over it.
 * A crash leaves either the old file or the new one, never half of one.
 */
export function writeFileAtomicSync(file: string, text: string, mode = 0o644): void {
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = openSync(temp, 'wx', mode);
    try {
      writeSync(fd, text, null, 'utf8');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // The mode given to open is narrowed by the umask.
    chmodSync(temp, mode);
    renameSync(temp, file);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // never made, or already renamed
    }
    throw error;
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException)?.code;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The shared order counter: the last number given out, on disk before it is given out. A missing file starts at 0;
 * a file that cannot be read or holds no valid counter is an error (numbering again from 1 would repeat numbers),
 * and is read again at the next call, so a repaired file is picked up.
 */
export class OrderCounter {
  private value = 0;
  private loaded = false;

  constructor(
    readonly file: string,
    private readonly log: LogWriter,
  ) {}

  private load(): void {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') {
        this.value = 0;
        this.loaded = true;
        return;
      }
      throw this.unreadable(messageOf(error));
    }
    let counter: unknown;
    try {
      counter = (JSON.parse(text) as { counter?: unknown } | null)?.counter;
    } catch (error) {
      throw this.unreadable(`not JSON (${messageOf(error)})`);
    }
    if (typeof counter !== 'number' || !Number.isSafeInteger(counter) || counter < 0) {
      throw this.unreadable('it holds no whole, non-negative "counter"');
    }
    this.value = counter;
    this.loaded = true;
    if (counter > 0) this.log.info(`[SyncServer] Order counter loaded from disk: ${counter}`);
  }

  private unreadable(reason: string): Error {
    const error = new Error(`The order counter file ${this.file} cannot be read: ${reason}. Repair it before more orders are numbered.`);
    this.log.error('[SyncServer] Could not load order counter from disk:', error.message);
    return error;
  }

  /** The next number; throws while the counter file cannot be read. */
  next(): number {
    if (!this.loaded) this.load();
    this.value += 1;
    try {
      writeFileAtomicSync(this.file, JSON.stringify({ counter: this.value }));
    } catch (error) {
      this.log.warn('[SyncServer] Could not save order counter to disk:', error);
    }
    return this.value;
  }
}

function isActivityEvent(value: unknown): value is ActivityEvent {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.timestamp === 'string' && !Number.isNaN(Date.parse(entry.timestamp));
}

function localMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** The activity log: newest first, at most 200 entries, saved once per burst of changes. */
export class ActivityLog {
  readonly entries: ActivityEvent[] = [];
  private saveTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly file: string,
    private readonly log: LogWriter,
    private readonly onAdded: (event: ActivityEvent) => void = () => undefined,
    private readonly saveDelayMs = ACTIVITY_SAVE_DELAY_MS,
  ) {}

  /** Reads back today's entries (local time) of the file, in file order. */
  load(now = new Date()): void {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') this.log.warn('[SyncServer] Could not load activity log from disk:', error);
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return;
      const midnight = localMidnight(now);
      const today = parsed.filter((entry): entry is ActivityEvent => isActivityEvent(entry) && Date.parse(entry.timestamp) >= midnight);
      this.entries.push(...today.slice(0, MAX_ACTIVITY_LOG));
      this.log.info(`[SyncServer] Loaded ${Math.min(today.length, MAX_ACTIVITY_LOG)} activity entries from disk`);
    } catch (error) {
      this.log.warn('[SyncServer] Could not load activity log from disk:', error);
    }
  }

  add(activity: NewActivity, now = new Date()): ActivityEvent {
    const event: ActivityEvent = {
      ...activity,
      id: `act_${now.getTime()}_${Math.random().toString(36).slice(2, 6).padEnd(4, '0')}`,
      timestamp: now.toISOString(),
    };
    this.entries.unshift(event);
    if (this.entries.length > MAX_ACTIVITY_LOG) this.entries.length = MAX_ACTIVITY_LOG;
    this.saveDebounced();
    this.onAdded(event);
    this.log.info(`[Activity] ${event.deviceName}: ${event.action} ${event.entityType} ${event.entityId ?? ''}`.trimEnd());
    return event;
  }

  /** The newest entries, newest first. */
  newest(limit: number): ActivityEvent[] {
    return limit > 0 ? this.entries.slice(0, limit) : [];
  }

  get savePending(): boolean {
    return this.saveTimer !== null;
  }

  private saveDebounced(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, this.saveDelayMs);
    this.saveTimer.unref?.();
  }

  /** Writes the list as it is now; a failed write is logged at debug level and memory stays authoritative. */
  save(): void {
    try {
      writeFileAtomicSync(this.file, JSON.stringify(this.entries.slice(0, MAX_ACTIVITY_LOG), null, 2));
    } catch (error) {
      this.log.debug('[SyncServer] Could not save activity log:', error);
    }
  }

  /** Writes a pending save now (the server stops or the host quits). */
  flush(): void {
    if (!this.saveTimer) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.save();
  }
}
