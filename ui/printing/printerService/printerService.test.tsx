// The printer service's decisions, against the real local API for settings and a recording desktop bridge
// (no host runs here; the host's side is proven end to end).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXED_SALE } from '../fixtures/fixedSale';
import type { ReceiptOrder } from '../orderReceipt';
import { generateReceiptText } from '../receipt';
import { createTestApi } from '../../store/testing/testApi';
import { ESCPOS_WINDOW_MS, PrinterService, THERMAL_DISABLED_MESSAGE, printHtml, printInPopup, sendEscPos, type PrinterSettings } from './index';
import { resetLabelPacing } from './labelBatch';

/**
 * Checks which bridge methods the printer service calls, in which order and with which arguments,
 * and what it reports back. A test usually saves settings through `serviceWith`, installs a bridge
 * with chosen answers, prints, then compares the shared `calls` list with what it expects. That
 * list, the bridge on `window` and the send times of paced label jobs outlive a single test, so
 * the hooks around each test reset them.
 */
type Call = { method: string; args: unknown[] };
type Answers = Partial<Record<'printEscPos' | 'printReceipt' | 'printReport' | 'printPdf' | 'testPrinter', (...args: unknown[]) => unknown>>;

/**
 * The cast through `unknown` turns off type checking for this order, so a field that becomes
 * required in `ReceiptOrder` will not be reported here by the compiler.
 */
const ORDER = { ...FIXED_SALE, customerId: null, userId: 1, status: 'completed' } as unknown as ReceiptOrder;
/**
 * This differs from `DEVICE_ERROR` in more than its text: `readDeviceAnswer` sets `rateLimited`
 * only for this code, so a label batch sends the job again, while `DEVICE_ERROR` stops the batch.
 */
const RATE_LIMITED = { success: false, error: { message: 'Rate limit exceeded. Please try again later.', code: 'RATE_LIMIT_ERROR', timestamp: 1 } };
const DEVICE_ERROR = { success: false, error: { message: 'Could not connect to the printer at 127.0.0.1', code: 'INTERNAL_ERROR', timestamp: 1 } };

let calls: Call[];

/** Installs a desktop bridge that records every call and answers as told (true by default). */
function installBridge(answers: Answers = {}): void {
  // The returned method is async, so an answer function that throws reaches the caller as a
  // rejected promise, like a failed call to the host.
  const method =
    (name: keyof Answers) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is worked out, so a call whose answer throws still appears in
      // `calls`.
      calls.push({ method: name, args });
      const answer = answers[name];
      // The test is on whether an answer function was given, not on what it returns, so a function
      // returning `undefined` or `false` passes that value on. Without one, the two receipt
      // methods answer a bare `true` and the other three a `{ success: true }` record.
      return answer ? answer(...args) : name === 'testPrinter' || name === 'printReport' || name === 'printPdf' ? { success: true } : true;
    };
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
    printEscPos: method('printEscPos'),
    printReceipt: method('printReceipt'),
    printReport: method('printReport'),
    printPdf: method('printPdf'),
    testPrinter: method('testPrinter'),
  };
}

function removeBridge(): void {
  // Deleting the property, rather than setting it to false, leaves the window as a plain browser
  // has it for the next test.
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
}

/**
 * Builds a service on a new test API. With null nothing is saved, so the service works from
 * whatever settings that API starts with.
 */
async function serviceWith(settings: PrinterSettings | null): Promise<PrinterService> {
  const api = await createTestApi();
  if (settings) {
    const saved = await api.client.apiRequest('PATCH', '/api/settings', settings);
    // A refused PATCH fails here; otherwise the test would go on with default settings and could
    // pass or fail for the wrong reason.
    expect(saved.ok).toBe(true);
  }
  return new PrinterService(api.client.apiRequest);
}

