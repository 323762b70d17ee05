/*
 * Runs the socket side of the sync server, from a terminal's handshake to the broadcasts that keep
 * the terminals in step. A socket passes the token check, then every event it sends passes one
 * gate that checks name, pairing, depth and payload before a handler runs. Handlers keep the
 * shared registry up to date and reach the page over the bridge, which stores orders and supplies
 * full syncs. A terminal without a token waits in the pending list until it is approved, denied,
 * expired or disconnected. A timer sweeps out old requests and marks silent terminals offline.
 */
import { randomUUID } from 'node:crypto';
import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { Server, Socket } from 'socket.io';
import { IPC } from '../ipc/index.js';
import { z } from 'zod';
import { plainAddress } from './access.js';
import { TOO_DEEP, valueTooDeep } from './jsonDepth.js';
import type { PairedTerminal } from './pairing.js';
import type { ServerContext } from './serverContext.js';
import type { SessionUser } from './sessions.js';
import { orderLines, type ConnectedDevice, type PendingTerminal, type PosClient } from './state.js';

/** Every paired socket is in this room; scans and device lists go only to it. */
export const PAIRED_ROOM = 'paired-terminals';
/**
 * Together with the limit below this decides how late a silent terminal is noticed. One last seen
 * at 0 s is not yet past the limit at a sweep at exactly 60 s, so the sweep at 90 s marks it.
 */
export const HEARTBEAT_SWEEP_MS = 30_000;
export const OFFLINE_AFTER_MS = 60_000;
/** Approval requests: per address, at most this many a minute and this many waiting at once; in all, at most this many. */
export const APPROVAL_REQUESTS_PER_MINUTE = 5;
export const MAX_PENDING_PER_ADDRESS = 3;
export const MAX_PENDING_TERMINALS = 100;
/** A request no admin answered in this time ends, and its socket is closed (a waiting terminal asks again). */
export const PENDING_EXPIRY_MS = 5 * 60_000;
/** The host's notice to its page of the whole pending list, whenever it changes. */

export const NOT_PAIRED = 'This terminal is not paired with the main terminal. Ask for approval first.';
export const INVALID_TOKEN = 'Invalid or revoked terminal token';
export const NOT_READY = 'Host PC POS interface is not ready';

/** What a socket carries from its handshake: the paired terminal, or none until it is approved. */
export interface SocketData {
  /**
   * The gate in onConnection reads this at each event, so setting it in approve opens the paired
   * events on the same connection, without a new handshake.
   */
  terminal: PairedTerminal | null;
}

/** The acknowledgement of "pos:sync_order". */
export interface SyncOrderAck {
  ok: boolean;
  /** The id the order is stored under (a new one when the client's id was taken). */
  orderId?: unknown;
  /** True when the sync key was seen before: nothing was stored again. */
  duplicate?: boolean;
  error?: string;
  /** 400 the page refused the order (sending it again will not help), 503 no page, 500 it failed. */
  status?: number;
}

/**
 * A longer string fails the schema and the whole event is refused; nothing is cut to fit.
 */
const text = (max = 200) => z.string().max(max);
const optionalText = (max = 200) => text(max).optional();

/** Every event a socket may send: whether it is open before pairing, and its payload. */
const EVENTS = {
  register_device: { open: false, schema: z.looseObject({ name: text(100), type: text(50) }) },
  device_scan: { open: false, schema: z.looseObject({ barcode: z.string().min(1).max(200) }) },
  request_print: { open: false, schema: z.looseObject({ deviceId: text(), content: z.unknown() }) },
  'pos:request_approval': {
    open: true,
    schema: z.looseObject({ deviceId: z.string().min(1).max(200), deviceName: optionalText(100), isWebTerminal: z.boolean().optional() }),
  },
  'pos:register': {
    open: false,
    schema: z.looseObject({ deviceId: optionalText(), storeName: optionalText(), userId: z.number().int().optional(), deviceName: optionalText(100) }),
  },
  'pos:heartbeat': { open: false, schema: z.looseObject({ deviceId: optionalText() }).optional() },
  'pos:activity': {
    open: false,
    schema: z.looseObject({
      deviceId: optionalText(),
      action: text(50),
      entityType: text(50),
      entityId: z.union([z.string().max(200), z.number()]).optional().nullable(),
      details: optionalText(1000),
      userName: optionalText(100),
      sessionToken: optionalText(),
    }),
  },
  'pos:sync_order': {
    open: false,
    schema: z.looseObject({
      deviceId: optionalText(),
      order: z.record(z.string(), z.unknown()),
      timestamp: optionalText(),
      syncKey: z.string().min(1).max(300).optional(),
      /** The session of the user signed in on the terminal ("X-Session-Token" on HTTP): the seller. */
      sessionToken: optionalText(),
    }),
  },
  'pos:request_sync': { open: false, schema: z.looseObject({ deviceId: optionalText() }).optional() },
  // Sent by client terminals after a sale; the server has nothing to do with it.
  'pos:transaction_log': { open: false, schema: z.unknown() },
} as const satisfies Record<string, { open: boolean; schema: z.ZodType }>;

