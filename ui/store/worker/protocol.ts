/** A call from the page to its database worker; not started after `startBy` (epoch ms), when its caller gave it up. */
export interface WorkerRequest {
  id: number;
  name: string;
  args: unknown[];
  startBy?: number;
}

/**
 * Control of the worker: "serve" makes it answer the other windows' calls on the channel itself, as
 * `owner`, so they never wait on the page's own thread (a print dialog holds that); "hold" and
 * "release" keep every call from starting, or let them go (tests).
 */
export type WorkerControl = { control: 'serve'; owner: string } | { control: 'hold' | 'release' };

/** The worker's answer to one call: its result, or its failure as a value. */
export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { message: string; name: string } };

/** A call that started, or that is still making progress. */
export interface WorkerCallState {
  id: number;
  state: 'started' | 'progress';
}

/** The worker holds the database files; it lets them go only when it ends. */
export interface WorkerHolding {
  holding: true;
}

export type WorkerMessage = WorkerReply | WorkerCallState | WorkerHolding;

/** The Web Lock a database worker holds for as long as it has the files open. */
export const FILES_LOCK = 'corvalo-pos-database-files';

/** The broadcast channel the windows of the origin share for the database. */
export const DATABASE_CHANNEL = 'corvalo-pos-database';

type ErrorValue = { message: string; name: string };

/** What the windows of the origin, and the worker that serves them, say to each other about the database. */
export type ChannelMessage =
  | { kind: 'call'; from: string; id: number; name: string; args: unknown[]; startBy?: number }
  | { kind: 'accepted'; to: string; id: number; owner: string }
  | { kind: 'state'; to: string; id: number; state: WorkerCallState['state'] }
  | { kind: 'reply'; to: string; id: number; ok: boolean; result?: unknown; error?: ErrorValue }
  | { kind: 'who-owns' }
  | { kind: 'owner-here'; owner: string };
