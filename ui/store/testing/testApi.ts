import { createApiClient, type Runtime } from '../request/apiRequest';
import type { LoginUser } from '../auth/session';
import type { EngineOptions, OfflineSyncEngine, StoreRecord } from '../engine';
import { createTestEngine } from './testEngine';
import { EngineClient, inProcessTransport } from '../worker/client';
import { createDispatcher, createEngineService } from '../worker/service';

export const STANDALONE_RUNTIME: Runtime = {
  isWebTerminal: () => false,
  isMobileApp: () => false,
  platformName: () => 'Linux',
  pageOrigin: () => 'http://127.0.0.1:4780',
  getDesktopBridge: () => undefined,
};

/**
 * The page's database client on an engine in this thread, through the worker's own dispatcher. As in the
 * worker, each call is answered once the storage kept its pages, and then `pageWrite` ran.
 */
export function inProcessDatabase(engine: OfflineSyncEngine, deviceId: () => string = () => 'test-device', pageWrite?: () => Promise<void>): EngineClient {
  const afterWork = async () => {
    await engine.opened?.afterWork?.();
    await pageWrite?.();
  };
  return new EngineClient(inProcessTransport(createDispatcher(createEngineService(engine), afterWork)), deviceId);
}

export interface TestApiOptions {
  terminalId?: string;
  online?: boolean;
  /** The storage the database opens on (the IndexedDB page store, say); a fresh database in memory when absent. */
  storage?: EngineOptions['openDatabase'];
  /** Runs after every database call, where the storage makes the call's pages durable: a throw fails the call, as a full disk does. */
  pageWrite?: () => Promise<void>;
}

/**
 * A standalone terminal on a fresh database; `signIn` sets the request user. `engine` is the
 * database itself, for checks; `database` is the page's client of it, as the page holds it.
 */
export async function createTestApi(options: TestApiOptions = {}) {
  const online = options.online ?? true;
  const { engine, store } = createTestEngine(options.storage ? { openDatabase: options.storage } : {});
  await engine.initialize();
  let user: LoginUser | null = null;
  const terminalId = options.terminalId ?? `terminal-${Math.random().toString(36).slice(2)}`;
  const sent: StoreRecord[] = [];
  const database = inProcessDatabase(engine, () => terminalId, options.pageWrite);
  await database.initialize();
  const client = createApiClient({
    engine: database,
    socket: { sendOrder: (order) => sent.push(order) },
    runtime: STANDALONE_RUNTIME,
    currentUser: () => user,
    deviceId: () => terminalId,
    isOnline: () => online,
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
    database,
    store,
    client,
    sent,
    request,
    signIn(next: LoginUser | null) {
      user = next;
    },
    currentUser(): LoginUser | null {
      return user;
    },
  };
}

/** The built-in admin (and owner) of a fresh database, as sign-in gives it. */
export const TEST_ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

/** A standalone terminal with the built-in admin signed in: every route lets an admin through. */
export async function createSignedInTestApi(options: TestApiOptions = {}) {
  const api = await createTestApi(options);
  api.signIn(TEST_ADMIN);
  return api;
}
