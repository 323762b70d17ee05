import { useRef, type KeyboardEvent } from 'react';

/** Keys of a keyboard-wedge burst come at most this far apart. */
export const BURST_GAP_MS = 50;
const BURST_MIN_KEYS = 4;

/**
 * For read-only dialogs: the Enter that ends a scanner's burst of keys is not a press of the
 * focused button. Returns a capture handler that cancels only that Enter.
 */
export function useScanBurstGuard(): (event: KeyboardEvent) => void {
  const burst = useRef({ count: 0, last: 0 });
  return (event) => {
    const now = Date.now();
    const state = burst.current;
    const inBurst = now - state.last <= BURST_GAP_MS;
    if (event.key.length === 1) {
      state.count = inBurst ? state.count + 1 : 1;
      state.last = now;
      return;
    }
    if (event.key === 'Enter' && inBurst && state.count >= BURST_MIN_KEYS) event.preventDefault();
    state.count = 0;
    state.last = 0;
  };
}
