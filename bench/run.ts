// `npm run bench`: the engine on SQLite's own WebAssembly build against native SQLite on a large
// shop, side by side; then the page in Chromium, its database in a worker on OPFS; then the shop
// network, the real host with its page and paired terminals on loopback.
// Figures are medians and 95th percentiles of several runs; nothing here asserts on a time.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { LoginUser } from '../ui/store/auth/session';
import type { OfflineSyncEngine, StoreRecord } from '../ui/store/engine';
import { dailySalesQuery, getDailyCashOutSummary, localDateText, summariseDailySales, type DailyTakings } from '../ui/store/handlers/cashOuts';
import { mapSalesOrderRow } from '../ui/store/handlers/salesOrders';
import { mapUserRow } from '../ui/store/handlers/users';
import { generateId, parseTimestamp } from '../ui/store/ids';
import { fromCents, toCents } from '../ui/store/money';
import { verifyPin } from '../ui/store/pinHash';
import { createApiClient } from '../ui/store/request/apiRequest';
import type { RouteContext } from '../ui/store/routes/context';
import { dispatchLocalRequest } from '../ui/store/routes/localApiRoutes';
import { inProcessDatabase, STANDALONE_RUNTIME } from '../ui/store/testing/testApi';
import { createTestEngine } from '../ui/store/testing/testEngine';
import { measureColdStart, PAGE_BUILD, type ColdStartResult, type ColdStartRuns } from './coldStart';
import { createRandom, loadShopImage, OUT_DIR, SECOND_SHOP_ORDERS, UNKNOWN_PIN } from './generate';
import { processWrittenBytes, startNativeShop, type NativeShop } from './native';
import { measureNetwork, type NetworkPhase } from './network';
import { bluetoothReceiptFigures, measureBluetoothReceipt } from './bluetoothReceipt';
import { measureReceiptPrint, receiptPrintFigures } from './receiptPrint';
import { measureReceiptBytes } from './receipts';
import { measureLiveDashboard } from './liveDashboard';
import { measureSalesExport } from './salesExport';
import { backupFigures, BACKUP_SHOP_SIZES, measureBackupDuringSales, shopOf } from './backupDuringSales';
import { measureSalesPage, type SalesPagePeriodResult } from './salesPage';
import { measureSelfServe, selfServeNotes } from './selfServe';
import { POOL_HEADER_BYTES, totalBytes } from './pageDatabase';
import { measureSelling, saleRequestBody, type ActionProfile, type ActionTiming, type SellingResult } from './selling';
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
import { compareRuns, formatBytes, formatMs, formatTable, median, rateStatsOf, shopsSideBySide, statsOf, type Figure, type Side, type TimingOptions } from './timing';

/**
 * A fixed 24 hours. It steps from one instant to another; the day or date holding the result is
 * then read from the local calendar, so day bounds stay at local midnight when a clock change
 * makes a day 23 or 25 hours long.
 */
const DAY_MS = 86_400_000;
/**
 * Scratch file of the native commits. measureShop closes and deletes it, with its side files,
 * before the next shop size uses the same path.
 */
const NATIVE_FILE = path.join(OUT_DIR, 'native-sales.sqlite3');

/**
 * Imports are evaluated before this line, so the "whole run" time printed at the end leaves out
 * the loading of the modules.
 */
const benchStarted = performance.now();

/** A shop the page is measured on in Chromium; the large shop also gets the figures measured once. */
interface ShopSize {
  /**
   * Taken from the image's own metadata; it also names the shop in the table and the notes.
   */
  orders: number;
  image: Uint8Array;
  generatedAt: number;
  /**
   * True for the first entry of shopSizes. That shop gets the page build, the starts on an empty
   * profile, the extra import runs and the CPU profiles.
   */
  large: boolean;
}

interface ShopRun {
  size: ShopSize;
  /** the same rows as the page's sale, committed natively to a file */
  fileCommitMs: number[];
  /**
   * One entry per timed commit, in the order of fileCommitMs; the two untimed commits at the start
   * are in neither list.
   */
  fileBytes: number[];
  /** the native file's journal mode and synchronous setting */
  nativeSettings: string;
  cold: ColdStartResult;
  selling: SellingResult;
  salesPage: SalesPagePeriodResult[];
}

/**
 * Leaves the unit to the sentence around it: [12.34, 3] gives "12.3, 3.0".
 */
const oneDecimal = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
const frames = (runs: ActionTiming[]) => runs.map((r) => r.frameMs);
/**
 * Progress goes to standard error, so the table and notes that main writes to standard output can
 * be redirected by themselves.
 */
const log = (text: string) => process.stderr.write(`${text}\n`);

/** The engine on an in-memory copy of the image (the page's engine, without its OPFS file). */
async function startEngine(image: Uint8Array): Promise<OfflineSyncEngine> {
  // The "open" figure times this whole function, so initEngine is awaited here to count as part of
  // the start.
  const { engine } = createTestEngine({ image });
  await engine.initEngine();
  return engine;
}

function stopEngine(engine: OfflineSyncEngine): void {
  // Both steps are optional: an engine that has opened nothing, or whose handle has no close, is
  // left as it is.
  engine.opened?.close?.();
}

/** Sign-in's search: the first user, in id order, whose stored hash matches the PIN. */
async function signIn(users: readonly { id: number; pin: string }[], pin: string): Promise<number | null> {
  // The order comes from the caller, which sorts the rows by id first. The checks run one after
  // another, so a PIN that matches nobody costs one verification per user; that longest search is
  // the case the sign-in figures measure.
  for (const user of users) if (await verifyPin(pin, user.pin)) return user.id;
  return null;
}

/** Runs fn as a page on a plain-HTTP origin would: no crypto.subtle, so PBKDF2 runs in JavaScript. */
async function withoutSubtleCrypto<T>(fn: () => Promise<T>): Promise<T> {
  // The whole descriptor is kept, not just the value, so that the property comes back with the
  // same getter, if it has one, and the same flags.
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const real = globalThis.crypto;
  Object.defineProperty(globalThis, 'crypto', {
    configurable: true,
    value: { getRandomValues: real.getRandomValues.bind(real) },
  });
  try {
    // The await matters: with a bare return the finally block would put the real crypto back as
    // soon as fn handed over its promise, while the hashing was still to come.
    return await fn();
  } finally {
    if (descriptor) Object.defineProperty(globalThis, 'crypto', descriptor);
  }
}

/** A bench query that answers wrongly would make its figure meaningless: stop there. */
function sameAnswer(what: string, answer: unknown, reference: unknown): void {
  // Comparing JSON text makes types, key order and array order count: the string "10.00" differs
  // from the number 10, and the same rows in another order differ too. Callers therefore build
  // both values in one shape.
  const a = JSON.stringify(answer);
  const b = JSON.stringify(reference);
  if (a !== b) throw new Error(`${what}: the answers differ\n  engine:    ${a}\n  reference: ${b}`);
}

/**
 * A sales_orders row under its column names. Amounts are passed through toCents before they are
 * added, and created_at, a number or text, through parseTimestamp before it is compared; neither
 * is used raw.
 */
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
  // Both ends belong to the range, because timeRange has already taken one millisecond off the
  // end. With an end of 1000, toMs is 999: a sale at 999 is in, and one at 1000 falls to the next
  // range.
  return at >= range.fromMs && at <= range.toMs;
}

/**
 * The same three statuses as COUNTED in queries.ts. The lists must change together, or the monthly
 * figures and this reading of them stop agreeing and the run ends at sameAnswer.
 */
const counted = (sale: StoredSale) => !['voided', 'pending', 'cancelled'].includes(sale.status);

