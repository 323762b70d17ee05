import type { OfflineSyncEngine, StoreRecord } from '../engine';
import type { LoginUser } from '../auth/session';
import type { QueuedChange } from '../syncQueue';
import type { DatabaseExport } from '../transfer';
import type { SettingsRecord } from '../types';
import { dispatchLocalRequest } from '../routes/localApiRoutes';
import { RouteError } from '../routes/routeError';
import { prepareSalesOrder, storeSale } from '../handlers/salesOrders';
import { adoptDeviceId } from '../deviceId';
import { generateId } from '../ids';
import { OUTBOX_METADATA_KEY, outboxKeyOf, parseOutbox, type OutboxEntry } from './outboxRecord';
import { runRemoteRequest, type RemoteApiPayload } from '../handlers/remoteRequests';
import { storeSyncedOrder, type SyncedOrderInput, type SyncedOrderResult } from '../handlers/syncedOrders';
import { applyOrderVoided, applyPushedChange, applyStockUpdate, type PushedChange } from '../handlers/pushedChanges';
import { rememberMainTerminalSignIn } from '../auth/mainTerminalUsers';
import { mergeClientRows } from '../handlers/mergedRows';
import { cloudOrdersBetween } from '../cloud/cloudOrders';
import { DatabaseNotAnsweringError } from './deadlines';
import { createBackupStreams } from '../backupStreams';
import { createSalesSumsPlacer } from '../salesSumsZone';
import { parkActiveCart, readActiveCart, takeSavedCart, writeActiveCart, type ParkedCart, type StoredActiveCart } from '../activeCart';

/** One request to this terminal's own route table. */
export interface LocalRequest {
  method: string;
  url: string;
  body: unknown;
  user: LoginUser | null;
  terminalId: string;
  /** A client terminal answering from its own data because its main terminal could not. */
  clientTerminal?: boolean;
}

/** What the customer display reads of the settings, and nothing more. */
export interface CustomerDisplayInfo {
  storeName: string | null;
  currency: string | null;
  vatPercentage: number | null;
}

/** An answer as it crosses from the worker: the status and the JSON body. */
export interface WireResponse {
  status: number;
  body: unknown;
}

/** A sale made on a client terminal, numbered from the main terminal's counter. */
export interface ClientSaleInput {
  body: unknown;
  orderNumber: number;
  user: LoginUser | null;
  deviceId: string;
  deviceName: string;
}

function routeErrorAnswer(error: unknown): WireResponse | null {
  return error instanceof RouteError ? { status: error.status, body: error.toJSON() } : null;
}

/**
 * Everything the page may ask of its database, by name. The worker registers this map; the
 * page's client is typed by it, so a call's arguments and answer come from the function here.
 */
