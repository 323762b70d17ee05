// Checks of what is typed into the device fields; a text that fails is shown with its message and not stored.

export const PRINTER_ADDRESS_MESSAGE = 'Enter an IP address or host name, optionally with :port (for example 192.168.1.100 or 192.168.1.100:9100).';
export const PORT_TEXT_MESSAGE = 'A port name has at most 64 characters.';
export const PULSE_MESSAGE = 'Enter a whole number of milliseconds from 1 to 1000.';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

function isHost(text: string): boolean {
  if (IPV4.test(text)) return true;
  // Dotted numbers that are not an IPv4 address are a typing slip, not a host name.
  if (/^[\d.]+$/.test(text)) return false;
  return text.length <= 253 && text.split('.').every((label) => HOST_LABEL.test(label));
}

function isIpv6(text: string): boolean {
  return /^[0-9A-Fa-f:.]+$/.test(text) && text.includes(':') && text.split(':').length <= 9;
}

const isPort = (text: string) => /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;

/** A network printer's address: IPv4, host name or [IPv6], with an optional port; null when it is one. */
export function checkPrinterAddress(text: string): string | null {
  const value = text.trim();
  if (value === '') return null;
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(value);
  if (bracketed) return isIpv6(bracketed[1]) && (bracketed[2] === undefined || isPort(bracketed[2])) ? null : PRINTER_ADDRESS_MESSAGE;
  const parts = value.split(':');
  if (parts.length === 1) return isHost(value) ? null : PRINTER_ADDRESS_MESSAGE;
  if (parts.length === 2) return isHost(parts[0]) && isPort(parts[1]) ? null : PRINTER_ADDRESS_MESSAGE;
  return isIpv6(value) ? null : PRINTER_ADDRESS_MESSAGE;
}

/** A serial port or device path as the host takes it (at most 64 characters). */
export function checkPortText(text: string): string | null {
  if (text === '') return null;
  return text.length <= 64 ? null : PORT_TEXT_MESSAGE;
}

/** The drawer pulse typed: whole milliseconds from 1 to 1000; empty text saves nothing. */
export function readPulse(text: string): { value: number } | { error: string } | null {
  const value = text.trim();
  if (value === '') return null;
  if (!/^\d+$/.test(value)) return { error: PULSE_MESSAGE };
  const ms = Number(value);
  return ms >= 1 && ms <= 1000 ? { value: ms } : { error: PULSE_MESSAGE };
}
