/** A call from the page to its database worker; not started after `startBy` (epoch ms), when its caller gave it up. */
export interface WorkerRequest {
  id: number;
  name: string;
  args: unknown[];
  startBy?: number;
}

/** Test control of the worker: holds every call from starting, or lets them go. */
export interface WorkerControl {
  control: 'hold' | 'release';
}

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
