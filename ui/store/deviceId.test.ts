/*
 * Checks how a device id is made, kept in local storage and the preferences store, and recovered
 * when one of them lost it or fails. Tests call loadPage to import the module afresh, so its
 * remembered id is gone while both stores keep their contents. The stores sit in two variables
 * rebuilt before each test, and a test that fills or swaps one does so before it asks for an id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/preferences/memory';

const KEY = 'corvalopos_device_id';
/**
 * The tail may be short or even empty: 0.5 in base 36 is "0.i", so substring(2, 8) leaves "i", and
 * 0 leaves nothing.
 */
const DEVICE_ID = /^pos_\d{13}_[0-9a-z]{0,6}$/;

function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

let storage: Storage;
let preferences: PreferencesStore;

// A page load: the module state starts over, local storage and the preferences store stay.
async function loadPage() {
  // The reset must come before the import, which would otherwise answer the cached module with its
  // old id.
  vi.resetModules();
  vi.doMock('../platform/preferences', () => ({ getPreferences: () => preferences }));
  return import('./deviceId');
}

beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  preferences = createMemoryPreferences();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('../platform/preferences');
});

describe('getDeviceId', () => {
  it('makes one id and keeps it for the page load and across reloads', async () => {
    const first = await loadPage();
    const id = first.getDeviceId();
    expect(id).toMatch(DEVICE_ID);
    expect(first.getDeviceId()).toBe(id);
    expect(storage.getItem(KEY)).toBe(id);

    const second = await loadPage();
    expect(second.getDeviceId()).toBe(id);
  });

  it('makes a new id after local storage is cleared and the page reloads', async () => {
    const id = (await loadPage()).getDeviceId();
    storage.clear();
    const next = (await loadPage()).getDeviceId();
    expect(next).toMatch(DEVICE_ID);
    // Both ids may carry the same millisecond; then only the random tail tells them apart.
    expect(next).not.toBe(id);
  });

  it('writes a new id to the preferences store too', async () => {
    const id = (await loadPage()).getDeviceId();
    // getDeviceId does not await this write, so the test polls until it lands.
    await vi.waitFor(async () => expect(await preferences.get(KEY)).toBe(id));
  });

  it('works when the preferences store and local storage fail', async () => {
    preferences = { get: () => Promise.reject(new Error('no store')), set: () => Promise.reject(new Error('no store')) };
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const page = await loadPage();
    const id = page.getDeviceId();
    expect(id).toMatch(DEVICE_ID);
    expect(page.getDeviceId()).toBe(id);
    // The remembered id is returned before the store is asked, so the rejecting get is not reached
    // here.
    expect(await page.loadDeviceId()).toBe(id);
  });
});

describe('loadDeviceId', () => {
  it('brings back the id kept in the preferences store when local storage lost it', async () => {
    preferences = createMemoryPreferences({ [KEY]: 'pos_1700000000000_abc123' });
    const page = await loadPage();
    expect(await page.loadDeviceId()).toBe('pos_1700000000000_abc123');
    expect(page.getDeviceId()).toBe('pos_1700000000000_abc123');
    // The recovered id is copied back, so the synchronous getDeviceId finds it on the next load.
    expect(storage.getItem(KEY)).toBe('pos_1700000000000_abc123');
  });

  it('falls back to local storage when the preferences store holds nothing or fails', async () => {
    storage.setItem(KEY, 'pos_1700000000000_local1');
    expect(await (await loadPage()).loadDeviceId()).toBe('pos_1700000000000_local1');

    preferences = { get: () => Promise.reject(new Error('no store')), set: async () => undefined };
    expect(await (await loadPage()).loadDeviceId()).toBe('pos_1700000000000_local1');
  });

  it('keeps the id this page load already gave out', async () => {
    preferences = createMemoryPreferences({ [KEY]: 'pos_1700000000000_pref11' });
    storage.setItem(KEY, 'pos_1700000000000_local1');
    const page = await loadPage();
    // Had loadDeviceId run first, the other id, ending in pref11, would have won.
    expect(page.getDeviceId()).toBe('pos_1700000000000_local1');
    expect(await page.loadDeviceId()).toBe('pos_1700000000000_local1');
  });
});
