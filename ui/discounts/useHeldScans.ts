import { useEffect } from 'react';
import { barcodeScanner } from '../pos/state/barcodeScanner';

/**
 * While `active`, a keyboard-wedge burst is held back from the page and dropped, so a scan
 * neither types into a field nor presses a button; a person's typing is given back as typed.
 */
export function useHeldScans(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const drop = () => undefined;
    barcodeScanner.enableHardwareScanner(drop, { holdKeys: () => true });
    return () => barcodeScanner.disableHardwareScanner(drop);
  }, [active]);
}
