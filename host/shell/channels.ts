/*
 * Routes calls from page scripts to host code registered by channel name. A call enters through
 * dispatch, which checks its shape, builds an event describing the sender, decodes the arguments
 * and then follows one of two paths. An invoke goes to the channel's single handler and returns
 * its result, while a send goes to every listener and returns nothing. Both registries live in the
 * closure of one createChromiumChannels call.
 */
import type { BindingSource, ChromiumBrowser } from './browser.js';
import { MAX_CHANNEL_PAYLOAD_CHARS } from './constants.js';
import type { InvokeHandler, IpcEvent, IpcSender, SendListener, ShellChannels, ShellLog } from './index.js';

const MAX_ARGUMENTS = 16;

/** The bridge sends {n, a}: the argument count and the arguments by position (undefined ones left out). */
function decodeArguments(value: unknown): unknown[] {
  if (typeof value !== 'object' || value === null) throw new Error('not a record');
  const { n, a } = value as { n?: unknown; a?: unknown };
  // The cap on n also bounds the array built below, whatever count the page claims.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_ARGUMENTS || typeof a !== 'object' || a === null) {
    throw new Error('not an argument list');
  }
  const byPosition = a as Record<string, unknown>;
  // Gaps become undefined again, so later arguments keep their position: n = 3 with a = {"0": "x",
  // "2": 5} gives ["x", undefined, 5].
  return Array.from({ length: n }, (_, index) => (Object.hasOwn(byPosition, String(index)) ? byPosition[String(index)] : undefined));
}

export interface ChromiumChannels extends ShellChannels {
  /** The binding the bridge script calls: (kind, channel, JSON text of the arguments). */
  dispatch(source: BindingSource, kind: unknown, channel: unknown, json: unknown): Promise<unknown>;
}

/** Channels from pages to the host, through one binding in every document; the sender is told by its page and frame. */
export function createChromiumChannels(browser: ChromiumBrowser, log: ShellLog): ChromiumChannels {
  const handlers = new Map<string, InvokeHandler>();
  const oneWay = new Map<string, Set<SendListener>>();

  // The identity comes from the binding's source and not from the payload, so a page cannot choose
  // it. Window is null for hidden, dialog, untracked and closed windows.
  const senderOf = (source: BindingSource): IpcSender => {
    const page = source.page;
    const window = browser.windowOf(page);
    return {
      id: browser.idOf(page),
      window: window && window.kind === 'app' && !window.isDestroyed() ? window : null,
      url: source.frame.url(),
      isMainFrame: source.frame === page.mainFrame(),
    };
  };

  return {
    handle: (channel, handler) => {
      // An invoke has one answer, so a channel takes one handler until removeHandler frees the
      // name.
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler: (channel) => {
      handlers.delete(channel);
    },
    on: (channel, listener) => {
      const set = oneWay.get(channel) ?? new Set<SendListener>();
      set.add(listener);
      oneWay.set(channel, set);
      return () => set.delete(listener);
    },

    dispatch: async (source, kind, channel, json) => {
      if ((kind !== 'invoke' && kind !== 'send') || typeof channel !== 'string' || channel.length > 128 || typeof json !== 'string') {
        log.warn('[IPC] Refused a malformed channel call');
        throw new Error('Malformed channel call');
      }
      const event: IpcEvent = { sender: senderOf(source), payloadSize: json.length };
      let args: unknown[] = [];
      // An oversized payload is not parsed, yet the call still goes through with no arguments;
      // payloadSize lets the receiver tell.
      if (json.length <= MAX_CHANNEL_PAYLOAD_CHARS) {
        try {
          args = decodeArguments(JSON.parse(json));
        } catch {
          log.warn(`[IPC] Refused a call on "${channel}" whose payload is not JSON`);
          throw new Error('Malformed channel payload');
        }
      }
      if (kind === 'invoke') {
        const handler = handlers.get(channel);
        if (!handler) {
          log.warn(`[IPC] Refused a call on the unknown channel ${JSON.stringify(channel)} from window ${event.sender.id}`);
          throw new Error(`No handler registered for '${channel}'`);
        }
        // A throw or rejection here reaches the caller, unlike a listener's failure, which is only
        // logged.
        return handler(event, ...args);
      }
      const listeners = oneWay.get(channel);
      // Unsubscribing leaves an empty set behind, so size is tested too.
      if (!listeners || listeners.size === 0) {
        log.warn(`[IPC] Dropped a message on the unknown channel ${JSON.stringify(channel)} from window ${event.sender.id}`);
        return undefined;
      }
      // Iterating over a copy keeps this delivery unchanged when a listener subscribes or
      // unsubscribes meanwhile.
      for (const listener of [...listeners]) {
        try {
          const result = listener(event, ...args) as unknown;
          // Async listeners are not awaited; catching here keeps a rejection from going unhandled.
          if (result instanceof Promise) result.catch((error: unknown) => log.error(`[IPC] Listener of "${channel}" failed:`, error));
        } catch (error) {
          log.error(`[IPC] Listener of "${channel}" failed:`, error);
        }
      }
      return undefined;
    },
  };
}
