import { useCallback, useMemo } from 'react';
import { getDesktopBridge } from '../../platform/runtime';
import { useServices } from '../../shell/services';
import { SERVER_TIMEOUT_MS } from '../../store/request/apiRequest';
import type { EngineClient } from '../../store/worker/client';
import { voidItemsTarget, type VoidKeyedBy, type VoidQuantities } from './voidLines';
import type { VoidApproval } from './voidPinCheck';

/** A void's outcome; a failure keeps the message the host or the main terminal gave (empty when none). */
export type VoidOutcome = { ok: true; order?: unknown } | { ok: false; message: string };

/** Said when a client terminal's void finds no main terminal: nothing is voided on the client's copy instead. */
export const MAIN_TERMINAL_UNREACHABLE = 'The main terminal could not be reached: nothing was voided. Try again when it is back.';

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

type BridgeCall = (...args: unknown[]) => Promise<unknown>;

/** The host's void method; none on a page without the desktop bridge (a web terminal, a phone). */
function bridgeMethod(name: 'voidOrder' | 'voidItems'): { call: BridgeCall; bridge: object } | null {
  const bridge = getDesktopBridge();
  const method = bridge?.[name];
  return bridge && typeof method === 'function' ? { call: method as BridgeCall, bridge } : null;
}

export interface WholeVoid {
  orderId: number;
  userId: number;
  reason: string;
  deviceId?: string;
  approval?: VoidApproval | null;
}

export interface LinesVoid extends WholeVoid {
  quantities: VoidQuantities;
  keyedBy: VoidKeyedBy;
}

/** Voids a whole order through the host, which passes it to its own sync server. */
export async function voidOrderThroughHost(request: WholeVoid): Promise<VoidOutcome> {
  const method = bridgeMethod('voidOrder');
  if (!method) return { ok: false, message: '' };
  try {
    await method.call.call(method.bridge, request.orderId, request.userId, request.reason, request.deviceId, request.approval ?? undefined);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: failureMessage(error) };
  }
}

/** Voids units of lines through the host: by the lines' own keys, or by product id on older orders. */
export async function voidItemsThroughHost(request: LinesVoid): Promise<VoidOutcome> {
  const method = bridgeMethod('voidItems');
  if (!method) return { ok: false, message: '' };
  const target = voidItemsTarget(request.quantities, request.keyedBy);
  try {
    const answer = (await method.call.call(
      method.bridge,
      request.orderId,
      target.itemIds,
      request.userId,
      request.reason,
      request.deviceId,
      target.voidQuantities,
      target.lineKeys,
      request.approval ?? undefined,
    )) as { order?: unknown } | null;
    return { ok: true, order: answer?.order };
  } catch (error) {
    return { ok: false, message: failureMessage(error) };
  }
}

/**
 * What a void needs of the page's request client: the main terminal's address (null on a
 * standalone or main terminal) and the headers that carry this terminal's token and session.
 */
export interface MainTerminalLink {
  getSyncServerUrl(): Promise<string | null>;
  serverHeaders(method: string, hasBody: boolean): Record<string, string>;
}

export interface MainTerminalVoidOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

async function refusalText(response: Response): Promise<string> {
  try {
    // The sync server's own refusals say {error}; the routes answer {status, message}.
    const body = (await response.json()) as { error?: unknown; message?: unknown } | null;
    if (typeof body?.error === 'string') return body.error;
    return typeof body?.message === 'string' ? body.message : '';
  } catch {
    return response.statusText;
  }
}

/**
 * A void sent to the main terminal's route, under this terminal's session user. It never falls
 * back to this terminal's copy: an unreachable or failing main terminal voids nothing.
 */
