// The devices card in the Peripherals tab, on the page's in-memory Bluetooth LE radio and a fresh shop's database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { dismissToast } from '../../components';
import { getBluetoothClient, type MemoryBleClient } from '../../platform/bluetooth';
import { peripheralManager } from '../../printing';
import { renderSettingsTab } from './fixtures/renderSettingsTab';
import { PeripheralSettingsTab } from './PeripheralSettingsTab';

/**
 * Hoisted above the imports, so the device list is already on the window when the imported modules
 * load. Only values returned from here can be used by the tests.
 */
const { PRINTER_ID } = vi.hoisted(() => {
  const ids = { PRINTER_ID: 'ble-printer-1', SCANNER_ID: 'ble-scanner-1' };
  // The page picks its client on first use: these devices, as the end-to-end tests hand them over.
  (window as unknown as Record<string, unknown>).__posBluetoothTestDevices = {
    devices: [
      {
        deviceId: ids.PRINTER_ID,
        name: 'Till Printer',
        // A printer that also notifies (its paper status) is still a printer.
        services: [{ uuid: '18f0', characteristics: [{ uuid: '2af0', properties: { notify: true } }, { uuid: '2af1', properties: { write: true } }] }],
      },
      { deviceId: ids.SCANNER_ID, name: 'Pocket Scanner', services: [{ uuid: 'fff0', characteristics: [{ uuid: 'fff1', properties: { notify: true } }] }] },
    ],
  };
  return ids;
});

const radio = () => getBluetoothClient() as MemoryBleClient;
const row = (name: string) => screen.getByRole('listitem', { name });
/**
 * The exact match matters: "Scanner connected", "Disconnected" and "Linked, not tested" must not
 * count as connected. The row itself has to be on screen, otherwise the lookup throws instead of
 * giving false.
 */
const readsConnected = (name: string) => within(row(name)).queryByText('Connected', { exact: true }) !== null;
/**
 * Joins the bytes of the writes from the given index on. Latin-1 maps each byte to one character,
 * so bytes that are not text cannot garble the words searched for.
 */
const sentText = (from = 0) => Buffer.from(radio().writes.slice(from).flatMap((write) => write.bytes)).toString('latin1');

/** Title and description of each toast on screen. */
function openToasts(): string[] {
  // Each open toast becomes "title / description", so one string checks both parts and shows that
  // they belong to the same toast.
  return Array.from(document.querySelectorAll('[data-slot="toast"][data-state="open"]')).map((toast) =>
    [toast.querySelector('[data-slot="toast-title"]'), toast.querySelector('[data-slot="toast-description"]')]
      .map((part) => part?.textContent ?? '')
      .join(' / '),
  );
}

/**
 * Renders the tab with Bluetooth printing on and completes one scan. The caller's settings are
 * spread last, so a test can add to or override the defaults.
 */
