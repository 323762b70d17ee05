// POST "/api/sales-orders/import": past orders from a sales file, stored all together or not at
// all. Each keeps its own time; none changes stock, credit, the stored cart or the last receipt,
// since it is history, not a sale made now.
import type { RouteContext } from '../routes/context';
import type { StoreRecord } from '../engine';
import { badRequest } from '../routes/routeError';
import { generateId, parseTimestamp } from '../ids';
import { getDeviceId } from '../deviceId';
import { fromCents, lineTotalCents, parseMoney } from '../money';
import { validateSalesOrder } from '../salesOrderValidation';
import { mapSalesOrderRow } from './salesOrders';

export const SALES_IMPORT_PATH = '/api/sales-orders/import';
const QUEUE_TYPE = 'sales_order';
export const MAX_IMPORTED_ORDERS = 20000;
/** Statuses an imported order may carry; the file's "confirmed" is a completed sale. */
const STORED_STATUS: Record<string, string> = {
  pending: 'pending',
  confirmed: 'completed',
  completed: 'completed',
  cancelled: 'cancelled',
  voided: 'voided',
};

interface CheckedOrder {
  fields: StoreRecord;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function linesOf(items: unknown): unknown[] | null {
  let parsed = items;
  if (typeof items === 'string') {
    try {
      parsed = JSON.parse(items);
    } catch {
      return null;
    }
  }
  return Array.isArray(parsed) ? parsed : null;
}

/** The figures the store keeps: subtotal from the lines still sold, tax what the total adds to it. */
function figuresOf(lines: readonly Record<string, unknown>[], totalCents: number): { subtotal: string; taxAmount: string } {
  let linesCents = 0;
  for (const line of lines) {
    if (line.voided === true) continue;
    linesCents += lineTotalCents(line.price as string | number, line.quantity as number);
  }
  // A total below its lines was discounted: the subtotal is then the total itself, with no tax.
  if (linesCents > totalCents) return { subtotal: fromCents(totalCents), taxAmount: '0.00' };
  return { subtotal: fromCents(linesCents), taxAmount: fromCents(totalCents - linesCents) };
}

/** The order as stored, or what is wrong with it. */
function checkOrder(body: unknown): CheckedOrder | string[] {
  if (!isRecord(body)) return ['must be an order record'];
  const problems: string[] = [];
  const created = parseTimestamp(body.createdAt as string | number);
  if (body.createdAt === undefined || body.createdAt === null || body.createdAt === '' || Number.isNaN(created)) {
    problems.push('createdAt must be a valid date');
  }
  const rawStatus = body.status === undefined || body.status === '' ? 'pending' : body.status;
  const status = typeof rawStatus === 'string' ? STORED_STATUS[rawStatus] : undefined;
  if (!status) problems.push(`status ${JSON.stringify(rawStatus)} is not one of ${Object.keys(STORED_STATUS).join(', ')}`);
  const totalCents = typeof body.total === 'string' || typeof body.total === 'number' ? parseMoney(body.total) : null;
  if (totalCents === null || totalCents <= 0) problems.push('total must be an amount above 0');
  const lines = linesOf(body.items);
  if (!lines || lines.length === 0 || !lines.every(isRecord)) {
    problems.push('items must be a non-empty list of order lines');
    return problems;
  }
  if (problems.length > 0 || totalCents === null) return problems;

  let figures: { subtotal: string; taxAmount: string };
  try {
    figures = figuresOf(lines, totalCents);
  } catch {
    return ['each line needs a price and a quantity'];
  }
  const { createdAt: _createdAt, status: _status, discount, id: _id, ...rest } = body;
  const checked = validateSalesOrder({
    ...rest,
    items: lines,
    total: fromCents(totalCents),
    subtotal: figures.subtotal,
    // The store's line and status checks; the imported status is set below.
    status: 'completed',
    customerId: rest.customerId ?? undefined,
    userId: rest.userId ?? undefined,
    notes: rest.notes ?? undefined,
    cashReceived: rest.cashReceived ?? undefined,
    change: rest.change ?? undefined,
  });
  if (!checked.success) return [checked.error];
  const discountCents = discount === undefined || discount === null || discount === '' ? 0 : parseMoney(discount as string | number);
  if (discountCents === null || discountCents < 0) return ['discount must be an amount not below 0'];
  return {
    fields: {
      ...checked.data,
      items: JSON.stringify(checked.data.items),
      subtotal: figures.subtotal,
      taxAmount: figures.taxAmount,
      total: fromCents(totalCents),
      discount: fromCents(discountCents),
      status,
      createdAt: created,
    },
  };
}

/**
 * Checks every order first; one bad order refuses the whole import with each bad row named
 * (rows counted as in the file: the header is row 1, the first order row 2).
 */
export async function handleSalesImportRoute(method: string, _url: string, body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'POST') return undefined;
  const orders = isRecord(body) ? body.orders : undefined;
  if (!Array.isArray(orders)) return badRequest('The import must carry a list of orders');
  if (orders.length === 0) return badRequest('The import holds no orders');
  if (orders.length > MAX_IMPORTED_ORDERS) return badRequest(`An import holds at most ${MAX_IMPORTED_ORDERS} orders; this one holds ${orders.length}`);

  const checked: CheckedOrder[] = [];
  const refused: string[] = [];
  orders.forEach((order, index) => {
    const result = checkOrder(order);
    if (Array.isArray(result)) refused.push(`Row ${index + 2}: ${result.join(', ')}`);
    else checked.push(result);
  });
  if (refused.length > 0) {
    const shown = refused.slice(0, 20).join('; ');
    const more = refused.length > 20 ? `; and ${refused.length - 20} more` : '';
    return badRequest(`Nothing was imported. ${refused.length} of ${orders.length} orders are invalid: ${shown}${more}`);
  }

  const deviceId = getDeviceId();
  const { engine } = context;
  const stored = await engine.transaction((tx) =>
    checked.map(({ fields }) => {
      const record: StoreRecord = { ...fields, id: generateId(), deviceId };
      tx.insert('sales_orders', record);
      const row = tx.get<StoreRecord>('sales_orders', record.id);
      if (!row) throw new Error('An imported order was not stored');
      return mapSalesOrderRow(row);
    }),
  );
  for (const order of stored) await engine.queueAction(QUEUE_TYPE, 'create', order);
  return { imported: stored.length, ids: stored.map((order) => order.id) };
}
