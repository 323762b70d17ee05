/** What one frame of a scale says. */
export interface ScaleFrame {
  weight: number;
  unit: string;
  stable: boolean;
}

/** The most that is held of a frame still waiting for its end, so a scale that never ends one cannot grow it. */
export const MAX_BUF = 2048;

// A sign, optional white space, digits and optional decimals.
const SIGNED_NUMBER = /[+-]?\s*\d+(?:\.\d+)?/;
const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;
// Printable ASCII and tab: anything else in a frame is line noise (a wrong baud rate, a loose cable).
const PRINTABLE = /^[\t\x20-\x7e]*$/;

/** The frame without the line ends and STX/ETX around it, or null when it holds anything but printable text. */
export function cleanFrame(raw: string): string | null {
  const frame = raw.replace(/^[\r\n\x02]+|[\r\n\x03]+$/g, '');
  return PRINTABLE.test(frame) ? frame : null;
}

function signedNumber(text: string): number | null {
  const match = SIGNED_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[0].replace(/\s+/g, ''));
  return Number.isFinite(value) ? value : null;
}

/**
 * A generic line: its first number with its sign, in kg. A generic scale sends a line once it has weighed, so the line
 * is stable, unless it carries the "US" (unstable) status.
 */
export function parseGenericLine(raw: string): ScaleFrame | null {
  const line = cleanFrame(raw);
  if (line === null) return null;
  const weight = signedNumber(line);
  if (weight === null) return null;
  return { weight, unit: 'kg', stable: !/\bUS\b/.test(line) };
}

/** A CAS frame (without its CR): at least 10 characters, "ST" when stable, a signed number, "lb" or kg. */
export function parseCasFrame(raw: string): ScaleFrame | null {
  const frame = cleanFrame(raw);
  if (frame === null || frame.length < 10) return null;
  const weight = signedNumber(frame);
  if (weight === null) return null;
  return { weight, unit: /lb/i.test(frame) ? 'lb' : 'kg', stable: frame.includes('ST') };
}

/** A Mettler line: "S S" (stable) or "S D" (dynamic), then the weight and the unit. Other replies are ignored. */
export function parseMettlerLine(raw: string): ScaleFrame | null {
  const line = cleanFrame(raw);
  if (line === null) return null;
  const stable = line.startsWith('S S');
  if (!stable && !line.startsWith('S D')) return null;
  const fields = line.trim().split(/\s+/);
  if (fields.length < 4 || !DECIMAL.test(fields[2])) return null;
  const weight = Number(fields[2]);
  if (!Number.isFinite(weight)) return null;
  return { weight, unit: fields[3].toLowerCase(), stable };
}

/**
 * Cuts a byte stream into frames at a delimiter. What has no end yet is kept, at most `MAX_BUF` characters of it
 * (the newest).
 */
export class FrameSplitter {
  private buffer = '';

  constructor(private readonly delimiter: string) {}

  /** The complete frames in the chunk, in order. Bytes are read one character each (latin1), so none is lost. */
  push(chunk: Buffer | string): string[] {
    this.buffer += typeof chunk === 'string' ? chunk : chunk.toString('latin1');
    const pieces = this.buffer.split(this.delimiter);
    this.buffer = pieces.pop() ?? '';
    if (this.buffer.length > MAX_BUF) this.buffer = this.buffer.slice(-MAX_BUF);
    return pieces;
  }

  /** What waits for its end. */
  get pending(): string {
    return this.buffer;
  }
}
