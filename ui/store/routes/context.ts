import type { OfflineSyncEngine } from '../engine';
import type { LoginUser } from '../auth/session';

/** Who a request acts for and the database it works on. */
export interface RouteContext {
  engine: OfflineSyncEngine;
  /** The request's own user: this page's signed-in user, or a remote request's session user. */
  user: LoginUser | null;
  /** The terminal the request comes from, for sign-in limits. */
  terminalId: string;
  /** True when the request is this page's own, not one that another terminal sent through the host. */
  ownTerminal?: boolean;
  /**
   * True on a client terminal answering from its own data (its main terminal could not be
   * reached): sign-in then accepts only users the main terminal gave it.
   */
  clientTerminal?: boolean;
  /** A phone of the self-serve page, not paired: its order is rebuilt as pending and unpaid. */
  selfServe?: boolean;
  /** The host's own request through its sync server (a record of what a paired terminal did). */
  fromHost?: boolean;
}

export type RouteHandler = (method: string, url: string, body: unknown, context: RouteContext) => Promise<unknown>;
