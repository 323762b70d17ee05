import type { StoreRecord } from './engine';
import type { EngineClient } from './worker/client';
import type { ApiResponse } from './request/apiRequest';
import { isRouteError } from './routes/routeError';
import type { SettingsRecord } from './types';
import { keepTerminalSettings } from './terminalSettings';

export type RequestFunction = (method: string, url: string, body?: unknown) => Promise<ApiResponse>;

/** The platform's network status and its online and offline events. */
export interface NetworkEvents {
  isOnline(): boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export type DataManagerEngine = Pick<
  EngineClient,
  | 'storeChangedItems'
  | 'getProducts'
  | 'getCategories'
  | 'getCustomers'
  | 'getAll'
  | 'queueAction'
  | 'storeSettings'
  | 'getSettings'
  | 'getSyncQueueLength'
  | 'processSyncQueue'
>;

export interface OfflineDataManagerOptions {
  request: RequestFunction;
  engine: DataManagerEngine;
  network: NetworkEvents;
  /** Whether requests are answered by this terminal's own tables (no main terminal to ask). */
  answersLocally?: () => Promise<boolean>;
}


interface Answer {
  ok: boolean;
  json: unknown;
}

/**
 * Reads through the request function first and falls back to the terminal's own tables;
 * the product, category and customer lists it reads are kept in those tables.
 */
export class OfflineDataManager {
  isOnline: boolean;
  private readonly request: RequestFunction;
  private readonly engine: DataManagerEngine;
  private readonly answersLocally: () => Promise<boolean>;

  constructor(options: OfflineDataManagerOptions) {
    this.request = options.request;
    this.engine = options.engine;
    this.answersLocally = options.answersLocally ?? (async () => false);
    this.isOnline = options.network.isOnline();
    options.network.addEventListener('online', () => {
      this.isOnline = true;
      void this.handleReconnection();
    });
    options.network.addEventListener('offline', () => {
      this.isOnline = false;
    });
  }

  private async send(method: string, url: string, data?: unknown): Promise<Answer> {
    try {
      const response = await this.request(method, url, data);
      return { ok: response.ok, json: await response.json() };
    } catch (error) {
      console.warn(`API request failed [${method} ${url}], using cache:`, error);
      throw error;
    }
  }

  /** The JSON of the answer, whatever its status; a failed request is raised. */
  async handleRequest(method: string, url: string, data?: unknown): Promise<unknown> {
    return (await this.send(method, url, data)).json;
  }

  private async readList(
    path: string,
    store: (records: StoreRecord[]) => Promise<unknown>,
    readOwn: () => Promise<StoreRecord[]>,
  ): Promise<StoreRecord[]> {
    let answer: unknown;
    try {
      answer = await this.handleRequest('GET', path);
    } catch {
      return readOwn();
    }
    if (!Array.isArray(answer)) return readOwn();
    try {
      // A list read from this terminal's own tables is already kept there; one from the main
      // terminal rewrites only the rows that changed since the last read.
      if (!(await this.answersLocally())) await store(answer as StoreRecord[]);
    } catch (error) {
      // The list read is still good; only the copy for offline use failed.
      console.warn(`[OfflineData] Keeping ${path} for offline use failed:`, error);
    }
    return answer as StoreRecord[];
  }

  getProducts(): Promise<StoreRecord[]> {
    return this.readList('/api/products', (records) => this.engine.storeChangedItems('products', records), () => this.engine.getProducts());
  }

  getCategories(): Promise<StoreRecord[]> {
    return this.readList('/api/categories', (records) => this.engine.storeChangedItems('categories', records), () => this.engine.getCategories());
  }

  createProduct(data: unknown): Promise<unknown> {
    return this.handleRequest('POST', '/api/products', data);
  }

  updateProduct(id: number | string, data: unknown): Promise<unknown> {
    return this.handleRequest('PATCH', `/api/products/${id}`, data);
  }

  getCustomers(): Promise<StoreRecord[]> {
    return this.readList('/api/customers', (records) => this.engine.storeChangedItems('customers', records), () => this.engine.getCustomers());
  }

  createCustomer(data: unknown): Promise<unknown> {
    return this.handleRequest('POST', '/api/customers', data);
  }

  getCreditLedger(): Promise<StoreRecord[]> {
    return this.engine.getAll('credit_ledger');
  }

  addCreditEntry(entry: StoreRecord): Promise<string> {
    return this.engine.queueAction('credit_ledger', 'create', entry);
  }

  /** A supplier purchase order. */
  createOrder(data: unknown): Promise<unknown> {
    return this.handleRequest('POST', '/api/orders', data);
  }

  /** The settings record as the request function answers it, kept as this terminal's row. */
  async getSettings(): Promise<SettingsRecord | null> {
    let answer: Answer;
    try {
      answer = await this.send('GET', '/api/settings');
    } catch {
      return this.engine.getSettings();
    }
    const record = answer.json;
    // An error answer is no settings record: storing it would reset every setting.
    if (!answer.ok || !isPlainObject(record) || isRouteError(record) || 'error' in record) return this.engine.getSettings();
    const own = await this.engine.getSettings();
    // The terminal's own role, address, devices and screen state stay as they are here.
    const kept = keepTerminalSettings(record, own as unknown as StoreRecord | null);
    try {
      await this.engine.storeSettings(kept);
    } catch {
      return this.engine.getSettings();
    }
    return this.engine.getSettings();
  }

  updateSettings(data: unknown): Promise<unknown> {
    return this.handleRequest('PATCH', '/api/settings', data);
  }

  getSyncQueueLength(): Promise<number> {
    return this.engine.getSyncQueueLength();
  }

  isCurrentlyOnline(): boolean {
    return this.isOnline;
  }

  handleReconnection(): Promise<void> {
    return this.engine.processSyncQueue();
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
