/*
 * Puts the page-facing channels behind one gate. Both registration methods wrap the given handler,
 * so `refusal` runs first and the handler sees only calls that pass. They differ in what a refusal
 * or failure does: an invoke channel rejects the page's call, while a one-way channel has nobody
 * to answer, so it drops the call and leaves only a log entry.
 */
import type { LogWriter } from '../log.js';
import type { IpcEvent, ShellChannels } from '../shell/index.js';

export type PlainHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

export interface RegistrarOptions {
  channels: ShellChannels;
  log: LogWriter;
  isTrustedSender(event: IpcEvent): boolean;
  maxPayloadChars: number;
}

/** Plain invoke and one-way channels, each behind the sender check and the payload size limit. */
export class ChannelRegistrar {
  constructor(private readonly options: RegistrarOptions) {}

  /**
   * Returns the text to reject with, or null to let the call through. The sender is checked before
   * the size, and a payload of exactly `maxPayloadChars` passes.
   */
  private refusal(channel: string, event: IpcEvent): string | null {
    if (!this.options.isTrustedSender(event)) {
      this.options.log.warn(`[IPC] Refused "${channel}" from window ${event.sender.id} (${event.sender.url.slice(0, 200)}): not an application window`);
      return 'Access denied: the sender is not an application window';
    }
    if (event.payloadSize > this.options.maxPayloadChars) {
      this.options.log.warn(`[IPC] Refused "${channel}": payload of ${event.payloadSize} characters (max ${this.options.maxPayloadChars})`);
      return `Payload too large: ${event.payloadSize} characters (max ${this.options.maxPayloadChars})`;
    }
    return null;
  }

  /** An invoke channel: the page awaits the handler's value; a thrown error rejects the call. */
  invoke(channel: string, handler: PlainHandler): void {
    this.options.channels.handle(channel, async (event, ...args) => {
      const refused = this.refusal(channel, event);
      if (refused) throw new Error(refused);
      return handler(event, ...args);
    });
  }

  /** A one-way channel: nothing is answered. */
  oneWay(channel: string, listener: PlainHandler): void {
    this.options.channels.on(channel, (event, ...args) => {
      if (this.refusal(channel, event)) return;
      try {
        const result = listener(event, ...args);
        // The surrounding try sees only a synchronous throw; without this catch, a listener's
        // rejected promise would go unhandled.
        if (result instanceof Promise) result.catch((error: unknown) => this.options.log.error(`[IPC] ${channel} failed:`, error));
      } catch (error) {
        this.options.log.error(`[IPC] ${channel} failed:`, error);
      }
    });
  }
}
