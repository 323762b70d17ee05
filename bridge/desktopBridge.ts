/*
 * Defines the methods a page can call on the host as a table, and turns that table into a script
 * that publishes them as one frozen object. The table and the settings are written as JSON behind
 * the source text of the installing function, and the page evaluates the result. There, calls are
 * shaped by their table row, encoded and passed to the shell's function, while host messages
 * arrive as window events and are handed to the subscribers of their channel. The shell's function
 * has to exist before the script runs, since the script reads it once and then removes it.
 */
import { IPC, type BridgeChannel } from './channels.js';

/**
 * How a method's arguments travel: "none" sends nothing, a number sends that many leading arguments, a list of names
 * sends one record of the arguments under those names.
 */
export type ArgumentShape = 'none' | number | readonly string[];

/**
 * The kind tells the two forms apart: a subscription has no argument shape, as its one argument is
 * a callback that stays in the page.
 */
export type BridgeMethod =
  | { name: string; channel: BridgeChannel; kind: 'invoke' | 'send'; args: ArgumentShape }
  | { name: string; channel: BridgeChannel; kind: 'subscription' };

/**
 * These short names serve the table below. installDesktopBridge must not use them: its source runs
 * in the page, where this module's constants do not exist.
 */
const A = IPC.APP;
const P = IPC.PERIPHERALS;
const S = IPC.SYNC;
const SS = IPC.SELF_SERVE;
const U = IPC.AUTO_UPDATE;

