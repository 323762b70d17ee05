/*
 * Gives a text input a ref, focus and blur handlers, and functions that move the focus from code.
 * The timer, focus and blur go through the returned ref and do nothing while no input is attached
 * to it; the two handlers work from the event instead.
 */
import { useCallback, useEffect, useRef, type FocusEvent } from 'react';

export interface FocusableInputOptions {
  autoFocus?: boolean;
  selectOnFocus?: boolean;
  /** Milliseconds before the automatic focus; 0 or less waits 10 ms. */
  focusDelay?: number;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
}

/** A text field that can take the focus by itself and selects its text when focused. */
export function useFocusableInput({ autoFocus = false, selectOnFocus = true, focusDelay = 0, onFocus, onBlur }: FocusableInputOptions = {}) {
  const ref = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The ref is read when the effect runs, so an input attached later gets no timer until a
    // dependency changes.
    if (!autoFocus || !ref.current) return;
    const timer = setTimeout(
      () => {
        const field = ref.current;
        if (!field) return;
        field.focus();
        if (selectOnFocus) field.select();
      },
      focusDelay > 0 ? focusDelay : 10,
    );
    return () => clearTimeout(timer);
  }, [autoFocus, selectOnFocus, focusDelay]);

  const handleFocus = useCallback(
    (event: FocusEvent<HTMLInputElement>) => {
      if (selectOnFocus) event.currentTarget.select();
      onFocus?.(event);
    },
    [selectOnFocus, onFocus],
  );

  const handleBlur = useCallback((event: FocusEvent<HTMLInputElement>) => onBlur?.(event), [onBlur]);

  const focus = useCallback(
    (select = true) => {
      const field = ref.current;
      if (!field) return;
      field.focus();
      // Both flags must agree: focus(true) leaves the text unselected when selectOnFocus is false.
      if (select && selectOnFocus) field.select();
    },
    [selectOnFocus],
  );

  const blur = useCallback(() => ref.current?.blur(), []);

  return { ref, onFocus: handleFocus, onBlur: handleBlur, focus, blur };
}
