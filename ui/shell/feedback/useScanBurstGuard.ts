import { useCallback, useRef, type KeyboardEvent } from 'react';
import { keyPressTime, SCAN_ACTIVITY_WINDOW_MS, SCAN_IDLE_MS, SCAN_KEY_GAP_MS } from '../../pos/state/barcodeScanner';

/**
 * Key handler for a dialog's capture phase: the Enter (or Space) that ends a keyboard-wedge burst
 * must not press the focused button. On the selling screen the wedge detector already takes the
 * whole burst; elsewhere no detector runs, so the dialog tells a burst from typing by the keys' own times.
 */
export function useScanBurstGuard(): (event: KeyboardEvent) => void {
  const last = useRef(0);
  const burst = useRef(0);
  return useCallback((event: KeyboardEvent) => {
    const now = keyPressTime(event.nativeEvent);
    const gap = now - last.current;
    last.current = now;
    if (event.key === 'Enter' || event.key === ' ') {
      const scannerJustRead = Date.now() - (window.lastScannerActivityTime ?? 0) < SCAN_ACTIVITY_WINDOW_MS;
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
