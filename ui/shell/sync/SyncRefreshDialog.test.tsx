/*
 * Tests the sync dialog against real HTTP servers on the loopback address, with a separate
 * database for each terminal. `mainTerminal` puts one database behind the sync and api routes,
 * `terminal` builds the one under test with a client that really sends requests, and
 * `renderDialog` mounts the dialog on it. Tests press a row's button or "Sync All", wait for the
 * row's text and the toast, then check what reached the other side by its request log or its
 * database. Servers are collected in one list and closed after each test, and the mocked page
 * database must point to the current terminal before anything is drawn.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { dismissToast, Toaster } from '../../components';
import { createApiClient, type ApiClient } from '../../store/request/apiRequest';
import { createTestApi, inProcessDatabase, STANDALONE_RUNTIME } from '../../store/testing/testApi';
import { createTestEngine } from '../../store/testing/testEngine';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { getDeviceId } from '../../store/deviceId';
import { LAST_CLOUD_SYNC_KEY } from '../../store/cloud';
import type { EngineClient } from '../../store/worker/client';
import { createPageQueryClient } from '../queryClient';
import { ServicesProvider } from '../services';
import { DONE_MARK_MS, SyncRefreshDialog } from './SyncRefreshDialog';

/* eslint-disable @typescript-eslint/no-explicit-any */

// The page's one database is a worker; here it is the database of the terminal under test.
const pageDatabase = vi.hoisted(() => ({ current: null as EngineClient | null }));
// vitest moves this call above the imports, so what the factory reads has to come from
// `vi.hoisted`. The proxy looks the database up at each property read, so the module is mocked
// once while each test puts its own database behind it.
vi.mock('../../store/offlineSyncEngine', () => ({
  offlineSyncEngine: new Proxy(
    {},
    {
      get: (_target, key) => {
        const value = (pageDatabase.current as any)?.[key];
        // Methods are bound to the database itself; called through the proxy, their `this` would
        // be the proxy. Other values are passed on as they are, and with no database set every
        // property reads undefined.
        return typeof value === 'function' ? value.bind(pageDatabase.current) : value;
      },
    },
  ),
}));

/**
 * Servers still to be closed after the test. `listen` adds to the list, and whoever closes a
 * server earlier takes it out first.
 */
const servers: Server[] = [];

/**
 * Starts a server and resolves to its base address. The handler runs once the whole request body
 * has arrived; its answer is sent as JSON, and a rejected handler becomes a 500 with the error as
 * text, so a mistake in a test's handler shows as a failed request instead of a hanging one.
 */
async function listen(handler: (req: IncomingMessage, body: string) => Promise<{ status: number; body?: unknown }>): Promise<string> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      handler(req, body).then(
        (answer) => {
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          // An answer without a body is sent as the JSON text `null`, which a caller can still
          // parse.
          res.end(JSON.stringify(answer.body ?? null));
        },
        (error) => {
          res.writeHead(500);
          res.end(String(error));
        },
      );
    });
  });
  servers.push(server);
  // Port 0 asks the system for a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A port nobody listens on. */
async function deadUrl(): Promise<string> {
  // Opening a server and closing it again yields a port that was free a moment ago, so a
  // connection there is refused at once rather than left to time out. The server is popped from
  // the list so that the cleanup does not close it a second time.
  const url = await listen(async () => ({ status: 200 }));
  const server = servers.pop()!;
  await new Promise((resolve) => server.close(resolve));
  return url;
}

/**
 * A main terminal on its own database behind the sync routes the exchange uses, answering as the
 * host's sync server does: its status, its export, the merge of a client's rows, and its "/api".
 */
