/*
 * Shows a message box whose colours and screen-reader role both follow from its variant.
 */
import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

const alertVariants = cva('flex w-full items-start gap-3 rounded-lg border-2 px-4 py-3 text-base', {
  variants: {
    variant: {
      default: 'border-border bg-muted text-foreground',
      destructive: 'border-destructive/60 bg-destructive/10 text-destructive',
    },
  },
  defaultVariants: { variant: 'default' },
});

/** A message inside a page or dialog; the destructive variant is announced at once. */
export function Alert({ className, variant, role, ...props }: ComponentProps<'div'> & VariantProps<typeof alertVariants>) {
  // A role given by the caller wins; otherwise "destructive" gives `alert`, which interrupts a
  // screen reader, and anything else, including no variant, gives `status`, which waits its turn.
  return <div data-slot="alert" role={role ?? (variant === 'destructive' ? 'alert' : 'status')} className={cn(alertVariants({ variant }), className)} {...props} />;
}
