// The selling page in Chromium on the large shop: a scanner burst to its cart line on screen, and
// "Complete Payment" to the receipt preview on screen. Both are timed inside the page, from the
// input event's own time to the first frame after the change is in the DOM.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { startPageServer, type PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { DEFAULT_BUILTIN_PINS } from '../ui/store/builtinPins';
import { IMAGE_KEY, IMAGE_OBJECT_STORE } from '../ui/store/imageStore';
import { hashPin } from '../ui/store/pinHash';
import { launchTestBrowser } from '../e2e/support/browser';
import { BLANK_FILE, buildPage, PAGE_BUILD, writeImage } from './coldStart';
import { createRandom, OUT_DIR } from './generate';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';
const RECEIPT_TITLE = 'Receipt Preview';
const ADMIN_PIN = DEFAULT_BUILTIN_PINS.admin;
// After an action the page keeps writing: the cart is pushed 500 ms after its last change and the
// image written after that. Nothing of one run may fall into the next.
const SETTLE_AFTER_MS = 1_000;
const QUIET_MS = 400;
const WATCH_TIMEOUT_MS = 30_000;
const NAMED_BUILD = path.join(OUT_DIR, 'page-named');
// Profile samples every 100 µs; the markers the page runs at the clock's edges are longer than that.
const SAMPLING_US = 100;
const MARKER_MS = 0.5;

export interface ScanProduct {
  id: number;
  name: string;
  barcode: string;
}

/** One timed action, in ms from the input event. */
export interface ActionTiming {
  /** to the change in the DOM */
  domMs: number;
  /** to the start of the next frame (requestAnimationFrame after the change) */
  frameMs: number;
  /** to a task posted from that frame, which runs after its paint */
  paintedMs: number;
  /** image writes to IndexedDB the action caused until the page was quiet again */
  imageWrites: number;
  /** each such write: the long task that held it, and the synchronous part of its put (the copy of the image) */
  writeTasks: { taskMs: number | null; putMs: number }[];
}

export interface ProfileSlice {
  name: string;
  ms: number;
}

/** Where the main thread's time went between the input, the change in the DOM and the next frame. */
export interface ActionProfile {
  timing: ActionTiming;
  beforeDom: ProfileSlice[];
  domToFrame: ProfileSlice[];
}

export interface SellingResult {
  scans: ActionTiming[];
  completions: ActionTiming[];
  cartLinesAtScan: number[];
  /** one scan and one completion on an unminified build of the same page */
  profile: { scan: ActionProfile; completion: ActionProfile } | null;
}

/**
 * The large shop with the Admin's PIN set to the built-in admin PIN, so that the page's own sign-in
 * is used; and the products the runs scan (ids of four digits, so no name is the start of another).
 */
async function sellingShop(image: Uint8Array, count: number): Promise<{ image: Uint8Array; products: ScanProduct[] }> {
  const db = new Database(Buffer.from(image));
  try {
    const changed = db.prepare("UPDATE users SET pin = ? WHERE id = 1 AND name = 'Admin'").run(await hashPin(ADMIN_PIN)).changes;
    if (changed !== 1) throw new Error('the large shop has no user 1 named Admin');
    const all = db.prepare('SELECT id, name, barcode FROM products WHERE id BETWEEN 1000 AND 9999 ORDER BY id').all() as ScanProduct[];
    const random = createRandom(11);
    const picked = new Map<number, ScanProduct>();
    while (picked.size < count) {
      const product = all[Math.floor(random.next() * all.length)];
      if (!/^\d{13}$/.test(product.barcode)) throw new Error(`product ${product.id} has no EAN-13 barcode`);
      picked.set(product.id, product);
    }
    return { image: new Uint8Array(db.serialize()), products: [...picked.values()] };
  } finally {
    db.close();
  }
}

interface ImageWrite {
  at: number;
  putMs: number;
  done: boolean;
}
interface PageRecord {
  writes: ImageWrite[];
  longTasks: { start: number; duration: number }[];
  lastAt: number;
}

