import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A grey bar that stands in for content while it loads. */
export function Skeleton({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="skeleton" aria-hidden="true" className={cn('animate-pulse rounded-md bg-muted', className)} {...props} />;
}
