// The page's database as Chromium runs it: the calls the page makes to its database worker
// (timed on the page's main thread), the page's long tasks, the bytes SQLite writes to the
// Origin Private File System from inside the worker, and the origin's storage between runs.
import type { BrowserContext, Page, Worker as PageWorker } from 'playwright-core';

/** The "opfs-sahpool" pool's folder at the top of the origin's private file system. */
export const POOL_DIRECTORY = '.corvalo-sahpool';
/** The pool keeps a header of this many bytes before each file's own content. */
export const POOL_HEADER_BYTES = 4096;
/** Ids the bench gives its own calls: far above the page's, which count from 1. */
const BENCH_CALL_IDS = 2 ** 31;

/** One call from the page to its database worker, in the page's milliseconds. */
export interface WorkerCall {
  id: number;
  name: string;
  /** a request's method and address */
  method?: string;
  url?: string;
  sentAt: number;
  answeredAt: number | null;
  ok: boolean | null;
  /** a request's answer status */
  status?: number;
  /** a failed call's error as the worker told it, or a failed request's answer (shortened) */
  error?: string;
  /** made by the bench itself, not by the page */
  bench: boolean;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface DatabaseRecord {
  /** when the page created its database worker */
  workerCreatedAt: number | null;
  calls: WorkerCall[];
  longTasks: LongTask[];
  /** the last time a call was sent or answered */
  lastAt: number;
  now: number;
}

interface PageState {
  workerCreatedAt: number | null;
  calls: WorkerCall[];
  longTasks: LongTask[];
  lastAt: number;
  worker: Worker | null;
  waiters: Map<number, (call: WorkerCall) => void>;
  nextId: number;
}

/**
 * Runs in the page before its own scripts: the page's Worker is wrapped so that each call
 * posted to the database worker and each answer is timed where the page sees it, and the
 * page's long tasks (50 ms and more) are kept. Nothing the page sends or gets is changed.
 */
export function watchDatabase(firstBenchId: number): void {
  const state: PageState = { workerCreatedAt: null, calls: [], longTasks: [], lastAt: 0, worker: null, waiters: new Map(), nextId: firstBenchId };
  (window as unknown as { __benchDb: PageState }).__benchDb = state;
  const pending = new Map<number, WorkerCall>();
  const NativeWorker = window.Worker;
  class WatchedWorker extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      state.workerCreatedAt = performance.now();
      state.worker = this;
      // Added before the page sets its own onmessage, so it runs first on each answer.
      this.addEventListener('message', (event: MessageEvent) => {
        const reply = event.data as { id?: number; ok?: boolean; result?: unknown; error?: { name?: string; message?: string } } | null;
        // The worker also notes that a call started or is still making progress: not its answer.
        const call = typeof reply?.id === 'number' && typeof reply.ok === 'boolean' ? pending.get(reply.id) : undefined;
        if (!call || !reply) return;
        pending.delete(call.id);
        call.answeredAt = performance.now();
        call.ok = reply.ok === true;
        if (!call.ok) call.error = `${reply.error?.name ?? 'Error'}: ${reply.error?.message ?? 'no message'}`;
        const result = reply.result as { status?: unknown; body?: unknown } | null | undefined;
        if (call.name === 'request' && result && typeof result.status === 'number') {
          call.status = result.status;
          if (result.status >= 400) call.error = JSON.stringify(result.body ?? null).slice(0, 300);
        }
        state.lastAt = call.answeredAt;
        state.waiters.get(call.id)?.(call);
        state.waiters.delete(call.id);
      });
    }

