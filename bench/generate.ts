// Builds the database of a large shop (a year of trade) on the project's own schema, and keeps
// the image in bench/out/ so that later runs only read it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { quoteIdent } from '../ui/store/connection';
import { computeOrderTotals, fromCents, toCents } from '../ui/store/money';
import { hashPin } from '../ui/store/pinHash';
import { buildSchemaDdl, INDEX_DDL } from '../ui/store/schema';
import { LATEST_MIGRATION_VERSION } from '../ui/store/migrations';
import { SALES_LINES_DDL, SALES_SUMS_DDL } from '../ui/store/salesLines';
import { createTestEngine } from '../ui/store/testing/testEngine';
import type { SalesOrderLine } from '../ui/store/types';

/**
 * The four counts size every list made here, and `cacheKey` hashes them, so changing a number
 * makes cached images rebuild. A shop of another size changes only `orders`; its products,
 * customers and users keep these counts.
 */
export const SHOP_SIZE = Object.freeze({ products: 10_000, customers: 500, orders: 100_000, users: 20 });

/** A PIN that no generated user holds: signing in with it checks every user's hash. */
export const UNKNOWN_PIN = '000000';

/** Raise when the generated data changes, so that cached images are rebuilt. */
const GENERATOR_VERSION = 2;
const SEED = 20_240_611;
/**
 * Text, as `computeOrderTotals` takes it and the order row stores it. It is not part of
 * `cacheKey`, so a change here needs a higher GENERATOR_VERSION before cached images follow it.
 */
const VAT_PERCENTAGE = '15';
const DAY_MS = 86_400_000;

/**
 * Resolved from this module's own folder, so the cached images are found whatever folder the bench
 * is started from.
 */
export const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');

/** The orders of the second, larger shop the bench measures beside the large one (`BENCH_ORDERS`). */
export const SECOND_SHOP_ORDERS = benchOrders(process.env.BENCH_ORDERS);

/**
 * Serves both the environment variable and the command line. Unset or blank text gives 300,000;
 * "1e6" passes as 1,000,000, while "2.5", "0" and "abc" (NaN) throw. SECOND_SHOP_ORDERS calls it
 * while the module loads, so a bad BENCH_ORDERS stops every script that imports this module.
 */
export function benchOrders(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 300_000;
  const orders = Number(text);
  if (!Number.isInteger(orders) || orders < 1 || orders > 10_000_000) throw new Error(`BENCH_ORDERS must be a whole number of orders from 1 to 10,000,000, not "${text}"`);
  return orders;
}

/** The image and its description in bench/out/; the large shop keeps its first names. */
function cacheFiles(orders: number): { image: string; meta: string } {
  // 100,000 orders give shop.sqlite and shop.json, 300,000 give shop-300000.sqlite and its .json,
  // so shops of different sizes do not overwrite each other.
  const stem = orders === SHOP_SIZE.orders ? 'shop' : `shop-${orders}`;
  return { image: path.join(OUT_DIR, `${stem}.sqlite`), meta: path.join(OUT_DIR, `${stem}.json`) };
}

/** What the run needs to know of a generated shop besides its bytes. */
export interface ShopMeta {
  /**
   * The `cacheKey` the image was built under; `readCache` turns the image down when it differs
   * from the key of the present code.
   */
  key: string;
  /** the moment the year of orders ends at */
  generatedAt: number;
  products: number;
  customers: number;
  orders: number;
  users: number;
}

export interface ShopImage {
  bytes: Uint8Array;
  meta: ShopMeta;
  /** true when the image was read from bench/out/ */
  cached: boolean;
}

/** Small, fast, seeded random numbers, so that every build of the shop holds the same records. */
export function createRandom(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the value from going negative before it is divided by 2 to the
    // 32nd, so the result runs from 0 up to but not including 1. `int` and `pick` rely on that to
    // stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  // Both ends are included: `int(1, 24)` with a draw of 0.999 gives 1 + floor(23.976) = 24.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: index 0 of an empty one is undefined, which the type does not
  // show.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const weighted = <T>(choices: readonly (readonly [T, number])[]): T => {
    const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
    // Weights are relative and need not add up to 100. For quantities weighted 70, 20, 7 and 3, a
    // draw of 0.85 rolls 85; taking off 70 leaves 15, taking off 20 leaves -5, so the second
    // choice is returned.
    let roll = next() * total;
    for (const [value, weight] of choices) {
      roll -= weight;
      if (roll < 0) return value;
    }
    // Reached only if the roll never drops below zero, as rounding with fractional weights could
    // cause; the last choice then stands in.
    return choices[choices.length - 1][0];
  };
  return { next, int, pick, weighted };
}
/**
 * One generator is passed through all the makers, so each draw shifts those after it. Adding,
 * removing or reordering a draw changes the records that follow, and GENERATOR_VERSION has to go
 * up with it.
 */
