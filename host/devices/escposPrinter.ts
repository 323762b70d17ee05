import { DRAWER_PULSE_PIN2, PAPER_CUT, concatBytes, textBytes, type CodePageName } from './escposBytes.js';
import type { EscposConnection } from './index.js';

/** An open link to a printer: USB, TCP or serial. */
export interface EscposTransport {
  /** Resolves once the printer's side has taken every byte; rejects with a clear message otherwise. */
  write(bytes: Uint8Array): Promise<void>;
  /** Always resolves; a failure to close is of no use to the caller. */
  close(): Promise<void>;
}

/**
 * The ESC/POS printer object: operations are queued and go out in one write on close, so a job that fails to open
 * sends nothing and a job is never sent twice.
 */
export class EscposPrinter implements EscposConnection {
  private parts: Uint8Array[] = [];
  private closing: Promise<void> | null = null;

  constructor(private readonly transport: EscposTransport) {}

  cashdraw(): void {
    this.push(DRAWER_PULSE_PIN2);
  }

  raw(bytes: Uint8Array): void {
    this.push(bytes);
  }

  text(content: string, codePage?: CodePageName): void {
    this.push(textBytes(content, codePage));
  }

  cut(): void {
    this.push(PAPER_CUT);
  }

  /** Sends the queued bytes and closes the transport; a second call answers the first call's outcome. */
  close(): Promise<void> {
    this.closing ??= this.flush();
    return this.closing;
  }

  private push(bytes: Uint8Array): void {
    if (this.closing) throw new Error('The printer connection is already closed');
    this.parts.push(Uint8Array.from(bytes));
  }

  private async flush(): Promise<void> {
    const bytes = concatBytes(this.parts);
    this.parts = [];
    try {
      if (bytes.length > 0) await this.transport.write(bytes);
    } finally {
      await this.transport.close();
    }
  }
}
