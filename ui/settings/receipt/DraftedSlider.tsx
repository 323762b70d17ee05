import { useCallback } from 'react';
import { SettingsSlider, type SettingsSliderProps } from '../../shell/settingsKit';
import { useDraftValue } from './useSettingWriter';

export interface DraftedSliderProps extends Omit<SettingsSliderProps, 'onChange' | 'value'> {
  stored: number;
  onSave(value: number): Promise<boolean>;
}

/** A settings slider that writes every step and keeps showing the latest step while the writes are answered. */
export function DraftedSlider({ stored, onSave, ...props }: DraftedSliderProps) {
  const save = useCallback((value: number) => onSave(value), [onSave]);
  const [value, change] = useDraftValue(stored, save);
  return <SettingsSlider {...props} value={value} onChange={change} />;
}
