import type { LogWriter } from '../log.js';

export const REFUSAL_LOG_INTERVAL_MS = 1000;

interface Source {
  /** Refusals counted since the last line written. */
  refused: number;
  /** The latest of them, written with their count. */
  line: string;
  timer: NodeJS.Timeout;
}

/**
 * Warnings of refused requests and events, at most one line a second for each source (an address): the first is
 * written at once; those that follow within the second are counted, and written as one line with their count when
 * the second ends. A flood from one address cannot rotate the log away.
 */
export class RefusalLog {
  private readonly sources = new Map<string, Source>();

  constructor(
    private readonly log: Pick<LogWriter, 'warn'>,
    private readonly intervalMs = REFUSAL_LOG_INTERVAL_MS,
  ) {}

  note(source: string, line: string): void {
    const known = this.sources.get(source);
    if (known) {
      known.refused += 1;
      known.line = line;
      return;
    }
    this.log.warn(line);
    this.sources.set(source, { refused: 0, line, timer: this.schedule(source) });
  }

  /** Writes the counts still held and forgets every source. */
  flush(): void {
    for (const [source, entry] of this.sources) {
      clearTimeout(entry.timer);
      if (entry.refused > 0) this.write(source, entry);
    }
    this.sources.clear();
  }

  private schedule(source: string): NodeJS.Timeout {
    const timer = setTimeout(() => this.endSecond(source), this.intervalMs);
    timer.unref?.();
    return timer;
  }

  private endSecond(source: string): void {
    const entry = this.sources.get(source);
    if (!entry) return;
    if (entry.refused === 0) {
      this.sources.delete(source);
      return;
    }
    this.write(source, entry);
    entry.refused = 0;
    entry.timer = this.schedule(source);
  }

  private write(source: string, entry: Source): void {
    this.log.warn(`${entry.line} [${entry.refused} refused from ${source} since the last line]`);
  }
}
