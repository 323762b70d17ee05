/*
 * Puts a chain of checks in front of the handlers a page can call in the host. `handle` registers
 * a wrapper that sends each call through `call`, which checks the sender, the payload size, the
 * rate limits, the schema and, if asked, the sender once more, in that order. A failure in a check
 * or in the handler is caught in one place and answered as an envelope, whose code is read from
 * the error's message text.
 */
import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { z } from 'zod';
import type { TaggedLogger } from '../log.js';
import type { IpcEvent, ShellChannels } from '../shell/index.js';
import { validateIPCInput } from './validate.js';

/** The shared limits of guarded calls (duration in seconds). */
export const RATE_LIMIT_CONFIG = {
  global: { points: 1000, duration: 60 },
  perIp: { points: 100, duration: 60 },
  perUser: { points: 50, duration: 60 },
} as const;

export interface RateLimiters {
  globalLimiter: RateLimiterMemory;
  ipLimiter: RateLimiterMemory;
  userLimiter: RateLimiterMemory;
}

/**
 * The counters live in memory in the returned objects, so a second call gives a set that starts
 * from zero; guards that are to share limits need the same set.
 */
export function createRateLimiters(): RateLimiters {
  return {
    globalLimiter: new RateLimiterMemory(RATE_LIMIT_CONFIG.global),
    ipLimiter: new RateLimiterMemory(RATE_LIMIT_CONFIG.perIp),
    userLimiter: new RateLimiterMemory(RATE_LIMIT_CONFIG.perUser),
  };
}

export type IpcErrorCode = 'VALIDATION_ERROR' | 'RATE_LIMIT_ERROR' | 'AUTHENTICATION_ERROR' | 'TIMEOUT_ERROR' | 'INTERNAL_ERROR';

/** What a guarded channel answers on any failure. */
export interface IpcErrorEnvelope {
  success: false;
  error: { message: string; code: IpcErrorCode; timestamp: number };
}

/**
 * With no options set, a call still passes the sender, size and rate checks. `timeout` is in
 * milliseconds; leaving it out or giving 0 means no limit.
 */
export interface IpcHandlerOptions {
  schema?: z.ZodType;
  requireAuth?: boolean;
  timeout?: number;
}

export type GuardedHandler = (event: IpcEvent, payload: unknown) => unknown;

export interface GuardOptions {
  channels: ShellChannels;
  logger: TaggedLogger;
  limiters: RateLimiters;
  /** One of the host's own windows, main frame, showing the application's origin. */
  isTrustedSender(event: IpcEvent): boolean;
  maxPayloadChars: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Wraps a channel's handler with rate limits, checks, a log line per call, and failures as envelopes. */
export class SecureIPCHandler {
  readonly handlers = new Map<string, GuardedHandler>();

  constructor(private readonly options: GuardOptions) {}

  handle(channel: string, handler: GuardedHandler, options: IpcHandlerOptions = {}): void {
    this.options.channels.handle(channel, (event, ...args) => this.call(channel, handler, options, event, args[0], args.length > 0));
    // The map holds the bare handler, so calling one taken from here skips the checks in `call`.
    this.handlers.set(channel, handler);
  }

  private async call(
    channel: string,
    handler: GuardedHandler,
    options: IpcHandlerOptions,
    event: IpcEvent,
    payload: unknown,
    hasPayload: boolean,
  ): Promise<unknown> {
    const { logger, maxPayloadChars } = this.options;
    const start = Date.now();
    try {
      // Strangers are turned away before they can spend the shared limits.
      if (!this.options.isTrustedSender(event)) {
        logger.warn('IPC_SENDER_REFUSED', { channel, sender: this.getClientIP(event), url: event.sender.url.slice(0, 200) });
        throw new Error('Authentication required');
      }
      // Tested before the limiters run, so an oversized call spends no points; a payload of
      // exactly the maximum passes.
      if (event.payloadSize > maxPayloadChars) {
        throw new Error(`Validation failed: payload too large (${event.payloadSize} characters, max ${maxPayloadChars})`);
      }
      await this.applyRateLimits(event, channel);
      let checked = payload;
      if (options.schema) checked = validateIPCInput(options.schema, payload);
      if (options.requireAuth) this.authenticateRequest(event);
      // Starting the handler inside `then` turns a synchronous throw into a rejection, so plain
      // and async handlers take the same path through `withTimeout`.
      const work = Promise.resolve().then(() => handler(event, checked));
      const result = options.timeout ? await withTimeout(work, options.timeout) : await work;
      const meta = {
        channel,
        duration: Date.now() - start,
        userId: this.getUserId(event),
        dataSize: hasPayload && payload !== undefined ? (JSON.stringify(payload) ?? '').length : 0,
      };
      // A handler that answered its failure as a value (false, `success: false`) did not succeed.
      if (isFailureAnswer(result)) logger.warn('IPC_HANDLER_FAILED', { ...meta, error: failureAnswerText(result) });
      else logger.info('IPC_HANDLER_SUCCESS', meta);
      return result;
    } catch (error) {
      logger.error('IPC_HANDLER_ERROR', {
        channel,
        error: messageOf(error),
        stack: error instanceof Error ? error.stack : undefined,
        duration: Date.now() - start,
        userId: this.getUserId(event),
      });
      const envelope: IpcErrorEnvelope = {
        success: false,
        error: { message: messageOf(error), code: this.getErrorCode(error), timestamp: Date.now() },
      };
      return envelope;
    }
  }

