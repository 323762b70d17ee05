// The selling page in Chromium on the large shop, imported at its first start the way a shop
// that upgrades gets it: continuous scanning (scan to cart line, and the page's long tasks),
// "Complete Payment" to the receipt preview, and a sale's commit as the page sees it, with the
// bytes SQLite writes for it. Actions are timed inside the page, from the input event's own
// time to the first frame after the change is in the DOM.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { startPageServer, type PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import type { LoginUser } from '../ui/store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../ui/store/builtinPins';
import { computeOrderTotals } from '../ui/store/money';
import { hashPin } from '../ui/store/pinHash';
import { DATABASE_FILE } from '../ui/store/storage/opfs';
import { launchTestBrowser } from '../e2e/support/browser';
import { BLANK_FILE, buildPage, PAGE_BUILD, writeImage } from './coldStart';
import { createRandom, OUT_DIR } from './generate';
import {
  callWorker,
  databaseQuiet,
  databaseRecord,
  heapUse,
  readTouched,
  readWriteCount,
  resetTouched,
  startWriteCount,
  storageUsage,
  totalBytes,
  watchDatabaseOf,
  writesBetween,
  type HeapUse,
  type LongTask,
  type WorkerCall,
  type WriteCount,
} from './pageDatabase';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';
const RECEIPT_TITLE = 'Receipt Preview';
const ADMIN_PIN = DEFAULT_BUILTIN_PINS.admin;
// After an action the page keeps working: the cart is pushed 500 ms after its last change, and
// a sale's queue is replayed after it. Nothing of one run may fall into the next.
const SETTLE_AFTER_MS = 1_000;
const QUIET_MS = 400;
const WATCH_TIMEOUT_MS = 30_000;
const NAMED_BUILD = path.join(OUT_DIR, 'page-named');
// Profile samples every 100 µs; the markers the page runs at the clock's edges are longer than that.
const SAMPLING_US = 100;
const MARKER_MS = 1;
const SALE_URL = '/api/sales-orders';

export interface ScanProduct {
  id: number;
  name: string;
  barcode: string;
  price: string;
  cost: string;
}

