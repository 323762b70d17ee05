import type { ComponentProps } from 'react';
import { Loader2Icon } from 'lucide-react';
import { Progress as ProgressPrimitive } from 'radix-ui';
import { cn } from './cn';

/** A turning ring announced as a status; `label` is its accessible name. */
export function Spinner({ className, label = 'Loading', ...props }: ComponentProps<'svg'> & { label?: string }) {
  return <Loader2Icon data-slot="spinner" role="status" aria-label={label} className={cn('size-6 animate-spin', className)} {...props} />;
}

/** A progress bar; `value` is 0 to `max` (100 by default), none for an unknown amount. */
export function Progress({ className, value, max = 100, ...props }: ComponentProps<typeof ProgressPrimitive.Root>) {
  const known = typeof value === 'number' && Number.isFinite(value) && max > 0;
  // Radix refuses values outside 0..max, so clamp rather than lose the bar.
  const clamped = known ? Math.min(max, Math.max(0, value)) : null;
  const percent = clamped === null ? 0 : (clamped / max) * 100;
  return (
    <ProgressPrimitive.Root
      data-slot="progress"
      value={clamped}
      max={max}
      className={cn('relative h-3 w-full overflow-hidden rounded-full bg-secondary', className)}
      {...props}
    >
      <ProgressPrimitive.Indicator
        data-slot="progress-indicator"
        className={cn('h-full bg-primary transition-[width]', clamped === null ? 'w-1/3 animate-pulse' : 'w-full')}
        style={clamped === null ? undefined : { width: `${percent}%` }}
      />
    </ProgressPrimitive.Root>
  );
}
