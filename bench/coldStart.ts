// Cold start of the built page in Chromium: from navigation to the login screen. A shop that
// upgrades has its image under the first engine's IndexedDB key, imported into the OPFS file at
// the first start ("first start with import"); every later start opens that file. Also on an
// empty profile.
import { createServer } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startPageServer } from '../host/pageServer';
import { IMAGE_DB_NAME, IMAGE_KEY, IMAGE_OBJECT_STORE } from '../ui/store/imageStore';
import { launchTestBrowser } from '../e2e/support/browser';
import { installShopImage } from '../e2e/support/shopImage';
import { OUT_DIR } from './generate';
import { databaseQuiet, legacyImageBytes, opfsPoolSize, removeOpfsPool, watchDatabaseOf } from './pageDatabase';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';
// Passed to the page a piece at a time: one evaluate of the whole image as text would be ~65 MB.
// After the login shows, the page's calls to its database are let finish before the next load.
const QUIET_MS = 300;
export const PAGE_BUILD = path.join(OUT_DIR, 'page');
// Any path with an extension is a 404 of the page server: the page's origin without the page.
export const BLANK_FILE = 'bench-blank.txt';

export interface ColdStartRuns {
  /** navigation start to the login text drawn, measured in the page */
  pageMs: number[];
  /** navigation start to the page creating its database worker */
  workerMs: number[];
  /** the worker's "start" call (SQLite loaded, file opened or imported, schema checked), sent to answered */
  startCallMs: number[];
}

export interface ColdStartResult {
  /** first starts of a shop that upgrades: its image under the old key, imported at the start */
  imports: ColdStartRuns;
  /** later starts of the same shop, on its OPFS file */
  large: ColdStartRuns;
  /** null when not asked for */
  empty: ColdStartRuns | null;
  /** the pool on disk after the starts on the large shop */
  pool: { files: number; bytes: number };
  /** bytes left under the old image key after the imports (null: the key is gone) */
  legacyLeft: number | null;
}

const LEGACY_KEY = { db: IMAGE_DB_NAME, store: IMAGE_OBJECT_STORE, key: IMAGE_KEY };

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

// Runs in the page before its own scripts: notes when the login text is drawn.
function watchLogin(text: string): void {
  const w = window as unknown as { __loginShownAt?: number };
  const observer = new MutationObserver(() => {
    for (const heading of document.querySelectorAll('h2')) {
      if (heading.textContent === text) {
        w.__loginShownAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Puts an image under the first engine's key ("sqlite-vfs" / "data" / "pos-sqlite"), as a shop that upgrades has it. */
export async function writeImage(page: Page, image: Uint8Array): Promise<number> {
  await installShopImage(page, image);
  return image.byteLength;
}

/** One load of the page from its address until the login text is visible. */
async function loadToLogin(page: Page, url: string): Promise<{ pageMs: number; workerMs: number; startCallMs: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  // Only to know it is there: Playwright checks at growing intervals (up to 500 ms), so its time says nothing.
  await page.getByText(LOGIN_TEXT).waitFor({ state: 'visible', timeout: 120_000 });
  const pageMs = await page.evaluate(() => (window as unknown as { __loginShownAt?: number }).__loginShownAt ?? NaN);
  const record = await databaseQuiet(page, QUIET_MS);
  const start = record.calls.find((call) => call.name === 'start');
  if (!start || start.ok !== true) throw new Error('the page did not start its database');
  return { pageMs, workerMs: record.workerCreatedAt ?? NaN, startCallMs: start.answeredAt! - start.sentAt };
}

async function measure(page: Page, url: string, runs: number, before: () => Promise<void>): Promise<ColdStartRuns> {
  const blank = new URL(BLANK_FILE, url).href;
  const result: ColdStartRuns = { pageMs: [], workerMs: [], startCallMs: [] };
  // The first load fills Chromium's caches of the page's files, as any start after the first finds them.
  for (let run = -1; run < runs; run += 1) {
    await page.goto(blank);
    await before();
    const load = await loadToLogin(page, url);
    if (run < 0) continue;
    result.pageMs.push(load.pageMs);
    result.workerMs.push(load.workerMs);
    result.startCallMs.push(load.startCallMs);
  }
  return result;
}

/** `build`: false when the page build in PAGE_BUILD is this run's already; `emptyStarts`: 0 for none. */
export async function measureColdStart(
  image: Uint8Array,
  runs: { starts: number; imports: number; emptyStarts: number; build?: boolean },
  log: (text: string) => void,
): Promise<ColdStartResult> {
  if (runs.build !== false) {
    log('  building the page');
    await buildPage();
  }
  const server = await startPageServer({ root: PAGE_BUILD, port: await freePort() });
  const browser = await launchTestBrowser();
  try {
    await watchDatabaseOf(browser.context);
    await browser.context.addInitScript(watchLogin, LOGIN_TEXT);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.setDefaultTimeout(60_000);
    const blank = new URL(BLANK_FILE, server.url).href;

    log("  first starts with the import of the large shop's image");
    const imports = await measure(page, server.url, runs.imports, async () => {
      await removeOpfsPool(page);
      const written = await writeImage(page, image);
      if (written !== image.byteLength) throw new Error(`IndexedDB holds ${written} of the image's ${image.byteLength} bytes`);
    });
    await page.goto(blank);
    const legacyLeft = await legacyImageBytes(page, LEGACY_KEY);

    log('  the large shop on OPFS');
    const large = await measure(page, server.url, runs.starts, async () => {});
    await page.goto(blank);
    const pool = await opfsPoolSize(page);

    let empty: ColdStartRuns | null = null;
    if (runs.emptyStarts > 0) {
      log('  an empty profile');
      empty = await measure(page, server.url, runs.emptyStarts, () => removeOpfsPool(page));
    }
    return { imports, large, empty, pool, legacyLeft };
  } finally {
    await browser.close();
    await server.close();
  }
}
