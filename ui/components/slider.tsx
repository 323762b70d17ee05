/*
 * Wraps the Radix slider, which handles dragging, keys and the values, and draws a track, the
 * filled range and the thumbs.
 */
import type { ComponentProps } from 'react';
import { Slider as SliderPrimitive } from 'radix-ui';
import { cn } from './cn';

export type SliderProps = ComponentProps<typeof SliderPrimitive.Root> & {
  /** Accessible name of the thumbs (the part a screen reader and a keyboard reach). */
  thumbLabel?: string;
};

/** A range control with one thumb per value (one thumb when uncontrolled without a default). */
export function Slider({ className, value, defaultValue, min = 0, max = 100, thumbLabel, ...props }: SliderProps) {
  // Radix does not create thumbs itself, so their number is worked out from the values. A value of
  // [20, 80] gives two, neither prop gives [min] and so one, and an empty array gives none.
  const thumbs = (value ?? defaultValue ?? [min]).length;
  // Both value and defaultValue were taken out of props to count the thumbs, so they have to be
  // handed on here. The thumbs share one thumbLabel. Each is 28px wide, and its pseudo-element
  // reaches 12px beyond the 20px inside the border, for a 44px hit area.
  return (
    <SliderPrimitive.Root
      data-slot="slider"
      value={value}
      defaultValue={defaultValue}
      min={min}
      max={max}
      className={cn(
        'relative flex w-full touch-none select-none items-center py-3 data-[disabled]:opacity-50 data-[orientation=vertical]:h-full data-[orientation=vertical]:min-h-44 data-[orientation=vertical]:w-auto data-[orientation=vertical]:flex-col data-[orientation=vertical]:px-3 data-[orientation=vertical]:py-0',
        className,
      )}
      {...props}
    >
      <SliderPrimitive.Track
        data-slot="slider-track"
        className="relative grow overflow-hidden rounded-full bg-secondary data-[orientation=horizontal]:h-2.5 data-[orientation=horizontal]:w-full data-[orientation=vertical]:h-full data-[orientation=vertical]:w-2.5"
      >
        <SliderPrimitive.Range data-slot="slider-range" className="absolute bg-primary data-[orientation=horizontal]:h-full data-[orientation=vertical]:w-full" />
      </SliderPrimitive.Track>
      {Array.from({ length: thumbs }, (_, index) => (
        <SliderPrimitive.Thumb
          key={index}
          aria-label={thumbLabel}
          data-slot="slider-thumb"
          className="relative block size-7 shrink-0 rounded-full border-4 border-primary bg-background shadow-md transition-shadow outline-none after:absolute after:-inset-3 hover:ring-4 hover:ring-ring/30 focus-visible:ring-4 focus-visible:ring-ring/50 disabled:pointer-events-none"
        />
      ))}
    </SliderPrimitive.Root>
  );
}
