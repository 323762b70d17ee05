import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkServerOrigin } from './contentPolicy.js';
import { writeFileAtomicSync } from './network/files.js';

/** Where the sync server origins a page added are kept, so a restarted host allows them from its first page load. */
export const SERVER_ORIGINS_FILE = 'server-origins.json';

/** The kept origins that still pass the origin check; an unreadable file keeps none. */
export function readServerOrigins(userData: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path.join(userData, SERVER_ORIGINS_FILE), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const origins: string[] = [];
  for (const entry of parsed) {
    const check = checkServerOrigin(entry);
    if (check.kind === 'ok' && !origins.includes(check.origin)) origins.push(check.origin);
  }
  return origins;
}

export function saveServerOrigins(userData: string, origins: readonly string[]): void {
  writeFileAtomicSync(path.join(userData, SERVER_ORIGINS_FILE), JSON.stringify(origins));
}
