import type { EngineTransaction, OfflineSyncEngine, StoreRecord } from '../engine';
import { generateId, parseTimestamp } from '../ids';
import { badRequest, RouteError } from '../routes/routeError';
import type { LoginUser } from '../auth/session';
import { storedUser } from './remoteRequests';
import { outboxKeyOf } from '../worker/outboxRecord';
import { mapSalesOrderRow, prepareSalesOrder, storeSale, type PreparedSale } from './salesOrders';

/** A sale another terminal pushed, as the host hands it over. */
export interface SyncedOrderInput {
  order: unknown;
  /** Same for every send of one sale. */
  syncKey?: unknown;
  /** The paired terminal that pushed it. */
  sourceDeviceId?: unknown;
  /** The user of the terminal's session on this terminal, or none: the seller, whatever the order names. */
  user?: unknown;
}

/** The order as stored (the first time, for a repeat), or why it was refused. */
export type SyncedOrderResult = { order: StoreRecord; duplicate: boolean } | { error: string };

const MAX_SYNC_KEY_LENGTH = 300;

function isObject(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function syncKeyOf(input: SyncedOrderInput, order: StoreRecord, source: string): string | null {
  if (typeof input.syncKey === 'string' && input.syncKey !== '') return input.syncKey;
  // A terminal that sends no key: the key its outbox would have made.
  if (order.id === undefined || order.id === null) return null;
  return outboxKeyOf(source, order);
}

/** The order stored the first time under this key, when it is still there. */
function storedUnder(tx: Pick<EngineTransaction, 'query' | 'get'>, syncKey: string): StoreRecord | null {
  const row = tx.query<{ orderId: number }>('SELECT order_id FROM synced_orders WHERE sync_key = ?', [syncKey])[0];
  if (!row) return null;
  // A key whose order is gone (a reset or a restored backup) no longer stands for a stored sale.
  const order = tx.get<StoreRecord>('sales_orders', row.orderId);
  return order ? mapSalesOrderRow(order) : null;
}

function freeId(tx: EngineTransaction, wanted: unknown): number {
  const id = Number(wanted);
  if (Number.isSafeInteger(id) && id > 0 && !tx.get('sales_orders', id)) return id;
  let next = generateId();
  while (tx.get('sales_orders', next)) next = generateId();
  return next;
}

/** A custom amount line ("ITEM <n>") sells no catalogue product; its product id is a new record id. */
const CUSTOM_AMOUNT_NAME = /^ITEM \d+$/;

/** Refuses a sale whose line names a product this terminal does not hold (a custom amount line names none). */
function refuseUnknownProducts(tx: Pick<EngineTransaction, 'get'>, lines: PreparedSale['data']['items']): void {
  for (const line of lines) {
    if (typeof line.productName === 'string' && CUSTOM_AMOUNT_NAME.test(line.productName)) continue;
    if (!tx.get('products', line.productId)) throw badRequest(`Unknown product: ${line.productId}${line.productName ? ` (${line.productName})` : ''}`);
  }
}

/** The stored order's fields as a new sale's body: what is unset is left out, not null. */
function bodyOf(order: StoreRecord): StoreRecord {
  const body: StoreRecord = {};
  for (const [key, value] of Object.entries(order)) {
    if (value === null && key !== 'customerId') continue;
    body[key] = value;
  }
  return body;
}

/**
 * Stores a sale that another terminal made and pushed here: checked as a new sale would be, its
 * products known here, inserted under its own id or a new one when that id is taken, under the
 * pushing terminal and its session's user, with its credit and stock effects, and its sync key
 * remembered in the same transaction, so a repeat stores nothing.
 */
export async function storeSyncedOrder(engine: OfflineSyncEngine, input: SyncedOrderInput): Promise<SyncedOrderResult> {
  const order = input?.order;
  if (!isObject(order)) return { error: 'The order must be a JSON object' };
  const source = typeof input.sourceDeviceId === 'string' ? input.sourceDeviceId : '';
  const syncKey = syncKeyOf(input, order, source || String(order.deviceId ?? ''));
  if (syncKey !== null && syncKey.length > MAX_SYNC_KEY_LENGTH) return { error: 'The sync key is too long' };

  if (syncKey !== null) {
    const first = await engine.transaction((tx) => storedUnder(tx, syncKey));
    if (first) return { order: first, duplicate: true };
  }

  let sale;
  try {
    sale = await prepareSalesOrder(bodyOf(order), engine);
  } catch (error) {
    if (error instanceof RouteError) return { error: error.message };
    throw error;
  }
  const seller = await storedUser(engine, isObject(input.user) ? (input.user as unknown as LoginUser) : null);
  const time = parseTimestamp(order.createdAt);
  const createdAt = Number.isNaN(time) ? new Date().toISOString() : order.createdAt;

  const store = (tx: EngineTransaction): SyncedOrderResult => {
    if (syncKey !== null) {
      const first = storedUnder(tx, syncKey);
      if (first) return { order: first, duplicate: true };
    }
    refuseUnknownProducts(tx, sale.data.items);
    const record: StoreRecord = {
      ...sale.fields,
      id: freeId(tx, order.id),
      createdAt,
      status: sale.data.status ?? 'completed',
      source: sale.data.source ?? 'pos',
      // The terminal and the seller are the pairing's and the session's, never what the order says.
      deviceId: source || (sale.data.deviceId ?? ''),
      deviceName: sale.data.deviceName || 'Client POS',
      userId: seller?.id ?? null,
      cashierName: seller?.name ?? '',
    };
    // The client has taken the money: a self-serve order closed meanwhile does not refuse the sale.
    const stored = storeSale(tx, sale, record, { ownSale: false, clearCart: false, closedSelfServe: 'keep' });
    // Replaces only a key whose order is gone.
    if (syncKey !== null) tx.put('synced_orders', { syncKey, orderId: stored.id, sourceDeviceId: source, receivedAt: Date.now() });
    return { order: stored, duplicate: false };
  };
  try {
    return await engine.transaction(store);
  } catch (error) {
    if (error instanceof RouteError) return { error: error.message };
    throw error;
  }
}
