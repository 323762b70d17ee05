import type { ApiClient } from '../../store/request/apiRequest';
import type { EngineClient } from '../../store/worker/client';
import type { StoreRecord } from '../../store/engine';
import { MERGED_TABLES } from '../../store/handlers/mergedRows';
import { getDesktopBridge } from '../../platform/runtime';
import type { OwnServerBridge } from '../../sync/syncApi';
import { exportInPieces } from '../../store/backup';

export type ExchangeEngine = Pick<EngineClient, 'send'>;
export type ExchangeApi = Pick<ApiClient, 'getSyncServerUrl' | 'serverHeaders'>;

export type ExchangeOutcome =
  /** No main terminal to exchange with, or it does not answer. */
  | { kind: 'unavailable' }
  /** The main terminal's data could not be read (not answered, or refused to this session). */
  | { kind: 'no-export' }
  /** The main terminal did not take this terminal's rows; nothing was applied here. */
  | { kind: 'refused'; status: number }
  | { kind: 'done'; added: Record<string, number> };

const syncCalls = () => import('../../sync/syncApi');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server an exchange goes to, and the headers of a request to it. */
export interface ExchangeTarget {
  base: string;
  headers(method: string, hasBody: boolean): Record<string, string>;
}

/**
 * The server to exchange with when it answers: a web terminal's own origin, a client terminal's
 * configured main terminal; on the desktop, a main or standalone terminal's own host's sync
 * server, reached as the host's own page.
 */
export async function findMainTerminal(
  api: ExchangeApi,
  fetchImpl?: typeof fetch,
  bridge: OwnServerBridge | null = (getDesktopBridge() as OwnServerBridge | undefined) ?? null,
): Promise<ExchangeTarget | null> {
  const { getSyncServerInfo, ownServerHeaders } = await syncCalls();
  const base = await api.getSyncServerUrl();
  if (base) {
    const info = await getSyncServerInfo({ bridge: null, origin: base, fetch: fetchImpl });
    return info ? { base, headers: (method, hasBody) => api.serverHeaders(method, hasBody) } : null;
  }
  if (typeof bridge?.getSyncServerInfo !== 'function') return null;
  const own = await getSyncServerInfo({ bridge });
  if (!own) return null;
  const page = await ownServerHeaders(bridge);
  return {
    base: own.url.replace(/\/+$/, ''),
    headers: (_method, hasBody) => ({ ...(hasBody ? { 'Content-Type': 'application/json' } : {}), ...page }),
  };
}

/**
 * What this terminal offers the main terminal: its products, customers and sales orders, except
 * its own sales, which reach the main terminal through the order outbox (once, with their stock
 * and credit changes) and would otherwise be stored a second time as bare rows.
 */
export function offeredRows(data: Record<string, unknown>, ownDeviceId: string): Record<string, StoreRecord[]> {
  const rows: Record<string, StoreRecord[]> = {};
  for (const table of MERGED_TABLES) {
    const list = Array.isArray(data[table]) ? (data[table] as unknown[]).filter(isRecord) : [];
    rows[table] = table === 'sales_orders' ? list.filter((row) => String(row.device_id ?? '') !== ownDeviceId) : list;
  }
  return rows;
}

/**
 * One exchange with the main terminal that keeps every record either side holds alone: the main
 * terminal adds the rows it lacks, then this terminal adds the main terminal's rows it lacks. A
 * record both hold stays as each side has it. Transport failures are raised.
 */
export async function exchangeWithMainTerminal(
  engine: ExchangeEngine,
  api: ExchangeApi,
  ownDeviceId: string,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  bridge: OwnServerBridge | null = (getDesktopBridge() as OwnServerBridge | undefined) ?? null,
): Promise<ExchangeOutcome> {
  const target = await findMainTerminal(api, fetchImpl, bridge);
  if (!target) return { kind: 'unavailable' };
  const { exportSyncData } = await syncCalls();
  const remote = await exportSyncData(target.base, { fetch: fetchImpl, headers: target.headers('GET', false) });
  if (!remote || !isRecord(remote.data)) return { kind: 'no-export' };

  const local = await exportInPieces(engine);
  const response = await fetchImpl(`${target.base}/sync/merge`, {
    method: 'POST',
    headers: target.headers('POST', true),
    body: JSON.stringify(offeredRows(local.data as Record<string, unknown>, ownDeviceId)),
  });
  if (!response.ok) return { kind: 'refused', status: response.status };
  const answer: unknown = await response.json().catch(() => null);
  if (!isRecord(answer) || answer.success !== true) return { kind: 'refused', status: response.status };

  const added = await engine.send('mergeClientRows', remote.data);
  return { kind: 'done', added };
}
