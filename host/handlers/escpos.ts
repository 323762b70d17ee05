import type { EscposConnection, EscposTarget } from '../devices/index.js';
import type { PrintEscposPayload } from '../ipc/index.js';

/** The transport of a printer type: "usb" the first USB printer, "network" the address, anything else a serial port. */
export function escposTarget(type: string | undefined, address: string | undefined, baudRate: string | undefined): EscposTarget {
  if (type === 'usb') return { kind: 'usb' };
  if (type === 'network') return { kind: 'network', address: address ?? '' };
  const baud = Number.parseInt(baudRate ?? '', 10);
  return { kind: 'serial', path: address ?? '', baudRate: Number.isInteger(baud) && baud > 0 ? baud : 9600 };
}

// Control characters other than tab, line feed and carriage return (ESC among them) make the content raw bytes.
const RAW_CONTENT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

export function isRawContent(content: string): boolean {
  return RAW_CONTENT.test(content);
}

/** One byte per character: its low 8 bits. */
export function rawBytes(content: string): Uint8Array {
  const bytes = new Uint8Array(content.length);
  for (let i = 0; i < content.length; i++) bytes[i] = content.charCodeAt(i) & 0xff;
  return bytes;
}

/** Queues a print job on an open printer: drawer pulse first, the content, a cut; close sends it. */
export async function sendEscposJob(connection: EscposConnection, job: PrintEscposPayload): Promise<void> {
  if (job.openCashDrawer) connection.cashdraw();
  if (isRawContent(job.content)) connection.raw(rawBytes(job.content));
  else connection.text(job.content);
  if (job.autoCut) connection.cut();
  await connection.close();
}