async function mainTerminal(options: { merge?: 'refuse'; exportFails?: boolean } = {}) {
  const main = await createTestApi({ terminalId: 'main-till' });
  const admin = (await main.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin })).json.user;
  main.signIn(admin);
  // Shared by reference with the test. Tests empty it through `length = 0`, because the handler
  // goes on pushing to this same array.
  const log: string[] = [];
  const url = await listen(async (req, body) => {
    const path = (req.url ?? '').split('?')[0];
    // The query string is cut off first, so the log entries compare as plain method and path.
    log.push(`${req.method} ${path}`);
    if (path === '/sync/status') return { status: 200, body: { serverId: 'server', status: 'ok', ip: '127.0.0.1', port: 1, url: 'http://127.0.0.1:1' } };
    if (path === '/sync/export') {
      if (options.exportFails) return { status: 500, body: { error: 'Failed to get data' } };
      const data = (await main.database.send('exportDatabase')).data;
      return { status: 200, body: { version: 1, timestamp: Date.now(), device: 'PC', data } };
    }
    if (path === '/sync/merge') {
      // Refused before the rows are handed to the database, so the main terminal's data stays as
      // it was.
      if (options.merge === 'refuse') return { status: 403, body: { error: 'Admin session required' } };
      await main.database.send('mergeClientRows', JSON.parse(body));
      return { status: 200, body: { success: true } };
    }
    if (path.startsWith('/api/')) {
      // Passes on the full address with its query string, unlike the log, and returns the status
      // and JSON of the main terminal's own request function.
      const answer = await main.request(req.method ?? 'GET', req.url ?? '', body ? JSON.parse(body) : undefined);
      return { status: answer.status, body: answer.json };
    }
    return { status: 404 };
  });
  return { ...main, url, log };
}

/** This terminal: its own database and a request function that really goes out on the network. */
async function terminal(role: { deviceRole: string; serverIpAddress?: string } = { deviceRole: 'standalone' }) {
  const { engine } = createTestEngine();
  await engine.initialize();
  // The database wraps the engine made above, and both are returned: tests use the database for
  // ordinary calls and the engine to write a row directly in a transaction.
  const database = inProcessDatabase(engine, getDeviceId);
  await database.initialize();
  // The role and server address are stored as settings before the dialog is drawn, which is how a
  // test makes this terminal a client, a server or a standalone one.
  await database.mergeSettings(role);
  const client = createApiClient({
    engine: database,
    socket: { sendOrder: () => undefined },
    runtime: STANDALONE_RUNTIME,
    currentUser: () => null,
    deviceId: getDeviceId,
    // Fixed to online, so a request here fails through the network itself. The offline test
    // changes `navigator.onLine` instead.
    isOnline: () => true,
    // Every main terminal here answers or refuses the connection: the limit only stops a hung test, on a busy machine too.
    timeoutMs: 20_000,
  });
  return { engine, database, client };
}

/** A page that shows products, so a refresh refetches them. */
function ProductsShown({ log }: { log: string[] }) {
  // Gives no query function of its own, so the fetch comes from the page query client's defaults.
  // While this is mounted the products query is active, and a refresh shows up as a request for
  // `/api/products` in the main terminal's log.
  const { dataUpdatedAt } = useQuery({ queryKey: ['/api/products'] });
  if (dataUpdatedAt) log.push('products shown');
  return null;
}

function renderDialog(services: { database: EngineClient; client: ApiClient }, log: string[] = []) {
  // Has to be set before the render, since components reading the mocked module get whatever
  // database is current at that moment.
  pageDatabase.current = services.database;
  const queryClient = createPageQueryClient(services.client);
  // A plain variable, not React state: `onOpenChange` changes it without a redraw, and the dialog
  // sees the new value when the test calls `rerender`.
  let open = true;
  const onOpenChange = vi.fn((next: boolean) => {
    open = next;
  });
  // A function, so that each render builds fresh elements with the present value of `open`. The
  // query client is created once outside it and keeps its cache between renders.
  const view = () => (
    <ServicesProvider services={{ engine: services.database, api: services.client }}>
      <QueryClientProvider client={queryClient}>
        <ProductsShown log={log} />
        <SyncRefreshDialog open={open} onOpenChange={onOpenChange} />
        <Toaster />
      </QueryClientProvider>
    </ServicesProvider>
  );
  const result = render(view());
  return { ...result, onOpenChange, queryClient, rerender: () => result.rerender(view()) };
}

/** A toast on screen now (closed ones linger while they fade). */
function openToast(title: string): HTMLElement | null {
  // The title alone is not enough: a dialog row may hold the same text, and a toast that is fading
  // still does. The match must sit inside a toast whose state is open.
  const found = screen.queryAllByText(title).find((element) => element.closest('[data-slot="toast"]')?.getAttribute('data-state') === 'open');
  return (found as HTMLElement | undefined) ?? null;
}
const toastShown = (title: string) => waitFor(() => expect(openToast(title)).not.toBeNull());

/**
 * Rows are found anew by their accessible name at each call, so a result is not tied to an element
 * that a redraw has replaced.
 */
