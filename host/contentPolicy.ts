import net from 'node:net';

export interface PolicyInput {
  isDev: boolean;
  /** The development server's URL (development only). */
  devServerUrl?: string;
  /** The running sync server's origin, or null while it does not run. */
  syncOrigin: string | null;
  /** Origins added through "sync:addServerOrigin", in order. */
  extraConnectSrc: readonly string[];
}

const LOOPBACK_SYNC = ['http://127.0.0.1:5002', 'http://localhost:5002'];

/** Each sync origin with its socket twin (ws: for http:, wss: for https:): the socket link goes to the same server. */
function withSocketSchemes(origins: readonly string[]): string[] {
  return origins.flatMap((origin) => [origin, origin.replace(/^http(s?):/, 'ws$1:')]);
}

/** The Content-Security-Policy text of every response. */
export function buildContentSecurityPolicy(input: PolicyInput): string {
  const sync = input.syncOrigin && !input.extraConnectSrc.includes(input.syncOrigin) ? [input.syncOrigin] : [];
  let directives: Array<[string, string[]]>;
  if (input.isDev) {
    const dev = input.devServerUrl ?? 'http://127.0.0.1:5173';
    const port = new URL(dev).port || '80';
    directives = [
      ['default-src', ["'self'", dev]],
      ['script-src', ["'self'", dev, "'unsafe-inline'", "'wasm-unsafe-eval'", 'blob:']],
      ['worker-src', ["'self'", dev, 'blob:']],
      ['style-src', ["'self'", dev, "'unsafe-inline'"]],
      ['img-src', ["'self'", 'data:']],
      ['connect-src', ["'self'", dev, ...withSocketSchemes([...LOOPBACK_SYNC, ...sync, ...input.extraConnectSrc]), `ws://127.0.0.1:${port}`, `ws://localhost:${port}`]],
    ];
  } else {
    directives = [
      ['default-src', ["'self'", 'file:', 'blob:']],
      ['script-src', ["'self'", "'wasm-unsafe-eval'", 'file:', 'blob:']],
      ['worker-src', ["'self'", 'blob:']],
      ['style-src', ["'self'", 'file:', "'unsafe-inline'"]],
      ['img-src', ["'self'", 'file:', 'data:', 'blob:']],
      ['connect-src', ["'self'", 'file:', 'blob:', ...withSocketSchemes([...LOOPBACK_SYNC, ...sync, ...input.extraConnectSrc])]],
    ];
  }
  directives.push(['object-src', ["'none'"]], ['base-uri', ["'self'"]], ['form-action', ["'self'"]], ['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')};`).join(' ');
}

export type ServerOriginCheck = { kind: 'ok'; origin: string } | { kind: 'invalid' } | { kind: 'refused' };

/** A host name of the shop network: dot-separated labels of letters, digits and hyphens, not all digits. */
const HOST_NAME = /^(?=.*[a-z])(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))*$/;

/** An added sync origin must be http or https with an IP address, "localhost" or a host name as its host. */
export function checkServerOrigin(url: unknown): ServerOriginCheck {
  if (typeof url !== 'string') return { kind: 'invalid' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'invalid' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { kind: 'refused' };
  const host = parsed.hostname.startsWith('[') ? parsed.hostname.slice(1, -1) : parsed.hostname;
  if (host !== 'localhost' && net.isIP(host) === 0 && !HOST_NAME.test(host)) return { kind: 'refused' };
  return { kind: 'ok', origin: parsed.origin };
}
