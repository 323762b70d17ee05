import type { SyncNetwork } from '../network/index.js';

export interface VoidOrderRequest {
  orderId: unknown;
  userId: unknown;
  reason: unknown;
  deviceId?: unknown;
  /** {pin} of a user who may void, when the signed-in user may not; passed on, never logged. */
  approval?: unknown;
}

export interface VoidItemsRequest extends VoidOrderRequest {
  /** Product ids; or `lineKeys`, the lines' own keys, with `voidQuantities` keyed by line key. */
  itemIds?: unknown;
  lineKeys?: unknown;
  voidQuantities?: unknown;
}

export interface BulkImportResult {
  imported: number;
  errors: Array<{ index: number; error: string }>;
}

/** The host's own requests go to its sync server on loopback, marked as the host's. */
function serverBase(network: SyncNetwork): string {
  const info = network.getSyncServerInfo();
  if (!info) throw new Error('Sync server not available');
  return `http://127.0.0.1:${info.port}`;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${what} must be a record`);
  return value as Record<string, unknown>;
}

function voidHeaders(network: SyncNetwork, deviceId: unknown): Record<string, string> {
  return {
    ...network.hostRequestHeaders(),
    'Content-Type': 'application/json',
    'X-Device-Id': typeof deviceId === 'string' && deviceId ? deviceId : 'server',
    'X-Device-Role': 'server',
  };
}

async function errorText(response: Response): Promise<string> {
  try {
    // The sync server's own refusals say {error}; the page's routes answer {status, message}.
    const body = (await response.json()) as { error?: unknown; message?: unknown } | null;
    if (typeof body?.error === 'string') return body.error;
    return typeof body?.message === 'string' ? body.message : '';
  } catch {
    return response.statusText;
  }
}

async function answer(response: Response, fallback: string): Promise<unknown> {
  if (!response.ok) throw new Error((await errorText(response)) || fallback);
  return response.json();
}

export async function voidOrder(network: SyncNetwork, payload: unknown): Promise<unknown> {
  const base = serverBase(network);
  const request = record(payload, 'The void request');
  // The id goes into the path: encoded, so it cannot name another route.
  const url = `${base}/api/sales-orders/${encodeURIComponent(String(request.orderId))}/void`;
  const response = await fetch(url, {
    method: 'PATCH',
    headers: voidHeaders(network, request.deviceId),
    body: JSON.stringify({ userId: request.userId, reason: request.reason, approval: request.approval }),
  });
  return answer(response, 'Failed to void order');
}

export async function voidItems(network: SyncNetwork, payload: unknown): Promise<unknown> {
  const base = serverBase(network);
  const request = record(payload, 'The void request');
  const response = await fetch(`${base}/api/sales-orders/void-items`, {
    method: 'POST',
    headers: voidHeaders(network, request.deviceId),
    body: JSON.stringify({
      orderId: request.orderId,
      itemIds: request.itemIds,
      lineKeys: request.lineKeys,
      userId: request.userId,
      reason: request.reason,
      voidQuantities: request.voidQuantities,
      approval: request.approval,
    }),
  });
  return answer(response, 'Failed to void items');
}

/**
 * Posts the whole list as one import, which the store keeps all together or not at all: a refusal
 * (naming the bad rows) stores nothing and comes back as the one error.
 */
export async function bulkImportOrders(network: SyncNetwork, orders: unknown): Promise<BulkImportResult> {
  const base = serverBase(network);
  if (!Array.isArray(orders)) throw new Error('The orders must be a list');
  if (orders.length === 0) return { imported: 0, errors: [] };
  const response = await fetch(`${base}/api/sales-orders/import`, {
    method: 'POST',
    headers: { ...network.hostRequestHeaders(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ orders }),
  });
  if (!response.ok) {
    return { imported: 0, errors: [{ index: -1, error: (await errorText(response)) || response.statusText || 'Import failed' }] };
  }
  const body = (await response.json().catch(() => null)) as { imported?: unknown } | null;
  const imported = Number(body?.imported);
  return { imported: Number.isSafeInteger(imported) ? imported : orders.length, errors: [] };
}