type Random = ReturnType<typeof createRandom>;

// Categories 5 and 6 hold the products sold by weight.
const CATEGORIES = [
  'Drinks', 'Snacks', 'Dairy', 'Bakery', 'Fresh produce', 'Meat', 'Frozen', 'Tinned food', 'Pasta and rice', 'Breakfast',
  'Sweets', 'Spices', 'Household', 'Cleaning', 'Toiletries', 'Health', 'Baby', 'Pet care', 'Stationery', 'Hardware',
  'Electrical', 'Garden', 'Toys', 'Kitchen',
] as const;
const ADJECTIVES = ['Classic', 'Fresh', 'Golden', 'Light', 'Original', 'Family', 'Premium', 'Mild', 'Extra', 'Farm', 'Smooth', 'Crunchy'];
const NOUNS = ['Juice', 'Biscuits', 'Yoghurt', 'Bread', 'Apples', 'Sausages', 'Peas', 'Beans', 'Rice', 'Oats', 'Toffees', 'Pepper',
  'Candles', 'Soap', 'Toothpaste', 'Plasters', 'Wipes', 'Dog food', 'Pens', 'Screws', 'Bulbs', 'Seeds', 'Puzzle', 'Sponges'];
const SIZES = ['100g', '250g', '500g', '1kg', '330ml', '500ml', '1l', '2l', '6 pack', '12 pack', 'single', 'large'];
const FIRST_NAMES = ['Ana', 'Ben', 'Chidi', 'Dora', 'Eli', 'Fatima', 'Gus', 'Hana', 'Ivo', 'Jo', 'Kemal', 'Lena', 'Mo', 'Nia', 'Otto',
  'Pia', 'Quinn', 'Rosa', 'Sam', 'Tess', 'Uma', 'Vic', 'Wes', 'Xena', 'Yara', 'Zed'];
const LAST_NAMES = ['Adams', 'Bekker', 'Cruz', 'Dlamini', 'Evans', 'Fischer', 'Garcia', 'Hoang', 'Ivanov', 'Jansen', 'Khan', 'Lopez',
  'Moyo', 'Nakamura', 'Okafor', 'Petrov', 'Rossi', 'Silva', 'Tanaka', 'Umar', 'Visser', 'Wong'];

/**
 * Weights for orders that are not pending, voided ones included. They add up to 100, so each reads
 * as a percentage of those orders.
 */
const PAYMENT_WEIGHTS = [
  ['cash', 44],
  ['card', 36],
  ['cash_with_discount', 5],
  ['card_with_discount', 5],
  ['credit', 3],
  ['receipt_only', 7],
] as const;

