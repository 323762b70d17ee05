// The shop network on loopback: the real host, headless, its own Chromium page holding the large
// shop's database, and terminals paired with it as client terminals pair. Their requests through
// the "/api" gateway and their sales over "pos:sync_order" reach the page as "sync:request" and
// are answered by the page's own code in its database worker.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import type { RunningHost } from '../host/app';
import { startPageServer } from '../host/pageServer';
import { BROWSER_PROFILE_FOLDER } from '../host/shell';
import { freePort } from '../host/testing/freePort';
import { connected, nextEvent, socketClient } from '../host/testing/syncPeers';
import { DEFAULT_BUILTIN_PINS } from '../ui/store/builtinPins';
import { generateId } from '../ui/store/ids';
import { hashPin } from '../ui/store/pinHash';
import { outboxKeyOf } from '../ui/store/worker/outboxRecord';
import { launchTestBrowser } from '../e2e/support/browser';
import { BLANK_FILE, PAGE_BUILD, writeImage } from './coldStart';
import { createRandom, OUT_DIR } from './generate';
import { databaseRecord, watchDatabaseOf } from './pageDatabase';
import { saleRequestBody, type ScanProduct } from './selling';

export const LOGIN_TEXT = 'Hi, Hello, Good Day!!';
/** The large shop's user 2, "Cashier", signs in on the terminals with this PIN. */
const CASHIER_ID = 2;
const CASHIER_PIN = DEFAULT_BUILTIN_PINS.cashier;
const ANSWER_TIMEOUT_MS = 30_000;
const HOST_BUILD = path.join(OUT_DIR, 'host');

export interface NetworkOptions {
  /** HTTP requests in flight at once (kept-alive connections of one terminal) for the request rates */
  requestsInFlight: number;
  /** requests in one timed run of a rate */
  requestsPerRun: number;
  rateRuns: number;
  /** single requests, one after another, for the round trip */
  roundTrips: number;
  /** paired terminals that send sales, each the next on the acknowledgement of the last */
  terminals: number;
  ordersPerRun: number;
  orderRuns: number;
  /** single sales from one terminal, one after another, for the round trip */
  orderRoundTrips: number;
}

/** Many operations, at most `lanes` at once. */
export interface InFlightRun {
  /** from the first start to the last end */
  totalMs: number;
  /** each operation's own time, by its index */
  opMs: number[];
  /** the most operations that were running at one moment */
  mostInFlight: number;
}

/**
 * Runs `count` operations in `lanes` lanes: each lane starts the next operation when its last
 * one ends, so that `lanes` are in flight while there are any left. The first failure fails the
 * run; no operation starts after it.
 */
export async function runInFlight(count: number, lanes: number, op: (index: number, lane: number) => Promise<unknown>): Promise<InFlightRun> {
  if (!Number.isInteger(count) || count < 1) throw new Error(`A run needs a whole number of operations, not ${count}`);
  if (!Number.isInteger(lanes) || lanes < 1) throw new Error(`A run needs a whole number of lanes, not ${lanes}`);
  const opMs: number[] = new Array<number>(count).fill(Number.NaN);
  let next = 0;
  let running = 0;
  let mostInFlight = 0;
  let failed = false;
  const lane = async (laneIndex: number): Promise<void> => {
    while (!failed && next < count) {
      const index = next++;
      running += 1;
      mostInFlight = Math.max(mostInFlight, running);
      const started = performance.now();
      try {
        await op(index, laneIndex);
      } catch (error) {
        failed = true;
        throw error;
      } finally {
        running -= 1;
      }
      opMs[index] = performance.now() - started;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: Math.min(lanes, count) }, (_, index) => lane(index)));
  return { totalMs: performance.now() - started, opMs, mostInFlight };
}

/** A timed rate: each run's time for its operations, and each operation's time inside the runs. */
export interface RateRuns {
  perRun: number;
  inFlight: number;
  runMs: number[];
  /** the operations' own times, all runs together */
  opMs: number[];
}

/** One measured load: its figures, and what the page's database worker was asked meanwhile. */
export interface NetworkPhase {
  /** the worker calls the page made while the phase ran, by name (a request by its method and path) */
  pageCalls: Record<string, number>;
  /** operations the phase made, warm-up included, to read pageCalls against */
  operations: number;
}

