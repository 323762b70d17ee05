/*
 * Runs the page server on real sockets against a small page build written to a temporary folder.
 * The get helper covers ordinary requests and chosen Host headers, while rawRequest sends bytes
 * that bypass the HTTP client. The first group shares one running server, so its tests must not
 * close it. The starting group makes its own attempts to start, and the last group calls
 * pagePortFromEnv directly without a server. The folder must exist before any server starts,
 * because startPageServer looks for index.html first.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_PORT, PortInUseError, pagePortFromEnv, startPageServer, type PageServer } from './pageServer.js';
import { freePort } from './testing/freePort.js';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** A GET with a Host header of our choosing, as a rebinding page would send it. */
function get(port: number, urlPath: string, host = `127.0.0.1:${port}`): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: urlPath, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends bytes as they are, for requests the HTTP client will not make. */
function rawRequest(port: number, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Ending the socket sends the bytes and closes only our sending side, so the reply can still
    // be read.
    const socket = connect(port, '127.0.0.1', () => socket.end(raw));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Resolves when the server closes the connection, so a raw request must be one the server does
    // not keep alive; otherwise the test would wait until it times out.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Port 0 lets the system choose a free port, which the caller then reads from `server.address()`.
 */
function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}


/**
 * `root` is the served folder and `dir` its parent, so a file directly in `dir` is one step
 * outside what may be served.
 */
let dir: string;
let root: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'page-server-'));
  root = path.join(dir, 'page');
  // The recursive option creates `root` along with `assets`, so this must come before the files
  // are written.
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Till</title><div id="root"></div>');
  await writeFile(path.join(root, 'assets', 'app.js'), 'console.log("app");');
  // This file and outside.txt both contain SECRET, so one check on the body covers a dotfile
  // inside the root and a file above it.
  await writeFile(path.join(root, '.env'), 'SECRET=in-root');
  await writeFile(path.join(dir, 'outside.txt'), 'SECRET=outside');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('a running page server', () => {
  let page: PageServer;
  let port: number;

  beforeAll(async () => {
    // The port is picked beforehand because the accepted Host values are built from the option,
    // not from the port the system binds.
    port = await freePort();
    page = await startPageServer({ root, port });
  });
  afterAll(async () => {
    await page.close();
  });

  it('listens on loopback only, at the URL it reports', () => {
    expect(page.url).toBe(`http://127.0.0.1:${port}/`);
    expect((page.server.address() as AddressInfo).address).toBe('127.0.0.1');
  });

  // The path /missing.js has an extension, so it skips the index.html fallback and gets the plain
  // 404.
  it.each([
    ['/', 200, /text\/html/, '<div id="root">'],
    ['/index.html', 200, /text\/html/, '<div id="root">'],
    ['/assets/app.js', 200, /javascript/, 'console.log("app")'],
    ['/missing.js', 404, /text\/plain/, 'Not found'],
  ])('GET %s answers %i', async (urlPath, status, type, text) => {
    const answer = await get(port, urlPath);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(type);
    expect(answer.body).toContain(text);
  });

  // The client sends these paths as written, so dot segments reach the server unresolved; %2e is a
  // dot and %2f a slash.
  it.each(['/.env', '/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt'])('never serves %s', async (urlPath) => {
    const answer = await get(port, urlPath);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('SECRET');
  });

  // `host` is a function because this table is built before beforeAll has set the port. A Host
  // value must match name and port, so `p + 1` and a missing port are both refused.
  it.each([
    { name: 'localhost', host: (p: number) => `localhost:${p}`, status: 200 },
    { name: 'LOCALHOST in capitals', host: (p: number) => `LOCALHOST:${p}`, status: 200 },
    { name: 'another name', host: (p: number) => `attacker.example:${p}`, status: 421 },
    { name: 'a LAN address', host: (p: number) => `192.168.1.20:${p}`, status: 421 },
    { name: 'loopback on another port', host: (p: number) => `127.0.0.1:${p + 1}`, status: 421 },
    { name: 'loopback without the port', host: () => '127.0.0.1', status: 421 },
  ])('with the Host header of $name answers $status', async ({ host, status }) => {
    const answer = await get(port, '/', host(port));
    expect(answer.status).toBe(status);
    if (status === 421) expect(answer.body).toBe('Misdirected request');
    else expect(answer.body).toContain('<div id="root">');
  });

  // The HTTP client would fill in a Host header itself, hence the raw bytes. HTTP/1.0 and
  // `Connection: close` both make the server end the connection, which rawRequest waits for.
  it.each([
    ['no Host header (HTTP/1.0)', 'GET / HTTP/1.0\r\n\r\n'],
    ['an empty Host header', 'GET / HTTP/1.1\r\nHost: \r\nConnection: close\r\n\r\n'],
  ])('with %s answers 421', async (_case, raw) => {
    const answer = await rawRequest(port, raw);
    expect(answer).toMatch(/^HTTP\/1\.1 421 /);
    expect(answer).not.toContain('<div id="root">');
  });
});

describe('starting', () => {
  it('stops with the clear message when the port is taken', async () => {
    const holder = createServer();
    await listen(holder, 0);
    const { port } = holder.address() as AddressInfo;
    try {
      // Turns the rejection into a value; a start that wrongly succeeds gives null and fails the
      // next check.
      const failure = await startPageServer({ root, port }).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(PortInUseError);
      expect((failure as PortInUseError).port).toBe(port);
      expect((failure as Error).message).toBe(
        `Port ${port} on 127.0.0.1 is already in use, so the program cannot start. ` +
          `Close the other program using it, or set CORVALO_PAGE_PORT to a free port (the shop's data stays with the port it was made on).`,
      );
    } finally {
      // Runs even when an expectation fails, so the held port is released.
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('refuses a folder without a page build', async () => {
    // `dir` exists but has no index.html of its own, since that file is one level down in `root`.
    await expect(startPageServer({ root: dir, port: await freePort() })).rejects.toThrow(/The page build is missing/);
  });
});

describe('pagePortFromEnv', () => {
  it.each([
    [undefined, DEFAULT_PAGE_PORT],
    ['', DEFAULT_PAGE_PORT],
    ['5000', 5000],
    ['65535', 65535],
  ])('CORVALO_PAGE_PORT=%j gives %i', (value, port) => {
    expect(pagePortFromEnv({ CORVALO_PAGE_PORT: value })).toBe(port);
  });

  // Covers both ends of the range (0 and 65536), a negative, a fraction, and text that Number
  // turns into NaN, such as "80a".
  it.each(['0', '65536', '-1', '12.5', 'http', '80a'])('refuses CORVALO_PAGE_PORT=%j', (value) => {
    expect(() => pagePortFromEnv({ CORVALO_PAGE_PORT: value })).toThrow(/CORVALO_PAGE_PORT must be a port number/);
  });

  it('defaults to the fixed page port', () => {
    expect(DEFAULT_PAGE_PORT).toBe(4780);
  });
});