export function createEngineService(engine: OfflineSyncEngine) {
  const streams = createBackupStreams(engine);
  const placeSalesSums = createSalesSumsPlacer(engine);
  return {
    /** Opens the database; the page's device id is the one the handlers stamp on records. */
    async start(deviceId: string): Promise<void> {
      adoptDeviceId(deviceId);
      await engine.initialize();
    },
    /** The start check of the page: the database opens and its products can be read. */
    async countProducts(): Promise<number> {
      const rows = await engine.query<{ n: number }>('SELECT COUNT(*) AS n FROM products');
      return Number(rows[0]?.n ?? 0);
    },
    /** Runs one request through the route table; null when no route serves the path. */
    async request(request: LocalRequest): Promise<WireResponse | null> {
      const response = await dispatchLocalRequest(request.method, request.url, request.body, {
        engine,
        user: request.user,
        terminalId: request.terminalId,
        ownTerminal: true,
        clientTerminal: request.clientTerminal === true,
      });
      if (!response) return null;
      const body = await response.json();
      return { status: response.status, body: body instanceof RouteError ? body.toJSON() : body };
    },
    /** A client sale's checks; null when it may be stored. */
    async checkClientSale(body: unknown): Promise<WireResponse | null> {
      try {
        await prepareSalesOrder(body, engine);
        return null;
      } catch (error) {
        const answer = routeErrorAnswer(error);
        if (answer) return answer;
        throw error;
      }
    },
    /**
     * Stores a client terminal's sale with its credit and stock effects, its receipt, and its
     * entry for the main terminal, in one transaction: one sale, one row, whatever fails after.
     */
    async storeClientSale(input: ClientSaleInput): Promise<WireResponse> {
      let sale;
      try {
        sale = await prepareSalesOrder(input.body, engine);
      } catch (error) {
        const answer = routeErrorAnswer(error);
        if (answer) return answer;
        throw error;
      }
      const order: StoreRecord = {
        ...sale.fields,
        id: input.orderNumber,
        createdAt: new Date().toISOString(),
        status: sale.data.status ?? 'completed',
        source: (input.body as StoreRecord).source ?? 'pos',
        deviceId: input.deviceId,
        deviceName: input.deviceName,
        cashierName: input.user?.name ?? '',
      };
      const answer = await engine.transaction((tx) => {
        // A number this terminal already holds (its own host's counter while the main terminal is
        // away can repeat the main terminal's numbers) gets a new id rather than failing the sale.
        if (tx.get('sales_orders', order.id)) order.id = generateId();
        const stored = storeSale(tx, sale, order, { ownSale: true, clearCart: true });
        const outbox = parseOutbox(tx.query<{ value: string }>('SELECT value FROM metadata WHERE key = ?', [OUTBOX_METADATA_KEY])[0]?.value);
        // The main terminal holds the self-serve order the sale completes and closes it when the sale arrives.
        const sent = sale.selfServeOrderId === null ? stored : { ...stored, selfServeOrderId: sale.selfServeOrderId };
        const entry: OutboxEntry = { syncKey: outboxKeyOf(input.deviceId, order), order: sent, queuedAt: new Date().toISOString() };
        if (!outbox.some((e) => e.syncKey === entry.syncKey)) outbox.push(entry);
        tx.run('INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', [OUTBOX_METADATA_KEY, JSON.stringify(outbox), Date.now()]);
        return stored;
      });
      return { status: 200, body: answer };
    },
    /** A request another terminal sent through the host, run as its session's user and terminal. */
    remoteRequest: (payload: RemoteApiPayload): Promise<WireResponse> => runRemoteRequest(engine, payload),
    /** A sale another terminal pushed: checked, stored once with its credit and stock, its sync key kept. */
    storeSyncedOrder: (input: SyncedOrderInput): Promise<SyncedOrderResult> => storeSyncedOrder(engine, input),
    /** A client terminal's products, sales orders and customers whose ids this terminal lacks. */
    mergeClientRows: (tables: unknown): Promise<Record<string, number>> => mergeClientRows(engine, tables),
    /** A change the main terminal pushed, applied to this terminal's own tables. */
    applyDbChange: (change: PushedChange): Promise<{ stored: boolean }> => applyPushedChange(engine, change),
    /** The stock the main terminal has now for one product; the product as stored, or null. */
    applyStockUpdate: (productId: unknown, newStock: unknown): Promise<StoreRecord | null> => applyStockUpdate(engine, productId, newStock),
    applyOrderVoided: (orderId: unknown): Promise<boolean> => applyOrderVoided(engine, orderId),
    /** The PIN of an admin made because none was left, for this terminal's sign-in screen: answered once. */
    takeAdminNotice: () => engine.takeAdminNotice(),
    /** After the main terminal signed a user in here, so the user may sign in while it is away. */
    rememberMainTerminalSignIn: (user: unknown, pin: unknown): Promise<boolean> => rememberMainTerminalSignIn(engine, user, pin),
    storeChangedItems: (storeName: string, records: StoreRecord[]): Promise<number> => engine.storeChangedItems(storeName, records),
    /** Forgets every cached table read; the next read comes from the file. */
    clearReadCache: (): void => engine.clearCache(),
    getSettings: (): Promise<SettingsRecord | null> => engine.getSettings(),
    /** This terminal's selling-screen cart as stored, with its version. */
    readActiveCart: () => readActiveCart(engine),
    /** Stores the cart when its version is newer than the stored one. */
    writeActiveCart: (cart: StoredActiveCart) => writeActiveCart(engine, cart),
    /** Moves the active cart onto the saved list, in one unit. */
    parkActiveCart: (input: { parked: ParkedCart; version: number }) => parkActiveCart(engine, input),
    /** Moves a saved cart off the list into the active cart, in one unit; null when it is gone. */
    takeSavedCart: (input: { id: string; version: number; parkAs?: ParkedCart }) => takeSavedCart(engine, input),
    /** The little the customer display shows of the settings: the shop's name, its currency and VAT rate. */
    customerDisplayInfo: async (): Promise<CustomerDisplayInfo> => {
      const settings = await engine.getSettings();
      const vat: unknown = settings?.vatPercentage;
      const vatNumber = typeof vat === 'number' || (typeof vat === 'string' && vat.trim() !== '') ? Number(vat) : NaN;
      return {
        storeName: typeof settings?.storeName === 'string' ? settings.storeName : null,
        currency: typeof settings?.currency === 'string' ? settings.currency : null,
        vatPercentage: Number.isFinite(vatNumber) ? vatNumber : null,
      };
    },
    storeSettings: (record: StoreRecord) => engine.storeSettings(record),
    /** Changes only the given settings of the row, in one write. */
    mergeSettings: (changes: StoreRecord): Promise<SettingsRecord | null> => engine.mergeSettings(changes),
    getSetting: (key: string) => engine.getSetting(key),
    setSetting: (key: string, value: string) => engine.setSetting(key, value),
    getMetadata: (key: string) => engine.getMetadata(key),
    setMetadata: (key: string, value: string) => engine.setMetadata(key, value),
    getAll: (storeName: string): Promise<StoreRecord[]> => engine.getAll(storeName),
    storeItems: (storeName: string, records: StoreRecord[]) => engine.storeItems(storeName, records),
    queueAction: (type: string, action: string, data: unknown) => engine.queueAction(type, action, data),
    getSyncQueueLength: () => engine.getSyncQueueLength(),
    listSyncQueue: (): Promise<QueuedChange[]> => engine.listSyncQueue(),
    settleSyncItem: (id: string, replayed: boolean) => engine.settleSyncItem(id, replayed),
    flush: () => engine.flush(),
    /** Copies the log of committed pages into the database file; the worker asks for it in idle time. */
    checkpoint: (): boolean => engine.checkpoint(),
    /** The cloud push's sales orders: created from `from` (null: from the first) up to, not at, `to`. */
    cloudOrdersBetween: (from: number | null, to: number): Promise<StoreRecord[]> => cloudOrdersBetween(engine, from, to),
    exportDatabase: (): Promise<DatabaseExport> => engine.exportDatabase(),
    importDatabase: (document: unknown) => engine.importDatabase(document),
    exportImage: () => engine.exportImage(),
    /** A backup of any size, as short calls: a copy of this moment, then its text piece by piece. */
    openBackup: () => streams.openBackup(),
    backupPiece: (id: string) => streams.backupPiece(id),
    closeBackup: (id: string) => streams.closeBackup(id),
    /** A restore of any size, as short calls: rows into a private copy, then the copy put in place at once. */
    beginRestore: () => streams.beginRestore(),
    /** Takes a slice of the restore's copy of the shop; true once it is whole and rows may go in. */
    prepareRestore: (id: string) => streams.prepareRestore(id),
    restoreRows: (id: string, table: string, rows: unknown[], from: number) => streams.restoreRows(id, table, rows, from),
    /** Builds a slice of what the restored orders derive; true once the restore may be finished. */
    settleRestore: (id: string) => streams.settleRestore(id),
    finishRestore: (id: string) => streams.finishRestore(id),
    abortRestore: (id: string) => streams.abortRestore(id),
    clearAllData: () => engine.clearAllData(),
    /** Places a slice of the sales summaries again when this terminal's zone changed; true once they are in it. */
    placeSalesSums: () => placeSalesSums(),
    /** A slice of the check of the whole file; a damaged file is reported once and every later call refused. */
    checkFileSlice: () => engine.checkFileSlice(),
  };
}

