import type { StoreRecord } from '../engine';
import { generateId } from '../ids';
import { getDeviceId } from '../deviceId';
import type { EngineClient } from '../worker/client';
import type { WireResponse } from '../worker/service';
import { getCurrentUser, type LoginUser } from '../auth/session';
import { endMainSession, getSessionToken, getTerminalToken, setSessionToken } from '../auth/tokens';
import { failureApiResponse, toApiResponse, type ApiResponse } from '../routes/apiResponse';
import { findLocalRoute } from '../routes/localApiRoutes';
import { isTerminalSetting, keepTerminalSettings } from '../terminalSettings';
import { RouteError } from '../routes/routeError';
import type { QueuedChange } from '../syncQueue';
import * as runtime from '../../platform/runtime';
import { changedRecord, changedTable } from '../routes/changedRecord';

export type { ApiResponse };

/** Tables whose changes made on the main terminal itself reach its client terminals while they run. */
const BROADCAST_TABLES = new Set(['customers', 'products', 'categories', 'discounts']);

/** How long a request to the main terminal may take before it counts as unreachable. */
export const SERVER_TIMEOUT_MS = 5000;

export interface OrderPusher {
  sendOrder(order: StoreRecord): void;
}

export interface Runtime {
  isWebTerminal(): boolean;
  isMobileApp(): boolean;
  platformName(): string;
  pageOrigin(): string;
  getDesktopBridge(): runtime.DesktopBridgeLike | undefined;
}

/** What the request function needs of the page's database. */
export type LocalDatabase = Pick<EngineClient, 'getSettings' | 'send' | 'processSyncQueue' | 'syncItemSender'>;

export interface ApiClientOptions {
  engine: LocalDatabase;
  socket: OrderPusher;
  fetch?: typeof fetch;
  timeoutMs?: number;
  runtime?: Runtime;
  /** Whether the route table answers what the main terminal did not. */
  isLocalApiEnabled?: boolean;
  currentUser?: () => LoginUser | null;
  deviceId?: () => string;
  /** Whether the terminal is online, for replaying queued changes after a write. */
  isOnline?: () => boolean;
}

export interface ApiClient {
  apiRequest(method: string, url: string, body?: unknown): Promise<ApiResponse>;
  getSyncServerUrl(): Promise<string | null>;
  fetchNextOrderNumber(serverUrl: string | null): Promise<number>;
  createQueryFn(): (context: { queryKey: readonly unknown[] }) => Promise<unknown>;
  /** The headers a request to the main terminal carries. */
  serverHeaders(method: string, hasBody: boolean): Record<string, string>;
}

/** Raises "<status>: <body or status text>" for an answer that is not ok. */
export async function throwIfResNotOk(response: ApiResponse): Promise<void> {
  if (response.ok) return;
  const text = (await response.text()) || response.statusText || '';
  throw new Error(`${response.status}: ${text}`);
}

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer that came back from the database worker. */
export function wireToApiResponse(answer: WireResponse): ApiResponse {
  const body = answer.body === undefined ? null : answer.body;
  return {
    ok: answer.status >= 200 && answer.status <= 299,
    status: answer.status,
    json: async () => body,
    text: async () => JSON.stringify(body),
  };
}

