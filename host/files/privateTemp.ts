import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

/** A temporary folder of this process only (mode 0700), with random file names inside it. */
export interface PrivateTemp {
  readonly dir: string;
  /** A new file path: the prefix, the time in milliseconds, a random part, the suffix. */
  filePath(prefix: string, suffix: string): string;
  remove(): void;
}

export function createPrivateTemp(base: string): PrivateTemp {
  // mkdtemp makes the folder with mode 0700 under a random name.
  const dir = mkdtempSync(path.join(base, 'corvalo-pos-'));
  return {
    dir,
    filePath: (prefix, suffix) => path.join(dir, `${prefix}${Date.now()}-${randomBytes(6).toString('hex')}${suffix}`),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
