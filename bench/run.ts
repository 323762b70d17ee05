// `npm run bench`: the engine on sql.js against native SQLite on a large shop, side by side; then the page in Chromium.
// Figures are medians of several runs; nothing here asserts on a time.
import type { LoginUser } from '../ui/store/auth/session';
import type { OfflineSyncEngine, StoreRecord } from '../ui/store/engine';
import { dailySalesQuery, getDailyCashOutSummary, localDateText, summariseDailySales, type CashOutSummary } from '../ui/store/handlers/cashOuts';
import { mapSalesOrderRow } from '../ui/store/handlers/salesOrders';
import { mapUserRow } from '../ui/store/handlers/users';
import { generateId, parseTimestamp } from '../ui/store/ids';
import { computeOrderTotals, fromCents, toCents } from '../ui/store/money';
import { verifyPin } from '../ui/store/pinHash';
import { createApiClient } from '../ui/store/request/apiRequest';
import type { RouteContext } from '../ui/store/routes/context';
import { findLocalRoute, runLocalRoute } from '../ui/store/routes/localApiRoutes';
import { STANDALONE_RUNTIME } from '../ui/store/testing/testApi';
import { createTestEngine } from '../ui/store/testing/testEngine';
import { measureColdStart } from './coldStart';
import { createRandom, loadShopImage, UNKNOWN_PIN } from './generate';
import { startNativeShop, type NativeShop } from './native';
import { measureSelling, type ActionProfile, type ActionTiming } from './selling';
import {
  BARCODE_LOOKUP_SQL,
  insertSql,
  localDay,
  makeSale,
  monthFigures,
  monthKey,
  MONTH_FIGURES_SQL,
  SIGN_IN_USERS_SQL,
  STOCK_CHANGE_SQL,
  type MonthFiguresRow,
  type Sale,
  type SaleProduct,
  type TimeRange,
} from './queries';
import { compareMs, formatMs, formatTable, median, type Figure, type Side, type TimingOptions } from './timing';

// Far enough that the engine's debounced image write never fires in the middle of a figure.
const NO_PERSIST_MS = 2 ** 31 - 1;
const DAY_MS = 86_400_000;

const benchStarted = performance.now();
const log = (text: string) => process.stderr.write(`${text}\n`);

async function startEngine(image: Uint8Array): Promise<OfflineSyncEngine> {
  const { engine } = createTestEngine({ image, persistDelayMs: NO_PERSIST_MS });
  await engine.initEngine();
  return engine;
}

function stopEngine(engine: OfflineSyncEngine): void {
  if (engine.persistTimeout) clearTimeout(engine.persistTimeout);
  engine.persistTimeout = null;
  engine.sqlDb?.close();
}

/** Sign-in's search: the first user, in id order, whose stored hash matches the PIN. */
async function signIn(users: readonly { id: number; pin: string }[], pin: string): Promise<number | null> {
  for (const user of users) if (await verifyPin(pin, user.pin)) return user.id;
  return null;
}

/** Runs fn as a page on a plain-HTTP origin would: no crypto.subtle, so PBKDF2 runs in JavaScript. */
async function withoutSubtleCrypto<T>(fn: () => Promise<T>): Promise<T> {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const real = globalThis.crypto;
  Object.defineProperty(globalThis, 'crypto', {
    configurable: true,
    value: { getRandomValues: real.getRandomValues.bind(real) },
  });
  try {
    return await fn();
  } finally {
    if (descriptor) Object.defineProperty(globalThis, 'crypto', descriptor);
  }
}

/** A bench query that answers wrongly would make its figure meaningless: stop there. */
function sameAnswer(what: string, answer: unknown, reference: unknown): void {
  const a = JSON.stringify(answer);
  const b = JSON.stringify(reference);
  if (a !== b) throw new Error(`${what}: the answers differ\n  sql.js:    ${a}\n  reference: ${b}`);
}

interface StoredSale {
  created_at: number | string;
  status: string;
  payment_method: string;
  total: string;
  tax_amount: string | null;
  cash_received: string | null;
  change: string | null;
}

function inRange(at: number, range: TimeRange): boolean {
  return at >= range.fromMs && at <= range.toMs;
}

const counted = (sale: StoredSale) => !['voided', 'pending', 'cancelled'].includes(sale.status);