/** A body as the network would carry it; values JSON cannot hold are refused. */
function asJson(body: unknown): unknown {
  if (body === undefined) return undefined;
  const text = JSON.stringify(body);
  if (text === undefined) throw new RouteError(400, 'The request body is not valid JSON');
  return JSON.parse(text);
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { engine, socket } = options;
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? SERVER_TIMEOUT_MS;
  const rt: Runtime = options.runtime ?? runtime;
  const localEnabled = options.isLocalApiEnabled ?? true;
  const currentUser = options.currentUser ?? getCurrentUser;
  const deviceId = options.deviceId ?? getDeviceId;

  const isOnline = options.isOnline ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
  const deviceName = () => `${rt.platformName()} ${rt.isWebTerminal() ? 'Web' : 'POS'}`;

  async function getSyncServerUrl(): Promise<string | null> {
    try {
      if (rt.isWebTerminal()) return rt.pageOrigin();
      const settings = await engine.getSettings();
      const address = typeof settings?.serverIpAddress === 'string' ? settings.serverIpAddress.trim().replace(/\/+$/, '') : '';
      if (address && (settings?.deviceRole === 'client' || rt.isMobileApp())) return address;
      if (rt.isMobileApp()) return localStorage.getItem('syncServerUrl');
      return null;
    } catch {
      return null;
    }
  }

  function serverHeaders(method: string, hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    if (hasBody) headers['Content-Type'] = 'application/json';
    const terminalToken = getTerminalToken();
    const sessionToken = getSessionToken();
    if (terminalToken) headers['X-Terminal-Token'] = terminalToken;
    if (sessionToken) headers['X-Session-Token'] = sessionToken;
    if (method.toUpperCase() === 'GET') return headers;
    headers['X-Device-Id'] = deviceId();
    headers['X-Device-Name'] = deviceName();
    headers['X-Device-Type'] = rt.isWebTerminal() ? 'web' : 'desktop';
    headers['X-Device-Role'] = 'client';
    const user = currentUser();
    if (user) {
      if (user.id !== undefined && user.id !== null) headers['X-User-Id'] = String(user.id);
      if (user.name) headers['X-User-Name'] = user.name;
      if (user.role) headers['X-User-Role'] = user.role;
    }
    return headers;
  }

  /** Runs work under the time limit; its signal aborts only while the work is still running. */
  async function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await work(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A request to the main terminal; no answer within the limit counts as unreachable.
   * The limit ends with the answer, so the caller may read its body later.
   */
  function serverFetch(url: string, init: RequestInit): Promise<Response> {
    return withTimeLimit((signal) => doFetch(url, { ...init, signal }));
  }

  async function fetchNextOrderNumber(serverUrl: string | null): Promise<number> {
    // The main terminal's counter is shared by every terminal; this PC's own counter comes next.
    if (serverUrl) {
      try {
        // The body is read within the limit too: a counter that stops halfway counts as unreachable.
        const json = await withTimeLimit(async (signal) => {
          const response = await doFetch(`${serverUrl}/sync/next-order-number`, {
            method: 'POST',
            headers: serverHeaders('POST', false),
            signal,
          });
          return response.ok ? ((await response.json()) as { orderNumber?: unknown } | null) : null;
        });
        if (typeof json?.orderNumber === 'number' && Number.isFinite(json.orderNumber)) return json.orderNumber;
      } catch {
        // next source
      }
    }
    const bridge = rt.getDesktopBridge();
    if (typeof bridge?.getNextOrderNumber === 'function') {
      try {
        const answer = (await bridge.getNextOrderNumber()) as { orderNumber?: unknown } | null;
        if (typeof answer?.orderNumber === 'number' && Number.isFinite(answer.orderNumber)) return answer.orderNumber;
      } catch {
        // next source
      }
    }
    return generateId();
  }

  /**
   * A credit sale names a customer this terminal may not hold yet (created on the main terminal
   * since the last refresh): the main terminal's record is kept here, so the sale can be booked.
   */
  async function takeCreditCustomer(serverUrl: string, body: unknown): Promise<boolean> {
    const sale = body as { paymentMethod?: unknown; customerId?: unknown } | null;
    const id = sale?.customerId;
    if (sale?.paymentMethod !== 'credit' || typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return false;
    try {
      const customer = await withTimeLimit(async (signal) => {
        const response = await doFetch(`${serverUrl}/api/customers/${id}`, { method: 'GET', headers: serverHeaders('GET', false), signal });
        return response.ok ? ((await response.json()) as StoreRecord | null) : null;
      });
      if (!customer || typeof customer !== 'object' || Number(customer.id) !== id) return false;
      await engine.send('storeItems', 'customers', [customer]);
      return true;
    } catch (error) {
      console.warn(`[API] Customer ${id} could not be read from the main terminal:`, error);
      return false;
    }
  }

  /**
   * Stores a sale made on a client terminal with its credit and stock effects and its entry for
   * the main terminal, and hands it to the socket. A sale whose store failed is answered as failed,
   * never sent on to be stored a second time.
   */
  async function storeClientSale(serverUrl: string, body: unknown): Promise<ApiResponse> {
    let payload: unknown;
    try {
      payload = asJson(body);
    } catch (error) {
      return toApiResponse(error);
    }
    try {
      let refused = await engine.send('checkClientSale', payload);
      if (refused && refused.status === 400 && (await takeCreditCustomer(serverUrl, payload))) {
        refused = await engine.send('checkClientSale', payload);
      }
      if (refused) return wireToApiResponse(refused);
      const number = await fetchNextOrderNumber(serverUrl);
      const answer = await engine.send('storeClientSale', {
        body: payload,
        orderNumber: number,
        user: currentUser(),
        deviceId: deviceId(),
        deviceName: deviceName(),
      });
      if (answer.status === 200) socket.sendOrder(answer.body as StoreRecord);
      return wireToApiResponse(answer);
    } catch (error) {
      console.error('[API] Failed to save order locally:', error);
      return failureApiResponse(error);
    }
  }

  async function runLocal(method: string, url: string, body: unknown, clientTerminal = false): Promise<ApiResponse | null> {
    let payload: unknown;
    try {
      payload = asJson(body);
    } catch (error) {
      return toApiResponse(error);
    }
    let answer: WireResponse | null;
    try {
      answer = await engine.send('request', { method, url, body: payload, user: currentUser(), terminalId: deviceId(), clientTerminal });
    } catch (error) {
      // The database could not be reached or its commit failed: the request did not happen.
      return failureApiResponse(error);
    }
    if (!answer) return null;
    if (method.toUpperCase() !== 'GET' && answer.status < 300 && isOnline()) void engine.processSyncQueue();
    if (!clientTerminal) broadcastOwnChange(method.toUpperCase(), url, answer);
    return wireToApiResponse(answer);
  }

  /**
   * A change of the catalogue or the customers made on this terminal's own data goes to the client terminals of
   * its sync server (the host pushes it to them), as the changes made for other terminals do.
   */
  function broadcastOwnChange(method: string, url: string, answer: WireResponse): void {
    if (method === 'GET' || answer.status < 200 || answer.status >= 300) return;
    const table = changedTable(url);
    if (!BROADCAST_TABLES.has(table)) return;
    const broadcast = (rt.getDesktopBridge() as { broadcastDbChange?: (...args: unknown[]) => unknown } | undefined)?.broadcastDbChange;
    if (typeof broadcast !== 'function') return;
    const action = method === 'POST' ? 'create' : method === 'DELETE' ? 'delete' : 'update';
    try {
      void Promise.resolve(broadcast(table, action, changedRecord(table, method, url, answer.body), undefined)).catch((error: unknown) =>
        console.warn('[API] Broadcast of a change failed:', error),
      );
    } catch (error) {
      console.warn('[API] Broadcast of a change failed:', error);
    }
  }

  /**
   * A sign-in the main terminal accepted: its session for later requests, and the user with a
   * hash of the PIN it accepted, so that user may sign in here while the main terminal is away.
   */
  async function rememberSession(url: string, body: unknown, response: Response): Promise<void> {
    if (!url.endsWith('/api/auth/login') || !response.ok) return;
    let json: { sessionToken?: unknown; user?: unknown } | null;
    try {
      json = (await response.clone().json()) as { sessionToken?: unknown; user?: unknown } | null;
    } catch {
      return; // an answer without a session
    }
    if (typeof json?.sessionToken === 'string') setSessionToken(json.sessionToken);
    const pin = (body as { pin?: unknown } | null)?.pin;
    if (!json?.user || pin === undefined) return;
    try {
      await engine.send('rememberMainTerminalSignIn', json.user, pin);
    } catch (error) {
      console.warn('[API] The sign-in could not be kept for offline use:', error);
    }
  }

  async function apiRequest(method: string, url: string, body?: unknown): Promise<ApiResponse> {
    const verb = method.toUpperCase();
    const server = await getSyncServerUrl();

    if (server && verb === 'POST' && url === '/api/sales-orders' && body !== undefined && body !== null) {
      return storeClientSale(server, body);
    }

    // This terminal's own settings (role, address, devices, its cart) stay here; the shop's go to the main terminal.
    const settingsPath = server !== null && url.split('?')[0] === '/api/settings';
    if (settingsPath && verb === 'PATCH' && isRecord(body)) {
      const own: StoreRecord = {};
      const shared: StoreRecord = {};
      for (const [key, value] of Object.entries(body)) (isTerminalSetting(key) ? own : shared)[key] = value;
      if (Object.keys(own).length > 0) {
        const local = await runLocal('PATCH', '/api/settings', own, true);
        if (Object.keys(shared).length === 0 || !local?.ok) return local ?? toApiResponse(null);
      }
      body = shared;
    }

    if (server) {
      const target = url.startsWith('http') ? url : `${server}${url}`;
      const sentSession = getSessionToken();
      try {
        const response = await serverFetch(target, {
          method: verb,
          headers: serverHeaders(verb, body !== undefined),
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // Only a main terminal that fails (5xx) is replaced by local data; its refusals stand.
        if (response.status < 500) {
          // A session the main terminal no longer knows: the cashier signs in again rather than work on refusals.
          if (response.status === 401 && sentSession !== null && sentSession === getSessionToken() && !url.endsWith('/api/auth/login')) endMainSession();
          await rememberSession(url, body, response);
          if (settingsPath && response.ok) return withOwnSettings(response);
          // A main terminal that refuses this terminal (not paired yet) shows it none of the shop's settings;
          // its own (its role and the main terminal's address) are still its own, and it needs them to pair.
          if (settingsPath && verb === 'GET' && (response.status === 401 || response.status === 403)) return withOwnSettings(toApiResponse({}));
          return response;
        }
        console.warn(`API request to server returned ${response.status} for ${url}, falling back to local`);
      } catch (error) {
        console.warn(`Sync server not reachable for ${url}, answering from local data:`, error);
      }
    }

    // A client terminal's own data answers for its main terminal, never with its own seed's sign-ins.
    const clientTerminal = server !== null;
    if (localEnabled) {
      const local = await runLocal(verb, url, body, clientTerminal);
      if (local) return local;
    }

    // The page's own origin, with the route table behind it.
    const route = findLocalRoute(url);
    try {
      const response = await doFetch(url, {
        method: verb,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if ((response.status === 404 || response.status >= 500) && route) {
        console.warn(`API answered ${response.status} for ${url}, answering from local data`);
        return (await runLocal(verb, url, body, clientTerminal))!;
      }
      if (verb !== 'HEAD') await throwIfResNotOk(response);
      return response;
    } catch (error) {
      if (!route) throw error;
      console.warn(`Fetch failed for ${url}, answering from local data:`, error);
      return (await runLocal(verb, url, body, clientTerminal))!;
    }
  }

  /** The main terminal's settings record as this terminal shows it: with its own role, address, devices and cart. */
  async function withOwnSettings(response: Response | ApiResponse): Promise<ApiResponse> {
    const record = (await response.json()) as unknown;
    if (!isRecord(record)) return toApiResponse(record);
    const own = (await engine.getSettings().catch(() => null)) as StoreRecord | null;
    return toApiResponse(keepTerminalSettings(record, own));
  }

  function createQueryFn() {
    return async ({ queryKey }: { queryKey: readonly unknown[] }) => {
      const response = await apiRequest('GET', String(queryKey[0]));
      await throwIfResNotOk(response);
      return response.json();
    };
  }

  // Queued customer creations go to the main terminal only, never to this terminal's routes.
  engine.syncItemSender = async (item: QueuedChange) => {
    const server = await getSyncServerUrl();
    // A standalone or main terminal has nobody to send it to: it is already where it belongs.
    if (!server) return;
    const response = await serverFetch(`${server}/api/customers`, {
      method: 'POST',
      headers: serverHeaders('POST', true),
      body: JSON.stringify(item.data),
    });
    if (!response.ok) throw new Error(`The main terminal answered ${response.status}`);
  };

  return { apiRequest, getSyncServerUrl, fetchNextOrderNumber, createQueryFn, serverHeaders };
}
