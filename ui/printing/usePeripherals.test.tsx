/*
 * Exercises the usePeripherals hook from a rendered component: each test calls one action and
 * checks its boolean answer together with the toasts on the page. Desktop cases put a fake
 * `desktopBridge` on window, and the calls it records show which way of printing was taken and in
 * what order. The toast list and window are shared by the tests, so hooks after each test close
 * the toasts and remove the bridge. Stored settings and the bridge have to be in place before the
 * action runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { dismissToast } from '../components';
import type { SalesOrder } from '../store/types';
import { createTestServices } from './fixtures/testServices';
import { usePeripherals, type Peripherals } from './usePeripherals';

/**
 * A card sale of two loaves at 15.50, which makes the total of 31.00, with no cash received. The
 * print tests share it, so a test that needs a broken order spreads it into a copy.
 */
const order: SalesOrder = {
  id: 1001,
  customerId: null,
  userId: 1,
  items: JSON.stringify([{ productId: 1, productName: 'Bread', quantity: 2, price: '15.50', cost: '10' }]),
  subtotal: '31.00',
  taxAmount: '0.00',
  total: '31.00',
  vatPercentage: '0',
  paymentMethod: 'card',
  source: 'pos',
  status: 'completed',
  notes: null,
  createdAt: Date.now(),
  cashReceived: null,
  change: null,
  discount: null,
  deviceId: 'till-1',
  deviceName: 'Till 1',
  cashierName: 'Admin',
};

/**
 * Answers a holder and not the hook's value itself: each render of Probe writes the newest object
 * into `current`, so a test that reads `hook.current` at the moment of its call gets the latest
 * callbacks.
 */
async function renderPeripherals(settings?: Record<string, unknown>) {
  const services = await createTestServices();
  // Merged before the render, so the hook finds these values from its first read of the settings.
  if (settings) await services.database.mergeSettings(settings);
  const hook: { current: Peripherals | null } = { current: null };
  function Probe() {
    hook.current = usePeripherals();
    return null;
  }
  render(
    <services.Providers>
      <Probe />
    </services.Providers>,
  );
  return hook;
}

/** Title and description of each toast on screen. */
function openToasts(): string[] {
  // A toast that is closing can still be in the document, so only those in the open state are
  // read. A missing title or description becomes an empty part around the slash.
  return Array.from(document.querySelectorAll('[data-slot="toast"][data-state="open"]')).map((toast) =>
    [toast.querySelector('[data-slot="toast-title"]'), toast.querySelector('[data-slot="toast-description"]')]
      .map((part) => part?.textContent ?? '')
      .join(' / '),
  );
}

// Toasts live in one list per page; each test starts with none open.
afterEach(() => {
  // Closing toasts changes React state, so it runs inside act to have the update finished before
  // the next test.
  act(() => dismissToast());
});

describe('usePeripherals().printReceipt', () => {
  // A browser without the host: no printer connection, and jsdom opens no print window.
  it.each([
    ['without a printer', [] as string[], 'The browser did not open its print dialog'],
    ['with a printer type and address', ['network', '192.168.1.50'], 'No printer connection outside the desktop application'],
  ])('answers false and says why when nothing printed (%s)', async (_, printer, reason) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A null window is what a page gets when its pop-up is blocked.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const hook = await renderPeripherals();
    let answer: boolean | undefined;
    await act(async () => {
      // The list is spread after the order: an empty one names no printer and leads to the
      // browser's way, while two entries give a type and an address and lead to the direct ESC/POS
      // job.
      answer = await hook.current!.printReceipt(order, ...printer);
    });
    // The spies are undone ahead of the expectations, so one that fails here cannot leave the
    // console muted for later tests.
    quiet.mockRestore();
    vi.restoreAllMocks();
    expect(answer).toBe(false);
    await waitFor(() => expect(openToasts()).toEqual([`Print Failed / Failed to print receipt: ${reason}`]));
    // A print that did not start must not leave its frame behind in the page.
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('answers false with "Print Error" when the receipt cannot be made, and never rejects', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hook = await renderPeripherals();
    let answer: boolean | undefined;
    await act(async () => {
      // The items text breaks off in the middle, so parsing it throws. That takes the hook's catch
      // branch with its "Print Error" toast, and not the branch for an outcome that reports a
      // failed print.
      answer = await hook.current!.printReceipt({ ...order, items: '[{"productId": 1,' });
    });
    expect(answer).toBe(false);
    await waitFor(() => expect(openToasts()).toEqual(['Print Error / Error printing receipt']));
    expect(logged).toHaveBeenCalledWith('Error printing receipt:', expect.any(SyntaxError));
    logged.mockRestore();
  });
});

