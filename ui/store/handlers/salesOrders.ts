import { z } from 'zod';
import type { RouteContext } from '../routes/context';
import type { EngineTransaction, OfflineSyncEngine, StoreRecord } from '../engine';
import { idFromPath, objectBody, pathOf, queryOf } from '../routes/bodies';
import { badRequest, notFound, RouteError } from '../routes/routeError';
import { money, parseBody } from '../routes/validate';
import { generateId, parseTimestamp } from '../ids';
import { getDeviceId } from '../deviceId';
import { computeOrderTotals, fromCents, parseMoney, percentOfCents, toCents, type MoneyValue } from '../money';
import { MAX_LINE_KEY_LENGTH, PAYMENT_METHOD_IDS, validateSalesOrder, type SalesOrderInput } from '../salesOrderValidation';
import { platformName } from '../../platform/runtime';
import { notesWithCompletion } from '../selfServeNote';
import { fromThousandths, hasAtMostThreeDecimals, pickFields, toThousandths } from './rowFields';
import { recordVoid, voidAuthority } from './voidAuthority';
import { editableChanges, salesOrderChangeRefusal } from './salesOrderChanges';
import { clearActiveCartForSale } from '../activeCart';

const PREFIX = '/api/sales-orders';
const QUEUE_TYPE = 'sales_order';
const CREDIT_NEEDS_CUSTOMER = 'A credit sale needs an existing customer';
const MAX_VAT_PERCENTAGE = 100;

export const SALES_ORDER_FIELDS = [
  'id',
  'customerId',
  'userId',
  'items',
  'subtotal',
  'taxAmount',
  'total',
  'vatPercentage',
  'paymentMethod',
  'source',
  'status',
  'notes',
  'createdAt',
  'cashReceived',
  'change',
  'discount',
  'deviceId',
  'deviceName',
  'cashierName',
] as const;

/** A sales_orders row (snake_case or camelCase keys) in the order's fields; items stay JSON text. */
export function mapSalesOrderRow(row: StoreRecord): StoreRecord {
  return pickFields(row, SALES_ORDER_FIELDS);
}

function invalidOrder(messages: readonly string[]) {
  return badRequest(`Invalid sales order data: ${messages.join('; ')}`);
}

/** What is wrong with an amount of money, or null; empty text passes where the caller allows it. */
function amountProblem(value: unknown, allowEmpty = false): string | null {
  if (allowEmpty && value === '') return null;
  const cents = typeof value === 'string' || typeof value === 'number' ? parseMoney(value) : null;
  if (cents === null) return 'must be an amount of money';
  if (cents < 0) return 'must not be below 0';
  return null;
}

type OrderLine = SalesOrderInput['items'][number];

const chargedLines = (lines: readonly OrderLine[]) =>
  lines.filter((line) => !line.voided).map((line) => ({ price: line.price, quantity: line.quantity }));

/**
 * The money checks the validator leaves open, and the order's figures from the prices
 * charged: subtotal and VAT follow the lines, and the body's total must equal their sum.
 */
function checkOrderFigures(data: SalesOrderInput) {
  const problems: string[] = [];
  const note = (field: string, problem: string | null) => {
    if (problem) problems.push(`${field}: ${problem}`);
  };
  data.items.forEach((line, index) => {
    note(`items[${index}].price`, amountProblem(line.price));
    if (line.originalPrice !== undefined) note(`items[${index}].originalPrice`, amountProblem(line.originalPrice));
    if (line.cost !== undefined) note(`items[${index}].cost`, amountProblem(line.cost, true));
  });
  if (data.cashReceived !== undefined) note('cashReceived', amountProblem(data.cashReceived, true));
  if (data.change !== undefined) note('change', amountProblem(data.change, true));
  if (data.vatPercentage !== undefined && Number(data.vatPercentage) > MAX_VAT_PERCENTAGE) {
    note('vatPercentage', `must be at most ${MAX_VAT_PERCENTAGE}`);
  }
  if (problems.length > 0) return { problems, totals: null };

  const totals = computeOrderTotals(chargedLines(data.items), data.vatPercentage ?? null);
  if (toCents(data.total) !== toCents(totals.total)) {
    note('total', `${data.total} does not match the lines and VAT (${totals.total})`);
  }
  return { problems, totals };
}

const creditBalanceCents = (customer: StoreRecord): number =>
  customer.creditBalance === null || customer.creditBalance === undefined ? 0 : toCents(customer.creditBalance as MoneyValue);