const row = (title: string) => within(screen.getByRole('region', { name: title }));
const rowStatus = (title: string) => screen.getByRole('region', { name: title }).getAttribute('data-status');
/**
 * `getByRole` throws unless it finds exactly one match, so this also holds each row to a single
 * button.
 */
const rowButton = (title: string) => row(title).getByRole('button');

/** The dialog is shown with its rows; its status loads as it opens, and what a test reads of it, it waits for. */
async function settle() {
  await waitFor(() => expect(screen.getByRole('region', { name: 'Local Sync Queue' })).toBeTruthy());
}

/**
 * What each row shows from now on, in order: its status and status text at every change the page draws, so that a
 * mark that comes and goes while the test waits on something else is still seen.
 */
function recordRows(titles: readonly string[]) {
  // Each title starts with an empty list. Every later change is appended, so the order of entries
  // is the order in which the states were seen.
  const shown = new Map<string, string[]>(titles.map((title) => [title, []]));
  const note = () => {
    for (const [title, list] of shown) {
      const region = document.querySelector(`section[aria-label="${title}"]`);
      // A row may be absent, for instance while the dialog is closed; nothing is recorded for it
      // then.
      if (!region) continue;
      const now = `${region.getAttribute('data-status')}: ${region.querySelector('[data-slot="status-text"]')?.textContent ?? ''}`;
      // The observer also fires for changes elsewhere on the page, so an entry is added only when
      // this row's text differs from its last one.
      if (list.at(-1) !== now) list.push(now);
    }
  };
  const observer = new MutationObserver(note);
  // Watches the whole body, so rows are seen wherever in the document the dialog is mounted.
  // Attributes are included because the status is a data attribute and can change without any text
  // changing.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  // The observer reports changes alone, so the starting state is noted by hand; without this the
  // first entry would be the state after the first change.
  note();
  // `shown` keeps status and text, while `statuses` drops the text and joins repeats: "idle: a",
  // "syncing: b", "syncing: c", "done: d" gives idle, syncing, done.
  return {
    shown: (title: string) => shown.get(title) ?? [],
    /** The statuses a row went through, each once in a row. */
    statuses: (title: string) =>
      (shown.get(title) ?? []).map((entry) => entry.slice(0, entry.indexOf(':'))).filter((status, index, all) => status !== all[index - 1]),
    stop: () => observer.disconnect(),
  };
}

beforeEach(() => {
  // Several tests provoke failures on purpose, and their messages would fill the test output. The
  // cleanup restores both functions.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  act(() => dismissToast());
  vi.restoreAllMocks();
  // `splice(0)` empties the list and hands over its servers in one step, so the next test starts
  // with none. The wait keeps a server from living on into that test.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('SyncRefreshDialog rows', () => {
  it('shows the terminal state: online, no cloud, the queue count in the right number, no server', async () => {
    const here = await terminal();
    // One queued change exercises the singular wording; the table test that follows covers two and
    // none.
    await here.database.queueAction('customer', 'create', { id: 1, name: 'Lindiwe' });
    renderDialog(here);
    await waitFor(() => expect(row('Local Sync Queue').getByText('1 pending change')).toBeTruthy());
    expect(row('Local Sync Queue').getByText('1 item waiting to sync')).toBeTruthy();
    expect(row('Connection').getByText('You are online')).toBeTruthy();
    expect(rowButton('Connection').hasAttribute('disabled')).toBe(true);
    expect(row('AppScript Cloud Sync').getByText('Not configured')).toBeTruthy();
    expect(row('AppScript Cloud Sync').getByText('Not synced yet')).toBeTruthy();
    expect(rowButton('AppScript Cloud Sync').hasAttribute('disabled')).toBe(true);
    expect(row('Device-to-Device Sync').getByText('No sync server detected')).toBeTruthy();
    expect(rowButton('Device-to-Device Sync').hasAttribute('disabled')).toBe(true);
    expect(rowButton('Page Data Refresh').hasAttribute('disabled')).toBe(false);
  });

  it.each([
    [2, '2 pending changes', '2 items waiting to sync'],
    [0, 'Queue is empty', 'No pending changes'],
  ])('with %i queued changes reads "%s" and "%s"', async (count, description, status) => {
    const here = await terminal();
    for (let i = 0; i < count; i += 1) await here.database.queueAction('customer', 'create', { id: i + 1, name: `C${i}` });
    renderDialog(here);
    await settle();
    // The count is loaded after the rows appear, so the text is waited for even though the row is
    // already there.
    await waitFor(() => expect(row('Local Sync Queue').getByText(description)).toBeTruthy());
    expect(row('Local Sync Queue').getByText(status)).toBeTruthy();
    // With nothing queued the button is disabled, as there is nothing to send.
    expect(rowButton('Local Sync Queue').hasAttribute('disabled')).toBe(count === 0);
  });

  it('offline: the cloud, queue and device rows are disabled and "Sync All" only refreshes', async () => {
    const main = await mainTerminal();
    const here = await terminal({ deviceRole: 'client', serverIpAddress: main.url });
    await here.database.queueAction('customer', 'create', { id: 5, name: 'Sipho' });
    // Replaced before the dialog is drawn, so that its first state is already offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const log: string[] = [];
    renderDialog(here, log);
    await settle();
    expect(row('Connection').getByText('You are offline')).toBeTruthy();
    expect(row('Connection').getByText('Local data will be used')).toBeTruthy();
    for (const title of ['AppScript Cloud Sync', 'Local Sync Queue', 'Device-to-Device Sync']) {
      expect([title, rowButton(title).hasAttribute('disabled')]).toEqual([title, true]);
    }
    // Forgets requests made while the dialog opened, so that what follows is judged on the "Sync
    // All" press.
    main.log.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /Sync All/ }));
    await waitFor(() => expect(row('Page Data Refresh').getByText('Data reloaded')).toBeTruthy());
    await toastShown('Data Refreshed');
    // Reading requests from the refresh would be allowed here; a POST or an export would mean that
    // one of the disabled steps ran after all.
    expect(main.log.filter((entry) => entry.startsWith('POST') || entry.includes('/sync/export'))).toEqual([]);
    // The queued change is still stored, so being offline does not lose it.
    expect(await here.database.send('getSyncQueueLength')).toBe(1);
    online.mockRestore();
  });
});

