export const MAX_FAILED_SIGN_INS = 5;
export const SIGN_IN_LOCK_MS = 30_000;

interface Attempts {
  failures: number;
  lockedUntil: number;
}

/** Counts failed sign-ins per terminal; after five, that terminal waits 30 s. */
export class LoginLimiter {
  private readonly terminals = new Map<string, Attempts>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Milliseconds the terminal must still wait, 0 when it may try. */
  lockedFor(terminalId: string): number {
    const entry = this.terminals.get(terminalId);
    if (!entry) return 0;
    const left = entry.lockedUntil - this.now();
    if (left > 0) return left;
    if (entry.lockedUntil > 0) this.terminals.delete(terminalId);
    return 0;
  }

  recordFailure(terminalId: string): number {
    const entry = this.terminals.get(terminalId) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= MAX_FAILED_SIGN_INS) {
      entry.lockedUntil = this.now() + SIGN_IN_LOCK_MS;
    }
    this.terminals.set(terminalId, entry);
    return entry.failures;
  }

  recordSuccess(terminalId: string): void {
    this.terminals.delete(terminalId);
  }
}

export function lockedMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `Too many wrong PINs. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}