    override postMessage(message: unknown, options?: unknown): void {
      const call = message as { id?: unknown; name?: unknown; args?: unknown[] } | null;
      if (call && typeof call.id === 'number' && typeof call.name === 'string') {
        const request = call.name === 'request' ? (call.args?.[0] as { method?: string; url?: string } | undefined) : undefined;
        const entry: WorkerCall = {
          id: call.id,
          name: call.name,
          method: request?.method,
          url: request?.url,
          sentAt: performance.now(),
          answeredAt: null,
          ok: null,
          bench: call.id >= firstBenchId,
        };
        state.calls.push(entry);
        pending.set(entry.id, entry);
        state.lastAt = entry.sentAt;
      }
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  }
  window.Worker = WatchedWorker;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The init scripts a bench page needs: tsx's name helper, which the functions handed over call, and the watch. */
export async function watchDatabaseOf(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(watchDatabase, BENCH_CALL_IDS);
}

export function databaseRecord(page: Page): Promise<DatabaseRecord> {
  return page.evaluate(() => {
    const state = (window as unknown as { __benchDb?: PageState }).__benchDb;
    if (!state) throw new Error('the page has no database watch');
    return {
      workerCreatedAt: state.workerCreatedAt,
      calls: state.calls.map((call) => ({ ...call })),
      longTasks: state.longTasks.map((task) => ({ ...task })),
      lastAt: state.lastAt,
      now: performance.now(),
    };
  });
}

/**
 * One call to the database worker, posted by the page's main thread as the page posts its own;
 * answers the call with its round trip in the page's milliseconds.
 */
export async function callWorker(page: Page, name: string, args: unknown[]): Promise<WorkerCall> {
  return page.evaluate(
    ({ name, args }) => {
      const state = (window as unknown as { __benchDb?: PageState }).__benchDb;
      if (!state?.worker) throw new Error('the page has no database worker');
      const id = state.nextId++;
      return new Promise<WorkerCall>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no answer to ${name}`)), 30_000);
        state.waiters.set(id, (call) => {
          clearTimeout(timer);
          resolve({ ...call });
        });
        state.worker!.postMessage({ id, name, args });
      });
    },
    { name, args },
  );
}

// The bytes SQLite writes, counted inside the database worker

/** Writes through the pool's file handles since the count began. */
export interface WriteCount {
  /** bytes written into files' content, by the pool's name of the file ("" for a free slot) */
  contentBytes: Record<string, number>;
  /** bytes of the pool's own slot headers (a file's name and flags, written when a file is created or removed) */
  headerBytes: number;
  writes: number;
  flushes: number;
  truncates: number;
  /** time spent inside the handles' write and flush calls, in the worker's milliseconds */
  writeMs: number;
  flushMs: number;
  /** each file's content size now, by name, as the handles last saw it */
  sizes: Record<string, number>;
}

/** The distinct places of a file written since the last `resetTouched`: its pages, for a database file. */
export interface Touched {
  /** distinct write offsets */
  places: number;
  /** their bytes, each counted once */
  bytes: number;
  /** the places written with a whole page or more (a log's frames, without their 24-byte headers) */
  pages: number;
  pageBytes: number;
  /** a log's distinct database pages, by the page numbers in its frames' headers (a page may be framed twice in a commit) */
  framedPages: number;
  /** the longest single write: a database file's or a log's page size */
  longestWrite: number;
}

/** A write-ahead log's frame header: the page's number in its first four bytes. */
const FRAME_HEADER_BYTES = 24;

/** The smallest database page: writes this long or longer are pages, shorter ones a log's headers. */
const SMALLEST_PAGE = 512;

interface WorkerIo {
  count: WriteCount;
  reset(): void;
  /** by the pool's name of the file: each distinct offset written and the longest write there */
  touched: Map<string, Map<number, number>>;
  /** by the pool's name of a log: the page numbers its frames named */
  framed: Map<string, Set<number>>;
  /** the handle each file was last written through, its size read when the count is read */
  handles: Map<string, FileSystemSyncAccessHandle>;
  headerBytes: number;
}

// Runs in the worker: wraps the sync access handles' write, flush and truncate. The pool
// reaches every file through them, so this is every byte SQLite writes to disk.
function countWrites({ headerBytes, frameHeaderBytes }: { headerBytes: number; frameHeaderBytes: number }): void {
  const scope = globalThis as unknown as { __benchIo?: WorkerIo; FileSystemSyncAccessHandle?: { prototype: FileSystemSyncAccessHandle } };
  if (scope.__benchIo) return;
  const proto = scope.FileSystemSyncAccessHandle?.prototype;
  if (!proto) throw new Error('this worker has no FileSystemSyncAccessHandle');
  const fresh = (): WriteCount => ({ contentBytes: {}, headerBytes: 0, writes: 0, flushes: 0, truncates: 0, writeMs: 0, flushMs: 0, sizes: {} });
  const io: WorkerIo = {
    count: fresh(),
    reset() {
      io.count = fresh();
    },
    touched: new Map(),
    framed: new Map(),
    handles: new Map(),
    headerBytes,
  };
  scope.__benchIo = io;
  const names = new WeakMap<FileSystemSyncAccessHandle, string>();
  const decoder = new TextDecoder();
  const nameIn = (bytes: Uint8Array) => {
    const end = bytes.indexOf(0);
    return decoder.decode(bytes.slice(0, end < 0 ? Math.min(bytes.length, 512) : end));
  };
  const nameOf = (handle: FileSystemSyncAccessHandle) => {
    let name = names.get(handle);
    if (name === undefined) {
      const head = new Uint8Array(512);
      handle.read(head, { at: 0 });
      name = nameIn(head);
      names.set(handle, name);
    }
    return name;
  };
  const bytesOf = (buffer: AllowSharedBufferSource) =>
    ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
  const { write, flush, truncate } = proto;
  proto.write = function (this: FileSystemSyncAccessHandle, buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions) {
    const started = performance.now();
    const written = write.call(this, buffer, options);
    const count = io.count;
    count.writeMs += performance.now() - started;
    const at = options?.at ?? 0;
    count.writes += 1;
    if (at < headerBytes) {
      count.headerBytes += written;
      // The header begins with the file's name: the slot now holds that file, or none.
      if (at === 0) names.set(this, nameIn(bytesOf(buffer)));
    } else {
      const name = nameOf(this);
      count.contentBytes[name] = (count.contentBytes[name] ?? 0) + written;
      let places = io.touched.get(name);
      if (!places) io.touched.set(name, (places = new Map()));
      places.set(at, Math.max(places.get(at) ?? 0, written));
      if (name.endsWith('-wal') && written === frameHeaderBytes) {
        const bytes = bytesOf(buffer);
        const page = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
        let framed = io.framed.get(name);
        if (!framed) io.framed.set(name, (framed = new Set()));
        framed.add(page);
      }
      // Its size is read between calls, not here: a size asked inside SQLite's writes would make the
      // storage write out what it holds to join, and the commit measured would not be the page's own.
      io.handles.set(name, this);
    }
    return written;
  };
  proto.flush = function (this: FileSystemSyncAccessHandle) {
    io.count.flushes += 1;
    const started = performance.now();
    try {
      return flush.call(this);
    } finally {
      io.count.flushMs += performance.now() - started;
    }
  };
  proto.truncate = function (this: FileSystemSyncAccessHandle, size: number) {
    io.count.truncates += 1;
    return truncate.call(this, size);
  };
}

/** The page's database worker (the only worker a page of the program starts). */
export async function databaseWorker(page: Page): Promise<PageWorker> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const workers = page.workers();
    const named = workers.find((worker) => /engineWorker|corvalo-database/.test(worker.url()));
    const worker = named ?? (workers.length === 1 ? workers[0] : undefined);
    if (worker) return worker;
    if (Date.now() > deadline) throw new Error(`the page has ${workers.length} workers, none of them its database's`);
    await page.waitForTimeout(50);
  }
}

/** Starts counting the bytes SQLite writes in the page's database worker, from zero. */
export async function startWriteCount(page: Page): Promise<PageWorker> {
  const worker = await databaseWorker(page);
  await worker.evaluate('globalThis.__name ??= (target) => target;');
  await worker.evaluate(countWrites, { headerBytes: POOL_HEADER_BYTES, frameHeaderBytes: FRAME_HEADER_BYTES });
  await worker.evaluate(() => (globalThis as unknown as { __benchIo: WorkerIo }).__benchIo.reset());
  return worker;
}

export function readWriteCount(worker: PageWorker): Promise<WriteCount> {
  return worker.evaluate(() => {
    const { count, handles, headerBytes } = (globalThis as unknown as { __benchIo: WorkerIo }).__benchIo;
    for (const [name, handle] of handles) {
      try {
        count.sizes[name] = handle.getSize() - headerBytes;
      } catch {
        // closed since: its last size stands
      }
    }
    return { ...count, contentBytes: { ...count.contentBytes }, sizes: { ...count.sizes } };
  });
}

/** Forgets the places written so far; `readTouched` then tells those written after. */
export async function resetTouched(worker: PageWorker): Promise<void> {
  await worker.evaluate(() => {
    const io = (globalThis as unknown as { __benchIo: WorkerIo }).__benchIo;
    io.touched.clear();
    io.framed.clear();
  });
}

export function readTouched(worker: PageWorker): Promise<Record<string, Touched>> {
  return worker.evaluate((smallestPage) => {
    const touched: Record<string, Touched> = {};
    for (const [name, places] of (globalThis as unknown as { __benchIo: WorkerIo }).__benchIo.touched) {
      let bytes = 0;
      let pages = 0;
      let pageBytes = 0;
      let longestWrite = 0;
      for (const length of places.values()) {
        bytes += length;
        longestWrite = Math.max(longestWrite, length);
        if (length >= smallestPage) {
          pages += 1;
          pageBytes += length;
        }
      }
      const framed = (globalThis as unknown as { __benchIo: WorkerIo }).__benchIo.framed.get(name);
      touched[name] = { places: places.size, bytes, pages, pageBytes, framedPages: framed?.size ?? 0, longestWrite };
    }
    return touched;
  }, SMALLEST_PAGE);
}

export function totalBytes(count: WriteCount): number {
  return Object.values(count.contentBytes).reduce((sum, n) => sum + n, 0) + count.headerBytes;
}

/** The difference of two counts of one worker. */
export function writesBetween(before: WriteCount, after: WriteCount): WriteCount {
  const contentBytes: Record<string, number> = {};
  for (const name of new Set([...Object.keys(before.contentBytes), ...Object.keys(after.contentBytes)])) {
    const bytes = (after.contentBytes[name] ?? 0) - (before.contentBytes[name] ?? 0);
    if (bytes !== 0) contentBytes[name] = bytes;
  }
  return {
    contentBytes,
    headerBytes: after.headerBytes - before.headerBytes,
    writes: after.writes - before.writes,
    flushes: after.flushes - before.flushes,
    truncates: after.truncates - before.truncates,
    writeMs: after.writeMs - before.writeMs,
    flushMs: after.flushMs - before.flushMs,
    sizes: after.sizes,
  };
}

// The origin's storage, from a page of the origin that runs no database

/** Removes the shop's database file pool; the page that held it must be gone (its worker ends with it). */
export async function removeOpfsPool(page: Page): Promise<void> {
  await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    // The closed page's worker lets go of its file handles a moment after the page is gone.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await root.removeEntry(folder, { recursive: true });
        return;
      } catch (error) {
        if ((error as DOMException).name === 'NotFoundError') return;
        if (attempt >= 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }, POOL_DIRECTORY);
}

/** Files and bytes of the pool on disk (slot headers included). */
export async function opfsPoolSize(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(async (folder) => {
    type Entry = FileSystemHandle & { kind: 'file' | 'directory' };
    const walk = async (dir: FileSystemDirectoryHandle): Promise<{ files: number; bytes: number }> => {
      let files = 0;
      let bytes = 0;
      for await (const entry of (dir as unknown as { values(): AsyncIterable<Entry> }).values()) {
        if (entry.kind === 'file') {
          files += 1;
          bytes += (await (entry as unknown as FileSystemFileHandle).getFile()).size;
        } else {
          const inner = await walk(entry as unknown as FileSystemDirectoryHandle);
          files += inner.files;
          bytes += inner.bytes;
        }
      }
      return { files, bytes };
    };
    const root = await navigator.storage.getDirectory();
    try {
      return await walk(await root.getDirectoryHandle(folder));
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return { files: 0, bytes: 0 };
      throw error;
    }
  }, POOL_DIRECTORY);
}

/** The origin's storage use as the browser reports it (rounded and padded by the browser). */
export function storageUsage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? Number.NaN);
}