/** EAN-13 from its first 12 digits. */
function ean13(first12: string): string {
  // Digits at even indexes count once, those at odd indexes three times. Product 1 has the digits
  // 600000000001: 6 + 3 x 1 = 9, so the check digit is 1. The outer remainder turns a 10 into 0
  // when the sum is already a multiple of ten.
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * The field names are the column names, since `insertRows` builds its statement from the keys.
 * Money is text from `fromCents`, and flags are 0 or 1 because better-sqlite3 does not bind
 * booleans.
 */
interface ProductRow {
  id: number;
  name: string;
  price: string;
  cost: string;
  image: string;
  stock_quantity: number;
  barcode: string;
  plu: string | null;
  category_id: number;
  category: string;
  weight: number | null;
  weight_unit: string | null;
  sell_by_weight: number;
  is_pre_packed: number;
  reorder_point: number;
  created_at: number;
}

/**
 * Ids run from 1 without gaps. Creation times spread over 30 days from `createdFrom`, which
 * `generateShop` sets 60 days before the year of orders, so each product exists before the first
 * sale.
 */
function makeProducts(random: Random, createdFrom: number): ProductRow[] {
  const products: ProductRow[] = [];
  for (let id = 1; id <= SHOP_SIZE.products; id += 1) {
    const categoryId = random.int(1, CATEGORIES.length);
    // The draw is made only for categories 5 and 6, so about half of their products are sold by
    // weight and no others are.
    const byWeight = categoryId === 5 || categoryId === 6 ? random.next() < 0.5 : false;
    // Prices from 3.00 to about 900.00, most of them small.
    const priceCents = Math.round(300 * Math.exp(random.next() * random.next() * 8)) + random.pick([0, 49, 95, 99]);
    // The cost is 55% to just under 80% of the price, so a product of 10.00 costs between 5.50 and
    // 8.00.
    const costCents = Math.round(priceCents * (0.55 + random.next() * 0.25));
    products.push({
      id,
      name: `${random.pick(ADJECTIVES)} ${random.pick(NOUNS)} ${random.pick(SIZES)} #${id}`,
      price: fromCents(priceCents),
      cost: fromCents(costCents),
      image: '',
      stock_quantity: random.int(0, 240),
      barcode: ean13(`60${String(id).padStart(10, '0')}`),
      plu: byWeight ? String(1000 + id) : null,
      category_id: categoryId,
      category: CATEGORIES[categoryId - 1],
      weight: byWeight ? 1 : null,
      weight_unit: byWeight ? 'kg' : null,
      sell_by_weight: byWeight ? 1 : 0,
      is_pre_packed: 0,
      reorder_point: 10,
      created_at: createdFrom + Math.floor(random.next() * 30 * DAY_MS),
    });
  }
  return products;
}

interface CustomerRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  loyalty_points: number;
  total_spent: string;
  credit_balance: number;
  created_at: string;
}

/**
 * Spending, points and credit start at zero here and are filled in by `makeSalesOrders`. The 26
 * first and 22 last names make only 572 pairs, so names can repeat; the id in the email keeps
 * addresses distinct.
 */
function makeCustomers(random: Random, createdFrom: number): CustomerRow[] {
  const customers: CustomerRow[] = [];
  for (let id = 1; id <= SHOP_SIZE.customers; id += 1) {
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(LAST_NAMES);
    customers.push({
      id,
      name: `${first} ${last}`,
      email: `${first}.${last}.${id}@example.com`.toLowerCase(),
      phone: `07${String(random.int(0, 99_999_999)).padStart(8, '0')}`,
      loyalty_points: 0,
      total_spent: '0.00',
      credit_balance: 0,
      created_at: new Date(createdFrom + Math.floor(random.next() * 60 * DAY_MS)).toISOString(),
    });
  }
  return customers;
}

interface UserRow {
  id: number;
  name: string;
  pin: string;
  role: string;
  is_owner: number;
  permissions: string | null;
  created_at: string;
}

async function makeUsers(random: Random, createdAt: number): Promise<UserRow[]> {
  // Holding UNKNOWN_PIN from the start keeps it from being given to a user even if the range drawn
  // below is widened. The set also makes the PINs distinct, as a PIN already taken is drawn again.
  const pins = new Set<string>([UNKNOWN_PIN]);
  const plain: Omit<UserRow, 'pin'>[] = [];
  const pinList: string[] = [];
  for (let id = 1; id <= SHOP_SIZE.users; id += 1) {
    let pin: string;
    do pin = String(random.int(100_000, 999_999));
    while (pins.has(pin));
    pins.add(pin);
    pinList.push(pin);
    // With 20 users this makes ids 1, 7 and 14 admins; only id 1 is the owner.
    const admin = id === 1 || id % 7 === 0;
    plain.push({
      id,
      name: id === 1 ? 'Admin' : id === 2 ? 'Cashier' : `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`,
      role: admin ? 'admin' : 'cashier',
      is_owner: id === 1 ? 1 : 0,
      permissions: admin ? null : JSON.stringify({ pages: ['pos', 'customers'], actions: ['cashOut'] }),
      created_at: new Date(createdAt).toISOString(),
    });
  }
  // `Promise.all` keeps the order of its input, so the hash at an index belongs to the user at the
  // same index. Only hashes leave this function; the PINs themselves are dropped.
  const hashes = await Promise.all(pinList.map((pin) => hashPin(pin)));
  return plain.map((user, index) => ({ ...user, pin: hashes[index] }));
}

