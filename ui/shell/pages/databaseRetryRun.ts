import { offlineSyncEngine } from '../../store/offlineSyncEngine';

/** Wait before each automatic retry of the database start. */
export const DB_RETRY_DELAY_MS = 5000;
/** Automatic retries of one run of failed starts. */
export const DB_MAX_AUTO_RETRIES = 5;

/** Counts of one run of failed starts; the error page may be shown several times in one run. */
export interface DatabaseRetryRun {
  attemptsLeft: number;
  retryCount: number;
}

const freshRun = (): DatabaseRetryRun => ({ attemptsLeft: DB_MAX_AUTO_RETRIES, retryCount: 0 });

// Kept outside the page so that a start that fails again, and shows the page anew, carries on with the same counts.
let currentRun: DatabaseRetryRun = freshRun();

export function readRetryRun(): DatabaseRetryRun {
  return { ...currentRun };
}

export function saveRetryRun(run: DatabaseRetryRun): void {
  currentRun = { ...run };
}

/** A start that succeeded ends the run; the next failure starts with full counts. */
export function endRetryRun(): void {
  currentRun = freshRun();
}

/**
 * Starts the database again and reads the catalogue, the same probe the start-up guard makes.
 * The engine drops a failed start, so each call opens the stored file afresh.
 */
export async function restartDatabase(): Promise<void> {
  await offlineSyncEngine.ready();
}