beforeEach(() => {
  // The bridge methods look up the `calls` variable on each call, so assigning a new array is
  // enough: even a bridge installed earlier records into the new one.
  calls = [];
  // The send times live in the label module, while each fake clock starts again at 0. Two jobs
  // left over at 60000 would give an age of -60000 at time 0, never count as expired, and take two
  // of the ten slots of the next batch.
  resetLabelPacing();
  // The failure cases make the transport and the label batch log on purpose; silencing both
  // channels keeps the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  removeBridge();
  // This also undoes the spies single tests put on `window.open`, `URL.createObjectURL` and
  // `print`, so those tests do not restore them.
  vi.restoreAllMocks();
});

describe('the receipt print chain', () => {
  // In each case `bridge: null` means a browser without a bridge, while `{}` is a bridge with the
  // default answers. `methods` is the full ordered list of expected bridge calls, and a null
  // `route` means no way of printing succeeded.
  const cases: Array<{
    name: string;
    settings: PrinterSettings;
    bridge: Answers | null;
    methods: string[];
    route: string | null;
    printed: boolean;
  }> = [
    {
      name: 'A4 on: the invoice only, whatever the thermal settings say',
      settings: { a4PrintingEnabled: true, thermalReceiptEnabled: false, receiptPrintMethod: 'high-speed' },
      bridge: {},
      methods: ['printReport'],
      route: 'a4',
      printed: true,
    },
    {
      name: 'thermal off and A4 off: nothing prints',
      settings: { thermalReceiptEnabled: false, receiptPrintMethod: 'high-speed', printerType: 'network', printerIp: '127.0.0.1' },
      bridge: {},
      methods: [],
      route: null,
      printed: false,
    },
    {
      name: 'high-speed with a USB printer: one ESC/POS job and no second print',
      settings: { receiptPrintMethod: 'high-speed' },
      bridge: {},
      methods: ['printEscPos'],
      route: 'escpos',
      printed: true,
    },
    {
      name: 'high-speed refused by the rate limit: the host receipt instead',
      settings: { receiptPrintMethod: 'high-speed', printerType: 'network', printerIp: '127.0.0.1' },
      bridge: { printEscPos: () => RATE_LIMITED },
      methods: ['printEscPos', 'printReceipt'],
      route: 'host-receipt',
      printed: true,
    },
    {
      name: 'high-fidelity: the host receipt, no ESC/POS',
      settings: { receiptPrintMethod: 'high-fidelity', printerType: 'network', printerIp: '127.0.0.1' },
      bridge: {},
      methods: ['printReceipt'],
      route: 'host-receipt',
      printed: true,
    },
    {
      name: 'the host receipt fails: the PDF through the host',
      settings: {},
      bridge: { printReceipt: () => false },
      methods: ['printReceipt', 'printPdf'],
      route: 'pdf',
      printed: true,
    },
    {
      name: 'the host receipt throws: the PDF through the host',
      settings: {},
      bridge: {
        // A throwing bridge method must lead to the same fallback as one answering `false`, which
        // the case above covers.
        printReceipt: () => {
          throw new Error('channel closed');
        },
      },
      methods: ['printReceipt', 'printPdf'],
      route: 'pdf',
      printed: true,
    },
    {
      name: 'every way fails: not printed, and the answer says so',
      settings: { receiptPrintMethod: 'high-speed' },
      bridge: { printEscPos: () => DEVICE_ERROR, printReceipt: () => false, printPdf: () => ({ success: false }) },
      methods: ['printEscPos', 'printReceipt', 'printPdf'],
      route: null,
      printed: false,
    },
    {
      name: 'high-speed in a browser without a network printer: no ESC/POS, the PDF is tried',
      settings: { receiptPrintMethod: 'high-speed' },
      bridge: null,
      methods: [],
      route: null,
      printed: false,
    },
  ];

  it.each(cases)('$name', async ({ settings, bridge, methods, route, printed }) => {
    const service = await serviceWith(settings);
    if (bridge) installBridge(bridge);
    const result = await service.print(ORDER);
    // Comparing the whole list proves order and absence together: after a successful
    // `printEscPos`, an extra `printReceipt` would print the receipt twice and fail here.
    expect(calls.map((call) => call.method)).toEqual(methods);
    expect(result.route).toBe(route);
    expect(result.printed).toBe(printed);
    // The last step must agree with the overall result, since the chain ends at the first success.
    // When nothing was tried, `steps` is empty, `at(-1)` is undefined and the `?? false` matches
    // `printed: false`.
    expect(result.steps.at(-1)?.ok ?? false).toBe(printed);
  });

  it('a sale in high-speed mode sends the thermal text with the drawer, the cut and the code page of the settings', async () => {
    const settings: PrinterSettings = { receiptPrintMethod: 'high-speed', printerType: 'network', printerIp: '127.0.0.1:9100', printerCodepage: 'cp858' };
    const service = await serviceWith(settings);
    installBridge();
    const result = await service.print(ORDER);
    expect(result).toMatchObject({ printed: true, route: 'escpos', message: 'Receipt printed on the receipt printer' });
    // The expected text needs complete settings, not just the four named here, so the rest are
    // read from a newly created test API. This test's own values are spread last and win over the
    // stored ones.
    const stored = await (await createTestApi()).client.apiRequest('GET', '/api/settings');
    const expectedText = generateReceiptText(ORDER, { ...((await stored.json()) as PrinterSettings), ...settings });
    // The address keeps its port exactly as saved, and the baud rate is sent for a network printer
    // too, although this test sets none.
    expect(calls).toEqual([
      {
        method: 'printEscPos',
        args: [{ content: expectedText, type: 'network', address: '127.0.0.1:9100', autoCut: true, openCashDrawer: true, baudRate: '9600', codepage: 'cp858' }],
      },
    ]);
    expect(service.getStatus()).toBe(true);
  });

  it('the settings switch off the drawer and the cut of a receipt', async () => {
    const service = await serviceWith({ receiptAutoCut: false, receiptOpenCashDrawer: false });
    installBridge();
    await expect(service.printEscPos(ORDER, 'usb')).resolves.toBe(true);
    expect(calls[0].args[0]).toMatchObject({ type: 'usb', address: undefined, autoCut: false, openCashDrawer: false });
  });

  it('settings that cannot be read: the receipt uses every default, pulses the drawer and cuts', async () => {
    // The request function itself rejects, so no settings reach the service at all; the receipt
    // must still print.
    const service = new PrinterService(async () => {
      throw new Error('database closed');
    });
    installBridge();
    await expect(service.printEscPos(ORDER)).resolves.toBe(true);
    // The expected text is generated with null settings, so a failed read has to give the same
    // receipt as having no settings.
    expect(calls[0].args[0]).toEqual({
      content: generateReceiptText(ORDER, null),
      type: 'usb',
      address: undefined,
      autoCut: true,
      openCashDrawer: true,
      baudRate: '9600',
      codepage: 'cp437',
    });
  });

  it('the A4 invoice and the PDF receipt are whole documents with the escaped store name', async () => {
    const service = await serviceWith({ a4PrintingEnabled: true, storeName: 'Bread & <Butter>' });
    installBridge();
    await service.print(ORDER);
    const invoice = String(calls[0].args[0]);
    // Unescaped, `<Butter>` would be read as a tag and vanish from the printed name.
    expect(invoice).toContain('Bread &amp; &lt;Butter&gt;');
    // The second argument is the flag `printHtmlOnHost` also passes for a silent print.
    expect(calls[0].args[1]).toBe(true);

    // Emptied so that the indexes below count only the second service's calls.
    calls = [];
    const fallback = await serviceWith({ receiptWidth: '58mm' });
    installBridge({ printReceipt: () => false });
    await fallback.print(ORDER);
    // Index 1 is the PDF job, because index 0 is the `printReceipt` call that answered `false`.
    const job = calls[1].args[0] as { pdf: string; widthMm: number; heightMm: number; title: string };
    expect(job).toMatchObject({ widthMm: 58, heightMm: 250, title: 'Receipt #1042' });
    // The pattern allows further parameters between the media type and `base64`, but no comma,
    // since the first comma is where the data starts.
    expect(job.pdf).toMatch(/^data:application\/pdf;[^,]*base64,/);
    // Decodes everything after that first comma and looks for the signature a PDF file begins
    // with, so a data URI with the right label but other content fails.
    expect(atob(job.pdf.slice(job.pdf.indexOf(',') + 1)).startsWith('%PDF-')).toBe(true);
  });

  it('in a browser the PDF receipt shows in a pop-up whose frame prints once loaded, with no inline script', async () => {
    // The opener names `popup` before its declaration below. That works because the arrow function
    // runs only during `print`; calling it before the declaration has run would throw.
    const service = new PrinterService((await createTestApi()).client.apiRequest, () => popup);
    const holder = document.createElement('iframe');
    // An iframe has a `contentWindow` only once it is attached to a document, so this must come
    // before the window is read.
    document.body.append(holder);
    const popup = holder.contentWindow!;
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt-1042');
    // Not awaited here: the promise settles only after the frame's load event, which this test
    // dispatches itself further down, so awaiting now would hang.
    const printing = service.print(ORDER);
    await vi.waitFor(() => expect(popup.document.querySelector('iframe')).not.toBeNull());
    const frame = popup.document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('blob:receipt-1042');
    expect(popup.document.documentElement.outerHTML).not.toMatch(/onload|<script/i);
    expect(popup.document.title).toBe('Receipt #1042');
    // The spy has to be in place before the load event, because that event is what triggers
    // printing.
    const printed = vi.spyOn(frame.contentWindow ?? popup, 'print').mockImplementation(() => undefined);
    frame.dispatchEvent(new Event('load'));
    await expect(printing).resolves.toMatchObject({ printed: true, route: 'pdf', message: 'Receipt opened in the print dialog' });
    expect(created).toHaveBeenCalledWith(expect.any(Blob));
    expect(printed).toHaveBeenCalledTimes(1);
    holder.remove();
  });

  it('A4 on with a failed silent print and no print window: not printed', async () => {
    const service = await serviceWith({ a4PrintingEnabled: true });
    installBridge({ printReport: () => ({ success: false, error: 'No main window' }) });
    const result = await service.print(ORDER);
    // The host's plain string error passes through `readDeviceAnswer` into the step, so the caller
    // can show the reason.
    expect(result).toMatchObject({ printed: false, route: null, steps: [{ route: 'a4', ok: false, error: 'No main window' }] });
    // A failed invoice does not fall through to the thermal receipt or the PDF: the one host call
    // is all that happens.
    expect(calls.map((call) => call.method)).toEqual(['printReport']);
  });

  it('thermal off says why nothing printed', async () => {
    const service = await serviceWith({ thermalReceiptEnabled: false });
    installBridge();
    await expect(service.print(ORDER)).resolves.toEqual({ printed: false, route: null, skipped: true, steps: [], message: THERMAL_DISABLED_MESSAGE });
  });
});

