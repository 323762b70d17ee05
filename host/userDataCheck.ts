import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

// A block's worth, so that a disk with no room left refuses it.
const PROBE_BYTES = 4096;

const REASONS: Record<string, string> = {
  EROFS: 'it is on a read-only disk',
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  ENOSPC: 'its disk is full',
  EDQUOT: "the user's disk quota is used up",
  ENOTDIR: 'a part of its path is a file, not a folder',
  EEXIST: 'a part of its path is a file, not a folder',
};

/** Raised when the user-data folder cannot hold the shop's files; its message is for the user. */
export class UserDataUnwritableError extends Error {
  constructor(
    readonly folder: string,
    readonly code: string,
  ) {
    super(
      `The program cannot start: its data folder ${folder} cannot be written (${REASONS[code] ?? 'the system refused it'}; ${code}). ` +
        'Make the folder writable, or free space on its disk, then start the program again.',
    );
    this.name = 'UserDataUnwritableError';
  }
}

function makeFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    // A recursive make reports ENOENT for a read-only disk too: the first missing folder, made alone, says why.
    let missing = folder;
    while (!existsSync(path.dirname(missing)) && path.dirname(missing) !== missing) missing = path.dirname(missing);
    mkdirSync(missing);
    throw error;
  }
}

/** Makes the folder and writes and removes a small file in it; the refusal when that fails, else null. */
export function checkUserDataWritable(folder: string): UserDataUnwritableError | null {
  try {
    makeFolder(folder);
    const probe = path.join(folder, `.write-check-${randomBytes(6).toString('hex')}`);
    const fd = openSync(probe, 'wx', 0o600);
    try {
      writeSync(fd, Buffer.alloc(PROBE_BYTES));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
      unlinkSync(probe);
    }
    return null;
  } catch (error) {
    return new UserDataUnwritableError(folder, (error as NodeJS.ErrnoException).code ?? 'EIO');
  }
}
