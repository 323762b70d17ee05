/** Records and registries of the sync server: terminals, devices, self-serve visitors, the day figures. */

/** A registered client or web terminal. */
export interface PosClient {
  socketId: string;
  deviceId: string;
  storeName: string;
  userId?: number;
  deviceName: string;
  ip: string;
  connectedAt: string;
  lastSeen: string;
  role: 'client';
  isOnline: boolean;
}

/** A terminal waiting for an admin to approve it. */
export interface PendingTerminal {
  socketId: string;
  deviceId: string;
  deviceName: string;
  ip: string;
  /** The browser's User-Agent of the handshake (cut to 300 characters), so two alike devices can be told apart. */
  userAgent: string;
  requestedAt: string;
}

/** An auxiliary device (scanner, printer) on a socket. */
export interface ConnectedDevice {
  id: string;
  name: string;
  type: string;
  socketId: string;
  connectedAt: string;
}

/** A phone that loaded the self-serve page. */
export interface SelfServeVisitor {
  ip: string;
  userAgent: string;
  firstSeen: string;
  lastSeen: string;
  pageLoads: number;
  ordersPlaced: number;
}

/** The day figures of orders that reached the server from client terminals. */
export interface LiveStats {
  ordersToday: number;
  revenueToday: number;
  itemsSoldToday: number;
  connectedClients: number;
  totalTransactions: number;
}

/** An entry of the activity log. */
export interface ActivityEvent {
  id: string;
  timestamp: string;
  deviceId: string;
  deviceName: string;
  userId?: number;
  userName?: string;
  action: string;
  entityType: string;
  entityId?: number | string;
  details: string;
}

export type NewActivity = Omit<ActivityEvent, 'id' | 'timestamp'>;

/** Terminals, devices and approvals of the running server; emptied when it stops. */
export class TerminalRegistry {
  readonly posClients = new Map<string, PosClient>();
  readonly deviceIdToSocketId = new Map<string, string>();
  readonly pendingTerminals = new Map<string, PendingTerminal>();
  readonly deniedTerminals = new Set<string>();
  readonly connectedDevices = new Map<string, ConnectedDevice>();

  /** The socket of a registered device, or none. */
  socketOfDevice(deviceId: unknown): string | undefined {
    if (typeof deviceId !== 'string' || !deviceId) return undefined;
    return this.deviceIdToSocketId.get(deviceId);
  }

  clear(): void {
    this.posClients.clear();
    this.deviceIdToSocketId.clear();
    this.pendingTerminals.clear();
    this.deniedTerminals.clear();
    this.connectedDevices.clear();
  }
}

function decimal(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

/** The lines of an order: a list, or the JSON text of one; anything else is no lines. */
export function orderLines(order: Record<string, unknown>): Array<Record<string, unknown>> {
  let items: unknown = order.items;
  if (typeof items === 'string') {
    try {
      items = JSON.parse(items);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(items)) return [];
  return items.filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null);
}

/** The UTC date of a moment as YYYY-MM-DD. */
function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The day figures, kept in memory across restarts of the server. */
export class DayStats {
  private stats: Omit<LiveStats, 'connectedClients'> = { ordersToday: 0, revenueToday: 0, itemsSoldToday: 0, totalTransactions: 0 };
  lastStatsDate = '';

  /** The first count after a start never resets; a count on a later UTC day zeroes the figures first. */
  resetIfNewDay(now = new Date()): void {
    const today = utcDay(now);
    if (this.lastStatsDate && this.lastStatsDate !== today) {
      this.stats = { ordersToday: 0, revenueToday: 0, itemsSoldToday: 0, totalTransactions: 0 };
    }
    this.lastStatsDate = today;
  }

  count(order: Record<string, unknown>, now = new Date()): void {
    this.resetIfNewDay(now);
    this.stats.ordersToday += 1;
    this.stats.revenueToday += decimal(order.total);
    this.stats.itemsSoldToday += orderLines(order).reduce((sum, line) => sum + decimal(line.quantity), 0);
    this.stats.totalTransactions += 1;
  }

  snapshot(connectedClients: number): LiveStats {
    return { ...this.stats, connectedClients };
  }
}
