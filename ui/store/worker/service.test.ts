/*
 * Runs database calls through the real dispatcher and service: their order, how slices give way,
 * and what a caller gets when a call is refused or its storage fails. Some tests drive a
 * dispatcher on a test engine directly; the others go through the test API, whose storage can be
 * swapped or made to refuse writes. The last group repeats the storage failure on IndexedDB pages
 * and opens the database again to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { createTestEngine } from '../testing/testEngine';
import { createTestApi, TEST_ADMIN } from '../testing/testApi';
import type { OfflineSyncEngine } from '../engine';
import { loadSqlite } from '../sqlite';
import { openIndexedDbPagesDatabase, PAGES_DB_NAME } from '../storage/idbPages';
import { createDispatcher, createEngineService } from './service';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Also takes the spies off the shared IDBObjectStore prototype when a test fails before it
// restores them itself.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The start call is awaited through the same dispatcher, so the database is open and the line is
 * empty when a test sends its first call.
 */
async function dispatcherOn(engine: OfflineSyncEngine) {
  const dispatch = createDispatcher(createEngineService(engine));
  await dispatch('start', ['till-1']);
  return dispatch;
}

/**
 * Nobody is signed in by default; a test that needs a user spreads this object and sets one.
 */
const request = (method: string, url: string, body?: unknown) => ({ method, url, body, user: null, terminalId: 'till-1' });

describe('database calls', () => {
  it('runs calls one at a time in the order they came, each committed before the next starts', async () => {
    const { engine } = createTestEngine();
    const dispatch = await dispatcherOn(engine);
    const seen: string[] = [];
    // All three are sent without waiting for one another, so the second and third stand in line
    // while the first runs.
    const calls = ['a', 'b', 'c'].map((key) =>
      dispatch('setMetadata', [key, key]).then(() => seen.push(key)),
    );
    // A read sent last sees every write sent before it.
    const read = dispatch('getMetadata', ['c']);
    await Promise.all(calls);
    expect(await read).toBe('c');
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it.each(['openBackup', 'checkFileSlice'])('lets calls that wait go before a slice of long work sent earlier (%s), one call at a time', async (name) => {
    const { engine } = createTestEngine();
    const dispatch = await dispatcherOn(engine);
    const seen: string[] = [];
    // This write starts at once because nothing runs yet. The slice and the second write queue up
    // behind it, and when it ends the dispatcher empties the ordinary line before it looks at the
    // slices, so write b overtakes the slice.
    const first = dispatch('setMetadata', ['a', 'a']).then(() => seen.push('write a'));
    const slice = dispatch(name, []).then(() => seen.push('slice'));
    const later = dispatch('setMetadata', ['b', 'b']).then(() => seen.push('write b'));
    await Promise.all([first, slice, later]);
    expect(seen).toEqual(['write a', 'write b', 'slice']);
  });

  it('keeps a write made while a request is open when that request is refused', async () => {
    const { engine } = createTestEngine();
    const dispatch = await dispatcherOn(engine);
    // A wrong PIN hashes before it is refused; the outbox write arrives meanwhile.
    const signIn = dispatch('request', [request('POST', '/api/auth/login', { pin: '000001' })]);
    // Sent without awaiting the sign-in, so it waits in line until the refused request has ended
    // and cannot be undone along with it.
    const outbox = dispatch('setMetadata', ['order_outbox', '[{"syncKey":"k"}]']);
    // A refusal by a route is an answer with a status, so the call resolves; only unexpected
    // failures reject.
    expect(await signIn).toMatchObject({ status: 401 });
    await outbox;
    expect(await engine.getMetadata('order_outbox')).toBe('[{"syncKey":"k"}]');
  });

  it('answers a failure, not success, when the storage refuses to keep the change, and keeps nothing of it', async () => {
    let refuse = false;
    const api = await createTestApi({
      // The flag is read at each page write, so the setup and sign-in can store normally before
      // the test turns refusal on.
      pageWrite: async () => {
        if (refuse) throw new Error('QuotaExceededError: no space');
      },
    });
    api.signIn(TEST_ADMIN);
    refuse = true;
    await expect(api.database.send('setMetadata', 'k', 'v')).rejects.toThrow('QuotaExceededError');
    // A request the storage refused is told to the one at the screen as such, never as stored.
    const refused = await api.request('POST', '/api/categories', { name: 'Not kept' });
    expect(refused).toMatchObject({ ok: false, status: 507 });
    refuse = false;
    // The next call runs: one failure does not stop the line.
    expect(await api.database.send('getMetadata', 'other')).toBeNull();
  });

  it('answers null for a path no route serves, and a route error as its status and message', async () => {
    const { engine } = createTestEngine();
    const dispatch = await dispatcherOn(engine);
    expect(await dispatch('request', [request('GET', '/api/nothing-here')])).toBeNull();
    // With a user set, the request gets as far as the check of the items, and the empty list is
    // refused with 400.
    expect(await dispatch('request', [{ ...request('POST', '/api/sales-orders', { items: [] }), user: TEST_ADMIN }])).toMatchObject({
      status: 400,
      body: { status: 400, message: expect.stringMatching(/^Invalid sales order data/) },
    });
    // The same empty sale without a user gets 403, not 400: the sign-in check comes before the
    // check of the items.
    expect(await dispatch('request', [request('POST', '/api/sales-orders', { items: [] })])).toEqual({ status: 403, body: { status: 403, message: 'Sign in to sell.' } });
  });
});

describe('the IndexedDB page store (pages without OPFS)', () => {
  // A terminal whose every database call is answered once its pages are in IndexedDB, as in the worker.
  const open = () => createTestApi({ storage: async () => openIndexedDbPagesDatabase(await loadSqlite()) });

  afterEach(async () => {
    // Settles on blocked and error too, so a connection left open by a failed test cannot hang the
    // cleanup.
    await new Promise<void>((resolve) => {
      const del = indexedDB.deleteDatabase(PAGES_DB_NAME);
      del.onsuccess = del.onerror = del.onblocked = () => resolve();
    });
  });

  it('writes only the pages a change touched, and a failed write puts the database back to what is stored', async () => {
    const first = await open();
    await first.database.send('setMetadata', 'kept', 'yes');

    // A second connection, beside the engine's own, to read the stored page count the writes are
    // measured against.
    const idb = await openDB(PAGES_DB_NAME);
    const pageCount = (await idb.get('meta', 'file')).pageCount as number;
    const puts: number[] = [];
    // Kept before the spy replaces it, because the spy must still do the real write. The spy is a
    // plain function, not an arrow, so that `this` is the object store being written.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name === 'pages') puts.push(Number(key));
      return put.call(this, value, key);
    });
    await first.database.send('setMetadata', 'small', 'change');
    expect(puts.length).toBeGreaterThan(0);
    // Under a quarter of the file shows that it is not rewritten whole: with 200 pages, at most 49
    // puts would pass.
    expect(puts.length).toBeLessThan(pageCount / 4);

    // The disk refuses the next commit: it is undone in memory too.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(first.database.send('setMetadata', 'lost', 'no')).rejects.toThrow(/quota/i);
    // The real put must be back before the next calls, which have to run on working storage.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await first.database.send('getMetadata', 'lost')).toBeNull();
    // Closed so that the second open has to read from IndexedDB, not from this engine's memory.
    first.engine.opened!.close!();
    idb.close();

    const again = await open();
    expect(await again.database.send('getMetadata', 'kept')).toBe('yes');
    expect(await again.database.send('getMetadata', 'small')).toBe('change');
    expect(await again.database.send('getMetadata', 'lost')).toBeNull();
    again.engine.opened!.close!();
  });
});
