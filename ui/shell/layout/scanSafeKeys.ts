import type { KeyboardEvent } from 'react';
import { keyPressTime, SCAN_ACTIVITY_WINDOW_MS } from '../../input';

/**
 * For the frame's own buttons and links: an Enter or Space that ends a keyboard-wedge burst
 * belongs to the scanner, not to the control that happens to hold the focus. Its default is
 * cancelled (no click, no menu), and it still reaches the window, where the scanner reads it.
 */
export function keepScanKeys(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Judged by the keys' own times: a burst the page reads late, while busy, is still one.
  const last = window.lastScannerActivityTime ?? 0;
  if (keyPressTime(event.nativeEvent) - last < SCAN_ACTIVITY_WINDOW_MS) event.preventDefault();
}