/** The methods of `desktopBridge`, in order; each forwards to one channel. */
export const BRIDGE_METHODS = [
  { name: 'openFile', channel: IPC.DIALOG.OPEN_FILE, kind: 'invoke', args: 1 },
  { name: 'saveFile', channel: IPC.DIALOG.SAVE_FILE, kind: 'invoke', args: 1 },
  { name: 'getAppPath', channel: A.GET_PATH, kind: 'invoke', args: 'none' },
  { name: 'getAppVersion', channel: A.GET_VERSION, kind: 'invoke', args: 'none' },
  { name: 'shutdown', channel: A.SHUTDOWN, kind: 'invoke', args: 'none' },
  { name: 'processImageUpload', channel: A.PROCESS_IMAGE_UPLOAD, kind: 'invoke', args: 1 },
  { name: 'factoryReset', channel: A.FACTORY_RESET, kind: 'invoke', args: 1 },
  { name: 'setAutoLaunch', channel: A.SET_AUTO_LAUNCH, kind: 'invoke', args: 1 },
  { name: 'getAutoLaunch', channel: A.GET_AUTO_LAUNCH, kind: 'invoke', args: 'none' },
  { name: 'minimize', channel: IPC.WINDOW.MINIMIZE, kind: 'send', args: 'none' },
  { name: 'maximize', channel: IPC.WINDOW.MAXIMIZE, kind: 'send', args: 'none' },
  { name: 'close', channel: IPC.WINDOW.CLOSE, kind: 'send', args: 'none' },
  { name: 'log', channel: A.LOG, kind: 'send', args: ['level', 'message', 'meta'] },
  { name: 'discoverPeripherals', channel: P.DISCOVER, kind: 'invoke', args: 'none' },
  { name: 'testPrinter', channel: P.TEST_PRINTER, kind: 'invoke', args: 3 },
  { name: 'printReceipt', channel: P.PRINT_RECEIPT, kind: 'invoke', args: ['order', 'settings', 'silent'] },
  { name: 'printReport', channel: P.PRINT_REPORT, kind: 'invoke', args: 2 },
  { name: 'printPdf', channel: P.PRINT_PDF, kind: 'invoke', args: 1 },
  { name: 'printEscPos', channel: P.PRINT_ESCPOS, kind: 'invoke', args: 1 },
  { name: 'openCashDrawer', channel: P.OPEN_CASH_DRAWER, kind: 'invoke', args: 1 },
  { name: 'getCashDrawerStatus', channel: P.GET_CASH_DRAWER_STATUS, kind: 'invoke', args: 'none' },
  { name: 'closeCashDrawer', channel: P.CLOSE_CASH_DRAWER, kind: 'invoke', args: 'none' },
  { name: 'updateCustomerDisplay', channel: P.UPDATE_CUSTOMER_DISPLAY, kind: 'invoke', args: 3 },
  { name: 'clearCustomerDisplay', channel: P.CLEAR_CUSTOMER_DISPLAY, kind: 'invoke', args: 2 },
  { name: 'openCustomerDisplay', channel: IPC.WINDOW.OPEN_CUSTOMER_DISPLAY, kind: 'invoke', args: 'none' },
  { name: 'getCustomerDisplayStatus', channel: P.GET_CUSTOMER_DISPLAY_STATUS, kind: 'invoke', args: 'none' },
  { name: 'onCustomerDisplayUpdate', channel: IPC.CUSTOMER_DISPLAY.UPDATE, kind: 'subscription' },
  { name: 'onCustomerDisplayClear', channel: IPC.CUSTOMER_DISPLAY.CLEAR, kind: 'subscription' },
  { name: 'connectScale', channel: P.CONNECT_SCALE, kind: 'invoke', args: 1 },
  { name: 'disconnectScale', channel: P.DISCONNECT_SCALE, kind: 'invoke', args: 'none' },
  { name: 'readScaleWeight', channel: P.READ_SCALE_WEIGHT, kind: 'invoke', args: 'none' },
  { name: 'tareScale', channel: P.TARE_SCALE, kind: 'invoke', args: 'none' },
  { name: 'getScaleStatus', channel: P.GET_SCALE_STATUS, kind: 'invoke', args: 'none' },
  { name: 'onMenuNavigate', channel: IPC.MENU.NAVIGATE, kind: 'subscription' },
  { name: 'onMenuRefresh', channel: IPC.MENU.REFRESH, kind: 'subscription' },
  { name: 'onMenuAbout', channel: IPC.MENU.ABOUT, kind: 'subscription' },
  { name: 'getSyncServerInfo', channel: S.GET_SERVER_INFO, kind: 'invoke', args: 'none' },
  { name: 'restartSyncServer', channel: S.RESTART_SERVER, kind: 'invoke', args: 'none' },
  { name: 'addSyncServerOrigin', channel: S.ADD_SERVER_ORIGIN, kind: 'invoke', args: 1 },
  { name: 'getSyncServerPageHeaders', channel: S.GET_PAGE_HEADERS, kind: 'invoke', args: 'none' },
  { name: 'getSyncServerState', channel: S.GET_SERVER_STATE, kind: 'invoke', args: 'none' },
  { name: 'onSyncServerState', channel: S.SERVER_STATE, kind: 'subscription' },
  { name: 'setSyncServerPort', channel: S.SET_PORT, kind: 'invoke', args: 1 },
  { name: 'getSelfServeStatus', channel: SS.GET_STATUS, kind: 'invoke', args: 1 },
  { name: 'toggleSelfServeHotspot', channel: SS.TOGGLE_HOTSPOT, kind: 'invoke', args: ['enabled', 'ssid', 'password'] },
  { name: 'getSelfServeHotspotPassphrase', channel: SS.GET_HOTSPOT_PASSPHRASE, kind: 'invoke', args: 'none' },
  { name: 'sendSelfServeState', channel: SS.STATE_CHANGED, kind: 'send', args: 1 },
  { name: 'getSelfServeVisitors', channel: SS.GET_VISITORS, kind: 'invoke', args: 'none' },
  { name: 'onSelfServeVisitorsUpdated', channel: SS.VISITORS_UPDATED, kind: 'subscription' },
  { name: 'configureFirewall', channel: SS.CONFIGURE_FIREWALL, kind: 'invoke', args: 'none' },
  { name: 'checkFirewallStatus', channel: SS.CHECK_FIREWALL, kind: 'invoke', args: 'none' },
  { name: 'removeFirewallRules', channel: SS.REMOVE_FIREWALL, kind: 'invoke', args: 'none' },
  { name: 'onSyncRequest', channel: S.REQUEST, kind: 'subscription' },
  { name: 'sendSyncResponse', channel: S.RESPONSE, kind: 'send', args: 1 },
  { name: 'getPrinterStatus', channel: P.GET_PRINTER_STATUS, kind: 'invoke', args: 'none' },
  { name: 'voidOrder', channel: IPC.ORDERS.VOID_ORDER, kind: 'invoke', args: ['orderId', 'userId', 'reason', 'deviceId', 'approval'] },
  {
    name: 'voidItems',
    channel: IPC.ORDERS.VOID_ITEMS,
    kind: 'invoke',
    args: ['orderId', 'itemIds', 'userId', 'reason', 'deviceId', 'voidQuantities', 'lineKeys', 'approval'],
  },
  { name: 'getNextOrderNumber', channel: IPC.ORDERS.GET_NEXT_ORDER_NUMBER, kind: 'invoke', args: 'none' },
  { name: 'writeFile', channel: IPC.FILE.WRITE, kind: 'invoke', args: 2 },
  { name: 'readFile', channel: IPC.FILE.READ, kind: 'invoke', args: 1 },
  { name: 'mkdir', channel: IPC.FILE.MKDIR, kind: 'invoke', args: 1 },
  { name: 'beginFileWrite', channel: IPC.FILE.WRITE_BEGIN, kind: 'invoke', args: 1 },
  { name: 'appendFileWrite', channel: IPC.FILE.WRITE_APPEND, kind: 'invoke', args: 2 },
  { name: 'finishFileWrite', channel: IPC.FILE.WRITE_FINISH, kind: 'invoke', args: 1 },
  { name: 'abortFileWrite', channel: IPC.FILE.WRITE_ABORT, kind: 'invoke', args: 1 },
  { name: 'readFilePiece', channel: IPC.FILE.READ_PIECE, kind: 'invoke', args: 2 },
  { name: 'cloudPush', channel: IPC.CLOUD.PUSH, kind: 'invoke', args: 1 },
  { name: 'approveTerminal', channel: IPC.WEB_TERMINAL.APPROVE, kind: 'invoke', args: 1 },
  { name: 'denyTerminal', channel: IPC.WEB_TERMINAL.DENY, kind: 'invoke', args: 1 },
  { name: 'getPendingTerminals', channel: IPC.WEB_TERMINAL.LIST, kind: 'invoke', args: 'none' },
  { name: 'getPairedTerminals', channel: IPC.WEB_TERMINAL.PAIRED, kind: 'invoke', args: 'none' },
  { name: 'revokeTerminal', channel: IPC.WEB_TERMINAL.REVOKE, kind: 'invoke', args: 1 },
  { name: 'onTerminalPending', channel: IPC.WEB_TERMINAL.PENDING, kind: 'subscription' },
  { name: 'onPendingTerminalsChanged', channel: IPC.WEB_TERMINAL.PENDING_CHANGED, kind: 'subscription' },
  { name: 'broadcastDbChange', channel: IPC.BROADCAST.DB_CHANGE, kind: 'invoke', args: 4 },
  { name: 'broadcastOrder', channel: IPC.BROADCAST.ORDER, kind: 'invoke', args: 2 },
  { name: 'broadcastInventoryUpdate', channel: IPC.BROADCAST.INVENTORY, kind: 'invoke', args: 5 },
  { name: 'broadcastVoid', channel: IPC.BROADCAST.VOID, kind: 'invoke', args: 2 },
  { name: 'getTransactionHistory', channel: S.GET_TRANSACTION_HISTORY, kind: 'invoke', args: 1 },
  { name: 'bulkImportOrders', channel: IPC.ORDERS.BULK_IMPORT, kind: 'invoke', args: 1 },
  { name: 'onUpdateAvailable', channel: U.AVAILABLE, kind: 'subscription' },
  { name: 'onUpdateNotAvailable', channel: U.NOT_AVAILABLE, kind: 'subscription' },
  { name: 'onUpdateProgress', channel: U.PROGRESS, kind: 'subscription' },
  { name: 'onUpdateDownloaded', channel: U.DOWNLOADED, kind: 'subscription' },
  { name: 'onUpdateError', channel: U.ERROR, kind: 'subscription' },
] as const satisfies readonly BridgeMethod[];

