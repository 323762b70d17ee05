/*
 * Checks that joinHandleWrites holds a short write until the one that follows it in the file, and
 * that held bytes are neither lost nor reported as synced when another call comes first or the
 * disk is full. Each test takes a handle from joinedHandle, whose in-memory file logs the calls
 * that get past the joining. A write missing from that log is therefore still waiting.
 */
import { describe, expect, it } from 'vitest';
import { joinHandleWrites, type SyncHandle } from './joinedWrites';

/**
 * Keeps the view's offset and length, so a subarray of a larger buffer stands for its own part
 * only.
 */
const view = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);

/** A file in memory behind the handle's calls, recording each call that reaches it. */
class MemoryHandle implements SyncHandle {
  bytes = new Uint8Array(0);
  calls: string[] = [];
  /**
   * The file's size limit in bytes: a write ending beyond it throws.
   */
  room = Number.POSITIVE_INFINITY;
  /**
   * The content as of the last flush that got through, kept apart from what is merely written.
   */
  synced = new Uint8Array(0);

  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const data = view(buffer);
    const at = options?.at ?? 0;
    this.calls.push(`write ${at}+${data.byteLength}`);
    // Thrown after the call is logged but before any byte changes, so a refused write still
    // appears in calls.
    if (at + data.byteLength > this.room) throw new DOMException('no room', 'QuotaExceededError');
    if (at + data.byteLength > this.bytes.byteLength) {
      const grown = new Uint8Array(at + data.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    return data.byteLength;
  }
  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const out = view(buffer);
    const at = options?.at ?? 0;
    const part = this.bytes.subarray(at, at + out.byteLength);
    out.set(part);
    return part.byteLength;
  }
  flush(): void {
    this.calls.push('flush');
    this.synced = this.bytes.slice();
  }
  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    this.bytes = this.bytes.slice(0, size);
  }
  getSize(): number {
    return this.bytes.byteLength;
  }
  close(): void {
    this.calls.push('close');
  }
}

/** A handle class of its own per test, its prototype joined. */
function joinedHandle() {
  // The joining marks a prototype and skips one already marked, so a class shared between tests
  // would keep the first test's wrapping.
  class Handle extends MemoryHandle {}
  for (const name of ['write', 'read', 'flush', 'truncate', 'getSize', 'close'] as const) {
    (Handle.prototype as unknown as Record<string, unknown>)[name] = MemoryHandle.prototype[name];
  }
  // Only writes above offset 100 and shorter than 8 bytes wait: 7 bytes at 101 would, 8 bytes
  // there would not.
  joinHandleWrites(Handle.prototype, { from: 100, shortWrite: 8 });
  return new Handle();
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('a short write joined to the write after it', () => {
  it('writes each header with its page in one call, the synced file holding all of them', () => {
    const handle = joinedHandle();
    const scratch = new Uint8Array(16);
    let at = 104;
    for (let frame = 1; frame <= 3; frame += 1) {
      // The same memory each time, as SQLite hands over its own.
      scratch.fill(frame * 10);
      expect(handle.write(scratch.subarray(0, 2), { at })).toBe(2);
      // Overwrites the header's memory while the header waits. The 10s expected below survive only
      // if the waiting bytes are a copy.
      scratch.fill(frame);
      expect(handle.write(scratch.subarray(0, 10), { at: at + 2 })).toBe(10);
      at += 12;
    }
    handle.flush();
    expect(handle.calls).toEqual(['write 104+12', 'write 116+12', 'write 128+12', 'flush']);
    expect([...handle.synced.subarray(104, 116)]).toEqual([10, 10, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    // The third frame covers 128 to 139, so this is the last byte of its page.
    expect(handle.synced[139]).toBe(3);
  });

  it.each([
    ['a read', (h: SyncHandle) => h.read(new Uint8Array(2), { at: 150 })],
    ['the size', (h: SyncHandle) => h.getSize()],
    ['a truncation', (h: SyncHandle) => h.truncate(200)],
    ['a sync', (h: SyncHandle) => h.flush()],
    ['a close', (h: SyncHandle) => h.close()],
    ['a write elsewhere', (h: SyncHandle) => h.write(bytes(9), { at: 150 })],
    ['a write to the slot header', (h: SyncHandle) => h.write(bytes(9), { at: 0 })],
  ])('writes a waiting header before %s', (_, call) => {
    const handle = joinedHandle();
    handle.write(bytes(7, 7), { at: 120 });
    expect(handle.calls).toEqual([]);
    call(handle);
    // Only the first entry is checked, because this file does not log reads or size queries.
    expect(handle.calls[0]).toBe('write 120+2');
    expect([...handle.bytes.subarray(120, 122)]).toEqual([7, 7]);
  });

  // Each case sits at or past one limit: 8 bytes is no longer short, offset 100 is the start
  // itself, and 40 lies below it.
  it.each([
    ['long', 108, 8],
    ['at the start of the content', 100, 2],
    ['inside the slot header', 40, 2],
  ])('writes a %s write at once', (_, at, length) => {
    const handle = joinedHandle();
    handle.write(new Uint8Array(length), { at });
    expect(handle.calls).toEqual([`write ${at}+${length}`]);
  });

  it("fails the page's own write on a full disk, and a sync after a waiting header could not be written", () => {
    const handle = joinedHandle();
    handle.room = 130;
    handle.write(bytes(1, 1), { at: 120 });
    // Header and page go out as one write of 12 bytes ending at 132, past the room of 130, so the
    // page's caller gets the error.
    expect(() => handle.write(new Uint8Array(10), { at: 122 })).toThrow('no room');
    handle.write(bytes(1, 1), { at: 140 });
    // The header at 140 was accepted without an error. The read forces it out, fails, and leaves
    // the failure on record for the next sync.
    expect(() => handle.read(new Uint8Array(1), { at: 100 })).toThrow('no room');
    expect(() => handle.flush()).toThrow('no room');
    expect(handle.calls).not.toContain('flush');
    // Once room is made the file takes writes and syncs again.
    handle.room = Number.POSITIVE_INFINITY;
    // The failed sync cleared the recorded error, so the header and page written again, ending at
    // 151, can be synced.
    handle.write(bytes(5, 5), { at: 140 });
    handle.write(new Uint8Array(10).fill(5), { at: 142 });
    handle.flush();
    expect(handle.calls.at(-1)).toBe('flush');
    expect(handle.synced[151]).toBe(5);
  });

  it('closes the file even when a waiting header could not be written', () => {
    const handle = joinedHandle();
    handle.room = 0;
    handle.write(bytes(1), { at: 120 });
    // The caller still learns of the lost header, though the file is closed.
    expect(() => handle.close()).toThrow('no room');
    expect(handle.calls.at(-1)).toBe('close');
  });
});