interface SalesOrderRow {
  id: number;
  customer_id: number | null;
  user_id: number | null;
  items: string;
  subtotal: string;
  tax_amount: string;
  total: string;
  vat_percentage: string;
  payment_method: string;
  source: string;
  status: string;
  notes: string | null;
  created_at: number | string;
  cash_received: string | null;
  change: string | null;
  discount: string;
  device_id: string;
  device_name: string;
  cashier_name: string;
}

/**
 * Orders are matched to a terminal by object identity when their time format is chosen, so pass
 * these constants on as they are, not copies.
 */
const MAIN_TERMINAL = { id: 'pos_1718000000000_m41n7x', name: 'Linux POS' };
const CLIENT_TERMINAL = { id: 'pos_1718000000000_c2l9qe', name: 'Linux Web' };

/** A sale time within the year before `end`: shop hours 08:00 to 20:00, busier at weekends and in December. */
function saleTime(random: Random, end: number): number {
  // Draws a moment and keeps it with a chance equal to its weight, or tries again: a Saturday noon
  // in December is always kept, a weekday at 15:00 in June with 0.7 x 0.8 x 0.75 = 0.42. Hours are
  // the machine's local time. Refused moments use up draws too, so `end` and the time zone also
  // affect what is drawn later.
  for (;;) {
    const at = end - Math.floor(random.next() * 365 * DAY_MS);
    const local = new Date(at);
    const hour = local.getHours();
    if (hour < 8 || hour >= 20) continue;
    const weekend = local.getDay() === 0 || local.getDay() === 6;
    const weight = (weekend ? 1 : 0.7) * (local.getMonth() === 11 ? 1 : 0.8) * (hour >= 11 && hour < 14 ? 1 : 0.75);
    if (random.next() < weight) return at;
  }
}

/** Cash handed over for an amount: the exact sum, or the next round note. */
function cashTendered(random: Random, totalCents: number): number {
  // For 23.50 and a note of 2000 cents, ceil(2350 / 2000) x 2000 gives 40.00, so the change is
  // 16.50. The result is never below the total, so change is never negative.
  const note = random.pick([0, 1000, 2000, 5000, 10_000, 20_000]);
  return note === 0 ? totalCents : Math.ceil(totalCents / note) * note;
}

/**
 * Besides returning the orders, it adds their totals to the `customers` it is given, so those rows
 * must be inserted after this call.
 */
