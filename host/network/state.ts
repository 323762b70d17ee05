/** Records and registries of the sync server: terminals, devices, self-serve visitors, the day figures. */

import { formatLocalDate } from '../../ui/sales/range/localDate.js';
import { fromCents, parseMoney } from '../../ui/store/money.js';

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

/** Cents of a money value; what is not an amount counts 0. */
function centsOf(value: unknown): number {
  return (typeof value === 'number' || typeof value === 'string' ? parseMoney(value) : null) ?? 0;
}

/** A quantity (whole or weighed, at most 3 decimals) in thousandths; what is not a number counts 0. */
function thousandthsOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? Math.round(number * 1000) : 0;
}

interface DayCounts {
  orders: number;
  revenueCents: number;
  itemThousandths: number;
  transactions: number;
}

const noCounts = (): DayCounts => ({ orders: 0, revenueCents: 0, itemThousandths: 0, transactions: 0 });

/** The day figures, kept in memory across restarts of the server; a day is the shop's local calendar day. */
export class DayStats {
  private counts = noCounts();
  lastStatsDate = '';

  /** The first count after a start never resets; a count on a later local day zeroes the figures first. */
  resetIfNewDay(now = new Date()): void {
    const today = formatLocalDate(now);
    if (this.lastStatsDate && this.lastStatsDate !== today) this.counts = noCounts();
    this.lastStatsDate = today;
  }

  count(order: Record<string, unknown>, now = new Date()): void {
    this.resetIfNewDay(now);
    this.counts.orders += 1;
    this.counts.revenueCents += centsOf(order.total);
    this.counts.itemThousandths += orderLines(order).reduce((sum, line) => sum + thousandthsOf(line.quantity), 0);
    this.counts.transactions += 1;
  }

  snapshot(connectedClients: number): LiveStats {
    return {
      ordersToday: this.counts.orders,
      revenueToday: Number(fromCents(this.counts.revenueCents)),
      itemsSoldToday: this.counts.itemThousandths / 1000,
      connectedClients,
      totalTransactions: this.counts.transactions,
    };
  }
}