describe('the queue replay', () => {
  it('sends the queued customer to the main terminal and reports "Queue processed"', async () => {
    const main = await mainTerminal();
    const here = await terminal({ deviceRole: 'client', serverIpAddress: main.url });
    await here.database.queueAction('customer', 'create', { name: 'Naledi Dube', phone: '+27820000001' });
    renderDialog(here);
    await waitFor(() => expect(rowButton('Local Sync Queue').hasAttribute('disabled')).toBe(false));
    fireEvent.click(rowButton('Local Sync Queue'));
    await waitFor(() => expect(row('Local Sync Queue').getByText('Queue processed')).toBeTruthy());
    await toastShown('Queue Processed');
    expect(row('Local Sync Queue').getByText('Queue is empty')).toBeTruthy();
    // Asked of the main terminal rather than of the dialog: the row's text alone would not prove
    // that the customer arrived.
    const customers = (await main.request('GET', '/api/customers')).json as any[];
    expect(customers.map((c) => c.name)).toContain('Naledi Dube');
  });

  it('reports a failure, keeps the change and the count, when the main terminal cannot be reached', async () => {
    // The main terminal's address is a port that refuses connections, so the replay fails on the
    // network and not on an answer.
    const here = await terminal({ deviceRole: 'client', serverIpAddress: await deadUrl() });
    await here.database.queueAction('customer', 'create', { name: 'Naledi Dube' });
    renderDialog(here);
    await waitFor(() => expect(rowButton('Local Sync Queue').hasAttribute('disabled')).toBe(false));
    fireEvent.click(rowButton('Local Sync Queue'));
    await waitFor(() => expect(row('Local Sync Queue').getByText('Failed to process queue')).toBeTruthy());
    await toastShown('Queue Sync Failed');
    expect(openToast('Queue Processed')).toBeNull();
    // The count still reads one after the failure, so the change can be sent by a later attempt.
    expect(row('Local Sync Queue').getByText('1 pending change')).toBeTruthy();
    expect(rowStatus('Local Sync Queue')).toBe('error');
  });
});