// Runs in the page before its own scripts: records the image's writes to IndexedDB and the long tasks.
function watchPage(names: { store: string; key: string }): void {
  const record: PageRecord = { writes: [], longTasks: [], lastAt: 0 };
  (window as unknown as { __bench: PageRecord }).__bench = record;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const at = performance.now();
    const request = put.call(this, value, key);
    if (this.name === names.store && key === names.key) {
      const write: ImageWrite = { at, putMs: performance.now() - at, done: false };
      record.writes.push(write);
      record.lastAt = performance.now();
      for (const type of ['complete', 'abort', 'error']) {
        this.transaction.addEventListener(type, () => {
          write.done = true;
          record.lastAt = performance.now();
        });
      }
    }
    return request;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const pageRecord = (page: Page) =>
  page.evaluate(() => {
    const record = (window as unknown as { __bench: PageRecord }).__bench;
    return { writes: record.writes.map((w) => ({ ...w })), longTasks: [...record.longTasks], lastAt: record.lastAt, now: performance.now() };
  });

/** Waits until the page's own writes after an action are over; answers the image writes made after the first `from`. */
async function settle(page: Page, from = 0): Promise<ActionTiming['writeTasks']> {
  await page.waitForTimeout(SETTLE_AFTER_MS);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const state = await pageRecord(page);
    if (state.writes.every((w) => w.done) && state.now - state.lastAt >= QUIET_MS) {
      return state.writes.slice(from).map((write) => {
        const task = state.longTasks.find((t) => t.start <= write.at && write.at <= t.start + t.duration);
        return { taskMs: task?.duration ?? null, putMs: write.putMs };
      });
    }
    if (Date.now() > deadline) throw new Error('the page kept writing its image');
    await page.waitForTimeout(100);
  }
}

const writeCount = async (page: Page) => (await pageRecord(page)).writes.length;

interface WatchSpec {
  /** the input event that starts the clock: a keydown of this key, or a click on a button holding this text */
  start: { type: 'keydown'; key: string } | { type: 'click'; text: string };
  /** the change that stops it: a cart line holding this name, or a dialog with this title */
  end: { cartLine: string } | { dialogTitle: string };
  /** runs a named busy function at the input, the change and the frame, for finding them in a CPU profile */
  markers: boolean;
  markerMs: number;
  timeoutMs: number;
}

interface WatchTimes {
  start: number;
  dom: number;
  frame: number;
  painted: number;
}

