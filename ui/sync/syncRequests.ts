import type { EngineClient } from '../store/worker/client';
import type { RemoteApiPayload } from '../store/handlers/remoteRequests';
import type { SyncedOrderInput } from '../store/handlers/syncedOrders';
import type { StoreRecord } from '../store/engine';
import type { LoginUser } from '../store/auth/session';
import { exportInPieces } from '../store/backup';
import { changedRecord, changedTable } from '../store/routes/changedRecord';

/** The host's request to its page ("sync:request"). */
export interface SyncRequestMessage {
  id: string;
  action: string;
  payload: unknown;
}

/** The page's answer ("sync:response"), matched by id. */
export type SyncResponseMessage = { id: string; data: unknown } | { id: string; error: string };

/** The window event fired after every write carried out for another terminal. */
export const REMOTE_MUTATION_EVENT = 'remote-mutation';

export interface SyncRequestContext {
  engine: Pick<EngineClient, 'send'>;
  /** Asks the host to push a change to the client terminals ("broadcast:db-change"). */
  broadcast(table: string, action: string, data: unknown, excludeDeviceId?: string): void;
  /** Fires "remote-mutation". */
  remoteMutation(): void;
  /** The user signed in on this page and this terminal's id, for the host's own requests. */
  currentUser?: () => LoginUser | null;
  deviceId?: () => string;
}

const ACTION_OF_METHOD: Record<string, string> = { POST: 'create', PATCH: 'update', PUT: 'update' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function answerApi(payload: unknown, context: SyncRequestContext): Promise<unknown> {
  let request = payload as RemoteApiPayload;
  // The host's own request (a void, a bulk import) acts for whoever is signed in here.
  if (request?.auth?.ownTerminal === true && request.auth.selfServe !== true) {
    const terminalId = context.deviceId?.() || request.auth.terminalId;
    request = { ...request, auth: { ...request.auth, user: context.currentUser?.() ?? null, terminalId } };
  }
  const answer = await context.engine.send('remoteRequest', request);
  const method = typeof request?.method === 'string' ? request.method.toUpperCase() : 'GET';
  const table = method === 'GET' || typeof request?.url !== 'string' ? '' : changedTable(request.url);
  // A sign-in changes no data of the shop.
  if (table !== 'auth' && method !== 'GET' && answer.status >= 200 && answer.status < 300) {
    context.remoteMutation();
    if (table) context.broadcast(table, ACTION_OF_METHOD[method] ?? 'delete', changedRecord(table, method, request.url, answer.body));
  }
  return answer;
}

async function answerCreateOrder(payload: unknown, context: SyncRequestContext): Promise<unknown> {
  const input: SyncedOrderInput = isObject(payload)
    ? { order: payload.order, syncKey: payload.syncKey, sourceDeviceId: payload.sourceDeviceId, user: payload.user }
    : { order: undefined };
  const result = await context.engine.send('storeSyncedOrder', input);
  // A refused sale is an answer, {error}, that the host hands to the client as its refusal.
  if ('error' in result) return result;
  if (!result.duplicate) {
    context.remoteMutation();
    // The terminal that made the sale has it already, under the id it is acknowledged with.
    const source = typeof input.sourceDeviceId === 'string' ? input.sourceDeviceId : undefined;
    context.broadcast('salesOrders', 'create', result.order, source);
  }
  return result;
}

async function answerMerge(payload: unknown, context: SyncRequestContext): Promise<Record<string, number>> {
  const added = await context.engine.send('mergeClientRows', payload);
  if (Object.values(added).some((count) => count > 0)) context.remoteMutation();
  return added;
}

async function answerImport(payload: unknown, context: SyncRequestContext): Promise<true> {
  await context.engine.send('importDatabase', { data: payload });
  context.remoteMutation();
  return true;
}

async function answerExport(context: SyncRequestContext): Promise<Record<string, StoreRecord[]>> {
  return (await exportInPieces(context.engine)).data as Record<string, StoreRecord[]>;
}

/**
 * Answers one request of the host: "api" with {status, body} of this terminal's route table,
 * "create-order" with {order, duplicate} or {error}, "export" with the tables, "import" with true,
 * "merge" with the rows added by table. Every request with an id gets an answer; a failure is
 * answered with its message.
 */
export async function answerSyncRequest(message: unknown, context: SyncRequestContext): Promise<SyncResponseMessage | null> {
  if (!isObject(message) || typeof message.id !== 'string' || message.id === '') return null;
  const { id, action, payload } = message;
  try {
    switch (action) {
      case 'api':
        return { id, data: await answerApi(payload, context) };
      case 'create-order':
        return { id, data: await answerCreateOrder(payload, context) };
      case 'export':
        return { id, data: await answerExport(context) };
      case 'import':
        return { id, data: await answerImport(payload, context) };
      case 'merge':
        return { id, data: await answerMerge(payload, context) };
      default:
        return { id, error: `Unknown sync action: ${String(action)}` };
    }
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
}
