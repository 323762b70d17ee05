/*
 * Draws today's revenue as one SVG bar per hour, scaled against a rounded ceiling with grid lines
 * at 0, half and full height. The measured box width sets the width of the hour slots, so labels
 * and bars keep their true size. Pointing at or clicking a slot stores its index, and the tooltip
 * line above the drawing reads the hour and amount from that index.
 */
import { useState } from 'react';
import { useCurrency } from '../../shell/providers';
import type { HourlyRevenuePoint } from '../types';
import { ChartCard, ChartEmpty, ChartTooltip, niceCeiling, useChartWidth } from './ChartCard';

const HEIGHT = 180;
const LEFT = 56;
const BOTTOM = 22;

export function HourlyRevenueChart({ data }: { data: HourlyRevenuePoint[] }) {
  const { formatPrice } = useCurrency();
  const [hover, setHover] = useState<number | null>(null);
  const [boxRef, WIDTH] = useChartWidth();
  // Days with nothing above 0 get the empty text instead of a flat chart.
  const any = data.some((point) => point.revenue > 0);
  // The leading 0 matters for an empty list, where Math.max alone would give -Infinity.
  const top = niceCeiling(Math.max(0, ...data.map((point) => point.revenue)));
  // At the fallback width of 480 this leaves 480 - 56 - 4 = 420, so 24 points get slots of 17.5.
  const plotWidth = WIDTH - LEFT - 4;
  const plotHeight = HEIGHT - BOTTOM - 8;
  const slot = plotWidth / Math.max(1, data.length);
  const chosen = hover === null ? null : data[hover];
  return (
    <ChartCard title="Hourly Revenue" subtitle="Today's sales by hour" slot="hourly-chart">
      {any ? (
        <>
          <ChartTooltip lines={chosen ? [chosen.label, `Revenue ${formatPrice(chosen.revenue)}`] : null} />
          <div ref={boxRef} className="w-full">
          <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} width={WIDTH} height={HEIGHT} className="block h-[180px] w-full" role="img" aria-label="Revenue by hour of today">
            {[0, 0.5, 1].map((share) => {
              const y = 8 + plotHeight * (1 - share);
              return (
                <g key={share}>
                  <line x1={LEFT} x2={WIDTH} y1={y} y2={y} className="stroke-border" strokeDasharray="3 3" />
                  <text x={LEFT - 4} y={y + 4} textAnchor="end" className="fill-muted-foreground text-[11px]">
                    {formatPrice(top * share)}
                  </text>
                </g>
              );
            })}
            {data.map((point, index) => {
              // With a ceiling of 1000, revenue of 730 gives 0.73 * 150 = 109.5 units, measured up
              // from the baseline at y 158.
              const height = (point.revenue / top) * plotHeight;
              const x = LEFT + index * slot;
              // The transparent rectangle fills the slot's full height, so an hour with a low bar
              // or none can still be pointed at. Without a fill of some kind it would not receive
              // pointer events.
              return (
                <g key={point.hour} onMouseEnter={() => setHover(index)} onMouseLeave={() => setHover(null)} onClick={() => setHover(index)}>
                  <rect x={x} y={8} width={slot} height={plotHeight} fill="transparent" />
                  <rect x={x + slot * 0.15} y={8 + plotHeight - height} width={slot * 0.7} height={height} rx={2} className="fill-primary" />
                  {index % 4 === 0 && (
                    <text x={x + slot / 2} y={HEIGHT - 6} textAnchor="middle" className="fill-muted-foreground text-[11px]">
                      {point.label}
                    </text>
                  )}
                </g>
              );
            })}
          </svg>
          </div>
        </>
      ) : (
        <ChartEmpty text="No sales recorded today yet" />
      )}
    </ChartCard>
  );
}
