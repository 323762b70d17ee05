import { useCallback, useRef, type KeyboardEvent } from 'react';
import { FieldScanReader, isGivenBack, keyPressTime, SCAN_ACTIVITY_WINDOW_MS, SCAN_IDLE_MS, SCAN_KEY_GAP_MS, typingField } from '../../input';

/**
 * Key handler for a dialog's capture phase: the Enter (or Space) that ends a keyboard-wedge burst
 * must not press the focused button. On the selling screen the wedge detector already takes the
 * whole burst; elsewhere no detector runs, so the dialog tells a burst from typing by the keys' own times.
 * In a text field only the Enter of a scan beyond doubt (FieldScanReader) is held back: what a person
 * types there, Space and Enter included, reaches the field.
 */
export function useScanBurstGuard(): (event: KeyboardEvent) => void {
  const last = useRef(0);
  const burst = useRef(0);
  const typed = useRef<FieldScanReader | null>(null);
  return useCallback((event: KeyboardEvent) => {
    const native = event.nativeEvent as globalThis.KeyboardEvent;
    // A key given back after being held was read when it was typed.
    if (isGivenBack(native)) return;
    const now = keyPressTime(native);
    const gap = now - last.current;
    last.current = now;
    if (typingField(native.target)) {
      burst.current = 0;
      if (native.ctrlKey || native.altKey || native.metaKey) return;
      typed.current ??= new FieldScanReader();
      if (typed.current.read({ key: event.key, repeat: native.repeat }, now).kind === 'scan') event.preventDefault();
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      const scannerJustRead = now - (window.lastScannerActivityTime ?? 0) < SCAN_ACTIVITY_WINDOW_MS;
      const endsBurst = burst.current >= 2 && gap < SCAN_IDLE_MS;
      burst.current = 0;
      if (endsBurst || scannerJustRead) event.preventDefault();
      return;
    }
    if (event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey) {
      burst.current = gap < SCAN_KEY_GAP_MS ? burst.current + 1 : 1;
      return;
    }
    burst.current = 0;
  }, []);
}
