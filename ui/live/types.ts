/*
 * Describes the data behind the live dashboard: the report that useLiveData fetches and the
 * terminal usage that useLiveUsage polls, along with the row types their panels draw. These are
 * compile-time shapes only, so parsed JSON cast to them is not checked.
 */
import type { LiveOrder } from './liveFormat';

export interface HourlyRevenuePoint {
  hour: number;
  label: string;
  revenue: number;
}

export interface DailyRevenuePoint {
  date: string;
  label: string;
  revenue: number;
}

export interface PaymentSplit {
  cash: number;
  card: number;
  credit: number;
}

export interface LowStockProduct {
  id: number;
  name: string;
  category?: string | null;
  stockQuantity?: number | null;
}

/** The answer of GET "/api/reports/live". */
export interface LiveReport {
  /**
   * Money is text in the day figures, while the chart points below carry numbers that can be
   * compared and scaled directly.
   */
  today: { date: string; revenue: string; orders: number; completed: number; sales: number; averageOrderValue: string };
  yesterday: { date: string; revenue: string; orders: number };
  hourly: HourlyRevenuePoint[];
  paymentSplit: PaymentSplit;
  week: DailyRevenuePoint[];
  orders: LiveOrder[];
  lowStock: { threshold: number; count: number; products: LowStockProduct[] };
}

export interface LiveClient {
  deviceId: string;
  storeName: string;
  deviceName: string;
  ip: string;
  /**
   * Kept as text and parsed only for display, where timeAgo copes with an unreadable value.
   */
  lastSeen: string;
  connectedAt: string;
  isWebTerminal: boolean;
  status: 'online' | 'offline';
}

export interface ActivityEvent {
  id: string;
  timestamp: string;
  deviceId: string;
  deviceName: string;
  userId?: number;
  userName?: string;
  action: string;
  entityType: string;
  /**
   * Either form is printed as it is by activityLine.
   */
  entityId?: number | string;
  details: string;
}

export interface LiveUsage {
  clients: LiveClient[];
  stats: Record<string, unknown>;
  activity: ActivityEvent[];
}
