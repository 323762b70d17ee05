import initSqlJs, { type Database } from 'sql.js';
import type { Page } from 'playwright-core';
import { enterPin } from './shellPage';
import { createTestEngine } from '../../ui/store/testing/testEngine';
import type { StoreRecord } from '../../ui/store/engine';
import { IMAGE_DB_NAME, IMAGE_KEY, IMAGE_OBJECT_STORE } from '../../ui/store/imageStore';

/** Where the first engine kept a shop's image; a start imports it from there. */
const LEGACY_IMAGE_KEY = { db: IMAGE_DB_NAME, store: IMAGE_OBJECT_STORE, key: IMAGE_KEY };

/** A fresh shop's database image with the given extra rows, made by the program's own engine. */
export async function buildShopImage(rows: Record<string, StoreRecord[]>, settings: StoreRecord = {}): Promise<Uint8Array> {
  const { engine } = createTestEngine();
  await engine.initialize();
  if (Object.keys(settings).length > 0) await engine.mergeSettings(settings);
  for (const [table, records] of Object.entries(rows)) for (const record of records) await engine.put(table, record);
  return engine.exportImage();
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// An evaluate carries a few MB well: a larger image goes over in pieces.
const PIECE_BYTES = 4 * 2 ** 20;

/** Puts an image where the page keeps its database; the next load opens it. */
export async function installShopImage(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __imagePieces: Uint8Array[] }).__imagePieces = [];
  });
  for (let at = 0; at === 0 || at < bytes.byteLength; at += PIECE_BYTES) {
    await page.evaluate((base64) => {
      (window as unknown as { __imagePieces: Uint8Array[] }).__imagePieces.push(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    }, toBase64(bytes.subarray(at, at + PIECE_BYTES)));
  }
  await page.evaluate(async ({ db, store, key }) => {
    const pieces = (window as unknown as { __imagePieces: Uint8Array[] }).__imagePieces;
    const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.byteLength;
    }
    (window as unknown as { __imagePieces: Uint8Array[] }).__imagePieces = [];
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(db, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction(store, 'readwrite');
        tx.objectStore(store).put(bytes, key);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, LEGACY_IMAGE_KEY);
}

/**
 * A call to the page's database, sent the way another window of the program sends one: over
 * the origin's broadcast channel to the page that owns the database, again until an owner takes
 * it (a page between owners, as on a reload, takes none). Bytes come back as base64.
 */
export async function callPageDatabase<T>(page: Page, name: string, args: unknown[] = [], timeoutMs = 20_000): Promise<T> {
  return page.evaluate(
    ({ name, args, timeoutMs }) =>
      new Promise<T>((resolve, reject) => {
        const channel = new BroadcastChannel('corvalo-pos-database');
        const from = `test-${Math.random().toString(36).slice(2)}`;
        const send = () => channel.postMessage({ kind: 'call', from, id: 1, name, args });
        const resend = setInterval(send, 250);
        const done = () => {
          clearTimeout(timer);
          clearInterval(resend);
          channel.close();
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`No answer to ${name}`));
        }, timeoutMs);
        channel.onmessage = (event: MessageEvent) => {
          const reply = event.data as { kind: string; to: string; ok: boolean; result?: unknown; error?: { message: string } };
          if (reply.to !== from) return;
          if (reply.kind === 'accepted') clearInterval(resend);
          if (reply.kind !== 'reply') return;
          done();
          if (!reply.ok) {
            reject(new Error(reply.error?.message ?? 'failed'));
            return;
          }
          if (!(reply.result instanceof Uint8Array)) {
            resolve(reply.result as T);
            return;
          }
          let text = '';
          for (let i = 0; i < reply.result.length; i += 0x8000) text += String.fromCharCode(...reply.result.subarray(i, i + 0x8000));
          resolve(btoa(text) as T);
        };
        send();
      }),
    { name, args, timeoutMs },
  );
}

/** A request to the terminal's own route table, as its own page makes one for the signed-in user given. */
export function ownRequest<T = any>(page: Page, method: string, url: string, body: unknown, user: unknown, terminalId = 'e2e-setup') {
  return callPageDatabase<{ status: number; body: T }>(page, 'request', [{ method, url, body, user, terminalId }]);
}

/** The database the page has stored, as SQLite file bytes opened read-only here. */
export async function readStoredShop(page: Page, timeoutMs?: number): Promise<Database> {
  const base64 = await callPageDatabase<string>(page, 'exportImage', [], timeoutMs);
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

/** Opens the page on a shop of the test's own and signs the Admin in on the selling screen. */
export async function openShop(page: Page, baseUrl: string, image: Uint8Array): Promise<void> {
  await page.goto(new URL('/login', baseUrl).href);
  await page.getByText('Hi, Hello, Good Day!!').waitFor();
  await installShopImage(page, image);
  await page.reload();
  await page.getByText('Hi, Hello, Good Day!!').waitFor();
  await enterPin(page, '530917');
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByText('Current Cart').first().waitFor();
}