/**
 * Reaches the page through JSON.stringify, so it may hold plain JSON data only. An Infinity in
 * maxPayloadChars, for example, would arrive as null, and as a length above 0 compares greater
 * than null, every call would be refused.
 */
export interface BridgeConfig {
  /** The page-side function of the shell: (kind, channel, JSON text of {n, a}). */
  binding: string;
  /** The window event of host messages: detail {channel, payload}. */
  pushEvent: string;
  /** The application's origin: the bridge is published only in its top-level documents. */
  origin: string;
  /**
   * Names should be unique: methods are assigned in this order, and a repeated name replaces the
   * earlier method.
   */
  methods: readonly BridgeMethod[];
  /**
   * Compared with the length of the whole encoded text, {n, a} wrapper included, in UTF-16 units
   * and not bytes. A text of exactly this length is still sent.
   */
  maxPayloadChars: number;
}

// What the bridge script uses of the page's window (compiled without the DOM library).
interface BridgeEvent {
  /**
   * Left unknown because an event's detail has no guaranteed shape; the listener checks it before
   * use.
   */
  detail?: { channel?: unknown; payload?: unknown };
}
interface BridgeGlobal {
  [key: string]: unknown;
  top: unknown;
  location: { origin: string };
  addEventListener(type: string, listener: (event: BridgeEvent) => void): void;
}
/**
 * Has to return a promise for one-way messages too, as the bridge attaches a catch to it.
 */
