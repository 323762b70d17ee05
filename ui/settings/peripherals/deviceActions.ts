// The test buttons of the peripherals tab: each reaches its device, then says what happened in one toast.
import type { DesktopBridgeLike } from '../../platform/runtime';
import type { PrinterService } from '../../printing/printerService';
import { DEFAULT_STORE_NAME, type ReceiptOrder } from '../../printing';
import type { SettingsRecord } from '../../store/types';

/**
 * A notice without a variant is a success or a plain hint; failures carry 'destructive'.
 */
export type Notice = { title: string; description: string; variant?: 'destructive' };
export type Notify = (notice: Notice) => void;

/**
 * Every key may be absent, which is why the actions below supply a default wherever they read one.
 */
type DeviceSettings = Partial<
  Pick<
    SettingsRecord,
    'printerType' | 'printerIp' | 'printerDeviceId' | 'printerBaudRate' | 'cashDrawerPort' | 'customerDisplayType' | 'customerDisplayValue' | 'storeName'
  >
>;

type BridgeCall = (...args: unknown[]) => Promise<unknown>;

/**
 * Gives undefined both when there is no bridge and when the bridge has no function of that name,
 * so callers need one test for either case. The function is bound because, once taken off the
 * bridge, it would otherwise lose its this.
 */
function method(bridge: DesktopBridgeLike | undefined, name: string): BridgeCall | undefined {
  const found = bridge?.[name];
  return typeof found === 'function' ? (found.bind(bridge) as BridgeCall) : undefined;
}

const failed = (title: string, description: string): Notice => ({ title, description, variant: 'destructive' });
const NOT_SUPPORTED = failed('Not Supported', 'Desktop app only.');
/**
 * Only an object whose success is exactly true passes. The first operand rules out null, whose
 * typeof is also 'object', and a bare true fails for not being an object.
 */
const isSuccessRecord = (answer: unknown) => Boolean(answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true);

/** The printer's address for its type: the device id for Bluetooth, else the IP address. */
export function printerAddress(settings: DeviceSettings): string | undefined {
  const address = settings.printerType === 'bluetooth' ? settings.printerDeviceId : settings.printerIp;
  // An empty address becomes undefined, so the printer service sees one form of "not set".
  return address || undefined;
}

export async function testPrinterConnection(printer: Pick<PrinterService, 'testPrinter'>, settings: DeviceSettings, notify: Notify): Promise<void> {
  if (settings.printerType === 'bluetooth') {
    notify({ title: 'Bluetooth Printer', description: 'Please use the Bluetooth card below.' });
    return;
  }
  try {
    // With empty settings this calls testPrinter('usb', undefined, '9600'). A false answer and a
    // rejection lead to different notices: the first says the connection failed, the second that
    // the test itself went wrong.
    const ok = await printer.testPrinter(settings.printerType || 'usb', settings.printerIp || undefined, settings.printerBaudRate || '9600');
    notify(ok ? { title: 'Printer Test', description: 'Connection successful!' } : failed('Printer Test Failed', 'Failed to connect.'));
  } catch (error) {
    console.error('Error testing printer:', error);
    notify(failed('Error', 'Error testing printer.'));
  }
}

/** The sample receipt as raw ESC/POS on the configured printer; when that fails, down the usual printing chain. */
export async function printSampleReceipt(
  printer: Pick<PrinterService, 'printEscPos' | 'print'>,
  settings: DeviceSettings,
  order: ReceiptOrder,
  notify: Notify,
): Promise<void> {
  try {
    const printed = await printer.printEscPos(order, settings.printerType || 'usb', printerAddress(settings));
    // Deliberately not awaited: the action resolves while the second print may still be running.
    // The surrounding catch cannot see a rejection of that promise, so it has its own handler,
    // which logs and raises no notice.
    if (!printed) void printer.print(order).catch((error: unknown) => console.error('Sample print error:', error));
  } catch (error) {
    console.error('Error printing test receipt:', error);
    notify(failed('Error', 'Error printing test receipt.'));
  }
}

/**
 * What the drawer buttons ask the host to open: the drawer's own port when one is set, else the receipt
 * printer's (a network printer at its address, a Bluetooth printer on its serial port, else the USB printer).
 * The host pulses for its fixed time whatever the pulse setting says.
 */
