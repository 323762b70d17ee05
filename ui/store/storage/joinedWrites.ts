/** The calls of an OPFS sync access handle that the joining wraps. */
export interface SyncHandle {
  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

/** Writes shorter than this (a log frame's header) wait for the write that follows them. */
const SHORT_WRITE = 512;
const JOINED = Symbol('joinedWrites');

interface Waiting {
  at: number;
  parts: Uint8Array[];
  size: number;
}

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
}

/**
 * Joins a short write to the write that follows it in the file: SQLite writes each frame of its log
 * as a 24-byte header and then the page, and each call to a handle costs far more than its bytes.
 * The header waits, and goes with its page in one write, where the page's own write would fail if
 * the disk is full. Whatever else touches the file first (a read, its size, a truncation, a sync, its
 * close, a write elsewhere) writes the waiting bytes before it. Writes at the start of a file's
 * content or below it (the pool's slot header) are never held.
 *
 * A held write that then fails makes the next sync fail too, so a commit is never answered as
 * stored unless every byte written for it reached the file.
 */
export function joinHandleWrites(proto: SyncHandle, { from = 0, shortWrite = SHORT_WRITE } = {}): void {
  const marked = proto as SyncHandle & { [JOINED]?: true };
  if (marked[JOINED]) return;
  marked[JOINED] = true;
  const { write, read, flush, truncate, getSize, close } = proto;
  const waiting = new WeakMap<SyncHandle, Waiting>();
  const failed = new WeakMap<SyncHandle, unknown>();

  const drain = (handle: SyncHandle) => {
    const held = waiting.get(handle);
    if (!held) return;
    waiting.delete(handle);
    let bytes = held.parts[0];
    if (held.parts.length > 1) {
      bytes = new Uint8Array(held.size);
      let offset = 0;
      for (const part of held.parts) {
        bytes.set(part, offset);
        offset += part.byteLength;
      }
    }
    try {
      const written = write.call(handle, bytes, { at: held.at });
      if (written !== held.size) throw new Error(`Only ${written} of ${held.size} bytes were written`);
    } catch (error) {
      failed.set(handle, error);
      throw error;
    }
  };
  const drained =
    <A extends unknown[], R>(call: (this: SyncHandle, ...args: A) => R) =>
    function (this: SyncHandle, ...args: A): R {
      drain(this);
      return call.apply(this, args);
    };

  proto.write = function (this: SyncHandle, buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const at = options?.at;
    const held = waiting.get(this);
    if (held && at !== undefined && held.at + held.size === at) {
      // The page after its header: both in one write, now.
      waiting.delete(this);
      const page = bytesOf(buffer);
      const joined = new Uint8Array(held.size + page.byteLength);
      let offset = 0;
      for (const part of held.parts) {
        joined.set(part, offset);
        offset += part.byteLength;
      }
      joined.set(page, offset);
      const written = write.call(this, joined, { at: held.at });
      if (written !== joined.byteLength) throw new Error(`Only ${written} of ${joined.byteLength} bytes were written`);
      return page.byteLength;
    }
    drain(this);
    const bytes = bytesOf(buffer);
    if (at === undefined || at <= from || bytes.byteLength >= shortWrite) return write.call(this, buffer, options);
    // The caller's buffer is reused at once (SQLite's memory): what waits is a copy.
    waiting.set(this, { at, parts: [bytes.slice()], size: bytes.byteLength });
    return bytes.byteLength;
  };
  proto.read = drained(read);
  proto.getSize = drained(getSize);
  proto.truncate = drained(truncate);
  proto.close = function (this: SyncHandle): void {
    try {
      drain(this);
    } finally {
      close.call(this);
    }
  };
  proto.flush = function (this: SyncHandle): void {
    drain(this);
    if (failed.has(this)) {
      const error = failed.get(this);
      failed.delete(this);
      throw error;
    }
    flush.call(this);
  };
}
