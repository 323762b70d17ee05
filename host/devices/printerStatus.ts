/*
 * Asks the first USB printer for its status and turns every outcome into a value. The steps run in
 * order: find, open, send the request, read, decode. Each step that fails ends the sequence with
 * its own `error`, and `connected` is true from the moment the link opened, even if nothing more
 * was learned. Once open, the link is closed on every path.
 */
import type { LogWriter } from '../log.js';
import { STATUS_REQUEST } from './escposBytes.js';
import type { PrinterStatus } from './index.js';
import type { UsbPrinterDevice, UsbPrinterLink } from './usbPrinters.js';

export const NO_USB_PRINTER = 'No USB printer found';
export const STATUS_NOT_ASKABLE = 'Printer status unknown: the printer takes no status request';
export const STATUS_NO_REPLY_CHANNEL = 'Printer status unknown: the printer has no way to reply';
export const STATUS_NO_REPLY = 'Printer status unknown: the printer did not answer the status request';
export const PAPER_STATUS_MISSING = 'Paper status unknown: the printer answered only the printer status request';

/**
 * The most bytes asked for in one read; decoding uses only the first two.
 */
const REPLY_LENGTH = 64;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const hex = (byte: number) => `0x${byte.toString(16).padStart(2, '0')}`;

/**
 * The status from the replies to DLE EOT 1 (byte 0) and DLE EOT 4 (byte 1). Neither reply tells whether the cover is
 * open, so `coverOpen` is left out rather than reported closed; a missing paper reply leaves the paper flags out.
 */
export function decodePrinterStatus(reply: Uint8Array): PrinterStatus {
  // For example, 0x1a 0x1e decodes as offline (0x1a & 0x08 is set), paper near its end (0x1e &
  // 0x0c is set) and not out (0x1e & 0x60 is 0). Either bit of a paper mask is enough to set its
  // flag.
  if (reply.length === 0) return { connected: true, error: STATUS_NO_REPLY };
  const offline = (reply[0] & 0x08) !== 0;
  if (reply.length < 2) return { connected: true, offline, error: PAPER_STATUS_MISSING };
  return { connected: true, paperOut: (reply[1] & 0x60) !== 0, paperNear: (reply[1] & 0x0c) !== 0, offline };
}

/**
 * A link returned by `open` belongs to the reader, which closes it.
 */
export interface PrinterStatusDeps {
  findPrinters(): Promise<UsbPrinterDevice[]>;
  open(device: UsbPrinterDevice): Promise<UsbPrinterLink>;
  log: LogWriter;
}

/** The first USB printer's status; never rejects. An answer that says nothing of the printer carries `error`. */
export async function readPrinterStatus({ findPrinters, open, log }: PrinterStatusDeps): Promise<PrinterStatus> {
  try {
    const printers = await findPrinters();
    if (printers.length === 0) return { connected: false, error: NO_USB_PRINTER };
    let link: UsbPrinterLink;
    try {
      link = await open(printers[0]);
    } catch (error) {
      // Returns before the inner `try`, since there is no link to close yet.
      return { connected: false, error: messageOf(error) };
    }
    try {
      if (!link.hasOut) return { connected: true, error: STATUS_NOT_ASKABLE };
      try {
        await link.write(STATUS_REQUEST);
      } catch (error) {
        log.error('[PrinterStatus] Write error:', messageOf(error));
        return { connected: true, error: messageOf(error) };
      }
      if (!link.hasIn) return { connected: true, error: STATUS_NO_REPLY_CHANNEL };
      let reply: Uint8Array;
      try {
        reply = await link.read(REPLY_LENGTH);
      } catch (error) {
        return { connected: true, error: `${STATUS_NO_REPLY}: ${messageOf(error)}` };
      }
      const status = decodePrinterStatus(reply);
      // An empty reply has no first byte to log; its status already carries the no-answer error.
      if (reply.length > 0) {
        const flag = (value: boolean | undefined) => (value === undefined ? 'unknown' : String(value));
        log.info(
          `[PrinterStatus] status=${hex(reply[0])} paper=${reply.length > 1 ? hex(reply[1]) : 'none'}` +
            ` offline=${flag(status.offline)} coverOpen=unknown paperNear=${flag(status.paperNear)} paperOut=${flag(status.paperOut)}`,
        );
      }
      return status;
    } finally {
      // Awaited before the caller gets its answer, so the link is released by then.
      await link.close();
    }
  } catch (error) {
    // Reached when the search rejects, or when closing does, in which case this answer replaces
    // the one being returned.
    log.error('[PrinterStatus] Exception:', messageOf(error));
    return { connected: false, error: messageOf(error) };
  }
}