/** The cash-out figures of a day worked out in JavaScript from every order, times read by parseTimestamp. */
function expectedCashOut(sales: readonly StoredSale[], day: TimeRange) {
  // The sums are kept in whole cents and go through fromCents once at the end, so adding thousands
  // of amounts brings in no floating-point drift.
  let count = 0;
  let takings = 0;
  let received = 0;
  let change = 0;
  for (const sale of sales) {
    if (!counted(sale) || !inRange(parseTimestamp(sale.created_at), day)) continue;
    count += 1;
    takings += toCents(sale.total);
    // Counting and cash are two separate tests. A card sale, or a counted sale in a status other
    // than completed, raises the count and the takings but leaves the cash sums alone.
    if (sale.status === 'completed' && (sale.payment_method === 'cash' || sale.payment_method === 'cash_with_discount')) {
      // A cash sale without a received amount is taken as paid exactly. A sale of 45.00 with 50.00
      // received and 5.00 change adds 5000 and 500 cents; one of 30.00 with neither stored adds
      // 3000 and 0. Expected cash is then 8000 - 500 = 7500 cents.
      received += sale.cash_received ? toCents(sale.cash_received) : toCents(sale.total);
      change += sale.change ? toCents(sale.change) : 0;
    }
  }
  // The keys stand in the order in which main lists them when it picks the same five from the
  // engine's summary, since the comparison is of JSON text.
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
    // The month is that of the local date, matching the local month starts that monthFigures hands
    // to the SQL.
    const month = monthKey(new Date(at));
    // A month gets its row at its first counted sale, so a month without one is absent here, as it
    // is from a GROUP BY. The keys follow the column order of MONTH_FIGURES_SQL.
    const row = byMonth.get(month) ?? { month, orders: 0, totalCents: 0, taxCents: 0 };
    row.orders += 1;
    row.totalCents += toCents(sale.total);
    // A sale without a tax amount adds nothing, as COALESCE does in the SQL.
    row.taxCents += toCents(sale.tax_amount ?? '0');
    byMonth.set(month, row);
  }
  // Plain text order is order in time, because monthKey pads the month: "-09" sorts before "-10".
  // Keys of a Map are unique, so the comparison needs no case for equal months. The result matches
  // the query's ORDER BY.
  return [...byMonth.values()].sort((a, b) => (a.month < b.month ? -1 : 1));
}

/**
 * EXPLAIN QUERY PLAN makes SQLite describe its plan without running the query, so this costs
 * little even for the year queries. The two SQLite builds may plan differently, which would
 * explain a gap between the columns; one text is returned when they agree, both when they do not.
 */
async function planOf(engine: OfflineSyncEngine, native: NativeShop, sql: string, params: readonly unknown[]): Promise<string> {
  const engineRows = await engine.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  const nativeRows = native.rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  const engineText = engineRows.map((r) => r.detail).join('; ');
  const nativeText = nativeRows.map((r) => r.detail).join('; ');
  return engineText === nativeText ? engineText : `engine: ${engineText} | native: ${nativeText}`;
}

/** Runs a request through the page's route table, as the request function does on a standalone terminal. */
async function callRoute(context: RouteContext, method: string, url: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await dispatchLocalRequest(method, url, body, context);
  // An empty answer means that no route took the request. Throwing stops the run, where a mistyped
  // URL would otherwise be timed as a very quick request.
  if (!response) throw new Error(`No route serves ${url}`);
  // The body is read whatever the status is: routeAnswer quotes it in its error, and the sign-in
  // figure expects a 401. Reading it also belongs to the time of each route figure.
  return { status: response.status, json: await response.json() };
}

async function routeAnswer<T>(context: RouteContext, method: string, url: string, body?: unknown): Promise<T> {
  const { status, json } = await callRoute(context, method, url, body);
  // Exactly 200 is required, for the POST of a sale as well, so a refused request ends the run and
  // is not timed as a success.
  if (status !== 200) throw new Error(`${method} ${url} answered ${status}: ${JSON.stringify(json)}`);
  return json as T;
}

/** The SQL a handler sends to the engine while fn runs. */
async function capturedQueries(engine: OfflineSyncEngine, fn: () => Promise<unknown>): Promise<{ sql: string; params: unknown[] }[]> {
  const seen: { sql: string; params: unknown[] }[] = [];
  // Bound before the replacement below, so that the recorder calls the real method on the right
  // engine and not itself.
  const query = engine.query.bind(engine);
  // An own property on the instance hides the class's method, so code that calls engine.query on
  // this instance is recorded and still gets its real answer. Absent parameters are noted as an
  // empty list, ready to be handed to the native database.
  engine.query = ((sql: string, params?: unknown[]) => {
    seen.push({ sql, params: params ?? [] });
    return query(sql, params as never);
  }) as typeof engine.query;
  try {
    await fn();
  } finally {
    // Deleting the own property uncovers the method of the class again. This rests on query being
    // a prototype method; if it were set on each instance, the deletion would leave the engine
    // without it.
    delete (engine as { query?: unknown }).query;
  }
  return seen;
}

/** Newest first, as the sales list answers; equal times by id, newest id first. */
function newestFirst(orders: StoreRecord[]): StoreRecord[] {
  // Takes mapped orders (createdAt), not raw rows (created_at). The time is parsed once per order
  // and carried through the sort, since a comparison function would parse it again at each step,
  // and the list holds a year of sales.
  return orders
    .map((order) => ({ order, time: parseTimestamp(order.createdAt), id: Number(order.id) }))
    .sort((a, b) => (b.time === a.time ? b.id - a.id : b.time - a.time))
    .map((entry) => entry.order);
}

/** What POST /api/sales-orders writes, as native statements: the order, the stock of its lines, the last receipt and cleared cart, the queue entry. */
function nativeRouteSale(native: NativeShop, sale: Sale, insert: { sql: string; columns: string[] }): void {
  // One transaction gives one commit for all the rows, so on the file shop a sale pays for its
  // durability once and not per statement.
  native.transaction(() => {
    // The column list decides the order of the values, which must be the order of the placeholders
    // in the insert text; both come from the same array.
    native.run(insert.sql, insert.columns.map((c) => sale.order[c]));
    for (const line of sale.lines) {
      // The stock is read and then written as an absolute number, unlike STOCK_CHANGE_SQL, which
      // subtracts inside the statement. A stock of 12 less a quantity of 1 is written as 11. The
      // product must exist: without a row the next line throws.
      const [product] = native.rows<{ stock_quantity: number }>('SELECT * FROM products WHERE id = ?', [line.productId]);
      native.run('UPDATE products SET stock_quantity = ? WHERE id = ?', [Number(product.stock_quantity) - line.quantity, line.productId]);
    }
    // The order is read back as stored, and its JSON is written twice below, as the last receipt
    // and as the data of the queue entry. The bytes counted per sale include both copies beside
    // the row itself.
    const [stored] = native.rows<Record<string, unknown>>('SELECT * FROM sales_orders WHERE id = ?', [sale.order.id]);
    native.run('UPDATE settings SET last_receipt = ?, active_cart = ? WHERE id = ?', [JSON.stringify(stored), '[]', 1]);
    // One reading of the clock serves as the entry's timestamp, its version and the front of its
    // id. The random tail keeps apart the ids of sales written in the same millisecond.
    const now = Date.now();
    native.run('INSERT INTO syncQueue (id, type, action, data, timestamp, retries, version) VALUES (?, ?, ?, ?, ?, 0, ?)', [
      `${now}-${Math.random().toString(36).slice(2, 12)}`,
      'sales_order',
      'create',
      JSON.stringify(stored),
      now,
      now,
    ]);
  });
}

