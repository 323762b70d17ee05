import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import type { ReactNode } from 'react';
import { createTestApi } from '../store/testing/testApi';
import type { LoginUser } from '../store/auth/session';
import type { RemoteScanEvent } from './syncSocket';
import type { SyncResponseMessage } from './syncRequests';
import { aboutText, useDesktopBridge, type SyncBridge } from './useDesktopBridge';

type Callback = (event: unknown, payload: unknown) => void;

/** The host's side of the bridge as the page sees it: channels a test pushes on, and what the page sent back. */
function standInBridge() {
  const listeners = new Map<string, Set<Callback>>();
  // Naming a channel gives the subscribe function the hook expects. An emptied set stays in the
  // map, so leftover subscriptions are counted by set size and not by the number of channels.
  const on = (channel: string) => (callback: Callback) => {
    const set = listeners.get(channel) ?? new Set<Callback>();
    listeners.set(channel, set);
    set.add(callback);
    return () => set.delete(callback);
  };
  const responses: SyncResponseMessage[] = [];
  const broadcasts: unknown[][] = [];
  const bridge: SyncBridge = {
    onSyncRequest: on('sync:request'),
    sendSyncResponse: (message) => responses.push(message),
    // Being async, it hands the hook a promise, and the rest parameter keeps an undefined fourth
    // argument in the recorded call.
    broadcastDbChange: async (...args) => broadcasts.push(args),
    onMenuNavigate: on('menu:navigate'),
    onMenuRefresh: on('menu:refresh'),
    onMenuAbout: on('menu:about'),
  };
  // Runs the listeners inside act, so a navigation they cause is already rendered when push
  // returns. A channel without listeners does nothing.
  const push = (channel: string, payload?: unknown) => act(() => listeners.get(channel)?.forEach((listener) => listener({ channel }, payload)));
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { bridge, push, responses, broadcasts, count };
}

/** The socket client's remote scans, as far as this hook may touch it. */
function standInSocket() {
  const scans = new Set<(event: RemoteScanEvent) => void>();
  // The set is exposed so that a test can play the sender by calling the callbacks, and can see by
  // its size whether the hook subscribed. The disconnect spy is there to prove it stays uncalled.
  return {
    scans,
    disconnect: vi.fn(),
    onRemoteScan(callback: (event: RemoteScanEvent) => void) {
      scans.add(callback);
      return () => scans.delete(callback);
    },
  };
}

let navigateTo: (path: string) => void = () => {};
function Page({ options }: { options: Parameters<typeof useDesktopBridge>[0] }) {
  useDesktopBridge(options);
  const location = useLocation();
  const navigate = useNavigate();
  // Reassigned on each render, so callers get the navigate function of the latest one.
  navigateTo = (path) => void navigate(path);
  return <span data-testid="path">{location.pathname}</span>;
}

async function renderPage(setup: { path?: string; remoteScans?: boolean } = {}) {
  const api = await createTestApi({ terminalId: 'main-till' });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const host = standInBridge();
  const socket = standInSocket();
  // Built once per test: the hook's effects depend on the identity of the engine, socket and
  // bridge, and new objects on a later render would make it subscribe again.
  const options = { engine: api.database, socket, bridge: host.bridge, remoteScans: setup.remoteScans ?? true };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[setup.path ?? '/']}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </MemoryRouter>
  );
  const view = render(<Page options={options} />, { wrapper });
  return { api, queryClient, host, socket, view };
}

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * Kept in the order of the hook's list for "/", because the filter below preserves it and the
 * tests compare whole arrays.
 */
const KEYS = ['/api/settings', '/api/products', '/api/categories', '/api/sales-orders', '/api/customers', '/api/discounts'];