describe('reports, tests and raw jobs', () => {
  it('a thermal report never opens the drawer and uses the code page of the settings', async () => {
    const service = await serviceWith({ printerCodepage: 'cp850' });
    installBridge();
    await expect(service.printReport('DAILY SALES\n', 'network', '127.0.0.1')).resolves.toBe(true);
    // The drawer is refused explicitly because leaving the option out would let the host open it.
    expect(calls).toEqual([{ method: 'printEscPos', args: [{ content: 'DAILY SALES\n', type: 'network', address: '127.0.0.1', openCashDrawer: false, codepage: 'cp850' }] }]);
    expect(service.getStatus()).toBe(true);
  });

  // The rows follow the branches of `readDeviceAnswer`. The string `'yes'` is truthy yet counts as
  // a failure, since only exactly `true` or a record with `success: true` passes.
  it.each([
    { answer: true, expected: true },
    { answer: { success: true }, expected: true },
    { answer: false, expected: false },
    { answer: RATE_LIMITED, expected: false },
    { answer: undefined, expected: false },
    { answer: 'yes', expected: false },
  ])('sendEscPos answered $answer gives $expected', async ({ answer, expected }) => {
    installBridge({ printEscPos: () => answer });
    await expect(sendEscPos('x\n', 'network', '127.0.0.1', { openCashDrawer: false })).resolves.toBe(expected);
    // `sendEscPos` adds no defaults of its own: the options given are spread next to content, type
    // and address, and no cut or baud rate appears.
    expect(calls[0].args[0]).toEqual({ content: 'x\n', type: 'network', address: '127.0.0.1', openCashDrawer: false });
  });

  it('outside the desktop application nothing is sent; on the desktop a Bluetooth printer is the host\'s serial port', async () => {
    // No bridge is installed yet, so `bridgeMethod` finds nothing and the answer is `false` rather
    // than a rejection.
    await expect(sendEscPos('x\n')).resolves.toBe(false);
    installBridge();
    // A serial device path is not taken for a Bluetooth LE address, so the job skips the page's
    // own Bluetooth printing and goes to the host.
    await expect(sendEscPos('x\n', 'bluetooth', '/dev/rfcomm0', { baudRate: '19200' })).resolves.toBe(true);
    expect(calls).toEqual([{ method: 'printEscPos', args: [{ content: 'x\n', type: 'bluetooth', address: '/dev/rfcomm0', baudRate: '19200' }] }]);
  });

  it.each([
    { answer: { success: true }, expected: true },
    { answer: { success: false, error: 'refused' }, expected: false },
  ])('the printer test answered $answer gives $expected', async ({ answer, expected }) => {
    const service = await serviceWith(null);
    installBridge({ testPrinter: () => answer });
    await expect(service.testPrinter('network', '127.0.0.1', '9600')).resolves.toBe(expected);
    expect(calls).toEqual([{ method: 'testPrinter', args: ['network', '127.0.0.1', '9600'] }]);
    // The status follows the latest test in both directions, so a refused test must leave it
    // false.
    expect(service.getStatus()).toBe(expected);
  });
});