/**
 * Every warning given while fn runs is lost, not just the expected ones, so wrap no more than the
 * work known to warn. Errors still reach the caller, and finally brings console.warn back in that
 * case too.
 */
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

  // Adds one row to the table, so the order of the calls is the order of the rows.
  const figure = async (name: string, options: TimingOptions, onEngine: Side, onNative: Side | null): Promise<void> => {
    log(`  ${name}`);
    // A batch shows as "21 x 200", a plain series as "7".
    const runs = options.repeat && options.repeat > 1 ? `${options.runs} x ${options.repeat}` : String(options.runs);
    // compareRuns takes two sides. Without a native one an empty operation fills its place; its
    // times are dropped and the native cell stays null, so the table does not show the cost of
    // doing nothing.
    const [engineMs, nativeMs] = await compareRuns(onEngine, onNative ?? { op: () => undefined }, options);
    figures.push({ name, engine: statsOf(engineMs), native: onNative ? statsOf(nativeMs) : null, runs });
  };

  // The barcode picks and the product picks draw on this one generator in turn, so a draw added or
  // removed anywhere changes what the later figures look up and sell.
  const random = createRandom(7);
  const barcodes = native.rows<{ barcode: string }>('SELECT barcode FROM products').map((r) => r.barcode);
  // Products sold by weight are left out because makeSale sells one unit of each product.
  const saleProducts = native.rows<SaleProduct>('SELECT id, name, price, cost FROM products WHERE sell_by_weight = 0');
  // The local day that holds the instant 24 hours before the shop was generated: a day already
  // over, not the one just begun. The SQL handlers get it as text and the JavaScript reading as a
  // range, so both forms below must name the same day.
  const day = localDay(shop.meta.generatedAt - DAY_MS);
  const dayText = localDateText(new Date(day.fromMs));
  const year = monthFigures(shop.meta.generatedAt);

  const users = (await engine.getUsers<StoreRecord>()).map(mapUserRow).sort((a, b) => a.id - b.id);
  // The first cashier in id order, or the user with the lowest id if the shop has no cashier. The
  // routes run as this user, and the sales made through them carry this id.
  const cashier: LoginUser = users.find((u) => u.role === 'cashier') ?? users[0];
  // As the page's own requests reach the routes in its worker.
  const context: RouteContext = { engine, user: cashier, terminalId: 'pos_bench', ownTerminal: true };

  // The answers first: both engines and a plain JavaScript reading of every order agree.
  const stored = native.rows<StoredSale>('SELECT created_at, status, payment_method, total, tax_amount, cash_received, "change" FROM sales_orders');
  const summary = await getDailyCashOutSummary(engine, dayText);
  const daySql = dailySalesQuery(dayText);
  // Uses the handler's own SQL and summing, so the two sides differ in the database that runs the
  // query. It is a function because each run of the cash-out figure has to do the work again.
  const nativeSummary = (): DailyTakings => summariseDailySales(dayText, native.rows(daySql.sql, daySql.params), daySql.from, daySql.to);
  // The profit is the sales figures' own, which only the engine's routes compute.
  const { totalProfit: _profit, ...takings } = summary;
  sameAnswer("day's cash-out summary", takings, nativeSummary());
  const { transactionCount, totalSales, cashReceived, changeGiven, expectedCash } = summary;
  // The comparison above runs the same SQL and summing on both databases, so an error in them
  // would show up on both sides and pass. This one goes through the orders without SQL.
  sameAnswer("day's cash-out summary against the JavaScript reading", { transactionCount, totalSales, cashReceived, changeGiven, expectedCash }, expectedCashOut(stored, day));
  const months = await engine.query<MonthFiguresRow>(MONTH_FIGURES_SQL, year.params);
  sameAnswer('monthly figures', months, native.rows(MONTH_FIGURES_SQL, year.params));
  sameAnswer('monthly figures against the JavaScript reading', months, expectedMonthFigures(stored, year.range));

  // A year's sales list: the handler's own SQL, run natively with the handler's reading of its rows.
  const listFrom = new Date(shop.meta.generatedAt - 365 * DAY_MS);
  const listTo = new Date(shop.meta.generatedAt);
  // Both end dates are part of the list, so 365 days back gives 366 calendar dates.
  const listUrl = `/api/sales-orders?startDate=${localDateText(listFrom)}&endDate=${localDateText(listTo)}`;
  let list: StoreRecord[] = [];
  const listQueries = await capturedQueries(engine, async () => {
    list = await routeAnswer<StoreRecord[]>(context, 'GET', listUrl);
  });
  // A native reference is possible when the handler sent exactly one query. With none or several,
  // a single statement would not stand for the handler's work, so the figure goes without a native
  // side.
  const listQuery = listQueries.length === 1 ? listQueries[0] : null;
  // From local midnight of the first day to the last millisecond of the last, as the handler reads the dates.
  const listBounds = {
    from: new Date(listFrom.getFullYear(), listFrom.getMonth(), listFrom.getDate()).getTime(),
    to: new Date(listTo.getFullYear(), listTo.getMonth(), listTo.getDate() + 1).getTime() - 1,
  };
  const nativeList = (): StoreRecord[] => {
    const rows = native.rows<StoreRecord>(listQuery!.sql, listQuery!.params);
    // Filtering on the parsed time holds both stored forms to the same two bounds: a sale in the
    // last millisecond of the last day stays, one at the following midnight goes.
    const kept = rows.filter((row) => {
      const at = parseTimestamp(row.created_at);
      return at >= listBounds.from && at <= listBounds.to;
    });
    // The mapping has to come between the two steps: the filter above reads the column created_at,
    // while newestFirst reads the mapped createdAt.
    return newestFirst(kept.map(mapSalesOrderRow));
  };
  // Comparing the ids in sequence checks which orders are listed and how they are sorted; the
  // other fields are not compared.
  if (listQuery) sameAnswer('sales list (order ids, newest first)', list.map((o) => o.id), nativeList().map((o) => o.id));
  else notes.push(`sales list: the handler ran ${listQueries.length} queries, so it has no native reference`);

  // A sale through the routes stores the order and takes its lines off the stock, in one transaction.
  const pickThree = (): SaleProduct[] => {
    // Keyed by id, so drawing the same product again leaves the size as it was and the loop goes
    // on until three different ones are in. It needs at least three products that are not sold by
    // weight, or it would not end.
    const picked = new Map<number, SaleProduct>();
    while (picked.size < 3) {
      const product = saleProducts[Math.floor(random.next() * saleProducts.length)];
      picked.set(product.id, product);
    }
    return [...picked.values()];
  };
  const stockOf = async (id: number) => Number((await engine.get<StoreRecord>('products', id))?.stockQuantity);
  const saleThroughRoutes = (products: readonly SaleProduct[]) => routeAnswer<StoreRecord>(context, 'POST', '/api/sales-orders', saleRequestBody(products, cashier.id));
  // This sale goes to the engine alone, so from here on the two databases differ by an order and
  // by the stock of three products. The answers were compared above, while both still held the
  // same rows.
  {
    const products = pickThree();
    // The stock has to be read before the POST, as the expected values are worked out from it.
    const before = await Promise.all(products.map((p) => stockOf(p.id)));
    const order = await saleThroughRoutes(products);
    const after = await Promise.all(products.map((p) => stockOf(p.id)));
    const kept = await engine.get<StoreRecord>('sales_orders', order.id);
    const receipt = JSON.parse(String((await engine.getSettings())?.lastReceipt ?? 'null')) as StoreRecord | null;
    // One unit of each product is sold, so stocks of 20, 5 and 8 must come back as 19, 4 and 7.
    // The total is compared with that of the request body, and the last receipt must carry the id
    // the route answered with.
    sameAnswer(
      'sale through the routes (stored total, stock after, last receipt)',
      [kept?.total, after, receipt?.id],
      [saleRequestBody(products, cashier.id).total, before.map((n) => n - 1), order.id],
    );
  }

  notes.push(`day's cash-out summary: ${new Date(day.fromMs).toDateString()}, ${summary.transactionCount} counted orders, takings ${summary.totalSales}, expected cash ${summary.expectedCash}`);
  notes.push(`monthly figures: ${months.length} months, ${months.reduce((sum, m) => sum + m.orders, 0)} counted orders`);
  notes.push(`sales list: ${list.length.toLocaleString('en-US')} orders (${listUrl})`);
  notes.push(`barcode lookup plan: ${await planOf(engine, native, BARCODE_LOOKUP_SQL, [barcodes[0]])}`);
  notes.push(`cash-out summary plan: ${await planOf(engine, native, daySql.sql, daySql.params)}`);
  notes.push(`monthly figures plan: ${await planOf(engine, native, MONTH_FIGURES_SQL, year.params)}`);
  if (listQuery) notes.push(`sales list plan: ${await planOf(engine, native, listQuery.sql, listQuery.params)}`);
  // Looks through the columns of each index on the table, so an index counts wherever created_at
  // stands in it, first or later. Zero means that no index contains the column.
  const [{ n: timeIndexes }] = native.rows<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sqlite_master s, pragma_index_info(s.name) i WHERE s.type = 'index' AND s.tbl_name = 'sales_orders' AND i.name = 'created_at'",
  );
  if (timeIndexes === 0) notes.push('sales_orders.created_at has no index: day and period queries scan every order');

  log('Measuring:');
  // Each run opens a database of its own. The after hook receives what op returned and closes it,
  // so that copies of the image do not pile up in memory from run to run.
  await figure(
    'open: engine start on the stored image',
    { runs: 7 },
    { op: () => startEngine(image), after: (started) => stopEngine(started as OfflineSyncEngine) },
    { op: () => startNativeShop(image), after: (started) => (started as NativeShop).close() },
  );

  // Picks anew for each lookup, so a run does not repeat one row. Both sides draw from the shared
  // generator, which means that they look up different barcodes from the same list.
  const nextBarcode = () => barcodes[Math.floor(random.next() * barcodes.length)];
  // One lookup is too short to time well by itself, so each of the 21 runs makes 200 of them.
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
      // Any status but 401 ends the run: an attempt turned away before the hashes were checked
      // would look fast, and a PIN that signed somebody in would have stopped the search early.
      if (status !== 401) throw new Error(`sign-in with an unknown PIN answered ${status}`);
    },
  };
  // Sorts a copy, so the rows handed in keep their order. On the native side this sort is part of
  // the timed work.
  const usersById = (rows: { id: number; pin: string }[]) => [...rows].sort((a, b) => a.id - b.id);
  // SQLite does no hashing: the native side fetches the users at each attempt and checks them in
  // JavaScript with verifyPin. Its time is therefore mostly the cost of the hash checks, not that
  // of the query.
  const signInOnNative: Side = { op: async () => signIn(usersById(native.rows(SIGN_IN_USERS_SQL)), UNKNOWN_PIN) };
  await quietly(async () => {
    await figure(`sign-in: POST /api/auth/login, wrong PIN against all ${users.length} users`, { runs: 5 }, signInOnRoutes, signInOnNative);
    // Both sides run inside the replaced crypto, so the two columns stay comparable with each
    // other. The wrapper goes around the whole figure, and the real crypto is back before the next
    // one.
    await withoutSubtleCrypto(() => figure('  the same without crypto.subtle (PBKDF2 in JS)', { runs: 3 }, signInOnRoutes, signInOnNative));
  });

  // The page's request function on the database's own dispatcher, in this thread: the calls are
  // copied both ways as a worker's messages are, without the worker.
  const client = createApiClient({
    engine: inProcessDatabase(engine, () => 'pos_bench'),
    socket: { sendOrder: () => {} },
    runtime: STANDALONE_RUNTIME,
    currentUser: () => cashier,
    deviceId: () => 'pos_bench',
    // Should the request function take the HTTP path, the run stops here and no network call is
    // timed in place of the dispatcher.
    fetch: async () => {
      throw new Error('a standalone terminal makes no HTTP request');
    },
  });
  // The engine's side includes reading the JSON answer, as a caller would; the native side is the
  // bare read of the table, a floor and not a like-for-like request.
  await figure(
    'request round trip: apiRequest GET /api/settings (dispatcher in this thread)',
    { runs: 21, repeat: 100 },
    { op: async () => (await client.apiRequest('GET', '/api/settings')).json() },
    { op: () => native.rows('SELECT * FROM settings') },
  );

  // Sales are made up before the clock starts; each operation takes the next one.
  const makeSales = (count: number): Sale[] => Array.from({ length: count }, () => makeSale(generateId(), pickThree(), Date.now()));
  const saleRuns = { runs: 21, repeat: 20, warmup: 1 };
  // The lists must cover the untimed run as well: (21 + 1) x 20 = 440 sales for each side. Each
  // operation pops one, and with fewer the pop would give undefined in the middle of a run.
  const saleCount = (saleRuns.runs + saleRuns.warmup) * saleRuns.repeat;
  // Each side has sales of its own with ids of their own, made by makeSale in one and the same
  // shape.
  const engineSales = makeSales(saleCount);
  const nativeSales = makeSales(saleCount);
  // makeSale gives each order the same keys, so the first order supplies the columns for them all.
  // The array also fixes the order in which the values are bound later, in nativeRouteSale too.
  const columns = Object.keys(engineSales[0].order);
  const saleInsert = { sql: insertSql('sales_orders', columns), columns };
  await figure(
    'sale, 3 lines: order insert and stock changes (one engine transaction, in memory)',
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
    {
      op: () => {
        const sale = nativeSales.pop()!;
        native.transaction(() => {
          native.run(saleInsert.sql, columns.map((c) => sale.order[c]));
          for (const line of sale.lines) native.run(STOCK_CHANGE_SQL, [line.quantity, line.productId]);
        });
      },
    },
  );

  const routeSaleRuns = { runs: 21, warmup: 1 };
  // The route builds the stored order itself and needs just the products, so the engine's side
  // keeps lists of three products while the native side keeps finished sales. Both lists hold 22
  // entries: 21 timed runs and the untimed one.
  const routeSales = Array.from({ length: routeSaleRuns.runs + routeSaleRuns.warmup }, () => pickThree());
  const nativeRouteSales = makeSales(routeSaleRuns.runs + routeSaleRuns.warmup);
  await figure(
    'sale, 3 lines: POST /api/sales-orders on the routes, in memory (native: the same rows)',
    routeSaleRuns,
    { op: () => saleThroughRoutes(routeSales.pop()!) },
    { op: () => nativeRouteSale(native, nativeRouteSales.pop()!, saleInsert) },
  );

  // Set again after each export, so it ends up as the size of the last one. By then the engine
  // holds the sales of the figures above, and the heading shows this size beside that of the
  // original image.
  let exportedBytes = 0;
  await figure(
    'export of the image',
    { runs: 7 },
    { op: () => engine.exportImage(), after: (bytes) => (exportedBytes = (bytes as Uint8Array).byteLength) },
    { op: () => native.db.serialize() },
  );

  // The versions are asked for now because both databases are closed next; the heading printed at
  // the end needs them.
  const [{ v: engineVersion }] = await engine.query<{ v: string }>('SELECT sqlite_version() AS v');
  const [{ v: nativeVersion }] = native.rows<{ v: string }>('SELECT sqlite_version() AS v');
  stopEngine(engine);
  native.close();

  // The second shop: the large one with more orders over its year.
  const secondShop = await loadShopImage({ orders: SECOND_SHOP_ORDERS });
  log(`${secondShop.cached ? 'Read' : 'Generated'} the image of a shop of ${SECOND_SHOP_ORDERS.toLocaleString('en-US')} orders`);
  // The large shop has to come first: its run asks for the page build that the later measures use,
  // and its first row decides which missing figures get a note. The second shop is dropped when it
  // has as many orders as the first, which would only repeat the rows.
  const shopSizes: ShopSize[] = [
    { orders: shop.meta.orders, image, generatedAt: shop.meta.generatedAt, large: true },
    ...(secondShop.meta.orders === shop.meta.orders ? [] : [{ orders: secondShop.meta.orders, image: secondShop.bytes, generatedAt: secondShop.meta.generatedAt, large: false }]),
  ];

  // Used for the native file and for the page, so both columns of the commit row rest on 40 sales.
  const commitRuns = 40;
  // The three imports are for the large shop; any other shop is imported once.
  const coldRuns = { starts: 7, imports: 3 };
  // Two series of 30 scans give 60 timings. At one scan every 300 ms a series lasts about 9
  // seconds.
  const scanning = { scanSeries: 2, scansPerSeries: 30, scanCadenceMs: 300 };
  const completeRuns = 11;
  const salesInARow = 1_000;
  const salesPageRuns = 7;

  /** The figures measured on each shop size: its native commits, and the page in Chromium. */
  const measureShop = async (size: ShopSize): Promise<ShopRun> => {
    const label = `the shop of ${size.orders.toLocaleString('en-US')} orders`;
    log(`  ${label}`);
    // The reference for the page's commit: the same rows on native SQLite to a file on this disk,
    // synced at each commit, and the bytes this process hands to the system for them.
    log('  sale, 3 lines: the same rows on native SQLite to a file (the page\'s journal and durability)');
    const fileShop = await startNativeShop(size.image, { file: NATIVE_FILE });
    const fileCommitMs: number[] = [];
    const fileBytes: number[] = [];
    let nativeSettings = '';
    try {
      const setting = (name: string) => `${name}=${String(fileShop.db.pragma(name, { simple: true }))}`;
      // Read from the open database and not assumed, so the note beside the commit times tells how
      // the file was really kept.
      nativeSettings = ['locking_mode', 'journal_mode', 'synchronous'].map(setting).join(', ');
      // Makes two sales more than are counted: 42 are committed, and the first two are skipped
      // below while the file and the code paths warm up.
      for (const [index, sale] of makeSales(commitRuns + 2).entries()) {
        // The counter covers the whole process, so nothing else may write between its two
        // readings, a log line included. It is read before the clock starts and after it stops,
        // which keeps the cost of reading it out of the commit's time.
        const writtenBefore = processWrittenBytes();
        const started = performance.now();
        nativeRouteSale(fileShop, sale, saleInsert);
        const ms = performance.now() - started;
        const bytes = processWrittenBytes() - writtenBefore;
        if (index < 2) continue;
        fileCommitMs.push(ms);
        fileBytes.push(bytes);
      }
    } finally {
      // The connection is closed before its files are removed. Which side files exist depends on
      // the journal mode, so force lets the missing ones pass.
      fileShop.close();
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${NATIVE_FILE}${suffix}`, { force: true });
    }

    log('  cold start to the login screen in Chromium');
    // Just the large shop asks for the build and for starts on an empty profile; the others pass
    // zero empty starts and use the page already built. This measure comes before the selling and
    // sales pages, which need that build.
    const cold = await measureColdStart(
      size.image,
      { starts: coldRuns.starts, imports: size.large ? coldRuns.imports : 1, emptyStarts: size.large ? coldRuns.starts : 0, build: size.large },
      log,
    );

    log('  the selling page in Chromium');
    const selling = await measureSelling(size.image, { ...scanning, completeRuns, commitRuns, profile: size.large, salesInARow, label }, log);

    log('  the sales page in Chromium');
    const salesPage = await measureSalesPage(size.image, size.generatedAt, salesPageRuns, log, PAGE_BUILD);
    return { size, fileCommitMs, fileBytes, nativeSettings, cold, selling, salesPage };
  };
  const shopRuns: ShopRun[] = [];
  // One shop after another: they share the path of the native file, and two browsers at work at
  // once would slow each other's figures.
  for (const size of shopSizes) shopRuns.push(await measureShop(size));

  // Each figure of the shops side by side: the large shop's row, then the same of the others.
  const shopName = (size: ShopSize) => `${size.orders.toLocaleString('en-US')} orders`;
  // shopFigures and shopNotes stand further down in main and are hoisted, but they read the run
  // counts set above, so they can be called no earlier than here. Each row is tagged with its
  // shop, which is how the log below tells these rows from the others.
  const perShop = shopRuns.map((run) => ({ run, rows: shopFigures(run).map((figure) => ({ ...figure, shop: shopName(run.size) })) }));
  const sideBySide = shopsSideBySide(perShop.map(({ rows }) => rows));
  figures.push(...sideBySide.figures);
  // Some rows are measured on the large shop only; a shop that lacks the first has none of its figures.
  const firstRow = perShop[0].rows[0]?.name;
  for (const { shop, name } of sideBySide.missing.filter((row) => row.name === firstRow)) notes.push(`${shopName(perShop[shop].run.size)}: no figure "${name}"`);
  // A long run: these figures are in the log as soon as they are measured.
  log(formatTable(figures.filter((f) => f.shop !== undefined)));
  // Notes of the large shop stand without a name; those of another shop begin with its number of
  // orders.
  for (const { run } of perShop) for (const note of shopNotes(run)) notes.push(run.size.large ? note : `${shopName(run.size)}: ${note}`);

  /** The figures of one shop size, in the order the table shows them. */
  function shopFigures(run: ShopRun): Figure[] {
    const { cold, selling, fileCommitMs, fileBytes, salesPage } = run;
    const rows: Figure[] = [];
    rows.push({
      name: 'cold start to the login screen (Chromium), the shop on OPFS',
      engine: statsOf(cold.large.pageMs),
      native: null,
      runs: String(cold.large.pageMs.length),
      goal: '< 400 ms, flat in the size',
    });
    rows.push({
      name: '  the database worker\'s "start" call in it (SQLite loaded, file opened, checked)',
      engine: statsOf(cold.large.startCallMs),
      native: null,
      runs: String(cold.large.startCallMs.length),
    });
    rows.push({
      name: "first start with import: the old image in IndexedDB into the OPFS file, to the login screen",
      engine: statsOf(cold.imports.pageMs),
      native: null,
      runs: String(cold.imports.pageMs.length),
    });
    // Present when starts on an empty profile were asked for, which is the case for the large
    // shop.
    if (cold.empty) rows.push({ name: 'cold start to the login screen (Chromium), empty profile', engine: statsOf(cold.empty.pageMs), native: null, runs: String(cold.empty.pageMs.length) });

    const scanRuns = `${scanning.scanSeries} x ${scanning.scansPerSeries}`;
    // The scans of both series are put into one list, so the median and the p95 are taken over
    // single scans and not over series.
    rows.push({
      name: `scan to cart line, continuous scanning (a wedge burst every ${scanning.scanCadenceMs} ms): Enter to the line in the DOM`,
      engine: statsOf(selling.scanSeries.flatMap((series) => series.domMs)),
      native: null,
      runs: scanRuns,
    });
    rows.push({
      name: '  the same, Enter to the next frame (the line on screen)',
      engine: statsOf(selling.scanSeries.flatMap((series) => series.frameMs)),
      native: null,
      runs: scanRuns,
      goal: 'p95 <= 16.7 ms',
    });
    // The case of an empty list is needed because Math.max() without arguments gives -Infinity.
    // Each series yields one value, its longest task, so the row has two values.
    const longestLongTask = (tasks: { duration: number }[]) => (tasks.length > 0 ? Math.max(...tasks.map((t) => t.duration)) : 0);
    rows.push({
      name: '  longest long task (50 ms or more, PerformanceObserver) in a run of scans; 0 = none',
      engine: statsOf(selling.scanSeries.map((series) => longestLongTask(series.longTasks))),
      native: null,
      runs: String(scanning.scanSeries),
      goal: 'none from storage',
    });
    // One traced series gives one number, which fills both the median and the p95 column.
    if (selling.traced) {
      rows.push({
        name: '  longest main-thread task of any length in a run of scans (Chromium trace)',
        engine: { median: selling.traced.longestMs, p95: selling.traced.longestMs },
        native: null,
        runs: '1',
      });
    }
    rows.push({
      name: '"Complete Payment" to receipt preview on screen (Chromium, card, 1 line)',
      engine: statsOf(frames(selling.completions)),
      native: null,
      runs: String(selling.completions.length),
      goal: '< 50 ms',
    });
    rows.push({
      name: '  the same, to the receipt preview in the DOM',
      engine: statsOf(selling.completions.map((r) => r.domMs)),
      native: null,
      runs: String(selling.completions.length),
    });
    const commits = selling.commits;
    // The columns time different paths: the engine's value includes the messages to the worker and
    // back, the native one the statements and the commit within this process.
    rows.push({
      name: "a sale's commit seen from the page: POST /api/sales-orders through the worker, 3 lines (native: the same rows to a file)",
      engine: statsOf(commits.roundTripMs),
      native: statsOf(fileCommitMs),
      runs: String(commits.roundTripMs.length),
      goal: '< 5 ms, <= 2x native',
    });
    // A payment whose POST was not timed has null here and is left out, so this row can have fewer
    // runs than the payment rows above it.
    const inFlow = selling.completions.map((r) => r.saleMs).filter((ms): ms is number => ms !== null);
    rows.push({ name: '  the same POST inside "Complete Payment" (1 line)', engine: statsOf(inFlow), native: null, runs: String(inFlow.length), goal: '< 10 ms' });
    rows.push({
      name: 'bytes written to disk per sale, 3 lines (engine: SQLite through the OPFS handles; native: write calls of the process)',
      engine: statsOf(commits.bytes),
      native: statsOf(fileBytes),
      runs: String(commits.bytes.length),
      unit: 'bytes',
      goal: "<= 2x the pages it changes",
    });
    rows.push({
      name: "  the database pages the sale changes (each page its commit wrote, once), as bytes",
      engine: statsOf(commits.changedBytes),
      native: null,
      runs: String(commits.changedBytes.length),
      unit: 'bytes',
    });
    if (selling.inARow) {
      const { before, after, sales, roundTripMs } = selling.inARow;
      // A heap size is a single reading, so the same number stands in both columns. The rows come
      // in pairs, and each "after them" row must directly follow its "before" row to make sense in
      // the table.
      const heapRow = (name: string, bytes: number): Figure => ({ name, engine: { median: bytes, p95: bytes }, native: null, runs: '1', unit: 'bytes' });
      rows.push(heapRow(`the page's JavaScript heap before ${sales.toLocaleString('en-US')} sales in a row (after a full GC)`, before.page));
      rows.push({ ...heapRow('  after them', after.page), goal: 'within a few MB of before' });
      rows.push(heapRow(`the database worker's JavaScript heap before ${sales.toLocaleString('en-US')} sales in a row (after a full GC)`, before.worker));
      rows.push({ ...heapRow('  after them', after.worker), goal: 'within a few MB of before' });
      rows.push({ name: `  each of the ${sales.toLocaleString('en-US')} sales' commit seen from the page`, engine: statsOf(roundTripMs), native: null, runs: String(roundTripMs.length) });
    }
    for (const period of salesPage) {
      // The goal hangs on the wording of the period: a name that starts with "Month" gets 150 ms
      // and any other 300 ms, so renaming a period can change its goal.
      rows.push({
        name: `sales page, ${period.period}: the first report after a start (page reloaded), click on the report type to the figures and charts drawn`,
        engine: statsOf(period.runs),
        native: null,
        runs: String(period.runs.length),
        goal: period.period.startsWith('Month') ? '< 150 ms' : '< 300 ms',
      });
    }
    return rows;
  }

  /** What each shop's figures count and what was seen meanwhile. */
  function shopNotes(run: ShopRun): string[] {
    const { cold, selling, fileCommitMs, salesPage } = run;
    const out: string[] = [];
    const msList = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
    // One sentence for all three kinds of start (stored shop, import, empty profile), so that
    // their notes can be compared part by part.
    const startParts = (runs: ColdStartRuns) =>
      `navigation start to the login text drawn ${msList(runs.pageMs)} ms; ` +
      `worker created at ${msList(runs.workerMs)} ms; its "start" call (SQLite loaded, file opened or imported, checked) took ${msList(runs.startCallMs)} ms`;
    out.push(`cold start, the shop on OPFS: ${startParts(cold.large)}; the pool after the runs: ${cold.pool.files} files, ${formatBytes(cold.pool.bytes)}`);
    out.push(
      `first start with import (the page's files cached; the pool removed and the image put under the old key before each): ${startParts(cold.imports)}; ` +
        `the old key afterwards: ${cold.legacyLeft === null ? 'removed' : `still ${formatBytes(cold.legacyLeft)}`}`,
    );
    if (cold.empty) out.push(`cold start, empty profile (the pool removed before each): ${startParts(cold.empty)}`);

    // Counts equal names and lists them in the order first seen: get, get, query becomes "get x2,
    // query x1".
    const tally = (calls: string[]) => {
      const counts = new Map<string, number>();
      for (const call of calls) counts.set(call, (counts.get(call) ?? 0) + 1);
      return counts.size === 0 ? 'none' : [...counts].map(([call, n]) => `${call} x${n}`).join(', ');
    };
    out.push(
      "selling page: the shop with the Admin's PIN set to the built-in admin PIN, put under the old image key and imported at the profile's first start " +
        `(its "start" call took ${formatMs(selling.importStart.startCallMs)}); signed in on the page's PIN pad from the keyboard; 1920x1080`,
    );
    for (const [index, series] of selling.scanSeries.entries()) {
      out.push(
        `continuous scanning, run ${index + 1}: Enter to the next frame ${oneDecimal(series.frameMs)} ms; ` +
          `Enter to Enter (median) ${formatMs(series.cadenceMs)}; long tasks ${series.longTasks.length === 0 ? 'none' : series.longTasks.map((t) => formatMs(t.duration)).join(', ')}; ` +
          `database calls meanwhile: ${tally(series.calls)}`,
      );
    }
    if (selling.traced) {
      const t = selling.traced;
      out.push(
        `continuous scanning under a trace: ${t.tasks} main-thread tasks, ${t.over16Ms} over 16 ms, ${t.over50Ms} of 50 ms or more; the longest ${formatMs(t.longestMs)} ` +
          `held ${t.longestHeld.length > 0 ? t.longestHeld.join('; ') : 'nothing traced'}; the database worker's longest task ${t.workerLongestMs === null ? 'not traced' : formatMs(t.workerLongestMs)}; ` +
          `the display compositor's longest task ${t.drawLongestMs === null ? 'not traced' : formatMs(t.drawLongestMs)}`,
      );
    }
    const inFlow = selling.completions.map((r) => r.saleMs).filter((ms): ms is number => ms !== null);
    // The timings cover every measured payment, but the database calls are listed for the first
    // one alone, as a sample.
    out.push(
      `"Complete Payment" to receipt preview: to the next frame ${oneDecimal(frames(selling.completions))} ms; ` +
        `median to the DOM ${formatMs(median(selling.completions.map((r) => r.domMs)))}, after the paint ${formatMs(median(selling.completions.map((r) => r.paintedMs)))}; ` +
        `POST round trips ${oneDecimal(inFlow)} ms; longest long task per payment ${selling.completions.map((r) => (r.longTaskMs === null ? 'none' : formatMs(r.longTaskMs))).join(', ')}; ` +
        `database calls of one payment: ${tally(selling.completions[0]?.calls ?? [])}`,
    );
    // This payment is an extra one: its times appear in this note and not in the table, so the
    // cost of tracing does not weigh on the figures.
    if (selling.tracedCompletion) {
      const { timing, tasks } = selling.tracedCompletion;
      out.push(
        `one more "Complete Payment" under a trace: ${formatMs(timing.domMs)} to the DOM, ${formatMs(timing.frameMs)} to the frame; ` +
          `the main thread's longest task ${formatMs(tasks.longestMs)} (${tasks.over16Ms} over 16 ms)${tasks.longestHeld.length > 0 ? `, holding ${tasks.longestHeld.join('; ')}` : ''}; ` +
          `the database worker's longest task ${tasks.workerLongestMs === null ? 'not traced' : formatMs(tasks.workerLongestMs)}; ` +
          `the display compositor's longest task (it draws the frames; in software in this headless Chromium) ${tasks.drawLongestMs === null ? 'not traced' : formatMs(tasks.drawLongestMs)}`,
      );
    }
    const commits = selling.commits;
    const total = commits.total;
    // An average over the timed sales: 120 writes in 40 sales read "3.0".
    const perSale = (n: number) => (n / commits.bytes.length).toFixed(1);
    const files = Object.entries(total.contentBytes)
      .map(([name, bytes]) => `${name || '(free slot)'} ${formatBytes(bytes / commits.bytes.length)}`)
      .join(', ');
    // Null when either size was not seen. The tests name null explicitly because a size or a
    // growth of 0 is a real answer.
    const growth = commits.fileBytes.before !== null && commits.fileBytes.after !== null ? commits.fileBytes.after - commits.fileBytes.before : null;
    out.push(
      `bytes per sale, engine: what SQLite wrote through the OPFS pool's sync access handles (the write-ahead log at each commit, the database file at the checkpoint in the pause after the sales, the pool's ${POOL_HEADER_BYTES}-byte slot headers): ` +
        `commit median ${formatBytes(median(commits.commitBytes))}, the checkpoint after them ${formatBytes(commits.checkpointBytes)} (${formatBytes(commits.checkpointBytes / commits.commitBytes.length)} a sale); ` +
        `of each commit, ${formatMs(median(commits.handleMs))} (median) in the handles' writes and syncs; ` +
        `over ${commits.bytes.length} sales posted one after another: per sale ${files}, slot headers ${formatBytes(total.headerBytes / commits.bytes.length)}, ` +
        `${perSale(total.writes)} writes and ${perSale(total.flushes)} flushes; all together ${formatBytes(totalBytes(total))}; ` +
        `database file ${growth === null ? 'size not seen' : `grew by ${formatBytes(growth)}`}; ` +
        `origin storage estimate ${formatBytes(commits.usage.before)} to ${formatBytes(commits.usage.after)}; page calls meanwhile ${commits.pageCalls}. ` +
        `The first engine wrote the whole image (${formatBytes(run.size.image.byteLength)}) after each change`,
    );
    // The ratio in the note divides one median by the other; it is not the median of each sale's
    // own ratio. Medians of 60,000 bytes written and 40,000 changed read "1.5 x".
    const written = median(commits.bytes);
    const changed = median(commits.changedBytes);
    out.push(
      `pages a sale changes: the pages SQLite wrote in each sale's commit, each once (the pages its log frames name), ${oneDecimal(commits.changedPages)} pages ` +
        `(median ${formatBytes(changed)}); all the sale's writes (median ${formatBytes(written)}) are ${(written / changed).toFixed(1)} x those pages`,
    );
    out.push(
      `bytes per sale, native: bytes this process passed to write calls (/proc/self/io wchar) during each commit of the same rows to a file (${run.nativeSettings}; ` +
        `the page's engine keeps its file the same way); commits ${oneDecimal(fileCommitMs)} ms`,
    );
    if (selling.inARow) {
      const { before, after, sales, roundTripMs } = selling.inARow;
      // The sign is written apart and the difference passed as a positive number, so a heap that
      // shrank shows "-" with a plain size.
      const change = (from: number, to: number) => `${formatBytes(from)} to ${formatBytes(to)} (${to >= from ? '+' : '-'}${formatBytes(Math.abs(to - from))})`;
      // For 1,000 sales this compares the first 100 commits with the last 100, to show whether
      // commits slow down as sales add up. The minimum of 1 matters for short lists: slice(-0)
      // would return the whole list and not its end.
      const tenth = Math.max(1, Math.floor(roundTripMs.length / 10));
      out.push(
        `${sales.toLocaleString('en-US')} sales in a row (3 lines each, posted to the worker from the page's thread, one on the answer of the last), heaps after a full GC through the DevTools protocol: ` +
          `page ${change(before.page, after.page)}, database worker ${change(before.worker, after.worker)}; SQLite's WebAssembly memory is not on the worker's heap; ` +
          `the page's heap at sign-in ${formatBytes(selling.heapAtSignIn.page)}, the worker's ${formatBytes(selling.heapAtSignIn.worker)}; ` +
          `commit median of the first ${tenth} ${formatMs(median(roundTripMs.slice(0, tenth)))}, of the last ${tenth} ${formatMs(median(roundTripMs.slice(-tenth)))}`,
      );
    }
    // Parts shorter than half a millisecond are left out, so the parts listed can add up to less
    // than the times given before them.
    const slices = (profile: ActionProfile['beforeDom']) =>
      profile.filter((slice) => slice.ms >= 0.5).map((slice) => `${slice.name} ${formatMs(slice.ms)}`).join('; ');
    const profiled = (what: string, profile: ActionProfile) =>
      `${what} under a CPU profile (unminified build; this run ${formatMs(profile.timing.domMs)} to the DOM, ${formatMs(profile.timing.frameMs)} to the frame): ` +
      `before the change is in the DOM: ${slices(profile.beforeDom)} | from the DOM to the frame: ${slices(profile.domToFrame)}`;
    if (selling.profile) {
      out.push(profiled('scan', selling.profile.scan));
      out.push(profiled('"Complete Payment"', selling.profile.completion));
    }
    // Profiles that could not be taken leave a note with the reason and do not end the run.
    if (selling.profileError) out.push(`the CPU profiles of a scan and a "Complete Payment" are left out: ${selling.profileError}`);
    for (const period of salesPage) out.push(`sales page, ${period.period}: ${period.orders} orders; runs ${oneDecimal(period.runs)} ms, each after a reload of the page and its worker`);
    return out;
  }

  log('  the shop network: the real host and its page on the large shop, paired terminals on loopback');
  // Reads go out in 11 runs of 200 with 8 on the way at once; sales in 11 runs of 100 shared by 4
  // terminals. The row names and notes quote these numbers from here, so a change shows in the
  // report too.
  const networkRuns = {
    requestsInFlight: 8,
    requestsPerRun: 200,
    rateRuns: 11,
    roundTrips: 200,
    terminals: 4,
    ordersPerRun: 100,
    orderRuns: 11,
    orderRoundTrips: 100,
  };
  // With the untimed run and the one that gives the size, this builds 12 x 2000 + 1 = 24,001
  // receipts.
  const receipts = measureReceiptBytes({ runs: 11, perRun: 2000 });
  figures.push({
    name: 'receipt: thermal text and its ESC/POS bytes in code page 858, 12 lines (receipts per second)',
    engine: rateStatsOf(receipts.perRun, receipts.runMs),
    native: null,
    runs: `${receipts.runMs.length} x ${receipts.perRun}`,
    unit: 'per-second',
  });
  notes.push(`receipt bytes: ${receipts.bytesPerReceipt} bytes a receipt, built in Node by the page's own receipt text and code-page modules`);
  log('  a sale\'s receipt on a network printer: the real host on the page build, "Complete Payment" to the last byte at a TCP printer');
  // Runs on the page built during the large shop's cold start. Eleven sales are made and ten kept.
  // The call is awaited before anything is printed, since it replaces console.log while the host
  // starts.
  const receiptPrint = receiptPrintFigures(await measureReceiptPrint(PAGE_BUILD, { sales: 10 }, log));
  figures.push(receiptPrint.figure);
  notes.push(receiptPrint.note);
  const bluetoothReceipt = bluetoothReceiptFigures(await measureBluetoothReceipt(11, log));
  figures.push(...bluetoothReceipt.figures);
  notes.push(bluetoothReceipt.note);

  log('  reports in Chromium: the live dashboard, a sales CSV export');
  const live = await measureLiveDashboard(image, 15, log, PAGE_BUILD);
  figures.push({ name: 'live dashboard: one 30 s refresh (today, yesterday, seven days, low stock)', engine: statsOf(live.runs.map((run) => run.totalMs)), native: null, runs: String(live.runs.length), goal: '< 50 ms' });
  const salesCsv = await measureSalesExport(image, shop.meta.generatedAt, 7, log, PAGE_BUILD);
  figures.push({ name: `sales CSV export of a month (${salesCsv.range.start} to ${salesCsv.range.end}): the orders read and the file written`, engine: statsOf(salesCsv.runs.map((run) => run.totalMs)), native: null, runs: String(salesCsv.runs.length), goal: '< 1 s' });

  log('  backups by hand in the real host, and sales made while one runs');
  for (const orders of BACKUP_SHOP_SIZES) {
    log(`  a shop of ${orders.toLocaleString('en-US')} orders`);
    // A shop already loaded for the page figures lends its image; for any other size shopOf has to
    // supply one.
    const source = shopSizes.find((size) => size.orders === orders)?.image ?? (await shopOf(orders));
    const backup = backupFigures(await measureBackupDuringSales(source, orders, { sales: 7, pageRoot: PAGE_BUILD }, log));
    figures.push(...backup.figures);
    notes.push(backup.note);
  }

  const network = await measureNetwork(image, networkRuns, log);
  const rateRuns = (perRun: number) => `${networkRuns.rateRuns} x ${perRun}`;
  figures.push({
    name: `shop network: GET /api/products/barcode/<code> through the "/api" gateway, ${networkRuns.requestsInFlight} in flight (requests per second)`,
    engine: rateStatsOf(network.barcodeRate.perRun, network.barcodeRate.runMs),
    native: null,
    runs: rateRuns(network.barcodeRate.perRun),
    unit: 'per-second',
  });
  figures.push({ name: '  the same, one request at a time: round trip', engine: statsOf(network.barcodeRoundTripMs), native: null, runs: String(network.barcodeRoundTripMs.length) });
  figures.push({
    name: `shop network: GET /api/settings through the gateway, ${networkRuns.requestsInFlight} in flight (requests per second)`,
    engine: rateStatsOf(network.settingsRate.perRun, network.settingsRate.runMs),
    native: null,
    runs: rateRuns(network.settingsRate.perRun),
    unit: 'per-second',
  });
  figures.push({ name: '  the same, one request at a time: round trip', engine: statsOf(network.settingsRoundTripMs), native: null, runs: String(network.settingsRoundTripMs.length) });
  figures.push({
    name: `shop network: sales of 3 lines over "pos:sync_order", ${networkRuns.terminals} terminals each sending on its last ack (orders per second)`,
    engine: rateStatsOf(network.orderRate.perRun, network.orderRate.runMs),
    native: null,
    runs: rateRuns(network.orderRate.perRun),
    unit: 'per-second',
  });
  figures.push({ name: '  one sale from one terminal at a time: emit to the ack with the stored id', engine: statsOf(network.orderRoundTripMs), native: null, runs: String(network.orderRoundTripMs.length) });
  // Calls divided by operations: 400 calls over 200 requests read "x2.00". A phase without calls
  // joins to an empty text, which the fallback turns into "none".
  const perOperation = (phase: NetworkPhase) =>
    Object.entries(phase.pageCalls)
      .map(([call, count]) => `${call} x${(count / phase.operations).toFixed(2)}`)
      .join(', ') || 'none';
  // The time of each request while the others are on their way, to be read beside the
  // one-at-a-time round trips in the table.
  const underLoad = (opMs: number[]) => `median ${formatMs(median(opMs))}, p95 ${formatMs(statsOf(opMs).p95)}`;
  notes.push(
    'shop network: the real host (compiled as the build compiles it), headless, with its own Chromium window on the page build, the large shop imported at its first start, ' +
      "then the page loaded again with its database calls watched; its sync server on 127.0.0.1; nobody signed in on the main terminal's page. " +
      `${networkRuns.terminals} terminals paired as client terminals pair: "pos:request_approval", approved on the host (approveTerminal), the token from "pos:approval_granted", ` +
      'then a new Socket.IO connection with the token in its handshake, registered with "pos:register". ' +
      `The first terminal's HTTP requests carry its X-Terminal-Token and the X-Session-Token of its Cashier, signed in through the gateway (${formatMs(network.signInMs)}), ` +
      `over ${networkRuns.requestsInFlight} kept-alive connections`,
  );
  notes.push(
    'shop network, what the figures count: a request is sent to its whole JSON answer read, through the gateway, "sync:request" to the page, ' +
      "the page's answer from its database worker and \"sync:response\" back; requests per second are a run's requests over its time from the first sent to the last answered, " +
      'the p95 column there the run at the slow end (its time the 95th percentile); each run after one untimed. ' +
      `Answers: a product ${formatBytes(network.answerBytes.barcode)}, the settings ${formatBytes(network.answerBytes.settings)}. ` +
      `Each request's own round trip with ${networkRuns.requestsInFlight} in flight: barcode ${underLoad(network.barcodeRate.opMs)}, settings ${underLoad(network.settingsRate.opMs)}`,
  );
  notes.push(
    'shop network, sales: each a new client sale (its own id, time and outbox key; 3 products, cash) emitted with "pos:sync_order" and counted when its ack says ok, ' +
      'not a duplicate, under the id it was sent with: the host asks the page "create-order", the page stores it with its stock in one transaction and has the host push the change ' +
      `to the other registered terminals. Orders per second: ${networkRuns.terminals} terminals, each sending its next sale on the ack of its last, as a terminal's outbox does; ` +
      `each sale's own emit to ack meanwhile ${underLoad(network.orderRate.opMs)}`,
  );
  notes.push(
    `shop network, the page's database calls per operation: barcode lookups ${perOperation(network.phases.barcode)}; settings ${perOperation(network.phases.settings)}; ` +
      `sales ${perOperation(network.phases.orders)}`,
  );
  for (const check of network.checks) notes.push(`shop network, checked: ${check}`);

  log('  the self-serve page on a phone: the real host with self-serve on, a 390x844 Chromium at 4x CPU slowdown');
  const selfServe = await measureSelfServe(image, { loads: 9, searchRounds: 3 }, log);
  figures.push({ name: 'self-serve page on a 390x844 phone, 4x CPU slowdown: navigation to the first contentful paint', engine: statsOf(selfServe.firstPaintMs), native: null, runs: String(selfServe.firstPaintMs.length), goal: '< 1 s' });
  figures.push({ name: '  the same to the first products drawn', engine: statsOf(selfServe.productsDrawnMs), native: null, runs: String(selfServe.productsDrawnMs.length), goal: '< 1 s' });
  // A size read once, so it stands in both columns.
  figures.push({ name: '  its document before the catalogue', engine: { median: selfServe.documentBytes, p95: selfServe.documentBytes }, native: null, runs: '1', unit: 'bytes', goal: '< 100 KB' });
  figures.push({ name: "  search as the customer types: a key to the shop's answer drawn", engine: statsOf(selfServe.keys.map((k) => k.answerMs)), native: null, runs: String(selfServe.keys.length), goal: '< 50 ms' });
  figures.push({ name: '  the same without slowdown', engine: statsOf(selfServe.keysUnthrottled.map((k) => k.answerMs)), native: null, runs: String(selfServe.keysUnthrottled.length), goal: '< 50 ms' });
  notes.push(...selfServeNotes(selfServe));

  // Binary units: 52,428,800 bytes read "50.0 MiB".
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  console.log(
    `Shop: ${shop.meta.products.toLocaleString('en-US')} products, ${shop.meta.customers} customers, ` +
      `${shop.meta.orders.toLocaleString('en-US')} sales orders, ${shop.meta.users} users; ` +
      `image ${mib(image.byteLength)} (${mib(exportedBytes)} after the run's sales)`,
  );
  // The zone is part of the result, because the day, month and list bounds all follow the local
  // calendar: the same image in another zone can give other counts.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  console.log(`Node ${process.versions.node}, @sqlite.org/sqlite-wasm with SQLite ${engineVersion}, better-sqlite3 with SQLite ${nativeVersion}, time zone ${zone}`);
  console.log('');
  console.log(formatTable(figures));
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
  console.log(`- whole run ${((performance.now() - benchStarted) / 1000).toFixed(1)} s`);
}

// If main rejects, the module fails at this line and Node ends with an error status, so a failed
// comparison does not reach the exit with 0 below.
await main();
// The run ends with its figures: a message port left open by a module it loads would keep Node waiting.
process.exit(0);
