/*
 * Shows one number as a labelled slider and reports changes to the parent, which owns the value.
 * The shared Slider works with a list of thumbs, so the number is wrapped in a one-item array on
 * the way in and unwrapped on the way out.
 */
import { Slider } from '../../components';

export interface SettingsSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange(value: number): void;
  /**
   * Joined to the value without a space, so a unit brings its own: " px" reads "15 px".
   */
  suffix?: string;
}

/** A range row: the label and the value with its suffix above a full-width range control. */
export function SettingsSlider({ label, value, min, max, step = 1, onChange, suffix = '%' }: SettingsSliderProps) {
  return (
    <div data-slot="settings-slider" className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-4">
        <span className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">{label}</span>
        <span data-slot="settings-slider-value" className="rounded-md bg-primary/10 px-2.5 py-1 text-base font-bold tabular-nums text-primary">
          {`${value}${suffix}`}
        </span>
      </div>
      <Slider
        value={[value]}
        min={min}
        max={max}
        step={step}
        thumbLabel={label}
        onValueChange={(values) => {
          // The type check, unlike a truth check, lets 0 through while dropping an empty list.
          const next = values[0];
          if (typeof next === 'number') onChange(next);
        }}
      />
    </div>
  );
}
