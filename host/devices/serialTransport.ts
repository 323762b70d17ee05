import type { EscposTransport } from './escposPrinter.js';
import { openSerialPort, type SerialConnection } from './serialPort.js';

type Callback = (error?: Error | null) => void;

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * A serial port (Bluetooth serial ports included) in the shape the ESC/POS printer object expects of a transport:
 * callbacks for open, write and close. Nothing is opened until `open`.
 */
export class EscposSerialAdapter {
  private connection: SerialConnection | null = null;
  private lostError: Error | null = null;

  constructor(
    readonly path: string,
    readonly baudRate = 9600,
  ) {}

  open(callback: Callback): void {
    if (!this.path) {
      callback(new Error('No serial port is set for the printer'));
      return;
    }
    openSerialPort({ path: this.path, baudRate: this.baudRate }).then(
      (connection) => {
        this.connection = connection;
        connection.onClose((error) => {
          if (error) this.lostError = error;
        });
        connection.onError((error) => {
          this.lostError ??= error;
        });
        callback(null);
      },
      (error: unknown) => callback(new Error(`Could not open the serial port ${this.path}: ${asError(error).message}`)),
    );
  }

  write(bytes: Uint8Array, callback: Callback): void {
    const connection = this.connection;
    if (!connection?.isOpen()) {
      const cause = this.lostError ? `: ${this.lostError.message}` : '';
      callback(new Error(`The serial port ${this.path} is not open${cause}`));
      return;
    }
    connection.write(bytes).then(
      () => callback(null),
      (error: unknown) => callback(new Error(`Writing to the serial port ${this.path} failed: ${asError(error).message}; the job was not sent again`)),
    );
  }

  /** Calls back in every case; a close error is ignored. */
  close(callback: Callback): void {
    const connection = this.connection;
    this.connection = null;
    if (!connection) {
      callback(null);
      return;
    }
    connection.close().then(
      () => callback(null),
      () => callback(null),
    );
  }
}

/** Opens the adapter and gives it the promise shape of the other transports. */
export function openSerialTransport(path: string, baudRate: number): Promise<EscposTransport> {
  const adapter = new EscposSerialAdapter(path, baudRate);
  return new Promise((resolve, reject) => {
    adapter.open((error) => {
      if (error) {
        reject(error);
        return;
      }
      resolve({
        write: (bytes) => new Promise<void>((done, fail) => adapter.write(bytes, (writeError) => (writeError ? fail(writeError) : done()))),
        close: () => new Promise<void>((done) => adapter.close(() => done())),
      });
    });
  });
}
