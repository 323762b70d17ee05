/*
 * Checks that a page build exists, then serves it through an Express chain and resolves once the
 * port is bound. The chain order matters: the Host check comes first, then static files, then the
 * index.html fallback, then the plain 404. The port can be read from the environment with
 * pagePortFromEnv.
 */
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import express from 'express';

/** The page's origin must never change (its IndexedDB belongs to it), so the port is fixed. */
export const DEFAULT_PAGE_PORT = 4780;

export interface PageServerOptions {
  /** Folder of the page build. */
  root: string;
  /**
   * Must be the real port, not 0, because the accepted Host values and the reported URL are built
   * from it.
   */
  port: number;
  host?: string;
}

export interface PageServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} on 127.0.0.1 is already in use, so the program cannot start. ` +
        `Close the other program using it, or set CORVALO_PAGE_PORT to a free port (the shop's data stays with the port it was made on).`,
    );
  }
}

/** Serves the page build on loopback only; requests naming another host are refused. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const host = options.host ?? '127.0.0.1';
  if (!existsSync(path.join(options.root, 'index.html'))) {
    throw new Error(`The page build is missing (${options.root}); run "npm run build" first.`);
  }
  const allowedHosts = new Set([`127.0.0.1:${options.port}`, `localhost:${options.port}`]);
  const app = express();
  app.disable('x-powered-by');
  app.use((req, res, next) => {
    // A missing header becomes the empty string, which is not in the set, so it gets 421 too.
    if (!allowedHosts.has(String(req.headers.host ?? '').toLowerCase())) {
      res.status(421).type('text/plain').send('Misdirected request');
      return;
    }
    next();
  });
  app.use(express.static(options.root, { index: 'index.html', dotfiles: 'deny', fallthrough: true }));
  // Page paths (no file extension) are the page's own routes.
  app.use((req, res, next) => {
    // A refused dotfile falls through from the static step, and `path.extname('/.env')` is empty,
    // so without the leading-dot test /.env would be answered with index.html.
    if ((req.method === 'GET' || req.method === 'HEAD') && !path.extname(req.path) && !path.basename(req.path).startsWith('.') && req.accepts('html')) {
      res.sendFile(path.join(options.root, 'index.html'));
      return;
    }
    next();
  });
  app.use((_req, res) => {
    res.status(404).type('text/plain').send('Not found');
  });

  const server = createServer(app);
  await new Promise<void>((resolve, reject) => {
    // Registered before listen, since a bind failure arrives as an event and not as a thrown
    // error.
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port) : error);
    });
    server.listen(options.port, host, () => resolve());
  });
  return {
    server,
    url: `http://${host}:${options.port}/`,
    // The callback's error is ignored, so closing a server that is already closed still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function pagePortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.CORVALO_PAGE_PORT;
  if (!raw) return DEFAULT_PAGE_PORT;
  const port = Number(raw);
  // Number gives NaN for text such as "80a", which the integer test catches.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`CORVALO_PAGE_PORT must be a port number from 1 to 65535, not "${raw}"`);
  }
  return port;
}
