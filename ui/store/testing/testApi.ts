import { createApiClient, type Runtime } from '../request/apiRequest';
import type { LoginUser } from '../auth/session';
import type { StoreRecord } from '../engine';
import { createTestEngine } from './testEngine';

export const STANDALONE_RUNTIME: Runtime = {
  isWebTerminal: () => false,
  isMobileApp: () => false,
  platformName: () => 'Linux',
  pageOrigin: () => 'http://127.0.0.1:4780',
  getDesktopBridge: () => undefined,
};

/** A standalone terminal on a fresh database; `signIn` sets the request user. */
export async function createTestApi(options: { terminalId?: string; online?: boolean } = {}) {
  const online = options.online ?? true;
  const { engine, store } = createTestEngine({ network: { isOnline: () => online, onOnline: () => {} } });
  await engine.initialize();
  let user: LoginUser | null = null;
  const terminalId = options.terminalId ?? `terminal-${Math.random().toString(36).slice(2)}`;
  const sent: StoreRecord[] = [];
  const client = createApiClient({
    engine,
    socket: { sendOrder: (order) => sent.push(order) },
    runtime: STANDALONE_RUNTIME,
    currentUser: () => user,
    deviceId: () => terminalId,
    fetch: async () => {
      throw new Error('a standalone terminal makes no HTTP request');
    },
  });
  const request = async (method: string, url: string, body?: unknown) => {
    const response = await client.apiRequest(method, url, body);
    return { status: response.status, ok: response.ok, json: (await response.json()) as any };
  };
  return {
    engine,
    store,
    client,
    sent,
    request,
    signIn(next: LoginUser | null) {
      user = next;
    },
  };
}
