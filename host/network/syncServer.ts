import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import path from 'node:path';
import { Server as IoServer } from 'socket.io';
import type { LogWriter } from '../log.js';
import type { ShellWindow } from '../shell/index.js';
import { HOST_REQUEST_HEADER, hostHeaderAllowed, originAllowed, PAGE_TOKEN_HEADER, plainAddress } from './access.js';
import { createAbsentNetwork } from './absent.js';
import { ACTIVITY_LOG_FILE, ActivityLog, ORDER_COUNTER_FILE, OrderCounter } from './files.js';
import { createSyncHandler } from './httpRoutes.js';
import { LanAddress, type InterfaceSource } from './lanAddress.js';
import { PageBridge, SYNC_REQUEST_TIMEOUT_MS } from './pageBridge.js';
import { PAIRED_TERMINALS_FILE, PairedTerminals, newSecret } from './pairing.js';
import { RefusalLog } from './refusalLog.js';
import type { ServerContext } from './serverContext.js';
import { SessionStore } from './sessions.js';
import { SocketHub } from './socketHandlers.js';
import { DayStats, TerminalRegistry, type SelfServeVisitor } from './state.js';
import type { SyncNetwork } from './index.js';

export const FIRST_PORT = 5002;
export const LAST_PORT = 6000;
export const RESTART_PAUSE_MS = 500;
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
}

/** The first port from `startPort` to `lastPort` that a listener can take on `host`. */
export async function findAvailablePort(startPort = FIRST_PORT, host = '0.0.0.0', lastPort = LAST_PORT): Promise<number> {
  for (let port = startPort; port <= lastPort; port++) {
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
  const absent = createAbsentNetwork(log);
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

  const activity = new ActivityLog(path.join(options.userDataDir, ACTIVITY_LOG_FILE), log, (event) => bridge.notify('pos:activity-broadcast', event));
  activity.load();

  const ctx: ServerContext = {
    log,
    registry,
    stats,
    activity,
    counter: new OrderCounter(path.join(options.userDataDir, ORDER_COUNTER_FILE), log),
    pairing: new PairedTerminals(path.join(options.userDataDir, PAIRED_TERMINALS_FILE), log),
    sessions: new SessionStore(),
    refusals: new RefusalLog(log),
    bridge,
    lan: new LanAddress(log, options.networkInterfaces),
    visitors,
    hostSecret: newSecret(),
    pageSecret: newSecret(),
    appOrigins: new Set(options.appOrigins ?? []),
    hostNames: new Set((options.hostNames ?? []).map((name) => name.toLowerCase())),
    pageRoot: options.pageRoot ?? null,
    selfServeEnabled: () => selfServeEnabled,
    port: () => port,
    liveStats: () => stats.snapshot(registry.posClients.size),
    forwardLiveStats: () => bridge.notify('pos:stats-updated', ctx.liveStats()),
    forwardPosClients: () => bridge.notify('pos:clients-updated', [...registry.posClients.values()]),
  };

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

  async function start(): Promise<number> {
    const server = createServer(createSyncHandler(ctx));
    const ioServer = new IoServer(server, {
      serveClient: false,
      // Origins are checked with the Host header in `allowRequest`; the CORS answer then names the origin checked.
      cors: { origin: true, methods: ['GET', 'POST'] },
      allowRequest,
      maxHttpBufferSize: MAX_SOCKET_MESSAGE_BYTES,
    });
    const socketHub = new SocketHub(ioServer, ctx);
    try {
      port = await listenOnFreePort(server);
    } catch (error) {
      socketHub.stop();
      ioServer.engine.close();
      port = null;
      throw error;
    }
    server.on('error', (error) => log.error('[SyncServer] Error:', error));
    httpServer = server;
    io = ioServer;
    hub = socketHub;
    log.info(`[SyncServer] Started on http://${ctx.lan.get()}:${port} (all interfaces)`);
    return port;
  }

  async function startSyncServer(): Promise<number> {
    if (httpServer && port !== null) return port;
    if (starting) return starting;
    starting = start()
      .catch((error: unknown) => {
        log.error('[SyncServer] Failed to start:', error);
        throw error;
      })
      .finally(() => {
        starting = null;
      });
    return starting;
  }

  async function stopSyncServer(): Promise<void> {
    if (starting) await starting.catch(() => undefined);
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
      stats.lastStatsDate = '';
      log.info('[SyncServer] Stopped');
    }
    ctx.refusals.flush();
    activity.flush();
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
    getSelfServeStatus: (configSsid) => absent.getSelfServeStatus(configSsid),
    toggleWindowsHotspot: (enabled, ssid, password) => absent.toggleWindowsHotspot(enabled, ssid, password),
    getSelfServeVisitors: () => [...visitors.values()],
    setSelfServeEnabled(enabled) {
      selfServeEnabled = enabled === true;
      log.info(`[SyncServer] Self-serve enabled: ${selfServeEnabled}`);
    },
    getFirewallStatus: (firewallPort) => absent.getFirewallStatus(firewallPort),
    configureFirewall: (firewallPort) => absent.configureFirewall(firewallPort),
    removeFirewallRules: (firewallPort) => absent.removeFirewallRules(firewallPort),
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
