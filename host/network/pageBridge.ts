import { randomBytes } from 'node:crypto';
import type { LogWriter } from '../log.js';
import type { ShellWindow } from '../shell/index.js';
import type { SessionUser } from './sessions.js';

export const SYNC_REQUEST_CHANNEL = 'sync:request';
export const SYNC_REQUEST_TIMEOUT_MS = 30_000;

/** What the host asks of its page. "merge" adds rows whose id the page's tables lack. */
export type SyncAction = 'api' | 'create-order' | 'export' | 'import' | 'merge';

/** Host to page on "sync:request". */
export interface SyncRequestMessage {
  id: string;
  action: SyncAction;
  payload: unknown;
}

/**
 * Who an "api" request acts for. `user`: the session's user, or none (an open route, a sign-in, a terminal without a
 * session). `terminalId`: the paired terminal's device id, "server" for the host's own requests, "self-serve:<address>"
 * for a stranger on an open route. `ownTerminal`: the host's own request, run as the page's own signed-in user.
 * `selfServe`: a stranger on an open route (public view; POST "/api/sales-orders" is a self-serve order).
 */
export interface ApiAuth {
  user: SessionUser | null;
  terminalId: string;
  ownTerminal: boolean;
  selfServe: boolean;
}

export const HOST_AUTH: ApiAuth = { user: null, terminalId: 'server', ownTerminal: true, selfServe: false };

/** The payload of "api". */
export interface SyncApiPayload {
  method: string;
  url: string;
  data?: unknown;
  auth: ApiAuth;
}

/** The page's local answer to an "api" request, passed on unchanged. */
export interface PageAnswer {
  status: number;
  body: unknown;
}

/** The page's data as exported for the sync server. */
export interface SyncDataEnvelope {
  version: 1;
  timestamp: number;
  device: string;
  data: Record<string, unknown>;
}

export interface TransactionFilters {
  startDate?: string;
  endDate?: string;
  deviceId?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page answer to "api": {status, body} with a real HTTP status. */
export function pageAnswerOf(data: unknown): PageAnswer {
  if (!isRecord(data) || typeof data.status !== 'number' || !Number.isInteger(data.status) || data.status < 200 || data.status > 599) {
    throw new Error('The page gave no valid answer');
  }
  return { status: data.status, body: data.body };
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** Reads transaction filters; anything but texts is left out. */
export function transactionFilters(value: unknown): TransactionFilters {
  const record = isRecord(value) ? value : {};
  return { startDate: optionalText(record.startDate), endDate: optionalText(record.endDate), deviceId: optionalText(record.deviceId) };
}

/** Requests from the host to its page and the page's answers, matched by id; notices to the main window. */
export class PageBridge {
  private window: ShellWindow | null = null;
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly log: LogWriter,
    private readonly timeoutMs = SYNC_REQUEST_TIMEOUT_MS,
  ) {}

  setMainWindow(window: ShellWindow | null): void {
    this.window = window;
  }

  /** The main window, while it exists. */
  get mainWindow(): ShellWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  /** A one-way notice to the main window; skipped while there is none. */
  notify(channel: string, payload: unknown): void {
    this.mainWindow?.send(channel, payload);
  }

  private newId(): string {
    let id: string;
    do id = BigInt(`0x${randomBytes(8).toString('hex')}`).toString(36).slice(0, 13);
    while (this.pending.has(id));
    return id;
  }

  /** Asks the page; resolves with its data, nothing while there is no main window; fails with its error or on time-out. */
  sendSyncRequest(action: SyncAction, payload?: unknown): Promise<unknown> {
    const window = this.mainWindow;
    if (!window) return Promise.resolve(undefined);
    const id = this.newId();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('Sync request timeout'));
      }, this.timeoutMs);
      // A request still waiting does not keep a quitting host alive.
      timer.unref?.();
      this.pending.set(id, { resolve, reject, timer });
      const message: SyncRequestMessage = { id, action, payload };
      window.send(SYNC_REQUEST_CHANNEL, message);
    });
  }

  /** An answer on "sync:response"; only the main window's answers to pending requests count. */
  receiveResponse(sender: ShellWindow | null, message: unknown): void {
    if (!sender || sender !== this.mainWindow) {
      this.log.warn('[SyncServer] Ignored a sync response from a window other than the main window');
      return;
    }
    if (!isRecord(message) || typeof message.id !== 'string') {
      this.log.warn('[SyncServer] Ignored a sync response without an id');
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    clearTimeout(pending.timer);
    if ('error' in message && message.error !== undefined && message.error !== null) pending.reject(new Error(String(message.error)));
    else pending.resolve(message.data);
  }

  /** Runs an "api" request on the page; none while there is no main window. */
  async api(method: string, url: string, data: unknown, auth: ApiAuth): Promise<PageAnswer | undefined> {
    if (!this.mainWindow) return undefined;
    const payload: SyncApiPayload = { method, url, auth, ...(data === undefined ? {} : { data }) };
    return pageAnswerOf(await this.sendSyncRequest('api', payload));
  }

  /** The body of a successful "api" answer; fails with the status and body of any other. */
  async apiBody(method: string, url: string, data: unknown, auth: ApiAuth): Promise<unknown> {
    const answer = await this.api(method, url, data, auth);
    if (!answer) throw new Error('Host PC POS interface is not ready');
    if (answer.status < 200 || answer.status > 299) throw new Error(`${answer.status}: ${JSON.stringify(answer.body ?? null)}`);
    return answer.body;
  }

  async getDataFromRenderer(): Promise<SyncDataEnvelope | null> {
    try {
      const data = await this.sendSyncRequest('export');
      if (!isRecord(data)) return null;
      return { version: 1, timestamp: Date.now(), device: 'PC', data };
    } catch (error) {
      this.log.error('Failed to get data from renderer:', error);
      return null;
    }
  }

  /** Replaces each table the document's `data` names; false without a page, without `data`, or when the page fails. */
  async importDataToRenderer(document: unknown): Promise<boolean> {
    if (!this.mainWindow) return false;
    const data = isRecord(document) ? document.data : undefined;
    if (!isRecord(data)) return false;
    try {
      return (await this.sendSyncRequest('import', data)) === true;
    } catch (error) {
      this.log.error('Failed to import data to renderer:', error);
      return false;
    }
  }

  /** Adds the rows whose id the page's tables lack; fails without a page or when the page fails. */
  async mergeIntoRenderer(tables: Record<string, unknown[]>): Promise<void> {
    if (!this.mainWindow) throw new Error('Host PC POS interface is not ready');
    await this.sendSyncRequest('merge', tables);
  }

  /** The sales orders of the filters; fails when the page cannot answer. */
  async fetchTransactions(filters: TransactionFilters, auth: ApiAuth = HOST_AUTH): Promise<unknown[]> {
    const query = new URLSearchParams();
    if (filters.startDate) query.set('startDate', filters.startDate);
    if (filters.endDate) query.set('endDate', filters.endDate);
    const text = query.toString();
    const body = await this.apiBody('GET', `/api/sales-orders${text ? `?${text}` : ''}`, undefined, auth);
    if (!Array.isArray(body)) return [];
    return filters.deviceId ? body.filter((order) => isRecord(order) && order.deviceId === filters.deviceId) : body;
  }

  /** As `fetchTransactions`, but a failure is logged and gives an empty list. */
  async getTransactionHistory(filters: unknown): Promise<unknown[]> {
    try {
      return await this.fetchTransactions(transactionFilters(filters));
    } catch (error) {
      this.log.error('[SyncServer] Failed to get transaction history:', error);
      return [];
    }
  }
}