export function cashDrawerTarget(settings: DeviceSettings): string | { printerType: 'usb' | 'network'; printerAddress?: string } {
  // Trimming comes before the test, so a port of spaces alone counts as not set.
  const port = settings.cashDrawerPort?.trim();
  if (port) return port;
  if (settings.printerType === 'network' && settings.printerIp) return { printerType: 'network', printerAddress: settings.printerIp };
  if (settings.printerType === 'bluetooth' && settings.printerDeviceId) return settings.printerDeviceId;
  return { printerType: 'usb' };
}

export async function testCashDrawer(bridge: DesktopBridgeLike | undefined, settings: DeviceSettings, notify: Notify): Promise<void> {
  const open = method(bridge, 'openCashDrawer');
  if (!open) {
    notify(NOT_SUPPORTED);
    return;
  }
  try {
    const answer = await open(cashDrawerTarget(settings));
    // Compared strictly with true, because a refusal can come back as an object, which would be
    // truthy.
    notify(answer === true ? { title: 'Cash Drawer Test', description: 'Connection successful!' } : failed('Failed', 'Could not open drawer.'));
  } catch (error) {
    console.error('Cash drawer test failed:', error);
    notify(failed('Failed', 'Could not open drawer.'));
  }
}

/**
 * Unlike the drawer test, this raises no notice: a missing channel ends it quietly, the answer is
 * dropped, and a rejection is logged. The returned promise therefore does not tell whether the
 * drawer opened.
 */
export async function openDrawer(bridge: DesktopBridgeLike | undefined, settings: DeviceSettings): Promise<void> {
  const open = method(bridge, 'openCashDrawer');
  if (!open) return;
  try {
    await open(cashDrawerTarget(settings));
  } catch (error) {
    console.error('Could not open the cash drawer:', error);
  }
}

/**
 * One item of quantity 1 at '9.99' matches the total of 9.99; change them together. The price is
 * text while the total is a number, and the line break splits the message in two.
 */
export const DISPLAY_TEST_CONTENT = {
  message: 'TEST CONNECTION\nDISPLAY OK',
  items: [{ product: { id: 0, name: 'Test Product', price: '9.99' }, quantity: 1 }],
  total: 9.99,
};

/**
 * This default and the one below ensure the display channel gets a type and an address even when
 * neither is set: 'none' and ''.
 */
const displayType = (settings: DeviceSettings) => settings.customerDisplayType || 'none';
const displayAddress = (settings: DeviceSettings) => settings.customerDisplayValue || '';

export async function testCustomerDisplay(bridge: DesktopBridgeLike | undefined, settings: DeviceSettings, notify: Notify): Promise<void> {
  const update = method(bridge, 'updateCustomerDisplay');
  if (!update) return;
  try {
    const answer = await update(DISPLAY_TEST_CONTENT, displayType(settings), displayAddress(settings));
    notify(isSuccessRecord(answer) ? { title: 'Display Test', description: 'Connection successful!' } : failed('Failed', 'Display connection failed.'));
  } catch (error) {
    console.error('Display test failed:', error);
    notify(failed('Failed', 'Display connection failed.'));
  }
}

export async function launchDisplay(bridge: DesktopBridgeLike | undefined, settings: DeviceSettings, notify: Notify): Promise<void> {
  const openWindow = method(bridge, 'openCustomerDisplay');
  if (!openWindow) return;
  try {
    // Awaited so that the test content is sent only after the request to open the window has been
    // answered. A failure here is logged and does not stop the test, whose notice is then the one
    // the user sees.
    await openWindow();
  } catch (error) {
    console.error('Could not open the customer display:', error);
  }
  await testCustomerDisplay(bridge, settings, notify);
}

/**
 * The answer is not looked at, so a notice appears only when the channel is missing; a rejection
 * goes to the console.
 */
export async function pushTestInfo(bridge: DesktopBridgeLike | undefined, settings: DeviceSettings, notify: Notify): Promise<void> {
  const update = method(bridge, 'updateCustomerDisplay');
  if (!update) {
    notify(NOT_SUPPORTED);
    return;
  }
  // An empty name also takes the default, and the result is used twice, in the message text and as
  // the storeName field, so the two agree.
  const storeName = settings.storeName || DEFAULT_STORE_NAME;
  try {
    await update({ message: `WELCOME TO\n${storeName}`, items: [], total: 0, storeName }, displayType(settings), displayAddress(settings));
  } catch (error) {
    console.error('Could not push the test info:', error);
  }
}
