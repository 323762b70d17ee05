/*
 * Runs the connection hook against a socket.io server on the loopback address, with a test
 * database as the terminal's own tables. A test starts a main terminal, renders a terminal that
 * points at it and waits until it has registered; then it pushes events from the server side or
 * changes the stored settings. Servers and clients add their shutdown to a shared list, which is
 * emptied after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connectSocket } from 'socket.io-client';
import type { ReactNode } from 'react';
import { Toaster } from '../components';
import { createTestApi } from '../store/testing/testApi';
import type { SettingsRecord } from '../store/types';
import { createMemoryOutbox } from './orderOutbox';
import { SyncSocketClient } from './syncSocket';
import { useSyncConnection, type SyncConnectionOptions } from './useSyncConnection';

interface MainTerminal {
  url: string;
  io: Server;
  /** Sockets of this main terminal, with the events each sent. */
  sockets: { socket: ServerSocket; events: { event: string; payload: unknown }[] }[];
}

/**
 * Shutdown steps in the order things were started; they are run backwards, so a client rendered
 * after its server is disconnected before that server closes.
 */
const stops: (() => Promise<void>)[] = [];

/** A main terminal's socket server on 127.0.0.1 that approves every terminal at once. */
async function startMainTerminal(): Promise<MainTerminal> {
  const server = http.createServer();
  const io = new Server(server);
  const main: MainTerminal = { url: '', io, sockets: [] };
  io.on('connection', (socket) => {
    const entry = { socket, events: [] as { event: string; payload: unknown }[] };
    // Entries are never removed, so a closed connection still counts in this list; use the live
    // filter to ask who is connected now.
    main.sockets.push(entry);
    // Records incoming events in order of arrival, with their first argument, so tests can check
    // that approval comes before registration.
    socket.onAny((event: string, payload: unknown) => entry.events.push({ event, payload }));
    socket.on('pos:request_approval', () => socket.emit('pos:approval_granted', { socketId: socket.id, token: 'term-1' }));
  });
  // Port 0 lets the system pick a free port, so two main terminals can run in one test. The
  // address is therefore known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  main.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Closing the socket server also disconnects its clients and closes the HTTP server beneath it.
  stops.push(() => new Promise((resolve) => io.close(() => resolve())));
  return main;
}

/**
 * Connections that have sent a registration, including those that have ended since.
 */
const registered = (main: MainTerminal) => main.sockets.filter((s) => s.events.some((e) => e.event === 'pos:register'));
const live = (main: MainTerminal) => main.sockets.filter((s) => s.socket.connected);

function Probe({ settings, options }: { settings: SettingsRecord | undefined; options: SyncConnectionOptions }) {
  const state = useSyncConnection(settings, options);
  return <span data-testid="mode">{state.mode}</span>;
}

async function renderTerminal(setup: { role?: string; serverUrl?: string; webTerminal?: boolean; origin?: string }) {
  const api = await createTestApi({ terminalId: 'till-7' });
  // The role and address must be in the terminal's own row before the page is drawn, since that is
  // where the hook looks for them.
  await api.engine.mergeSettings({ deviceRole: setup.role ?? 'standalone', serverIpAddress: setup.serverUrl ?? null });
  const socket = new SyncSocketClient({
    outbox: createMemoryOutbox(),
    // Short delays, 20 to 100 ms, spread after the client's own options so that they win and a
    // lost link is retried quickly.
    connect: (url, options) => connectSocket(url, { ...options, reconnectionDelay: 20, reconnectionDelayMax: 100 }),
  });
  stops.push(async () => socket.disconnect());
  // Both spies call through, so the link works as usual; they are set before rendering to catch
  // the hook's first calls.
  const disconnect = vi.spyOn(socket, 'disconnect');
  const initialize = vi.spyOn(socket, 'initialize');
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const options: SyncConnectionOptions = {
    engine: api.database,
    socket,
    webTerminal: setup.webTerminal ?? false,
    origin: setup.origin ?? 'http://127.0.0.1:1',
    deviceId: () => 'till-7',
  };
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  // The page's settings record; the hook reads the role and address from the terminal's own row.
  let settings = { storeName: 'From the main terminal' } as unknown as SettingsRecord;
  // The toaster is drawn beside the probe because some tests look for the notices on screen.
  const view = render(
    <>
      <Probe settings={settings} options={options} />
      <Toaster />
    </>,
    { wrapper },
  );
  const rerender = () => {
    // A copy with the same contents gives the hook a new settings object, as a refetch of the
    // record could.
    settings = { ...settings };
    view.rerender(
      <>
        <Probe settings={settings} options={options} />
        <Toaster />
      </>,
    );
  };
  return { api, socket, disconnect, initialize, queryClient, view, rerender };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // splice(0) empties the list while handing over its steps, so none runs again after a later
  // test.
  for (const stop of stops.splice(0).reverse()) await stop();
  // Comes after the stops, so that messages logged while the links close stay silent.
  vi.restoreAllMocks();
});

