// Medians of repeated timings and the table they are printed in.

export interface TimingOptions {
  /** timed runs; the figure is their median */
  runs: number;
  /** operations per run; the run's time is divided by it (for operations far below a millisecond) */
  repeat?: number;
  /** untimed runs first, for the JIT and SQLite's page cache */
  warmup?: number;
}

/** One side of a comparison: the timed operation and untimed work on its result (closing what it opened). */
export interface Side {
  op: () => unknown;
  after?: (result: unknown) => unknown;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeRun(side: Side, repeat: number): Promise<number> {
  let elapsed = 0;
  for (let i = 0; i < repeat; i += 1) {
    const started = performance.now();
    const result = await side.op();
    elapsed += performance.now() - started;
    if (side.after) await side.after(result);
  }
  return elapsed / repeat;
}

/** Median milliseconds of each side's operation; the sides take turns, so drift in the machine hits both. */
export async function compareMs(first: Side, second: Side, options: TimingOptions): Promise<[number, number]> {
  const repeat = options.repeat ?? 1;
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let run = -(options.warmup ?? 1); run < options.runs; run += 1) {
    const a = await timeRun(first, repeat);
    const b = await timeRun(second, repeat);
    if (run < 0) continue;
    firstTimes.push(a);
    secondTimes.push(b);
  }
  return [median(firstTimes), median(secondTimes)];
}

export interface Figure {
  name: string;
  engineMs: number;
  /** none where native SQLite has no part (a start in Chromium) */
  nativeMs: number | null;
  runs: string;
}

export function formatMs(ms: number): string {
  if (ms < 1) return `${ms.toFixed(3)} ms`;
  if (ms < 10) return `${ms.toFixed(2)} ms`;
  if (ms < 100) return `${ms.toFixed(1)} ms`;
  return `${Math.round(ms).toLocaleString('en-US')} ms`;
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'sql.js engine', 'native', 'ratio', 'runs'];
  const rows = figures.map((f) => [
    f.name,
    formatMs(f.engineMs),
    f.nativeMs === null ? '-' : formatMs(f.nativeMs),
    f.nativeMs === null ? '-' : `${(f.engineMs / f.nativeMs).toFixed(1)}x`,
    f.runs,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