function makeSalesOrders(random: Random, end: number, products: ProductRow[], users: UserRow[], customers: CustomerRow[], count: number): SalesOrderRow[] {
  // Sorted by time so that ids, handed out in this order, rise with the sale times.
  const times = Array.from({ length: count }, () => saleTime(random, end)).sort((a, b) => a - b);
  const orders: SalesOrderRow[] = [];
  let lastId = 0;
  for (const [index, at] of times.entries()) {
    // The weights average 2.7 lines an order, so the large shop holds about 270,000 lines.
    const lineCount = random.weighted([[1, 30], [2, 25], [3, 18], [4, 12], [5, 8], [6, 4], [8, 3]] as const);
    const lines: SalesOrderLine[] = [];
    // Cubing the draw favours low ids: 0.5 becomes 0.125, so half of the lines fall on the first
    // 1,250 of 10,000 products. Lines are drawn independently, so one order may hold the same
    // product twice.
    for (let n = 0; n < lineCount; n += 1) {
      // A few hundred products make most of the trade.
      const product = products[Math.floor(random.next() ** 3 * products.length)];
      const quantity = product.sell_by_weight ? Number((0.2 + random.next() * 2).toFixed(3)) : random.weighted([[1, 70], [2, 20], [3, 7], [6, 3]] as const);
      lines.push({ productId: product.id, productName: product.name, quantity, price: product.price, cost: product.cost, voided: false });
    }
    const totals = computeOrderTotals(lines, VAT_PERCENTAGE);
    // Out of a thousand orders, about 975 are completed, 15 voided and 10 pending. The pending
    // ones are treated as self-serve below: no user, no cash and the source "web".
    const status = random.weighted([['completed', 975], ['voided', 15], ['pending', 10]] as const);
    const selfServe = status === 'pending';
    const paymentMethod = selfServe ? 'pending' : random.weighted(PAYMENT_WEIGHTS);
    // A client terminal stores its sales with ISO text as the time; the main terminal with milliseconds.
    const terminal = !selfServe && random.next() < 0.1 ? CLIENT_TERMINAL : MAIN_TERMINAL;
    const user = selfServe ? null : users[random.int(0, users.length - 1)];
    // A credit sale must have a customer, since its total is added to that customer's balance;
    // other orders get one in about a fifth of cases.
    const customer = paymentMethod === 'credit' || random.next() < 0.2 ? customers[random.int(0, customers.length - 1)] : null;
    const cash = paymentMethod === 'cash' || paymentMethod === 'cash_with_discount';
    const totalCents = toCents(totals.total);
    const tendered = cash ? cashTendered(random, totalCents) : null;
    // Milliseconds times 1000 leave three digits for the index and stay within exact integers.
    // Sales 999 and 1000 in the same millisecond would get the endings 999 and 000, so the second
    // takes `lastId + 1` instead, keeping ids unique and rising.
    const id = Math.max(at * 1000 + (index % 1000), lastId + 1);
    lastId = id;
    orders.push({
      id,
      customer_id: customer?.id ?? null,
      user_id: user?.id ?? null,
      items: JSON.stringify(lines),
      subtotal: totals.subtotal,
      tax_amount: totals.taxAmount,
      total: totals.total,
      vat_percentage: VAT_PERCENTAGE,
      payment_method: paymentMethod,
      source: selfServe ? 'web' : 'pos',
      status,
      notes: selfServe ? `Self Serve - Name: ${customer?.name ?? 'Self Serve'} - Device: ${CLIENT_TERMINAL.id}` : null,
      created_at: terminal === CLIENT_TERMINAL ? new Date(at).toISOString() : at,
      cash_received: tendered === null ? null : fromCents(tendered),
      change: tendered === null ? null : fromCents(tendered - totalCents),
      discount: '0',
      device_id: terminal.id,
      device_name: terminal.name,
      cashier_name: user?.name ?? '',
    });
    // Voided and pending orders leave the customer untouched. Points are one for every full 10.00,
    // so 25.99 earns 2. The credit balance is a number in whole currency units, so it is added up
    // in cents to keep fractions from drifting.
    if (customer && status === 'completed') {
      customer.total_spent = fromCents(toCents(customer.total_spent) + totalCents);
      customer.loyalty_points += Math.floor(totalCents / 1000);
      if (paymentMethod === 'credit') customer.credit_balance = (Math.round(customer.credit_balance * 100) + totalCents) / 100;
    }
  }
  return orders;
}

