import { useCallback, useEffect, useRef, type KeyboardEvent } from 'react';
import { FieldScanHold, isGivenBack, keyPressTime, SCAN_ACTIVITY_WINDOW_MS, SCAN_IDLE_MS, SCAN_KEY_GAP_MS, typingField } from '../../input';

/** Fast keys in a row from which a run counts as a scanner's, not a person's typing. */
const SCAN_RUN = 3;

/**
 * Capture-phase key handler for a field that a keyboard-wedge scan must not change (an amount, a count). Typed into
 * the field, every key reaches it, those at scanner speed after a moment held back (FieldScanHold); only a scan beyond
 * doubt (FieldScanReader) puts the field back to the text it held before the burst, and the key that ends it (Enter,
 * or one of `endKeys`) presses nothing. With the focus on another control, a burst of fast keys puts the value back
 * through `restore` and its end key presses nothing.
 */
export function useFieldScanGuard<T>(value: T, restore: (value: T) => void, endKeys: readonly string[] = ['Enter']): (event: KeyboardEvent) => void {
  const current = useRef(value);
  current.current = value;
  const last = useRef(0);
  const run = useRef(0);
  const before = useRef(value);
  const scanning = useRef(false);
  const ends = useRef(endKeys);
  ends.current = endKeys;
  const typed = useRef<FieldScanHold | null>(null);
  // Keys still held when the field goes belong to it alone.
  useEffect(() => () => void typed.current?.drop(), []);

  return useCallback(
    (event: KeyboardEvent) => {
      const now = keyPressTime(event.nativeEvent);
      const gap = now - last.current;
      last.current = now;
      if (typingField(event.target)) {
        run.current = 0;
        scanning.current = false;
        if (isGivenBack(event.nativeEvent)) return;
        typed.current ??= new FieldScanHold();
        if (event.ctrlKey || event.altKey || event.metaKey) {
          typed.current.release();
          return;
        }
        // A scan's field is put back by the reader itself, through its own change handler.
        const read = typed.current.read(event.nativeEvent as globalThis.KeyboardEvent, now, ends.current);
        if (read.kind !== 'next' && read.kind !== 'scan') return;
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (ends.current.includes(event.key)) {
        // The scan detector stamps each key it reads, this one too: only an earlier key's stamp tells of a scanner.
        const stamp = window.lastScannerActivityTime ?? 0;
        const scannerJustRead = stamp !== now && now - stamp < SCAN_ACTIVITY_WINDOW_MS;
        const endsBurst = run.current >= 2 && gap < SCAN_IDLE_MS;
        if (scanning.current || endsBurst || scannerJustRead) {
          event.preventDefault();
          event.stopPropagation();
          restore(before.current);
        }
        run.current = 0;
        scanning.current = false;
        return;
      }
      if (event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey) {
        if (gap < SCAN_KEY_GAP_MS) run.current += 1;
        else {
          run.current = 1;
          scanning.current = false;
          before.current = current.current;
        }
        if (run.current >= SCAN_RUN) {
          scanning.current = true;
          event.preventDefault();
          restore(before.current);
        }
        return;
      }
      run.current = 0;
      scanning.current = false;
    },
    [restore],
  );
}