describe('usePeripherals().printReceipt in the desktop application', () => {
  type Call = { method: string; args: unknown[] };
  // The host's refusal arrives as a resolved value and not as a rejection, so it has to be
  // recognised by its shape; its message is what the cashier must see in the toast.
  const DEVICE_ERROR = { success: false, error: { message: 'Could not connect to the printer at 127.0.0.1:9', code: 'INTERNAL_ERROR', timestamp: 1 } };
  let calls: Call[];

  /** A desktop bridge that records every call and answers as told. */
  function installBridge(answers: Record<string, unknown>) {
    // A method with no entry in `answers` resolves to undefined but is still recorded, so an
    // unexpected call shows up when the list of methods is compared.
    const method = (name: string) => async (...args: unknown[]) => {
      calls.push({ method: name, args });
      return answers[name];
    };
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = Object.fromEntries(
      ['printEscPos', 'printReceipt', 'printReport', 'printPdf'].map((name) => [name, method(name)]),
    );
  }

  // Later cases count on a page without a bridge, such as the browser case of openCashDrawer, so
  // it is removed after each test.
  afterEach(() => {
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    vi.restoreAllMocks();
  });

  // The length of `printer` picks the way: a type with an address is a direct job, while a type
  // alone or nothing goes through the print chain. In the refusing case printReceipt would answer
  // true, so a list holding just printEscPos proves that no other way was tried.
  it.each([
    {
      name: 'a printer type and address: the ESC/POS job, and success once the host printed it',
      printer: ['network', '127.0.0.1:9'],
      answers: { printEscPos: true },
      methods: ['printEscPos'],
      answer: true,
      toasts: ['Print Success / Receipt printed successfully'],
    },
    {
      name: 'a printer that refuses: the host’s reason, and nothing else is tried',
      printer: ['network', '127.0.0.1:9'],
      answers: { printEscPos: DEVICE_ERROR, printReceipt: true },
      methods: ['printEscPos'],
      answer: false,
      toasts: ['Print Failed / Failed to print receipt: Could not connect to the printer at 127.0.0.1:9'],
    },
    {
      name: 'no address: the print chain is awaited, and a receipt that printed needs no toast',
      printer: ['usb'],
      answers: { printReceipt: true },
      methods: ['printReceipt'],
      answer: true,
      toasts: [],
    },
    {
      name: 'the host receipt fails: the PDF receipt goes to the host, never to a pop-up',
      printer: [],
      answers: { printReceipt: false, printPdf: { success: true } },
      methods: ['printReceipt', 'printPdf'],
      answer: true,
      toasts: [],
    },
    {
      name: 'no address and no printer takes it: false, never success',
      printer: [],
      answers: { printReceipt: false, printPdf: { success: false, error: 'no default printer' } },
      methods: ['printReceipt', 'printPdf'],
      answer: false,
      toasts: ['Print Failed / Failed to print receipt: The printer reported a failure; no default printer'],
    },
  ])('$name', async ({ printer, answers, methods, answer, toasts }) => {
    // The bridge's methods push into whatever array `calls` holds at that moment, so a new array
    // here keeps the calls of one case out of the next.
    calls = [];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const popups = vi.spyOn(window, 'open').mockReturnValue(null);
    installBridge(answers);
    const hook = await renderPeripherals();
    let printed: boolean | undefined;
    await act(async () => {
      printed = await hook.current!.printReceipt(order, ...printer);
    });
    expect(printed).toBe(answer);
    // toEqual compares the order and the number of calls too, so this also checks that the PDF is
    // tried after the host receipt and that nothing is sent twice.
    expect(calls.map((call) => call.method)).toEqual(methods);
    await waitFor(() => expect(openToasts()).toEqual(toasts));
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    expect(popups).not.toHaveBeenCalled();
  });

  it('sends the thermal receipt text with the drawer and the cut', async () => {
    calls = [];
    installBridge({ printEscPos: true });
    const hook = await renderPeripherals();
    await act(async () => {
      await hook.current!.printReceipt(order, 'network', '127.0.0.1:9');
    });
    // toMatchObject compares just the fields named here; the job also carries the receipt text,
    // which the next expectation looks into.
    expect(calls[0].args[0]).toMatchObject({ type: 'network', address: '127.0.0.1:9', autoCut: true, openCashDrawer: true, codepage: 'cp437' });
    expect((calls[0].args[0] as { content: string }).content).toContain('Bread');
  });
});

