import type { EscposTarget } from '../devices/index.js';

/** The transport of a printer type: "usb" the first USB printer, "network" the address, anything else a serial port. */
export function escposTarget(type: string | undefined, address: string | undefined, baudRate: string | undefined): EscposTarget {
  if (type === 'usb') return { kind: 'usb' };
  if (type === 'network') return { kind: 'network', address: address ?? '' };
  const baud = Number.parseInt(baudRate ?? '', 10);
  return { kind: 'serial', path: address ?? '', baudRate: Number.isInteger(baud) && baud > 0 ? baud : 9600 };
}