/** The cash-out figures of a day worked out in JavaScript from every order, times read by parseTimestamp. */
function expectedCashOut(sales: readonly StoredSale[], day: TimeRange) {
  let count = 0;
  let takings = 0;
  let received = 0;
  let change = 0;
  for (const sale of sales) {
    if (!counted(sale) || !inRange(parseTimestamp(sale.created_at), day)) continue;
    count += 1;
    takings += toCents(sale.total);
    if (sale.status === 'completed' && (sale.payment_method === 'cash' || sale.payment_method === 'cash_with_discount')) {
      received += sale.cash_received ? toCents(sale.cash_received) : toCents(sale.total);
      change += sale.change ? toCents(sale.change) : 0;
    }
  }
  return {
    transactionCount: count,
    totalSales: fromCents(takings),
    cashReceived: fromCents(received),
    changeGiven: fromCents(change),
    expectedCash: fromCents(received - change),
  };
}

/** The monthly figures worked out in JavaScript, months of the local calendar. */
function expectedMonthFigures(sales: readonly StoredSale[], year: TimeRange): MonthFiguresRow[] {
  const byMonth = new Map<string, MonthFiguresRow>();
  for (const sale of sales) {
    const at = parseTimestamp(sale.created_at);
    if (!counted(sale) || !inRange(at, year)) continue;
    const month = monthKey(new Date(at));
    const row = byMonth.get(month) ?? { month, orders: 0, totalCents: 0, taxCents: 0 };
    row.orders += 1;
    row.totalCents += toCents(sale.total);
    row.taxCents += toCents(sale.tax_amount ?? '0');
    byMonth.set(month, row);
  }
  return [...byMonth.values()].sort((a, b) => (a.month < b.month ? -1 : 1));
}

async function planOf(engine: OfflineSyncEngine, native: NativeShop, sql: string, params: readonly unknown[]): Promise<string> {
  const engineRows = await engine.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  const nativeRows = native.rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  const engineText = engineRows.map((r) => r.detail).join('; ');
  const nativeText = nativeRows.map((r) => r.detail).join('; ');
  return engineText === nativeText ? engineText : `sql.js: ${engineText} | native: ${nativeText}`;
}

/** Runs a request through the page's route table, as the request function does on a standalone terminal. */
async function callRoute(context: RouteContext, method: string, url: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const route = findLocalRoute(url);
  if (!route) throw new Error(`No route serves ${url}`);
  const response = await runLocalRoute(route, method, url, body, context);
  return { status: response.status, json: await response.json() };
}

async function routeAnswer<T>(context: RouteContext, method: string, url: string, body?: unknown): Promise<T> {
  const { status, json } = await callRoute(context, method, url, body);
  if (status !== 200) throw new Error(`${method} ${url} answered ${status}: ${JSON.stringify(json)}`);
  return json as T;
}

/** The SQL a handler sends to the engine while fn runs. */
async function capturedQueries(engine: OfflineSyncEngine, fn: () => Promise<unknown>): Promise<{ sql: string; params: unknown[] }[]> {
  const seen: { sql: string; params: unknown[] }[] = [];
  const query = engine.query.bind(engine);
  engine.query = ((sql: string, params?: unknown[]) => {
    seen.push({ sql, params: params ?? [] });
    return query(sql, params as never);
  }) as typeof engine.query;
  try {
    await fn();
  } finally {
    delete (engine as { query?: unknown }).query;
  }
  return seen;
}

/** Newest first, as the sales list answers; equal times by id, newest id first. */
function newestFirst(orders: StoreRecord[]): StoreRecord[] {
  return orders
    .map((order) => ({ order, time: parseTimestamp(order.createdAt), id: Number(order.id) }))
    .sort((a, b) => (b.time === a.time ? b.id - a.id : b.time - a.time))
    .map((entry) => entry.order);
}

/** A cash sale of the given products as the selling page sends it. */
function saleBody(products: readonly SaleProduct[], userId: number) {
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

async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const warn = console.warn;
  console.warn = () => {}; // each failed sign-in is logged
  try {
    return await fn();
  } finally {
    console.warn = warn;
  }
}

