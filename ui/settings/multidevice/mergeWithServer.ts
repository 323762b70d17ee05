import { PolicyBlockedError, reachServer, type ReachOptions } from './reachServer';

/** The tables the main terminal merges from a client: its rows whose ids the main terminal lacks. */
export const MERGED_TABLES = ['products', 'sales_orders', 'customers'] as const;
export type MergedTable = (typeof MERGED_TABLES)[number];

export type MergeCounts = Record<MergedTable, number>;

export type MergeOutcome =
  | { merged: true; sent: MergeCounts; received: MergeCounts }
  | { merged: false; reason: string; policyBlocked?: boolean };

export interface MergeDependencies extends ReachOptions {
  exportDatabase(): Promise<{ data: Record<string, unknown[]> }>;
  importDatabase(document: unknown): Promise<unknown>;
  /** The terminal's pairing token and the user's session on the main terminal. */
  credentials(): Record<string, string>;
}

function counts(data: Record<string, unknown> | undefined): MergeCounts {
  const rows = (table: MergedTable) => (Array.isArray(data?.[table]) ? (data[table] as unknown[]).length : 0);
  return { products: rows('products'), sales_orders: rows('sales_orders'), customers: rows('customers') };
}

function refusal(status: number): string {
  if (status === 401 || status === 403) return 'the server has not approved this terminal yet, or no admin is signed in through it';
  return `the server answered ${status}`;
}

/**
 * Sends this terminal's products, sales and customers to the main terminal, which adds those it
 * lacks, and takes the main terminal's three tables in their place. Only those tables change
 * here; every other local table stays as it was. Nothing local changes when the merge fails.
 */
export async function mergeWithServer(baseUrl: string, deps: MergeDependencies): Promise<MergeOutcome> {
  let local: Record<string, unknown[]>;
  try {
    local = (await deps.exportDatabase()).data ?? {};
  } catch (error) {
    return { merged: false, reason: `this terminal's data could not be read (${error instanceof Error ? error.message : String(error)})` };
  }
  const body: Record<string, unknown[]> = {};
  for (const table of MERGED_TABLES) body[table] = Array.isArray(local[table]) ? local[table] : [];

  let answer: { success?: unknown; serverData?: { data?: Record<string, unknown> } } | null;
  try {
    const response = await reachServer(
      `${baseUrl}/sync/merge`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...deps.credentials() }, body: JSON.stringify(body) },
      { ...deps, timeoutMs: deps.timeoutMs ?? 30_000 },
    );
    if (!response.ok) return { merged: false, reason: refusal(response.status) };
    answer = (await response.json()) as typeof answer;
  } catch (error) {
    if (error instanceof PolicyBlockedError) return { merged: false, reason: 'this window reaches the new address after a reload', policyBlocked: true };
    return { merged: false, reason: 'the server could not be reached' };
  }
  const serverData = answer?.serverData?.data;
  if (answer?.success !== true || typeof serverData !== 'object' || serverData === null) {
    return { merged: false, reason: 'the server sent no data back' };
  }

  const taken: Record<string, unknown[]> = {};
  for (const table of MERGED_TABLES) if (Array.isArray(serverData[table])) taken[table] = serverData[table] as unknown[];
  try {
    await deps.importDatabase({ ...answer!.serverData, data: taken });
  } catch (error) {
    return { merged: false, reason: `the server's data could not be stored here (${error instanceof Error ? error.message : String(error)})` };
  }
  return { merged: true, sent: counts(body), received: counts(taken) };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "3 products, 1 sale and 2 customers". */
export function describeCounts(c: MergeCounts): string {
  return `${plural(c.products, 'product', 'products')}, ${plural(c.sales_orders, 'sale', 'sales')} and ${plural(c.customers, 'customer', 'customers')}`;
}
