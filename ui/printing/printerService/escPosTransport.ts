// The two carriers every print ends in: ESC/POS text to a receipt printer, and a finished HTML document to a
// system printer (through the host) or to a pop-up window's print dialog.
import { getDesktopBridge, isMobileApp, type DesktopBridgeLike } from '../../platform/runtime';
import { isBluetoothLeAddress, printOnBluetoothLe } from '../bluetooth';

/** Options of one ESC/POS job; they travel to the host unchanged. */
export interface EscPosOptions {
  autoCut?: boolean;
  /** The host opens the drawer when this is left out: anything that is not a sale says false. */
  openCashDrawer?: boolean;
  baudRate?: string;
  /** The printer's code page setting ("cp437", "cp858", ...). */
  codepage?: string;
}

/** What the host answered, in the terms the callers need. */
export interface DeviceAnswer {
  ok: boolean;
  /** The host's message when it refused or failed the job. */
  error?: string;
  /** The host's rate limit refused the job: nothing was printed and the same job may be sent again later. */
  rateLimited?: boolean;
}

type BridgeCall = (...args: unknown[]) => Promise<unknown>;

/** A bridge method when the page runs in the desktop application and the bridge offers it. */
export function bridgeMethod(name: string, bridge: DesktopBridgeLike | undefined = getDesktopBridge()): BridgeCall | undefined {
  const method = bridge?.[name];
  return typeof method === 'function' ? (method.bind(bridge) as BridgeCall) : undefined;
}

/** Only exactly true, or a record whose `success` is true, counts as success. */
export function readDeviceAnswer(answer: unknown): DeviceAnswer {
  if (answer === true) return { ok: true };
  if (answer && typeof answer === 'object') {
    const record = answer as { success?: unknown; error?: unknown };
    if (record.success === true) return { ok: true };
    const error = record.error;
    if (typeof error === 'string') return { ok: false, error };
    if (error && typeof error === 'object') {
      const envelope = error as { message?: unknown; code?: unknown };
      return {
        ok: false,
        error: typeof envelope.message === 'string' ? envelope.message : 'The printer did not answer',
        rateLimited: envelope.code === 'RATE_LIMIT_ERROR' || undefined,
      };
    }
  }
  return { ok: false, error: answer === false ? 'The printer reported a failure' : 'The printer gave no answer' };
}

/** Sends ESC/POS text and answers what the host said; never rejects. */
export async function sendEscPosJob(content: string, type = 'usb', address?: string, options: EscPosOptions = {}): Promise<DeviceAnswer> {
  try {
    // A Bluetooth LE printer is the page's own; a Bluetooth printer behind a serial port is the host's.
    if (type === 'bluetooth' && isBluetoothLeAddress(address)) return await printOnBluetoothLe(address, content, options.codepage);
    if (type === 'bluetooth' && address && isMobileApp()) return { ok: false, error: 'Bluetooth LE printing is not available' };
    const printEscPos = bridgeMethod('printEscPos');
    if (!printEscPos) return { ok: false, error: 'No printer connection outside the desktop application' };
    return readDeviceAnswer(await printEscPos({ content, type, address, ...options }));
  } catch (error) {
    console.error('Error sending ESC/POS data:', error);
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Sends ESC/POS text to the printer of `type` at `address`; true only when the host printed it. */
export async function sendEscPos(content: string, type = 'usb', address?: string, options: EscPosOptions = {}): Promise<boolean> {
  return (await sendEscPosJob(content, type, address, options)).ok;
}

/** How the page reaches a pop-up window; the platform may refuse one (null). */
export type PopupOpener = () => Window | null;

const defaultOpener: PopupOpener = () => {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return null;
  try {
    return window.open('', '_blank') ?? null;
  } catch {
    return null;
  }
};

const POPUP_PRINT_DELAY_MS = 300;

/**
 * Writes the document into a pop-up and opens its print dialog; true once the dialog was opened (what the
 * cashier then chooses is not known to the page), false when the platform gives no pop-up.
 */
export async function printInPopup(html: string, open: PopupOpener = defaultOpener): Promise<boolean> {
  const popup = open();
  if (!popup) return false;
  try {
    popup.document.open();
    popup.document.write(html);
    popup.document.close();
    popup.focus();
    await new Promise<void>((resolve) => setTimeout(resolve, POPUP_PRINT_DELAY_MS));
    popup.print();
    return true;
  } catch (error) {
    console.error('Error printing in a pop-up window:', error);
    return false;
  }
}

/** The host's silent print of a document; answers whether it printed, or undefined outside the desktop application. */
export async function printHtmlOnHost(html: string): Promise<DeviceAnswer | undefined> {
  const printReport = bridgeMethod('printReport');
  if (!printReport) return undefined;
  try {
    return readDeviceAnswer(await printReport(html, true));
  } catch (error) {
    console.warn('Silent print failed, opening the print dialog instead:', error);
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Prints a finished HTML document: in the desktop application through the host's silent print only (a pop-up of
 * the window carries the page's content policy and reaches no printer of the host); elsewhere in a pop-up's print
 * dialog.
 */
export async function printHtml(html: string): Promise<boolean> {
  const host = await printHtmlOnHost(html);
  if (host) return host.ok;
  return printInPopup(html);
}
