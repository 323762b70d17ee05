/** The window's content policy kept a request from reaching the main terminal. */
export class PolicyBlockedError extends Error {
  constructor(readonly origin: string) {
    super(`This window may reach ${origin} after a reload`);
    this.name = 'PolicyBlockedError';
  }
}

export interface ReachOptions {
  fetch?: typeof fetch;
  /** Lets the window's policy reach the origin (the host keeps it for the next page loads). */
  allowOrigin?: (url: string) => Promise<unknown>;
  timeoutMs?: number;
}

/**
 * A request to a main terminal. The window's policy is told about the address first; it takes
 * effect from the next page load, so a request it still blocks fails as `PolicyBlockedError`
 * rather than as an unreachable server.
 */
export async function reachServer(url: string, init: RequestInit, options: ReachOptions = {}): Promise<Response> {
  const origin = new URL(url).origin;
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, request?: RequestInit) => globalThis.fetch(input, request));
  try {
    await options.allowOrigin?.(origin);
  } catch {
    // the request may still be allowed
  }
  let blocked = false;
  const onViolation = (event: Event) => {
    const blockedUri = (event as SecurityPolicyViolationEvent).blockedURI ?? '';
    if (blockedUri.startsWith(origin) || blockedUri.startsWith(origin.replace(/^http/, 'ws'))) blocked = true;
  };
  const target = typeof document === 'undefined' ? null : document;
  target?.addEventListener('securitypolicyviolation', onViolation);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 5000);
  try {
    return await doFetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    // The violation report is queued beside the failure: give it a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (blocked) throw new PolicyBlockedError(origin);
    throw error;
  } finally {
    clearTimeout(timer);
    target?.removeEventListener('securitypolicyviolation', onViolation);
  }
}