export function bookCreditSale(tx: EngineTransaction, customerId: number, order: StoreRecord): void {
  const customer = tx.get<StoreRecord>('customers', customerId);
  if (!customer) throw badRequest(CREDIT_NEEDS_CUSTOMER);
  const total = order.total as string;
  tx.update('customers', customerId, { creditBalance: Number(fromCents(creditBalanceCents(customer) + toCents(total))) });
  tx.insert('credit_ledger', {
    id: generateId(),
    customerId,
    orderId: order.id,
    amount: Number(total),
    type: 'purchase',
    createdAt: new Date().toISOString(),
  });
}

/** A new sale's body, checked, with its figures from the prices charged. */
export interface PreparedSale {
  data: SalesOrderInput;
  /** The order's fields as stored, before its id, time and terminal are added. */
  fields: StoreRecord;
  onCredit: boolean;
  customerId: number | null;
  /** The pending self-serve order this sale completes at the till, or null. */
  selfServeOrderId: number | null;
  /** The version of the selling screen's cart that the sale sold, when the screen names it. */
  cartVersion: number | null;
  /** Set by `storeSale`: that pending order as closed by the sale, to be queued with it. */
  closedSelfServeOrder?: StoreRecord;
}

/** The pending self-serve order a sale names, or null; any other value is refused. */
function selfServeOrderIdOf(body: unknown): number | null {
  const value = typeof body === 'object' && body !== null ? (body as StoreRecord).selfServeOrderId : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw invalidOrder(['selfServeOrderId: must be an order id']);
  return value;
}

/** The cart version a sale names, or null; any other value is refused. */
function cartVersionOf(body: unknown): number | null {
  const value = typeof body === 'object' && body !== null ? (body as StoreRecord).cartVersion : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalidOrder(['cartVersion: must be a whole number']);
  return value;
}

/** Checks a new sale; a body that fails is a 400 "Invalid sales order data: ...". */
export async function prepareSalesOrder(body: unknown, engine: OfflineSyncEngine): Promise<PreparedSale> {
  const checked = validateSalesOrder(body);
  if (!checked.success) throw invalidOrder([checked.error]);
  const data = checked.data;
  const { problems, totals } = checkOrderFigures(data);
  if (!totals || problems.length > 0) throw invalidOrder(problems);

  const onCredit = data.paymentMethod === 'credit';
  const customerId = data.customerId ?? null;
  const selfServeOrderId = selfServeOrderIdOf(body);
  const cartVersion = cartVersionOf(body);
  if (selfServeOrderId !== null && data.status === 'pending') throw invalidOrder(['selfServeOrderId: a pending order completes no other order']);
  if (onCredit && (customerId === null || !(await engine.get('customers', customerId)))) throw badRequest(CREDIT_NEEDS_CUSTOMER);
  const fields: StoreRecord = {
    ...data,
    items: JSON.stringify(data.items),
    subtotal: totals.subtotal,
    taxAmount: totals.taxAmount,
    total: totals.total,
  };
  return { data, fields, onCredit, customerId, selfServeOrderId, cartVersion };
}

function stockNumber(value: unknown): number {
  const stock = Number(value);
  return Number.isFinite(stock) ? stock : 0;
}

