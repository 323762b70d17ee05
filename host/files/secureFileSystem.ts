import { constants, realpathSync, type Stats } from 'node:fs';
import { copyFile, lstat, mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { TaggedLogger } from '../log.js';

/** Default size limit of reads and writes: 50 MiB. */
export const MAX_FILE_SIZE = 52428800;
/** The longest path, in characters, and the most parts a path may have; longer ones are refused unread. */
export const MAX_PATH_CHARS = 4096;
export const MAX_PATH_PARTS = 256;
const SEPARATORS = path.sep === '/' ? '/' : /[\\/]/;

/** Why a path is refused before any file-system call (too long, too many parts), or null. */
export function pathLimitError(filePath: string): string | null {
  if (filePath.length > MAX_PATH_CHARS) return `The path is too long: ${filePath.length} characters (max ${MAX_PATH_CHARS})`;
  let parts = 0;
  for (const part of filePath.split(SEPARATORS)) if (part) parts += 1;
  if (parts > MAX_PATH_PARTS) return `The path has too many parts: ${parts} (max ${MAX_PATH_PARTS})`;
  return null;
}

/** A path for a log line: a refused long one is cut short. */
function shownPath(filePath: unknown): unknown {
  return typeof filePath === 'string' && filePath.length > 300 ? `${filePath.slice(0, 300)}… (${filePath.length} characters)` : filePath;
}

export interface AllowedFolders {
  userData: string;
  documents: string;
  downloads: string;
  /** The process's private temporary folder. */
  temp: string;
}

/** The folders pages may name, in order. */
export function computeAllowedPaths(folders: AllowedFolders): string[] {
  return [
    folders.userData,
    folders.documents,
    folders.downloads,
    folders.temp,
    path.join(folders.userData, 'database'),
    path.join(folders.userData, 'backups'),
    path.join(folders.userData, 'logs'),
  ];
}

/**
 * The canonical absolute path: symlinks resolved as far as the path exists, the missing rest appended. The same
 * path is then used for the work, so a link cannot lead a checked path elsewhere.
 */
export function canonicalPath(filePath: string): string {
  // Each missing part costs a look-up of the whole path: bound the walk first.
  const limit = pathLimitError(filePath);
  if (limit) throw new Error(limit);
  const absolute = path.resolve(filePath);
  const missing: string[] = [];
  let current = absolute;
  for (;;) {
    try {
      return path.join(realpathSync.native(current), ...missing.reverse());
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      const parent = path.dirname(current);
      if (parent === current) return absolute;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

function isInside(folder: string, candidate: string): boolean {
  return candidate === folder || candidate.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);
}

function sizeLimit(options?: { maxSize?: number }): number {
  return options?.maxSize ? options.maxSize : MAX_FILE_SIZE;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW;
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

/** Opens a checked path for reading: its handle and its stat, or "File not found" / a directory refused. */
async function openFileToRead(target: string) {
  let handle;
  try {
    handle = await open(target, READ_FLAGS);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`File not found: ${target}`);
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw new Error(`Expected file but got directory: ${target}`);
    return { handle, info };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** File access confined to the allowed folders, with a size limit and a log line per outcome. */
export class SecureFileSystem {
  private readonly allowed: string[];

  /**
   * `deniedPaths`: folders inside the allowed ones that stay out of reach (the browser's own profile).
   * `readOnlyPaths`: folders inside the allowed ones that may be read but not changed (the host's own log files).
   */
  constructor(
    allowedPaths: string[],
    private readonly logger: TaggedLogger,
    private readonly deniedPaths: string[] = [],
    private readonly readOnlyPaths: string[] = [],
  ) {
    this.allowed = [...allowedPaths];
  }

  /** Whether a canonical path (from `resolveAllowed`) lies in a folder that must not be changed. */
  isReadOnly(canonical: string): boolean {
    return this.readOnlyPaths.some((folder) => isInside(canonicalPath(folder), canonical));
  }

  /** The canonical path when it lies inside an allowed folder, else null. */
  resolveAllowed(filePath: unknown): string | null {
    if (typeof filePath !== 'string' || filePath.length === 0 || filePath.includes('\0')) {
      throw new Error('The path is not a text');
    }
    const limit = pathLimitError(filePath);
    if (limit) throw new Error(limit);
    const candidate = canonicalPath(filePath);
    if (this.deniedPaths.some((folder) => isInside(canonicalPath(folder), candidate))) return null;
    for (const folder of this.allowed) {
      if (isInside(canonicalPath(folder), candidate)) return candidate;
    }
    return null;
  }

  validatePath(filePath: unknown): boolean {
    try {
      return this.resolveAllowed(filePath) !== null;
    } catch (error) {
      this.logger.error('Path validation failed', { filePath: shownPath(filePath), error: messageOf(error) });
      return false;
    }
  }

  /** Normalised, with every "." and ".." part dropped; an absolute path stays absolute. */
  sanitizePath(filePath: string): string {
    const normalised = path.normalize(filePath);
    const root = path.parse(normalised).root;
    const parts = normalised.slice(root.length).split(path.sep).filter((part) => part !== '.' && part !== '..' && part !== '');
    return root + parts.join(path.sep);
  }

  /** The canonical path to work on; a change (`write`) is refused in the read-only folders. */
  private checked(filePath: string, access: 'read' | 'write' = 'read'): string {
    const limit = typeof filePath === 'string' ? pathLimitError(filePath) : null;
    if (limit) {
      this.logger.warn('Access denied: Path refused unread', { filePath: shownPath(filePath), error: limit });
      throw new Error(limit);
    }
    let resolved: string | null = null;
    try {
      resolved = this.resolveAllowed(filePath);
    } catch (error) {
      this.logger.error('Path validation failed', { filePath, error: messageOf(error) });
    }
    if (!resolved) {
      this.logger.warn('Access denied: Path not in allowed directories', { filePath });
      throw new Error(`Access denied: Path not in allowed directories - ${filePath}`);
    }
    if (access === 'write' && this.isReadOnly(resolved)) {
      this.logger.warn('Access denied: Path in a read-only directory', { filePath: resolved });
      throw new Error(`Access denied: Path in a read-only directory - ${filePath}`);
    }
    return resolved;
  }

  async readFileSecure(filePath: string, options?: { maxSize?: number }): Promise<Buffer> {
    const target = this.checked(filePath);
    const max = sizeLimit(options);
    try {
      const { handle, info } = await openFileToRead(target);
      try {
        if (info.size > max) throw new Error(`File too large: ${info.size} bytes (max: ${max})`);
        const data = await handle.readFile();
        if (data.length > max) throw new Error(`File too large: ${data.length} bytes (max: ${max})`);
        this.logger.info('Secure file read successful', { filePath: target, fileSize: data.length });
        return data;
      } finally {
        await handle.close();
      }
    } catch (error) {
      this.logger.error('Secure file read failed', { filePath: target, error: messageOf(error) });
      throw error;
    }
  }

  async writeFileSecure(filePath: string, data: string | Uint8Array, options?: { maxSize?: number }): Promise<void> {
    const target = this.checked(filePath, 'write');
    const max = sizeLimit(options);
    try {
      await mkdir(path.dirname(target), { recursive: true });
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      if (bytes.length > max) throw new Error(`Data too large: ${bytes.length} bytes (max: ${max})`);
      const handle = await open(target, WRITE_FLAGS, 0o644);
      try {
        await handle.writeFile(bytes);
      } finally {
        await handle.close();
      }
      this.logger.info('Secure file write successful', { filePath: target, fileSize: bytes.length });
    } catch (error) {
      this.logger.error('Secure file write failed', { filePath: target, error: messageOf(error) });
      throw error;
    }
  }

  async readTextFileSecure(filePath: string, options?: { maxSize?: number }): Promise<string> {
    return (await this.readFileSecure(filePath, options)).toString('utf8');
  }

  /**
   * Up to `maxBytes` of a text file from byte `offset`, cut at a whole character; `next` is where
   * the following piece starts and equals `size` after the last one.
   */
  async readTextPieceSecure(filePath: string, offset: number, maxBytes: number): Promise<{ text: string; next: number; size: number }> {
    const target = this.checked(filePath);
    if (!Number.isSafeInteger(offset) || offset < 0) throw new Error('The offset must be a whole number of bytes, 0 or more');
    const { handle, info } = await openFileToRead(target);
    try {
      const buffer = Buffer.alloc(Math.max(0, Math.min(maxBytes, info.size - offset)));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      let end = bytesRead;
      // A character split by the piece's end goes whole into the next piece.
      if (offset + end < info.size) {
        let start = end - 1;
        while (start > 0 && end - start < 4 && (buffer[start] & 0xc0) === 0x80) start -= 1;
        const lead = buffer[start];
        const length = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
        if (start + length > end) end = start;
      }
      return { text: buffer.subarray(0, end).toString('utf8'), next: offset + end, size: info.size };
    } finally {
      await handle.close();
    }
  }

  async writeTextFileSecure(filePath: string, content: string, options?: { maxSize?: number }): Promise<void> {
    await this.writeFileSecure(filePath, content, options);
  }

  async deleteFileSecure(filePath: string): Promise<void> {
    const target = this.checked(filePath, 'write');
    try {
      let info: Stats;
      try {
        info = await lstat(target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`File not found: ${target}`);
        throw error;
      }
      if (info.isDirectory()) throw new Error(`Cannot delete directory: ${target}`);
      await unlink(target);
      this.logger.info('Secure file deletion successful', { filePath: target });
    } catch (error) {
      this.logger.error('Secure file deletion failed', { filePath: target, error: messageOf(error) });
      throw error;
    }
  }

  async readDirSecure(dirPath: string): Promise<string[]> {
    const target = this.checked(dirPath);
    try {
      const info = await stat(target);
      if (!info.isDirectory()) throw new Error(`Not a directory: ${target}`);
      const names = await readdir(target);
      this.logger.info('Secure directory read successful', { dirPath: target, itemCount: names.length });
      return names;
    } catch (error) {
      this.logger.error('Secure directory read failed', { dirPath: target, error: messageOf(error) });
      throw error;
    }
  }

  async statSecure(filePath: string): Promise<Stats> {
    const target = this.checked(filePath);
    try {
      const info = await stat(target);
      this.logger.info('Secure file stat successful', { filePath: target });
      return info;
    } catch (error) {
      this.logger.error('Secure file stat failed', { filePath: target, error: messageOf(error) });
      throw error;
    }
  }

  async copyFileSecure(srcPath: string, destPath: string): Promise<void> {
    const limit = [srcPath, destPath].map((p) => (typeof p === 'string' ? pathLimitError(p) : null)).find(Boolean);
    if (limit) {
      this.logger.warn('Access denied: Path refused unread', { srcPath: shownPath(srcPath), destPath: shownPath(destPath), error: limit });
      throw new Error(limit);
    }
    let src: string | null = null;
    let dest: string | null = null;
    try {
      src = this.resolveAllowed(srcPath);
      dest = this.resolveAllowed(destPath);
    } catch (error) {
      this.logger.error('Path validation failed', { filePath: srcPath, error: messageOf(error) });
    }
    if (!src || !dest) {
      this.logger.warn('Access denied: Path not in allowed directories', { srcPath, destPath });
      throw new Error(`Access denied: Path not in allowed directories - src: ${srcPath}, dest: ${destPath}`);
    }
    if (this.isReadOnly(dest)) {
      this.logger.warn('Access denied: Path in a read-only directory', { srcPath: src, destPath: dest });
      throw new Error(`Access denied: Path in a read-only directory - dest: ${destPath}`);
    }
    try {
      await mkdir(path.dirname(dest), { recursive: true });
      await copyFile(src, dest);
      this.logger.info('Secure file copy successful', { srcPath: src, destPath: dest });
    } catch (error) {
      this.logger.error('Secure file copy failed', { srcPath: src, destPath: dest, error: messageOf(error) });
      throw error;
    }
  }

  getAllowedPaths(): string[] {
    return [...this.allowed];
  }
}
