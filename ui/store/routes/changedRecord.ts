import { pathOf } from './bodies';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first path segment after "/api/": the table name a change travels under. */
export function changedTable(url: string): string {
  return pathOf(url).replace(/^\/api\//, '').split('/')[0] ?? '';
}

/**
 * The record a change carries: a delete names the record of its path; a route that answers a
 * record inside its answer (a credit payment answers {customer, ledgerEntry}) gives that record.
 */
export function changedRecord(table: string, method: string, url: string, body: unknown): unknown {
  if (method === 'DELETE') {
    const id = /^\/(\d+)(?:\/|$)/.exec(pathOf(url).slice(`/api/${table}`.length))?.[1];
    return id === undefined ? body : { id: Number(id) };
  }
  if (isObject(body) && body.id === undefined) {
    const inner = body[table.replace(/s$/, '')];
    if (isObject(inner) && inner.id !== undefined) return inner;
  }
  return body;
}
