/*
 * Wraps a browser `Storage` as an asynchronous preferences store, null for missing keys.
 */
import type { PreferencesStore } from './index';

export function createWebPreferences(storage: Storage): PreferencesStore {
  return {
    async get(key) {
      return storage.getItem(key);
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
  };
}
