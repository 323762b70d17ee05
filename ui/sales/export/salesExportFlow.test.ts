import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '../../store/engine';
import { createTestApi } from '../../store/testing/testApi';

// The page's API client is a standalone terminal's client on a real database here.
let api: Awaited<ReturnType<typeof createTestApi>>;
vi.mock('../../store', async (original) => ({
  ...(await original<typeof import('../../store')>()),
  apiRequest: (method: string, url: string, body?: unknown) => api.client.apiRequest(method, url, body),
}));

const { exportSalesCsv, fetchRangeOrders, importSalesCsv, rangeSpans, RANGE_DAYS_PER_READ } = await import('./useSalesExport');

const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime();
const LINES = JSON.stringify([{ productId: 1, productName: 'Tea', quantity: 1, price: '10.00', cost: '4.00' }]);

function toasts() {
  const said: { title: string; description?: string; variant?: string }[] = [];
  return { said, toast: (message: { title: string; description?: string; variant?: string }) => void said.push(message) };
}

beforeEach(async () => {
  api = await createTestApi();
  api.signIn(ADMIN as never);
  let id = 1;
  for (const [createdAt, status] of [
    [at(2024, 5, 31, 23), 'completed'],
    [at(2024, 6, 1, 0), 'completed'],
    [at(2024, 6, 1, 23), 'voided'],
    [at(2024, 6, 2, 0), 'completed'],
  ] as const) {
    await api.engine.put('sales_orders', { id: id++, items: LINES, subtotal: '10.00', taxAmount: '0.00', total: '10.00', paymentMethod: 'cash', source: 'pos', status, createdAt });
  }
});

describe('sales export and import on a standalone terminal', () => {
  it("exports only the range's local day, voided orders included, and imports the file back whole", async () => {
    const out = toasts();
    let file = { csv: '', name: '' };
    expect(await exportSalesCsv({ start: '2024-06-01', end: '2024-06-01' }, out.toast, (csv, name) => (file = { csv, name }))).toBe(2);
    expect(out.said).toEqual([{ title: 'Export Successful', description: 'Exported 2 orders to CSV file.' }]);
    expect(file.name).toBe('sales-export-2024-06-01-to-2024-06-01.csv');

    const into = toasts();
    expect(await importSalesCsv(file.csv, into.toast)).toBe(2);
    expect(into.said).toEqual([{ title: 'Import Successful', description: 'Successfully imported 2 orders.' }]);
    const stored = await api.engine.query<StoreRecord>('SELECT status, created_at AS createdAt FROM sales_orders WHERE id > 4 ORDER BY created_at');
    expect(stored).toEqual([
      { status: 'completed', createdAt: at(2024, 6, 1, 0) },
      { status: 'voided', createdAt: at(2024, 6, 1, 23) },
    ]);
    // History lands on its own day: today's cash-out counts none of it.
    const todays = await api.request('GET', '/api/cash-outs/daily-summary');
    expect(todays.json).toMatchObject({ transactionCount: 0, cashReceived: '0.00' });
  });

  it.each([
    ['a start after the end', { start: '2024-06-02', end: '2024-06-01' }, 'The start date is after the end date.'],
    ['a cleared date', { start: '', end: '2024-06-01' }, 'Choose both a start and an end date.'],
  ])('refuses to export %s without reading any order', async (_name, range, description) => {
    const spy = vi.spyOn(api.client, 'apiRequest');
    const out = toasts();
    expect(await exportSalesCsv(range, out.toast, () => undefined)).toBeNull();
    expect(out.said).toEqual([{ title: 'Export Failed', description, variant: 'destructive' }]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('stores nothing when the store refuses one order of the file', async () => {
    const header = 'items,total,paymentMethod,createdAt,status';
    const row = (quantity: number) => `"${JSON.stringify([{ productId: 1, quantity, price: '10.00' }]).replace(/"/g, '""')}","10.00","cash","2024-06-01T08:00:00.000Z","completed"`;
    const out = toasts();
    expect(await importSalesCsv([header, row(1), row(10000)].join('\n'), out.toast)).toBe(0);
    expect(out.said[0]).toMatchObject({ title: 'Import Failed', variant: 'destructive' });
    expect(out.said[0].description).toMatch(/Nothing was imported.*Row 3/);
    expect(await api.engine.query('SELECT id FROM sales_orders WHERE id > 4')).toEqual([]);
  });
});

describe('a long range read in short requests', () => {
  const dayAfter = (text: string) => {
    const [y, m, d] = text.split('-').map(Number);
    const next = new Date(y, m - 1, d + 1);
    return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
  };

  it.each([
    ['one day', '2024-06-01', '2024-06-01', 1],
    ['one week', '2024-06-01', '2024-06-07', 1],
    ['a week and a day', '2024-06-01', '2024-06-08', 2],
    ['a leap year, over both clock changes', '2024-01-01', '2024-12-31', 53],
  ])('splits %s into spans of a week at most, newest first, each day once', (_name, start, end, count) => {
    const spans = rangeSpans({ start, end });
    expect(spans).toHaveLength(count);
    expect(spans[0].end).toBe(end);
    expect(spans.at(-1)!.start).toBe(start);
    for (let i = 0; i < spans.length; i += 1) {
      let days = 1;
      for (let day = spans[i].start; day !== spans[i].end; day = dayAfter(day)) days += 1;
      expect(days).toBeLessThanOrEqual(RANGE_DAYS_PER_READ);
      if (i > 0) expect(dayAfter(spans[i].end)).toBe(spans[i - 1].start);
    }
  });

  it('answers the orders of one read of the whole range, in the same order, a week a request', async () => {
    const spy = vi.spyOn(api.client, 'apiRequest');
    const range = { start: '2024-05-01', end: '2024-06-30' };
    const orders = await fetchRangeOrders(range);
    expect(spy).toHaveBeenCalledTimes(rangeSpans(range).length);
    const whole = await api.request('GET', '/api/sales-orders?startDate=2024-05-01&endDate=2024-06-30');
    expect(orders.map((order) => order.id)).toEqual((whole.json as { id: number }[]).map((order) => order.id));
    expect(orders.map((order) => order.id)).toEqual([4, 3, 2, 1]);
  });
});
