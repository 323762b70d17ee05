import type { ComponentProps } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cn } from './cn';

// The pseudo-element (inset from inside the border) widens the hit area to 44 px without changing the look;
// on a touch screen the switch itself is 44 px high.
export function Switch({ className, ...props }: ComponentProps<typeof SwitchPrimitive.Root>) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      className={cn(
        'peer relative inline-flex h-8 w-14 shrink-0 pointer-coarse:h-11 pointer-coarse:w-20 items-center rounded-full border-2 border-transparent transition-colors outline-none after:absolute after:-inset-2 focus-visible:ring-4 focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=unchecked]:bg-input',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className="pointer-events-none block size-7 rounded-full bg-background shadow-md ring-0 transition-transform data-[state=checked]:translate-x-6 data-[state=unchecked]:translate-x-0 pointer-coarse:size-10 pointer-coarse:data-[state=checked]:translate-x-9"
      />
    </SwitchPrimitive.Root>
  );
}
