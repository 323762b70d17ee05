import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Button, cn, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { Input } from '../../shell/keyboard';

export interface Choice {
  value: string;
  label: string;
}

export function FieldLabel({ htmlFor, id, children, dim }: { htmlFor?: string; id?: string; children: ReactNode; dim?: boolean }) {
  return (
    <label htmlFor={htmlFor} id={id} className={cn('text-base font-bold', dim && 'text-muted-foreground')}>
      {children}
    </label>
  );
}

export interface SelectFieldProps {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange(value: string): void;
  /** Drawn grey but still usable. */
  dim?: boolean;
}

export function SelectField({ label, value, choices, onChange, dim }: SelectFieldProps) {
  const id = useId();
  return (
    <div className={cn('flex min-w-0 flex-col gap-2', dim && 'opacity-60')}>
      <FieldLabel id={id} dim={dim}>
        {label}
      </FieldLabel>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger aria-labelledby={id} className={cn(dim && 'bg-muted text-muted-foreground')}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {choices.map((choice) => (
            <SelectItem key={choice.value} value={choice.value}>
              {choice.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  placeholder?: string;
  /** Saves the text; a rejection puts the stored text back into the field. */
  onChange(value: string): Promise<void> | void;
  /** A message when the text may not be stored; such text stays in the field and is not saved. */
  check?: (text: string) => string | null;
}

/** A text field saved on every keystroke; with a check, only text that passes it is saved. */
export function TextField({ label, value, placeholder, onChange, check }: TextFieldProps) {
  const id = useId();
  const [draft, setDraft] = useState(value);
  const focused = useRef(false);
  const stored = useRef(value);
  stored.current = value;
  // Set by a failed save: the next stored value is shown even while typing.
  const reverting = useRef(false);
  const error = check ? check(draft) : null;

  // While typing, the answers of earlier saves must not overwrite newer keystrokes; the stored text is shown
  // again when the field is left, or at once when it changes elsewhere.
  useEffect(() => {
    if (focused.current && !reverting.current) return;
    reverting.current = false;
    setDraft(value);
  }, [value]);

  return (
    <div className="flex min-w-0 flex-col gap-2">
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Input
        id={id}
        value={draft}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        aria-invalid={error !== null}
        aria-describedby={error ? `${id}-error` : undefined}
        onFocus={() => (focused.current = true)}
        onBlur={() => {
          focused.current = false;
          setDraft(stored.current);
        }}
        onChange={(event) => {
          const text = event.target.value;
          setDraft(text);
          if (check?.(text)) return;
          void Promise.resolve(onChange(text)).catch(() => {
            reverting.current = true;
            setDraft(stored.current);
          });
        }}
        className="h-12 text-lg"
      />
      {error && (
        <p id={`${id}-error`} role="alert" className="text-sm font-medium text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}

export function ActionButton({ children, onClick, disabled, variant = 'outline' }: { children: ReactNode; onClick(): void; disabled?: boolean; variant?: 'outline' | 'default' }) {
  return (
    <Button type="button" variant={variant} className="flex-1 basis-40" disabled={disabled} onClick={onClick}>
      {children}
    </Button>
  );
}
