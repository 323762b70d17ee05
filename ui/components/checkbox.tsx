/*
 * Wraps the Radix checkbox with the kit's look for its checked, unchecked and indeterminate
 * states. Radix holds the state and exposes it as `data-state`, which the classes here read to
 * pick the colours and the mark.
 */
import type { ComponentProps } from 'react';
import { Checkbox as CheckboxPrimitive } from 'radix-ui';
import { CheckIcon, MinusIcon } from 'lucide-react';
import { cn } from './cn';

// The pseudo-element (inset from inside the border) widens the hit area to 44 px without changing the look;
// on a touch screen the box itself is 44 px.
export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  // With a 4 px spacing unit, the 28 px box has 24 px inside its borders, and 10 px more on each
  // side gives 44 px. Both icons sit in the indicator, and its `data-state` hides one of them.
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      className={cn(
        'peer relative size-7 shrink-0 pointer-coarse:size-11 rounded-md border-2 border-input bg-background transition-colors outline-none after:absolute after:-inset-2.5 focus-visible:ring-4 focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground data-[state=indeterminate]:border-primary data-[state=indeterminate]:bg-primary data-[state=indeterminate]:text-primary-foreground',
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator data-slot="checkbox-indicator" className="group flex items-center justify-center text-current">
        <CheckIcon className="size-5 group-data-[state=indeterminate]:hidden" strokeWidth={3} aria-hidden="true" />
        <MinusIcon className="hidden size-5 group-data-[state=indeterminate]:block" strokeWidth={3} aria-hidden="true" />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
