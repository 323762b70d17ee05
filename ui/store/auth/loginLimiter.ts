import type { OfflineSyncEngine } from '../engine';

export const MAX_FAILED_SIGN_INS = 5;
export const SIGN_IN_LOCK_MS = 30_000;

/** A terminal's failed sign-ins are kept in the metadata row of this prefix and its terminal id. */
export const SIGN_IN_ATTEMPTS_KEY_PREFIX = 'sign_in_attempts:';

interface Attempts {
  failures: number;
  lockedUntil: number;
}

export interface RecordedFailure {
  failures: number;
  /** Milliseconds of the lock this failure started, 0 when it started none. */
  lockedForMs: number;
}

type Store = Pick<OfflineSyncEngine, 'getMetadata' | 'setMetadata' | 'atomic'>;

function parseAttempts(text: string | null): Attempts | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Attempts> | null;
    const failures = Number(value?.failures);
    const lockedUntil = Number(value?.lockedUntil);
    if (!Number.isSafeInteger(failures) || failures <= 0 || !Number.isFinite(lockedUntil)) return null;
    return { failures, lockedUntil };
  } catch {
    return null;
  }
}

/**
 * Counts failed sign-ins per terminal; the fifth locks that terminal for 30 s. The count is kept
 * in the terminal's database, so reloading the page does not lift a lock.
 *
 * A refused sign-in's request is rolled back with everything it wrote, so the count is written
 * in a scope of its own, queued behind the request's. The count held here for each database is
 * the one that counts while that database stays open; the stored row is read once, after a start.
 */
export class LoginLimiter {
  private readonly held = new WeakMap<Store, Map<string, Attempts | null>>();
  private readonly writes = new WeakMap<Store, Promise<void>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Milliseconds the terminal must still wait, 0 when it may try. */
  async lockedFor(store: Store, terminalId: string): Promise<number> {
    const entry = await this.read(store, terminalId);
    if (!entry) return 0;
    const left = entry.lockedUntil - this.now();
    // A clock set back never makes a lock longer than a lock is.
    if (left > 0) return Math.min(left, SIGN_IN_LOCK_MS);
    if (entry.lockedUntil > 0) this.keep(store, terminalId, null);
    return 0;
  }

  async recordFailure(store: Store, terminalId: string): Promise<RecordedFailure> {
    const entry = { ...((await this.read(store, terminalId)) ?? { failures: 0, lockedUntil: 0 }) };
    entry.failures += 1;
    const lockedForMs = entry.failures >= MAX_FAILED_SIGN_INS ? SIGN_IN_LOCK_MS : 0;
    if (lockedForMs > 0) entry.lockedUntil = this.now() + lockedForMs;
    this.keep(store, terminalId, entry);
    return { failures: entry.failures, lockedForMs };
  }

  async recordSuccess(store: Store, terminalId: string): Promise<void> {
    if (await this.read(store, terminalId)) this.keep(store, terminalId, null);
  }

  /** Settles when every count recorded so far for this database is written. */
  saved(store: Store): Promise<void> {
    return this.writes.get(store) ?? Promise.resolve();
  }

  private terminals(store: Store): Map<string, Attempts | null> {
    let terminals = this.held.get(store);
    if (!terminals) {
      terminals = new Map();
      this.held.set(store, terminals);
    }
    return terminals;
  }

  private async read(store: Store, terminalId: string): Promise<Attempts | null> {
    const terminals = this.terminals(store);
    if (!terminals.has(terminalId)) {
      const stored = parseAttempts(await store.getMetadata(SIGN_IN_ATTEMPTS_KEY_PREFIX + terminalId));
      if (!terminals.has(terminalId)) terminals.set(terminalId, stored);
    }
    return terminals.get(terminalId) ?? null;
  }

  /** Holds the terminal's count and writes it after the running request (never awaited inside one). */
  private keep(store: Store, terminalId: string, entry: Attempts | null): void {
    this.terminals(store).set(terminalId, entry);
    const text = entry ? JSON.stringify(entry) : '';
    const write = store
      .atomic(() => store.setMetadata(SIGN_IN_ATTEMPTS_KEY_PREFIX + terminalId, text))
      .catch((error: unknown) => console.error('[Auth] Could not store the failed sign-ins:', error));
    const previous = this.saved(store);
    this.writes.set(store, previous.then(() => write));
  }
}

export function lockedMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `Too many wrong PINs. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}