/** The catalogue product a line sells, or null (a custom line has none). */
function catalogueProductOf(line: { productId?: unknown }): number | null {
  const id = Number(line.productId);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Adds each product's change (in thousandths of a unit) to the stock stored now. */
function addToStock(tx: EngineTransaction, changes: ReadonlyMap<number, number>): void {
  const now = Date.now();
  for (const [id, thousandths] of changes) {
    if (thousandths === 0) continue;
    // The stock alone: a product's row may hold its picture.
    const product = tx.query<StoreRecord>('SELECT stock_quantity FROM products WHERE id = ?', [id])[0];
    if (!product) continue;
    tx.update('products', id, {
      stockQuantity: fromThousandths(toThousandths(stockNumber(product.stockQuantity)) + thousandths),
      lastModified: now,
    });
  }
}

/**
 * Lowers the stock of every catalogue product the order sells, by what it sells, relative to
 * the stock stored now (so sales made meanwhile elsewhere are kept). Custom lines have no product.
 */
export function lowerStockForSale(tx: EngineTransaction, lines: readonly OrderLine[]): void {
  const sold = new Map<number, number>();
  for (const line of lines) {
    if (line.voided) continue;
    const id = catalogueProductOf(line);
    if (id !== null) sold.set(id, (sold.get(id) ?? 0) - toThousandths(Number(line.quantity)));
  }
  addToStock(tx, sold);
}

/** What a sale keeps with it on the terminal that made it: the receipt to reprint and an empty cart. */
export function keepSaleOnTerminal(tx: EngineTransaction, answer: StoreRecord, options: { clearCart: boolean; cartVersion?: number | null }): void {
  let customerName: unknown = null;
  if (answer.customerId !== null && answer.customerId !== undefined) {
    customerName = tx.get<StoreRecord>('customers', answer.customerId)?.name ?? null;
  }
  tx.update('settings', 1, { lastReceipt: JSON.stringify(customerName ? { ...answer, customerName } : answer) });
  if (options.clearCart) clearActiveCartForSale(tx, options.cartVersion);
}

/** What a sale does when the self-serve order it completes is closed already. */
export type ClosedSelfServeOrder = 'refuse' | 'keep';

/**
 * Closes the pending self-serve order a sale completes, in the sale's transaction: it becomes
 * "cancelled" (counted nowhere) with a note naming the sale, so its goods count once, in the
 * sale. An order already closed refuses a sale made here; a sale another terminal already made
 * ('keep') is stored and the order left as it is. An order this terminal does not hold (a client
 * terminal's sale of the main terminal's order) is closed where it is kept, when the sale arrives there.
 */
function closeSelfServeOrder(tx: EngineTransaction, sale: PreparedSale, saleId: unknown, closed: ClosedSelfServeOrder): void {
  const id = sale.selfServeOrderId;
  if (id === null) return;
  const pending = tx.get<StoreRecord>('sales_orders', id);
  if (!pending) return;
  if (pending.status !== 'pending') {
    const message = `Self-serve order #${id} was already closed (${String(pending.status)}); it cannot be sold again.`;
    if (closed === 'refuse') throw new RouteError(409, message);
    console.warn(`${message} The sale made elsewhere is kept.`);
    return;
  }
  tx.update('sales_orders', id, { status: 'cancelled', notes: notesWithCompletion(pending.notes, saleId) });
  const after = tx.get<StoreRecord>('sales_orders', id);
  if (after) sale.closedSelfServeOrder = mapSalesOrderRow(after);
}

/**
 * Stores a prepared sale as one transaction: the order, its credit booking, its stock changes,
 * the pending self-serve order it completes, and, for this terminal's own sales, the last
 * receipt and the cleared stored cart. A pending order (a self-serve order waiting at the till)
 * lowers no stock: the sale that completes it does.
 */
export function storeSale(
  tx: EngineTransaction,
  sale: PreparedSale,
  order: StoreRecord,
  options: { ownSale: boolean; clearCart: boolean; closedSelfServe?: ClosedSelfServeOrder },
): StoreRecord {
  closeSelfServeOrder(tx, sale, order.id, options.closedSelfServe ?? 'refuse');
  tx.insert('sales_orders', order);
  if (sale.onCredit) bookCreditSale(tx, sale.customerId as number, order);
  if (order.status !== 'pending') lowerStockForSale(tx, sale.data.items);
  const stored = tx.get<StoreRecord>('sales_orders', order.id);
  if (!stored) throw new Error('The new sales order was not stored');
  const answer = mapSalesOrderRow(stored);
  if (options.ownSale) keepSaleOnTerminal(tx, answer, { clearCart: options.clearCart, cartVersion: sale.cartVersion });
  return answer;
}

async function createSalesOrder(body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const sale = await prepareSalesOrder(body, engine);
  const order: StoreRecord = {
    ...sale.fields,
    id: generateId(),
    createdAt: Date.now(),
    status: sale.data.status ?? 'completed',
    deviceId: getDeviceId(),
    deviceName: `${platformName()} POS`,
    cashierName: context.user?.name ?? '',
  };
  const own = context.ownTerminal === true;
  // The order, its credit, its stock and the terminal's cart are kept together or not at all;
  // the request scope also undoes them when the queue entry below fails.
  const answer = await engine.transaction((tx) => storeSale(tx, sale, order, { ownSale: own, clearCart: own }));
  await engine.queueAction(QUEUE_TYPE, 'create', answer);
  if (sale.closedSelfServeOrder) await engine.queueAction(QUEUE_TYPE, 'update', sale.closedSelfServeOrder);
  return answer;
}

// Days

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDate(text: string | null): [number, number, number] | null {
  const match = text === null ? null : DATE_ONLY.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  const valid = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return valid ? [year, month, day] : null;
}

/** "YYYY-MM-DD" of a calendar date moved by some days. */
function shiftedDay([year, month, day]: [number, number, number], days: number): string {
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

interface DayRange {
  start: number;
  end: number;
  /** Text times whose leading date lies outside [firstText, afterText) cannot fall in the range. */
  firstText: string;
  afterText: string;
}

/** From local midnight of the first day to 23:59:59.999 local time of the last. */
function dayRange(startDate: string | null, endDate: string | null): DayRange | null {
  const first = localDate(startDate);
  const last = localDate(endDate);
  if (!first || !last) return null;
  return {
    start: new Date(first[0], first[1] - 1, first[2]).getTime(),
    end: new Date(last[0], last[1] - 1, last[2], 23, 59, 59, 999).getTime(),
    // A text time's own date differs from the local date by less than two days, whatever its offset.
    firstText: shiftedDay(first, -2),
    afterText: shiftedDay(last, 3),
  };
}

/**
 * The orders whose creation time lies in the range. SQL picks the millisecond times in the
 * range, the text times whose date is near it, and the odd texts that carry no leading date
 * (every text sorts from '' up to the first blob); the exact test on those few rows is
 * `parseTimestamp`, as for every other reader. Each of the three is a range of created_at.
 */
async function ordersBetween(engine: OfflineSyncEngine, range: DayRange): Promise<StoreRecord[]> {
  const rows = await engine.query<StoreRecord>(
    `SELECT * FROM sales_orders
     WHERE (created_at >= ? AND created_at <= ?)
        OR (created_at >= ? AND created_at < ?)
        OR (created_at >= '' AND created_at < X'' AND created_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*')`,
    [range.start, range.end, range.firstText, range.afterText],
  );
  return rows.filter((row) => {
    const time = parseTimestamp(row.createdAt);
    return time >= range.start && time <= range.end;
  });
}

/** Newest first by creation time, whichever form it is stored in; unreadable times go last. */
function newestFirst(orders: StoreRecord[]): StoreRecord[] {
  const keyed = orders.map((order) => {
    const time = parseTimestamp(order.createdAt);
    return { order, time: Number.isNaN(time) ? -Infinity : time, id: Number(order.id) };
  });
  keyed.sort((a, b) => (b.time === a.time ? b.id - a.id : b.time > a.time ? 1 : -1));
  return keyed.map((entry) => entry.order);
}

// Changes of a stored order

const ORDER_STATUSES = ['pending', 'confirmed', 'completed', 'cancelled', 'voided'] as const;
const PERCENT_TEXT = /^\d+(\.\d{1,2})?$/;

const orderLinesSchema = z.union([z.string(), z.array(z.unknown())], { error: 'must be a list of order lines' }).transform((value, ctx) => {
  let lines: unknown = value;
  if (typeof value === 'string') {
    try {
      lines = JSON.parse(value);
    } catch {
      lines = null;
    }
  }
  const objects = Array.isArray(lines) && lines.every((line) => typeof line === 'object' && line !== null && !Array.isArray(line));
  if (!objects || (lines as unknown[]).length === 0) {
    ctx.addIssue({ code: 'custom', message: 'must be a non-empty list of order lines' });
    return z.NEVER;
  }
  return JSON.stringify(lines);
});

const paidAmount = z
  .union([z.string(), z.number()], { error: 'must be an amount of money' })
  .refine((value) => amountProblem(value, true) === null, { message: 'must be an amount of money not below 0' });

const positiveIdOrNone = z.int({ error: 'must be a record id' }).positive({ error: 'must be a record id' }).nullable();
const textOrNone = z.string({ error: 'must be text' }).nullable();

// Keys that are no order field are dropped, so a snake_case twin cannot slip past the checks. Every
// field is checked as a value; only the editable ones (salesOrderChanges.ts) may differ from the stored order.
const orderChangesSchema = z
  .object({
    items: orderLinesSchema,
    subtotal: money().nullable(),
    taxAmount: money().nullable(),
    total: money(),
    discount: money().nullable(),
    vatPercentage: z
      .string({ error: 'must be a percentage as text' })
      .regex(PERCENT_TEXT, { error: 'must be a percentage as text' })
      .refine((value) => Number(value) <= MAX_VAT_PERCENTAGE, { message: `must be at most ${MAX_VAT_PERCENTAGE}` })
      .nullable(),
    paymentMethod: z.enum(PAYMENT_METHOD_IDS),
    source: z.enum(['web', 'pos', 'mobile']),
    status: z.enum(ORDER_STATUSES),
    notes: z.string({ error: 'must be text' }).max(500).nullable(),
    customerId: positiveIdOrNone,
    userId: positiveIdOrNone,
    cashReceived: paidAmount.nullable(),
    change: paidAmount.nullable(),
    createdAt: z
      .union([z.number(), z.string()], { error: 'must be a time' })
      .refine((value) => !Number.isNaN(parseTimestamp(value)), { message: 'must be a time' })
      .nullable(),
    deviceId: textOrNone,
    deviceName: textOrNone,
    cashierName: textOrNone,
  })
  .partial();

async function updateSalesOrder(id: number, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const stored = await engine.get<StoreRecord>('sales_orders', id);
  if (!stored) return undefined;
  const changes = parseBody(orderChangesSchema, objectBody(body, 'The sales order'), 'The sales order');
  const refusal = salesOrderChangeRefusal(id, stored, changes);
  if (refusal) return refusal;
  const record = mapSalesOrderRow({ ...stored, ...editableChanges(changes), id });
  await engine.put('sales_orders', record);
  await engine.queueAction(QUEUE_TYPE, 'update', record);
  return record;
}

const ORDER_NOT_FOUND = 'Order not found';
const alreadyVoided = (id: number) => new RouteError(409, `Order #${id} is already voided; nothing was changed`);

const bodyRecord = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** Voids a whole order, for a user who may void or with the approval of one; records who did. */
async function voidSalesOrder(id: number, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const stored = await engine.get<StoreRecord>('sales_orders', id);
  if (!stored) return notFound(ORDER_NOT_FOUND);
  if (stored.status === 'voided') return alreadyVoided(id);
  const request = bodyRecord(body);
  const authority = await voidAuthority(request, context);
  if (authority instanceof RouteError) return authority;
  // Read again in the void's own transaction, so a void made meanwhile is never given back twice.
  const record = await engine.transaction((tx) => {
    const order = tx.get<StoreRecord>('sales_orders', id);
    if (!order) throw notFound(ORDER_NOT_FOUND);
    if (order.status === 'voided') throw alreadyVoided(id);
    // Items that cannot be read sold nothing a void could give back.
    const lines = parsedLines(order.items) ?? [];
    const closed = lines.map((line) => (isOpenLine(line) ? { ...line, voided: true } : line));
    tx.update('sales_orders', id, { status: 'voided' });
    giveBackVoided(tx, order, { before: lines, after: closed, voidedCents: moneyCents(order.total) ?? 0, note: `Order #${id} voided` });
    recordVoid(tx, context, { orderId: id, action: 'void_order', authority, reason: request.reason });
    return storedOrder(tx, id);
  });
  await engine.queueAction(QUEUE_TYPE, 'update', record);
  // The voided order goes with the answer, so the change passed on to other terminals carries it.
  return { success: true, order: record };
}

export async function handleSalesOrdersRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const path = pathOf(url);

  if (method === 'GET') {
    const last = path.split('/').at(-1) ?? '';
    if (last !== 'sales-orders' && /^\d+$/.test(last)) {
      const order = await engine.get<StoreRecord>('sales_orders', Number(last));
      return order ? mapSalesOrderRow(order) : undefined;
    }
    const query = queryOf(url);
    // The orders waiting at the till, read by SQL: the whole table is never read to find them.
    if (query.get('status') === 'pending') {
      const pending = await engine.query<StoreRecord>("SELECT * FROM sales_orders WHERE status = 'pending'");
      return newestFirst(pending.map(mapSalesOrderRow));
    }
    const range = dayRange(query.get('startDate'), query.get('endDate'));
    const orders = range ? await ordersBetween(engine, range) : await engine.getSalesOrders<StoreRecord>();
    return newestFirst(orders.map(mapSalesOrderRow));
  }

  if (method === 'POST') {
    if (path !== PREFIX && path !== `${PREFIX}/`) return undefined;
    return createSalesOrder(body, context);
  }

  if (method === 'PATCH') {
    const id = idFromPath(path, PREFIX);
    if (id === null) return undefined;
    const rest = path.slice(PREFIX.length).replace(/^\/\d+/, '');
    if (rest.startsWith('/void')) return voidSalesOrder(id, body, context);
    if (rest !== '' && rest !== '/') return undefined;
    return updateSalesOrder(id, body, context);
  }
  return undefined;
}

// Void items

const NUMBER_TEXT = /^\d+(\.\d+)?$/;
const PRODUCT_ID_KEY = /^\d+$/;
const CASH_METHODS = new Set(['cash', 'cash_with_discount']);

const voidCount = z
  .union([z.number(), z.string().trim().regex(NUMBER_TEXT, { error: 'must be a number of units' })], { error: 'must be a number of units' })
  .transform(Number)
  .refine((count) => count >= 0 && hasAtMostThreeDecimals(count), { message: 'must be a number of units, not below 0' });

const lineKey = z
  .string({ error: 'must be a line key' })
  .min(1, { error: 'must be a line key' })
  .max(MAX_LINE_KEY_LENGTH, { error: 'must be a line key' });

// Lines are named by their own keys (lineKeys, counts keyed by line key) or by product id
// (itemIds, counts keyed by product id), one of the two.
const voidItemsSchema = z
  .looseObject({
    orderId: z.union([z.int().positive(), z.string().regex(/^\d+$/).transform(Number)], { error: 'must be an order id' }),
    itemIds: z
      .array(z.union([z.int(), z.string().regex(/^\d+$/).transform(Number)], { error: 'must be a product id' }), {
        error: 'must be a list of product ids',
      })
      .optional(),
    lineKeys: z.array(lineKey, { error: 'must be a list of line keys' }).optional(),
    voidQuantities: z.record(z.string(), voidCount, { error: 'must map lines to counts' }).nullable().optional(),
  })
  .superRefine((request, ctx) => {
    if ((request.itemIds === undefined) === (request.lineKeys === undefined)) {
      ctx.addIssue({ code: 'custom', message: 'name the lines either by lineKeys or by itemIds (product ids)' });
      return;
    }
    if (request.lineKeys !== undefined) return;
    for (const key of Object.keys(request.voidQuantities ?? {})) {
      if (!PRODUCT_ID_KEY.test(key)) ctx.addIssue({ code: 'custom', path: ['voidQuantities', key], message: 'must be keyed by product id' });
    }
  });

type VoidItemsRequest = z.output<typeof voidItemsSchema>;
type Line = Record<string, unknown>;

/** The order's lines, or null when its items are no list. */
function parsedLines(items: unknown): unknown[] | null {
  let lines: unknown = items;
  if (typeof items === 'string') {
    try {
      lines = JSON.parse(items);
    } catch {
      lines = null;
    }
  }
  return Array.isArray(lines) ? lines : null;
}

function orderLines(items: unknown): unknown[] {
  const lines = parsedLines(items);
  if (!lines) throw badRequest('The order lines of this order cannot be read');
  return lines;
}

const isLine = (line: unknown): line is Line => typeof line === 'object' && line !== null && !Array.isArray(line);
// A line voided before keeps the figures it was voided with.
const isOpenLine = (line: unknown): line is Line => isLine(line) && line.voided !== true;

function readQuantity(value: unknown): number {
  const quantity = Number(value);
  return Number.isFinite(quantity) ? quantity : 0;
}

const moneyCents = (value: unknown): number | null =>
  typeof value === 'string' || typeof value === 'number' ? parseMoney(value) : null;

/** The index of each line to void, with the units to take from it (null: all of them). */
type VoidTargets = Map<number, number | null>;

function targetsByLineKey(lines: readonly unknown[], request: VoidItemsRequest, orderId: number): VoidTargets {
  const counts = request.voidQuantities ? new Map(Object.entries(request.voidQuantities)) : null;
  const targets: VoidTargets = new Map();
  for (const key of new Set(request.lineKeys)) {
    const found = lines.flatMap((line, index) => (isLine(line) && line.lineKey === key ? [index] : []));
    if (found.length === 0) throw badRequest(`Order #${orderId} has no line ${JSON.stringify(key)}; nothing was voided`);
    if (found.length > 1) throw badRequest(`Order #${orderId} has ${found.length} lines keyed ${JSON.stringify(key)}; nothing was voided`);
    if (isOpenLine(lines[found[0]])) targets.set(found[0], counts ? (counts.get(key) ?? 0) : null);
  }
  return targets;
}

/**
 * Every open line of each product named. A count names one line, so a count of a product
 * that is on several open lines is refused rather than taken from each of them.
 */
function targetsByProduct(lines: readonly unknown[], request: VoidItemsRequest, orderId: number): VoidTargets {
  const chosen = new Set(request.itemIds);
  const counts = request.voidQuantities
    ? new Map(Object.entries(request.voidQuantities).map(([key, count]) => [Number(key), count]))
    : null;
  const linesOf = new Map<number, number[]>();
  lines.forEach((line, index) => {
    if (!isOpenLine(line)) return;
    const key = line.productId ?? line.id;
    if (key === undefined || key === null || !chosen.has(Number(key))) return;
    linesOf.set(Number(key), [...(linesOf.get(Number(key)) ?? []), index]);
  });
  const targets: VoidTargets = new Map();
  for (const [productId, indexes] of linesOf) {
    const count = counts ? (counts.get(productId) ?? 0) : null;
    if (count !== null && count > 0 && indexes.length > 1) {
      throw badRequest(
        `Product ${productId} is on ${indexes.length} lines of order #${orderId}: name the line by its lineKey to void part of it; nothing was voided`,
      );
    }
    for (const index of indexes) targets.set(index, count);
  }
  return targets;
}

/** The units a line gave up between two of its states. */
function voidedUnits(before: Line, after: Line): number {
  if (after.voided === true && before.voided !== true) return readQuantity(before.quantity);
  return fromThousandths(toThousandths(readQuantity(after.voidedQuantity)) - toThousandths(readQuantity(before.voidedQuantity)));
}

function voidLine(line: Line, count: number | null): Line {
  const quantity = readQuantity(line.quantity);
  const wanted = count === null ? quantity : Math.min(count, quantity);
  if (wanted <= 0) return line;
  if (wanted >= quantity) return { ...line, voided: true };
  return {
    ...line,
    quantity: fromThousandths(toThousandths(quantity) - toThousandths(wanted)),
    voidedQuantity: fromThousandths(toThousandths(readQuantity(line.voidedQuantity)) + toThousandths(wanted)),
  };
}

/**
 * A cash sale hands back what its total was lowered by; that cash counts as change, so that
 * cash received minus change stays the cash the sale leaves in the drawer (never below 0).
 * A sale that recorded no cash received counts its total as received, which follows anyway.
 */
function changeAfterRefund(order: StoreRecord, totalCents: number): unknown {
  const received = moneyCents(order.cashReceived);
  const before = moneyCents(order.total);
  if (!CASH_METHODS.has(order.paymentMethod as string) || received === null || before === null) return order.change;
  const change = moneyCents(order.change) ?? 0;
  const refund = Math.min(before - totalCents, received - change);
  return refund > 0 ? fromCents(change + refund) : order.change;
}

/** A void of lines worked out on the order as stored: its lines before and after, and the order's new figures. */
interface LineVoidPlan {
  lines: unknown[];
  updated: unknown[];
  targets: VoidTargets;
  changes: StoreRecord;
}

function planLineVoid(order: StoreRecord, request: VoidItemsRequest): LineVoidPlan {
  const lines = orderLines(order.items);
  const targets =
    request.lineKeys !== undefined ? targetsByLineKey(lines, request, request.orderId) : targetsByProduct(lines, request, request.orderId);
  const updated = lines.map((line, index) => (targets.has(index) ? voidLine(line as Line, targets.get(index) ?? null) : line));

  const kept = updated.filter(isOpenLine);
  const subtotal = toCents(
    computeOrderTotals(
      kept.map((line) => ({ price: (line.discountedPrice ?? line.price) as MoneyValue, quantity: readQuantity(line.quantity) })),
      null,
    ).subtotal,
  );
  const vat = Number(order.vatPercentage);
  const tax = vat > 0 ? percentOfCents(subtotal, vat) : (parseMoney(order.taxAmount as MoneyValue) ?? 0);
  const discount = parseMoney(order.discount as MoneyValue) ?? 0;
  const total = subtotal + tax - discount;
  const changes: StoreRecord = {
    items: JSON.stringify(updated),
    subtotal: fromCents(subtotal),
    taxAmount: fromCents(tax),
    total: fromCents(total),
    change: changeAfterRefund(order, total),
  };
  return { lines, updated, targets, changes };
}

const NEVER_SOLD = new Set(['pending', 'cancelled', 'voided']);

/** Whether a credit sale's amount was put on its customer's account (by the sale or by a link to credit). */
function bookedOnCredit(tx: EngineTransaction, order: StoreRecord): boolean {
  if (order.paymentMethod !== 'credit' || order.customerId === null || order.customerId === undefined) return false;
  return tx.query("SELECT 1 FROM credit_ledger WHERE order_id = ? AND type = 'purchase' LIMIT 1", [order.id]).length > 0;
}

/** The units each catalogue product got back, from each line's state before and after a void. */
function unitsGivenBack(before: readonly unknown[], after: readonly unknown[]): Map<number, number> {
  const units = new Map<number, number>();
  before.forEach((line, index) => {
    const next = after[index];
    if (!isLine(line) || !isLine(next)) return;
    const id = catalogueProductOf(line);
    if (id !== null) units.set(id, (units.get(id) ?? 0) + toThousandths(voidedUnits(line, next)));
  });
  return units;
}

/**
 * What a void gives back, in the void's transaction: the voided units go back in stock (added to
 * the stock stored now), and the customer of a credit sale owes the voided amount less, with a
 * ledger entry naming the order. An order that was never a sale (pending, cancelled) took no stock
 * and no credit; a line voided before keeps what it gave back then.
 */
function giveBackVoided(
  tx: EngineTransaction,
  order: StoreRecord,
  voided: { before: readonly unknown[]; after: readonly unknown[]; voidedCents: number; note: string },
): void {
  if (NEVER_SOLD.has(String(order.status))) return;
  addToStock(tx, unitsGivenBack(voided.before, voided.after));
  if (voided.voidedCents <= 0 || !bookedOnCredit(tx, order)) return;
  const customer = tx.get<StoreRecord>('customers', order.customerId);
  if (!customer) return;
  tx.update('customers', order.customerId, { creditBalance: Number(fromCents(creditBalanceCents(customer) - voided.voidedCents)) });
  tx.insert('credit_ledger', {
    id: generateId(),
    customerId: order.customerId,
    orderId: order.id,
    amount: Number(fromCents(voided.voidedCents)),
    type: 'void',
    notes: voided.note,
    createdAt: new Date().toISOString(),
  });
}

function storedOrder(tx: EngineTransaction, id: number): StoreRecord {
  const row = tx.get<StoreRecord>('sales_orders', id);
  if (!row) throw new Error(`Sales order ${id} was not stored`);
  return mapSalesOrderRow(row);
}

/**
 * Voids the chosen lines (all their units, or the counts given) and recomputes the order's
 * figures from the lines still sold; the voided units and amount are given back.
 */
export async function handleVoidItemsRoute(method: string, _url: string, body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'POST') return undefined;
  const { engine } = context;
  const raw = objectBody(body, 'The void request');
  if (raw.orderId === undefined || raw.orderId === null) return notFound('orderId is required');
  const request = parseBody(voidItemsSchema, raw, 'The void request');
  const { orderId } = request;
  const order = await engine.get<StoreRecord>('sales_orders', orderId);
  if (!order) return notFound(ORDER_NOT_FOUND);
  if (order.status === 'voided') return alreadyVoided(orderId);
  // A request that names no line of the order is refused before any PIN is checked.
  planLineVoid(order, request);
  const authority = await voidAuthority(raw, context);
  if (authority instanceof RouteError) return authority;

  const record = await engine.transaction((tx) => {
    const current = tx.get<StoreRecord>('sales_orders', orderId);
    if (!current) throw notFound(ORDER_NOT_FOUND);
    if (current.status === 'voided') throw alreadyVoided(orderId);
    const { lines, updated, targets, changes } = planLineVoid(current, request);
    tx.update('sales_orders', orderId, changes);
    const voidedCents = (moneyCents(current.total) ?? 0) - toCents(changes.total as string);
    giveBackVoided(tx, current, { before: lines, after: updated, voidedCents, note: `Lines of order #${orderId} voided` });
    const voided = [...targets.keys()].map((index) => {
      const line = lines[index] as Line;
      return { lineKey: line.lineKey, productId: line.productId ?? line.id, units: voidedUnits(line, updated[index] as Line) };
    });
    recordVoid(tx, context, { orderId, action: 'void_items', authority, reason: raw.reason, details: { lines: voided } });
    return storedOrder(tx, orderId);
  });
  await engine.queueAction(QUEUE_TYPE, 'update', record);
  return { success: true, order: record };
}