  /**
   * The ip and user keys come from the same sender id: id 3 gives `wc-3` and `user-wc-3`. With the
   * points of RATE_LIMIT_CONFIG, the 51st call from one sender within a minute is therefore
   * refused by the user limiter.
   */
  async applyRateLimits(event: IpcEvent, channel: string): Promise<void> {
    const { globalLimiter, ipLimiter, userLimiter } = this.options.limiters;
    const ip = this.getClientIP(event);
    const userId = this.getUserId(event) ?? 'anonymous';
    try {
      await globalLimiter.consume('global');
      await ipLimiter.consume(ip);
      await userLimiter.consume(userId);
    } catch (refusal) {
      // A limiter that has run out of points rejects with a result object that is not an Error. A
      // real Error means something else failed, and it is passed on instead of being reported as a
      // rate limit.
      if (refusal instanceof Error) throw refusal;
      this.options.logger.warn('RATE_LIMIT_EXCEEDED', { ip, userId, channel });
      throw new Error('Rate limit exceeded. Please try again later.');
    }
  }

  authenticateRequest(event: IpcEvent): void {
    if (!this.validateSession(event)) throw new Error('Authentication required');
  }

  validateSession(event: IpcEvent): boolean {
    return this.options.isTrustedSender(event);
  }

  /**
   * The key is built from the sender's numeric id, not from a network address: id 7 gives `wc-7`.
   * Events without a numeric id share the one fallback key.
   */
  getClientIP(event: IpcEvent): string {
    const id = event?.sender?.id;
    return typeof id === 'number' ? `wc-${id}` : '127.0.0.1';
  }

  getUserId(event: IpcEvent): string | null {
    const id = event?.sender?.id;
    return typeof id === 'number' ? `user-wc-${id}` : null;
  }

  /**
   * The code depends on wording: rewording one of these messages where it is thrown changes the
   * code the page receives. The first match wins, and a message without a match becomes
   * INTERNAL_ERROR.
   */
  getErrorCode(error: unknown): IpcErrorCode {
    const message = messageOf(error);
    // Both spellings are needed, because the match is case-sensitive and `validateIPC` throws its
    // text with a small v.
    if (message.includes('Validation failed') || message.includes('IPC validation failed')) return 'VALIDATION_ERROR';
    if (message.includes('Rate limit exceeded')) return 'RATE_LIMIT_ERROR';
    if (message.includes('Authentication required')) return 'AUTHENTICATION_ERROR';
    if (message.includes('Operation timeout')) return 'TIMEOUT_ERROR';
    return 'INTERNAL_ERROR';
  }

  removeHandler(channel: string): void {
    this.options.channels.removeHandler(channel);
    this.handlers.delete(channel);
  }

  getRegisteredHandlers(): string[] {
    return [...this.handlers.keys()];
  }

  /** The same as `handle`. */
  secureHandle(channel: string, handler: GuardedHandler, options: IpcHandlerOptions = {}): void {
    this.handle(channel, handler, options);
  }

  /**
   * A guarded channel with the sender check, for the file dialogs. No time limit: a cashier may take longer than
   * any fixed limit to choose a file.
   */
  secureFileHandler(channel: string, handler: GuardedHandler, schema?: z.ZodType): void {
    this.secureHandle(channel, handler, { schema, requireAuth: true });
  }
}

/**
 * Only an explicit false counts; undefined, null or 0 is logged as a success.
 */
function isFailureAnswer(result: unknown): boolean {
  return result === false || (typeof result === 'object' && result !== null && (result as { success?: unknown }).success === false);
}

function failureAnswerText(result: unknown): string {
  const error = typeof result === 'object' && result !== null ? (result as { error?: unknown }).error : undefined;
  if (typeof error === 'string') return error.slice(0, 300);
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message.slice(0, 300);
  }
  return 'answered false';
}

/**
 * The timeout ends the waiting, not the work: the handler runs on, and its late result is dropped
 * because a promise settles only once. Its side effects can still happen after the caller was told
 * of a timeout.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Operation timeout')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A failure answered by a guarded channel. */
export function isIpcErrorEnvelope(value: unknown): value is IpcErrorEnvelope {
  // The `error` key is required too, so a bare `{ success: false }` is not taken for an envelope.
  return typeof value === 'object' && value !== null && (value as { success?: unknown }).success === false && 'error' in value;
}