describe('the device exchange', () => {
  it('keeps what either side holds alone: the main terminal gets the client`s customer, the client the main terminal`s product', async () => {
    const main = await mainTerminal();
    const made = await main.request('POST', '/api/products', { name: 'Rooibos 100g', price: '42.00', image: '🍵', barcode: '6001234567890', stockQuantity: 5 });
    expect(made.status).toBe(200);
    const here = await terminal({ deviceRole: 'client', serverIpAddress: main.url });
    // Stored directly and not queued, so the merge of the exchange is the way this customer can
    // reach the main terminal.
    await here.database.storeCustomers([{ id: 777, name: 'Only On The Client', phone: '+27821111111' }]);
    // A sale this terminal made travels through its outbox, never as a bare row.
    await here.engine.transaction((tx) =>
      tx.insert('sales_orders', { id: 4242, total: '9.00', subtotal: '9.00', tax_amount: '0.00', items: '[]', payment_method: 'cash', status: 'completed', device_id: getDeviceId(), created_at: Date.now() }),
    );
    renderDialog(here);
    await waitFor(() => expect(row('Device-to-Device Sync').getByText('LAN sync server available')).toBeTruthy());
    expect(row('Device-to-Device Sync').getByText('Sync server is running')).toBeTruthy();
    fireEvent.click(rowButton('Device-to-Device Sync'));
    await waitFor(() => expect(row('Device-to-Device Sync').getByText('Devices synced')).toBeTruthy());
    await toastShown('Device Sync Complete');

    const mainCustomers = (await main.database.getAll<any>('customers')).map((c) => c.name);
    expect(mainCustomers).toContain('Only On The Client');
    // The order inserted above is left out of what the client hands over, although the customer
    // from the same database is included.
    expect((await main.database.getAll<any>('salesOrders')).map((o) => o.id)).not.toContain(4242);
    const ownProducts = (await here.database.getAll<any>('products')).map((p) => p.name);
    expect(ownProducts).toContain('Rooibos 100g');
    // Taking in the main terminal's export must not replace the client's own rows: the customer
    // that only this side held is still here.
    expect((await here.database.getAll<any>('customers')).map((c) => c.name)).toContain('Only On The Client');
  });

  it('a main terminal that refuses the data: "Device Sync Failed", nothing applied here', async () => {
    const main = await mainTerminal({ merge: 'refuse' });
    expect((await main.request('POST', '/api/products', { name: 'Only On Main', price: '1.00', image: '🍵', stockQuantity: 1 })).status).toBe(200);
    const here = await terminal({ deviceRole: 'client', serverIpAddress: main.url });
    renderDialog(here);
    await waitFor(() => expect(rowButton('Device-to-Device Sync').hasAttribute('disabled')).toBe(false));
    fireEvent.click(rowButton('Device-to-Device Sync'));
    await waitFor(() => expect(rowStatus('Device-to-Device Sync')).toBe('error'));
    await toastShown('Device Sync Failed');
    expect(openToast('Device Sync Complete')).toBeNull();
    expect(screen.queryByText('Devices synced')).toBeNull();
    // The exchange fetches the export before it posts the merge, so the product had already been
    // offered when the refusal came. Its absence shows that the export is applied here only after
    // the main terminal has accepted this side's rows.
    expect((await here.database.getAll<any>('products')).map((p) => p.name)).not.toContain('Only On Main');
  });

  it('an export that cannot be read ends in error without a toast; a server gone ends unavailable', async () => {
    const main = await mainTerminal({ exportFails: true });
    const here = await terminal({ deviceRole: 'client', serverIpAddress: main.url });
    renderDialog(here);
    await waitFor(() => expect(rowButton('Device-to-Device Sync').hasAttribute('disabled')).toBe(false));
    fireEvent.click(rowButton('Device-to-Device Sync'));
    await waitFor(() => expect(rowStatus('Device-to-Device Sync')).toBe('error'));
    expect(openToast('Device Sync Complete')).toBeNull();
    // Neither toast appears: a failed export is shown by the row's status alone, unlike a refused
    // merge, which also raises "Device Sync Failed".
    expect(openToast('Device Sync Failed')).toBeNull();

    // The main terminal goes away while the dialog still shows it.
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
    // The button is still enabled after the error, so the exchange can be tried again. This time
    // no server answers, and the row goes from error to unavailable, which disables the button.
    fireEvent.click(rowButton('Device-to-Device Sync'));
    await waitFor(() => expect(rowStatus('Device-to-Device Sync')).toBe('unavailable'));
    expect(row('Device-to-Device Sync').getByText('No sync server detected')).toBeTruthy();
    expect(rowButton('Device-to-Device Sync').hasAttribute('disabled')).toBe(true);
  });

  it.each([['server'], ['standalone']])('a %s terminal exchanges with its own sync server, as the host`s own page', async (deviceRole) => {
    const here = await terminal({ deviceRole });
    await here.database.storeCustomers([{ id: 778, name: 'Kept Once', phone: '+27821111112' }]);
    // Counted before the exchange and compared afterwards, so the test does not depend on which
    // customers a new database starts with.
    const customersBefore = (await here.database.getAll<any>('customers')).length;
    // The host's own sync server: it serves this page's data and merges into it, for the page's secret only.
    const log: string[] = [];
    const url = await listen(async (req, body) => {
      const path = (req.url ?? '').split('?')[0];
      log.push(`${req.method} ${path} ${req.headers['x-page-token'] ?? 'no secret'}`);
      // Checked before any route, so an export or merge sent without the page's header gets a 403
      // and the exchange cannot complete.
      if (req.headers['x-page-token'] !== 'page-secret') return { status: 403 };
      if (path === '/sync/export') return { status: 200, body: { version: 1, timestamp: Date.now(), device: 'PC', data: (await here.database.send('exportDatabase')).data } };
      if (path === '/sync/merge') {
        // Merges into the very database the rows were exported from, so each row meets itself by
        // its own id.
        await here.database.send('mergeClientRows', JSON.parse(body));
        return { status: 200, body: { success: true } };
      }
      return { status: 404 };
    });
    // The dialog learns the address of the host's own server and the header to send with its
    // requests from this bridge, not from the terminal's settings.
    (window as any).desktopBridge = {
      getSyncServerInfo: async () => ({ ip: '127.0.0.1', port: Number(new URL(url).port), url }),
      getSyncServerPageHeaders: async () => ({ 'X-Page-Token': 'page-secret' }),
    };
    try {
      renderDialog(here);
      await waitFor(() => expect(row('Device-to-Device Sync').getByText('LAN sync server available')).toBeTruthy());
      expect(row('Device-to-Device Sync').getByText('Sync server is running')).toBeTruthy();
      fireEvent.click(rowButton('Device-to-Device Sync'));
      await waitFor(() => expect(row('Device-to-Device Sync').getByText('Devices synced')).toBeTruthy());
      await toastShown('Device Sync Complete');
      // Exactly two requests, the export first, both carrying the header. No `/sync/status`
      // request is made here, in contrast to a client terminal.
      expect(log).toEqual(['GET /sync/export page-secret', 'POST /sync/merge page-secret']);
      // Its own rows met themselves: nothing doubled.
      expect((await here.database.getAll<any>('customers')).length).toBe(customersBefore);
    } finally {
      // Removed even when an expectation fails, because a bridge left on the window would change
      // how later tests find their server.
      delete (window as any).desktopBridge;
    }
  });

  it('a main terminal whose own sync server is not running: no server detected', async () => {
    const here = await terminal({ deviceRole: 'server' });
    // The bridge exists but answers null for the server, which is how a host whose sync server is
    // not started looks to the page.
    (window as any).desktopBridge = { getSyncServerInfo: async () => null, getSyncServerPageHeaders: async () => ({}) };
    try {
      renderDialog(here);
      await settle();
      expect(row('Device-to-Device Sync').getByText('No sync server detected')).toBeTruthy();
      // Waited for separately: the heading is there as soon as the rows are, while this hint
      // depends on the role, which is loaded from the settings.
      await waitFor(() => expect(row('Device-to-Device Sync').getByText('This is the main terminal: client terminals sync with it')).toBeTruthy());
      expect(rowButton('Device-to-Device Sync').hasAttribute('disabled')).toBe(true);
    } finally {
      delete (window as any).desktopBridge;
    }
  });

  it('a client whose main terminal does not answer points to where the sync server is started', async () => {
    // The heading is the same as for a main terminal without a server, but the hint differs: a
    // client is sent to the main terminal's settings.
    const here = await terminal({ deviceRole: 'client', serverIpAddress: await deadUrl() });
    renderDialog(here);
    await settle();
    expect(row('Device-to-Device Sync').getByText('No sync server detected')).toBeTruthy();
    await waitFor(() => expect(row('Device-to-Device Sync').getByText('Start the sync server on the main terminal (Settings → Multi-Device)')).toBeTruthy());
    expect(rowButton('Device-to-Device Sync').hasAttribute('disabled')).toBe(true);
  });
});

