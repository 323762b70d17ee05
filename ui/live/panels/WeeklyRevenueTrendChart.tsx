/*
 * Draws daily revenue as a smooth line over a tinted area, with a marker and label for each day.
 * Revenue is first turned into pixel points; the line, the area below it, the markers and the
 * pointer zones are then all built from those same points, so they stay aligned. The width comes
 * from the measured box, and the hovered index selects the day named in the tooltip line.
 */
import { useState } from 'react';
import { useCurrency } from '../../shell/providers';
import type { DailyRevenuePoint } from '../types';
import { ChartCard, ChartEmpty, ChartTooltip, niceCeiling, useChartWidth } from './ChartCard';

const HEIGHT = 180;
const LEFT = 56;
/**
 * The last point lies on the plot's right edge, so this margin leaves room for half of its marker
 * and label.
 */
const RIGHT = 16;
const BOTTOM = 22;

/** A smooth line through the points (cardinal curve, kept within the points' heights). */
function smoothPath(points: [number, number][]): string {
  // Without this return an empty list would fail on points[0] below.
  if (points.length === 0) return '';
  let path = `M${points[0][0]} ${points[0][1]}`;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    // Both control points sit halfway across, each at the height of its own end, so the curve
    // leaves and arrives level and cannot overshoot. From (56, 158) to (124, 83) half the distance
    // is 34 and the segment is C90 158 90 83 124 83.
    const mid = (x1 - x0) / 2;
    path += `C${x0 + mid} ${y0} ${x1 - mid} ${y1} ${x1} ${y1}`;
  }
  return path;
}

export function WeeklyRevenueTrendChart({ data }: { data: DailyRevenuePoint[] }) {
  const { formatPrice } = useCurrency();
  const [hover, setHover] = useState<number | null>(null);
  const [boxRef, WIDTH] = useChartWidth();
  const any = data.some((point) => point.revenue > 0);
  const top = niceCeiling(Math.max(0, ...data.map((point) => point.revenue)));
  const plotWidth = WIDTH - LEFT - RIGHT;
  const plotHeight = HEIGHT - BOTTOM - 8;
  // Points span the plot from edge to edge, so seven days have six steps: at width 480, 408 / 6 =
  // 68. The minimum of 1 avoids dividing by 0 for a single day.
  const step = plotWidth / Math.max(1, data.length - 1);
  // SVG y grows downwards, hence 1 minus the share: under a ceiling of 1000, revenue of 500 lands
  // at 8 + 150 * 0.5 = 83 and revenue of 0 on the baseline at 158.
  const points = data.map((point, index): [number, number] => [LEFT + index * step, 8 + plotHeight * (1 - point.revenue / top)]);
  const line = smoothPath(points);
  const base = 8 + plotHeight;
  // The line is reused, then dropped to the baseline under the last point, taken back to the first
  // and closed.
  const area = points.length > 0 ? `${line}L${points.at(-1)![0]} ${base}L${points[0][0]} ${base}Z` : '';
  const chosen = hover === null ? null : data[hover];
  // Each pointer zone is centred on its point and one step wide, so neighbouring zones meet
  // halfway between two days.
  return (
    <ChartCard title="7-Day Revenue Trend" subtitle="Last 7 days performance" slot="weekly-chart">
      {any ? (
        <>
          <ChartTooltip lines={chosen ? [`${chosen.label} ${chosen.date}`, `Revenue ${formatPrice(chosen.revenue)}`] : null} />
          <div ref={boxRef} className="w-full">
          <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} width={WIDTH} height={HEIGHT} className="block h-[180px] w-full" role="img" aria-label="Revenue of the last seven days">
            {[0, 0.5, 1].map((share) => {
              const y = 8 + plotHeight * (1 - share);
              return (
                <g key={share}>
                  <line x1={LEFT} x2={WIDTH - RIGHT} y1={y} y2={y} className="stroke-border" strokeDasharray="3 3" />
                  <text x={LEFT - 4} y={y + 4} textAnchor="end" className="fill-muted-foreground text-[11px]">
                    {formatPrice(top * share)}
                  </text>
                </g>
              );
            })}
            <path d={area} className="fill-primary/15" />
            <path d={line} className="stroke-primary" strokeWidth={2} fill="none" />
            {points.map(([x, y], index) => (
              <g key={data[index].date} onMouseEnter={() => setHover(index)} onMouseLeave={() => setHover(null)} onClick={() => setHover(index)}>
                <rect x={x - step / 2} y={8} width={step} height={plotHeight} fill="transparent" />
                <circle cx={x} cy={y} r={4} className="fill-background stroke-primary" strokeWidth={2} />
                <text x={x} y={HEIGHT - 6} textAnchor="middle" className="fill-muted-foreground text-[11px]">
                  {data[index].label}
                </text>
              </g>
            ))}
          </svg>
          </div>
        </>
      ) : (
        <ChartEmpty text="No sales data for the last 7 days" />
      )}
    </ChartCard>
  );
}
