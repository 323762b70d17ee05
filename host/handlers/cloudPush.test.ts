import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../ipc/index.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { checkCloudUrl, postToCloud } from './cloudPush.js';

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let servers: Server[] = [];
afterEach(async () => {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  servers = [];
});

/** An endpoint on 127.0.0.1 that records each request and answers as `answer` says. */
async function endpoint(answer: (req: IncomingMessage, res: ServerResponse, index: number) => void) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body });
      answer(req, res, received.length - 1);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

const warnings: string[] = [];
const log = { warn: (message: string) => warnings.push(message) };

describe('the cloud address', () => {
  it.each([
    ['https://script.example.com/macros/s/abc/exec', { ok: true }],
    ['http://127.0.0.1:8080/exec', { ok: true, warning: expect.stringContaining('not encrypted') }],
    ['http://localhost/exec', { ok: true, warning: expect.stringContaining('not encrypted') }],
    ['http://[::1]:9/exec', { ok: true, warning: expect.stringContaining('not encrypted') }],
    ['http://script.example.com/exec', { ok: false, error: 'The cloud sync URL must start with https://' }],
    ['http://192.168.1.20/exec', { ok: false, error: 'The cloud sync URL must start with https://' }],
    ['ftp://files.example.com/x', { ok: false, error: 'The cloud sync URL must start with https://' }],
    ['https://user:secret@script.example.com/exec', { ok: false, error: 'The cloud sync URL must not contain a user name or password' }],
    ['not a url', { ok: false, error: 'The cloud sync URL is not a valid address' }],
    ['', { ok: false, error: 'No cloud sync URL is set' }],
  ])('%j: %j', (url, expected) => {
    expect(checkCloudUrl(url)).toEqual(expected);
  });
});

describe('posting for the page', () => {
  it('posts the JSON text and counts only a 2xx answer as delivered', async () => {
    const statuses = [200, 204, 500, 404, 302];
    const server = await endpoint((_req, res, index) => {
      res.writeHead(statuses[index]);
      res.end('{"ok":true}');
    });
    const answers = [];
    for (let i = 0; i < statuses.length; i += 1) answers.push(await postToCloud({ url: `${server.url}/exec`, body: `{"n":${i}}` }, log));
    expect(answers).toEqual([
      { delivered: true, status: 200 },
      { delivered: true, status: 204 },
      { delivered: false, status: 500, error: 'The cloud endpoint answered 500' },
      { delivered: false, status: 404, error: 'The cloud endpoint answered 404' },
      { delivered: false, status: 302, error: 'The cloud endpoint answered 302' },
    ]);
    expect(server.received[0]).toEqual({ method: 'POST', url: '/exec', contentType: 'application/json', body: '{"n":0}' });
  });

  it('follows a redirect as a script host answers, carrying the body only on 307 and 308', async () => {
    const server = await endpoint((req, res) => {
      if (req.url === '/exec') res.writeHead(302, { location: '/answer' }).end();
      else if (req.url === '/keep') res.writeHead(307, { location: '/answer' }).end();
      else if (req.url === '/away') res.writeHead(307, { location: 'http://198.51.100.7/steal' }).end();
      else res.writeHead(200).end('done');
    });
    expect(await postToCloud({ url: `${server.url}/exec`, body: '{"a":1}' }, log)).toEqual({ delivered: true, status: 200 });
    expect(await postToCloud({ url: `${server.url}/keep`, body: '{"b":2}' }, log)).toEqual({ delivered: true, status: 200 });
    expect(await postToCloud({ url: `${server.url}/away`, body: '{"c":3}' }, log)).toEqual({
      delivered: false,
      status: 307,
      error: 'The cloud endpoint redirected to a refused address: The cloud sync URL must start with https://',
    });
    expect(server.received.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'POST /exec {"a":1}',
      'GET /answer ',
      'POST /keep {"b":2}',
      'POST /answer {"b":2}',
      'POST /away {"c":3}',
    ]);
  });

  it('gives up on an endpoint that never answers, and says so', async () => {
    const server = await endpoint(() => undefined);
    expect(await postToCloud({ url: server.url, body: '{}' }, log, fetch, 300)).toEqual({ delivered: false, error: 'The cloud endpoint did not answer within 300 ms' });
  });

  it('refuses a plain http address elsewhere without sending anything, and a body that is not text', async () => {
    let called = false;
    const spy = (async () => {
      called = true;
      return new Response('');
    }) as typeof fetch;
    expect(await postToCloud({ url: 'http://script.example.com/exec', body: '{}' }, log, spy)).toEqual({ delivered: false, error: 'The cloud sync URL must start with https://' });
    expect(await postToCloud({ url: 'https://script.example.com/exec', body: { a: 1 } }, log, spy)).toEqual({ delivered: false, error: 'The body must be a text' });
    expect(called).toBe(false);
  });

  it('is the cloud:push channel of the host, refused to a page that is not its own', async () => {
    const server = await endpoint((_req, res) => res.writeHead(200).end());
    let host: MemoryHost | null = null;
    try {
      host = await startMemoryHost();
      expect(await host.invoke(IPC.CLOUD.PUSH, { url: server.url, body: '{"action":"sync_inventory","data":[]}' })).toEqual({ delivered: true, status: 200 });
      await expect(host.shell.invoke(IPC.CLOUD.PUSH, host.shell.senderOf(null), { url: server.url, body: '{}' })).rejects.toThrow(/not an application window/);
      expect(server.received).toHaveLength(1);
    } finally {
      await host?.shell.app.quit();
    }
  });
});