type EventName = keyof typeof EVENTS;

/**
 * Own keys only: with a plain "in" test, names such as "constructor" would pass as events and then
 * have no schema to check them.
 */
function isEventName(name: unknown): name is EventName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(EVENTS, name);
}

/**
 * A cast, not a check. It holds because checkHandshake sets the terminal, or null, before a socket
 * is let through.
 */
function dataOf(socket: Socket): SocketData {
  return socket.data as SocketData;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads an amount that may be a number or text, and never answers NaN or infinity: "12.50" gives
 * 12.5, while null, "" and "abc" give 0.
 */
function decimal(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

type Ack = (answer: unknown) => void;

/** The socket side of the running server: events, the registry, approvals, broadcasts and the heartbeat sweep. */
export class SocketHub {
  private readonly sweepTimer: NodeJS.Timeout;
  /**
   * Counts by address in this process's memory, so the counts start again with the host.
   */
  private readonly approvalLimiter = new RateLimiterMemory({ points: APPROVAL_REQUESTS_PER_MINUTE, duration: 60 });
  /** Orders being stored, by terminal and sync key: a copy that arrives meanwhile waits for the same answer. */
  private readonly ordersInFlight = new Map<string, Promise<SyncOrderAck>>();

  /**
   * The handshake check is installed as middleware, so it has set the socket's terminal before
   * onConnection reads it.
   */
  constructor(
    readonly io: Server,
    private readonly ctx: ServerContext,
  ) {
    io.use((socket, next) => this.checkHandshake(socket, next));
    io.on('connection', (socket) => this.onConnection(socket));
    this.sweepTimer = setInterval(() => this.sweep(), HEARTBEAT_SWEEP_MS);
    // The sweep alone must not keep the process running.
    this.sweepTimer.unref?.();
  }

  /**
   * Stops the sweep and forgets the orders in flight, but does not cancel their storing. Closing
   * the socket server is left to the caller.
   */
  stop(): void {
    clearInterval(this.sweepTimer);
    this.ordersInFlight.clear();
  }

  /** Before any event: a token the socket shows must be a paired terminal's; without one it may only ask for approval. */
  private checkHandshake(socket: Socket, next: (error?: Error) => void): void {
    const token: unknown = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    // A missing or empty token is no error: the socket connects unpaired, and the gate then lets
    // it send only the events marked open. A token that is shown but unknown is refused below
    // instead of falling back to this state.
    if (token === undefined || token === null || token === '') {
      dataOf(socket).terminal = null;
      next();
      return;
    }
    const terminal = this.ctx.pairing.findByToken(token);
    if (!terminal) {
      const address = plainAddress(socket.handshake.address);
      this.ctx.refusals.note(address, `[SyncServer] Refused a socket with an invalid terminal token from ${address}`);
      // Socket.IO hands the error's message and its data field to the client, which can so tell a
      // revoked token (401) from a network failure.
      next(Object.assign(new Error(INVALID_TOKEN), { data: { status: 401 } }));
      return;
    }
    dataOf(socket).terminal = terminal;
    next();
  }

  /**
   * Tells the sender twice: through the acknowledgement, if the last argument is one, and through
   * "pos:refused" for senders that passed none. The event name comes from the client, so it is cut
   * to 60 characters in the log and in the answer.
   */
  private refuse(socket: Socket, event: string, status: number, error: string, args: unknown[]): void {
    const address = this.ipOf(socket);
    this.ctx.refusals.note(address, `[SyncServer] Refused "${event.slice(0, 60)}" from socket ${socket.id} (${address}): ${error}`);
    const ack = args.at(-1);
    if (typeof ack === 'function') (ack as Ack)({ ok: false, status, error });
    socket.emit('pos:refused', { event: event.slice(0, 60), status, error });
  }

  private onConnection(socket: Socket): void {
    const { log } = this.ctx;
    log.info(`[SyncServer] Socket connected: ${socket.id}`);
    // A socket that connects unpaired joins this room later, in approve.
    if (dataOf(socket).terminal) void socket.join(PAIRED_ROOM);

    // Runs for each incoming event before its handler. A branch that returns without calling next
    // drops the event, so the handlers below can rely on a known name, a paired terminal where the
    // event needs one, and a payload of the right shape.
    socket.use((packet, next) => {
      const [event, ...args] = packet as [unknown, ...unknown[]];
      const name = typeof event === 'string' ? event : String(event);
      if (!isEventName(event)) {
        this.refuse(socket, name, 404, 'Unknown event', args);
        return;
      }
      const rule = EVENTS[event];
      if (!rule.open && !dataOf(socket).terminal) {
        this.refuse(socket, name, 401, NOT_PAIRED, args);
        return;
      }
      // An event may come with an acknowledgement and no payload. The function then stands first
      // and the payload counts as undefined, which the optional schemas, such as that of
      // "pos:heartbeat", accept.
      const payload = typeof args[0] === 'function' ? undefined : args[0];
      // Checked before any schema walks it: a payload nested thousands deep would overflow the stack further on.
      if (args.some((arg) => valueTooDeep(arg))) {
        this.refuse(socket, name, 400, TOO_DEEP, args);
        return;
      }
      const parsed = rule.schema.safeParse(payload);
      if (!parsed.success) {
        this.refuse(socket, name, 400, `Invalid payload: ${parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ')}`, args);
        return;
      }
      // The handlers get the parsed value, not the raw one. When the first argument is the
      // acknowledgement it is left in place, since writing here would overwrite it.
      if (typeof args[0] !== 'function') packet[1] = parsed.data;
      next();
    });

    socket.on('register_device', (payload: z.output<(typeof EVENTS)['register_device']['schema']>) => this.onRegisterDevice(socket, payload));
    socket.on('device_scan', (payload: { barcode: string }) => this.onDeviceScan(socket, payload));
    socket.on('request_print', (payload: { deviceId: string; content: unknown }) => this.onRequestPrint(socket, payload));
    socket.on('pos:request_approval', (payload: z.output<(typeof EVENTS)['pos:request_approval']['schema']>) => void this.onRequestApproval(socket, payload));
    socket.on('pos:register', (payload: z.output<(typeof EVENTS)['pos:register']['schema']>) => this.onPosRegister(socket, payload));
    // Only a heartbeat sets a terminal back online; the other events that call touch just renew
    // its last-seen time.
    socket.on('pos:heartbeat', () => this.touch(socket.id, true));
    socket.on('pos:activity', (payload: z.output<(typeof EVENTS)['pos:activity']['schema']>) => this.onPosActivity(socket, payload));
    socket.on('pos:sync_order', (payload: z.output<(typeof EVENTS)['pos:sync_order']['schema']>, ack?: unknown) =>
      void this.onPosSyncOrder(socket, payload, typeof ack === 'function' ? (ack as Ack) : undefined),
    );
    socket.on('pos:request_sync', () => void this.onPosRequestSync(socket));
    socket.on('pos:transaction_log', () => this.touch(socket.id, false));
    socket.on('disconnect', () => this.onSocketDisconnect(socket));
  }

  /**
   * Does nothing for a socket that has not sent "pos:register", as only that event creates a
   * client entry.
   */
  private touch(socketId: string, online: boolean): void {
    const client = this.ctx.registry.posClients.get(socketId);
    if (!client) return;
    client.lastSeen = new Date().toISOString();
    if (online) client.isOnline = true;
  }

  private ipOf(socket: Socket): string {
    return plainAddress(socket.handshake.address);
  }

  /**
   * Devices are kept by socket id, so registering again on the same socket replaces the earlier
   * entry. This list is separate from the POS clients, and one socket may be in both.
   */
  private onRegisterDevice(socket: Socket, payload: { name: string; type: string }): void {
    const device: ConnectedDevice = { id: `dev_${Date.now()}`, name: payload.name, type: payload.type, socketId: socket.id, connectedAt: new Date().toISOString() };
    this.ctx.registry.connectedDevices.set(socket.id, device);
    this.ctx.log.info(`[SyncServer] Device registered: ${device.name} (${device.type})`);
    socket.emit('device_registered', device);
    this.io.to(PAIRED_ROOM).emit('devices_updated', [...this.ctx.registry.connectedDevices.values()]);
  }

  private onDeviceScan(socket: Socket, payload: { barcode: string }): void {
    const device = this.ctx.registry.connectedDevices.get(socket.id);
    this.ctx.log.info(`[SyncServer] Remote scan from ${device?.name ?? 'Unknown'}: ${payload.barcode}`);
    // Sending through the server rather than the socket includes the sender, so a scanning
    // terminal hears its own scan too.
    this.io.to(PAIRED_ROOM).emit('remote_scan', {
      barcode: payload.barcode,
      deviceId: socket.id,
      deviceName: device?.name ?? 'Unknown Scanner',
      timestamp: new Date().toISOString(),
    });
  }

  private onRequestPrint(socket: Socket, payload: { deviceId: string; content: unknown }): void {
    this.ctx.log.info(`[SyncServer] Print request to ${payload.deviceId}`);
    // The id is looked up among the live sockets, so it must be a socket id, such as the deviceId
    // of "remote_scan" or the socketId of a listed device. A "dev_" id or a paired terminal's id
    // finds nothing, and the job is dropped without an answer.
    const target = this.io.of('/').sockets.get(payload.deviceId);
    // Print jobs go only to paired sockets.
    if (!target || !dataOf(target).terminal) return;
    target.emit('print_job', { content: payload.content, fromDevice: socket.id, timestamp: new Date().toISOString() });
  }

  private async onRequestApproval(socket: Socket, payload: { deviceId: string; deviceName?: string }): Promise<void> {
    const { registry, log, bridge } = this.ctx;
    const ip = this.ipOf(socket);
    // A socket already waiting replaces its own entry and takes no new place, so the two limits on
    // waiting requests do not apply to it. With three sockets waiting from one address, a fourth
    // is refused but any of the three may ask again.
    if (!registry.pendingTerminals.has(socket.id)) {
      const fromAddress = [...registry.pendingTerminals.values()].filter((t) => t.ip === ip).length;
      if (fromAddress >= MAX_PENDING_PER_ADDRESS || registry.pendingTerminals.size >= MAX_PENDING_TERMINALS) {
        this.refuse(socket, 'pos:request_approval', 429, 'Too many terminals are waiting for approval; try again later', []);
        return;
      }
    }
    try {
      // The limiter rejects once the address has used its requests for the minute. Repeated
      // requests from a waiting socket count here as well.
      await this.approvalLimiter.consume(ip);
    } catch {
      this.refuse(socket, 'pos:request_approval', 429, 'Too many approval requests; try again in a minute', []);
      return;
    }
    // The socket may have gone while the limiter answered.
    if (socket.disconnected) return;
    const pending: PendingTerminal = {
      socketId: socket.id,
      deviceId: payload.deviceId,
      deviceName: payload.deviceName || 'Web Terminal',
      ip,
      userAgent: String(socket.handshake.headers['user-agent'] ?? '').slice(0, 300),
      requestedAt: new Date().toISOString(),
    };
    // Asking again also stores a new request time, so the expiry starts over.
    registry.pendingTerminals.set(socket.id, pending);
    log.info(`[SyncServer] Terminal approval requested: ${pending.deviceName} (${ip})`);
    // The page gets two notices: this one about the single request, then the whole list from
    // pendingChanged.
    bridge.notify(IPC.WEB_TERMINAL.PENDING, { socketId: socket.id, deviceId: pending.deviceId, deviceName: pending.deviceName, ip, userAgent: pending.userAgent });
    this.pendingChanged();
  }

  /**
   * Turns a paired socket into a POS client, the state needed to receive the database, order,
   * stock and void broadcasts. Pairing alone puts a socket only in the paired room.
   */
  private onPosRegister(socket: Socket, payload: { storeName?: string; userId?: number; deviceName?: string; deviceId?: string }): void {
    const { registry, log } = this.ctx;
    const terminal = dataOf(socket).terminal;
    if (!terminal) return;
    // A socket with an open or denied request cannot register, even if it is paired.
    if (registry.pendingTerminals.has(socket.id) || registry.deniedTerminals.has(socket.id)) return;
    // The paired terminal's id is the terminal's identity, whatever the payload says.
    const deviceId = terminal.deviceId;
    if (payload.deviceId && payload.deviceId !== deviceId) log.debug(`[SyncServer] pos:register named ${payload.deviceId}; using the paired id ${deviceId}`);
    const previous = registry.deviceIdToSocketId.get(deviceId);
    // A terminal that reconnects may arrive before its old socket is seen to close. Removing the
    // old entry keeps one client for each device; the old socket itself is not closed here.
    if (previous && previous !== socket.id) registry.posClients.delete(previous);
    const now = new Date().toISOString();
    const storeName = payload.storeName ?? '';
    // Empty names fall through as missing ones do: the payload's device name comes first, then the
    // store name, then the name the terminal was paired under.
    const client: PosClient = {
      socketId: socket.id,
      deviceId,
      storeName,
      ...(payload.userId === undefined ? {} : { userId: payload.userId }),
      deviceName: payload.deviceName || storeName || terminal.deviceName,
      ip: this.ipOf(socket),
      connectedAt: now,
      lastSeen: now,
      role: 'client',
      isOnline: true,
    };
    registry.posClients.set(socket.id, client);
    registry.deviceIdToSocketId.set(deviceId, socket.id);
    this.dropPending(socket.id);
    log.info(`[SyncServer] POS client registered: ${client.deviceName} (${client.ip})`);
    // Sent after the client is stored, so the count of connected clients includes this one.
    socket.emit('pos:welcome', { serverId: 'server', deviceId: this.ctx.terminalId, connectedClients: registry.posClients.size, serverTime: now });
    this.ctx.forwardPosClients();
    this.ctx.activity.add({
      deviceId,
      deviceName: client.deviceName,
      ...(client.userId === undefined ? {} : { userId: client.userId }),
      action: 'connected',
      entityType: 'device',
      details: `${client.deviceName} connected from ${client.ip}`,
    });
  }

  /** The user of the session a payload names, when it is a session of this socket's terminal. */
  private sessionUser(socket: Socket, token: string | undefined): SessionUser | null {
    // The session must belong to this socket's own terminal: a token issued to another paired
    // terminal names no user here.
    const terminal = dataOf(socket).terminal;
    return terminal && token !== undefined ? this.ctx.sessions.find(token, terminal.deviceId) : null;
  }

  private onPosActivity(
    socket: Socket,
    payload: { action: string; entityType: string; entityId?: string | number | null; details?: string; sessionToken?: string },
  ): void {
    // The assertion rests on the gate in onConnection: this event is not open, so an unpaired
    // socket never gets here.
    const terminal = dataOf(socket).terminal!;
    this.touch(socket.id, false);
    const client = this.ctx.registry.posClients.get(socket.id);
    // Who did it is the session's user; a name or id the terminal sends is not taken.
    const user = this.sessionUser(socket, payload.sessionToken);
    this.ctx.activity.add({
      deviceId: terminal.deviceId,
      deviceName: client?.deviceName ?? 'Unknown',
      ...(user ? { userId: user.id, userName: user.name } : {}),
      action: payload.action,
      entityType: payload.entityType,
      ...(payload.entityId === undefined || payload.entityId === null ? {} : { entityId: payload.entityId }),
      details: payload.details ?? '',
    });
    // An audit row names a user: without a session there is none to name.
    if (!this.ctx.bridge.mainWindow || !user) return;
    const audit = {
      userId: user.id,
      action: payload.action,
      entityType: payload.entityType,
      entityId: payload.entityId ?? 0,
      deviceId: terminal.deviceId,
      ipAddress: client?.ip ?? this.ipOf(socket),
      userAgent: `POS-Client/${client?.deviceName ?? 'Unknown'}`,
    };
    // Nothing waits for this request, and a failure is dropped without a log line. The activity
    // entry above is already made and does not depend on it.
    this.ctx.bridge.api('POST', '/api/audit-logs', audit, { user: null, terminalId: 'server', ownTerminal: true, selfServe: false }).catch(() => undefined);
  }

  private async onPosSyncOrder(socket: Socket, payload: { order: Record<string, unknown>; syncKey?: string; sessionToken?: string }, ack?: Ack): Promise<void> {
    const terminal = dataOf(socket).terminal!;
    this.touch(socket.id, false);
    const deviceId = terminal.deviceId;
    const order = payload.order;
    // The seller is the session's user. A sale kept while the link was down may come after its session
    // ended (the main terminal restarted): it is stored without a seller rather than under a name it claims.
    const user = this.sessionUser(socket, payload.sessionToken);
    if (!user) this.ctx.log.info(`[SyncServer] sync_order from ${deviceId} ${payload.sessionToken === undefined ? 'without a session' : 'with an ended session'}: its seller is left unnamed`);
    // Zero counts as an id; only undefined, null and the empty string do not.
    const hasId = order.id !== undefined && order.id !== null && order.id !== '';
    // Without a key or an id an order cannot be recognised again: it is stored each time it arrives.
    const syncKey = payload.syncKey ?? (hasId ? `${deviceId}-${String(order.id)}` : `${deviceId}-once-${randomUUID()}`);
    // The terminal's id is part of the key, so two terminals that send the same sync key never
    // share an answer. For terminal "t1" and order id 7 without a key, the sync key is "t1-7" and
    // this key joins "t1" and "t1-7" with a line break.
    const key = `${deviceId}\n${syncKey}`;
    // Nothing is awaited between this lookup and the set below, so two copies cannot both find the
    // key free. An await put in between would let both be stored as new.
    const running = this.ordersInFlight.get(key);
    if (running) {
      this.ctx.log.info(`[SyncServer] Duplicate sync_order ${syncKey} arrived while the first copy is stored`);
      ack?.(await running);
      return;
    }
    const work = this.storeClientOrder(socket, order, syncKey, deviceId, user);
    this.ordersInFlight.set(key, work);
    try {
      ack?.(await work);
    } finally {
      // The entry goes when the storing ends, whatever the outcome, so a failed order can be sent
      // again. A copy that arrives later goes to the page, which may answer it as a duplicate. The
      // comparison keeps this from removing an entry that another call has set since.
      if (this.ordersInFlight.get(key) === work) this.ordersInFlight.delete(key);
    }
  }

  /**
   * Answers a failure of the page as an acknowledgement instead of throwing, so the first sender
   * and any waiting copy get the same status and error.
   */
  private async storeClientOrder(socket: Socket, order: Record<string, unknown>, syncKey: string, deviceId: string, user: SessionUser | null): Promise<SyncOrderAck> {
    const { bridge, log } = this.ctx;
    if (!bridge.mainWindow) {
      log.error('[SyncServer] Failed to persist order from client:', NOT_READY);
      return { ok: false, status: 503, error: NOT_READY };
    }
    let answer: unknown;
    try {
      answer = await bridge.sendSyncRequest('create-order', { order, syncKey, sourceDeviceId: deviceId, user });
    } catch (error) {
      log.error('[SyncServer] Failed to persist order from client:', error);
      return { ok: false, status: 500, error: messageOf(error) };
    }
    // An answer that is not an object is read as an empty one, which then fails the check for an
    // order below.
    const result = (typeof answer === 'object' && answer !== null ? answer : {}) as { order?: unknown; duplicate?: unknown; error?: unknown };
    if (typeof result.error === 'string' || typeof result.order !== 'object' || result.order === null) {
      const error = typeof result.error === 'string' ? result.error : 'The page did not store the order';
      log.error('[SyncServer] Failed to persist order from client:', error);
      // An error text from the page is a refusal (400). An answer with neither an error nor an
      // order is a failure (500).
      return { ok: false, status: typeof result.error === 'string' ? 400 : 500, error };
    }
    const stored = result.order as Record<string, unknown>;
    // Returns before the statistics and the activity log, so a sale sent twice is neither counted
    // nor listed twice.
    if (result.duplicate === true) {
      log.info(`[SyncServer] Duplicate sync_order ${syncKey} skipped (stored as order #${String(stored.id)})`);
      return { ok: true, orderId: stored.id, duplicate: true };
    }
    // Looked up only after the page has answered. The terminal may have disconnected meanwhile, so
    // there may be no client, and the names below have fallbacks.
    const client = this.ctx.registry.posClients.get(socket.id);
    log.info(`[SyncServer] Persisted order #${String(stored.id)} from client ${client?.deviceName ?? deviceId}`);
    this.ctx.stats.count(stored);
    this.ctx.activity.add({
      deviceId,
      deviceName: client?.deviceName ?? 'Unknown',
      ...(user ? { userId: user.id, userName: user.name } : {}),
      action: 'created',
      entityType: 'order',
      ...(typeof stored.id === 'number' || typeof stored.id === 'string' ? { entityId: stored.id } : {}),
      details: `Order #${String(stored.id)} — $${decimal(stored.total).toFixed(2)} (${orderLines(stored).length} items, ${String(stored.paymentMethod ?? '')}) [${
        typeof stored.cashierName === 'string' && stored.cashierName ? stored.cashierName : 'Unknown'
      }]`,
    });
    this.ctx.forwardLiveStats();
    return { ok: true, orderId: stored.id, duplicate: false };
  }

  private async onPosRequestSync(socket: Socket): Promise<void> {
    try {
      const envelope = await this.ctx.bridge.getDataFromRenderer();
      // Without an envelope the terminal gets no answer at all; "pos:sync_error" is sent only when
      // the request throws.
      if (!envelope) return;
      socket.emit('pos:full_sync', envelope);
      this.ctx.log.info('[SyncServer] Full sync sent to client');
    } catch (error) {
      this.ctx.log.error('[SyncServer] Failed to send full sync:', error);
      socket.emit('pos:sync_error', { error: 'Failed to get sync data' });
    }
  }

  private onSocketDisconnect(socket: Socket): void {
    const { registry, log } = this.ctx;
    const client = registry.posClients.get(socket.id);
    if (client) {
      log.info(`[SyncServer] POS client disconnected: ${client.deviceName}`);
      registry.posClients.delete(socket.id);
      // If the device has already registered on a newer socket, the mapping names that one and
      // must stay, or the device could no longer be found by its id.
      if (registry.deviceIdToSocketId.get(client.deviceId) === socket.id) registry.deviceIdToSocketId.delete(client.deviceId);
      this.ctx.forwardPosClients();
      this.ctx.activity.add({ deviceId: client.deviceId, deviceName: client.deviceName, action: 'disconnected', entityType: 'device', details: `${client.deviceName} disconnected` });
    }
    // Handled apart from the POS client above, since a socket may be registered as either, both or
    // neither.
    const device = registry.connectedDevices.get(socket.id);
    if (device) {
      log.info(`[SyncServer] Device disconnected: ${device.name}`);
      registry.connectedDevices.delete(socket.id);
      this.io.to(PAIRED_ROOM).emit('devices_updated', [...registry.connectedDevices.values()]);
    }
    registry.deniedTerminals.delete(socket.id);
    // A terminal that went away can no longer be approved: its request ends with its socket.
    this.dropPending(socket.id);
  }

  private pendingChanged(): void {
    this.ctx.bridge.notify(IPC.WEB_TERMINAL.PENDING_CHANGED, [...this.ctx.registry.pendingTerminals.values()]);
  }

  private dropPending(socketId: string): void {
    // Notifies the page only if an entry was removed, so callers may call this for sockets that
    // were never waiting.
    if (this.ctx.registry.pendingTerminals.delete(socketId)) this.pendingChanged();
  }

  /** Ends requests older than the expiry: the list drops them and their sockets close. */
  private expirePending(now: number): void {
    // Walks a copy, because dropPending removes entries from the map during the loop.
    for (const pending of [...this.ctx.registry.pendingTerminals.values()]) {
      // A request exactly five minutes old expires. With a sweep every 30 s, a request ends about
      // 5 to 5.5 minutes after it was made.
      if (now - Date.parse(pending.requestedAt) < PENDING_EXPIRY_MS) continue;
      this.ctx.log.info(`[SyncServer] Approval request of ${pending.deviceName} (${pending.ip}) expired`);
      this.dropPending(pending.socketId);
      // The entry is dropped first, so the disconnect handler finds none and the page is not
      // notified a second time.
      this.io.of('/').sockets.get(pending.socketId)?.disconnect(true);
    }
  }

  /** Marks terminals silent for more than 60 s offline. */
  sweep(now = Date.now()): void {
    this.expirePending(now);
    // The page is told once after the loop, however many terminals went offline, and not at all if
    // none did.
    let changed = false;
    for (const client of this.ctx.registry.posClients.values()) {
      const silentMs = now - Date.parse(client.lastSeen);
      if (client.isOnline && silentMs > OFFLINE_AFTER_MS) {
        client.isOnline = false;
        changed = true;
        this.ctx.log.info(`[SyncServer] Client ${client.deviceName} marked offline (no heartbeat for ${Math.round(silentMs / 1000)}s)`);
      }
    }
    if (changed) this.ctx.forwardPosClients();
  }

  /** Answers a pending terminal: approval pairs it and sends its token; false when it is not pending or cannot be paired. */
  approve(socketId: string): boolean {
    const { registry, log } = this.ctx;
    const pending = registry.pendingTerminals.get(socketId);
    const socket = this.io.of('/').sockets.get(socketId);
    // Both are needed: the request for the device's id and name, the live socket to receive the
    // token.
    if (!pending || !socket) return false;
    let paired;
    try {
      // Pairing comes first because it can throw. Until it succeeds nothing else has changed: the
      // request stays pending, the old sockets stay connected and the approval can be tried again.
      paired = this.ctx.pairing.pair(pending.deviceId, pending.deviceName, pending.ip);
    } catch (error) {
      log.error(`[SyncServer] Terminal ${pending.deviceName} could not be paired (the paired terminals file could not be written):`, error);
      return false;
    }
    // An earlier pairing of the same device ends: its other sockets and its sessions go.
    this.disconnectDevice(pending.deviceId, socketId);
    this.ctx.sessions.endTerminal(pending.deviceId);
    // Set only after the device's other sockets are closed. From here the gate accepts this
    // socket's paired events.
    dataOf(socket).terminal = paired.terminal;
    void socket.join(PAIRED_ROOM);
    this.dropPending(socketId);
    registry.deniedTerminals.delete(socketId);
    log.info(`[SyncServer] Terminal approved: ${pending.deviceName} (${pending.ip})`);
    // Only this socket gets the token. The terminal shows it in the handshake of its later
    // connections.
    socket.emit('pos:approval_granted', { socketId, token: paired.token });
    return true;
  }

  /**
   * Answers false when the socket is not waiting. The socket stays connected, and its id in the
   * denied set bars it from "pos:register" until it is approved or disconnects.
   */
  deny(socketId: string): boolean {
    const { registry, log } = this.ctx;
    const pending = registry.pendingTerminals.get(socketId);
    if (!pending) return false;
    log.info(`[SyncServer] Terminal denied: ${pending.deviceName} (${pending.ip})`);
    // Each socket is in a room named after its own id, so this reaches just that one and does
    // nothing if it has gone.
    this.io.to(socketId).emit('pos:approval_denied', { socketId });
    this.dropPending(socketId);
    registry.deniedTerminals.add(socketId);
    return true;
  }

  /** Disconnects every socket of a paired device (but one). */
  disconnectDevice(deviceId: string, exceptSocketId?: string): void {
    for (const socket of this.io.of('/').sockets.values()) {
      // A socket that only asked for approval has no terminal yet, so it is not matched even if
      // its request names this device.
      if (socket.id !== exceptSocketId && dataOf(socket).terminal?.deviceId === deviceId) socket.disconnect(true);
    }
  }

  /**
   * Reaches only sockets registered through "pos:register", not all of the paired room. Without an
   * excluded socket, every registered client gets the event.
   */
  private sendToClients(event: string, payload: unknown, excludeSocketId?: string): void {
    for (const client of this.ctx.registry.posClients.values()) {
      if (client.role === 'client' && client.socketId !== excludeSocketId) this.io.to(client.socketId).emit(event, payload);
    }
  }

  broadcastDbChange(table: string, action: string, data: unknown, excludeDeviceId: unknown): void {
    const { registry, log } = this.ctx;
    this.sendToClients(
      'pos:db_change',
      { table, action, data, timestamp: new Date().toISOString(), serverDeviceId: 'server' },
      registry.socketOfDevice(excludeDeviceId),
    );
    log.info(`[SyncServer] Broadcast db_change: ${action} ${table} to ${registry.posClients.size} clients`);
  }

  /**
   * The source terminal is left out of the broadcast. The order is counted before the live
   * statistics are forwarded, so that they can include it.
   */
  broadcastOrder(order: Record<string, unknown>, sourceDeviceId: unknown): void {
    this.sendToClients('pos:order_created', { order, timestamp: new Date().toISOString() }, this.ctx.registry.socketOfDevice(sourceDeviceId));
    this.ctx.stats.count(order);
    this.ctx.forwardLiveStats();
  }

  /**
   * Only tells the clients; unlike a new or voided order, a stock change adds nothing to the
   * statistics or the activity log here.
   */
  broadcastInventoryUpdate(productId: unknown, productName: unknown, oldStock: unknown, newStock: unknown, sourceDeviceId: unknown): void {
    this.sendToClients(
      'pos:inventory_updated',
      { productId, productName, oldStock, newStock, timestamp: new Date().toISOString() },
      this.ctx.registry.socketOfDevice(sourceDeviceId),
    );
  }

  broadcastVoid(orderId: unknown, sourceDeviceId: unknown): void {
    this.sendToClients('pos:order_voided', { orderId, timestamp: new Date().toISOString() }, this.ctx.registry.socketOfDevice(sourceDeviceId));
    this.ctx.activity.add({
      deviceId: typeof sourceDeviceId === 'string' && sourceDeviceId ? sourceDeviceId : 'server',
      deviceName: 'Server',
      action: 'voided',
      entityType: 'order',
      ...(typeof orderId === 'number' || typeof orderId === 'string' ? { entityId: orderId } : {}),
      details: `Order #${String(orderId)} voided`,
    });
  }
}
