import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/** What the atomic write uses of the file system; tests hand in a failing one. */
export interface AtomicWriteFs {
  open: typeof open;
  rename: typeof rename;
  unlink: typeof unlink;
}

const NODE_FS: AtomicWriteFs = { open, rename, unlink };

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** A file-system failure as a message the user can act on; the system's own text for the rest. */
export function writeFailureMessage(error: unknown, target: string): string {
  const folder = path.dirname(target);
  switch (codeOf(error)) {
    case 'ENOSPC':
    case 'EDQUOT':
      return `The disk is full: ${path.basename(target)} was not written`;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `The folder cannot be written to: ${folder}`;
    case 'ENOENT':
      return `The folder does not exist: ${folder}`;
    case 'ENOTDIR':
      return `The folder cannot be written to: ${folder} is not a folder`;
    case 'EISDIR':
      return `A folder already has that name: ${target}`;
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Writes the text beside the target under a temporary name, flushes it to disk and renames it
 * over the target: a crash or a full disk leaves the old file or none, never half of the new one.
 * The rename replaces a link at the target rather than writing through it.
 */
export async function writeFileAtomically(target: string, content: string, fs: AtomicWriteFs = NODE_FS): Promise<void> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  let written = false;
  try {
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(content, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, target);
    written = true;
  } catch (error) {
    throw new Error(writeFailureMessage(error, target));
  } finally {
    if (!written) await fs.unlink(temporary).catch(() => undefined);
  }
}
