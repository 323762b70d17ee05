import { io as connectSocket, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { getDeviceId } from '../store/deviceId';
import { getSessionToken, getTerminalToken, setTerminalToken } from '../store/auth/tokens';
import type { StoreRecord } from '../store/engine';
import { outboxKeyOf } from '../store/worker/outboxRecord';
import { platformName } from '../platform/runtime';
import { createMemoryOutbox, isFor, type OrderOutbox, type OutboxEntry } from './orderOutbox';

export type NetworkMode = 'standalone' | 'server' | 'client';

export interface RemoteScanEvent {
  barcode: string;
  deviceId: string;
  deviceName?: string;
  timestamp?: string;
}
export interface ConnectedDevice {
  id: string;
  name: string;
  type: string;
  [key: string]: unknown;
}
export interface PrintJobEvent {
  deviceId?: string;
  content: unknown;
  [key: string]: unknown;
}
export interface DbChangeEvent {
  table: string;
  action: string;
  data: unknown;
  timestamp: string | number;
  serverDeviceId: string;
}
export interface InventoryUpdatedEvent {
  productId: number;
  productName: string;
  oldStock: number;
  newStock: number;
  timestamp: string;
}
export interface OrderVoidedEvent {
  orderId: number;
  timestamp: string;
}

/** What the main terminal answers to a pushed sale. */
export interface SyncOrderAck {
  ok: boolean;
  /** The id the main terminal stored the order under (a new one when the client's id was taken). */
  orderId?: number;
  /** Of a refusal: 400 the order itself, 401 the terminal, 5xx the main terminal's own trouble. */
  status?: number;
  error?: string;
}

type Listener<T> = (payload: T) => void;

/** What a terminal shows of its link to the main terminal. */
export interface LinkStatus {
  mode: NetworkMode;
  connected: boolean;
  /** Asked for approval (or must ask) and not answered yet. */
  waitingForApproval: boolean;
  /** The main terminal's admin denied this terminal. */
  denied: boolean;
}

/** The name this terminal asks for approval under. */
export function approvalDeviceName(isWebTerminal: boolean): string {
  return `${platformName()} ${isWebTerminal ? 'Web Terminal' : 'POS'}`;
}

function readLocal(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

export const HEARTBEAT_MS = 15_000;
export const ORDER_ACK_TIMEOUT_MS = 10_000;
export const OUTBOX_RETRY_MS = 30_000;

type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface SyncSocketOptions {
  outbox?: OrderOutbox;
  connect?: Connect;
  ackTimeoutMs?: number;
  retryMs?: number;
}

/** The page's end of the socket link to the main terminal. */
export class SyncSocketClient {
  socket: Socket | null = null;
  isConnected = false;
  networkMode: NetworkMode = 'standalone';
  deviceId = '';
  heartbeatInterval: ReturnType<typeof setInterval> | null = null;
  private remoteScanListeners: Listener<RemoteScanEvent>[] = [];
  private devicesUpdatedListeners: Listener<ConnectedDevice[]>[] = [];
  private printJobListeners: Listener<PrintJobEvent>[] = [];
  private connectListeners: Listener<void>[] = [];
  private disconnectListeners: Listener<void>[] = [];
  private dbChangeListeners: Listener<DbChangeEvent>[] = [];
  private inventoryUpdatedListeners: Listener<InventoryUpdatedEvent>[] = [];
  private orderVoidedListeners: Listener<OrderVoidedEvent>[] = [];
  private welcomeListeners: Listener<unknown>[] = [];
  private approvalGrantedListeners: Listener<unknown>[] = [];
  private approvalDeniedListeners: Listener<unknown>[] = [];
  private statusListeners: Listener<void>[] = [];
  waitingForApproval = false;
  denied = false;
  requiresApproval = false;
  /** Whether the approval request says it comes from a browser (a web terminal) or a client PC. */
  private approvalFromWebTerminal = true;
  /** The terminal token the latest handshake showed, if any. */
  private handshakeToken: string | null = null;
  /** The identity of the main terminal on the other end of this link, once its welcome told it. */
  private linkMainId: string | null = null;

  private outbox: OrderOutbox;
  private readonly connect: Connect;
  private flushing = false;
  private flushAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly ackTimeoutMs: number;
  private readonly retryMs: number;

  constructor(options: SyncSocketOptions = {}) {
    this.outbox = options.outbox ?? createMemoryOutbox();
    this.connect = options.connect ?? connectSocket;
    this.ackTimeoutMs = options.ackTimeoutMs ?? ORDER_ACK_TIMEOUT_MS;
    this.retryMs = options.retryMs ?? OUTBOX_RETRY_MS;
  }

  /** Where unacknowledged sales are kept; set once the database is open. */
  setOutbox(outbox: OrderOutbox): void {
    this.outbox = outbox;
    this.statusChanged();
  }

  initialize(mode: NetworkMode, serverUrl?: string | null, deviceId?: string | null): void {
    this.networkMode = mode;
    this.deviceId = deviceId || `pos_${Date.now()}`;
    this.closeSocket();
    if (mode === 'standalone' || mode === 'server') {
      this.isConnected = false;
      this.stopHeartbeat();
      this.statusChanged();
      return;
    }
    if (!serverUrl) {
      console.error('Socket: serverUrl is required for client mode');
      return;
    }
    this.initializeClientSocket(serverUrl);
  }

  initializeForMobile(url: string): void {
    this.networkMode = 'client';
    this.deviceId = getDeviceId();
    this.closeSocket();
    this.initializeClientSocket(url);
  }

  initializeClientSocket(url: string): void {
    this.socket = this.connect(url, {
      transports: ['websocket', 'polling'],
      timeout: 20_000,
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 30_000,
      auth: (send: (data: object) => void) => {
        this.handshakeToken = getTerminalToken();
        send({ token: this.handshakeToken ?? undefined, deviceId: this.deviceId });
      },
    });
    this.setupEventListeners();
    this.startHeartbeat();
    this.statusChanged();
  }

  private closeSocket(): void {
    if (!this.socket) return;
    this.socket.removeAllListeners();
    this.socket.disconnect();
    this.socket = null;
    this.isConnected = false;
  }

  private setupEventListeners(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.on('connect', () => {
      this.isConnected = true;
      this.linkMainId = null;
      this.emitTo(this.connectListeners, undefined);
      this.statusChanged();
      if (this.networkMode !== 'client') return;
      // A handshake the main terminal took with a token is a paired terminal's: it registers at once.
      // Kept sales go once the welcome names the main terminal.
      if (this.requiresApproval && !this.handshakeToken) this.requestApproval(this.deviceId, this.approvalFromWebTerminal);
      else {
        this.waitingForApproval = false;
        this.registerAsPosClient();
        this.statusChanged();
      }
    });
    socket.on('disconnect', (reason: string) => {
      this.isConnected = false;
      this.linkMainId = null;
      this.emitTo(this.disconnectListeners, undefined);
      this.statusChanged();
      // The main terminal ended the link (its pairing may have been revoked, or a request waited too long): the next
      // handshake tells, or asks again.
      if (reason === 'io server disconnect' && this.networkMode === 'client' && socket === this.socket && (getTerminalToken() || this.waitingForApproval)) socket.connect();
    });
    socket.on('connect_error', (error: Error) => {
      console.error('Socket: Connection error:', error.message);
      this.afterRefusedHandshake(socket, error);
    });
    socket.on('remote_scan', (event: RemoteScanEvent) => this.emitTo(this.remoteScanListeners, event));
    socket.on('devices_updated', (devices: ConnectedDevice[]) => this.emitTo(this.devicesUpdatedListeners, devices));
    socket.on('print_job', (event: PrintJobEvent) => this.emitTo(this.printJobListeners, event));
    socket.on('pos:welcome', (payload: { deviceId?: unknown } | null) => {
      this.emitTo(this.welcomeListeners, payload);
      if (socket !== this.socket) return;
      // A main terminal that names no identity is taken as the one this terminal knows.
      const mainId = typeof payload?.deviceId === 'string' && payload.deviceId ? payload.deviceId : 'server';
      void this.outbox
        .linkedTo(mainId)
        .then(() => {
          if (socket !== this.socket || !this.isConnected) return;
          this.linkMainId = mainId;
          return this.flushOutbox();
        })
        .catch((error: unknown) => console.error('Socket: Could not mark the kept orders for the main terminal:', error));
    });
    socket.on('pos:db_change', (event: DbChangeEvent) => this.emitTo(this.dbChangeListeners, event));
    socket.on('pos:inventory_updated', (event: InventoryUpdatedEvent) => this.emitTo(this.inventoryUpdatedListeners, event));
    socket.on('pos:order_voided', (event: OrderVoidedEvent) => this.emitTo(this.orderVoidedListeners, event));
    socket.on('pos:full_sync', (envelope: { data?: Record<string, unknown> } | null) => {
      if (!envelope?.data) return;
      for (const [table, rows] of Object.entries(envelope.data)) {
        this.emitTo(this.dbChangeListeners, {
          table,
          action: 'sync',
          data: rows,
          timestamp: new Date().toISOString(),
          serverDeviceId: 'server',
        });
      }
    });
    socket.on('pos:sync_error', (payload: unknown) => console.error('Socket: Sync error from server:', payload));
    socket.on('pos:approval_granted', (payload: { token?: unknown } | null) => {
      this.waitingForApproval = false;
      this.denied = false;
      if (typeof payload?.token === 'string' && payload.token) setTerminalToken(payload.token);
      this.emitTo(this.approvalGrantedListeners, payload);
      this.statusChanged();
      // Its welcome sends the kept sales.
      this.registerAsPosClient();
    });
    socket.on('pos:approval_denied', (payload: unknown) => {
      this.waitingForApproval = false;
      this.denied = true;
      this.emitTo(this.approvalDeniedListeners, payload);
      this.statusChanged();
    });
  }

  /**
   * The main terminal refused the handshake (it does not try again by itself then). A refused
   * terminal token was revoked: it is dropped, and the terminal connects again to ask for approval.
   */
  private afterRefusedHandshake(socket: Socket, error: Error & { data?: { status?: unknown } }): void {
    if (socket.active || socket !== this.socket || !this.handshakeToken) return;
    const tokenRefused = error.data?.status === 401 || /token/i.test(error.message ?? '');
    if (!tokenRefused) return;
    // Another page of this terminal may have been approved meanwhile: only the refused token goes.
    if (getTerminalToken() === this.handshakeToken) {
      setTerminalToken(null);
      this.requiresApproval = true;
      this.waitingForApproval = true;
      this.statusChanged();
    }
    socket.connect();
  }

  private emitTo<T>(listeners: Listener<T>[], payload: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(payload);
      } catch (error) {
        console.error('Socket: listener failed:', error);
      }
    }
  }

  registerAsPosClient(): void {
    if (!this.socket || !this.isConnected || this.waitingForApproval) return;
    const userId = Number.parseInt(readLocal('corvalopos_user_id') ?? '', 10);
    this.socket.emit('pos:register', {
      deviceId: this.deviceId,
      storeName: readLocal('corvalopos_store_name') || 'POS Client',
      ...(Number.isInteger(userId) && userId !== 0 ? { userId } : {}),
      deviceName: `${platformName()} POS`,
    });
  }

  /**
   * Asks the main terminal's admin to approve this terminal, unless it holds a token from an
   * earlier approval; a client PC asks too, as a client PC. The token the approval brings is
   * kept and shown in every later handshake.
   */
  requestApproval(deviceId: string, isWebTerminal = true): void {
    this.requiresApproval = true;
    this.approvalFromWebTerminal = isWebTerminal;
    // A terminal approved before shows its token in the handshake and registers without asking.
    if (getTerminalToken() && (!this.isConnected || this.handshakeToken)) return;
    this.waitingForApproval = true;
    this.denied = false;
    this.statusChanged();
    if (!this.socket || !this.isConnected) return;
    this.socket.emit('pos:request_approval', { deviceId, deviceName: approvalDeviceName(isWebTerminal), isWebTerminal });
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatInterval = setInterval(() => {
      if (this.socket && this.isConnected) this.socket.emit('pos:heartbeat', { deviceId: this.deviceId });
    }, HEARTBEAT_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeatInterval) clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = null;
  }

  registerDevice(name: string, type: string): Promise<ConnectedDevice> {
    const socket = this.socket;
    if (!socket || !this.isConnected) return Promise.reject(new Error('Not connected to server'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.off('device_registered', onRegistered);
        reject(new Error('Registration timeout'));
      }, 10_000);
      const onRegistered = (device: ConnectedDevice) => {
        clearTimeout(timer);
        resolve(device);
      };
      socket.once('device_registered', onRegistered);
      socket.emit('register_device', { name, type });
    });
  }

  sendScan(barcode: string): boolean {
    if (!this.socket || !this.isConnected) {
      console.error('Socket: Cannot send scan, not connected');
      return false;
    }
    this.socket.emit('device_scan', { barcode });
    return true;
  }

  requestPrint(deviceId: string, content: unknown): boolean {
    if (!this.socket || !this.isConnected) {
      console.error('Socket: Cannot request print, not connected');
      return false;
    }
    this.socket.emit('request_print', { deviceId, content });
    return true;
  }

  private get clientLinkUp(): boolean {
    return !!this.socket && this.isConnected && this.networkMode === 'client';
  }

  sendActivity(action: string, entityType: string, entityId: unknown, details: string, userName: string): void {
    if (!this.clientLinkUp) return;
    const session = getSessionToken();
    this.socket!.emit('pos:activity', { deviceId: this.deviceId, action, entityType, entityId, details, userName, ...(session ? { sessionToken: session } : {}) });
  }

  sendTransactionLog(orderId: unknown, total: unknown, itemCount: number, paymentMethod: string): void {
    if (!this.clientLinkUp) return;
    this.socket!.emit('pos:transaction_log', {
      deviceId: this.deviceId,
      orderId,
      total,
      itemCount,
      paymentMethod,
      timestamp: new Date().toISOString(),
    });
  }

  /**
   * Pushes a client sale to the main terminal. In client mode the sale is kept in the
   * outbox until the main terminal acknowledges it, and sent again whenever the link returns.
   */
  sendOrder(order: StoreRecord): void {
    if (this.networkMode !== 'client') return;
    const entry: OutboxEntry = {
      syncKey: outboxKeyOf(this.deviceId, order),
      order,
      queuedAt: new Date().toISOString(),
    };
    void this.outbox
      .add(entry)
      .then(() => {
        this.statusChanged();
        return this.flushOutbox();
      })
      .catch((error: unknown) => console.error('Socket: Could not keep the order for sending:', error));
  }

  /** Sends every kept sale in order, each waiting for its acknowledgement. */
  async flushOutbox(): Promise<void> {
    if (this.flushing) {
      // A sale kept during a round is sent in the next one, not at the next reconnect.
      this.flushAgain = true;
      return;
    }
    if (!this.clientLinkUp || this.waitingForApproval || this.linkMainId === null) return;
    const mainId = this.linkMainId;
    this.flushing = true;
    try {
      do {
        this.flushAgain = false;
        // Sales kept for another main terminal wait for it.
        for (const entry of (await this.outbox.list()).filter((e) => isFor(e, mainId))) {
          if (!this.clientLinkUp || this.linkMainId !== mainId) return;
          const ack = await this.pushOrder(entry);
          if (!ack) {
            this.scheduleRetry();
            return;
          }
          if (ack.ok) {
            await this.outbox.remove(entry.syncKey);
            this.statusChanged();
          } else if (ack.status === 400) {
            // Refused for good (the order itself): kept aside, so the sales after it still go.
            console.error(`Socket: Main terminal refused order ${String(entry.order.id)}; kept aside:`, ack.error);
            await this.outbox.setAside(entry.syncKey, String(ack.error ?? 'refused'));
            this.statusChanged();
          } else {
            console.error(`Socket: Main terminal refused order ${String(entry.order.id)}:`, ack.error);
            this.scheduleRetry();
            return;
          }
        }
      } while (this.flushAgain && this.clientLinkUp && !this.waitingForApproval && this.linkMainId === mainId);
    } catch (error) {
      console.error('Socket: Sending kept orders failed:', error);
      this.scheduleRetry();
    } finally {
      this.flushing = false;
    }
  }

  private pushOrder(entry: OutboxEntry): Promise<SyncOrderAck | null> {
    const socket = this.socket!;
    // The main terminal takes the seller from the session of the user signed in here, not from the order.
    const session = getSessionToken();
    const payload = {
      deviceId: this.deviceId,
      order: entry.order,
      timestamp: new Date().toISOString(),
      syncKey: entry.syncKey,
      ...(session ? { sessionToken: session } : {}),
    };
    return new Promise((resolve) => {
      socket.timeout(this.ackTimeoutMs).emit('pos:sync_order', payload, (error: Error | null, ack: SyncOrderAck | undefined) => {
        if (error || !ack || typeof ack.ok !== 'boolean') resolve(null);
        else resolve(ack);
      });
    });
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flushOutbox();
    }, this.retryMs);
  }

  requestFullSync(): void {
    if (!this.clientLinkUp) return;
    this.socket!.emit('pos:request_sync', { deviceId: this.deviceId });
  }

  private subscribe<T>(list: Listener<T>[], callback: Listener<T>): () => void {
    list.push(callback);
    return () => {
      for (let i = list.length - 1; i >= 0; i -= 1) if (list[i] === callback) list.splice(i, 1);
    };
  }

  onRemoteScan = (cb: Listener<RemoteScanEvent>) => this.subscribe(this.remoteScanListeners, cb);
  onDevicesUpdated = (cb: Listener<ConnectedDevice[]>) => this.subscribe(this.devicesUpdatedListeners, cb);
  onPrintJob = (cb: Listener<PrintJobEvent>) => this.subscribe(this.printJobListeners, cb);
  onConnect = (cb: Listener<void>) => this.subscribe(this.connectListeners, cb);
  onDisconnect = (cb: Listener<void>) => this.subscribe(this.disconnectListeners, cb);
  onDbChange = (cb: Listener<DbChangeEvent>) => this.subscribe(this.dbChangeListeners, cb);
  onInventoryUpdated = (cb: Listener<InventoryUpdatedEvent>) => this.subscribe(this.inventoryUpdatedListeners, cb);
  onOrderVoided = (cb: Listener<OrderVoidedEvent>) => this.subscribe(this.orderVoidedListeners, cb);
  onPosWelcome = (cb: Listener<unknown>) => this.subscribe(this.welcomeListeners, cb);
  onApprovalGranted = (cb: Listener<unknown>) => this.subscribe(this.approvalGrantedListeners, cb);
  onApprovalDenied = (cb: Listener<unknown>) => this.subscribe(this.approvalDeniedListeners, cb);
  /** Called whenever the link, the approval or the kept sales change. */
  onStatusChange = (cb: Listener<void>) => this.subscribe(this.statusListeners, cb);

  private statusChanged(): void {
    this.emitTo(this.statusListeners, undefined);
  }

  get linkStatus(): LinkStatus {
    return { mode: this.networkMode, connected: this.isConnected, waitingForApproval: this.requiresApproval && this.waitingForApproval, denied: this.denied };
  }

  /** The sales kept here that the main terminal has not acknowledged yet. */
  waitingOrders(): Promise<OutboxEntry[]> {
    return this.outbox.list();
  }

  get isSocketConnected(): boolean {
    return this.isConnected;
  }

  get currentMode(): NetworkMode {
    return this.networkMode;
  }

  disconnect(): void {
    this.stopHeartbeat();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.closeSocket();
    this.statusChanged();
  }

  reconnect(): void {
    if (this.socket && this.networkMode === 'client') this.socket.connect();
  }
}
