import { badRequest } from './routeError';

export type Body = Record<string, unknown>;

/** The request body as an object, or a 400 naming what was expected. */
export function objectBody(body: unknown, what = 'The request body'): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest(`${what} must be a JSON object`);
  }
  return body as Body;
}

/** The run of digits right after `prefix` and a slash, as an integer. */
export function idFromPath(url: string, prefix: string): number | null {
  const rest = url.slice(prefix.length);
  const match = /^\/(\d+)/.exec(rest);
  return match ? Number(match[1]) : null;
}

/** The path of a url without its query, relative to a local base. */
export function pathOf(url: string): string {
  return new URL(url, 'http://local').pathname;
}

export function queryOf(url: string): URLSearchParams {
  return new URL(url, 'http://local').searchParams;
}

/** A copy without the fields that hold no value at all; null stays. */
export function omitUnsetFields<T extends Record<string, unknown>>(object: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(object)) if (value !== undefined) out[key] = value;
  return out as Partial<T>;
}
