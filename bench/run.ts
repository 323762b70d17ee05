// `npm run bench`: the engine on sql.js against native SQLite on a large shop, side by side.
// Figures are medians of several runs; nothing here asserts on a time.
import type { OfflineSyncEngine } from '../ui/store/engine';
import { generateId, parseTimestamp } from '../ui/store/ids';
import { toCents } from '../ui/store/money';
import { verifyPin } from '../ui/store/pinHash';
import { createTestEngine } from '../ui/store/testing/testEngine';
import { createRandom, loadShopImage, UNKNOWN_PIN } from './generate';
import { startNativeShop, type NativeShop } from './native';
import {
  BARCODE_LOOKUP_SQL,
  DAY_SUMMARY_SQL,
  insertSql,
  localDay,
  makeSale,
  monthFigures,
  monthKey,
  MONTH_FIGURES_SQL,
  rangeParams,
  SIGN_IN_USERS_SQL,
  STOCK_CHANGE_SQL,
  type DaySummaryRow,
  type MonthFiguresRow,
  type Sale,
  type SaleProduct,
  type TimeRange,
} from './queries';
import { compareMs, formatMs, formatTable, type Figure, type Side, type TimingOptions } from './timing';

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

/** The day's summary worked out in JavaScript from every order, times read by parseTimestamp. */
function expectedDaySummary(sales: readonly StoredSale[], day: TimeRange): DaySummaryRow[] {
  const byMethod = new Map<string, DaySummaryRow>();
  for (const sale of sales) {
    if (!counted(sale) || !inRange(parseTimestamp(sale.created_at), day)) continue;
    const row = byMethod.get(sale.payment_method) ?? { paymentMethod: sale.payment_method, orders: 0, totalCents: 0, cashReceivedCents: 0, changeCents: 0 };
    row.orders += 1;
    row.totalCents += toCents(sale.total);
    if (sale.payment_method === 'cash') {
      row.cashReceivedCents += toCents(sale.cash_received || sale.total);
      row.changeCents += toCents(sale.change || '0');
    }
    byMethod.set(sale.payment_method, row);
  }
  return [...byMethod.values()].sort((a, b) => (a.paymentMethod < b.paymentMethod ? -1 : 1));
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

async function main(): Promise<void> {
  const loadStarted = performance.now();
  const shop = await loadShopImage();
  const image = shop.bytes;
  log(`${shop.cached ? 'Read' : 'Generated'} the shop's image in ${formatMs(performance.now() - loadStarted)}`);

  const engine = await startEngine(image);
  const native = await startNativeShop(image);
  const figures: Figure[] = [];
  const notes: string[] = [];

  const figure = async (name: string, options: TimingOptions, onEngine: Side, onNative: Side): Promise<void> => {
    log(`  ${name}`);
    const [engineMs, nativeMs] = await compareMs(onEngine, onNative, options);
    const runs = options.repeat && options.repeat > 1 ? `${options.runs} x ${options.repeat}` : String(options.runs);
    figures.push({ name, engineMs, nativeMs, runs });
  };

  const random = createRandom(7);
  const barcodes = native.rows<{ barcode: string }>('SELECT barcode FROM products').map((r) => r.barcode);
  const saleProducts = native.rows<SaleProduct>('SELECT id, name, price, cost FROM products WHERE sell_by_weight = 0');
  const day = localDay(shop.meta.generatedAt - DAY_MS);
  const dayParams = rangeParams(day);
  const year = monthFigures(shop.meta.generatedAt);

  // The answers first: both engines and a plain JavaScript reading of every order agree.
  const stored = native.rows<StoredSale>('SELECT created_at, status, payment_method, total, tax_amount, cash_received, "change" FROM sales_orders');
  const daySummary = await engine.query<DaySummaryRow>(DAY_SUMMARY_SQL, dayParams);
  sameAnswer('day summary', daySummary, native.rows(DAY_SUMMARY_SQL, dayParams));
  sameAnswer('day summary against the JavaScript reading', daySummary, expectedDaySummary(stored, day));
  const months = await engine.query<MonthFiguresRow>(MONTH_FIGURES_SQL, year.params);
  sameAnswer('monthly figures', months, native.rows(MONTH_FIGURES_SQL, year.params));
  sameAnswer('monthly figures against the JavaScript reading', months, expectedMonthFigures(stored, year.range));
  const dayOrders = daySummary.reduce((sum, row) => sum + row.orders, 0);
  notes.push(`day summary: ${new Date(day.fromMs).toDateString()}, ${dayOrders} counted orders in ${daySummary.length} payment methods`);
  notes.push(`monthly figures: ${months.length} months, ${months.reduce((sum, m) => sum + m.orders, 0)} counted orders`);
  notes.push(`barcode lookup plan: ${await planOf(engine, native, BARCODE_LOOKUP_SQL, [barcodes[0]])}`);
  notes.push(`day summary plan: ${await planOf(engine, native, DAY_SUMMARY_SQL, dayParams)}`);
  notes.push(`monthly figures plan: ${await planOf(engine, native, MONTH_FIGURES_SQL, year.params)}`);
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
    "day's summary (count, totals by payment method)",
    { runs: 15 },
    { op: () => engine.query(DAY_SUMMARY_SQL, dayParams) },
    { op: () => native.rows(DAY_SUMMARY_SQL, dayParams) },
  );

  await figure(
    "a year's sales figures (monthly totals)",
    { runs: 7 },
    { op: () => engine.query(MONTH_FIGURES_SQL, year.params) },
    { op: () => native.rows(MONTH_FIGURES_SQL, year.params) },
  );

  // As the login route does: every user (the engine's cached table), in id order.
  const usersById = (users: { id: number; pin: string }[]) => [...users].sort((a, b) => a.id - b.id);
  const signInOnEngine: Side = { op: async () => signIn(usersById(await engine.getAll<{ id: number; pin: string }>('users')), UNKNOWN_PIN) };
  const signInOnNative: Side = { op: async () => signIn(usersById(native.rows(SIGN_IN_USERS_SQL)), UNKNOWN_PIN) };
  await figure(`sign-in, PIN checked against all ${shop.meta.users} users`, { runs: 5 }, signInOnEngine, signInOnNative);
  await withoutSubtleCrypto(() => figure('  the same without crypto.subtle (PBKDF2 in JS)', { runs: 3 }, signInOnEngine, signInOnNative));

  // Sales are made up before the clock starts; each operation takes the next one.
  const saleRuns = { runs: 21, repeat: 20, warmup: 1 };
  const makeSales = (): Sale[] =>
    Array.from({ length: (saleRuns.runs + saleRuns.warmup) * saleRuns.repeat }, () => {
      const picked = Array.from({ length: random.int(1, 5) }, () => saleProducts[Math.floor(random.next() * saleProducts.length)]);
      return makeSale(generateId(), [...new Map(picked.map((p) => [p.id, p])).values()], Date.now());
    });
  const engineSales = makeSales();
  const nativeSales = makeSales();
  const columns = Object.keys(engineSales[0].order);
  const saleInsertSql = insertSql('sales_orders', columns);
  await figure(
    'sale: order insert and stock changes (one transaction)',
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
          native.run(saleInsertSql, columns.map((c) => sale.order[c]));
          for (const line of sale.lines) native.run(STOCK_CHANGE_SQL, [line.quantity, line.productId]);
        });
      },
    },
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
