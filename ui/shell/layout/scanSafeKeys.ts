import type { KeyboardEvent } from 'react';
import { SCAN_ACTIVITY_WINDOW_MS } from '../../pos/state/barcodeScanner';

/**
 * For the frame's own buttons and links: an Enter or Space that ends a keyboard-wedge burst
 * belongs to the scanner, not to the control that happens to hold the focus. Its default is
 * cancelled (no click, no menu), and it still reaches the window, where the scanner reads it.
 */
export function keepScanKeys(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const last = window.lastScannerActivityTime ?? 0;
  if (Date.now() - last < SCAN_ACTIVITY_WINDOW_MS) event.preventDefault();
}