async function main(): Promise<void> {
  const loadStarted = performance.now();
  const shop = await loadShopImage();
  const image = shop.bytes;
  log(`${shop.cached ? 'Read' : 'Generated'} the shop's image in ${formatMs(performance.now() - loadStarted)}`);

  const engine = await startEngine(image);
  const native = await startNativeShop(image);
  const figures: Figure[] = [];
  const notes: string[] = [];

  const figure = async (name: string, options: TimingOptions, onEngine: Side, onNative: Side | null): Promise<void> => {
    log(`  ${name}`);
    const runs = options.repeat && options.repeat > 1 ? `${options.runs} x ${options.repeat}` : String(options.runs);
    if (onNative) {
      const [engineMs, nativeMs] = await compareMs(onEngine, onNative, options);
      figures.push({ name, engineMs, nativeMs, runs });
    } else {
      const [engineMs] = await compareMs(onEngine, { op: () => undefined }, options);
      figures.push({ name, engineMs, nativeMs: null, runs });
    }
  };

  const random = createRandom(7);
  const barcodes = native.rows<{ barcode: string }>('SELECT barcode FROM products').map((r) => r.barcode);
  const saleProducts = native.rows<SaleProduct>('SELECT id, name, price, cost FROM products WHERE sell_by_weight = 0');
  const day = localDay(shop.meta.generatedAt - DAY_MS);
  const dayText = localDateText(new Date(day.fromMs));
  const year = monthFigures(shop.meta.generatedAt);
  const nativeSource = { query: <T>(sql: string, params: readonly unknown[] = []) => native.rows<T>(sql, params) };

  const users = (await engine.getUsers<StoreRecord>()).map(mapUserRow).sort((a, b) => a.id - b.id);
  const cashier: LoginUser = users.find((u) => u.role === 'cashier') ?? users[0];
  const context: RouteContext = { engine, user: cashier, terminalId: 'pos_bench' };

  // The answers first: both engines and a plain JavaScript reading of every order agree.
  const stored = native.rows<StoredSale>('SELECT created_at, status, payment_method, total, tax_amount, cash_received, "change" FROM sales_orders');
  const summary = await getDailyCashOutSummary(engine, dayText);
  const daySql = dailySalesQuery(dayText);
  const nativeSummary = (): CashOutSummary => summariseDailySales(dayText, native.rows(daySql.sql, daySql.params), daySql.from, daySql.to);
  sameAnswer("day's cash-out summary", summary, nativeSummary());
  const { transactionCount, totalSales, cashReceived, changeGiven, expectedCash } = summary;
  sameAnswer("day's cash-out summary against the JavaScript reading", { transactionCount, totalSales, cashReceived, changeGiven, expectedCash }, expectedCashOut(stored, day));
  const months = await engine.query<MonthFiguresRow>(MONTH_FIGURES_SQL, year.params);
  sameAnswer('monthly figures', months, native.rows(MONTH_FIGURES_SQL, year.params));
  sameAnswer('monthly figures against the JavaScript reading', months, expectedMonthFigures(stored, year.range));

  // A year's sales list: the handler's own SQL, run natively with the handler's reading of its rows.
  const listFrom = new Date(shop.meta.generatedAt - 365 * DAY_MS);
  const listTo = new Date(shop.meta.generatedAt);
  const listUrl = `/api/sales-orders?startDate=${localDateText(listFrom)}&endDate=${localDateText(listTo)}`;
  let list: StoreRecord[] = [];
  const listQueries = await capturedQueries(engine, async () => {
    list = await routeAnswer<StoreRecord[]>(context, 'GET', listUrl);
  });
  const listQuery = listQueries.length === 1 ? listQueries[0] : null;
  // From local midnight of the first day to the last millisecond of the last, as the handler reads the dates.
  const listBounds = {
    from: new Date(listFrom.getFullYear(), listFrom.getMonth(), listFrom.getDate()).getTime(),
    to: new Date(listTo.getFullYear(), listTo.getMonth(), listTo.getDate() + 1).getTime() - 1,
  };
  const nativeList = (): StoreRecord[] => {
    const rows = native.rows<StoreRecord>(listQuery!.sql, listQuery!.params);
    const kept = rows.filter((row) => {
      const at = parseTimestamp(row.created_at);
      return at >= listBounds.from && at <= listBounds.to;
    });
    return newestFirst(kept.map(mapSalesOrderRow));
  };
  if (listQuery) sameAnswer('sales list (order ids, newest first)', list.map((o) => o.id), nativeList().map((o) => o.id));
  else notes.push(`sales list: the handler ran ${listQueries.length} queries, so it has no native reference`);

  // A sale through the routes stores the order and takes its lines off the stock.
  const pickThree = (): SaleProduct[] => {
    const picked = new Map<number, SaleProduct>();
    while (picked.size < 3) {
      const product = saleProducts[Math.floor(random.next() * saleProducts.length)];
      picked.set(product.id, product);
    }
    return [...picked.values()];
  };
  const stockOf = async (id: number) => Number((await engine.get<StoreRecord>('products', id))?.stockQuantity);
  const saleThroughRoutes = async (products: readonly SaleProduct[]) => {
    const order = await routeAnswer<StoreRecord>(context, 'POST', '/api/sales-orders', saleBody(products, cashier.id));
    for (const product of products) await routeAnswer(context, 'PATCH', `/api/products/${product.id}`, { stockDelta: -1 });
    return order;
  };
  {
    const products = pickThree();
    const before = await Promise.all(products.map((p) => stockOf(p.id)));
    const order = await saleThroughRoutes(products);
    const after = await Promise.all(products.map((p) => stockOf(p.id)));
    const kept = await engine.get<StoreRecord>('sales_orders', order.id);
    sameAnswer('sale through the routes (stored total, stock after)', [kept?.total, after], [saleBody(products, cashier.id).total, before.map((n) => n - 1)]);
  }

  notes.push(`day's cash-out summary: ${new Date(day.fromMs).toDateString()}, ${summary.transactionCount} counted orders, takings ${summary.totalSales}, expected cash ${summary.expectedCash}`);
  notes.push(`monthly figures: ${months.length} months, ${months.reduce((sum, m) => sum + m.orders, 0)} counted orders`);
  notes.push(`sales list: ${list.length.toLocaleString('en-US')} orders (${listUrl})`);
  notes.push(`barcode lookup plan: ${await planOf(engine, native, BARCODE_LOOKUP_SQL, [barcodes[0]])}`);
  notes.push(`cash-out summary plan: ${await planOf(engine, native, daySql.sql, daySql.params)}`);
  notes.push(`monthly figures plan: ${await planOf(engine, native, MONTH_FIGURES_SQL, year.params)}`);
  if (listQuery) notes.push(`sales list plan: ${await planOf(engine, native, listQuery.sql, listQuery.params)}`);
  const [{ n: timeIndexes }] = native.rows<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sqlite_master s, pragma_index_info(s.name) i WHERE s.type = 'index' AND s.tbl_name = 'sales_orders' AND i.name = 'created_at'",
  );
  if (timeIndexes === 0) notes.push('sales_orders.created_at has no index: day and period queries scan every order');

  log('Measuring:');
  await figure(
    'open: engine start on the stored image',
    { runs: 7 },
    { op: () => startEngine(image), after: (started) => stopEngine(started as OfflineSyncEngine) },
    { op: () => startNativeShop(image), after: (started) => (started as NativeShop).close() },
  );

  const nextBarcode = () => barcodes[Math.floor(random.next() * barcodes.length)];
  await figure(
    'barcode lookup',
    { runs: 21, repeat: 200 },
    { op: () => engine.query(BARCODE_LOOKUP_SQL, [nextBarcode()]) },
    { op: () => native.rows(BARCODE_LOOKUP_SQL, [nextBarcode()]) },
  );

  await figure(
    "day's cash-out summary (getDailyCashOutSummary)",
    { runs: 15 },
    { op: () => getDailyCashOutSummary(engine, dayText) },
    { op: () => nativeSummary() },
  );

  await figure(
    "a year's sales figures (monthly totals)",
    { runs: 7 },
    { op: () => engine.query(MONTH_FIGURES_SQL, year.params) },
    { op: () => native.rows(MONTH_FIGURES_SQL, year.params) },
  );

  await figure(
    "a year's sales list: GET /api/sales-orders?startDate&endDate",
    { runs: 3 },
    { op: () => routeAnswer(context, 'GET', listUrl) },
    listQuery ? { op: () => nativeList() } : null,
  );

  // As the login route does: every user (the engine's cached table), in id order, a wrong PIN
  // checked against each. Each attempt comes from a terminal of its own, so no lock-out cuts it short.
  let attempt = 0;
  const signInOnRoutes: Side = {
    op: async () => {
      const { status } = await callRoute({ engine, user: null, terminalId: `bench-sign-in-${attempt++}` }, 'POST', '/api/auth/login', { pin: UNKNOWN_PIN });
      if (status !== 401) throw new Error(`sign-in with an unknown PIN answered ${status}`);
    },
  };
  const usersById = (rows: { id: number; pin: string }[]) => [...rows].sort((a, b) => a.id - b.id);
  const signInOnNative: Side = { op: async () => signIn(usersById(native.rows(SIGN_IN_USERS_SQL)), UNKNOWN_PIN) };
  await quietly(async () => {
    await figure(`sign-in: POST /api/auth/login, wrong PIN against all ${users.length} users`, { runs: 5 }, signInOnRoutes, signInOnNative);
    await withoutSubtleCrypto(() => figure('  the same without crypto.subtle (PBKDF2 in JS)', { runs: 3 }, signInOnRoutes, signInOnNative));
  });

  const client = createApiClient({
    engine,
    socket: { sendOrder: () => {} },
    runtime: STANDALONE_RUNTIME,
    currentUser: () => cashier,
    deviceId: () => 'pos_bench',
    fetch: async () => {
      throw new Error('a standalone terminal makes no HTTP request');
    },
  });
  await figure(
    'request round trip: apiRequest GET /api/settings',
    { runs: 21, repeat: 100 },
    { op: async () => (await client.apiRequest('GET', '/api/settings')).json() },
    { op: () => native.rows('SELECT * FROM settings') },
  );

  // Sales are made up before the clock starts; each operation takes the next one.
  const makeSales = (count: number): Sale[] => Array.from({ length: count }, () => makeSale(generateId(), pickThree(), Date.now()));
  const saleRuns = { runs: 21, repeat: 20, warmup: 1 };
  const saleCount = (saleRuns.runs + saleRuns.warmup) * saleRuns.repeat;
  const engineSales = makeSales(saleCount);
  const nativeSales = makeSales(saleCount * 2);
  const columns = Object.keys(engineSales[0].order);
  const saleInsertSql = insertSql('sales_orders', columns);
  const nativeSale: Side = {
    op: () => {
      const sale = nativeSales.pop()!;
      native.transaction(() => {
        native.run(saleInsertSql, columns.map((c) => sale.order[c]));
        for (const line of sale.lines) native.run(STOCK_CHANGE_SQL, [line.quantity, line.productId]);
      });
    },
  };
  await figure(
    'sale, 3 lines: order insert and stock changes (one engine transaction)',
    saleRuns,
    {
      op: () => {
        const sale = engineSales.pop()!;
        return engine.transaction((tx) => {
          tx.insert('salesOrders', sale.order);
          for (const line of sale.lines) tx.run(STOCK_CHANGE_SQL, [line.quantity, line.productId]);
        });
      },
    },
    nativeSale,
  );

  const routeSaleRuns = { runs: 11, warmup: 1 };
  const routeSales = Array.from({ length: routeSaleRuns.runs + routeSaleRuns.warmup }, () => pickThree());
  await figure(
    'sale, 3 lines: POST /api/sales-orders + 3 PATCH {stockDelta} (POST writes the image)',
    routeSaleRuns,
    { op: () => saleThroughRoutes(routeSales.pop()!) },
    nativeSale,
  );

  let exportedBytes = 0;
  await figure(
    'export of the image',
    { runs: 7 },
    { op: () => engine.exportImage(), after: (bytes) => (exportedBytes = (bytes as Uint8Array).byteLength) },
    { op: () => native.db.serialize() },
  );

  const [{ v: sqlJsVersion }] = await engine.query<{ v: string }>('SELECT sqlite_version() AS v');
  const [{ v: nativeVersion }] = native.rows<{ v: string }>('SELECT sqlite_version() AS v');
  stopEngine(engine);
  native.close();

  log('  cold start to the login screen in Chromium');
  const coldRuns = 5;
  const cold = await measureColdStart(image, coldRuns, log);
  figures.push({ name: "cold start to the login screen (Chromium), the large shop's image", engineMs: median(cold.large.pageMs), nativeMs: null, runs: String(coldRuns) });
  figures.push({ name: 'cold start to the login screen (Chromium), empty profile', engineMs: median(cold.empty.pageMs), nativeMs: null, runs: String(coldRuns) });
  const msList = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  notes.push(
    `cold start, large shop: navigation start to the login text drawn, runs ${msList(cold.large.pageMs)} ms; ` +
      `page.goto to visible ${msList(cold.large.wallMs)} ms; image writes per start ${cold.large.imageWrites.join(', ')}; ` +
      `IndexedDB image after the runs ${(cold.storedBytes / 2 ** 20).toFixed(1)} MiB`,
  );
  notes.push(`cold start, empty profile: runs ${msList(cold.empty.pageMs)} ms; image writes per start ${cold.empty.imageWrites.join(', ')}`);

  const scanRuns = 9;
  const completeRuns = 7;
  log('  the selling page in Chromium');
  const selling = await measureSelling(image, { scanRuns, completeRuns, profile: true }, log);
  const frames = (runs: ActionTiming[]) => runs.map((r) => r.frameMs);
  figures.push({ name: 'scan to cart line on screen (Chromium, 1920x1080): Enter keydown to the next frame', engineMs: median(frames(selling.scans)), nativeMs: null, runs: String(scanRuns) });
  figures.push({ name: '"Complete Payment" to receipt preview on screen (Chromium, card, 1 line)', engineMs: median(frames(selling.completions)), nativeMs: null, runs: String(completeRuns) });
  const oneDecimal = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
  // The long task that held each image write, by its place among the action's writes.
  const writesOf = (runs: ActionTiming[]) => {
    const count = Math.max(...runs.map((r) => r.imageWrites));
    const held = Array.from({ length: count }, (_, i) => {
      const tasks = runs.map((r) => r.writeTasks[i]?.taskMs).filter((ms): ms is number => typeof ms === 'number');
      return tasks.length > 0 ? formatMs(median(tasks)) : '-';
    });
    const puts = runs.flatMap((r) => r.writeTasks.map((t) => t.putMs));
    return (
      `image writes per action ${[...new Set(runs.map((r) => r.imageWrites))].join('/')}, held in long tasks of (median, by write) ${held.join(', ')}; ` +
      `each IndexedDB put copies the image for a median ${formatMs(median(puts))}`
    );
  };
  const described = (what: string, runs: ActionTiming[]) =>
    `${what}: to the next frame ${oneDecimal(frames(runs))} ms; median to the DOM ${formatMs(median(runs.map((r) => r.domMs)))}, ` +
    `after the paint ${formatMs(median(runs.map((r) => r.paintedMs)))}; ${writesOf(runs)}`;
  notes.push("selling page: the large shop with the Admin's PIN set to the built-in admin PIN, signed in on the page's PIN pad from the keyboard");
  notes.push(`${described('scan to cart line', selling.scans)}; cart lines before each scan ${selling.cartLinesAtScan.join(', ')}`);
  notes.push(described('"Complete Payment" to receipt preview', selling.completions));
  const slices = (profile: ActionProfile['beforeDom']) =>
    profile.filter((slice) => slice.ms >= 0.5).map((slice) => `${slice.name} ${formatMs(slice.ms)}`).join('; ');
  const profiled = (what: string, profile: ActionProfile) =>
    `${what} under a CPU profile (unminified build; this run ${formatMs(profile.timing.domMs)} to the DOM, ${formatMs(profile.timing.frameMs)} to the frame): ` +
    `before the change is in the DOM: ${slices(profile.beforeDom)} | from the DOM to the frame: ${slices(profile.domToFrame)}`;
  if (selling.profile) {
    notes.push(profiled('scan', selling.profile.scan));
    notes.push(profiled('"Complete Payment"', selling.profile.completion));
  }

  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  console.log(
    `Shop: ${shop.meta.products.toLocaleString('en-US')} products, ${shop.meta.customers} customers, ` +
      `${shop.meta.orders.toLocaleString('en-US')} sales orders, ${shop.meta.users} users; ` +
      `image ${mib(image.byteLength)} (${mib(exportedBytes)} after the run's sales)`,
  );
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  console.log(`Node ${process.versions.node}, sql.js with SQLite ${sqlJsVersion}, better-sqlite3 with SQLite ${nativeVersion}, time zone ${zone}`);
  console.log('');
  console.log(formatTable(figures));
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
  console.log(`- whole run ${((performance.now() - benchStarted) / 1000).toFixed(1)} s`);
}

await main();
