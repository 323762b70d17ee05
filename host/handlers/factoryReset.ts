import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { LogWriter } from '../log.js';

/** Deletes the uploaded images and the log files; the database, backups, counter and activity log stay. */
export async function factoryReset(
  userData: string,
  log: LogWriter & { reopen?(): void },
  confirmation: unknown,
): Promise<{ success: boolean; error?: string }> {
  if (confirmation !== true) return { success: false, error: 'Factory reset requires explicit confirmation' };
  try {
    await rm(path.join(userData, 'uploads'), { recursive: true, force: true });
    const logs = path.join(userData, 'logs');
    let entries: string[] = [];
    try {
      entries = await readdir(logs);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    for (const entry of entries) await rm(path.join(logs, entry), { recursive: true, force: true });
    // The open log file was among them: start a new one.
    if (entries.length > 0) log.reopen?.();
    return { success: true };
  } catch (error) {
    log.error('Factory reset failed:', error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
