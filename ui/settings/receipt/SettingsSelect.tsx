/*
 * Draws a select under a visible label, from a list of value and label pairs. It holds no
 * selection of its own: the caller passes the value and gets the new one through the callback.
 */
import { useId } from 'react';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';

/**
 * The value is what the callback receives and also the list key, so it must be unique within its
 * list.
 */
export interface SelectChoice {
  value: string;
  label: string;
}

export interface SettingsSelectProps {
  label: string;
  value: string | undefined;
  choices: readonly SelectChoice[];
  onValueChange(value: string): void;
  placeholder?: string;
}

/** A labelled select of a settings card. */
export function SettingsSelect({ label, value, choices, onValueChange, placeholder }: SettingsSelectProps) {
  // A separate id for each instance, so that each trigger is named by its own label.
  const id = useId();
  return (
    <div data-slot="settings-select" className="flex flex-col gap-2">
      <label id={id} className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">
        {label}
      </label>
      <Select value={value} onValueChange={onValueChange}>
        <SelectTrigger aria-labelledby={id}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {choices.map((choice) => (
            <SelectItem key={choice.value} value={choice.value} className="min-h-12">
              {choice.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