/** Bytes under the first engine's image key, or null when the key is gone. */
export function legacyImageBytes(page: Page, names: { db: string; store: string; key: string }): Promise<number | null> {
  return page.evaluate(
    (names) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open(names.db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(names.store)) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction(names.store).objectStore(names.store).get(names.key);
          read.onsuccess = () => {
            db.close();
            resolve((read.result as Uint8Array | undefined)?.byteLength ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    names,
  );
}

/** Waits until every call the page sent to its database is answered and none came for `quietMs`. */
export async function databaseQuiet(page: Page, quietMs: number, timeoutMs = 30_000): Promise<DatabaseRecord> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const record = await databaseRecord(page);
    if (record.calls.every((call) => call.answeredAt !== null) && record.now - record.lastAt >= quietMs) return record;
    if (Date.now() > deadline) throw new Error('the page kept calling its database');
    await page.waitForTimeout(50);
  }
}

// The JavaScript heaps of the page and of its database worker

/** Bytes in use on a JavaScript heap after a full garbage collection. */
export interface HeapUse {
  page: number;
  worker: number;
}

/**
 * The page's heap and its database worker's, each after a full garbage collection, through the
 * DevTools protocol (the worker reached as a target of the page's session). SQLite's own
 * WebAssembly memory is not on the worker's JavaScript heap and is not counted.
 */