/** Inserts rows naming only columns the table really has; the first row's keys are the column list. */
function insertRows(db: Database.Database, table: string, rows: readonly object[]): void {
  if (rows.length === 0) return;
  const columns = new Set((db.prepare(`PRAGMA table_info(${quoteIdent(table)})`).all() as { name: string }[]).map((c) => c.name));
  const keys = Object.keys(rows[0]);
  // Checked before anything is inserted, so a renamed column stops the build with its name. Only
  // the first row's keys are looked at, so all rows must have the same keys.
  const stray = keys.filter((key) => !columns.has(key));
  if (stray.length > 0) throw new Error(`${table} has no column ${stray.join(', ')}`);
  const insert = db.prepare(`INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
  for (const row of rows) insert.run(keys.map((key) => (row as Record<string, unknown>)[key]));
}

/** An empty shop as the engine makes it: schema, added columns, migrations and the settings row. */
async function startEmptyShop(): Promise<Uint8Array> {
  // The console is shared by the whole process, so the outer `finally` puts `warn` back even when
  // the engine fails to start.
  const { warn } = console;
  console.warn = () => {}; // the seed's warning about its built-in PINs
  try {
    const { engine } = createTestEngine();
    await engine.initEngine();
    try {
      return await engine.exportImage();
    } finally {
      engine.opened?.close?.();
    }
  } finally {
    console.warn = warn;
  }
}

/** Builds the shop's image; its orders (the large shop's number unless told) cover the year before `end`. */
export async function generateShop(end = Date.now(), orderCount: number = SHOP_SIZE.orders): Promise<Uint8Array> {
  // The makers below run in a fixed order on this one generator; orders come last because they
  // draw on the other three lists.
  const random = createRandom(SEED);
  const yearStart = end - 365 * DAY_MS;
  const products = makeProducts(random, yearStart - 60 * DAY_MS);
  const customers = makeCustomers(random, yearStart - 90 * DAY_MS);
  const users = await makeUsers(random, yearStart - 120 * DAY_MS);
  const orders = makeSalesOrders(random, end, products, users, customers, orderCount);

  // Given a buffer, better-sqlite3 opens the image as a database in memory, so the work touches no
  // file and `serialize` returns the finished bytes.
  const db = new Database(Buffer.from(await startEmptyShop()));
  try {
    // One transaction spares a commit for each of the many rows. Its function must be synchronous,
    // which is why the PINs are hashed beforehand.
    db.transaction(() => {
      // The seed's sample records make way for the shop's own; settings and metadata stay.
      for (const table of ['users', 'products', 'categories', 'customers']) db.prepare(`DELETE FROM ${quoteIdent(table)}`).run();
      insertRows(db, 'categories', CATEGORIES.map((name, i) => ({ id: i + 1, name, description: null, created_at: yearStart - 120 * DAY_MS })));
      insertRows(db, 'products', products);
      insertRows(db, 'customers', customers);
      insertRows(db, 'users', users);
      insertRows(db, 'sales_orders', orders);
    })();
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

function cacheKey(orders: number): string {
  const hash = createHash('sha256');
  // Covers the generator version, seed, sizes and latest migration, with the table, index and
  // sales-line DDL added below. Name lists, weights and price formulas are not covered, which is
  // what GENERATOR_VERSION is for. The build time is left out too, so a cached shop stays valid as
  // its year of orders recedes.
  hash.update(JSON.stringify({ GENERATOR_VERSION, SEED, SHOP_SIZE: { ...SHOP_SIZE, orders }, LATEST_MIGRATION_VERSION }));
  hash.update(buildSchemaDdl());
  hash.update(INDEX_DDL.join('\n'));
  hash.update([...SALES_LINES_DDL, ...SALES_SUMS_DDL].join('\n'));
  return hash.digest('hex').slice(0, 16);
}

function readCache(key: string, files: { image: string; meta: string }): ShopImage | null {
  if (!existsSync(files.image) || !existsSync(files.meta)) return null;
  try {
    const meta = JSON.parse(readFileSync(files.meta, 'utf8')) as ShopMeta;
    if (meta.key !== key) return null;
    return { bytes: new Uint8Array(readFileSync(files.image)), meta, cached: true };
  } catch {
    return null; // a damaged cache is rebuilt
  }
}

/**
 * The shop's image from bench/out/, built first when missing or made by an older generator or schema;
 * `orders`: a shop like the large one with that many orders over its year.
 */
export async function loadShopImage(options: { rebuild?: boolean; orders?: number } = {}): Promise<ShopImage> {
  const orders = options.orders ?? SHOP_SIZE.orders;
  const key = cacheKey(orders);
  const files = cacheFiles(orders);
  const cached = options.rebuild ? null : readCache(key, files);
  if (cached) return cached;
  const generatedAt = Date.now();
  // The same moment goes into the orders and the description, so `meta.generatedAt` is exactly
  // where the year of sales ends.
  const bytes = await generateShop(generatedAt, orders);
  // `orders` comes after the spread so that it replaces the large shop's count.
  const meta: ShopMeta = { key, generatedAt, ...SHOP_SIZE, orders };
  mkdirSync(OUT_DIR, { recursive: true });
  // The image is written before its description: if a first build stops in between, the
  // description is missing and the next run builds again.
  writeFileSync(files.image, bytes);
  writeFileSync(files.meta, `${JSON.stringify(meta, null, 2)}\n`);
  return { bytes, meta, cached: false };
}

// `npx tsx bench/generate.ts [orders]`: builds the large shop, or a shop of that many orders.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const orders = process.argv[2] === undefined ? SHOP_SIZE.orders : benchOrders(process.argv[2]);
  // Run directly, it rebuilds even when a valid cached image exists.
  const shop = await loadShopImage({ rebuild: true, orders });
  console.log(`${cacheFiles(orders).image}: ${(shop.bytes.byteLength / 2 ** 20).toFixed(1)} MiB in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