describe('documents', () => {
  it('the host prints a document silently; in the desktop application a refused print opens no pop-up', async () => {
    // Set before the first print, so the final check covers all three prints below.
    const popups = vi.spyOn(window, 'open');
    installBridge();
    await expect(printHtml('<p>Stock report</p>')).resolves.toBe(true);
    expect(calls).toEqual([{ method: 'printReport', args: ['<p>Stock report</p>', true] }]);
    removeBridge();
    installBridge({ printReport: () => false });
    // `printHtml` turns to a pop-up only when the host gives `undefined`, meaning there is no
    // bridge method. Any answer, even a refusal, is final; the bare `false` here and the error
    // record below are two forms of it.
    await expect(printHtml('<p>Stock report</p>')).resolves.toBe(false);
    removeBridge();
    installBridge({ printReport: () => ({ success: false, error: 'No main window' }) });
    await expect(printHtml('<p>Stock report</p>')).resolves.toBe(false);
    expect(popups).not.toHaveBeenCalled();
  });

  it('a pop-up receives the whole document and its print dialog opens', async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const popup = frame.contentWindow!;
    const printed = vi.spyOn(popup, 'print').mockImplementation(() => undefined);
    // This waits in real time, because `printInPopup` pauses 300 ms between writing the document
    // and opening the dialog.
    await expect(printInPopup('<!DOCTYPE html><html><body><h1>Labels</h1></body></html>', () => popup)).resolves.toBe(true);
    expect(popup.document.querySelector('h1')?.textContent).toBe('Labels');
    expect(printed).toHaveBeenCalledTimes(1);
    // A refused pop-up is reported as `false` before anything is written.
    await expect(printInPopup('<p>x</p>', () => null)).resolves.toBe(false);
    frame.remove();
  });
});

