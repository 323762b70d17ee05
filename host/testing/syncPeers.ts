import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { io as connectSocket, type Socket } from 'socket.io-client';
import type { SyncNetwork } from '../network/index.js';
import type { SyncRequestMessage } from '../network/pageBridge.js';
import type { ShellWindow } from '../shell/index.js';

/** The page end of the sync server's requests, answered in-process by `answer`. */
export interface FakePage {
  readonly window: ShellWindow;
  readonly requests: SyncRequestMessage[];
  readonly notices: Array<{ channel: string; payload: unknown }>;
  /** Resolves with the payload of the next notice on a channel. */
  nextNotice(channel: string): Promise<unknown>;
  close(): void;
}

export type PageAnswerer = (message: SyncRequestMessage) => unknown;

/** A main window whose page answers "sync:request" through `network.receiveSyncResponse`, as the real page does. */
export function fakePage(network: SyncNetwork, answer: PageAnswerer): FakePage {
  const requests: SyncRequestMessage[] = [];
  const notices: FakePage['notices'] = [];
  const waiting = new Map<string, Array<(payload: unknown) => void>>();
  let destroyed = false;
  const window = {
    id: 1,
    isDestroyed: () => destroyed,
    getURL: () => 'http://127.0.0.1:4780/',
    send(channel: string, payload?: unknown) {
      if (destroyed) return;
      if (channel !== 'sync:request') {
        notices.push({ channel, payload });
        for (const resolve of waiting.get(channel)?.splice(0) ?? []) resolve(payload);
        return;
      }
      const message = payload as SyncRequestMessage;
      requests.push(message);
      void (async () => {
        try {
          const data = await answer(message);
          network.receiveSyncResponse(window, { id: message.id, data });
        } catch (error) {
          network.receiveSyncResponse(window, { id: message.id, error: error instanceof Error ? error.message : String(error) });
        }
      })();
    },
  } as unknown as ShellWindow;
  network.setMainWindow(window);
  return {
    window,
    requests,
    notices,
    nextNotice: (channel) =>
      new Promise((resolve) => {
        const list = waiting.get(channel) ?? [];
        list.push(resolve);
        waiting.set(channel, list);
      }),
    close() {
      destroyed = true;
      network.setMainWindow(null);
    },
  };
}

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  json: unknown;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  /** A record is sent as JSON; a text as it is. */
  body?: unknown;
  /** The Host header (default 127.0.0.1:<port>). */
  host?: string;
}

/** One HTTP request to 127.0.0.1 with full control of the headers. */
export function httpCall(port: number, method: string, path: string, options: HttpOptions = {}): Promise<HttpAnswer> {
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        // A connection kept from an earlier server on the same port would hang up.
        agent: false,
        method,
        path,
        headers: {
          host: options.host ?? `127.0.0.1:${port}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          ...options.headers,
        },
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    // A server that answers before it has read the whole body may close the connection under the rest of it.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** A Socket.IO client on loopback, WebSocket only, without reconnection. */
export function socketClient(port: number, auth?: Record<string, unknown>, extraHeaders?: Record<string, string>): Socket {
  return connectSocket(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false, auth, extraHeaders });
}

/** Resolves once connected; rejects with the server's refusal. */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) {
      resolve();
      return;
    }
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}

/** Resolves with the payload of the socket's next event of that name. */
export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}
