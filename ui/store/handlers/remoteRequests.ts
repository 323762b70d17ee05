import type { OfflineSyncEngine, StoreRecord } from '../engine';
import type { LoginUser } from '../auth/session';
import { dispatchLocalRequest } from '../routes/localApiRoutes';
import { RouteError } from '../routes/routeError';
import { pathOf } from '../routes/bodies';
import { withoutTerminalSettings } from '../terminalSettings';
import { mapUserRow } from './users';
import { computeOrderTotals } from '../money';

/** Who sent a request through the host: the session's user (none for sign-in and open routes) and the terminal. */
export interface RemoteAuth {
  user: LoginUser | null;
  terminalId: string;
  /**
   * The host's own request (a void, a bulk import): it acts for the user signed in on this page,
   * which the page puts in `user`, and counts as this terminal.
   */
  ownTerminal?: boolean;
  /** A phone of the self-serve page: only the open reads and a self-serve order. */
  selfServe?: boolean;
}

/** A request another terminal sent to this terminal's sync server. */
export interface RemoteApiPayload {
  method: string;
  url: string;
  data?: unknown;
  auth: RemoteAuth;
}

/** An answer with its status and JSON body. */
export interface RemoteAnswer {
  status: number;
  body: unknown;
}

const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);

function refused(status: number, message: string): RemoteAnswer {
  return { status, body: { error: message } };
}

/** Sign-in limits of remote terminals are their own, apart from this terminal's. */
export function remoteTerminalKey(terminalId: string): string {
  return `remote:${terminalId}`;
}

/** The session's user as stored now: a deleted user acts for nobody, a changed one with the rights it has now. */
export async function storedUser(engine: OfflineSyncEngine, user: LoginUser | null): Promise<LoginUser | null> {
  const id = Number(user?.id);
  if (!user || !Number.isSafeInteger(id) || id <= 0) return null;
  const row = await engine.get<StoreRecord>('users', id);
  return row ? mapUserRow(row) : null;
}

/** What a phone that is not paired may ask: the catalogue's reads and placing a self-serve order. */
function isOpenToSelfServe(method: string, path: string): boolean {
  if (method === 'GET') return path === '/api/categories' || path === '/api/products' || path.startsWith('/api/products/barcode/');
  return method === 'POST' && (path === '/api/sales-orders' || path === '/api/sales-orders/');
}

