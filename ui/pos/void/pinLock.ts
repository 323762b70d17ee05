import { useEffect, useState, useSyncExternalStore } from 'react';

export const PIN_MAX_ATTEMPTS = 3;
export const PIN_LOCK_MS = 30_000;

/** Where the lock is kept between page loads, so a reload does not lift it. */
export const PIN_LOCK_STORAGE_KEY = 'corvalopos_void_pin_lock';

export interface PinLockStore {
  read(): string | null;
  write(text: string | null): void;
}

function browserStore(): PinLockStore | undefined {
  try {
    const storage = typeof localStorage === 'undefined' ? null : localStorage;
    if (!storage) return undefined;
    return {
      read: () => storage.getItem(PIN_LOCK_STORAGE_KEY),
      write: (text) => (text === null ? storage.removeItem(PIN_LOCK_STORAGE_KEY) : storage.setItem(PIN_LOCK_STORAGE_KEY, text)),
    };
  } catch {
    return undefined;
  }
}

export interface PinLockState {
  /** Wrong PINs since the last lock ended (or the last accepted PIN). */
  failedAttempts: number;
  locked: boolean;
  /** Whole seconds left of the lock, 0 when not locked. */
  secondsLeft: number;
}

/**
 * The void PIN's wrong attempts and lock, kept outside the dialog: closing and opening the
 * dialog again, opening it from another page, or reloading the page finds the same count and
 * the same lock.
 */
export class PinAttemptLock {
  private failures = 0;
  private lockedUntil = 0;
  private version = 0;
  private loaded = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly store?: PinLockStore,
  ) {}

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const saved = JSON.parse(this.store?.read() ?? 'null') as { failures?: unknown; lockedUntil?: unknown } | null;
      const failures = Number(saved?.failures);
      const lockedUntil = Number(saved?.lockedUntil);
      if (!Number.isSafeInteger(failures) || failures <= 0 || !Number.isFinite(lockedUntil)) return;
      this.failures = Math.min(failures, PIN_MAX_ATTEMPTS);
      // A clock set back never makes a lock longer than a lock is.
      this.lockedUntil = lockedUntil > 0 ? Math.min(lockedUntil, this.now() + PIN_LOCK_MS) : 0;
    } catch {
      // unreadable: no count
    }
  }

  private save(): void {
    try {
      this.store?.write(this.failures === 0 ? null : JSON.stringify({ failures: this.failures, lockedUntil: this.lockedUntil }));
    } catch {
      // storage full or blocked: the count holds for this page load
    }
  }

  /** The state at this moment; a lock that has run out has ended and the count is back at 0. */
  state(): PinLockState {
    this.load();
    const left = this.lockedUntil - this.now();
    if (this.lockedUntil > 0 && left <= 0) {
      this.lockedUntil = 0;
      this.failures = 0;
      this.save();
    }
    const locked = this.lockedUntil > 0;
    return { failedAttempts: this.failures, locked, secondsLeft: locked ? Math.ceil(left / 1000) : 0 };
  }

  /** Counts a wrong PIN; the third starts the lock. Answers the state after it. */
  recordFailure(): PinLockState {
    if (this.state().locked) return this.state();
    this.failures += 1;
    if (this.failures >= PIN_MAX_ATTEMPTS) this.lockedUntil = this.now() + PIN_LOCK_MS;
    this.changed();
    return this.state();
  }

  /** An accepted PIN starts the count again. */
  recordSuccess(): void {
    this.load();
    if (this.failures === 0) return;
    this.failures = 0;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.save();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

/** The terminal's one lock, shared by the selling screen and the transaction history. */
export const voidPinLock = new PinAttemptLock(() => Date.now(), browserStore());

/** The lock's state, read again every second while it is locked, so the countdown runs. */
export function usePinLock(lock: PinAttemptLock = voidPinLock): PinLockState {
  useSyncExternalStore(lock.subscribe, lock.getVersion, lock.getVersion);
  const [, setTick] = useState(0);
  const state = lock.state();
  useEffect(() => {
    if (!state.locked) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [state.locked]);
  return state;
}
