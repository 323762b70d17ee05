import type { OfflineSyncEngine, StoreRecord } from '../engine';
import { forgetMainTerminalUser, takeMainTerminalUsers } from '../auth/mainTerminalUsers';
import { withoutTerminalSettings } from '../terminalSettings';

/** A change the main terminal pushed ("pos:db_change", or one table of a full sync as action "sync"). */
export interface PushedChange {
  table: string;
  action: string;
  data: unknown;
}

/** Tables a client terminal keeps a copy of, by the names changes arrive under. */
const KEPT_TABLES = new Set(['products', 'customers', 'categories', 'discounts']);

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(value: unknown): value is StoreRecord & { id: unknown } {
  return isRecord(value) && value.id !== undefined && value.id !== null;
}

/**
 * A sale of another terminal is stored unless this terminal holds a different sale under that
 * id (its own, not yet numbered by the main terminal): that one is never overwritten.
 */
async function storePushedSale(engine: OfflineSyncEngine, order: StoreRecord): Promise<boolean> {
  return engine.transaction((tx) => {
    const stored = tx.get<StoreRecord>('sales_orders', order.id);
    if (stored && String(stored.deviceId ?? '') !== String(order.deviceId ?? '')) {
      console.warn(`[OfflineSync] Pushed order ${String(order.id)} left out: this terminal holds another sale under that id`);
      return false;
    }
    tx.put('sales_orders', order);
    return true;
  });
}

/**
 * Applies a pushed change to this terminal's own tables; answers whether anything was stored.
 * Catalogue rows are written only where they differ from what is stored.
 */
export async function applyPushedChange(engine: OfflineSyncEngine, change: PushedChange): Promise<{ stored: boolean }> {
  const table = typeof change?.table === 'string' ? change.table : '';
  const { action, data } = change ?? {};

  if (action === 'sync') {
    if (!Array.isArray(data)) return { stored: false };
    if (table === 'users') {
      await takeMainTerminalUsers(engine, data);
      return { stored: true };
    }
    const rows = data.filter(hasId);
    if (KEPT_TABLES.has(table)) return { stored: (await engine.storeChangedItems(table, rows)) > 0 };
    if (table === 'salesOrders') {
      let stored = false;
      for (const row of rows) stored = (await storePushedSale(engine, row)) || stored;
      return { stored };
    }
    return { stored: false };
  }

  if (table === 'users') {
    // Its PIN or rights may have changed: it signs in here again through the main terminal.
    if (hasId(data) && action !== 'create') await forgetMainTerminalUser(engine, data.id);
    return { stored: false };
  }
  if (table === 'settings') {
    if (!isRecord(data)) return { stored: false };
    const { kept } = withoutTerminalSettings(data);
    await engine.mergeSettings(kept);
    return { stored: true };
  }
  if (table === 'sales-orders' && action !== 'delete') {
    const order = pushedSaleOf(data);
    return { stored: order ? await storePushedSale(engine, order) : false };
  }
  if (!hasId(data)) return { stored: false };
  if (KEPT_TABLES.has(table)) {
    if (action === 'delete') {
      await engine.del(table, data.id);
      return { stored: true };
    }
    await engine.storeChangedItems(table, [data]);
    return { stored: true };
  }
  if (table === 'salesOrders' && action !== 'delete') return { stored: await storePushedSale(engine, data) };
  return { stored: false };
}

/**
 * A write of the main terminal's sales-order routes travels under the route's name, with the
 * route's answer: the order itself, or {success, order} (a void).
 */
function pushedSaleOf(data: unknown): StoreRecord | null {
  const order = isRecord(data) && isRecord(data.order) ? data.order : data;
  // Only a whole order is taken: a part of one would replace the stored order.
  return hasId(order) && typeof order.status === 'string' && order.items !== undefined && order.total !== undefined ? order : null;
}

/** "pos:inventory_updated": the product's stock as the main terminal has it now. */
export async function applyStockUpdate(engine: OfflineSyncEngine, productId: unknown, newStock: unknown): Promise<StoreRecord | null> {
  const stock = Number(newStock);
  if (typeof newStock !== 'number' || !Number.isFinite(stock)) return null;
  return engine.transaction((tx) => {
    const product = tx.get<StoreRecord>('products', productId);
    if (!product) return null;
    tx.update('products', productId, { stockQuantity: stock, lastModified: Date.now() });
    return tx.get<StoreRecord>('products', productId);
  });
}

/** "pos:order_voided": the order, when this terminal holds it, is voided here too. */
export async function applyOrderVoided(engine: OfflineSyncEngine, orderId: unknown): Promise<boolean> {
  return engine.transaction((tx) => tx.update('sales_orders', orderId, { status: 'voided' }) > 0);
}
