import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../store/testing/memoryStorage';
import { setSessionToken, setTerminalToken } from '../store/auth/tokens';
import { exportSyncData, getSyncServerInfo, importSyncData } from './syncApi';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Filled by startServer and emptied after each test, so a test need not close its own servers.
 */
const servers: http.Server[] = [];

/** A sync server on 127.0.0.1 answering each request with `reply`; `seen` records what came. */
async function startServer(reply: (req: Seen, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The body comes in chunks and is whole only here. The request is recorded before the reply,
    // so it is in the list by the time the caller has its answer.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      reply(entry, res);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

function json(res: http.ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

/**
 * Takes a free port and closes it again, giving a well-formed address where a connection should be
 * refused.
 */
async function deadUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const ENVELOPE = { version: 1, timestamp: 1, device: 'PC', data: { products: [{ id: 1 }] } };

beforeEach(() => {
  // Stubbed before the tokens are set, so whatever the setters store goes into a fresh storage.
  vi.stubGlobal('localStorage', new MemoryStorage());
  setTerminalToken('term-9');
  setSessionToken('session-3');
});
afterEach(async () => {
  // Cleared while the stubbed storage is still in place.
  setSessionToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe('the sync HTTP calls', () => {
  it("export and import show this terminal's token and the user's session", async () => {
    // Any path but the export answers success, so the import is told apart by the recorded
    // requests below.
    const main = await startServer((req, res) => (req.url === '/sync/export' ? json(res, 200, ENVELOPE) : json(res, 200, { success: true })));
    expect(await exportSyncData(main.url)).toEqual(ENVELOPE);
    expect(await importSyncData(main.url, { data: { products: [] } })).toBe(true);
    expect(main.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/sync/export'],
      ['POST', '/sync/import'],
    ]);
    for (const request of main.seen) expect(request.headers).toMatchObject({ 'x-terminal-token': 'term-9', 'x-session-token': 'session-3' });
    expect(main.seen[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(main.seen[1].body)).toEqual({ data: { products: [] } });
  });

  // The last row shows that a status of 200 is not enough for an import: the body must report
  // success as well.
  it.each([
    ['400', 400, { success: false }],
    ['401', 401, { error: 'Admin session required' }],
    ['200 without success', 200, { imported: true }],
  ])('give none or false, without a log line, for an answer %s', async (_case, status, body) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const main = await startServer((_req, res) => json(res, status, body));
    // The 200 row is about the import's success flag, so the export is asked only in the rows with
    // an error status.
    if (status !== 200) expect(await exportSyncData(main.url)).toBeNull();
    expect(await importSyncData(main.url, { data: {} })).toBe(false);
    // An answer that refuses is an ordinary result and stays out of the log, unlike the
    // unreachable server in the next test.
    expect(error).not.toHaveBeenCalled();
  });

  it('give none or false and log it when the main terminal cannot be reached', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const url = await deadUrl();
    expect(await exportSyncData(url)).toBeNull();
    expect(await importSyncData(url, { data: {} })).toBe(false);
    // Only the first argument of each log call is compared, in the order the calls were made:
    // export, then import.
    expect(error.mock.calls.map((call) => call[0])).toEqual(['Failed to export sync data:', 'Failed to import sync data:']);
  });

  it("find the sync server through the host on the desktop, and through the page's origin on a web terminal", async () => {
    const info = { ip: '192.168.1.10', port: 5002, url: 'http://192.168.1.10:5002' };
    expect(await getSyncServerInfo({ bridge: { getSyncServerInfo: async () => info } })).toEqual(info);
    // A null from the host is handed on as null; no origin is given here to fall back on.
    expect(await getSyncServerInfo({ bridge: { getSyncServerInfo: async () => null } })).toBeNull();

    const main = await startServer((req, res) => (req.url === '/sync/status' ? json(res, 200, { running: true, ...info }) : json(res, 404, {})));
    // The server's answer also carries a running flag, so only the address fields are compared.
    expect(await getSyncServerInfo({ bridge: null, origin: main.url })).toMatchObject(info);
    const down = await startServer((_req, res) => json(res, 503, { error: 'not ready' }));
    expect(await getSyncServerInfo({ bridge: null, origin: down.url })).toBeNull();
    // A server that answers 503 and one that cannot be reached give the same result, null, and
    // neither makes the lookup throw.
    expect(await getSyncServerInfo({ bridge: null, origin: await deadUrl() })).toBeNull();
  });
});
