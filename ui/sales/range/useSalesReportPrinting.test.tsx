/*
 * Runs the printing hook inside real providers with test services and follows a report down its
 * chain: receipt printer, then the host's print, then a browser window. Each test decides how far
 * the chain gets by what it puts on the window's desktop bridge or in the shop's settings. Results
 * are read from the messages on screen and from the arguments the fake printers received. Bridge
 * and spies are reset after each test, so one test's printer cannot answer for the next.
 */
import { act, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../printing/fixtures/testServices';
import { TEST_ADMIN } from '../../store/testing/testApi';
import { useSalesReportPrinting } from '.';

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;

/**
 * The totals are strings as in stored orders; 10.10 and 5.25 add up to the 15.35 that the summary
 * test expects.
 */
const ORDERS = [
  { id: 11, total: '10.10', status: 'completed', paymentMethod: 'cash', createdAt: Date.now(), items: '[]' },
  { id: 12, total: '5.25', status: 'completed', paymentMethod: 'card', createdAt: Date.now(), items: '[]' },
];

type Bridge = { printEscPos?: (...args: unknown[]) => unknown; printReport?: (...args: unknown[]) => unknown };
/**
 * Passing undefined stands for running without a desktop host, which leads the report on to the
 * browser.
 */
const setBridge = (bridge: Bridge | undefined) => {
  (window as unknown as { desktopBridge?: Bridge }).desktopBridge = bridge;
};

/** The shop's settings, changed by its admin; the cashier stays signed in. */
async function setSettings(changes: Record<string, unknown>) {
  // The signed-in user is remembered and restored in the finally block, so a failed update does
  // not leave the rest of the test running as admin.
  const cashier = services.currentUser();
  services.signIn(TEST_ADMIN);
  try {
    expect((await services.request('PATCH', '/api/settings', changes)).status).toBe(200);
  } finally {
    services.signIn(cashier);
  }
}

beforeEach(async () => {
  services = await createTestServices();
  // The name holds characters that HTML treats specially, so the fallback test can tell whether
  // they were escaped.
  await setSettings({ storeName: `<Tom & Jerry's>`, storePhone: '021 555' });
});
afterEach(() => {
  setBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * Mounts the hook anew and waits for the whole print attempt to finish, so the calls on the fakes
 * can be checked as soon as this returns.
 */
async function printThermal(reportType: 'daily' | 'monthly' = 'daily', range?: { start: string; end: string }) {
  const { result } = renderHook(
    () => useSalesReportPrinting({ filteredOrders: ORDERS, formatPrice: (n) => `R${n.toFixed(2)}`, reportType, dateRange: range }),
    { wrapper: services.Providers },
  );
  await act(() => result.current.handlePrintThermal());
  return result;
}

describe('handlePrintThermal', () => {
  it('sends the report text to the receipt printer and says so', async () => {
    const printEscPos = vi.fn(async (_job: unknown) => true);
    const printReport = vi.fn();
    setBridge({ printEscPos, printReport });
    await printThermal();
    expect((await screen.findAllByText('Sales daily report has been sent to the thermal printer.')).length).toBeGreaterThan(0);
    // The first argument of the first call is the print job. A report must not open the cash
    // drawer, unlike what a cash sale might need.
    const job = printEscPos.mock.calls[0][0] as unknown as { content: string; openCashDrawer: boolean };
    expect(job.content).toContain('DAILY SALES REPORT');
    expect(job.openCashDrawer).toBe(false);
    // A success at the receipt printer ends the chain, so the host must not print the same report
    // again.
    expect(printReport).not.toHaveBeenCalled();
  });

  it('falls back to the host print with the escaped summary of the range chosen', async () => {
    const printReport = vi.fn(async () => ({ success: true }));
    // The printer answers with a failure object instead of throwing; the chain has to read that as
    // not printed and go on.
    setBridge({ printEscPos: async () => ({ success: false, error: { message: 'no printer' } }), printReport });
    await printThermal('monthly', { start: '2023-11-01', end: '2023-11-30' });
    expect((await screen.findAllByText('Sales monthly report has been sent to the printer.')).length).toBeGreaterThan(0);
    const [html, silent] = printReport.mock.calls[0] as unknown as [string, boolean];
    expect(silent).toBe(true);
    expect(html).toContain('&lt;Tom &amp; Jerry&#39;s&gt;');
    expect(html).not.toContain('<Tom');
    expect(html).toContain('Monthly Sales Report');
    // The orders are dated now, so this month can only come from the range passed in, not from
    // today or the orders.
    expect(html).toContain('November 2023');
    expect(html).toContain('Tel: 021 555');
    expect(html).toMatch(/Total Orders:<\/span><span>2</);
    expect(html).toMatch(/Total Sales:<\/span><span>R15\.35</);
  });

  it('prints through the browser when no host is there, and says when that failed too', async () => {
    const written: string[] = [];
    // Has just the members the test needs from a print window, and collects the written HTML so
    // the document can be inspected.
    const popup = { document: { open() {}, write: (html: string) => written.push(html), close() {} }, focus() {}, print: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    await printThermal();
    expect((await screen.findAllByText('Sales daily report is being printed via browser.')).length).toBeGreaterThan(0);
    expect(written[0]).toContain('<title>Daily Sales Report - ');
    expect(written[0]).toContain('End of Report');

    // A null window is what a blocked popup gives; with no host either, the chain has nothing left
    // and must report the failure.
    open.mockReturnValue(null);
    await printThermal();
    expect((await screen.findAllByText(/The sales daily report could not be printed/)).length).toBeGreaterThan(0);
  });

  it('stops at a Bluetooth printer without a device id', async () => {
    // Only the type is changed here and no device id is given, so the attempt has to end before
    // either fake is called.
    await setSettings({ printerType: 'bluetooth' });
    const printEscPos = vi.fn(async () => true);
    const printReport = vi.fn(async () => true);
    setBridge({ printEscPos, printReport });
    await printThermal();
    expect((await screen.findAllByText('Please configure a Bluetooth printer device ID in settings.')).length).toBeGreaterThan(0);
    expect(printEscPos).not.toHaveBeenCalled();
    expect(printReport).not.toHaveBeenCalled();
  });
});
