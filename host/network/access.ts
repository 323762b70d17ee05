import { timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { PairedTerminal, PairedTerminals } from './pairing.js';
import type { SessionStore, SessionUser } from './sessions.js';
import type { ApiAuth } from './pageBridge.js';

/** The header that marks the host's own requests to its sync server. */
export const HOST_REQUEST_HEADER = 'X-Host-Request';
export const TERMINAL_TOKEN_HEADER = 'X-Terminal-Token';
export const SESSION_TOKEN_HEADER = 'X-Session-Token';
/** The header of the host's own page: the page secret the host hands its windows over the bridge. */
export const PAGE_TOKEN_HEADER = 'X-Page-Token';

/** Who sent a request. */
export type Access =
  /** The host itself (voids, bulk imports): loopback with the per-process secret. */
  | { kind: 'host'; deviceId: string }
  /** The host's own page (its live dashboard): from this PC with the page secret of this process. */
  | { kind: 'local-page' }
  | { kind: 'terminal'; terminal: PairedTerminal; user: SessionUser | null; badSession: boolean }
  | { kind: 'stranger'; badToken: boolean };

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** The host name of a Host header (without the port; IPv6 without brackets), lower case; none when malformed. */
export function hostNameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  const value = hostHeader.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::(\d{1,5}))?$/.exec(value);
  if (bracketed) return net.isIPv6(bracketed[1]) ? bracketed[1] : null;
  const plain = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(value);
  return plain ? plain[1] : null;
}

/** A Host header naming an IP address, "localhost" or a configured name; anything else may be a rebinding attack. */
export function hostHeaderAllowed(hostHeader: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostNameOf(hostHeader);
  if (!name) return false;
  return net.isIP(name) !== 0 || name === 'localhost' || names.has(name);
}

/**
 * An Origin the server answers: one of the application's own origins, or the server's own (the page build and the
 * self-serve page it serves, whose origin is the address the browser used).
 */
export function originAllowed(origin: string, hostHeader: string | undefined, appOrigins: ReadonlySet<string>): boolean {
  if (appOrigins.has(origin)) return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && url.origin === origin && !!hostHeader && url.host === hostHeader.trim().toLowerCase();
  } catch {
    return false;
  }
}

/** IPv4 addresses as the socket gives them mapped into IPv6 ("::ffff:10.0.0.2") are shown as IPv4. */
export function plainAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^127\./.test(address);
}

/** A connection from this PC itself: loopback, or to this PC's own address from that address. */
export function isLocalConnection(req: IncomingMessage): boolean {
  const remote = plainAddress(req.socket.remoteAddress);
  return isLoopback(remote) || (remote !== 'unknown' && remote === plainAddress(req.socket.localAddress));
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(secret, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface AccessContext {
  hostSecret: string;
  pageSecret: string;
  pairing: PairedTerminals;
  sessions: SessionStore;
}

/** Decides who sent a request, from its secrets, tokens and address; never from Origin, Host or the X-User headers. */
export function classifyRequest(req: IncomingMessage, ctx: AccessContext): Access {
  const hostSecret = header(req, HOST_REQUEST_HEADER);
  if (hostSecret !== undefined && isLoopback(plainAddress(req.socket.remoteAddress)) && sameSecret(hostSecret, ctx.hostSecret)) {
    return { kind: 'host', deviceId: header(req, 'X-Device-Id') || 'server' };
  }
  const pageSecret = header(req, PAGE_TOKEN_HEADER);
  if (pageSecret !== undefined) {
    return isLocalConnection(req) && sameSecret(pageSecret, ctx.pageSecret) ? { kind: 'local-page' } : { kind: 'stranger', badToken: true };
  }
  const token = header(req, TERMINAL_TOKEN_HEADER);
  if (token !== undefined) {
    const terminal = ctx.pairing.findByToken(token);
    if (!terminal) return { kind: 'stranger', badToken: true };
    const sessionToken = header(req, SESSION_TOKEN_HEADER);
    const user = sessionToken === undefined ? null : ctx.sessions.find(sessionToken, terminal.deviceId);
    return { kind: 'terminal', terminal, user, badSession: sessionToken !== undefined && !user };
  }
  return { kind: 'stranger', badToken: false };
}

/** The page's view of who a request acts for. */
export function authOf(access: Access, remoteAddress: string): ApiAuth {
  switch (access.kind) {
    case 'host':
    case 'local-page':
      return { user: null, terminalId: 'server', ownTerminal: true, selfServe: false };
    case 'terminal':
      return { user: access.user, terminalId: access.terminal.deviceId, ownTerminal: false, selfServe: false };
    case 'stranger':
      return { user: null, terminalId: `self-serve:${remoteAddress}`, ownTerminal: false, selfServe: true };
  }
}

/** Whether the session user may use the admin write list: an admin or the owner. */
export function isAdminUser(user: SessionUser | null): boolean {
  return !!user && (user.role === 'admin' || user.isOwner === true);
}