describe('labels', () => {
  // Taking the id modulo 10 keeps each barcode at twelve digits for two-digit ids as well: id 11
  // gives 600123456781, the same as id 1.
  const product = (id: number) => ({ id, name: `Item ${id}`, price: '10.00', barcode: `60012345678${id % 10}` });
  const settings: PrinterSettings = { printerType: 'network', printerIp: '127.0.0.1', printerCodepage: 'cp858' };

  it('a label never cuts and never opens the drawer', async () => {
    const service = await serviceWith(null);
    installBridge();
    await expect(service.printLabel(product(1), settings, 2)).resolves.toBe(true);
    expect(calls[0].args[0]).toMatchObject({ type: 'network', address: '127.0.0.1', autoCut: false, openCashDrawer: false, codepage: 'cp858' });
  });

  /** A clock that moves only when the batch waits, recording each wait. */
  function fakeClock() {
    let now = 0;
    const waits: number[] = [];
    return {
      waits,
      pacing: {
        now: () => now,
        // Advances the clock at once instead of waiting, so a test covering a full minute finishes
        // immediately while `waits` keeps the lengths asked for.
        sleep: async (ms: number) => {
          waits.push(ms);
          now += ms;
        },
      },
    };
  }

  it('a batch goes out one job at a time, ten in each minute', async () => {
    const service = await serviceWith(null);
    installBridge();
    const clock = fakeClock();
    const items = Array.from({ length: 12 }, (_, i) => ({ key: i, product: product(i), copies: 1 }));
    const result = await service.printLabels(items, settings, clock.pacing);
    expect(result).toEqual({ printed: items.map((item) => item.key), failed: [], notSent: [] });
    expect(calls).toHaveLength(12);
    // Jobs 1 to 10 go out at time 0 and fill the window. Job 11 waits 0 + 60000 - 0 = 60000 ms,
    // after which all ten old times expire together, and jobs 11 and 12 both go at 60000. Hence
    // one wait for twelve jobs.
    expect(clock.waits).toEqual([ESCPOS_WINDOW_MS]);
  });

  it('a job the rate limit refused goes again; a failed job stops the batch and a retry sends only the rest', async () => {
    const service = await serviceWith(null);
    let answered = 0;
    const printedNames: string[] = [];
    installBridge({
      printEscPos: (job) => {
        answered += 1;
        const content = (job as { content: string }).content;
        if (answered === 2) return RATE_LIMITED;
        if (content.includes('Item 3') && answered < 10) return DEVICE_ERROR;
        printedNames.push(/Item \d/.exec(content)![0]);
        return true;
      },
    });
    const clock = fakeClock();
    const items = [1, 2, 3, 4].map((i) => ({ key: `line-${i}`, product: product(i), copies: 1 }));
    const first = await service.printLabels(items, settings, clock.pacing);
    // Each line lands in exactly one of the three lists, and the error is the message taken out of
    // the host's error record.
    expect(first).toEqual({ printed: ['line-1', 'line-2'], failed: [{ key: 'line-3', error: DEVICE_ERROR.error.message }], notSent: ['line-4'] });
    expect(printedNames).toEqual(['Item 1', 'Item 2']);

    answered = 10;
    const rest = items.filter((item) => !first.printed.includes(item.key));
    const second = await service.printLabels(rest, settings, clock.pacing);
    expect(second).toEqual({ printed: ['line-3', 'line-4'], failed: [], notSent: [] });
    expect(printedNames).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4']);
  });

  it('the A4 sheet goes to the host as one document', async () => {
    const service = await serviceWith(null);
    installBridge();
    await expect(service.printA4Labels([{ product: product(1), quantity: 3 }], { labelBarcodeFormat: 'CODE128' })).resolves.toBe(true);
    // Three copies of the label still make a single host call, because the copies share the sheet.
    expect(calls.map((call) => call.method)).toEqual(['printPdf']);
    // The page is A4 in millimetres, 210 by 297.
    expect(calls[0].args[0]).toMatchObject({ pdf: expect.stringMatching(/^data:application\/pdf/), widthMm: 210, heightMm: 297 });
    await expect(service.generateLabelPDF(product(2), {})).resolves.toMatch(/^data:application\/pdf/);
  });
});