export interface NetworkResult {
  barcodeRate: RateRuns;
  settingsRate: RateRuns;
  barcodeRoundTripMs: number[];
  settingsRoundTripMs: number[];
  orderRate: RateRuns;
  orderRoundTripMs: number[];
  phases: { barcode: NetworkPhase; settings: NetworkPhase; orders: NetworkPhase };
  /** body lengths of one barcode answer and of the settings answer */
  answerBytes: { barcode: number; settings: number };
  /** the gateway's sign-in of the terminal (the page checks each user's PIN hash in id order until one matches) */
  signInMs: number;
  /** what was checked on the answers */
  checks: string[];
}

interface Answer {
  status: number;
  json: unknown;
  /** the body's length */
  bytes: number;
}

/** HTTP to the sync server as one terminal: its token (and session) on every request, over kept-alive connections. */
function terminalHttp(port: number, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const headers: Record<string, string> = {};
  const call = (method: string, url: string, body?: unknown): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: url,
          agent,
          headers: { ...headers, ...(text === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const answer = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(answer);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, json, bytes: answer.length });
          });
        },
      );
      req.setTimeout(ANSWER_TIMEOUT_MS, () => req.destroy(new Error(`No answer to ${method} ${url}`)));
      req.on('error', reject);
      req.end(text);
    });
  return {
    headers,
    call,
    close: () => agent.destroy(),
  };
}

/** The answer's body when it has the status; fails with the status and body otherwise. */
function bodyOf(what: string, answer: Answer, status = 200): Record<string, unknown> {
  if (answer.status !== status || typeof answer.json !== 'object' || answer.json === null) {
    throw new Error(`${what} answered ${answer.status}: ${JSON.stringify(answer.json)?.slice(0, 300)}`);
  }
  return answer.json as Record<string, unknown>;
}

export async function until<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = ANSWER_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function within<T>(what: string, promise: Promise<T>, timeoutMs = ANSWER_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

type HostModule = typeof import('../host/app');
type ShellModule = typeof import('../host/shell');

/**
 * The host compiled as `npm run build` compiles it, into a folder of the bench's own. Not the
 * sources through tsx: tsx wraps the functions inside the bridge script, which is sent to the page
 * as source text, in a naming helper that the page lacks, and the page would get no bridge.
 */
export async function buildHost(
  log: (text: string) => void,
  outDir = HOST_BUILD,
): Promise<{ startHost: HostModule['startHost']; playwrightPageOf: ShellModule['playwrightPageOf'] }> {
  rmSync(outDir, { recursive: true, force: true });
  const tsc = path.resolve('node_modules/typescript/bin/tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.host.json', '--outDir', outDir], { encoding: 'utf8' });
  const appFile = path.join(outDir, 'host', 'app.js');
  if (!existsSync(appFile)) throw new Error(`tsc built no host:\n${built.stdout}${built.stderr}`);
  if (built.status !== 0) log(`  the host has type errors (built all the same): ${built.stdout.split('\n')[0]}`);
  const app = (await import(pathToFileURL(appFile).href)) as HostModule;
  const shell = (await import(pathToFileURL(path.join(outDir, 'host', 'shell', 'index.js')).href)) as ShellModule;
  return { startHost: app.startHost, playwrightPageOf: shell.playwrightPageOf };
}

/** The large shop as a main terminal holds it: its role "server", the cashier's PIN known; and products to sell. */
export async function mainTerminalShop(image: Uint8Array): Promise<{ image: Uint8Array; products: ScanProduct[] }> {
  const db = new Database(Buffer.from(image));
  try {
    const changed = db.prepare("UPDATE users SET pin = ? WHERE id = ? AND role = 'cashier'").run(await hashPin(CASHIER_PIN), CASHIER_ID).changes;
    if (changed !== 1) throw new Error(`the large shop has no cashier with id ${CASHIER_ID}`);
    db.prepare("UPDATE settings SET device_role = 'server' WHERE id = 1").run();
    const products = db
      .prepare("SELECT id, name, barcode, price, cost FROM products WHERE sell_by_weight = 0 AND barcode IS NOT NULL AND barcode <> '' ORDER BY id")
      .all() as ScanProduct[];
    if (products.length < 100) throw new Error(`the large shop has only ${products.length} products with a barcode`);
    return { image: new Uint8Array(db.serialize()), products };
  } finally {
    db.close();
  }
}

