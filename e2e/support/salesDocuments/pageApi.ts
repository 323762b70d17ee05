// Stands in for the page's API client inside the test bundle: each request goes to the route table of the
// page that owns the database, as the signed-in user the test names, over the origin's broadcast channel.
import type { ApiResponse } from '../../../ui/store/request/apiRequest';

let user: unknown = null;

export function actAs(next: unknown): void {
  user = next;
}

function call(name: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const channel = new BroadcastChannel('corvalo-pos-database');
    const from = `sales-documents-${Math.random().toString(36).slice(2)}`;
    channel.onmessage = (event: MessageEvent) => {
      const reply = event.data as { kind: string; to: string; ok: boolean; result?: unknown; error?: { message: string } };
      if (reply.kind !== 'reply' || reply.to !== from) return;
      channel.close();
      if (reply.ok) resolve(reply.result);
      else reject(new Error(reply.error?.message ?? 'the database call failed'));
    };
    channel.postMessage({ kind: 'call', from, id: 1, name, args });
  });
}

export async function apiRequest(method: string, url: string, body?: unknown): Promise<ApiResponse> {
  const answer = (await call('request', [{ method, url, body, user, terminalId: 'sales-documents-test' }])) as { status: number; body: unknown } | null;
  const status = answer?.status ?? 404;
  const payload = answer?.body ?? null;
  return { ok: status >= 200 && status < 300, status, json: async () => payload, text: async () => JSON.stringify(payload) } as ApiResponse;
}