/** The name the page gives its database worker, its target's title. */
const DATABASE_WORKER_NAME = 'corvalo-database';

export async function heapUse(page: Page): Promise<HeapUse> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const pageHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // The browser's targets: only the workers this page started are its own.
    const { targetInfo: own } = await cdp.send('Target.getTargetInfo');
    const { targetInfos } = await cdp.send('Target.getTargets');
    const workers = targetInfos.filter((target) => target.type === 'worker' && (target as { parentId?: string }).parentId === own.targetId);
    const target = workers.find((w) => w.title === DATABASE_WORKER_NAME || /engineWorker/.test(w.url)) ?? (workers.length === 1 ? workers[0] : undefined);
    if (!target) throw new Error(`the page has ${workers.length} workers, none of them its database's`);
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    let nextId = 1;
    const waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
    const onMessage = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
      const waiter = message.id === undefined ? undefined : waiting.get(message.id);
      if (!waiter) return;
      waiting.delete(message.id!);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    };
    cdp.on('Target.receivedMessageFromTarget', onMessage);
    const send = <T>(method: string): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
        cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) }).catch(reject);
      });
    try {
      await send('HeapProfiler.collectGarbage');
      const workerHeap = (await send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
      return { page: pageHeap, worker: workerHeap };
    } finally {
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  } finally {
    await cdp.detach();
  }
}
