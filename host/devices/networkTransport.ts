import net from 'node:net';
import type { EscposTransport } from './escposPrinter.js';

/** The raw printing port of network receipt printers. */
export const DEFAULT_PRINTER_PORT = 9100;

export interface NetworkTransportOptions {
  /** Used when the address names no port. */
  defaultPort?: number;
  /** How long the printer may take to accept the connection. */
  connectTimeoutMs?: number;
  /** How long the printer may stop taking bytes in the middle of a job. */
  idleTimeoutMs?: number;
  /** How long to wait, once every byte is out, for the printer to close its side. */
  closeGraceMs?: number;
}

const DEFAULTS = { connectTimeoutMs: 5000, idleTimeoutMs: 10000, closeGraceMs: 3000 };

/**
 * A printer address: a host name or IP address, optionally with ":port" ("[v6]:port" for IPv6). A bare IPv6
 * address takes the default port.
 */
export function parsePrinterAddress(address: string, defaultPort = DEFAULT_PRINTER_PORT): { host: string; port: number } {
  const text = address.trim();
  if (!text) throw new Error('No network printer address is set');
  let host = text;
  let portText: string | undefined;
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(text);
  if (bracketed) {
    host = bracketed[1];
    portText = bracketed[2];
  } else if (text.indexOf(':') !== -1 && text.indexOf(':') === text.lastIndexOf(':')) {
    [host, portText] = text.split(':');
  }
  if (!host || /[\s/\\@?#]/.test(host)) throw new Error(`"${address}" is not a printer address (a host name or IP address, optionally with :port)`);
  if (portText === undefined) return { host, port: defaultPort };
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`"${address}" names no valid port (1 to 65535)`);
  return { host, port };
}

function where(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** Connects to a network printer; rejects when it refuses, cannot be reached, or does not answer in time. */
export function openNetworkTransport(address: string, options: NetworkTransportOptions = {}): Promise<EscposTransport> {
  const { host, port } = parsePrinterAddress(address, options.defaultPort ?? DEFAULT_PRINTER_PORT);
  const { connectTimeoutMs, idleTimeoutMs, closeGraceMs } = { ...DEFAULTS, ...options };
  const printer = where(host, port);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The printer at ${printer} did not answer within ${connectTimeoutMs / 1000} s`));
    }, connectTimeoutMs);
    const refuse = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(new Error(`Could not connect to the printer at ${printer}: ${error.message}`));
    };
    socket.once('error', refuse);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.off('error', refuse);
      // Whatever the printer sends back (automatic status) is read and dropped, so its reset or close is seen.
      socket.resume();
      resolve(connectedTransport(socket, printer, idleTimeoutMs, closeGraceMs));
    });
  });
}

function connectedTransport(socket: net.Socket, printer: string, idleTimeoutMs: number, closeGraceMs: number): EscposTransport {
  let failure: Error | null = null;
  socket.on('error', (error) => {
    failure ??= error;
  });
  return {
    write(bytes) {
      return new Promise<void>((resolve, reject) => {
        if (failure || socket.destroyed) {
          reject(new Error(`The printer at ${printer} closed the connection before the job was sent${failure ? `: ${failure.message}` : ''}`));
          return;
        }
        let sent = false;
        let grace: NodeJS.Timeout | undefined;
        const settle = (error: Error | null) => {
          socket.setTimeout(0);
          clearTimeout(grace);
          socket.off('close', onClose);
          socket.off('timeout', onTimeout);
          socket.destroy();
          if (error) reject(error);
          else resolve();
        };
        const lost = (error: Error | null) =>
          new Error(`The printer at ${printer} went away during the job${error ? `: ${error.message}` : ''}; the job may be incomplete and was not sent again`);
        const onClose = (hadError: boolean) => settle(hadError || !sent ? lost(failure) : null);
        const onTimeout = () => {
          if (sent) settle(null);
          else settle(new Error(`The printer at ${printer} stopped taking data for ${idleTimeoutMs / 1000} s; the job was not finished and was not sent again`));
        };
        socket.once('close', onClose);
        socket.on('timeout', onTimeout);
        socket.setTimeout(idleTimeoutMs);
        socket.end(Buffer.from(bytes), () => {
          // Every byte is with the operating system; wait a little for the printer to close its side, which also
          // shows a reset it answers with.
          sent = true;
          if (failure) return;
          grace = setTimeout(() => settle(failure ? lost(failure) : null), closeGraceMs);
        });
      });
    },
    async close() {
      socket.destroy();
    },
  };
}
