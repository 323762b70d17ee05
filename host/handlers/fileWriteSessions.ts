import { randomBytes } from 'node:crypto';
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { writeFailureMessage, type AtomicWriteFs } from './backupFiles.js';

const NODE_FS: AtomicWriteFs = { open, rename, unlink };

interface Session {
  owner: number;
  target: string;
  temporary: string;
  handle: FileHandle;
  bytes: number;
  /** Pieces are written in the order they came, one at a time. */
  tail: Promise<unknown>;
}

/**
 * Files written in pieces: begun beside the target under a private temporary name, appended to,
 * then flushed and renamed over the target, or removed. The target holds the whole new file or
 * its old content, never part of the new one. A session belongs to the window that began it.
 */
export class FileWriteSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly fs: AtomicWriteFs = NODE_FS) {}

  /** Opens the temporary file for a checked target; answers the session's id. */
  async begin(owner: number, target: string): Promise<string> {
    const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`);
    let handle: FileHandle;
    try {
      handle = await this.fs.open(temporary, 'wx', 0o600);
    } catch (error) {
      throw new Error(writeFailureMessage(error, target));
    }
    const id = randomBytes(16).toString('hex');
    this.sessions.set(id, { owner, target, temporary, handle, bytes: 0, tail: Promise.resolve() });
    return id;
  }

  /** Appends one piece; answers the bytes written so far. A failed piece ends the session. */
  async append(owner: number, id: string, text: string): Promise<number> {
    const session = this.take(owner, id);
    return this.queue(session, id, async () => {
      await session.handle.writeFile(text, 'utf8');
      session.bytes += Buffer.byteLength(text, 'utf8');
      return session.bytes;
    });
  }

  /** Flushes the file to disk and renames it over the target; answers its size. */
  async finish(owner: number, id: string): Promise<number> {
    const session = this.take(owner, id);
    return this.queue(session, id, async () => {
      await session.handle.sync();
      await session.handle.close();
      await this.fs.rename(session.temporary, session.target);
      this.sessions.delete(id);
      return session.bytes;
    });
  }

  /** Removes the temporary file; the target stays as it was. An unknown session is no failure. */
  async abort(owner: number, id: string): Promise<void> {
    const session = this.sessions.get(id);
    if (!session || session.owner !== owner) return;
    await session.tail.catch(() => undefined);
    await this.discard(id, session);
  }

  /** Ends every session of a window (it closed). */
  async dropOwner(owner: number): Promise<void> {
    await Promise.all([...this.sessions].filter(([, s]) => s.owner === owner).map(([id]) => this.abort(owner, id)));
  }

  /** The sessions open now (for tests and the log). */
  get openCount(): number {
    return this.sessions.size;
  }

  private take(owner: number, id: string): Session {
    const session = typeof id === 'string' ? this.sessions.get(id) : undefined;
    if (!session || session.owner !== owner) throw new Error('The file is no longer being written (its write was ended); nothing was saved');
    return session;
  }

  private queue<T>(session: Session, id: string, step: () => Promise<T>): Promise<T> {
    const work = session.tail.then(async () => {
      if (this.sessions.get(id) !== session) throw new Error('The file is no longer being written (its write was ended); nothing was saved');
      try {
        return await step();
      } catch (error) {
        await this.discard(id, session);
        throw new Error(writeFailureMessage(error, session.target));
      }
    });
    session.tail = work.catch(() => undefined);
    return work;
  }

  private async discard(id: string, session: Session): Promise<void> {
    if (this.sessions.get(id) !== session) return;
    this.sessions.delete(id);
    await session.handle.close().catch(() => undefined);
    await this.fs.unlink(session.temporary).catch(() => undefined);
  }
}
