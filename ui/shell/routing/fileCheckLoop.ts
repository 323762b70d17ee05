import type { CheckProgress } from '../../store/fileCheck';

/** Wait after sign-in before the check of the file begins: the first screen's calls go first. */
export const FILE_CHECK_START_MS = 1_000;
/** Wait after the check saw writes (a sale, a cart): it goes on once the till has been quiet this long. */
export const FILE_CHECK_QUIET_MS = 2_000;

export interface FileCheckLoop {
  /** One slice of the check in the database. */
  slice(): Promise<CheckProgress>;
  /** Resolves after ms, or at once when stopped. */
  wait(ms: number): Promise<void>;
  /** Resolves when the page's thread is idle. */
  idle(): Promise<void>;
  onFault(fault: string): void;
  stopped(): boolean;
}

/** Slices in a row that may fail (a database that did not answer in time) before the check gives up. */
export const FILE_CHECK_TRIES = 5;

/** Runs the check of the whole file to its end, a slice at a time while the till is idle. */
export async function runFileCheck(loop: FileCheckLoop): Promise<CheckProgress | null> {
  await loop.wait(FILE_CHECK_START_MS);
  let failures = 0;
  while (!loop.stopped()) {
    let progress: CheckProgress;
    try {
      progress = await loop.slice();
      failures = 0;
    } catch (error) {
      // A slice the database did not take in time is tried again once it is quiet.
      if (++failures >= FILE_CHECK_TRIES) throw error;
      await loop.wait(FILE_CHECK_QUIET_MS);
      continue;
    }
    if (progress.state === 'fault') {
      loop.onFault(progress.fault ?? 'the file is damaged');
      return progress;
    }
    if (progress.state === 'done') return progress;
    if (progress.restarted) await loop.wait(FILE_CHECK_QUIET_MS);
    else await loop.idle();
  }
  return null;
}