describe('the cloud push', () => {
  it('posts every sales order and every product, stores the time and reads "Cloud Sync Complete"', async () => {
    const posts: any[] = [];
    const url = await listen(async (req, body) => {
      // The content type is put beside the parsed body fields, so a single comparison covers the
      // action and the header of each request.
      posts.push({ contentType: req.headers['content-type'], ...JSON.parse(body) });
      return { status: 200, body: { ok: true } };
    });
    const here = await terminal();
    await here.database.mergeSettings({ cloudSyncUrl: url, storeName: 'Spaza Corner' });
    renderDialog(here);
    await waitFor(() => expect(row('AppScript Cloud Sync').getByText('Google Sheets backend')).toBeTruthy());
    fireEvent.click(rowButton('AppScript Cloud Sync'));
    // Matched by its beginning, as the time is that of the push itself. The exact text is checked
    // further down against the stored value.
    await waitFor(() => expect(row('AppScript Cloud Sync').getByText(/^Last sync: /)).toBeTruthy());
    await toastShown('Cloud Sync Complete');
    expect(screen.getByText('Data synced to AppScript backend.')).toBeTruthy();
    expect(posts.map((post) => [post.action, post.contentType])).toEqual([
      ['sync_transactions', 'application/json'],
      ['sync_inventory', 'application/json'],
    ]);
    // An empty order list is posted too; every product carries the shop and the terminal.
    expect(posts[0].data).toEqual([]);
    // The expected number comes from the database, so the test holds whatever products a new
    // terminal starts with.
    const products = await here.database.getProducts();
    expect(posts[1].data).toHaveLength(products.length);
    expect(posts[1].data[0]).toMatchObject({ storeName: 'Spaza Corner', deviceId: getDeviceId() });
    const stored = localStorage.getItem(LAST_CLOUD_SYNC_KEY);
    expect(stored).not.toBeNull();
    // Formats the stored time in the same way as the row, so the comparison holds in whatever
    // locale and time zone the test runs.
    expect(row('AppScript Cloud Sync').getByText(`Last sync: ${new Date(stored!).toLocaleString()}`)).toBeTruthy();
  });

  it.each([
    ['answers 500', async () => listen(async () => ({ status: 500, body: { error: 'boom' } }))],
    ['cannot be reached', deadUrl],
  ])('to an endpoint that %s: "Sync failed", "Cloud Sync Failed", the last push time unchanged', async (_case, endpoint) => {
    // The table holds functions rather than addresses, so the server is opened inside the test and
    // its cleanup closes it.
    const url = await endpoint();
    const here = await terminal();
    await here.database.mergeSettings({ cloudSyncUrl: url });
    // An earlier push time is put in place first; without it the test could not tell an untouched
    // value from one that was never written.
    localStorage.setItem(LAST_CLOUD_SYNC_KEY, '2026-01-02T03:04:05.000Z');
    renderDialog(here);
    await waitFor(() => expect(rowButton('AppScript Cloud Sync').hasAttribute('disabled')).toBe(false));
    fireEvent.click(rowButton('AppScript Cloud Sync'));
    await waitFor(() => expect(row('AppScript Cloud Sync').getByText('Sync failed')).toBeTruthy());
    await toastShown('Cloud Sync Failed');
    expect(screen.getByText('Could not reach the sync endpoint.')).toBeTruthy();
    expect(localStorage.getItem(LAST_CLOUD_SYNC_KEY)).toBe('2026-01-02T03:04:05.000Z');
  });
});

