import { useFieldScanGuard } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { useDraftValue } from './useSettingWriter';

export interface SettingsTextFieldProps {
  label: string;
  stored: string | null | undefined;
  onSave(text: string): Promise<boolean>;
  placeholder?: string;
  maxLength?: number;
  /** Draw the label above the field; without it the label only names the field. */
  showLabel?: boolean;
}

/** A text field that writes its text on every keystroke, and shows what was typed until the writes are answered. */
export function SettingsTextField({ label, stored, onSave, placeholder, maxLength = 500, showLabel = true }: SettingsTextFieldProps) {
  const [value, change] = useDraftValue(stored ?? '', onSave);
  // A barcode scanned into the field by mistake is taken back, stored text included.
  const scanGuard = useFieldScanGuard(value, change);
  return (
    <div className="flex flex-col gap-2">
      {showLabel && <span className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">{label}</span>}
      <Input aria-label={label} placeholder={placeholder} value={value} maxLength={maxLength} onChange={(event) => change(event.target.value)} onKeyDownCapture={scanGuard} className="h-12" />
    </div>
  );
}