// reprintReceipt takes no printer argument, so these cases put the printer into the stored
// settings and check the target that reaches the host.
describe('usePeripherals().reprintReceipt in the desktop application', () => {
  let calls: Array<{ method: string; args: unknown[] }>;
  afterEach(() => {
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    vi.restoreAllMocks();
  });

  // Some cases store more than they need, to show which value wins. The network cases also set a
  // `receiptPrintMethod`, yet the ESC/POS job is sent; the Bluetooth case also has a `printerIp`,
  // yet the device id becomes the address.
  it.each([
    {
      name: 'a network printer: the same ESC/POS job as the sale, on the stored address',
      settings: { printerType: 'network', printerIp: '127.0.0.1:9100', receiptPrintMethod: 'high-fidelity' },
      answers: { printEscPos: true, printReceipt: true },
      sent: [{ method: 'printEscPos', target: { type: 'network', address: '127.0.0.1:9100' } }],
      answer: true,
      toasts: ['Print Success / Receipt printed successfully'],
    },
    {
      name: 'a network printer that is down: false, and the cashier is told why',
      settings: { printerType: 'network', printerIp: '127.0.0.1:9', receiptPrintMethod: 'high-fidelity' },
      answers: { printEscPos: { success: false, error: { message: 'connect ECONNREFUSED 127.0.0.1:9', code: 'INTERNAL_ERROR', timestamp: 1 } } },
      sent: [{ method: 'printEscPos', target: { type: 'network', address: '127.0.0.1:9' } }],
      answer: false,
      toasts: ['Print Failed / Failed to print receipt: connect ECONNREFUSED 127.0.0.1:9'],
    },
    {
      name: 'a Bluetooth printer: its device id is the address',
      settings: { printerType: 'bluetooth', printerDeviceId: '/dev/rfcomm0', printerIp: '10.0.0.9' },
      answers: { printEscPos: true },
      sent: [{ method: 'printEscPos', target: { type: 'bluetooth', address: '/dev/rfcomm0' } }],
      answer: true,
      toasts: ['Print Success / Receipt printed successfully'],
    },
    {
      name: 'no printer address: the settings’ print chain, as the sale',
      settings: { printerType: 'usb', printerIp: '' },
      answers: { printReceipt: true },
      sent: [{ method: 'printReceipt' }],
      answer: true,
      toasts: [],
    },
  ])('$name', async ({ settings, answers, sent, answer, toasts }) => {
    calls = [];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const method = (name: string) => async (...args: unknown[]) => {
      calls.push({ method: name, args });
      return (answers as Record<string, unknown>)[name];
    };
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = Object.fromEntries(
      ['printEscPos', 'printReceipt', 'printReport', 'printPdf'].map((name) => [name, method(name)]),
    );
    const hook = await renderPeripherals(settings);
    let printed: boolean | undefined;
    await act(async () => {
      printed = await hook.current!.reprintReceipt(order);
    });
    expect(printed).toBe(answer);
    // Just the ESC/POS job is reduced to its type and address; a call of another method is
    // compared by name alone, which is why the last case expects an entry without a target.
    expect(
      calls.map((call) => {
        const job = call.args[0] as { type?: string; address?: string };
        return call.method === 'printEscPos' ? { method: call.method, target: { type: job.type, address: job.address } } : { method: call.method };
      }),
    ).toEqual(sent);
    await waitFor(() => expect(openToasts()).toEqual(toasts));
  });
});

describe('usePeripherals().openCashDrawer', () => {
  afterEach(() => {
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    vi.restoreAllMocks();
  });

  // A host that answers false and a page with no bridge must end alike. The text is the one for a
  // failed action and not "Error opening cash drawer", so the browser case has to answer false
  // without throwing.
  it.each([
    ['the host opened it', { openCashDrawer: async () => true }, true, 'Cash Drawer / Cash drawer opened successfully'],
    ['no USB printer', { openCashDrawer: async () => false }, false, 'Cash Drawer Error / Failed to open cash drawer'],
    ['a browser', undefined, false, 'Cash Drawer Error / Failed to open cash drawer'],
  ])('%s', async (_, bridge, opened, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // For the browser case the property stays absent from window and is not set to undefined.
    if (bridge) (window as unknown as { desktopBridge?: unknown }).desktopBridge = bridge;
    const hook = await renderPeripherals();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await hook.current!.openCashDrawer();
    });
    expect(answer).toBe(opened);
    await waitFor(() => expect(openToasts()).toEqual([shown]));
  });
});
