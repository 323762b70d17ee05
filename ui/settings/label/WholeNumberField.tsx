import { useId, useState } from 'react';
import { useFieldScanGuard } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { readWholeNumber, type WholeNumberBounds } from './labelBounds';

export interface WholeNumberFieldProps {
  label: string;
  /** The name used in messages. */
  what: string;
  shown: number;
  bounds: WholeNumberBounds;
  onSave(value: number): unknown;
}

/**
 * A number field that writes each valid whole number as it is typed. A refused number is told at the field and not
 * stored; an emptied field writes nothing and shows the stored value again when left.
 */
export function WholeNumberField({ label, what, shown, bounds, onSave }: WholeNumberFieldProps) {
  const id = useId();
  const [draft, setDraft] = useState<string | null>(null);
  const reading = draft === null ? null : readWholeNumber(draft, bounds, what);
  const error = reading && 'error' in reading ? reading.error : null;
  const shownText = draft ?? String(shown);
  const apply = (text: string) => {
    setDraft(text);
    const next = readWholeNumber(text, bounds, what);
    if (next && 'value' in next) onSave(next.value);
  };
  // A barcode scanned into the field by mistake is taken back, stored value included.
  const scanGuard = useFieldScanGuard(shownText, apply);
  return (
    <div className="flex min-w-0 flex-col gap-2">
      <label htmlFor={id} className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">
        {label}
      </label>
      <Input
        id={id}
        inputMode="numeric"
        value={shownText}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => apply(event.target.value)}
        onKeyDownCapture={scanGuard}
        onBlur={() => {
          if (!error) setDraft(null);
        }}
        className="h-12"
      />
      {error && (
        <p id={`${id}-error`} role="alert" className="text-sm font-medium text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}
