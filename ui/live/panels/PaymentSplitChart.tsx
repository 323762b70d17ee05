/*
 * Draws today's payments as a ring with one slice per method that has a positive amount, plus a
 * legend and a tooltip line. Amounts become angles in a single pass that carries a running start,
 * and each pair of angles then becomes a closed SVG path around the origin. Slices and arcs share
 * their order, so the hovered arc's index also finds the slice for the tooltip.
 */
import { useState } from 'react';
import { useCurrency } from '../../shell/providers';
import { PAYMENT_SPLIT_COLORS } from '../liveFormat';
import type { PaymentSplit } from '../types';
import { ChartCard, ChartEmpty, ChartTooltip } from './ChartCard';

const INNER = 50;
const OUTER = 75;
const GAP_DEGREES = 3;

const point = (radius: number, degrees: number) => {
  // SVG angles start at three o'clock, so taking off 90 puts 0 degrees at the top; with y pointing
  // down, growing angles run clockwise.
  const radians = ((degrees - 90) * Math.PI) / 180;
  return [radius * Math.cos(radians), radius * Math.sin(radians)];
};

function ringPath(from: number, to: number): string {
  // An SVG arc whose two ends coincide is not drawn, so a full ring stops 0.01 degrees short.
  if (to - from >= 359.99) to = from + 359.99;
  const large = to - from > 180 ? 1 : 0;
  // The outline runs clockwise along the outer edge, straight in, and back along the inner edge,
  // hence the opposite sweep flags.
  const [x1, y1] = point(OUTER, from);
  const [x2, y2] = point(OUTER, to);
  const [x3, y3] = point(INNER, to);
  const [x4, y4] = point(INNER, from);
  return `M${x1} ${y1}A${OUTER} ${OUTER} 0 ${large} 1 ${x2} ${y2}L${x3} ${y3}A${INNER} ${INNER} 0 ${large} 0 ${x4} ${y4}Z`;
}

export function PaymentSplitChart({ data }: { data: PaymentSplit }) {
  const { formatPrice } = useCurrency();
  const [hover, setHover] = useState<number | null>(null);
  const slices = [
    { name: 'Cash', value: data.cash },
    { name: 'Card / EFT', value: data.card },
    { name: 'Credit', value: data.credit },
  ]
    .filter((slice) => slice.value > 0)
    .map((slice, index) => ({ ...slice, color: PAYMENT_SPLIT_COLORS[index] }));
  const total = slices.reduce((sum, slice) => sum + slice.value, 0);
  // Called only for an existing slice, which is above 0, so the total is never 0 here.
  const share = (value: number) => `${((value / total) * 100).toFixed(1)}%`;
  const gap = slices.length > 1 ? GAP_DEGREES : 0;
  let start = 0;
  const arcs = slices.map((slice) => {
    const sweep = (slice.value / total) * 360;
    // With cash 75 and card 25, cash sweeps 270 degrees and is drawn from 1.5 to 268.5, card from
    // 271.5 to 358.5. A sliver narrower than the gap still gets half a degree, so that it does not
    // turn inside out.
    const arc = { ...slice, from: start + gap / 2, to: start + Math.max(sweep - gap / 2, gap / 2 + 0.5) };
    // The start moves on by the full sweep, not the drawn one, so gaps and minimum widths do not
    // add up into a shift.
    start += sweep;
    return arc;
  });
  const chosen = hover === null ? null : slices[hover];
  return (
    <ChartCard title="Payment Methods" subtitle="Today's payment split" slot="payment-chart">
      {slices.length > 0 ? (
        <>
          <ChartTooltip lines={chosen ? [chosen.name, `${formatPrice(chosen.value)} (${share(chosen.value)})`] : null} />
          <div className="flex flex-col items-center gap-3">
            <svg viewBox="-80 -80 160 160" className="h-[160px] w-[160px]" role="img" aria-label="Payment methods of today">
              {arcs.map((arc, index) => (
                <path key={arc.name} d={ringPath(arc.from, arc.to)} fill={arc.color} onMouseEnter={() => setHover(index)} onMouseLeave={() => setHover(null)} onClick={() => setHover(index)}>
                  <title>{`${arc.name}: ${formatPrice(arc.value)} (${share(arc.value)})`}</title>
                </path>
              ))}
            </svg>
            <ul className="flex flex-wrap justify-center gap-x-4 gap-y-1 text-sm">
              {slices.map((slice) => (
                <li key={slice.name} className="flex items-center gap-1.5">
                  <span className="size-3 rounded-full" style={{ backgroundColor: slice.color }} aria-hidden="true" />
                  {slice.name}
                </li>
              ))}
            </ul>
          </div>
        </>
      ) : (
        <ChartEmpty text="No payments recorded today yet" />
      )}
    </ChartCard>
  );
}
