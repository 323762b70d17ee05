import { useEffect, useRef, useState } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { toast } from '../components';
import type { EngineClient } from '../store/worker/client';
import type { SettingsRecord } from '../store/types';
import { getDeviceId } from '../store/deviceId';
import { getDesktopBridge, isWebTerminal, pageOrigin } from '../platform/runtime';
import { getSocketServerUrl } from '../shell/providers';
import type { DbChangeEvent, InventoryUpdatedEvent, NetworkMode, OrderVoidedEvent } from './syncSocket';

/** What the hook uses of the socket client; the hook alone connects and disconnects it. */
export interface SyncConnectionSocket {
  initialize(mode: NetworkMode, serverUrl?: string | null, deviceId?: string | null): void;
  requestApproval(deviceId: string, isWebTerminal?: boolean): void;
  onDbChange(callback: (event: DbChangeEvent) => void): () => void;
  onInventoryUpdated(callback: (event: InventoryUpdatedEvent) => void): () => void;
  onOrderVoided(callback: (event: OrderVoidedEvent) => void): () => void;
  disconnect(): void;
  readonly isSocketConnected: boolean;
  readonly currentMode: NetworkMode;
}

export interface SyncConnectionOptions {
  engine: Pick<EngineClient, 'send' | 'getSettings'>;
  socket: SyncConnectionSocket;
  /** A browser served by the main terminal; by default the page's own answer. */
  webTerminal?: boolean;
  origin?: string;
  deviceId?: () => string;
}

export interface SyncConnectionState {
  isConnected: boolean;
  mode: NetworkMode;
  deviceId: string;
}

/** The query key a pushed change of a table renews: "salesOrders" and "sales_orders" are "/api/sales-orders". */
export function queryKeyOfTable(table: string): string {
  return `/api/${table.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replaceAll('_', '-')}`;
}

/** Tables whose changes are stored here; a change of one that stores nothing renews nothing. */
const STORED_TABLES = new Set(['products', 'customers', 'categories', 'discounts', 'salesOrders']);

async function applyChange(engine: SyncConnectionOptions['engine'], queryClient: QueryClient, event: DbChangeEvent): Promise<void> {
  const table = typeof event?.table === 'string' ? event.table : '';
  if (!table) return;
  const key = queryKeyOfTable(table);
  try {
    const { stored } = await engine.send('applyDbChange', { table, action: event.action, data: event.data });
    if (stored || !STORED_TABLES.has(table)) void queryClient.invalidateQueries({ queryKey: [key] });
  } catch (error) {
    console.warn(`[OfflineSync] A pushed change of ${table} was not stored:`, error);
    if (table === 'settings') void queryClient.invalidateQueries({ queryKey: [key] });
  }
}

async function applyStock(engine: SyncConnectionOptions['engine'], queryClient: QueryClient, event: InventoryUpdatedEvent): Promise<void> {
  try {
    if (await engine.send('applyStockUpdate', event.productId, event.newStock)) {
      void queryClient.invalidateQueries({ queryKey: ['/api/products'] });
    }
  } catch (error) {
    console.warn('[OfflineSync] A pushed stock change was not stored:', error);
  }
}

async function applyVoid(engine: SyncConnectionOptions['engine'], queryClient: QueryClient, event: OrderVoidedEvent): Promise<void> {
  try {
    if (await engine.send('applyOrderVoided', event.orderId)) void queryClient.invalidateQueries({ queryKey: ['/api/sales-orders'] });
  } catch (error) {
    console.warn('[OfflineSync] A pushed void was not stored:', error);
  }
}

interface Link {
  role: string;
  url: string | null;
}

/**
 * Ties the page to the store network by this terminal's own role: a client connects to its main
 * terminal (asking for approval until it holds a token) and applies the changes pushed to it; a
 * main or standalone terminal holds no link. The only owner of the socket connection.
 */
export function useSyncConnection(settings: SettingsRecord | null | undefined, options: SyncConnectionOptions): SyncConnectionState {
  const { engine, socket } = options;
  const webTerminal = options.webTerminal ?? isWebTerminal();
  const origin = options.origin ?? pageOrigin();
  const queryClient = useQueryClient();
  const deviceIdRef = useRef<string | null>(null);
  deviceIdRef.current ??= (options.deviceId ?? getDeviceId)();
  const deviceId = deviceIdRef.current;

  // The role and address are this terminal's own stored ones: on a client the page's settings
  // record is the main terminal's. They are read again whenever the page's record changes.
  const [link, setLink] = useState<Link | null>(webTerminal ? { role: 'client', url: origin } : null);
  useEffect(() => {
    if (webTerminal) return;
    let alive = true;
    engine
      .getSettings()
      .then((own) => {
        if (!alive) return;
        const role = own?.deviceRole || 'standalone';
        const url = role === 'client' ? getSocketServerUrl(own) : null;
        setLink((before) => (before && before.role === role && before.url === url ? before : { role, url }));
      })
      .catch((error: unknown) => console.warn('[OfflineSync] The terminal role could not be read:', error));
    return () => {
      alive = false;
    };
  }, [engine, settings, webTerminal]);

  const role = link?.role ?? null;
  const url = link?.url ?? null;
  useEffect(() => {
    if (role === null) return;
    if (role === 'client') {
      if (url) {
        // The window's content policy lets the page reach this main terminal (kept by the host for its next starts).
        void Promise.resolve(getDesktopBridge()?.addSyncServerOrigin?.(url)).catch(() => undefined);
        socket.initialize('client', url, deviceId);
        socket.requestApproval(deviceId, webTerminal);
      }
    } else {
      socket.initialize(role === 'server' ? 'server' : 'standalone', null, deviceId);
    }
    const unsubscribes = [
      socket.onDbChange((event) => void applyChange(engine, queryClient, event)),
      socket.onInventoryUpdated((event) => {
        void applyStock(engine, queryClient, event);
        toast({ title: 'Stock Updated', description: `${event.productName}: ${event.oldStock} → ${event.newStock}` });
      }),
      socket.onOrderVoided((event) => {
        void applyVoid(engine, queryClient, event);
        toast({ title: 'Order Voided', description: `Order #${event.orderId} has been voided.` });
      }),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      socket.disconnect();
    };
  }, [role, url, deviceId, webTerminal, engine, queryClient, socket]);

  return { isConnected: socket.isSocketConnected, mode: socket.currentMode, deviceId };
}
