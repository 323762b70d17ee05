/*
 * Fixed option lists for the device selects, each entry pairing a value with the label a person
 * reads, and a helper that keeps a select on a value its list contains. A stored setting goes
 * through the helper with its list and a fallback, and what comes back can be matched to an entry.
 */
import type { Choice } from './fields';

export const PRINTER_TYPES: readonly Choice[] = [
  { value: 'usb', label: 'USB (Local)' },
  { value: 'network', label: 'Network (WLAN/LAN)' },
  { value: 'bluetooth', label: 'Bluetooth (Wireless)' },
];

export const PRINT_ENGINES: readonly Choice[] = [
  { value: 'high-fidelity', label: 'High Fidelity (HTML)' },
  { value: 'high-speed', label: 'High Speed (ESC/POS)' },
];

export const CODEPAGES: readonly Choice[] = [
  { value: 'auto', label: 'Auto-detect' },
  { value: 'cp437', label: 'CP437 (USA)' },
  { value: 'cp850', label: 'CP850 (Europe)' },
  { value: 'cp858', label: 'CP858 (Euro)' },
  { value: 'cp1252', label: 'Windows-1252' },
  { value: 'utf8', label: 'UTF-8' },
];

/**
 * Rates stay strings because a choice's value is a string: '9600' becomes { value: '9600', label:
 * '9600' }.
 */
export const BAUD_RATES: readonly Choice[] = ['9600', '19200', '38400', '57600', '115200'].map((rate) => ({ value: rate, label: rate }));

export const SCANNER_TYPES: readonly Choice[] = [
  { value: 'usb', label: 'USB (HID/Virtual COM)' },
  { value: 'bluetooth', label: 'Bluetooth Scanner' },
];

export const DISPLAY_TYPES: readonly Choice[] = [
  { value: 'none', label: 'Disabled' },
  { value: 'hdmi', label: 'HDMI / Virtual Screen' },
  { value: 'escpos_pole', label: 'ESC/POS VFD Pole Display' },
  { value: 'bluetooth', label: 'BT Customer Panel' },
];

export const CAMERA_FACINGS: readonly Choice[] = [
  { value: 'back', label: 'Rear (Primary)' },
  { value: 'front', label: 'Front (Selfie)' },
];

export const CAMERA_RESOLUTIONS: readonly Choice[] = [
  { value: 'auto', label: 'Auto-Optimize' },
  { value: '720p', label: '720p (Fast)' },
  { value: '1080p', label: '1080p (Sharp)' },
];

/** The protocols of the host's scale drivers. */
export const SCALE_PROTOCOLS: readonly Choice[] = [
  { value: 'generic', label: 'Generic (weight and unit)' },
  { value: 'cas', label: 'CAS' },
  { value: 'mettler', label: 'Mettler Toledo' },
];

/** A stored value shown as one of the choices: anything else shows the fallback. */
export function shown(value: string | null | undefined, choices: readonly Choice[], fallback: string): string {
  // Null, undefined and empty text take the fallback before the list is searched. The match is
  // exact, so 'cp850' in CODEPAGES stays 'cp850' while 'CP850' gives the fallback. The fallback
  // itself is not looked up, so callers must pass a value the list has.
  return value && choices.some((choice) => choice.value === value) ? value : fallback;
}
