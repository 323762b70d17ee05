import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A key of the keyboard as the user presses it ("F1", "Ctrl+Enter"). */
export function Kbd({ className, ...props }: ComponentProps<'kbd'>) {
  return (
    <kbd
      data-slot="kbd"
      className={cn(
        'inline-flex min-h-8 min-w-8 items-center justify-center whitespace-nowrap rounded-md border border-b-2 border-border bg-muted px-2 font-mono text-sm font-semibold text-foreground',
        className,
      )}
      {...props}
    />
  );
}
