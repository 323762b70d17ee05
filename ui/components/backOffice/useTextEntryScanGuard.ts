import type { KeyboardEvent } from 'react';
import { useScanBurstGuard } from '../../shell/feedback';

/** Space in a text field types a space: it presses nothing, so the scan guard leaves it alone. */
function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio');
}

/** The scan guard of a form dialog: a scanner's burst presses no button, and typing in a field stays typing. */
export function useTextEntryScanGuard(): (event: KeyboardEvent) => void {
  const guardScanBurst = useScanBurstGuard();
  return (event) => {
    if (event.key === ' ' && isTextEntry(event.target)) return;
    guardScanBurst(event);
  };
}
