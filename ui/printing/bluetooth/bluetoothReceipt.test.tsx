// A sale's receipt on a Bluetooth LE printer, through the page's printing hook, on the in-memory radio and a fresh
// shop's database: printed means every byte went, and anything less is shown as a failed print.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { dismissToast } from '../../components';
import { getBluetoothClient, type MemoryBleClient } from '../../platform/bluetooth';
import { FIXED_SALE } from '../fixtures/fixedSale';
import { createTestServices } from '../fixtures/testServices';
import type { ReceiptOrder } from '../orderReceipt';
import { generateReceiptText } from '../receipt';
import { usePeripherals, type Peripherals } from '../usePeripherals';
import { bluetoothService } from './bluetoothService';
import { BluetoothPrinterService } from './bluetoothPrinterService';

/**
 * Hoisted code runs before the imported modules are evaluated, so the device list is on window
 * before any of them can ask for the client. The id is returned from here because the callback
 * cannot use constants declared further down.
 */
const { PRINTER_ID } = vi.hoisted(() => {
  const ids = { PRINTER_ID: 'ble-printer-1' };
  // The page picks its client on first use: this printer, as the end-to-end tests hand it over.
  (window as unknown as Record<string, unknown>).__posBluetoothTestDevices = {
    devices: [{ deviceId: ids.PRINTER_ID, name: 'Till Printer', services: [{ uuid: '18f0', characteristics: [{ uuid: '2af1', properties: { write: true } }] }] }],
  };
  return ids;
});

const ORDER = { ...FIXED_SALE, customerId: null, userId: 1, status: 'completed' } as unknown as ReceiptOrder;
const SETTINGS = { storeName: 'Café Müller €', printerType: 'bluetooth', printerDeviceId: PRINTER_ID, printerCodepage: 'cp858' };
/**
 * A function, so that the client is asked for inside a test and not while this module loads.
 */
const radio = () => getBluetoothClient() as MemoryBleClient;

/** Title and description of each toast on screen. */
function openToasts(): string[] {
  // A toast without a title or description gives an empty string for that part. Toasts that are
  // closing no longer have the open state and are left out.
  return Array.from(document.querySelectorAll('[data-slot="toast"][data-state="open"]')).map((toast) =>
    [toast.querySelector('[data-slot="toast-title"]'), toast.querySelector('[data-slot="toast-description"]')]
      .map((part) => part?.textContent ?? '')
      .join(' / '),
  );
}

/**
 * Sets up one shop and returns the live hook with the bytes the printer must receive. The settings
 * are merged before the render, so the hook starts with the Bluetooth printer already stored.
 */
async function renderPeripherals() {
  const services = await createTestServices();
  await services.database.mergeSettings(SETTINGS);
  // Probe stores the hook's newest result here on each render. Tests must read hook.current at the
  // moment of the call, since a copy kept earlier could belong to an older render.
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
  // Read back through the API, so the expected receipt is built from the settings as the shop
  // answers them, not just from the few set above.
  const settings = (await services.request('GET', '/api/settings')).json as Record<string, unknown>;
  // The stream the printer must get: the receipt text in CP858 with the set-up before and the cut after.
  const expected = [...new BluetoothPrinterService().generateReceiptData(generateReceiptText(ORDER, settings), { codepage: 'cp858' })];
  // The expected bytes come from the same generator the print uses, so comparing the two would not
  // notice a euro sign lost in both. This ties the expectation to a fixed byte.
  expect(expected).toContain(0xd5); // the store name's euro sign, CP858's own byte
  return { hook, expected };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The client and bluetoothService outlive a test. A refusal left set would fail the next job, and
// a link left up would let the next job skip connecting.
afterEach(async () => {
  radio().failWritesAfter(undefined);
  if (bluetoothService.isConnected(PRINTER_ID)) await bluetoothService.disconnect(PRINTER_ID);
  act(() => dismissToast());
  vi.restoreAllMocks();
});

describe('a receipt on a Bluetooth LE printer', () => {
  it.each([
    { name: 'every chunk goes', address: PRINTER_ID, prepare: () => undefined, answer: true, toast: 'Print Success / Receipt printed successfully' },
    {
      name: 'the link dropped since the last sale: linked again first',
      address: PRINTER_ID,
      // Connecting first puts the printer in connectedDevices; the drop must take it out again. If
      // the entry stayed, the job would be written to a dead link instead of connecting anew.
      prepare: async () => {
        await bluetoothService.connect(PRINTER_ID);
        radio().dropLink(PRINTER_ID);
      },
      answer: true,
      toast: 'Print Success / Receipt printed successfully',
    },
    {
      name: 'the third chunk is refused',
      address: PRINTER_ID,
      // Two chunks of 128 go through, so 256 bytes arrive before the refusal. The receipt must be
      // longer than that for a third write to happen at all.
      prepare: () => radio().failWritesAfter(2),
      answer: false,
      toast: 'Print Failed / Failed to print receipt: The Bluetooth printer did not take the whole job',
    },
    {
      name: 'the printer is out of reach',
      address: 'ble-printer-gone',
      // Nothing to prepare: the client's device list does not hold this address, so connecting
      // fails before a byte is written and the sent bytes stay empty.
      prepare: () => undefined,
      answer: false,
      toast: 'Print Failed / Failed to print receipt: The Bluetooth printer could not be reached',
    },
  ])('$name: answers $answer and says so', async ({ address, prepare, answer, toast }) => {
    const { hook, expected } = await renderPeripherals();
    await prepare();
    // The client's list of writes carries over from earlier tests, so this job is what comes after
    // the present count.
    const before = radio().writes.length;
    let printed: boolean | undefined;
    await act(async () => {
      printed = await hook.current!.printReceipt(ORDER, 'bluetooth', address);
    });
    expect(printed).toBe(answer);
    await waitFor(() => expect(openToasts()).toEqual([toast]));
    const job = radio().writes.slice(before);
    const sent = job.flatMap((write) => write.bytes);
    if (answer) {
      expect(sent).toEqual(expected);
      // Each chunk is full except the last, which holds the remainder: 300 bytes would go as 128,
      // 128 and 300 - 256 = 44.
      expect(job.map((write) => write.bytes.length)).toEqual(job.map((_, i) => (i < job.length - 1 ? 128 : expected.length - 128 * i)));
    } else {
      // Only what went before the refusal; never the whole receipt.
      expect(sent).toEqual(expected.slice(0, sent.length));
      expect(sent.length).toBeLessThan(expected.length);
    }
  });

  it('a reprint goes to the stored Bluetooth printer by the same rules', async () => {
    const { hook, expected } = await renderPeripherals();
    const before = radio().writes.length;
    let printed: boolean | undefined;
    await act(async () => {
      // No printer type or address is passed, so both have to come from the stored settings.
      printed = await hook.current!.reprintReceipt(ORDER);
    });
    expect(printed).toBe(true);
    expect(radio().writes.slice(before).flatMap((write) => write.bytes)).toEqual(expected);

    // The first reprint's success toast has to go, or the list compared below would hold two
    // entries.
    act(() => dismissToast());
    // Refuses the very first chunk. The link is still up from the first reprint, so the failure is
    // reported as an incomplete job and not as a printer out of reach.
    radio().failWritesAfter(0);
    await act(async () => {
      printed = await hook.current!.reprintReceipt(ORDER);
    });
    expect(printed).toBe(false);
    await waitFor(() => expect(openToasts()).toEqual(['Print Failed / Failed to print receipt: The Bluetooth printer did not take the whole job']));
  });
});
