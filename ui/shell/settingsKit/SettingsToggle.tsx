/*
 * Lays out a labelled switch whose state lives in the parent: a tap calls onCheckedChange, and the
 * switch moves once the parent passes the new checked value back.
 */
import { useId, type ReactNode } from 'react';
import { Switch } from '../../components';

export interface SettingsToggleProps {
  label: string;
  description?: string;
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  icon?: ReactNode;
  disabled?: boolean;
}

/** A switch row: icon badge, bold label over a small description, the switch at the right. */
export function SettingsToggle({ label, description, checked, onCheckedChange, icon, disabled }: SettingsToggleProps) {
  // Unique for each row, so several toggles on a page keep their labels apart. The label points at
  // it, which makes the text tappable too, and the description's id is built from it;
  // aria-describedby is set only when that paragraph is drawn.
  const id = useId();
  return (
    <div data-slot="settings-toggle" className="flex min-h-14 items-center gap-4">
      {icon && (
        <div className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-muted text-muted-foreground [&_svg]:size-5">{icon}</div>
      )}
      <div className="min-w-0 flex-1">
        <label htmlFor={id} className="block text-base font-bold leading-snug">
          {label}
        </label>
        {description && (
          <p id={`${id}-description`} className="text-sm text-muted-foreground">
            {description}
          </p>
        )}
      </div>
      <Switch
        id={id}
        checked={checked}
        onCheckedChange={onCheckedChange}
        disabled={disabled}
        aria-describedby={description ? `${id}-description` : undefined}
      />
    </div>
  );
}
