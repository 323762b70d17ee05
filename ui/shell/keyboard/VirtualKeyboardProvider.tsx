/*
 * Holds the state of one on-screen keyboard and shares it with the fields and the panel below it.
 * A field's button hands over its element to open the keyboard, and closing clears the element
 * again.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { KeyboardButtonEnabledContext, VirtualKeyboardContext, type KeyboardTarget, type VirtualKeyboardContextValue } from './virtualKeyboardContext';

export interface VirtualKeyboardProviderProps {
  children?: ReactNode;
  /** The touch-keyboard setting: false hides the keyboard button of `Input`. Absent counts as on. */
  enabled?: boolean;
}

export function VirtualKeyboardProvider({ children, enabled = true }: VirtualKeyboardProviderProps) {
  const [isVisible, setIsVisible] = useState(false);
  const [targetInput, setTargetInput] = useState<KeyboardTarget | null>(null);
  const [allowPhysicalKeyboard, setAllowPhysicalKeyboard] = useState(true);

  // Called while already open, this just swaps the target, and the panel moves to the new field.
  const openKeyboard = useCallback((field: KeyboardTarget) => {
    setTargetInput(field);
    setIsVisible(true);
    setAllowPhysicalKeyboard(true);
  }, []);

  // Keeps one identity across renders, because the panel's effects depend on it and would
  // otherwise be set up again on each render.
  const closeKeyboard = useCallback(() => {
    setIsVisible(false);
    setTargetInput(null);
    setAllowPhysicalKeyboard(true);
  }, []);

  const value = useMemo<VirtualKeyboardContextValue>(
    () => ({ isVisible, targetInput, allowPhysicalKeyboard, openKeyboard, closeKeyboard, setAllowPhysicalKeyboard }),
    [isVisible, targetInput, allowPhysicalKeyboard, openKeyboard, closeKeyboard],
  );

  return (
    <VirtualKeyboardContext.Provider value={value}>
      <KeyboardButtonEnabledContext.Provider value={enabled !== false}>{children}</KeyboardButtonEnabledContext.Provider>
    </VirtualKeyboardContext.Provider>
  );
}
