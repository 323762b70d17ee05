// Medians and 95th percentiles of repeated timings, and the table they are printed in.

export interface TimingOptions {
  /** timed runs; the figures are their median and 95th percentile */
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

/** The nearest-rank percentile (0 < p <= 1): the smallest value with at least p of the values at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length))) - 1];
}

/** Median and 95th percentile of some runs. */
export interface Stats {
  median: number;
  p95: number;
}

export function statsOf(values: readonly number[]): Stats {
  return { median: median(values), p95: percentile(values, 0.95) };
}

/**
 * Operations per second of runs of `perRun` operations each, from the runs' times: the median run,
 * and as "p95" the slow end, the run whose time is the 95th percentile.
 */
export function rateStatsOf(perRun: number, runMs: readonly number[]): Stats {
  return { median: (perRun * 1000) / median(runMs), p95: (perRun * 1000) / percentile(runMs, 0.95) };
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

/** Milliseconds of each side's timed runs; the sides take turns, so drift in the machine hits both. */
export async function compareRuns(first: Side, second: Side, options: TimingOptions): Promise<[number[], number[]]> {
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
  return [firstTimes, secondTimes];
}

export interface Figure {
  name: string;
  engine: Stats;
  /** none where native SQLite has no part (a start in Chromium) */
  native: Stats | null;
  runs: string;
  /** what the figures count; milliseconds unless told ("per-second": operations per second, see rateStatsOf) */
  unit?: 'ms' | 'bytes' | 'per-second';
  /** the figure the team aims at, as text */
  goal?: string;
  /** the shop measured, where the bench measures shops of more than one size */
  shop?: string;
}

/**
 * The figures of several shops in one list: each row of the first shop followed by the same row of each
 * other shop. Rows pair by name and by which of that name they are, as two rows may share one name
 * ("  after them"); `missing` names the first shop's rows another shop lacks (`shop`: its index).
 */
export function shopsSideBySide(shops: readonly (readonly Figure[])[]): { figures: Figure[]; missing: { shop: number; name: string }[] } {
  const [first = [], ...others] = shops;
  const figures: Figure[] = [];
  const missing: { shop: number; name: string }[] = [];
  const seen = new Map<string, number>();
  for (const row of first) {
    const nth = seen.get(row.name) ?? 0;
    seen.set(row.name, nth + 1);
    figures.push(row);
    others.forEach((rows, index) => {
      const same = rows.filter((candidate) => candidate.name === row.name)[nth];
      if (same) figures.push(same);
      else missing.push({ shop: index + 1, name: row.name });
    });
  }
  return { figures, missing };
}

export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return 'n/a';
  if (ms < 1) return `${ms.toFixed(3)} ms`;
  if (ms < 10) return `${ms.toFixed(2)} ms`;
  if (ms < 100) return `${ms.toFixed(1)} ms`;
  return `${Math.round(ms).toLocaleString('en-US')} ms`;
}

export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes)) return 'n/a';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 2 ** 20) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 2 ** 20).toFixed(1)} MiB`;
}

export function formatRate(perSecond: number): string {
  if (!Number.isFinite(perSecond)) return 'n/a';
  return perSecond < 100 ? `${perSecond.toFixed(1)}/s` : `${Math.round(perSecond).toLocaleString('en-US')}/s`;
}

/** One row a figure; a shop column after the name when any figure names its shop. */
export function formatTable(figures: readonly Figure[]): string {
  const shops = figures.some((f) => f.shop !== undefined);
  const header = ['figure', ...(shops ? ['shop'] : []), 'sqlite-wasm engine', 'p95', 'native', 'p95', 'ratio', 'runs', 'goal'];
  const rows = figures.map((f) => {
    const format = f.unit === 'bytes' ? formatBytes : f.unit === 'per-second' ? formatRate : formatMs;
    return [
      f.name,
      ...(shops ? [f.shop ?? ''] : []),
      format(f.engine.median),
      format(f.engine.p95),
      f.native === null ? '-' : format(f.native.median),
      f.native === null ? '-' : format(f.native.p95),
      f.native === null || !(f.native.median > 0) ? '-' : `${(f.engine.median / f.native.median).toFixed(1)}x`,
      f.runs,
      f.goal ?? '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 || i === cells.length - 1 || (shops && i === 1) ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
