import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Server as IoServer } from 'socket.io';
import { IPC } from '../ipc/index.js';
import type { LogWriter } from '../log.js';
import type { ShellWindow } from '../shell/index.js';
import { HOST_REQUEST_HEADER, hostHeaderAllowed, originAllowed, PAGE_TOKEN_HEADER, plainAddress } from './access.js';
import { createFirewallControl } from './firewall/index.js';
import { createHotspotControl } from './hotspot/index.js';
import { createPowerShell, runProcess, type ProcessRunner } from './powershell/index.js';
import { BROWSER_REFUSED_PORTS } from './browserPorts.js';
import { ACTIVITY_LOG_FILE, ActivityLog, ORDER_COUNTER_FILE, OrderCounter, writeFileAtomicSync } from './files.js';
import { createSyncHandler } from './httpRoutes.js';
import { LanAddress, type InterfaceSource } from './lanAddress.js';
import { PageBridge, SYNC_REQUEST_TIMEOUT_MS } from './pageBridge.js';
import { PAIRED_TERMINALS_FILE, PairedTerminals, newSecret } from './pairing.js';
import { RefusalLog } from './refusalLog.js';
import type { ServerContext } from './serverContext.js';
import { SESSIONS_FILE, SessionStore } from './sessions.js';
import { SocketHub } from './socketHandlers.js';
import { DayStats, TerminalRegistry, type SelfServeVisitor } from './state.js';
import type { SetSyncPortResult, SyncNetwork, SyncServerState } from './index.js';

export const FIRST_PORT = 5002;
export const LAST_PORT = 6000;
export const RESTART_PAUSE_MS = 500;
/** The port the server took at its first start, kept for every later start. */
export const SYNC_PORT_FILE = 'sync-port.json';
/** A kept port that is taken is tried again this often; after the window the page is told, and tries go on. */
export const BIND_RETRY_MS = 1000;
export const BIND_RETRY_WINDOW_MS = 30_000;
/** The host's notice to its page whenever the server's state changes. */
export const SERVER_STATE_CHANNEL = IPC.SYNC.SERVER_STATE;
/** Socket messages larger than this close the socket (an order with its lines is far smaller). */
export const MAX_SOCKET_MESSAGE_BYTES = 1024 * 1024;

export interface SyncServerOptions {
  /** The host's user-data folder: the order counter, the activity log and the paired terminals live there. */
  userDataDir: string;
  /** The page build served to web terminals; none serves no page. */
  pageRoot?: string | null;
  /** The application's own origins (its windows' page, a development server). */
  appOrigins?: readonly string[];
  /** Host names other than IP addresses and "localhost" that requests may name. */
  hostNames?: readonly string[];
  /** The address to listen on (default all IPv4 interfaces). */
  listenHost?: string;
  firstPort?: number;
  lastPort?: number;
  syncRequestTimeoutMs?: number;
  networkInterfaces?: InterfaceSource;
  bindRetryMs?: number;
  bindRetryWindowMs?: number;
  /** The host's private temporary folder (the elevated PowerShell runs' result files); the system's when absent. */
  tempDir?: string;
  /** The system whose hot-spot and firewall are switched (this one when absent). */
  platform?: NodeJS.Platform;
  /** Starts PowerShell on Windows. */
  processRunner?: ProcessRunner;
}

export function portBlockedMessage(port: number): string {
  return `Port ${port} is in use by another program. Web terminals and other terminals cannot reach this terminal until it is free.`;
}

/** The kept port, or none before the first start; a file that holds no port reads as none. */
function readKeptPort(file: string, log: LogWriter): number | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`[SyncServer] ${file} cannot be read:`, error);
    return null;
  }
  try {
    const port = (JSON.parse(text) as { port?: unknown } | null)?.port;
    if (Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536) return port as number;
  } catch {
    // reported below
  }
  log.warn(`[SyncServer] ${file} holds no port; the next start searches one`);
  return null;
}

class PortBlockedError extends Error {
  repeat = false;
  constructor(readonly port: number) {
    super(portBlockedMessage(port));
  }
}

/** This main terminal's identity, made once: client terminals keep their unsent sales under it, whatever its address. */
export const IDENTITY_FILE = 'main-terminal-id.json';

