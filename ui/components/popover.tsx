/*
 * Styles the Radix popover, whose root shares the open state with the trigger, anchor, close and
 * content parts through context.
 */
import type { ComponentProps } from 'react';
import { Popover as PopoverPrimitive } from 'radix-ui';
import { cn } from './cn';
import { keepOpenForKeptParts } from './keptParts';

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
export const PopoverAnchor = PopoverPrimitive.Anchor;
export const PopoverClose = PopoverPrimitive.Close;

/**
 * Spreading the wrapped outside handlers last matters: they call the caller's own handlers, but
 * first cancel the dismissal when the event lies in a kept part. Spread earlier, they would be
 * overwritten by props.
 */
export function PopoverContent({ className, align = 'center', sideOffset = 6, ...props }: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(
          'z-50 w-80 max-w-[calc(100vw-1rem)] rounded-lg border bg-popover p-4 text-popover-foreground shadow-xl outline-none data-[state=open]:animate-zoom-in data-[state=closed]:animate-zoom-out',
          className,
        )}
        {...props}
        {...keepOpenForKeptParts(props)}
      />
    </PopoverPrimitive.Portal>
  );
}
