import { useCallback, useRef, useState } from 'react';
import { useSettings } from '../../shell/providers';
import type { SettingsRecord } from '../../store/types';

/**
 * Writes settings keys at once; answers whether the write was stored. A refused write is already undone and told
 * by the settings provider, so it is not raised again here.
 */
export function useSettingWriter(): (changes: Partial<SettingsRecord>) => Promise<boolean> {
  const { updateSettings } = useSettings();
  return useCallback(
    (changes: Partial<SettingsRecord>) =>
      updateSettings(changes).then(
        () => true,
        () => false,
      ),
    [updateSettings],
  );
}

/**
 * The value a control shows while its writes are under way: the last value it was given, until the last of its
 * writes has been answered, then the stored value again (which is the refused write's old value when it failed).
 * Without it a quick run of steps or keystrokes would be taken back by the answers to the earlier ones.
 */
export function useDraftValue<T>(stored: T, save: (value: T) => Promise<boolean>): [T, (value: T) => void] {
  const [draft, setDraft] = useState<{ value: T } | null>(null);
  const last = useRef(0);
  const change = useCallback(
    (value: T) => {
      const id = ++last.current;
      setDraft({ value });
      void save(value).then(() => {
        if (last.current === id) setDraft(null);
      });
    },
    [save],
  );
  return [draft ? draft.value : stored, change];
}
