import type { StoreRecord } from '../engine';
import type { LoginUser } from '../auth/session';

/** Local-storage key of the last completed push, ISO 8601 text. */
export const LAST_CLOUD_SYNC_KEY = 'corvalopos_last_cloud_sync';

export type CloudUrlCheck = { ok: true; warning?: string } | { ok: false; error: string };

/** One post's outcome: delivered only on a 2xx answer. */
export type CloudPostAnswer = { delivered: true; status: number } | { delivered: false; status?: number; error: string };

/** `CloudSyncPayload`: the JSON body of each request. */
export interface CloudSyncPayload {
  action: 'sync_transactions' | 'sync_inventory';
  data: StoreRecord[];
}

/** What the manual push needs of the settings. */
export interface ManualCloudPushSettings {
  cloudSyncUrl?: string | null;
  storeName?: string | null;
}

/** What the background push needs of the settings and the signed-in user. */
export interface CloudPushConfig {
  url: string;
  storeName?: string | null;
  storeAddress?: string | null;
  user: Pick<LoginUser, 'id' | 'name' | 'role'> | null;
}

export type CloudPushOutcome = { kind: 'sent'; orders: number; products: number } | { kind: 'offline' } | { kind: 'failed'; error: string };

/** What the push uses of the page: its database, the way out, local storage, the network and the clock. */
export interface CloudPushDeps {
  database: {
    /** Sales orders created in [from, to); from null: every one before `to`. */
    ordersBetween(from: number | null, to: number): Promise<StoreRecord[]>;
    allOrders(): Promise<StoreRecord[]>;
    products(): Promise<StoreRecord[]>;
  };
  post(url: string, body: string): Promise<CloudPostAnswer>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  isOnline(): boolean;
  deviceId(): string;
  now?(): number;
  log?: Pick<Console, 'warn' | 'error'>;
  /** Runs the push alone among the program's windows; without it, alone in this page. */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

function isLoopback(hostname: string): boolean {
  const host = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (LOOPBACK_NAMES.has(host.toLowerCase())) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Whether a URL may be pushed to. Sales and user names leave the shop only encrypted: https, or
 * plain http to this machine itself (a local relay or a test), which is allowed with a warning.
 */
export function checkCloudUrl(url: unknown): CloudUrlCheck {
  if (typeof url !== 'string' || url.trim() === '') return { ok: false, error: 'No cloud sync URL is set' };
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return { ok: false, error: 'The cloud sync URL is not a valid address' };
  }
  if (parsed.username || parsed.password) return { ok: false, error: 'The cloud sync URL must not contain a user name or password' };
  if (parsed.protocol === 'https:') return { ok: true };
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) {
    return { ok: true, warning: 'The cloud sync URL is plain http: the data is not encrypted (allowed on this machine only)' };
  }
  return { ok: false, error: 'The cloud sync URL must start with https://' };
}

/** The last completed push, or null. */
export function readLastCloudPush(storage: Pick<Storage, 'getItem'> | undefined = globalStorage()): string | null {
  try {
    return storage?.getItem(LAST_CLOUD_SYNC_KEY) ?? null;
  } catch {
    return null;
  }
}

function globalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Pushes the terminal's sales orders and products to the shop's own endpoint. */
export class CloudPusher {
  private running: Promise<CloudPushOutcome> | null = null;

  constructor(private readonly deps: CloudPushDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private get log() {
    return this.deps.log ?? console;
  }

  /** The stored last push time in milliseconds, or null when none (or none readable) is stored. */
  lastPush(): number | null {
    const text = readLastCloudPush(this.deps.storage);
    if (!text) return null;
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : time;
  }

  private async send(url: string, payload: CloudSyncPayload): Promise<void> {
    const answer = await this.deps.post(url, JSON.stringify(payload));
    if (!answer.delivered) throw new Error(answer.error);
  }

  private alone<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.exclusive ? this.deps.exclusive(work) : work();
  }

  /**
   * The background push: the orders created since the last push, then every product. The push's
   * start is its new last push time, taken before anything is read, so an order made while it
   * runs goes with the next one; it is stored only once the orders' post was answered with 2xx
   * (and again after the product list's, which every push sends whole).
   * Overlapping calls share one push.
   */
  push(config: CloudPushConfig): Promise<CloudPushOutcome> {
    this.running ??= this.alone(() => this.pushOnce(config)).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async pushOnce(config: CloudPushConfig): Promise<CloudPushOutcome> {
    if (!this.deps.isOnline()) return { kind: 'offline' };
    try {
      const check = checkCloudUrl(config.url);
      if (!check.ok) throw new Error(check.error);
      if (check.warning) this.log.warn(`[CloudSync] ${check.warning}`);
      const started = this.now();
      const last = this.lastPush();
      const storeName = config.storeName || 'Unknown Store';
      const deviceId = this.deps.deviceId();
      const orders = await this.deps.database.ordersBetween(last, started);
      if (orders.length > 0) {
        await this.send(config.url, {
          action: 'sync_transactions',
          data: orders.map((order) => ({
            ...order,
            storeName,
            storeAddress: config.storeAddress || '',
            deviceId,
            userId: config.user?.id ?? 0,
            userName: config.user?.name ?? 'System',
            userRole: config.user?.role ?? 'cashier',
          })),
        });
        // The orders are delivered: a failure of the product list must not send them twice.
        this.deps.storage.setItem(LAST_CLOUD_SYNC_KEY, new Date(started).toISOString());
      }
      const products = await this.deps.database.products();
      if (products.length > 0) {
        await this.send(config.url, { action: 'sync_inventory', data: products.map((product) => ({ ...product, storeName, deviceId })) });
      }
      this.deps.storage.setItem(LAST_CLOUD_SYNC_KEY, new Date(started).toISOString());
      return { kind: 'sent', orders: orders.length, products: products.length };
    } catch (error) {
      this.log.warn('Cloud Sync Error (Non-intrusive background):', error);
      return { kind: 'failed', error: messageOf(error) };
    }
  }

  /**
   * The push by hand: every sales order and every product, empty lists too. Resolves with the
   * stored last push time (taken before the read); rejects with the reason when a post failed.
   */
  pushEverything(settings: ManualCloudPushSettings): Promise<string> {
    return this.alone(async () => {
      const url = settings.cloudSyncUrl ?? '';
      const check = checkCloudUrl(url);
      if (!check.ok) throw new Error(check.error);
      if (check.warning) this.log.warn(`[CloudSync] ${check.warning}`);
      const started = new Date(this.now()).toISOString();
      const [orders, products] = await Promise.all([this.deps.database.allOrders(), this.deps.database.products()]);
      const storeName = settings.storeName || 'Unknown Store';
      const deviceId = this.deps.deviceId();
      await this.send(url, { action: 'sync_transactions', data: orders.map((order) => ({ ...order, storeName, deviceId })) });
      await this.send(url, { action: 'sync_inventory', data: products.map((product) => ({ ...product, storeName, deviceId })) });
      this.deps.storage.setItem(LAST_CLOUD_SYNC_KEY, started);
      return started;
    });
  }
}
