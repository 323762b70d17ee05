import { describe, expect, it } from 'vitest';
import { joinHandleWrites, type SyncHandle } from './joinedWrites';

const view = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);

/** A file in memory behind the handle's calls, recording each call that reaches it. */
class MemoryHandle implements SyncHandle {
  bytes = new Uint8Array(0);
  calls: string[] = [];
  room = Number.POSITIVE_INFINITY;
  synced = new Uint8Array(0);

  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const data = view(buffer);
    const at = options?.at ?? 0;
    this.calls.push(`write ${at}+${data.byteLength}`);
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
  class Handle extends MemoryHandle {}
  for (const name of ['write', 'read', 'flush', 'truncate', 'getSize', 'close'] as const) {
    (Handle.prototype as unknown as Record<string, unknown>)[name] = MemoryHandle.prototype[name];
  }
  joinHandleWrites(Handle.prototype, { from: 100, limit: 64 });
  return new Handle();
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('writes joined between syncs', () => {
  it('writes consecutive pieces at once before the sync, and the synced file holds all of them', () => {
    const handle = joinedHandle();
    const scratch = new Uint8Array(4);
    for (let i = 0; i < 4; i += 1) {
      scratch.fill(i + 1);
      // The same buffer each time, as SQLite hands over its memory.
      expect(handle.write(scratch.subarray(0, i % 2 === 0 ? 2 : 4), { at: 100 + [0, 2, 6, 8][i] })).toBe(i % 2 === 0 ? 2 : 4);
    }
    expect(handle.calls).toEqual([]);
    handle.flush();
    expect(handle.calls).toEqual(['write 100+12', 'flush']);
    expect([...handle.synced.subarray(100)]).toEqual([1, 1, 2, 2, 2, 2, 3, 3, 4, 4, 4, 4]);
  });

  it.each([
    ['a read', (h: SyncHandle) => h.read(new Uint8Array(2), { at: 100 })],
    ['the size', (h: SyncHandle) => h.getSize()],
    ['a truncation', (h: SyncHandle) => h.truncate(200)],
    ['a close', (h: SyncHandle) => h.close()],
    ['a write elsewhere', (h: SyncHandle) => h.write(bytes(9), { at: 150 })],
    ['a write to the slot header', (h: SyncHandle) => h.write(bytes(9), { at: 0 })],
  ])('writes what waits before %s', (_, call) => {
    const handle = joinedHandle();
    handle.write(bytes(7, 7), { at: 100 });
    call(handle);
    expect(handle.calls[0]).toBe('write 100+2');
    expect([...handle.bytes.subarray(100, 102)]).toEqual([7, 7]);
  });

  it('answers reads and the size with what was written, and keeps no more than its limit waiting', () => {
    const handle = joinedHandle();
    for (let i = 0; i < 10; i += 1) handle.write(new Uint8Array(16).fill(i), { at: 100 + i * 16 });
    // 64 bytes at most wait: the first pieces went ahead.
    expect(handle.calls.filter((c) => c.startsWith('write'))).toEqual(['write 100+64', 'write 164+64']);
    expect(handle.getSize()).toBe(260);
    const read = new Uint8Array(16);
    handle.read(read, { at: 100 + 9 * 16 });
    expect([...read]).toEqual(new Array(16).fill(9));
  });

  it('fails the sync after a held write failed, so no commit is answered as stored without its bytes', () => {
    const handle = joinedHandle();
    handle.room = 150;
    handle.write(new Uint8Array(30), { at: 100 });
    handle.write(new Uint8Array(30), { at: 130 });
    expect(() => handle.read(new Uint8Array(1), { at: 100 })).toThrow('no room');
    expect(() => handle.flush()).toThrow('no room');
    expect(handle.calls).not.toContain('flush');
    // Once room is made the file takes writes and syncs again.
    handle.room = Number.POSITIVE_INFINITY;
    handle.write(new Uint8Array(30).fill(5), { at: 100 });
    handle.flush();
    expect(handle.calls.at(-1)).toBe('flush');
    expect(handle.synced[129]).toBe(5);
  });

  it('closes the file even when what waited could not be written', () => {
    const handle = joinedHandle();
    handle.room = 0;
    handle.write(bytes(1), { at: 100 });
    expect(() => handle.close()).toThrow('no room');
    expect(handle.calls.at(-1)).toBe('close');
  });
});
