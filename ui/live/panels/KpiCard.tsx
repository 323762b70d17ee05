/*
 * Renders one headline figure with its icon, an optional second line and an optional change
 * against an earlier period. Values arrive already formatted as text; only the delta is a number,
 * and its sign picks both the arrow and the colour.
 */
import type { LucideIcon } from 'lucide-react';
import { ArrowDownRight, ArrowRight, ArrowUpRight } from 'lucide-react';
import { Card, CardContent, cn } from '../../components';
import { formatChange } from '../liveFormat';

export interface LiveKpi {
  title: string;
  value: string;
  subValue?: string;
  icon: LucideIcon;
  /**
   * Null or absent hides the change row, while 0 is a real result and is shown as level.
   */
  delta?: number | null;
  deltaLabel?: string;
  /** the card's faint background tint */
  gradient: string;
}

export function KpiCard({ title, value, subValue, icon: Icon, delta, deltaLabel = 'vs yesterday', gradient }: LiveKpi) {
  // A plain truthiness test would also hide a delta of 0, so only undefined and null are excluded.
  const hasDelta = delta !== undefined && delta !== null;
  // A delta of 12 points up in the success colour, -3 points down in the destructive one, and 0
  // points right in the muted one.
  const Arrow = !hasDelta || delta === 0 ? ArrowRight : delta > 0 ? ArrowUpRight : ArrowDownRight;
  return (
    <Card data-slot="kpi-card" className={cn('min-w-0 bg-gradient-to-br py-0', gradient)}>
      <CardContent className="flex flex-col gap-1 p-3 sm:p-4">
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm font-semibold text-muted-foreground sm:text-base">{title}</span>
          <Icon className="size-5 shrink-0 text-muted-foreground" aria-hidden="true" />
        </div>
        <span className="truncate text-2xl font-bold sm:text-3xl" data-slot="kpi-value">
          {value}
        </span>
        {subValue && <span className="text-sm text-muted-foreground">{subValue}</span>}
        {hasDelta && (
          <span
            data-slot="kpi-delta"
            className={cn('flex items-start gap-1 text-sm font-semibold', delta > 0 ? 'text-success' : delta < 0 ? 'text-destructive' : 'text-muted-foreground')}
          >
            <Arrow className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
            {formatChange(delta, deltaLabel)}
          </span>
        )}
      </CardContent>
    </Card>
  );
}
