/** The calls of an OPFS sync access handle that the joining wraps. */
export interface SyncHandle {
  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

/** At most this many bytes wait in one handle before they are written. */
const JOIN_LIMIT = 1024 * 1024;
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
 * Joins the writes SQLite makes one after another into a file between two syncs (a log's frames are
 * a 24-byte header and a page each) into one write, made before anything else touches the file: a
 * read, its size, a truncation, a sync, its close, or a write elsewhere. Each call to a handle costs
 * far more than its bytes. Writes below `from` (the pool's own slot header) are never held.
 *
 * A held write that then fails makes the next sync fail too, so a commit is never answered as
 * stored unless every byte written for it reached the file.
 */
export function joinHandleWrites(proto: SyncHandle, { from = 0, limit = JOIN_LIMIT } = {}): void {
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
    if (at === undefined || at < from) {
      drain(this);
      return write.call(this, buffer, options);
    }
    // The caller's buffer is reused at once (SQLite's memory): what waits is a copy.
    const bytes = bytesOf(buffer).slice();
    const held = waiting.get(this);
    if (held && held.at + held.size === at && held.size + bytes.byteLength <= limit) {
      held.parts.push(bytes);
      held.size += bytes.byteLength;
      return bytes.byteLength;
    }
    drain(this);
    waiting.set(this, { at, parts: [bytes], size: bytes.byteLength });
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
