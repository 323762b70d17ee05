// Loaded into the real window by the printing tests: the page's printer service on the window's own bridge, reading
// the settings from the page's own database.
import { PrinterService } from '../../ui/printing/printerService';
import type { ApiResponse } from '../../ui/store/request/apiRequest';

function pageSettings(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const channel = new BroadcastChannel('corvalo-pos-database');
    const from = `printer-test-${Math.random().toString(36).slice(2)}`;
    channel.onmessage = (event: MessageEvent) => {
      const reply = event.data as { kind: string; to: string; ok: boolean; result?: unknown };
      if (reply.kind !== 'reply' || reply.to !== from) return;
      channel.close();
      if (reply.ok) resolve(reply.result);
      else reject(new Error('the settings could not be read'));
    };
    channel.postMessage({ kind: 'call', from, id: 1, name: 'getSettings', args: [] });
  });
}

async function request(method: string, path: string): Promise<ApiResponse> {
  if (method !== 'GET' || path !== '/api/settings') throw new Error(`No route ${method} ${path} here`);
  const record = await pageSettings();
  return { ok: true, status: 200, json: async () => record, text: async () => JSON.stringify(record) };
}

(globalThis as unknown as { printerServiceUnderTest: PrinterService }).printerServiceUnderTest = new PrinterService(request);
