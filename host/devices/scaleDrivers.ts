import type { LogWriter } from '../log.js';
import type { ScaleDriver as ScaleDriverContract, ScaleReading } from './index.js';
import { FrameSplitter, parseCasFrame, parseGenericLine, parseMettlerLine, type ScaleFrame } from './scaleFrames.js';
import { openSerialPort, type SerialConnection } from './serialPort.js';

/** A reading older than this is no reading: a scale in continuous mode sends several a second. */
export const SCALE_SILENCE_MS = 3000;

export const SCALE_STATUS = {
  notConnected: 'The scale is not connected',
  waiting: 'No reading from the scale yet',
  silent: `No reading from the scale for more than ${SCALE_SILENCE_MS / 1000} seconds`,
  garbled: 'The scale sends data that is not a weight (check the protocol and the baud rate)',
} as const;

export interface ScaleDriverOptions {
  log?: Pick<LogWriter, 'error' | 'warn'>;
  /** The clock, in milliseconds. */
  now?: () => number;
  silenceMs?: number;
}

const quiet: Pick<LogWriter, 'error' | 'warn'> = { error: () => undefined, warn: () => undefined };

// Scales give at most a few decimals; this keeps a tare subtraction free of binary noise (1.234 - 0.2).
const roundWeight = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * A serial scale that only talks: the latest frame it sent is the reading, less the tare (kept here; nothing is sent
 * to the scale). A reading stops counting when the scale falls silent, the port goes away, or only noise arrives.
 */
export abstract class ScaleDriver implements ScaleDriverContract {
  readonly portPath: string;
  readonly baudRate: number;
  protected port: SerialConnection | null = null;
  protected lastReading: ScaleReading;
  protected taredWeight = 0;
  /** When the last frame that read as a weight arrived; null before the first one. */
  private lastFrameAt: number | null = null;
  /** When the last unreadable frame arrived. */
  private lastNoiseAt: number | null = null;
  protected readonly log: Pick<LogWriter, 'error' | 'warn'>;
  private readonly now: () => number;
  private readonly silenceMs: number;
  /** The class name in log lines. */
  protected abstract readonly driverName: string;

  constructor(portPath: string, baudRate: number, options: ScaleDriverOptions = {}) {
    this.portPath = portPath;
    this.baudRate = baudRate;
    this.log = options.log ?? quiet;
    this.now = options.now ?? Date.now;
    this.silenceMs = options.silenceMs ?? SCALE_SILENCE_MS;
    this.lastReading = { weight: 0, unit: 'kg', stable: false, timestamp: new Date(this.now()).toISOString() };
  }

  abstract connect(): Promise<boolean>;

  async disconnect(): Promise<boolean> {
    const port = this.port;
    if (!port?.isOpen()) return true;
    try {
      await port.close();
      return true;
    } catch (error) {
      this.log.error('[ScaleDriver] disconnect error:', error);
      return false;
    }
  }

  getReading(): ScaleReading {
    const status = this.status();
    if (status) return { weight: 0, unit: this.lastReading.unit, stable: false, timestamp: this.lastReading.timestamp, status };
    return { ...this.lastReading, weight: Math.max(0, roundWeight(this.lastReading.weight - this.taredWeight)) };
  }

  tare(): void {
    this.taredWeight = this.lastReading.weight;
  }

  isOpen(): boolean {
    return this.port?.isOpen() ?? false;
  }

  /** Why there is no current reading, or null when there is one. */
  private status(): string | null {
    if (!this.isOpen()) return SCALE_STATUS.notConnected;
    const now = this.now();
    const noiseSince = this.lastNoiseAt !== null && (this.lastFrameAt === null || this.lastNoiseAt > this.lastFrameAt);
    if (this.lastFrameAt === null) return noiseSince ? SCALE_STATUS.garbled : SCALE_STATUS.waiting;
    if (now - this.lastFrameAt > this.silenceMs) return noiseSince ? SCALE_STATUS.garbled : SCALE_STATUS.silent;
    return null;
  }

  /** Takes one frame: a weight becomes the reading; anything else leaves the reading as it was. */
  protected take(frame: ScaleFrame | null): void {
    const now = this.now();
    if (!frame) {
      this.lastNoiseAt = now;
      return;
    }
    this.lastFrameAt = now;
    this.lastReading = { ...frame, timestamp: new Date(now).toISOString() };
  }

  /** Opens the port with the protocol's reader attached; false after logging the open error. */
  protected async open(read: (chunk: Buffer) => void): Promise<boolean> {
    if (this.port?.isOpen()) return true;
    try {
      const port = await openSerialPort({ path: this.portPath, baudRate: this.baudRate });
      this.port = port;
      port.onError((error) => this.log.error(`[${this.driverName}] serial error:`, error));
      port.onClose((error) => {
        if (error) this.log.warn(`[${this.driverName}] the scale went away:`, error.message);
      });
      port.onData((chunk) => {
        try {
          read(chunk);
        } catch (error) {
          // A reader fault must not reach the port's stream (and the host with it).
          this.log.error(`[${this.driverName}] could not read a frame:`, error);
        }
      });
      return true;
    } catch (error) {
      this.log.error(`[${this.driverName}] connection error:`, error);
      return false;
    }
  }
}

/** Lines ended by CR LF; the first number of a line is the weight in kg. */
export class GenericScaleDriver extends ScaleDriver {
  protected readonly driverName = 'GenericScaleDriver';

  connect(): Promise<boolean> {
    const lines = new FrameSplitter('\r\n');
    return this.open((chunk) => {
      for (const line of lines.push(chunk)) {
        // Empty lines and lines without digits say nothing; they are not noise either.
        if (/\d/.test(line) || /[^\t\x20-\x7e]/.test(line)) this.take(parseGenericLine(line));
      }
    });
  }
}

/** Frames ended by CR; only the latest complete frame of each chunk is read. */
export class CasScaleDriver extends ScaleDriver {
  protected readonly driverName = 'CasScaleDriver';

  connect(): Promise<boolean> {
    const frames = new FrameSplitter('\r');
    return this.open((chunk) => {
      const complete = frames.push(chunk);
      if (complete.length === 0) return;
      const latest = complete[complete.length - 1];
      // A bare line feed after the CR is the end of the frame too.
      if (latest.replace(/[\r\n]/g, '') === '') return;
      this.take(parseCasFrame(latest));
    });
  }
}

/** Lines ended by CR LF; "S S" and "S D" replies carry the weight and its unit. */
export class MettlerScaleDriver extends ScaleDriver {
  protected readonly driverName = 'MettlerScaleDriver';

  connect(): Promise<boolean> {
    const lines = new FrameSplitter('\r\n');
    return this.open((chunk) => {
      for (const line of lines.push(chunk)) {
        if (line.trim() === '') continue;
        const frame = parseMettlerLine(line);
        // Other replies of the scale ("S I" busy, "ES" and the like) are not noise; unreadable weights are.
        if (frame || /^S [SD]/.test(line) || /[^\t\x20-\x7e]/.test(line)) this.take(frame);
      }
    });
  }
}

/** The driver for the protocol: "cas", "mettler", else generic. */
export function createScaleDriver(protocol: string, portPath: string, baudRate: number, options: ScaleDriverOptions = {}): ScaleDriver {
  switch (protocol.toLowerCase()) {
    case 'cas':
      return new CasScaleDriver(portPath, baudRate, options);
    case 'mettler':
      return new MettlerScaleDriver(portPath, baudRate, options);
    default:
      return new GenericScaleDriver(portPath, baudRate, options);
  }
}