function invalidated(queryClient: QueryClient): string[] {
  // A key that was never put in the cache has no state and is left out, so tests seed the keys
  // before they expect an invalidation.
  return KEYS.filter((key) => queryClient.getQueryState([key])?.isInvalidated);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the host-bridge hook', () => {
  it("answers the host's request on \"sync:response\", broadcasts the write and refreshes every page", async () => {
    const { host, queryClient } = await renderPage();
    for (const key of KEYS) queryClient.setQueryData([key], []);

    host.push('sync:request', {
      id: 'abc123',
      action: 'api',
      payload: { method: 'PATCH', url: '/api/products/2', data: { price: '17.00' }, auth: { user: ADMIN, terminalId: 'web-1' } },
    });
    await waitFor(() => expect(host.responses).toHaveLength(1));
    expect(host.responses[0]).toEqual({ id: 'abc123', data: { status: 200, body: expect.objectContaining({ id: 2, price: '17.00' }) } });
    // The request names web-1 as its terminal, yet the broadcast excludes no device: the last
    // argument is undefined.
    expect(host.broadcasts).toEqual([['products', 'update', expect.objectContaining({ id: 2, price: '17.00' }), undefined]]);
    await waitFor(() => expect(invalidated(queryClient)).toEqual(KEYS));
  });

  it('follows the menu: navigate to a path, refresh the keys of the page shown, and tell what the program is', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { host, queryClient } = await renderPage({ path: '/settings' });
    for (const key of KEYS) queryClient.setQueryData([key], []);

    host.push('menu:refresh');
    // Invalidation marks the cached entries at once, so no waiting is needed here.
    expect(invalidated(queryClient)).toEqual(['/api/settings']);

    host.push('menu:navigate', '/inventory');
    expect(screen.getByTestId('path').textContent).toBe('/inventory');
    host.push('menu:navigate', 'https://elsewhere.example');
    // The hook follows a path only if it starts with "/", so the full address leaves the page
    // where it was.
    expect(screen.getByTestId('path').textContent).toBe('/inventory');

    host.push('menu:refresh');
    // The settings key is still marked from the first refresh, since nothing fetches it again;
    // /inventory adds products and categories, and the other three keys stay unmarked.
    expect(invalidated(queryClient)).toEqual(['/api/settings', '/api/products', '/api/categories']);

    host.push('menu:about');
    expect(alert).toHaveBeenCalledWith(aboutText());
    expect(aboutText()).toMatch(/^Corvalo POS v\S+\nPoint of Sale System$/);
  });

  it('hands a scan from another device to the selling screen', async () => {
    const { socket } = await renderPage();
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener('remoteBarcodeScan', listener);
    try {
      for (const scan of socket.scans) scan({ barcode: '6001234', deviceId: 'phone-1', deviceName: 'Phone' });
      // The device name is dropped on the way: the event's detail carries just the barcode and the
      // device id.
      expect(seen).toEqual([{ barcode: '6001234', deviceId: 'phone-1' }]);
    } finally {
      // The window outlives the test, so the listener goes even when the expectation fails.
      window.removeEventListener('remoteBarcodeScan', listener);
    }
  });

  it('in a browser takes no remote scans', async () => {
    const { socket } = await renderPage({ remoteScans: false });
    expect(socket.scans.size).toBe(0);
  });

  it('keeps its subscriptions across page changes and never disconnects the socket, not even when it goes', async () => {
    const { host, socket, view } = await renderPage();
    const subscriptions = host.count();
    // One each for sync requests, navigate, refresh and about.
    expect(subscriptions).toBe(4);
    act(() => navigateTo('/sales'));
    act(() => navigateTo('/customers'));
    expect(host.count()).toBe(subscriptions);
    expect(socket.scans.size).toBe(1);

    view.unmount();
    // Unmounting runs the cleanups of the hook's effects, which must give back the bridge's
    // subscriptions and the scan callback alike.
    expect(host.count()).toBe(0);
    expect(socket.scans.size).toBe(0);
    expect(socket.disconnect).not.toHaveBeenCalled();
  });
});
