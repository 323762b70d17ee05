import { inspect } from 'node:util';
import winston from 'winston';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug';

/** The levelled log writer: a message and any further values, like console.log. */
export interface LogWriter {
  error(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  verbose(message: string, ...values: unknown[]): void;
  debug(message: string, ...values: unknown[]): void;
}

/** The tagged wrapper of the guard and the secure file system: "[<ISO time>] INFO: <message>" and a meta record. */
export interface TaggedLogger {
  info(message: string, meta?: Record<string, unknown>): void;
  error(message: string, meta?: Record<string, unknown>): void;
  warn(message: string, meta?: Record<string, unknown>): void;
  debug(message: string, meta?: Record<string, unknown>): void;
  verbose(message: string, meta?: Record<string, unknown>): void;
}

const SPLAT = Symbol.for('splat');

function render(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return inspect(value, { depth: 4, breakLength: Infinity });
  }
}

const lineFormat = winston.format.printf((info) => {
  const values = (info as unknown as Record<symbol, unknown[] | undefined>)[SPLAT] ?? [];
  const rest = values.map(render).join(' ');
  return `${String(info.timestamp)} ${info.level.toUpperCase()} ${String(info.message)}${rest ? ` ${rest}` : ''}`;
});

export interface LogWriterOptions {
  /** The "logs" folder; no file is written without it. */
  logsDir?: string;
  console?: boolean;
  /** Lowest level written to the file (default "debug"). */
  level?: LogLevel;
}

/** Writes to "<logs>/host.log" (5 files of 5 MB at most) and to the console. */
export function createLogWriter(options: LogWriterOptions): LogWriter & { close(): Promise<void>; reopen(): void } {
  const transports: winston.transport[] = [];
  const fileTransport = () =>
    new winston.transports.File({
      dirname: options.logsDir,
      filename: 'host.log',
      maxsize: 5 * 1024 * 1024,
      maxFiles: 5,
      tailable: true,
      level: options.level ?? 'debug',
    });
  if (options.logsDir) transports.push(fileTransport());
  if (options.console !== false) transports.push(new winston.transports.Console({ level: 'info' }));
  const writer = winston.createLogger({
    level: 'debug',
    // Always the host's own time: a value logged with a "timestamp" field must not set it.
    format: winston.format.combine(winston.format.timestamp({ format: () => new Date().toISOString() }), lineFormat),
    transports,
    exitOnError: false,
  });
  // No transport at all would make winston warn on every line.
  if (transports.length === 0) writer.add(new winston.transports.Console({ silent: true }));
  let closed = false;
  // A late line (a timer or a socket of a host that has quit) has nowhere to go once the log is closed.
  const write = (level: LogLevel) => (message: string, ...values: unknown[]) => {
    if (closed) return;
    writer.log(level, message, ...values);
  };
  return {
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    verbose: write('verbose'),
    debug: write('debug'),
    reopen: () => {
      if (!options.logsDir || closed) return;
      for (const transport of writer.transports.filter((t) => t instanceof winston.transports.File)) writer.remove(transport);
      writer.add(fileTransport());
    },
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        const files = writer.transports.filter((t) => t instanceof winston.transports.File);
        if (files.length === 0) {
          writer.close();
          resolve();
          return;
        }
        let pending = files.length;
        for (const file of files) file.once('finish', () => --pending === 0 && resolve());
        writer.end();
        setTimeout(resolve, 1000).unref();
      }),
  };
}

export function createTaggedLogger(writer: LogWriter): TaggedLogger {
  const line = (level: LogLevel, label: string) => (message: string, meta: Record<string, unknown> = {}) => {
    writer[level](`[${new Date().toISOString()}] ${label}: ${message}`, meta);
  };
  return {
    info: line('info', 'INFO'),
    error: line('error', 'ERROR'),
    warn: line('warn', 'WARN'),
    debug: line('debug', 'DEBUG'),
    verbose: line('verbose', 'VERBOSE'),
  };
}

/**
 * Text from outside for one log line: control characters (line breaks among them, C1 controls and the Unicode line
 * and paragraph separators too) escaped, at most `max` characters.
 */
export function oneLine(text: string, max = 8192): string {
  const clipped = text.length > max ? `${text.slice(0, max)}…` : text;
  return clipped.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** A value from outside as one line of log text: a text as it is, anything else as JSON, then as `oneLine`. */
export function oneLineValue(value: unknown, max = 8192): string {
  return oneLine(render(value), max);
}
