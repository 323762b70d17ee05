import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { LEGACY_FOLDER_NAME } from './constants.js';
import type { LogWriter } from './log.js';

/** Written into the user-data folder once the legacy folder was copied, so it is copied only once. */
export const LEGACY_MIGRATION_MARKER = '.legacy-userdata-migrated';

/**
 * Copies every top-level entry the user-data folder lacks from the legacy sibling folder, once: entries deleted
 * later are not brought back. Never throws.
 */
export async function migrateLegacyUserData(userData: string, log: LogWriter): Promise<void> {
  const legacy = path.join(path.dirname(userData), LEGACY_FOLDER_NAME);
  try {
    if (legacy.toLowerCase() === userData.toLowerCase()) return;
    if (!existsSync(legacy)) return;
    const marker = path.join(userData, LEGACY_MIGRATION_MARKER);
    if (existsSync(marker)) return;
    await mkdir(userData, { recursive: true });
    for (const entry of await readdir(legacy, { withFileTypes: true })) {
      const target = path.join(userData, entry.name);
      if (existsSync(target)) continue;
      await cp(path.join(legacy, entry.name), target, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true });
    }
    await writeFile(marker, JSON.stringify({ from: legacy, at: new Date().toISOString() }) + '\n');
    log.info('[Main] Migrated legacy userData from', legacy);
  } catch (error) {
    log.error('[Main] Legacy userData migration failed:', error);
  }
}