// Runs in the page: arms a watch whose promise `__watch` answers the times of one action.
function armWatch(spec: WatchSpec): void {
  const shown = (): boolean => {
    if ('cartLine' in spec.end) {
      const name = spec.end.cartLine;
      return Array.from(document.querySelectorAll('[data-line-key]')).some((line) => (line.textContent ?? '').includes(name));
    }
    const title = spec.end.dialogTitle;
    return Array.from(document.querySelectorAll('[role="dialog"] h2')).some((heading) => heading.textContent === title);
  };
  // Named so that they show in a CPU profile; each takes a little longer than a sampling interval.
  function benchMarkerInput() {
    for (const until = performance.now() + spec.markerMs; performance.now() < until; );
  }
  function benchMarkerChange() {
    for (const until = performance.now() + spec.markerMs; performance.now() < until; );
  }
  function benchMarkerFrame() {
    for (const until = performance.now() + spec.markerMs; performance.now() < until; );
  }
  if (shown()) throw new Error('the change to wait for is on screen already');
  const w = window as unknown as { __watch: Promise<WatchTimes> };
  w.__watch = new Promise((resolve, reject) => {
    let start: number | null = null;
    const onInput = (event: Event) => {
      if (start !== null) return;
      if (spec.start.type === 'keydown') {
        if ((event as KeyboardEvent).key !== spec.start.key) return;
      } else {
        const button = (event.target as Element | null)?.closest?.('button');
        if (!button || !(button.textContent ?? '').includes(spec.start.text)) return;
      }
      // The event's own time: when the browser took the input, before any wait for the main thread.
      start = event.timeStamp;
      if (spec.markers) benchMarkerInput();
    };
    window.addEventListener(spec.start.type, onInput, true);
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(start === null ? 'the input event never came' : 'the change never showed'));
    }, spec.timeoutMs);
    const observer = new MutationObserver(() => {
      if (start === null || !shown()) return;
      const dom = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      window.removeEventListener(spec.start.type, onInput, true);
      if (spec.markers) benchMarkerChange();
      const begun = start;
      requestAnimationFrame(() => {
        const frame = performance.now();
        if (spec.markers) benchMarkerFrame();
        // A message posted in the frame's callback runs after the frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ start: begun, dom, frame, painted: performance.now() });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** A CPU profile over the timed part of an action only. */
interface Profiler {
  start(): Promise<void>;
  stop(): Promise<CpuProfile>;
}

async function timed(page: Page, spec: Pick<WatchSpec, 'start' | 'end'>, act: () => Promise<void>, profiler?: Profiler) {
  await page.evaluate(armWatch, { ...spec, markers: profiler !== undefined, markerMs: MARKER_MS, timeoutMs: WATCH_TIMEOUT_MS });
  await profiler?.start();
  await act();
  const t = await page.evaluate(() => (window as unknown as { __watch: Promise<WatchTimes> }).__watch);
  const profile = await profiler?.stop();
  return { times: { domMs: t.dom - t.start, frameMs: t.frame - t.start, paintedMs: t.painted - t.start }, profile };
}

/** A keyboard-wedge scanner: the code as a fast burst of key presses, then Enter. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

async function scan(page: Page, product: ScanProduct, profiler?: Profiler): Promise<{ timing: ActionTiming; profile?: CpuProfile }> {
  const from = await writeCount(page);
  const { times, profile } = await timed(page, { start: { type: 'keydown', key: 'Enter' }, end: { cartLine: product.name } }, () => wedgeScan(page, product.barcode), profiler);
  const writeTasks = await settle(page, from);
  return { timing: { ...times, imageWrites: writeTasks.length, writeTasks }, profile };
}

/** With the product in the cart: PAY, Card, then "Complete Payment" timed to the receipt preview, which is closed after. */
async function complete(page: Page, product: ScanProduct, profiler?: Profiler): Promise<{ timing: ActionTiming; profile?: CpuProfile }> {
  await wedgeScan(page, product.barcode);
  await page.locator('[data-line-key]', { hasText: product.name }).waitFor();
  await settle(page);
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Card', exact: true }).click();
  const completeButton = dialog.getByRole('button', { name: 'Complete Payment' });
  await completeButton.waitFor();
  const from = await writeCount(page);
  const { times, profile } = await timed(
    page,
    { start: { type: 'click', text: 'Complete Payment' }, end: { dialogTitle: RECEIPT_TITLE } },
    () => completeButton.click(),
    profiler,
  );
  const writeTasks = await settle(page, from);
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText(RECEIPT_TITLE).waitFor({ state: 'detached' });
  await settle(page);
  return { timing: { ...times, imageWrites: writeTasks.length, writeTasks }, profile };
}

/** Signs in as Admin, the PIN typed on the keyboard, and waits for the selling page and its products. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText(LOGIN_TEXT).waitFor({ state: 'visible' });
  await page.keyboard.type(ADMIN_PIN, { delay: 30 });
  await page.keyboard.press('Enter');
  await page.waitForURL((address) => address.pathname === '/');
  await page.getByText('Current Cart').first().waitFor();
  await settle(page);
}

/** Empties the cart with the lines' own remove buttons. */
async function clearCart(page: Page): Promise<void> {
  const lines = page.locator('[data-line-key]');
  while ((await lines.count()) > 0) await lines.first().getByRole('button', { name: /^Remove / }).click();
  await settle(page);
}

// CPU profiles of the page's main thread

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

function cdpProfiler(cdp: CDPSession): Profiler {
  return {
    start: async () => {
      await cdp.send('Profiler.start');
    },
    stop: async () => ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile,
  };
}

/** What a sample of the main thread was doing, from the functions on its stack (the sampled one first). */
export function sampleKind(names: readonly string[]): string {
  const has = (...wanted: string[]) => wanted.some((name) => names.includes(name));
  const leaf = names[0];
  if (leaf === '(idle)') return 'idle (waiting for IndexedDB, timers or the next frame)';
  if (leaf === '(garbage collector)') return 'garbage collection';
  if (leaf === '(program)') return 'browser work outside JavaScript (input, style, layout, paint)';
  if (has('writeImage')) {
    return has('IDBObjectStore.put')
      ? 'image write: IndexedDB put (copy of the whole image)'
      : 'image write: sql.js export of the whole image';
  }
  if (has('getItems')) return 'products refetch: SELECT * of every product, rows to records';
  if (has('replaceEqualDeep', 'setData')) return 'products refetch: query cache comparing the new list with the old';
  if (has('printHtml', 'printReceipt')) return 'receipt printing (print frame)';
  if (has('handleHardwareScan', 'processScannedCode', 'findProductByCode', 'findByExactBarcode')) return 'scan: wedge detector and code lookup';
  if (has('performWorkOnRoot', 'flushPassiveEffects', 'flushPendingEffects', 'commitRoot', 'dispatchDiscreteEvent', 'batchedUpdates$1')) {
    return 'React: render, commit and effects';
  }
  if (names.some((name) => /^handle\w+Route$/.test(name)) || has('atomic', 'runLocalRoute', 'apiRequest')) return 'requests: route handlers and their SQL';
  return 'other JavaScript';
}

/** A profile split at the markers: the time of each kind of work before the change and between it and the frame. */
export function splitProfile(profile: CpuProfile): { beforeDom: ProfileSlice[]; domToFrame: ProfileSlice[] } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const markers = ['benchMarkerInput', 'benchMarkerChange', 'benchMarkerFrame'];
  let phase = -1; // before the input marker
  const phases = [new Map<string, number>(), new Map<string, number>()];
  for (let i = 0; i < profile.samples.length; i += 1) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const names: string[] = [];
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) names.push(byId.get(id)!.callFrame.functionName);
    const marker = markers.findIndex((name) => names.includes(name));
    if (marker >= 0) {
      phase = marker;
      continue;
    }
    if (phase < 0 || phase > 1) continue;
    const kind = sampleKind(names);
    phases[phase].set(kind, (phases[phase].get(kind) ?? 0) + ms);
  }
  if (phase !== 2) throw new Error('the profile lacks a marker');
  const slices = (kinds: Map<string, number>) => [...kinds].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
  return { beforeDom: slices(phases[0]), domToFrame: slices(phases[1]) };
}

export interface SellingOptions {
  scanRuns: number;
  completeRuns: number;
  /** one more scan and completion on an unminified build under a CPU profile */
  profile: boolean;
}

export async function measureSelling(image: Uint8Array, options: SellingOptions, log: (text: string) => void): Promise<SellingResult> {
  const scanCount = options.scanRuns + 1; // the first of each warms the page's code
  const completeCount = options.completeRuns + 1;
  const shop = await sellingShop(image, scanCount + completeCount + 3);
  const products = [...shop.products];
  const port = await freePort();
  let server: PageServer | null = await startPageServer({ root: PAGE_BUILD, port });
  const browser = await launchTestBrowser();
  try {
    // tsx keeps function names with a helper the page lacks; the functions handed to the page call it.
    await browser.context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await browser.context.addInitScript(watchPage, { store: IMAGE_OBJECT_STORE, key: IMAGE_KEY });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.setDefaultTimeout(60_000);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(new URL(BLANK_FILE, server.url).href);
    const written = await writeImage(page, shop.image);
    if (written !== shop.image.byteLength) throw new Error(`IndexedDB holds ${written} of the image's ${shop.image.byteLength} bytes`);

    log('  signing in as Admin on the large shop');
    await signIn(page, server.url);

    log('  scanner burst to cart line');
    const scans: ActionTiming[] = [];
    const cartLinesAtScan: number[] = [];
    for (let run = 0; run < scanCount; run += 1) {
      const lines = await page.locator('[data-line-key]').count();
      const { timing } = await scan(page, products.pop()!);
      if (run === 0) continue;
      scans.push(timing);
      cartLinesAtScan.push(lines);
    }
    await clearCart(page);

    log('  "Complete Payment" to receipt preview');
    const completions: ActionTiming[] = [];
    for (let run = 0; run < completeCount; run += 1) {
      const { timing } = await complete(page, products.pop()!);
      if (run > 0) completions.push(timing);
    }

    let profile: SellingResult['profile'] = null;
    if (options.profile) {
      log('  one scan and one completion under a CPU profile, on an unminified build');
      await buildPage(NAMED_BUILD, { named: true });
      // The same origin, so the same IndexedDB: the shop as the runs above left it.
      await server.close();
      server = null;
      server = await startPageServer({ root: NAMED_BUILD, port });
      await signIn(page, server.url);
      await scan(page, products.pop()!);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
      const profiler = cdpProfiler(cdp);
      const profiledScan = await scan(page, products.pop()!, profiler);
      const profiledCompletion = await complete(page, products.pop()!, profiler);
      await cdp.detach();
      profile = {
        scan: { timing: profiledScan.timing, ...splitProfile(profiledScan.profile!) },
        completion: { timing: profiledCompletion.timing, ...splitProfile(profiledCompletion.profile!) },
      };
    }
    return { scans, completions, cartLinesAtScan, profile };
  } finally {
    await browser.close();
    await server?.close();
  }
}
