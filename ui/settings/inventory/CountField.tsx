import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useFieldScanGuard } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { readCount } from './inventoryDefaults';

export type CountReader = (text: string) => { value: number } | { error: string } | null;

export interface CountFieldProps {
  label: string;
  /** The stored number; the field shows it again when a save is undone. */
  value: number;
  /** Saves the number; a rejection puts the stored number back into the field. */
  onSave(value: number): Promise<void> | void;
  read?: CountReader;
  placeholder?: string;
}

/**
 * A whole-number field that saves on every change: empty text saves nothing, bad text shows its message at the
 * field and saves nothing; a scanner's burst of digits is put back.
 */
export function CountField({ label, value, onSave, read = readCount, placeholder }: CountFieldProps) {
  const id = useId();
  const [text, setText] = useState(String(value));
  const [error, setError] = useState<string | null>(null);

  const focused = useRef(false);
  const stored = useRef(value);
  stored.current = value;
  // Set by a failed save: the next stored value is shown even while typing.
  const reverting = useRef(false);

  // While typing, the answers of earlier saves must not overwrite newer keystrokes.
  useEffect(() => {
    if (focused.current && !reverting.current) return;
    reverting.current = false;
    setText(String(value));
  }, [value]);

  const apply = useCallback(
    (next: string) => {
      setText(next);
      const reading = read(next);
      if (reading === null) {
        setError(null);
        return;
      }
      if ('error' in reading) {
        setError(reading.error);
        return;
      }
      setError(null);
      if (reading.value !== stored.current) {
        void Promise.resolve(onSave(reading.value)).catch(() => {
          reverting.current = true;
          setText(String(stored.current));
        });
      }
    },
    [read, onSave],
  );

  const guard = useFieldScanGuard(text, apply);

  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={id} className="text-base font-bold">
        {label}
      </label>
      <Input
        id={id}
        type="number"
        inputMode="numeric"
        min={0}
        step={1}
        value={text}
        placeholder={placeholder}
        aria-invalid={error !== null}
        aria-describedby={error ? `${id}-error` : undefined}
        onKeyDownCapture={guard}
        onChange={(event) => apply(event.target.value)}
        onFocus={() => (focused.current = true)}
        onBlur={() => {
          focused.current = false;
          setText(String(stored.current));
          setError(null);
        }}
        className="h-12 max-w-48 text-lg"
      />
      {error && (
        <p id={`${id}-error`} role="alert" className="text-sm font-medium text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}