async function voidOnMainTerminal(
  link: MainTerminalLink,
  server: string,
  method: 'PATCH' | 'POST',
  path: string,
  body: Record<string, unknown>,
  options: MainTerminalVoidOptions,
): Promise<VoidOutcome> {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? SERVER_TIMEOUT_MS);
  try {
    const response = await doFetch(`${server.replace(/\/+$/, '')}${path}`, {
      method,
      headers: link.serverHeaders(method, true),
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) return { ok: false, message: (await refusalText(response)) || `The main terminal answered ${response.status}` };
    const answer = (await response.json().catch(() => null)) as { order?: unknown } | null;
    return { ok: true, order: answer?.order };
  } catch (error) {
    console.warn('[Void] The main terminal could not be reached:', failureMessage(error));
    return { ok: false, message: MAIN_TERMINAL_UNREACHABLE };
  } finally {
    clearTimeout(timer);
  }
}

/** The main terminal's address when this terminal is its client; null when the void is this terminal's own. */
async function mainTerminalOf(link: MainTerminalLink | null): Promise<string | null> {
  if (!link) return null;
  try {
    return await link.getSyncServerUrl();
  } catch {
    return null;
  }
}

/**
 * Voids a whole order where it is kept: on a client terminal by the main terminal's route, else
 * through this terminal's host and its own sync server.
 */
export async function voidOrderCall(request: WholeVoid, link: MainTerminalLink | null, options: MainTerminalVoidOptions = {}): Promise<VoidOutcome> {
  const server = await mainTerminalOf(link);
  if (!server || !link) return voidOrderThroughHost(request);
  const path = `/api/sales-orders/${encodeURIComponent(String(request.orderId))}/void`;
  return voidOnMainTerminal(link, server, 'PATCH', path, { userId: request.userId, reason: request.reason, approval: request.approval ?? undefined }, options);
}

/** Voids units of lines where the order is kept, as `voidOrderCall` does. */
export async function voidItemsCall(request: LinesVoid, link: MainTerminalLink | null, options: MainTerminalVoidOptions = {}): Promise<VoidOutcome> {
  const server = await mainTerminalOf(link);
  if (!server || !link) return voidItemsThroughHost(request);
  const target = voidItemsTarget(request.quantities, request.keyedBy);
  return voidOnMainTerminal(
    link,
    server,
    'POST',
    '/api/sales-orders/void-items',
    {
      orderId: request.orderId,
      itemIds: target.itemIds,
      lineKeys: target.lineKeys,
      userId: request.userId,
      reason: request.reason,
      voidQuantities: target.voidQuantities,
      approval: request.approval ?? undefined,
    },
    options,
  );
}

/**
 * After the main terminal voided an order of a client terminal: this terminal's copy of it
 * takes the void as a change pushed by the main terminal would, so it shows the same offline.
 */
async function keepMainTerminalVoid(engine: Pick<EngineClient, 'send'>, orderId: number, outcome: VoidOutcome): Promise<void> {
  if (!outcome.ok) return;
  try {
    const order = outcome.order as { id?: unknown } | null | undefined;
    if (order && typeof order === 'object' && Number(order.id) === orderId) {
      await engine.send('applyDbChange', { table: 'salesOrders', action: 'update', data: order });
    } else {
      await engine.send('applyOrderVoided', orderId);
    }
  } catch (error) {
    console.warn(`[Void] This terminal's copy of order #${orderId} was not updated:`, failureMessage(error));
  }
}

/** The page's void calls: to the main terminal on a client terminal, else through the host. */
export function useVoidCalls() {
  const { engine, api } = useServices();
  const voidOrder = useCallback(
    async (request: WholeVoid) => {
      const main = await mainTerminalOf(api);
      const outcome = await voidOrderCall(request, main ? api : null);
      if (main) await keepMainTerminalVoid(engine, request.orderId, outcome);
      return outcome;
    },
    [api, engine],
  );
  const voidItems = useCallback(
    async (request: LinesVoid) => {
      const main = await mainTerminalOf(api);
      const outcome = await voidItemsCall(request, main ? api : null);
      if (main) await keepMainTerminalVoid(engine, request.orderId, outcome);
      return outcome;
    },
    [api, engine],
  );
  return useMemo(() => ({ voidOrder, voidItems }), [voidOrder, voidItems]);
}
