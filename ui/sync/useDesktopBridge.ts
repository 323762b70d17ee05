import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { EngineClient } from '../store/worker/client';
import { getDesktopBridge, isDesktopApp, isMobileApp } from '../platform/runtime';
import { APP_DISPLAY_NAME, APP_VERSION } from '../shell/appInfo';
import { getCurrentUser } from '../store/auth/session';
import { getDeviceId } from '../store/deviceId';
import type { RemoteScanEvent } from './syncSocket';
import { answerSyncRequest, REMOTE_MUTATION_EVENT, type SyncResponseMessage } from './syncRequests';

type Unsubscribe = () => void;
type Subscribe = (callback: (event: unknown, payload: unknown) => void) => Unsubscribe;

/** What the hook uses of the host's bridge. */
export interface SyncBridge {
  onSyncRequest?: Subscribe;
  sendSyncResponse?: (message: SyncResponseMessage) => void;
  broadcastDbChange?: (table: string, action: string, data: unknown, excludeDeviceId?: string) => unknown;
  onMenuNavigate?: Subscribe;
  onMenuRefresh?: Subscribe;
  onMenuAbout?: Subscribe;
}

export interface DesktopBridgeHookOptions {
  engine: Pick<EngineClient, 'send'>;
  /** The socket client's remote scans; the hook never connects or disconnects it. */
  socket: { onRemoteScan(callback: (event: RemoteScanEvent) => void): Unsubscribe };
  /** The host's bridge; by default the page's own, absent in a browser. */
  bridge?: SyncBridge | null;
  /** Whether scans from other devices reach this page (the desktop and phone builds). */
  remoteScans?: boolean;
}

const SETTINGS = '/api/settings';
/** Query keys the menu's refresh renews, by the page shown. */
const REFRESH_KEYS: Record<string, readonly string[]> = {
  '/': [SETTINGS, '/api/products', '/api/categories', '/api/sales-orders', '/api/customers', '/api/discounts'],
  '/inventory': [SETTINGS, '/api/products', '/api/categories'],
  '/sales': [SETTINGS, '/api/sales-orders', '/api/products', '/api/customers'],
  '/customers': [SETTINGS, '/api/customers'],
  '/settings': [SETTINGS],
};
const OTHER_PAGE_KEYS = [SETTINGS, '/api/products', '/api/categories', '/api/customers'];

export function refreshKeysFor(path: string): readonly string[] {
  return Object.hasOwn(REFRESH_KEYS, path) ? REFRESH_KEYS[path] : OTHER_PAGE_KEYS;
}

export function aboutText(): string {
  return `${APP_DISPLAY_NAME} v${APP_VERSION}\nPoint of Sale System`;
}

function subscribe(method: Subscribe | undefined, callback: (payload: unknown) => void): Unsubscribe | null {
  if (typeof method !== 'function') return null;
  return method((_event, payload) => callback(payload));
}

function refreshAll(engine: DesktopBridgeHookOptions['engine'], queryClient: QueryClient): void {
  engine.send('clearReadCache').catch((error: unknown) => console.warn('[Renderer] Clearing the read cache failed:', error));
  void queryClient.invalidateQueries();
}

/**
 * Ties the page to its host: answers the host's requests for the shop's data (other terminals'
 * requests and sales, exports, imports), follows the menu, refreshes every page after a write
 * made for another terminal, and hands scans from other devices to the selling screen.
 */
export function useDesktopBridge(options: DesktopBridgeHookOptions): void {
  const { engine, socket } = options;
  const bridge = options.bridge === undefined ? (getDesktopBridge() as SyncBridge | undefined) : options.bridge;
  const remoteScans = options.remoteScans ?? (isDesktopApp() || isMobileApp());
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const location = useLocation();

  // Navigation changes these on every page change; the subscriptions read them when they fire.
  const navigateRef = useRef(navigate);
  const pathRef = useRef(location.pathname);
  navigateRef.current = navigate;
  pathRef.current = location.pathname;

  useEffect(() => {
    const onMutation = () => refreshAll(engine, queryClient);
    window.addEventListener(REMOTE_MUTATION_EVENT, onMutation);
    return () => window.removeEventListener(REMOTE_MUTATION_EVENT, onMutation);
  }, [engine, queryClient]);

  useEffect(() => {
    if (!bridge) return;
    const context = {
      engine,
      broadcast: (table: string, action: string, data: unknown, excludeDeviceId?: string) => {
        try {
          void Promise.resolve(bridge.broadcastDbChange?.(table, action, data, excludeDeviceId)).catch((error: unknown) =>
            console.warn('[Renderer] Broadcast of a change failed:', error),
          );
        } catch (error) {
          console.warn('[Renderer] Broadcast of a change failed:', error);
        }
      },
      remoteMutation: () => window.dispatchEvent(new Event(REMOTE_MUTATION_EVENT)),
      currentUser: getCurrentUser,
      deviceId: getDeviceId,
    };
    const unsubscribes = [
      subscribe(bridge.onSyncRequest, (message) => {
        void answerSyncRequest(message, context).then((response) => {
          if (response) bridge.sendSyncResponse?.(response);
        });
      }),
      subscribe(bridge.onMenuNavigate, (path) => {
        if (typeof path === 'string' && path.startsWith('/')) void navigateRef.current(path);
      }),
      subscribe(bridge.onMenuRefresh, () => {
        for (const key of refreshKeysFor(pathRef.current)) void queryClient.invalidateQueries({ queryKey: [key] });
      }),
      subscribe(bridge.onMenuAbout, () => window.alert(aboutText())),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe?.();
    };
  }, [bridge, engine, queryClient]);

  useEffect(() => {
    if (!remoteScans) return;
    return socket.onRemoteScan((event) => {
      window.dispatchEvent(new CustomEvent('remoteBarcodeScan', { detail: { barcode: event.barcode, deviceId: event.deviceId } }));
    });
  }, [remoteScans, socket]);
}