function linesOf(items: unknown): unknown[] | null {
  if (Array.isArray(items)) return items;
  if (typeof items !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(items);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A phone's order as the main terminal takes it: every line priced from the catalogue (the
 * phone's prices and totals are not taken), VAT from this terminal's settings, pending and
 * unpaid. A line of a product the catalogue lacks refuses the whole order.
 */
async function selfServeOrder(engine: OfflineSyncEngine, body: unknown): Promise<{ body: StoreRecord } | RemoteAnswer> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refused(400, 'The order must be a JSON object');
  const order = body as StoreRecord;
  const items = linesOf(order.items);
  if (!items || items.length === 0) return refused(400, 'Items must be a non-empty array');
  const lines: StoreRecord[] = [];
  const gone: string[] = [];
  const soldOut: string[] = [];
  for (const item of items) {
    const line = (typeof item === 'object' && item !== null ? item : {}) as StoreRecord;
    const productId = Number(line.productId);
    const product = Number.isSafeInteger(productId) && productId > 0 ? await engine.get<StoreRecord>('products', productId) : null;
    if (!product) {
      gone.push(typeof line.productName === 'string' && line.productName.trim() ? line.productName.trim().slice(0, 80) : `product ${String(line.productId).slice(0, 20)}`);
      continue;
    }
    if (typeof line.quantity !== 'number' || !Number.isFinite(line.quantity) || line.quantity <= 0) {
      return refused(400, `Invalid quantity for product ${productId}`);
    }
    const stock = Number(product.stockQuantity);
    if (Number.isFinite(stock) && stock <= 0) soldOut.push(String(product.name ?? ''));
    lines.push({
      productId,
      productName: String(product.name ?? ''),
      quantity: line.quantity,
      price: String(product.price),
      ...(typeof line.lineKey === 'string' ? { lineKey: line.lineKey } : {}),
    });
  }
  if (gone.length > 0 || soldOut.length > 0) {
    // The customer learns which products to take out; the rest of the cart stays theirs.
    const parts = [
      ...(gone.length > 0 ? [`No longer sold here: ${gone.join(', ')}.`] : []),
      ...(soldOut.length > 0 ? [`Out of stock now: ${soldOut.join(', ')}.`] : []),
    ];
    return refused(409, `${parts.join(' ')} Please take ${gone.length + soldOut.length === 1 ? 'it' : 'them'} out of your cart and submit again.`);
  }
  const vat = (await engine.getSettings())?.vatPercentage;
  const vatText = vat === null || vat === undefined || String(vat) === '' ? undefined : String(vat);
  let totals;
  try {
    totals = computeOrderTotals(lines as { price: string; quantity: number }[], vatText ?? null);
  } catch {
    return refused(400, 'The order cannot be priced');
  }
  return {
    body: {
      items: lines,
      ...totals,
      ...(vatText === undefined ? {} : { vatPercentage: vatText }),
      paymentMethod: 'pending',
      source: 'web',
      status: 'pending',
      ...(typeof order.notes === 'string' ? { notes: order.notes } : {}),
    },
  };
}

function isSettingsRecordPath(path: string): boolean {
  return path === '/api/settings' || path === '/api/settings/';
}

/**
 * Runs a request of another terminal through the route table, as the session's user and that
 * terminal, never as whoever is signed in on this page. The status and body are the route's own.
 */
export async function runRemoteRequest(engine: OfflineSyncEngine, payload: RemoteApiPayload): Promise<RemoteAnswer> {
  const method = typeof payload?.method === 'string' ? payload.method.toUpperCase() : '';
  if (!METHODS.has(method)) return refused(405, 'Method not allowed');
  const url = payload.url;
  if (typeof url !== 'string' || !url.startsWith('/api/')) return refused(400, 'The request path must begin with /api/');
  const terminalId = payload.auth?.terminalId;
  if (typeof terminalId !== 'string' || terminalId === '') return refused(401, 'The request names no terminal');

  const path = pathOf(url);
  const auth = payload.auth;
  let body = payload.data;
  if (auth.selfServe === true) {
    if (!isOpenToSelfServe(method, path)) return refused(403, 'This terminal is not paired with the main terminal');
    if (method === 'POST') {
      const order = await selfServeOrder(engine, body);
      if ('status' in order) return order;
      body = order.body;
    }
  }
  if (method !== 'GET' && path.startsWith('/api/database/factory-reset')) {
    return refused(403, "This terminal's data is erased on this terminal only");
  }
  if (method !== 'GET' && path.startsWith('/api/settings/reset')) {
    return refused(403, "This terminal's settings are reset on this terminal only");
  }
  if (method !== 'GET' && isSettingsRecordPath(path) && typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { kept, dropped } = withoutTerminalSettings(body as StoreRecord);
    // Another terminal may change the shop's shared settings, never this terminal's own.
    if (dropped.length > 0) return refused(403, `These settings belong to this terminal: ${dropped.join(', ')}`);
    body = kept;
  }

  const fromHost = auth.ownTerminal === true && auth.selfServe !== true;
  const response = await dispatchLocalRequest(method, url, body, {
    engine,
    user: auth.selfServe === true ? null : await storedUser(engine, auth.user ?? null),
    terminalId: fromHost ? terminalId : remoteTerminalKey(terminalId),
    // Even the host's own requests are not sales at this screen: no receipt, no cleared cart.
    ownTerminal: false,
    selfServe: auth.selfServe === true,
    fromHost,
  });
  if (!response) return refused(404, `No route for ${path}`);
  const answer = await response.json();
  return { status: response.status, body: answer instanceof RouteError ? answer.toJSON() : answer };
}
