/** How long one call may wait for its turn, and how long it may run without a sign of progress. */
export interface CallDeadline {
  queueMs: number;
  runMs: number;
}

/** Ordinary calls: a sale, a lookup, a settings write. */
const ORDINARY: CallDeadline = { queueMs: 15_000, runMs: 60_000 };
/** Whole-shop work: reads or writes every table, or opens the file after the page before let it go. */
const LONG: CallDeadline = { queueMs: 15_000, runMs: 300_000 };

const LONG_CALLS = new Set(['start', 'exportDatabase', 'importDatabase', 'exportImage', 'clearAllData', 'cloudOrdersBetween', 'mergeClientRows']);

export function deadlineOf(name: string): CallDeadline {
  return LONG_CALLS.has(name) ? LONG : ORDINARY;
}

/** How long a message between the page and the worker (or another window) may take on a busy machine. */
export const TRANSIT_GRACE_MS = 2_000;

export const NOT_ANSWERING_NAME = 'DatabaseNotAnswering';

/** A call the database did not answer in time; `call` names it. */
export class DatabaseNotAnsweringError extends Error {
  override name = NOT_ANSWERING_NAME;
  constructor(
    readonly call: string,
    message = `The database did not answer ${call} in time`,
  ) {
    super(message);
  }
}

export function isNotAnswering(error: unknown): boolean {
  return error instanceof Error && error.name === NOT_ANSWERING_NAME;
}

/** The name a failure shows for a call: a request names its method and path too. */
export function callLabel(name: string, args: readonly unknown[]): string {
  if (name !== 'request') return name;
  const request = args[0] as { method?: unknown; url?: unknown } | undefined;
  return typeof request?.method === 'string' && typeof request.url === 'string' ? `request ${request.method.toUpperCase()} ${request.url}` : name;
}
