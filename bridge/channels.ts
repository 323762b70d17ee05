/**
 * Every channel between the host and its pages, grouped by area: the one table that the host registers and sends on
 * and the bridge's methods call. It is compiled for the page and for the host, so it imports nothing.
 */
export const IPC = {
  APP: {
    GET_PATH: 'get-app-path',
    GET_VERSION: 'get-app-version',
    SHUTDOWN: 'app:shutdown',
    LOG: 'app:log',
    PROCESS_IMAGE_UPLOAD: 'app:process-image-upload',
    FACTORY_RESET: 'app:factory-reset',
    SET_AUTO_LAUNCH: 'app:set-auto-launch',
    GET_AUTO_LAUNCH: 'app:get-auto-launch',
  },
  DIALOG: {
    OPEN_FILE: 'dialog:openFile',
    SAVE_FILE: 'dialog:saveFile',
  },
  WINDOW: {
    MINIMIZE: 'window:minimize',
    MAXIMIZE: 'window:maximize',
    CLOSE: 'window:close',
    OPEN_CUSTOMER_DISPLAY: 'window:open-customer-display',
  },
  PERIPHERALS: {
    DISCOVER: 'peripherals:discover',
    TEST_PRINTER: 'peripherals:test-printer',
    PRINT_ESCPOS: 'peripherals:print-escpos',
    PRINT_REPORT: 'peripherals:print-report',
    PRINT_RECEIPT: 'peripherals:print-receipt',
    PRINT_PDF: 'peripherals:print-pdf',
    OPEN_CASH_DRAWER: 'peripherals:open-cash-drawer',
    GET_CASH_DRAWER_STATUS: 'peripherals:get-cash-drawer-status',
    CLOSE_CASH_DRAWER: 'peripherals:close-cash-drawer',
    GET_PRINTER_STATUS: 'peripherals:get-printer-status',
    UPDATE_CUSTOMER_DISPLAY: 'peripherals:update-customer-display',
    CLEAR_CUSTOMER_DISPLAY: 'peripherals:clear-customer-display',
    GET_CUSTOMER_DISPLAY_STATUS: 'peripherals:get-customer-display-status',
    CONNECT_SCALE: 'peripherals:connect-scale',
    DISCONNECT_SCALE: 'peripherals:disconnect-scale',
    READ_SCALE_WEIGHT: 'peripherals:read-scale-weight',
    TARE_SCALE: 'peripherals:tare-scale',
    GET_SCALE_STATUS: 'peripherals:get-scale-status',
  },
  CUSTOMER_DISPLAY: {
    UPDATE: 'customer-display:update',
    CLEAR: 'customer-display:clear',
  },
  MENU: {
    NAVIGATE: 'menu:navigate',
    REFRESH: 'menu:refresh',
    ABOUT: 'menu:about',
  },
  FILE: {
    WRITE: 'file:write',
    READ: 'file:read',
    MKDIR: 'file:mkdir',
    WRITE_BEGIN: 'file:write-begin',
    WRITE_APPEND: 'file:write-append',
    WRITE_FINISH: 'file:write-finish',
    WRITE_ABORT: 'file:write-abort',
    READ_PIECE: 'file:read-piece',
  },
  CLOUD: {
    PUSH: 'cloud:push',
  },
  ORDERS: {
    VOID_ORDER: 'orders:void-order',
    VOID_ITEMS: 'orders:void-items',
    BULK_IMPORT: 'orders:bulk-import',
    GET_NEXT_ORDER_NUMBER: 'orders:get-next-order-number',
  },
  SYNC: {
    GET_SERVER_INFO: 'sync:getServerInfo',
    RESTART_SERVER: 'sync:restartServer',
    GET_TRANSACTION_HISTORY: 'sync:getTransactionHistory',
    REQUEST: 'sync:request',
    RESPONSE: 'sync:response',
    ADD_SERVER_ORIGIN: 'sync:addServerOrigin',
    GET_PAGE_HEADERS: 'sync:get-page-headers',
    GET_SERVER_STATE: 'sync:get-server-state',
    SERVER_STATE: 'sync:server-state',
    SET_PORT: 'sync:set-port',
  },
  SELF_SERVE: {
    GET_STATUS: 'self-serve:get-status',
    TOGGLE_HOTSPOT: 'self-serve:toggle-hotspot',
    GET_HOTSPOT_PASSPHRASE: 'self-serve:get-hotspot-passphrase',
    STATE_CHANGED: 'self-serve:state-changed',
    GET_VISITORS: 'self-serve:get-visitors',
    VISITORS_UPDATED: 'self-serve:visitors-updated',
    CONFIGURE_FIREWALL: 'self-serve:configure-firewall',
    CHECK_FIREWALL: 'self-serve:check-firewall',
    REMOVE_FIREWALL: 'self-serve:remove-firewall',
  },
  WEB_TERMINAL: {
    PENDING: 'web-terminal:pending',
    PENDING_CHANGED: 'web-terminal:pending-changed',
    APPROVE: 'web-terminal:approve',
    DENY: 'web-terminal:deny',
    LIST: 'web-terminal:list',
    PAIRED: 'web-terminal:paired',
    REVOKE: 'web-terminal:revoke',
  },
  BROADCAST: {
    DB_CHANGE: 'broadcast:db-change',
    ORDER: 'broadcast:order',
    INVENTORY: 'broadcast:inventory',
    VOID: 'broadcast:void',
  },
  POS: {
    ACTIVITY_BROADCAST: 'pos:activity-broadcast',
    STATS_UPDATED: 'pos:stats-updated',
    CLIENTS_UPDATED: 'pos:clients-updated',
  },
  AUTO_UPDATE: {
    AVAILABLE: 'auto-update:available',
    NOT_AVAILABLE: 'auto-update:not-available',
    PROGRESS: 'auto-update:progress',
    DOWNLOADED: 'auto-update:downloaded',
    ERROR: 'auto-update:error',
  },
} as const;

/**
 * The table is declared "as const", so this type holds each channel as its literal text:
 * Groups['MENU']['REFRESH'] is 'menu:refresh', not string. The channel unions below depend on
 * that. Were the values widened to string, both unions would become string, and a mistyped
 * channel, or one of a group that is left out, would no longer be a compile error. Because the
 * type is read off the table, a channel added there joins the unions with no second list to keep
 * in step.
 */
type Groups = typeof IPC;
/**
 * Builds the union of the channels in the groups G: the mapped type turns each group into the
 * union of its own values, and the index [G] at the end joins those unions. The step through a
 * mapped type is needed because keyof of a union of groups keeps just the keys they share, so
 * indexing Groups[G] directly would lose nearly all channels. For ChannelOf<'DIALOG' | 'CLOUD'>
 * the map is { DIALOG: 'dialog:openFile' | 'dialog:saveFile'; CLOUD: 'cloud:push' }, and the index
 * gives the union of these three texts.
 */
type ChannelOf<G extends keyof Groups> = { [K in G]: Groups[K][keyof Groups[K]] }[G];
/** Any channel name of the table. */
export type IpcChannel = ChannelOf<keyof Groups>;
/** The channels a page may call or subscribe to: all but the POS group, which no page listens to. */
export type BridgeChannel = ChannelOf<Exclude<keyof Groups, 'POS'>>;
