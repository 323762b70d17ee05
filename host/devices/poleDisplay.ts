import { DEFAULT_STORE_NAME } from '../constants.js';
import type { CustomerDisplayContent } from '../ipc/index.js';
import type { LogWriter } from '../log.js';
import { encodePoleText } from './poleDisplayCodePage.js';
import { openSerialPort } from './serialPort.js';

/** Characters on each line of the pole. */
export const VFD_WIDTH = 20;
export const VFD_BAUD_RATE = 9600;

/** The two lines of the pole, each exactly `VFD_WIDTH` characters. */
export interface VfdLines {
  line1: string;
  line2: string;
}

export interface OperationResult {
  success: boolean;
  error?: string;
}

const ESC_INIT = [0x1b, 0x40];
const CLEAR = [0x0c];
const CRLF = [0x0d, 0x0a];

// Code points, not UTF-16 units: a cut never splits a character in two.
const chars = (text: string) => Array.from(text.normalize('NFC'));
const cut = (text: string, width = VFD_WIDTH) => chars(text).slice(0, width).join('');
const fit = (text: string) => {
  const list = chars(text);
  return list.length >= VFD_WIDTH ? list.slice(0, VFD_WIDTH).join('') : text.normalize('NFC') + ' '.repeat(VFD_WIDTH - list.length);
};

/** An amount with 2 decimals, rounded half up on the cents. */
export function formatAmount(value: number): string {
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const sign = value < 0 && cents > 0 ? '-' : '';
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : NaN;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function lastLineText(item: Record<string, unknown>): VfdLines {
  const product = recordOf(item.product);
  const name = typeof product.name === 'string' && product.name !== '' ? product.name : 'Item';
  const quantity = numberOf(item.quantity);
  const q = Number.isNaN(quantity) || quantity === 0 ? 1 : quantity;
  const price = numberOf(product.price);
  const p = Number.isNaN(price) ? 0 : price;
  const left = `${q}x${formatAmount(p)}`;
  const right = formatAmount(q * p);
  const gap = Math.max(1, VFD_WIDTH - left.length - right.length);
  return { line1: cut(name), line2: `${left}${' '.repeat(gap)}${right}` };
}

function unpadded(content: CustomerDisplayContent): VfdLines {
  if (typeof content.message === 'string' && content.message !== '') {
    const [line1 = '', line2 = ''] = content.message.split(/\r?\n/);
    return { line1, line2 };
  }
  const items = Array.isArray(content.items) ? content.items : [];
  if (items.length > 0) return lastLineText(recordOf(items[items.length - 1]));
  const total = numberOf(content.total);
  if (total > 0) return { line1: 'Total Amount:', line2: formatAmount(total).padStart(VFD_WIDTH) };
  const store = cut(typeof content.storeName === 'string' && content.storeName !== '' ? content.storeName : DEFAULT_STORE_NAME);
  return { line1: 'Welcome to', line2: ' '.repeat(Math.floor((VFD_WIDTH - chars(store).length) / 2)) + store };
}

/** The pole's two lines for what the customer display shows: a message, the newest cart line, the total or a welcome. */
export function formatVFDLines(content: CustomerDisplayContent): VfdLines {
  const { line1, line2 } = unpadded(content);
  return { line1: fit(line1), line2: fit(line2) };
}

/** What goes down the wire: initialise, clear, line 1, CR LF, line 2; one byte per character (code page 437). */
export function poleDisplayBytes(line1: string, line2: string): Uint8Array {
  const first = encodePoleText(line1);
  const second = encodePoleText(line2);
  return Uint8Array.from([...ESC_INIT, ...CLEAR, ...first, ...CRLF, ...second]);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes to pole displays. Each update opens the port, writes and closes it; updates to one port wait for the one
 * before, so a quick second update is shown rather than refused by the port's lock.
 */
export function createPoleDisplay(log: Pick<LogWriter, 'error'>) {
  const queues = new Map<string, Promise<unknown>>();

  async function writeNow(address: string, line1: string, line2: string): Promise<OperationResult> {
    let port;
    try {
      port = await openSerialPort({ path: address, baudRate: VFD_BAUD_RATE });
    } catch (error) {
      log.error('[VFD] Error opening serial port:', error);
      return { success: false, error: messageOf(error) };
    }
    port.onError((error) => log.error('[VFD] Serial port error:', error));
    let writeError: unknown = null;
    try {
      await port.write(poleDisplayBytes(line1, line2));
    } catch (error) {
      writeError = error;
      log.error('[VFD] Error writing to serial port:', error);
    }
    try {
      await port.close();
    } catch (error) {
      log.error('[VFD] Error closing serial port:', error);
    }
    return writeError ? { success: false, error: messageOf(writeError) } : { success: true };
  }

  /** Shows the two lines as given (no padding); never rejects. */
  function writeToVFDPoleDisplay(address: string, line1: string, line2: string): Promise<OperationResult> {
    const before = queues.get(address) ?? Promise.resolve();
    const written = before.then(() => writeNow(address, line1, line2)).catch((error: unknown) => ({ success: false, error: messageOf(error) }));
    queues.set(address, written);
    void written.then(() => {
      if (queues.get(address) === written) queues.delete(address);
    });
    return written;
  }

  return { formatVFDLines, writeToVFDPoleDisplay };
}