async function openCard(settings: Record<string, unknown> = {}) {
  const view = await renderSettingsTab(<PeripheralSettingsTab />, { settings: { enableBluetoothPeripherals: true, printerType: 'bluetooth', ...settings } });
  await screen.findByText('Scan and connect to Bluetooth printers and scanners');
  await view.user.click(screen.getByRole('button', { name: 'Scan' }));
  await screen.findByRole('listitem', { name: 'Pocket Scanner' });
  // A row can be listed before the scan has ended, so the closing toast is awaited too. It is then
  // dismissed, leaving later toast checks to see what the test itself caused.
  await waitFor(() => expect(openToasts()).toContain('Scan Complete / Bluetooth device scan finished.'));
  act(() => dismissToast());
  return view;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Failed test pages and links are logged; what staff see is asserted.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The radio and the peripheral manager are shared by the tests in this file, so a write failure or
// a known device left behind would leak into the next one.
afterEach(async () => {
  radio().failWritesAfter(undefined);
  // Forgetting a device can update a tab that is still rendered, hence the act wrapper.
  await act(async () => {
    for (const device of peripheralManager.getDevices()) await peripheralManager.forget(device.id);
  });
  act(() => dismissToast());
  vi.restoreAllMocks();
});

describe('BluetoothDevicesCard', () => {
  it('lists the radio\'s devices only after a scan, each with "Connect"', async () => {
    expect(radio().kind).toBe('memory');
    const { user } = await renderSettingsTab(<PeripheralSettingsTab />, { settings: { enableBluetoothPeripherals: true } });
    await screen.findByText('No Bluetooth devices found.');
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    for (const name of ['Till Printer', 'Pocket Scanner']) {
      await waitFor(() => expect(within(row(name)).getByRole('button', { name: 'Connect' })).toBeTruthy());
      expect(readsConnected(name)).toBe(false);
    }
  });

  // The printer flag stands for three results at once: the row reads exactly "Connected", the test
  // page text was sent, and the device id was stored. A linked printer whose page fails gets none
  // of them, and neither does the scanner.
  it.each([
    {
      name: 'a printer whose test page goes through',
      device: 'Till Printer',
      failWritesAfter: undefined,
      badge: 'Connected',
      toast: 'Connected / Successfully connected to Till Printer.',
      printer: true,
    },
    {
      name: 'a printer whose test page does not go through',
      device: 'Till Printer',
      failWritesAfter: 0,
      badge: 'Linked, not tested',
      toast: 'Test Print Failed / Till Printer is linked, but the test page did not print.',
      printer: false,
    },
    {
      name: 'a scanner, which only notifies',
      device: 'Pocket Scanner',
      failWritesAfter: undefined,
      badge: 'Scanner connected',
      toast: 'Scanner Connected / Scans from Pocket Scanner go to the cart.',
      printer: false,
    },
  ])('Connect on $name: the row reads $badge, and the printer is stored only after a test page', async ({ device, failWritesAfter, badge, toast, printer }) => {
    const { user, stored } = await openCard();
    // Marks where this case's output begins, so a test page sent earlier cannot satisfy the check
    // on the sent text.
    const before = radio().writes.length;
    // Set after the scan and before the click, so the limit covers the writes that connecting
    // causes.
    radio().failWritesAfter(failWritesAfter);
    await user.click(within(row(device)).getByRole('button', { name: 'Connect' }));
    await within(row(device)).findByText(badge, { exact: true });
    await waitFor(() => expect(openToasts()).toContain(toast));
    expect(readsConnected(device)).toBe(printer);
    expect(sentText(before).includes('Printer Test Successful')).toBe(printer);
    // Storing happens after the badge changes, so the settings are polled. A missing id is folded
    // to null, which lets one comparison serve both outcomes.
    await waitFor(async () => expect((await stored()).printerDeviceId || null).toBe(printer ? PRINTER_ID : null));
  });

  it('reads "Connected" only while the last test page went through and the link is up', async () => {
    const { user } = await openCard();
    await user.click(within(row('Till Printer')).getByRole('button', { name: 'Connect' }));
    await within(row('Till Printer')).findByText('Connected', { exact: true });

    // The link stays up here and only the writes fail, which shows that the badge follows the last
    // test page and not the link alone.
    radio().failWritesAfter(0);
    await user.click(within(row('Till Printer')).getByRole('button', { name: 'Test Print' }));
    await waitFor(() => expect(openToasts()).toContain('Test Print Failed / Nothing printed on Till Printer.'));
    expect(readsConnected('Till Printer')).toBe(false);

    // A page that goes through brings "Connected" back without connecting again.
    radio().failWritesAfter(undefined);
    await user.click(within(row('Till Printer')).getByRole('button', { name: 'Test Print' }));
    await within(row('Till Printer')).findByText('Connected', { exact: true });

    // The drop comes from the radio and not from a click, so act is needed to flush the update it
    // causes. The row then offers "Connect" again although its last test page succeeded.
    act(() => radio().dropLink(PRINTER_ID));
    await within(row('Till Printer')).findByText('Disconnected', { exact: true });
    expect(readsConnected('Till Printer')).toBe(false);
    expect(within(row('Till Printer')).getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  // The id is in the settings before the tab renders, but nothing has connected yet. Being the
  // stored printer must not be enough to read "Connected".
  it('the stored printer, its link down, offers "Connect" rather than reading "Connected"', async () => {
    await openCard({ printerDeviceId: PRINTER_ID });
    expect(radio().isLinked(PRINTER_ID)).toBe(false);
    expect(readsConnected('Till Printer')).toBe(false);
    expect(within(row('Till Printer')).getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('Forget closes the link, drops the row and clears the stored printer', async () => {
    const { user, stored } = await openCard();
    await user.click(within(row('Till Printer')).getByRole('button', { name: 'Connect' }));
    await within(row('Till Printer')).findByText('Connected', { exact: true });
    // Waits for the id to be stored before forgetting, so that the later check shows it being
    // cleared and not merely never saved.
    await waitFor(async () => expect((await stored()).printerDeviceId).toBe(PRINTER_ID));
    await user.click(screen.getByRole('button', { name: 'Forget Till Printer' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Till Printer' })).toBeNull());
    expect(radio().isLinked(PRINTER_ID)).toBe(false);
    await waitFor(async () => expect((await stored()).printerDeviceId || null).toBe(null));
    // Forgetting one device must leave the other scanned rows in place.
    expect(screen.getByRole('listitem', { name: 'Pocket Scanner' })).toBeTruthy();
  });
});
