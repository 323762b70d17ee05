/** A call from the page to its database worker. */
export interface WorkerRequest {
  id: number;
  name: string;
  args: unknown[];
}

/** The worker's answer to one call: its result, or its failure as a value. */
export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { message: string; name: string } };