describe('the sync connection hook', () => {
  it('on a client terminal asks its main terminal for approval as a client PC, then registers', async () => {
    const main = await startMainTerminal();
    const { socket } = await renderTerminal({ role: 'client', serverUrl: main.url });

    await waitFor(() => expect(registered(main)).toHaveLength(1));
    expect(registered(main)[0].events.map((e) => e.event)).toEqual(['pos:request_approval', 'pos:register']);
    expect(registered(main)[0].events[0].payload).toEqual({ deviceId: 'till-7', deviceName: expect.stringMatching(/ POS$/), isWebTerminal: false });
    expect(socket.currentMode).toBe('client');
  });

  it('on a client terminal approved before registers at once, showing its token', async () => {
    // Stored before the terminal is rendered, so the token is there for its first handshake.
    localStorage.setItem('corvalopos_terminal_token', 'term-1');
    const main = await startMainTerminal();
    await renderTerminal({ role: 'client', serverUrl: main.url });
    await waitFor(() => expect(registered(main)).toHaveLength(1));
    expect(registered(main)[0].events.map((e) => e.event)).toEqual(['pos:register']);
    expect(registered(main)[0].socket.handshake.auth).toMatchObject({ token: 'term-1', deviceId: 'till-7' });
  });

  it('applies what the main terminal pushes to its own tables and says so', async () => {
    const main = await startMainTerminal();
    const { api, queryClient } = await renderTerminal({ role: 'client', serverUrl: main.url });
    await waitFor(() => expect(registered(main)).toHaveLength(1));
    // Seeds the cache, since a key without an entry has no state that could be marked as
    // invalidated.
    queryClient.setQueryData(['/api/products'], []);
    const socket = registered(main)[0].socket;

    // Sends the whole row with one field changed, read from the terminal's own copy of product 1.
    socket.emit('pos:db_change', { table: 'products', action: 'update', data: { ...(await api.engine.get('products', 1)), price: '19.99' }, timestamp: 1, serverDeviceId: 'server' });
    await waitFor(async () => expect(await api.engine.get('products', 1)).toMatchObject({ price: '19.99' }));
    await waitFor(() => expect(queryClient.getQueryState(['/api/products'])?.isInvalidated).toBe(true));

    socket.emit('pos:db_change', { table: 'products', action: 'delete', data: { id: 3 }, timestamp: 2, serverDeviceId: 'server' });
    await waitFor(async () => expect(await api.engine.get('products', 3)).toBeNull());

    socket.emit('pos:inventory_updated', { productId: 2, productName: 'Orange Soda 330ml', oldStock: 45, newStock: 44, timestamp: 'now' });
    expect(await screen.findByText('Stock Updated')).toBeTruthy();
    expect(screen.getByText('Orange Soda 330ml: 45 → 44')).toBeTruthy();
    // The event carries the old and the new stock: the notice shows both, 45 → 44, and the table
    // must end at 44.
    await waitFor(async () => expect(await api.engine.get('products', 2)).toMatchObject({ stockQuantity: 44 }));

    // The order has to exist in the terminal's own table first, so that voiding has a row whose
    // status can change.
    await api.engine.put('salesOrders', { id: 8001, items: '[]', total: '9.00', paymentMethod: 'cash', status: 'completed' });
    socket.emit('pos:order_voided', { orderId: 8001, timestamp: 'now' });
    expect(await screen.findByText('Order #8001 has been voided.')).toBeTruthy();
    await waitFor(async () => expect(await api.engine.get('salesOrders', 8001)).toMatchObject({ status: 'voided' }));
  });

  it("on a web terminal connects to the page's origin with the approval request, whatever its settings say", async () => {
    const main = await startMainTerminal();
    // The stored role is standalone with no address, so the connection can only come from the
    // origin given here.
    await renderTerminal({ role: 'standalone', webTerminal: true, origin: main.url });
    await waitFor(() => expect(registered(main)).toHaveLength(1));
    expect(registered(main)[0].events[0]).toMatchObject({ event: 'pos:request_approval', payload: { isWebTerminal: true } });
  });

  // Pairs of stored role and expected mode. An address is stored in both cases, so it is the role
  // that keeps the terminal from connecting.
  it.each([
    ['standalone', 'standalone'],
    ['server', 'server'],
  ])('on a %s terminal holds no link', async (role, mode) => {
    const main = await startMainTerminal();
    const { socket, initialize } = await renderTerminal({ role, serverUrl: main.url });
    // Waiting for this call shows that the hook has read the settings, so the checks for a missing
    // link below do not pass merely by running too early. The address handed over is null despite
    // the stored one.
    await waitFor(() => expect(initialize).toHaveBeenCalledWith(mode, null, 'till-7'));
    expect(socket.currentMode).toBe(mode);
    expect(socket.socket).toBeNull();
    expect(main.sockets).toHaveLength(0);
  });

  it('moves to the new main terminal when the stored address changes, and ends the link when the page goes', async () => {
    const first = await startMainTerminal();
    const second = await startMainTerminal();
    const { api, rerender, view, disconnect } = await renderTerminal({ role: 'client', serverUrl: first.url });
    await waitFor(() => expect(registered(first)).toHaveLength(1));

    // A page render alone changes nothing.
    rerender();
    await api.database.flush();
    expect(disconnect).not.toHaveBeenCalled();

    // The address changes in the terminal's own row; the new render then gives the hook its
    // occasion to notice it.
    await api.engine.mergeSettings({ serverIpAddress: second.url });
    rerender();
    await waitFor(() => expect(registered(second)).toHaveLength(1));
    // The first server still lists the old connection as registered, so the check is that none of
    // its sockets is connected.
    await waitFor(() => expect(live(first)).toHaveLength(0));

    view.unmount();
    expect(disconnect).toHaveBeenCalled();
    // The spy shows the call was made; this waits until the server has seen the connection end
    // too.
    await waitFor(() => expect(live(second)).toHaveLength(0));
  });
});
