/*
 * Supplies the frame, the empty text, the tooltip line and two layout helpers that the revenue and
 * payment charts build on. A chart puts its box inside the card, attaches the ref from the width
 * hook to it, and computes its drawing from the width that comes back. The first render uses the
 * fallback, and measuring the box then triggers a second one.
 */
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../components';

export function ChartCard({ title, subtitle, children, slot }: { title: string; subtitle: string; children: ReactNode; slot: string }) {
  return (
    <Card data-slot={slot} className="min-w-0">
      <CardHeader className="pb-2">
        <CardTitle className="text-lg">{title}</CardTitle>
        <CardDescription>{subtitle}</CardDescription>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

export function ChartEmpty({ text }: { text: string }) {
  return <p className="flex h-[180px] items-center justify-center text-center text-base text-muted-foreground">{text}</p>;
}

/** Rounded axis ceiling: 1, 2 or 5 times a power of ten. */
export function niceCeiling(max: number): number {
  // Callers divide by this result, so it must stay above 0; log10 of 0 would be -Infinity.
  if (max <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  // For 730 the power is 100: 100, 200 and 500 are too low, so 10 is chosen and the ceiling is
  // 1000.
  const step = [1, 2, 5, 10].find((m) => m * power >= max) ?? 10;
  return step * power;
}

/** The point under the pointer, shown above the chart. */
export function ChartTooltip({ lines }: { lines: string[] | null }) {
  return (
    <div className="h-6 truncate text-sm font-medium" aria-live="polite" data-slot="chart-tooltip">
      {lines ? lines.join(' · ') : ''}
    </div>
  );
}

/** The drawn width of a chart's box, so that its drawing is laid out at true size. */
export function useChartWidth(fallback = 480): [(element: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(fallback);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps one ref function, so React calls it only when the box appears
  // or goes (then with null), and the old observer is dropped first.
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const next = Math.round(element.getBoundingClientRect().width);
      // A box that is not laid out measures 0; the last usable width is kept then.
      if (next > 0) setWidth(next);
    };
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);
  return [ref, width];
}
