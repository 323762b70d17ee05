import net from 'node:net';

/** The largest body the host posts for a page: a year of a busy shop's orders fits. */
export const CLOUD_PUSH_MAX_BODY_CHARS = 48 * 1024 * 1024;
/** How long one post may take before it counts as not delivered. */
export const CLOUD_PUSH_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

/** The host's answer to one post: delivered only on a 2xx status. */
export type CloudPostAnswer = { delivered: true; status: number } | { delivered: false; status?: number; error: string };

export type CloudUrlCheck = { ok: true; warning?: string } | { ok: false; error: string };

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

function isLoopback(hostname: string): boolean {
  const host = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (LOOPBACK_NAMES.has(host.toLowerCase())) return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

/**
 * Sales data leaves the shop only encrypted: https, or plain http to this machine itself (a
 * local relay or a test), which is allowed with a warning.
 */
export function checkCloudUrl(url: unknown): CloudUrlCheck {
  if (typeof url !== 'string' || url.trim() === '') return { ok: false, error: 'No cloud sync URL is set' };
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return { ok: false, error: 'The cloud sync URL is not a valid address' };
  }
  if (parsed.username || parsed.password) return { ok: false, error: 'The cloud sync URL must not contain a user name or password' };
  if (parsed.protocol === 'https:') return { ok: true };
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) {
    return { ok: true, warning: 'The cloud sync URL is plain http: the data is not encrypted (allowed on this machine only)' };
  }
  return { ok: false, error: 'The cloud sync URL must start with https://' };
}

interface PostLog {
  warn(message: string, ...meta: unknown[]): void;
}

/** Posts one JSON body for the page; the page's content policy lets it reach no outside address itself. */
export async function postToCloud(
  payload: unknown,
  log: PostLog,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = CLOUD_PUSH_TIMEOUT_MS,
): Promise<CloudPostAnswer> {
  const fields = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const check = checkCloudUrl(fields.url);
  if (!check.ok) return { delivered: false, error: check.error };
  if (check.warning) log.warn(`[CloudSync] ${check.warning}`);
  const body = fields.body;
  if (typeof body !== 'string') return { delivered: false, error: 'The body must be a text' };
  if (body.length > CLOUD_PUSH_MAX_BODY_CHARS) return { delivered: false, error: `The body is too large: ${body.length} characters` };
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    let target = String(fields.url).trim();
    let method = 'POST';
    for (let hop = 0; ; hop += 1) {
      const response = await fetchImpl(target, {
        method,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
        body: method === 'POST' ? body : undefined,
        redirect: 'manual',
        signal,
      });
      // The answer's body is not used; read it so the connection is released.
      await response.arrayBuffer().catch(() => undefined);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
        // Each hop is held to the same rule as the URL itself; only 307 and 308 carry the body on.
        const next = new URL(location, target).href;
        const nextCheck = checkCloudUrl(next);
        if (!nextCheck.ok) return { delivered: false, status: response.status, error: `The cloud endpoint redirected to a refused address: ${nextCheck.error}` };
        if (response.status !== 307 && response.status !== 308) method = 'GET';
        target = next;
        continue;
      }
      if (response.status >= 200 && response.status < 300) return { delivered: true, status: response.status };
      return { delivered: false, status: response.status, error: `The cloud endpoint answered ${response.status}` };
    }
  } catch (error) {
    const name = (error as Error | undefined)?.name;
    if (name === 'TimeoutError' || name === 'AbortError') return { delivered: false, error: `The cloud endpoint did not answer within ${timeoutMs >= 1000 ? `${Math.round(timeoutMs / 1000)} s` : `${timeoutMs} ms`}` };
    const cause = (error as { cause?: { message?: string } } | undefined)?.cause?.message;
    return { delivered: false, error: `The cloud endpoint could not be reached${cause ? `: ${cause}` : ''}` };
  }
}
