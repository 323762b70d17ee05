import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { OfflineSyncEngine } from './engine';
import { sqlJsLoaderFor } from './sqlite';

/** The page's one database engine. */
export const offlineSyncEngine = new OfflineSyncEngine({
  loadSqlJs: sqlJsLoaderFor(wasmUrl),
  network: {
    isOnline: () => navigator.onLine,
    onOnline: (listener) => window.addEventListener('online', listener),
  },
});
