import { SerialPort } from 'serialport';

/** How long a write may wait for the port to take its bytes before it fails. */
export const SERIAL_WRITE_TIMEOUT_MS = 5000;

/** One open serial port. Errors after the open never throw: they reach the error listeners. */
export interface SerialConnection {
  readonly path: string;
  readonly baudRate: number;
  isOpen(): boolean;
  /** Resolves once the bytes have left for the device; rejects with the write error or a timeout. */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves when closed (at once when already closed); rejects with the close error. */
  close(): Promise<void>;
  /** Each chunk the device sends. Returns the unsubscribe function. */
  onData(listener: (chunk: Buffer) => void): () => void;
  /** The port closed; `error` is set when it went away on its own (unplugged, read failure). */
  onClose(listener: (error: Error | null) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
}

export interface SerialOpenOptions {
  path: string;
  baudRate: number;
  writeTimeoutMs?: number;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Opens a serial port at the baud rate, every other setting at the port library's defaults (8 data bits, no parity,
 * 1 stop bit, no flow control, exclusive lock). Rejects with the open error.
 */
export function openSerialPort(options: SerialOpenOptions): Promise<SerialConnection> {
  const { path, baudRate } = options;
  const writeTimeoutMs = options.writeTimeoutMs ?? SERIAL_WRITE_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    let port: SerialPort;
    try {
      port = new SerialPort({ path, baudRate, autoOpen: false });
    } catch (error) {
      // Bad settings throw from the constructor.
      reject(asError(error));
      return;
    }
    const errorListeners = new Set<(error: Error) => void>();
    // Always listened to: an unhandled stream error would end the host.
    port.on('error', (error: Error) => {
      for (const listener of errorListeners) listener(error);
    });
    const connection: SerialConnection = {
      path,
      baudRate,
      isOpen: () => port.isOpen,
      write(bytes) {
        return new Promise<void>((done, fail) => {
          if (!port.isOpen) {
            fail(new Error(`The serial port ${path} is not open`));
            return;
          }
          let settled = false;
          const finish = (error?: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            if (error) fail(asError(error));
            else done();
          };
          const timer = setTimeout(() => finish(new Error(`Timed out writing to the serial port ${path}`)), writeTimeoutMs);
          port.write(Buffer.from(bytes), (error) => {
            if (error) finish(error);
            else port.drain((drainError) => finish(drainError ?? undefined));
          });
        });
      },
      close() {
        return new Promise<void>((done, fail) => {
          if (!port.isOpen) {
            done();
            return;
          }
          port.close((error) => (error ? fail(asError(error)) : done()));
        });
      },
      onData(listener) {
        port.on('data', listener);
        return () => void port.off('data', listener);
      },
      onClose(listener) {
        const wrapped = (error?: Error | null) => listener(error ?? null);
        port.on('close', wrapped);
        return () => void port.off('close', wrapped);
      },
      onError(listener) {
        errorListeners.add(listener);
        return () => void errorListeners.delete(listener);
      },
    };
    port.open((error) => (error ? reject(asError(error)) : resolve(connection)));
  });
}
