/** The sync server's usual port, used when a typed address names none. */
export const DEFAULT_SYNC_PORT = 5002;

export type ServerAddressCheck = { ok: true; url: string } | { ok: false; error: string };

const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.replace(/\.$/, '').split('.');
  // All-digit names are mistyped IPv4 addresses, not host names.
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => HOST_LABEL.test(label));
}

function isIpv4(host: string): boolean {
  const parts = IPV4.exec(host);
  return !!parts && parts.slice(1).every((part) => Number(part) <= 255);
}

/** Whether the address was typed: not blank. */
export function isAddressTyped(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The main terminal's base URL from what was typed: trimmed, and without a scheme given as
 * "http://" with the typed port (the usual sync port when none is typed). Anything but an IP address
 * or a host name, a path or a bad port is refused with a message for the field.
 */
export function checkServerAddress(text: string, defaultPort = DEFAULT_SYNC_PORT): ServerAddressCheck {
  const typed = text.trim();
  if (!typed) return { ok: false, error: 'Enter the server IP address' };
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(typed);
  if (hasScheme && !/^https?:\/\//i.test(typed)) return { ok: false, error: 'The server address must start with http:// or https://' };
  let parsed: URL;
  try {
    parsed = new URL(hasScheme ? typed : `http://${typed}`);
  } catch {
    return { ok: false, error: 'Enter an IP address or host name, for example 192.168.1.10' };
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash || parsed.pathname.replace(/\/+$/, '') !== '') {
    return { ok: false, error: 'Enter only the address and port, without a path' };
  }
  const host = parsed.hostname;
  const isIpv6 = host.startsWith('[') && host.endsWith(']');
  if (!isIpv6 && !isIpv4(host) && !isHostName(host)) {
    return { ok: false, error: 'Enter an IP address or host name, for example 192.168.1.10' };
  }
  // An address with its scheme is used as typed; URL drops a typed port that is the scheme's default.
  const port = parsed.port || (hasScheme || /:\d+\/*$/.test(typed) ? '' : String(defaultPort));
  return { ok: true, url: `${parsed.protocol}//${host}${port ? `:${port}` : ''}` };
}

/** The address as typed, checked; throws the field's message when it is refused. */
export function normalizeServerUrl(text: string, defaultPort = DEFAULT_SYNC_PORT): string {
  const check = checkServerAddress(text, defaultPort);
  if (!check.ok) throw new Error(check.error);
  return check.url;
}
