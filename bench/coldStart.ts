// Cold start of the built page in Chromium: from navigation to the login screen, on a profile
// whose IndexedDB holds the large shop's image and on an empty one.
import { createServer } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startPageServer } from '../host/pageServer';
import { IMAGE_DB_NAME, IMAGE_KEY, IMAGE_OBJECT_STORE } from '../ui/store/imageStore';
import { launchTestBrowser } from '../e2e/support/browser';
import { OUT_DIR } from './generate';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';
// Passed to the page a piece at a time: one evaluate of the whole image as text would be ~65 MB.
const CHUNK_BYTES = 8 * 2 ** 20;
// After the login shows, time for the start's own image writes to finish before the next load.
const SETTLE_MS = 1_500;
export const PAGE_BUILD = path.join(OUT_DIR, 'page');
// Any path with an extension is a 404 of the page server: the page's origin without the page.
export const BLANK_FILE = 'bench-blank.txt';

export interface ColdStartRuns {
  /** navigation start to the login text drawn, measured in the page */
  pageMs: number[];
  /** page.goto to the login text visible, measured here */
  wallMs: number[];
  /** image writes each load made before the next one */
  imageWrites: number[];
}

export interface ColdStartResult {
  large: ColdStartRuns;
  empty: ColdStartRuns;
  storedBytes: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * The same page build `npm run build` makes, in a folder of the bench's own (build/page may be in use);
 * `named`: not minified, so that a CPU profile names the page's functions.
 */
export async function buildPage(outDir = PAGE_BUILD, options: { named?: boolean } = {}): Promise<void> {
  const minify = options.named ? { minify: false } : {};
  await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, ...minify } });
}

// Runs in the page before its own scripts: notes when the login text is drawn and counts image writes.
function watchStart(names: { text: string; store: string; key: string }): void {
  const w = window as unknown as { __loginShownAt?: number; __imageWrites?: number };
  w.__imageWrites = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === names.store && key === names.key) w.__imageWrites = (w.__imageWrites ?? 0) + 1;
    return put.call(this, value, key);
  };
  const observer = new MutationObserver(() => {
    for (const heading of document.querySelectorAll('h2')) {
      if (heading.textContent === names.text) {
        w.__loginShownAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export async function writeImage(page: Page, image: Uint8Array): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __chunks: Uint8Array[] }).__chunks = [];
  });
  for (let offset = 0; offset < image.byteLength; offset += CHUNK_BYTES) {
    const piece = Buffer.from(image.buffer, image.byteOffset + offset, Math.min(CHUNK_BYTES, image.byteLength - offset)).toString('base64');
    await page.evaluate((text) => {
      const binary = atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
      (window as unknown as { __chunks: Uint8Array[] }).__chunks.push(bytes);
    }, piece);
  }
  return page.evaluate(
    (names) =>
      new Promise<number>((resolve, reject) => {
        const chunks = (window as unknown as { __chunks: Uint8Array[] }).__chunks;
        const whole = new Uint8Array(chunks.reduce((sum, c) => sum + c.byteLength, 0));
        let at = 0;
        for (const chunk of chunks) {
          whole.set(chunk, at);
          at += chunk.byteLength;
        }
        (window as unknown as { __chunks: Uint8Array[] }).__chunks = [];
        // Version 1 with the one store, as the page itself creates it.
        const open = indexedDB.open(names.db, 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains(names.store)) open.result.createObjectStore(names.store);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(names.store, 'readwrite');
          tx.objectStore(names.store).put(whole, names.key);
          tx.oncomplete = () => {
            db.close();
            resolve(whole.byteLength);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: IMAGE_DB_NAME, store: IMAGE_OBJECT_STORE, key: IMAGE_KEY },
  );
}

async function deleteImage(page: Page): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('the image database is still open'));
      }),
    IMAGE_DB_NAME,
  );
}

async function storedImageBytes(page: Page): Promise<number> {
  return page.evaluate(
    (names) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(names.db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(names.store)) {
            db.close();
            resolve(0);
            return;
          }
          const read = db.transaction(names.store).objectStore(names.store).get(names.key);
          read.onsuccess = () => {
            db.close();
            resolve((read.result as Uint8Array | undefined)?.byteLength ?? 0);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    { db: IMAGE_DB_NAME, store: IMAGE_OBJECT_STORE, key: IMAGE_KEY },
  );
}

/** One load of the page from its address until the login text is visible. */
async function loadToLogin(page: Page, url: string): Promise<{ pageMs: number; wallMs: number; imageWrites: number }> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(LOGIN_TEXT).waitFor({ state: 'visible', timeout: 60_000 });
  const wallMs = performance.now() - started;
  const pageMs = await page.evaluate(() => (window as unknown as { __loginShownAt?: number }).__loginShownAt ?? NaN);
  await page.waitForTimeout(SETTLE_MS);
  const imageWrites = await page.evaluate(() => (window as unknown as { __imageWrites?: number }).__imageWrites ?? 0);
  return { pageMs, wallMs, imageWrites };
}

async function measure(page: Page, url: string, runs: number, before: () => Promise<void>): Promise<ColdStartRuns> {
  const blank = new URL(BLANK_FILE, url).href;
  const result: ColdStartRuns = { pageMs: [], wallMs: [], imageWrites: [] };
  // The first load fills Chromium's caches of the page's files, as any start after the first finds them.
  for (let run = -1; run < runs; run += 1) {
    await page.goto(blank);
    await before();
    const load = await loadToLogin(page, url);
    if (run < 0) continue;
    result.pageMs.push(load.pageMs);
    result.wallMs.push(load.wallMs);
    result.imageWrites.push(load.imageWrites);
  }
  return result;
}

export async function measureColdStart(image: Uint8Array, runs: number, log: (text: string) => void): Promise<ColdStartResult> {
  log('  building the page');
  await buildPage();
  const server = await startPageServer({ root: PAGE_BUILD, port: await freePort() });
  const browser = await launchTestBrowser();
  try {
    await browser.context.addInitScript(watchStart, { text: LOGIN_TEXT, store: IMAGE_OBJECT_STORE, key: IMAGE_KEY });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.setDefaultTimeout(60_000);

    log('  the large shop in IndexedDB');
    const blank = new URL(BLANK_FILE, server.url).href;
    await page.goto(blank);
    const written = await writeImage(page, image);
    if (written !== image.byteLength) throw new Error(`IndexedDB holds ${written} of the image's ${image.byteLength} bytes`);
    const large = await measure(page, server.url, runs, async () => {});
    await page.goto(blank);
    const storedBytes = await storedImageBytes(page);

    log('  an empty profile');
    const empty = await measure(page, server.url, runs, () => deleteImage(page));
    return { large, empty, storedBytes };
  } finally {
    await browser.close();
    await server.close();
  }
}
