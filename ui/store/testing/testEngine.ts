import { OfflineSyncEngine, type EngineOptions } from '../engine';
import { createMemoryImageStore } from '../imageStore';
import { loadSqlJsForNode } from '../sqlite';

/** A fresh engine on a real in-memory SQLite image, its image kept in memory. */
export function createTestEngine(options: Partial<EngineOptions> & { image?: Uint8Array } = {}) {
  const store = createMemoryImageStore(options.image);
  const engine = new OfflineSyncEngine({
    loadSqlJs: loadSqlJsForNode,
    openImageStore: async () => store,
    ...options,
  });
  return { engine, store };
}
