import { createMemoryPreferences } from './memory';
import { createWebPreferences } from './web';

/** Persistent key-value preferences of the terminal (the phone shell's store, or local storage on the web). */
export interface PreferencesStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export { createMemoryPreferences } from './memory';
export { createWebPreferences } from './web';

function pickPreferences(): PreferencesStore {
  // No phone shell is built here: the page keeps its preferences in local storage.
  try {
    if (typeof window !== 'undefined' && window.localStorage) return createWebPreferences(window.localStorage);
  } catch {
    // Storage blocked by the browser: keep preferences for this page load only.
  }
  return createMemoryPreferences();
}

let current: PreferencesStore | undefined;

/** The terminal's preferences store, chosen on first use. */
export function getPreferences(): PreferencesStore {
  current ??= pickPreferences();
  return current;
}