function mainTerminalId(file: string, log: LogWriter): string {
  try {
    const id = (JSON.parse(readFileSync(file, 'utf8')) as { deviceId?: unknown } | null)?.deviceId;
    if (typeof id === 'string' && /^main_[0-9a-f]{32}$/.test(id)) return id;
    log.warn(`[SyncServer] ${file} holds no identity; a new one is made (clients keep their unsent sales for the old one)`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`[SyncServer] ${file} cannot be read; a new identity is made:`, error);
  }
  const id = `main_${randomBytes(16).toString('hex')}`;
  try {
    writeFileAtomicSync(file, `${JSON.stringify({ deviceId: id })}\n`);
  } catch (error) {
    log.error(`[SyncServer] The identity could not be written to ${file}:`, error);
  }
  return id;
}

/** The names this machine answers to on the shop network: its host name, and the same in ".local" (mDNS). */
function ownHostNames(): string[] {
  const name = os.hostname().trim().replace(/\.$/, '');
  if (!name || name === 'localhost') return [];
  const short = name.split('.')[0];
  return [...new Set([name, short, `${short}.local`])];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first port from `startPort` to `lastPort` that a listener can take on `host` and a browser opens. */
export async function findAvailablePort(startPort = FIRST_PORT, host = '0.0.0.0', lastPort = LAST_PORT): Promise<number> {
  for (let port = startPort; port <= lastPort; port++) {
    if (BROWSER_REFUSED_PORTS.has(port)) continue;
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('No available port found');
}

function listen(server: HttpServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** The network with the real sync server: HTTP routes, Socket.IO, pairing, sessions and the request bridge. */
export function createRealSyncNetwork(log: LogWriter, options: SyncServerOptions): SyncNetwork {
  const platform = options.platform ?? process.platform;
  const powershellFor = (tag: string) =>
    platform === 'win32' ? createPowerShell({ run: options.processRunner ?? runProcess, tempDir: options.tempDir ?? os.tmpdir(), log, tag }) : null;
  const listenHost = options.listenHost ?? '0.0.0.0';
  const firstPort = options.firstPort ?? FIRST_PORT;
  const lastPort = options.lastPort ?? LAST_PORT;
  const bridge = new PageBridge(log, options.syncRequestTimeoutMs ?? SYNC_REQUEST_TIMEOUT_MS);
  const registry = new TerminalRegistry();
  const stats = new DayStats();
  const visitors = new Map<string, SelfServeVisitor>();
  let selfServeEnabled = false;
  let httpServer: HttpServer | null = null;
  let io: IoServer | null = null;
  let hub: SocketHub | null = null;
  let port: number | null = null;
  let starting: Promise<number> | null = null;

  const activity = new ActivityLog(path.join(options.userDataDir, ACTIVITY_LOG_FILE), log, (event) => bridge.notify(IPC.POS.ACTIVITY_BROADCAST, event));
  activity.load();

  const ctx: ServerContext = {
    log,
    registry,
    stats,
    activity,
    counter: new OrderCounter(path.join(options.userDataDir, ORDER_COUNTER_FILE), log),
    pairing: new PairedTerminals(path.join(options.userDataDir, PAIRED_TERMINALS_FILE), log),
    sessions: new SessionStore(path.join(options.userDataDir, SESSIONS_FILE), log),
    refusals: new RefusalLog(log),
    bridge,
    lan: new LanAddress(log, options.networkInterfaces),
    visitors,
    terminalId: mainTerminalId(path.join(options.userDataDir, IDENTITY_FILE), log),
    hostSecret: newSecret(),
    pageSecret: newSecret(),
    appOrigins: new Set(options.appOrigins ?? []),
    hostNames: new Set([...ownHostNames(), ...(options.hostNames ?? [])].map((name) => name.toLowerCase())),
    pageRoot: options.pageRoot ?? null,
    selfServeEnabled: () => selfServeEnabled,
    port: () => port,
    liveStats: () => stats.snapshot(registry.posClients.size),
    forwardLiveStats: () => bridge.notify(IPC.POS.STATS_UPDATED, ctx.liveStats()),
    forwardPosClients: () => bridge.notify(IPC.POS.CLIENTS_UPDATED, [...registry.posClients.values()]),
  };

  const hotspot = createHotspotControl({
    log,
    userDataDir: options.userDataDir,
    powershell: powershellFor('[SelfServeHotspot]'),
    lanAddress: () => ctx.lan.get(),
    // The address phones open names the port this server listens on, or the one it waits for while another program holds it.
    syncPort: () => port ?? (state.status === 'stopped' ? null : state.port),
    platform,
  });
  const firewall = createFirewallControl({ log, powershell: powershellFor('[Firewall]'), platform });

  /** The handshake's own checks, before Socket.IO's: the Host header and the origin of browsers. */
  const allowRequest = (req: IncomingMessage, callback: (error: string | null | undefined, success: boolean) => void) => {
    const host = req.headers.host;
    const origin = req.headers.origin;
    const address = plainAddress(req.socket.remoteAddress);
    if (!hostHeaderAllowed(host, ctx.hostNames)) {
      ctx.refusals.note(address, `[SyncServer] Refused a socket naming the host ${JSON.stringify(String(host ?? '').slice(0, 100))} from ${address}`);
      callback('Invalid Host header', false);
      return;
    }
    if (origin !== undefined && !originAllowed(origin, host, ctx.appOrigins)) {
      ctx.refusals.note(address, `[SyncServer] Refused a socket from the origin ${JSON.stringify(origin.slice(0, 100))} from ${address}`);
      callback('Origin not allowed', false);
      return;
    }
    callback(null, true);
  };

  async function listenOnFreePort(server: HttpServer): Promise<number> {
    let from = firstPort;
    for (;;) {
      const candidate = await findAvailablePort(from, listenHost, lastPort);
      try {
        await listen(server, candidate, listenHost);
        return candidate;
      } catch (error) {
        // Taken between the search and the listen: search on from the next port.
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || candidate >= lastPort) throw error;
        from = candidate + 1;
      }
    }
  }

  const portFile = path.join(options.userDataDir, SYNC_PORT_FILE);
  const retryMs = options.bindRetryMs ?? BIND_RETRY_MS;
  const retryWindowMs = options.bindRetryWindowMs ?? BIND_RETRY_WINDOW_MS;
  let state: SyncServerState = { status: 'stopped', port: null };
  /** Raised by a stop: a start waiting for its port gives up. */
  let generation = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  function setState(next: SyncServerState): void {
    state = next;
    bridge.notify(SERVER_STATE_CHANNEL, network.getSyncServerState());
  }

  function keepPort(kept: number): void {
    try {
      writeFileAtomicSync(portFile, `${JSON.stringify({ port: kept })}\n`);
    } catch (error) {
      log.error(`[SyncServer] The port ${kept} could not be written to ${portFile}; the next start searches again:`, error);
    }
  }

  /** Listens on the kept port, trying again while another program holds it within `windowMs`; it never moves to another port. */
  async function listenOnKeptPort(server: HttpServer, kept: number, runGeneration: number, windowMs: number): Promise<void> {
    const deadline = Date.now() + windowMs;
    for (;;) {
      try {
        await listen(server, kept, listenHost);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        if (Date.now() >= deadline) throw new PortBlockedError(kept);
      }
      await sleep(retryMs);
      if (runGeneration !== generation) throw new Error('The sync server was stopped before its port was free');
    }
  }

  /**
   * Starts on `only` (a new port, tried once), or on the kept port, or at the very first start on the first free
   * port from 5002, which is then kept.
   */
  async function start(only?: number): Promise<number> {
    const runGeneration = generation;
    const server = createServer(createSyncHandler(ctx));
    const ioServer = new IoServer(server, {
      serveClient: false,
      // Origins are checked with the Host header in `allowRequest`; the CORS answer then names the origin checked.
      cors: { origin: true, methods: ['GET', 'POST'] },
      allowRequest,
      maxHttpBufferSize: MAX_SOCKET_MESSAGE_BYTES,
    });
    const socketHub = new SocketHub(ioServer, ctx);
    const kept = only ?? readKeptPort(portFile, log);
    const blockedBefore = state.status === 'blocked';
    if (!blockedBefore) setState({ status: 'starting', port: kept });
    try {
      if (kept === null) {
        port = await listenOnFreePort(server);
        keepPort(port);
      } else {
        // Once the page was told the port is blocked, each later try is a single one.
        await listenOnKeptPort(server, kept, runGeneration, only !== undefined || blockedBefore ? 0 : retryWindowMs);
        port = kept;
      }
    } catch (error) {
      socketHub.stop();
      ioServer.engine.close();
      port = null;
      if (error instanceof PortBlockedError && only === undefined && runGeneration === generation) {
        error.repeat = blockedBefore;
        if (!blockedBefore) setState({ status: 'blocked', port: error.port, message: error.message });
        retryTimer = setTimeout(() => void startSyncServer().catch(() => undefined), retryMs);
        retryTimer.unref?.();
      } else setState({ status: 'stopped', port: null });
      throw error;
    }
    server.on('error', (error) => log.error('[SyncServer] Error:', error));
    httpServer = server;
    io = ioServer;
    hub = socketHub;
    log.info(`[SyncServer] Started on http://${ctx.lan.get()}:${port} (all interfaces)`);
    setState({ status: 'running', port });
    return port;
  }

  async function startSyncServer(): Promise<number> {
    if (httpServer && port !== null) return port;
    if (starting) return starting;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    starting = start()
      .catch((error: unknown) => {
        // A blocked port is tried again every second; its first failure is logged, not each try.
        if (!(error instanceof PortBlockedError && error.repeat)) log.error('[SyncServer] Failed to start:', error);
        throw error;
      })
      .finally(() => {
        starting = null;
      });
    return starting;
  }

  async function stopSyncServer(): Promise<void> {
    generation += 1;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    if (starting) await starting.catch(() => undefined);
    if (state.status !== 'stopped') setState({ status: 'stopped', port: null });
    hub?.stop();
    hub = null;
    const ioServer = io;
    const server = httpServer;
    io = null;
    if (server) {
      // Closing Socket.IO closes the HTTP server under it; keep-alive connections would hold that until they time out.
      await new Promise<void>((resolve) => {
        if (ioServer) void ioServer.close(() => resolve());
        else server.close(() => resolve());
        server.closeAllConnections();
      });
      httpServer = null;
      port = null;
      registry.clear();
      bridge.notify(IPC.WEB_TERMINAL.PENDING_CHANGED, []);
      stats.lastStatsDate = '';
      log.info('[SyncServer] Stopped');
    }
    ctx.refusals.flush();
    activity.flush();
  }

  /** Moves the server to another port, kept from then on; a port that is taken leaves it where it was. */
  async function setSyncPort(value: unknown): Promise<SetSyncPortResult> {
    // Web terminals know their main terminal's page by a port of this range.
    if (!Number.isInteger(value) || (value as number) < FIRST_PORT || (value as number) > LAST_PORT) {
      return { success: false, message: `The port must be a whole number from ${FIRST_PORT} to ${LAST_PORT}.` };
    }
    const next = value as number;
    if (BROWSER_REFUSED_PORTS.has(next)) return { success: false, message: `Web browsers refuse to open port ${next}; choose another port.` };
    const previous = port ?? readKeptPort(portFile, log);
    if (next === port) return { success: true, port: next };
    await stopSyncServer();
    try {
      starting = start(next);
      await starting;
    } catch (error) {
      log.warn(`[SyncServer] The port ${next} could not be taken:`, error);
      starting = null;
      // Back on the port it had, as it was.
      if (previous !== null) void startSyncServer().catch(() => undefined);
      return { success: false, message: (error as NodeJS.ErrnoException).code === 'EADDRINUSE' || error instanceof PortBlockedError ? `Port ${next} is in use by another program.` : `Port ${next} could not be opened.` };
    } finally {
      starting = null;
    }
    keepPort(next);
    log.info(`[SyncServer] Port changed to ${next}`);
    return { success: true, port: next };
  }

  function socketIdOf(value: unknown): string | null {
    return typeof value === 'string' && value.length > 0 && value.length <= 100 ? value : null;
  }

  const network: SyncNetwork = {
    startSyncServer,
    stopSyncServer,
    async restartSyncServer() {
      log.info('[SyncServer] Restarting...');
      await stopSyncServer();
      await new Promise((resolve) => setTimeout(resolve, RESTART_PAUSE_MS));
      return startSyncServer();
    },
    getSyncServerState() {
      const ip = ctx.lan.get();
      // The address it has, or will have once its port is free.
      return { ...state, ...(state.port !== null ? { url: `http://${ip}:${state.port}` } : {}) };
    },
    async setSyncPort(value) {
      return setSyncPort(value);
    },
    getSyncServerInfo() {
      if (port === null) return null;
      const ip = ctx.lan.get();
      return { ip, port, url: `http://${ip}:${port}` };
    },
    setMainWindow(window: ShellWindow | null) {
      bridge.setMainWindow(window);
    },
    receiveSyncResponse(sender, message) {
      bridge.receiveResponse(sender, message);
    },
    getSelfServeStatus: (configSsid) => hotspot.getSelfServeStatus(configSsid),
    toggleWindowsHotspot: (enabled, ssid, password) => hotspot.toggleWindowsHotspot(enabled, ssid, password),
    getHotspotPassphrase: () => hotspot.getPassphrase(),
    getSelfServeVisitors: () => [...visitors.values()],
    setSelfServeEnabled(enabled) {
      selfServeEnabled = enabled === true;
      log.info(`[SyncServer] Self-serve enabled: ${selfServeEnabled}`);
    },
    getFirewallStatus: (firewallPort) => firewall.getFirewallStatus(firewallPort),
    configureFirewall: (firewallPort) => firewall.configureFirewall(firewallPort),
    removeFirewallRules: (firewallPort) => firewall.removeFirewallRules(firewallPort),
    approveTerminal(socketId) {
      const id = socketIdOf(socketId);
      return !!id && !!hub && hub.approve(id);
    },
    denyTerminal(socketId) {
      const id = socketIdOf(socketId);
      return !!id && !!hub && hub.deny(id);
    },
    getPendingTerminals: () => [...registry.pendingTerminals.values()],
    getPairedTerminals: () => ctx.pairing.list(),
    revokeTerminal(deviceId) {
      if (typeof deviceId !== 'string' || !deviceId) return false;
      let revoked: boolean;
      try {
        revoked = ctx.pairing.revoke(deviceId);
      } catch (error) {
        // The token no longer works in this run, but would again after a restart.
        log.error(`[SyncServer] The revocation of ${deviceId} could not be written to the paired terminals file:`, error);
        revoked = true;
      }
      if (!revoked) return false;
      ctx.sessions.endTerminal(deviceId);
      hub?.disconnectDevice(deviceId);
      log.info(`[SyncServer] Terminal revoked: ${deviceId}`);
      return true;
    },
    broadcastDbChange(table, action, data, excludeDeviceId) {
      if (!hub) return;
      if (typeof table !== 'string' || !table || table.length > 100 || (action !== 'create' && action !== 'update' && action !== 'delete')) {
        log.warn('[SyncServer] Broadcast db_change needs a table and the action create, update or delete');
        return;
      }
      hub.broadcastDbChange(table, action, data, excludeDeviceId);
    },
    broadcastOrder(order, sourceDeviceId) {
      if (!hub || typeof order !== 'object' || order === null) return;
      hub.broadcastOrder(order as Record<string, unknown>, sourceDeviceId);
    },
    broadcastInventoryUpdate(productId, productName, oldStock, newStock, sourceDeviceId) {
      hub?.broadcastInventoryUpdate(productId, productName, oldStock, newStock, sourceDeviceId);
    },
    broadcastVoid(orderId, sourceDeviceId) {
      hub?.broadcastVoid(orderId, sourceDeviceId);
    },
    getTransactionHistory: (filters) => bridge.getTransactionHistory(filters),
    async getNextOrderNumber() {
      return ctx.counter.next();
    },
    hostRequestHeaders: () => ({ [HOST_REQUEST_HEADER]: ctx.hostSecret }),
    pageRequestHeaders: () => ({ [PAGE_TOKEN_HEADER]: ctx.pageSecret }),
  };
  return network;
}