/** The image under the first engine's key in the host's browser profile, on the host's page origin: imported at the host's first start. */
export async function installInProfile(profileDir: string, pagePort: number, image: Uint8Array): Promise<void> {
  const server = await startPageServer({ root: PAGE_BUILD, port: pagePort });
  const browser = await launchTestBrowser(profileDir);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(new URL(BLANK_FILE, server.url).href);
    const written = await writeImage(page, image);
    if (written !== image.byteLength) throw new Error(`IndexedDB holds ${written} of the image's ${image.byteLength} bytes`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Asks for approval as a new terminal does, has the main terminal approve it, and answers the token it is given. */
async function pairTerminal(host: RunningHost, port: number, deviceId: string): Promise<string> {
  const asking = socketClient(port);
  try {
    await within('the socket to connect', connected(asking));
    const granted = nextEvent<{ token?: unknown }>(asking, 'pos:approval_granted');
    const refused = nextEvent<{ error?: unknown }>(asking, 'pos:refused').then((refusal) =>
      Promise.reject(new Error(`The approval request was refused: ${String(refusal.error)}`)),
    );
    refused.catch(() => undefined);
    asking.emit('pos:request_approval', { deviceId, deviceName: `Bench ${deviceId}`, isWebTerminal: false });
    await until(`${deviceId} to wait for approval`, () => host.ctx.network.getPendingTerminals().some((pending) => pending.socketId === asking.id));
    if (!host.ctx.network.approveTerminal(asking.id)) throw new Error(`${deviceId} could not be approved`);
    const { token } = await within('the approval', Promise.race([granted, refused]));
    if (typeof token !== 'string' || token === '') throw new Error('The approval carried no token');
    return token;
  } finally {
    asking.disconnect();
  }
}

/** A paired terminal's socket as it connects on every later start: the token in the handshake, then registered. */
async function terminalSocket(port: number, deviceId: string, token: string): Promise<Socket> {
  const socket = socketClient(port, { token });
  try {
    await within('the paired socket to connect', connected(socket));
    const welcome = nextEvent(socket, 'pos:welcome');
    socket.emit('pos:register', { deviceId, storeName: 'Bench', deviceName: `Bench ${deviceId}` });
    await within('pos:welcome', welcome);
    return socket;
  } catch (error) {
    socket.disconnect();
    throw error;
  }
}

interface SyncOrderAck {
  ok?: unknown;
  orderId?: unknown;
  duplicate?: unknown;
  error?: unknown;
}

/** A sale as a client terminal keeps it and pushes it: its own id and time, and the key its outbox gives it. */
function clientSale(products: readonly ScanProduct[], deviceId: string) {
  const body = saleRequestBody(products, CASHIER_ID);
  const order = {
    ...body,
    items: JSON.stringify(body.items),
    id: generateId(),
    createdAt: new Date().toISOString(),
    status: 'completed',
    deviceId,
    deviceName: `Bench ${deviceId}`,
    cashierName: 'Cashier',
  };
  return { deviceId, order, timestamp: order.createdAt, syncKey: outboxKeyOf(deviceId, order) };
}

/** Sends a sale and waits for its acknowledgement: stored under the id it was sent with. */
async function pushSale(socket: Socket, sale: ReturnType<typeof clientSale>, expectDuplicate = false): Promise<SyncOrderAck> {
  const ack = (await socket.timeout(ANSWER_TIMEOUT_MS).emitWithAck('pos:sync_order', sale)) as SyncOrderAck;
  if (ack?.ok !== true || ack.orderId !== sale.order.id || ack.duplicate !== expectDuplicate) {
    throw new Error(`Sale ${sale.order.id} was acknowledged as ${JSON.stringify(ack)}`);
  }
  return ack;
}

/** The calls in a record sent from `from` to `to` (page time), by name. */
function tallyCalls(calls: readonly { name: string; method?: string; url?: string; sentAt: number; bench: boolean }[], from: number, to: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const call of calls) {
    if (call.bench || call.sentAt < from || call.sentAt > to) continue;
    const name = call.name === 'request' ? `request ${call.method} ${call.url?.split('?')[0]}` : call.name;
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}

/**
 * The real host, headless, on a new profile holding `image`, its sync server on 127.0.0.1; the
 * host's lines on standard output go to `log`, where the bench prints its table.
 */
export async function startBenchHost(image: Uint8Array, folderPrefix: string, log: (text: string) => void) {
  const userData = path.join(mkdtempSync(path.join(os.tmpdir(), folderPrefix)), 'CorvaloPOS');
  const pagePort = await freePort();
  log("  the large shop's image into a new profile of the host's browser");
  await installInProfile(path.join(userData, BROWSER_PROFILE_FOLDER), pagePort, image);
  log('  building the host');
  const { startHost, playwrightPageOf } = await buildHost(log);
  const print = console.log;
  console.log = (...args: unknown[]) => log(`  ${args.map(String).join(' ')}`);
  try {
    const host: RunningHost = await startHost({
      userDataDir: userData,
      headless: true,
      pagePort,
      pageRoot: PAGE_BUILD,
      console: false,
      handleSignals: false,
      exit: () => undefined,
      env: {},
      syncServer: { listenHost: '127.0.0.1' },
    });
    return { host, userData, playwrightPageOf };
  } catch (error) {
    rmSync(path.dirname(userData), { recursive: true, force: true });
    throw error;
  } finally {
    console.log = print;
  }
}

/**
 * The page build of measureColdStart on the real host, compiled here, with the large shop
 * imported at the host's first start; then the loads of paired terminals on loopback.
 */
export async function measureNetwork(image: Uint8Array, options: NetworkOptions, log: (text: string) => void): Promise<NetworkResult> {
  const shop = await mainTerminalShop(image);
  const random = createRandom(23);
  const pick = () => shop.products[Math.floor(random.next() * shop.products.length)];
  const pickThree = (): ScanProduct[] => {
    const picked = new Map<number, ScanProduct>();
    while (picked.size < 3) {
      const product = pick();
      picked.set(product.id, product);
    }
    return [...picked.values()];
  };
  const checks: string[] = [];

  log('  the real host, headless, its sync server on 127.0.0.1 (its page imports the image at this first start)');
  const { host, userData, playwrightPageOf } = await startBenchHost(shop.image, 'pos-bench-network-', log);
  const sockets: Socket[] = [];
  let http: ReturnType<typeof terminalHttp> | null = null;
  try {
    const main = host.ctx.state.mainWindow;
    if (!main) throw new Error('the host opened no main window');
    const page = playwrightPageOf(main) as Page;
    await page.getByText(LOGIN_TEXT).waitFor({ state: 'visible', timeout: 120_000 });
    const port = await until('the sync server to listen', () => host.ctx.network.getSyncServerInfo()?.port);
    // Loaded again with the calls to its database watched, as a later start of the program opens the shop.
    await watchDatabaseOf(page.context());
    await page.reload();
    await page.getByText(LOGIN_TEXT).waitFor({ state: 'visible', timeout: 120_000 });
    const pageNow = () => page.evaluate(() => performance.now());

    log(`  pairing ${options.terminals} terminals (approved on the main terminal), each reconnecting with its token`);
    const tokens: string[] = [];
    for (let index = 1; index <= options.terminals; index += 1) {
      const deviceId = `bench-till-${index}`;
      const token = await pairTerminal(host, port, deviceId);
      tokens.push(token);
      sockets.push(await terminalSocket(port, deviceId, token));
    }

    // The first terminal's HTTP requests: signed in through the gateway, as its cashier does.
    http = terminalHttp(port, options.requestsInFlight);
    http.headers['X-Terminal-Token'] = tokens[0];
    const signInStarted = performance.now();
    const login = bodyOf('POST /api/auth/login', await http.call('POST', '/api/auth/login', { pin: CASHIER_PIN }));
    const signInMs = performance.now() - signInStarted;
    if (typeof login.sessionToken !== 'string') throw new Error('The sign-in through the gateway gave no session token');
    http.headers['X-Session-Token'] = login.sessionToken;
    const gateway = http;

    const answerBytes = { barcode: 0, settings: 0 };
    const barcodeOf = (product: ScanProduct) => `/api/products/barcode/${encodeURIComponent(product.barcode)}`;
    const lookUp = async (product: ScanProduct): Promise<Record<string, unknown>> => {
      const answer = await gateway.call('GET', barcodeOf(product));
      const found = bodyOf(`GET ${barcodeOf(product)}`, answer);
      if (found.id !== product.id || found.barcode !== product.barcode) throw new Error(`The barcode ${product.barcode} found ${JSON.stringify(found).slice(0, 200)}`);
      answerBytes.barcode = answer.bytes;
      return found;
    };
    const readSettings = async (): Promise<void> => {
      const answer = await gateway.call('GET', '/api/settings');
      const settings = bodyOf('GET /api/settings', answer);
      if (settings.id !== 1) throw new Error(`GET /api/settings answered ${JSON.stringify(settings).slice(0, 200)}`);
      answerBytes.settings = answer.bytes;
    };

    // The answers first: a sale stored once with its stock, a repeat acknowledged as the same sale.
    {
      const products = pickThree();
      const stockOf = async () => Promise.all(products.map(async (product) => Number((await lookUp(product)).stockQuantity)));
      const before = await stockOf();
      const sale = clientSale(products, 'bench-till-1');
      await pushSale(sockets[0], sale);
      const after = await stockOf();
      if (after.some((stock, index) => stock !== before[index] - 1)) throw new Error(`Stock before the synced sale ${before.join(', ')}, after ${after.join(', ')}`);
      await pushSale(sockets[0], sale, true);
      const again = await stockOf();
      if (again.some((stock, index) => stock !== after[index])) throw new Error(`A repeated sale changed the stock: ${after.join(', ')} to ${again.join(', ')}`);
      checks.push(
        'a sale over the socket was acknowledged with the id it was sent with and each of its 3 products read 1 lower through the gateway; its repeat was acknowledged as a duplicate, the stock unchanged',
      );
    }

    let operations = 0;
    const rate = async (perRun: number, lanes: number, runs: number, op: (index: number, lane: number) => Promise<unknown>): Promise<RateRuns> => {
      const result: RateRuns = { perRun, inFlight: lanes, runMs: [], opMs: [] };
      for (let run = -1; run < runs; run += 1) {
        const timed = await runInFlight(perRun, lanes, op);
        operations += perRun;
        if (timed.mostInFlight !== Math.min(lanes, perRun)) throw new Error(`Only ${timed.mostInFlight} of ${lanes} operations were in flight`);
        if (run < 0) continue;
        result.runMs.push(timed.totalMs);
        result.opMs.push(...timed.opMs);
      }
      return result;
    };
    const roundTrips = async (count: number, op: () => Promise<unknown>): Promise<number[]> => {
      const warmup = Math.max(5, Math.round(count / 10));
      const times: number[] = [];
      for (let index = -warmup; index < count; index += 1) {
        const started = performance.now();
        await op();
        const ms = performance.now() - started;
        operations += 1;
        if (index >= 0) times.push(ms);
      }
      return times;
    };
    /** Runs a phase; answers what the page's worker was asked meanwhile. */
    const phase = async <T>(work: () => Promise<T>): Promise<[T, NetworkPhase]> => {
      operations = 0;
      const from = await pageNow();
      const result = await work();
      // The page's own work after a write (the refresh it starts) is let finish.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const to = await pageNow();
      return [result, { pageCalls: tallyCalls((await databaseRecord(page)).calls, from, to), operations }];
    };

    log(`  GET /api/products/barcode/<code> and GET /api/settings through the gateway: ${options.requestsInFlight} in flight, then one at a time`);
    const [[barcodeRate, barcodeRoundTripMs], barcodePhase] = await phase(async () => [
      await rate(options.requestsPerRun, options.requestsInFlight, options.rateRuns, () => lookUp(pick())),
      await roundTrips(options.roundTrips, () => lookUp(pick())),
    ] as const);
    const [[settingsRate, settingsRoundTripMs], settingsPhase] = await phase(async () => [
      await rate(options.requestsPerRun, options.requestsInFlight, options.rateRuns, readSettings),
      await roundTrips(options.roundTrips, readSettings),
    ] as const);
    checks.push('every barcode answer was the product of that barcode and every settings answer the settings record, to the terminal signed in as Cashier');

    log(`  sales over "pos:sync_order": ${options.terminals} terminals each sending on the last acknowledgement, then one terminal one at a time`);
    const [[orderRate, orderRoundTripMs], ordersPhase] = await phase(async () => [
      await rate(options.ordersPerRun, options.terminals, options.orderRuns, (_index, lane) => pushSale(sockets[lane], clientSale(pickThree(), `bench-till-${lane + 1}`))),
      await roundTrips(options.orderRoundTrips, () => pushSale(sockets[0], clientSale(pickThree(), 'bench-till-1'))),
    ] as const);
    checks.push('every sale was acknowledged ok, not as a duplicate, under the id it was sent with');

    return {
      barcodeRate,
      settingsRate,
      barcodeRoundTripMs,
      settingsRoundTripMs,
      orderRate,
      orderRoundTripMs,
      phases: { barcode: barcodePhase, settings: settingsPhase, orders: ordersPhase },
      answerBytes,
      signInMs,
      checks,
    };
  } finally {
    http?.close();
    for (const socket of sockets) socket.disconnect();
    await host.quit();
    await host.exited;
    rmSync(path.dirname(userData), { recursive: true, force: true });
  }
}
