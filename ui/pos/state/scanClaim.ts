import { useEffect, useRef } from 'react';

/** Takes a scanner's code in place of the selling screen. */
export type ScanClaimer = (code: string) => void;

// The most recent claim wins: a form opened over another takes the scans.
const claimers: ScanClaimer[] = [];

/** Claims the scanner's codes until the returned release is called. */
export function claimScans(claimer: ScanClaimer): () => void {
  claimers.push(claimer);
  return () => {
    const index = claimers.lastIndexOf(claimer);
    if (index >= 0) claimers.splice(index, 1);
  };
}

/** Hands a scanned code to the latest claim; false when nothing claims scans. */
export function offerClaimedScan(code: string): boolean {
  const claimer = claimers[claimers.length - 1];
  if (!claimer) return false;
  claimer(code);
  return true;
}

/** While mounted (and `active`), the scanner's codes go to `onCode` instead of the selling screen. */
export function useScanClaim(onCode: ScanClaimer, active = true): void {
  const handler = useRef(onCode);
  handler.current = onCode;
  useEffect(() => {
    if (!active) return;
    return claimScans((code) => handler.current(code));
  }, [active]);
}
