import initSqlJs, { type Database } from 'sql.js';
import type { Page } from 'playwright-core';
import { createTestEngine } from '../../ui/store/testing/testEngine';
import type { StoreRecord } from '../../ui/store/engine';

/** A fresh shop's database image with the given extra rows, made by the program's own engine. */
export async function buildShopImage(rows: Record<string, StoreRecord[]>, settings: StoreRecord = {}): Promise<Uint8Array> {
  const { engine } = createTestEngine();
  await engine.initialize();
  if (Object.keys(settings).length > 0) await engine.mergeSettings(settings);
  for (const [table, records] of Object.entries(rows)) for (const record of records) await engine.put(table, record);
  return engine.exportImage();
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Puts an image where the page keeps its database; the next load opens it. */
export async function installShopImage(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('sqlite-vfs', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('data');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('data', 'readwrite');
        tx.objectStore('data').put(bytes, 'pos-sqlite');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, toBase64(bytes));
}

/** The image the page has stored, opened read-only here. */
export async function readStoredShop(page: Page): Promise<Database> {
  const base64 = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('sqlite-vfs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('data').objectStore('data').get('pos-sqlite');
          read.onsuccess = () => {
            const bytes = read.result as Uint8Array;
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            open.result.close();
            resolve(btoa(text));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
  const SQL = await initSqlJs();
  return new SQL.Database(Buffer.from(base64, 'base64'));
}

export function rowsOf<T = Record<string, unknown>>(db: Database, sql: string, params: (string | number)[] = []): T[] {
  const statement = db.prepare(sql);
  statement.bind(params);
  const rows: T[] = [];
  while (statement.step()) rows.push(statement.getAsObject() as T);
  statement.free();
  return rows;
}