/** The database's calls, by name. */
export type EngineService = ReturnType<typeof createEngineService>;
export type EngineCallName = keyof EngineService;

/** What the caller of one call asks of its running. */
export interface CallControl {
  /** The call is not started after this moment (epoch ms): its caller has given it up by then. */
  startBy?: number;
  /** Told when the call starts. */
  onStart?(): void;
}

/**
 * The slices of long work (a backup read out, a restore filled): each is short, and each works on
 * a private copy of the shop, so a call that comes after one may run before it.
 */
const SLICE_CALLS: ReadonlySet<string> = new Set<EngineCallName>(['openBackup', 'backupPiece', 'beginRestore', 'prepareRestore', 'restoreRows', 'settleRestore', 'placeSalesSums', 'checkFileSlice', 'checkpoint']);

/**
 * Runs the calls one at a time: no write can land inside another's transaction. Calls run in the
 * order they came, except that a slice of long work waits while other calls are waiting, so that
 * a sale is held behind one slice at most.
 */
export function createDispatcher(service: EngineService, afterWork?: () => Promise<void>) {
  const waiting: (() => Promise<void>)[] = [];
  const slices: (() => Promise<void>)[] = [];
  let running = false;
  let held: Promise<void> | null = null;
  const next = () => {
    if (running) return;
    const job = waiting.shift() ?? slices.shift();
    if (!job) return;
    running = true;
    void job().finally(() => {
      running = false;
      next();
    });
  };
  function dispatch(name: string, args: unknown[], control: CallControl = {}): Promise<unknown> {
    const fn = (service as unknown as Record<string, ((...a: unknown[]) => unknown) | undefined>)[name];
    return new Promise((resolve, reject) => {
      const job = async () => {
        try {
          while (held) await held;
          if (control.startBy !== undefined && Date.now() > control.startBy) {
            throw new DatabaseNotAnsweringError(name, `The database did not start ${name} in time: the calls before it took too long`);
          }
          control.onStart?.();
          if (typeof fn !== 'function') throw new Error(`Unknown database call: ${name}`);
          const result = await fn(...args);
          // Storage that keeps pages after SQLite commits makes them durable before the answer.
          await afterWork?.();
          resolve(result);
        } catch (error) {
          reject(error);
        }
      };
      (SLICE_CALLS.has(name) ? slices : waiting).push(job);
      next();
    });
  }
  /** Keeps every call from starting until the answered function is called (tests hold the database with it). */
  function hold(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    held = gate;
    return () => {
      if (held === gate) held = null;
      release();
    };
  }
  return Object.assign(dispatch, { hold });
}

export type Dispatch = ReturnType<typeof createDispatcher>;