describe('Sync All', () => {
  it('runs the cloud push, the queue, the exchange and the refresh in order, then reloads the status; done marks fade, "Devices synced" stays', async () => {
    const main = await mainTerminal();
    const cloudUrl = await listen(async (_req, body) => {
      // The cloud server writes to the main terminal's log, so one list shows the order of
      // requests across both servers.
      main.log.push(`cloud ${JSON.parse(body).action}`);
      return { status: 200 };
    });
    const here = await terminal({ deviceRole: 'client', serverIpAddress: main.url });
    // The cloud address is the terminal's own setting.
    await here.database.mergeSettings({ cloudSyncUrl: cloudUrl });
    await here.database.queueAction('customer', 'create', { name: 'Queued Customer' });
    const log: string[] = [];
    renderDialog(here, log);
    await waitFor(() => expect(row('AppScript Cloud Sync').getByText('Google Sheets backend')).toBeTruthy());
    await waitFor(() => expect(row('Device-to-Device Sync').getByText('LAN sync server available')).toBeTruthy());
    // "Sync All" is pressed after the cloud address, the server and the queue count have loaded,
    // so that each of its steps has something to do.
    await waitFor(() => expect(rowButton('Local Sync Queue').hasAttribute('disabled')).toBe(false));
    main.log.length = 0;
    // Recording starts before the press, so the first status of each row is the idle one it had
    // beforehand.
    const rows = recordRows(['AppScript Cloud Sync', 'Local Sync Queue', 'Device-to-Device Sync', 'Page Data Refresh']);
    fireEvent.click(screen.getByRole('button', { name: /Sync All/ }));
    expect(await screen.findByText('Syncing All...')).toBeTruthy();
    await waitFor(() => expect(row('Page Data Refresh').getByText('Data reloaded')).toBeTruthy());
    // The button is enabled again at the end of the whole run. In the log below, the POST is the
    // queue replay, the status, export and merge are the exchange, the first products request is
    // its renewal, settings and products are the refresh, and the last status request is the
    // reload.
    await waitFor(() => expect(screen.getByRole('button', { name: /Sync All/ }).hasAttribute('disabled')).toBe(false));

    // The exchange renews the lists it added to; the refresh renews every page list after it.
    expect(main.log).toEqual([
      'cloud sync_transactions',
      'cloud sync_inventory',
      'POST /api/customers',
      'GET /sync/status',
      'GET /sync/export',
      'POST /sync/merge',
      'GET /api/products',
      'GET /api/settings',
      'GET /api/products',
      'GET /sync/status',
    ]);
    // Each row ran and was marked done, however long the others took (a done mark fades on its own time).
    rows.stop();
    for (const title of ['AppScript Cloud Sync', 'Local Sync Queue', 'Device-to-Device Sync', 'Page Data Refresh']) {
      // Only the first three are compared, as an early row's mark may have faded back to idle
      // while later steps ran. The title stands on both sides so that a failure names its row.
      expect([title, rows.statuses(title).slice(0, 3)]).toEqual([title, ['idle', 'syncing', 'done']]);
    }
    expect(rows.shown('Local Sync Queue')).toContain('done: Queue processed');
    expect(rows.shown('Page Data Refresh')).toContain('done: Data reloaded');
    expect(row('Device-to-Device Sync').getByText('Devices synced')).toBeTruthy();

    // DONE_MARK_MS after the last change the done marks go; the exchange's stays.
    await waitFor(() => expect(rowStatus('Page Data Refresh')).toBe('idle'), { timeout: DONE_MARK_MS + 15_000 });
    // Checked without a further wait: the refresh was the last step to finish, so once its mark is
    // gone the earlier ones have had their time too.
    expect(rowStatus('Local Sync Queue')).toBe('idle');
    expect(rowStatus('AppScript Cloud Sync')).toBe('idle');
    // Once the mark is gone the row shows its lasting text again, here the time of the push just
    // made.
    expect(row('AppScript Cloud Sync').getByText(/^Last sync: /)).toBeTruthy();
    expect(row('Local Sync Queue').getByText('No pending changes')).toBeTruthy();
    expect(rowStatus('Device-to-Device Sync')).toBe('done');
    expect(row('Device-to-Device Sync').getByText('Devices synced')).toBeTruthy();
  });

  it('keeps its values between openings and closes with "Close"', async () => {
    const here = await terminal();
    const view = renderDialog(here);
    await settle();
    fireEvent.click(rowButton('Page Data Refresh'));
    await waitFor(() => expect(row('Page Data Refresh').getByText('Data reloaded')).toBeTruthy());
    // More than one button may carry this name, so the first one inside the dialog is pressed.
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Close' })[0]);
    expect(view.onOpenChange).toHaveBeenCalledWith(false);
    // The press has set `open` to false, but the dialog is hidden only when this render passes the
    // value on.
    view.rerender();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Page Data Refresh' })).toBeNull());
    view.onOpenChange.mock.calls.length = 0;
    // Calling the mock is what sets `open` back to true, as its implementation writes that
    // variable; the next render then opens the dialog again.
    (view.onOpenChange as any)(true);
    view.rerender();
    // The dialog component stayed mounted while closed, so the row still has its done status. It
    // is read straight after reopening, before the mark fades.
    expect(rowStatus('Page Data Refresh')).toBe('done');
  });
});
