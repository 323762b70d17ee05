/*
 * Tests the merge over real HTTP: an engine made for the test on one side, a small server on
 * loopback on the other. Each test decides what the server answers, runs mergeWithServer with the
 * engine's export and import, and then compares the outcome and the tables with what was there
 * before. A good answer may change only the three shared tables, and a failed one must change
 * nothing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestEngine } from '../../store/testing/testEngine';
import type { OfflineSyncEngine } from '../../store';
import { describeCounts, mergeWithServer } from './mergeWithServer';

/**
 * Gets the parsed body and the headers, so a test can send the terminal's own rows back or make
 * the status depend on the credentials.
 */
type Answer = (body: Record<string, unknown[]>, headers: Record<string, string | string[] | undefined>) => { status: number; body: unknown };

/** A main terminal's merge route on loopback: answers with what `answer` makes of the request. */
async function mainTerminal(answer: Answer): Promise<{ url: string; server: Server; received: Array<Record<string, unknown[]>> }> {
  // Bodies are kept in order of arrival, before the answer is worked out, so a refused request is
  // recorded too.
  const received: Array<Record<string, unknown[]>> = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    // The body may come in several chunks, and one alone need not be valid JSON, so parsing waits
    // for the end.
    req.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown[]>;
      received.push(body);
      const reply = answer(body, req.headers);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port. The wait is needed because server.address() gives no
  // port until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, received };
}

describe('merging a terminal that becomes a client with its main terminal', () => {
  let engine: OfflineSyncEngine;
  let server: Server | null = null;

  beforeEach(async () => {
    engine = createTestEngine().engine;
    await engine.initialize();
    // One row goes into a table that is not sent and one into a table that is, so the tests can
    // tell keeping from merging.
    await engine.put('suppliers', { id: 7, name: 'Local Supplier' });
    await engine.put('customers', { id: 11, name: 'Local Customer' });
  });
  afterEach(() => server?.close());

  // The functions read the engine variable when called, so they use the one that beforeEach made
  // for the running test.
  const deps = () => ({
    exportDatabase: () => engine.exportDatabase(),
    importDatabase: (document: unknown) => engine.importDatabase(document),
    credentials: () => ({ 'X-Terminal-Token': 'paired-token' }),
  });

  it('sends only products, sales and customers with its credentials, takes those three back and keeps every other table', async () => {
    // The server returns the customers it was sent plus one of its own. It also offers a different
    // supplier and an empty user list, which would show up in the tables if the merge took more
    // than its three. Node gives header names in lower case, hence "x-terminal-token".
    const main = await mainTerminal((body, headers) => ({
      status: headers['x-terminal-token'] === 'paired-token' ? 200 : 401,
      body: {
        success: true,
        serverData: {
          version: 3,
          timestamp: Date.now(),
          device: 'server',
          data: {
            customers: [...body.customers, { id: 90, name: 'Main Customer' }],
            products: body.products,
            sales_orders: [],
            suppliers: [{ id: 1, name: 'Main Supplier' }],
            users: [],
          },
        },
      },
    }));
    // Stored before any assertion, so that afterEach closes the server even when the test fails.
    server = main.server;
    // Counted before the merge changes the tables, and not written as fixed numbers, since an
    // initialized engine may hold rows of its own.
    const localProducts = (await engine.getAll('products')).length;
    const localCustomers = (await engine.getAll<{ name: string }>('customers')).map((c) => c.name);

    const outcome = await mergeWithServer(main.url, deps());

    expect(Object.keys(main.received[0]).sort()).toEqual(['customers', 'products', 'sales_orders']);
    expect(outcome).toEqual({
      merged: true,
      sent: { products: localProducts, sales_orders: 0, customers: localCustomers.length },
      received: { products: localProducts, sales_orders: 0, customers: localCustomers.length + 1 },
    });
    const customers = (await engine.getAll<{ name: string }>('customers')).map((c) => c.name).sort();
    expect(customers).toEqual([...localCustomers, 'Main Customer'].sort());
    // Tables the main terminal did not merge are this terminal's as before; its users too.
    expect((await engine.getAll<{ name: string }>('suppliers')).map((s) => s.name)).toEqual(['Local Supplier']);
    // The answer held an empty user list, so any user left here shows that it was not imported.
    expect((await engine.getAll('users')).length).toBeGreaterThan(0);
    // Only a count of 1 takes the singular; 0 takes the plural like 2.
    expect(describeCounts({ products: 1, sales_orders: 0, customers: 2 })).toBe('1 product, 0 sales and 2 customers');
  });

  it.each([
    [401, 'has not approved this terminal'],
    [403, 'has not approved this terminal'],
    [500, 'answered 500'],
  ])('a refusal with %i changes nothing here and says why', async (status, reason) => {
    const main = await mainTerminal(() => ({ status, body: { error: 'no' } }));
    server = main.server;
    const before = await engine.exportDatabase();

    const outcome = await mergeWithServer(main.url, deps());

    expect(outcome.merged).toBe(false);
    // The reason exists only on an outcome that did not merge. The empty text satisfies
    // TypeScript, and would fail the check.
    expect(outcome.merged ? '' : outcome.reason).toContain(reason);
    // Only the tables are compared, which leaves out whatever else the export carries around them.
    expect((await engine.exportDatabase()).data).toEqual(before.data);
  });

  it('an unreachable server and an answer without data change nothing', async () => {
    const before = await engine.exportDatabase();
    // Nothing is expected to listen on this port, so the connection fails before there is any HTTP
    // status.
    expect(await mergeWithServer('http://127.0.0.1:9', deps())).toMatchObject({ merged: false, reason: 'the server could not be reached' });
    // A status of 200 with success true is not enough: without serverData the merge is refused.
    const main = await mainTerminal(() => ({ status: 200, body: { success: true } }));
    server = main.server;
    expect(await mergeWithServer(main.url, deps())).toMatchObject({ merged: false, reason: 'the server sent no data back' });
    // One snapshot from before both attempts covers them together.
    expect((await engine.exportDatabase()).data).toEqual(before.data);
  });
});
