import { openDB, type IDBPDatabase } from 'idb';

/** Where the first engine kept the whole database image; read once to move a shop to its file. */
export interface ImageStore {
  read(): Promise<Uint8Array | undefined>;
  write(bytes: Uint8Array): Promise<void>;
  remove(): Promise<void>;
}

export const IMAGE_DB_NAME = 'sqlite-vfs';
export const IMAGE_OBJECT_STORE = 'data';
export const IMAGE_KEY = 'pos-sqlite';

/** The page's IndexedDB store "sqlite-vfs" / "data" / "pos-sqlite". */
export async function openIndexedDbImageStore(): Promise<ImageStore> {
  if (!globalThis.indexedDB) throw new Error('IndexedDB is not available in this browser');
  const db: IDBPDatabase = await openDB(IMAGE_DB_NAME, 1, {
    upgrade(upgradeDb) {
      if (!upgradeDb.objectStoreNames.contains(IMAGE_OBJECT_STORE)) {
        upgradeDb.createObjectStore(IMAGE_OBJECT_STORE);
      }
    },
  });
  return {
    async read() {
      const value: unknown = await db.get(IMAGE_OBJECT_STORE, IMAGE_KEY);
      if (value == null) return undefined;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error('The stored database image is not a byte array');
    },
    async write(bytes) {
      await db.put(IMAGE_OBJECT_STORE, bytes, IMAGE_KEY);
    },
    async remove() {
      await db.delete(IMAGE_OBJECT_STORE, IMAGE_KEY);
    },
  };
}

/** An image store in memory, for tests and tools. */
export function createMemoryImageStore(initial?: Uint8Array): ImageStore & { bytes: Uint8Array | undefined; writes: number } {
  const store = {
    bytes: initial,
    writes: 0,
    async read() {
      return store.bytes;
    },
    async write(bytes: Uint8Array) {
      store.writes += 1;
      store.bytes = bytes;
    },
    async remove() {
      store.bytes = undefined;
    },
  };
  return store;
}
