/*
 * Serves a POST that clears the engine's data, and an audit log that is read by GET and added to
 * by POST. Both handlers go through the engine on the route context and answer undefined for a
 * method they don't take.
 */
import { generateId } from '../ids';
import type { RouteContext } from '../routes/context';
import { objectBody, queryOf } from '../routes/bodies';
import { badRequest } from '../routes/routeError';
import type { StoreRecord } from '../engine';

export async function handleFactoryResetRoute(method: string, _url: string, _body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'POST') return undefined;
  await context.engine.clearAllData();
  return { success: true };
}

const AUDIT_REQUIRED = ['userId', 'action', 'entityType', 'entityId'];

export async function handleAuditLogsRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  if (method === 'GET') {
    const deviceId = queryOf(url).get('deviceId');
    const logs = await context.engine.getAll<StoreRecord>('audit_logs');
    return deviceId === null ? logs : logs.filter((log) => log.deviceId === deviceId);
  }
  if (method === 'POST') {
    const fields = objectBody(body);
    // Zero and false count as given: entityId 0 passes, while an empty action is reported as
    // missing.
    const missing = AUDIT_REQUIRED.filter((key) => fields[key] === undefined || fields[key] === null || fields[key] === '');
    if (missing.length > 0) throw badRequest(`An audit log needs ${missing.join(', ')}`);
    // Spread first, so an id or createdAt in the body is overwritten.
    const record: StoreRecord = { ...fields, id: generateId(), createdAt: new Date().toISOString() };
    await context.engine.put('audit_logs', record);
    return record;
  }
  return undefined;
}
