import { getSessionToken, getTerminalToken } from '../store/auth/tokens';
import { getDesktopBridge, pageOrigin } from '../platform/runtime';

/** The running sync server's address. */
export interface SyncServerInfo {
  ip: string;
  port: number;
  url: string;
  [key: string]: unknown;
}

/** The page's data as the sync server exports it. */
export interface SyncDataEnvelope {
  version: number;
  timestamp: number;
  device: string;
  data: Record<string, unknown[]>;
}

export interface SyncApiOptions {
  fetch?: typeof fetch;
  bridge?: { getSyncServerInfo?: () => Promise<unknown> } | null;
  origin?: string;
  /** The credentials to send (default: this terminal's pairing token and session). */
  headers?: Record<string, string>;
}

/** What the desktop bridge offers for the host's own sync server. */
export interface OwnServerBridge {
  getSyncServerInfo?: () => Promise<unknown>;
  getSyncServerPageHeaders?: () => Promise<unknown>;
}

/** The headers by which the host's own sync server knows its own page (a secret of the running host). */
export async function ownServerHeaders(bridge: OwnServerBridge): Promise<Record<string, string>> {
  const headers = typeof bridge.getSyncServerPageHeaders === 'function' ? await bridge.getSyncServerPageHeaders() : null;
  if (typeof headers !== 'object' || headers === null) return {};
  return Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** This terminal's credentials for the main terminal: its pairing token and the user's session. */
function credentialHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const terminal = getTerminalToken();
  const session = getSessionToken();
  if (terminal) headers['X-Terminal-Token'] = terminal;
  if (session) headers['X-Session-Token'] = session;
  return headers;
}

function fetchOf(options: SyncApiOptions): typeof fetch {
  return options.fetch ?? ((input, init) => globalThis.fetch(input, init));
}

function isServerInfo(value: unknown): value is SyncServerInfo {
  return typeof value === 'object' && value !== null && typeof (value as { url?: unknown }).url === 'string';
}

/** The sync server's address: the host's answer on the desktop, "/sync/status" of the page's origin on a web terminal. */
export async function getSyncServerInfo(options: SyncApiOptions = {}): Promise<SyncServerInfo | null> {
  const bridge = options.bridge === undefined ? (getDesktopBridge() as SyncApiOptions['bridge']) : options.bridge;
  try {
    if (typeof bridge?.getSyncServerInfo === 'function') {
      const info = await bridge.getSyncServerInfo();
      return isServerInfo(info) ? info : null;
    }
    const response = await fetchOf(options)(`${options.origin ?? pageOrigin()}/sync/status`, { headers: credentialHeaders() });
    if (!response.ok) return null;
    const status: unknown = await response.json();
    return isServerInfo(status) ? status : null;
  } catch {
    return null;
  }
}

/** The main terminal's data, or none. */
export async function exportSyncData(baseUrl: string, options: SyncApiOptions = {}): Promise<SyncDataEnvelope | null> {
  try {
    const response = await fetchOf(options)(`${baseUrl}/sync/export`, { headers: options.headers ?? credentialHeaders() });
    if (!response.ok) return null;
    return (await response.json()) as SyncDataEnvelope;
  } catch (error) {
    console.error('Failed to export sync data:', error);
    return null;
  }
}

/** Sends a document with `data` (rows by table) to the main terminal; true when it took it. */
export async function importSyncData(baseUrl: string, document: unknown, options: SyncApiOptions = {}): Promise<boolean> {
  try {
    const response = await fetchOf(options)(`${baseUrl}/sync/import`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...credentialHeaders() },
      body: JSON.stringify(document),
    });
    if (!response.ok) return false;
    const answer = (await response.json()) as { success?: unknown } | null;
    return answer?.success === true;
  } catch (error) {
    console.error('Failed to import sync data:', error);
    return false;
  }
}