/** One timed action, in ms from the input event. */
export interface ActionTiming {
  /** to the change in the DOM */
  domMs: number;
  /** to the start of the next frame (requestAnimationFrame after the change) */
  frameMs: number;
  /** to a task posted from that frame, which runs after its paint */
  paintedMs: number;
  /** the database calls the action made until the page was quiet again, e.g. "request POST /api/sales-orders" */
  calls: string[];
  /** the sale's POST round trip through the worker, sent to answered, where the action made one */
  saleMs: number | null;
  /** the longest of the page's long tasks (50 ms or more) from the input until the page was quiet; null: none */
  longTaskMs: number | null;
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

/** One run of continuous scanning: a wedge burst every `cadenceMs`, each to its own cart line. */
export interface ScanSeries {
  /** per scan, from the Enter keydown: to the line in the DOM, and to the next frame */
  domMs: number[];
  frameMs: number[];
  /** median time between one Enter and the next, as the page took them */
  cadenceMs: number;
  /** the page's long tasks (50 ms and more) from the first Enter until the page was quiet again */
  longTasks: LongTask[];
  /** the database calls the page made in that time */
  calls: string[];
}

/** The page's main-thread tasks during one run of continuous scanning, from a Chromium trace. */
export interface TracedTasks {
  tasks: number;
  longestMs: number;
  over16Ms: number;
  over50Ms: number;
  /** what ran inside the longest task, longest first */
  longestHeld: string[];
  /** the database worker's thread: its busiest task */
  workerLongestMs: number | null;
  /** the display compositor (it draws each frame, in software here): its longest task */
  drawLongestMs: number | null;
}

/** Sales posted to the page's worker one after another, as the page posts its own. */
export interface SaleCommits {
  /** sent to answered, each */
  roundTripMs: number[];
  /** what SQLite wrote through the pool's file handles for each sale: its commit, and its share of the checkpoint after them all */
  bytes: number[];
  /** of that, the commit's alone (the answer waits for these) */
  commitBytes: number[];
  /** the checkpoint after the last sale, as the worker makes it in the pause after sales: the log's pages copied into the file */
  checkpointBytes: number;
  /** of each commit's time, what the worker spent in the file handles' writes and flushes */
  handleMs: number[];
  /** the pages each sale's commit wrote, each once: the log's frames, or the file's distinct pages without a log */
  changedPages: number[];
  /** their bytes */
  changedBytes: number[];
  /** the writes of all of them together */
  total: WriteCount;
  /** the database file's content size before the first and after the last */
  fileBytes: { before: number | null; after: number | null };
  /** the origin's storage use as the browser reports it, before and after */
  usage: { before: number; after: number };
  /** calls the page itself made while the sales ran (none expected) */
  pageCalls: number;
}

/** Sales posted one after another with the heaps measured before the first and after the last. */
export interface SalesInARow {
  sales: number;
  before: HeapUse;
  after: HeapUse;
  /** each sale's round trip, sent to answered */
  roundTripMs: number[];
}

export interface SellingResult {
  /** the page signed in on the selling screen, before any scan */
  heapAtSignIn: HeapUse;
  inARow: SalesInARow | null;
  scanSeries: ScanSeries[];
  traced: TracedTasks | null;
  /** one more "Complete Payment" under a trace */
  tracedCompletion: { timing: ActionTiming; tasks: TracedTasks } | null;
  scanCadenceMs: number;
  completions: ActionTiming[];
  commits: SaleCommits;
  /** the sign-in profile's first start, which imported the shop's image */
  importStart: { startCallMs: number };
  /** one scan and one completion on an unminified build of the same page */
  profile: { scan: ActionProfile; completion: ActionProfile } | null;
  /** why the profiles were left out, where they were asked for */
  profileError: string | null;
}

/**
 * The large shop with the Admin's PIN set to the built-in admin PIN, so that the page's own sign-in
 * is used; and the products the runs scan (ids of four digits, so no name is the start of another;
 * sold by the unit and in stock, so a scan adds a plain line).
 */
async function sellingShop(image: Uint8Array, count: number): Promise<{ image: Uint8Array; products: ScanProduct[] }> {
  const db = new Database(Buffer.from(image));
  try {
    const changed = db.prepare("UPDATE users SET pin = ? WHERE id = 1 AND name = 'Admin'").run(await hashPin(ADMIN_PIN)).changes;
    if (changed !== 1) throw new Error('the large shop has no user 1 named Admin');
    const all = db
      .prepare('SELECT id, name, barcode, price, cost FROM products WHERE id BETWEEN 1000 AND 9999 AND sell_by_weight = 0 AND stock_quantity > 5 ORDER BY id')
      .all() as ScanProduct[];
    if (all.length < count) throw new Error(`the large shop has only ${all.length} products to scan`);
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

const callText = (call: WorkerCall) => (call.name === 'request' ? `request ${call.method} ${call.url?.split('?')[0]}` : call.name);

/**
 * Waits until the page's calls to its database after an action are over; answers the calls
 * sent at or after `from` (page time) and the longest long task from then.
 */
async function settle(page: Page, from = 0): Promise<Pick<ActionTiming, 'calls' | 'saleMs' | 'longTaskMs'>> {
  await page.waitForTimeout(SETTLE_AFTER_MS);
  const record = await databaseQuiet(page, QUIET_MS);
  const calls = record.calls.filter((call) => !call.bench && call.sentAt >= from);
  const sale = calls.find((call) => call.name === 'request' && call.method === 'POST' && call.url === SALE_URL);
  const tasks = record.longTasks.filter((task) => task.start + task.duration >= from);
  return {
    calls: calls.map(callText),
    saleMs: sale?.answeredAt ? sale.answeredAt - sale.sentAt : null,
    longTaskMs: tasks.length > 0 ? Math.max(...tasks.map((task) => task.duration)) : null,
  };
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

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
interface Recorder<T> {
  start(): Promise<void>;
  stop(): Promise<T>;
}
type Profiler = Recorder<CpuProfile>;

/** One action timed in the page; a recorder (CPU profile or trace) runs over the timed part only. */
export async function timed<T>(page: Page, spec: Pick<WatchSpec, 'start' | 'end'>, act: () => Promise<void>, profiler?: Recorder<T>, markers = false) {
  await page.evaluate(armWatch, { ...spec, markers, markerMs: MARKER_MS, timeoutMs: WATCH_TIMEOUT_MS });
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
  const from = await pageNow(page);
  const { times, profile } = await timed(
    page,
    { start: { type: 'keydown', key: 'Enter' }, end: { cartLine: product.name } },
    () => wedgeScan(page, product.barcode),
    profiler,
    profiler !== undefined,
  );
  return { timing: { ...times, ...(await settle(page, from)) }, profile };
}

/** PAY, then Card, with the payment dialog's Complete button shown. */
export async function openCardPayment(page: Page) {
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Card', exact: true }).click();
  const completeButton = dialog.getByRole('button', { name: 'Complete Payment' });
  await completeButton.waitFor();
  return completeButton;
}

async function closeReceipt(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText(RECEIPT_TITLE).waitFor({ state: 'detached' });
  await settle(page);
}

/** With the product in the cart: PAY, Card, then "Complete Payment" timed to the receipt preview, which is closed after. */
async function complete<T = CpuProfile>(page: Page, product: ScanProduct, profiler?: Recorder<T>, markers = profiler !== undefined): Promise<{ timing: ActionTiming; profile?: T }> {
  await wedgeScan(page, product.barcode);
  await page.locator('[data-line-key]', { hasText: product.name }).waitFor();
  await settle(page);
  const completeButton = await openCardPayment(page);
  const from = await pageNow(page);
  const { times, profile } = await timed(
    page,
    { start: { type: 'click', text: 'Complete Payment' }, end: { dialogTitle: RECEIPT_TITLE } },
    () => completeButton.click(),
    profiler,
    markers,
  );
  const after = await settle(page, from);
  await closeReceipt(page);
  return { timing: { ...times, ...after }, profile };
}

/** Signs in as Admin, the PIN typed on the keyboard, and waits for the selling page and its products. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText(LOGIN_TEXT).waitFor({ state: 'visible', timeout: 120_000 });
  await page.keyboard.type(ADMIN_PIN, { delay: 30 });
  await page.keyboard.press('Enter');
  await page.waitForURL((address) => address.pathname === '/');
  await page.getByText('Current Cart').first().waitFor();
  await settle(page);
}

/** Sells what is in the cart by card, untimed: the way to an empty cart that a cashier takes. */
async function sellCart(page: Page): Promise<void> {
  await (await openCardPayment(page)).click();
  await page.getByText(RECEIPT_TITLE).waitFor();
  await settle(page);
  await closeReceipt(page);
  if ((await page.locator('[data-line-key]').count()) > 0) throw new Error('the cart kept its lines after the sale');
}

// Continuous scanning

interface SeriesTimes {
  starts: number[];
  doms: number[];
  frames: number[];
}

// Runs in the page: arms a watch whose promise `__series` answers, for each Enter keydown in
// turn, when the line of the product scanned with it is in the DOM and the frame after.
function armSeries(spec: { names: string[]; timeoutMs: number }): void {
  const starts: number[] = [];
  const doms: number[] = [];
  const frames: number[] = [];
  let next = 0;
  let framed = 0;
  const shown = (name: string) => Array.from(document.querySelectorAll('[data-line-key]')).some((line) => (line.textContent ?? '').includes(name));
  if (spec.names.some(shown)) throw new Error('a line to wait for is on screen already');
  const w = window as unknown as { __series: Promise<SeriesTimes> };
  w.__series = new Promise((resolve, reject) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && starts.length < spec.names.length) starts.push(event.timeStamp);
    };
    window.addEventListener('keydown', onKey, true);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      window.removeEventListener('keydown', onKey, true);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`scan ${next + 1} of ${spec.names.length} never showed its line (${starts.length} Enter keys seen)`));
    }, spec.timeoutMs);
    const observer = new MutationObserver(() => {
      while (next < starts.length && shown(spec.names[next])) {
        const index = next;
        next += 1;
        doms[index] = performance.now();
        requestAnimationFrame(() => {
          frames[index] = performance.now();
          framed += 1;
          if (framed === spec.names.length) {
            stop();
            resolve({ starts, doms, frames });
          }
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * A keyboard-wedge burst (13 digits 5 ms apart, then Enter) every `cadenceMs` for each product,
 * without waiting for any line; then each scan's latency from its Enter to its line. Long tasks
 * and database calls count from the first Enter until the page is quiet again (the cart is
 * stored after the last scan).
 */
async function scanSeries(page: Page, products: readonly ScanProduct[], cadenceMs: number, tracer?: Tracer): Promise<{ series: ScanSeries; trace?: TraceEvents }> {
  await page.evaluate(armSeries, { names: products.map((p) => p.name), timeoutMs: WATCH_TIMEOUT_MS + products.length * cadenceMs });
  const from = await pageNow(page);
  await tracer?.start();
  const started = Date.now();
  for (const [index, product] of products.entries()) {
    const due = started + index * cadenceMs;
    if (Date.now() < due) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
    await wedgeScan(page, product.barcode);
  }
  const times = await page.evaluate(() => (window as unknown as { __series: Promise<SeriesTimes> }).__series);
  await page.waitForTimeout(SETTLE_AFTER_MS);
  const record = await databaseQuiet(page, QUIET_MS);
  const trace = await tracer?.stop();
  const gaps = times.starts.slice(1).map((at, i) => at - times.starts[i]);
  const sortedGaps = [...gaps].sort((a, b) => a - b);
  return {
    series: {
      domMs: times.doms.map((at, i) => at - times.starts[i]),
      frameMs: times.frames.map((at, i) => at - times.starts[i]),
      cadenceMs: sortedGaps[Math.floor(sortedGaps.length / 2)] ?? Number.NaN,
      longTasks: record.longTasks.filter((task) => task.start + task.duration >= times.starts[0]),
      calls: record.calls.filter((call) => !call.bench && call.sentAt >= from).map(callText),
    },
    trace,
  };
}

// A Chromium trace of the renderer's threads, for the main thread's tasks of every length

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[]; functionName?: string; url?: string } };
}
type TraceEvents = TraceEvent[];
type Tracer = Recorder<TraceEvents>;

/** `tailMs`: how long the trace runs on after the timed part, so that the draws of its last frame end inside it. */
function cdpTracer(cdp: CDPSession, tailMs = 0): Tracer {
  let events: TraceEvents = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvents));
  };
  return {
    start: async () => {
      events = [];
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: ['__metadata', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] },
      } as never);
    },
    stop: async () => {
      if (tailMs > 0) await new Promise((resolve) => setTimeout(resolve, tailMs));
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/** The page's main-thread tasks (and its database worker's) in a trace, the page found by its address. */
export function tracedTasks(events: TraceEvents, pageUrl: string): TracedTasks {
  const threadNames = new Map<string, string>();
  for (const event of events) if (event.name === 'thread_name') threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  const frames = events.find((event) => event.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = frames.find((frame) => frame.url?.startsWith(pageUrl))?.processId;
  const threadOf = (name: string) => [...threadNames].find(([key, thread]) => thread === name && (pid === undefined || key.startsWith(`${pid}:`)))?.[0];
  const main = threadOf('CrRendererMain');
  const worker = threadOf('DedicatedWorker thread');
  if (!main) throw new Error('the trace has no main thread of the page');
  const on = (thread: string | undefined) => events.filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === thread && typeof event.dur === 'number');
  const mainEvents = on(main);
  const tasks = mainEvents.filter((event) => event.name === 'RunTask');
  const ms = (event: TraceEvent) => (event.dur ?? 0) / 1000;
  const longest = tasks.reduce<TraceEvent | null>((best, task) => (best === null || ms(task) > ms(best) ? task : best), null);
  const inside = longest
    ? mainEvents
        .filter((event) => event !== longest && event.name !== 'RunTask' && event.ts >= longest.ts && event.ts + (event.dur ?? 0) <= longest.ts + (longest.dur ?? 0))
        .sort((a, b) => ms(b) - ms(a))
        .slice(0, 4)
        .map((event) => {
          const fn = event.args?.data?.functionName;
          return `${event.name}${fn ? ` ${fn}` : ''} ${ms(event).toFixed(1)} ms`;
        })
    : [];
  const workerTasks = on(worker).filter((event) => event.name === 'RunTask');
  // The display compositor lives in another process (the GPU process, or the browser's).
  const compositors = new Set([...threadNames].filter(([, thread]) => thread === 'VizCompositorThread').map(([key]) => key));
  const drawTasks = events.filter((event) => event.ph === 'X' && event.name === 'RunTask' && compositors.has(`${event.pid}:${event.tid}`));
  return {
    tasks: tasks.length,
    longestMs: longest ? ms(longest) : 0,
    over16Ms: tasks.filter((task) => ms(task) > 16).length,
    over50Ms: tasks.filter((task) => ms(task) >= 50).length,
    longestHeld: inside,
    workerLongestMs: workerTasks.length > 0 ? Math.max(...workerTasks.map(ms)) : null,
    drawLongestMs: drawTasks.length > 0 ? Math.max(...drawTasks.map(ms)) : null,
  };
}

// Sales committed through the worker, as the page sends its own

const BENCH_CASHIER: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

/** A cash sale of the given products, one of each, as the selling page sends it. */
export function saleRequestBody(products: readonly Pick<ScanProduct, 'id' | 'name' | 'price' | 'cost'>[], userId: number) {
  const items = products.map((p) => ({ productId: p.id, productName: p.name, quantity: 1, price: p.price, cost: p.cost }));
  const totals = computeOrderTotals(items, '15');
  return {
    items,
    subtotal: totals.subtotal,
    taxAmount: totals.taxAmount,
    total: totals.total,
    vatPercentage: '15',
    paymentMethod: 'cash',
    source: 'pos',
    cashReceived: totals.total,
    change: '0.00',
    userId,
  };
}

/** The worker's checkpoint, asked from the page as the worker asks it itself in idle time. */
async function checkpoint(page: Page): Promise<void> {
  const call = await callWorker(page, 'checkpoint', []);
  if (call.ok !== true) throw new Error(`the checkpoint failed: ${call.error ?? 'no error told'}`);
}

/** One sale posted to the page's database worker from the page's main thread, as the page posts its own. */
async function postSale(page: Page, products: readonly ScanProduct[]): Promise<WorkerCall> {
  const call = await callWorker(page, 'request', [
    { method: 'POST', url: SALE_URL, body: saleRequestBody(products, BENCH_CASHIER.id), user: BENCH_CASHIER, terminalId: 'pos_bench' },
  ]);
  if (call.ok !== true || call.status !== 200) throw new Error(`POST ${SALE_URL} through the worker answered ${call.ok ? call.status : 'a failure'}: ${call.error ?? 'no error told'}`);
  return call;
}

/** `count` sales of three lines in a row, the products taken in turn from `products`; the heaps before and after. */
async function salesInARow(page: Page, products: readonly ScanProduct[], count: number): Promise<SalesInARow> {
  await databaseQuiet(page, QUIET_MS);
  const before = await heapUse(page);
  const roundTripMs: number[] = [];
  for (let sale = 0; sale < count; sale += 1) {
    const lines = [0, 1, 2].map((line) => products[(sale * 3 + line) % products.length]);
    const call = await postSale(page, lines);
    roundTripMs.push(call.answeredAt! - call.sentAt);
  }
  await databaseQuiet(page, QUIET_MS);
  return { sales: count, before, after: await heapUse(page), roundTripMs };
}

/**
 * Sales of three lines each, posted one after another to the page's database worker from the
 * page's main thread, with the bytes SQLite wrote for each counted in the worker.
 */
async function commitSales(page: Page, sales: readonly ScanProduct[][], warmup: number): Promise<SaleCommits> {
  const worker = await startWriteCount(page);
  const usageBefore = await storageUsage(page);
  const roundTripMs: number[] = [];
  const commitBytes: number[] = [];
  const handleMs: number[] = [];
  const changedPages: number[] = [];
  const changedBytes: number[] = [];
  let first: WriteCount | null = null;
  let last: WriteCount | null = null;
  const fromTime = await pageNow(page);
  for (const [index, products] of sales.entries()) {
    const before = await readWriteCount(worker);
    await resetTouched(worker);
    const call = await postSale(page, products);
    const after = await readWriteCount(worker);
    const touched = await readTouched(worker);
    if (index < warmup) {
      // The warm-up's log goes into the file first, so the checkpoint below copies the counted sales' alone.
      if (index === warmup - 1) await checkpoint(page);
      continue;
    }
    first ??= before;
    last = after;
    roundTripMs.push(call.answeredAt! - call.sentAt);
    const commit = writesBetween(before, after);
    commitBytes.push(totalBytes(commit));
    handleMs.push(commit.writeMs + commit.flushMs);
    const log = touched[`${DATABASE_FILE}-wal`];
    const file = touched[DATABASE_FILE] ?? { places: 0, bytes: 0 };
    changedPages.push(log ? log.framedPages : file.places);
    // Each framed page is one page of the file, as long as the longest frame write.
    changedBytes.push(log ? log.framedPages * log.longestWrite : file.bytes);
  }
  // What the worker does in the pause after the sales: the log copied into the file, once for all of them.
  const beforeCheckpoint = await readWriteCount(worker);
  await checkpoint(page);
  last = await readWriteCount(worker);
  const checkpointBytes = totalBytes(writesBetween(beforeCheckpoint, last));
  const bytes = commitBytes.map((b) => b + checkpointBytes / commitBytes.length);
  const record = await databaseRecord(page);
  const usageAfter = await storageUsage(page);
  const total = writesBetween(first!, last);
  return {
    roundTripMs,
    bytes,
    commitBytes,
    checkpointBytes,
    handleMs,
    changedPages,
    changedBytes,
    total,
    fileBytes: { before: first!.sizes[DATABASE_FILE] ?? null, after: last!.sizes[DATABASE_FILE] ?? null },
    usage: { before: usageBefore, after: usageAfter },
    pageCalls: record.calls.filter((call) => !call.bench && call.sentAt >= fromTime).length,
  };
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
  if (leaf === '(idle)') return 'idle (waiting for the database worker, timers or the next frame)';
  if (leaf === '(garbage collector)') return 'garbage collection';
  if (leaf === '(program)') return 'browser work outside JavaScript (input, style, layout, paint, messages from the worker)';
  if (has('replaceEqualDeep', 'setData')) return 'list refetch: query cache comparing the new list with the old';
  if (has('printHtml', 'printReceipt')) return 'receipt printing (print frame)';
  if (has('handleHardwareScan', 'processScannedCode', 'findProductByCode', 'findByExactBarcode')) return 'scan: wedge detector and code lookup';
  if (has('performWorkOnRoot', 'flushPassiveEffects', 'flushPendingEffects', 'commitRoot', 'dispatchDiscreteEvent', 'batchedUpdates$1')) {
    return 'React: render, commit and effects';
  }
  if (has('apiRequest', 'callWorker', 'forward', 'send', 'wireToApiResponse', 'created.onmessage', 'settle')) {
    return 'database calls, page side: requests posted to the worker, answers read';
  }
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
  /** runs of continuous scanning, and the scans in each */
  scanSeries: number;
  scansPerSeries: number;
  /** from one burst's start to the next */
  scanCadenceMs: number;
  completeRuns: number;
  /** sales posted straight to the worker, timed and their writes counted */
  commitRuns: number;
  /** one more scan and completion on an unminified build under a CPU profile */
  profile: boolean;
  /** sales posted in a row at the end, the page's and the worker's heaps measured before and after; 0: none */
  salesInARow: number;
  /** the shop's size, for the log */
  label: string;
}

export async function measureSelling(image: Uint8Array, options: SellingOptions, log: (text: string) => void): Promise<SellingResult> {
  const completeCount = options.completeRuns + 1; // the first warms the page's code
  const commitWarmup = 2;
  const commitCount = options.commitRuns + commitWarmup;
  // Each run of scans, one more run traced, the completions, the traced and profiled actions, and three products a sale.
  const wanted = (options.scanSeries + 1) * options.scansPerSeries + 2 + completeCount + 4 + commitCount * 3;
  const shop = await sellingShop(image, wanted);
  const products = [...shop.products];
  const take = (count: number) => products.splice(products.length - count, count);
  const port = await freePort();
  let server: PageServer | null = await startPageServer({ root: PAGE_BUILD, port });
  const browser = await launchTestBrowser();
  try {
    await watchDatabaseOf(browser.context);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.setDefaultTimeout(60_000);
    await page.setViewportSize({ width: 1920, height: 1080 });
    // The shop upgrades: its image is under the first engine's key, imported at the first start.
    await page.goto(new URL(BLANK_FILE, server.url).href);
    const written = await writeImage(page, shop.image);
    if (written !== shop.image.byteLength) throw new Error(`IndexedDB holds ${written} of the image's ${shop.image.byteLength} bytes`);

    log(`  signing in as Admin on ${options.label} (its first start imports the image)`);
    await signIn(page, server.url);
    const start = (await databaseRecord(page)).calls.find((call) => call.name === 'start');
    const importStart = { startCallMs: start?.answeredAt ? start.answeredAt - start.sentAt : Number.NaN };
    const heapAtSignIn = await heapUse(page);

    log(`  continuous scanning: ${options.scanSeries} runs of ${options.scansPerSeries} scans, one every ${options.scanCadenceMs} ms`);
    // One scan first, so that the page's scanning code has run once.
    await scan(page, take(1)[0]);
    await sellCart(page);
    const series: ScanSeries[] = [];
    for (let run = 0; run < options.scanSeries; run += 1) {
      const { series: one } = await scanSeries(page, take(options.scansPerSeries), options.scanCadenceMs);
      series.push(one);
      await settle(page);
      await sellCart(page);
    }
    log('  the same once more under a Chromium trace of the main thread');
    const cdp = await page.context().newCDPSession(page);
    const { trace } = await scanSeries(page, take(options.scansPerSeries), options.scanCadenceMs, cdpTracer(cdp));
    await cdp.detach();
    const traced = trace ? tracedTasks(trace, server.url) : null;
    await settle(page);
    await sellCart(page);

    log('  "Complete Payment" to receipt preview');
    const completions: ActionTiming[] = [];
    for (let run = 0; run < completeCount; run += 1) {
      const { timing } = await complete(page, take(1)[0]);
      if (run > 0) completions.push(timing);
    }

    log('  one more under a Chromium trace');
    const tracing = await page.context().newCDPSession(page);
    const completionTrace = await complete(page, take(1)[0], cdpTracer(tracing, 500), false);
    await tracing.detach();
    const tracedCompletion = completionTrace.profile ? { timing: completionTrace.timing, tasks: tracedTasks(completionTrace.profile, server.url) } : null;

    log(`  ${options.commitRuns} sales committed through the worker, bytes written counted in the worker`);
    const sales = Array.from({ length: commitCount }, () => take(3));
    const commits = await commitSales(page, sales, commitWarmup);

    let inARow: SalesInARow | null = null;
    if (options.salesInARow > 0) {
      log(`  ${options.salesInARow} sales in a row through the worker, the heaps before and after`);
      // Products sold again in turn: the shop's stock may go below zero, as a till allows.
      inARow = await salesInARow(page, shop.products, options.salesInARow);
    }

    let profile: SellingResult['profile'] = null;
    let profileError: string | null = null;
    if (options.profile) {
      log('  one scan and one completion under a CPU profile, on an unminified build');
      await buildPage(NAMED_BUILD, { named: true });
      // The same origin, so the same database file: the shop as the runs above left it.
      await server.close();
      server = null;
      server = await startPageServer({ root: NAMED_BUILD, port });
      await signIn(page, server.url);
      await scan(page, take(1)[0]);
      const profiling = await page.context().newCDPSession(page);
      await profiling.send('Profiler.enable');
      await profiling.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
      const profiler = cdpProfiler(profiling);
      const profiledScan = await scan(page, take(1)[0], profiler);
      const profiledCompletion = await complete(page, take(1)[0], profiler);
      await profiling.detach();
      try {
        profile = {
          scan: { timing: profiledScan.timing, ...splitProfile(profiledScan.profile!) },
          completion: { timing: profiledCompletion.timing, ...splitProfile(profiledCompletion.profile!) },
        };
      } catch (error) {
        // A busy machine can starve the sampler past a marker: the profile is then left out, not the run.
        profileError = error instanceof Error ? error.message : String(error);
        log(`  the CPU profiles are left out: ${profileError}`);
      }
    }
    return { profileError, heapAtSignIn, inARow, scanSeries: series, traced, tracedCompletion, scanCadenceMs: options.scanCadenceMs, completions, commits, importStart, profile };
  } finally {
    await browser.close();
    await server?.close();
  }
}
