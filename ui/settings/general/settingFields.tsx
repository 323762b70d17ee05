import { useCallback, useId, useState, type ReactNode } from 'react';
import { Label } from '../../components';
import { Input } from '../../shell/keyboard';
import { useFieldScanGuard } from '../../shell/feedback';
import { useSettings } from '../../shell/providers';
import type { SettingsRecord } from '../../store/types';

/** Writes settings keys; answers false for a refused or failed write (the settings provider says "Save Failed"). */
export function useSaveSetting(): (changes: Partial<SettingsRecord>) => Promise<boolean> {
  const { updateSettings } = useSettings();
  return useCallback(
    async (changes) => {
      try {
        await updateSettings(changes);
        return true;
      } catch {
        return false;
      }
    },
    [updateSettings],
  );
}

export interface SettingFieldProps {
  label: string;
  /** The stored value. */
  value: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'number';
  inputMode?: 'text' | 'decimal' | 'email' | 'tel';
  /** Why the typed text may not be stored, or null. */
  check?: (text: string) => string | null;
  /** Stores the typed text (every keystroke that passes the check). */
  onSave(text: string): Promise<boolean>;
  hint?: ReactNode;
}

/**
 * A labelled field that stores as it is typed. It shows what is typed while it has focus, so
 * answers of earlier keystrokes never overwrite later ones; a refused text stays in the field
 * with its message and is not stored; leaving the field otherwise shows the stored value.
 */
export function SettingField({ label, value, placeholder, type = 'text', inputMode, check, onSave, hint }: SettingFieldProps) {
  const id = useId();
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const shown = draft ?? value;

  const change = async (text: string) => {
    setDraft(text);
    const refusal = check?.(text) ?? null;
    setProblem(refusal);
    if (refusal) return;
    if (!(await onSave(text))) {
      setDraft(null);
      setProblem(null);
    }
  };

  // A barcode scanned into the field by mistake is taken back, stored value included.
  const scanGuard = useFieldScanGuard(shown, (before) => void change(before));

  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        type={type}
        inputMode={inputMode}
        value={shown}
        placeholder={placeholder}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${id}-problem` : undefined}
        className="h-12 text-lg"
        onChange={(event) => void change(event.target.value)}
        onKeyDownCapture={scanGuard}
        onBlur={() => {
          // A refused text stays with its message; anything else shows the stored value.
          if (!problem) setDraft(null);
        }}
      />
      {problem && (
        <p id={`${id}-problem`} role="alert" className="text-sm font-semibold text-destructive">
          {problem}
        </p>
      )}
      {hint}
    </div>
  );
}