type ShellCall = (kind: 'invoke' | 'send', channel: string, json: string) => Promise<unknown>;
type Callback = (event: { channel: string }, payload: unknown) => void;

/**
 * Runs in the page before its own scripts (it is sent as source text, so it refers to nothing outside itself):
 * takes the shell's function out of the page's reach and publishes `desktopBridge`.
 */
export function installDesktopBridge(config: BridgeConfig): void {
  const page = globalThis as unknown as BridgeGlobal;
  // Read before the delete below; from then on the bridge methods reach the shell through this
  // variable alone.
  const call = page[config.binding] as ShellCall | undefined;
  try {
    // A property that cannot be deleted makes this return false in a plain script and throw in
    // strict code; the catch lets both cases go on.
    delete page[config.binding];
  } catch {
    // not deletable: leave it
  }
  // Comes after the delete on purpose: a frame or a page of another origin gets no bridge, and
  // loses the shell's function as well.
  if (typeof call !== 'function' || page.top !== page || page.location.origin !== config.origin) return;

  // Subscriptions by channel. A set is created at a channel's first subscription and stays,
  // possibly empty, after the last one ends.
  const listeners = new Map<string, Set<Callback>>();
  // One window listener serves all channels, so subscribing and unsubscribing change just the map.
  page.addEventListener(config.pushEvent, (event) => {
    const detail = event.detail;
    // An event without a detail or without a text channel is ignored; the payload is passed on
    // unchecked.
    if (!detail || typeof detail.channel !== 'string') return;
    const channel = detail.channel;
    // Goes over a copy, so callbacks may subscribe or unsubscribe during delivery. With A and B
    // subscribed, B still gets this message if A removes it, and a callback that A adds waits for
    // the next one.
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      // One try for each callback, so a throw in one does not keep the message from the rest.
      try {
        listener({ channel }, detail.payload);
      } catch (error) {
        console.error(error);
      }
    }
  });

  // Throws where JSON.stringify does, for example on a BigInt or a circular object; the calling
  // method turns that into its own kind of failure.
  const encode = (args: readonly unknown[]): string => {
    // {n, a}: the argument count and the arguments by position; an undefined argument stays undefined.
    const byPosition: Record<string, unknown> = {};
    args.forEach((value, index) => {
      byPosition[index] = value;
    });
    // For ['serial', undefined, '9600'] this is {"n":3,"a":{"0":"serial","2":"9600"}}. A JSON
    // array would turn the undefined into null; here the position is left out and n still tells
    // the host there were three arguments.
    return JSON.stringify({ n: args.length, a: byPosition });
  };

  const bridge: Record<string, unknown> = {};
  for (const method of config.methods) {
    if (method.kind === 'subscription') {
      bridge[method.name] = (callback: unknown) => {
        // Thrown at once, unlike the failures of invoke methods, which arrive as rejections.
        if (typeof callback !== 'function') throw new TypeError(`${method.name} needs a callback`);
        // A new function for each subscription. A Set holds a value once, so adding the callback
        // itself twice would leave one entry, and the first unsubscribe would end both
        // subscriptions.
        const own: Callback = (event, payload) => (callback as Callback)(event, payload);
        let set = listeners.get(method.channel);
        if (!set) {
          set = new Set();
          listeners.set(method.channel, set);
        }
        set.add(own);
        // Calling this a second time does nothing, as the wrapper is no longer in the set.
        return () => {
          listeners.get(method.channel)?.delete(own);
        };
      };
      continue;
    }
    const shape = method.args;
    const kind = method.kind;
    bridge[method.name] = (...given: unknown[]) => {
      let json: string;
      try {
        let args: unknown[];
        // A number is an upper limit: printReport(html) with shape 2 sends n = 1, and
        // openCashDrawer('COM3', 'extra') with shape 1 sends just 'COM3'.
        if (shape === 'none') args = [];
        else if (typeof shape === 'number') args = given.slice(0, shape);
        else {
          // Names are matched to arguments by position, so the order in the table is the method's
          // signature. voidOrder(7, 2, 'wrong') sends one record,
          // {"orderId":7,"userId":2,"reason":"wrong"}: the names without an argument are undefined
          // and JSON leaves them out.
          const record: Record<string, unknown> = {};
          shape.forEach((key, index) => {
            record[key] = given[index];
          });
          args = [record];
        }
        json = encode(args);
      } catch (error) {
        // An invoke reports trouble through its promise, so callers handle one way of failing. A
        // send has no answer, so a message that cannot be encoded is dropped without notice.
        return kind === 'invoke' ? Promise.reject(error) : undefined;
      }
      // Checked before the shell is called, so a payload over the limit never reaches the host; a
      // send over it is dropped in the same way as above.
      if (json.length > config.maxPayloadChars) {
        const tooLarge = new Error(`Payload too large: ${json.length} characters (max ${config.maxPayloadChars})`);
        return kind === 'invoke' ? Promise.reject(tooLarge) : undefined;
      }
      if (kind === 'invoke') return call('invoke', method.channel, json);
      // The answer is discarded, and the catch keeps a failed send from becoming an unhandled
      // rejection in the page.
      call('send', method.channel, json).catch(() => undefined);
      return undefined;
    };
  }
  // Done last, so the page sees the object complete or not at all. Freezing keeps its methods from
  // being replaced, and the property settings keep the name itself from being reassigned or
  // deleted.
  Object.defineProperty(page, 'desktopBridge', { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false });
}

/** The bridge script's source for one application origin. */
export function buildBridgeScript(config: Omit<BridgeConfig, 'methods'> & { methods?: readonly BridgeMethod[] }): string {
  const full: BridgeConfig = { ...config, methods: config.methods ?? BRIDGE_METHODS };
  // A function expression called at once with the settings as a literal. toString carries the body
  // only, so anything installDesktopBridge needs must be inside it, in its argument or in the
  // page's globals.
  return `(${installDesktopBridge.toString()})(${JSON.stringify(full)});`;
}
